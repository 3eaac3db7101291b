/*
 * Feeds totals through applyStats and reads the banner back from the DOM, so a tier, its texts and
 * its bar are checked as a stats reply would draw them; barFill alone is called directly. The
 * helpers look elements up at the moment of the call, because a changed reply replaces the whole
 * strip. Percentages and minutes are separate inputs that nothing here reconciles, so a row sets
 * both when its expected text shows both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UsageTotals } from '../../shared/types';
import { callsPageMarkup, testCallsPage } from '../../testing/calls-page';
import type { CallsPage } from './state';
import { applyStats } from './stats';
import { barFill, type BannerTierKey } from './usage-banner';
import { wireUsageDisplays } from './usage-displays';

let page: CallsPage;
// The drawn state is remembered on the banner element itself, so new markup is what keeps one
// test's strip from suppressing the drawing in the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = callsPageMarkup();
  page = testCallsPage();
  wireUsageDisplays(page);
});

const banner = () => document.getElementById('usageBanner')!;
const q = (sel: string) => banner().querySelector<HTMLElement>(sel);
/**
 * Null stands both for a hidden banner and for one without a strip. The class is tested first, so
 * a strip left behind in a hidden banner would not count as shown.
 */
const tier = () => (banner().classList.contains('hidden') ? null : (q('.usage-banner')?.dataset.tier ?? null));
const txt = (sel: string) => q(sel)?.textContent;
/**
 * The first div inside the bar is the label row; the track follows it. The labels therefore come
 * back in their left to right order.
 */
const barLabels = () => [...q('.usage-banner-bar > div')!.children].map((c) => c.textContent);

/**
 * The spread comes last, so a row can take a default away by passing undefined, as the rows
 * without a limit or a reset label do. percent_used has no default, and the meeting rows that
 * leave it out expect no mention of the calls.
 */
const usage = (t: UsageTotals): UsageTotals => ({
  minutes_limit: 2000,
  minutes_used: 1700,
  reset_date_label: 'Jul 1',
  meeting_minutes_limit: 600,
  meeting_minutes_used: 60,
  meeting_percent_used: 10,
  ...t,
});
const apply = (t: UsageTotals) => applyStats(page, { totals: usage(t) });

describe('the usage banner’s tier', () => {
  // The rows sit on both sides of the tier borders: 79.9 shows nothing and 80 does, 99.6 is still
  // near although it rounds to 100, and 179.9 is not yet near the cap. Limits of 0, undefined and
  // 999999 count as unlimited and silence their own meter, while the other meter can still bring
  // up the banner.
  it.each([
    [{ percent_used: 79.9 }, null, null],
    [{ percent_used: 80 }, 'calls-near', 'Approaching your monthly limit'],
    [{ percent_used: 99.6 }, 'calls-near', 'Approaching your monthly limit'],
    [{ percent_used: 100 }, 'calls-over', 'Monthly limit reached — calls show as placeholders'],
    [{ percent_used: 179.9 }, 'calls-over', 'Monthly limit reached — calls show as placeholders'],
    [{ percent_used: 180 }, 'calls-near-cap', 'Calls, recording + AI pause at 200%'],
    [{ percent_used: 200 }, 'calls-paused', 'Service paused — calls, recording + AI stopped'],
    [{ meeting_percent_used: 80 }, 'meetings-near', 'Approaching your monthly meeting limit'],
    [{ meeting_percent_used: 100 }, 'meetings-over', 'Meeting limit reached — new meetings are held until you upgrade'],
    [{ percent_used: 150, minutes_limit: 0 }, null, null],
    [{ percent_used: 150, minutes_limit: undefined }, null, null],
    [{ percent_used: 150, minutes_limit: 999999 }, null, null],
    [{ percent_used: 150, minutes_limit: 999999, meeting_percent_used: 90 }, 'meetings-near', 'Approaching your monthly meeting limit'],
    [{ meeting_percent_used: 150, meeting_minutes_limit: 999999 }, null, null],
  ] as const)('%j shows %s', (t, key, headline) => {
    // Calls stand at 10 % unless the row says otherwise, which leaves the meeting rows to be
    // decided by the meetings alone.
    apply({ percent_used: 10, ...t });
    expect(tier()).toBe(key);
    // A row without a headline must also leave the banner empty, since the tier helper alone would
    // accept a hidden banner that still holds a strip.
    if (headline) expect(txt('.usage-banner-headline')).toBe(headline);
    else expect(banner().childElementCount).toBe(0);
  });

  // Compares element identity, not content: a redrawn strip with the same text would fail the
  // first check, because the banner must not be touched when its model is unchanged.
  it('leaves the strip in place for a reply that changes nothing in it, and draws it anew for one that does', () => {
    apply({ percent_used: 85 });
    const strip = q('.usage-banner');
    apply({ percent_used: 85 });
    expect(q('.usage-banner')).toBe(strip);
    apply({ percent_used: 86, minutes_used: 1720 });
    expect(q('.usage-banner')).not.toBe(strip);
    expect(txt('.usage-banner-label')).toBe('86% · 1720 min');
    // Falling to 40 % empties the banner and forgets what was drawn. The same 86 % figures must
    // then build a strip again instead of being taken for already shown.
    apply({ percent_used: 40 });
    apply({ percent_used: 86, minutes_used: 1720 });
    expect(tier()).toBe('calls-near');
  });

  it('is hidden and emptied again when usage drops below 80 %', () => {
    apply({ percent_used: 85 });
    apply({ percent_used: 40 });
    expect(banner().classList.contains('hidden')).toBe(true);
    expect(banner().innerHTML).toBe('');
  });
});

