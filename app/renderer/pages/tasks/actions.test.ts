/*
 * Drives the task list through DOM events against a fake service, then checks the rows and counts
 * on screen, the requests sent and the state kept on the page object. Markup, fake and page are
 * rebuilt before each test and the first load is awaited, so a test starts in Open with rows 1 to
 * 5 and the counts 5, 1 and 1. Tests about timing hold a reply, act while it is outstanding, then
 * release it and let the page settle. The same page object is shared by the row buttons, the
 * selection and the bulk action, which is why several tests mix them and compare the counts
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { switchScope, wireList, wireScopePills } from './actions';
import { render } from './list';
import { fetchItems } from './load';
import { wireSearch } from './search';
import { wireBulkBar } from './selection';
import { bulkSetStatus, setStatus } from './status';
import { fakeTasks, loadTasksMarkup, settle, task, testTasksPage, type FakeTasks, type TestTasksPage } from '../../testing/tasks-page';

let fake: FakeTasks;
let page: TestTasksPage;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The three counts as text, in the order open, completed, others: `['4', '2', '1']` means four
 * open, two completed, one in others.
 */
const pills = () => ['oiScopeOpenCount', 'oiScopeCompletedCount', 'oiScopeOthersCount'].map((id) => document.getElementById(id)!.textContent);
const list = () => $('#oiList').textContent!.trim();
const shownIds = () => [...document.querySelectorAll<HTMLElement>('#oiList [data-item-id]')].map((r) => r.dataset.itemId);
/**
 * Reads the boxes themselves, while `tinted` reads the row class and `page.selected` holds the
 * ids. The three are compared separately so that one falling out of step shows.
 */
const ticked = () => [...document.querySelectorAll<HTMLInputElement>('.oi-check')].filter((b) => b.checked).map((b) => b.dataset.id);
const tinted = () => [...document.querySelectorAll<HTMLElement>('.oi-row.oi-selected')].map((r) => r.dataset.itemId);
const bar = () => ({ hidden: $('#oiBulkBar').classList.contains('hidden'), count: $('#oiBulkCount').textContent, label: $('#oiBulkActionLabel').textContent });

/** A click on a box, shift held or not, as the pointer makes it. */
function clickBox(id: string, shift = false): void {
  const box = $<HTMLInputElement>(`.oi-check[data-id="${id}"]`);
  // The mousedown has to come first: the list's handler stores its `shiftKey` in
  // `page.pendingShift`, because a change event carries no shift state.
  box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, shiftKey: shift }));
  // A dispatched change event does not flip the box as a real click would, so it is flipped by
  // hand before the handler reads it.
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(async () => {
  loadTasksMarkup();
  // Item 2 alone has a due date among the open ones, which gives the calendar test both a filled
  // and an empty due text.
  fake = fakeTasks({
    open: ['1', '2', '3', '4', '5'].map((id) => task(id, { action: `Open ${id}`, due_date: id === '2' ? '2026-05-30' : '' })),
    completed: [task('9', { status: 'resolved', resolved_at: '2026-05-21T10:00:00Z' })],
    others: [task('7')],
  });
  page = testTasksPage(fake);
  wireScopePills(page);
  wireList(page);
  wireBulkBar(page);
  await fetchItems(page);
  await settle();
});

