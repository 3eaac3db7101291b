/*
 * Runs the call list loader against a fake list service and checks both the list state and what
 * the document shows. Each test starts from new markup and a new page; `fakeList` then supplies
 * the rows, records the addresses asked for and plays the failures queued in `failNext` in order.
 * The fake is set up before the loader is called, because the page's requests go through it. The
 * checks centre on `serverLoadedCount`, the offset of the next older window, and
 * `callsFullyLoaded`, which ends the paging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wirePager } from './list';
import { fetchWithRetry } from '../../shared/api';
import { loadOlderCalls, refreshHeadWindow, startCallsLoad } from './load';
import type { CallsPage } from './state';
import { LIST_MARKUP, fakeList, makeRows, offsets, pagerText, settle, shownIds, testCallsPage } from '../../testing/calls-page';

let page: CallsPage;

beforeEach(() => {
  document.body.innerHTML = LIST_MARKUP;
  page = testCallsPage();
  page.list.TENANT_ID = 'acct_one';
  page.list.token = 'tok';
  wirePager(page);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const visible = (id: string) => !document.getElementById(id)!.classList.contains('hidden');

describe('the first load', () => {
  // A window holds 1000 rows, and only a shorter one proves the end of the history. So 999 calls
  // finish with one request, while exactly 1000 need a second, empty window at offset 1000. The
  // first load stops after two full windows, so 2000 calls stay marked incomplete although none
  // are left.
  it.each([
    [0, [0], true],
    [999, [0], true],
    [1000, [0, 1000], true],
    [2000, [0, 1000], false],
    [5000, [0, 1000], false],
  ])('of %d calls asks for offsets %j and is complete: %s', async (count, asked, complete) => {
    const fake = fakeList(makeRows(count), page);
    await startCallsLoad(page);
    expect(offsets(fake)).toEqual(asked);
    expect(page.list.callsFullyLoaded).toBe(complete);
    expect(page.list.lastCalls).toHaveLength(Math.min(count, 2000));
    expect(page.list.serverLoadedCount).toBe(Math.min(count, 2000));
    // For 0 calls this is still the state's starting value: the loader takes over a total only
    // when it is above zero.
    expect(page.list.serverTotalCalls).toBe(count);
    expect(visible('callsLoading')).toBe(false);
  });

  it('asks for the tenant’s list with the bearer token, notes only in the notes view', async () => {
    const fake = fakeList(makeRows(30), page);
    // The loader hands this flag to the path builder, which turns it into `call_type=note`;
    // `activeType` has no part in the request.
    page.list.IS_NOTES_VIEW = true;
    page.list.activeType = 'note';
    await startCallsLoad(page);
    const url = fake.urls[0]!;
    expect(url.pathname).toBe('/api/admin/tenants/acct_one/calls');
    expect(Object.fromEntries(url.searchParams)).toEqual({ limit: '1000', offset: '0', call_type: 'note' });
    expect(fake.sent[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } });
    expect(page.list.lastCalls.every((r) => r.call_type === 'note')).toBe(true);
  });

  it('starts the stat cards beside the list, renders the first page and the bulk bar', async () => {
    fakeList(makeRows(120), page);
    page.hooks.fetchStats = vi.fn();
    page.hooks.updateBulkBar = vi.fn();
    await startCallsLoad(page);
    expect(page.hooks.fetchStats).toHaveBeenCalledTimes(1);
    // The bulk bar hook runs after the rows are rendered; a load without rows returns before
    // reaching it.
    expect(page.hooks.updateBulkBar).toHaveBeenCalledTimes(1);
    expect(shownIds()).toHaveLength(50);
    expect(pagerText()).toBe('Showing 1–50 of 120 calls');
  });

  it('shows the empty state for an account without calls', async () => {
    fakeList([], page);
    page.hooks.gopEmpty = vi.fn();
    await startCallsLoad(page);
    expect(page.hooks.gopEmpty).toHaveBeenCalledWith(true);
    expect(visible('m9Pager')).toBe(false);
  });

  it('counts the rows while a second window loads', async () => {
    const fake = fakeList(makeRows(1500), page);
    const texts: string[] = [];
    // Reads the loading line at the moment each request goes out, so `texts` holds what the user
    // sees while that window travels. The text set after the second window, with 1500 rows, is not
    // recorded because no third request follows. This mock replaces the fake's own answer, so it
    // has to record the address and cut the window itself.
    fake.request.mockImplementation(async (path) => {
      texts.push(document.getElementById('callsLoading')!.textContent!);
      const url = new URL(path, 'http://api.test');
      fake.urls.push(url);
      const offset = Number(url.searchParams.get('offset'));
      return new Response(JSON.stringify({ calls: fake.rows.slice(offset, offset + 1000), total: 1500 }));
    });
    await startCallsLoad(page);
    expect(texts).toEqual(['Loading calls…', 'Loading calls... 1000 so far']);
  });

  // Three network failures are needed to use up the first attempt and its two retries, while a
  // status such as 500 is an answer and ends the load at once. A refusal shows its status; a
  // missing or unreadable answer shows the connection text. The `null` lets the first window
  // through, so the 403 meets the second.
  it.each([
    [[500], 'Failed to load calls: HTTP 500 — Internal Server Error'],
    [['network', 'network', 'network'], 'Connection blip — refresh the page to retry.'],
    [['not-json'], 'Connection blip — refresh the page to retry.'],
    [['not-a-list'], 'Connection blip — refresh the page to retry.'],
    [[null, 403], 'Failed to load calls: HTTP 403 — Refused'],
  ] as const)('after %j shows %j with a Retry that loads the list', async (failures, text) => {
    // 1200 rows fill the first window and leave 200 for another, so a second request exists that
    // can fail.
    const fake = fakeList(makeRows(1200), page);
    fake.failNext.push(...failures);
    page.hooks.fetchStats = vi.fn();
    await startCallsLoad(page);
    const line = document.getElementById('callsError')!;
    expect(visible('callsError')).toBe(true);
    expect(line.querySelector('span')!.textContent).toBe(text);
    // The list is assigned only after the whole load succeeds, so the 1000 rows read before the
    // 403 are dropped too.
    expect(page.list.lastCalls).toHaveLength(0);
    expect(shownIds()).toHaveLength(0);

    line.querySelector('button')!.click();
    // The click handler swaps the two lines before its first request is answered, so both can be
    // checked without waiting.
    expect(visible('callsError')).toBe(false);
    expect(visible('callsLoading')).toBe(true);
    await settle();
    expect(visible('callsLoading')).toBe(false);
    expect(shownIds()).toHaveLength(50);
    // Once for the failed load and once for Retry: every start of the load asks for the
    // statistics, whatever becomes of the list.
    expect(page.hooks.fetchStats).toHaveBeenCalledTimes(2);
  });

  it('sends a refused session to the expiry redirect', async () => {
    const fake = fakeList(makeRows(10), page);
    fake.failNext.push(401);
    page.hooks.showSessionExpired = vi.fn();
    await startCallsLoad(page);
    expect(page.hooks.showSessionExpired).toHaveBeenCalledTimes(1);
    expect(visible('callsError')).toBe(false);
  });

  it('puts the failure text in as text', async () => {
    // The status text becomes part of the error message, which is set through `textContent`; its
    // markup must show up as characters and create no element.
    fakeList([], page).request.mockResolvedValue(new Response('{}', { status: 502, statusText: '<img src=x onerror=alert(1)>' }));
    await startCallsLoad(page);
    const line = document.getElementById('callsError')!;
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('fetchWithRetry', () => {
  // With two retries allowed, at most three requests go out. Only a request without an answer is
  // repeated: 503 comes back after one, and a 500 after one network failure ends it at two.
  it.each([
    [['network', 'network'], 3, 200],
    [['network', 'network', 'network'], 3, 'throws'],
    [[503], 1, 503],
    [['network', 500], 2, 500],
  ] as const)('after %j sends %d requests and gives %s', async (failures, requests, result) => {
    const fake = fakeList([]);
    fake.failNext.push(...failures);
    const outcome = fetchWithRetry('/api/x', { via: fake.request }, 2, 0).then(
      (r) => r.status,
      () => 'throws',
    );
    expect(await outcome).toBe(result);
    expect(fake.urls).toHaveLength(requests);
  });
});

describe('older windows', () => {
  it('advances by the whole window even when some of its rows are already listed', async () => {
    const all = makeRows(2600);
    const fake = fakeList(all, page);
    page.list.lastCalls = all.slice(0, 1990);
    // The next request starts at this count, not at the length of the list. From 1990 the service
    // has 610 rows left: 1990 + 610 gives 2600, and 610 is below 1000, so the history is complete.
    page.list.serverLoadedCount = 1990;
    await loadOlderCalls(page);
    expect(offsets(fake)).toEqual([1990]);
    expect(page.list.lastCalls).toHaveLength(2600);
    expect(new Set(page.list.lastCalls.map((r) => r.call_id)).size).toBe(2600);
    expect(page.list.serverLoadedCount).toBe(2600);
    expect(page.list.callsFullyLoaded).toBe(true);
  });

  it('ends the history at an empty window without changing the list', async () => {
    const fake = fakeList(makeRows(2000), page);
    await startCallsLoad(page);
    expect(page.list.callsFullyLoaded).toBe(false);
    // The window at offset 2000 is empty; only now does the loader learn that there is nothing
    // older.
    await loadOlderCalls(page);
    expect(offsets(fake)).toEqual([0, 1000, 2000]);
    expect(page.list.lastCalls).toHaveLength(2000);
    expect(page.list.callsFullyLoaded).toBe(true);
  });

  it('asks for one window at a time', async () => {
    const fake = fakeList(makeRows(3000), page);
    page.list.lastCalls = makeRows(2000);
    page.list.serverLoadedCount = 2000;
    // The first call sets `_loadingOlder` before it waits for anything, so the second finds it set
    // and returns without a request.
    await Promise.all([loadOlderCalls(page), loadOlderCalls(page)]);
    expect(offsets(fake)).toEqual([2000]);
  });
});

describe('the refresh of the newest rows', () => {
  it('replaces known rows in place and puts new ones in front', async () => {
    const rows = makeRows(300);
    page.list.lastCalls = rows.slice(0, 200);
    page.list.serverLoadedCount = 200;
    const fresh = [{ call_id: 'new2', name: 'Newest' }, { call_id: 'new1', name: 'Newer' }];
    // The refresh asks for 100 rows and gets the 2 new ones and 98 known ones. That overlap shows
    // there is no gap to the loaded rows, so they are merged; a full window without a known row
    // would load the list again.
    const fake = fakeList([...fresh, { ...rows[0]!, topic: 'Updated' }, ...rows.slice(1)], page);
    await refreshHeadWindow(page);
    expect(Object.fromEntries(fake.urls[0]!.searchParams)).toEqual({ limit: '100', offset: '0' });
    expect(page.list.lastCalls.slice(0, 3).map((r) => r.call_id)).toEqual(['new2', 'new1', 'c0']);
    expect(page.list.lastCalls[2]!.topic).toBe('Updated');
    expect(page.list.lastCalls).toHaveLength(202);
    // Two rows were added at the front of the service's list, so older windows start two further
    // on: 200 + 2.
    expect(page.list.serverLoadedCount).toBe(202);
    expect(shownIds()[0]).toBe('new2');
  });

  it('adds nothing when every row is known, and asks for notes only in the notes view', async () => {
    const rows = makeRows(150);
    page.list.IS_NOTES_VIEW = true;
    page.list.lastCalls = rows.filter((r) => r.call_type === 'note');
    const fake = fakeList(rows, page);
    await refreshHeadWindow(page);
    expect(fake.urls[0]!.searchParams.get('call_type')).toBe('note');
    expect(page.list.lastCalls).toHaveLength(30);
    // The offset moves only by rows that were added, and here all 30 notes were already listed.
    expect(page.list.serverLoadedCount).toBe(0);
  });

  it('logs a failure and keeps the list', async () => {
    const fake = fakeList(makeRows(10), page);
    fake.failNext.push(500);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.list.lastCalls = makeRows(5);
    await refreshHeadWindow(page);
    expect(warn).toHaveBeenCalledWith('[WS] head refresh failed:', expect.any(Error));
    expect(page.list.lastCalls).toHaveLength(5);
  });
});
