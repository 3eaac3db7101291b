/*
 * Runs the top-row slots against a page fixture whose replies each test sets, then reads back
 * three things: the requests made, the card id marked on each slot and the text shown. Setup
 * captures the default markup before any card is drawn, because a slot put back to its default is
 * rebuilt from that copy. The tests cover loading the saved choice, drawing single cards, failures
 * that must leave a slot untouched, and replies that arrive after a later request for the same
 * slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDate } from '../../shared/date-scope';
import type { KpiCardStats } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture, type Answer } from '../../testing/analytics-page';
import { anKpiInitFetch, anKpiRenderSlot, captureDefaultTemplates } from './kpi-slots';
import { _anTmplInject } from './pencils';

let f: AnalyticsFixture;
let warn: ReturnType<typeof vi.spyOn>;
/** Card replies by id; a card without one is answered with an empty reply. */
let cards: Record<string, Answer>;
/**
 * Advancing by zero moves no clock time but lets settled promises run on, which the unawaited
 * overview fetch needs before its paint can be checked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The templates are captured while each slot still carries its default card id, as the capture
// skips any slot marked otherwise. The pencils go in afterwards, and the warning spy keeps
// expected failures out of the test output.
beforeEach(() => {
  vi.useFakeTimers();
  f = analyticsFixture();
  cards = {};
  // Looks the card up when the request is made, so a test can set or replace a reply at any time
  // before that.
  f.card = (url) => cards[decodeURIComponent(url.pathname.split('/').pop()!)] ?? {};
  captureDefaultTemplates(f.page);
  _anTmplInject(f.page);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Fake timers and spies are global, so both are undone before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const slot = (i: number) => document.querySelector<HTMLElement>(`.an-kpi-slot[data-slot-index="${i}"]`)!;
/**
 * The card ids as marked on the slots, in slot order; a mark changes only once a card has actually
 * been put in.
 */
const marks = () => [0, 1, 2, 3].map((i) => slot(i).dataset.cardId);
/**
 * Finds the figure in either form: by class, or by an id ending in `Val` such as `anTcVal` in the
 * default markup.
 */
const valueOf = (i: number) => slot(i).querySelector('.an-kpi-value, [id$="Val"]')!.textContent;
/**
 * Gives id and query together, such as `missed_split ?range=30d`, so one comparison checks which
 * cards were asked for, in what order and for which scope.
 */
const cardAsks = () => f.asked.filter((u) => u.pathname.startsWith('/api/calls/stats/card/')).map((u) => `${u.pathname.split('/').pop()} ${u.search}`);
const overviewAsks = () => f.asked.filter((u) => u.pathname === '/api/calls/stats/timeseries');
const DEFAULTS = ['total_calls', 'avg_duration', 'avg_sentiment', 'action_completion'];
/**
 * The earlier share is fixed at 5, so the change is the given share less 5 points.
 */
const missed = (pct: number): KpiCardStats => ({ payload: { pct_missed: pct, missed: 1, answered: 9 }, prior_payload: { pct_missed: 5 } });
/** A reply the test hands over when it chooses. */
function held() {
  // The promise runs its executor at once, so `settle` is assigned before `held` returns; hence
  // the `!`.
  let settle!: (res: Response) => void;
  const promise = new Promise<Response>((resolve) => (settle = resolve));
  return { promise, send: (body: unknown, status = 200) => settle(new Response(JSON.stringify(body), { status })) };
}

