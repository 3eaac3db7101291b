// The profile card's header: the title, the breadcrumb, the avatar and the name and company
// lines, each edited in place (a click, or Enter on the line) and saved for every row of the person.
import { paletteFor } from '../../shared/avatar-palette';
import { initials } from '../../shared/esc';
import { byId, encPath, messageOf, type ContactPage } from './context';
import { el, onEnterOrEscape, setRowControl } from './dom';
import type { ContactPagePerson } from './state';

/**
 * Limits each of the two name fields, not the joined name. As a maxlength it holds back typing
 * only: a longer stored value set by code still appears whole.
 */
export const NAME_MAX = 30;
export const COMPANY_MAX = 35;

/** The page's own no-name rule: empty, or the placeholder "UNKNOWN" exactly. */
export const hasName = (name: string) => name !== '' && name !== 'UNKNOWN';

/**
 * An empty company or phone falls through to the next choice. "UNKNOWN" with no company and phone
 * 303-555-0100 shows the phone; with all three empty the result is 'Unknown'.
 */
export function displayName(person: ContactPagePerson): string {
  if (hasName(person.name)) return person.name;
  return person.company || person.primary_phone || 'Unknown';
}

/** First word, and the rest joined by single blanks. */
export function splitNameJS(text: string): { first: string; last: string } {
  // Splitting '' gives one empty word, which the filter drops, so empty or null input yields two
  // empty parts.
  const words = String(text ?? '').trim().split(/\s+/).filter(Boolean);
  return { first: words[0] ?? '', last: words.slice(1).join(' ') };
}

const ADD = 'text-[var(--purple)]';

/**
 * Repaints the whole header from state.merged. Replacing the children of both lines also removes
 * any editor open in them, and closeEditor relies on this to end an edit. Before a person is
 * loaded it does nothing.
 */
export function renderHeader(page: ContactPage): void {
  const person = page.state.merged;
  if (!person) return;
  const { doc } = page;
  // The title, breadcrumb and avatar all use this fallback text. The name and company lines don't:
  // they show an "+ Add" prompt when their own value is absent.
  const shown = displayName(person);
  doc.title = `Vexilo · ${shown}`;
  const crumb = byId(page, 'cdBreadcrumbName');
  if (crumb) crumb.textContent = shown;

  const nameLine = byId(page, 'cdName');
  if (nameLine) {
    // Undoes the dimming that `save` sets while its request runs.
    nameLine.style.opacity = '';
    setRowControl(nameLine, true);
    nameLine.replaceChildren(
      hasName(person.name)
        ? el(doc, 'span', { class: 'text-[var(--ink)]', text: person.name })
        : el(doc, 'span', { class: ADD, text: '+ Add name' }),
    );
    if (hasName(person.name)) nameLine.append(el(doc, 'span', { class: 'ml-1.5 text-sm text-gray-500', text: '\u270E', attrs: { 'aria-hidden': 'true' } }));
  }
  const companyLine = byId(page, 'cdCompany');
  if (companyLine) {
    companyLine.style.opacity = '';
    setRowControl(companyLine, true);
    companyLine.replaceChildren(
      person.company ? el(doc, 'span', { text: person.company }) : el(doc, 'span', { class: ADD, text: '+ Add company' }),
    );
  }
  const avatar = byId(page, 'cdAvatar');
  if (avatar) {
    // Colour and letters both follow the shown text, so they can change when a name is added or
    // removed.
    const colours = paletteFor(shown);
    avatar.className = `flex h-16 w-16 shrink-0 items-center justify-center rounded-full text-xl font-semibold ${colours.bg} ${colours.fg}`;
    avatar.textContent = initials(shown);
  }
}

/** The two click editors, wired once when the page starts; every repaint keeps the lines. */
export function wireHeader(page: ContactPage): void {
  // The openers take the page and look up the person when they run, so wiring may happen before
  // the contacts arrive; until then a click finds no person and returns.
  const editors: ReadonlyArray<readonly [string, () => void]> = [
    ['cdName', () => enterEditName(page)],
    ['cdCompany', () => enterEditHeaderField(page, 'cdCompany', 'company', COMPANY_MAX, 'text-sm')],
  ];
  for (const [id, open] of editors) {
    const line = byId(page, id);
    line?.addEventListener('click', open);
    line?.addEventListener('keydown', (e) => {
      // Enter in an editor field bubbles up to the line even when its submit has just closed the
      // editor. Without the target check, an unchanged name would close and open again on the same
      // key press.
      if (e.target === line && e.key === 'Enter') open();
    });
  }
}

/** Shows the header again; the focus an editor of `line` held goes back to the line. */
function closeEditor(page: ContactPage, line: HTMLElement): void {
  // Must be read before the repaint: removing the focused field from the document loses its focus.
  // If the user has moved elsewhere, the focus is left where it is.
  const hadFocus = line.contains(page.doc.activeElement);
  renderHeader(page);
  if (hadFocus) line.focus();
}

const FIELD = 'w-full rounded-md border border-[var(--border)] bg-[var(--white)] px-2 py-1 text-sm text-[var(--ink)]';
const BTN = 'rounded-md border border-[var(--border)] px-2.5 py-1 text-xs font-medium text-[var(--body)]';
const BTN_MAIN = 'rounded-md bg-[var(--purple)] px-2.5 py-1 text-xs font-medium text-white';

/** Clicks inside an editor stay there: the line's own click would open it again. */
const keepClicks = (node: HTMLElement) => node.addEventListener('click', (e) => e.stopPropagation());

