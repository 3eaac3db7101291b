// The accounts list: the status filter, the search, the sort by a column header and one row per
// account, in the wide or the narrow layout. Rebuilt whole at every change.
import { esc } from '../../shared/esc';
import type { TenantRow } from '../../shared/types';
import { cell, facts, group, ipInfo, isDeleted, joinedCell, lastCall, pendingOf, setupDots, timeOf, usageInfo, type CellView, type SetupCell, type SetupFacts, type Tone } from './facts';
import { checkedChoice, inCat, renderCats, tagsOf, type FactsOf } from './lists';
import { SORT_KEY, writeKey, type Picker, type PickerState, type Sort, type SortDir, type StatusFilter } from './state';

type Layout = 'wide' | 'narrow';

/**
 * One sortable column of the header. Its `key` joins three tables: it must be an entry of COLUMNS,
 * be named in LAYOUT_COLUMNS for the layouts that show it, and have a function in SORTS, without
 * which the column would sort by name.
 */
interface Column {
  key: string;
  label: string;
  /** The label of the narrow layout, when it differs. */
  narrowLabel?: string;
  /**
   * The direction taken on the first click; sortBy flips it on later clicks of the same column.
   */
  first: SortDir;
  /**
   * Describes the order that `first` gives, so the two must change together. sortHover shows it
   * only while the list is sorted by another column.
   */
  phrase: string;
  right?: boolean;
}

const COLUMNS: Readonly<Record<string, Column>> = {
  account: { key: 'account', label: 'Account', first: 'asc', phrase: 'A to Z' },
  calls: { key: 'calls', label: 'Calls', first: 'desc', phrase: 'most first', right: true },
  lastcall: { key: 'lastcall', label: 'Last call', first: 'desc', phrase: 'newest first', right: true },
  minutes: { key: 'minutes', label: 'This month', narrowLabel: 'Min', first: 'desc', phrase: 'most first', right: true },
  lastip: { key: 'lastip', label: 'Last IP', first: 'desc', phrase: 'most recent first' },
  app: { key: 'app', label: 'App', first: 'desc', phrase: 'done first' },
  push: { key: 'push', label: 'Push', first: 'desc', phrase: 'done first' },
  contacts: { key: 'contacts', label: 'Contacts', first: 'desc', phrase: 'done first' },
  setup: { key: 'setup', label: 'Setup', first: 'desc', phrase: 'done first', right: true },
  joined: { key: 'joined', label: 'Joined', first: 'desc', phrase: 'newest first', right: true },
};

/**
 * The order here must match the order in which rowMarkup pushes its cells: nine for wide, five for
 * narrow. Header and rows are separate grids that share only a class, so a mismatch puts values
 * under the wrong label.
 */
const LAYOUT_COLUMNS: Readonly<Record<Layout, readonly string[]>> = {
  wide: ['account', 'calls', 'lastcall', 'minutes', 'lastip', 'app', 'push', 'contacts', 'joined'],
  narrow: ['account', 'calls', 'lastcall', 'minutes', 'setup'],
};

type SortValue = number | string | readonly [number, number];

/**
 * Under a descending sort this gives done, then not yet, then not applicable; cellPair's -1 puts
 * accounts without the fact after all three.
 */
const RANK: Readonly<Record<string, number>> = { ok: 2, no: 1, off: 0 };
/**
 * The state decides first and `sort` only orders accounts of the same state. An ok cell with no
 * `sort` becomes [2, -Infinity]: after the other ok cells when descending, yet still ahead of
 * every [1, …].
 */
const cellPair = (c: SetupCell | null): readonly [number, number] => (c ? [RANK[c.state]!, c.sort ?? -Infinity] : [-1, -Infinity]);
/**
 * -Infinity instead of null keeps the value a number, so compareValues stays on its numeric
 * branch. Accounts without a time come last when descending and first when ascending.
 */
