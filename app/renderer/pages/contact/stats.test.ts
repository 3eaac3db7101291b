/*
 * Opens the contact page against canned replies and checks what ends up in the document: the four
 * stat cards, the Calls tab's count and the sentiment strip. Markup is loaded before each test,
 * then the page is opened with one contact, a reply for that number's calls and a fixed clock. The
 * tests never call the drawing functions directly, so they also cover the path from the loaded
 * call list to the drawn text, classes and styles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContactCallRow, ContactRecord } from '../../shared/types';
import { callDateBefore, loadContactPageMarkup, openContactPage } from '../../testing/contact-page';

beforeEach(loadContactPageMarkup);

/**
 * Months count from 0, so this is June 17, 2026, a Wednesday. The day labels expected below depend
 * on it.
 */
const TODAY = () => new Date(2026, 5, 17, 9, 30);
const PHONE = '555-010-0000';
const ROWS: ContactRecord[] = [{ phone: PHONE, name: 'Dana Whit', company: 'Whit Co', last_seen: '2026-06-10T10:00:00Z' }];
/**
 * A larger n is an older call, so lists built with rising n are newest first, the order the page
 * expects.
 */
const call = (n: number, extra: Partial<ContactCallRow> = {}): ContactCallRow => ({ call_id: `c${n}`, call_date: callDateBefore(TODAY(), n), ...extra });

/**
 * An object with a status takes the place of the list when the calls request is to fail.
 */
const open = (calls: ContactCallRow[] | { status: number }) =>
  openContactPage(PHONE, { '/api/contacts': ROWS, [`/api/calls?phone=${PHONE}`]: calls }, { now: TODAY });
const text = (id: string) => document.getElementById(id)!.textContent;
const card = (id: string) => [text(id), text(`${id}Sub`)];

describe('the stat cards', () => {
  it('shows dashes and a count of 0 until the calls have loaded', async () => {
    // This promise never settles, which holds the page in its state before the calls have loaded.
    await openContactPage(PHONE, { '/api/contacts': ROWS, [`/api/calls?phone=${PHONE}`]: () => new Promise(() => undefined) });
    expect([card('cdStatTotal'), card('cdStatTime'), card('cdStatSentiment'), card('cdStatLast'), text('cdCallsCount')]).toEqual([
      ['—', ''], ['—', ''], ['—', ''], ['—', ''], '0',
    ]);
  });

  it('adds up the time spoken, with the average rounded to whole minutes', async () => {
    // 30 + 90 + 3600 is 3720 seconds, or 1h 2m. Divided by 3 calls that is 1240 seconds, 20.67
    // minutes, shown as 21. The second call shows that call_duration is counted as well as
    // duration.
    await open([call(0, { duration: 30 }), call(1, { call_duration: 90 }), call(2, { duration: 3600 })]);
    expect([card('cdStatTotal'), card('cdStatTime'), text('cdCallsCount')]).toEqual([['3', 'All Time'], ['1h 2m', 'avg 21 min'], '3']);
  });

  // The total drops the part minute while the average rounds it, so the same 59 seconds read as 0
  // and as 1.
  it('gives 59 seconds as 0 min', async () => {
    await open([call(0, { duration: 59 })]);
    expect(card('cdStatTime')).toEqual(['0 min', 'avg 1 min']);
  });

  // An undefined score leaves the divisor too: 0.5 and 0.2 average 0.35 over two calls, not three.
  // A mean of exactly 0 still takes the plus sign.
  it.each<[string, Array<number | undefined>, string[], string]>([
    ['a mean near zero', [0.5, 0.5, -0.9], ['+0.03', 'neutral'], 'text-[var(--ink)]'],
    ['a positive mean', [0.5, 0.2, undefined], ['+0.35', 'positive'], 'text-[var(--green)]'],
    ['a negative mean', [-0.4, -0.6], ['-0.50', 'negative'], 'text-[var(--red)]'],
    ['a mean of zero', [0.2, -0.2], ['+0.00', 'neutral'], 'text-[var(--ink)]'],
    ['calls never analysed', [undefined, undefined], ['—', 'no sentiment data'], 'text-[var(--ink)]'],
  ])('reads %s of the analysed calls only', async (_what, scores, shown, tone) => {
    await open(scores.map((s, i) => call(i, s === undefined ? {} : { sentiment_end: s })));
    expect(card('cdStatSentiment')).toEqual(shown);
    expect(document.getElementById('cdStatSentiment')!.classList).toContain(tone);
  });

  // Three days before the fixed Wednesday is a Sunday. An unreadable date gives a dash on both
  // lines.
  it.each<[string, string, string[]]>([
    ['today', callDateBefore(TODAY(), 0), ['Jun 17', 'Today']],
    ['a weekday', callDateBefore(TODAY(), 3), ['Jun 14', 'Sunday']],
    ['last year', '12-30-2025', ['Dec 30', 'Dec 30, 2025']],
    ['no readable date', 'soon', ['—', '—']],
  ])('shows the newest call of %s as its month and day and its day label', async (_what, date, shown) => {
    await open([{ call_id: 'a', call_date: date }]);
    expect(card('cdStatLast')).toEqual(shown);
  });

  it('shows an empty person with no calls, whatever failed', async () => {
    // A failed list still counts as loaded, so the cards show zeros here instead of the dashes of
    // a page still waiting.
    await open({ status: 500 });
    expect([card('cdStatTotal'), card('cdStatTime'), card('cdStatSentiment'), card('cdStatLast')]).toEqual([
      ['0', 'All Time'], ['0 min', 'avg 0 min'], ['—', 'no sentiment data'], ['—', ''],
    ]);
  });
});

