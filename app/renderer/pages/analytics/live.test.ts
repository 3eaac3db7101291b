/*
 * Drives the live refresh with fake sockets and fake timers, so that openings, drops and messages
 * happen exactly when a test says. The outcome is read mostly from the list of requests: a call
 * change must lead to one delayed fetch, an open after a wait to an immediate one, and anything
 * else to none. Tests that begin with a fetch of their own therefore expect a count of two after
 * one refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsFixture, type AnalyticsFixture } from '../../testing/analytics-page';
import { fakeSockets } from '../../testing/fake-socket';
import { REFETCH_AFTER_MS, connectWS } from './live';
import { fetchAnalytics } from './overview';

let f: AnalyticsFixture;
let sockets: ReturnType<typeof fakeSockets>;

// The sockets must exist before the fixture's page opens one through `createSocket`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  sockets = fakeSockets();
  f = analyticsFixture({ createSocket: (url) => sockets.create(url) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const drain = () => vi.advanceTimersByTimeAsync(0);

describe('the live refresh', () => {
  // A first open has not backed off, so nothing can have been missed and no fetch is due. The
  // second `connectWS` finds the client on the page and reuses it.
  it('opens /ws/calls with the token, pings, and fetches nothing on the first open', async () => {
    connectWS(f.page);
    const ws = sockets.last();
    expect(new URL(ws.url).pathname).toBe('/ws/calls');
    expect(new URL(ws.url).searchParams.get('token')).toBe('tok');
    ws.open();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ws.sent).toEqual(['ping']);
    expect(f.asked).toEqual([]);
    connectWS(f.page);
    expect(sockets.made).toHaveLength(1);
  });

  // Changes arrive at 0, 1.5 and 3 s, each restarting the 2 s wait. At 4.5 s only the opening
  // fetch has been made; 500 ms later, 2 s after the last change, the second goes out.
  it('turns a burst of call changes into one request 2 s after the last, past the cache of every scope', async () => {
    f.page.state.statsCache.set('today', { ts: f.clock.now, data: {} });
    await fetchAnalytics(f.page);
    connectWS(f.page);
    const ws = sockets.last();
    ws.open();
    for (const type of ['call.new', 'call.updated', 'call.deleted']) {
      ws.receive({ type, event: type, data: { call_id: 'c1' } });
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(f.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REFETCH_AFTER_MS - 1500);
    expect(f.asked).toHaveLength(2);
    // The refresh empties the memory of every scope, not just the one shown, as a changed call may
    // count in several.
    expect(f.page.state.statsCache.has('today')).toBe(false);
  });

  it('ignores the other kinds and the pong', async () => {
    connectWS(f.page);
    const ws = sockets.last();
    ws.open();
    for (const type of ['connected', 'calls.bulk_deleted', 'plan.upgraded', 'settings.changed']) ws.receive({ type, event: type });
    ws.receive('pong');
    ws.receive('not json');
    // Longer than the 2 s wait, so a refetch scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.asked).toEqual([]);
  });

  it('after a close reconnects with the back-off, and that open empties the cache and fetches', async () => {
    await fetchAnalytics(f.page);
    connectWS(f.page);
    sockets.last().open();
    sockets.last().drop();
    // One millisecond short of the first 1 s back-off, to pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    sockets.last().open();
    await drain();
    expect(f.asked).toHaveLength(2);
  });

  // The socket has never been open before, yet its open counts as backed off because two attempts
  // failed first, after waits of 1 s and 2 s.
  it('paints the page once its socket first opens after attempts that never did, when the first request failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreachable = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled, since the promise exists before the fetch takes it up.
    unreachable.catch(() => undefined);
    f.answers['30d'] = unreachable;
    await fetchAnalytics(f.page);
    expect(f.page.doc.getElementById('anSubtitle')!.textContent).toBe('Overview · Loading…');
    f.answers['30d'] = { range: '30d', totals: { total_calls: 7 } };
    connectWS(f.page);
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last().drop();
    await vi.advanceTimersByTimeAsync(2000);
    sockets.last().open();
    await drain();
    expect(f.asked).toHaveLength(2);
    expect(f.page.doc.getElementById('anTcVal')!.textContent).toBe('7');
  });

  it('opens every socket with the token as it is then, so a replaced token keeps the updates coming', () => {
    let token = 'tok';
    // Set before `connectWS`, which hands this function itself to the client; the client calls it
    // for each attempt and so picks up the renewed token.
    f.page.token = () => token;
    connectWS(f.page);
    sockets.last().open();
    token = 'renewed';
    sockets.last().drop();
    vi.advanceTimersByTime(1000);
    expect(sockets.made.map((s) => new URL(s.url).searchParams.get('token'))).toEqual(['tok', 'renewed']);
  });
});
