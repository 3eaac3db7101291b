/*
 * Renders the card straight from totals, without the stats path, and checks the text, tone and
 * number of arcs left in the DOM. The ring's slices and colours are also checked as plain data.
 * Tones are read from data-tone, so the tests do not depend on the styling classes. Expected
 * figures are written out by hand, because the card trusts the percentages it is given and does
 * not derive them from the minutes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StatsTotals } from '../../shared/types';
import { callsPageMarkup, testCallsPage } from '../../testing/calls-page';
import type { CallsPage } from './state';
import { _ringColorAtDeg, buildUsageRingSegs, renderUsageCard } from './usage-card';

let page: CallsPage;
beforeEach(() => {
  document.body.innerHTML = callsPageMarkup();
  page = testCallsPage();
});

const text = (id: string) => document.getElementById(id)!.textContent;
const tone = (id: string) => document.getElementById(id)!.dataset.tone;
const arcs = () => document.querySelectorAll('#usageCallsArcs circle').length;
/**
 * Counts the blocks instead of testing for one, so a second block added by a repeated render would
 * show up.
 */
const blocks = () => document.querySelectorAll('#usageCard .usage-upgrade').length;

/**
 * The 408 minutes remaining are 2,000 less 1,592 and stay the same whatever percentage a row sets,
 * which is why the 150 % row still reads 408 min left.
 */
const limited = (t: StatsTotals): StatsTotals => ({
  minutes_used: 1592,
  minutes_limit: 2000,
  minutes_remaining: 408,
  reset_date_label: 'Jul 1',
  meeting_minutes_limit: 600,
  meeting_minutes_used: 60,
  meeting_percent_used: 10,
  ...t,
});

describe('the calls ring', () => {
  // 0.4 % comes to 0.288 slices, which would round to none, yet any use above zero must show one.
  // 99.4 % comes to 71.57 and already closes the ring.
  it.each([
    [0, 0],
    [0.4, 1],
    [50, 36],
    [99.4, 72],
    [100, 72],
  ])('%s %% draws %s arcs', (pct, n) => {
    expect(buildUsageRingSegs(pct)).toHaveLength(n);
  });

  it('colours each arc by its place on the circle', () => {
    // A slice takes the colour at its middle, so slice 0 is read at 2.5 degrees and slice 71 at
    // 357.5, each just short of a pure stop. The dash is 282.74 / 72 + 0.5 = 4.43, and the second
    // slice starts 3.93 along the circle.
    const segs = buildUsageRingSegs(100);
    expect([0, 17, 35, 53, 71].map((i) => segs[i]!.colour)).toEqual(['#25c55c', '#81cc18', '#f7cc15', '#f97516', '#ef4543']);
    expect(segs[1]).toMatchObject({ dash: '4.43 278.32', offset: '-3.93' });
    expect([_ringColorAtDeg(-1), _ringColorAtDeg(360), _ringColorAtDeg(90)]).toEqual(['#22c55e', '#ef4444', '#84cc16']);
  });
});

