/*
 * Drives the change-all offer through the page itself: a field is given new text and an input
 * event, the fake clock runs through the wait, and the offer row is read back from the markup.
 * Every test begins in correction mode over the same seven lines, with a fake service to receive a
 * save. The clock is faked before the page is set up, so the pending check runs only when a test
 * advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, loadCallPageMarkup, settle, testCallView, type FakeService } from '../../testing/call-page';
import { installCorrection } from './correct';
import { OFFER_WAIT_MS } from './correct-offer';
import type { CallView } from './state';
import { showTab } from './tabs';
import { renderTranscriptTurns } from './transcript-view';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !$(id).classList.contains('hidden');
/**
 * Queried afresh at each call. Every line below carries a stamp, so the index of a field is also
 * the index of its line.
 */
const fields = () => [...document.querySelectorAll<HTMLTextAreaElement>('#clTranscript textarea.te-field')];
const values = () => fields().map((f) => f.value);
/** The offer row as read: its text, the bold wordings, the two buttons (text when shown). */
const offer = () =>
  shown('teOffer')
    ? {
        text: $('teOfferText').textContent,
        bold: [...$('teOfferText').querySelectorAll('strong')].map((b) => b.textContent),
        apply: shown('teOfferBtn') ? $('teOfferBtn').textContent : null,
        undo: shown('teUndoBtn'),
      }
    : null;

const LINES = [
  'Hi, this is Glen from Zentra Property Group.',
  'Zentra, of course. The bluebird sign?',
  "Yes. ZENTRA wants a quote. Zentra's board too.",
  'The Bluebird sign and the BLUEBIRD van.',
  'About 450 feet of pipe, or 4500 in all.',
  'A back flow preventer. Back flow tests are quick.',
  'We met Novation and Nova_2, not (Nova).',
];
const transcript = LINES.map((t, i) => `[0:${String(i * 5 + 1).padStart(2, '0')}.000] ${i % 2 ? 'Kim Ortiz' : 'Bob Roe'}:\n${t}`).join('\n');

let view: CallView;
let fake: FakeService;

/**
 * Setting a value from script fires no event, so the input event is sent by hand, bubbling as a
 * typed one does.
 */
