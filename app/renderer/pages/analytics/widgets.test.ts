/*
 * Checks what the three analytics widgets put on the page, and the two pure helpers that choose a
 * contact's texts and letters. Each test calls a render function with plain data on the fixture's
 * page, then reads the result back through the global document: classes, inline styles, text and
 * attributes. The expected widths, shades and arc offsets are written out as literals, so a change
 * to the arithmetic or the markup classes in the widgets shows up here. Several cases pass markup
 * as a label and expect it back as text, with no element made from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SentimentDistribution } from '../../shared/types';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { _avatarSwatches, _contactLabels, _initials, _renderSentDist, _renderTopContacts, _renderTopTopics } from './widgets';

let f: AnalyticsFixture;
// A new fixture for each test, because the widgets draw into shared markup and one test's rows
// would otherwise still be there for the next.
beforeEach(() => {
  f = analyticsFixture();
});
const $ = (id: string) => document.getElementById(id)!;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

describe('Call Details', () => {
  // Widths are relative to the largest count, not to the total: with 8 and 3 the second bar is 3 /
  // 8 = 37.5, rounded to 38%. The scale is never below 1, so two zero counts give 0% instead of a
  // division by zero.
  it.each([
    ['one topic', [{ label: 'Repairs', count: 3 }], ['100%']],
    ['all zero', [{ label: 'A', count: 0 }, { label: 'B', count: 0 }], ['0%', '0%']],
    ['two', [{ label: 'A', count: 8 }, { label: 'B', count: 3 }], ['100%', '38%']],
  ])('%s', (_, topics, widths) => {
    _renderTopTopics(f.page, topics);
    expect(all('.an-tt-fill').map((b) => b.style.width)).toEqual(widths);
    expect(all('.an-tt-row').map((r) => r.dataset.category)).toEqual(topics.map((t) => t.label));
  });

  it('shades six rows strongest first, the next two lighter, the rest lightest, and shows labels as text', () => {
    _renderTopTopics(f.page, ['<b>x</b>', 'b', 'c', 'd', 'e', 'f'].map((label, i) => ({ label, count: 6 - i })));
    // The shade is the one class with the purple prefix; finding it by prefix leaves the other
    // classes of the bar free to change.
    const shade = (b: HTMLElement) => [...b.classList].find((c) => c.startsWith('bg-purple-'));
    expect(all('.an-tt-fill').map(shade)).toEqual(['bg-purple-600', 'bg-purple-400', 'bg-purple-400', 'bg-purple-300', 'bg-purple-300', 'bg-purple-300']);
    expect(all('.an-tt-label')[0]!.textContent).toBe('<b>x</b>');
    expect($('anTopTopics').querySelector('b')).toBeNull();
  });
});

describe('Most-called contacts', () => {
  // Name wins over company and company over phone, and whatever comes next fills the second line.
  // Letters come from the first three words at most, so "Front Range Roofing Co Ltd" gives FRR; a
  // bare phone gives its last two characters, here 42.
  it.each([
    ['a name', { name: ' Ada Lovelace ', company: 'Engines', phone: '303-555-0101' }, 'Ada Lovelace', 'Engines', 'AL'],
    ['a name and phone', { name: 'Ada', phone: '303-555-0101' }, 'Ada', '303-555-0101', 'A'],
    ['only a company', { company: 'Front Range Roofing Co Ltd', phone: '505-555-0102' }, 'Front Range Roofing Co Ltd', '505-555-0102', 'FRR'],
    ['only a phone', { phone: '+1 (720) 555-0142' }, '+1 (720) 555-0142', '', '42'],
    ['none', {}, '—', '', '?'],
  ])('%s', (_, entry, primary, secondary, letters) => {
    expect(_contactLabels(entry)).toEqual({ primary, secondary });
    expect(_initials(entry)).toBe(letters);
  });

  it('links a contact with a phone exactly as received, escapes labels, and leaves one without a phone plain', () => {
    _renderTopContacts(f.page, [
      { name: '<img src=x>', phone: '+1 (720) 555-0142', count: 4 },
      { company: 'Tall Pines Motel', count: 2 },
    ]);
    const links = all('#anTopContacts a.cl-name-link');
    expect(links).toHaveLength(1);
    // The plus sign, spaces and brackets must be percent-encoded, since a bare plus in a query
    // string is commonly read as a space.
    expect(links[0]!.getAttribute('href')).toBe(`contact-detail-option-b.html?phone=${encodeURIComponent('+1 (720) 555-0142')}`);
    expect(links[0]!.textContent).toBe('<img src=x>');
    expect($('anTopContacts').querySelector('img')).toBeNull();
    expect(all('.an-tc-row')[1]!.textContent).toContain('Tall Pines Motel');
  });

  it('gives the sixth and seventh rows the first and second swatch again', () => {
    _renderTopContacts(f.page, Array.from({ length: 7 }, (_, i) => ({ name: `P ${i}`, count: 7 - i })));
    const swatch = (row: HTMLElement) => [...row.querySelector('.an-avatar')!.classList].find((c) => c.startsWith('bg-'));
    // Five swatches taken by index modulo 5: rows 5 and 6, counted from zero, come back to 0 and
    // 1.
    expect(all('.an-tc-row').map(swatch)).toEqual([0, 1, 2, 3, 4, 0, 1].map((i) => _avatarSwatches[i]!.bg));
  });
});

describe('Sentiment distribution', () => {
  // One triple per arc: bucket, dash pattern, offset. The dash is the bucket's percentage followed
  // by a gap of 100, and the offset is minus the sum of the buckets before it, so negative starts
  // at -(50 + 20) = -70.
  const arcs = () =>
    all('#anSdRing [data-arc]').map((c) => [c.dataset.arc, c.getAttribute('stroke-dasharray'), c.getAttribute('stroke-dashoffset')]);
  const pct = (bucket: string) => document.querySelector(`.an-sd-row[data-bucket="${bucket}"] .an-sd-pct`)!.textContent;
  // Overrides are spread last, so an explicit undefined replaces the default; that is how a bucket
  // without a value is tried.
  const dist = (extra: Partial<SentimentDistribution> = {}): SentimentDistribution => ({
    positive_pct: 50, neutral_pct: 20, negative_pct: 10, mixed_pct: 0, ...extra,
  });

  it('draws 50/20/10/0 one arc after another from the top, leaving the last fifth bare, with the legend as received', () => {
    _renderSentDist(f.page, dist({ positive_pct: 50, neutral_pct: 20, negative_pct: 10, mixed_pct: undefined }), 0.2);
    expect(arcs()).toEqual([
      ['positive', '50 100', '0'],
      ['neutral', '20 100', '-50'],
      ['negative', '10 100', '-70'],
      ['mixed', '0 100', '-80'],
    ]);
    expect(['positive', 'neutral', 'negative', 'mixed'].map(pct)).toEqual(['50%', '20%', '10%', '0%']);
    _renderSentDist(f.page, dist({ positive_pct: 33.3 }), 0.2);
    // The legend prints the number as received, without rounding.
    expect(pct('positive')).toBe('33.3%');
  });

  it('takes only numbers into the ring: text in a percentage draws nothing there and shows as text in the legend', () => {
    _renderSentDist(f.page, dist({ positive_pct: '40" onload="x' as unknown as number }), 0);
    expect(arcs()[0]).toEqual(['positive', '0 100', '0']);
    expect(pct('positive')).toBe('40" onload="x%');
  });

  // The limit itself is still uncoloured: -0.5 has no colour, while -0.51 is red.
  it.each([
    [0, '+0.00', ''],
    [-0.5, '-0.50', ''],
    [-0.51, '-0.51', 'var(--red)'],
    [0.42, '+0.42', 'var(--green)'],
    [null, '—', ''],
  ])('centre at %s reads %s', (avg, text, colour) => {
    _renderSentDist(f.page, dist(), avg);
    expect([$('anSdAvg').textContent, $('anSdAvg').style.color]).toEqual([text, colour]);
  });

  // A trend needs a direction and at least two weeks; otherwise the line holds a single no-break
  // space and no strong element, which the null colour stands for. An unknown direction gets the
  // sideways arrow and the muted colour.
  it.each([
    [{ direction: 'positive', consecutive_weeks: 3 }, 'Trending ↑ positive for 3 consecutive weeks.', 'var(--green)'],
    [{ direction: 'negative', consecutive_weeks: 2 }, 'Trending ↓ negative for 2 consecutive weeks.', 'var(--red)'],
    [{ direction: '<i>flat</i>', consecutive_weeks: 4 }, 'Trending → <i>flat</i> for 4 consecutive weeks.', 'var(--muted)'],
    [{ direction: 'positive', consecutive_weeks: 1 }, '\u00a0', null],
    [undefined, '\u00a0', null],
  ])('trend %j', (trend, text, colour) => {
    _renderSentDist(f.page, dist({ trend }), 0);
    expect($('anSdTrend').textContent).toBe(text);
    expect($('anSdTrend').querySelector('i')).toBeNull();
    const strong = $('anSdTrend').querySelector<HTMLElement>('strong');
    expect(strong ? strong.style.color : null).toBe(colour);
  });

  // The card is first filled with real values, and the second call brings a different average, so
  // a centre updated before the check for a distribution would change the markup and fail the
  // comparison.
  it('leaves the whole card, its centre too, as it was for a reply without a distribution', () => {
    _renderSentDist(f.page, dist({ trend: { direction: 'positive', consecutive_weeks: 3 } }), 0.3);
    const before = $('anWidgets').innerHTML;
    _renderSentDist(f.page, undefined, -0.9);
    expect($('anWidgets').innerHTML).toBe(before);
  });
});
