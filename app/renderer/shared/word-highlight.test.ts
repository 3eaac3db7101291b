/*
 * Checks the search for the spoken word at the edges of spans and of the hold, then the named
 * highlights against a stubbed registry whose contents can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubTextHighlights } from '../testing/dom';
import type { TimedWord } from './types';
import { clearNamedHighlight, lightNamedHighlight, spokenWordIndex, textHighlights } from './word-highlight';

describe('the word spoken at a time', () => {
  // Sorted by start, as the search requires, with a gap of 100 ms that the hold bridges and one of
  // 1000 ms that it does not.
  const words: TimedWord[] = [
    [1000, 1200, 'one'],
    [1300, 1500, 'two'],
    [2500, 2600, 'three'],
  ];
  // At 1900 the search passes word 1, finds word 2 still ahead and falls back to word 1: 1900 -
  // 1500 = 400 is within the hold. At 1901 the difference is 401, so nothing is lit.
  it.each([
    [0, -1, 'before the first word'],
    [1000, 0, 'at a start'],
    [1199, 0, 'just before an end'],
    [1250, 0, 'in a short gap, held'],
    [1900, 1, 'exactly 400 ms after an end, held'],
    [1901, -1, 'past the hold'],
    [2550, 2, 'inside the last word'],
    [3000, 2, 'after the last word, within the hold'],
    [3001, -1, 'after the last word, past the hold'],
  ])('at %d ms is %d (%s)', (ms, index) => {
    expect(spokenWordIndex(words, ms)).toBe(index);
  });
  it('finds nothing among no words', () => {
    expect(spokenWordIndex([], 500)).toBe(-1);
  });
});

describe('the named highlight', () => {
  let registry: Map<string, { ranges: Range[] }>;
  beforeEach(() => {
    registry = stubTextHighlights().registry;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('replaces the range of its name, leaves other names alone, and clears', () => {
    document.body.innerHTML = '<p>alpha beta</p>';
    const text = document.querySelector('p')!.firstChild!;
    const range = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(text, from);
      r.setEnd(text, to);
      return r;
    };
    lightNamedHighlight('other', range(0, 1));
    lightNamedHighlight('vmspoken', range(0, 5));
    lightNamedHighlight('vmspoken', range(6, 10));
    // A range turns into the text it covers, here characters 6 to 10.
    expect(registry.get('vmspoken')!.ranges.map(String)).toEqual(['beta']);
    clearNamedHighlight('vmspoken');
    expect([...registry.keys()]).toEqual(['other']);
  });

  it('does nothing where the platform has no text highlights', () => {
    // Only the constructor is taken away; the registry stays, so its emptiness below shows that
    // nothing was set.
    vi.stubGlobal('Highlight', undefined);
    expect(textHighlights()).toBeNull();
    expect(() => lightNamedHighlight('vmspoken', document.createRange())).not.toThrow();
    expect(registry.size).toBe(0);
  });
});
