/*
 * Drives the drill-down from its openers and from DOM events on a fixture page, then checks the
 * painted modal and the requests that went out. `f.drill` decides what a request is answered with
 * and `f.asked` records the addresses, so a test sets the answer first, opens a list, and flushes
 * before reading the page. Timers are fake: a search needs SEARCH_DELAY_MS to pass and the focus
 * move needs 60 ms. The fixture, the recorded navigations and the listeners' abort controller are
 * shared variables, renewed before each test. The later groups call the passage builders directly
 * or click marks placed outside the modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { navigation } from '../../shared/session';
import type { AnalyticsStats, DrillCallRow, TranscriptMatch } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture, type Answer } from '../../testing/analytics-page';
import { SEARCH_DELAY_MS, closeCategoryModal } from './drill';
import { startDrillDown } from './drill-clicks';
import {
  openCategoryModal,
  openDateModal,
  openDateRangeModal,
  openFirstCallRangeModal,
  openHourModal,
  openSentimentModal,
} from './drill-openers';
import { _anBuildSnippetBlock, _anBuildSnippetHTML, stripValues } from './drill-render';
import type { AnalyticsPage } from './state';
import { _renderTopTopics } from './widgets';

/**
 * Some tests replace this with a fixture of other options, so the helpers below read it when they
 * are called and do not capture it.
 */
let f: AnalyticsFixture;
/**
 * Addresses the code tried to navigate to, in order.
 */
let opened: string[];
/** Ends the page-wide listeners of each test's page: the document outlives the test. */
let listening: AbortController;
/**
 * The assertion hides a missing element from the type checker; a wrong id fails at the first use
 * of the result.
 */
const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Advancing by 0 ms lets promise callbacks run and a reply be painted, without reaching the 60 ms
 * focus timer or the search delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Picks out the drill-down's own requests by their `include` value, which searchParams has already
 * decoded. Tests that expect no request whatever read `f.asked` instead.
 */
const drillAsked = () => f.asked.filter((u) => u.searchParams.get('include') === 'analytics,calls');
const isShown = () => !$('anCatModal').classList.contains('hidden');

