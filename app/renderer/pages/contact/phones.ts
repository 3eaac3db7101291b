// The person's numbers in the "Contact info" card: each row edited in place (label, number,
// delete), and new numbers added to the person. Every change is sent at once and the person kept
// in step with what was saved.
import { esc } from '../../shared/esc';
import { pageFile } from '../../shared/page-files';
import { byId, encPath, messageOf, type ContactPage } from './context';
import { el, focusAtEnd, icon, onEnterOrEscape, setRowControl } from './dom';

export const MAX_PHONES = 5;
export const FLASH_MS = 1200;
export const DUPLICATE_PHONE_TEXT = 'A contact already exists with this phone.';

/** The typing mask: the first ten digits as 555, 555-01, 555-010-1234. */
export function formatPhone(text: string): string {
  // Separators go before the cut, so they don't use up the ten places: "(555) 010-12" becomes
  // 55501012 and then 555-010-12. Null or undefined counts as empty text.
  const d = String(text ?? '').replace(/\D/g, '').slice(0, 10);
  // A dash is written only once a digit follows it, so erasing doesn't get stuck on one: backspace
  // on 555-0 leaves "555-", which the mask turns into 555.
  if (d.length <= 3) return d;
  if (d.length <= 6) return `${d.slice(0, 3)}-${d.slice(3)}`;
  return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
}

const digitCount = (text: string) => String(text ?? '').replace(/\D/g, '').length;

