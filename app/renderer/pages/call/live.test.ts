/*
 * Pushes frames through a fake socket into the live updates of one call page, then checks which
 * requests went out and what the page shows. Each test gets a fresh view that the renderer, the
 * edit modules and the socket handler share, with every request answered by `reply`, which a test
 * may swap at any point. The first group covers the socket itself, the voicemail pill and the
 * cases where a change is ignored. The second holds replies back and lets them go in a chosen
 * order, to show that a late one never paints over newer or typed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOptions } from '../../shared/api';
import type { CallDetail } from '../../shared/types';
import { fakeSockets } from '../../testing/fake-socket';
import { loadCallPageMarkup, sendReplying, settle, testCallView } from '../../testing/call-page';
import { installPlaceholders } from './placeholders';
import type { CallView } from './state';
import { installSummarySections } from './summary-edits';
import { startLiveUpdates } from './live';
import { bindActionItems } from './action-items';
import { loadDetail, renderDetail } from './detail';
import { bindRevertDialog } from './revert-dialog';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const $ = (id: string) => document.getElementById(id)!;

let view: CallView;
let sockets: ReturnType<typeof fakeSockets>;
let asked: string[];
/** The bodies of the requests that carried one, in order. */
let bodies: unknown[];
/**
 * Looked up again for each request, so a test can replace it after the view is built.
 */
let reply: (path: string, options: SendOptions) => Response | Promise<Response>;

function pill(text: string | null): HTMLElement {
  const el = document.createElement('span');
  el.id = 'sidebarVoicemailsPill';
  // A null text stands for a pill that is already hidden, and it has no text at all.
  if (text === null) el.className = 'hidden';
  else el.textContent = text;
  document.body.append(el);
  return el;
}

beforeEach(() => {
  loadCallPageMarkup();
  asked = [];
  bodies = [];
  // The default text differs from the "Old overview." the tests render first, so a repaint can be
  // told from none.
  reply = () => json({ summary: 'KEY_TAKEAWAYS\n- Fresh', fact_card: { conversation_arc: 'Fresh overview.' } });
  const send = sendReplying((path: string, options: SendOptions) => {
    // Answered before the log, so a contact lookup never upsets the exact checks on `asked`.
    if (path === '/api/contacts') return json([]);
    asked.push(`${options.method ?? 'GET'} ${path}`);
    if (options.body !== undefined) bodies.push(options.body);
    return reply(path, options);
  });
  view = testCallView(send, { callId: 'c1', currentCall: { call_id: 'c1', call_type: 'answered' } });
  installSummarySections(view, $('clTabSummary'));
  bindActionItems(view, $('clTabSummary'));
  installPlaceholders(view);
  sockets = fakeSockets();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Fake timers do not move by themselves, so the real clock comes back before anything is waited
  // for.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settle();
});

/**
 * Returns a socket that is already open; the retry test connects by itself because it needs
 * sockets that never open.
 */
const start = () => {
  startLiveUpdates(view, sockets.create);
  sockets.last().open();
  return sockets.last();
};