describe('the usage banner’s summary and bar', () => {
  // At 85 against 85 the calls win the tie; at 86 the meetings take over and the calls become the
  // note. 516 minutes divided by 60 give the 8.6 hours. A held count of 0 adds nothing to the
  // summary, and a missing reset label falls back to a fixed phrase.
  it.each([
    ['calls 85, meetings 85: the calls, with the meetings noted', { percent_used: 85, meeting_percent_used: 85 }, 'calls-near', '1,700 of 2,000 min · resets Jul 1 · meetings 85%'],
    ['calls 85, meetings 86: the meetings, with the calls noted', { percent_used: 85, meeting_percent_used: 86, meeting_minutes_used: 516 }, 'meetings-near', '8.6 of 10 hrs of meetings · resets Jul 1 · calls 85%'],
    ['meetings 100 with 3 held', { meeting_percent_used: 100, meeting_minutes_used: 600, meeting_held_count: 3 }, 'meetings-over', '10 of 10 hrs of meetings · resets Jul 1 · 3 held'],
    ['meetings 100 with 0 held', { meeting_percent_used: 100, meeting_minutes_used: 600, meeting_held_count: 0 }, 'meetings-over', '10 of 10 hrs of meetings · resets Jul 1'],
    ['no reset label', { percent_used: 85, reset_date_label: undefined }, 'calls-near', '1,700 of 2,000 min · resets first of next month'],
  ] as const)('%s', (_label, t, key, summary) => {
    apply(t);
    expect([tier(), txt('.usage-banner-summary')]).toEqual([key, summary]);
  });

  // At 99.6 % the label rounds up to 100 % while the fill stops at 99, so the bar is not yet full.
  // From 180 % the scale runs from 100 to 200, which puts 185 at 85 % of the track, with the cap
  // mark at the end of the fill. Meetings at 130 % fill the track and get no mark.
  it.each([
    ['99.6 %', { percent_used: 99.6, minutes_used: 1992 }, ['100% · 1992 min', '100% limit'], '99%', null],
    ['80 %', { percent_used: 80, minutes_used: 1600 }, ['80% · 1600 min', '100% limit'], '80%', null],
    ['100 %', { percent_used: 100, minutes_used: 2000 }, ['100% · 2000 min', '100% limit'], '99%', null],
    ['185 %', { percent_used: 185, minutes_used: 3700 }, ['100%', '185% · 3700 min', '200% cap'], '85%', '85%'],
    ['230 %', { percent_used: 230, minutes_used: 4600 }, ['100%', '230%+ · cap reached', '200% cap'], '100%', '100%'],
    ['meetings 90 %', { meeting_percent_used: 90, meeting_minutes_used: 540 }, ['90% · 9 hrs', '100% limit'], '90%', null],
    ['meetings 130 %', { meeting_percent_used: 130, meeting_minutes_used: 780 }, ['130% · 13 hrs', '100% limit'], '100%', null],
  ] as const)('at %s draws its labels, fill and cap mark', (_label, t, labels, width, cap) => {
    apply(t);
    expect(barLabels()).toEqual(labels);
    expect(q('.usage-banner-fill')!.style.width).toBe(width);
    // A bar without a cap mark yields undefined here; it is turned into null to match the table.
    expect(q('.usage-banner-cap')?.style.left ?? null).toBe(cap);
  });

  // 400 less 100 would be 300 and is held at 100. The meetings keep 99.9 where the near tier of
  // the calls would stop at 99. The comparison is approximate because 180.2 - 100 is not exactly
  // 80.2 in floating point.
  it.each([
    ['calls-near-cap', 180.2, 80.2],
    ['calls-near-cap', 400, 100],
    ['calls-near', 60, 60],
    ['meetings-near', 99.9, 99.9],
  ] as const)('%s at %s %% fills %s %% of the track', (key: BannerTierKey, pct: number, fill: number) => {
    expect(barFill(key, pct)).toBeCloseTo(fill);
  });

  it('colours the strip by its tier, and its button calls the overlay by name', () => {
    apply({ percent_used: 230 });
    const strip = q('.usage-banner')!;
    expect([strip.style.backgroundColor, strip.style.borderColor].map((c) => c.toLowerCase())).toEqual(['#f09595', '#a32d2d']);
    // The button carries its action as text in a data attribute, so the test checks that string
    // and clicks nothing.
    const button = q('.usage-banner-upgrade')!;
    expect([button.textContent, button.dataset.onClick, button.style.backgroundColor.toLowerCase()]).toEqual(['Upgrade plan', 'openPlanModalOverlay()', '#501313']);
    apply({ percent_used: 85 });
    expect(q('.usage-banner-upgrade')!.style.color.toLowerCase()).toBe('#854f0b');
  });

  it('puts the reset label in as text', () => {
    // Were the label parsed as markup, its tags would vanish from textContent; finding them there
    // shows they went in as plain characters.
    apply({ percent_used: 85, reset_date_label: '<b>Jul 1</b>' });
    expect(txt('.usage-banner-summary')).toBe('1,700 of 2,000 min · resets <b>Jul 1</b>');
  });

  it('a page without the banner slot skips it', () => {
    // The banner code looks for its slot at each call and returns early without one, so the rest
    // of the stats can still be applied.
    banner().remove();
    expect(() => apply({ percent_used: 90 })).not.toThrow();
  });
});
