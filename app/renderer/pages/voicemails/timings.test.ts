import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimedWord } from '../../shared/types';
import { stubTextHighlights } from '../../testing/dom';
import { settle, testVoicemailsPage, vm } from '../../testing/voicemails-page';
import { fetchVoicemails } from './load';
import { selectVM } from './read';
import { _vmwLoad, _vmwPaint } from './timings';

let highlights: Map<string, { ranges: Range[] }>;
beforeEach(() => {
  highlights = stubTextHighlights().registry;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The text the highlight covers in the drawn transcript, so a wrong offset shows up as wrong
 * letters; null when nothing is lit.
 */
const lit = () => highlights.get('vmspoken')?.ranges[0]?.toString() ?? null;

describe('lighting the spoken word', () => {
  const transcript = '[0:00] Ann:\nThanks for calling\n[0:05] Bob:\nHi';
  // Out of time order on purpose: the painter's lookup works on the sorted list. Offsets count
  // within a turn's body, so "calling" is 11 to 18 of block 0 and "Hi" is 0 to 2 of block 1.
  const words: TimedWord[] = [
    [5000, 5200, 'Hi', 1, 0, 2],
    [1000, 1200, 'Thanks', 0, 0, 6],
    [1300, 1500, 'for', 0, 7, 10],
    [2000, 2200, 'calling', 0, 11, 18],
    [3000, 3100, 'past', 0, 30, 34],
    [4000, 4100, 'three'],
  ];
  it.each([
    [1100, 'Thanks'],
    [1250, 'Thanks'],
    [1600, 'for'],
    [1901, null], // a gap of more than 400 ms after "for"
    [2100, 'calling'],
    [3050, null], // an end offset past its body
    [4050, null], // a word of three elements
    [5100, 'Hi'],
  ])('at %d ms lights %j, and leaves nothing stale', async (ms, word) => {
    const { page, service } = testVoicemailsPage([vm('A', { vm_transcript: transcript })]);
    service.words.set('A', words);
    await fetchVoicemails(page);
    selectVM(page, 'A');
    await settle();
    // Lights "calling" first, so the null rows prove that an already lit word is cleared.
    _vmwPaint(page, 2.1);
    _vmwPaint(page, ms / 1000);
    expect(lit()).toBe(word);
  });
});

describe('the word timings of a just-arrived voicemail', () => {
  it('are asked again 15, 30 and 45 s after each 404, then no more; another voicemail stops the retries', async () => {
    vi.useFakeTimers();
    const { page, service } = testVoicemailsPage([vm('A'), vm('B')]);
    await fetchVoicemails(page);
    const asks = (id: string) => service.sent.filter((r) => r.path === `/api/calls/${id}/word-timings`).length;
    selectVM(page, 'A');
    await vi.advanceTimersByTimeAsync(0);
    const at: number[] = [];
    for (let s = 0; s <= 120; s++) {
      if (asks('A') > at.length) at.push(s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Each wait starts at the previous 404: 0, then 0 + 15, 15 + 30 and 45 + 45.
    expect(at).toEqual([0, 15, 45, 90]);

    const again = testVoicemailsPage([vm('A'), vm('B')]);
    await fetchVoicemails(again.page);
    selectVM(again.page, 'A');
    await vi.advanceTimersByTimeAsync(10_000);
    // At 10 s the first retry is still pending; loading B clears its timer, so A stays at one
    // request.
    selectVM(again.page, 'B');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(again.service.sent.filter((r) => r.path === '/api/calls/A/word-timings')).toHaveLength(1);
  });

  it('keep the reply only for the voicemail that owns them, sorted by start and end', async () => {
    const { page, service } = testVoicemailsPage([vm('A'), vm('B')]);
    service.words.set('A', [[9, 10, 'b'], [1, 5, 'a'], [1, 2, 'x']]);
    const pending = _vmwLoad(page, 'A');
    // The load has already claimed the page for A when it reaches its request, so this change
    // makes its reply a late one. It also lets the second load of A past the guard against loading
    // the same voicemail twice.
    page.vmw.callId = 'B';
    await pending;
    expect(page.vmw.words).toBeNull();
    await _vmwLoad(page, 'A');
    expect(page.vmw.words!.map((w) => w[2])).toEqual(['x', 'a', 'b']);
  });

  it('pass over an entry that is no word (a null, a text) and light the others', async () => {
    const { page, service } = testVoicemailsPage([vm('A', { vm_transcript: 'Thanks for calling' })]);
    service.words.set('A', [[1300, 1500, 'for', 0, 7, 10], null, 'calling', [1000, 1200, 'Thanks', 0, 0, 6]] as unknown as TimedWord[]);
    await fetchVoicemails(page);
    selectVM(page, 'A');
    await settle();
    expect(page.vmw.words!.map((w) => w[2])).toEqual(['Thanks', 'for']);
    _vmwPaint(page, 1.4);
    expect(lit()).toBe('for');
  });
});
