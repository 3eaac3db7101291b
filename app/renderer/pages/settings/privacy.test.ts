/*
 * Runs the privacy card on the settings page's real markup, with the service replaced by a table
 * of answers that also records what was sent. Before each test the body is rebuilt and the
 * previous card's listeners are ended through the shared abort signal; card() then sets the
 * address, starts the navigation and the card, and publishes the handlers that the markup names.
 * Tests mostly click real controls or call those handlers, let the pending work settle, and
 * compare the visible text, the requests in order and the notices. The settling step differs with
 * the clock: flush needs real timers, while tests on fake ones advance them instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBinder } from '../../page-scripts/vx-actions/bind';
import { frameIntoPage } from '../../shared/frame';
import { publishHandlers } from '../../shared/handlers';
import { privacyPhone } from '../../shared/phone';
import { setPageUrl } from '../../testing/dom';
import { createSettingsNav } from './nav';
import { createPrivacyCard, searchHits, SEARCH_WAIT_MS, typeNamesOf } from './privacy';

/**
 * Read once when the module loads. The scripts are cut out, leaving only markup, and a page
 * without a body would stop the whole run here.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Eight zero-delay turns let chains of awaited replies and body reads finish. On fake timers these
 * timeouts would not fire by themselves, so flush would hang.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Names and types that markup, quotes and handler text could trip on. */
const TRICKY = [`O'Hara "Shiv" \\ <i>Sr</i> & Co`, `\\'`, `&amp; <b>x</b>`, `"); alert(1); ('`];

/**
 * One request as the card made it, with the headers kept as a plain object and the body not yet
 * turned into text.
 */
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * text wins over body and is sent as it stands, which allows empty or non-JSON replies. The status
 * is 200 unless given, and 'no-answer' stands for a request that fails without a response.
 */
type Answer = { status?: number; body?: unknown; text?: string } | 'no-answer';

/** The service as a table of answers by "METHOD path"; what the card sent, in order. */
function service(answers: Record<string, Answer | (() => Answer | Promise<Answer>)>) {
  const sent: Sent[] = [];
  const send = vi.fn(async (p: string, o: { method?: string; headers?: Record<string, string>; body?: unknown; jsonAlways?: boolean } = {}) => {
    const method = o.method ?? 'GET';
    // Recorded before the answer is worked out, so refused, held and failed requests count as
    // well. jsonAlways is written out as the content type header it asks for.
    sent.push({ method, path: p, headers: { ...(o.jsonAlways ? { 'Content-Type': 'application/json' } : {}), ...(o.headers ?? {}) }, body: o.body });
    // A request missing from the table gets an empty 204 rather than an error, so a test lists
    // only the answers it cares about.
    const found = answers[`${method} ${p}`] ?? { status: 204, text: '' };
    // An answer can be a function, run at the time of the request; one that returns a promise lets
    // a test hold the reply back.
    const answer = typeof found === 'function' ? await found() : found;
    // fetch rejects with a TypeError when the network fails, so the card meets the same kind of
    // error here.
    if (answer === 'no-answer') throw new TypeError('Failed to fetch');
    const text = answer.text ?? JSON.stringify(answer.body ?? null);
    // The Response constructor throws when a 204 is given any body, even an empty string, hence
    // the null.
    return new Response(answer.status === 204 ? null : text, { status: answer.status ?? 200 });
  });
  return { send, sent, paths: () => sent.map((s) => `${s.method} ${s.path}`) };
}

/**
 * One private type and one private contact. Tests spread this and replace single keys, so a list
 * they do not touch still loads.
 */
const LISTS = {
  'GET /api/privacy/labels': { body: ['Vendor'] },
  'GET /api/privacy/contacts': { body: [{ phone: '505-555-0162', name: 'Lena Marchetti', company: 'Marchetti Catering' }] },
};

/**
 * Its signal goes to both the navigation and the card at their start; aborting it is how a test's
 * listeners are taken down.
 */
let ended: AbortController;
let notices: Array<[string, string | undefined]>;