describe('the Monthly Usage card', () => {
  it.each([
    ['a limit of 999999', { minutes_limit: 999999 }],
    ['a limit of 0', { minutes_limit: 0 }],
    ['no limit', { minutes_limit: undefined }],
  ])('%s is unlimited calls', (_what, t) => {
    // The 95 % would draw arcs and the upgrade block on a limited plan; here it must be ignored.
    renderUsageCard(page, limited({ ...t, percent_used: 95 }));
    expect(text('usageCallsPct')).toBe('∞');
    expect(text('usageCallsSub')).toBe(`${(1592).toLocaleString()} / ∞ min`);
    expect([arcs(), blocks()]).toEqual([0, 0]);
  });

  // 79.6 shows as 80 % in the centre and on the badge, but the plain subline and the missing block
  // follow the unrounded figure. At 85 the subline is a warning while the badge is already
  // critical, as the two use different limits. 150 % stops at 72 arcs.
  it.each([
    // pct, centre, sub, sub tone, badge, badge tone, arcs, block
    [79.6, '80%', `${(1592).toLocaleString()} / ${(2000).toLocaleString()} min`, 'plain', '80% used', 'warning', 57, 0],
    [85, '85%', '408 min left', 'warning', '85% used', 'critical', 61, 1],
    [150, '150%', '408 min left', 'critical', '150% used', 'critical', 72, 1],
    [30, '30%', `${(1592).toLocaleString()} / ${(2000).toLocaleString()} min`, 'plain', '30% used', 'plain', 22, 0],
  ])('at %s %% shows %s', (pct, centre, sub, subTone, badge, badgeTone, n, block) => {
    renderUsageCard(page, limited({ percent_used: pct }));
    expect([text('usageCallsPct'), text('usageCallsSub'), tone('usageCallsSub')]).toEqual([centre, sub, subTone]);
    expect([text('usageBadge'), tone('usageBadge')]).toEqual([badge, badgeTone]);
    expect([arcs(), blocks()]).toEqual([n, block]);
    expect(text('usageReset')).toBe('resets Jul 1');
  });

  // 540 minutes are 9 of 10 hours and leave 1; 90 minutes are 1.5 hours.
  it.each([
    [540, 90, '1 hrs left', 'warning', '#f59e0b'],
    [600, 100, 'Upgrade to record', 'critical', '#ef4444'],
    [90, 15, '1.5 / 10 hrs', 'plain', '#7c3aed'],
  ])('meetings: %s of 600 minutes', (used, pct, sub, subTone, colour) => {
    renderUsageCard(page, limited({ percent_used: 10, meeting_minutes_used: used, meeting_percent_used: pct }));
    expect([text('usageMeetingsSub'), tone('usageMeetingsSub'), text('usageMeetingsPct')]).toEqual([sub, subTone, `${pct}%`]);
    expect(document.querySelector('#usageMeetingsArc circle')!.getAttribute('stroke')).toBe(colour);
    expect(document.getElementById('usageCard')!.dataset.layout).toBe('double');
  });

  it('draws one large calls ring when meetings are unlimited', () => {
    // The meetings' 99 % must not reach the badge, which keeps to the calls' 85 % because an
    // unlimited meter does not count.
    renderUsageCard(page, limited({ percent_used: 85, meeting_minutes_limit: 999999, meeting_percent_used: 99 }));
    expect(document.getElementById('usageCard')!.dataset.layout).toBe('single');
    expect(document.getElementById('usageMeetingsCol')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('usageCallsRing')!.getAttribute('width')).toBe('100');
    expect([text('usageBadge'), tone('usageBadge')]).toEqual(['85% used', 'critical']);
    expect(document.querySelectorAll('#usageMeetingsArc circle')).toHaveLength(0);
  });

  it('reads "unlimited" when both meters are', () => {
    renderUsageCard(page, { minutes_limit: 999999, meeting_minutes_limit: 0, percent_used: 50 });
    expect([text('usageBadge'), text('usageMeetingsSub'), text('usageReset')]).toEqual(['unlimited', 'Unlimited', 'resets —']);
  });

  // Renders repeatedly on one card, since the block has to survive a second render without being
  // doubled and has to return after a removal.
  it('removes the upgrade block below 80 % and adds it once above', () => {
    renderUsageCard(page, limited({ percent_used: 90 }));
    renderUsageCard(page, limited({ percent_used: 95 }));
    expect(blocks()).toBe(1);
    renderUsageCard(page, limited({ percent_used: 40 }));
    expect(blocks()).toBe(0);
    renderUsageCard(page, limited({ percent_used: 81 }));
    renderUsageCard(page, limited({ percent_used: 82 }));
    expect(blocks()).toBe(1);
    expect(document.querySelector('#usageCard .usage-upgrade button')!.textContent).toBe('Upgrade Plan');
  });
});
