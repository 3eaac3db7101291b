/*
 * Checks the mailbox card at two levels: the functions that turn state into labels, cells and
 * bullets, and the card itself driven through a page body in the DOM. The first group builds a
 * service list, feeds it through takeList and compares the returned values. The second group uses
 * a fixture that answers requests from queues and records requests, dialogs, notices and
 * navigation, so a test queues replies, loads or clicks, then reads the page and the records.
 * Clicks start work that the test cannot await, so pending promises or fake timers have to be run
 * before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MailboxConnection, MailboxList } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { SETTINGS_BODY } from '../../testing/settings-flows';
import type { ConfirmOptions } from './confirm';
import { newCardState, takeList, type MailboxCardState } from './mailbox-state';
import { addButton, emailsCell, keptText, removeBullets, shape, statusCell, tile } from './mailbox-view';
import { CONNECT_PATH, LIST_PATH, SYNC_POLL_MS, createMailboxCard } from './mailboxes';

/**
 * Built from local parts, so "today" means the same day in any time zone the tests run in. Months
 * count from zero: 2 is March.
 */
const NOW = new Date(2026, 2, 4, 15, 30);
/**
 * 9:05 on the same local day as NOW. The ISO text is in UTC, but reading it back gives the same
 * local moment.
 */
const TODAY_9 = new Date(2026, 2, 4, 9, 5).toISOString();
const EARLIER = new Date(2026, 1, 27, 22, 40).toISOString();

/**
 * Only id "a" is the default, so a list of "a" and "c" has exactly one. The spread of extra comes
 * last and is shallow: a given sync or profile replaces the whole object.
 */
const conn = (id: string, extra: Partial<MailboxConnection> = {}): MailboxConnection => ({
  provider: 'microsoft',
  connection_id: id,
  status: 'active',
  address: `${id}@example.com`,
  is_default: id === 'a',
  messages: { total: 1200 },
  sync: null,
  profile: { version: 2, source_messages: 300, generated_at: EARLIER, pending: 0 },
  ...extra,
});
/**
 * The account is "b" and the count follows the percentage: 40 gives 400 of 1000. A sync passed in
 * extra replaces this one entirely.
 */
const importing = (percent: number, extra: Partial<MailboxConnection> = {}) =>
  conn('b', { sync: { state: 'importing', stage: 'Reading', done: percent * 10, total: 1000, percent }, ...extra });

/**
 * The used count follows the accounts given. Because extra is spread last, passing mailboxes as
 * undefined takes the default away, which the limit test needs.
 */
const list = (integrations: MailboxConnection[], extra: Partial<MailboxList> = {}): MailboxList => ({
  available: [{ provider: 'microsoft', configured: true, can_add: true }],
  integrations,
  mailboxes: { used: integrations.length, max: 3 },
  retained_mailboxes: [],
  learning: { enabled: true, asked: true, paused: false, learned_until: null },
  ...extra,
});

/**
 * Goes through takeList, the same step a real load uses, so derived fields are filled from the
 * list. The extra fields are assigned afterwards and win over them.
 */
function stateOf(l: MailboxList, extra: Partial<MailboxCardState> = {}): MailboxCardState {
  const state = newCardState();
  takeList(state, l);
  return Object.assign(state, extra);
}

describe('the layout signature', () => {
  // A function, not a shared value: the cases below edit the state they get, so each needs its
  // own.
  const base = () => stateOf(list([conn('a'), importing(40)]));
  // An equal signature makes load patch the figures in place, so whatever changes during an
  // ordinary import must stay out of it. Otherwise every poll would redraw the body and lose typed
  // text.
  it('stays the same when only percentages, counts, times and stages change', () => {
    const next = stateOf(list([conn('a', { messages: { total: 9 }, last_sync_at: TODAY_9 }), importing(90, { sync: { state: 'x', stage: 'Other', done: 1, total: 2, percent: 90 } })]));
    expect(shape(next)).toBe(shape(base()));
  });
  // Each case edits one field that decides which controls or rows are drawn. If the signature
  // missed one, load would take the in-place path and leave the old controls on the page.
  it.each<[string, (s: MailboxCardState) => void]>([
    ['an account added', (s) => s.conns.push(conn('c'))],
    ['a status', (s) => (s.conns[0]!.status = 'needs_reauth')],
    ['an import ending', (s) => (s.conns[1]!.sync = null)],
    ['an import stopping', (s) => (s.conns[1]!.sync = { state: 'error' })],
    ['the default', (s) => (s.conns[1]!.is_default = true)],
    ['profile membership', (s) => (s.conns[1]!.in_profile = false)],
    ['the editor', (s) => (s.editing = true)],
    ['the profile', (s) => (s.conns[0]!.profile = null)],
    ['the learning state', (s) => (s.learnState = 'off')],
    ['the kept count', (s) => s.retainedList.push({ connection_id: 'k' })],
    ['can_add', (s) => (s.avail = { provider: 'microsoft', configured: true, can_add: false })],
  ])('changes with %s', (_, change) => {
    const s = base();
    // Taken before the edit, because change alters the same object that is measured afterwards.
    const before = shape(s);
    change(s);
    expect(shape(s)).not.toBe(before);
  });
});

