/*
 * Drives the empty calls list and its text-me button over the calls page's markup, with a scripted
 * service in place of the network. Before each test a page is built whose request function records
 * the path in `asked` and takes the next answer queued for that path. A test queues its answers,
 * calls the page functions, then moves the fake clock so that promise callbacks and the button's
 * timer run. Results are read back from the DOM as visible elements, texts and the button's
 * disabled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, type SendFn } from '../../shared/api';
import { callsPageMarkup, testCallsPage } from '../../testing/calls-page';
import { gopEmpty, gopRender, gopTextLink } from './app-link';
import type { CallsPage } from './state';

let page: CallsPage;
let asked: string[];
/** Answers by path: a status and body, 'network', or a promise the test settles. */
let answers: Record<string, Array<{ status: number; body: unknown } | 'network' | Promise<Response>>>;

beforeEach(() => {
  // The clock is faked before any page code runs, so the button's wait can be stepped to its last
  // millisecond.
  vi.useFakeTimers();
  document.body.innerHTML = callsPageMarkup();
  // `gopEmpty` returns early while this element is visible, so with it showing the empty box would
  // never open.
  document.getElementById('callsLoading')!.classList.add('hidden');
  asked = [];
  answers = { '/api/app-link/me': [], '/api/app-link/me/text': [] };
  const request = vi.fn<SendFn>(async (path) => {
    // Answers are keyed by bare pathname, so origin and query are dropped here.
    const at = new URL(path, API_ORIGIN).pathname;
    asked.push(at);
    // With nothing queued the reply is 200 and an empty object, so an unexpected request does not
    // throw; it shows up in `asked`.
    const answer = answers[at]?.shift() ?? { status: 200, body: {} };
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer instanceof Promise) return answer;
    // A string body goes out as it is, which lets a case send text that is not JSON, such as
    // 'oops'.
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status });
  });
  page = testCallsPage({ request });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !$(id).classList.contains('hidden');
const button = () => $('gopTextBtn') as HTMLButtonElement;
const CAN_TEXT = { phone_signed_in: false, can_text: true, to: '(555) 201-7700' };

/**
 * The answer is queued first because `gopEmpty` sends its request at once. Advancing by 0 ms lets
 * the reply's promise chain finish without moving the clock.
 */
async function empty(me: { status: number; body: unknown } | 'network') {
  answers['/api/app-link/me']!.push(me);
  gopEmpty(page, true);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the empty list', () => {
  it('shows nothing until the status arrives, then the line for a phone that has signed in', async () => {
    let answer!: (r: Response) => void;
    // The reply is held open to expose the state in between: the box is already shown, but both
    // its parts stay hidden until `answered` is set.
    answers['/api/app-link/me']!.push(new Promise<Response>((resolve) => (answer = resolve)));
    gopEmpty(page, true);
    expect([shown('callsEmpty'), shown('gopPlain'), shown('gopPanel')]).toEqual([true, false, false]);
    answer(new Response(JSON.stringify({ phone_signed_in: true })));
    await vi.advanceTimersByTimeAsync(0);
    expect([shown('gopPlain'), shown('gopPanel'), $('gopPlain').textContent]).toEqual([true, false, 'No calls yet. Tap Keypad on your phone and call anyone.']);
  });

  // A failed or refused status leaves `me` null, which ends in the panel without a button and with
  // the shorter step. The administrator branch returns before that step is rewritten, so the
  // markup's own wording remains.
  it.each([
    ['no answer', 'network' as const, false, '', "Scan the code with your phone's camera."],
    ['a refusal', { status: 500, body: { error: 'down' } }, false, '', "Scan the code with your phone's camera."],
    ['a phone that can be texted', { status: 200, body: CAN_TEXT }, true, "We'll text (555) 201-7700", 'Scan the code or text yourself the link.'],
    ['an administrator', { status: 200, body: { as_admin: true, can_text: false } }, false, 'Texting is off while you view this account as admin.', 'Scan the code or text yourself the link.'],
  ])('shows the panel for %s', async (_what, me, withButton, note, step) => {
    await empty(me);
    expect([shown('gopPlain'), shown('gopPanel'), shown('gopTextBtn')]).toEqual([false, true, withButton]);
    expect([$('gopTextNote').textContent, $('gopStep1').textContent]).toEqual([note, step]);
  });

  it('asks once per page load, waits while the list is loading, and hides with rows', async () => {
    await empty({ status: 200, body: CAN_TEXT });
    gopEmpty(page, false);
    expect(shown('callsEmpty')).toBe(false);
    gopEmpty(page, true);
    // With the loading line back, the last call returns before it unhides the box, so the hidden
    // state set just before it stands.
    $('callsLoading').classList.remove('hidden');
    gopEmpty(page, false);
    gopEmpty(page, true);
    expect(shown('callsEmpty')).toBe(false);
    expect(asked).toEqual(['/api/app-link/me']);
  });

  it('asks nothing in the notes view, and shows its own line', () => {
    page.list.IS_NOTES_VIEW = true;
    gopEmpty(page, true);
    expect([shown('gopPlain'), shown('gopPanel'), $('gopPlain').textContent]).toEqual([true, false, 'No notes or meetings yet. Record one from the mic on the Keypad.']);
    expect(asked).toEqual([]);
  });
});

