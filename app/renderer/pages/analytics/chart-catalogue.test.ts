/*
 * Checks the chart catalogue by placing the markup a chart returns into the page and reading it
 * back through selectors. The groups go from the catalogue itself through empty ranges, a single
 * day and several days to the hourly and weekly charts. Hover texts and drill attributes are
 * checked along with the shapes, since they decide which calls a click offers. Many payloads are
 * incomplete or malformed on purpose, and the date helpers `weekEnd` and `tickEvery` are also
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { CHART_IDS, type ChartId, type ChartPayload } from '../../shared/types';
import { CHARTS, chartDef } from './chart-catalogue';
import { tickEvery, weekEnd } from './chart-weeks';

/** A chart's card drawn from a payload into the page, as the slot draws it. */
function card(id: ChartId, payload: ChartPayload | null | undefined): HTMLElement {
  // Replacing the whole body removes the card drawn before, so the id stays unique and queries see
  // one card.
  document.body.innerHTML = `<div id="c">${chartDef(id)!.renderReal(payload)}</div>`;
  return document.getElementById('c')!;
}
/**
 * Null means that no element matched, which keeps a missing line apart from an empty one.
 */
const text = (box: Element, selector: string) => box.querySelector(selector)?.textContent ?? null;
const head = (box: Element) => [text(box, '.an-chart-title'), text(box, '.an-chart-figure'), text(box, '.an-chart-caption')];
/**
 * Hover texts in document order, so an index into the result follows the order in which the bands
 * or bars are drawn.
 */
const tips = (box: Element) => [...box.querySelectorAll('[data-st-tip]')].map((e) => e.getAttribute('data-st-tip'));
/**
 * Elements that carry a day, an hour or a first-call range, each of which offers calls to open.
 * Comparing this list with `tips` shows which parts have a hover text but nothing to open.
 */
const marks = (box: Element) => [...box.querySelectorAll('[data-drill-date], [data-drill-hour], [data-drill-first-call-range]')];

describe('the catalogue', () => {
  it('holds the six charts in the picker’s order with their titles and descriptions as the page writes them', () => {
    // Compares the order as well as the members, so adding or moving a chart means changing
    // `CHART_IDS` along with the catalogue.
    expect(CHARTS.map((c) => c.id)).toEqual([...CHART_IDS]);
    expect(CHARTS.map((c) => c.label)).toEqual(['Sentiment over time', 'Avg call duration', 'Inbound vs Outbound', 'Missed vs Answered', 'Calls by hour', 'New contacts']);
    // The picker's description says "-1" with a hyphen; the card's line, with a minus sign.
    expect(chartDef('sentiment_line')!.sub).toBe('Daily avg sentiment score (-1 to +1). Spots mood drift over the period.');
    // The empty payload is enough here because the description is shown even without data.
    expect(text(card('sentiment_line', {}), '.an-chart-desc')).toBe('Daily avg sentiment score (\u22121 to +1). Hover for values, click any dot to see those calls.');
    expect(chartDef('nope')).toBeUndefined();
  });

  // A miniature is a picture only: a single svg at the top level, with nothing to hover over or
  // click.
  it('gives every miniature one drawing without a hover text or a drill mark', () => {
    for (const chart of CHARTS) {
      document.body.innerHTML = chart.render();
      expect([document.body.children.length, document.body.firstElementChild!.tagName.toLowerCase(), tips(document.body).length, marks(document.body).length]).toEqual([1, 'svg', 0, 0]);
    }
  });
});

