/*
 * Pins the rules by which one edited line becomes a replacement offered for other lines. An edit
 * is first reduced to a swap of old and new wording, with a flag for standing at a sentence start.
 * The swap is then looked up in a list of texts, which gives row numbers and a pattern, and that
 * pattern rewrites each match in the case it stands in. The smaller helpers for word keys, letter
 * case and sentence starts have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { _teAtStart, _teMatchCase, _teSwapOf, _teTok, applySwap, swapMatches, type WordSwap } from './word-swap';

// Keys are in small letters and lose the punctuation around the word. Inside it a straight
// apostrophe stays while a curly one goes, so the two spellings of a possessive give different
// keys. A lone dash leaves an empty key.
describe('a word\u2019s key', () => {
  it.each([
    ['Zentra,', 'zentra'],
    ["'Zentra's'", "zentra's"],
    ['Zentra\u2019s', 'zentras'],
    ['(Nova_2)', 'nova_2'],
    ['\u00c9COLE!', '\u00e9cole'],
    ['\u2014', ''],
  ])('of %s is %s', (word, key) => {
    expect(_teTok(word)).toBe(key);
  });
});

describe('the swap an edit makes', () => {
  // Null means the edit offers no swap: words only added or only removed, five words turned into
  // one, or a change of nothing but case, punctuation or blanks. In a swap the old and new wording
  // keep their capitals but lose surrounding punctuation and a shared possessive ending. The
  // initial flag is true at the start of the line and after a full stop or colon, but not after a
  // comma.
  it.each<[string, string, string, WordSwap | null]>([
    ['five words replaced by one', 'We met the big Zentra tower crew today', 'We met Zentro today', null],
    ['words only added', 'We met today', 'We met the Zentro crew today', null],
    ['words only removed', 'We met the Zentro crew today', 'We met today', null],
    ['a change of case alone', 'the bluebird sang', 'the Bluebird sang', null],
    ['a change of punctuation alone', 'the bluebird sang', 'the bluebird, sang', null],
    ['a word in small letters to another', 'the bluebird sang', 'the bluebyrd sang', { old: 'bluebird', new: 'bluebyrd', initial: false }],
    ['a word in small letters to a capitalised one', 'the bluebird sang', 'the Bluebyrd sang', { old: 'bluebird', new: 'Bluebyrd', initial: false }],
    ['a possessive name, the ending left out', 'I met Zentra\u2019s manager', 'I met Zentro\u2019s manager', { old: 'Zentra', new: 'Zentro', initial: false }],
    ['a possessive with the straight apostrophe', "Ask Zentra's desk", "Ask Zentro's desk", { old: 'Zentra', new: 'Zentro', initial: false }],
    ['punctuation around the run, stripped', 'Call (Nova), "Nova"!', 'Call (Novo), "Nova"!', { old: 'Nova', new: 'Novo', initial: false }],
    ['quotes and an ellipsis at the run\u2019s ends', 'He said \u201cNova\u2026\u201d again', 'He said \u201cNovo\u2026\u201d again', { old: 'Nova', new: 'Novo', initial: false }],
    ['two words to one', 'Fit the back flow preventer', 'Fit the backflow preventer', { old: 'back flow', new: 'backflow', initial: false }],
    ['the first word of the line', 'Zentra called', 'Zentro called', { old: 'Zentra', new: 'Zentro', initial: true }],
    ['a word after a full stop', 'Yes. Zentra called', 'Yes. Zentro called', { old: 'Zentra', new: 'Zentro', initial: true }],
    ['a word after a colon', 'Note: Zentra called', 'Note: Zentro called', { old: 'Zentra', new: 'Zentro', initial: true }],
    ['a word after a comma', 'Yes, Zentra called', 'Yes, Zentro called', { old: 'Zentra', new: 'Zentro', initial: false }],
    ['a figure', 'about 450 feet', 'about 540 feet', { old: '450', new: '540', initial: false }],
    ['the same word twice, the first one changed', 'Nova and Nova', 'Novo and Nova', { old: 'Nova', new: 'Novo', initial: true }],
    ['blanks and invisible characters alone', 'the  boiler\u200b room', 'the boiler room', null],
  ])('%s', (_what, before, after, swap) => {
    expect(_teSwapOf(before, after)).toEqual(swap);
  });
});

describe('the case of a replacement', () => {
  // The wording found decides the case. A single capital letter counts as a capital first, not as
  // all capitals, so A with an gives An and not AN. Small letters and figures leave the
  // replacement as it was typed.
  it.each([
    ['all capitals', 'BLUEBIRD', 'Bluebyrd', 'BLUEBYRD'],
    ['all capitals, a replacement already in capitals', 'BLUEBIRD', 'BLUE-BYRD', 'BLUE-BYRD'],
    ['one capital letter alone', 'A', 'an', 'An'],
    ['a capital first', 'Bluebird', 'bluebyrd', 'Bluebyrd'],
    ['a capital first, the replacement\u2019s own capitals kept', 'Bluebird', 'BlueByrd', 'BlueByrd'],
    ['small letters', 'bluebird', 'Bluebyrd', 'Bluebyrd'],
    ['a figure', '450', 'five', 'five'],
    ['another script\u2019s capitals', '\u00c9COLE', '\u00e9cole', '\u00c9COLE'],
    ['a capital first, a replacement starting with an accent', 'Ecole', '\u00e9cole', '\u00c9cole'],
  ])('%s', (_what, found, replacement, expected) => {
    expect(_teMatchCase(found, replacement)).toBe(expected);
  });
});

describe('a sentence start', () => {
  // The number is the index where the word begins. In the second row the full stop is at 5 and
  // three blanks follow, so the word at 9 still starts a sentence.
  it.each([
    ['Zentra here', 0, true],
    ['Hello.   Zentra', 9, true],
    ['Why? Zentra', 5, true],
    ['So, Zentra', 4, false],
    ['the Zentra', 4, false],
  ])('in %j at %i is %s', (text, at, expected) => {
    expect(_teAtStart(text, at)).toBe(expected);
  });
});

describe('the lines holding a swap\u2019s old wording', () => {
  // The flag defaults to false, as for an edit made in the middle of a sentence.
  const swap = (old: string, now: string, initial = false): WordSwap => ({ old, new: now, initial });
  // The last column holds indexes into the texts, or null when no swap is to be offered. A
  // capitalised name found only at sentence starts gives null if the edit stood at one too; one
  // occurrence mid-sentence, or an edit made there, brings in all the rows. Figures are exempt
  // from this rule but must stand whole, so 4500 and 1450 do not match 450.
  it.each<[string, WordSwap, string[], number[] | null]>([
    ['a whole word only', swap('Nova', 'Novo'), ['Novation called', 'Nova_2 is a file', "Nova's desk", 'I met (Nova)', 'NOVA shouts'], [2, 3]],
    ['a name that only ever starts a sentence', swap('Nova', 'Novo', true), ['Nova called.', 'Yes. Nova again!', 'Why? Nova'], null],
    ['a name at sentence starts, edited mid-sentence', swap('Nova', 'Novo', false), ['Nova called.', 'Yes. Nova again!'], [0, 1]],
    ['a name at sentence starts and once mid-sentence', swap('Nova', 'Novo', true), ['Nova called.', 'Ask Nova'], [0, 1]],
    ['a figure, wherever it stands', swap('450', '540', true), ['450 feet', 'about 450.', 'a 4500 job', '1450'], [0, 1]],
    ['a phrase in another case', swap('back flow', 'backflow'), ['Back flow preventer', 'the BACK FLOW test', 'backflow'], [0, 1]],
    ['a word in small letters that the fix leaves small', swap('vault', 'valve'), ['the vault', 'a vault'], null],
    ['a word in small letters that the fix capitalises, in any case', swap('bluebird', 'Bluebyrd'), ['the Bluebird sign', 'BLUEBIRD shouts', 'a bluebird'], [0, 1, 2]],
    ['a wording no line holds', swap('Zentra', 'Zentro'), ['nothing here'], null],
    ['a wording of pattern characters', swap('A+ (B)', 'AB'), ['grade A+ (B) here', 'grade A+ B'], [0]],
  ])('%s', (_what, sw, texts, rows) => {
    const found = swapMatches(sw, texts);
    // The guard lets a null result through to be compared with a null expectation.
    expect(found && found.rows).toEqual(rows);
  });

  it('rewrites each match in the case it stands in, possessives and capitals included', () => {
    // The pattern is built from one list of texts and then applied to others, so it has to carry
    // the whole-word rule itself: Zentrax stays as it is.
    const cap = swapMatches(swap('Zentra', 'Zentro'), ["Zentra's manager", 'ask ZENTRA', 'the Zentra tower'])!;
    expect(["Zentra's manager", 'the Zentra tower', 'ask Zentra or Zentrax'].map((t) => applySwap(t, cap.pattern, 'Zentro'))).toEqual([
      "Zentro's manager",
      'the Zentro tower',
      'ask Zentro or Zentrax',
    ]);
    // Found through small letters alone, the pattern must still match the other cases, because the
    // new wording brings its own capital. Only the all-capitals match changes that wording, to
    // BLUEBYRD.
    const any = swapMatches(swap('bluebird', 'Bluebyrd'), ['the bluebird'])!;
    expect(applySwap('bluebird, Bluebird, BLUEBIRD', any.pattern, 'Bluebyrd')).toBe('Bluebyrd, Bluebyrd, BLUEBYRD');
  });
});