describe('the first load of the saved choice', () => {
  // A reply without an array falls back to the default list, so the three cases end alike: each
  // slot already shows its default and is skipped.
  it.each<[string, Answer]>([
    ['the four defaults', { top_row_card_ids: DEFAULTS }],
    ['no list', {}],
    ['a list that is null', { top_row_card_ids: null } as Answer],
  ])('with %s asks for no card and leaves the row to the frame', async (_what, prefs) => {
    f.prefs = () => prefs;
    await anKpiInitFetch(f.page);
    // The dash proves that the load itself painted nothing.
    expect([cardAsks(), marks(), document.getElementById('anTcVal')?.textContent]).toEqual([[], DEFAULTS, '—']);
  });

  // The token is checked before the preferences are requested, so not even that request goes out.
  it('asks nothing once the session is gone', async () => {
    const signedOut = analyticsFixture({ token: () => '' });
    await anKpiInitFetch(signedOut.page);
    expect(signedOut.asked).toEqual([]);
  });

  it('draws the saved cards of a short list and leaves the other slots and entries past the fourth alone', async () => {
    f.prefs = () => ({ top_row_card_ids: ['missed_split', 'avg_duration'] });
    cards.missed_split = missed(12.4);
    await anKpiInitFetch(f.page);
    expect(cardAsks()).toEqual(['missed_split ?range=30d']);
    // 12.4 is shown as 12%, and 12.4 less the earlier 5 gives the 7.4 points.
    expect([marks(), valueOf(0), slot(0).querySelector('.an-kpi-delta')!.textContent]).toEqual([
      ['missed_split', ...DEFAULTS.slice(1)], '12%', '↑ 7.4pp vs prev',
    ]);
    // Swapping the content removes the default's elements, so code that paints by id finds nothing
    // in this slot.
    expect(document.getElementById('anTcVal')).toBeNull();

    // Empties the record in place, so the next check counts only the second load.
    f.asked.length = 0;
    // Entries five and six have no slot and end before any request. Slot 0 is asked for again
    // although it shows that card already, since only a default in place is skipped.
    f.prefs = () => ({ top_row_card_ids: ['missed_split', ...DEFAULTS.slice(1), 'peak_hour', 'ftr_donut'] });
    await anKpiInitFetch(f.page);
    expect(cardAsks()).toEqual(['missed_split ?range=30d']);
  });

  // The entries settle independently: the unknown card and the 503 each cost only their own slot,
  // and the third is still drawn.
  it('keeps what a slot shows when its saved card is unknown, its figures fail, or the choice cannot be read, and says so only in the console', async () => {
    f.prefs = () => ({ top_row_card_ids: ['nope', 'peak_hour', 'missed_split'] });
    cards.peak_hour = 503;
    cards.missed_split = missed(3);
    await anKpiInitFetch(f.page);
    expect(marks()).toEqual(['total_calls', 'avg_duration', 'missed_split', 'action_completion']);
    expect(document.getElementById('anDurVal')).not.toBeNull();
    expect(warn).toHaveBeenCalledWith('[KPI_WIRE] no renderReal for card', 'nope');
    expect(warn).toHaveBeenCalledWith('[KPI_WIRE] init-fetch failed', new Error('GET card failed: 503'));

    // Without the clearing, the warning from the first load could hide a missing one here.
    warn.mockClear();
    f.prefs = () => 500;
    await expect(anKpiInitFetch(f.page)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[KPI_WIRE] init-fetch failed', new Error('GET prefs failed: 500'));
    expect(marks()).toEqual(['total_calls', 'avg_duration', 'missed_split', 'action_completion']);
  });

  // The skip needs both the id and the slot's mark to be the default. Here the mark is
  // `missed_split`, so the markup goes back and the overview paints it.
  it('puts a slot’s default back when the choice names it while the slot shows another card', async () => {
    cards.missed_split = missed(20);
    await anKpiRenderSlot(f.page, 0, 'missed_split');
    f.answers['30d'] = { totals: { total_calls: 42 } };
    f.prefs = () => ({ top_row_card_ids: DEFAULTS });
    f.asked.length = 0;
    await anKpiInitFetch(f.page);
    // The load does not wait for the overview request it sets off, so the paint needs this extra
    // turn.
    await flush();
    expect([cardAsks(), marks(), valueOf(0)]).toEqual([[], DEFAULTS, (42).toLocaleString()]);
  });
});

describe('drawing a card into a slot', () => {
  // A card counts as default only in its own slot, so `avg_duration` in slot 0 takes the card
  // request; 298 seconds is 4:58. The lookup by id still finds slot 1's dash, so the drawn card
  // does not reuse that id.
  it('draws slot 1’s default in slot 0 from its own figures, while slot 1 keeps its markup', async () => {
    cards.avg_duration = { payload: { seconds: 298, n_calls: 40 }, prior_payload: null };
    await anKpiRenderSlot(f.page, 0, 'avg_duration');
    expect(cardAsks()).toEqual(['avg_duration ?range=30d']);
    expect([marks().slice(0, 2), valueOf(0), document.getElementById('anDurVal')?.textContent]).toEqual([['avg_duration', 'avg_duration'], '4:58', '—']);
  });

  it('puts a default chosen back as the markup had it, with dashes until the frame paints it from memory', async () => {
    f.answers['30d'] = { totals: { total_calls: 1234 } };
    // This first choice fills the overview's memory with 1,234 calls, which the later return to
    // the default relies on.
    await anKpiRenderSlot(f.page, 0, 'total_calls');
    await flush();
    cards.missed_split = missed(9.5);
    await anKpiRenderSlot(f.page, 0, 'missed_split');
    expect(valueOf(0)).toBe('9.5%');

    const overviews = overviewAsks().length;
    // Deliberately not awaited: the checks below show that content, mark and remembered figures
    // are all in place by the time the call returns.
    void anKpiRenderSlot(f.page, 0, 'total_calls');
    expect(cardAsks()).toEqual(['missed_split ?range=30d']);
    expect(slot(0).dataset.cardId).toBe('total_calls');
    // The frame's minute of memory paints it at once, without asking again.
    expect([document.getElementById('anTcVal')!.textContent, overviewAsks().length]).toEqual([(1234).toLocaleString(), overviews]);
    // The reply holds no earlier totals to compare with, so the change line is a lone non-breaking
    // space.
    expect(document.getElementById('anTcDelta')!.textContent).toBe('\u00a0');
  });

  // Goes through both ways of swapping, a drawn string and then cloned markup, because each would
  // otherwise drop the pencil or leave it out of place.
  it('keeps the slot’s one pencil as its last child through every swap', async () => {
    const pencil = slot(2).querySelector('.an-tmpl-pencil');
    expect(pencil).not.toBeNull();
    cards.peak_hour = { payload: { peak_hour: 9, by_hour: [1, 2] } };
    await anKpiRenderSlot(f.page, 2, 'peak_hour');
    expect([slot(2).lastElementChild, slot(2).querySelectorAll('.an-tmpl-pencil').length]).toEqual([pencil, 1]);
    await anKpiRenderSlot(f.page, 2, 'avg_sentiment');
    expect([slot(2).lastElementChild, slot(2).querySelectorAll('.an-tmpl-pencil').length]).toEqual([pencil, 1]);
    expect(document.getElementById('anSentVal')).not.toBeNull();
  });

  // The answers are functions so that the rejected promise is created inside its own test, not
  // while the table is built, where nothing would handle it yet.
  it.each<[string, () => Answer, string]>([
    ['a refusal', () => 503, 'GET card failed: 503'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), 'The reply could not be read.'],
  ])('fails on %s and leaves the slot as it was', async (_what, answer, message) => {
    cards.unique_split = answer();
    // Unlike the first load, a single draw passes its failure on to the caller.
    await expect(anKpiRenderSlot(f.page, 1, 'unique_split')).rejects.toThrow(message);
    expect([marks()[1], document.getElementById('anDurVal')?.textContent]).toEqual(['avg_duration', '—']);
  });

  // Slots run from 0 to 3, so 4 finds no element. `constructor` is a name plain objects inherit,
  // so it shows that the catalogue lookup does not accept inherited names.
  it('does nothing for a slot that is not there, or a card the catalogue lacks', async () => {
    await anKpiRenderSlot(f.page, 4, 'missed_split');
    await anKpiRenderSlot(f.page, 1, 'constructor');
    expect([cardAsks(), marks()]).toEqual([[], DEFAULTS]);
  });

  it('asks for a custom range’s first and last day', async () => {
    Object.assign(f.page.state.scope, { currentScope: 'custom', customStart: parseLocalDate('2026-05-03'), customEnd: parseLocalDate('2026-05-09') });
    await anKpiRenderSlot(f.page, 3, 'ftr_donut');
    expect(cardAsks()).toEqual(['ftr_donut ?range=custom&start=2026-05-03&end=2026-05-09']);
  });

  // The older request takes number 1 and the newer number 2. When the 40% reply comes last, its
  // number is no longer the slot's latest and it is dropped.
  it('draws only the reply of the slot’s latest request when two scopes’ replies come back out of order', async () => {
    const first = held();
    const second = held();
    cards.missed_split = first.promise;
    const older = anKpiRenderSlot(f.page, 0, 'missed_split');
    f.page.state.scope.currentScope = 'today';
    // Replaced between the two calls, so each request waits on a reply of its own.
    cards.missed_split = second.promise;
    const newer = anKpiRenderSlot(f.page, 0, 'missed_split');
    second.send(missed(2));
    await newer;
    first.send(missed(40));
    await older;
    expect(valueOf(0)).toBe('2.0%');
    expect(cardAsks()).toEqual(['missed_split ?range=30d', 'missed_split ?range=today']);
  });

  // Putting a default back sends no card request but still takes a request number; without that,
  // the late reply would overwrite it.
  it('lets a later default chosen back win over an earlier card still on its way', async () => {
    const late = held();
    cards.missed_split = late.promise;
    const pending = anKpiRenderSlot(f.page, 0, 'missed_split');
    await anKpiRenderSlot(f.page, 0, 'total_calls');
    late.send(missed(40));
    await pending;
    expect([marks()[0], document.getElementById('anTcVal') !== null]).toEqual(['total_calls', true]);
  });
});
