// The category editor's drawing: the list column's rows, the form of a category (active or
// archived) or of a new one, and the footer each form has. Labels and descriptions are the
// account's own text: they go in as text only.
import type { TopicCategory } from '../../shared/types';
import { el, type AnalyticsPage } from './state';

const DAY_MS = 86_400_000;

/** How long ago a time was, in whole days, months of 30 days or years of 365; "—" when unreadable. */
export function _age(page: AnalyticsPage, iso: unknown): string {
  // Anything but a non-empty string becomes NaN without being parsed, and Date.parse gives NaN for
  // text it cannot read, so one finite check covers missing, wrong-typed and malformed times.
  const at = typeof iso === 'string' && iso ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(at)) return '—';
  // Elapsed time, not calendar dates: 20 hours ago reads "Today" even when that was before
  // midnight. A future time gives a negative d and falls into "Today" as well.
  const d = (page.now() - at) / DAY_MS;
  if (d < 1) return 'Today';
  if (d < 2) return 'Yesterday';
  // The checks run from the smallest unit up, and each relies on the ones before it. Fractions are
  // cut off: 29.9 gives 29 days, 45 / 30 gives 1 month, 364 / 30 gives 12 months and 400 / 365
  // gives 1 year.
  if (d < 30) return `${Math.floor(d)} days ago`;
  if (d < 365) return `${Math.floor(d / 30)} months ago`;
  return `${Math.floor(d / 365)} years ago`;
}

/**
 * Only an explicit false means archived. A category whose flag is missing counts as active, in the
 * list as well as in the form.
 */
export const isArchived = (c: TopicCategory) => c.is_active === false;
/**
 * A missing, non-numeric or NaN count becomes 0, so the rows, the facts strip and the
 * confirmations have a number to print.
 */
export const matchCount = (c: TopicCategory) => (typeof c.match_count === 'number' && Number.isFinite(c.match_count) ? c.match_count : 0);
const labelOf = (c: TopicCategory) => (typeof c.label === 'string' ? c.label : '');
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The listed category the editor works on: selected, in the list, and not in the new form. */
export function selectedCategory(page: AnalyticsPage): TopicCategory | undefined {
  // The id can outlive its category, for instance when a reload no longer lists it. The lookup
  // then gives undefined, and the changes that ask for the selected category stop there.
  const t = page.state.topics;
  if (t.newMode || t.selectedId === null) return undefined;
  return t.list.find((c) => c.id === t.selectedId);
}

function make<K extends keyof HTMLElementTagNameMap>(page: AnalyticsPage, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = page.doc.createElement(tag);
  node.className = className;
  // Text goes in through textContent, so a label such as "<b>Leaks</b>" shows its angle brackets
  // instead of becoming an element.
  if (text !== undefined) node.textContent = text;
  return node;
}

const ROW = 'an-tmpl-row flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-[var(--white)] focus-visible:outline-2 focus-visible:outline-[var(--purple)]';

function row(page: AnalyticsPage, c: TopicCategory): HTMLButtonElement {
  const t = page.state.topics;
  const selected = !t.newMode && c.id === t.selectedId;
  // Being selected wins over being archived: a selected archived row gets the purple look and not
  // the italic one.
  const look = selected ? 'bg-[var(--purple-faint)] font-semibold text-[var(--purple)]' : isArchived(c) ? 'italic text-[var(--muted)]' : 'text-[var(--body)]';
  const button = make(page, 'button', `${ROW} ${look}`);
  button.type = 'button';
  // Stored as a string, "2" for id 2. The redraw compares these strings to find the row that had
  // the focus.
  button.dataset.catId = String(c.id);
  if (selected) button.setAttribute('aria-current', 'true');
  button.append(make(page, 'span', 'min-w-0 flex-1 truncate', labelOf(c)), make(page, 'span', 'text-[11px] font-bold tabular-nums', String(matchCount(c))));
  return button;
}

