/*
 * Checks which loaded rows the calls list shows, how they are cut into pages and day groups, and
 * when the pager asks for older rows. The tests write rows and settings straight into `page.list`,
 * then call a render or click a pager button and read the result back from the document. A change
 * to `page.list` shows in the document only after a render, so assertions on the markup follow
 * `reRenderRows`, `setPerPage` or a click. The markup, the page and the pager's listeners are made
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallRow } from '../../shared/types';
import { getActiveCalls, pagerSlots, reRenderRows, setPerPage, wirePager } from './list';
import type { CallsPage } from './state';
import { LIST_MARKUP, fakeList, makeRows, offsets, pagerButtons, pagerText, settle, shownIds, testCallsPage } from '../../testing/calls-page';

let page: CallsPage;

beforeEach(() => {
  document.body.innerHTML = LIST_MARKUP;
  page = testCallsPage();
  // The listeners go onto elements looked up by id, so the markup must be in the document first;
  // without it no click or change would be bound.
  wirePager(page);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The whole history loaded: no window requests. */
function loaded(rows: CallRow[], total = rows.length, fully = true) {
  // The array itself is stored, not a copy, so a test that splices its rows later also changes the
  // loaded list.
  page.list.lastCalls = rows;
  page.list.serverTotalCalls = total;
  page.list.serverLoadedCount = rows.length;
  // With this true, rendering the last page does not call `loadOlderCalls`; the tests about
  // fetching pass false.
  page.list.callsFullyLoaded = fully;
}

describe('the rows to show', () => {
  it('keeps loaded rows in their own order and filters by name, company, phone or topic', () => {
    loaded([
      { call_id: 'a', name: 'Dana Whitfield' },
      { call_id: 'b', company: 'Whitfield Homes' },
      { call_id: 'c', phone: '303-555-0101' },
      { call_id: 'd', topic: 'Boiler' },
      { call_id: 'e', name: 'Other' },
    ]);
    const ids = () => getActiveCalls(page.list).map((r) => r.call_id);
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The query is trimmed and lower-cased to "whitfield", which finds row a by name and row b by
    // company.
    page.list.searchQuery = '  WHITFIELD ';
    expect(ids()).toEqual(['a', 'b']);
    page.list.searchQuery = '555-01';
    expect(ids()).toEqual(['c']);
    // Stored with dashes, so bare digits do not find it.
    page.list.searchQuery = '3035550101';
    expect(ids()).toEqual([]);
    // Spaces alone trim to an empty key, which switches the filter off instead of matching
    // nothing.
    page.list.searchQuery = '   ';
    expect(ids()).toHaveLength(5);
    page.list.searchQuery = 'zzz';
    // No field of row e contains "zzz"; its id among the transcript matches is enough to keep it.
    page.list.transcriptMatches.set('e', { call_id: 'e' });
    expect(ids()).toEqual(['e']);
  });

  it('adds rows fetched for transcript matches once, newest first, and never one without an id', () => {
    loaded([
      { call_id: 'a', name: 'x', created_at: '2026-05-20T10:00:00Z' },
      { call_id: 'b', name: 'x', created_at: '2026-05-18T10:00:00Z' },
    ]);
    // Loaded rows are merged ahead of these, so the loaded b wins over its fetched copy. The row
    // without an id is dropped although it is the newest, and y, having no timestamp, compares as
    // an empty string and sorts last.
    page.list.searchExtraCalls = [
      { call_id: 'b', name: 'fetched copy', created_at: '2026-05-18T10:00:00Z' },
      { call_id: 'z', name: 'x', created_at: '2026-05-19T10:00:00Z' },
      { name: 'x', created_at: '2026-05-21T10:00:00Z' },
      { call_id: 'y', name: 'x' },
    ];
    page.list.searchQuery = 'x';
    const rows = getActiveCalls(page.list);
    expect(rows.map((r) => r.call_id)).toEqual(['a', 'z', 'b', 'y']);
    expect(rows[2]!.name).toBe('x');
  });

  it('keeps only notes in the notes view, whatever else reached the list', () => {
    page.list.activeType = 'note';
    // The type is compared in lower case, so "Note" counts as a note.
    loaded([{ call_id: 'a', call_type: 'answered' }, { call_id: 'b', call_type: 'Note' }]);
    expect(getActiveCalls(page.list).map((r) => r.call_id)).toEqual(['b']);
  });
});

