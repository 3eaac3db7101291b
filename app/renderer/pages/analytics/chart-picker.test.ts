/*
 * Drives the chart picker through the page fixture's DOM: a test sets how chart figures and saved
 * choices are answered, opens the picker, lets the requests settle and reads the grid, the card
 * and the recorded requests. Shared state is the fixture `f` and the replaceable `charts`
 * function, both set afresh before each test. Replies carry different days, so the day in a
 * preview tells which request it came from. Time is faked, so nothing moves on until a test
 * flushes or advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHART_IDS, type ChartStats } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture, type Answer } from '../../testing/analytics-page';
import { anChartInitFetch } from './chart-init';
import { _closeChartPicker, _extractSvg, _wirePicker, anChartInvalidatePicker, anChartPickerOpen } from './chart-picker';
import { startDrillDown } from './drill-clicks';

let f: AnalyticsFixture;
let warn: ReturnType<typeof vi.spyOn>;
/** How each chart's figures are answered: its own reply unless the test says otherwise. */
let charts: (id: string, url: URL) => Answer;
/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promise chains go
 * on, which is enough for answered requests to reach the grid.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Figures every chart draws something from, its day telling which scope asked. */
function reply(id: string, day = '2026-05-03'): ChartStats {
  // The second day leaves out `outbound` and `missed`, so the charts also meet absent counts, and
  // its negative value puts a sentiment point below the zero line.
  const series = [{ date: day, value: 0.4, inbound: 2, outbound: 1, answered: 3, missed: 1 }, { date: '2026-05-04', value: -0.2, inbound: 1, answered: 1 }];
  if (id === 'hour_bars') return { payload: { by_hour: [0, 2, 5], peak_hour: 2 } };
  if (id === 'new_contacts_weekly') return { payload: { series: [{ week_start: '2026-04-27', count: 2 }], total_new: 2 } };
  return { payload: { series } };
}

