/*
 * Draws transcripts into loaded page markup and reads back the rows, links, seek values and find
 * calls that result. Calling `_renderTranscriptInto` directly draws with the contacts the view
 * already holds, while `renderTranscriptTurns` also starts the contacts load, whose reply repaints
 * the turns later. That reply and the later part of a long transcript arrive after the drawing
 * call returns, so a test checks the first state straight away and the final one after `settle()`.
 * The view, its sender and the markup are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallView } from './state';
import { loadCallPageMarkup, sendReplying, settle, testCallView, type SendMock } from '../../testing/call-page';
import { contactMapFrom } from './speakers';
import { stubTextHighlights } from '../../testing/dom';
import { _whPaint } from './word-highlight';
import { FIRST_SCREEN_ROWS, _renderTranscriptInto, renderTranscriptTurns } from './transcript-view';

const box = () => document.getElementById('clTranscript')!;
/**
 * Three segments: a tagged own turn whose text is on the next line, a marker row, and a turn with
 * its text on the header line. Both ways of writing a stamped header are thus parsed, and the
 * marker closes the first turn.
 */
const text = '[0:01.260] \u2063Maya Patel:\nThanks for calling.\n\u2500\u2500 Blind Transferred To: 303-555-0199 \u2500\u2500\n[0:09.417] Bob Roe: I need a quote.';

let view: CallView;
let send: SendMock;