describe('live updates on the call page', () => {
  it('connects to /ws/ with the token, and sends no ping', async () => {
    // The clock is faked before connecting, so a ping interval would be set on it and show up
    // within the minute advanced below.
    vi.useFakeTimers();
    const socket = start();
    expect(new URL(socket.url).pathname).toBe('/ws/');
    expect(new URL(socket.url).searchParams.get('token')).toBe('t');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.sent).toEqual([]);
  });

  // The pill takes the first number in its text, less one, and never goes below zero: 3 gives "2
  // new", while 1 gives 0, which hides the pill and leaves its old text in place. Text without
  // digits counts as 0 and hides it too.
  it.each([
    ['"3 new" becomes "2 new"', '3 new', '2 new', false],
    ['"1 new" is hidden', '1 new', '1 new', true],
    ['a hidden pill stays hidden', null, '', true],
    ['no number counts as none', 'new', 'new', true],
  ])('a voicemail read elsewhere: %s', (_what, before, after, hidden) => {
    const el = pill(before);
    // The voicemail is not the open call: the pill is lowered before the ids are compared, and the
    // handler then stops without a request.
    start().receive({ event: 'call.updated', type: 'call.updated', data: { call_id: 'other', vm_is_read: true } });
    expect(el.textContent).toBe(after);
    expect(el.classList.contains('hidden')).toBe(hidden);
    expect(asked).toEqual([]);
  });

  // The last column is the number of detail requests expected. The elements are given as functions
  // because the table is built before the markup is loaded, and the lookup must come after the
  // render.
  it.each([
    ['in the Overview', () => $('clSummaryText'), 0],
    ['in an action item', () => document.querySelector<HTMLElement>('[data-ai-action-edit]')!, 0],
    ['in a topic point', () => document.querySelector<HTMLElement>('[data-cl-topic-edit="bullet"]')!, 0],
    ['elsewhere', () => document.querySelector<HTMLElement>('.cl-tab-btn')!, 1],
  ])('a change of the open call with the focus %s', async (_what, focused, requests) => {
    renderDetail(view, view.currentCall!, {
      summary: 'x',
      fact_card: { conversation_arc: 'Old overview.', topic_summaries: [{ label: 'T', points: ['p'] }] },
      action_items: [{ id: 'a1', action: 'Item', status: 'new' }],
    });
    const el = focused();
    // A tab index makes the element focusable; the check after it keeps a failed focus from
    // passing as a real case.
    el.tabIndex = 0;
    el.focus();
    expect(document.activeElement).toBe(el);
    // The frame brings no text of the call, only word that it changed; a new overview can come
    // only from the refetch.
    start().receive({ event: 'call.updated', data: { call_id: 'c1', action_items_count: 0 } });
    await settle();
    expect(asked).toHaveLength(requests);
    expect($('clSummaryText').textContent).toBe(requests ? 'Fresh overview.' : 'Old overview.');
  });

  // None of these may cause a request. The kind is read from `event` alone, so the third frame has
  // no kind even though its `type` and call id would match.
  it.each([
    ['another call', { event: 'call.updated', data: { call_id: 'c2' } }],
    ['text that does not parse', '{nope'],
    ['a kind under `type` without `event`', { type: 'call.updated', data: { call_id: 'c1' } }],
    ['another kind', { event: 'call.deleted', data: { call_id: 'c1' } }],
  ])('ignores %s', async (_what, frame) => {
    start().receive(frame);
    await settle();
    expect(asked).toEqual([]);
  });

  it('retries three failed connections after 1, 2 and 4 s; an open resets the delay', async () => {
    vi.useFakeTimers();
    startLiveUpdates(view, sockets.create);
    // Times are counted from the start, not from the previous attempt: waits of 1000, 2000 and
    // 4000 ms add up to 1000, 3000 and 7000.
    const at: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 3; i++) {
      // Dropped without having opened, which is what lets the delay double from one round to the
      // next.
      sockets.last().drop();
      const before = sockets.made.length;
      // Moves the clock in 100 ms steps until a new socket appears, so the times recorded are
      // exact only to that step.
      while (sockets.made.length === before) await vi.advanceTimersByTimeAsync(100);
      at.push(Date.now() - t0);
    }
    expect(at).toEqual([1000, 3000, 7000]);
    sockets.last().open();
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(999);
    // The first socket and its three retries. After the open, the next wait is 1000 ms again
    // rather than 8000: nothing at 999, the fifth socket one millisecond later.
    expect(sockets.made).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.made).toHaveLength(5);
  });

  it('an older reply that lands after a newer one was painted is dropped', async () => {
    const answers: Array<(r: Response) => void> = [];
    // Each request leaves its resolver here in the order asked, so index 0 is the older request
    // and index 1 the newer.
    reply = () => new Promise<Response>((resolve) => answers.push(resolve));
    const socket = start();
    socket.receive({ event: 'call.updated', data: { call_id: 'c1' } });
    socket.receive({ event: 'call.updated', data: { call_id: 'c1' } });
    await settle();
    expect(answers).toHaveLength(2);
    answers[1]!(json({ fact_card: { conversation_arc: 'Newer.' } }));
    await settle();
    answers[0]!(json({ fact_card: { conversation_arc: 'Older.' } }));
    await settle();
    expect($('clSummaryText').textContent).toBe('Newer.');
    // The stored detail has to be the newer one as well: it is written only after the paint has
    // been claimed, so a dropped reply leaves no trace in either place.
    expect(view.lastDetail!.fact_card).toEqual({ conversation_arc: 'Newer.' });
  });
});