describe('a chart without data in range', () => {
  // Each row holds the chart, its payload and the expected title, figure and caption. A missing
  // payload, a missing series and a series that is no list all count as no data. For the hours, 24
  // zeros are as empty as an empty list.
  const EMPTY: Array<[ChartId, ChartPayload | null | undefined, string[]]> = [
    ['sentiment_line', { series: [] }, ['Sentiment over time', '—', 'avg · 0 days']],
    ['sentiment_line', undefined, ['Sentiment over time', '—', 'avg · 0 days']],
    ['duration_bars', { avg_overall_sec: 0, n_days: 0 }, ['Avg call duration', '—', 'avg · 0 days']],
    ['direction_grouped_bars', null, ['Inbound vs Outbound', '0 / 0', '% in / out']],
    ['pickup_dual_area', { series: 'nope' }, ['Missed vs Answered', '0%', 'pickup rate']],
    ['hour_bars', { by_hour: new Array(24).fill(0), peak_hour: null }, ['Calls by hour', '—', 'peak hour']],
    ['hour_bars', { by_hour: [] }, ['Calls by hour', '—', 'peak hour']],
    ['new_contacts_weekly', {}, ['New contacts', '0', 'new in period']],
  ];

  it.each(EMPTY)('%s of %j shows its head, its line and "No data in range", without a drawing or a legend', (id, payload, figures) => {
    const box = card(id, payload);
    expect(head(box)).toEqual(figures);
    expect(text(box, '.an-chart-desc')).not.toBe('');
    // One selector covers drawing, legend and hover texts, so a count of 0 rules out all three.
    expect([text(box, '.an-chart-empty'), box.querySelectorAll('svg, .an-chart-legend, [data-st-tip]').length]).toEqual(['No data in range', 0]);
  });
});

describe('a single day', () => {
  // Spread into each payload below, so every chart of this group gets the same day.
  const day = { date: '2025-03-03' };

  it('puts the sentiment’s one dot at the centre under one band over the whole width', () => {
    const box = card('sentiment_line', { series: [{ ...day, value: -0.25 }], avg_overall: -0.25, n_days: 1 });
    expect(head(box)).toEqual(['Sentiment over time', '-0.25', 'avg · 1 day']);
    const dots = [...box.querySelectorAll<HTMLElement>('.an-chart-dot')];
    // The vertical scale runs from 4.2% at +1 to 95.8% at -1 with 0 at 50%, so -0.25 lies a
    // quarter of the way from the middle to the bottom: 50 + 45.8 / 4 gives 61.5%.
    expect(dots.map((d) => [d.style.left, d.style.top])).toEqual([['50.0%', '61.5%']]);
    expect(dots[0]!.style.background).toBe('#e11d48');
    const bands = [...box.querySelectorAll('.an-chart-band')];
    // The band spans the drawing's full 240 units, so hovering anywhere across it reaches the only
    // day.
    expect(bands.map((b) => [b.getAttribute('x'), b.getAttribute('width'), b.getAttribute('data-drill-date'), b.getAttribute('data-st-tip')])).toEqual([
      ['0.0', '240.0', '2025-03-03', 'Mar 3 · -0.25 · click for calls'],
    ]);
  });

  // 185 seconds read as 3m 05s, with the seconds padded. The second row leaves `outbound` out; it
  // counts as 0 in the hover text and still gets a bar, hence two bars.
  it.each<[ChartId, ChartPayload, number, string]>([
    ['duration_bars', { series: [{ ...day, value: 185 }], avg_overall_sec: 185, n_days: 1 }, 1, 'Mar 3 · 3m 05s · click for calls'],
    ['direction_grouped_bars', { series: [{ ...day, inbound: 2 }] }, 2, 'Mar 3 · 2 in / 0 out · click for calls'],
  ])('fills the single slot of %s', (id, payload, bars, tip) => {
    const box = card(id, payload);
    const rects = [...box.querySelectorAll('svg rect:not(.an-chart-band)')];
    expect(rects).toHaveLength(bars);
    // Right edges are compared, not widths: one bar ends 1 unit short of the 240-unit edge, and of
    // two bars the first ends at 119.5, just before the middle.
    expect(rects.map((r) => Number(r.getAttribute('x')) + Number(r.getAttribute('width')))).toEqual(bars === 1 ? [239] : [119.5, 239]);
    expect(tips(box)).toEqual([tip]);
  });

  // Both bars must end at the same baseline: 8 + 110 and 117 + 1 both give 118. The stub keeps a
  // day without outbound calls visible beside the tallest bar.
  it('draws the grouped bars’ zero as a 1-unit stub on the baseline', () => {
    const [inbound, outbound] = [...card('direction_grouped_bars', { series: [{ ...day, inbound: 4, outbound: 0 }] }).querySelectorAll('svg rect:not(.an-chart-band)')];
    expect([inbound, outbound].map((r) => [r!.getAttribute('y'), r!.getAttribute('height'), r!.getAttribute('fill')])).toEqual([
      ['8.0', '110.0', '#10b981'],
      ['117.0', '1.0', '#f59e0b'],
    ]);
  });

  // A count of zero gets no part in the strip but is still named below it, so a day without calls
  // has an empty strip and two zero counts. A date that cannot be read drops out of the
  // description while the counts remain.
  it.each<[string, Record<string, unknown>, string, Array<[string, string | null]>, [string, string]]>([
    ['3 answered and 1 missed', { answered: 3, missed: 1 }, 'Answered vs missed for Mar 3.', [['75%', '3 answered (75%)'], ['25%', '1 missed (25%)']], ['3 answered', '1 missed']],
    ['none missed', { answered: 2 }, 'Answered vs missed for Mar 3.', [['100%', '2 answered (100%)']], ['2 answered', '0 missed']],
    ['no calls at all', { answered: 0, missed: 0 }, 'Answered vs missed for Mar 3.', [], ['0 answered', '0 missed']],
    ['a day that reads as none', { date: 'soon', answered: 1, missed: 1 }, 'Answered vs missed.', [['50%', '1 answered (50%)'], ['50%', '1 missed (50%)']], ['1 answered', '1 missed']],
  ])('shows the pickup of %s as a proportion strip that opens no calls', (_what, figures, line, parts, counts) => {
    const box = card('pickup_dual_area', { series: [{ ...day, ...figures }], pickup_pct: 75 });
    // Every row passes `pickup_pct` 75, so the figure stays 75% even where the strip splits
    // evenly: it comes from the payload, not from the day's counts.
    expect([text(box, '.an-chart-figure'), text(box, '.an-chart-desc')]).toEqual(['75%', line]);
    expect([...box.querySelectorAll<HTMLElement>('.an-chart-strip > span')].map((p) => [p.style.width, p.getAttribute('data-st-tip')])).toEqual(parts);
    expect([...box.querySelectorAll('.an-chart-strip + div span')].map((s) => s.textContent)).toEqual(counts);
    // A single day has neither drawing nor drill mark here, yet the legend stays because the strip
    // uses its colours.
    expect([marks(box).length, box.querySelectorAll('svg').length, [...box.querySelectorAll('.an-chart-legend > span')].map((s) => s.textContent)]).toEqual([0, 0, ['Answered', 'Missed']]);
  });
});

