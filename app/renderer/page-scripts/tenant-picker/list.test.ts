/*
 * Checks the account list at two levels: sorting, matching and sort parsing as plain functions
 * over small tables of rows, then the drawn list, chips and column header through the document.
 * The sorting tests pass real `facts` results into `sortRows`, so the expected orders depend on
 * how setup cells get their state and sort value. The drawing tests build a picker with
 * `pickerWith`, call `renderList` on it, and only then read ids, texts and attributes back from
 * the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountSetup, TenantRow, UserCategory } from '../../shared/types';
import { listText, NOW, pickerWith, resetPage, shownIds } from '../../testing/picker';
import { facts } from './facts';
import { matches, renderList, sortBy, sortRows } from './list';
import { rememberedSort, type Picker, type Sort } from './state';

const H = 3_600_000;
const D = 24 * H;
/**
 * An ISO time that many milliseconds before NOW, so a larger argument is an older moment: `at(5 *
 * D)` sorts before `at(H)` when ascending.
 */
const at = (ms: number) => new Date(NOW - ms).toISOString();

// The tests draw into one shared document and some write localStorage, so the reset runs after
// each of them, whether it passed or failed.
afterEach(resetPage);

describe('sorting', () => {
  // One account done in every setup step, one in none, one without setup facts or any of the
  // optional fields, one stopped at the phone code; "Bea" ties "Cara" on calls.
  const rows: TenantRow[] = [
    { tenant_id: 'cara', name: 'Cara', call_count: 5, last_call_at: at(H), usage_month: { minutes: 100 }, last_seen: { ip: '1', at: at(2 * H) } },
    { tenant_id: 'abe', name: 'abe', call_count: 20, last_call_at: at(5 * D), usage_month: { minutes: 300 }, last_seen: { ip: '2', at: at(D) } },
    { tenant_id: 'bea', name: 'Bea', call_count: 5 },
    { tenant_id: 'dan', name: 'dan', status: 'phone_pending', call_count: 0, last_call_at: null, usage_month: { minutes: 0 }, last_seen: { ip: '3', at: at(600_000) } },
  ];
  // Bea has no entry, so her three cells are null, while dan's pending status gives him `off`
  // cells without a sort value. Cara's push registrations carry no `first`, so her push sort value
  // is -Infinity, the same as abe's with no registration at all; only the cell state can rank her
  // above him.
  const summary: Record<string, AccountSetup> = {
    cara: {
      joined_at: at(100 * D),
      devices: [{ kind: 'ios', first_signed_in: at(3 * D) }],
      push: [{ platform: 'ios', type: 'apns' }, { platform: 'ios', type: 'voip' }],
      contacts: { phone: { last_rows: 50 } },
    },
    abe: { joined_at: at(10 * D), devices: [], push: [], contacts: { total: 7 } },
  };
  const order = (sort: Sort) => sortRows(rows, (r) => facts(r, summary), sort).map((r) => r.name);

  // In the app, push and contacts columns a null cell (Bea) ranks below an `off` cell (dan), which
  // ranks below a `no` cell (abe) and then an `ok` one (Cara). Names compare without regard to
  // case, or the lower-case "abe" would land after "Cara".
  it.each([
    ['account', ['abe', 'Bea', 'Cara', 'dan']],
    ['calls', ['dan', 'Bea', 'Cara', 'abe']],
    ['lastcall', ['Bea', 'dan', 'abe', 'Cara']],
    ['minutes', ['Bea', 'dan', 'Cara', 'abe']],
    ['lastip', ['Bea', 'abe', 'Cara', 'dan']],
    ['app', ['Bea', 'dan', 'abe', 'Cara']],
    ['push', ['Bea', 'dan', 'abe', 'Cara']],
    ['contacts', ['Bea', 'dan', 'abe', 'Cara']],
    ['setup', ['Bea', 'abe', 'dan', 'Cara']],
    ['joined', ['Bea', 'dan', 'Cara', 'abe']],
  ])('by %s, ascending and descending, ties by name from A to Z both ways', (key, ascending) => {
    expect(order({ key, dir: 'asc' })).toEqual(ascending);
    // Reversed, except that tied accounts keep their A to Z order.
    const ties: Record<string, string[]> = { calls: ['abe', 'Bea', 'Cara', 'dan'], lastcall: ['Cara', 'abe', 'Bea', 'dan'], setup: ['Cara', 'abe', 'dan', 'Bea'], joined: ['abe', 'Cara', 'Bea', 'dan'] };
    // A key without an entry in `ties` must reverse exactly, which also proves that no two
    // accounts tie on it. In `lastcall`, Bea's absent field and dan's null do tie, so Bea stays
    // ahead of dan in both directions.
    expect(order({ key, dir: 'desc' })).toEqual(ties[key] ?? [...ascending].reverse());
  });

  it('sorts by a remembered key it does not know as by name, in the remembered direction', () => {
    expect(order({ key: 'favourite', dir: 'desc' })).toEqual(['dan', 'Cara', 'Bea', 'abe']);
  });

  // Only the shape is checked: one key, one colon, then a lower-case direction. An unfamiliar key
  // in that shape is kept as it is, while anything else falls back to account ascending.
  it.each([
    ['calls:desc', { key: 'calls', dir: 'desc' }],
    ['favourite:asc', { key: 'favourite', dir: 'asc' }],
    ['calls', { key: 'account', dir: 'asc' }],
    ['calls:DESC', { key: 'account', dir: 'asc' }],
    ['a:b:desc', { key: 'account', dir: 'asc' }],
    [null, { key: 'account', dir: 'asc' }],
  ])('reads the remembered sort %j', (text, sort) => {
    expect(rememberedSort(text)).toEqual(sort);
  });

  it.each([
    ['part of an address', '113.7', true],
    ['a city', 'boulder', true],
    ['the company', 'ridge', true],
    ['the cell number', '555-301', true],
    ['the plan', 'starter', false],
  ])('searches %s', (_what, q, found) => {
    const r: TenantRow = { tenant_id: 't', name: 'Ann', company: 'Ridge Co', phone_cell: '555-301-0001', plan: 'starter', last_seen: { ip: '203.0.113.77', place: 'Boulder, CO' } };
    expect(matches(r, q)).toBe(found);
  });
});

