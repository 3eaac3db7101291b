/*
 * Runs the settings page's live sync against fake sockets, fake timers and a `send` that answers
 * from a table. `start()` builds the sync and opens its socket; a test then pushes frames through
 * `sockets.last()` and reads what came of them in shared arrays: requests in `paths`, window
 * events in `events`, link clicks in `followed` and direct navigations in `went`. Those arrays,
 * the markup and the reply table are rebuilt before each test, so a test that needs other markup
 * or replies sets them before it calls `start()`. The clock moves only when a test advances it,
 * which makes reconnect waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendFn } from '../../shared/api';
import { navigation } from '../../shared/session';
import { fakeSockets } from '../../testing/fake-socket';
import { createLiveSync, type LiveSyncDeps } from './live-sync';
import { wireToggle } from './toggles';

/**
 * The switch starts on, so a read that turns it off is visible, and a read that must be ignored
 * shows as the switch still being on.
 */
const SWITCH = '<label><input id="emailSummariesToggle" type="checkbox" role="switch" checked></label>';
/**
 * The sync finds this link by the start of its `href`; `beforeEach` also needs a link in the page
 * to attach its click recorder.
 */
const BACK = '<a href="option-a-calls.html">Back to app</a>';

let sockets: ReturnType<typeof fakeSockets>;
let paths: string[];
let events: string[];
/**
 * Filled by the stubbed `navigation.assign`, while `followed` takes link clicks; kept apart so a
 * test can tell which of the two routes to the calls page was used.
 */
let went: string[];
let followed: string[];
let info: { mock: { calls: unknown[][] } };
/** Ends each test's window listeners with it. */
let listening: AbortController;
/** What each preference path answers next. */
let replies: Record<string, () => Response | Promise<Response>>;

/**
 * The request is noted before the reply is looked up, so it shows in `paths` even when the reply
 * fails or never comes. A path without an entry in `replies` answers 200 with `{}`, which holds no
 * `email_summaries_enabled` and so leaves the switch alone.
 */
const send: SendFn = async (path, options = {}) => {
  paths.push(`${options.method ?? 'GET'} ${path}`);
  return (replies[path] ?? (() => new Response('{}')))();
};
/**
 * Gives back a function, not a Response: a response body can be read only once, so a path asked
 * twice needs a fresh one for the second request.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

/**
 * The space in the token makes its URL encoding visible. Overrides are spread last, so a test can
 * replace a default such as `session` or `createSocket`.
 */
function start(overrides: Partial<LiveSyncDeps> = {}) {
  const sync = createLiveSync({ doc: document, win: window, send, token: 'tok en', session: () => sessionStorage, createSocket: sockets.create, ...overrides });
  sync._connectSettingsWS();
  return sync;
}
/**
 * Lets a chain of promises (the request, reading its body, setting the switch) settle without
 * moving the fake clock forward, so no reconnect wait runs down meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const emailSwitch = () => document.getElementById('emailSummariesToggle') as HTMLInputElement;
/**
 * Joins each call's arguments with spaces into one line and drops the connect line, so tests that
 * open the socket needn't list it.
 */
const logged = () => info.mock.calls.map((args) => args.map(String).join(' ')).filter((line) => line !== '[WS] Connected');

/** The wait before the next socket is made, in whole seconds. */
function nextWait(): number {
  // Steps the clock a second at a time until the count of sockets grows: a 4 s wait returns 4.
  // After 60 s without a new socket it gives Infinity, so the comparison fails instead of looping
  // on.
  const before = sockets.made.length;
  for (let s = 1; s <= 60; s++) {
    vi.advanceTimersByTime(1000);
    if (sockets.made.length > before) return s;
  }
  return Infinity;
}

