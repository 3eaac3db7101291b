/*
 * Drives scope loading and live refresh against a fake service, and judges them by the page's text
 * and by the log of requests sent. Each test starts from fresh markup, a fresh fake and a fresh
 * page, so counts and load numbers never carry over. Replies can be replaced to force a failure,
 * or held back to look at the page mid-load and to make them arrive out of order. The live tests
 * run on fake timers, which lets them check the moments just before and at a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchScope } from './actions';
import { connectTasksLive } from './live';
import { fetchItems } from './load';
import { fakeTasks, json, loadTasksMarkup, settle, task, testTasksPage, type FakeTasks, type TestTasksPage } from '../../testing/tasks-page';

let fake: FakeTasks;
let page: TestTasksPage;
const list = () => document.getElementById('oiList')!.textContent!.trim();
/**
 * Read in the order open, completed, others, so ['2', '1', '0'] means two open, one completed and
 * none for others.
 */
const pills = () => ['oiScopeOpenCount', 'oiScopeCompletedCount', 'oiScopeOthersCount'].map((id) => document.getElementById(id)!.textContent);
const subtitle = () => document.getElementById('oiSubtitle')!.textContent;
const listings = () => fake.requests.filter((r) => r.path.includes('/action-items')).map((r) => r.path);

beforeEach(() => {
  loadTasksMarkup();
  // Two open, one completed and none for others: the source of the counts expected throughout.
  fake = fakeTasks({ open: [task('1'), task('2')], completed: [task('3', { status: 'resolved' })], others: [] });
  page = testTasksPage(fake);
});
// Without this, a test after a fake-timer one would wait on a clock that no longer moves by
// itself.
afterEach(() => vi.useRealTimers());

