/*
 * Checks how timed words are matched to ranges in the transcript's turns, and how a playback time
 * then lights one word and marks its turn. The index tests pass words and turns straight to
 * `_whBuildIndex`. The lighting tests first load the words through a stubbed reply and wait for
 * them, then call `_whPaint` with times and read the stubbed highlight registry. Word times are in
 * milliseconds, while stamps and paint times are in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimedWord } from '../../shared/types';
import type { CallView } from './state';
import { sendReplying, settle, testCallView, type SendMock } from '../../testing/call-page';
import { stubTextHighlights } from '../../testing/dom';
import { _whBuildIndex, _whLoad, _whLocate, _whPaint, _whPrevWordEnd, _whReady, _whReset } from './word-highlight';

/** Turns as the transcript view writes them: a stamp button (or none) and the text. */
function turns(...items: Array<[number | null, string]>): HTMLElement {
  // Replaces the whole body, so elements from an earlier call are detached. A null time writes a
  // plain span, leaving the turn with no seek value to read.
  document.body.innerHTML =
    '<div id="clTranscript">' +
    items
      .map(([at, text]) => `<div class="transcript-turn">${at === null ? '<span></span>' : `<button class="cl-seek" data-seek="${at.toFixed(3)}"></button>`}<p class="transcript-body">${text}</p></div>`)
      .join('') +
    '</div>';
  return document.getElementById('clTranscript')!;
}

/**
 * Turns each index entry into its turn's position and the text its range covers, so a wrong offset
 * shows up as a wrong word. Words without a place stay null.
 */
const placed = (index: ReturnType<typeof _whBuildIndex>, turnsEl: HTMLElement) =>
  index!.map((p) => (p ? [[...turnsEl.children].indexOf(p.turn), (p.body.textContent ?? '').slice(p.from, p.to)] : null));

describe('the word index', () => {
  it('places six-item words at their own ranges, and aligns the rest to the next matching word', () => {
    const el = turns([0, 'Hold it up, then up again.'], [5, 'Pick it up.']);
    // The two bare `up` entries take the first and second `up` of turn 0 in order, and `banana`
    // matches nothing without stopping `again`. `Pick` names turn 7, which does not exist here,
    // and is still placed by its text in turn 1.
    const words: TimedWord[] = [
      [0, 200, 'Hold', 0, 0, 4],
      [300, 400, 'up'],
      [500, 600, 'up'],
      [700, 800, 'banana'],
      [900, 1000, 'again'],
      [5000, 5100, 'Pick', 7, 0, 4],
      [5200, 5300, 'up'],
    ];
    expect(placed(_whBuildIndex(words, el), el)).toEqual([
      [0, 'Hold'],
      [0, 'up'],
      [0, 'up'],
      null,
      [0, 'again'],
      [1, 'Pick'],
      [1, 'up'],
    ]);
  });

  it('looks no further than six tokens ahead, and a miss leaves the pointer where it was', () => {
    const el = turns([0, 'one two three four five six seven eight']);
    // From `one`, the six tokens looked at end with `six`, so `seven` is out of reach. The pointer
    // stays on `one`, which the next word needs; from `two` on, `six` is near enough.
    const words: TimedWord[] = [
      [0, 100, 'seven'],
      [200, 300, 'one'],
      [400, 500, 'six'],
      [600, 700, 'seven'],
    ];
    expect(placed(_whBuildIndex(words, el), el)).toEqual([null, [0, 'one'], [0, 'six'], [0, 'seven']]);
  });

  it('gives a turn without a stamp the start of the turn before it', () => {
    const el = turns([0, 'alpha'], [null, 'beta'], [10, 'gamma']);
    const words: TimedWord[] = [
      [300, 400, 'beta'],
      [10_100, 10_200, 'gamma'],
    ];
    // The cursor reaches the stampless turn at once: it starts where its predecessor does.
    expect(placed(_whBuildIndex(words, el), el)).toEqual([[1, 'beta'], [2, 'gamma']]);
  });
});

