/*
 * Checks the overview's fetch and paint through the requests recorded and the text in the page.
 * The tests rest on two rules: a good reply is remembered for its scope for a minute, and it is
 * painted only while that scope is still the one shown. Failures are neither painted nor
 * remembered, so the page keeps its loading text and the next call asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsStats } from '../../shared/types';
import { analyticsFixture, settle, type AnalyticsFixture } from '../../testing/analytics-page';
import { applyAnalytics, fetchAnalytics } from './overview';
import { setScope } from './scope';

let f: AnalyticsFixture;
beforeEach(() => {
  // Storage outlives a test, so anything an earlier one saved is removed before the page is built.
  localStorage.clear();
  f = analyticsFixture();
});
afterEach(() => vi.restoreAllMocks());

const $ = (id: string) => document.getElementById(id);
const reply = (calls: number, extra: Partial<AnalyticsStats> = {}): AnalyticsStats => ({ range: '30d', totals: { total_calls: calls }, ...extra });

describe('the overview request', () => {
  it('sends range, include, the zone and a custom range’s days in that order', async () => {
    f.page.state.tenantTz = 'America/Denver';
    // Months count from zero, so 4 is May.
    f.page.state.scope = { currentScope: 'custom', customStart: new Date(2026, 4, 3), customEnd: new Date(2026, 4, 9) };
    await fetchAnalytics(f.page);
    expect(f.asked[0]!.search).toBe('?range=custom&include=analytics&tz=America%2FDenver&start=2026-05-03&end=2026-05-09');
  });

  // Either side of the one-minute limit: at 59 s the remembered 12 is painted without a request,
  // at 61 s a second request brings 13.
  it.each([
    [59_000, 1, '12'],
    [61_000, 2, '13'],
  ])('a scope asked again %i ms later: %i requests, painted %s', async (later, requests, shown) => {
    f.answers['30d'] = reply(12);
    await fetchAnalytics(f.page);
    f.answers['30d'] = reply(13);
    // Moves the page's own clock, by which the age of a remembered reply is judged.
    f.clock.now += later;
    await fetchAnalytics(f.page);
    expect([f.asked.length, $('anTcVal')!.textContent]).toEqual([requests, shown]);
  });

  // The late reply is still good for its own scope, so it is stored though not painted. That is
  // why the way back shows 99 with the count still at two, one request per scope.
  it('keeps a late reply of a scope the user has left, paints none of it, and paints it from memory on the way back', async () => {
    let answer!: (r: Response) => void;
    f.answers['30d'] = new Promise<Response>((resolve) => (answer = resolve));
    f.answers.today = reply(4, { range: 'today' });
    const first = fetchAnalytics(f.page);
    // Leaves the first scope while its request is still open; the reply is released only after
    // today's figures are in.
    setScope(f.page, 'today');
    await settle();
    answer(new Response(JSON.stringify(reply(99))));
    expect(await first).toBeUndefined();
    expect($('anTcVal')!.textContent).toBe('4');
    setScope(f.page, '30d');
    await settle();
    expect([$('anTcVal')!.textContent, f.asked.length]).toEqual(['99', 2]);
  });

  // Only a 401 leads to sign-in; the 500 in the next test must not.
  it('sends a refused session to sign-in and paints nothing', async () => {
    f.answers['30d'] = 401;
    expect(await fetchAnalytics(f.page)).toBeUndefined();
    expect(f.redirect).toHaveBeenCalledTimes(1);
    expect($('anSubtitle')!.textContent).toBe('Overview · Loading…');
  });

  // An array passes as JSON but is not the record expected, so it must end like a refusal.
  it.each([
    ['a refusal', 500],
    ['a body that is no record', [1, 2]],
  ])('logs %s, keeps the loading state, and asks again next time', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    f.answers['30d'] = typeof answer === 'number' ? answer : (answer as unknown as AnalyticsStats);
    expect(await fetchAnalytics(f.page)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[analytics] fetch failed', expect.anything());
    expect([$('anSubtitle')!.textContent, $('anTcVal')!.textContent, f.redirect.mock.calls.length]).toEqual(['Overview · Loading…', '—', 0]);
    // The second request shows that a failed reply was not remembered.
    await fetchAnalytics(f.page);
    expect(f.asked).toHaveLength(2);
  });

  it('asks nothing without a token', async () => {
    const none = analyticsFixture({ token: () => '' });
    expect(await fetchAnalytics(none.page)).toBeUndefined();
    expect(none.asked).toEqual([]);
  });

  // The mark on the slot decides: it no longer names the slot's default, so the total is not
  // painted there, while the action card still gets its 2 of 5 as 40%.
  it('leaves a slot holding another card alone and paints the default cards of the others', () => {
    const slot = document.querySelector('[data-slot-index="0"]')!;
    slot.setAttribute('data-card-id', 'longest_call');
    slot.innerHTML = '<article id="other">Longest call 12:00</article>';
    applyAnalytics(f.page, reply(5, { totals: { total_calls: 5, completion_pct: 40, total_items: 5, completed_items: 2 } }));
    expect(slot.textContent).toBe('Longest call 12:00');
    expect($('anActVal')!.textContent).toBe('40%');
  });

  // A fetch that fails gives `undefined`, so painting has to accept it and change nothing.
  it('paints nothing for a missing reply', () => {
    applyAnalytics(f.page, undefined);
    expect($('anSubtitle')!.textContent).toBe('Overview · Loading…');
  });
});
