/*
 * Checks where playback starts and seeks, how the audio source is obtained, and how the word
 * highlight follows playback. The two arithmetic groups need no page, while the other three load
 * the call page's markup first, because the player finds its elements by id. Network answers, the
 * clock and display frames are driven by hand, so a test decides when each step happens. The
 * shared view is built anew before each test that uses it, since the player keeps its once-only
 * flags and pending frame there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimedWord } from '../../shared/types';
import { leadingSilenceSkip, MAX_ASKS, RE_ASK_MS, seekAudioTo, seekTargetFor, wirePlayerOnce } from './player';
import type { CallView } from './state';
import { loadCallPageMarkup, sendReplying, settle, testCallView } from '../../testing/call-page';
import { stubTextHighlights } from '../../testing/dom';
import { _whLoad, _whReady } from './word-highlight';

const el = (id: string) => document.getElementById(id)!;
let view: CallView;

describe('where a seek lands', () => {
  // Clicked and landing times are in seconds, the previous word's end in milliseconds. For a click
  // at 12 the preroll is 11.4: a word ending at 11.7 lies past it, so the seek stays at 12, while
  // one ending at 11.2 leaves room for the preroll.
  it.each([
    ['the previous word ends inside the preroll: the clicked time', 12, 11_700, 12],
    ['a real silence before the word: the preroll', 12, 11_200, 11.4],
    ['no word data: the preroll', 12, -1, 11.4],
    ['near the start: not below 0', 0.3, -1, 0],
    ['near the start, a word ending before the click', 0.3, 200, 0.3],
  ])('%s', (_what, clicked, prevEnd, target) => {
    expect(seekTargetFor(clicked, prevEnd)).toBeCloseTo(target, 9);
  });
});

describe('the leading-silence skip', () => {
  const audio = (duration: number) => {
    // The skip only reads the duration and writes the current time, so a plain object will do.
    const a = { duration, currentTime: 0 } as unknown as HTMLAudioElement;
    return a;
  };
  beforeEach(() => {
    view = testCallView();
  });

  // Stamps count in whole seconds here: 0:00.8 becomes 0 and fails the 0.75 s threshold, and
  // 0:03.2 becomes 3. In 30 s, 0:29.5 is refused because a start must lie below 29.
  it.each([
    ['0:00.8', 30, 0],
    ['0:00.3', 30, 0],
    ['0:03.2', 30, 3],
    ['0:29.5', 30, 0],
  ])('a first stamp of %s in %d s starts at %d s', (time, duration, start) => {
    view.transcript.lastSegments = [{ speaker: '__marker__', text: '── x ──', time: '' }, { speaker: 'Ann', text: 'hi', time }];
    const a = audio(duration);
    leadingSilenceSkip(view, a);
    expect(a.currentTime).toBe(start);
  });

  it('applies once per page, and waits for a painted transcript', () => {
    // With no segments the skip returns before setting its flag, so the later call can still apply
    // it.
    view.transcript.lastSegments = [];
    const a = audio(30);
    leadingSilenceSkip(view, a);
    expect(a.currentTime).toBe(0);
    view.transcript.lastSegments = [{ speaker: 'Ann', text: 'hi', time: '0:05' }];
    leadingSilenceSkip(view, a);
    expect(a.currentTime).toBe(5);
    // Back at 0, a second skip would show as 5 again.
    a.currentTime = 0;
    leadingSilenceSkip(view, a);
    expect(a.currentTime).toBe(0);
  });
});

describe('the recording link', () => {
  let answers: Array<() => Response>;
  let urls: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    loadCallPageMarkup();
    urls = [];
    answers = [];
    const send = sendReplying((u) => {
      urls.push(u);
      // Once the queued answers run out, each further request gets a 202, the "still preparing"
      // answer.
      return (answers.shift() ?? (() => new Response(null, { status: 202 })))();
    });
    view = testCallView(send, { currentCall: { call_id: 'c1', updated_at: '2026-05-01T10:00:00Z', filename: 'c1.mp3' } });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await settle();
    vi.unstubAllGlobals();
  });

  it('asks again every 4 s while the file is prepared, then plays the link it is given', async () => {
    answers.push(() => new Response(null, { status: 202 }), () => new Response(JSON.stringify({ status: 'ready', url: 'http://127.0.0.1:1/r.mp3' })));
    wirePlayerOnce(view, view.currentCall!);
    // Advancing by 0 lets the pending promises finish without reaching the 4 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(el('clAudioTotal').textContent).toBe('Audio processing…');
    expect((el('clAudioPlayBtn') as HTMLButtonElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(RE_ASK_MS);
    expect(urls).toHaveLength(2);
    // The dash is the total's text saved at wiring, put back in place of the processing text.
    expect(el('clAudioTotal').textContent).toBe('—');
    expect((el('clAudioPlayBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(el('clAudioEl').getAttribute('src')).toBe('http://127.0.0.1:1/r.mp3');
    // A second wiring for the same call leaves the player alone.
    wirePlayerOnce(view, view.currentCall!);
    await vi.advanceTimersByTimeAsync(RE_ASK_MS);
    expect(urls).toHaveLength(2);
  });

  it(`stops asking after ${MAX_ASKS} answers of "still preparing", still processing`, async () => {
    wirePlayerOnce(view, view.currentCall!);
    // The first ask goes out at 0 s and the 900th at 3596 s. That last answer sets no timer, so
    // the five extra intervals add nothing.
    await vi.advanceTimersByTimeAsync(RE_ASK_MS * (MAX_ASKS + 5));
    expect(urls).toHaveLength(MAX_ASKS);
    expect(el('clAudioTotal').textContent).toBe('Audio processing…');
  });

  it('stops asking once another call is open', async () => {
    wirePlayerOnce(view, view.currentCall!);
    await vi.advanceTimersByTimeAsync(0);
    // The timer already set still fires once, but the call id no longer matches, so it returns
    // before sending and sets no other.
    view.currentCall = { call_id: 'c2' };
    await vi.advanceTimersByTimeAsync(RE_ASK_MS * 3);
    expect(urls).toHaveLength(1);
  });

  it.each([
    ['no ready link', () => new Response(JSON.stringify({ status: 'pending' }))],
    ['an error status', () => new Response('{}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('falls back to the whole file on %s, and says "unavailable" when that fails too', async (_what, first) => {
    answers.push(first, () => new Response('{"error":"expired"}', { status: 401 }));
    wirePlayerOnce(view, view.currentCall!);
    // Reading the first reply, sending again and handling the refusal take several asynchronous
    // turns, none of which needs the clock to move.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    expect(urls[1]).toBe(urls[0]!.replace('&link=1', ''));
    expect(el('clAudioTotal').textContent).toBe('unavailable');
    expect((el('clAudioPlayBtn') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the display-frame loop', () => {
  let frames: Map<number, FrameRequestCallback>;
  let paused: boolean;

  /** Runs the frame callbacks asked for so far; gives how many were run. */
  const nextFrame = () => {
    // The due callbacks are copied and cleared first, because a running frame asks for its
    // successor, which must count towards the next round.
    const due = [...frames.values()];
    frames.clear();
    for (const run of due) run(0);
    return due.length;
  };
  const audio = () => el('clAudioEl') as HTMLAudioElement;
  const say = (event: 'play' | 'pause' | 'playing' | 'ended') => {
    // The state changes before the event goes out, as the frame loop reads it to decide whether to
    // continue.
    paused = event === 'pause' || event === 'ended';
    audio().dispatchEvent(new Event(event));
  };

  beforeEach(() => {
    loadCallPageMarkup();
    frames = new Map();
    let ids = 0;
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (frames.set(++ids, run), ids));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    paused = true;
    // A property defined this way cannot be redefined with another getter, so each test needs a
    // fresh audio element.
    Object.defineProperty(audio(), 'paused', { get: () => paused });
    view = testCallView(sendReplying(() => new Response(null, { status: 202 })), { currentCall: { call_id: 'c1' } });
    wirePlayerOnce(view, view.currentCall!);
  });
  afterEach(async () => {
    await settle();
    vi.unstubAllGlobals();
  });

  // A pause or an end must cancel the pending frame. Otherwise a play before the next frame would
  // add a second loop, and the counts would be 2.
  it.each<[string, Array<'play' | 'pause' | 'playing' | 'ended'>]>([
    ['a play', ['play']],
    ['a play and its playing', ['play', 'playing']],
    ['a pause and a play within one frame', ['play', 'pause', 'play']],
    ['the end and a play within one frame', ['play', 'ended', 'play', 'playing']],
  ])('runs exactly one loop after %s', (_what, events) => {
    for (const event of events) say(event);
    expect([nextFrame(), nextFrame(), nextFrame()]).toEqual([1, 1, 1]);
  });

  it('stops with a pause and asks for no frame after it', () => {
    say('play');
    nextFrame();
    say('pause');
    expect(nextFrame()).toBe(0);
    say('play');
    expect([nextFrame(), nextFrame()]).toEqual([1, 1]);
  });
});