describe('one item', () => {
  it('"Mark done" removes the row only once the service says yes, and moves both counts', async () => {
    // The hold is set before the click, as the request goes out during the click. It opens a gap
    // in which the row must still be there.
    const held = fake.hold('POST /api/action_items/2/complete');
    $('.oi-done[data-id="2"]').click();
    expect(shownIds()).toContain('2');
    held.release();
    await settle();
    expect(fake.requests.find((r) => r.method === 'POST')).toMatchObject({ path: '/api/action_items/2/complete', body: { status: 'resolved' } });
    expect(shownIds()).toEqual(['1', '3', '4', '5']);
    // One item moved from open to completed: 5 - 1 = 4 and 1 + 1 = 2, with others untouched.
    expect(pills()).toEqual(['4', '2', '1']);
    expect($('#oiSubtitle').textContent).toBe('4 follow-ups for you · 4 calls');
  });

  it('"Undo" in Completed removes the row, lowers its count and raises the open one', async () => {
    switchScope(page, 'completed');
    await settle();
    $('.oi-undo[data-id="9"]').click();
    await settle();
    // Undo goes to the same `/complete` path as "Mark done"; the status `new` in the body is what
    // reopens the item.
    expect(fake.requests.at(-1)).toMatchObject({ path: '/api/action_items/9/complete', body: { status: 'new' } });
    expect(document.getElementById('oiList')!.textContent).toBe('No completed items yet.');
    expect(pills()).toEqual(['6', '0', '1']);
  });

  it('says so when the service refuses, and leaves the list and counts', async () => {
    fake.failIds.add('3');
    $('.oi-done[data-id="3"]').click();
    await settle();
    expect(page.alerts).toEqual(['Could not update this item. Try again?']);
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(pills()).toEqual(['5', '1', '1']);
  });

  it('hands "Calendar" the action text and the due text as sent, an empty one too', () => {
    // Nothing is awaited here, since the click handler calls the calendar synchronously.
    $('.oi-cal[data-action="Open 2"]').click();
    $('.oi-cal[data-action="Open 1"]').click();
    expect(page.calendarAdds).toEqual([
      { title: 'Open 2', due: '2026-05-30' },
      { title: 'Open 1', due: '' },
    ]);
  });

  it('counts a completion made in Open and answered after a switch to Completed for Open, without touching the list shown', async () => {
    const held = fake.hold('POST /api/action_items/1/complete');
    $('.oi-done[data-id="1"]').click();
    switchScope(page, 'completed');
    await settle();
    held.release();
    await settle();
    expect(shownIds()).toEqual(['9']);
    // The counts follow the scope in which the click was made, not the one shown when the answer
    // arrives: open drops to 4 and completed rises to 2, while the Completed list still shows just
    // the row it loaded.
    expect(pills()).toEqual(['4', '2', '1']);
  });

  it('holds its redraw while another task’s text is being edited, so the caret stays, and makes it when the edit ends', async () => {
    const held = fake.hold('POST /api/action_items/2/complete');
    $('.oi-done[data-id="2"]').click();
    const text = $('.oi-action-edit[data-id="4"]');
    // Focus in row 4 is what holds the redraw that the answer for row 2 would cause.
    text.focus();
    held.release();
    await settle();
    expect(document.activeElement).toBe(text);
    // Drawing the list would replace this element, so its still being in the document proves that
    // no draw took place.
    expect(text.isConnected).toBe(true);
    // The counts do not wait for the held draw; they change while row 2 is still on screen.
    expect(pills()).toEqual(['4', '2', '1']);
    // Leaving the text makes the held draw from a zero timeout, so the page must settle before the
    // rows are read.
    text.blur();
    await settle();
    expect(shownIds()).toEqual(['1', '3', '4', '5']);
  });

  it('counts a completion answered after a switch away and back, while Open still loads, for Open', async () => {
    const held = fake.hold('POST /api/action_items/1/complete');
    $('.oi-done[data-id="1"]').click();
    switchScope(page, 'completed');
    await settle();
    // Set after the first load of Open and before the switch back, so that it catches the reload.
    // The completion is then answered while Open is the scope again but its rows have not arrived.
    const reload = fake.hold('GET /api/admin/tenants/acct%201/action-items?status=open');
    switchScope(page, 'open');
    held.release();
    await settle();
    // The answer may change the counts but must not draw the old rows over the loading line.
    expect(list()).toBe('Loading tasks…');
    expect(pills()).toEqual(['4', '2', '1']);
    reload.release();
  });
});

describe('a scope switch still loading, or failed', () => {
  const search = async (q: string) => {
    const box = $<HTMLInputElement>('#oiSearch');
    box.value = q;
    box.dispatchEvent(new Event('input'));
    // Leaves 150 ms of real time for the search to take effect; an assertion made straight after
    // the input event could pass before the search had run.
    await new Promise((resolve) => setTimeout(resolve, 150));
  };

  it('keeps its loading line, then its error, under a search: the last scope’s rows never show in its place', async () => {
    // The shared setup does not wire the search box, so this test does it itself.
    wireSearch(page);
    const held = fake.hold('GET /api/admin/tenants/acct%201/action-items?status=open&owner_scope=others');
    $('.oi-scope[data-scope="others"]').click();
    await search('ann');
    expect(list()).toBe("Loading others' tasks…");
    held.release();
    await settle();
    expect(shownIds()).toEqual(['7']);

    fake.answers.push(['GET /api/admin/tenants/acct%201/action-items?status=resolved', () => new Response('{}', { status: 500 })]);
    $('.oi-scope[data-scope="completed"]').click();
    await settle();
    await search('lee');
    expect(list()).toBe('Failed to load completed items: HTTP 500');
    // A search that redrew the rows kept from the scope before would bring their buttons back
    // under the error.
    expect(document.querySelectorAll('.oi-done, .oi-followup')).toHaveLength(0);
  });
});

