/*
 * Pins down three text helpers with tables of input and expected output: escaping for markup, the
 * letters of an avatar, and the key and stored form of a phone number. Missing values have a fixed
 * result in each.
 */
import { describe, expect, it } from 'vitest';
import { esc, initials } from './esc';
import { canonicalPhone, phoneDigits } from './phone';

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ['plain text', 'plain text'],
  ])('%j gives %j', (input, output) => {
    expect(esc(input)).toBe(output);
  });
});

describe('initials', () => {
  // Only the word count ignores outer blanks: " ann" is one word, so the untrimmed text is cut to
  // " A".
  it.each([
    ['', '?'],
    [undefined, '?'],
    ['+1 808 555 0123', '?'],
    ['5 Star Auto', '?'],
    ['ann marie de la cruz', 'AMD'],
    ['ann lee', 'AL'],
    ['Madonna', 'MA'],
    ['Q', 'Q'],
    [' ann', ' A'],
    ['   ', '  '],
  ])('%j gives %j', (input, output) => {
    expect(initials(input)).toBe(output);
  });
});

describe('phone numbers', () => {
  // A leading 1 goes only from eleven digits; 1085550123 has ten and keeps it.
  it.each([
    ['+1 (808) 555-0123', '8085550123', '808-555-0123'],
    ['18085550123', '8085550123', '808-555-0123'],
    ['1085550123', '1085550123', '108-555-0123'],
    ['555-0123', '5550123', '555-0123'],
    ['  +44 20 7946 0958  ', '442079460958', '+44 20 7946 0958'],
    ['28085550123', '28085550123', '28085550123'],
    [undefined, '', ''],
  ])('%j has the key %j and the stored form %j', (input, digits, stored) => {
    expect(phoneDigits(input)).toBe(digits);
    expect(canonicalPhone(input)).toBe(stored);
  });
});
