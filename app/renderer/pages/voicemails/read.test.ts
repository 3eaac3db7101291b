/*
 * Runs the voicemails page against a fake service and checks what a user's moves do to read marks,
 * the list, the counts and the pane. A mark is compared both as the service received it and as the
 * document shows it. Usually the list is fetched first, then the page's functions are called
 * directly or DOM events are dispatched. Opening another voicemail sends the read mark of the one
 * left without waiting for it, so checks on such a mark come after `settle()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listedIds, readMarks, settle, testVoicemailsPage, text, vm } from '../../testing/voicemails-page';
import { fetchVoicemails } from './load';
import { markRead, selectVM, _refreshSidebarPill } from './read';
import { showTab } from './wire';

afterEach(() => vi.restoreAllMocks());

/**
 * By default A and B are unread and R is read. The page opens on the unread tab, so a test that
 * does not call `showTab` lists only A and B. As a default argument the rows are built anew on
 * each call.
 */
const loaded = async (rows = [vm('A'), vm('B'), vm('R', { vm_is_read: true })]) => {
  const t = testVoicemailsPage(rows);
  await fetchVoicemails(t.page);
  return t;
};

describe('read on moving away', () => {
  // `unread` is the user's "Mark unread"; `leave` and `back` are the browser hiding the page and
  // restoring it. In the fourth case R goes into `explicitUnread`, so moving to B sends nothing
  // for R, and leaving then marks B: the marks are R false, B true, and only B's is keep-alive.
  type Step = ['open', string] | ['tab', 'unread' | 'read' | 'all'] | ['unread', string] | ['leave'] | ['back'];
  // The read marks in the order sent, and which of them went as keep-alive requests that may outlive the page.
  it.each<[string, Step[], Array<[string, boolean]>, string[], string | null]>([
    ['A then B marks A read', [['open', 'A'], ['open', 'B']], [['A', true]], [], 'B'],
    ['A then A marks nothing', [['open', 'A'], ['open', 'A']], [], [], 'A'],
    ['an unread A then the read tab closes A and marks nothing', [['open', 'A'], ['tab', 'read']], [], [], null],
    ['"Mark unread" on R, then moving off and leaving, sends no read mark for R', [['open', 'R'], ['unread', 'R'], ['open', 'B'], ['leave']], [['R', false], ['B', true]], ['B'], 'B'],
    ['leaving with an unread voicemail open marks it read as the page goes, once', [['open', 'B'], ['leave'], ['leave']], [['B', true]], ['B'], 'B'],
    ['a page back from the back-forward cache marks again when it is left again', [['open', 'B'], ['leave'], ['back'], ['leave']], [['B', true], ['B', true]], ['B', 'B'], 'B'],
    ['leaving with a read voicemail open marks nothing', [['open', 'R'], ['leave']], [], [], 'R'],
  ])('%s', async (_what, steps, marks, keptAlive, open) => {
    const { page, service } = await loaded();
    for (const step of steps) {
      // A plain `Event` has no `persisted` field, so it is assigned on, as a real `pageshow`
      // carries it for a restored page. The mark sent on leaving does not change the row, so B
      // still counts as unread: `leaveMarked` alone stops the second `leave`, and marking again
      // after `back` needs that flag cleared.
      if (step[0] === 'open') selectVM(page, step[1]);
      else if (step[0] === 'tab') showTab(page, step[1]);
      else if (step[0] === 'unread') await markRead(page, step[1], false);
      else if (step[0] === 'back') window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
      else window.dispatchEvent(new Event('pagehide'));
      // Lets the unawaited mark of a move land before the next step, which may decide by the row's
      // read state.
      await settle();
    }
    expect(readMarks(service)).toEqual(marks);
    expect(page.selectedCallId).toBe(open);
    const leave = service.sent.filter((r) => r.keepalive);
    // A path such as `/api/calls/B/vm-read` starts with a slash, so its first piece is empty and
    // index 3 is the call id.
    expect(leave.map((r) => [r.method, decodeURIComponent(r.path.split('/')[3]!)])).toEqual(keptAlive.map((id) => ['POST', id]));
  });

  it('after "Mark read" a voicemail marked unread is no longer kept unread', async () => {
    const { page, service } = await loaded();
    selectVM(page, 'R');
    await markRead(page, 'R', false);
    // Takes R out of `explicitUnread` again. R is then read, so moving on to A sends no third
    // mark.
    await markRead(page, 'R', true);
    selectVM(page, 'A');
    await settle();
    expect(page.explicitUnread.size).toBe(0);
    expect(readMarks(service)).toEqual([['R', false], ['R', true]]);
  });
});

