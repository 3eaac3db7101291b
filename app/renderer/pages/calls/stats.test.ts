/*
 * Runs the scope picker, the statistics request with its cache, and the painting of the stat cards
 * on the calls page's markup. The request stub picks its answer by the `range` parameter and
 * records each URL, so the length of `asked` tells a cached reply from a new request. The page
 * reads its time from `clock`, which a test moves to let a cached reply grow old. Picker tests
 * first restore the stored scope; card tests hand a reply straight to `applyStats` and read the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, type SendFn } from '../../shared/api';
import type { StatsReply, StatsTotals } from '../../shared/types';
import { callsPageMarkup, settle, testCallsPage } from '../../testing/calls-page';
import { applyCustomRange, restorePageScope, setScope, wireScopePicker } from './scope';
import type { CallsPage } from './state';
import { STATS_FRESH_MS, applyStats, busiestDay, completionPill, fetchStats, sentimentBucket } from './stats';

let page: CallsPage;
/**
 * Milliseconds behind the page's `now()`; the global `Date` is not faked, so only code that asks
 * the page sees this time.
 */
let clock: number;
let asked: URL[];
/** Answers by `range`; a number is a status, a function decides late. */
let answers: Record<string, StatsReply | number | (() => Promise<Response>)>;

const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  document.body.innerHTML = callsPageMarkup();
  // The scope is kept in local storage and would otherwise carry over from one test to the next.
  localStorage.clear();
  // Months count from zero, so this is 10 June 2026, 15:00 UTC. The local weekday depends on the
  // machine's time zone, which is why tests work it out from `clock`.
  clock = Date.UTC(2026, 5, 10, 15);
  asked = [];
  answers = {};
  const request = vi.fn<SendFn>(async (path) => {
    const url = new URL(path, API_ORIGIN);
    asked.push(url);
    // A range without an entry, a custom one included, still succeeds with empty totals, so picker
    // tests need not set up answers.
    const answer = answers[url.searchParams.get('range') ?? ''] ?? { totals: {} };
    // A function can hold its reply back or return a body that is not valid JSON, which the other
    // two forms cannot express.
    if (typeof answer === 'function') return answer();
    return typeof answer === 'number' ? reply({ error: 'no' }, answer) : reply(answer);
  });
  page = testCallsPage({ request, now: () => new Date(clock) });
  page.list.token = 'tok';
  // Other modules reach the fetch through this hook, and a caller skips a hook that is not
  // registered.
  page.hooks.fetchStats = () => fetchStats(page);
});
afterEach(() => vi.restoreAllMocks());

const text = (id: string) => document.getElementById(id)!.textContent;
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const click = (el: Element | null) => (el as HTMLElement).click();
/**
 * Finds a menu entry by its scope key, so the tests do not depend on the entry's wording or
 * position.
 */
const entry = (key: string) => document.querySelector(`#scopeMenu [data-scope="${key}"]`)!;
/**
 * Returns every entry whose tick is visible, so comparing with a single key also proves that no
 * second tick was left on.
 */
const checked = () =>
  [...document.querySelectorAll('#scopeMenu [data-scope]')].filter((e) => !e.querySelector('.scope-check')!.classList.contains('invisible')).map((e) => (e as HTMLElement).dataset.scope);

