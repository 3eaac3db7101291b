/*
 * Drives the speaker rename sheet as a user would, through clicks, typing and keys on the call
 * page's real markup. Opening the sheet from a speaker button fixes the label and line, and a
 * rename goes out through one mocked send function whose answer repaints the transcript or leaves
 * an error in the sheet. The contacts and rename answers are variables that a test replaces before
 * acting. Setup draws the same seven-line transcript each time, so the expected speaker lists all
 * refer to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOptions } from '../../shared/api';
import { navigation } from '../../shared/session';
import { loadCallPageMarkup, sendReplying, settle, testCallView, type SendMock } from '../../testing/call-page';
import { _clOpenRename, installRename, MAX_CHIPS } from './rename';
import type { CallView } from './state';
import { bindTranscriptClicks, renderTranscriptTurns } from './transcript-view';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = () => $<HTMLInputElement>('clRnInput');
const isShown = (id: string) => !$(id).classList.contains('hidden');
/**
 * Gives each chip as its children's texts: the name, then the company if one is drawn.
 */
const chips = () => [...$('clRnContacts').querySelectorAll('.cl-rn-chip')].map((c) => [...c.children].map((e) => e.textContent));
const speakers = () => [...document.querySelectorAll<HTMLElement>('#clTranscript .cl-spk')].map((b) => b.dataset.spk);

const TRANSCRIPT = ['Speaker A', 'Speaker A', 'Speaker B', 'Speaker A', 'Speaker A', 'Speaker AB', 'Speaker b']
  .map((who, i) => `[0:0${i + 1}.000] ${who}:\nLine ${i + 1}.`)
  .join('\n');
const SPEAKER_LABEL = '/api/calls/m1/speaker-label';

type Answer = (body: unknown) => Response | Promise<Response>;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/** The service's rename: every header of the label (or the one line) given the new name. */
const renamed: Answer = (body) => {
  const { scope, from, at, to } = body as { scope: string; from?: string; at: string; to: string };
  const transcript = TRANSCRIPT.split('\n')
    .map((line) => {
      const m = /^\[([0-9:.]+)\] (.+):$/.exec(line);
      // Text lines fail the pattern and pass through. A segment rename goes by the stamp alone, a
      // speaker rename by the whole label, so "Speaker A" leaves "Speaker AB" as it is.
      if (!m || (scope === 'segment' ? m[1] !== at : m[2] !== from)) return line;
      return `[${m[1]}] ${to}:`;
    })
    .join('\n');
  return json({ ok: true, transcript });
};

let view: CallView;
let send: SendMock;
let contacts: Answer;
let rename: Answer;

const renames = () => send.mock.calls.filter(([path]) => path === SPEAKER_LABEL);
const contactAsks = () => send.mock.calls.filter(([path]) => path === '/api/contacts');

function openFor(label: string) {
  // Takes the first button with that label, so Speaker A opens at 0:01.000.
  document.querySelector<HTMLElement>(`#clTranscript .cl-spk[data-spk="${label}"]`)!.click();
}
function type(text: string) {
  field().value = text;
  // Setting the value from code fires no input event, and the sheet updates its buttons and chips
  // on that event.
  field().dispatchEvent(new Event('input'));
}
function key(init: KeyboardEventInit) {
  // Without cancelable, defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  field().dispatchEvent(event);
  return event;
}

beforeEach(() => {
  loadCallPageMarkup();
  contacts = () => json([]);
  rename = renamed;
  // The answers are looked up at each request, so a test can swap them after setup. Any other path
  // gets a 404.
  send = sendReplying((path: string, options: SendOptions) => {
    if (path === '/api/contacts') return contacts(undefined);
    if (path === SPEAKER_LABEL) return rename(options.body);
    return json({ error: 'Not found.' }, 404);
  });
  view = testCallView(send, { myName: 'Maya Patel', currentCall: { call_id: 'm1', call_type: 'note' }, lastDetail: { transcript: TRANSCRIPT } });
  installRename(view);
  // Clicks are bound before the turns are drawn, so they cannot depend on listeners set on the
  // individual speaker buttons.
  bindTranscriptClicks(view);
  renderTranscriptTurns(view, TRANSCRIPT, false);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settle();
});