describe('the rendered page', () => {
  it('groups the page into day headers in order of first appearance, with their counts', () => {
    loaded([
      { call_id: 'a', call_date: '05-24-2026', duration: 60 },
      { call_id: 'b', call_date: 'someday' },
      { call_id: 'c', call_date: '05-24-2026', duration: 75 },
      { call_id: 'd' },
      { call_id: 'e', call_date: '05-20-2026' },
    ]);
    // Months count from zero, so 4 is May and the page's day is May 24, 2026, the date of rows a
    // and c.
    page.now = () => new Date(2026, 4, 24, 12);
    reRenderRows(page);
    const headers = [...document.querySelectorAll('.m9-day')].map((h) => [
      h.querySelector('.m9-day-label')!.textContent,
      h.querySelector('.m9-day-meta')!.textContent,
    ]);
    // Rows a and c add up to 60 + 75 = 135 seconds, shown as 2m. Rows b and d, with an unreadable
    // and an absent date, share one group.
    expect(headers.map(([, meta]) => meta)).toEqual(['2 calls · 2m', '2 calls', '1 call']);
    // Labelled by the page's clock.
    expect(headers.map(([label]) => label)).toEqual(['Today', 'Older', 'Wednesday · May 20']);
    // Grouping moves c up beside a, so the order on screen differs from the loaded order, and
    // `orderedIds` must follow the screen.
    expect(page.list.orderedIds).toEqual(['a', 'c', 'b', 'd', 'e']);
    expect(shownIds()).toEqual(page.list.orderedIds);
  });

  it('reads "Showing 1–50 of N calls" with the service’s total while nothing filters the list', () => {
    loaded(makeRows(2000), 5000, false);
    fakeList(makeRows(5000), page);
    reRenderRows(page);
    expect(pagerText()).toBe('Showing 1–50 of 5000 calls');
    expect(document.getElementById('m9Pager')!.classList.contains('hidden')).toBe(false);
    // Pages are cut from the loaded rows, 2000 / 50 = 40, while the text above counts all 5000
    // calls of the service.
    expect(pagerButtons()).toEqual(['‹', '*1', '2', '3', '…', '40', '›']);
    page.list.searchQuery = 'water heater';
    page.list.page = 1;
    reRenderRows(page);
    // Once a search drops rows, the service's total no longer describes the list, so the text
    // falls back to the number of matches.
    const matching = makeRows(2000).filter((r) => r.topic === 'Water heater').length;
    expect(pagerText()).toBe(`Showing 1–50 of ${matching} calls`);
  });

  it('reads the loaded count when the whole history is loaded', () => {
    // A service total of 0 is not above the 120 loaded rows, so the loaded count is shown.
    loaded(makeRows(120), 0);
    setPerPage(page, '100');
    expect(pagerText()).toBe('Showing 1–100 of 120 calls');
  });

  it.each([
    [7, 20, ['‹', '1', '…', '5', '6', '*7', '8', '9', '…', '20', '›']],
    [3, 20, ['‹', '1', '2', '*3', '4', '5', '…', '20', '›']],
    [20, 20, ['‹', '1', '…', '18', '19', '*20', '›']],
    [1, 1, ['‹', '*1', '›']],
    [4, 5, ['‹', '1', '2', '3', '*4', '5', '›']],
  ])('page %d of %d shows %j', (shown, count, buttons) => {
    // Ten rows for each page at ten per page give exactly `count` pages.
    loaded(makeRows(count * 10));
    page.list.perPage = 10;
    page.list.page = shown;
    reRenderRows(page);
    expect(pagerButtons()).toEqual(buttons);
    const all = [...document.querySelectorAll<HTMLButtonElement>('#m9PagerCtrl button')];
    expect(all[0]!.disabled).toBe(shown === 1);
    expect(all.at(-1)!.disabled).toBe(shown === count);
    // The current page's button is disabled and carries no `data-page`, so clicking it does
    // nothing.
    expect(all.find((b) => b.getAttribute('aria-current'))!.disabled).toBe(true);
  });

  it('leaves out runs of page numbers', () => {
    // The numbers wanted are the first, the last and two either side of the current page: 1, 5 to
    // 9 and 20. A null goes wherever neighbours differ by more than one.
    expect(pagerSlots(7, 20)).toEqual([1, null, 5, 6, 7, 8, 9, null, 20]);
    // Page 4 reaches down to 2, which joins 1 without a gap, so the only null stands for 7 to 19.
    expect(pagerSlots(4, 20)).toEqual([1, 2, 3, 4, 5, 6, null, 20]);
  });

  it('moves to a clicked page and back, without asking the service while pages are loaded', () => {
    const fake = fakeList([], page);
    loaded(makeRows(300));
    reRenderRows(page);
    document.querySelector<HTMLButtonElement>('#m9PagerCtrl button[data-page="3"]')!.click();
    expect(page.list.page).toBe(3);
    // Page 3 starts at index (3 - 1) × 50 = 100, and the made rows are numbered from c0.
    expect(shownIds()[0]).toBe('c100');
    expect(pagerText()).toBe('Showing 101–150 of 300 calls');
    // The render replaced the buttons, so this one is looked up anew; the listener sits on their
    // container and still hears it.
    document.querySelector<HTMLButtonElement>('#m9PagerCtrl button[aria-label="Previous page"]')!.click();
    expect(page.list.page).toBe(2);
    expect(fake.urls).toHaveLength(0);
  });

  it('returns to page 1 on a rows-per-page change and reads 50 for a choice that is no number', () => {
    loaded(makeRows(300));
    page.list.page = 4;
    setPerPage(page, '250');
    // Without the reset, page 4 would be clamped to page 2 of 2 and show the 50 rows left over.
    expect([page.list.page, page.list.perPage, shownIds().length]).toEqual([1, 250, 250]);
    setPerPage(page, 'lots');
    expect(page.list.perPage).toBe(50);
    const select = document.getElementById('m9PerPage') as HTMLSelectElement;
    select.value = '25';
    // Setting a select's value from code fires no event, so the change is sent by hand.
    select.dispatchEvent(new Event('change'));
    expect(shownIds()).toHaveLength(25);
  });

  it('clamps the page when the list shrinks, and a narrow search shows page 1 of 1', () => {
    const rows = makeRows(101);
    loaded(rows);
    page.list.page = 3;
    reRenderRows(page);
    // 101 rows at 50 a page make three pages, the third holding only the last row.
    expect(shownIds()).toEqual(['c100']);
    rows.splice(5, 1);
    reRenderRows(page);
    // Removing one row leaves 100, which is two pages, so page 3 is pulled back to 2.
    expect(page.list.page).toBe(2);
    page.list.searchQuery = 'water heater';
    reRenderRows(page);
    expect(page.list.page).toBe(1);
    expect(pagerButtons()).toEqual(['‹', '*1', '›']);
  });

  it.each([
    ['all', 'zzz', 'No calls match your search.'],
    ['note', 'zzz', 'No notes match your search.'],
    ['note', '', 'No notes or meetings yet. Record one from the mic on the Keypad.'],
  ] as const)('view %s with search %j says %j and hides the pager', (view, search, line) => {
    page.list.activeType = view;
    page.list.searchQuery = search;
    // One row is loaded but every case filters it out, which gives the no-results line and not the
    // empty-account state.
    loaded([{ call_id: 'a', name: 'Dana', call_type: 'answered' }]);
    reRenderRows(page);
    expect(document.getElementById('callsRows')!.textContent).toBe(line);
    expect(document.getElementById('m9Pager')!.classList.contains('hidden')).toBe(true);
  });

  it('shows the empty state when no rows are loaded at all, and hides it again', () => {
    const empty = vi.fn();
    page.hooks.gopEmpty = empty;
    reRenderRows(page);
    expect(empty).toHaveBeenLastCalledWith(true);
    loaded([{ call_id: 'a' }]);
    reRenderRows(page);
    expect(empty).toHaveBeenLastCalledWith(false);
  });

  it('puts the snippet block under a matched row and wires the rows after each render', () => {
    page.hooks.renderSnippetBlock = (row) => `<div class="snip" data-call-id-snippet="${row.call_id}"></div>`;
    page.hooks.wireRowEvents = vi.fn();
    page.hooks.wireSnippetLinks = vi.fn();
    loaded([{ call_id: 'a' }, { call_id: 'b' }]);
    page.list.transcriptMatches.set('b', { call_id: 'b' });
    reRenderRows(page);
    // The block must be the row's next sibling, and row a, without a match, gets none.
    expect(document.querySelector('.m9-row[data-call-id="b"] + .snip')).not.toBeNull();
    expect(document.querySelectorAll('.snip')).toHaveLength(1);
    expect(page.hooks.wireRowEvents).toHaveBeenCalledTimes(1);
    expect(page.hooks.wireSnippetLinks).toHaveBeenCalledTimes(1);
  });
});