const timeOrNone = (value: unknown) => timeOf(value) ?? -Infinity;
const nameKey = (row: TenantRow) => (typeof row.name === 'string' ? row.name : '').toLowerCase();

/** The value an account sorts by under each key; a key the table does not hold sorts by name. */
const SORTS: Readonly<Record<string, (row: TenantRow, f: SetupFacts) => SortValue>> = {
  account: nameKey,
  calls: (row) => (typeof row.call_count === 'number' ? row.call_count : 0),
  lastcall: (row) => timeOrNone(row.last_call_at),
  minutes: (row) => usageInfo(row).sort,
  lastip: (row) => timeOrNone(row.last_seen && typeof row.last_seen === 'object' ? row.last_seen.at : undefined),
  app: (_row, f) => cellPair(f.app),
  push: (_row, f) => cellPair(f.push),
  contacts: (_row, f) => cellPair(f.contacts),
  // Counts the parts that are done: app ok, push no, contacts ok gives 2. A missing app fact gives
  // -1, which keeps an account without facts below one that has 0 parts done.
  setup: (_row, f) => (f.app ? [f.app, f.push, f.contacts].filter((c) => c?.state === 'ok').length : -1),
  joined: (_row, f) => timeOrNone(f.joined),
};

/**
 * Built once and shared, because a sort compares many pairs and making a collator is costly.
 */
const COLLATOR = new Intl.Collator();

/**
 * Compares instead of subtracting, since two missing times are both -Infinity and their difference
 * would be NaN, not the 0 of a tie.
 */
function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: SortValue, b: SortValue): number {
  if (typeof a === 'string' && typeof b === 'string') return COLLATOR.compare(a, b);
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  // The casts hold because one sort takes all its values from a single SORTS function, and each
  // function returns one kind of value. Only the pairs get this far.
  const [x, y] = [a as readonly [number, number], b as readonly [number, number]];
  // The second number counts only when the first ties: [2, 100] comes before [2, 300], and [1,
  // 900] comes before [2, 100].
  return compareNumbers(x[0], y[0]) || compareNumbers(x[1], y[1]);
}

/** The accounts in the order of the sort; ties go by name from A to Z, in either direction. */
export function sortRows(rows: readonly TenantRow[], factsOf: FactsOf, sort: Sort): TenantRow[] {
  // The own-property check keeps an inherited name such as "toString" from being picked as a sort
  // function.
  const value = Object.hasOwn(SORTS, sort.key) ? SORTS[sort.key]! : SORTS.account!;
  const sign = sort.dir === 'desc' ? -1 : 1;
  // Each row's value and name are worked out once here, not at every comparison. The map also
  // makes a new array, so the caller's rows keep their order.
  const keyed = rows.map((row) => ({ row, v: value(row, factsOf(row)), name: nameKey(row) }));
  // The sign applies to the first comparison only, which is why ties stay A to Z under a
  // descending sort. Accounts with equal names as well keep their incoming order, as the sort is
  // stable.
  keyed.sort((a, b) => sign * compareValues(a.v, b.v) || COLLATOR.compare(a.name, b.name));
  return keyed.map((k) => k.row);
}

/** Whether an account matches the query (lower-cased and trimmed): names, addresses, numbers, last connection. */
export function matches(row: TenantRow, q: string): boolean {
  if (!q) return true;
  const seen = row.last_seen && typeof row.last_seen === 'object' ? row.last_seen : null;
  // The fields are joined by spaces into one text, so a query can run across neighbours: "ann
  // acme" finds the name Ann with the company Acme. Numbers are compared as stored, punctuation
  // included.
  const hay = [row.name, row.company, row.email, row.caller_id, row.phone_cell, seen?.ip, seen?.place]
    .filter((v) => typeof v === 'string' && v !== '')
    .join(' ')
    .toLowerCase();
  return hay.includes(q);
}

const passesStatus = (row: TenantRow, status: StatusFilter) => (status === 'all' ? true : status === 'deleted' ? isDeleted(row) : !isDeleted(row));