describe('opening the rename sheet', () => {
  // Only "Speaker" with a single capital letter counts as generic and leaves the field blank; the
  // other labels are kept as a starting text.
  it.each<[string, string, string]>([
    ['a generic label', 'Speaker B', ''],
    ['a label of two letters', 'Speaker AB', 'Speaker AB'],
    ['a label of a small letter', 'Speaker b', 'Speaker b'],
  ])('for %s, asks who it is and prefills the field with %j', (_what, label, prefill) => {
    openFor(label);
    expect([isShown('clRnModal'), $('clRnTitle').textContent, field().value]).toEqual([true, `Who is ${label}?`, prefill]);
  });

  it.each<[string, string, string]>([
    ['one line', 'Speaker B', 'Rename everywhere'],
    ['four lines', 'Speaker A', 'Rename everywhere (4 lines)'],
  ])('counts a speaker of %s on the everywhere button', (_what, label, text) => {
    openFor(label);
    expect($('clRnAll').textContent).toBe(text);
  });

  it('offers the user\u2019s own name, which fills the field', () => {
    openFor('Speaker B');
    expect([isShown('clRnMe'), $('clRnMe').textContent]).toEqual([true, "That's me \u2014 Maya Patel"]);
    // A generic label leaves the field blank, which keeps the send buttons disabled until a name
    // is filled in.
    expect($<HTMLButtonElement>('clRnAll').disabled).toBe(true);
    $('clRnMe').click();
    expect([field().value, $<HTMLButtonElement>('clRnAll').disabled, $<HTMLButtonElement>('clRnOne').disabled]).toEqual(['Maya Patel', false, false]);
  });

  it('offers no own name without a profile name', () => {
    // The name is cleared after the sheet was installed, so it has to be read on opening.
    view.myName = '';
    openFor('Speaker B');
    expect(isShown('clRnMe')).toBe(false);
  });

  it('shows a label holding markup as text', () => {
    // Opened directly, because no speaker button in the transcript carries this label.
    _clOpenRename(view, '<img src=x onerror=alert(1)>', '0:01.000');
    expect($('clRnTitle').textContent).toBe('Who is <img src=x onerror=alert(1)>?');
    expect($('clRnSheet').querySelector('img')).toBeNull();
  });

  it('puts the focus in the field with its text selected, and closes on Escape, Cancel and a click beside the sheet', () => {
    vi.useFakeTimers();
    for (const close of [() => key({ key: 'Escape' }), () => $('clRnCancel').click(), () => $('clRnModal').click()]) {
      openFor('Speaker AB');
      // The focus arrives a moment after opening, so the clock must move before it can be checked.
      vi.advanceTimersByTime(30);
      expect([document.activeElement, field().selectionStart, field().selectionEnd]).toEqual([field(), 0, 'Speaker AB'.length]);
      close();
      expect(isShown('clRnModal')).toBe(false);
    }
  });
});