/**
 * The shared path of both editors: dims the line, sends `body`, lets `apply` copy the result onto
 * the person, then repaints. `apply` runs only when the request succeeded, so after a failure the
 * repaint shows the old values. The editor closes either way, and text that was refused is not
 * kept.
 */
async function save(page: ContactPage, line: HTMLElement, body: Record<string, string>, apply: (reply: unknown) => void): Promise<void> {
  const person = page.state.merged!;
  line.style.opacity = '0.6';
  try {
    // `old_name` is read before `apply` changes the person, so the service gets the name as it
    // stood before this edit.
    const reply = await page.fetchJSON(`/api/contacts/${encPath(person.primary_phone)}`, { method: 'PUT', body: { ...body, old_name: person.name } });
    apply(reply);
  } catch (err) {
    page.alert(`Failed to save: ${messageOf(err)}`);
  }
  closeEditor(page, line);
}

export function enterEditName(page: ContactPage): void {
  const person = page.state.merged;
  const line = byId(page, 'cdName');
  if (!person || !line || line.querySelector('[data-cd-editor]')) return;
  const { doc } = page;
  let first = person.first_name.trim();
  let last = person.last_name.trim();
  // The full name is split only when neither part is stored; with just one stored, the other field
  // starts empty. "UNKNOWN" starts both fields empty instead of being offered as a name.
  if (!first && !last) ({ first, last } = splitNameJS(hasName(person.name) ? person.name : ''));
  const full = `${first} ${last}`.trim();
  const firstField = el(doc, 'input', { class: FIELD, attrs: { type: 'text', maxlength: String(NAME_MAX), 'aria-label': 'First name', placeholder: 'First name' } });
  const lastField = el(doc, 'input', { class: FIELD, attrs: { type: 'text', maxlength: String(NAME_MAX), 'aria-label': 'Last name', placeholder: 'Last name' } });
  firstField.value = first;
  lastField.value = last;
  const cancel = el(doc, 'button', { class: BTN, text: 'Cancel', attrs: { type: 'button' } });
  const saveBtn = el(doc, 'button', { class: BTN_MAIN, text: 'Save', attrs: { type: 'button' } });
  const panel = el(
    doc,
    'div',
    { class: 'mt-2 space-y-2 rounded-lg border border-[var(--border)] bg-[var(--surface)] p-2 text-left text-sm font-normal', attrs: { 'data-cd-editor': '' } },
    el(doc, 'label', { class: 'block text-xs text-[var(--muted)]', text: 'First name' }, firstField),
    el(doc, 'label', { class: 'block text-xs text-[var(--muted)]', text: 'Last name' }, lastField),
    el(doc, 'div', { class: 'flex justify-end gap-2' }, cancel, saveBtn),
  );
  keepClicks(panel);
  setRowControl(line, false);
  // The current name stays visible above the panel. A click on it does reach the line, and the
  // check for an open editor at the top of this method ignores it.
  line.replaceChildren(full ? el(doc, 'span', { text: full }) : el(doc, 'span', { class: ADD, text: '+ Add name' }), panel);

  const submit = () => {
    const f = firstField.value.trim();
    const l = lastField.value.trim();
    // Compares with what the fields started from, so a name that was only split into parts for the
    // editor doesn't count as a change.
    if (f === first && l === last) return closeEditor(page, line);
    void save(page, line, { first_name: f, last_name: l }, () => {
      person.first_name = f;
      person.last_name = l;
      // Joined from the typed parts without looking at the reply. The trim drops the blank left by
      // an empty part: 'Mary' and '' give 'Mary', and two empty parts give ''.
      person.name = `${f} ${l}`.trim();
    });
  };
  saveBtn.addEventListener('click', submit);
  cancel.addEventListener('click', () => closeEditor(page, line));
  for (const field of [firstField, lastField]) {
    onEnterOrEscape(field, submit, () => closeEditor(page, line));
  }
  firstField.focus();
  firstField.select();
}

/** A one-field editor of a text field of the person (the company). */
export function enterEditHeaderField(page: ContactPage, elementId: string, field: 'company', maxlen: number, typography: string): void {
  const person = page.state.merged;
  const line = byId(page, elementId);
  // An editor already open in this line is left alone, so a second click can't discard typed text.
  if (!person || !line || line.querySelector('[data-cd-editor]')) return;
  const { doc } = page;
  const current = person[field] ?? '';
  const input = el(doc, 'input', { class: `${FIELD} ${typography}`, attrs: { type: 'text', maxlength: String(maxlen), 'aria-label': 'Company' } });
  input.value = current;
  const saveBtn = el(doc, 'button', { class: BTN_MAIN, text: 'Save', attrs: { type: 'button' } });
  const cancel = el(doc, 'button', { class: BTN, text: 'Cancel', attrs: { type: 'button' } });
  const editor = el(doc, 'div', { class: 'mt-1 flex items-center gap-2', attrs: { 'data-cd-editor': '' } }, input, saveBtn, cancel);
  keepClicks(editor);
  setRowControl(line, false);
  line.replaceChildren(editor);

  const submit = () => {
    const value = input.value.trim();
    if (value === current) return closeEditor(page, line);
    void save(page, line, { [field]: value }, (reply) => {
      // The service's own spelling wins when it sends one: "Acme Tools" typed and "Acme Tools
      // Inc." returned shows the latter. Only a missing or null field keeps the typed value; an
      // empty string in the reply is taken as the new value.
      const back = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[field] : undefined;
      person[field] = back !== undefined && back !== null ? String(back) : value;
    });
  };
  saveBtn.addEventListener('click', submit);
  cancel.addEventListener('click', () => closeEditor(page, line));
  onEnterOrEscape(input, submit, () => closeEditor(page, line));
  input.focus();
  input.select();
}