beforeEach(() => {
  vi.useFakeTimers();
  f = analyticsFixture();
  charts = (id) => reply(id);
  // Looks `charts` up at the time of each request, so a test can replace it midway and affect only
  // later requests. The chart id is the last part of the path.
  f.chart = (url) => charts(decodeURIComponent(url.pathname.split('/').pop()!), url);
  // The tests call the picker directly and not through `startChartSlot`, so its closing controls
  // have to be wired here.
  _wirePicker(f.page);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The picker is closed while the fake clock is still in place, before the real timers return.
  _closeChartPicker(f.page);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id)!;
const isOpen = () => !$('anChartPickerModal').classList.contains('hidden');
const buttons = () => [...$('anChartPickerGrid').querySelectorAll<HTMLButtonElement>('button[data-chart-id]')];
const button = (id: string) => $('anChartPickerGrid').querySelector<HTMLButtonElement>(`button[data-chart-id="${id}"]`)!;
/**
 * The state of each preview in grid order: "mock" while no figures are there, "real" for a lifted
 * drawing, "fallback" when the figures came but gave nothing to lift.
 */
const previews = () => buttons().map((b) => b.dataset.preview);
const active = () => buttons().filter((b) => b.querySelector('.an-chart-active')).map((b) => b.dataset.chartId);
/**
 * Counts every request for chart figures, those of the card itself included, which matters where a
 * test expects a total.
 */
const chartAsks = () => f.asked.filter((u) => u.pathname.startsWith('/api/calls/stats/chart/'));
const card = () => $('anChartSingleSlot');
/**
 * Matches only a direct child of the card, which is where `_injectChartPencils` puts it.
 */
const pencil = () => card().querySelector<HTMLButtonElement>(':scope > .an-tmpl-pencil')!;
/** The day the sentiment preview draws its first band for: which scope's reply it shows. */
const sentimentDay = () => button('sentiment_line').querySelector('[data-drill-date]')?.getAttribute('data-drill-date') ?? null;
/**
 * Answers that wait until the test releases them. A reply joins the queue when its request is
 * made, so a test must flush before sending. `sendAll` empties the queue, so no reply is sent
 * twice, and `sendOne` releases the oldest.
 */
function heldReplies() {
  const sends: Array<() => void> = [];
  return {
    answer: (id: string, day?: string): Promise<Response> =>
      new Promise((resolve) => sends.push(() => resolve(new Response(JSON.stringify(reply(id, day)), { status: 200 })))),
    sendAll: () => sends.splice(0).forEach((send) => send()),
    sendOne: () => sends.shift()?.(),
  };
}

describe('_extractSvg', () => {
  // Markers win where present. Otherwise nested drawings have to be balanced, as stopping at the
  // first closing tag would cut the outer one short. A drawing that never closes yields null, not
  // a fragment.
  it.each<[string, string, string | null]>([
    ['the text between the body markers', '<h2>t</h2><!--CHART_BODY_START--><div><svg></svg><span></span></div><!--CHART_BODY_END--><p>l</p>', '<div><svg></svg><span></span></div>'],
    ['the first whole drawing, a drawing inside it included', '<h2>t</h2><svg a><svg b></svg><rect></rect></svg><svg c></svg>', '<svg a><svg b></svg><rect></rect></svg>'],
    ['nothing from a card without a drawing', '<h2>t</h2><div class="an-chart-strip"><span></span></div>', null],
    ['nothing from a drawing that never closes', '<svg><rect></rect>', null],
  ])('lifts %s', (_what, markup, lifted) => {
    expect(_extractSvg(markup)).toBe(lifted);
  });
});

describe('opening the picker', () => {
  // Opens without loading the card first, so the card names no chart yet and the mark comes from
  // the slot's default.
  it('while the card still loads marks "Sentiment over time" Active, shows six miniatures, then each chart’s own figures', async () => {
    const late = heldReplies();
    charts = (id) => late.answer(id);
    anChartPickerOpen(f.page, 0);
    expect([isOpen(), $('anChartPickerSlot').textContent, $('anChartPickerCount').textContent, active()]).toEqual([true, 'Sentiment over time', '6', ['sentiment_line']]);
    expect(buttons().map((b) => b.dataset.chartId)).toEqual([...CHART_IDS]);
    expect([previews(), button('sentiment_line').getAttribute('aria-pressed')]).toEqual([new Array(6).fill('mock'), 'true']);
    await flush();
    expect(chartAsks().map((u) => u.pathname.split('/').pop())).toEqual([...CHART_IDS]);
    late.sendAll();
    await flush();
    expect(previews()).toEqual(new Array(6).fill('real'));
    expect([active(), sentimentDay()]).toEqual([['sentiment_line'], '2026-05-03']);
    expect(button('hour_bars').querySelectorAll('[data-drill-hour]')).toHaveLength(3);
  });

  it('marks the chart the card shows, and draws a chart whose figures hold nothing as its miniature', async () => {
    f.chartPrefs = () => ({ chart_slot_ids: ['pickup_dual_area'] });
    // Two different reasons for a fallback: `duration_bars` has an empty series, so its body is
    // null, and `pickup_dual_area` has one day, which is drawn as a strip without an `<svg>`.
    charts = (id) => (id === 'duration_bars' ? { payload: { series: [] } } : id === 'pickup_dual_area' ? { payload: { series: [{ date: '2026-05-03', answered: 1 }] } } : reply(id));
    await anChartInitFetch(f.page);
    pencil().click();
    await flush();
    expect([$('anChartPickerSlot').textContent, active()]).toEqual(['Missed vs Answered', ['pickup_dual_area']]);
    // An empty chart and a one-day strip have no drawing to lift.
    expect(previews()).toEqual(['real', 'fallback', 'real', 'fallback', 'real', 'real']);
    expect(button('duration_bars').querySelector('.an-chart-preview svg')).not.toBeNull();
  });

  it('names a chart the catalogue does not hold "This chart"', () => {
    // The id is set on the card directly, because the point is a name the catalogue cannot find:
    // `chartDef` gives undefined and no preview is marked.
    card().dataset.chartId = 'retired_chart';
    anChartPickerOpen(f.page, 0);
    expect([$('anChartPickerSlot').textContent, active()]).toEqual(['This chart', []]);
  });
});

describe('the previews’ figures', () => {
  const asked = () => chartAsks().length;
  const reopen = async () => {
    _closeChartPicker(f.page);
    anChartPickerOpen(f.page, 0);
    await flush();
  };

  // Still 6 requests after the second opening proves that the first replies were reused.
  // `slice(6)` then leaves just the requests made for the new scope.
  it('come from memory at the same scope once all six are there, and afresh for a new scope', async () => {
    anChartPickerOpen(f.page, 0);
    await flush();
    await reopen();
    expect([asked(), previews()]).toEqual([6, new Array(6).fill('real')]);
    _closeChartPicker(f.page);
    f.page.state.scope.currentScope = 'today';
    anChartPickerOpen(f.page, 0);
    await flush();
    expect(chartAsks().slice(6).map((u) => u.searchParams.get('range'))).toEqual(new Array(6).fill('today'));
  });

  // One failure spoils the whole set: the next opening asks for all six again, hence 12. The
  // failed chart stays "mock", not "fallback", because no figures arrived for it.
  it('are all asked for again at the next opening after one failed, that one a miniature meanwhile', async () => {
    charts = (id) => (id === 'hour_bars' ? 500 : reply(id));
    anChartPickerOpen(f.page, 0);
    await flush();
    expect([previews()[4], warn.mock.calls.map((c: unknown[]) => c.slice(0, 2))]).toEqual(['mock', [['[CHART_PREVIEW] fetch failed', 'hour_bars']]]);
    charts = (id) => reply(id);
    await reopen();
    expect([asked(), previews()]).toEqual([12, new Array(6).fill('real')]);
  });

  // The late replies carry the day 2026-04-01. Had they been kept, the second opening would show
  // that day or ask for fewer than six.
  it('are all asked for again when the picker closed before they came, the late ones dropped', async () => {
    const first = heldReplies();
    charts = (id) => first.answer(id, '2026-04-01');
    anChartPickerOpen(f.page, 0);
    await flush();
    _closeChartPicker(f.page);
    first.sendAll();
    await flush();
    charts = (id) => reply(id);
    anChartPickerOpen(f.page, 0);
    await flush();
    expect([asked(), sentimentDay()]).toEqual([12, '2026-05-03']);
  });

  // The scope is changed before `anChartInvalidatePicker` is called, so the new requests carry it.
  // The first held reply belongs to `sentiment_line`, the first chart asked for; its arrival
  // clears the old previews, leaving one real and five miniatures.
  it('of the former scope are dropped when the scope changes with the picker open; the grid keeps them until the new scope’s first reply', async () => {
    anChartPickerOpen(f.page, 0);
    await flush();
    const late = heldReplies();
    charts = (id) => late.answer(id, '2026-05-10');
    f.page.state.scope.currentScope = '3mo';
    anChartInvalidatePicker(f.page);
    await flush();
    expect(chartAsks().slice(6).map((u) => u.searchParams.get('range'))).toEqual(new Array(6).fill('3mo'));
    expect([previews(), sentimentDay()]).toEqual([new Array(6).fill('real'), '2026-05-03']);
    late.sendOne();
    await flush();
    expect([previews(), sentimentDay()]).toEqual([['real', 'mock', 'mock', 'mock', 'mock', 'mock'], '2026-05-10']);
    late.sendAll();
    await flush();
    expect(previews()).toEqual(new Array(6).fill('real'));
  });

  // Here nothing had arrived before the change, so the grid shows miniatures. They must stay when
  // the old replies come in, and only those for "year" may fill it.
  it('of the former scope that come after the change are dropped', async () => {
    const before = heldReplies();
    charts = (id) => before.answer(id, '2026-04-01');
    anChartPickerOpen(f.page, 0);
    await flush();
    const after = heldReplies();
    charts = (id) => after.answer(id, '2026-05-10');
    f.page.state.scope.currentScope = 'year';
    anChartInvalidatePicker(f.page);
    await flush();
    before.sendAll();
    await flush();
    expect(previews()).toEqual(new Array(6).fill('mock'));
    after.sendAll();
    await flush();
    expect([previews(), sentimentDay(), f.page.state.chart.pickerState.dataScope]).toEqual([new Array(6).fill('real'), '2026-05-10', 'year']);
  });

  // The count stays at 6 after the change, as a hidden picker asks for nothing. The scope itself
  // is unchanged here, so the 12 comes from the forgetting alone.
  it('are forgotten by a scope change while the picker is closed, and asked for at the next opening', async () => {
    anChartPickerOpen(f.page, 0);
    await flush();
    _closeChartPicker(f.page);
    anChartInvalidatePicker(f.page);
    await flush();
    expect(asked()).toBe(6);
    anChartPickerOpen(f.page, 0);
    await flush();
    expect(asked()).toBe(12);
  });

  it('keep the focus on a preview while the grid is drawn again', async () => {
    const late = heldReplies();
    charts = (id) => late.answer(id);
    anChartPickerOpen(f.page, 0);
    await flush();
    button('hour_bars').focus();
    late.sendAll();
    await flush();
    // The button is looked up again after the redraw, so this holds even if the grid's elements
    // were replaced.
    expect(document.activeElement).toBe(button('hour_bars'));
  });
});

describe('picking a chart', () => {
  // Starts these tests from a loaded card and a picker with its figures. That is already seven
  // requests: one for the card's default chart and six for the previews.
  beforeEach(async () => {
    await anChartInitFetch(f.page);
    pencil().click();
    await flush();
  });

  it('saves it for the slot, draws it in the card with the pencil kept, and closes', async () => {
    button('new_contacts_weekly').click();
    await flush();
    expect(f.chartPuts).toEqual([{ slot_index: 0, chart_id: 'new_contacts_weekly' }]);
    expect([isOpen(), card().dataset.chartId, card().querySelector('.an-chart-title')!.textContent, card().lastElementChild === pencil()]).toEqual([false, 'new_contacts_weekly', 'New contacts', true]);
    expect(f.page.state.chart.pickerState).toMatchObject({ slot: null, slotIndex: null, activeId: null });
  });

  it('saves and draws again the chart already shown', async () => {
    button('sentiment_line').click();
    await flush();
    // The three requests for `sentiment_line` are the card's first load, its preview and the
    // redraw after the pick.
    expect([f.chartPuts, chartAsks().filter((u) => u.pathname.endsWith('/sentiment_line')).length, isOpen()]).toEqual([[{ slot_index: 0, chart_id: 'sentiment_line' }], 3, false]);
  });

  it('reports a refused save in an alert, and leaves the picker open and the card as it was', async () => {
    // Only the PUT fails, so the message reports the save, and no redraw may have touched the
    // card.
    f.chartPrefs = (method) => (method === 'PUT' ? 500 : {});
    button('hour_bars').click();
    await flush();
    expect(f.alert.mock.calls).toEqual([['Could not swap chart: PUT chart-prefs failed: 500']]);
    expect([isOpen(), card().dataset.chartId, card().querySelector('.an-chart-title')!.textContent]).toEqual([true, 'sentiment_line', 'Sentiment over time']);
  });

  it('closes on a stored pick whose chart then fails, shows "Failed to load", and still marks the former chart next time', async () => {
    // The failure is set after the previews were loaded, so the save succeeds and only the card's
    // own request fails. The card keeps its former id, which is what the next opening marks.
    charts = (id) => (id === 'duration_bars' ? 500 : reply(id));
    button('duration_bars').click();
    await flush();
    expect([isOpen(), card().querySelector('.an-chart-failed')?.textContent, card().dataset.chartId]).toEqual([false, 'Failed to load', 'sentiment_line']);
    pencil().click();
    expect(active()).toEqual(['sentiment_line']);
  });

  it('opens no drill-down from a click on a preview’s mark', async () => {
    startDrillDown(f.page);
    // A lifted preview keeps the drill marks of the real chart. The click bubbles from such a
    // mark, with the drill-down listeners started, and must count as a pick while the calls window
    // stays hidden.
    button('pickup_dual_area').querySelector<SVGElement>('[data-drill-date]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await flush();
    expect([$('anCatModal').classList.contains('hidden'), f.chartPuts]).toEqual([true, [{ slot_index: 0, chart_id: 'pickup_dual_area' }]]);
  });
});

describe('closing the picker', () => {
  // The actions are functions so that the elements are looked up when the test runs; the table
  // itself is built before the fixture exists.
  it.each([
    ['the close button', () => $('anChartPickerCloseBtn').click()],
    ['"Cancel"', () => $('anChartPickerCancelBtn').click()],
    ['the backdrop', () => $('anChartPickerBackdrop').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('with %s hides it and gives the focus back', async (_what, close) => {
    await anChartInitFetch(f.page);
    // The pencil gets the focus first because a scripted click does not move it, and the test
    // needs a known element for the focus to return to.
    pencil().focus();
    pencil().click();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe($('anChartPickerCloseBtn'));
    close();
    expect([isOpen(), document.activeElement]).toEqual([false, pencil()]);
  });

  it('does nothing on Escape while hidden', () => {
    const opener = vi.fn();
    document.addEventListener('keydown', opener);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The listener's single call shows that a hidden picker lets the key through to others on the
    // document.
    expect([isOpen(), f.page.state.chart.pickerState.slotIndex, opener.mock.calls.length]).toEqual([false, null, 1]);
  });
});
