/*
 * Drives the delete, mark-private and share dialogs through the call page's real markup, clicking
 * and typing as a user would, and checks what is sent and what the page then shows. The install
 * helper publishes a call on window, wires the dialogs to a mocked send and counts departures to
 * the calls list; alert texts are collected in an array. Delete and mark-private share one
 * table-driven suite because they run the same confirm steps, while Share has its own. Tests of
 * delays use fake timers and step the clock, and the others wait with settle on the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOptions } from '../../shared/api';
import type { CallRow } from '../../shared/types';
import { loadCallPageMarkup, sendReplying, settle, type SendMock } from '../../testing/call-page';
import { callLines, LEAVE_AFTER_MS, type CallDialogDeps } from './call-dialogs';
import { installDeleteDialog } from './delete-dialog';
import { installPrivateDialog } from './private-dialog';
import { CLOSE_AFTER_SENT_MS, installShareDialog } from './share-dialog';

/**
 * The slash in call_id makes the tests prove that paths are encoded: 'c/1' must be sent as c%2F1.
 * Name and company differ so that both lines appear, and the filename is what makes the call count
 * as having a recording.
 */
const CALL: CallRow = { call_id: 'c/1', name: 'Dana Roe', company: 'Roe Bakery', phone: '555-010-0000', call_date: '03-14-2026', call_time: '234pmHST', filename: 'c.mp3' };
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looks only at the element's own "hidden" class, so an element inside a hidden parent still
 * counts as shown.
 */
const shown = (id: string) => !el(id).classList.contains('hidden');

let alerts: string[];
let left: number;
let send: SendMock;

/**
 * Needs the markup to be loaded already, because installing looks the elements up by id. Passing
 * undefined as the call selects CALL, so the tests without an open call pass an object that lacks
 * call_id instead. Each install makes a new send mock, whose record of calls starts empty.
 */
function install(reply: (path: string, options: SendOptions) => Response | Promise<Response>, call: CallRow | undefined = CALL): CallDialogDeps {
  window.currentCall = call;
  send = sendReplying(reply);
  const deps: CallDialogDeps = { doc: document, send, token: () => 'fresh-token', toCalls: () => void left++ };
  installDeleteDialog(deps);
  installPrivateDialog(deps);
  installShareDialog(deps);
  return deps;
}

// Markup, alerts and the departure count start afresh for each test, so nothing left open or
// counted by one shows up in the next.
beforeEach(() => {
  loadCallPageMarkup();
  alerts = [];
  left = 0;
  vi.stubGlobal('alert', (text: unknown) => void alerts.push(String(text)));
});
// Real timers come back before settle, so that its waiting runs on the real clock even after a
// test with fake timers.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await settle();
});

describe('the lines that name the call', () => {
  // In the UNKNOWN row the company moves up to the name line, and the company line is then empty
  // because it would only repeat it. The last row shows that missing fields give empty strings and
  // no stray " · ".
  it.each<[string, CallRow, ReturnType<typeof callLines>]>([
    ['name, company, date and time', CALL, { name: 'Dana Roe', company: 'Roe Bakery', date: 'Mar 14, 2026 · 2:34 PM HST' }],
    ['"UNKNOWN": the company as the name, no company line', { ...CALL, name: 'UNKNOWN' }, { name: 'Roe Bakery', company: '', date: 'Mar 14, 2026 · 2:34 PM HST' }],
    ['"UNKNOWN" without a company: the phone', { ...CALL, name: 'UNKNOWN', company: '' }, { name: '555-010-0000', company: '', date: 'Mar 14, 2026 · 2:34 PM HST' }],
    ['a company equal to the name line', { ...CALL, name: 'Roe Bakery' }, { name: 'Roe Bakery', company: '', date: 'Mar 14, 2026 · 2:34 PM HST' }],
    ['no call_time: the date alone', { ...CALL, call_time: '' }, { name: 'Dana Roe', company: 'Roe Bakery', date: 'Mar 14, 2026' }],
    ['nothing at all', { call_id: 'x' }, { name: '', company: '', date: '' }],
  ])('are made of %s', (_what, call, lines) => {
    expect(callLines(call)).toEqual(lines);
  });
});

/**
 * One entry per dialog, holding its id prefix and the texts it must show. The prefix is joined
 * with a part name to form element ids, so 'clcm' gives clcmModal and clcmConfirm. The request
 * pairs the method and path with the expected body, which is undefined for the delete and an empty
 * object for the mark.
 */