/** A label as shown: "Mobile" for none; else first letter up, the rest down. */
export function dispLabel(label: string | null | undefined): string {
  const text = String(label ?? '');
  if (!text) return 'Mobile';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** A label as stored: lower-case; none is "mobile". */
export function storeLabel(label: string | null | undefined): string {
  const text = String(label ?? '').toLowerCase();
  return text || 'mobile';
}

/** The choices of a label picker: the vocabulary, plus a label it lacks; the match preselected. */
export function phoneLabelChoices(vocabulary: readonly string[], selected: string): Array<{ text: string; selected: boolean }> {
  const wanted = selected.toLowerCase();
  // Copied because the vocabulary is the page state's own list, which must not grow by one
  // contact's odd label. With Mobile and Home and the label "office", the picker offers Mobile,
  // Home, office and preselects index 2; "HOME" adds nothing and preselects Home.
  const texts = [...vocabulary];
  if (selected && !texts.some((t) => t.toLowerCase() === wanted)) texts.push(selected);
  let at = texts.findIndex((t) => t.toLowerCase() === wanted);
  // An empty label isn't added and normally matches nothing, so the first choice is taken. Marking
  // by index rather than by text keeps a single choice selected even if the vocabulary repeats a
  // word.
  if (at < 0) at = 0;
  return texts.map((text, i) => ({ text, selected: i === at }));
}

export function phoneLabelOptionsHtml(page: ContactPage, selected: string): string {
  return phoneLabelChoices(page.state.phoneLabelOpts, selected)
    .map((c) => `<option value="${esc(c.text)}"${c.selected ? ' selected' : ''}>${esc(c.text)}</option>`)
    .join('');
}

/** Every input rewrites the field in the mask, the caret at its end. */
export function attachPhoneFormatting(field: HTMLInputElement): void {
  field.addEventListener('input', () => {
    // Setting the value from script fires no input event, so this listener doesn't call itself.
    field.value = formatPhone(field.value);
    field.setSelectionRange(field.value.length, field.value.length);
  });
}

function flash(field: HTMLInputElement): void {
  field.classList.add('border-rose-400');
  setTimeout(() => field.classList.remove('border-rose-400'), FLASH_MS);
  field.focus();
}

const ROW = 'group flex cursor-pointer items-center gap-3 rounded-lg px-2 py-2 hover:bg-gray-50';
const BTN_MAIN = 'rounded-md bg-[var(--purple)] px-2.5 py-1 text-xs font-medium text-white';
const BTN_ICON = 'rounded-md px-1.5 py-1 text-sm text-gray-500 hover:bg-gray-100';
const FIELD = 'min-w-0 flex-1 rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-sm text-[var(--ink)]';
const PICKER = 'rounded-md border border-[var(--border)] bg-[var(--white)] px-1 py-1 text-xs text-[var(--ink)]';

/** A number's display row; a click opens its editor. */
function displayRow(page: ContactPage, phone: string, label: string, callCount: number): HTMLElement {
  // The listeners are added here, once per row, while fillDisplay runs again on the same element
  // after an edit; adding them there would stack them up.
  const row = el(page.doc, 'div', { class: ROW, attrs: { 'data-cd-phone-row': '' } });
  fillDisplay(page, row, phone, label, callCount);
  row.addEventListener('click', () => {
    if (row.dataset.editing !== '1') enterPhoneEditMode(page, row);
  });
  row.addEventListener('keydown', (e) => {
    // Keys typed in the editor's controls bubble up to the row too; the target check makes Enter
    // open the editor only when the row itself has the focus.
    if (e.target === row && e.key === 'Enter' && row.dataset.editing !== '1') enterPhoneEditMode(page, row);
  });
  return row;
}

function fillDisplay(page: ContactPage, row: HTMLElement, phone: string, label: string, callCount: number): void {
  const { doc } = page;
  // The data attributes carry the row's state between the two modes: enterPhoneEditMode reads the
  // number and the count from them, and the label from the first part of the meta text, so the
  // separator written below and the one it splits on must stay the same.
  row.dataset.phone = phone;
  row.dataset.count = String(callCount);
  row.dataset.editing = '';
  row.className = ROW;
  setRowControl(row, true);
  row.replaceChildren(
    icon(doc, 'phone'),
    el(
      doc,
      'div',
      { class: 'min-w-0 flex-1' },
      el(doc, 'div', { class: 'cd-phone-number text-sm text-[var(--ink)]', text: phone }),
      el(doc, 'div', { class: 'cd-phone-meta text-xs text-gray-500', text: `${dispLabel(label)} \u00B7 ${callCount} calls` }),
    ),
    el(doc, 'span', { class: 'invisible text-sm text-gray-500 group-hover:visible', text: '\u270E', attrs: { 'aria-hidden': 'true' } }),
  );
}

export function renderPhoneDisplayInPlace(page: ContactPage, row: HTMLElement, phone: string, label: string, callCount: number): void {
  // The same element is refilled, so its listeners and its place in the list survive.
  fillDisplay(page, row, phone, label, callCount);
}

export function renderPhones(page: ContactPage): void {
  const list = byId(page, 'cdPhonesList');
  const person = page.state.merged;
  if (!list || !person) return;
  list.replaceChildren(...person.phones.map((p) => displayRow(page, p.phone, p.phone_label, p.call_count)));
}

function picker(page: ContactPage, selected: string): HTMLSelectElement {
  const select = el(page.doc, 'select', { class: PICKER, attrs: { 'aria-label': 'Phone label' } });
  // oxlint-disable-next-line no-unsanitized/property -- phoneLabelOptionsHtml escapes every label
  select.innerHTML = phoneLabelOptionsHtml(page, selected);
  // The choice is also set by value: not every DOM reads `selected` from parsed markup.
  const chosen = phoneLabelChoices(page.state.phoneLabelOpts, selected).find((c) => c.selected);
  if (chosen) select.value = chosen.text;
  return select;
}

function numberField(page: ContactPage, value: string): HTMLInputElement {
  const field = el(page.doc, 'input', { class: FIELD, attrs: { type: 'tel', inputmode: 'tel', maxlength: '12', placeholder: 'XXX-XXX-XXXX', 'aria-label': 'Phone number' } });
  // Masked by hand, since the listener added next answers only to input events.
  field.value = formatPhone(value);
  attachPhoneFormatting(field);
  return field;
}

const failureText = (err: unknown) => {
  const message = messageOf(err);
  return message.includes('409') ? DUPLICATE_PHONE_TEXT : message;
};

/**
 * Turns the row into an editor that ends in one of three ways: back redraws the old values, submit
 * the saved ones, and a delete removes the row. The old values are read first, because the
 * controls then replace the display that holds the label.
 */
export function enterPhoneEditMode(page: ContactPage, row: HTMLElement): void {
  const { doc } = page;
  const oldPhone = row.dataset.phone ?? '';
  const count = Number(row.dataset.count) || 0;
  const meta = row.querySelector('.cd-phone-meta')?.textContent ?? '';
  const shownLabel = meta.split(' \u00B7 ')[0] || 'Mobile';
  // Cancel and a failed save put back the label as the person holds it; the lower-cased shown one
  // stands in only when the person yields none.
  const storedLabel = page.state.merged?.phones.find((p) => p.phone === oldPhone)?.phone_label ?? storeLabel(shownLabel);
  // submit compares with this masked form, not with the raw number, so a label edit doesn't
  // rewrite a number stored in another shape: "+44 20 7946 0000" opens as 442-079-4600, and saving
  // that untouched keeps the stored number as the target.
  const opened = formatPhone(oldPhone);

  const select = picker(page, shownLabel);
  const field = numberField(page, oldPhone);
  const save = el(doc, 'button', { class: BTN_MAIN, text: 'Save', attrs: { type: 'button' } });
  const cancel = el(doc, 'button', { class: BTN_ICON, text: '\u00D7', title: 'Cancel', attrs: { type: 'button', 'aria-label': 'Cancel' } });
  const remove = el(doc, 'button', { class: `${BTN_ICON} hover:text-rose-600`, title: 'Delete this number', attrs: { type: 'button', 'aria-label': 'Delete this number' } }, icon(doc, 'bin', ''));
  row.dataset.editing = '1';
  setRowControl(row, false);
  row.className = 'flex items-center gap-2 rounded-lg bg-[var(--surface)] px-2 py-2';
  row.replaceChildren(select, field, save, cancel, remove);
  // Cancel redraws the row and clears its editing flag while the click is still travelling; if the
  // click reached the row, the row's own listener would open the editor again at once.
  for (const node of [select, field, save, cancel, remove]) node.addEventListener('click', (e) => e.stopPropagation());

  const back = () => renderPhoneDisplayInPlace(page, row, oldPhone, storedLabel, count);
  const submit = async () => {
    if (digitCount(field.value) < 10) return flash(field);
    const next = formatPhone(field.value);
    const changed = next !== opened;
    const target = changed ? next : oldPhone;
    const label = storeLabel(select.value);
    try {
      // The number goes first, because the label is saved under the new one: changing 555-010-0000
      // to 555-010-0001 sends the phone request under the old number and the label request under
      // the new. If this one is refused, the person is untouched and the row goes back to its old
      // number and label.
      if (changed) await page.fetchJSON(`/api/contacts/${encPath(oldPhone)}/phone`, { method: 'PUT', body: { new_phone: next } });
    } catch (err) {
      page.alert(`Failed to save: ${failureText(err)}`);
      return back();
    }
    // From here the service holds the number under `target`: the person follows it even when
    // the label save fails, or later saves would go to a number that no longer has a row.
    const person = page.state.merged;
    // Collected before the numbers are rewritten, because the label step at the end needs the same
    // entries and a search for oldPhone would by then find none.
    const entries = person?.phones.filter((p) => p.phone === oldPhone) ?? [];
    for (const entry of entries) entry.phone = target;
    if (person?.primary_phone === oldPhone) person.primary_phone = target;
    try {
      await page.fetchJSON(`/api/contacts/${encPath(target)}/label`, { method: 'PUT', body: { label } });
    } catch (err) {
      page.alert(`Failed to save: ${failureText(err)}`);
      return renderPhoneDisplayInPlace(page, row, target, storedLabel, count);
    }
    for (const entry of entries) entry.phone_label = label;
    renderPhoneDisplayInPlace(page, row, target, label, count);
  };
  const del = async () => {
    const person = page.state.merged;
    if (!person) return;
    const question =
      person.phones.length <= 1
        ? `This is the last phone for ${person.name || 'this contact'}. Deleting it removes the contact entirely. Continue?`
        : `Delete ${oldPhone}?`;
    if (!page.confirm(question)) return;
    try {
      await page.fetchJSON(`/api/contacts/${encPath(oldPhone)}`, { method: 'DELETE' });
    } catch (err) {
      page.alert(`Failed to delete: ${messageOf(err)}`);
      // The editor stays open and the person unchanged, so the delete can be tried again.
      return;
    }
    person.phones = person.phones.filter((p) => p.phone !== oldPhone);
    row.remove();
    // Must come before the next line, which makes the first remaining number the primary one and
    // so needs one to exist.
    if (!person.phones.length) return page.go(pageFile('contacts'));
    if (person.primary_phone === oldPhone) person.primary_phone = person.phones[0]!.phone;
  };

  save.addEventListener('click', () => void submit());
  cancel.addEventListener('click', back);
  remove.addEventListener('click', () => void del());
  onEnterOrEscape(field, () => void submit(), back);
  page.later(() => focusAtEnd(field));
}

/**
 * The editor sits in an area of its own, phoneEditList; the display row is made in cdPhonesList
 * only after the save.
 */
export function makeNewPhoneRow(page: ContactPage): void {
  const person = page.state.merged;
  const area = byId(page, 'phoneEditList');
  if (!person || !area) return;
  if (person.phones.length >= MAX_PHONES) return page.alert(`Maximum ${MAX_PHONES} phones per contact.`);
  const { doc } = page;
  const select = picker(page, 'Mobile');
  const field = numberField(page, '');
  const save = el(doc, 'button', { class: BTN_MAIN, text: 'Save', attrs: { type: 'button' } });
  const cancel = el(doc, 'button', { class: BTN_ICON, text: '\u00D7', title: 'Cancel', attrs: { type: 'button', 'aria-label': 'Cancel' } });
  const row = el(doc, 'div', { class: 'flex items-center gap-2 rounded-lg bg-[var(--surface)] px-2 py-2', attrs: { 'data-cd-new-phone': '' } }, select, field, save, cancel);
  area.append(row);

  const submit = async () => {
    if (digitCount(field.value) < 10) return flash(field);
    const phone = formatPhone(field.value);
    if (person.phones.some((p) => p.phone === phone)) return page.alert('That phone is already on this contact.');
    const label = storeLabel(select.value);
    try {
      // The new row carries the person's merge key, so it joins the person.
      await page.fetchJSON(`/api/contacts/${encPath(phone)}`, {
        method: 'PUT',
        body: { name: person.name || '', company: person.company || '', contact_type: person.contact_type || '' },
      });
      // The person and the list change only after both requests succeed. A failure in either
      // leaves the row open with what was typed.
      await page.fetchJSON(`/api/contacts/${encPath(phone)}/label`, { method: 'PUT', body: { label } });
    } catch (err) {
      page.alert(`Failed to add phone: ${messageOf(err)}`);
      return;
    }
    person.phones.push({ phone, phone_label: label, call_count: 0 });
    // Only the new row is appended; renderPhones would rebuild the list and drop an editor open in
    // another row.
    byId(page, 'cdPhonesList')?.append(displayRow(page, phone, label, 0));
    row.remove();
  };
  save.addEventListener('click', () => void submit());
  cancel.addEventListener('click', () => row.remove());
  onEnterOrEscape(field, () => void submit(), () => row.remove());
  field.focus();
}
