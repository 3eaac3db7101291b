/*
 * Drives the scope from storage to label and request: restoring it at load, choosing presets or a
 * custom range in the menu, and calling `setScope` directly. Each test starts with empty local
 * storage, a new page and new follower mocks. Results are read from the document, from storage and
 * from the query of the requests the fixture records in `asked`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsFixture, settle, type AnalyticsFixture } from '../../testing/analytics-page';
import { restorePageScope, setScope, showScope, wireScopeMenu, type ScopeFollowers } from './scope';

let f: AnalyticsFixture;
let followers: ScopeFollowers;

beforeEach(() => {
  localStorage.clear();
  f = analyticsFixture();
  followers = { anKpiInitFetch: vi.fn(), anChartInitFetch: vi.fn(), anChartInvalidatePicker: vi.fn() };
});
afterEach(() => vi.restoreAllMocks());

const $ = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => $(id).classList.contains('hidden');
const option = (key: string) => document.querySelector<HTMLElement>(`#anScopeMenu [data-scope="${key}"]`)!;
/**
 * An option counts as checked when its mark lacks `invisible`; returning a list also exposes two
 * marks showing at once.
 */
const checked = () =>
  [...document.querySelectorAll<HTMLElement>('#anScopeMenu [data-scope]')]
    .filter((o) => !o.querySelector('.an-scope-check')!.classList.contains('invisible'))
    .map((o) => o.dataset.scope);
/**
 * Restoring comes before showing, since the label and check marks are drawn from the state it
 * sets. Nothing here fetches, so `asked` stays empty after it.
 */
const boot = () => {
  restorePageScope(f.page);
  wireScopeMenu(f.page, () => followers);
  showScope(f.page);
};
/**
 * Months count from zero, so 4 is May. The value is local midnight written in UTC, which reads
 * back as the same local day in the same time zone.
 */
const may = (day: number) => new Date(2026, 4, day).toISOString();

describe('the restored scope', () => {
  it.each([
    ['nothing stored', {}, '30d', 'Last 30 days'],
    ['a key outside the nine', { vexilo_analytics_scope: 'week' }, '30d', 'Last 30 days'],
    ['a stored preset', { vexilo_analytics_scope: '6mo' }, '6mo', '6 months'],
    ['custom without an end', { vexilo_analytics_scope: 'custom', vexilo_analytics_scope_custom_start: may(3) }, '30d', 'Last 30 days'],
    ['custom with an unreadable start', { vexilo_analytics_scope: 'custom', vexilo_analytics_scope_custom_start: 'soon', vexilo_analytics_scope_custom_end: may(9) }, '30d', 'Last 30 days'],
    ['3 to 9 May', { vexilo_analytics_scope: 'custom', vexilo_analytics_scope_custom_start: may(3), vexilo_analytics_scope_custom_end: may(9) }, 'custom', 'May 3 – May 9'],
  ])('%s: labelled before any reply, storage left as it was', (_, stored, key, label) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    boot();
    expect(f.page.state.scope.currentScope).toBe(key);
    expect($('anScopeLabel').textContent).toBe(label);
    expect(checked()).toEqual([key]);
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual(stored);
    expect([($('anCustomStart') as HTMLInputElement).value, ($('anCustomEnd') as HTMLInputElement).value]).toEqual(['', '']);
    expect(f.asked).toEqual([]);
  });

  it('gives the default when storage cannot be read, and a change then stays in memory', async () => {
    const refusing = analyticsFixture({
      localStore: () => {
        throw new Error('denied');
      },
    });
    restorePageScope(refusing.page);
    expect(refusing.page.state.scope.currentScope).toBe('30d');
    // The state takes the new key before the store is attempted, so the request still carries
    // `range=today` although storage throws.
    setScope(refusing.page, 'today');
    await settle();
    expect(refusing.asked.map((u) => u.searchParams.get('range'))).toEqual(['today']);
  });
});