/** What the empty list says. */
export function emptyText(q: string, chosen: string, matchesOnAll: number): string {
  // With a query on a list, no match there and 3 on All, this reads "No match in this list. 3
  // match on All."
  if (q && chosen !== 'all' && matchesOnAll > 0) return `No match in this list. ${group(matchesOnAll)} match on All.`;
  if (q || chosen === 'all') return 'No accounts match.';
  return chosen === 'stuck' ? 'Nobody is stuck in setup.' : 'No one in this list yet.';
}

/**
 * Each non-empty class starts with a space because it is appended straight to another class name.
 */
const TONE_CLASS: Readonly<Record<Tone, string>> = { plain: '', grey: ' tp-grey', red: ' tp-red', amber: ' tp-amber', ok: '', no: ' tp-amber', off: ' tp-grey' };

/**
 * `value` can replace the view's own text while tone, hover and second line stay; rowMarkup uses
 * this for the shorter usage text of the narrow layout.
 */
function valueCell(view: CellView, right: boolean, value = view.value): string {
  const title = view.hover ? ` title="${esc(view.hover)}"` : '';
  const line = view.line ? `<div class="tp-sub${TONE_CLASS[view.tone]}">${esc(view.line)}</div>` : '';
  return `<div class="tp-c${right ? ' tp-r' : ''}"${title}><div class="tp-v${TONE_CLASS[view.tone]}">${esc(value)}</div>${line}</div>`;
}

const DOT_WORD: Readonly<Record<string, string>> = { ok: 'done', no: 'not yet', off: 'not applicable', none: 'did not load' };

function setupCellMarkup(view: CellView): string {
  // Tones other than these three, such as plain or grey, get the "none" dot.
  const dot = view.tone === 'ok' || view.tone === 'no' || view.tone === 'off' ? view.tone : 'none';
  const title = view.hover ? ` title="${esc(view.hover)}"` : '';
  const line = view.line ? `<div class="tp-sub">${esc(view.line)}</div>` : '';
  return `<div class="tp-c"${title}><div class="tp-v${TONE_CLASS[view.tone]}"><span class="tp-dot tp-dot-${dot}"></span>${esc(view.value)}</div>${line}</div>`;
}

function dotsMarkup(row: TenantRow, f: SetupFacts): string {
  const dots = setupDots(row, f);
  // The names are matched by position, so setupDots must give its dots in the order App, Push,
  // Contacts. The sentence is there for screen readers, for example "App done, Push not yet,
  // Contacts not applicable".
  const said = dots.map((d, i) => `${['App', 'Push', 'Contacts'][i]} ${DOT_WORD[d.tone]}`).join(', ');
  const marks = dots.map((d) => `<span class="tp-dot tp-dot-${d.tone}"${d.hover ? ` title="${esc(d.hover)}"` : ''}></span>`).join('');
  return `<div class="tp-c tp-r tp-dots">${marks}${said ? `<span class="tp-sr">${esc(said)}</span>` : ''}</div>`;
}

/** The Account cell: name, company, the deleted badge, the detail line and the list tags. */
function accountCell(row: TenantRow, tags: readonly string[]): string {
  const company = row.company ? ` <span class="tp-co">(${esc(row.company)})</span>` : '';
  const badge = isDeleted(row) ? ' <span class="tp-del">DEL</span>' : '';
  // Drops a leading +1 only: "+12025550123" shows as "2025550123", and other country codes stay.
  const caller = typeof row.caller_id === 'string' ? row.caller_id.replace(/^\+1/, '') : '';
  // An unfinished signup shows that note in place of both numbers. Empty parts are filtered out
  // before the join, so no stray separator appears.
  const detail = [row.email, ...(pendingOf(row) ? ['signup not finished'] : [caller, row.phone_cell])].filter((v) => typeof v === 'string' && v !== '').join(' · ');
  const tagLine = tags.length ? `<div class="tp-tags">${tags.map((t) => `<span class="tp-tag">${esc(t)}</span>`).join('')}</div>` : '';
  return (
    `<div class="tp-c tp-acct"><div class="tp-v"><span class="tp-name">${esc(row.name || 'Unknown')}</span>${company}${badge}</div>` +
    `${detail ? `<div class="tp-sub">${esc(detail)}</div>` : ''}${tagLine}</div>`
  );
}