/**
 * The hash picks the settings group that shows at the start, which decides whether the lists load
 * at once. The result joins the service's record with the card and the navigation.
 */
async function card(answers: Parameters<typeof service>[0] = LISTS, { hash = 'calls', token = 'tok' } = {}) {
  const svc = service(answers);
  setPageUrl(`app://vexilo/option-a-settings.html#${hash}`);
  // The address change's own events pass before the page starts, as it opens on that address.
  await flush();
  // This wait does nothing, so work that the navigation puts off does not run in these tests.
  const nav = createSettingsNav({ doc: document, win: window, storage: localStorage, wait: () => undefined });
  nav.start(ended.signal);
  const privacy = createPrivacyCard({
    doc: document,
    win: window,
    send: svc.send,
    token: () => token,
    nav,
    // Notes the text and answers at once, so code awaiting the notice goes on without a dialog.
    vxNotice: async (title, sub) => {
      notices.push([title, sub]);
      return true;
    },
  });
  // Publishes only the members whose names start with priv. start, state and _privFetchAll stay
  // private to the tests.
  publishHandlers(Object.fromEntries(Object.entries(privacy).filter(([k]) => k.startsWith('priv'))));
  privacy.start(ended.signal);
  return { ...svc, privacy, nav };
}

const chips = () => all('[data-priv-chip] span').map((s) => s.textContent);
/**
 * textContent joins the parts of a row without spaces, which is why expected rows read like "Lena
 * MarchettiMarchetti Catering".
 */
const rows = () => all('#privContactList .priv-row').map((r) => r.textContent);
/**
 * It has to bubble, as listeners placed above the control, such as on the document, would not hear
 * it otherwise.
 */
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

// Once is enough: beforeEach replaces the content of the body, while the document that is bound
// stays the same.
beforeAll(() => {
  // The page's binder: handler texts are parsed as the page parses them, never evaluated.
  createBinder().bindOnTheWay(document);
});

beforeEach(() => {
  // Before the first test there is nothing to abort. Later on, listeners on the document or window
  // would outlive the old body and let an earlier card react to this test's events.
  ended?.abort();
  ended = new AbortController();
  notices = [];
  setPageUrl('app://vexilo/option-a-settings.html');
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = '<aside id="pageSidebar"></aside>' + BODY;
  // Comes after the markup is set, since assigning innerHTML would wipe out whatever it had added
  // to the body.
  frameIntoPage('settings');
  // The navigation is given this storage, so a value left by one test could change where the next
  // one starts.
  localStorage.clear();
});
// Also runs after a failed test, so fake timers cannot leak into the next one, where flush would
// then wait forever.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the phone as the card shows it', () => {
  // Only ten bare digits or the 3-3-4 form with both dashes are rewritten. One dash missing, or a
  // leading 1 or +1, leaves the text as stored, and a missing phone gives an empty string.
  it.each([
    ['5055550162', '(505) 555-0162'],
    ['505-555-0162', '(505) 555-0162'],
    ['505-5550162', '505-5550162'],
    ['+15055550162', '+15055550162'],
    ['15055550162', '15055550162'],
    ['(505) 555-0162', '(505) 555-0162'],
    ['ext. 12', 'ext. 12'],
    [undefined, ''],
    [null, ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(privacyPhone(stored)).toBe(shown);
  });
});