describe('the daily charts over several days', () => {
  it('lay the pickup’s days from edge to edge, each band offering its day’s calls', () => {
    // The second day has no `missed` and the third no `date`, to cover both gaps in one drawing.
    const series = [{ date: '2025-03-03', answered: 4, missed: 1 }, { date: '2025-03-04', answered: 2 }, { answered: 1, missed: 1 }];
    const box = card('pickup_dual_area', { series, pickup_pct: 77.8 });
    expect(text(box, '.an-chart-figure')).toBe('78%');
    const lines = [...box.querySelectorAll('path[fill="none"]')].map((p) => p.getAttribute('d'));
    // One call is worth 27 units above the baseline at 118: 4 answered gives 118 - 108 = 10 and 2
    // gives 64. Three days stand at 0, 120 and 240, so the outer ones touch the edges.
    expect(lines).toEqual(['M 0.0 10.0 L 120.0 64.0 L 240.0 91.0', 'M 0.0 91.0 L 120.0 118.0 L 240.0 91.0']);
    // The undated day keeps its counts, but its label is empty and the offer of calls is gone.
    // This matches the drill marks below, which name only the two dated days.
    expect(tips(box)).toEqual(['Mar 3 · 4 answered / 1 missed · click for calls', 'Mar 4 · 2 answered / 0 missed · click for calls', ' · 1 answered / 1 missed']);
    expect(marks(box).map((m) => m.getAttribute('data-drill-date'))).toEqual(['2025-03-03', '2025-03-04']);
  });

  it('give the sentiment one dot per day, violet from 0 up, and a day’s figure that is no number reads as 0', () => {
    // The series has three days while `n_days` says 30, and the caption must follow `n_days`. The
    // middle value is markup in place of a number.
    const box = card('sentiment_line', { series: [{ date: '2025-03-01', value: 1 }, { date: '2025-03-02', value: '<b>' }, { date: '2025-03-03', value: -1 }], avg_overall: 0, n_days: 30 });
    expect(head(box)).toEqual(['Sentiment over time', '+0.00', 'avg · 30 days']);
    expect([...box.querySelectorAll<HTMLElement>('.an-chart-dot')].map((d) => [d.style.left, d.style.top, d.style.background])).toEqual([
      ['0.0%', '4.2%', '#7c3aed'],
      ['50.0%', '50.0%', '#7c3aed'],
      ['100.0%', '95.8%', '#e11d48'],
    ]);
    expect(tips(box)[1]).toBe('Mar 2 · +0.00 · click for calls');
    // The markup given as a value must not become an element; the day is drawn as 0 instead.
    expect(box.querySelector('b')).toBeNull();
  });
});