describe('a seek from a stamp', () => {
  // Each row holds start and end in milliseconds, the word, its turn, and its character range in
  // that turn's text, end excluded: "for" is 7 to 10 in "Thanks for calling".
  const words: TimedWord[] = [
    [1000, 1200, 'Thanks', 0, 0, 6],
    [1350, 1500, 'for', 0, 7, 10],
    [2000, 2200, 'calling', 0, 11, 18],
    [5000, 5300, 'Hi', 1, 0, 2],
  ];
  let highlights: Map<string, { ranges: Range[] }>;
  let play: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    loadCallPageMarkup();
    el('clTranscript').innerHTML =
      '<div class="transcript-turn"><button class="cl-seek" data-seek="1.000"></button><p class="transcript-body">Thanks for calling</p></div>' +
      '<div class="transcript-turn"><button class="cl-seek" data-seek="5.000"></button><p class="transcript-body">Hi there</p></div>';
    highlights = stubTextHighlights().registry;
    // No frame is ever drawn here, and the element never reports that it plays.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const audio = el('clAudioEl') as HTMLAudioElement;
    // A seek gives up without a source, and with a finite duration it need not wait for metadata.
    audio.setAttribute('src', 'blob:recording');
    Object.defineProperty(audio, 'duration', { value: 30 });
    play = vi.fn(() => Promise.resolve());
    audio.play = play as unknown as HTMLAudioElement['play'];
    view = testCallView(
      sendReplying(() => new Response(JSON.stringify({ ok: true, words }))),
      { currentCall: { call_id: 'c1' } },
    );
  });
  afterEach(async () => {
    await settle();
    vi.unstubAllGlobals();
  });

  // At 2 s the previous word ends at 1.5, past the preroll of 1.4, so the seek lands on 2. At 5 s
  // it ends at 2.2, so the seek lands on 4.4.
  it.each([
    ['its words already loaded, on a word', true, 2, 2, 'calling', 'Thanks for calling'],
    ['its words still on their way, in the silence before a word', false, 5, 4.4, 'Hi', 'Hi there'],
  ])('with %s lights the clicked word as it lands, before the recording plays', async (_what, loaded, clicked, lands, word, turn) => {
    if (loaded) {
      _whLoad(view);
      await _whReady(view);
    }
    seekAudioTo(view, clicked);
    await _whReady(view);
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    expect((el('clAudioEl') as HTMLAudioElement).currentTime).toBeCloseTo(lands, 9);
    // At 4.4 s no word is being spoken, yet the clicked one is lit. With no frames or media
    // events, this paint can only come from the seek itself.
    expect(highlights.get('spoken')?.ranges[0]?.toString()).toBe(word);
    expect(document.querySelector('.cl-speaking .transcript-body')?.textContent).toBe(turn);
  });
});
