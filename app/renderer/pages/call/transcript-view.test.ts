import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallView } from './state';
import { loadCallPageMarkup, sendReplying, settle, testCallView, type SendMock } from '../../testing/call-page';
import { _renderTranscriptInto, renderTranscriptTurns } from './transcript-view';

const box = () => document.getElementById('clTranscript')!;
const text = '[0:01.260] \u2063Maya Patel:\nThanks for calling.\n\u2500\u2500 Blind Transferred To: 303-555-0199 \u2500\u2500\n[0:09.417] Bob Roe: I need a quote.';

let view: CallView;
let send: SendMock;

beforeEach(() => {
  loadCallPageMarkup();
  send = sendReplying(() => new Response(JSON.stringify([{ phone: '303-555-0199', name: 'Ray Cole' }])));
  view = testCallView(send, { myName: 'Maya Patel', currentCall: { call_id: 'c1', name: 'Bob Roe', phone: '720-555-0100', call_type: 'answered' } });
});
afterEach(async () => {
  await settle();
});

describe('the transcript view', () => {
  it('writes turns with exact seek values, display stamps, speakers and their links', () => {
    _renderTranscriptInto(view, box(), text, false);
    const turns = [...box().querySelectorAll('.transcript-turn')];
    expect(turns.map((t) => t.querySelector('.cl-seek')!.getAttribute('data-seek'))).toEqual(['1.260', '9.417']);
    expect(turns.map((t) => t.querySelector('.cl-seek')!.textContent)).toEqual(['\u25b6 0:01', '\u25b6 0:09']);
    expect(turns.map((t) => t.querySelector('.font-semibold')!.textContent)).toEqual(['Maya Patel', 'Bob Roe']);
    expect(turns[0]!.querySelector('a')).toBeNull();
    expect(turns[1]!.querySelector('a')!.getAttribute('href')).toBe('contact-detail-option-b.html?phone=720-555-0100');
    expect(box().querySelector('.cl-marker')!.textContent).toContain('Blind Transferred To: 303-555-0199');
    expect(view.transcript.hasSelfTag).toBe(true);
  });

  it('names a saved contact\u2019s number in a marker row once the contacts arrive, with one repaint', async () => {
    window.lastDetail = { transcript: text };
    renderTranscriptTurns(view, text, false);
    await settle();
    expect(box().querySelector('.cl-marker')!.textContent).toContain('Blind Transferred To: Ray Cole');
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
    expect(view.transcript.lastSegments).toEqual([]);
  });

  it('shows a transcript without headers as one paragraph', () => {
    _renderTranscriptInto(view, box(), '  just words\nand more  ', false);
    expect(box().querySelectorAll('.transcript-turn')).toHaveLength(0);
    expect(box().querySelector('.transcript-body')!.textContent).toBe('just words\nand more');
  });

  it('on a meeting, shows speakers as rename buttons once renaming is there, never as links', () => {
    view.currentCall = { call_id: 'c1', call_type: 'note' };
    _renderTranscriptInto(view, box(), text, false);
    expect(box().querySelector('a')).toBeNull();
    view.transcriptHooks.openRename = vi.fn();
    _renderTranscriptInto(view, box(), text, false);
    const spk = box().querySelectorAll<HTMLElement>('.cl-spk');
    expect([...spk].map((b) => [b.dataset.spk, b.dataset.at])).toEqual([['Maya Patel', '0:01.260'], ['Bob Roe', '0:09.417']]);
  });

  it('escapes what the transcript says', () => {
    _renderTranscriptInto(view, box(), '[0:01] <b>Eve</b>: <img src=x onerror=alert(1)>', false);
    expect(box().querySelector('b, img')).toBeNull();
    expect(box().querySelector('.transcript-body')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
