/*
 * Checks the HTML of a marked transcript passage, the filter for its records, the footer and the
 * transcript's address. Offsets are half-open [start, end) pairs in UTF-16 units. Many rows pass
 * malformed offsets or text on purpose, because the builder takes both as unknown and must still
 * return escaped HTML.
 */
import { describe, expect, it } from 'vitest';
import { buildSnippetHTML, snippetFooter, snippetRecords, transcriptAddress, type SnippetLook } from './snippets';

/**
 * Two different ellipses, so a test can tell which end of the passage was cut.
 */
const LOOK: SnippetLook = { lead: '«', trail: '»', markClass: 'hit' };
const mark = (text: string) => `<mark class="hit">${text}</mark>`;

describe('a marked passage', () => {
  // Pairs are filtered, sorted and merged before marking: [4, 10] and [8, 14] become [4, 14], and
  // touching pairs join too, so each gives a single mark. The emoji takes two UTF-16 units, which
  // is why "thermostat" starts at 21 and not 20.
  it.each([
    ['no offsets', 'Plain <b>text</b>', [], 'Plain &lt;b&gt;text&lt;/b&gt;'],
    ['offsets that are no list', 'the <b>invoice</b>', { 0: [4, 11] }, 'the &lt;b&gt;invoice&lt;/b&gt;'],
    ['offsets as text', 'the invoice', 'none', 'the invoice'],
    ['pairs that are no pairs', 'the invoice', [null, [4], ['a', 'b'], [9, 4], [4, 11]], `the ${mark('invoice')}`],
    ['markup in the passage', 'x <img src=y> refund', [[14, 20]], `x &lt;img src=y&gt; ${mark('refund')}`],
    ['offsets outside the passage', 'short refund', [[6, 12], [40, 60]], `short ${mark('refund')}`],
    ['overlapping pairs', 'the thermostat', [[4, 10], [8, 14]], `the ${mark('thermostat')}`],
    ['touching pairs', 'the thermostat', [[8, 14], [4, 8]], `the ${mark('thermostat')}`],
    ['pairs out of order', 'one two three', [[8, 13], [0, 3]], `${mark('one')} two ${mark('three')}`],
    ['emoji before the match', 'Merci 🙂 señora, the thermostat', [[21, 31]], `Merci 🙂 señora, the ${mark('thermostat')}`],
  ] as const)('with %s', (_what, text, offsets, html) => {
    expect(buildSnippetHTML(text, offsets, LOOK)).toBe(html);
  });

  it.each([
    ['no text', null, [[0, 1]], ''],
    ['a number', 42, [[0, 1]], `${mark('4')}2`],
  ] as const)('reads %s as text', (_what, text, offsets, html) => {
    expect(buildSnippetHTML(text, offsets, LOOK)).toBe(html);
  });

  it('keeps 70 characters after a match near the start, to the end of a word, and marks the cut', () => {
    // The hit ends at 17, so the window first ends at 87, with no text cut in front because 10 -
    // 70 is clamped to 0.
    const long = `${'a'.repeat(10)}invoice${' word'.repeat(97)}`;
    const html = buildSnippetHTML(long, [[10, 17]], LOOK);
    expect(html.startsWith(`aaaaaaaaaa${mark('invoice')}`)).toBe(true);
    expect(html.endsWith(' word»')).toBe(true);
    // Skips the 7 characters of "</mark>" and drops the trailing ellipsis, leaving only the text
    // kept after the hit.
    const tail = html.slice(html.indexOf('</mark>') + 7, -1);
    expect(tail.length).toBeGreaterThanOrEqual(70);
    expect(tail.length).toBeLessThan(76);
  });

  it('shows the whole passage, without an ellipsis, for matches near both ends', () => {
    // The window runs from before the first hit to after the last, so the 300 characters between
    // them stay whole.
    const text = `refund ${'word '.repeat(60)}refund`;
    expect(buildSnippetHTML(text, [[0, 6], [text.length - 6, text.length]], LOOK)).toBe(`${mark('refund')} ${'word '.repeat(60)}${mark('refund')}`);
  });

  it('cuts in front of a match near the end at a word’s edge', () => {
    // The hit starts at 300, so the window starts at 230, already the first letter of a "word",
    // and the cut needs no moving.
    const text = `${'word '.repeat(60)}refund ends it`;
    const at = text.indexOf('refund');
    const html = buildSnippetHTML(text, [[at, at + 6]], LOOK);
    expect(html.startsWith('«word ')).toBe(true);
    expect(html.endsWith('ends it')).toBe(true);
  });
});

describe('the passages of a match', () => {
  it('passes over entries that are no record, and reads anything but a list as none', () => {
    const kept = { text: 'a' };
    // `[kept]` is dropped because a list does not count as a record, even one that holds a record.
    expect(snippetRecords([null, 'text', 3, [kept], kept])).toEqual([kept]);
    expect(snippetRecords('none')).toEqual([]);
    expect(snippetRecords({ 0: kept })).toEqual([]);
  });
});

describe('the footer and the transcript’s address', () => {
  it.each([
    [12, 3, '+ 9 more matches in this call'],
    [4, 3, '+ 1 more match in this call'],
    [2, 2, '2 matches in this transcript'],
    [1, 1, '1 match in this transcript'],
  ])('%s hits with %s shown read "%s"', (total, shown, text) => {
    expect(snippetFooter(total, shown)).toBe(text);
  });

  it('encodes the call id and the search text', () => {
    // An unencoded "&" or "#" would end the search text early. `encodeURIComponent` leaves the
    // apostrophe as it is.
    expect(transcriptAddress('c 1/&', "o'brien & co #2")).toBe("option-a-transcript.html?id=c%201%2F%26&q=o'brien%20%26%20co%20%232");
  });
});