describe('the scope picker', () => {
  it('opens on "Month to date" from a stored custom range with only a start, writing mtd back without a request', () => {
    // A custom scope needs both dates. With only the start stored, restoring falls back to month
    // to date and replaces the stored key as well.
    localStorage.setItem('vexilo_calls_scope', 'custom');
    localStorage.setItem('vexilo_calls_scope_custom_start', new Date(2026, 2, 1).toISOString());
    restorePageScope(page);
    expect(text('scopeLabel')).toBe('Month to date');
    expect(localStorage.getItem('vexilo_calls_scope')).toBe('mtd');
    expect(checked()).toEqual(['mtd']);
    // Restoring only sets the scope and its label; the first request is left to the caller.
    expect(asked).toEqual([]);
  });

  it('changes scope from the menu, closing it, and leaves the list, its page and its search alone', async () => {
    restorePageScope(page);
    wireScopePicker(page);
    // Values other than the defaults, so a reset of the page number or the search by the scope
    // change would show.
    Object.assign(page.list, { page: 3, searchQuery: 'boiler' });
    click(document.getElementById('scopeBtn'));
    expect(hidden('scopeMenu')).toBe(false);
    click(entry('today'));
    await settle();
    expect(hidden('scopeMenu')).toBe(true);
    expect(text('scopeLabel')).toBe('Today');
    expect(checked()).toEqual(['today']);
    expect(localStorage.getItem('vexilo_calls_scope')).toBe('today');
    expect(asked.map((u) => u.searchParams.get('range'))).toEqual(['today']);
    expect([page.list.page, page.list.searchQuery]).toEqual([3, 'boiler']);
  });

  it('closes on a click outside the picker; "Custom range…" opens the box and Cancel closes only the box', () => {
    restorePageScope(page);
    wireScopePicker(page);
    click(document.getElementById('scopeBtn'));
    click(entry('custom'));
    // Unlike a fixed key, the custom entry leaves the menu open, because its date box sits with it
    // and still has to be filled in.
    expect([hidden('scopeMenu'), hidden('scopeCustomBox')]).toEqual([false, false]);
    click(document.getElementById('scopeCustomCancel'));
    expect([hidden('scopeMenu'), hidden('scopeCustomBox')]).toEqual([false, true]);
    click(document.getElementById('tcCard'));
    expect(hidden('scopeMenu')).toBe(true);
    // Storage began empty, so mtd was written on the way; opening and cancelling the custom box
    // did not replace it.
    expect(localStorage.getItem('vexilo_calls_scope')).toBe('mtd');
  });

  // The last column is the pair of dates expected in the request, null for none. Reversed dates
  // are swapped rather than refused, and a range of a single day is valid.
  it.each([
    ['one input empty', '2026-03-05', '', null],
    ['reversed dates', '2026-03-09', '2026-03-02', ['2026-03-02', '2026-03-09']],
    ['one day', '2026-03-03', '2026-03-03', ['2026-03-03', '2026-03-03']],
  ])('Apply with %s', async (_what, start, end, sent) => {
    restorePageScope(page);
    wireScopePicker(page);
    click(document.getElementById('scopeBtn'));
    click(entry('custom'));
    input('scopeCustomStart').value = start;
    input('scopeCustomEnd').value = end;
    applyCustomRange(page);
    await settle();
    // With one date missing, Apply does nothing: no request, the scope unchanged, and the menu and
    // box still open for the other date.
    if (!sent) {
      expect(asked).toEqual([]);
      expect([hidden('scopeMenu'), hidden('scopeCustomBox')]).toEqual([false, false]);
      expect(page.stats.scope.currentScope).toBe('mtd');
      return;
    }
    expect(asked.map((u) => [u.searchParams.get('start'), u.searchParams.get('end')])).toEqual([sent]);
    expect(hidden('scopeMenu')).toBe(true);
    // The request carries plain calendar dates, while storage holds the instant of local midnight.
    // A date string with a time but no zone is parsed as local time, so the expected value follows
    // the machine's zone.
    expect(localStorage.getItem('vexilo_calls_scope_custom_start')).toBe(new Date(`${sent[0]}T00:00:00`).toISOString());
    expect(text('scopeLabel')).toBe(sent[0] === sent[1] ? 'Mar 3 – Mar 3' : 'Mar 2 – Mar 9');
  });

  it('keeps the stored custom dates when a fixed key is chosen, and does not apply them again until Apply', () => {
    restorePageScope(page);
    page.stats.scope.customStart = new Date(2026, 2, 2);
    page.stats.scope.customEnd = new Date(2026, 2, 9);
    setScope(page, 'custom', true);
    wireScopePicker(page);
    click(document.getElementById('scopeBtn'));
    click(entry('30d'));
    // Choosing 30d changes the scope key but leaves the stored custom dates in place.
    expect(localStorage.getItem('vexilo_calls_scope_custom_end')).toBe(new Date(2026, 2, 9).toISOString());
    click(document.getElementById('scopeBtn'));
    click(entry('custom'));
    // Opening the custom box is not a choice yet: the scope stays 30d, and the inputs start empty
    // instead of showing the stored dates.
    expect(page.stats.scope.currentScope).toBe('30d');
    expect([input('scopeCustomStart').value, input('scopeCustomEnd').value]).toEqual(['', '']);
  });
});

