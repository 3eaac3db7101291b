/*
 * Clicks the Copy button on the page's own markup and compares what reached a mocked clipboard, or
 * what the button then reads, with the expected text. The helper open builds a view for one call,
 * binds the button and then renders the transcript. The markup has to be loaded first, since
 * bindCopy looks up the button and keeps its label when it binds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRow } from '../../shared/types';
import { fakeService, loadCallPageMarkup, settle, testCallView } from '../../testing/call-page';
import { bindCopy, COPIED_MS } from './copy';
import { installFind, runFind } from './find';
import type { CallView } from './state';
import { renderTranscriptTurns } from './transcript-view';

const button = () => document.getElementById('clCopyBtn')!;
const CALL: CallRow = { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered' };
const MEETING: CallRow = { call_id: 'm1', call_type: 'note' };
/**
 * Rendered and copied, this becomes COPIED: 0:09.417 is cut to [0:09], the hold marker between the
 * turns is left out, and the invisible character before the first speaker is gone.
 */
const TURNS = '[0:09.417] \u2063Kim Ortiz:\nThanks for calling.\n\u2500\u2500 Call On Hold \u2500\u2500\n[0:12.000] Bob Roe:\nHi, I have a question.';
const COPIED = '[0:09] Kim Ortiz: Thanks for calling.\n\n[0:12] Bob Roe: Hi, I have a question.';

let view: CallView;
let writeText: ReturnType<typeof vi.fn>;

function open(call: CallRow, transcript: string) {
  view = testCallView(fakeService().send, { currentCall: call, myName: 'Kim Ortiz' });
  // A meeting's speakers are rename buttons once renaming is there.
  view.transcriptHooks.openRename = () => undefined;
  installFind(view);
  bindCopy(view);
  renderTranscriptTurns(view, transcript, false);
}

beforeEach(() => {
  loadCallPageMarkup();
  writeText = vi.fn(async () => undefined);
  // Must stay configurable: this runs before each case, and redefining a fixed property with a new
  // value would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});
afterEach(async () => {
  vi.useRealTimers();
  await settle();
});

describe('Copy', () => {
  it.each<[string, CallRow, string, string | null]>([
    ['a call: stamps, speakers as shown, no marker rows', CALL, TURNS, COPIED],
    ['a meeting: names without the rename button\u2019s pencil', MEETING, TURNS, COPIED],
    ['turns without stamps', CALL, 'Kim Ortiz: Hello.\nBob Roe: Hi.', 'Kim Ortiz: Hello.\n\nBob Roe: Hi.'],
    ['a transcript without turns: nothing', CALL, 'just words', null],
  ])('copies %s', async (_what, call, transcript, expected) => {
    open(call, transcript);
    // Proves the meeting row really goes through rename buttons, so its names come from their data
    // and not from their text.
    expect(document.querySelectorAll('.cl-spk')).toHaveLength(call === MEETING ? 2 : 0);
    button().click();
    await settle();
    // Null stands for no write at all: without turns the copied text is empty and the click
    // handler returns early.
    expect(writeText.mock.calls.map((c) => c[0])).toEqual(expected === null ? [] : [expected]);
  });

  it('copies the text without the find\u2019s marks', async () => {
    open(CALL, TURNS);
    (document.getElementById('clFindInput') as HTMLInputElement).value = 'a';
    runFind(view);
    button().click();
    await settle();
    expect(writeText).toHaveBeenCalledWith(COPIED);
  });

  it('reads "Copied ✓" for a moment once written, then its label again; a second copy starts the moment over', async () => {
    open(CALL, TURNS);
    // Switched on before the click, so the timer that restores the label runs on the fake clock.
    vi.useFakeTimers();
    button().click();
    // Moves no time; it only lets the awaited write finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(button().textContent).toBe('Copied \u2713');
    // The second click comes at 1000 ms. Were the first timer not cleared, the label would return
    // at 1500; instead it still reads as copied at 2499 and returns at 2500.
    await vi.advanceTimersByTimeAsync(COPIED_MS - 500);
    button().click();
    await vi.advanceTimersByTimeAsync(COPIED_MS - 1);
    expect(button().textContent).toBe('Copied \u2713');
    await vi.advanceTimersByTimeAsync(1);
    expect(button().textContent).toBe('Copy');
  });

  it('changes nothing when the write is refused', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    open(CALL, TURNS);
    button().click();
    await settle();
    expect(button().textContent).toBe('Copy');
  });
});
