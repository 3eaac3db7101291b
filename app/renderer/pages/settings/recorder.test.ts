/*
 * Checks the file rules, the metadata reader and the recorder against exact results, with fakes in
 * place of the microphone, the media element and the clock. The recorder tests share one helper
 * that writes the view's calls into a list in the order they come and keeps finished recordings
 * apart. Time moves by advancing fake timers, and a flush follows a stop before the finished file
 * is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia, fakeMicrophone, flush, RECORDER_CLOCK, type MicOptions } from '../../testing/settings-audio';
import { ANNOUNCEMENT_RULES, createRecorder, fileRefusal, GREETING_RULES, readAudioLength, type FinishedRecording, type RecorderView } from './recorder';

describe('the file rules', () => {
  const A = ANNOUNCEMENT_RULES;
  const G = GREETING_RULES;
  // Sizes stand at a limit and one byte past it, since a file of exactly the maximum is taken. An
  // announcement's WAV has its own entry (10,485,760), while its MP3 and M4A fall back to `other`
  // (4,194,304). The name "mp3" has no dot, so its extension is "" and it is refused;
  // "notes.mp3.txt" counts as txt. A wrong extension is refused before the size is compared.
  it.each<[string, typeof A, string, number, string | null]>([
    ['an announcement', A, 'hello.MP3', 4_194_304, null],
    ['an announcement', A, 'hello.mp3', 4_194_305, A.tooLargeText],
    ['an announcement', A, 'long.WAV', 10_485_760, null],
    ['an announcement', A, 'long.wav', 10_485_761, A.tooLargeText],
    ['an announcement', A, 'phone.m4a', 4_194_304, null],
    ['an announcement', A, 'phone.M4A', 4_194_305, A.tooLargeText],
    ['an announcement', A, 'recorded-announcement.webm', 2000, null],
    ['an announcement', A, 'recorded-announcement.mp4', 2000, null],
    ['an announcement', A, 'voice.ogg', 2000, A.unsupportedText],
    ['an announcement', A, 'mp3', 2000, A.unsupportedText],
    ['an announcement', A, 'notes.mp3.txt', 2000, A.unsupportedText],
    ['a greeting', G, 'hello.WAV', 3_145_728, null],
    ['a greeting', G, 'hello.wav', 3_145_729, G.tooLargeText],
    ['a greeting', G, 'hello.MP3', 1_048_576, null],
    ['a greeting', G, 'hello.mp3', 1_048_577, G.tooLargeText],
    ['a greeting', G, 'phone.m4a', 2000, G.unsupportedText],
    ['a greeting', G, 'recorded.webm', 2000, G.unsupportedText],
  ])('as %s, takes %s of %i bytes or says why not', (_what, rules, name, size, want) => {
    expect(fileRefusal({ name, size }, rules)).toBe(want);
  });
});

describe('the length in the metadata', () => {
  // Infinity is a reading and passes through unchanged; null is kept for metadata that could not
  // be read, so callers must tell the two apart.
  it.each<[string, number | null]>([
    ['a length', 12.5],
    ['no length', Number.POSITIVE_INFINITY],
    ['nothing readable', null],
  ])('is read with %s, and the object address is let go', async (_what, length) => {
    const { media, live } = fakeMedia(() => length);
    expect(await readAudioLength(new Blob(['x']), media)).toBe(length);
    expect(live()).toEqual([]);
  });
});

describe('the recorder', () => {
  // The recorder takes elapsed time from `now()` and its ticks from `every()`, so both have to
  // advance together for the times below to come out exactly.
  beforeEach(() => vi.useFakeTimers(RECORDER_CLOCK));
  afterEach(() => vi.useRealTimers());

  function recorder(options: MicOptions = {}, limitSec = 30) {
    const fake = fakeMicrophone(options);
    const seen: string[] = [];
    const done: FinishedRecording[] = [];
    const view: RecorderView = {
      started: () => seen.push('started'),
      tick: (shown) => seen.push(shown),
      stopped: () => seen.push('stopped'),
      finished: (rec) => done.push(rec),
      refused: (text) => seen.push(text),
    };
    return { ...fake, rec: createRecorder(fake.mic, limitSec, view), seen, done };
  }

  // Columns: the supported types, the type the recorder reports, the type asked for, the type of
  // the file. The first supported entry of RECORDER_TYPES wins. With none supported no options are
  // passed, and the file takes the reported type, or audio/webm when that is empty.
  it.each<[readonly string[], string, string | undefined, string]>([
    [['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], '', 'audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    [['audio/webm', 'audio/mp4'], '', 'audio/webm', 'audio/webm'],
    [['audio/mp4', 'audio/mpeg'], '', 'audio/mp4', 'audio/mp4'],
    [['audio/mpeg'], '', 'audio/mpeg', 'audio/mpeg'],
    [[], '', undefined, 'audio/webm'],
    [[], 'audio/ogg;codecs=opus', undefined, 'audio/ogg;codecs=opus'],
  ])('with %j supported (reporting %j), records audio only as %s, a file of %s', async (supported, reports, asked, type) => {
    const r = recorder({ supported, ...(reports ? { reports } : {}) });
    await r.rec.toggle();
    expect(r.asked).toEqual([{ audio: true }]);
    expect(r.recorders[0]!.options?.mimeType).toBe(asked);
    r.rec.stop();
    await flush();
    expect(r.done.map((d) => [d.type, d.blob.type])).toEqual([[type, type]]);
  });

  it.each<[number, number, string, number]>([
    [30, 30_000, '0:30', 30],
    [60, 60_000, '1:00', 60],
  ])('stops by itself at %i seconds, showing %s', async (limit, ms, shown, seconds) => {
    const r = recorder({}, limit);
    await r.rec.toggle();
    // One tick before the limit: at 29,750 ms the whole seconds are 29, below 30, so it still
    // records. The next tick reaches 30, shows it and then stops, which is why the limit's text
    // comes just before "stopped".
    vi.advanceTimersByTime(ms - 250);
    expect(r.rec.recording).toBe(true);
    vi.advanceTimersByTime(250);
    expect(r.rec.recording).toBe(false);
    await flush();
    expect(r.seen.slice(-2)).toEqual([shown, 'stopped']);
    expect(r.done.map((d) => [d.seconds, d.shown])).toEqual([[seconds, shown]]);
    expect(r.released()).toBe(true);
  });

  // The length is rounded while the indicator keeps its last tick, which rounds down. At 2600 ms
  // the length is 3 s, but the tick at 2500 ms showed 0:02; at 29,900 ms it is 30 s against 0:29.
  it.each<[number, number, string]>([
    [2400, 2, '0:02'],
    [2600, 3, '0:02'],
    [29_900, 30, '0:29'],
  ])("stopped by the button after %i ms, gives %i s and the indicator's %s", async (ms, seconds, shown) => {
    const r = recorder();
    await r.rec.toggle();
    vi.advanceTimersByTime(ms);
    await r.rec.toggle();
    await flush();
    expect(r.done.map((d) => [d.seconds, d.shown])).toEqual([[seconds, shown]]);
    expect(r.recorders).toHaveLength(1);
    expect(r.released()).toBe(true);
  });

  it('shows the elapsed whole seconds every 250 ms from 0:00', async () => {
    const r = recorder();
    await r.rec.toggle();
    vi.advanceTimersByTime(1250);
    // One tick comes at once with the start, then five by 1250 ms: those at 250, 500 and 750 ms
    // still read 0:00, those at 1000 and 1250 ms read 0:01.
    expect(r.seen).toEqual(['started', '0:00', '0:00', '0:00', '0:00', '0:01', '0:01']);
  });

  // An error with an empty message is reported by its name. A recorder that fails after the
  // microphone was granted must still release the stream, and "started" is not shown in any of
  // these cases.
  it.each<[string, MicOptions, string]>([
    ['a refused microphone', { refuse: new DOMException('Permission denied', 'NotAllowedError') }, 'Microphone access denied: Permission denied'],
    ['a refusal without a message', { refuse: new DOMException('', 'NotAllowedError') }, 'Microphone access denied: NotAllowedError'],
    ['a recorder that cannot start', { recorderFails: true }, 'Microphone access denied: The recorder could not start'],
    ['no recorder at all', { noRecorder: true }, 'Microphone access denied: recording is not available here'],
  ])('reports %s and lets the microphone go', async (_what, options, text) => {
    const r = recorder(options);
    await r.rec.toggle();
    expect(r.seen).toEqual([text]);
    expect(r.rec.recording).toBe(false);
    expect(r.released()).toBe(true);
  });

  it('lets go of a microphone that answers after the recording was stopped, and starts nothing', async () => {
    const r = recorder({ hold: true });
    const starting = r.rec.toggle();
    // Waiting for the microphone already counts as recording, so a press or a closing modal can
    // cancel it.
    expect(r.rec.recording).toBe(true);
    r.rec.stop();
    r.answer();
    await starting;
    // One track was handed over and released again. The view heard nothing, not even "stopped",
    // because the recording had not begun.
    expect([r.recorders.length, r.tracks.length, r.released(), r.seen]).toEqual([0, 1, true, []]);
  });

  it('starts no second recorder when pressed while the microphone is asked for', async () => {
    const r = recorder({ hold: true });
    const starting = r.rec.toggle();
    // This press cancels the pending start instead of adding another, so the first answer makes no
    // recorder. The next press begins from idle and needs an answer of its own.
    await r.rec.toggle();
    r.answer();
    await starting;
    expect(r.recorders).toHaveLength(0);
    const again = r.rec.toggle();
    expect(r.recorders).toHaveLength(0);
    r.answer();
    await again;
    expect([r.recorders.length, r.rec.recording]).toEqual([1, true]);
  });
});
