// The person's e-mail addresses: one list per person, sent whole on every change and shown as
// the service returns it.
import { FIXED_EMAIL_LABELS } from '../../shared/contacts';
import type { ContactEmail } from '../../shared/types';
import { byId, encPath, messageOf, type ContactPage } from './context';
import { el, focusAtEnd, icon, onEnterOrEscape, setRowControl } from './dom';
import { FLASH_MS } from './phones';

/**
 * Checked when the add form is asked for: with three addresses stored, makeNewEmailRow alerts and
 * opens no row.
 */
export const MAX_EMAILS = 3;

/** Trimmed, not empty, with an "@" and a "." anywhere, in either order. */
export function isValidEmail(text: string): boolean {
  // Null and undefined become '' here and so fail. "a@b" fails for want of a dot, while "x.y@z"
  // passes because the dot may stand before the "@".
  const t = String(text ?? '').trim();
  return t !== '' && t.includes('@') && t.includes('.');
}

const ROW = 'group flex cursor-pointer items-center gap-3 rounded-lg px-2 py-2 hover:bg-gray-50';
const EDITOR = 'flex items-center gap-2 rounded-lg bg-[var(--surface)] px-2 py-2';
const BTN_MAIN = 'rounded-md bg-[var(--purple)] px-2.5 py-1 text-xs font-medium text-white';
const BTN_ICON = 'rounded-md px-1.5 py-1 text-sm text-gray-500 hover:bg-gray-100';
const FIELD = 'min-w-0 flex-1 rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-sm text-[var(--ink)]';

/**
 * Marks a refused field for FLASH_MS and puts the focus back in it. Submit handlers return
 * straight after this call, so an invalid address never reaches the request.
 */
function flash(field: HTMLInputElement): void {
  field.classList.add('border-rose-400');
  setTimeout(() => field.classList.remove('border-rose-400'), FLASH_MS);
  field.focus();
}

/**
 * Rebuilds the list from state.merged. The old row elements are thrown away with any editor open
 * in them, which is why the edit row's Cancel and Escape simply call this. Each row's data-index
 * is the entry's place in person.emails at this moment, and enterEmailEditMode reads it back to
 * know which entry to change.
 */
export function renderEmails(page: ContactPage): void {
  const list = byId(page, 'cdEmailsList');
  const person = page.state.merged;
  if (!list || !person) return;
  const { doc } = page;
  list.replaceChildren(
    ...person.emails.map((entry, index) => {
      const row = el(
        doc,
        'div',
        { class: ROW, attrs: { 'data-cd-email-row': '', 'data-index': String(index) } },
        icon(doc, 'mail'),
        el(doc, 'div', { class: 'min-w-0 flex-1 truncate text-sm text-[var(--ink)]', text: String(entry.email ?? '') }),
        el(doc, 'span', { class: 'invisible text-sm text-gray-500 group-hover:visible', text: '\u270E', attrs: { 'aria-hidden': 'true' } }),
      );
      setRowControl(row, true);
      row.addEventListener('click', () => {
        // The same element serves as text row and as editor, so this listener stays live during an
        // edit; the flag stops a second opening from wiping what was typed.
        if (row.dataset.editing !== '1') enterEmailEditMode(page, row);
      });
      row.addEventListener('keydown', (e) => {
        // Keys pressed in the editor's controls bubble up to the row; only Enter on the row itself
        // opens it.
        if (e.target === row && e.key === 'Enter' && row.dataset.editing !== '1') enterEmailEditMode(page, row);
      });
      return row;
    }),
  );
}

/** Sends the whole list; the person then holds what the service returned. Fails as the request. */
export async function saveEmails(page: ContactPage, list: ContactEmail[]): Promise<void> {
  // The person is held from before the request, so the reply lands on the one whose list was sent
  // even if state.merged changes meanwhile. Callers must have checked that a person is loaded.
  const person = page.state.merged!;
  const reply = await page.fetchJSON(`/api/contacts/${encPath(person.primary_phone)}`, { method: 'PUT', body: { emails: list, old_name: person.name } });
  // A reply without an `emails` array counts as accepting the list as sent. When the request
  // fails, the await throws before this point and person.emails keeps its old value.
  const back = reply && typeof reply === 'object' ? (reply as { emails?: unknown }).emails : undefined;
  person.emails = Array.isArray(back) ? (back as ContactEmail[]) : list;
  renderEmails(page);
}

/**
 * A label outside FIXED_EMAIL_LABELS falls back to 'work'. Submitting sends the select's value, so
 * saving such an entry also replaces its stored label.
 */
function labelPicker(page: ContactPage, selected: string): HTMLSelectElement {
  const select = el(page.doc, 'select', { class: 'rounded-md border border-[var(--border)] bg-[var(--white)] px-1 py-1 text-xs text-[var(--ink)]', attrs: { 'aria-label': 'E-mail label' } });
  const chosen = FIXED_EMAIL_LABELS.some((l) => l.value === selected) ? selected : 'work';
  for (const { value, label } of FIXED_EMAIL_LABELS) {
    const option = el(page.doc, 'option', { text: label, attrs: { value } });
    option.selected = value === chosen;
    select.append(option);
  }
  return select;
}