function rowMarkup(row: TenantRow, f: SetupFacts, layout: Layout, state: PickerState, now: number): string {
  const current = row.tenant_id === state.currentTenantId;
  const calls = typeof row.call_count === 'number' ? row.call_count : 0;
  const usage = usageInfo(row);
  const usageView: CellView = { tone: usage.tone, value: usage.wide, line: layout === 'wide' ? usage.line : '', hover: usage.hover };
  const cells = [
    accountCell(row, tagsOf(row, state.lists)),
    `<div class="tp-c tp-r"><div class="tp-v">${esc(group(calls))}</div></div>`,
    valueCell(lastCall(row, now), true),
    valueCell(usageView, true, layout === 'wide' ? usage.wide : usage.narrow),
  ];
  if (layout === 'narrow') cells.push(dotsMarkup(row, f));
  else {
    const deleted = isDeleted(row);
    cells.push(valueCell(ipInfo(row, now), false));
    // A deleted account still gets three cells, left empty, because leaving them out would shift
    // Joined to the left.
    for (const c of [f.app, f.push, f.contacts]) cells.push(deleted ? '<div class="tp-c"></div>' : setupCellMarkup(cell(c)));
    const joined = joinedCell(f, now);
    cells.push(joined ? `<div class="tp-c tp-r"><div class="tp-v">${esc(joined.value)}</div><div class="tp-sub">${esc(joined.line)}</div></div>` : '<div class="tp-c tp-r"></div>');
  }
  const shown = row.name || 'Unknown';
  return (
    `<div class="tp-row tp-grid-${layout}${current ? ' tp-current' : ''}" role="button" tabindex="0" draggable="true"` +
    ` data-tid="${esc(row.tenant_id)}" data-name="${esc(shown)}"${current ? ' aria-current="true"' : ''}>${cells.join('')}</div>`
  );
}

const layoutOf = (state: PickerState): Layout => (state.narrow ? 'narrow' : 'wide');

/** The hover text of a header button. */
export function sortHover(column: Column, layout: Layout, sorted: boolean): string {
  const label = (layout === 'narrow' && column.narrowLabel) || column.label;
  return `Sort by ${label.toLowerCase()}${sorted ? ' (click to reverse)' : ` (${column.phrase})`}`;
}

/** Redraws the column header; the column that sorts the list is marked with its direction. */
export function renderHead(p: Picker): void {
  const layout = layoutOf(p.state);
  const { sort } = p.state;
  const buttons = LAYOUT_COLUMNS[layout].map((key) => {
    const column = COLUMNS[key]!;
    // The sort key may belong to the other layout, such as "app" while narrow. The rows then keep
    // that order and no button is marked.
    const sorted = sort.key === key;
    const label = (layout === 'narrow' && column.narrowLabel) || column.label;
    const mark = sorted
      ? `<span class="tp-arrow" aria-hidden="true">${sort.dir === 'asc' ? '▲' : '▼'}</span><span class="tp-sr">, sorted ${sort.dir === 'asc' ? 'ascending' : 'descending'}</span>`
      : '';
    return (
      `<button type="button" class="tp-sort${column.right ? ' tp-r' : ''}${sorted ? ' tp-sorted' : ''}" data-key="${esc(key)}"` +
      ` title="${esc(sortHover(column, layout, sorted))}">${esc(label)}${mark}</button>`
    );
  });
  p.els!.head.className = `tp-head tp-grid-${layout}`;
  // oxlint-disable-next-line no-unsanitized/property -- fixed labels of the column table
  p.els!.head.innerHTML = buttons.join('');
}