describe('the search over the contacts', () => {
  const row = (name: string | undefined, phone: string | undefined, company?: string) => ({ name, phone, company });
  // The query is matched against name, phone and company joined by spaces, so "ruiz 505" can run
  // from one field into the next. Private phones are compared as stored: marking 505-555-0100
  // leaves a row with 5055550100 in the results.
  it.each([
    ['a name running into the phone', [row('Ana Ruiz', '505-555-0100')], 'ruiz 505', [], ['505-555-0100']],
    ['a phone running into the company', [row('', '505-555-0100', 'Bramble & Finch')], '0100 bramble', [], ['505-555-0100']],
    ['the query trimmed and in any case', [row('Ana Ruiz', '505-555-0100')], '  ANA ', [], ['505-555-0100']],
    ['a missing name and company', [row(undefined, '505-555-0100')], '555', [], ['505-555-0100']],
    ['a row without a phone', [row('Ana Ruiz', undefined), row('Ana Ruiz', '')], 'ana', [], []],
    ['a private phone, compared as stored', [row('Ana', '505-555-0100'), row('Ana', '5055550100')], 'ana', ['505-555-0100'], ['5055550100']],
    ['no match', [row('Ana Ruiz', '505-555-0100')], 'bob', [], []],
  ])('%s', (_what, contacts, query, privatePhones, phones) => {
    expect(searchHits(contacts, query, privatePhones).map((h) => h.phone)).toEqual(phones);
  });

  it('takes the first 12 of 13 matches in the reply’s order, from either reply form', () => {
    // Gives the phones 505-555-0100 to 505-555-0112; the limit of 12 leaves out the last. The
    // padding keeps the final part at four digits.
    const contacts = Array.from({ length: 13 }, (_, i) => row(`Match ${i}`, `505-555-01${String(i).padStart(2, '0')}`));
    const want = contacts.slice(0, 12).map((c) => c.phone);
    expect(searchHits(contacts, 'match', []).map((h) => h.phone)).toEqual(want);
    expect(searchHits({ contacts }, 'match', []).map((h) => h.phone)).toEqual(want);
    // Only a bare array or a record with contacts is read; a list under another key counts as no
    // contacts.
    expect(searchHits({ rows: contacts }, 'match', [])).toEqual([]);
  });

  it('names a row by its name, else its shown phone, else the phone as stored', () => {
    // The empty query matches every row, so all three names can be checked at once. "ext. 9" has
    // no shown form of its own and appears as stored.
    expect(searchHits([row('Ana', '5055550100'), row('', '5055550101'), row('', 'ext. 9')], '', []).map((h) => [h.shown, h.display])).toEqual([
      ['Ana', '(505) 555-0100'],
      ['(505) 555-0101', '(505) 555-0101'],
      ['ext. 9', 'ext. 9'],
    ]);
  });

  // Each of the three inputs is followed by 179 ms, one short of the wait, and starts the wait
  // again. After 537 ms nothing has been sent; 1 ms more completes 180 ms since "ana", and the
  // single request goes out.
  it('waits 180 ms of quiet typing and sends one request; blanks send nothing and hide the results', async () => {
    const c = await card({ ...LISTS, 'GET /api/contacts': { body: [row('Ana Ruiz', '505-555-0100')] } });
    await flush();
    // Switched on only after the card's first loads have settled, because flush relies on the real
    // clock.
    vi.useFakeTimers();
    const field = q<HTMLInputElement>('#privSearch');
    for (const text of ['a', 'an', 'ana']) {
      field.value = text;
      c.privacy.privSearchContacts(text);
      await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1);
    }
    expect(c.paths().filter((p) => p === 'GET /api/contacts')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Besides running timers, this lets the reply's promises settle, so the results are drawn by
    // the next check.
    await vi.runAllTimersAsync();
    expect(c.paths().filter((p) => p === 'GET /api/contacts')).toHaveLength(1);
    expect(q('#privSearchResults').hidden).toBe(false);
    expect(all('#privSearchResults .priv-result').map((b) => b.textContent)).toEqual(['Ana Ruiz(505) 555-0100']);

    field.value = '   ';
    c.privacy.privSearchContacts('   ');
    await vi.runAllTimersAsync();
    // Still the one request from before: the blank query added none.
    expect(c.paths().filter((p) => p === 'GET /api/contacts')).toHaveLength(1);
    expect([q('#privSearchResults').hidden, q('#privSearchResults').childElementCount]).toEqual([true, 0]);
  });

  it('drops an answer that comes after the field moved on to another query', async () => {
    let release!: () => void;
    const c = await card({
      ...LISTS,
      'GET /api/contacts': () => new Promise((resolve) => (release = () => resolve({ body: [row('Ana Ruiz', '505-555-0100')] }))),
    });
    await flush();
    vi.useFakeTimers();
    const field = q<HTMLInputElement>('#privSearch');
    field.value = 'ana';
    c.privacy.privSearchContacts('ana');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    // The field changes without a new search call. No restarted wait can hide the late answer, so
    // the card has to compare the query with the field itself.
    field.value = 'bob';
    release();
    await vi.runAllTimersAsync();
    expect(q('#privSearchResults').hidden).toBe(true);
  });

  // A refusal is treated like an empty list and shows the message, while a request without any
  // answer keeps the results hidden.
  it.each([
    ['a refusal', { status: 500, body: { error: 'down' } }, false, 'No matching contacts'],
    ['no match', { body: [row('Bob', '505-555-0100')] }, false, 'No matching contacts'],
    ['no answer', 'no-answer' as const, true, ''],
  ])('after %s shows %j', async (_what, answer, hidden, text) => {
    const c = await card({ ...LISTS, 'GET /api/contacts': answer });
    await flush();
    vi.useFakeTimers();
    q<HTMLInputElement>('#privSearch').value = 'ana';
    c.privacy.privSearchContacts('ana');
    await vi.runAllTimersAsync();
    expect([q('#privSearchResults').hidden, q('#privSearchResults').textContent]).toEqual([hidden, text]);
  });

  it('keeps the field read-only until its first focus, which does not open the results', async () => {
    await card();
    const field = q<HTMLInputElement>('#privSearch');
    expect([field.readOnly, field.type, field.autocomplete]).toEqual([true, 'search', 'off']);
    // Dispatching the event runs the focus listeners without moving the focus.
    field.dispatchEvent(new FocusEvent('focus'));
    expect([field.readOnly, q('#privSearchResults').hidden]).toEqual([false, true]);
  });
});

