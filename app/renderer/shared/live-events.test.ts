/*
 * Checks the live-events client against fake timers and fake sockets, so waits of up to a minute
 * pass at once and each socket's life is driven by hand. A test makes a client, connects it, then
 * opens, drops or feeds the newest fake socket and moves the clock. What it judges is the number
 * of sockets made, the frames each one sent, the values given to callbacks and the lines logged.
 * The sockets, the console spy and the clock are shared by the helpers and set up afresh for every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '../testing/fake-socket';
import { connectLiveEvents, liveEventsAddress, type LiveEventsOptions } from './live-events';

let sockets: ReturnType<typeof fakeSockets>;
let info: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // The clock must be faked before a client is made, since reconnect and ping timers started on
  // the real clock would not move with `advanceTimersByTime`.
  vi.useFakeTimers();
  sockets = fakeSockets();
  // The spy both silences the client's log and records it; several tests below compare the
  // recorded lines in order.
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The given options are spread last, so a test states only what it changes. The default token
 * holds a space.
 */
const client = (options: Partial<LiveEventsOptions> = {}) =>
  connectLiveEvents({ path: '/ws/calls', token: 't k', ping: true, kindField: 'type', on: {}, origin: 'https://api.example', createSocket: sockets.create, ...options });

describe('the socket address', () => {
  it.each([
    ['https://api.example', '/ws/calls', 'wss://api.example/ws/calls?token=a%2Bb%20c'],
    ['http://127.0.0.1:8787', '/ws/', 'ws://127.0.0.1:8787/ws/?token=a%2Bb%20c'],
  ])('on %s%s is %s', (origin, path, address) => {
    // The scheme follows the origin's, https to wss and http to ws, with the port kept. The token
    // is percent-encoded: a bare "+" in a query would be read back as a space.
    expect(liveEventsAddress(origin, path, 'a+b c')).toBe(address);
  });
});