beforeEach(() => {
  // Must come before a sync is made, or its reconnect timer would be a real one that the tests
  // can't advance.
  vi.useFakeTimers();
  document.body.innerHTML = SWITCH + BACK;
  sessionStorage.clear();
  sockets = fakeSockets();
  paths = [];
  events = [];
  went = [];
  followed = [];
  replies = {};
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
  // Cancels the click so the test page stays put, and records the `href` as written rather than
  // resolved to a full address. The listener belongs to this link, so it goes when a test replaces
  // the markup.
  document.querySelector('a')!.addEventListener('click', (e) => {
    e.preventDefault();
    followed.push((e.currentTarget as HTMLAnchorElement).getAttribute('href')!);
  });
  listening = new AbortController();
  // The window outlives a test, unlike the markup; without the abort signal, listeners would pile
  // up and record one event several times.
  for (const name of ['vexilo:settings-changed', 'vexilo:billing-refresh']) window.addEventListener(name, () => events.push(name), { signal: listening.signal });
});
afterEach(() => {
  listening.abort();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.vexiloCheckQuotaModal;
});

describe('the socket', () => {
  it('listens on /ws/calls with the page’s token and sends nothing, not even a ping', () => {
    start();
    const s = sockets.last();
    // The host comes from the socket's own address, so what is pinned here is the ws or wss
    // scheme, the path and the encoded token: `tok en` becomes `tok%20en`.
    expect(s.url).toBe(`${new URL('/ws/calls', s.url).origin.replace(/^http/, 'ws')}/ws/calls?token=tok%20en`);
    s.open();
    vi.advanceTimersByTime(120_000);
    expect(s.sent).toEqual([]);
  });

  it('reconnects after 1, 2, 4, 8 and 16 s while closes come without an open, then every 30 s, and after 1 s once one opens', () => {
    start();
    const waits: number[] = [];
    // The wait doubles from 1 s to 16 s; the next doubling would be 32 s and is held at 30. Seven
    // rounds show the cap twice, so it is seen to stay there.
    for (let i = 0; i < 7; i++) {
      sockets.last().drop();
      waits.push(nextWait());
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    sockets.last().open();
    sockets.last().drop();
    expect(nextWait()).toBe(1);
  });

  it('closes the socket on its error, and the close brings the reconnect', () => {
    start();
    const s = sockets.last();
    s.open();
    s.fail();
    expect(s.readyState).toBe(3);
    expect(nextWait()).toBe(1);
  });

  it('tries no more once a socket cannot even be made, and keeps the token out of its log', () => {
    const made: string[] = [];
    start({
      createSocket: (url) => {
        made.push(url);
        // The error's message repeats the URL, token included, as a browser's own message may; the
        // log expected below therefore has the error's name only.
        throw new DOMException(`Refused to connect to '${url}'`, 'SecurityError');
      },
    });
    // Two minutes is four times the longest reconnect wait, so a retry would have shown by now.
    vi.advanceTimersByTime(120_000);
    expect(made).toHaveLength(1);
    expect(logged()).toEqual(['[WS] Connect error: SecurityError']);
  });

  it('keeps the token it started with for every reconnect', () => {
    start();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    expect(sockets.made.map((s) => new URL(s.url).searchParams.get('token'))).toEqual(['tok en', 'tok en']);
  });
});

describe('messages it leaves alone', () => {
  // The shared client still reports who it is signed in as, the service's errors and kinds it has
  // never heard of; kinds of other pages pass without a line.
  it.each<[string, unknown, string[]]>([
    ['"pong"', 'pong', []],
    ['"ping"', 'ping', []],
    ['text that is not JSON', '{"type":"settings.changed"', []],
    ['connected', { type: 'connected', event: 'connected', data: { tenant_id: 'acct_1' } }, ['[WS] Authenticated']],
    ['call.new', { type: 'call.new', event: 'call.new', data: { call_id: 'c1' } }, []],
    ['call.deleted', { type: 'call.deleted', data: { call_id: 'c1' } }, []],
    ['a message with only an error', { error: 'Unauthorized' }, ['[WS] Error: Unauthorized']],
    ['the kind under `event` only', { event: 'settings.changed' }, ['[WS] Unknown event: undefined']],
  ])('does nothing on %s', async (_what, frame, lines) => {
    window.vexiloCheckQuotaModal = vi.fn();
    start();
    sockets.last().open();
    sockets.last().receive(frame);
    await flush();
    // Compared as one object, so a failure shows at once which of the reactions ran.
    expect({ paths, events, went, followed, checks: vi.mocked(window.vexiloCheckQuotaModal).mock.calls.length }).toEqual({ paths: [], events: [], went: [], followed: [], checks: 0 });
    expect(logged()).toEqual(lines);
  });
});

describe('settings.changed', () => {
  // With both kinds of switch present, the recording entry comes first because `refetchRecording`
  // is called first. The e-mail request is still expected in the same turn, which shows that
  // neither waits for the other.
  it.each<[string, string, (() => Promise<void>) | undefined, string[]]>([
    ['the e-mail switch only', SWITCH, undefined, ['GET /api/preferences/email-summaries']],
    ['the e-mail switch and the recording switches', SWITCH, async () => void paths.push('recording switches'), ['recording switches', 'GET /api/preferences/email-summaries']],
    ['no switch', '', undefined, []],
  ])('reads again what the page has (%s), all at once, and then tells the other panels', async (_what, markup, refetchRecording, asked) => {
    document.body.innerHTML = markup;
    // Registered after the recorder in `beforeEach`, so its entry follows the plain event name. It
    // notes how many requests were already out when the event was raised.
    window.addEventListener('vexilo:settings-changed', () => events.push(`event after ${paths.length} request(s)`), { once: true, signal: listening.signal });
    start({ refetchRecording });
    sockets.last().open();
    sockets.last().receive({ type: 'settings.changed', event: 'settings.changed' });
    // Checked without a flush: the requests have started and the event is out before a reply has
    // been handled.
    expect(paths).toEqual(asked);
    expect(events).toEqual(['vexilo:settings-changed', `event after ${asked.length} request(s)`]);
  });

  // Only a real boolean under `email_summaries_enabled` counts. The first row puts the two names
  // in conflict, on under one and off under the other, and the switch has to follow its own; the
  // text `'false'`, a 503 and a rejected request leave it on.
  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['off under its own name', json({ enabled: true, email_summaries_enabled: false }), false],
    ['on under its own name', json({ email_summaries_enabled: true }), true],
    ['only under the other name', json({ enabled: false }), true],
    ['as text', json({ email_summaries_enabled: 'false' }), true],
    ['refused', json({ error: 'Down.' }, 503), true],
    ['unanswered', () => Promise.reject(new TypeError('offline')), true],
  ])('sets the e-mail switch from a reply %s', async (_what, reply, on) => {
    replies['/api/preferences/email-summaries'] = reply;
    start();
    sockets.last().receive({ type: 'settings.changed' });
    await flush();
    expect(emailSwitch().checked).toBe(on);
    expect(events).toEqual(['vexilo:settings-changed']);
  });

  it('raises the event even when a listener fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.addEventListener(
      'vexilo:settings-changed',
      () => {
        throw new Error('listener broke');
      },
      { signal: listening.signal },
    );
    start();
    sockets.last().receive({ type: 'settings.changed' });
    expect(events).toEqual(['vexilo:settings-changed']);
  });
});

