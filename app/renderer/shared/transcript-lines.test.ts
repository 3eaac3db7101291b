/*
 * Checks the normal form of a corrected transcript line and the reasons a line is refused. The
 * check normalises its input first, so the second group rests on the folding shown in the first.
 */
import { describe, expect, it } from 'vitest';
import { _teCheck, _teNorm } from './transcript-lines';

describe('a line\u2019s normal form', () => {
  // Invisible characters vanish, joining the letters around them, while control characters become
  // a blank and so keep words apart.
  it.each([
    ['a missing value', undefined, ''],
    ['zero-width spaces and joiners, direction marks, the byte-order mark', 'Ze\u200bn\u200dtra\u202e \u2063is\ufeff here', 'Zentra is here'],
    ['control characters, as blanks', 'one\u0000two\u0008three\u000bfour\u001ffive\u007fsix', 'one two three four five six'],
    ['runs of blanks, tabs and line breaks', '  so \t\t much\n\n  room  ', 'so much room'],
    ['other scripts\u2019 spaces', 'a\u00a0\u3000b', 'a b'],
  ])('folds %s', (_what, text, expected) => {
    expect(_teNorm(text)).toBe(expected);
  });
});

describe('the rules of a saved line', () => {
  // The messages are written out in full, so a change of wording in the rules fails here.
  const START = "A line can't start with [, -- or \u2500.";
  const BRACKETS = 'Write times without brackets, for example 3:30 instead of (3:30).';
  // The rules run in order and the first that applies answers: "[0:09] x" also holds a bracketed
  // stamp but gets the opening message. Length is measured after trimming, so 5000 characters
  // between blanks pass. A stamp takes one to four digits right after the bracket, so "(12345:00)"
  // is none.
  it.each([
    ['an empty line', '', "A line can't be empty."],
    ['a line of blanks and invisible characters', ' \u200b\t ', "A line can't be empty."],
    ['5000 characters', 'x'.repeat(5000), ''],
    ['5001 characters', 'x'.repeat(5001), 'This line is too long to save.'],
    ['5000 characters between blanks', `  ${'x'.repeat(5000)} \n `, ''],
    ['a line that opens with "--"', '-- transfer', START],
    ['a line that opens with "["', '[laughs] fine', START],
    ['a line that opens with "\u2500"', '\u2500\u2500 Conference \u2500\u2500', START],
    ['a line that opens with a bracketed stamp', '[0:09] x', START],
    ['"(3:30)" after words', 'Call me at (3:30) please', BRACKETS],
    ['"[1:02:03.5]" after words', 'As said at [1:02:03.5] before', BRACKETS],
    ['a stamp opened and closed by different brackets', 'see (12:05] there', BRACKETS],
    ['"3:30" without brackets', 'Call me at 3:30 please', ''],
    ['a dash inside the line', 'Yes -- that one', ''],
    ['brackets around words', 'The (old) boiler [sic]', ''],
    ['five digits before the colon', 'code (12345:00) here', ''],
  ])('%s', (_what, text, message) => {
    expect(_teCheck(text)).toBe(message);
  });
});