describe('the two lists', () => {
  // With an empty token the header is still sent, as "Bearer " with its trailing space. The record
  // keeps the plain object, so that space can be compared.
  it('loads both at start while Calls shows, with the JSON type and the bearer, an empty token too', async () => {
    const c = await card(LISTS, { token: '' });
    await flush();
    expect(c.paths()).toEqual(['GET /api/privacy/labels', 'GET /api/privacy/contacts']);
    expect(c.sent.map((s) => s.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
    ]);
    expect(chips()).toEqual(['Vendor']);
    // The chips go in front of this anchor, so it stays the last child however many there are.
    expect(q('#privLabelChips').lastElementChild!.id).toBe('privTypeAnchor');
    expect([q('#privContactList').hidden, rows()]).toEqual([false, ['Lena MarchettiMarchetti Catering · (505) 555-0162Remove']]);
  });

  it('loads on every showing of Calls and on a return to the page while it shows, not elsewhere', async () => {
    const c = await card(LISTS, { hash: 'account' });
    await flush();
    // Each load asks for both lists, so counting the label requests counts the loads.
    const loads = () => c.paths().filter((p) => p === 'GET /api/privacy/labels').length;
    expect(loads()).toBe(0);
    // The getter is replaced so that the test can switch the page between visible and hidden while
    // the card runs.
    const visible = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(loads()).toBe(0);
    // Showing the group again loads again, so the count equals the number of showings; returning
    // to the page then makes it 3, and hiding the page adds nothing.
    for (let i = 1; i <= 2; i++) {
      c.nav.showGroup('calls');
      await flush();
      expect(loads()).toBe(i);
    }
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(loads()).toBe(3);
    visible.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(loads()).toBe(3);
  });

  // Each list fails by itself: refused types leave the one contact row in place, and refused
  // contacts leave the chip. Entries of the wrong kind are dropped singly, so of A, 7, null and a
  // record only A remains.
  it.each([
    ['refused types', { ...LISTS, 'GET /api/privacy/labels': { status: 500 } }, [], 1],
    ['refused contacts', { ...LISTS, 'GET /api/privacy/contacts': { status: 403, body: { error: 'no' } } }, ['Vendor'], 0],
    ['empty bodies', { 'GET /api/privacy/labels': { text: '' }, 'GET /api/privacy/contacts': { text: '' } }, [], 0],
    ['entries of other kinds', { 'GET /api/privacy/labels': { body: ['A', 7, null, { label: 'B' }] }, 'GET /api/privacy/contacts': { body: [{ name: 'x' }, 'y'] } }, ['A'], 0],
  ])('shows %s as empty lists', async (_what, answers, labels, contacts) => {
    await card(answers);
    await flush();
    // The last value follows from the count: the contact list is hidden exactly when it has no
    // rows.
    expect([chips(), all('#privContactList .priv-row').length, q('#privContactList').hidden]).toEqual([labels, contacts, contacts === 0]);
  });

  // Unlike a refusal, which empties a list, a failed request or an unreadable body keeps what was
  // already on screen.
  it.each([
    ['no answer', 'no-answer' as const],
    ['a body that is no JSON', { text: '<html>' }],
  ])('changes nothing on screen after %s, and says so in the log', async (_what, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = await card();
    await flush();
    const before = q('[data-panel="privacy"]').innerHTML;
    const broken = service({ ...LISTS, 'GET /api/privacy/contacts': answer });
    // The card holds on to the send it was created with, so its behaviour is swapped in place
    // instead of passing a new one.
    c.send.mockImplementation(broken.send);
    await c.privacy._privFetchAll();
    expect(q('[data-panel="privacy"]').innerHTML).toBe(before);
    expect(warn).toHaveBeenCalled();
  });

  it('names a private row by its name, else its shown phone, else the stored one, else "Unknown"', async () => {
    await card({
      'GET /api/privacy/labels': { body: [] },
      'GET /api/privacy/contacts': {
        body: [
          { phone: '5055550100', name: '', company: '' },
          { phone: '505-555-01', name: '', company: 'Acme' },
          { phone: '', name: '' },
        ],
      },
    });
    await flush();
    // The first row shows its phone twice, once in place of the name and once in the detail line.
    // The last has neither name nor phone, so only "Unknown" and the button remain.
    expect(rows()).toEqual(['(505) 555-0100(505) 555-0100Remove', '505-555-01Acme · 505-555-01Remove', 'UnknownRemove']);
  });
});