describe('lighting words', () => {
  let highlights: Map<string, { ranges: Range[] }>;
  let made: () => number;
  // The gaps matter to the cases below: 150 ms between `Thanks` and `for`, 500 ms between `for`
  // and `calling`. The last two numbers are character offsets in the turn's text, end excluded.
  const words: TimedWord[] = [
    [1000, 1200, 'Thanks', 0, 0, 6],
    [1350, 1500, 'for', 0, 7, 10],
    [2000, 2200, 'calling', 0, 11, 18],
    [5000, 5300, 'Hi', 1, 0, 2],
  ];
  const lit = () => highlights.get('spoken')?.ranges[0]?.toString() ?? null;
  let view: CallView;
  let send: SendMock;

  beforeEach(async () => {
    turns([1, 'Thanks for calling'], [5, 'Hi there']);
    const stub = stubTextHighlights({ escape: (s: string) => s });
    highlights = stub.registry;
    made = stub.made;
    send = sendReplying(() => new Response(JSON.stringify({ ok: true, words }), { status: 200 }));
    // The wrapper looks up `send` at call time, so a test can change the reply by assigning the
    // variable and loading again.
    view = testCallView((path, options) => send(path, options), { currentCall: { call_id: 'c1' } });
    _whReset(view);
    _whLoad(view);
    await _whReady(view);
  });
  afterEach(async () => {
    await settle();
    vi.unstubAllGlobals();
  });

  it.each([
    [1100, 'Thanks'],
    [1300, 'Thanks'], // 100 ms into a 150 ms gap: held
    [1600, 'for'],
    [1950, null], // 450 ms after "for": a real silence clears it
    [2100, 'calling'],
    [5100, 'Hi'],
  ])('at %d ms lights %j', (ms, word) => {
    _whPaint(view, ms / 1000);
    expect(lit()).toBe(word);
    if (word) expect(document.querySelectorAll('.cl-speaking')).toHaveLength(1);
    else expect(document.querySelector('.cl-speaking')).toBeNull();
  });

  it('paints the same word once across frames, and moves the turn mark with the words', () => {
    _whPaint(view, 1.05);
    _whPaint(view, 1.1);
    expect(made()).toBe(1);
    _whPaint(view, 5.1);
    expect(made()).toBe(2);
    expect(document.querySelector('.cl-speaking .transcript-body')!.textContent).toBe('Hi there');
    // 700 ms after `Hi` ended, long enough a silence to remove both the highlight and the turn
    // mark.
    _whPaint(view, 6);
    expect(highlights.has('spoken')).toBe(false);
    expect(document.querySelector('.cl-speaking')).toBeNull();
  });

  it('lights exactly the word across find marks that split the text', () => {
    // Offsets count through the turn's whole text, so `calling`, 11 to 18, starts inside the mark
    // and ends in the text node after it.
    document.querySelector('.transcript-body')!.innerHTML = 'Thanks f<mark>or cal</mark>ling';
    _whPaint(view, 2.1);
    expect(lit()).toBe('calling');
  });

  it('during a seek\u2019s preroll lights the clicked word, not the one before it', () => {
    // 1900 lies in the gap before `calling`, which starts at 2000. At 1.45 s playback is still
    // inside `for`, which would light if no target were set; reaching 1.9 s clears the target.
    view.seekTarget.ms = 1900;
    view.seekTarget.setAt = Date.now();
    _whPaint(view, 1.45);
    expect(lit()).toBe('calling');
    _whPaint(view, 1.9);
    expect(view.seekTarget.ms).toBeNull();
  });

  it('knows the end of the word before a time', () => {
    // `calling` starts at 2000, so the latest word before 1999 is `for`, ending at 1500. With no
    // earlier word, or no words loaded, the answer is -1.
    expect(_whPrevWordEnd(view, 1999)).toBe(1500);
    expect(_whPrevWordEnd(view, 999)).toBe(-1);
    _whReset(view);
    expect(_whPrevWordEnd(view, 5000)).toBe(-1);
  });

  it('asks again at the next need after a call without word data', async () => {
    // This new mock counts from zero, so the two calls expected below are the two loads made here.
    // A failed load leaves `words` null and does not block the next one.
    send = sendReplying(() => new Response('{"error":"none"}', { status: 404 }));
    _whReset(view);
    _whLoad(view);
    await _whReady(view);
    expect(view.wh.words).toBeNull();
    _whLoad(view);
    await _whReady(view);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('passes over entries that are no words, and lights the rest', async () => {
    send = sendReplying(() => new Response(JSON.stringify({ ok: true, words: [null, ...words, 'calling'] }), { status: 200 }));
    _whReset(view);
    _whLoad(view);
    await _whReady(view);
    expect(view.wh.words).toHaveLength(words.length);
    _whPaint(view, 2.1);
    expect(lit()).toBe('calling');
  });

  it('moves only the turn mark for a word whose range does not fit its turn', () => {
    turns([1, 'Hi'], [5, 'Hi there']);
    // The index still points at the replaced turns; clearing it has it built again from the new
    // ones. There `Thanks` claims characters 0 to 6 of a two-character text.
    view.wh.index = null;
    expect(_whLocate(view, 1100)).not.toBeNull();
    _whPaint(view, 1.1);
    expect(lit()).toBeNull();
    expect(document.querySelector('.cl-speaking .transcript-body')!.textContent).toBe('Hi');
  });
});