const CONFIRMS = [
  {
    what: 'Delete Call',
    prefix: 'clcm',
    trigger: 'clDeleteCallBtn',
    request: ['DELETE /api/calls/c%2F1', undefined],
    working: 'Deleting…',
    done: 'Deleted',
    label: 'Delete call',
    refused: 'Could not delete this call: ',
    fallback: 'Delete failed',
    noAnswer: 'Connection error — call was not deleted.',
  },
  {
    what: 'Mark as private',
    prefix: 'clmp',
    trigger: 'clMarkPrivateBtn',
    request: ['POST /api/calls/c%2F1/private', {}],
    working: 'Marking private…',
    done: 'Marked private',
    label: 'Mark as private',
    refused: 'Could not mark this call private: ',
    fallback: 'Failed to mark private',
    noAnswer: 'Connection error — call was not marked private.',
  },
] as const;

describe.each(CONFIRMS)('$what', (c) => {
  // Cuts each recorded call down to method with path, body and token, so that one comparison also
  // proves that exactly one request went out.
  const sent = () => send.mock.calls.map(([p, o]) => [`${o?.method} ${p}`, o?.body, o?.token]);

  it('names the call, sends with the token read now, shows the bar, and leaves for the calls list 400 ms later', async () => {
    // The clock must be faked before the confirm click, or the timer that leaves the page would
    // run on real time.
    vi.useFakeTimers();
    install(() => Response.json({ ok: true }));
    el(c.trigger).click();
    expect([shown(`${c.prefix}Modal`), el(`${c.prefix}DetailName`).textContent, el(`${c.prefix}DetailCompany`).textContent, el(`${c.prefix}DetailDate`).textContent]).toEqual([
      true,
      'Dana Roe',
      'Roe Bakery',
      'Mar 14, 2026 · 2:34 PM HST',
    ]);
    el(`${c.prefix}Confirm`).click();
    // Read right after the click with no await between, so this is the state while the request is
    // still pending: bar at 20% and buttons hidden.
    expect([shown(`${c.prefix}Progress`), shown(`${c.prefix}Actions`), el(`${c.prefix}ProgressBar`).style.width, el(`${c.prefix}ProgressText`).textContent]).toEqual([true, false, '20%', c.working]);
    // Advancing by 0 ms lets the pending promises finish, so the reply is handled while the delay
    // before leaving has not begun to elapse.
    await vi.advanceTimersByTimeAsync(0);
    expect([el(`${c.prefix}ProgressBar`).style.width, el(`${c.prefix}ProgressText`).textContent]).toEqual(['100%', c.done]);
    expect(sent()).toEqual([[...c.request, 'fresh-token']]);
    // Closing the dialog now does not keep the page.
    el(`${c.prefix}Cancel`).click();
    // Checks both sides of the limit: after 399 ms the page has not left, and 1 ms later it has
    // left exactly once.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS - 1);
    expect(left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toBe(1);
  });

  // Covers the three ways to fail: a refusal whose JSON error is quoted, a refusal whose
  // unreadable body leads to the fallback text, and a rejected send, which has a message of its
  // own without the refusal prefix.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal with its error', () => Response.json({ error: 'Only admins.' }, { status: 403 }), `${c.refused}Only admins.`],
    ['a refusal whose body is not JSON', () => new Response('<h1>', { status: 500 }), `${c.refused}${c.fallback}`],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), c.noAnswer],
  ])('after %s, puts the buttons back and says so', async (_what, reply, said) => {
    install(reply);
    el(c.trigger).click();
    el(`${c.prefix}Confirm`).click();
    await settle();
    // Comparing the whole alerts array also proves that the user is told once only.
    expect([alerts, shown(`${c.prefix}Progress`), shown(`${c.prefix}Actions`), el<HTMLButtonElement>(`${c.prefix}Confirm`).disabled]).toEqual([[said], false, true, false]);
    expect([el(`${c.prefix}Confirm`).textContent, shown(`${c.prefix}Modal`), left]).toEqual([c.label, true, 0]);
  });

  it('does not open without a call', () => {
    // This call has a name but no call_id, and the trigger handler returns before opening when the
    // id is missing.
    install(() => Response.json({}), { name: 'x' });
    el(c.trigger).click();
    expect(shown(`${c.prefix}Modal`)).toBe(false);
  });
});

