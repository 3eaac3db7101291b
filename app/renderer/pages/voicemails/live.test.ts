/*
 * Drives the inbox's live events on a test page. The message tests load the list first, hand an
 * event straight to _handleWSEvent and then read the result from the drawn rows, the row data, the
 * open pane or the sidebar pill. The connection tests go through connectWebSocket with simulated
 * sockets and a fake clock, and skip that first load, so a list request they count can only come
 * from the socket's open handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallRow } from '../../shared/types';
import { listedIds, testVoicemailsPage, text, vm } from '../../testing/voicemails-page';
import { connectWebSocket, _handleWSEvent } from './live';
import { fetchVoicemails } from './load';
import { selectVM } from './read';
import { showTab } from './wire';

// The connection tests freeze the clock and silence console.info; left in place, the next test
// would wait on timers that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('live events', () => {
  // Built anew for each test, because an update writes into the row objects it finds. Row a is
  // unread and b is read, so the pill starts from one unread row: deleting a gives "0 new", and an
  // unread arrival gives "2 new".
  const rows = () => [vm('a', { name: 'Ann' }), vm('b', { vm_is_read: true, name: 'Bo' })];
  // The pill: its figure once the sidebar is refreshed, null where the event changes nothing.
  it.each<[string, { type: string; data?: unknown }, string[], Partial<CallRow> | null, string | null]>([
    ['a new voicemail goes on top, whatever its date', { type: 'call.new', data: vm('n', { call_date: '01-01-2020' }) }, ['n', 'a', 'b'], null, '2 new'],
    ['a new call of another type is ignored', { type: 'call.new', data: { call_id: 'x', call_type: 'answered' } }, ['a', 'b'], null, null],
    ['a new event for a listed voicemail is ignored', { type: 'call.new', data: vm('a', { name: 'Other' }) }, ['a', 'b'], { name: 'Ann' }, null],
    ['an update merges: false read state copied, empty name kept', { type: 'call.updated', data: { call_id: 'b', vm_is_read: false, name: '', is_private: null } }, ['a', 'b'], null, '2 new'],
    ['an update of an unlisted voicemail inserts it', { type: 'call.updated', data: { call_id: 'u', call_type: 'voicemail' } }, ['u', 'a', 'b'], null, '2 new'],
    ['an update of an unlisted call of another type is ignored', { type: 'call.updated', data: { call_id: 'u', call_type: 'note' } }, ['a', 'b'], null, null],
    ['a deletion removes the row', { type: 'call.deleted', data: { call_id: 'a' } }, ['b'], null, '0 new'],
    ['a message without data is ignored', { type: 'call.deleted' }, ['a', 'b'], null, null],
    ['other kinds are ignored', { type: 'calls.bulk_deleted', data: { count: 2 } }, ['a', 'b'], null, null],
  ])('%s', async (_what, message, listed, row, pill) => {
    const t = testVoicemailsPage(rows());
    await fetchVoicemails(t.page);
    // Row b is read and would be filtered out of the Unread tab, so All has to be showing for the
    // full order to be visible.
    showTab(t.page, 'all');
    _handleWSEvent(t.page, message);
    expect(listedIds()).toEqual(listed);
    if (row) expect(t.page.allVMs.find((r) => r.call_id === 'a')).toMatchObject(row);
    // Neither the load nor the tab change fills the pill, so a dash still standing shows that the
    // handler returned before its refresh.
    expect(text('sidebarVoicemailsPill')).toBe(pill ?? '— new');
  });

  it('merges an update field by field', async () => {
    const t = testVoicemailsPage(rows());
    await fetchVoicemails(t.page);
    // The two flags are copied although one is false and the other null; the empty name and the
    // null company are skipped, and the topic is copied because it says something.
    _handleWSEvent(t.page, { type: 'call.updated', data: { call_id: 'b', vm_is_read: false, name: '', company: null, is_private: null, topic: 'New' } });
    expect(t.page.allVMs[1]).toMatchObject({ name: 'Bo', vm_is_read: false, is_private: null, topic: 'New' });
    // A skipped null must not even create the key on the row.
    expect(t.page.allVMs[1]).not.toHaveProperty('company');
    expect(listedIds()).toEqual(['a', 'b']);
  });

  // Maps each id to its actual element, so that two snapshots can be compared by identity and not
  // just by content.
  const rowEls = () => new Map([...document.querySelectorAll<HTMLElement>('#vmList .vm-row')].map((r) => [r.dataset.callId, r]));
  const groups = () => [...document.querySelectorAll('#vmList .vm-group')].map((g) => [...g.querySelectorAll<HTMLElement>('.vm-row')].map((r) => r.dataset.callId));

  // The rows by day after the update, and whether the rows it does not concern kept their elements.
  it.each<[string, 'unread' | 'all', Record<string, unknown>, string[][], boolean]>([
    ['an update of a shown row draws that row alone', 'all', { call_id: 'a', vm_is_read: true, name: 'Ann Lee' }, [['a', 'b'], ['c']], true],
    ['an update that reads a voicemail takes it off the Unread tab alone', 'unread', { call_id: 'a', vm_is_read: true }, [['b']], true],
    ['an update that moves a voicemail to another day puts it under that day', 'all', { call_id: 'b', call_date: '05-19-2026' }, [['a'], ['b'], ['c']], false],
  ])('%s', async (_what, tab, data, byDay, kept) => {
    // Rows a and b share a day and c lies on an earlier one. Moving b to 05-19 therefore has to
    // open a third group between the two.
    const t = testVoicemailsPage([vm('a', { name: 'Ann' }), vm('b', { name: 'Bo' }), vm('c', { vm_is_read: true, call_date: '05-18-2026' })]);
    await fetchVoicemails(t.page);
    showTab(t.page, tab);
    // Taken before the event: a change drawn through showRowChange leaves the other rows' elements
    // standing, while a full renderList replaces them.
    const before = rowEls();
    _handleWSEvent(t.page, { type: 'call.updated', data });
    expect(groups()).toEqual(byDay);
    if (data.name) expect(rowEls().get('a')!.querySelector('.vm-name')!.textContent).toBe(data.name);
    // With kept false, every other row must be a new element, which proves that the whole list was
    // drawn again.
    for (const [id, el] of rowEls()) if (id !== data.call_id) expect(el === before.get(id)).toBe(kept);
  });

  it('redraws the open pane for an update of it, and closes it for its deletion', async () => {
    const t = testVoicemailsPage(rows());
    await fetchVoicemails(t.page);
    selectVM(t.page, 'a');
    _handleWSEvent(t.page, { type: 'call.updated', data: { call_id: 'a', vm_is_read: true } });
    expect(text('vmDetailBadge')).toBe('Read');
    _handleWSEvent(t.page, { type: 'call.deleted', data: { call_id: 'a' } });
    // The deletion clears the selection before the pane is drawn, so the pane falls back to its
    // prompt and does not keep showing a row that is gone.
    expect([t.page.selectedCallId, text('vmDetail')]).toEqual([null, 'Select a voicemail to listen + read the transcript']);
  });

  it('loads the whole list again at each open after a close, also of a first attempt that never opened, never at the first open', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const loads = (t: ReturnType<typeof testVoicemailsPage>) => t.service.sent.filter((r) => r.path.startsWith('/api/calls?')).length;
    const t = testVoicemailsPage(rows());
    connectWebSocket(t.page);
    // Only path and query are compared, which leaves the host out; the token is the page's own.
    expect(new URL(t.sockets.last().url).pathname + new URL(t.sockets.last().url).search).toBe('/ws/calls?token=tok');
    t.sockets.last().open();
    // Long enough for exactly one ping. The first open reports no back-off, so no list is
    // requested.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([loads(t), t.sockets.last().sent]).toEqual([0, ['ping']]);
    t.sockets.last().drop();
    // The reconnect comes within this second, so last() below is a new socket and not the dropped
    // one.
    await vi.advanceTimersByTimeAsync(1000);
    t.sockets.last().open();
    // Advancing by nothing still lets pending promises run, which the list request needs before it
    // can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads(t)).toBe(1);

    // A second page whose first socket drops before it opens: its next open is the first one to
    // succeed, yet it follows a back-off and so loads the list.
    const never = testVoicemailsPage(rows());
    connectWebSocket(never.page);
    never.sockets.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    never.sockets.last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads(never)).toBe(1);
  });

  it('ends live updates for the page when the socket cannot even be made', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let made = 0;
    const t = testVoicemailsPage(rows(), {
      createSocket: () => {
        made++;
        throw new Error('blocked');
      },
    });
    connectWebSocket(t.page);
    // A dropped socket is retried after a second, so a minute would show any further attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made).toBe(1);
  });

  it('logs "[WS] connect error" and "[WS] error" as its own, and drops an unreadable message unlogged', async () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const lines = () => info.mock.calls.map((args) => String(args[0]));
    const t = testVoicemailsPage(rows());
    connectWebSocket(t.page);
    const s = t.sockets.last();
    s.open();
    s.onerror?.(new Event('error'));
    s.receive('{not json');
    s.receive('"a text"');
    // The first text is no JSON and the second is JSON but no object; neither adds a line.
    expect(lines()).toEqual(['[WS] Connected', '[WS] error']);
    const blocked = testVoicemailsPage(rows(), {
      createSocket: () => {
        throw new Error('blocked');
      },
    });
    // Both pages log to the same spy; clearing its calls keeps it silent and leaves only the
    // second page's line to compare.
    info.mockClear();
    connectWebSocket(blocked.page);
    expect(lines()).toEqual(['[WS] connect error']);
  });
});