function addressField(page: ContactPage, value: string): HTMLInputElement {
  const field = el(page.doc, 'input', { class: FIELD, attrs: { type: 'text', inputmode: 'email', autocomplete: 'email', placeholder: 'name@example.com', 'aria-label': 'E-mail address' } });
  field.value = value;
  return field;
}

export function enterEmailEditMode(page: ContactPage, row: HTMLElement): void {
  const person = page.state.merged;
  if (!person) return;
  const { doc } = page;
  const index = Number(row.dataset.index);
  const entry = person.emails[index] ?? { email: '', label: 'work' };
  const select = labelPicker(page, String(entry.label ?? ''));
  const field = addressField(page, String(entry.email ?? ''));
  const save = el(doc, 'button', { class: BTN_MAIN, text: 'Save', attrs: { type: 'button' } });
  const cancel = el(doc, 'button', { class: BTN_ICON, text: '\u00D7', title: 'Cancel', attrs: { type: 'button', 'aria-label': 'Cancel' } });
  const remove = el(doc, 'button', { class: `${BTN_ICON} hover:text-rose-600`, title: 'Delete', attrs: { type: 'button', 'aria-label': 'Delete' } }, icon(doc, 'bin', ''));
  // Nothing clears this flag: a row leaves the edit by being replaced with a new one in
  // renderEmails.
  row.dataset.editing = '1';
  setRowControl(row, false);
  row.className = EDITOR;
  row.replaceChildren(select, field, save, cancel, remove);
  // Keeps clicks on the controls from the row and everything above it. Listeners on the controls
  // themselves, such as Save's below, still run.
  for (const node of [select, field, save, cancel, remove]) node.addEventListener('click', (e) => e.stopPropagation());

  const submit = async () => {
    if (!isValidEmail(field.value)) return flash(field);
    // Builds a new list and leaves person.emails alone until the service has answered. With index
    // 1 of three, entries 0 and 2 go out unchanged.
    const list = person.emails.map((e, i) => (i === index ? { email: field.value.trim(), label: select.value } : e));
    try {
      await saveEmails(page, list);
    } catch (err) {
      page.alert(`Failed to save email: ${messageOf(err)}`);
      // Repaints from the unchanged person, which closes the editor and drops the typed text.
      renderEmails(page);
    }
  };
  const del = async () => {
    if (!page.confirm(`Delete ${entry.email ?? ''}?`)) return;
    try {
      // Removes by position and not by address, so if the same address is stored twice, the other
      // copy stays.
      await saveEmails(page, person.emails.filter((_, i) => i !== index));
    } catch (err) {
      // There is no repaint here: after a refused delete the editor stays open with its text.
      page.alert(`Failed to delete email: ${messageOf(err)}`);
    }
  };
  save.addEventListener('click', () => void submit());
  cancel.addEventListener('click', () => renderEmails(page));
  remove.addEventListener('click', () => void del());
  onEnterOrEscape(field, () => void submit(), () => renderEmails(page));
  // Waits until the click or key press that opened the editor has been fully handled before moving
  // the focus.
  page.later(() => focusAtEnd(field));
}

export function makeNewEmailRow(page: ContactPage): void {
  const person = page.state.merged;
  const area = byId(page, 'emailEditList');
  if (!person || !area) return;
  if (person.emails.length >= MAX_EMAILS) return page.alert(`Maximum ${MAX_EMAILS} emails per contact.`);
  const { doc } = page;
  const select = labelPicker(page, 'work');
  const field = addressField(page, '');
  const save = el(doc, 'button', { class: BTN_MAIN, text: 'Save', attrs: { type: 'button' } });
  const cancel = el(doc, 'button', { class: BTN_ICON, text: '\u00D7', title: 'Cancel', attrs: { type: 'button', 'aria-label': 'Cancel' } });
  const row = el(doc, 'div', { class: EDITOR, attrs: { 'data-cd-new-email': '' } }, select, field, save, cancel);
  area.append(row);
  const submit = async () => {
    if (!isValidEmail(field.value)) return flash(field);
    try {
      // The stored list is read at submit time, so addresses saved while this row stood open are
      // kept.
      await saveEmails(page, [...person.emails, { email: field.value.trim(), label: select.value }]);
      // Reached only after a successful save; on failure the row keeps its text for another try.
      row.remove();
    } catch (err) {
      page.alert(`Failed to add email: ${messageOf(err)}`);
    }
  };
  save.addEventListener('click', () => void submit());
  cancel.addEventListener('click', () => row.remove());
  onEnterOrEscape(field, () => void submit(), () => row.remove());
  field.focus();
}