describe('the read state', () => {
  // Three ways into the one `catch` of `markRead`: a status that is not ok, a 200 whose body
  // `readJsonStrict` rejects, and a request that fails before there is a response.
  it.each([
    ['a refusal', () => new Response('{"error":"no"}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('changes nothing on %s and says so', async (_what, answer) => {
    const { page, service, alerts } = await loaded();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set after the load and only for the read-state path, so the list is there to be compared.
    // The cast covers the case that returns a rejected promise.
    service.answer = (_m, p) => (p.endsWith('/vm-read') ? (answer() as Response) : undefined);
    selectVM(page, 'R');
    expect(await markRead(page, 'R', false)).toBe(false);
    expect(page.allVMs.find((r) => r.call_id === 'R')!.vm_is_read).toBe(true);
    expect(page.explicitUnread.has('R')).toBe(false);
    expect(alerts).toEqual(['Could not update read state. Try again?']);
    expect(warn.mock.calls[0]![0]).toBe('[vm-read] failed');
  });

  it('takes a read voicemail off the unread tab at once while its pane stays open', async () => {
    const { page } = await loaded();
    selectVM(page, 'A');
    // A is the open voicemail, so its mark redraws the pane as well as the list: the badge turns
    // to Read while the unread count goes from 2 to 1.
    await markRead(page, 'A', true);
    expect(listedIds()).toEqual(['B']);
    expect(text('vmDetailBadge')).toBe('Read');
    expect(text('vmTabUnreadCount')).toBe('1');
  });

  it('writes the sidebar count and pill from the list, hiding the pill at 0', async () => {
    const { page } = await loaded();
    _refreshSidebarPill(page);
    expect([text('sidebarVoicemailsCount'), text('sidebarVoicemailsPill')]).toEqual(['3', '2 new']);
    for (const r of page.allVMs) r.vm_is_read = true;
    _refreshSidebarPill(page);
    expect(document.getElementById('sidebarVoicemailsPill')!.classList.contains('hidden')).toBe(true);
  });
});

describe('the list', () => {
  it('shows an empty account on each tab, and the counts', async () => {
    const { page } = await loaded([]);
    expect([text('vmList'), text('vmSubtitle')]).toEqual(['No unread voicemails', '0 unread · 0 total']);
    showTab(page, 'all');
    expect(text('vmList')).toBe('No voicemails yet');
  });

  it.each([
    [401, 'Failed to load voicemails: expired', 1],
    [500, 'Failed to load voicemails: HTTP 500', 0],
  ])('tells a load refused with %d', async (status, line, expired) => {
    const gone = vi.fn();
    const t = testVoicemailsPage([], { expired: gone });
    // The refusal must be in place before the first fetch, so `loaded` is not used here.
    t.service.answer = () => new Response('{}', { status });
    await fetchVoicemails(t.page);
    expect(text('vmList')).toBe(line);
    expect(text('vmSubtitle')).toBe('Loading…');
    expect(gone).toHaveBeenCalledTimes(expired);
  });

  it('takes only voicemails from a reply of either shape, and shows markup in a name as text', async () => {
    const t = testVoicemailsPage([]);
    // A note sits among the rows and must not be listed. The name is markup, so an `img` element
    // in the list would mean it had been parsed.
    t.service.answer = () => new Response(JSON.stringify({ calls: [vm('x', { name: '<img src=x>' }), { call_id: 'n', call_type: 'note' }] }));
    await fetchVoicemails(t.page);
    expect(listedIds()).toEqual(['x']);
    expect(document.querySelector('#vmList img')).toBeNull();
    expect(document.querySelector('#vmList .vm-name')!.textContent).toBe('<img src=x>');
  });

  it('applies the search 120 ms after the last keystroke and says when nothing matches', async () => {
    // Switched before the page is built, so that the search delay runs on the fake clock.
    vi.useFakeTimers();
    try {
      const t = testVoicemailsPage([vm('a', { name: 'Ann' }), vm('b', { name: 'Bo' })]);
      await fetchVoicemails(t.page);
      const input = document.getElementById('vmSearch') as HTMLInputElement;
      input.value = 'zz';
      // Setting `value` from script fires no event, so one is dispatched by hand. After 119 ms the
      // old list still stands; one more makes 120 and the search applies.
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(119);
      expect(listedIds()).toEqual(['a', 'b']);
      vi.advanceTimersByTime(1);
      expect(text('vmList')).toBe('No voicemails match "zz"');
    } finally {
      // In `finally`, since `restoreAllMocks` leaves timers alone: a failed check would otherwise
      // leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the list as the selection moves', () => {
  const rowEl = (id: string) => document.querySelector<HTMLElement>(`#vmList .vm-row[data-call-id="${id}"]`)!;

  it('marks the newly open row, unmarks the old one, and leaves the other rows and the focus in place', async () => {
    // All three are read already, so moving from A to B sends no read mark and the list changes by
    // the selection alone.
    const { page } = await loaded([vm('A', { vm_is_read: true }), vm('B', { vm_is_read: true }), vm('C', { vm_is_read: true })]);
    showTab(page, 'all');
    selectVM(page, 'A');
    const untouched = rowEl('C');
    rowEl('B').focus();
    selectVM(page, 'B');
    expect(rowEl('A').hasAttribute('aria-current')).toBe(false);
    expect(rowEl('B').getAttribute('aria-current')).toBe('true');
    expect(rowEl('C')).toBe(untouched);
    expect(document.activeElement).toBe(rowEl('B'));
  });

  it('keeps the elements of the rows it moves between, and their content, which a changed row takes in', async () => {
    const { page } = await loaded([vm('A', { vm_is_read: true }), vm('B', { vm_is_read: true })]);
    showTab(page, 'all');
    const [a, b] = [rowEl('A'), rowEl('B')];
    const nameNode = b.querySelector('.vm-name')!;
    selectVM(page, 'A');
    // Changes the data without drawing it. Leaving A redraws its row, so the new name must turn up
    // inside the same element.
    page.allVMs.find((r) => r.call_id === 'A')!.name = 'Zed';
    selectVM(page, 'B');
    expect([rowEl('A') === a, rowEl('B') === b, b.querySelector('.vm-name') === nameNode]).toEqual([true, true, true]);
    expect([a.querySelector('.vm-name')!.textContent, a.hasAttribute('aria-current'), b.getAttribute('aria-current')]).toEqual(['Zed', false, 'true']);
    expect(b.className).toContain('border-l-[var(--purple)]');
    expect(a.className).not.toContain('border-l-[var(--purple)]');
  });

  it('keeps the focus on its row when the read mark of the one left redraws the whole list', async () => {
    const { page } = await loaded();
    showTab(page, 'all');
    selectVM(page, 'A');
    rowEl('B').focus();
    selectVM(page, 'B');
    // A's mark lands only now, after B was opened, so the focus has to survive this later redraw
    // too.
    await settle();
    expect(rowEl('A').querySelector('.sr-only')).toBeNull();
    expect(document.activeElement).toBe(rowEl('B'));
  });
});

describe('the list as a read mark lands', () => {
  const rows = () => [vm('A'), vm('B'), vm('C', { call_date: '05-19-2026' }), vm('R', { vm_is_read: true })];
  const shown = () => new Map([...document.querySelectorAll<HTMLElement>('#vmList .vm-row')].map((r) => [r.dataset.callId, r]));
  const days = () => [...document.querySelectorAll('#vmList .vm-group')].map((g) => `${g.querySelector('h2 span')!.textContent}: ${g.querySelector('.vm-group-count')!.textContent}`);
  type Act = (page: Parameters<typeof selectVM>[0]) => Promise<unknown> | void;
  // The mark for `from` goes out inside the second `selectVM` and is not returned, so awaiting the
  // act does not wait for it.
  const moveOff = (from: string, to: string): Act => (page) => {
    selectVM(page, from);
    selectVM(page, to);
  };

  // Only the voicemail left is marked; the one moved to stays unread. Moving from C to A on the
  // unread tab thus leaves A and B, and May 19, which held C alone, goes with its heading.
  it.each<[string, 'unread' | 'read' | 'all', Act, string[], string[]]>([
    ['on All, draws the row left behind as read in its place', 'all', moveOff('A', 'B'), ['A', 'B', 'R', 'C'], ['Yesterday · May 20: 3 voicemails', 'Tuesday · May 19: 1 voicemail']],
    ['on Unread, takes the row left behind out of its day', 'unread', moveOff('A', 'B'), ['B', 'C'], ['Yesterday · May 20: 1 voicemail', 'Tuesday · May 19: 1 voicemail']],
    ['on Unread, takes out a day left without rows', 'unread', moveOff('C', 'A'), ['A', 'B'], ['Yesterday · May 20: 2 voicemails']],
    ['on Read, takes out a voicemail marked unread', 'read', (page) => (selectVM(page, 'R'), markRead(page, 'R', false)), [], []],
    ['on Unread, puts a voicemail marked unread in its place', 'unread', (page) => markRead(page, 'R', false), ['A', 'B', 'R', 'C'], ['Yesterday · May 20: 3 voicemails', 'Tuesday · May 19: 1 voicemail']],
  ])('%s, the other rows kept as they were', async (_what, tab, act, listed, groups) => {
    const { page } = await loaded(rows());
    showTab(page, tab);
    const before = shown();
    await act(page);
    await settle();
    expect(listedIds()).toEqual(listed);
    expect(days()).toEqual(groups);
    const after = shown();
    // A row only drawn again keeps its element; only a voicemail the tab gains comes with a new list.
    const gained = listed.some((id) => !before.has(id));
    // In the last case R was not listed before, so `gained` is true and the identity check is
    // skipped. In the others the rows still listed must be the very same elements.
    for (const [id, el] of after) if (!gained) expect(el).toBe(before.get(id));
    const unread = page.allVMs.filter((r) => !r.vm_is_read).length;
    expect([text('vmTabUnreadCount'), text('vmSubtitle')]).toEqual([String(unread), `${unread} unread · 4 total`]);
  });

  it('says so when the last row of the tab goes', async () => {
    const { page } = await loaded([vm('A'), vm('R', { vm_is_read: true })]);
    selectVM(page, 'A');
    await markRead(page, 'A', true);
    expect(text('vmList')).toBe('No unread voicemails');
  });

  it('leaves the pane of the voicemail now open as it was drawn', async () => {
    const { page, service } = await loaded(rows());
    showTab(page, 'all');
    selectVM(page, 'A');
    selectVM(page, 'B');
    // Taken after B is opened, so a different element later could only come from A's mark landing.
    // `markRead` redraws the pane just for the selected voicemail, which A no longer is.
    const heading = document.getElementById('vmDetailName');
    await settle();
    expect(readMarks(service)).toEqual([['A', true]]);
    expect(document.getElementById('vmDetailName')).toBe(heading);
    expect(text('vmDetailBadge')).toBe('Unread');
  });
});