/** The list column: the active rows, then (while "Show archived" is ticked) the archived group. */
export function _renderSidebar(page: AnalyticsPage): void {
  const box = el(page, 'anTmplList');
  if (!box) return;
  const { list, showArchived } = page.state.topics;
  if (!list.length) {
    box.replaceChildren(make(page, 'p', 'px-2 py-2 text-sm italic text-[var(--muted)]', 'No categories yet'));
    return;
  }
  // The archived ones are filtered out here too, whatever the list holds, so an unticked box hides
  // them even if the service sent them.
  const archived = showArchived ? list.filter(isArchived) : [];
  const rows: HTMLElement[] = list.filter((c) => !isArchived(c)).map((c) => row(page, c));
  if (archived.length) {
    const head = make(page, 'div', 'an-tmpl-archived-head mt-3 flex items-center justify-between border-t border-[var(--border)] px-2 pb-1 pt-3 text-[11px] font-semibold text-[var(--muted)]');
    head.append(make(page, 'span', 'an-tmpl-caps', 'Archived'), make(page, 'span', 'tabular-nums', String(archived.length)));
    rows.push(head, ...archived.map((c) => row(page, c)));
  }
  // A row chosen from the keyboard keeps the focus through the redraw its choice causes.
  const active = page.doc.activeElement;
  // Read before the rows are replaced, because removing the focused button from the document loses
  // its focus. Undefined when the focus is outside the list.
  const focusedId = active instanceof HTMLElement && box.contains(active) ? active.dataset.catId : undefined;
  box.replaceChildren(...rows);
  // The new row with the same id takes the focus. The archived heading is in rows too, but has no
  // catId and so cannot match; if the category is gone, nothing is focused.
  if (focusedId !== undefined) rows.find((r) => r.dataset.catId === focusedId)?.focus();
}

/** Which footer buttons a form has; "Cancel" is always there. */
type FooterForm = 'active' | 'archived' | 'new' | 'none';
/**
 * Keyed by button id, with the forms that show the button. "none" keeps Save although no fields
 * exist; _save then reads an empty label and stops at its first check.
 */
const FOOTER: Record<string, readonly FooterForm[]> = {
  anTmplArchiveBtn: ['active'],
  anTmplDeleteBtn: ['active', 'archived'],
  anTmplSaveBtn: ['active', 'new', 'none'],
  anTmplRestoreBtn: ['archived'],
};

export function showFooter(page: AnalyticsPage, form: FooterForm): void {
  // The forced toggle sets each listed button outright, so the result does not depend on which
  // form was shown before.
  for (const [id, forms] of Object.entries(FOOTER)) el(page, id)?.classList.toggle('hidden', !forms.includes(form));
}

function setHead(page: AnalyticsPage, title: string, subtitle: string, pill = false): void {
  const head = el(page, 'anTmplTitle');
  if (head) {
    // Replacing the whole heading also removes the pill of an archived category shown before.
    head.replaceChildren(make(page, 'span', 'min-w-0 truncate', title));
    if (pill) head.append(make(page, 'span', 'shrink-0 rounded-full bg-[var(--amber-bg)] px-2 py-0.5 text-[11px] font-semibold text-[var(--amber)]', 'Archived'));
  }
  const sub = el(page, 'anTmplSubtitle');
  if (sub) sub.textContent = subtitle;
}

/** The editor before its first list has arrived, and after it failed: no form to act on. */
export function showLoadingForm(page: AnalyticsPage): void {
  setHead(page, 'Loading…', '');
  // Without the two inputs, _save finds no text to send, so a list that failed to load cannot lead
  // to a category being created.
  el(page, 'anTmplBody')?.replaceChildren();
  showFooter(page, 'none');
}

const FIELD = 'mt-1 w-full rounded-lg border border-[var(--border)] px-3 py-2 text-sm text-[var(--ink)] focus:border-[var(--purple)] focus:outline-none';

function field(page: AnalyticsPage, id: 'anTmplLabel' | 'anTmplDesc', value: string, options: { muted: boolean; rows?: number; placeholder: string }): HTMLElement {
  const wrap = make(page, 'div', id === 'anTmplDesc' ? 'mt-4' : '');
  const caption = make(page, 'label', 'flex items-baseline gap-2 text-[11px] font-semibold text-[var(--muted)]');
  caption.htmlFor = id;
  caption.append(make(page, 'span', 'an-tmpl-caps', id === 'anTmplLabel' ? 'Label' : 'Description'));
  // Muting changes the background only; the input still takes typing. The archived form, which
  // uses it, has no Save in its footer.
  const ground = options.muted ? 'bg-[var(--surface)]' : 'bg-[var(--white)]';
  let input: HTMLInputElement | HTMLTextAreaElement;
  if (id === 'anTmplDesc') {
    caption.append(make(page, 'span', 'font-normal normal-case', 'used by AI to classify calls'));
    const area = make(page, 'textarea', `${FIELD} ${ground} resize-y`);
    area.rows = options.rows ?? 6;
    input = area;
  } else {
    const line = make(page, 'input', `${FIELD} ${ground}`);
    line.type = 'text';
    line.autocomplete = 'off';
    input = line;
  }
  input.id = id;
  input.value = value;
  input.placeholder = options.placeholder;
  wrap.append(caption, input);
  return wrap;
}