describe('reaching the last loaded page', () => {
  it('fetches the next older window once and renders it', async () => {
    const all = makeRows(2600);
    const fake = fakeList(all, page);
    loaded(all.slice(0, 2000), 2600, false);
    page.list.perPage = 250;
    reRenderRows(page);
    // 2000 rows at 250 a page make eight pages, and page 1 is not the last, so nothing is fetched
    // yet.
    expect(offsets(fake)).toEqual([]);
    document.querySelector<HTMLButtonElement>('#m9PagerCtrl button[data-page="8"]')!.click();
    // A second render while the window is on its way asks for nothing more.
    reRenderRows(page);
    await settle();
    expect(offsets(fake)).toEqual([2000]);
    expect(page.list.lastCalls).toHaveLength(2600);
    expect(page.list.callsFullyLoaded).toBe(true);
    // With 2600 rows there are 11 pages. The reader stays on page 8, now no longer the last, and
    // its neighbours up to 10 join 11 without a gap.
    expect(pagerButtons()).toEqual(['‹', '1', '…', '6', '7', '*8', '9', '10', '11', '›']);
  });

  it('stops asking once the history is complete, and asks again after a failed window', async () => {
    const fake = fakeList(makeRows(60), page);
    fake.failNext.push(500);
    // 50 rows fill a single page, so page 1 is also the last and a render asks for more.
    loaded(makeRows(50), 60, false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reRenderRows(page);
    await settle();
    expect(warn).toHaveBeenCalledWith('[calls] load older failed:', expect.any(Error));
    expect(page.list.lastCalls).toHaveLength(50);
    reRenderRows(page);
    await settle();
    // Both requests start at 50, because the failed one added no rows and left the offset where it
    // was.
    expect(offsets(fake)).toEqual([50, 50]);
    expect(page.list.lastCalls).toHaveLength(60);
    // 60 rows make two pages, so page 1 is no longer the last and this render has nothing to ask
    // for.
    reRenderRows(page);
    await settle();
    expect(fake.urls).toHaveLength(2);
  });
});