describe('Share', () => {
  // Setting value from code fires no event, so the input event is dispatched by hand for the
  // dialog to notice the change.
  const type = (id: string, value: string) => {
    const field = el<HTMLInputElement>(id);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  // As with typing, setting checked is silent, so the change event has to follow it.
  const tick = (id: string, on: boolean) => {
    el<HTMLInputElement>(id).checked = on;
    el(id).dispatchEvent(new Event('change'));
  };
  const sendButton = () => el<HTMLButtonElement>('clshSend');

  // The last entry is the expected disabled state. 'pat.x@client' does contain a dot, but before
  // the at sign, so it must still be refused.
  it.each([
    ['a plain address', 'pat@client.example', false],
    ['an address with blanks around it', '  pat@client.example ', false],
    ['a space inside', 'pat @client.example', true],
    ['two at signs', 'pat@@client.example', true],
    ['no "." after the at sign', 'pat.x@client', true],
    ['"." last', 'pat@client.', true],
    ['nothing before the at sign', '@client.example', true],
  ])('is disabled or not for %s', (_what, address, disabled) => {
    install(() => Response.json({}));
    el('clShareBtn').click();
    type('clshEmail', address);
    expect(sendButton().disabled).toBe(disabled);
  });

  it('is disabled while no box is ticked', () => {
    install(() => Response.json({}));
    el('clShareBtn').click();
    type('clshEmail', 'pat@client.example');
    // With a valid address in place, the boxes alone decide: all three off disables the button,
    // and one back on is enough to enable it.
    for (const id of ['clshRec', 'clshSum', 'clshTxt']) tick(id, false);
    expect(sendButton().disabled).toBe(true);
    tick('clshSum', true);
    expect(sendButton().disabled).toBe(false);
  });

  it('sends the parts, the trimmed address and a message of blanks as empty text; says so and closes 1.4 s later', async () => {
    vi.useFakeTimers();
    install(() => Response.json({ success: true }));
    el('clShareBtn').click();
    type('clshEmail', ' pat@client.example ');
    el<HTMLTextAreaElement>('clshMsg').value = '   ';
    tick('clshTxt', false);
    sendButton().click();
    // Checked before any await, while the reply is still pending.
    expect(sendButton().textContent).toBe('Sending…');
    await vi.advanceTimersByTimeAsync(0);
    expect(send.mock.calls.map(([p, o]) => [p, o?.method, o?.token, o?.body])).toEqual([
      ['/api/calls/c%2F1/share', 'POST', 'fresh-token', { to: 'pat@client.example', include_recording: true, include_summary: true, include_transcript: false, message: '' }],
    ]);
    expect([el('clshOk').textContent, shown('clshOk'), sendButton().textContent]).toEqual(['Sent to pat@client.example.', true, 'Send']);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SENT_MS);
    expect(shown('clshModal')).toBe(false);
  });

  it('sends include_recording false for a call without a recording, whose box is disabled', async () => {
    // The undefined filename overrides the one spread from CALL, which leaves a call without a
    // recording.
    install(() => Response.json({}), { ...CALL, filename: undefined });
    el('clShareBtn').click();
    expect([el<HTMLInputElement>('clshRec').disabled, el<HTMLInputElement>('clshRec').checked, el('clshSubtitle').textContent]).toEqual([
      true,
      false,
      'This call has no recording — you can still send the summary or transcript.',
    ]);
    type('clshEmail', 'pat@client.example');
    sendButton().click();
    await settle();
    expect((send.mock.calls[0]![1]!.body as { include_recording: boolean }).include_recording).toBe(false);
  });

  // Only a refusal that carries an error shows the server's words; an empty body and a failed
  // connection share one general text.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal with its error', () => Response.json({ error: 'to must be an e-mail address.' }, { status: 400 }), 'to must be an e-mail address.'],
    ['a refusal without one', () => new Response('', { status: 500 }), 'Could not send. Please try again.'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not send. Please try again.'],
  ])('keeps everything typed after %s and shows it in the error line', async (_what, reply, said) => {
    install(reply);
    el('clShareBtn').click();
    type('clshEmail', 'pat@client.example');
    el<HTMLTextAreaElement>('clshMsg').value = 'Hi';
    sendButton().click();
    await settle();
    expect([el('clshError').textContent, shown('clshError'), shown('clshModal'), el<HTMLInputElement>('clshEmail').value, el<HTMLTextAreaElement>('clshMsg').value]).toEqual([
      said,
      true,
      true,
      'pat@client.example',
      'Hi',
    ]);
    expect([sendButton().textContent, sendButton().disabled]).toEqual(['Send', false]);
  });

  it('starts each opening afresh and puts the focus in the address', async () => {
    // The 400 reply keeps the dialog open with its error and typed address, so the second opening
    // has something to clear.
    install(() => Response.json({}, { status: 400 }));
    el('clShareBtn').click();
    type('clshEmail', 'pat@client.example');
    tick('clshRec', false);
    sendButton().click();
    await settle();
    el('clshCancel').click();
    el('clShareBtn').click();
    // Waits a moment on the real clock, so that a focus set shortly after opening is seen too.
    await new Promise((r) => setTimeout(r, 40));
    expect([el<HTMLInputElement>('clshEmail').value, el<HTMLInputElement>('clshRec').checked, shown('clshError'), document.activeElement?.id]).toEqual(['', true, false, 'clshEmail']);
  });

  it('says "Open a call first." without a call', () => {
    // Without a call_id Share speaks up with an alert, whereas the two confirm dialogs just stay
    // closed.
    install(() => Response.json({}), { name: 'Dana Roe' });
    el('clShareBtn').click();
    expect([alerts, shown('clshModal')]).toEqual([['Open a call first.'], false]);
  });
});
