/*
 * Runs renameSpeaker on small transcripts and reads the result back through the header lines
 * alone. The cases go from single renames, through requests that match nothing, to turns told
 * apart by the voices list. The last case chains two renames, feeding the text and voices of the
 * first into the second.
 */
import { describe, expect, it } from 'vitest';
import { renameSpeaker, type SpeakerRename } from './speaker-labels';

/**
 * The last label starts with the invisible mark U+2063. Matching ignores it, but labels() keeps
 * it, so an untouched turn must still show it.
 */
const TEXT = [
  '[0:01.000] Speaker A:',
  'Hello, Speaker A: here.',
  '[0:05.500] Speaker A:',
  'Second.',
  '\u2500\u2500 Call On Hold \u2500\u2500',
  '[0:09.000] Speaker B:',
  'Third.',
  '[0:12.000] \u2063Maya Patel:',
  'Mine.',
].join('\n');

/** The labels of the header lines, in order. */
const labels = (text: string) => [...text.matchAll(/^\[[0-9:.]+\] (.+):$/gm)].map((m) => m[1]);
/**
 * With `from` and `at` both empty, no turn matches, so each case must set at least one of them.
 */
const change = (c: Partial<SpeakerRename>): SpeakerRename => ({ scope: 'speaker', from: '', at: '', to: 'Ann', ...c });

describe('a speaker rename', () => {
  it.each<[string, Partial<SpeakerRename>, Array<string | undefined>]>([
    ['everywhere from a clicked line', { from: 'Speaker A', at: '0:05.500' }, ['Ann', 'Ann', 'Speaker B', '\u2063Maya Patel']],
    ['everywhere by the label alone', { from: 'Speaker B' }, ['Speaker A', 'Speaker A', 'Ann', '\u2063Maya Patel']],
    ['by a label shown without its self-tag', { from: 'Maya Patel' }, ['Speaker A', 'Speaker A', 'Speaker B', 'Ann']],
    ['of one line', { scope: 'segment', at: '0:05.500' }, ['Speaker A', 'Ann', 'Speaker B', '\u2063Maya Patel']],
  ])('renames %s, and only the header lines', (_what, c, expected) => {
    const done = renameSpeaker(TEXT, undefined, change(c))!;
    expect(labels(done.text)).toEqual(expected);
    // Lines without a stamp must come back unchanged, including the spoken "Speaker A:", which a
    // plain text replace would alter.
    const body = (text: string) => text.split('\n').filter((l) => !/^\[[0-9:.]+\] /.test(l));
    expect(body(done.text)).toEqual(body(TEXT));
  });

  it.each<[string, Partial<SpeakerRename>]>([
    ['a stamp that names no turn', { at: '0:02.000' }],
    ['a label that no turn has', { from: 'Speaker C' }],
    ['one line without a stamp', { scope: 'segment' }],
  ])('finds nothing for %s', (_what, c) => {
    expect(renameSpeaker(TEXT, undefined, change(c))).toBeNull();
  });

  // All three turns share one label, so only the voices passed in can separate them.
  const TWO = ['[0:01.000] Technician:', 'One.', '[0:03.000] Technician:', 'Two.', '[0:05.000] Technician:', 'Three.'].join('\n');

  it.each<[string, Partial<SpeakerRename>, string[]]>([
    ['the clicked voice of two under one label', { from: 'Technician', at: '0:03.000' }, ['Technician', 'Ann', 'Technician']],
    ['both voices by the label alone', { from: 'Technician' }, ['Ann', 'Ann', 'Ann']],
  ])('renames %s', (_what, c, expected) => {
    expect(labels(renameSpeaker(TWO, ['t1', 't2', 't1'], change(c))!.text)).toEqual(expected);
  });

  // Two voices for three turns are discarded and every turn takes the voice "Technician", so a
  // click on the second renames all three.
  it('reads voices that no longer fit the turns as the labels', () => {
    expect(labels(renameSpeaker(TWO, ['t1', 't2'], change({ at: '0:03.000' }))!.text)).toEqual(['Ann', 'Ann', 'Ann']);
  });

  it.each<[string, string, string[]]>([
    // The line moved to Speaker B is Speaker B's from then on.
    ['a speaker it joined', 'Speaker B', ['Speaker A', 'Ann', 'Ann', '\u2063Maya Patel']],
    // A name nobody had yet is a voice of its own.
    ['a voice of its own', 'Kim', ['Speaker A', 'Ann', 'Speaker B', '\u2063Maya Patel']],
  ])('after one line is renamed, renames everywhere from it %s', (_what, to, expected) => {
    const moved = renameSpeaker(TEXT, undefined, change({ scope: 'segment', at: '0:05.500', to }))!;
    const again = renameSpeaker(moved.text, moved.voices, change({ from: to, at: '0:05.500' }))!;
    expect(labels(again.text)).toEqual(expected);
  });
});