describe('the calls by hour', () => {
  // Hour 9 has the most calls, hour 3 none and hour 14 a single one, which covers the peak, the
  // zero and the singular; the other hours have 4.
  const byHour = Array.from({ length: 24 }, (_, h) => (h === 9 ? 12 : h === 3 ? 0 : h === 14 ? 1 : 4));

  // None of these hours has the highest count, which is 12 at hour 9, so the rows show that the
  // highlighted bar follows `peak_hour` and not the counts. Hour 0 also shows that a falsy peak is
  // still a peak.
  it.each([
    [0, '12am'],
    [12, 'noon'],
    [23, '11pm'],
  ])('names the peak hour %d %j and paints its bar dark violet', (peak, label) => {
    const box = card('hour_bars', { by_hour: byHour, peak_hour: peak });
    expect(text(box, '.an-chart-figure')).toBe(label);
    const fills = [...box.querySelectorAll('svg rect:not(.an-chart-band)')].map((r) => r.getAttribute('fill'));
    // Checks three things at once: all 24 hours have a bar, the dark one stands at the peak's
    // index, and no other bar shares its colour.
    expect([fills.length, fills.indexOf('#5b21b6'), fills.filter((f) => f === '#5b21b6').length]).toEqual([24, peak, 1]);
  });

  it('offers every hour’s calls, one without calls too, and labels the hours under the drawing', () => {
    const box = card('hour_bars', { by_hour: byHour, peak_hour: 9 });
    const bands = [...box.querySelectorAll('.an-chart-band')];
    expect(bands.map((b) => b.getAttribute('data-drill-hour'))).toEqual(byHour.map((_, h) => String(h)));
    // An hour without calls still offers to open them, unlike an empty week in the weekly chart.
    // One call is written in the singular.
    expect([3, 9, 14].map((h) => bands[h]!.getAttribute('data-st-tip'))).toEqual(['3am · 0 calls · click for calls', '9am · 12 calls · click for calls', '2pm · 1 call · click for calls']);
    expect([...box.querySelectorAll('.an-chart-hours span')].map((s) => s.textContent)).toEqual(['12am', '6am', 'noon', '6pm', '11pm']);
  });
});

