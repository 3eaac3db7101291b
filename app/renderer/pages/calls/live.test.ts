/*
 * Checks what messages on the live socket do to the calls list, its selection, the offset for
 * older rows and the stats requests. A fake socket delivers the messages and a fake list service
 * answers the loads, so changing `fake.rows` changes what the next request finds. Most tests start
 * from `loaded()`, send a message and then move a fake clock to the exact millisecond at which a
 * delayed request is due. Advancing the clock by 0 lets pending promises finish without reaching
 * any later timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CallRow, StatsReply } from '../../shared/types';
import { fakeSockets } from '../../testing/fake-socket';
import { LIST_MARKUP, fakeList, makeRows, shownIds, testCallsPage, type FakeList } from '../../testing/calls-page';
import { navigation } from '../../shared/session';
import { reRenderRows } from './list';
import { startCallsLoad } from './load';
import { connectWebSocket } from './live';
import { updateBulkBar } from './selection';
import type { CallsPage } from './state';

let page: CallsPage;
let fake: FakeList;
let sockets: ReturnType<typeof fakeSockets>;
let stats: Mock<() => Promise<StatsReply | undefined>>;

beforeEach(() => {
  // The fake clock must be in place before the socket connects, so that every timer set from then
  // on is driven by the test.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  document.body.innerHTML = LIST_MARKUP;
  page = testCallsPage();
  page.list.TENANT_ID = 'acct_one';
  page.list.token = 'tok';
  // Thirty rows, c0 to c29, are the base for the offsets expected below: 31 after one arrival, 29
  // after one removal.
  fake = fakeList(makeRows(30), page);
  // The answer is empty because these tests only count how often the stats are asked for.
  stats = vi.fn(async (): Promise<StatsReply | undefined> => undefined);
  page.hooks.fetchStats = stats;
  sockets = fakeSockets();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page loaded with its socket open, the first load's stats request forgotten. */
async function loaded() {
  connectWebSocket(page, sockets.create);
  // This is the socket's first open, which must not trigger the refresh that a reconnect does.
  sockets.last().open();
  await startCallsLoad(page);
  stats.mockClear();
  // The array is emptied in place because the fake keeps adding to this same array.
  fake.urls.length = 0;
  return sockets.last();
}

/**
 * Looked up anew at each call, since a reload may put other row objects in the list.
 */
const row = (id: string) => page.list.lastCalls.find((r) => r.call_id === id);
const newCall = (id: string, extra = {}) => ({ call_id: id, name: `New ${id}`, call_type: 'answered', call_date: '05-24-2026', created_at: '2026-05-24T20:00:00Z', ...extra });