describe('the statistics request and its cache', () => {
  it('asks once per scope within 60 s of the request’s start, and again after', async () => {
    restorePageScope(page);
    setScope(page, 'today');
    await settle();
    setScope(page, 'mtd');
    await settle();
    setScope(page, 'today');
    await settle();
    // The third change returns to "today" while the clock stands still, so its reply comes from
    // the cache and only two requests exist.
    expect(asked.map((u) => u.searchParams.get('range'))).toEqual(['today', 'mtd']);
    expect(asked[0]!.pathname).toBe('/api/calls/stats/timeseries');
    // Moves the clock by exactly the freshness limit, which already counts as too old, so the same
    // scope is asked for a third time.
    clock += STATS_FRESH_MS;
    setScope(page, 'today');
    await settle();
    expect(asked).toHaveLength(3);
  });

  it('runs the expiry redirect on 401 and paints nothing', async () => {
    answers.mtd = 401;
    page.hooks.showSessionExpired = vi.fn();
    expect(await fetchStats(page)).toBeUndefined();
    expect(page.hooks.showSessionExpired).toHaveBeenCalledTimes(1);
    // The dash is what the card shows before any reply is painted.
    expect(text('tcTotal')).toBe('—');
  });

  it('leaves the cards and caches nothing after a 500 or a body that is not JSON, so the next change asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers.mtd = 500;
    await fetchStats(page);
    // The status is 200 here, so this attempt fails on reading the body and not on the status.
    answers.mtd = async () => new Response('<html>', { status: 200 });
    await fetchStats(page);
    expect(text('tcTotal')).toBe('—');
    expect(page.stats.statsCache.size).toBe(0);
    answers.mtd = { totals: { by_type: { answered: 4 } } };
    await fetchStats(page);
    expect(text('tcTotal')).toBe('4');
    // One request for each attempt: neither failure left a cache entry that would have answered
    // the next call.
    expect(asked).toHaveLength(3);
  });

  it('caches a reply carrying an error without painting it', async () => {
    answers.mtd = { error: 'busy', totals: { by_type: { answered: 9 } } };
    await fetchStats(page);
    await fetchStats(page);
    // The reply has status 200 and is cached like any other, so the second call is answered from
    // the cache, and the total of 9 is never painted.
    expect(asked).toHaveLength(1);
    expect(text('tcTotal')).toBe('—');
  });

  it('keeps but does not paint a late reply of a scope the user has left', async () => {
    let release!: () => void;
    // `release` is assigned only once the request reaches the stub, so the test has to settle
    // before calling it.
    answers.today = () => new Promise<Response>((resolve) => (release = () => resolve(reply({ totals: { by_type: { answered: 1 } } }))));
    answers['30d'] = { totals: { by_type: { answered: 30 } } };
    restorePageScope(page);
    setScope(page, 'today');
    await settle();
    setScope(page, '30d');
    await settle();
    release();
    await settle();
    expect(text('tcTotal')).toBe('30');
    // The late reply is stored under its own scope, so going back to "today" within the freshness
    // limit needs no new request.
    expect(page.stats.statsCache.has('today')).toBe(true);
  });

  // A null part is treated like a missing one, and each part stands alone: with null totals the
  // cards read as empty while the voicemail pill still shows its 2.
  it.each([
    ['totals null', { totals: null, nav_counts: { voicemails_unread: 2 } }, '2 new'],
    ['nav_counts null', { totals: {}, nav_counts: null }, '— new'],
  ])('paints a reply with %s as one without them, and keeps it', async (_what, body, pill) => {
    answers.mtd = async () => reply(body);
    await fetchStats(page);
    expect([text('tcTotal'), text('tcBusiest'), text('tcLegend'), text('sentCaption'), text('tpPill')]).toEqual(['0', 'no calls in scope', 'No calls in this range', 'no sentiment yet', '—']);
    expect(text('sidebarVoicemailsPill')).toBe(pill);
    expect(page.stats.statsCache.has('mtd')).toBe(true);
  });

  it('paints and keeps only the reply of the latest request of a scope, whichever lands first', async () => {
    let releaseOlder!: () => void;
    answers.mtd = () => new Promise<Response>((resolve) => (releaseOlder = () => resolve(reply({ totals: { by_type: { answered: 1 } } }))));
    const older = fetchStats(page);
    await settle();
    // Empties the cache as live events do, then asks for the same scope again while the first
    // request is still open.
    page.stats.statsCache.clear();
    answers.mtd = { totals: { by_type: { answered: 2 } } };
    await fetchStats(page);
    expect(text('tcTotal')).toBe('2');
    releaseOlder();
    // The older request is no longer the latest of its scope, so it resolves to undefined and
    // neither the card nor the cache entry goes back to 1.
    expect(await older).toBeUndefined();
    expect(text('tcTotal')).toBe('2');
    expect(page.stats.statsCache.get('mtd')!.data.totals!.by_type!.answered).toBe(2);
  });
});