describe('the scope menu', () => {
  it('stores a preset before asking, relabels, moves the check, closes, and asks the slots to follow', async () => {
    boot();
    $('anScopeBtn').click();
    expect(hidden('anScopeMenu')).toBe(false);
    // The check sits inside the request, so it sees storage as it is at the moment of asking;
    // checked afterwards, a late write would pass too.
    f.page.request = vi.fn(async () => {
      expect(localStorage.getItem('vexilo_analytics_scope')).toBe('today');
      return new Response('{}');
    });
    option('today').click();
    await settle();
    expect([hidden('anScopeMenu'), $('anScopeLabel').textContent, checked()]).toEqual([true, 'Today', ['today']]);
    expect(f.page.request).toHaveBeenCalledTimes(1);
    for (const follow of Object.values(followers)) expect(follow).toHaveBeenCalledTimes(1);
  });

  it('keeps the custom panel’s own state while the menu closes, and closes both on a click outside', () => {
    boot();
    $('anScopeBtn').click();
    option('custom').click();
    // Choosing "custom" only reveals the panel; the scope stays `30d` until Apply has two days to
    // work with.
    expect([hidden('anScopeMenu'), hidden('anScopeCustom'), f.page.state.scope.currentScope]).toEqual([false, false, '30d']);
    // These two clicks close and reopen the menu, and neither touches the panel's own class.
    $('anScopeBtn').click();
    $('anScopeBtn').click();
    expect(hidden('anScopeCustom')).toBe(false);
    $('anCustomCancel').click();
    expect([hidden('anScopeMenu'), hidden('anScopeCustom')]).toEqual([false, true]);
    // Cancel hid the panel but left the menu open, so the option can be clicked again without the
    // button.
    option('custom').click();
    // The subtitle lies outside the scope area, so the document's click listener closes menu and
    // panel together.
    $('anSubtitle').click();
    expect([hidden('anScopeMenu'), hidden('anScopeCustom')]).toEqual([true, true]);
  });

  it.each([
    ['only a start', '2026-05-09', '', null],
    ['only an end', '', '2026-05-03', null],
    ['reversed days', '2026-05-09', '2026-05-03', ['2026-05-03', '2026-05-09']],
    ['days in order', '2026-05-03', '2026-05-09', ['2026-05-03', '2026-05-09']],
  ])('Apply with %s', async (_, start, end, sent) => {
    boot();
    $('anScopeBtn').click();
    option('custom').click();
    ($('anCustomStart') as HTMLInputElement).value = start;
    ($('anCustomEnd') as HTMLInputElement).value = end;
    $('anCustomApply').click();
    await settle();
    if (!sent) {
      // With one day missing, Apply returns before it sets the scope or closes the menu, so both
      // stay open for the other day to be filled in.
      expect([hidden('anScopeMenu'), hidden('anScopeCustom'), f.asked]).toEqual([false, false, []]);
      return;
    }
    const q = f.asked[0]!.searchParams;
    expect([q.get('range'), q.get('start'), q.get('end')]).toEqual(['custom', ...sent]);
    expect([hidden('anScopeMenu'), $('anScopeLabel').textContent]).toEqual([true, 'May 3 – May 9']);
    // For the reversed row, 9 May to 3 May, the swap happens before storing, so the stored start
    // is 3 May in both complete rows.
    expect(localStorage.getItem('vexilo_analytics_scope_custom_start')).toBe(new Date(2026, 4, 3).toISOString());
  });

  it('picking the scope in force still fetches (from memory) and asks the slots to follow', async () => {
    boot();
    setScope(f.page, '30d', followers);
    // The first reply must arrive before the second call, because the cache entry is written only
    // then. The second call finds it and sends nothing, yet the followers run again: one request,
    // two follows.
    await settle();
    setScope(f.page, '30d', followers);
    await settle();
    expect(f.asked).toHaveLength(1);
    expect(followers.anKpiInitFetch).toHaveBeenCalledTimes(2);
  });
});