describe('the tile', () => {
  // The columns are the conditions, then the expected status, foot text and action. The mixed
  // cases fix the precedence: a needed reconnect wins over an import even when the importing
  // account is listed first, and an import wins over a connected account.
  it.each<[string, MailboxConnection[], string, string, string]>([
    ['no account', [], 'Not connected', '', 'Connect'],
    ['one account', [conn('a')], 'Connected', 'a@example.com', 'Manage'],
    ['two accounts', [conn('a'), conn('c')], 'Connected', '2 accounts', 'Manage'],
    ['a reconnect before a sync', [importing(30), conn('a', { status: 'needs_reauth' })], 'Reconnect needed', 'a@example.com', 'Reconnect'],
    ['a sync before connected', [conn('a'), importing(30)], 'Syncing', '', 'Open'],
    ['a stopped import is no sync', [conn('a'), conn('b', { sync: { state: 'error' } })], 'Connected', '2 accounts', 'Manage'],
  ])('%s', (_, conns, status, meta, action) => {
    const t = tile(stateOf(list(conns)));
    // The foot holds either a text or a sync strip. A strip is reported here as an empty text,
    // which is why the syncing case expects no meta.
    expect([t.status.text, 'text' in t.foot ? t.foot.text : '', t.action]).toEqual([status, meta, action]);
  });
  // The second argument marks a failed list and wins over the accounts still held in the state,
  // here a connected one.
  it('says Unavailable after a failed list', () => {
    expect(tile(stateOf(list([conn('a')])), true).status).toEqual({ text: 'Unavailable', look: 'warn' });
  });
});