describe('the type dropdown', () => {
  it.each([
    ['texts', ['Lead', 'lead', '', 'Vendor']],
    ['records', [{ label: 'Lead' }, { name: 'lead' }, { type: '' }, { label: '', name: '', type: 'Vendor' }, 7, null]],
    ['a record of either', { types: ['Lead', { type: 'lead' }] }],
  ])('reads the names from %s, in the reply’s order and exact case', (_what, reply) => {
    // Vendor is filtered out because the third reply lacks it, which lets one expected list serve
    // all three. Lead and lead both stay, and empty names are dropped.
    expect(typeNamesOf(reply).filter((n) => n !== 'Vendor')).toEqual(['Lead', 'lead']);
  });

  // The inner brackets matter: it.each spreads each row into arguments, so every reply sits in an
  // array of its own. A string is not taken for a list, neither alone nor under types.
  it.each([[{}], ['Lead'], [null], [{ types: 'Lead' }]])('reads no names from %j', (reply) => {
    expect(typeNamesOf(reply)).toEqual([]);
  });

  it('offers the types not private, case counting, closes on a second click without asking, and on a click elsewhere', async () => {
    const c = await card({ ...LISTS, 'GET /api/contacts/types': { body: ['Lead', 'Vendor', 'vendor'] } });
    await flush();
    click(q('#privAddTypeBtn'));
    await flush();
    expect([q('#privTypeDropdown').hidden, q('#privAddTypeBtn').getAttribute('aria-expanded')]).toEqual([false, 'true']);
    // Vendor is private and left out, while vendor differs in case and is still offered.
    expect(all('#privTypeDropdown .priv-menu-item').map((b) => b.textContent)).toEqual(['Lead', 'vendor']);
    click(q('#privAddTypeBtn'));
    await flush();
    expect(q('#privTypeDropdown').hidden).toBe(true);
    expect(c.paths().filter((p) => p === 'GET /api/contacts/types')).toHaveLength(1);
    click(q('#privAddTypeBtn'));
    await flush();
    click(q('h2'));
    expect(q('#privTypeDropdown').hidden).toBe(true);
    // Closing sent nothing, but each opening asks again, so two openings make two requests.
    expect(c.paths().filter((p) => p === 'GET /api/contacts/types')).toHaveLength(2);
  });

  it.each([
    ['every type private', { body: ['Vendor'] }, false, 'No contact types available'],
    ['a refusal', { status: 500 }, false, 'No contact types available'],
    ['no answer', 'no-answer' as const, true, ''],
  ])('with %s shows %j', async (_what, answer, hidden, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await card({ ...LISTS, 'GET /api/contacts/types': answer });
    await flush();
    click(q('#privAddTypeBtn'));
    await flush();
    expect([q('#privTypeDropdown').hidden, q('#privTypeDropdown').textContent]).toEqual([hidden, text]);
    // A hidden dropdown marks the case without an answer, the only one of the three that logs a
    // warning.
    expect(warn).toHaveBeenCalledTimes(hidden ? 1 : 0);
  });

  it('and the search results never show together', async () => {
    const c = await card({ ...LISTS, 'GET /api/contacts/types': { body: ['Lead'] }, 'GET /api/contacts': { body: [{ name: 'Ana', phone: '505-555-0100' }] } });
    await flush();
    vi.useFakeTimers();
    click(q('#privAddTypeBtn'));
    await vi.runAllTimersAsync();
    q<HTMLInputElement>('#privSearch').value = 'ana';
    c.privacy.privSearchContacts('ana');
    // Checked before any timer runs: the search call closes the dropdown at once, not when its
    // results arrive.
    expect(q('#privTypeDropdown').hidden).toBe(true);
    await vi.runAllTimersAsync();
    expect(q('#privSearchResults').hidden).toBe(false);
    click(q('#privAddTypeBtn'));
    await vi.runAllTimersAsync();
    expect([q('#privTypeDropdown').hidden, q('#privSearchResults').hidden]).toEqual([false, true]);
  });
});

