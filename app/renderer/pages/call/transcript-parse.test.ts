/*
 * Pins down how transcript text is cut into speaker segments and how a time stamp becomes seconds
 * or display text. Both suites are tables: a row feeds one input to the imported functions and
 * compares the result with literal expected values. No state passes between rows, so a case can be
 * added or moved freely. The parser rows cover two readings of the text, with bracketed stamps and
 * without, and the same line can be a header in one and plain continuation in the other.
 */
import { describe, expect, it } from 'vitest';
import { MARKER, parseTranscript, stampDisplay, tsToSeconds, tsToSecondsExact } from './transcript-parse';

/**
 * Time defaults to an empty string because unstamped headers and marker rows must carry that
 * value, not lack the field.
 */
const seg = (speaker: string, text: string, time = '') => ({ speaker, text, time });
/**
 * The longest header name still accepted after a stamp; one character more and the whole line,
 * minus its stamp, joins the previous speaker's text.
 */
const name70 = 'N'.repeat(70);
const name71 = 'N'.repeat(71);

describe('parseTranscript', () => {
  // Columns are the case name, the input and the expected segments in order. One bracketed time
  // anywhere switches the reading: in "Ann: we open at", "(10:30) Bob: sure", "Cal: ok", Ann's
  // line precedes the first stamped header and is dropped, while Cal's becomes part of Bob's text,
  // giving the single segment "sure Cal: ok" at 10:30.
  it.each([
    ['empty text', '', []],
    ['blank text', ' \n\t\n', []],
    ['no stamp and no header', 'just some words\nand more', []],
    ['a stamped header alone, text on the next lines', '[0:02.080] Ann:\nhello there\nhow are you', [seg('Ann', 'hello there how are you', '0:02.080')]],
    ['a stamped header with text', '[0:02] Ann: hello\n[0:05] Bob: hi', [seg('Ann', 'hello', '0:02'), seg('Bob', 'hi', '0:05')]],
    ['an unstamped line in a stamped text is continuation', '[0:02] Ann:\nyes\nBob: no', [seg('Ann', 'yes Bob: no', '0:02')]],
    ['no blank after the colon', '[0:01] Ann: ok\n[0:05]Ann:hello', [seg('Ann', 'ok Ann:hello', '0:01')]],
    ['a header of 1 character', '[0:01] A:\nhi', [seg('A', 'hi', '0:01')]],
    ['a header of 70 characters', `[0:01] ${name70}:\nhi`, [seg(name70, 'hi', '0:01')]],
    ['a header of 71 characters, alone', `[0:01] Ann:\nhi\n[0:02] ${name71}:`, [seg('Ann', `hi ${name71}:`, '0:01')]],
    ['a header of 71 characters, with text', `[0:01] Ann:\nhi\n[0:02] ${name71}: yo`, [seg('Ann', `hi ${name71}: yo`, '0:01')]],
    ['a short line ending in a colon is a header alone', '[0:05] Ann: what now:\nwell', [seg('Ann: what now', 'well', '0:05')]],
    ['the name ends at the first colon followed by a blank', '[0:05] Dr. Lee: Note: call back', [seg('Dr. Lee', 'Note: call back', '0:05')]],
    ['mixed brackets', '(0:05] Ann:\na\n[0:06) Bob:\nb', [seg('Ann', 'a', '0:05'), seg('Bob', 'b', '0:06')]],
    ['five digits are no stamp', '[0:01] Ann:\nx\n[12345:00] Bob:', [seg('Ann', 'x [12345:00] Bob:', '0:01')]],
    ['hours and a fraction', '[1:02:03.5] Ann: hi', [seg('Ann', 'hi', '1:02:03.5')]],
    ['minutes past 99', '[125:07] Ann: late', [seg('Ann', 'late', '125:07')]],
    ['a line that is only a stamp keeps its brackets', '[0:01] Ann:\none\n[0:15]\ntwo', [seg('Ann', 'one [0:15] two', '0:01')]],
    ['a second stamp stays in the text', '[0:01] Ann: at [0:03] she left', [seg('Ann', 'at [0:03] she left', '0:01')]],
    ['a header alone before a marker row is dropped', '[0:01] Ann:\n── Call on hold ──\n[0:09] Bob: back', [seg(MARKER, '── Call on hold ──'), seg('Bob', 'back', '0:09')]],
    ['text after a marker and before a header is dropped', '[0:01] Ann: a\n-- transfer --\nstray\n[0:04] Bob: b', [seg('Ann', 'a', '0:01'), seg(MARKER, '-- transfer --'), seg('Bob', 'b', '0:04')]],
    ['a stamp inside a marker row does not make it a header', '── Hold [0:30]: music ──', [seg(MARKER, '── Hold [0:30]: music ──')]],
    ['text before the first header is dropped', 'intro\n[0:01] Ann: hi', [seg('Ann', 'hi', '0:01')]],
    ['a header followed at once by another yields nothing', '[0:01] Ann:\n[0:02] Bob: hi', [seg('Bob', 'hi', '0:02')]],
    ['unstamped headers', 'Ann: hi\nthere\nBob:\nyo', [seg('Ann', 'hi there'), seg('Bob', 'yo')]],
    ['unstamped header without a blank after the colon', 'Ann:hi', [seg('Ann', 'hi')]],
    ['unstamped header with parentheses', '(Host) Ann: hi', [seg('(Host) Ann', 'hi')]],
    ['the self-tag is kept', '\u2063Maya Patel: hi\nBob: hey', [seg('\u2063Maya Patel', 'hi'), seg('Bob', 'hey')]],
    ['the self-tag in a stamped text', '[0:01.260] \u2063Maya Patel:\nThanks for calling', [seg('\u2063Maya Patel', 'Thanks for calling', '0:01.260')]],
    ['an accented name is no unstamped header', 'José: hola', []],
    ['an unstamped name of 72 characters is no header', `A${name71}: hi`, []],
    ['a bracketed time makes the whole text stamped', 'Ann: we open at\n(10:30) Bob: sure\nCal: ok', [seg('Bob', 'sure Cal: ok', '10:30')]],
    ['CR LF line ends', '[0:01] Ann:\r\nhi\r\n[0:02] Bob: yo\r\n', [seg('Ann', 'hi', '0:01'), seg('Bob', 'yo', '0:02')]],
    ['indentation does not count', '   [0:01] Ann:\n      hi   ', [seg('Ann', 'hi', '0:01')]],
  ])('reads %s', (_what, text, want) => {
    // Compares the full list, so a dropped header or stray line is proved by its absence.
    expect(parseTranscript(text)).toEqual(want);
  });

  it('reads a missing text as empty', () => {
    expect(parseTranscript(undefined)).toEqual([]);
    expect(parseTranscript(null)).toEqual([]);
  });
});