describe('the new contacts by week', () => {
  // Bars come in week order, one per entry of the series, so the tests can pick them by position.
  const bars = (box: Element) => [...box.querySelectorAll<HTMLElement>('.an-week-bar')];

  it('ends the week of Monday 29 December 2025 on Sunday 4 January 2026, and opens its first calls under its label', () => {
    const box = card('new_contacts_weekly', { series: [{ week_start: '2025-12-29', count: 3 }], total_new: 3 });
    const [bar] = bars(box);
    // The range is the Monday and the Sunday six days later, joined by a comma, and here it
    // crosses the year. The label travels in an attribute of its own.
    expect([bar!.getAttribute('data-drill-first-call-range'), bar!.getAttribute('data-drill-label'), bar!.getAttribute('data-st-tip')]).toEqual([
      '2025-12-29,2026-01-04',
      'Week of Dec 29',
      'Week of Dec 29 · 3 new contacts · click for calls',
    ]);
    // The only week is also the largest, so its bar takes the full height whatever its count.
    expect([bar!.style.height, bar!.classList.contains('cursor-pointer'), text(box, '.an-week-tick')]).toEqual(['100.0%', true, 'Dec 29']);
  });

  it('draws a week without new contacts as a pale 1 % bar without a drill mark or the offer of calls', () => {
    // The third week only sets the scale. Against 40, a single contact would be 2.5 %, yet its bar
    // is expected at 3.0 %, clearly taller than the 1 % bar of an empty week.
    const box = card('new_contacts_weekly', { series: [{ week_start: '2025-03-03', count: 0 }, { week_start: '2025-03-10', count: 1 }, { week_start: '2025-03-17', count: 40 }] });
    const [empty, one] = bars(box);
    expect([empty!.style.height, empty!.style.background, empty!.getAttribute('data-st-tip'), empty!.classList.contains('cursor-pointer')]).toEqual(['1.0%', '#e2e8f0', 'Week of Mar 3 · 0 new contacts', false]);
    // Both attributes must be absent and not merely blank, since the selector in `marks` matches
    // an attribute whatever its value.
    expect([empty!.hasAttribute('data-drill-first-call-range'), empty!.hasAttribute('data-drill-label')]).toEqual([false, false]);
    expect([one!.style.height, one!.getAttribute('data-st-tip')]).toEqual(['3.0%', 'Week of Mar 10 · 1 new contact · click for calls']);
  });

  // 30 February has the shape of a date but isn't one. The label is still written as Feb 30, while
  // the range, which needs a real Sunday, is left out together with the offer of calls.
  it('offers no calls for a week whose Monday reads as no date', () => {
    const [bar] = bars(card('new_contacts_weekly', { series: [{ week_start: '2025-02-30', count: 2 }] }));
    expect([bar!.hasAttribute('data-drill-first-call-range'), bar!.getAttribute('data-st-tip')]).toEqual([false, 'Week of Feb 30 · 2 new contacts']);
  });

  // The ranges cross a year, a February of 29 days and one of 28: six days after 26 February 2024
  // is 3 March, and six after 24 February 2025 is 2 March. An impossible month or plain text gives
  // null, not a shifted date.
  it.each([
    ['2025-12-29', '2026-01-04'],
    ['2024-02-26', '2024-03-03'],
    ['2025-02-24', '2025-03-02'],
    ['2025-13-01', null],
    ['soon', null],
  ])('ends the week of %s on %s', (monday, sunday) => {
    expect(weekEnd(monday)).toBe(sunday);
  });

  // Labels thin out as weeks are added: 12 weeks take every second one, 20 every third. Counting
  // starts at the first week, so the last may stay bare: with 12 weeks the labels end at index 10.
  it.each([
    [1, 1, [0]],
    [5, 1, [0, 1, 2, 3, 4]],
    [12, 2, [0, 2, 4, 6, 8, 10]],
    [20, 3, [0, 3, 6, 9, 12, 15, 18]],
  ])('labels every k-th of %d weeks (k = %d) from the first', (weeks, k, labelled) => {
    expect(tickEvery(weeks)).toBe(k);
    // Builds distinct real dates, four to a month: index 5 gives 2025-02-02. They are not weekly
    // Mondays, and the labelling under test depends only on how many entries there are.
    const series = Array.from({ length: weeks }, (_, i) => ({ week_start: `2025-0${1 + Math.floor(i / 4)}-0${1 + (i % 4)}`, count: 1 }));
    const ticks = [...card('new_contacts_weekly', { series }).querySelectorAll('.an-week-tick')];
    // Gathers the positions of ticks that have text. This relies on unlabelled weeks keeping an
    // empty tick element; if they had none, the positions would no longer be week indexes.
    expect(ticks.flatMap((t, i) => (t.textContent ? [i] : []))).toEqual(labelled);
  });
});