describe('texting the link', () => {
  // This status makes the button visible and also leaves `me.to` behind, the number used when a
  // reply to the text carries none.
  beforeEach(() => empty({ status: 200, body: CAN_TEXT }));

  // The last column is the wait in seconds: a missing `again_in` becomes 1, and 2.9 is cut to 2. A
  // 429 counts as sent because it has both `again_in` and `to`.
  it.each([
    ['200 without again_in', { status: 200, body: { to: '(555) 201-7700' } }, 'Sent to (555) 201-7700', 1],
    ['429 with again_in and to', { status: 429, body: { to: '(555) 201-7700', again_in: 45, error: 'wait' } }, 'Sent to (555) 201-7700', 45],
    ['200 without to', { status: 200, body: { again_in: 2.9 } }, 'Sent to (555) 201-7700', 2],
  ])('counts %s as sent and offers it again after the window', async (_what, reply, note, seconds) => {
    answers['/api/app-link/me/text']!.push(reply);
    await gopTextLink(page);
    expect([button().textContent, button().disabled, $('gopTextNote').textContent]).toEqual(['Sent. Check your texts.', true, note]);
    // Rendering again must not put "We'll text …" back over the note; the `sent` flag prevents it.
    gopRender(page);
    expect($('gopTextNote').textContent).toBe(note);
    // For a window of 45 this stops at 44,999 ms, still disabled; the next millisecond releases
    // the button.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(button().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([button().textContent, button().disabled]).toEqual(['Text it again', false]);
  });

  it.each([
    ['429 without to', { status: 429, body: { error: 'Too many texts.', again_in: 30 } }, 'Too many texts.'],
    ['a refusal without error', { status: 500, body: 'oops' }, "We couldn't send the text. Please try again, or scan the code."],
    ['no answer', 'network' as const, 'Network error. Please check your connection.'],
  ])('shows %s as a failure, the button ready at once', async (_what, reply, note) => {
    answers['/api/app-link/me/text']!.push(reply);
    await gopTextLink(page);
    expect([button().textContent, button().disabled, $('gopTextNote').textContent]).toEqual(['Text me the link', false, note]);
    // The class is more than styling: `gopRender` checks it to leave a failure note in place, as
    // the second render below confirms.
    expect($('gopTextNote').classList.contains('gop-error')).toBe(true);
    gopRender(page);
    expect($('gopTextNote').textContent).toBe(note);
  });

  it('does nothing on a second click while sending', async () => {
    let answer!: (r: Response) => void;
    answers['/api/app-link/me/text']!.push(new Promise<Response>((resolve) => (answer = resolve)));
    const first = gopTextLink(page);
    expect(button().textContent).toBe('Sending…');
    // The second call finds the button disabled and returns at once, so awaiting it cannot hang on
    // the open reply.
    await gopTextLink(page);
    answer(new Response('{}'));
    await first;
    expect(asked.filter((p) => p.endsWith('/text'))).toHaveLength(1);
  });
});