describe('the rendered list', () => {
  const lists: UserCategory[] = [
    { id: 'vip', name: 'VIP' },
    { id: 'test', name: 'Test accounts', hide_from_all: true },
  ];
  // Built anew on each call, so a test that filters or extends the rows cannot affect another.
  // `cat_gone` matches no entry in `lists`, and `a5` is the only deleted account.
  const accounts = (): TenantRow[] => [
    { tenant_id: 'a1', name: 'Avery North', company: 'North Dental', categories: ['vip'] },
    { tenant_id: 'a2', name: 'Blake North', categories: [] },
    { tenant_id: 'a3', name: 'Casey North', categories: ['cat_gone'] },
    { tenant_id: 'a4', name: 'Dana Moss', categories: ['test'] },
    { tenant_id: 'a5', name: 'Eli Stone', status: 'deleted', categories: [] },
    { tenant_id: 'a6', name: 'Fran Stone', status: 'phone_pending', categories: [] },
  ];
  // The default rows stand in only for undefined; a null passed here reaches the picker as null,
  // which the loading test relies on.
  const withList = (state: Partial<Picker['state']>, rows = accounts(), summary: Record<string, AccountSetup> | null = null) => {
    const p = pickerWith({ accounts: rows, lists, summary, state });
    renderList(p);
    return p;
  };
  // A chip's text runs its label and count together, so "VIP1" is the list VIP with one account.
  const chips = () => [...document.querySelectorAll<HTMLElement>('#tenantPickerCats .tp-chip')].map((c) => c.textContent);

  it('on All leaves out a hidden list\'s members until a search, which finds every account of the status filter', () => {
    withList({});
    expect(shownIds()).toEqual(['a1', 'a2', 'a3', 'a6']);
    withList({ query: '  MOSS ' });
    expect(shownIds()).toEqual(['a4']);
  });

  // "stone" fits `a5` and `a6`, but the deleted `a5` is outside the status filter, hence one match
  // on All. For "north" it is `a1`, `a2` and `a3`. `a3` stays out of Uncategorized because it
  // still carries a list id, even an unknown one.
  it('says how many match on All when a search finds nobody in the list looked at', () => {
    withList({ chosen: 'vip', query: 'stone' });
    expect(listText()).toBe('No match in this list. 1 match on All.');
    withList({ chosen: 'vip', query: 'north' });
    expect(shownIds()).toEqual(['a1']);
    withList({ chosen: 'uncat', query: 'north' });
    expect(shownIds()).toEqual(['a2']);
    withList({ chosen: 'test', query: 'north' });
    expect(listText()).toBe('No match in this list. 3 match on All.');
  });

  it.each([
    ['the Deleted tab without deleted accounts', { status: 'deleted' as const }, accounts().filter((r) => r.status !== 'deleted'), 'No accounts match.'],
    ['a search that finds nobody', { query: 'zebra' }, accounts(), 'No accounts match.'],
    ['an empty list', { chosen: 'vip', status: 'deleted' as const }, accounts(), 'No one in this list yet.'],
    ['nobody stuck', { chosen: 'stuck', status: 'deleted' as const }, accounts(), 'Nobody is stuck in setup.'],
  ])('shows %s', (_what, state, rows, text) => {
    // An empty summary means the facts loaded with no entries, unlike null. The stuck case then
    // looks only at the deleted `a5`, and `facts` never marks a deleted account stuck.
    withList(state, rows, {});
    expect(listText()).toBe(text);
  });

  // The query "north" leaves the counts alone. All4 is everyone but the hidden list's `a4` and the
  // deleted `a5`. Stuck counts `a1`, whose empty entry yields `no` cells, and the pending `a6`;
  // `a2` and `a3` have no entry and do not count. Status "all" adds `a5` to All and Uncategorized.
  it('counts the chips over the status filter: All without hidden lists, an unknown list id is no Uncategorized, stuck only with the facts', () => {
    withList({ query: 'north' }, accounts(), { a1: {} });
    expect(chips()).toEqual(['All4', 'VIP1', 'Test accounts1', 'Uncategorized2', 'Stuck in setup2']);
    expect(document.querySelector('#tenantPickerCats .tp-chip-on')?.textContent).toBe('All4');
    withList({ status: 'all' });
    expect(chips()).toEqual(['All5', 'VIP1', 'Test accounts1', 'Uncategorized3']);
  });

  // Without categories nobody belongs to a hidden list, so All rises to 5 with `a4` included. Only
  // the pending `a6` is stuck, since a pending status needs no summary entry. With neither lists
  // nor facts the whole chip row is hidden.
  it('shows no list chips for a service without lists: with the setup facts, All and Stuck in setup alone', () => {
    const bare = accounts().map(({ categories: _c, ...r }) => r);
    const p = pickerWith({ accounts: bare, lists: [], summary: {} });
    renderList(p);
    expect(chips()).toEqual(['All5', 'Stuck in setup1']);
    const plain = pickerWith({ accounts: bare });
    renderList(plain);
    expect(plain.els!.cats.hidden).toBe(true);
  });

  // The fallback applies to what is shown only; neither the state nor the stored value is
  // overwritten by drawing.
  it('falls back to All for a remembered list that no longer exists, and keeps the remembered value', () => {
    localStorage.setItem('vexilo_picker_category', 'gone');
    const p = withList({ chosen: 'gone' });
    expect(shownIds()).toEqual(['a1', 'a2', 'a3', 'a6']);
    expect(p.state.chosen).toBe('gone');
    expect(localStorage.getItem('vexilo_picker_category')).toBe('gone');
  });

  it('writes a name carrying markup as text, and marks the current account', () => {
    const rows = [...accounts(), { tenant_id: 'x"><b>', name: '<img src=x onerror=alert(1)>', company: '<b>Bold</b>', categories: [] }];
    withList({ currentTenantId: 'a2' }, rows);
    // Compared through `dataset` because the quote and brackets in this id would break an
    // attribute selector unless escaped.
    const hostile = [...document.querySelectorAll<HTMLElement>('#tenantPickerList .tp-row')].find((r) => r.dataset.tid === 'x"><b>')!;
    expect(hostile.querySelector('img, b')).toBeNull();
    expect(hostile.querySelector('.tp-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(hostile.dataset.tid).toBe('x"><b>');
    const current = document.querySelector('.tp-current') as HTMLElement;
    expect([current.dataset.tid, current.getAttribute('aria-current')]).toEqual(['a2', 'true']);
  });

  it('says the detail of an unfinished signup, and the deleted badge', () => {
    withList({ status: 'all' }, [
      { tenant_id: 'p', name: 'Pat', email: 'pat@x.example', caller_id: '+17205550142', phone_cell: '555-301-0001', status: 'email_pending' },
      { tenant_id: 'q', name: 'Quin', email: 'q@x.example', caller_id: '+17205550143', phone_cell: '555-301-0002', status: 'deleted' },
    ]);
    const details = [...document.querySelectorAll('.tp-acct')].map((c) => c.querySelector('.tp-sub')!.textContent);
    expect(details).toEqual(['pat@x.example · signup not finished', 'q@x.example · 7205550143 · 555-301-0002']);
    expect([...document.querySelectorAll('.tp-del')].map((d) => d.textContent)).toEqual(['DEL']);
  });

  it('shows "Loading…" for anything done before the accounts are in', () => {
    withList({ query: 'a' }, null as unknown as TenantRow[]);
    expect(listText()).toBe('Loading…');
  });
});

describe('the column header', () => {
  // Each header button as text, title and sorted flag joined by "|", so one string covers the
  // arrow, the hover hint and the class.
  const head = () =>
    [...document.querySelectorAll<HTMLElement>('#tenantPickerHead .tp-sort')].map((b) => `${b.textContent}|${b.title}|${b.classList.contains('tp-sorted')}`);

  it('marks the sorting column, which reverses on a second click, and remembers the sort', () => {
    const p = pickerWith({ accounts: [{ tenant_id: 't', name: 'T' }] });
    renderList(p);
    expect(head()[0]).toBe('Account▲, sorted ascending|Sort by account (click to reverse)|true');
    expect(head()[2]).toBe('Last call|Sort by last call (newest first)|false');
    // A column's first click takes its own starting direction, descending for last call; the
    // second click flips it, and that is what gets stored. The button is looked up again after
    // sorting, so focus must be on the one now in the page.
    sortBy(p, 'lastcall');
    expect(head()[2]).toBe('Last call▼, sorted descending|Sort by last call (click to reverse)|true');
    expect(document.activeElement).toBe(document.querySelector('[data-key="lastcall"]'));
    sortBy(p, 'lastcall');
    expect(localStorage.getItem('vexilo_picker_sort')).toBe('lastcall:asc');
  });

  // With no active column, each title names the order a first click would give, and the stored
  // `desc` shows up nowhere.
  it('marks no column for a sort key it does not know, and labels the narrow layout', () => {
    const p = pickerWith({ accounts: [{ tenant_id: 't', name: 'T' }], state: { sort: { key: 'favourite', dir: 'desc' }, narrow: true } });
    renderList(p);
    expect(head()).toEqual([
      'Account|Sort by account (A to Z)|false',
      'Calls|Sort by calls (most first)|false',
      'Last call|Sort by last call (newest first)|false',
      'Min|Sort by min (most first)|false',
      'Setup|Sort by setup (done first)|false',
    ]);
  });
});