function facts(page: AnalyticsPage, c: TopicCategory): HTMLElement {
  const strip = make(page, 'dl', 'an-tmpl-facts mt-4 flex gap-6 rounded-lg bg-[var(--surface)] px-3 py-2');
  // A missing or non-string intent counts as "topic". The strip shows it with a capital, "meeting"
  // as "Meeting", and leaves it out for archived categories.
  const intent = textOf(c.intent) || 'topic';
  const pairs: Array<[string, string]> = [
    ['Matches', String(matchCount(c))],
    ['Created', _age(page, c.created_at)],
  ];
  if (!isArchived(c)) pairs.push(['Intent', intent.charAt(0).toUpperCase() + intent.slice(1)]);
  for (const [name, value] of pairs) {
    const box = make(page, 'div', 'min-w-0');
    box.append(make(page, 'dt', 'an-tmpl-caps text-[11px] font-semibold text-[var(--muted)]', name), make(page, 'dd', 'mt-0.5 truncate text-sm font-semibold text-[var(--ink)]', value));
    strip.append(box);
  }
  return strip;
}

/** The form of a listed category, and its footer. */
export function _renderForm(page: AnalyticsPage, c: TopicCategory): void {
  const archived = isArchived(c);
  const intent = textOf(c.intent);
  const subtitle = archived
    ? ['Restore to start classifying new calls again']
    : [...(c.is_system_default === true ? ['Default category'] : []), 'Changes apply to future calls only', ...(intent && intent !== 'topic' ? [`${intent} intent`] : [])];
  setHead(page, labelOf(c) || '—', subtitle.join(' · '), archived);
  const body: HTMLElement[] = [];
  if (archived) {
    const notice = make(page, 'div', 'an-tmpl-notice mb-4 rounded-lg border border-[var(--amber)] bg-[var(--amber-bg)] px-3 py-2 text-sm text-[var(--ink)]');
    notice.append(make(page, 'p', '', "This category is archived. New calls aren't being sorted here."));
    const past = make(page, 'p', 'mt-1');
    past.append(make(page, 'strong', '', `${matchCount(c)} past matches`), ' stay in Analytics history.');
    notice.append(past);
    body.push(notice);
  }
  body.push(
    field(page, 'anTmplLabel', labelOf(c), { muted: archived, placeholder: '' }),
    field(page, 'anTmplDesc', textOf(c.description), { muted: archived, placeholder: '' }),
    facts(page, c),
  );
  // The body is swapped as a whole, so text typed into the previous form and not saved is lost
  // here.
  el(page, 'anTmplBody')?.replaceChildren(...body);
  showFooter(page, archived ? 'archived' : 'active');
}

const DESC_PLACEHOLDER = ['Calls where "Vendor Name" was discussed', 'Calls where an employee mentions pay', 'Calls where customers are asking about refunds', 'Request for Demos'].join('\n');

/** The empty form of a new category; whatever the previous form held is dropped. */
export function _showNewForm(page: AnalyticsPage): void {
  const t = page.state.topics;
  // The state changes before the drawing, since the rows take their mark from it. With no id and
  // newMode set, no row is marked and _save creates instead of updating.
  t.selectedId = null;
  t.newMode = true;
  _renderSidebar(page);
  setHead(page, 'New category', 'Will only affect calls going forward');
  el(page, 'anTmplBody')?.replaceChildren(
    field(page, 'anTmplLabel', '', { muted: false, placeholder: 'Vendors, Mentions, Refunds, Demos…' }),
    field(page, 'anTmplDesc', '', { muted: false, rows: 7, placeholder: DESC_PLACEHOLDER }),
  );
  showFooter(page, 'new');
}

/** Shows a listed category's form; an id that is not listed changes nothing. */
export function _selectCategory(page: AnalyticsPage, id: number): void {
  const t = page.state.topics;
  const category = t.list.find((c) => c.id === id);
  // Returning before any assignment keeps the current selection, or an open new form, intact when
  // a row's id has left the list.
  if (!category) return;
  t.selectedId = id;
  t.newMode = false;
  _renderSidebar(page);
  _renderForm(page, category);
}