describe('keeping the socket', () => {
  it('opens nothing without a token, and one socket however often it is asked', () => {
    client({ token: '' }).connect();
    expect(sockets.made).toHaveLength(0);
    const c = client();
    c.connect();
    c.connect();
    expect(sockets.made).toHaveLength(1);
  });

  it('reconnects after 1, 2, 4 and 8 s while no attempt opens, and after 1 s again once one has', () => {
    const c = client();
    c.connect();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      sockets.last().drop();
      const before = sockets.made.length;
      let waited = 0;
      // Steps of 250 ms measure each wait by the moment a further socket appears. No socket is
      // opened in this loop, so the doubling is never reset.
      while (sockets.made.length === before) {
        vi.advanceTimersByTime(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    // One successful open puts the wait back to 1 s: nothing new after 999 ms, one more socket at
    // the next millisecond.
    sockets.last().open();
    sockets.last().drop();
    vi.advanceTimersByTime(999);
    const count = sockets.made.length;
    vi.advanceTimersByTime(1);
    expect(sockets.made.length).toBe(count + 1);
  });

  it('waits at most 30 s', () => {
    client().connect();
    // Seven drops without an open take the doubling past the limit: uncapped, the eighth wait
    // would be 128 s. Advancing 30 s each round is enough for every wait, whatever its length.
    for (let i = 0; i < 7; i++) {
      sockets.last().drop();
      vi.advanceTimersByTime(30_000);
    }
    const count = sockets.made.length;
    sockets.last().drop();
    vi.advanceTimersByTime(29_999);
    expect(sockets.made.length).toBe(count);
    vi.advanceTimersByTime(1);
    expect(sockets.made.length).toBe(count + 1);
  });

  it('tells the first open from a reconnect, and pings every 30 s only while open', () => {
    const opens: boolean[] = [];
    client({ onOpen: ({ reconnect }) => opens.push(reconnect) }).connect();
    sockets.last().open();
    vi.advanceTimersByTime(60_000);
    expect(sockets.last().sent).toEqual(['ping', 'ping']);
    const first = sockets.last();
    first.drop();
    vi.advanceTimersByTime(1000);
    sockets.last().open();
    vi.advanceTimersByTime(30_000);
    expect(opens).toEqual([false, true]);
    // The dropped socket still has its two pings although 31 s have passed, so its ping timer did
    // not outlive it.
    expect(first.sent).toHaveLength(2);
    expect(sockets.last().sent).toEqual(['ping']);
  });

  // `reconnect` tells whether an earlier open happened, `backedOff` whether this open followed a
  // wait. A socket dropped before opening therefore gives false and true on the next one's open.
  it('tells an open after a longer wait, after a close or a failed creation, also before a first open', () => {
    const opens: Array<{ reconnect: boolean; backedOff: boolean }> = [];
    client({ onOpen: (info) => opens.push(info) }).connect();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    sockets.last().open();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    sockets.last().open();
    expect(opens).toEqual([
      { reconnect: false, backedOff: true },
      { reconnect: true, backedOff: true },
    ]);
    const first: boolean[] = [];
    client({ onOpen: ({ backedOff }) => first.push(backedOff) }).connect();
    sockets.last().open();
    expect(first).toEqual([false]);
    // A throw at creation leaves no socket to drop, yet it too leads to a retry after 1 s and
    // counts as a wait.
    let throws = true;
    const afterThrow: boolean[] = [];
    client({
      onOpen: ({ backedOff }) => afterThrow.push(backedOff),
      createSocket: (url) => {
        if (throws) {
          throws = false;
          throw new Error('blocked');
        }
        return sockets.create(url);
      },
    }).connect();
    vi.advanceTimersByTime(1000);
    sockets.last().open();
    expect(afterThrow).toEqual([true]);
  });

  // The counts are cumulative at 10, 35 and 65 s after creation. Counted from the open at 10 s,
  // the first ping falls at 40 s, giving 0, 0, 1; counted from creation, pings fall at 30 and 60
  // s, giving 0, 1, 2.
  it.each([
    ['from its open', false, [0, 0, 1]],
    ['from its creation', true, [0, 1, 2]],
  ] as const)('pings every 30 s counted %s, only while open', (_what, fromCreation, pings) => {
    client({ pingFromCreation: fromCreation }).connect();
    const s = sockets.last();
    vi.advanceTimersByTime(10_000);
    s.open();
    const seen = [s.sent.length];
    // 35 s and 65 s after the socket was made, 25 s and 55 s after it opened.
    vi.advanceTimersByTime(25_000);
    seen.push(s.sent.length);
    vi.advanceTimersByTime(30_000);
    seen.push(s.sent.length);
    expect(seen).toEqual(pings);
  });

  it('sends no ping before the socket opens when counting from its creation', () => {
    client({ pingFromCreation: true }).connect();
    // The 30 s tick passes while the socket is still connecting, and must send nothing.
    vi.advanceTimersByTime(45_000);
    expect(sockets.last().sent).toEqual([]);
  });

  it('sends the token as it is now at each attempt when given a function, the first one for good when given a text', () => {
    let token = 'first';
    client({ token: () => token }).connect();
    token = 'second';
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    client({ token: 'fixed' }).connect();
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    const sent = sockets.made.map((s) => new URL(s.url).searchParams.get('token'));
    expect(sent).toEqual(['first', 'second', 'fixed', 'fixed']);
  });

  // An empty token at a retry ends the retries; the 60 s waited here is twice the longest wait.
  it('makes no socket, and tries no more, once the token function gives none', () => {
    let token = 'first';
    client({ token: () => token }).connect();
    token = '';
    sockets.last().drop();
    vi.advanceTimersByTime(60_000);
    expect(sockets.made).toHaveLength(1);
  });

  it('sends no ping when the page asks for none', () => {
    client({ ping: false }).connect();
    sockets.last().open();
    vi.advanceTimersByTime(90_000);
    expect(sockets.last().sent).toEqual([]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('after a throw at creation, with endOnCreateError %s, tries again %s time(s)', (end, again) => {
    let throws = true;
    const made: string[] = [];
    client({
      endOnCreateError: end,
      createSocket: (url) => {
        // The address is noted before the throw, so failed attempts count too; subtracting the
        // first leaves the retries.
        made.push(url);
        if (throws) throw new Error('blocked');
        throws = false;
        return sockets.create(url);
      },
    }).connect();
    throws = false;
    vi.advanceTimersByTime(1000);
    expect(made.length - 1).toBe(again);
  });
  it.each([
    [false, 0],
    [true, 1],
  ])('after a socket error, with closeOnError %s, has reconnected %s time(s) a second later', (close, again) => {
    client({ closeOnError: close }).connect();
    const s = sockets.last();
    s.open();
    s.fail();
    vi.advanceTimersByTime(1000);
    expect(sockets.made.length - 1).toBe(again);
    expect(s.readyState).toBe(close ? 3 : 1);
  });

  it('never logs the address a failed creation may quote, since it holds the token', () => {
    // This token has no character that encoding changes, so a leaked address would contain it
    // exactly as searched for below.
    client({
      token: 'secret-token',
      createSocket: (url) => {
        throw new DOMException(`Refused to connect to '${url}'`, 'SecurityError');
      },
    }).connect();
    expect(info).toHaveBeenCalledWith('[WS] Connect error:', 'SecurityError');
    expect(JSON.stringify(info.mock.calls)).not.toContain('secret-token');
  });
});

describe('the messages', () => {
  // The frames that leave no line are "pong" and the ignored kind. One carrying `error` is logged
  // and kept from its handler, even though its kind has one.
  it('hands each kind to its handler from the page’s field, and logs the rest as information', () => {
    const news: unknown[] = [];
    const c = client({ kindField: 'event', on: { 'call.new': (data) => news.push(data) }, ignore: ['settings.changed'] });
    c.connect();
    const s = sockets.last();
    s.open();
    s.receive('pong');
    s.receive('{not json');
    s.receive({ event: 'connected' });
    s.receive({ event: 'call.new', type: 'ignored', data: { call_id: 'abcdefghij' } });
    // Here the kind stands in `type` while the client reads `event`, so it is logged as unknown
    // and the handler does not run.
    s.receive({ type: 'call.new', data: { call_id: 'by-type' } });
    s.receive({ event: 'settings.changed' });
    s.receive({ event: 'call.new', error: 'over quota' });
    // Every plain object inherits `toString`, so a bare lookup in `on` would find a function; the
    // name must still count as unknown.
    s.receive({ event: 'toString' });
    expect(news).toEqual([{ call_id: 'abcdefghij' }]);
    const lines = info.mock.calls.map((args) => String(args[0]));
    expect(lines).toEqual([
      '[WS] Connected',
      '[WS] Parse error:',
      '[WS] Authenticated',
      '[WS]',
      '[WS] Unknown event:',
      '[WS] Error:',
      '[WS] Unknown event:',
    ]);
    // The log shows only the first eight characters of the call's id, while the handler received
    // all ten.
    expect(info.mock.calls[3]).toEqual(['[WS]', 'call.new abcdefgh']);
  });

  it.each([
    ['its own wording', {}, ['[WS] Connect error:', '[WS] Error', '[WS] Parse error:', '[WS] Parse error:']],
    ['a page’s wording, unreadable frames unlogged', { connectError: '[WS] connect error', error: '[WS] error', parseError: null }, ['[WS] connect error', '[WS] error']],
  ] as const)('logs a failed creation, a socket error and unreadable frames in %s', (_what, logLines, lines) => {
    let throws = true;
    client({
      logLines,
      createSocket: (url) => {
        if (throws) {
          throws = false;
          throw new Error('blocked');
        }
        return sockets.create(url);
      },
    }).connect();
    vi.advanceTimersByTime(1000);
    const s = sockets.last();
    s.open();
    s.onerror?.(new Event('error'));
    s.receive('{not json');
    // Valid JSON that is not a keyed object counts as unreadable too, hence two parse-error lines
    // in the first case; null as the wording silences both.
    s.receive('[1]');
    const logged = info.mock.calls.map((args) => String(args[0])).filter((line) => line !== '[WS] Connected');
    expect(logged).toEqual(lines);
  });
});