describe('selecting rows', () => {
  // A case lists its clicks as id and optional shift, then the ids expected to stay selected. In
  // the third, 1 and shift-5 tick 1 to 5, unticking 2 moves the anchor there, and shift-4 unticks
  // 2 to 4, leaving 1 and 5. In the second, shift-2 has no anchor and sets none, so shift-4 ticks
  // 4 alone and 3 stays out.
  it.each([
    ['a single toggle sets the anchor; a shift-click ticks the range', [['1'], ['4', true]], ['1', '2', '3', '4']],
    ['a shift-click without an anchor is a single toggle, twice', [['2', true], ['4', true]], ['2', '4']],
    ['unticking with shift clears the range from the anchor', [['1'], ['5', true], ['2'], ['4', true]], ['1', '5']],
    ['a shift-click on the anchor itself is a single toggle', [['3'], ['3', true]], []],
  ] as const)('%s', (_what, clicks, selected) => {
    for (const [id, shift] of clicks) clickBox(id, shift);
    // A set keeps the order of insertion, so the ids are sorted before they are compared.
    expect([...page.selected].sort()).toEqual([...selected]);
    expect(ticked()).toEqual([...selected]);
    expect(tinted()).toEqual([...selected]);
    expect(bar()).toEqual(selected.length ? { hidden: false, count: String(selected.length), label: `Mark ${selected.length} done` } : { hidden: true, count: '0', label: 'Mark 0 done' });
  });

  it('"Select all visible" under a search adds only the shown rows; hidden ones stay selected and counted', () => {
    clickBox('5');
    page.searchQ = 'open 1';
    // `searchQ` is set directly, without the search box, so the list has to be drawn by hand.
    render(page);
    $('#oiBulkAll').click();
    // Item 5 was ticked before the search hid it. It stays in the selection, so the bar counts 2
    // while a single ticked box is on screen.
    expect([...page.selected].sort()).toEqual(['1', '5']);
    expect(ticked()).toEqual(['1']);
    expect(bar()).toEqual({ hidden: false, count: '2', label: 'Mark 2 done' });
    $('#oiBulkClear').click();
    // Clearing also drops the hidden item 5, and -1 means there is no anchor for a later
    // shift-click.
    expect([page.selected.size, page.lastClickedIdx, bar().hidden]).toEqual([0, -1, true]);
  });

  it('a scope switch empties the selection and the anchor, and the bar reads "Reopen" in Completed', async () => {
    clickBox('1');
    $('.oi-scope[data-scope="completed"]').click();
    await settle();
    expect([page.selected.size, page.lastClickedIdx, bar().hidden]).toEqual([0, -1, true]);
    expect($('.oi-scope[data-scope="completed"]').getAttribute('aria-pressed')).toBe('true');
    clickBox('9');
    expect(bar().label).toBe('Reopen 1');
    // Choosing the scope already shown returns early in `switchScope`; without that, the tick on 9
    // would be lost.
    $('.oi-scope[data-scope="completed"]').click();
    expect(page.selected.size).toBe(1);
  });

  it('a reload and a single "Mark done" leave the selection as it was', async () => {
    clickBox('1');
    clickBox('2');
    // Row 2 leaves the list, yet its id stays selected, also through the reload below.
    $('.oi-done[data-id="2"]').click();
    await settle();
    await fetchItems(page);
    expect([...page.selected]).toEqual(['1', '2']);
    expect(bar().count).toBe('2');
  });
});

describe('the bulk action', () => {
  it('with two of five failing: the three leave, the two stay ticked, and the alert says both', async () => {
    for (const id of ['1', '2', '3', '4', '5']) clickBox(id);
    fake.failIds = new Set(['2', '4']);
    $('#oiBulkAction').click();
    // Checked before settling, while the requests are still out, so that a second click cannot
    // start the same batch again.
    expect($<HTMLButtonElement>('#oiBulkAction').disabled).toBe(true);
    await settle();
    expect($<HTMLButtonElement>('#oiBulkAction').disabled).toBe(false);
    expect(page.alerts).toEqual(['3 updated, 2 failed. The failed ones are still selected.']);
    expect(shownIds()).toEqual(['2', '4']);
    expect(ticked()).toEqual(['2', '4']);
    expect(bar()).toEqual({ hidden: false, count: '2', label: 'Mark 2 done' });
    // Three of five succeeded, so open goes from 5 to 2 and completed from 1 to 4.
    expect(pills()).toEqual(['2', '4', '1']);
  });

  it('counts an item completed on its own and still selected once', async () => {
    clickBox('1');
    clickBox('2');
    $('.oi-done[data-id="1"]').click();
    await settle();
    expect(pills()).toEqual(['4', '2', '1']);
    $('#oiBulkAction').click();
    await settle();
    // Item 1 is sent twice, once by its own button and once by the bulk action, because completing
    // it alone did not deselect it.
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/api/action_items/1/complete',
      '/api/action_items/1/complete',
      '/api/action_items/2/complete',
    ]);
    // Just item 2 moves a count this time: from 4 and 2 to 3 and 3. Counting item 1 again would
    // give 2 and 4.
    expect(pills()).toEqual(['3', '3', '1']);
    expect(page.alerts).toEqual([]);
  });

  it('resolves to the successes and the failed ids, and never fails as a whole', async () => {
    fake.answers.push(['POST /api/action_items/3/', () => Promise.reject(new TypeError('offline'))]);
    // A successful status is not enough: a body that is not JSON makes item 4 a failure, just as
    // the rejected request does for item 3. Item 5 is the one success.
    fake.answers.push(['POST /api/action_items/4/', () => new Response('not json')]);
    expect(await bulkSetStatus(page, ['3', '4', '5'], 'resolved')).toEqual({ ok: 1, failed: ['3', '4'] });
  });

  it('does nothing with an empty selection, nor setStatus without an id', async () => {
    $('#oiBulkAction').click();
    // An empty id is what the row handler passes on when a button has no `data-id`.
    await setStatus(page, '', 'resolved');
    await settle();
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