describe('the sentiment strip', () => {
  const bars = () => [...document.querySelectorAll<HTMLElement>('#cdSparkline [data-band]')];

  it('draws a bar per call, oldest on the left, at least 12 % high, coloured by band', async () => {
    // Newest first, as the page holds the calls.
    await open([call(0, { sentiment_end: -0.9 }), call(1, { sentiment_end: 0.05 }), call(2, { sentiment_end: 0.5 }), call(3)]);
    // Reversed, the unscored call comes first as 0 and is raised to 12%. The 0.05 would be 5% and
    // is raised too, while -0.9 uses its absolute value for 90%.
    expect(bars().map((b) => [b.dataset.band, b.style.height])).toEqual([
      ['neutral', '12%'],
      ['positive', '50%'],
      ['neutral', '12%'],
      ['negative', '90%'],
    ]);
    expect(bars().map((b) => b.className.match(/bg-\S+/)![0])).toEqual(['bg-amber-400', 'bg-emerald-500', 'bg-amber-400', 'bg-rose-500']);
  });

  // A band needs at least half the bars and positive is tried first, so a one-to-one tie reads as
  // positive. With one of each band, none reaches half of 3.
  it.each<[string, Array<number | undefined>, string]>([
    ['two positive, one negative', [0.5, 0.5, -0.9], '3 calls · mostly positive'],
    ['one positive and one negative', [0.6, -0.6], '2 calls · mostly positive'],
    ['one negative and one neutral', [-0.6, 0.1], '2 calls · mostly negative'],
    ['one of each band', [0.6, -0.6, 0], '3 calls · mixed'],
    ['one call never analysed', [undefined], '1 call · mixed'],
  ])('captions %s', async (_what, scores, caption) => {
    await open(scores.map((s, i) => call(i, s === undefined ? {} : { sentiment_end: s })));
    expect(text('cdSparkCaption')).toBe(caption);
    expect(bars()).toHaveLength(scores.length);
  });

  // 60 is the last count drawn wide.
  it.each([
    [60, '12px'],
    [61, '4px'],
  ])('draws %i calls as bars %s wide', async (n, width) => {
    await open(Array.from({ length: n }, (_, i) => call(i, { sentiment_end: 0.5 })));
    // The set holds a single entry only if the bars all share one width.
    expect(new Set(bars().map((b) => b.style.width))).toEqual(new Set([width]));
  });

  it('says so without calls', async () => {
    await open([]);
    expect([text('cdSparkline'), text('cdSparkCaption'), bars()]).toEqual(['No calls yet.', '', []]);
  });
});