describe('stamp readers', () => {
  // Columns are the stamp, exact seconds, whole seconds and display text. For 1:02:03.5 that is
  // 3600 + 120 + 3.5 = 3723.5, then 3723, then 1:02:03. Unreadable stamps count as 0 but are
  // displayed unchanged.
  it.each([
    ['', 0, 0, ''],
    ['0:09.417', 9.417, 9, '0:09'],
    ['1:02:03', 3723, 3723, '1:02:03'],
    ['1:02:03.5', 3723.5, 3723, '1:02:03'],
    ['125:07', 7507, 7507, '125:07'],
    ['0:00.8', 0.8, 0, '0:00'],
    ['42.5', 42.5, 42, '42'],
    ['soon', 0, 0, 'soon'],
    ['1:xx', 0, 0, '1:xx'],
  ])('%j is %d s exactly, %d whole, shown as %j', (stamp, exact, whole, shown) => {
    // Compared with a tolerance, since adding fractions such as 9.417 in floating point may not be
    // exact.
    expect(tsToSecondsExact(stamp)).toBeCloseTo(exact, 9);
    // Whole seconds are cut, not rounded: 0.8 must give 0.
    expect(tsToSeconds(stamp)).toBe(whole);
    expect(stampDisplay(stamp)).toBe(shown);
  });
});