// The one contact has the transfer's number, not the call's own 720-555-0100. A name in the marker
// row can therefore come from the contacts alone, and Bob's link from the call.
beforeEach(() => {
  loadCallPageMarkup();
  send = sendReplying(() => new Response(JSON.stringify([{ phone: '303-555-0199', name: 'Ray Cole' }])));
  view = testCallView(send, { myName: 'Maya Patel', currentCall: { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered' } });
});
// Lets a started contacts load or a waiting rest of a transcript run out before the next test
// loads its markup.
afterEach(async () => {
  await settle();
});

describe('the transcript view', () => {
  it('writes turns with exact seek values, display stamps, speakers and their links', () => {
    _renderTranscriptInto(view, box(), text, false);
    const turns = [...box().querySelectorAll('.transcript-turn')];
    // `0:01.260` becomes 0 * 60 + 1.26 seconds, written with three decimals as `1.260`. Seeking
    // keeps the fraction, and the shown stamp drops it.
    expect(turns.map((t) => t.querySelector('.cl-seek')!.getAttribute('data-seek'))).toEqual(['1.260', '9.417']);
    expect(turns.map((t) => t.querySelector('.cl-seek')!.textContent)).toEqual(['\u25b6 0:01', '\u25b6 0:09']);
    expect(turns.map((t) => t.querySelector('.font-semibold')!.textContent)).toEqual(['Maya Patel', 'Bob Roe']);
    // The self-tag marks Maya as the own side, which gets no contact link. The tag itself is
    // stripped from the shown name.
    expect(turns[0]!.querySelector('a')).toBeNull();
    expect(turns[1]!.querySelector('a')!.getAttribute('href')).toBe('contact-detail-option-b.html?phone=720-555-0100');
    expect(box().querySelector('.cl-marker')!.textContent).toContain('Blind Transferred To: 303-555-0199');
    expect(view.transcript.hasSelfTag).toBe(true);
  });

  it('names a saved contact\u2019s number in a marker row once the contacts arrive, with one repaint', async () => {
    // The reply's handler takes the text to repaint from the page's record. With no record the
    // contacts would be stored but the marker would keep its number.
    window.lastDetail = { transcript: text };
    renderTranscriptTurns(view, text, false);
    await settle();
    expect(box().querySelector('.cl-marker')!.textContent).toContain('Blind Transferred To: Ray Cole');
    // The contacts are held by now, so this drawing resolves the name itself and sends no second
    // request.
    renderTranscriptTurns(view, text, false);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a blank text while regenerating', '  ', true, 'Transcript regenerating…'],
    ['a blank text', '', false, 'No transcript available for this call.'],
  ])('shows %s as a placeholder', (_what, t, reprocessing, shown) => {
    _renderTranscriptInto(view, box(), t, reprocessing);
    expect(box().textContent).toBe(shown);
    // A placeholder also empties the segments of the last paint, so other readers of this state
    // don't work on turns that are no longer shown.
    expect(view.transcript.lastSegments).toEqual([]);
  });

  // Neither line has a stamp or a colon, so no speaker is ever opened and the parser returns no
  // segments. The text is trimmed at its ends and keeps its inner line break.
  it('shows a transcript without headers as one paragraph', () => {
    _renderTranscriptInto(view, box(), '  just words\nand more  ', false);
    expect(box().querySelectorAll('.transcript-turn')).toHaveLength(0);
    expect(box().querySelector('.transcript-body')!.textContent).toBe('just words\nand more');
  });

  it('on a meeting, shows speakers as rename buttons once renaming is there, never as links', () => {
    view.currentCall = { call_id: 'c1', call_type: 'note' };
    _renderTranscriptInto(view, box(), text, false);
    expect(box().querySelector('a')).toBeNull();
    // The hook is looked up at each drawing: the same text gave plain spans before it was set and
    // gives buttons after. The button carries the name without the self-tag and the stamp with its
    // fraction.
    view.transcriptHooks.openRename = vi.fn();
    _renderTranscriptInto(view, box(), text, false);
    const spk = box().querySelectorAll<HTMLElement>('.cl-spk');
    expect([...spk].map((b) => [b.dataset.spk, b.dataset.at])).toEqual([['Maya Patel', '0:01.260'], ['Bob Roe', '0:09.417']]);
  });

  // After a stamp, whatever stands before the first colon and space is taken as the name, up to 70
  // characters, so markup can reach both the name and the text. Both must show as characters, not
  // become elements.
  it('escapes what the transcript says', () => {
    _renderTranscriptInto(view, box(), '[0:01] <b>Eve</b>: <img src=x onerror=alert(1)>', false);
    expect(box().querySelector('b, img')).toBeNull();
    expect(box().querySelector('.transcript-body')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the repaint when the contacts\u2019 names arrive', () => {
  const CONTACTS = [
    { phone: '303-555-0199', name: 'Ray Cole' },
    { phone: '720-555-0111', name: '', company: 'Acme Tools' },
    { phone: '720-555-0122', name: 'UNKNOWN', company: 'unknown' },
  ];
  // Numbers that become names, and so change links and the order of colours; a marker that
  // names a saved number; turns that stay as they were.
  const NO_TAG = '[0:01] Maya Patel:\nHello.\n[0:03] 303-555-0199:\nHi, Ray here.\n[0:05] Bob Roe:\nAnd Bob.';
  // The last item of a case is laid over the view's fields; the meeting case uses it to replace
  // the current call. Without a self-tag, the own side is found by looking for `myName` in the
  // label.
  const cases: Array<[string, string, Partial<CallView>]> = [
    ['a transfer marker and a tagged own side', text, {}],
    ['numbered speakers without the self-tag', NO_TAG, {}],
    [
      'a conference of numbers',
      '\u2500\u2500 Maya + 720-555-0111 + 303-555-0199 \u2500\u2500\n[0:01] 720-555-0111:\nFirst.\n[0:02] (303) 555-0199:\nSecond.\n[0:03] 720-555-0122:\nThird.',
      {},
    ],
    ['a meeting with rename buttons', NO_TAG, { currentCall: { call_id: 'c1', call_type: 'note' } }],
    ['the call\u2019s own number as a speaker', '[0:01] 720-555-0100:\nIt is me.\n[0:02] 720-555-0111:\nMe too.', {}],
  ];

  it.each(cases)('gives %s the labels, links and colours of a full drawing, rewriting only what changed', async (_what, transcript, fields) => {
    const contacts = sendReplying(() => new Response(JSON.stringify(CONTACTS)));
    view = testCallView(contacts, { myName: 'Maya Patel', currentCall: { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered' }, ...fields });
    const runFind = vi.fn();
    view.transcriptHooks.runFind = runFind;
    if (view.currentCall?.call_type === 'note') view.transcriptHooks.openRename = vi.fn();
    // The find runs after a paint when its input holds something, so an empty field would leave
    // nothing to count.
    (document.getElementById('clFindInput') as HTMLInputElement).value = 'ray';
    window.lastDetail = { transcript };
    renderTranscriptTurns(view, transcript, false);
    const before = box().innerHTML;
    // Taken before the reply lands. A full drawing sets `innerHTML` and makes new nodes, so
    // finding these same ones afterwards proves that the rows were updated in place.
    const rows = [...box().children];
    const bodies = [...box().querySelectorAll('.transcript-body')];
    const findsBefore = runFind.mock.calls.length;
    await settle();
    const repainted = box().innerHTML;
    // Guards the comparison below: had the contacts changed nothing, equal markup would prove
    // nothing.
    expect(repainted).not.toBe(before);
    // The rows and their texts stay the same nodes; the find runs again over them.
    [...box().children].forEach((row, i) => expect(row).toBe(rows[i]));
    [...box().querySelectorAll('.transcript-body')].forEach((b, i) => expect(b).toBe(bodies[i]));
    expect(runFind.mock.calls.length).toBe(findsBefore + 1);

    // A second view that holds the contacts from the start, with its own copy of the transcript
    // state. It draws into the same box, which is why the repainted markup was kept as a string.
    const full = testCallView(contacts, { ...view, transcript: { ...view.transcript, contactMap: contactMapFrom(CONTACTS) } });
    _renderTranscriptInto(full, box(), transcript, false);
    expect(repainted).toBe(box().innerHTML);
  });

  it('draws in full when the tab shows another text than the one drawn', async () => {
    window.lastDetail = { transcript: text };
    // `just words` parses to no turns, so nothing is recorded as drawn. The repaint then falls
    // back to a full drawing, using the text in the page's record.
    renderTranscriptTurns(view, 'just words', false);
    await settle();
    expect(box().querySelector('.cl-marker')!.textContent).toContain('Blind Transferred To: Ray Cole');
  });
});

describe('a long transcript on the Transcript tab', () => {
  // A drawing is split in two when this tab is shown, the box holds no turns yet and there are
  // more than `FIRST_SCREEN_ROWS` segments.
  beforeEach(() => {
    view.shownTab = 'transcript';
  });
  // Seconds wrap at 60, so turn 61 is stamped `0:01` again. The number in the text, not the stamp,
  // tells the turns apart.
  const long = (n: number, word: string) => Array.from({ length: n }, (_, i) => `[0:${String(i % 60).padStart(2, '0')}] Bob Roe:\n${word} ${i}.`).join('\n');
  const rows = () => box().querySelectorAll('.transcript-turn').length;
  const total = FIRST_SCREEN_ROWS + 15;

  it.each([
    ['drawn for the first time shows its first screen at once, the rest once that is painted', 'transcript', false, FIRST_SCREEN_ROWS],
    ['drawn again over its turns writes them all at once', 'transcript', true, total],
    ['drawn while another tab is shown writes them all at once', 'summary', false, total],
  ] as const)('%s', async (_what, tab, before, atOnce) => {
    view.shownTab = tab;
    const runFind = vi.fn();
    view.transcriptHooks.runFind = runFind;
    (document.getElementById('clFindInput') as HTMLInputElement).value = 'line';
    // The earlier drawing is settled so that its turns stand in the box, and its find calls are
    // cleared so that the counts below belong to the second drawing.
    if (before) {
      renderTranscriptTurns(view, long(total, 'line'), false);
      await settle();
      runFind.mockClear();
    }
    renderTranscriptTurns(view, long(total, 'line'), false);
    expect(rows()).toBe(atOnce);
    // After a first screen the find waits for the remaining turns; otherwise it would search 60 of
    // 75.
    expect(runFind).toHaveBeenCalledTimes(atOnce === total ? 1 : 0);
    await settle();
    expect(rows()).toBe(total);
    expect(box().lastElementChild!.querySelector('.transcript-body')!.textContent).toBe(`line ${total - 1}.`);
    // The find runs once, over every turn; the drawing is known in full for the contacts' repaint.
    expect(runFind).toHaveBeenCalledTimes(1);
    expect(view.transcript.drawn?.rows).toHaveLength(total);
  });

  it.each([
    ['at once, drawing the rest first', false],
    ['once the rest is drawn', true],
  ])('lights a word of a turn below the first screen %s', async (_when, wait) => {
    stubTextHighlights();
    try {
      renderTranscriptTurns(view, long(total, 'line'), false);
      if (wait) await settle();
      // The second word lies in the last turn, characters 0 to 4, from 9000 to 9200 ms. Painting
      // at 9.1 s therefore needs a row that, without the wait, is not drawn yet.
      Object.assign(view.wh, { callId: 'c1', words: [[1000, 1200, 'line', 0, 0, 4], [9000, 9200, 'line', total - 1, 0, 4]] });
      _whPaint(view, 9.1);
      expect(rows()).toBe(total);
      expect(document.querySelector('.cl-speaking')).toBe(box().lastElementChild);
      // The idle callback still fires after the highlight has drawn the rest. It must find nothing
      // waiting, or the last 15 turns would be appended twice.
      await settle();
      expect(rows()).toBe(total);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('drawn again while its rest waits keeps only the later drawing', async () => {
    renderTranscriptTurns(view, long(total, 'old'), false);
    // Starting a drawing drops the waiting rest of the one before, so the first text's later turns
    // are not added below these three.
    _renderTranscriptInto(view, box(), long(3, 'new'), false);
    await settle();
    expect([...box().querySelectorAll('.transcript-body')].map((b) => b.textContent)).toEqual(['new 0.', 'new 1.', 'new 2.']);
  });
});