describe('the contact chips', () => {
  // Four rows survive. "ANN LEE" repeats the first name in other letters, both spellings of
  // "unknown" and the empty name count as nameless, and " Lee Park " is trimmed and loses its
  // "UNKNOWN" company. The last row checks that markup is shown as text.
  const BOOK = [
    { name: 'Ann Lee', company: 'Acme Tools' },
    { name: 'ANN LEE', company: 'Elsewhere' },
    { name: 'UNKNOWN', company: 'Acme' },
    { name: ' unknown ', company: 'Acme' },
    { name: '', company: 'Solo Company' },
    { name: ' Lee Park ', company: 'UNKNOWN' },
    { name: 'Zed Roy', company: 'Acme Dental' },
    { name: '<b>Bo</b>', company: '<i>&amp;</i>' },
  ];

  // For "lee", Lee Park moves ahead of Ann Lee, although it comes later in the book, because its
  // name begins with the query. "acme" matches companies only, and the nameless Acme rows stay
  // out.
  it.each<[string, string, string, Array<Array<string | null>>]>([
    ['every name once, nameless rows left out', '', 'From your contacts', [['Ann Lee', 'Acme Tools'], ['Lee Park'], ['Zed Roy', 'Acme Dental'], ['<b>Bo</b>', '<i>&amp;</i>']]],
    ['names beginning with the query first', 'lee', 'Matching contacts', [['Lee Park'], ['Ann Lee', 'Acme Tools']]],
    ['a company holding the query', 'acme', 'Matching contacts', [['Ann Lee', 'Acme Tools'], ['Zed Roy', 'Acme Dental']]],
  ])('shows %s', async (_what, query, heading, expected) => {
    contacts = () => json(BOOK);
    openFor('Speaker B');
    await settle();
    type(query);
    expect([isShown('clRnContactsWrap'), $('clRnContactsLabel').textContent, chips()]).toEqual([true, heading, expected]);
    expect($('clRnContacts').querySelector('b, i')).toBeNull();
  });

  it('hides the block when nothing matches, and puts a clicked chip\u2019s name in the field', async () => {
    contacts = () => json(BOOK);
    openFor('Speaker B');
    await settle();
    type('nobody');
    expect(isShown('clRnContactsWrap')).toBe(false);
    type('');
    // The third of the four chips is Zed Roy. Filling the field also filters the list, which
    // leaves that one chip.
    $('clRnContacts').querySelectorAll<HTMLElement>('.cl-rn-chip')[2]!.click();
    expect([field().value, chips(), $<HTMLButtonElement>('clRnAll').disabled]).toEqual(['Zed Roy', [['Zed Roy', 'Acme Dental']], false]);
  });

  it.each<[string, string]>([
    ['without a query', ''],
    ['with a query', 'person'],
  ])('draws at most 50 chips %s', async (_what, query) => {
    // Sixty different names, all matching "person", so both the plain list and the filtered one
    // exceed the limit.
    contacts = () => json(Array.from({ length: MAX_CHIPS + 10 }, (_, i) => ({ name: `Person ${i}` })));
    openFor('Speaker B');
    await settle();
    type(query);
    expect(chips()).toHaveLength(MAX_CHIPS);
  });

  it.each<[string, Answer, number]>([
    ['a list under contacts', () => json({ contacts: BOOK }), 4],
    ['a list under data', () => json({ data: BOOK }), 4],
    ['a refusal', () => json({ error: 'no' }, 500), 0],
    ['a reply that is not JSON', () => new Response('<html>'), 0],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('reads %s, asked for once per page', async (_what, answer, count) => {
    contacts = answer;
    // The speakers' names have asked for the contacts once already.
    await settle();
    // Counted from here, because the request made for the speakers' names is separate from the
    // sheet's own.
    const asked = contactAsks().length;
    openFor('Speaker B');
    await settle();
    expect(chips()).toHaveLength(count);
    $('clRnCancel').click();
    openFor('Speaker A');
    await settle();
    // The first opening asks and the second does not, even when the first answer was a failure.
    expect(contactAsks()).toHaveLength(asked + 1);
  });
});

describe('sending a rename', () => {
  it.each<[string, () => void, unknown]>([
    ['everywhere, with the label and the line', () => $('clRnAll').click(), { scope: 'speaker', from: 'Speaker A', at: '0:04.000', to: 'Maya Patel' }],
    ['with Enter in the field', () => key({ key: 'Enter' }), { scope: 'speaker', from: 'Speaker A', at: '0:04.000', to: 'Maya Patel' }],
    ['for one line', () => $('clRnOne').click(), { scope: 'segment', at: '0:04.000', to: 'Maya Patel' }],
  ])('sends %s, paints the answer and closes', async (_what, act, body) => {
    // The fourth button is Speaker A at 0:04.000, so the stamp sent must be that of the clicked
    // line, not the speaker's first.
    document.querySelectorAll<HTMLElement>('#clTranscript .cl-spk')[3]!.click();
    type('  Maya Patel ');
    act();
    await settle();
    expect(renames().map(([, options]) => [options?.method, options?.body, options?.token])).toEqual([['PUT', body, 't']]);
    const names = (body as { scope: string }).scope === 'speaker' ? ['Maya Patel', 'Maya Patel', 'Speaker B', 'Maya Patel', 'Maya Patel'] : ['Speaker A', 'Speaker A', 'Speaker B', 'Maya Patel', 'Speaker A'];
    expect(speakers()).toEqual([...names, 'Speaker AB', 'Speaker b']);
    // The stored detail must change along with the page, or a later redraw from it would bring the
    // old name back.
    expect(view.lastDetail!.transcript).toContain('[0:04.000] Maya Patel:');
    expect(isShown('clRnModal')).toBe(false);
  });

  it('sends with the page\u2019s stored token when the page has none of its own', async () => {
    localStorage.setItem('vexilo_token', 'stored');
    view.token = '';
    openFor('Speaker B');
    type('Bo');
    $('clRnAll').click();
    await settle();
    expect(renames().map(([, options]) => options?.token)).toEqual(['stored']);
    // The shared cleanup does not clear local storage, so the token is removed here.
    localStorage.removeItem('vexilo_token');
  });

  it('says "Enter a name" for Enter in a blank field and sends nothing', async () => {
    openFor('Speaker B');
    type('   ');
    // Enter reaches the send step even while the buttons are disabled, so the blank name has to be
    // caught there too.
    expect(key({ key: 'Enter' }).defaultPrevented).toBe(true);
    await settle();
    expect([$('clRnError').textContent, isShown('clRnError'), renames()]).toEqual(['Enter a name', true, []]);
    expect([$<HTMLButtonElement>('clRnAll').disabled, $<HTMLButtonElement>('clRnOne').disabled]).toEqual([true, true]);
  });

  it('says "No call selected" without an open call', async () => {
    view.currentCall = null;
    // The sheet still opens without a call; only sending is refused.
    _clOpenRename(view, 'Speaker B', '0:03.000');
    type('Bo');
    $('clRnAll').click();
    await settle();
    expect([$('clRnError').textContent, renames()]).toEqual(['No call selected', []]);
  });

  it('sends one request for two quick clicks, the buttons disabled while it is out', async () => {
    let land: (r: Response) => void = () => undefined;
    // Keeps the request open until the test calls land, so the state in between can be checked.
    rename = () => new Promise((resolve) => (land = resolve));
    openFor('Speaker B');
    type('Bo');
    $('clRnAll').click();
    $('clRnAll').click();
    $('clRnOne').click();
    // Nothing is awaited before this, so the first click must send and lock both buttons at once.
    // Cancel stays usable.
    expect(renames()).toHaveLength(1);
    expect([$<HTMLButtonElement>('clRnAll').disabled, $<HTMLButtonElement>('clRnOne').disabled, $<HTMLButtonElement>('clRnCancel').disabled]).toEqual([true, true, false]);
    land(json({ error: 'Not now.' }, 409));
    await settle();
    expect([$<HTMLButtonElement>('clRnAll').disabled, $('clRnError').textContent]).toEqual([false, 'Not now.']);
  });

  // A rename counts as done only with a success status, ok and a transcript together. Without a
  // reason from the service, the general text is shown.
  it.each<[string, Answer, string]>([
    ['a refusal with its reason', () => json({ error: 'Only meeting speakers can be renamed.' }, 400), 'Only meeting speakers can be renamed.'],
    ['a refusal without one', () => json({}, 500), 'Rename failed'],
    ['a success status carrying an error', () => json({ error: 'Name taken.' }), 'Name taken.'],
    ['a success status without ok', () => json({ transcript: TRANSCRIPT }), 'Rename failed'],
    ['an ok without a transcript', () => json({ ok: true }), 'Rename failed'],
    ['a reply that is not JSON', () => new Response('<html>oops</html>'), 'Rename failed'],
    ['a refusal that is not JSON', () => new Response('<html>oops</html>', { status: 502 }), 'Rename failed'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Rename failed'],
  ])('keeps the sheet with the typed name on %s, and says why', async (_what, answer, shown) => {
    rename = answer;
    openFor('Speaker B');
    type('Bo');
    $('clRnAll').click();
    await settle();
    expect([isShown('clRnModal'), field().value, $('clRnError').textContent, isShown('clRnError')]).toEqual([true, 'Bo', shown, true]);
    // The page keeps the old label, since nothing is painted before a good answer.
    expect(speakers()).toContain('Speaker B');
    expect($<HTMLButtonElement>('clRnAll').disabled).toBe(false);
  });

  it('shows a reason holding markup as text', async () => {
    rename = () => json({ error: '<img src=x onerror=alert(1)>' }, 400);
    openFor('Speaker B');
    type('Bo');
    $('clRnAll').click();
    await settle();
    expect([$('clRnError').textContent, $('clRnError').querySelector('img')]).toEqual(['<img src=x onerror=alert(1)>', null]);
  });

  it('paints an answer that lands after the sheet was closed, and says nothing of a refusal then', async () => {
    const lands: Array<(r: Response) => void> = [];
    rename = () => new Promise((resolve) => lands.push(resolve));
    openFor('Speaker B');
    type('Bo');
    $('clRnAll').click();
    $('clRnCancel').click();
    openFor('Speaker A');
    type('Al');
    $('clRnAll').click();
    expect(renames()).toHaveLength(2);
    // Answers the first request, for Speaker B, while the sheet is already open for Speaker A with
    // its own request out.
    lands[0]!(await renamed({ scope: 'speaker', from: 'Speaker B', at: '0:03.000', to: 'Bo' }));
    await settle();
    // The first answer repaints; the sheet waits on for its own.
    expect([speakers()[2], isShown('clRnModal'), $<HTMLButtonElement>('clRnAll').disabled]).toEqual(['Bo', true, true]);
    lands[1]!(json({ error: 'Not now.' }, 409));
    await settle();
    // The second refusal belongs to the sheet now open, so its reason is shown there.
    expect([$('clRnError').textContent, isShown('clRnModal')]).toEqual(['Not now.', true]);
  });

  it('reloads the page when the new transcript cannot be painted', async () => {
    // Replaced so that the reload is only counted and not carried out.
    const reload = vi.spyOn(navigation, 'reload').mockImplementation(() => undefined);
    openFor('Speaker B');
    type('Bo');
    // Set after the first drawing, so only the repaint that follows the rename fails.
    view.transcriptHooks.syncEditButton = () => {
      throw new Error('paint failed');
    };
    $('clRnAll').click();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
