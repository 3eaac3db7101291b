/*
 * Checks the analytics top row at two levels. Formatters and `headerText` are called directly and
 * compared by their returned text, while delta writers and `paintDefaultCards` write into the
 * fixture's elements, which are then read back by id. Replies are deliberately partial, so the
 * rows also pin what a missing or mistyped figure shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsStats } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { _deltaDur, _deltaPct, _deltaPp, _deltaSent, _fmt, _fmtMS, _fmtSent, headerText, paintDefaultCards } from './cards';
import { sparkHeights } from './chart';

let f: AnalyticsFixture;
// Painting changes text and styles in place, so each test gets a fixture of its own.
beforeEach(() => {
  f = analyticsFixture();
});
/**
 * The `!` only quiets the compiler: an unknown id gives null and the test fails at the first
 * property read.
 */
const $ = (id: string) => document.getElementById(id)!;

describe('the formatters', () => {
  // 59.6 seconds is rounded to 60 before it is split, so it reads 1:00 and not 0:60. `_fmt` passes
  // a string through, but `_fmtMS` takes only finite numbers and shows '45' as a dash. The grouped
  // count is computed with `toLocaleString()` to hold under whatever locale runs the test.
  it.each([
    [_fmt, undefined, '—'],
    [_fmt, null, '—'],
    [_fmt, 12345, (12345).toLocaleString()],
    [_fmt, 'many', 'many'],
    [_fmtMS, 59.6, '1:00'],
    [_fmtMS, 45, '0:45'],
    [_fmtMS, 727, '12:07'],
    [_fmtMS, 3600, '60:00'],
    [_fmtMS, '45', '—'],
    [_fmtMS, null, '—'],
    [_fmtSent, 0, '+0.00'],
    [_fmtSent, 0.42, '+0.42'],
    [_fmtSent, -0.13, '-0.13'],
    [_fmtSent, null, '—'],
  ] as const)('%o of %o is %s', (fmt, value, text) => {
    expect((fmt as (v: unknown) => string)(value)).toBe(text);
  });
});

describe('the delta lines', () => {
  const green = 'var(--green)';
  const red = 'var(--red)';
  // Zero counts as a rise, so it gets the up arrow and green. The arrow carries the sign and the
  // body the rounded magnitude: -7.6 becomes "↓ 8%". A value that is no number blanks the line
  // with a no-break space in the muted colour.
  it.each([
    [_deltaPct, 12.4, '↑ 12% vs. prev period', green],
    [_deltaPct, 0, '↑ 0% vs. prev period', green],
    [_deltaPct, -7.6, '↓ 8% vs. prev period', red],
    [_deltaDur, -45, '↓ 0:45 vs. prev period', red],
    [_deltaSent, 0.123, '↑ 0.12 vs. prev period', green],
    [_deltaPp, -5, '↓ 5pp vs. prev period', red],
    [_deltaPct, undefined, '\u00a0', 'var(--muted)'],
    [_deltaSent, 'up', '\u00a0', 'var(--muted)'],
  ] as const)('%o of %o reads %j', (write, value, text, colour) => {
    // The writers accept any element, so one delta line serves for all of them.
    const node = $('anTcDelta');
    (write as (n: HTMLElement, v: unknown) => void)(node, value);
    expect([node.textContent, node.style.color]).toEqual([text, colour]);
  });
});

describe('the header', () => {
  // The reply's own label comes first, then the label of its range, then that of the page's scope:
  // `3mo` under scope `30d` reads "3 months". The comparison is dropped only when the reply's
  // range is `all`.
  it.each([
    [{ range: '30d', range_label: 'Last 30 days' }, '30d', 'Overview · Last 30 days · Compared to previous period'],
    [{ range: 'all', range_label: 'All time' }, 'all', 'Overview · All time'],
    [{ range: 'custom', range_label: 'May 3 – May 9, 2026' }, 'custom', 'Overview · May 3 – May 9, 2026 · Compared to previous period'],
    [{ range: '3mo' }, '30d', 'Overview · 3 months · Compared to previous period'],
    [{}, 'today', 'Overview · Today · Compared to previous period'],
  ])('%j under scope %s', (reply, scope, text) => {
    expect(headerText(reply as AnalyticsStats, scope)).toBe(text);
  });
});

describe('the default cards', () => {
  // 37.5 is rounded once, so the figure and the bar both say 38%. The score -0.51 lies just below
  // the -0.5 limit and turns red; -0.5 itself would keep the text's own colour.
  it('paints values, the completion bar and sub line, and the sentiment colour', () => {
    paintDefaultCards(f.page, {
      totals: { total_calls: 1234, avg_sentiment: -0.51, completion_pct: 37.5, total_items: 8, completed_items: 3 },
      analytics: { totals_extras: { avg_duration_sec: 59.6 } },
    });
    expect(['anTcVal', 'anDurVal', 'anSentVal', 'anActVal', 'anActSub'].map((id) => $(id).textContent)).toEqual([
      (1234).toLocaleString(), '1:00', '-0.51', '38%', '3 of 8 completed',
    ]);
    expect([$('anSentVal').style.color, $('anActBar').style.width]).toEqual(['var(--red)', '38%']);
  });

  // A null percentage shows a dash and a zero shows 0%, though both leave the bar empty. The sub
  // line depends on the item count alone, and a missing `completed_items` counts as 0.
  it.each([
    [{ completion_pct: null, total_items: 0 }, '—', 'No action items in this period', '0%'],
    [{ completion_pct: 0, total_items: 0 }, '0%', 'No action items in this period', '0%'],
    [{ completion_pct: 50, total_items: 4 }, '50%', '0 of 4 completed', '50%'],
  ])('completion %j', (totals, value, sub, width) => {
    paintDefaultCards(f.page, { totals });
    expect([$('anActVal').textContent, $('anActSub').textContent, $('anActBar').style.width]).toEqual([value, sub, width]);
  });

  it('draws each sparkline bar as its share of the largest magnitude, at least 2 %, a missing list none', () => {
    expect(sparkHeights([0, 0, 0, 0, 0, 0, 0, 0])).toEqual(Array(8).fill(2));
    // The largest magnitude is 10, so 5 gives 50 and -10 gives 100 like its positive twin. 0.1
    // would be 1 % and is lifted to 2, the height a null gets too.
    expect(sparkHeights([null, 5, 10, -10, 0.1])).toEqual([2, 50, 100, 100, 2]);
    paintDefaultCards(f.page, { analytics: { sparklines: { total_calls: [1, 2, 3, 4, 5, 6, 7, 8], avg_sentiment: [0.5, null, -0.6, -0.2] } } });
    const bars = (id: string) => [...$(id).querySelectorAll<HTMLElement>('.an-spark-bar')];
    // With 8 as the largest, 1 is 12.5 % and rounds to 13, and 3 is 37.5 % and rounds to 38.
    expect(bars('anTcSpark').map((b) => b.style.height)).toEqual(['13%', '25%', '38%', '50%', '63%', '75%', '88%', '100%']);
    expect(new Set(bars('anTcSpark').map((b) => b.style.backgroundColor)).size).toBe(4);
    // One value per colour: positive, missing, strongly negative and mildly negative.
    expect(bars('anSentSpark').map((b) => b.style.backgroundColor)).toEqual(['#34d399', '#cbd5e1', '#f87171', '#fbbf24']);
    // `avg_duration` is left out of the payload, so its sparkline has no bars.
    expect(bars('anDurSpark')).toEqual([]);
  });
});