const totals = (t: StatsTotals): StatsReply => ({ totals: t });

describe('the first three cards', () => {
  // Missed joins both directions, 3 + 2 = 5, and the total is 10 + 5 + 1 = 16 with the 4 notes
  // left out. The sum must not be written into the reply: a second pass over the same cached
  // object would then give 7.
  it('shows the same missed count each time a cached reply is applied', () => {
    const r = totals({ by_type: { answered: 10, missed: 3, outgoing_missed: 2, voicemail: 1, note: 4 } });
    applyStats(page, r);
    applyStats(page, r);
    expect(text('tcTotal')).toBe('16');
    expect([...document.querySelectorAll('#tcLegend .tc-legend-row')].map((e) => e.textContent)).toEqual(['Answered 10', 'Missed 5', 'Voicemail 1']);
    expect(r.totals!.by_type!.missed).toBe(3);
  });

  // Index 0 is Monday. On a tie the earlier day wins, so two fives give day 1, and a week without
  // calls has no busiest day.
  it.each([
    [[0, 5, 5, 0, 0, 0, 0], 1],
    [[0, 0, 0, 0, 0, 0, 0], null],
    [[1, 1, 2, 2, 0, 0, 3], 6],
  ])('the busiest of %j is day %s', (days, day) => {
    expect(busiestDay(days)).toBe(day);
  });

  it('draws the weekday bars, today’s darkest, and says when no day has calls', () => {
    applyStats(page, totals({ by_day_of_week: [0, 5, 5, 0, 0, 0, 0] }));
    expect(text('tcBusiest')).toBe('busiest day Tuesday');
    const bars = [...document.querySelectorAll<HTMLElement>('#tcBars .tc-bar')];
    // Heights are relative to the busiest day, and a day without calls keeps a 6% stub so its bar
    // stays visible.
    expect(bars.map((b) => b.style.height)).toEqual(['6%', '100%', '100%', '6%', '6%', '6%', '6%']);
    expect(bars[1]!.title).toBe('Tuesday · 5 calls');

    applyStats(page, { totals: undefined });
    expect(text('tcBusiest')).toBe('no calls in scope');
    expect(text('tcLegend')).toBe('No calls in this range');
    // `getDay` counts from Sunday while the bars start on Monday. A Wednesday is 3, and (3 + 6) %
    // 7 gives bar 2; a Sunday is 0 and gives bar 6.
    const today = (new Date(clock).getDay() + 6) % 7;
    const after = [...document.querySelectorAll<HTMLElement>('#tcBars .tc-bar')];
    expect(after.every((b) => b.style.height === '6%')).toBe(true);
    expect(after[today]!.className).toContain('bg-violet-800');
    expect(text('sentCaption')).toBe('no sentiment yet');
    expect(text('tpPill')).toBe('—');
  });

  // The averages sit on the bucket edges: -0.5 still belongs to `neg` and 0.5 to `pos`, while 0.51
  // moves on to `vpos`. The caption is coarser than the bucket, and zero is written with a plus
  // sign.
  it.each([
    [-0.5, 'neg', '-0.50', 'negative overall'],
    [0, 'mid', '+0.00', 'neutral overall'],
    [0.5, 'pos', '+0.50', 'positive overall'],
    [0.51, 'vpos', '+0.51', 'positive overall'],
  ])('an average of %s falls in %s', (avg, key, shown, caption) => {
    expect(sentimentBucket(avg).key).toBe(key);
    applyStats(page, totals({ avg_sentiment: avg }));
    expect([text('sentValue'), text('sentCaption')]).toEqual([shown, caption]);
    const active = [...document.querySelectorAll<HTMLElement>('#sentAxis .sent-active')];
    expect(active.map((a) => a.dataset.bucket)).toEqual([key]);
    expect(active[0]!.querySelector('.sent-you')!.textContent).toBe('You');
  });

  it('links the best and worst calls with their topics, and hides the column without both', () => {
    applyStats(page, totals({ best_sentiment: { score: 0.42, call_id: 'a b/c', topic: '<b>Boiler</b>' }, worst_sentiment: { score: -0.13, call_id: 'w1' } }));
    const best = document.getElementById('sentBestLink') as HTMLAnchorElement;
    // The id is encoded as one query value, so its slash becomes %2F along with the space.
    expect(best.getAttribute('href')).toBe('option-a-clean.html?id=a%20b%2Fc');
    expect(best.title).toBe('Open: <b>Boiler</b>');
    // The topic goes into the title as plain text, so its tag must not turn into an element inside
    // the link.
    expect(best.querySelector('b')).toBeNull();
    expect(best.textContent).toBe('Best +0.42');
    expect(document.getElementById('sentWorstLink')!.title).toBe('Open this call');
    expect(hidden('sentBestWorst')).toBe(false);
    applyStats(page, totals({ best_sentiment: { score: 0.42, call_id: 'a' }, worst_sentiment: null }));
    // One of the two calls is not enough: a null worst call hides the best one too.
    expect(hidden('sentBestWorst')).toBe(true);
  });

  // The rate is rounded to whole percent for display, so 79.5 reads 80%. A null rate means no
  // figure, shown as a dash in the neutral style and not as 0%.
  it.each([
    [79.5, '80%', 'good'],
    [29.4, '29%', 'bad'],
    [55, '55%', 'neutral'],
    [null, '—', 'neutral'],
  ])('a completion rate of %s shows %s in the %s style', (pct, shown, style) => {
    expect(completionPill(pct)).toEqual({ text: shown, style });
    applyStats(page, totals({ completion_pct: pct, open_items: 1234, completed_items: 5 }));
    expect([text('tpPill'), document.getElementById('tpPill')!.dataset.style]).toEqual([shown, style]);
    // The expected count is formatted by the same locale call, so the check holds whatever
    // separator the machine uses.
    expect([text('tpOpen'), text('tpCaption'), text('tpCompleted')]).toEqual([(1234).toLocaleString(), 'Open tasks', '5']);
  });

  // A count of zero and missing counts end the same way: the pill is hidden and its text is reset,
  // so no earlier number stays behind.
  it.each([
    [{ voicemails_unread: 3 }, '3 new', false],
    [{ voicemails_unread: 0 }, '— new', true],
    [undefined, '— new', true],
  ])('the voicemail pill for %j', (nav, shown, isHidden) => {
    applyStats(page, { totals: {}, nav_counts: nav });
    expect([text('sidebarVoicemailsPill'), hidden('sidebarVoicemailsPill')]).toEqual([shown, isHidden]);
  });

  it('hands every applied reply’s totals to the usage alert, then the banner', () => {
    // Both hooks write into one array, so the comparison checks their order as well as the totals
    // they receive.
    const calls: string[] = [];
    page.hooks.checkUsageAlert = (t) => calls.push(`alert ${t.percent_used}`);
    page.hooks.renderPortalUsageBanner = (t) => calls.push(`banner ${t.percent_used}`);
    applyStats(page, totals({ percent_used: 81 }));
    expect(calls).toEqual(['alert 81', 'banner 81']);
  });
});