function type(i: number, text: string) {
  const field = fields()[i]!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
const pause = () => vi.advanceTimersByTime(OFFER_WAIT_MS);

// Edit is clicked last: the turns must already be drawn, since _teEnter only repaints and returns
// when turns and segments differ in number.
beforeEach(() => {
  vi.useFakeTimers();
  loadCallPageMarkup();
  fake = fakeService();
  view = testCallView(fake.send, { currentCall: { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered' } });
  installCorrection(view);
  showTab(view, 'transcript');
  view.lastDetail = { transcript };
  renderTranscriptTurns(view, transcript, false);
  $('teEditBtn').click();
});
afterEach(async () => {
  vi.useRealTimers();
  await settle();
});

describe('the change-all offer', () => {
  it.each<[string, number, string, ReturnType<typeof offer>]>([
    ['a name fixed mid-sentence, offered where it stands as written', 0, 'Hi, this is Glen from Zentro Property Group.', { text: '\u201cZentra\u201d is in 2 more lines.', bold: ['\u201cZentra\u201d'], apply: 'Change all to \u201cZentro\u201d', undo: false }],
    ['a possessive name', 2, "Yes. ZENTRA wants a quote. Zentro's board too.", { text: '\u201cZentra\u201d is in 2 more lines.', bold: ['\u201cZentra\u201d'], apply: 'Change all to \u201cZentro\u201d', undo: false }],
    ['a word in small letters given a capital, found in any case', 1, 'Zentra, of course. The Bluebyrd sign?', { text: '\u201cbluebird\u201d is in 1 more line.', bold: ['\u201cbluebird\u201d'], apply: 'Change all to \u201cBluebyrd\u201d', undo: false }],
    ['a figure, as a whole number only', 4, 'About 540 feet of pipe, or 4500 in all.', null],
    ['a phrase, in any case', 5, 'A backflow preventer. Back flow tests are quick.', { text: '\u201cback flow\u201d is in 1 more line.', bold: ['\u201cback flow\u201d'], apply: 'Change all to \u201cbackflow\u201d', undo: false }],
    ['a name inside no other word', 6, 'We met Novation and Nova_2, not (Novo).', null],
    ['a change of case alone', 1, 'Zentra, of course. The Bluebird sign?', null],
    ['a word in small letters to another', 1, 'Zentra, of course. The bluebyrd sign?', null],
    ['five words replaced by one', 0, 'Hi, Zentro Property Group.', null],
  ])('%s', (_what, row, text, expected) => {
    type(row, text);
    // The input event alone offers nothing; the check waits for the timer.
    expect(offer()).toBeNull();
    pause();
    expect(offer()).toEqual(expected);
  });

  it('does not offer a name that only ever starts a sentence, the edited one included', () => {
    type(1, 'Zentro, of course. The bluebird sign?');
    pause();
    // "Zentra" stands mid-sentence in line 0: the capital is a name's.
    expect(offer()?.apply).toBe('Change all to \u201cZentro\u201d');
    type(0, 'Hi, this is Glen from Property Group.');
    type(1, 'Zentro, of course. The bluebird sign?');
    pause();
    expect(offer()).toBeNull();
  });

  it('changes all where the name stands as written, counts them, and Undo puts back exactly what was there', () => {
    type(0, 'Hi, this is Glen from Zentro Property Group.');
    pause();
    $('teOfferBtn').click();
    // A capitalised name is the name as written: the word in capitals is left to the user.
    expect(values().slice(0, 3)).toEqual(['Hi, this is Glen from Zentro Property Group.', 'Zentro, of course. The bluebird sign?', "Yes. ZENTRA wants a quote. Zentro's board too."]);
    expect(offer()).toEqual({ text: 'Changed \u201cZentra\u201d to \u201cZentro\u201d in 2 more lines.', bold: ['\u201cZentra\u201d', '\u201cZentro\u201d'], apply: null, undo: true });
    expect($('teCount').textContent).toBe('3 lines changed');
    expect(fields().map((f) => f.classList.contains('te-changed')).slice(0, 4)).toEqual([true, true, true, false]);
    $('teUndoBtn').click();
    expect(values()).toEqual(['Hi, this is Glen from Zentro Property Group.', ...LINES.slice(1)]);
    expect($('teCount').textContent).toBe('1 line changed');
    // The source's edit still makes the swap: its offer is back.
    expect(offer()?.apply).toBe('Change all to \u201cZentro\u201d');
    // Applied again without a pause: _teOfferUndo looks for the offer at once, and this click
    // proves that it works and is not merely painted.
    $('teOfferBtn').click();
    expect(values()[2]).toBe("Yes. ZENTRA wants a quote. Zentro's board too.");
  });

  it('writes capitals where the old wording stood in capitals', () => {
    type(1, 'Zentra, of course. The Bluebyrd sign?');
    pause();
    $('teOfferBtn').click();
    expect(values()[3]).toBe('The Bluebyrd sign and the BLUEBYRD van.');
  });

  it('hides Undo at once when any line is typed in, and the changed lines keep their words', () => {
    type(0, 'Hi, this is Glen from Zentro Property Group.');
    pause();
    $('teOfferBtn').click();
    type(6, 'We met Novation.');
    // No time is advanced here, so the row must go with the input event itself and not with the
    // delayed check.
    expect(offer()).toBeNull();
    expect(values()[1]).toBe('Zentro, of course. The bluebird sign?');
  });

  it('checks the line typed in last: a pending check of another line is dropped, a shown offer of another kept', () => {
    type(0, 'Hi, this is Glen from Zentro Property Group.');
    vi.advanceTimersByTime(OFFER_WAIT_MS - 1);
    type(6, 'We met Novation and Nova_2, not (Nova) today.');
    pause();
    // Line 6 makes no swap, and line 0's check never ran.
    expect(offer()).toBeNull();
    type(0, 'Hi, this is Glen from Zentro Property Group.');
    pause();
    type(6, 'We met Novation and Nova_2, not (Nova) at all.');
    pause();
    expect(offer()?.apply).toBe('Change all to \u201cZentro\u201d');
  });

  it('is withdrawn when a save starts, and never sent', async () => {
    // A failing answer keeps correction mode open, so the missing offer cannot be put down to
    // leaving the mode.
    fake.answers.set('/api/calls/c1/transcript-lines', { status: 500, body: { error: 'Down.' } });
    type(0, 'Hi, this is Glen from Zentro Property Group.');
    pause();
    $('teSaveBtn').click();
    // Checked before anything is awaited: _teSave withdraws the offer ahead of its request.
    expect(offer()).toBeNull();
    await vi.runOnlyPendingTimersAsync();
    expect(fake.bodies.get('/api/calls/c1/transcript-lines')).toEqual({ lines: [{ at: '0:01.000', from: LINES[0], to: 'Hi, this is Glen from Zentro Property Group.' }], source: 'portal' });
  });
});