describe('live events on the calls list', () => {
  it('adds a new call at the top once, the stats 500 ms after', async () => {
    const s = await loaded();
    s.receive({ type: 'call.new', data: newCall('n1') });
    // The same call delivered twice must give one row and raise the offset once, from 30 to 31.
    s.receive({ type: 'call.new', data: newCall('n1') });
    expect(shownIds()[0]).toBe('n1');
    expect(page.list.lastCalls.filter((r) => r.call_id === 'n1')).toHaveLength(1);
    expect(page.list.serverLoadedCount).toBe(31);
    // One millisecond short of the delay, so the next step pins it at exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(stats).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stats).toHaveBeenCalledTimes(1);
  });

  it('copies an update’s fields, keeping a topic it sends empty and clearing a flag it sends false', async () => {
    const s = await loaded();
    Object.assign(row('c2')!, { is_private: true, topic: 'Boiler' });
    // An empty topic and a null name leave the loaded values alone, while false is a real value
    // and clears the flag.
    s.receive({ type: 'call.updated', data: { call_id: 'c2', topic: '', is_private: false, name: null, company: 'Acme' } });
    expect(row('c2')).toMatchObject({ topic: 'Boiler', is_private: false, name: 'Caller 2', company: 'Acme' });
  });

  it('refetches the stats for an update of a call that is not loaded, changing no row', async () => {
    const s = await loaded();
    // The list is kept as text, because a saved reference would change together with any row
    // altered in place.
    const before = JSON.stringify(page.list.lastCalls);
    s.receive({ type: 'call.updated', data: { call_id: 'elsewhere', topic: 'x' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(JSON.stringify(page.list.lastCalls)).toBe(before);
    expect(stats).toHaveBeenCalledTimes(1);
  });

  // The columns are the reader, whether an administrator, whether deleted for good, whether the
  // row stays, and the offset afterwards. Only an administrator's ordinary deletion keeps the row,
  // marked as deleted.
  it.each([
    ['an administrator', true, false, true, 30],
    ['an administrator, for good', true, true, false, 29],
    ['a user', false, false, false, 29],
  ])('takes a deleted call away for %s', async (_who, admin, hard, kept, offset) => {
    page.list.IS_ADMIN = admin;
    const s = await loaded();
    s.receive({ type: 'call.deleted', data: { call_id: 'c3', hard } });
    expect(!!row('c3')).toBe(kept);
    if (kept) expect(row('c3')).toMatchObject({ is_deleted: true, deleted_by_tenant: true });
    // The offset falls with a removed row. Left at 30 while the service holds 29 of those rows,
    // the next older window would skip one call.
    expect(page.list.serverLoadedCount).toBe(offset);
    await vi.advanceTimersByTimeAsync(500);
    expect(stats).toHaveBeenCalledTimes(1);
  });

  it('asks once for the stats after ten events within 400 ms, 500 ms after the last', async () => {
    const s = await loaded();
    for (let i = 0; i < 10; i++) {
      s.receive({ type: 'call.updated', data: { call_id: `c${i}`, topic: `t${i}` } });
      await vi.advanceTimersByTimeAsync(40);
    }
    // The events fall at 0, 40 and so on up to 360 ms, and the loop ends at 400. The request is
    // due at 360 + 500 = 860, so 459 more stops at 859.
    await vi.advanceTimersByTimeAsync(459);
    expect(stats).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stats).toHaveBeenCalledTimes(1);
    expect(page.stats.statsCache.size).toBe(0);
  });

  // The intro needs both a count above 0 and a cycle anchor; lacking either, it is never opened.
  it.each([
    ['no held calls', undefined, 0],
    ['a count of 0', { count: 0, cycle_anchor: '2026-05-01' }, 0],
    ['no cycle anchor', { count: 2, cycle_anchor: '' }, 0],
    ['held calls', { count: 2, cycle_anchor: '2026-05-01', minutes: 9 }, 1],
  ])('runs the plan check and the stats at once on a plan upgrade with %s, the intro 400 ms later', async (_what, held, intros) => {
    const check = vi.fn();
    const intro = vi.fn();
    Object.assign(window, { vexiloCheckQuotaModal: check, _openIntroModalFor: intro });
    const s = await loaded();
    // An entry is put in the cache so that finding it empty afterwards proves it was cleared.
    page.stats.statsCache.set('mtd', { ts: 0, data: {} });
    s.receive({ type: 'plan.upgraded', data: { plan: 'pro', minutes_limit: 3000, held_calls: held } });
    // The clock has not moved since the message, so the check and the stats request cannot be
    // waiting on a timer.
    expect([check.mock.calls.length, stats.mock.calls.length, page.stats.statsCache.size]).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(399);
    expect(intro).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(intro.mock.calls).toEqual(intros ? [[held]] : []);
    // Restoring mocks does not remove properties assigned to `window`, so they are deleted here to
    // keep them from later tests.
    delete (window as Partial<Window>).vexiloCheckQuotaModal;
    delete (window as Partial<Window>)._openIntroModalFor;
  });

  it.each([
    ['an unknown kind', { type: 'call.moved', data: { call_id: 'c1' } }],
    ['no data', { type: 'call.new' }],
    ['settings changed', { type: 'settings.changed', data: {} }],
  ])('changes nothing for %s', async (_what, message) => {
    const s = await loaded();
    const before = JSON.stringify(page.list.lastCalls);
    s.receive(message);
    // Waiting past the 500 ms delay catches a stats request that was merely postponed.
    await vi.advanceTimersByTimeAsync(600);
    expect(JSON.stringify(page.list.lastCalls)).toBe(before);
    expect(stats).not.toHaveBeenCalled();
  });

  it('reloads the list when a bulk delete finishes', async () => {
    const s = await loaded();
    // The message carries a count and no ids, so the rows to drop can only be learned by asking
    // the service again.
    fake.rows = fake.rows.slice(5);
    s.receive({ type: 'calls.bulk_deleted', data: { count: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.list.lastCalls.map((r) => r.call_id)).toEqual(fake.rows.map((r) => r.call_id));
  });
});

describe('the selection as rows leave the list', () => {
  const BAR = '<div id="bulkBar" class="hidden"><span id="bulkCount"></span></div>';
  const count = () => document.getElementById('bulkCount')!.textContent;

  async function selecting(ids: string[]) {
    document.body.insertAdjacentHTML('beforeend', BAR);
    // The real bar function is hooked in, so the count under test is the one written when the
    // selection shrinks.
    page.hooks.updateBulkBar = () => updateBulkBar(page);
    const s = await loaded();
    page.list.selectMode = true;
    for (const id of ids) page.list.checkedIds.add(id);
    // Adding ids straight to the set draws nothing, so the bar is brought up to date by hand.
    updateBulkBar(page);
    return s;
  }

  it.each([
    ['a deletion, for a user', false, { call_id: 'c3' }, ['c4'], '1 selected'],
    ['a deletion for good, for an administrator', true, { call_id: 'c3', hard: true }, ['c4'], '1 selected'],
    ['a deletion an administrator still sees listed', true, { call_id: 'c3' }, ['c3', 'c4'], '2 selected'],
  ])('keeps in the selection only what is still listed after %s', async (_who, admin, data, left, bar) => {
    page.list.IS_ADMIN = admin;
    const s = await selecting(['c3', 'c4']);
    s.receive({ type: 'call.deleted', data });
    expect([[...page.list.checkedIds], count()]).toEqual([left, bar]);
  });

  it.each<[string, (rows: CallRow[]) => CallRow[], string[], string]>([
    ['one selected row', (rows) => rows.filter((r) => r.call_id !== 'c1'), ['c7'], '1 selected'],
    ['every row', () => [], [], '0 selected'],
  ])('keeps in the selection only what is still listed after the reload that follows a bulk delete of %s', async (_what, kept, left, bar) => {
    const s = await selecting(['c1', 'c7']);
    fake.rows = kept(fake.rows);
    s.receive({ type: 'calls.bulk_deleted', data: { count: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect([[...page.list.checkedIds], count()]).toEqual([left, bar]);
  });

  it('reloads the whole page when the list reload after a bulk delete breaks off', async () => {
    const reload = vi.spyOn(navigation, 'reload').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await loaded();
    // Set only after the first load, so that load succeeds. A render calls this hook after writing
    // the rows, and the error then breaks off the reload.
    page.hooks.wireRowEvents = () => {
      throw new Error('drawing failed');
    };
    s.receive({ type: 'calls.bulk_deleted', data: { count: 2 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('reconnecting', () => {
  it('refreshes nothing on the first open, and the stats and the newest rows on the next', async () => {
    const s = await loaded();
    expect(fake.urls).toEqual([]);
    fake.rows = [newCall('late'), ...fake.rows];
    page.stats.statsCache.set('mtd', { ts: 0, data: {} });
    s.drop();
    // A dropped connection is tried again after 1000 ms, which creates a new socket;
    // `sockets.last()` is that one from here on.
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(stats).toHaveBeenCalledTimes(1);
    expect(page.stats.statsCache.size).toBe(0);
    // One short request for the newest 100 rows is enough, since all but one of the rows it
    // returns are already loaded.
    expect(fake.urls.map((u) => u.searchParams.get('limit'))).toEqual(['100']);
    expect(shownIds()[0]).toBe('late');
    expect(page.list.serverLoadedCount).toBe(31);
  });

  it('loads the list again when none of the newest rows was loaded', async () => {
    const s = await loaded();
    // The newest 100 rows are now all unknown. Adding just those would leave a hole of 50 calls
    // above the old rows, so the whole list is loaded again: 150 + 30 = 180.
    fake.rows = [...makeRows(150, 'z'), ...fake.rows];
    s.drop();
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.urls.map((u) => u.searchParams.get('limit'))).toEqual(['100', '1000']);
    expect(page.list.lastCalls).toHaveLength(180);
    expect(page.list.serverLoadedCount).toBe(180);
  });
});

describe('the offset of older windows', () => {
  it('counts in the notes view only the notes the service’s list holds', async () => {
    page.list.IS_NOTES_VIEW = true;
    page.list.activeType = 'note';
    const s = await loaded();
    // The starting offset is read, not assumed, so the test measures only what the two arrivals
    // add.
    const at = page.list.serverLoadedCount;
    s.receive({ type: 'call.new', data: newCall('a1') });
    s.receive({ type: 'call.new', data: newCall('n2', { call_type: 'note' }) });
    // The answered call is not part of the service's list of notes, so counting it would push the
    // next older window one row too far.
    expect(page.list.serverLoadedCount).toBe(at + 1);
  });

  it('keeps rows that arrived while a load ran and that its result lacks, counted as arrivals', async () => {
    connectWebSocket(page, sockets.create);
    const s = sockets.last();
    s.open();
    // The promise runs its callback at once, so `release` is set before anything uses it, which
    // the compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original answer is taken before the mock is replaced, so the gated version can hand over
    // to it.
    const answer = fake.request.getMockImplementation()!;
    fake.request.mockImplementation(async (...args) => {
      await gate;
      return answer(...args);
    });
    // Not awaited, because the load must hang at the gate while the messages below arrive.
    const load = startCallsLoad(page);
    s.receive({ type: 'call.new', data: newCall('early') });
    s.receive({ type: 'call.new', data: newCall('gone') });
    // This call came and went during the load, so it must neither return with the result nor count
    // towards the offset.
    s.receive({ type: 'call.deleted', data: { call_id: 'gone' } });
    release();
    await load;
    expect(page.list.lastCalls.map((r) => r.call_id).slice(0, 2)).toEqual(['early', 'c0']);
    // The service's 30 rows plus the one surviving arrival.
    expect(page.list.serverLoadedCount).toBe(31);
    reRenderRows(page);
    expect(shownIds()[0]).toBe('early');
  });
});