describe('one order of paints for the open call', () => {
  const OLD: CallDetail = { summary: 'x', fact_card: { conversation_arc: 'Old overview.' }, action_items: [{ id: 'a1', action: 'Item', status: 'new' }] };
  /** Detail replies held until the test lets each go, in the order they were asked for. */
  const held = () => {
    const out: Array<(r: Response) => void> = [];
    reply = (path, options) => {
      if (path.endsWith('/detail')) return new Promise<Response>((resolve) => out.push(resolve));
      // The save is answered with the text it sent, as if the service had stored it.
      if (path.endsWith('/edit-field')) {
        const sent = options.body as { value: string };
        return json({ value: sent.value, original: 'Old overview.', edited_at: '2026-03-04T15:00:00Z' });
      }
      return json({});
    };
    // The array is returned empty and fills as detail requests go out, so tests check its length
    // before using an entry.
    return out;
  };
  // Setting the text from code fires no event, so one is sent by hand; it bubbles so that a
  // listener on a container hears it.
  const typeInto = (el: HTMLElement, text: string) => {
    el.textContent = text;
    el.dispatchEvent(new InputEvent('input', { bubbles: true }));
  };
  const puts = () => asked.filter((a) => a.startsWith('PUT'));

  // All three rows type, but only the first also holds the focus. The other two show that unsaved
  // text alone is enough to refuse the paint.
  it.each([
    ['the focus came into the Overview', 'overview', true],
    ['an action item was typed in, the focus elsewhere, its save not yet sent', 'item', false],
    ['the Overview was typed in, the focus elsewhere, its save not yet sent', 'overview', false],
  ])('a refetch reply that lands after %s is dropped, and the save sends the text shown', async (_what, where, focus) => {
    vi.useFakeTimers();
    renderDetail(view, view.currentCall!, OLD);
    const answers = held();
    start().receive({ event: 'call.updated', data: { call_id: 'c1' } });
    // Advancing by zero lets waiting promises run without using up the delay before the save.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    const el = where === 'overview' ? $('clSummaryText') : document.querySelector<HTMLElement>('[data-ai-action-edit]')!;
    if (focus) {
      el.tabIndex = 0;
      el.focus();
    }
    typeInto(el, 'Typed meanwhile');
    answers[0]!(json({ fact_card: { conversation_arc: 'Fresh overview.' }, action_items: [{ id: 'a1', action: 'Fresh item', status: 'new' }] }));
    await vi.advanceTimersByTimeAsync(0);
    // Looked up again, since a repaint could have replaced the element typed into, and the old one
    // would still hold the typed text.
    const shown = where === 'overview' ? $('clSummaryText') : document.querySelector<HTMLElement>('[data-ai-action-edit]')!;
    expect(shown.textContent).toBe('Typed meanwhile');
    expect(view.lastDetail).toEqual(OLD);
    // The save's delay runs out within this time; exactly one save goes out, with the typed text
    // and not the refetched one.
    await vi.advanceTimersByTimeAsync(500);
    expect(puts()).toHaveLength(1);
    expect(JSON.stringify(bodies.at(-1))).toContain('Typed meanwhile');
  });

  it('a change that comes while a save is out sends no refetch', async () => {
    renderDetail(view, view.currentCall!, OLD);
    let saved!: (r: Response) => void;
    reply = (path) => (path.endsWith('/edit-field') ? new Promise<Response>((resolve) => (saved = resolve)) : json({}));
    typeInto($('clSummaryText'), 'Mine');
    // Leaving the field sends the save, which then stays out until `saved` is called.
    $('clSummaryText').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    const socket = start();
    socket.receive({ event: 'call.updated', data: { call_id: 'c1' } });
    await settle();
    expect(asked.filter((a) => a.endsWith('/detail'))).toEqual([]);
    saved(json({ value: 'Mine', original: 'Old overview.', edited_at: '2026-03-04T15:00:00Z' }));
    await settle();
    socket.receive({ event: 'call.updated', data: { call_id: 'c1' } });
    await settle();
    // One request, not two: the change that came during the save was dropped, not kept for later.
    expect(asked.filter((a) => a.endsWith('/detail'))).toHaveLength(1);
  });

  // Functions, so that each case builds its own response; a response body can be read only once.
  it.each([
    ['its reply', () => json({ fact_card: { conversation_arc: 'First load.' } })],
    ['its failure', () => json({ error: 'down' }, 500)],
  ])('the first load, landing after a live change painted, paints nothing: not %s', async (_what, first) => {
    const answers = held();
    // Not awaited yet: it cannot finish before its reply is let go below. Being asked first, it is
    // entry 0 and holds the older ticket.
    const loading = loadDetail(view, view.currentCall!);
    start().receive({ event: 'call.updated', data: { call_id: 'c1' } });
    await settle();
    expect(answers).toHaveLength(2);
    answers[1]!(json({ fact_card: { conversation_arc: 'Live change.' } }));
    await settle();
    answers[0]!(first());
    await loading;
    await settle();
    expect($('clSummaryText').textContent).toBe('Live change.');
    expect(view.lastDetail!.fact_card).toEqual({ conversation_arc: 'Live change.' });
  });

  it('a refetch asked for before a revert does not paint the reverted text back', async () => {
    bindRevertDialog(view);
    const answers = held();
    // The user's rewrite wins over the AI's text, so "Mine" is shown until the revert.
    renderDetail(view, view.currentCall!, { ...OLD, user_edits: { summary_overview: { value: 'Mine', original: 'Old overview.', edited_at: '2026-02-01T12:00:00Z' } } });
    expect($('clSummaryText').textContent).toBe('Mine');
    // The refetch has to be asked for before the revert, so that its reply still carries the edit
    // the revert removes.
    start().receive({ event: 'call.updated', data: { call_id: 'c1' } });
    await settle();
    $('clOverviewEditedPill').querySelector<HTMLElement>('.cl-edited-pill')!.click();
    $('clRevertConfirm').click();
    await settle();
    expect($('clSummaryText').textContent).toBe('Old overview.');
    answers[0]!(json({ ...OLD, user_edits: { summary_overview: { value: 'Mine', original: 'Old overview.', edited_at: '2026-02-01T12:00:00Z' } } }));
    await settle();
    expect($('clSummaryText').textContent).toBe('Old overview.');
    // The edited mark must stay away too, since a late paint would bring back both the text and
    // its mark.
    expect($('clOverviewEditedPill').textContent).toBe('');
  });
});