describe('asking before each change', () => {
  /** Each action from the control a user clicks, with a tricky text as its type, phone or name. */
  const ACTIONS: Array<{
    /**
     * One change told from start to end: the answers that make it possible, the clicks that open
     * its question, the texts expected there and the request the confirm must send. open has to
     * leave the question showing.
     */
    what: string;
    answers(text: string): Parameters<typeof service>[0];
    open(c: Awaited<ReturnType<typeof card>>, text: string): Promise<unknown>;
    title: string;
    message(text: string): string;
    bold(text: string): string;
    go: string;
    request(text: string): [string, string, unknown];
  }> = [
    {
      what: 'make a type private',
      answers: (text) => ({ ...LISTS, 'GET /api/contacts/types': { body: [text] } }),
      open: async () => {
        click(q('#privAddTypeBtn'));
        await flush();
        click(q('#privTypeDropdown .priv-menu-item'));
      },
      title: 'Mark label as private?',
      // Line breaks add nothing to textContent, so "minutes." and "Are you sure?" meet without a
      // space.
      message: (t) => `All calls from contacts with the ${t} label will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.Are you sure?`,
      bold: (t) => t,
      go: 'Mark as private',
      request: (t) => ['POST', '/api/privacy/labels', { label: t }],
    },
    {
      what: 'make a type visible',
      answers: (text) => ({ ...LISTS, 'GET /api/privacy/labels': { body: [text] } }),
      open: async () => click(q('[data-priv-chip] button')),
      title: 'Make this label visible?',
      message: (t) => `From now on, calls from contacts with the ${t} label will appear in your dashboard, AI assistant, and call list.Are you sure?`,
      bold: (t) => t,
      go: 'Make visible',
      // Encoding keeps a name within one path segment: the slash in "</b>" becomes %2F instead of
      // starting a new segment.
      request: (t) => ['DELETE', `/api/privacy/labels/${encodeURIComponent(t)}`, undefined],
    },
    {
      what: 'make a contact private',
      // The phone ends in -505 whatever the text is, so the search for 505 finds the row for every
      // tricky text, and the phone carries that text as well.
      answers: (text) => ({ ...LISTS, 'GET /api/contacts': { body: [{ name: text, phone: `${text}-505` }] } }),
      open: async (c) => {
        vi.useFakeTimers();
        q<HTMLInputElement>('#privSearch').value = '505';
        c.privacy.privSearchContacts('505');
        await vi.runAllTimersAsync();
        // Real time is needed again before returning, since the test goes on to call flush.
        vi.useRealTimers();
        click(q('#privSearchResults .priv-result'));
      },
      title: 'Mark contact as private?',
      message: (t) => `All calls from ${t} (${t}-505) will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.Are you sure?`,
      bold: (t) => t,
      go: 'Mark as private',
      request: (t) => ['POST', '/api/privacy/contacts', { phone: `${t}-505` }],
    },
    {
      what: 'make a contact visible',
      // The text fills the phone, the name and the company, so every part of the row has to cope
      // with it.
      answers: (text) => ({ ...LISTS, 'GET /api/privacy/contacts': { body: [{ phone: `${text}-505`, name: text, company: text }] } }),
      open: async () => click(q('#privContactList .priv-remove')),
      title: 'Make this contact visible?',
      message: (t) => `From now on, calls from ${t} (${t}-505) will appear in your dashboard, AI assistant, and call list.Are you sure?`,
      bold: (t) => t,
      go: 'Make visible',
      request: (t) => ['DELETE', `/api/privacy/contacts/${encodeURIComponent(`${t}-505`)}`, undefined],
    },
  ];

  // Four actions with four texts each make 16 cases.
  const cases = ACTIONS.flatMap((a) => TRICKY.map((text) => [a.what, text, a] as const));

  it.each(cases)('%s of %j: the exact text reaches the handler, the message shows it as text, the confirm sends it', async (_what, text, action) => {
    const c = await card(action.answers(text));
    await flush();
    await action.open(c, text);
    const modal = q('#privModal');
    expect(modal.hidden).toBe(false);
    expect(q('#privModalTitle').textContent).toBe(action.title);
    expect(q('#privModalMsg').textContent).toBe(action.message(text));
    // The bold and the empty line are the message's only markup.
    expect(all('#privModalMsg *').map((el) => el.tagName)).toEqual(['B', 'BR', 'BR']);
    expect(q('#privModalMsg b').textContent).toBe(action.bold(text));
    expect([q('#privModalConfirmBtn').textContent, q('#privModalConfirmBtn').classList.contains('priv-go-accent')]).toEqual([action.go, true]);
    // The focus starts on Cancel, so pressing Enter straight away does not confirm the change.
    expect(document.activeElement).toBe(q('#privModalCancelBtn'));

    // Marks where the new requests begin: the entry at this index is the change itself, and those
    // after it are the reloads.
    const before = c.sent.length;
    click(q('#privModalConfirmBtn'));
    await flush();
    expect(modal.hidden).toBe(true);
    const [method, pathSent, body] = action.request(text);
    expect(c.sent[before]).toMatchObject({ method, path: pathSent, body, headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } });
    // Both lists are read again after the change.
    expect(c.paths().slice(before + 1)).toEqual(['GET /api/privacy/labels', 'GET /api/privacy/contacts']);
    expect(notices).toEqual([]);
  });

  it('empties the search field on choosing a result, and Cancel drops the action unsent', async () => {
    // Index 2 is the action that makes a contact private, the only one that goes through the
    // search field.
    const c = await card(ACTIONS[2]!.answers('Ana'));
    await flush();
    await ACTIONS[2]!.open(c, 'Ana');
    expect([q<HTMLInputElement>('#privSearch').value, q('#privSearchResults').hidden]).toEqual(['', true]);
    const before = c.sent.length;
    click(q('#privModalCancelBtn'));
    expect([q('#privModal').hidden, c.privacy.state.pending]).toEqual([true, null]);
    // A click event reaches the button although the dialog is hidden. Nothing is sent because
    // Cancel has already cleared the pending action.
    click(q('#privModalConfirmBtn'));
    await flush();
    expect(c.sent.length).toBe(before);
  });

  it('stays open on Escape and on a press of its backdrop; a later opening replaces the action', async () => {
    const c = await card({ ...LISTS, 'GET /api/privacy/labels': { body: ['A', 'B'] } });
    await flush();
    // Opens the question for A, the first chip, which the later call for B must replace.
    click(all('[data-priv-chip] button')[0]!);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Both a mouse press and a click are tried on the backdrop, since a dialog could close on
    // either.
    q('#privModal').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click(q('#privModal'));
    expect(q('#privModal').hidden).toBe(false);
    // Only one action is held at a time, so the confirm would now act on B alone and A is dropped.
    c.privacy.privRemoveLabel('B');
    expect(c.privacy.state.pending).toEqual({ kind: 'remove-label', value: 'B' });
  });

  it('names a contact made visible by its private entry, else by its phone', async () => {
    const c = await card(LISTS);
    await flush();
    c.privacy.privRemoveContact('505-555-0162');
    expect(q('#privModalMsg b').textContent).toBe('Lena Marchetti');
    // This phone is not among the private contacts, so the stored form stands where the name would
    // be and the shown form follows in brackets.
    c.privacy.privRemoveContact('505-555-0199');
    expect(q('#privModalMsg').textContent).toContain('calls from 505-555-0199 ((505) 555-0199)');
  });

  it.each([
    ['make a type private', 'add-label', 'Could not mark this label private'],
    ['make a type visible', 'remove-label', 'Could not make this label visible'],
    ['make a contact private', 'add-contact', 'Could not mark this contact private'],
    ['make a contact visible', 'remove-contact', 'Could not make this contact visible'],
  ] as const)('a refused or unreachable change to %s says so and leaves both lists', async (_what, kind, title) => {
    // Picks the request to make fail for each kind. Vendor and 505-555-0162 hold nothing that
    // encoding changes, so the paths can be written out plainly.
    const [method, pathOf] = {
      'add-label': ['POST', '/api/privacy/labels'],
      'remove-label': ['DELETE', '/api/privacy/labels/Vendor'],
      'add-contact': ['POST', '/api/privacy/contacts'],
      'remove-contact': ['DELETE', '/api/privacy/contacts/505-555-0162'],
    }[kind];
    for (const [answer, text] of [
      [{ status: 500, body: { error: 'boom' } }, 'Vexilo could not save this change (error 500). Try again.'],
      ['no-answer', 'Vexilo could not be reached. Try again.'],
    ] as const) {
      notices = [];
      const c = await card({ ...LISTS, [`${method} ${pathOf}`]: answer });
      await flush();
      // The action is put in place directly, without its dialog, so the test covers only the
      // confirm. The value is one that LISTS already holds.
      c.privacy.state.pending = { kind, value: kind.endsWith('label') ? 'Vendor' : '505-555-0162' };
      const before = c.sent.length;
      await c.privacy.privModalConfirm();
      expect(notices).toEqual([[title, text]]);
      // Just the change itself was sent: after a failure the lists are not read again.
      expect(c.sent.length).toBe(before + 1);
      expect([chips(), all('#privContactList .priv-row').length]).toEqual([['Vendor'], 1]);
      // The second answer starts another card within the same test, where beforeEach does not run,
      // so the first card's listeners are ended by hand.
      ended.abort();
      ended = new AbortController();
    }
  });
});