describe('the e-mail switch after a change elsewhere', () => {
  /** The switch bound as the controller binds it: its load answers on, a later turn as `write` says. */
  async function bound(write: number) {
    // Loads the switch as on, has a change elsewhere read as off, then lets the user turn it on
    // with the given status. The loaded and the last read positions differ on purpose, so a
    // refused turn shows which one it falls back to.
    replies['/api/preferences/email-summaries'] = json({ enabled: true, email_summaries_enabled: true });
    await wireToggle({ send, token: 'tok', vxNotice: async () => true }, emailSwitch(), '/api/preferences/email-summaries');
    replies['/api/preferences/email-summaries'] = json({ enabled: false, email_summaries_enabled: false });
    start();
    sockets.last().receive({ type: 'settings.changed' });
    await flush();
    replies['/api/preferences/email-summaries'] = json({ error: 'Down.' }, write);
    emailSwitch().checked = true;
    // Setting `checked` from script raises no change event, so the user's turn has to be
    // dispatched by hand.
    emailSwitch().dispatchEvent(new Event('change'));
    await flush();
  }

  it.each([
    ['a refused turn goes back to the position read last, not to the one loaded', 503, false],
    ['a turn that goes through stays', 200, true],
  ])('%s', async (_what, status, on) => {
    await bound(status);
    expect(emailSwitch().checked).toBe(on);
  });

  it('is not put back by a load that answers after the change was read', async () => {
    let answerLoad: () => void = () => undefined;
    // Holds the load's reply open until `answerLoad` is called. The table entry is then swapped,
    // so the read after the change gets its own reply of off first, and the load's older on
    // arrives last.
    replies['/api/preferences/email-summaries'] = () => new Promise((resolve) => (answerLoad = () => resolve(new Response('{"enabled":true,"email_summaries_enabled":true}'))));
    const loaded = wireToggle({ send, token: 'tok', vxNotice: async () => true }, emailSwitch(), '/api/preferences/email-summaries');
    replies['/api/preferences/email-summaries'] = json({ email_summaries_enabled: false });
    start();
    sockets.last().receive({ type: 'settings.changed' });
    await flush();
    answerLoad();
    await loaded;
    expect(emailSwitch().checked).toBe(false);
  });
});