/** A click on a header button: reverse the same key, or take another with its first direction. */
export function sortBy(p: Picker, key: string): void {
  // An unknown key changes nothing and stores nothing. It also means that only keys of the table
  // reach the selector below.
  const column = Object.hasOwn(COLUMNS, key) ? COLUMNS[key]! : null;
  if (!column) return;
  const { sort } = p.state;
  // From calls descending, a click on Calls gives ascending, and a click on Account then gives
  // account ascending.
  p.state.sort = sort.key === key ? { key, dir: sort.dir === 'asc' ? 'desc' : 'asc' } : { key, dir: column.first };
  writeKey(p.io, SORT_KEY, `${p.state.sort.key}:${p.state.sort.dir}`);
  renderList(p);
  // Redrawing the header replaces its buttons, which would drop keyboard focus, so the new button
  // with the same key is focused.
  p.els!.head.querySelector<HTMLElement>(`[data-key="${key}"]`)?.focus();
}

/** One line of text in place of the rows. */
export function showText(list: HTMLElement, text: string, error = false): void {
  const line = list.ownerDocument.createElement('div');
  line.className = error ? 'tp-empty tp-err' : 'tp-empty';
  line.textContent = text;
  list.replaceChildren(line);
}

/**
 * The setup facts of the rows. They depend on the row and the summary alone (no clock), so each
 * account's are made once per summary and kept while its row object lives.
 */
function factsFor(state: PickerState): FactsOf {
  // The summary is compared by identity: a new object or null starts an empty cache, but a summary
  // or row edited in place would keep its old facts. Both must be replaced, not mutated.
  if (state.factsCache.summary !== state.summary) state.factsCache = { summary: state.summary, rows: new WeakMap() };
  const known = state.factsCache.rows;
  return (row) => {
    let f = known.get(row);
    if (!f) known.set(row, (f = facts(row, state.summary)));
    return f;
  };
}

/** Rebuilds the list after a load or a change of query, status, chosen list, sort or memberships. */
export function renderList(p: Picker): void {
  const { state } = p;
  const els = p.els!;
  // Only accounts not yet loaded stop here; an empty array goes on to the empty text.
  if (!state.accounts) {
    showText(els.list, 'Loading…');
    return;
  }
  renderHead(p);
  const q = state.query.toLowerCase().trim();
  const chosen = checkedChoice(state);
  // Filtered by status alone, so the chip counts do not move as the query changes.
  const base = state.accounts.filter((row) => passesStatus(row, state.status));
  const factsOf = factsFor(state);
  renderCats(p, base, factsOf, chosen);
  // A search on All skips the list filter, so it also finds accounts in lists hidden from All,
  // which stay out of sight without a query.
  const everyList = q !== '' && chosen === 'all';
  const shown = base.filter((row) => (everyList || inCat(row, chosen, state.lists, factsOf)) && matches(row, q));
  // oxlint-disable-next-line no-unsanitized/property -- a number and a fixed word
  els.count.innerHTML = `${esc(group(shown.length))}<span class="tp-sr"> ${shown.length === 1 ? 'account' : 'accounts'}</span>`;
  if (!shown.length) {
    // Counted over the whole base without inCat, just as a search on All would, so the number
    // promised is the number that All then shows.
    showText(els.list, emptyText(q, chosen, q ? base.filter((row) => matches(row, q)).length : 0));
    return;
  }
  // Read once, so every row measures its times from the same moment.
  const now = p.io.now();
  const layout = layoutOf(state);
  // oxlint-disable-next-line no-unsanitized/property -- every cell escapes what the service sent
  els.list.innerHTML = sortRows(shown, factsOf, state.sort)
    .map((row) => rowMarkup(row, factsOf(row), layout, state, now))
    .join('');
}