beforeEach(() => {
  // Comes before the page is started, so that the timers set by the code under test are fake ones.
  vi.useFakeTimers();
  // Storage outlives a test. A call row left by an earlier one would break the checks that nothing
  // was stored.
  sessionStorage.clear();
  f = analyticsFixture();
  listening = new AbortController();
  startDrillDown(f.page, listening.signal);
  opened = [];
  // Records the address in place of leaving the page.
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void opened.push(href));
});
afterEach(() => {
  // Without this, the listeners of a finished test would also react to the clicks and keys of the
  // next one.
  listening.abort();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Numbers its fields from `i`, so an id tells which place of the list was painted. `extra` is
 * spread last and wins, also with null: `row(1, { duration: null })` has no duration.
 */
const row = (i: number, extra: Partial<DrillCallRow> = {}): DrillCallRow => ({
  call_id: `c${i}`,
  name: `Person ${i}`,
  company: '',
  phone: `+1 303 555 ${String(i).padStart(4, '0')}`,
  topic: `Topic ${i}`,
  direction: 'incoming',
  call_date: '05-03-2026',
  call_time: '9:05 AM MDT',
  duration: 125,
  sentiment_score: 0.42,
  ...extra,
});

/** A reply for page `page` of `total` rows, `per` to a page. */
function listReply(total: number, page = 1, per = 20, extra: AnalyticsStats = {}): AnalyticsStats {
  // For 57 rows, page 3 at 20 a page starts after 40 and holds min(20, 17) = 17 rows, c41 to c57.
  // A page past the end holds none.
  const from = (page - 1) * per;
  const count = Math.max(0, Math.min(per, total - from));
  // The order of the spreads matters. `extra` replaces `totals` as a whole, but `analytics` is
  // written after it and merged field by field, so one extra aggregate does not lose the rows.
  return {
    range: '30d',
    range_label: 'Last 30 days',
    totals: { total_calls: total },
    ...extra,
    analytics: {
      recent_calls: Array.from({ length: count }, (_, i) => row(from + i + 1)),
      recent_calls_total: total,
      recent_calls_page: page,
      recent_calls_per_page: per,
      ...extra.analytics,
    },
  };
}

/**
 * Sets the answer before opening, since the opener sends its request at once, and returns when the
 * reply has been painted. Called again, it opens a new list over the old one.
 */
async function openWith(reply: Answer, open: (page: AnalyticsPage) => void = (p) => openCategoryModal(p, 'Repairs')) {
  f.drill = () => reply;
  open(f.page);
  await flush();
}

describe('the openers', () => {
  // Each entry gives the title, the dot and the one filter to expect. The day of no month passes
  // because the pattern checks digits alone: month 13 looks up index 12, finds nothing and shows
  // "?". The week of first calls runs across a year's end.
  it.each([
    ['a category', (p: AnalyticsPage) => openCategoryModal(p, 'Repairs & leaks'), 'Repairs & leaks', 'bg-purple-500', ['category', 'Repairs & leaks']],
    ['a positive bucket', (p: AnalyticsPage) => openSentimentModal(p, 'positive'), 'Positive sentiment', 'bg-emerald-400', ['sentiment_bucket', 'positive']],
    ['a neutral bucket', (p: AnalyticsPage) => openSentimentModal(p, 'neutral'), 'Neutral sentiment', 'bg-amber-400', ['sentiment_bucket', 'neutral']],
    ['a negative bucket', (p: AnalyticsPage) => openSentimentModal(p, 'negative'), 'Negative sentiment', 'bg-rose-400', ['sentiment_bucket', 'negative']],
    ['a mixed bucket', (p: AnalyticsPage) => openSentimentModal(p, 'mixed'), 'Mixed sentiment', 'bg-slate-300', ['sentiment_bucket', 'mixed']],
    ['a day', (p: AnalyticsPage) => openDateModal(p, '2026-05-03'), 'May 3, 2026', 'bg-purple-500', ['call_date', '2026-05-03']],
    ['a day of no month', (p: AnalyticsPage) => openDateModal(p, '2026-13-09'), '? 9, 2026', 'bg-purple-500', ['call_date', '2026-13-09']],
    ['a labelled range', (p: AnalyticsPage) => openDateRangeModal(p, '2026-05-01,2026-05-07', 'First week'), 'First week', 'bg-purple-500', ['call_date_range', '2026-05-01,2026-05-07']],
    ['a range without a label', (p: AnalyticsPage) => openDateRangeModal(p, '2026-05-01,2026-05-07'), 'Selected range', 'bg-purple-500', ['call_date_range', '2026-05-01,2026-05-07']],
    ['a labelled week of first calls', (p: AnalyticsPage) => openFirstCallRangeModal(p, '2025-12-29,2026-01-04', 'Week of Dec 29'), 'New contacts · Week of Dec 29', 'bg-purple-500', ['first_call_in_range', '2025-12-29,2026-01-04']],
    ['first calls without a label', (p: AnalyticsPage) => openFirstCallRangeModal(p, '2025-12-29,2026-01-04', ''), 'New contacts · selected range', 'bg-purple-500', ['first_call_in_range', '2025-12-29,2026-01-04']],
    ['hour 0', (p: AnalyticsPage) => openHourModal(p, 0), 'Calls at 12am', 'bg-purple-500', ['call_hour', '0']],
    ['hour 9', (p: AnalyticsPage) => openHourModal(p, 9), 'Calls at 9am', 'bg-purple-500', ['call_hour', '9']],
    ['hour 12', (p: AnalyticsPage) => openHourModal(p, 12), 'Calls at noon', 'bg-purple-500', ['call_hour', '12']],
    ['hour 13', (p: AnalyticsPage) => openHourModal(p, 13), 'Calls at 1pm', 'bg-purple-500', ['call_hour', '13']],
    ['hour 23', (p: AnalyticsPage) => openHourModal(p, 23), 'Calls at 11pm', 'bg-purple-500', ['call_hour', '23']],
  ] as const)('open %s with its title, dot and filter', async (_what, open, title, dot, [key, value]) => {
    // Title and dot are checked before the flush, because they must show without waiting for the
    // reply.
    open(f.page);
    expect(isShown()).toBe(true);
    expect(text('anCatTitle')).toBe(title);
    expect($('anCatDot').classList).toContain(dot);
    await flush();
    // Comparing the mapped list with a single value also proves that one request was sent, not
    // two.
    expect(drillAsked().map((u) => u.searchParams.get(key))).toEqual([value]);
  });

  // "toString" exists on any plain object by inheritance, so it checks that buckets are looked up
  // as own keys. The dates miss the pattern by a missing zero, a space after the comma and a
  // missing second day; NaN and 1.5 are no integers.
  it.each([
    ['hour -1', (p: AnalyticsPage) => openHourModal(p, -1)],
    ['hour 24', (p: AnalyticsPage) => openHourModal(p, 24)],
    ['hour 1.5', (p: AnalyticsPage) => openHourModal(p, 1.5)],
    ['an unread hour', (p: AnalyticsPage) => openHourModal(p, Number.NaN)],
    ['a day without padding', (p: AnalyticsPage) => openDateModal(p, '2026-5-3')],
    ['a range with a space', (p: AnalyticsPage) => openDateRangeModal(p, '2026-05-01, 2026-05-07', 'x')],
    ['a single day as a range', (p: AnalyticsPage) => openFirstCallRangeModal(p, '2026-05-01', 'x')],
    ['an unknown bucket', (p: AnalyticsPage) => openSentimentModal(p, 'toString')],
    ['an empty category', (p: AnalyticsPage) => openCategoryModal(p, '')],
  ] as const)('open nothing for %s', async (_what, open) => {
    open(f.page);
    await flush();
    expect(isShown()).toBe(false);
    // Looks at all requests, not just the drill-down's.
    expect(f.asked).toEqual([]);
  });
});

describe('the request', () => {
  // The query as it was sent. Reading it through searchParams would decode the values and hide how
  // they were encoded.
  const rawQuery = () => drillAsked().at(-1)!.search.slice(1);

  // Months of a Date count from 0, so `new Date(2026, 3, 5)` is April 5 and must be sent as
  // 2026-04-05. The category holds an ampersand, which unencoded would start a new key.
  it('sends the keys in order, each encoded, the zone when known and a custom range’s days last', async () => {
    f.page.state.tenantTz = 'America/Denver';
    f.page.state.scope = { currentScope: 'custom', customStart: new Date(2026, 3, 5), customEnd: new Date(2026, 4, 3) };
    openCategoryModal(f.page, 'Quotes & estimates');
    await flush();
    expect(rawQuery()).toBe(
      'range=custom&include=analytics%2Ccalls&recent_calls_page=1&recent_calls_per_page=20&category=Quotes%20%26%20estimates&tz=America%2FDenver&start=2026-04-05&end=2026-05-03',
    );
    // The outer spaces must be trimmed and the inner one sent as %20. The curly apostrophe becomes
    // three encoded bytes, and "#" must become %23, as it would otherwise begin a fragment.
    ($('anCatSearch') as HTMLInputElement).value = '  o’brien #2 ';
    $('anCatSearch').dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // The search takes its place between the filter and the zone; the other keys keep their order.
    expect(rawQuery()).toBe(
      'range=custom&include=analytics%2Ccalls&recent_calls_page=1&recent_calls_per_page=20&category=Quotes%20%26%20estimates&recent_calls_search=o%E2%80%99brien%20%232&tz=America%2FDenver&start=2026-04-05&end=2026-05-03',
    );
  });

  // The state changes between two opens of the same page. The second request must carry the new
  // zone, and no start or end, since one of the two days is null.
  it('reads the scope and zone as they are at each request, and leaves out a custom range without both days', async () => {
    openHourModal(f.page, 3);
    await flush();
    f.page.state.scope = { currentScope: 'custom', customStart: new Date(2026, 3, 5), customEnd: null };
    f.page.state.tenantTz = 'Asia/Tokyo';
    f.drill = () => listReply(57);
    openHourModal(f.page, 4);
    await flush();
    expect(drillAsked().map((u) => [...u.searchParams.keys()].join(','))).toEqual([
      'range,include,recent_calls_page,recent_calls_per_page,call_hour',
      'range,include,recent_calls_page,recent_calls_per_page,call_hour,tz',
    ]);
    // The range itself is still sent as custom, even though its days are left out.
    expect(drillAsked()[1]!.searchParams.get('range')).toBe('custom');
  });

  // The same category is opened twice before any reply; an answer shared or cached between them
  // would leave one request.
  it('asks afresh for every open, never from the overview’s cache', async () => {
    openCategoryModal(f.page, 'Repairs');
    openCategoryModal(f.page, 'Repairs');
    await flush();
    expect(drillAsked()).toHaveLength(2);
  });
});

describe('opening', () => {
  it('resets what the last list showed and puts the focus in the search field 60 ms later', async () => {
    // Fills the fields with real values first, among them a score low enough to be coloured red,
    // so that the reset has something to remove.
    await openWith(listReply(57, 1, 20, { totals: { total_calls: 57, avg_sentiment: -0.8, completed_items: 3, total_items: 9 } }));
    ($('anCatSearch') as HTMLInputElement).value = 'leak';
    // An answer that does not settle keeps the modal in its reset state for the checks below.
    f.drill = () => new Promise<Response>(() => undefined);
    openSentimentModal(f.page, 'mixed');
    expect([text('anCatSubtitle'), text('anCatAvgDur'), text('anCatAvgSent'), text('anCatTopContact'), text('anCatItemsDone'), text('anCatItemsTotal')]).toEqual([
      'Loading…',
      '—',
      '—',
      '—',
      '—',
      '—',
    ]);
    expect([$('anCatAvgSent').style.color, text('anCatTopContactSub'), $('anCatStrip').childElementCount]).toEqual(['', '', 0]);
    expect([($('anCatSearch') as HTMLInputElement).value, text('anCatMatchCount'), text('anCatRecentList'), text('anCatPageText')]).toEqual(['', '', 'Loading…', '—']);
    expect([($('anCatPrev') as HTMLButtonElement).disabled, ($('anCatNext') as HTMLButtonElement).disabled]).toEqual([true, true]);
    // The focus has not moved yet at this point; it moves when the 60 ms have passed.
    expect(document.activeElement).not.toBe($('anCatSearch'));
    await vi.advanceTimersByTimeAsync(60);
    expect(document.activeElement).toBe($('anCatSearch'));
  });

  // The modal is looked up before anything is sent, so a page without it produces no request.
  it('opens nothing without the modal in the page', async () => {
    $('anCatModal').remove();
    openCategoryModal(f.page, 'Repairs');
    await flush();
    expect(f.asked).toEqual([]);
  });
});

describe('the subtitle', () => {
  // A day and a range name themselves, even against a reply label; first calls take the reply's
  // label. Without a label the key "6mo" is turned into "6 months", and with neither the scope
  // stays empty after the separator.
  it.each([
    ['a category', (p: AnalyticsPage) => openCategoryModal(p, 'Repairs'), { range: '30d', range_label: 'Last 30 days' }, '1 call · Last 30 days'],
    ['a bucket without a range label', (p: AnalyticsPage) => openSentimentModal(p, 'neutral'), { range: '6mo' }, '1 call · 6 months'],
    ['an hour with neither', (p: AnalyticsPage) => openHourModal(p, 5), {}, '1 call · '],
    ['a day', (p: AnalyticsPage) => openDateModal(p, '2026-05-03'), { range_label: 'Last 30 days' }, '1 call · May 3, 2026'],
    ['a range', (p: AnalyticsPage) => openDateRangeModal(p, '2026-05-01,2026-05-07', 'First week'), { range_label: 'Last 30 days' }, '1 call · First week'],
    ['first calls', (p: AnalyticsPage) => openFirstCallRangeModal(p, '2026-05-01,2026-05-07', 'Week of May 1'), { range_label: 'Year' }, '1 call · Year'],
  ] as const)('for %s', async (_what, open, envelope, subtitle) => {
    await openWith({ ...envelope, totals: { total_calls: 1 }, analytics: { recent_calls: [row(1)], recent_calls_total: 1 } }, open);
    expect(text('anCatSubtitle')).toBe(subtitle);
  });

  it('counts a reply without totals as no calls', async () => {
    await openWith({ range_label: 'Today' });
    expect(text('anCatSubtitle')).toBe('0 calls · Today');
  });
});

describe('the aggregates', () => {
  // These replies carry no rows. The aggregates are painted before the list is looked at, so they
  // show all the same.
  const withTotals = (totals: NonNullable<AnalyticsStats['totals']>, analytics: NonNullable<AnalyticsStats['analytics']> = {}) =>
    openWith({ totals, analytics });

  // Durations round to the nearest second, 99.6 to 100 and so 1:40, unlike the times of passages,
  // which round down.
  it.each([
    [65.4, '1:05'],
    [99.6, '1:40'],
    [null, '—'],
  ])('shows an average duration of %s s as %s', async (seconds, shown) => {
    await withTotals({}, { totals_extras: { avg_duration_sec: seconds } });
    expect(text('anCatAvgDur')).toBe(shown);
  });

  // The values sit on and just beyond both bounds. A missing score must also leave no colour
  // behind.
  it.each([
    [0.01, '+0.01', 'var(--green)'],
    [0, '+0.00', 'var(--amber)'],
    [-0.5, '-0.50', 'var(--amber)'],
    [-0.51, '-0.51', 'var(--red)'],
    [null, '—', ''],
  ])('shows an average sentiment of %s as %s in %s', async (score, shown, colour) => {
    await withTotals({ avg_sentiment: score });
    expect([text('anCatAvgSent'), $('anCatAvgSent').style.color]).toEqual([shown, colour]);
  });

  // The second line holds what the first has not used: the company after a name, or the phone
  // after a company. A count of 0 adds nothing.
  it.each([
    [{ name: 'Ada Lovelace', company: 'Engines', phone: '303', count: 1 }, 'Ada Lovelace', 'Engines · 1 call'],
    [{ phone: '+1 303 555 0101', count: 4 }, '+1 303 555 0101', '4 calls'],
    [{ company: 'Tall Pines', phone: '505', count: 0 }, 'Tall Pines', '505'],
    [{ name: 'Solo' }, 'Solo', ''],
    [undefined, '—', ''],
  ])('shows the top contact %j', async (entry, primary, second) => {
    // The second contact has the higher count in these cases, so the check shows that the first
    // entry is taken as the service ordered it.
    await withTotals({}, { top_contacts: entry ? [entry, { name: 'Second', count: 9 }] : [] });
    expect([text('anCatTopContact'), text('anCatTopContactSub')]).toEqual([primary, second]);
  });

  // A zero is a real count and is shown; a field that was not sent gives a dash.
  it.each([
    [{ completed_items: 3, total_items: 9 }, ['3', '9']],
    [{ completed_items: 0 }, ['0', '—']],
    [{}, ['—', '—']],
  ])('shows items completed of %j', async (totals, shown) => {
    await withTotals(totals);
    expect([text('anCatItemsDone'), text('anCatItemsTotal')]).toEqual(shown);
  });
});

describe('the volume strip', () => {
  // Five is the shortest list that goes through the sampling, and there each value is picked once.
  // In a shorter list a null keeps its place as 0, so the bars do not shift.
  it.each([
    ['eight buckets', [10, 20, 30, 40, 50, 60, 70, 80], [10, 30, 50, 70, 80]],
    ['five', [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['three', [4, null, 2], [4, 0, 2]],
    ['none', [], []],
  ])('picks from %s', (_what, values, picked) => {
    expect(stripValues(values)).toEqual(picked);
  });

  // Of the eight values, 0, 40, 80, 20 and 100 are drawn and scaled against 100, and the 0 is
  // raised to 8 %. With three zeros the scale falls back to 1, so each bar gets the minimum.
  it.each([
    ['eight buckets', [0, 1, 40, 3, 80, 5, 20, 100], ['8%', '40%', '80%', '20%', '100%']],
    ['three', [0, 0, 0], ['8%', '8%', '8%']],
    ['none', undefined, []],
  ])('draws %s, each bar at least 8 % high, the lightest first and the strongest last', async (_what, values, heights) => {
    await openWith({ analytics: { sparklines: { total_calls: values } } });
    const bars = all('#anCatStrip .an-cat-bar');
    expect(bars.map((b) => b.style.height)).toEqual(heights);
    // Finds the fill by its prefix, as the bars share their other classes.
    const fills = bars.map((b) => [...b.classList].find((c) => c.startsWith('bg-purple-')));
    expect(fills).toEqual(['bg-purple-200', 'bg-purple-400', 'bg-purple-400', 'bg-purple-600', 'bg-purple-600'].slice(0, bars.length));
  });
});

describe('the list and its paging', () => {
  // The two flags say that Previous and Next are disabled, so true means the button cannot be
  // used.
  const paging = () => [text('anCatPageText'), ($('anCatPrev') as HTMLButtonElement).disabled, ($('anCatNext') as HTMLButtonElement).disabled];
  const ids = () => all('#anCatRecentList .an-cat-row').map((r) => r.dataset.callId);

  it('pages through 57 rows, each page asked for when its button is pressed', async () => {
    // Builds the reply from the page number in the request, so what is painted follows what was
    // asked for.
    f.drill = (url) => listReply(57, Number(url.searchParams.get('recent_calls_page')));
    openCategoryModal(f.page, 'Repairs');
    await flush();
    expect(paging()).toEqual(['Showing 1–20 of 57', true, false]);
    expect(ids()).toHaveLength(20);
    // Previous is disabled on page 1, and a click on a disabled button fires no event. The page
    // numbers collected at the end show that it sent nothing.
    $('anCatPrev').click();
    $('anCatNext').click();
    await flush();
    $('anCatNext').click();
    await flush();
    expect(paging()).toEqual(['Showing 41–57 of 57', false, true]);
    expect(ids()).toEqual(Array.from({ length: 17 }, (_, i) => `c${41 + i}`));
    // Next is disabled on the last page, so this click sends nothing either.
    $('anCatNext').click();
    await flush();
    $('anCatPrev').click();
    await flush();
    // Six clicks after the opening led to just three more requests.
    expect(drillAsked().map((u) => u.searchParams.get('recent_calls_page'))).toEqual(['1', '2', '3', '2']);
    expect(paging()).toEqual(['Showing 21–40 of 57', false, false]);
  });

  // The last row number equals the total here, the boundary at which Next has to switch off.
  it('shows exactly 20 rows without a next page', async () => {
    await openWith(listReply(20));
    expect(paging()).toEqual(['Showing 1–20 of 20', true, true]);
    $('anCatNext').click();
    await flush();
    expect(drillAsked()).toHaveLength(1);
  });

  // Page 2 at 5 a page starts at row 6, whatever was requested. The second reply names no page,
  // size or total: the page asked for and the default size step in, and the total counts as 0,
  // which keeps both buttons off.
  it('reads the page and size the reply served, else those asked for', async () => {
    await openWith({ analytics: { recent_calls: [row(1), row(2)], recent_calls_total: 12, recent_calls_page: 2, recent_calls_per_page: 5 } });
    expect(paging()).toEqual(['Showing 6–7 of 12', false, false]);
    await openWith({ analytics: { recent_calls: [row(1)] } });
    expect(paging()).toEqual(['Showing 1–1 of 0', true, true]);
  });

  // The characters <, > and & are removed from the search before it is quoted in the note, which
  // turns "a&b" into "ab".
  it.each([
    ['a search', 'a&b', 'No calls match "ab".'],
    ['markup searched', '<img src=x>', 'No calls match "img src=x".'],
    ['no search', '', 'No calls in this scope.'],
  ])('says why there are no rows with %s', async (_what, q, note) => {
    // Paints rows first, so the empty reply has to replace them and switch the paging off.
    await openWith(listReply(3));
    f.drill = () => listReply(0);
    ($('anCatSearch') as HTMLInputElement).value = q;
    // Assigning the value fires no event, so the test must send the input event that starts the
    // search delay.
    $('anCatSearch').dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect([text('anCatRecentList'), text('anCatMatchCount'), ...paging()]).toEqual([note, '', '0 results', true, true]);
    expect($('anCatRecentList').querySelector('img')).toBeNull();
  });

  it('counts the matches beside the search field while a search is set', async () => {
    await openWith(listReply(3));
    expect(text('anCatMatchCount')).toBe('');
    // The total of the whole result is counted, not the rows on the page: 57 matches are reported
    // while 20 are listed.
    for (const [q, total, count] of [['leak', 1, '1 match'], ['pipe', 57, '57 matches']] as const) {
      f.drill = () => listReply(total);
      ($('anCatSearch') as HTMLInputElement).value = q;
      $('anCatSearch').dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      expect(text('anCatMatchCount')).toBe(count);
    }
  });

  it('sends one request 250 ms after the last keystroke, from page 1', async () => {
    f.drill = (url) => listReply(57, Number(url.searchParams.get('recent_calls_page')));
    openCategoryModal(f.page, 'Repairs');
    await flush();
    $('anCatNext').click();
    await flush();
    // Keystrokes 100 ms apart each restart the delay. After the loop 100 ms have passed since the
    // last one, so 150 more complete the 250.
    for (const q of ['l', 'le', 'lea', 'leak ']) {
      ($('anCatSearch') as HTMLInputElement).value = q;
      $('anCatSearch').dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The two requests so far are the opening and page 2.
    expect(drillAsked()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(150);
    // The search is trimmed and goes back to page 1, although page 2 was showing.
    expect(drillAsked().slice(2).map((u) => [u.searchParams.get('recent_calls_search'), u.searchParams.get('recent_calls_page')])).toEqual([['leak', '1']]);
  });

  // On page 2 the third row has position (2 − 1) × 20 + 2 = 22, counted from 0 over the whole
  // list.
  it('gives a call its swatch by its place in the whole list: the 23rd takes the third, purple', async () => {
    await openWith(listReply(57, 2));
    const swatch = (r: HTMLElement) => [...r.querySelector('.an-avatar')!.classList].find((c) => c.startsWith('bg-'));
    const rows = all('#anCatRecentList .an-cat-row');
    expect(rows[2]!.dataset.callId).toBe('c23');
    expect(rows.slice(0, 5).map(swatch)).toEqual(['bg-blue-100', 'bg-amber-100', 'bg-purple-100', 'bg-green-100', 'bg-rose-100']);
  });

  // The letters come from the words of whatever is shown first: a name alone even when a company
  // follows, then the company, then the last two digits of the phone. The markup splits at its
  // spaces into "<", "s" and "o".
  it.each([
    ['a name and a company', { name: 'Ada', company: 'Engines', phone: '303-555-0101' }, 'Ada · Engines', 'A'],
    ['a name only', { name: 'Ada Lovelace', company: ' ', phone: '' }, 'Ada Lovelace', 'AL'],
    ['a company only', { name: '', company: 'Tall Pines Motel', phone: '505' }, 'Tall Pines Motel', 'TPM'],
    ['a phone only', { name: '', company: '', phone: '+1 (720) 555-0142' }, '+1 (720) 555-0142', '42'],
    ['markup in the name', { name: '<img src=x onerror=alert(1)>', company: '', phone: '' }, '<img src=x onerror=alert(1)>', '<SO'],
  ])('shows a row with %s, linked by its phone as sent', async (_what, party: DrillCallRow, shown, letters) => {
    await openWith({ analytics: { recent_calls: [row(1, party)], recent_calls_total: 1 } });
    const r = all('#anCatRecentList .an-cat-row')[0]!;
    const link = r.querySelector('a.cl-name-link');
    expect(r.querySelector('.an-cat-party')!.textContent).toBe(shown);
    expect(r.querySelector('.an-avatar')!.textContent).toBe(letters);
    // The phone goes into the address as it was sent, plus sign, brackets and all, just encoded.
    // Without one there must be no link.
    expect(link?.getAttribute('href') ?? null).toBe(party.phone ? `contact-detail-option-b.html?phone=${encodeURIComponent(party.phone)}` : null);
    // No image element may exist: the name has to arrive as text.
    expect(r.querySelector('img')).toBeNull();
  });

  // Letter case makes no difference, voicemail counts as inbound, and a direction with no chip of
  // its own shows none.
  it.each([
    ['incoming', 'IN', 'Inbound'],
    ['Voicemail', 'IN', 'Inbound'],
    ['OUTGOING', 'OUT', 'Outbound'],
    ['transfer', null, null],
  ])('gives the direction %s the chip %s', async (direction, chip, title) => {
    await openWith({ analytics: { recent_calls: [row(1, { direction })], recent_calls_total: 1 } });
    const el = document.querySelector<HTMLElement>('.an-cat-dir');
    // Takes the arrow out, so that the word alone is compared.
    expect(el ? [el.textContent!.replace(/[↙↗]/, ''), el.title] : [null, null]).toEqual([chip, title]);
  });

  // 59.5 seconds round to 60 before the split, giving 1:00 and not 0:60. A score of 0 is shown,
  // while null leaves the score element out altogether.
  it.each([
    [{ call_date: '05-03-2026', call_time: '9:05 AM MDT', duration: 125, sentiment_score: -0.51 }, '05-03-2026 · 9:05 AM MDT', '2:05 -0.51', 'var(--red)'],
    [{ call_date: '05-03-2026', call_time: '', duration: null, sentiment_score: null }, '05-03-2026', '—', null],
    [{ duration: 59.5, sentiment_score: 0 }, '05-03-2026 · 9:05 AM MDT', '1:00 +0.00', 'var(--amber)'],
  ])('shows the right column of %j', async (fields, when, length, colour) => {
    await openWith({ analytics: { recent_calls: [row(1, fields)], recent_calls_total: 1 } });
    expect([document.querySelector('.an-cat-when')!.textContent, document.querySelector('.an-cat-length')!.textContent]).toEqual([when, length]);
    expect(document.querySelector<HTMLElement>('.an-cat-score')?.style.color ?? null).toBe(colour);
  });
});

describe('replies out of order', () => {
  // Requests waiting for an answer, in the order they were sent since the last `answerLater`. A
  // test settles them in whatever order it needs.
  const pending: Array<{ url: URL; settle(r: Response): void }> = [];
  // Affects requests sent from now on. Emptying the list lets a test count from 0, even after
  // earlier requests were answered directly.
  const answerLater = () => {
    pending.length = 0;
    f.drill = (url) => new Promise<Response>((resolve) => pending.push({ url, settle: resolve }));
  };
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  // Both lists are asked for before either reply. The newer one is settled first, and the older,
  // with 57 rows, must then change nothing.
  it('drops an earlier reply that lands after a later one', async () => {
    answerLater();
    openCategoryModal(f.page, 'Repairs');
    openSentimentModal(f.page, 'negative');
    await flush();
    pending[1]!.settle(json(listReply(2, 1, 20, { totals: { total_calls: 2 } })));
    await flush();
    pending[0]!.settle(json(listReply(57)));
    await flush();
    expect([text('anCatTitle'), text('anCatSubtitle'), text('anCatPageText')]).toEqual(['Negative sentiment', '2 calls · Last 30 days', 'Showing 1–2 of 2']);
  });

  // Page 2 is requested and then overtaken by a search, so `pending[0]` is the stale request and
  // `pending[1]` the current one.
  it('keeps a superseded failure silent, and shows the latest one in the list alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openWith(listReply(57));
    answerLater();
    $('anCatNext').click();
    await flush();
    ($('anCatSearch') as HTMLInputElement).value = 'leak';
    $('anCatSearch').dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    pending[0]!.settle(json({ error: 'down' }, 500));
    await flush();
    // The stale 500 must neither warn nor touch the list that is still showing.
    expect(warn).not.toHaveBeenCalled();
    expect(text('anCatPageText')).toBe('Showing 1–20 of 57');
    // A status of 200 with a body that is no JSON, which is reported as unreadable and not by its
    // status.
    pending[1]!.settle(new Response('<html>', { status: 200 }));
    await flush();
    expect(warn).toHaveBeenCalledWith('[drilldown-modal] fetch failed', 'unreadable');
    expect(text('anCatRecentList')).toBe('Failed to load. Try again.');
    // The class name contains brackets and parentheses, which a selector needs escaped; the
    // backslashes are doubled for the string.
    expect($('anCatRecentList').querySelector('.text-\\[var\\(--red\\)\\]')).not.toBeNull();
    // The subtitle and the paging text stay from the last reply that was painted, as the failure
    // replaces the rows alone.
    expect([text('anCatSubtitle'), text('anCatPageText')]).toEqual(['57 calls · Last 30 days', 'Showing 1–20 of 57']);
  });

  // Closing hides the modal but does not make its request stale, so the reply is still painted out
  // of sight.
  it('paints the latest reply even after the modal has closed', async () => {
    answerLater();
    openCategoryModal(f.page, 'Repairs');
    await flush();
    closeCategoryModal(f.page);
    pending[0]!.settle(json(listReply(3)));
    await flush();
    expect([isShown(), text('anCatPageText')]).toEqual([false, 'Showing 1–3 of 3']);
  });
});

describe('without a session', () => {
  it('says so in the list and asks nothing without a token', async () => {
    // The listeners that beforeEach attached belong to the first fixture's page and must go before
    // a second page listens on the same document.
    listening.abort();
    f = analyticsFixture({ token: () => '' });
    startDrillDown(f.page, (listening = new AbortController()).signal);
    openCategoryModal(f.page, 'Repairs');
    await flush();
    expect([text('anCatRecentList'), f.asked.length]).toEqual(['Not signed in.', 0]);
  });

  // A bare number as the answer stands for a reply with that status.
  it('ends the session on a 401', async () => {
    await openWith(401);
    expect(f.redirect).toHaveBeenCalledTimes(1);
  });
});

describe('a row', () => {
  // The offsets count from 0 with the end left out: 4 to 8 covers "leak" in "the leak is back".
  const match = (extra: Partial<TranscriptMatch> = {}): TranscriptMatch => ({
    call_id: 'c1',
    total_matches: 1,
    snippets: [{ speaker_role: 'caller', text: 'the leak is back', match_offsets: [[4, 8]], time: 83.9 }],
    ...extra,
  });

  // The id holds a slash, a space and a question mark, so it must be encoded in the address yet
  // still find its stored row. The click lands on the topic inside the row and reaches the row by
  // bubbling.
  it('opens its call, handing the stored row to the call page', async () => {
    await openWith({ analytics: { recent_calls: [row(1, { call_id: 'c/1 ?' }), row(2)], recent_calls_total: 2 } });
    document.querySelector<HTMLElement>('#anCatRecentList .an-cat-topic')!.click();
    expect(opened).toEqual(['option-a-clean.html?id=c%2F1%20%3F']);
    expect(JSON.parse(sessionStorage.getItem(PENDING_CALL_KEY)!)).toEqual(row(1, { call_id: 'c/1 ?' }));
  });

  // The key event has to bubble, as a real one does, to reach a listener placed above the row.
  it('opens with Enter once focused', async () => {
    await openWith(listReply(2));
    const r = all('#anCatRecentList .an-cat-row')[1]!;
    r.focus();
    r.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(opened).toEqual(['option-a-clean.html?id=c2']);
  });

  // Handing over the row is optional: when storage throws, the call must open by its id alone.
  it('opens all the same when session storage refuses the row', async () => {
    f = analyticsFixture({
      sessionStore: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    listening.abort();
    startDrillDown(f.page, (listening = new AbortController()).signal);
    await openWith(listReply(1));
    document.querySelector<HTMLElement>('#anCatRecentList .an-cat-row')!.click();
    expect(opened).toEqual(['option-a-clean.html?id=c1']);
  });

  it.each([
    ['its contact link', '.cl-name-link'],
    ['its passages', '.an-cat-snippet .an-cat-text'],
    ['"Open transcript →"', '.an-cat-open'],
  ])('leaves a click on %s to that element, storing nothing', async (_what, selector) => {
    await openWith({ analytics: { recent_calls: [row(1, { transcript_match: match() })], recent_calls_total: 1 } });
    const target = document.querySelector<HTMLElement>(`#anCatRecentList ${selector}`)!;
    // Keeps the test page from following the links; what matters is that the row does not open its
    // call as well.
    target.addEventListener('click', (e) => e.preventDefault());
    target.click();
    expect([opened, sessionStorage.getItem(PENDING_CALL_KEY)]).toEqual([[], null]);
  });

  // The transcript link carries the search, so the search is run through the field and not just
  // supplied in the reply. It is trimmed, and its ampersand encoded so that it stays inside `q`.
  it('drops its bottom rule for the passages that follow it, which link the transcript at the search', async () => {
    await openWith(listReply(1));
    f.drill = () => ({ analytics: { recent_calls: [row(1, { call_id: 'c 1', transcript_match: match() }), row(2)], recent_calls_total: 2 } });
    ($('anCatSearch') as HTMLInputElement).value = ' leak & co ';
    $('anCatSearch').dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const [first, second] = all('#anCatRecentList .an-cat-row');
    expect([first!.classList.contains('border-b'), second!.classList.contains('border-b')]).toEqual([false, true]);
    // The passages are the next sibling of the row, which is why the row gives up its own border.
    const block = first!.nextElementSibling as HTMLElement;
    expect([block.classList.contains('an-cat-snippet'), block.dataset.callIdSnippet]).toEqual([true, 'c 1']);
    expect(block.querySelector('a')!.getAttribute('href')).toBe('option-a-transcript.html?id=c%201&q=leak%20%26%20co');
  });
});

describe('a row’s passages', () => {
  const snip = (time: unknown, role?: string, label?: string) => ({ speaker_role: role, speaker_label: label, time, text: 'the leak is back', match_offsets: [[4, 8]] });
  // Replaces the whole body with the block, so the modal is gone in these tests. An empty result
  // leaves no element and returns null.
  const block = (match: unknown, search = 'leak') => {
    document.body.innerHTML = _anBuildSnippetBlock('c1', match, search);
    return document.body.firstElementChild as HTMLElement | null;
  };

  // The columns are the total, the passages sent, the lines drawn and the footer. Nine matches
  // with five passages draw three lines and leave 9 − 3 = 6. A total of 0 or none falls back to
  // the lines drawn.
  it.each([
    [4, 3, 3, '+ 1 more match in this call'],
    [2, 2, 2, '2 matches in this transcript'],
    [0, 2, 2, '2 matches in this transcript'],
    [undefined, 1, 1, '1 match in this transcript'],
    [9, 5, 3, '+ 6 more matches in this call'],
  ])('with %s matches and %s passages shows %s lines and "%s"', (total, n, lines, footer) => {
    const b = block({ total_matches: total, snippets: Array.from({ length: n }, () => snip(1)) })!;
    expect(b.querySelectorAll('.an-cat-snippet-line')).toHaveLength(lines);
    expect(b.querySelector('.an-cat-footer')!.textContent).toBe(footer);
  });

  // A time sent as text is not parsed; it leaves the place empty, just as 0 does.
  it.each([
    [83.9, '1:23'],
    [600, '10:00'],
    [0, ''],
    ['1:23.900', ''],
    [undefined, ''],
  ])('shows the time %j as "%s"', (time, shown) => {
    expect(block({ snippets: [snip(time)] })!.querySelector('.an-cat-time')!.textContent).toBe(shown);
  });

  // A name replaces the role's default label but not its tint. An unknown role is tinted like a
  // caller.
  it.each([
    ['agent', undefined, 'Agent', 'bg-purple-100'],
    ['agent', 'Maya', 'Maya', 'bg-purple-100'],
    ['caller', '', 'Caller', 'bg-blue-100'],
    ['supervisor', '<b>Ann</b>', '<b>Ann</b>', 'bg-blue-100'],
  ])('labels a %s passage named %j "%s"', (role, label, shown, tint) => {
    const pill = block({ snippets: [snip(1, role, label)] })!.querySelector<HTMLElement>('.an-cat-pill')!;
    // The missing b element shows that a label with markup was escaped.
    expect([pill.textContent, pill.classList.contains(tint), pill.querySelector('b')]).toEqual([shown, true, null]);
  });

  // Each case must give an empty string, on which the row depends to keep its bottom border.
  it.each([
    ['no passages', { snippets: [] }],
    ['passages that are no list', { snippets: 'none' }],
    ['only passages that are no record', { snippets: [null, 'text'] }],
    ['no match at all', null],
  ])('is none with %s', (_what, match) => {
    expect(block(match)).toBeNull();
  });

  // One line is left of three entries. The footer counts against that line: 2 − 1 = 1 more match.
  it('passes over passages that are no record and shows the rest', () => {
    const b = block({ total_matches: 2, snippets: [null, snip(1), 7] })!;
    expect([b.querySelectorAll('.an-cat-snippet-line').length, b.querySelector('.an-cat-footer')!.textContent]).toEqual([1, '+ 1 more match in this call']);
  });
});

describe('a passage’s text', () => {
  // The match starts at 30 × 5 = 150 with another 150 characters behind it, far enough from both
  // ends to be cut on each side.
  const middle = `${'word '.repeat(30)}leak${' word'.repeat(30)}`;
  const at = middle.indexOf('leak');
  // The tenth-character case stays uncut in front. Offsets that are no list mark nothing, but the
  // text is still shown, with its own tags escaped.
  it.each([
    ['cut at both ends, the ellipses spaced', middle, [[at, at + 4]], /^… word .*<mark class="an-cat-mark">leak<\/mark>.* word …$/],
    ['whose first match is 10 characters in, with nothing in front', `0123456789leak${' word'.repeat(30)}`, [[10, 14]], /^0123456789<mark class="an-cat-mark">leak<\/mark> word/],
    ['without a text', null, [[0, 3]], /^$/],
    ['with offsets that are no list', 'the <b>leak</b>', { 0: [4, 8] }, /^the &lt;b&gt;leak&lt;\/b&gt;$/],
  ] as const)('shows a passage %s', (_what, textValue, offsets, html) => {
    expect(_anBuildSnippetHTML(textValue, offsets)).toMatch(html);
  });
});

describe('the page-wide listeners', () => {
  // Element declares no click() method, so the event is sent by hand. It must bubble to reach the
  // page-wide listeners.
  const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // Adds marks to the body outside the modal, where a chart would have them, after the listeners
  // have been attached.
  const addChart = (markup: string) => {
    const box = document.createElement('div');
    // oxlint-disable-next-line no-unsanitized/property -- fixed test markup
    box.innerHTML = markup;
    document.body.append(box);
    return box;
  };

  // Both clicks land on a child of the row, so the row has to be found from the element that was
  // hit.
  it('opens a category row’s drill-down, and a legend row’s bucket', async () => {
    _renderTopTopics(f.page, [{ label: 'Quotes & estimates', count: 4 }]);
    click(document.querySelector('.an-tt-row .an-tt-count')!);
    expect(text('anCatTitle')).toBe('Quotes & estimates');
    click(document.querySelector('.an-sd-row[data-bucket="negative"] .an-sd-pct')!);
    expect(text('anCatTitle')).toBe('Negative sentiment');
    await flush();
    // The second list sends its bucket without the category of the first: one filter takes the
    // place of the other.
    expect(drillAsked().map((u) => [u.searchParams.get('category'), u.searchParams.get('sentiment_bucket')])).toEqual([
      ['Quotes & estimates', null],
      [null, 'negative'],
    ]);
  });

  // A div given the role of a button gets no key handling from the browser. The default is
  // cancelled because Space would otherwise scroll the page.
  it.each(['Enter', ' '])('opens a focused widget row with %j', (key) => {
    _renderTopTopics(f.page, [{ label: 'Repairs', count: 4 }]);
    const r = document.querySelector<HTMLElement>('.an-tt-row')!;
    expect([r.getAttribute('role'), r.tabIndex]).toEqual(['button', 0]);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    r.dispatchEvent(event);
    expect([text('anCatTitle'), event.defaultPrevented]).toEqual(['Repairs', true]);
  });

  // The marks may be SVG shapes, links or parents of the clicked element. Where a week lies inside
  // a day's mark, the week wins. The hour arrives as the text "13" and must become a number, since
  // openHourModal accepts integers alone.
  it.each([
    ['a day', '<svg><rect data-drill-date="2026-05-03"></rect></svg>', 'rect', 'May 3, 2026'],
    ['an hour', '<a href="#x" data-drill-hour="13"><span>bar</span></a>', 'span', 'Calls at 1pm'],
    ['a week inside a day’s mark, the week first', '<div data-drill-date="2026-05-03"><b data-drill-first-call-range="2026-04-27,2026-05-03" data-drill-label="Week of Apr 27">w</b></div>', 'b', 'New contacts · Week of Apr 27'],
    ['a labelled range', '<i data-drill-date-range="2026-05-01,2026-05-07" data-drill-label="May 1 – 7">r</i>', 'i', 'May 1 – 7'],
  ])('opens %s from a chart’s mark, its default action cancelled', (_what, markup, selector, title) => {
    const box = addChart(markup);
    const target = box.querySelector(selector)!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    expect([text('anCatTitle'), event.defaultPrevented]).toEqual([title, true]);
  });

  // The picker holds marks of the same kind, but a click there must neither open a list nor lose
  // its default action.
  it('ignores marks inside the chart picker', async () => {
    const box = addChart('<div id="anChartPickerModal"><span data-drill-date="2026-05-03">d</span><div class="an-tt-row" data-category="x">x</div></div>');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector('span')!.dispatchEvent(event);
    await flush();
    expect([isShown(), event.defaultPrevented, drillAsked().length]).toEqual([false, false, 0]);
  });
});

describe('closing', () => {
  it.each([
    ['the close button', () => $('anCatClose').click()],
    ['the backdrop', () => $('anCatBackdrop').click()],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('hides the modal with %s, the list left as it was, the focus back where it was', async (_what, close) => {
    // Gives the focus a known place before opening, to which it must return.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    await openWith(listReply(3));
    // Lets the focus move into the search field first; otherwise the check of its return would
    // prove nothing.
    await vi.advanceTimersByTimeAsync(60);
    close();
    expect([isShown(), text('anCatPageText'), document.activeElement]).toEqual([false, 'Showing 1–3 of 3', opener]);
  });

  // Closing leaves the search timer running, so the request goes out with the text that was typed
  // although the modal is hidden.
  it('does nothing on Escape while hidden, and a pending search still asks after a close', async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isShown()).toBe(false);
    await openWith(listReply(3));
    ($('anCatSearch') as HTMLInputElement).value = 'leak';
    $('anCatSearch').dispatchEvent(new Event('input'));
    closeCategoryModal(f.page);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(drillAsked().map((u) => u.searchParams.get('recent_calls_search'))).toEqual([null, 'leak']);
  });

  // Opening another list drops the waiting search, which would otherwise filter the new list by
  // text typed for the old one. Both requests go without a search.
  it('cancels a pending search when opened again', async () => {
    await openWith(listReply(3));
    ($('anCatSearch') as HTMLInputElement).value = 'leak';
    $('anCatSearch').dispatchEvent(new Event('input'));
    openHourModal(f.page, 4);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(drillAsked().map((u) => u.searchParams.get('recent_calls_search'))).toEqual([null, null]);
  });
});