describe('plan.upgraded', () => {
  const upgraded = (held: unknown) => ({ type: 'plan.upgraded', event: 'plan.upgraded', data: { plan: 'power', minutes_limit: 3000, held_calls: held } });
  // Only `setItem` is needed, since the hand-off does nothing else with the storage.
  const refusing = { setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;

  it.each<[string, unknown, Partial<LiveSyncDeps>, string | null, string[]]>([
    ['three held calls', { count: 3, cycle_anchor: '2027-03-01', minutes: 42 }, {}, '{"count":3,"cycle_anchor":"2027-03-01","minutes":42}', ['option-a-calls.html']],
    ['no held call', { count: 0, cycle_anchor: '2027-03-01', minutes: 0 }, {}, null, []],
    ['held calls without a cycle', { count: 3, minutes: 42 }, {}, null, []],
    ['held calls with an empty cycle', { count: 3, cycle_anchor: '' }, {}, null, []],
    ['no held-calls record', null, {}, null, []],
    ['three held calls and a storage that refuses them', { count: 3, cycle_anchor: '2027-03-01' }, { session: () => refusing }, null, []],
    ['three held calls and no storage', { count: 3, cycle_anchor: '2027-03-01' }, { session: () => null }, null, []],
  ])('with %s: the check, the log line and the billing refresh, then the move only with the record stored', async (_what, held, overrides, stored, moved) => {
    window.vexiloCheckQuotaModal = vi.fn();
    start(overrides);
    sockets.last().receive(upgraded(held));
    expect(window.vexiloCheckQuotaModal).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('[WS] plan.upgraded (settings) power');
    expect(events).toEqual(['vexilo:billing-refresh']);
    // Compared as text, so the stored record has to be the held calls exactly as received, with no
    // field added or dropped.
    expect(sessionStorage.getItem('vexilo_post_upgrade_held_calls')).toBe(stored);
    expect([followed, went]).toEqual([moved, []]);
  });

  it('navigates to the calls page when the page has no link to it', () => {
    // Takes the link away, which leaves `navigation.assign` as the only way to the calls page.
    document.body.innerHTML = '';
    start();
    sockets.last().receive(upgraded({ count: 3, cycle_anchor: '2027-03-01' }));
    expect(went).toEqual(['option-a-calls.html']);
  });

  it('goes on with each step when one fails, and without the plan-limit script', () => {
    window.vexiloCheckQuotaModal = () => {
      throw new Error('check broke');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start();
    sockets.last().receive(upgraded({ count: 3, cycle_anchor: '2027-03-01' }));
    delete window.vexiloCheckQuotaModal;
    // This message has no data at all, so it still refreshes billing but has no held calls to hand
    // over: two refreshes below, one move.
    sockets.last().receive({ type: 'plan.upgraded' });
    expect(events).toEqual(['vexilo:billing-refresh', 'vexilo:billing-refresh']);
    expect(followed).toEqual(['option-a-calls.html']);
  });
});