describe('loading a scope', () => {
  it('asks for the scope with the account id encoded, then counts the other two at once', async () => {
    await fetchItems(page);
    // fetchItems resolves without waiting for the two count requests it starts, so they need time
    // to land before the pills are read.
    await settle();
    expect(listings()).toEqual([
      '/api/admin/tenants/acct%201/action-items?status=open&owner_scope=mine&limit=500',
      '/api/admin/tenants/acct%201/action-items?status=resolved&owner_scope=mine&limit=500',
      '/api/admin/tenants/acct%201/action-items?status=open&owner_scope=others&limit=500',
    ]);
    expect(fake.requests.every((r) => r.token === 't')).toBe(true);
    expect(pills()).toEqual(['2', '1', '0']);
    expect(subtitle()).toBe('2 follow-ups for you · 2 calls');
  });

  it('keeps the empty account id empty, so the refusal shows', async () => {
    page.TENANT_ID = '';
    fake.answers.push(['GET /api/admin/tenants//', () => json({ error: 'No such account.' }, 404)]);
    await fetchItems(page);
    // The single request also shows that a failed load returns before any count is asked for.
    expect(listings()).toEqual(['/api/admin/tenants//action-items?status=open&owner_scope=mine&limit=500']);
    expect(list()).toBe('Failed to load open items: HTTP 404');
  });

  // One row for each failing branch of requestItems: a refusal gives its status, a missing answer
  // gives the error's message, and an unreadable body gives a fixed sentence.
  it.each([
    ['a refusal', () => json({ error: 'nope' }, 403), 'Failed to load open items: HTTP 403'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to load open items: Failed to fetch'],
    ['a body that is not JSON', () => new Response('<html>'), 'Failed to load open items: The reply could not be read.'],
  ])('shows %s as the load error, keeps the subtitle and pills, and counts nothing', async (_what, answer, text) => {
    fake.answers.push(['GET /api/admin', answer]);
    await fetchItems(page);
    await settle();
    expect(list()).toBe(text);
    expect(subtitle()).toBe('Loading…');
    expect(pills()).toEqual(['—', '—', '—']);
    expect(listings()).toHaveLength(1);
  });

  it('takes a reply without items as an empty scope, and leaves a count "—" when its reply has none', async () => {
    fake.answers.push(['GET /api/admin/tenants/acct%201/action-items?status=open&owner_scope=mine', () => json({})]);
    fake.answers.push(['GET /api/admin/tenants/acct%201/action-items?status=resolved', () => json({ note: 'no items' })]);
    await fetchItems(page);
    await settle();
    expect(list()).toBe('No open follow-ups for you. Nice.');
    // The same missing items are treated differently: the load falls back to an empty list and
    // counts 0, while countScope drops the reply and leaves the pill uncounted.
    expect(pills()).toEqual(['0', '—', '0']);
  });

  it('shows the loading text of the scope while it loads', async () => {
    const held = fake.hold('GET /api/admin');
    page.scope = 'others';
    // Not awaited yet: the loading line is drawn synchronously, before fetchItems first waits, so
    // it can be read at once.
    const done = fetchItems(page);
    expect(list()).toBe("Loading others' tasks…");
    held.release();
    await done;
    expect(list()).toBe('No tasks for the other party right now.');
  });

  it('sets aside the reply of a load that a scope switch superseded, in the list and in the counts', async () => {
    const slow = fake.hold('GET /api/admin/tenants/acct%201/action-items?status=open&owner_scope=mine');
    void fetchItems(page);
    switchScope(page, 'completed');
    await settle();
    expect(list()).toMatch(/Task 3/);
    // The open reply arrives only now, after the completed scope is drawn. Its load number is no
    // longer the current one, so fetchItems returns before touching the list or the counts.
    slow.release();
    await settle();
    expect(list()).toMatch(/Task 3/);
    expect(list()).not.toMatch(/Task 1/);
    // The open count came from its own count request, not from the superseded load.
    expect(pills()).toEqual(['2', '1', '0']);
    expect(subtitle()).toBe('1 completed item · 1 call');
  });
});

describe('live refresh', () => {
  it('reloads once 800 ms after the last call event, forgetting every count, and fetches nothing on a reconnect', async () => {
    vi.useFakeTimers();
    await fetchItems(page);
    // Lets the count requests finish under the fake clock, so the three listings are already in
    // the log when `before` is read.
    await vi.advanceTimersByTimeAsync(0);
    connectTasksLive(page);
    const socket = page.sockets.last();
    expect(socket.url).toMatch(/\/ws\/\?token=t$/);
    socket.open();
    const before = listings().length;
    socket.receive({ type: 'call.updated', data: {} });
    await vi.advanceTimersByTimeAsync(500);
    // This second event restarts the 800 ms wait. At 799 ms after it, 1299 ms after the first,
    // there is still no reload; one more millisecond brings it.
    socket.receive({ type: 'call.new', data: {} });
    // None of these four is a call event: two are not event objects, one is a kind on the ignore
    // list, and the last names its kind in `event` while the client reads `type`.
    socket.receive('pong');
    socket.receive('not json');
    socket.receive({ type: 'settings.changed' });
    socket.receive({ event: 'call.deleted' });
    await vi.advanceTimersByTimeAsync(799);
    expect(listings()).toHaveLength(before);
    // Holding both count replies keeps the forgotten pills at "—" long enough to be seen, while
    // the open scope has already loaded again.
    const held = [fake.hold('GET /api/admin/tenants/acct%201/action-items?status=resolved'), fake.hold('GET /api/admin/tenants/acct%201/action-items?status=open&owner_scope=others')];
    await vi.advanceTimersByTimeAsync(1);
    expect(pills()).toEqual(['2', '—', '—']);
    expect(listings()).toHaveLength(before + 3);
    for (const h of held) h.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(pills()).toEqual(['2', '1', '0']);

    socket.drop();
    await vi.advanceTimersByTimeAsync(1000);
    page.sockets.last().open();
    // Well past the 800 ms wait, so a reload scheduled by the reconnect would have shown up in the
    // log.
    await vi.advanceTimersByTimeAsync(2000);
    expect(listings()).toHaveLength(before + 3);
  });

  it('pings every 30 s counted from the socket’s creation, not its open, while open', async () => {
    vi.useFakeTimers();
    connectTasksLive(page);
    const socket = page.sockets.last();
    await vi.advanceTimersByTimeAsync(10_000);
    socket.open();
    // 35 s after the creation, 25 s after the open: counted from the open, none would have gone yet.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.sent).toEqual(['ping']);
    // Now 65 s after the creation: the second ping went at 60 s. Counted from the open at 10 s,
    // only one would have gone, at 40 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.sent).toEqual(['ping', 'ping']);
  });

  it('holds a reload while an action text is being edited, and runs it when the edit ends', async () => {
    vi.useFakeTimers();
    await fetchItems(page);
    connectTasksLive(page);
    const { wireList } = await import('./actions');
    wireList(page);
    const socket = page.sockets.last();
    socket.open();
    const text = document.querySelector<HTMLElement>('.oi-action-edit')!;
    text.focus();
    const before = listings().length;
    socket.receive({ type: 'call.updated', data: {} });
    // The timer does fire at 800 ms, but it finds the focus in the action text and only marks the
    // reload as held.
    await vi.advanceTimersByTimeAsync(2000);
    expect(listings()).toHaveLength(before);
    text.blur();
    // Releasing a held reload schedules it afresh, so the full 800 ms passes again after the blur.
    await vi.advanceTimersByTimeAsync(800);
    expect(listings()).toHaveLength(before + 3);
  });
});