describe('the Status and Emails cells', () => {
  // Covers which fact wins in the cell and which text fills in when the service gives no reason or
  // stage. An import with a total of 0 has nothing to divide by, so it reads "Starting" and shows
  // no percentage.
  it.each<[string, Partial<MailboxConnection>, string, string]>([
    ['needs sign-in, with its reason', { status: 'needs_reauth', status_reason: 'Password changed' }, 'Reconnect needed', 'Password changed'],
    ['needs sign-in, no reason', { status: 'needs_reauth' }, 'Reconnect needed', 'Microsoft needs you to sign in again'],
    ['importing', { sync: { state: 'importing', stage: 'Inbox', done: 420, total: 1000, percent: 42 } }, 'Importing 42%', 'Inbox'],
    ['importing, not counted yet', { sync: { state: 'importing', total: 0 } }, 'Starting', 'Importing your mail'],
    ['stopped', { sync: { state: 'error', stage: 'Microsoft is busy' } }, 'Sync stopped', 'Microsoft is busy'],
    ['stopped, no stage', { sync: { state: 'error' } }, 'Sync stopped', 'It will retry'],
    ['never synced', {}, 'Connected', ''],
  ])('%s', (_, extra, text, tip) => {
    const cell = statusCell(conn('a', extra), NOW);
    expect([cell.text, cell.tip]).toEqual([text, tip]);
  });

  it('shows only the time today and only the day before, the tooltip always both', () => {
    // Expected texts are formatted with the runtime's own locale, so the case does not depend on
    // the language of the machine.
    const fmt = (o: Intl.DateTimeFormatOptions, at: string) => new Intl.DateTimeFormat(undefined, o).format(new Date(at));
    const full = { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' } as const;
    expect(statusCell(conn('a', { last_sync_at: TODAY_9 }), NOW)).toEqual({ text: `Synced ${fmt({ hour: 'numeric', minute: '2-digit' }, TODAY_9)}`, look: 'on', tip: `Last synced ${fmt(full, TODAY_9)}` });
    expect(statusCell(conn('a', { last_sync_at: EARLIER }), NOW).text).toBe(`Synced ${fmt({ month: 'short', day: 'numeric' }, EARLIER)}`);
  });

  // Progress appears as "done / total" only for a running import with a total above 0. The other
  // cases fall back to the imported count, 1200 from conn, or to 0 without a count.
  it.each<[string, Partial<MailboxConnection>, string]>([
    ['idle', {}, (1200).toLocaleString()],
    ['importing', { sync: { state: 'importing', done: 1500, total: 20000 } }, `${(1500).toLocaleString()} / ${(20000).toLocaleString()}`],
    ['importing, total 0: the imported count', { sync: { state: 'importing', total: 0 } }, (1200).toLocaleString()],
    ['stopped: the imported count', { sync: { state: 'error', done: 5, total: 10 } }, (1200).toLocaleString()],
    ['no count', { messages: null }, '0'],
  ])('Emails %s', (_, extra, text) => {
    expect(emailsCell(conn('a', extra))).toBe(text);
  });
});

describe('the kept texts and the Remove-data bullets', () => {
  // Parts that are zero or absent drop out, the rest are joined with commas and a final "and", and
  // one email or draft takes the singular. With no part left, the text is "some data".
  it.each<[string, Parameters<typeof keptText>[0], string]>([
    ['one email and a profile', { messages: 1, drafts: 0, profile: true }, '1 imported email and your writing profile'],
    ['emails, drafts and a profile', { messages: 2400, drafts: 3, profile: true }, `${(2400).toLocaleString()} imported emails, 3 drafts and your writing profile`],
    ['one draft', { drafts: 1 }, '1 draft'],
    ['nothing', { messages: 0, profile: false }, 'some data'],
  ])('%s', (_, retained, text) => expect(keptText(retained)).toBe(text));

  // Removing "a" leaves "c" connected, so there is still mail to build a profile from. Only these
  // two bullets are checked; others may stand beside them.
  it('a connected account with others left: the profile is rebuilt and it is disconnected', () => {
    const bullets = removeBullets(stateOf(list([conn('a'), conn('c')])), 'a', true);
    expect(bullets).toContain('Your writing profile is rebuilt from your other accounts');
    expect(bullets).toContain('This account is disconnected, so nothing is imported from it again');
  });
  // "k" is not in the list, and false marks it as kept. The whole array is compared, which also
  // proves that no bullet speaks of disconnecting.
  it('a kept one with none connected: the profile goes, nothing about disconnecting', () => {
    const bullets = removeBullets(stateOf(list([])), 'k', false);
    expect(bullets).toEqual([
      'Every email imported from this account is deleted, along with anything Vexilo read from its attachments',
      'Your writing profile and what Vexilo learned from your edits are deleted',
      'Drafts already in its Drafts folder stay in the mailbox',
      'This cannot be undone',
    ]);
  });
});

describe('"+ Add account"', () => {
  // The limit named in the tip is mailboxes.max, 2 in the second case. Without mailboxes it is the
  // number of connected accounts, which is 1 because the base list holds only "a".
  it.each<[string, Partial<MailboxList>, ReturnType<typeof addButton>]>([
    ['room for more', {}, { shown: true, disabled: false, tip: 'Connect another Microsoft account' }],
    [
      'the limit, from mailboxes',
      { available: [{ provider: 'microsoft', configured: true, can_add: false }], mailboxes: { used: 2, max: 2 } },
      { shown: true, disabled: true, tip: 'You can connect up to 2 accounts. Disconnect one to add another.' },
    ],
    [
      'the limit without mailboxes: the connected count',
      { available: [{ provider: 'microsoft', configured: true, can_add: false }], mailboxes: undefined },
      { shown: true, disabled: true, tip: 'You can connect up to 1 accounts. Disconnect one to add another.' },
    ],
    ['not configured: hidden whatever can_add says', { available: [{ provider: 'microsoft', configured: false, can_add: true }] }, { shown: false, disabled: false, tip: 'Connect another Microsoft account' }],
  ])('%s', (_, extra, expected) => expect(addButton(stateOf(list([conn('a')], extra)))).toEqual(expected));
});

/**
 * "offline" makes the request throw, while a status is a reply from the service. The card treats
 * these differently: a refusal has a text to show, an unreachable service has none.
 */
type Answer = { status: number; body?: unknown } | 'offline';

/**
 * Builds a fresh page body and a card around it. The queues, records and dialog answer belong to
 * one fixture, so nothing carries over between tests.
 */
function cardFixture(token = 'tok') {
  document.body.innerHTML = SETTINGS_BODY;
  const queues = new Map<string, Answer[]>();
  const sent: Array<{ key: string; body: unknown }> = [];
  const confirms: ConfirmOptions[] = [];
  const notices: Array<[string, string | undefined]> = [];
  const went: string[] = [];
  // An object, so a test can change the answer after the card is made. false declines, true
  // accepts without sending anything, and "run" calls the dialog's own action and accepts only if
  // that reports ok.
  const dialog = { answer: false as boolean | 'run' };
  const card = createMailboxCard({
    doc: document,
    win: window,
    token: () => token,
    now: () => NOW,
    go: (href) => went.push(href),
    copy: null,
    api: async (method, path, body) => {
      const key = `${method} ${path}`;
      sent.push({ key, body });
      const queue = queues.get(key);
      // The request is already recorded at this point. The card's load, sync, default and admin
      // calls catch this error as an unreachable service, so a forgotten answer looks like offline
      // behaviour in the page.
      if (!queue?.length) throw new Error(`no answer for ${key}`);
      // The last reply stays in the queue and repeats: with A and B queued, four requests get A,
      // B, B, B. Polls can therefore go on without more setup.
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      // Copied for each reply, since a repeated answer would otherwise share objects with the
      // card's state and carry edits from one load to the next.
      return { status: reply.status, body: structuredClone(reply.body ?? {}) as Record<string, unknown> };
    },
    vxConfirm: async (options) => {
      confirms.push(options);
      if (dialog.answer !== 'run') return dialog.answer;
      const outcome = await options.run?.();
      return outcome?.ok === true;
    },
    vxNotice: async (title, sub) => {
      notices.push([title, sub]);
      return true;
    },
  });
  return {
    card,
    sent,
    confirms,
    notices,
    went,
    dialog,
    // Replaces what is queued for the key; replies do not add up over several calls.
    answer: (key: string, ...replies: Answer[]) => queues.set(key, replies),
    count: (key: string) => sent.filter((s) => s.key === key).length,
  };
}

/**
 * Lets up to 30 steps of a promise chain finish without touching timers, so it also works while
 * the clock is faked.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const LIST = `GET ${LIST_PATH}`;
/**
 * A missing element and an empty one both read as an empty text; tests that care about the
 * difference query the element itself.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';

describe('the card', () => {
  let f: ReturnType<typeof cardFixture>;
  beforeEach(() => {
    // An address without a query, so a load does not take the page for a hand-back from the
    // connect page.
    setPageUrl('http://127.0.0.1:8788/account/Settings');
    f = cardFixture();
  });
  afterEach(() => {
    // Must come before the real timers return: a poll set under the fake clock has to be cleared
    // by that same clock.
    if (f.card.state.syncTimer) clearTimeout(f.card.state.syncTimer);
    vi.useRealTimers();
  });

  it('draws one account with three icons and no star or Default tag, two with four and the star', async () => {
    f.answer(LIST, { status: 200, body: list([conn('a')]) });
    await f.card.load();
    expect([...document.querySelectorAll('[data-mbx-row="a"] .mbx-actions .mbx-icon')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Sync now',
      'Disconnect',
      "Remove this account's data",
    ]);
    expect(document.querySelector('.mbx-tag')).toBeNull();
    // The added account changes the signature, so this load redraws the body and the star and the
    // tag can appear.
    f.answer(LIST, { status: 200, body: list([conn('a'), conn('c')]) });
    await f.card.load();
    expect([...document.querySelectorAll('[data-mbx-row="c"] .mbx-actions .mbx-icon')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Sync now',
      'Make default',
      'Disconnect',
      "Remove this account's data",
    ]);
    expect(text('[data-mbx-row="a"] .mbx-tag')).toBe('Default');
    expect(document.querySelector('[data-mbx-row="a"] .mbx-star-on')?.getAttribute('aria-label')).toMatch(/^Default account/);
  });

  it('patches only the figures in place, keeping the typed editor text, and polls every 3 s while importing', async () => {
    // Faked before the first load, because that load already sets the poll timer.
    vi.useFakeTimers();
    f.answer(LIST, { status: 200, body: list([conn('a'), importing(40)]) }, { status: 200, body: list([conn('a'), importing(50)]) });
    f.answer('GET /api/email/profile', { status: 200, body: { profile: { profile_md: 'Hello' } } });
    await f.card.load();
    f.card.profile.toggleEditor();
    await settle();
    const field = document.getElementById('mbxProfileText') as HTMLTextAreaElement;
    field.value = 'typed';
    expect(text('[id="mbxStatus-b"]')).toBe('Importing 40%');
    // The async form also runs the promises between timers, so the load started by the poll has
    // ended when the page is read.
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS);
    expect(text('[id="mbxStatus-b"]')).toBe('Importing 50%');
    // The very same element shows that the body was patched and not rebuilt, and so the typed text
    // is still there.
    expect(document.getElementById('mbxProfileText')).toBe(field);
    expect(field.value).toBe('typed');
    expect(f.count(LIST)).toBe(2);
  });

  it('a poll that cannot reach the service stops until the next load; "Sync now" unreached stays disabled until a full render', async () => {
    vi.useFakeTimers();
    f.answer(LIST, { status: 200, body: list([conn('a'), importing(40)]) }, 'offline');
    f.answer('POST /api/integrations/email/sync', 'offline');
    await f.card.load();
    const sync = document.querySelector<HTMLButtonElement>('[data-mbx-id="a"][data-mbx-act="sync"]')!;
    sync.click();
    await settle();
    expect(sync.disabled).toBe(true);
    // Three intervals pass but only one poll goes out. It fails, load returns before scheduling
    // another, and the list count stays at 2: the first load and that poll.
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS * 3);
    expect(f.count(LIST)).toBe(2);
    expect(text('[id="mbxStatus-b"]')).toBe('Importing 40%');
    // Going from 40% to 60% keeps the signature, so the figures are patched and the disabled
    // button is the same element as before.
    f.answer(LIST, { status: 200, body: list([conn('a'), importing(60)]) });
    await f.card.load();
    expect(sync.disabled).toBe(true);
    // "b" has no import any more, which changes the signature and redraws the body. The button has
    // to be looked up again because the old one is no longer on the page.
    f.answer(LIST, { status: 200, body: list([conn('a'), conn('b')]) });
    await f.card.load();
    expect(document.querySelector<HTMLButtonElement>('[data-mbx-id="a"][data-mbx-act="sync"]')!.disabled).toBe(false);
  });

  it('a failed list says Unavailable with the error, and the next good one draws in full', async () => {
    f.answer(LIST, { status: 200, body: list([conn('a')]) }, { status: 503, body: { error: 'Mail is resting.' } }, { status: 200, body: list([conn('a')]) });
    await f.card.load();
    await f.card.load();
    expect([text('#mbxPill'), text('#mbxTileStatus'), text('#mbxBody')]).toEqual(['Unavailable', 'Unavailable', 'Mail is resting.']);
    // This list equals the first one, yet it must redraw: the failure replaced the rows with a
    // message, and there is nothing to patch.
    await f.card.load();
    expect(document.querySelector('[data-mbx-row="a"]')).not.toBeNull();
  });

  it('hands back once: during a failed load it waits, then opens the page and asks the learning question', async () => {
    setPageUrl('http://127.0.0.1:8788/account/Settings?crm=microsoft&result=connected');
    // The failed reply ends the load before the hand-back step, so the query stays in the address
    // for the second load to use.
    f.answer(LIST, { status: 500 }, { status: 200, body: list([conn('a')], { learning: { enabled: false, asked: false } }) });
    f.answer('PUT /api/email/learning', { status: 200, body: { ok: true } });
    await f.card.load();
    expect(f.confirms).toHaveLength(0);
    expect(location.search).toBe('?crm=microsoft&result=connected');
    await f.card.load();
    await settle();
    expect(location.search + location.hash).toBe('#microsoft');
    expect(f.confirms.map((c) => c.title)).toEqual(['Build your writing profile?']);
    // "Not now": learning is sent off, as asked on connecting.
    expect(f.sent.find((s) => s.key === 'PUT /api/email/learning')?.body).toEqual({ enabled: false, via: 'connect' });
    // A third good load must not ask again: the state remembers the hand-back, and the query is
    // gone as well.
    await f.card.load();
    await settle();
    expect(f.confirms).toHaveLength(1);
  });

  it('connects to the website’s connect page, with the account for a reconnect', async () => {
    // The space in the id shows that it is encoded for the address.
    f.answer(LIST, { status: 200, body: list([conn('a b', { status: 'needs_reauth' })]) });
    await f.card.load();
    document.querySelector<HTMLButtonElement>('[data-mbx-act="reconnect"]')!.click();
    // Clicked before start has wired it, so nothing happens. That is why three clicks and one
    // wiring give only two addresses.
    document.getElementById('mbxAddBtn')!.click();
    f.card.start();
    document.getElementById('mbxAddBtn')!.click();
    expect(f.went).toEqual([`${CONNECT_PATH}&connection_id=a%20b`, CONNECT_PATH]);
  });

  it('offers the admin link only as a web address', async () => {
    f.answer(LIST, { status: 200, body: list([conn('a')]) });
    await f.card.load();
    const button = document.querySelector<HTMLButtonElement>('[data-mbx-act="admin"]')!;
    // Each reply yields no usable link: a script address, no address, a refusal, no connection.
    // Taking the notice off the record each time keeps the passes apart, and the button must be
    // usable again after each.
    for (const [reply, notice] of [
      [{ status: 200, body: { url: 'javascript:alert(1)' } }, ['Could not make the link', 'Try again in a minute.']],
      [{ status: 200, body: {} }, ['Could not make the link', 'Try again in a minute.']],
      [{ status: 429, body: { error: 'Slow down.' } }, ['Could not make the link', 'Slow down.']],
      ['offline', ['Could not make the link', 'Vexilo could not be reached. Try again.']],
    ] as const) {
      f.answer('POST /api/integrations/microsoft/admin-consent-link', reply);
      await f.card.adminHelp(button);
      expect(f.notices.pop()).toEqual(notice);
      expect(button.disabled).toBe(false);
    }
    expect(f.confirms).toHaveLength(0);
    f.answer('POST /api/integrations/microsoft/admin-consent-link', { status: 200, body: { url: 'https://login.example/consent?a=1' } });
    f.dialog.answer = 'run';
    await f.card.adminHelp(button);
    expect(f.confirms[0]!.link).toEqual({ text: 'I am the admin: approve now', href: 'https://login.example/consent?a=1' });
    // The fixture has no clipboard, so the action reports failure and puts the link in the text
    // for copying by hand.
    expect(await f.confirms[0]!.run!()).toEqual({ ok: false, error: 'Copying is not available here. The link: https://login.example/consent?a=1' });
  });

  it('asks nothing without a stored token: the tile keeps "Checking" and the body "Loading…"', async () => {
    // Replaces the fixture from the setup, page body included, with one whose token is empty.
    f = cardFixture('');
    await f.card.load();
    expect([f.sent, text('#mbxTileStatus'), text('#mbxBody')]).toEqual([[], 'Checking', 'Loading…']);
  });

  it('a refused "Make default" enables the star again and says why; an unreached one leaves it disabled', async () => {
    f.answer(LIST, { status: 200, body: list([conn('a'), conn('c')]) });
    await f.card.load();
    const star = document.querySelector<HTMLButtonElement>('[data-mbx-id="c"][data-mbx-act="default"]')!;
    f.answer('PUT /api/email/default-mailbox', { status: 409, body: { error: 'Reconnect it first.' } });
    star.click();
    await settle();
    expect([star.disabled, f.notices]).toEqual([false, [['Setting not saved', 'Reconnect it first.']]]);
    // The refusal caused no reload, so the same star is on the page and can be clicked again. The
    // notice count stays at 1 because an unreached service shows none here.
    f.answer('PUT /api/email/default-mailbox', 'offline');
    star.click();
    await settle();
    expect([star.disabled, f.notices.length]).toEqual([true, 1]);
  });
});
