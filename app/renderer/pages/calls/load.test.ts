import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wirePager } from './list';
import { fetchWithRetry } from '../../shared/api';
import { LIST_RETRY, loadOlderCalls, refreshHeadWindow, startCallsLoad } from './load';
import { hooks, resetCallsState, S } from './state';
import { LIST_MARKUP, fakeList, makeRows, offsets, pagerText, settle, shownIds } from '../../testing/calls-page';


beforeEach(() => {
  resetCallsState();
  for (const key of Object.keys(hooks)) delete hooks[key as keyof typeof hooks];
  S.TENANT_ID = 'acct_one';
  S.token = 'tok';
  document.body.innerHTML = LIST_MARKUP;
  wirePager();
  LIST_RETRY.pauseMs = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  LIST_RETRY.pauseMs = 400;
});

const visible = (id: string) => !document.getElementById(id)!.classList.contains('hidden');

describe('the first load', () => {
  it.each([
    [0, [0], true],
    [999, [0], true],
    [1000, [0, 1000], true],
    [2000, [0, 1000], false],
    [5000, [0, 1000], false],
  ])('of %d calls asks for offsets %j and is complete: %s', async (count, asked, complete) => {
    const fake = fakeList(makeRows(count));
    await startCallsLoad();
    expect(offsets(fake)).toEqual(asked);
    expect(S.callsFullyLoaded).toBe(complete);
    expect(S.lastCalls).toHaveLength(Math.min(count, 2000));
    expect(S.serverLoadedCount).toBe(Math.min(count, 2000));
    expect(S.serverTotalCalls).toBe(count);
    expect(visible('callsLoading')).toBe(false);
  });

  it('asks for the tenant’s list with the bearer token, notes only in the notes view', async () => {
    const fake = fakeList(makeRows(30));
    S.IS_NOTES_VIEW = true;
    S.activeType = 'note';
    await startCallsLoad();
    const url = fake.urls[0]!;
    expect(url.pathname).toBe('/api/admin/tenants/acct_one/calls');
    expect(Object.fromEntries(url.searchParams)).toEqual({ limit: '1000', offset: '0', call_type: 'note' });
    expect(vi.mocked(fetch).mock.calls[0]![1]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } });
    expect(S.lastCalls.every((r) => r.call_type === 'note')).toBe(true);
  });

  it('starts the stat cards beside the list, renders the first page and the bulk bar', async () => {
    fakeList(makeRows(120));
    hooks.fetchStats = vi.fn();
    hooks.updateBulkBar = vi.fn();
    await startCallsLoad();
    expect(hooks.fetchStats).toHaveBeenCalledTimes(1);
    expect(hooks.updateBulkBar).toHaveBeenCalledTimes(1);
    expect(shownIds()).toHaveLength(50);
    expect(pagerText()).toBe('Showing 1–50 of 120 calls');
  });

  it('shows the empty state for an account without calls', async () => {
    fakeList([]);
    hooks.gopEmpty = vi.fn();
    await startCallsLoad();
    expect(hooks.gopEmpty).toHaveBeenCalledWith(true);
    expect(visible('m9Pager')).toBe(false);
  });

  it('counts the rows while a second window loads', async () => {
    const fake = fakeList(makeRows(1500));
    const texts: string[] = [];
    vi.mocked(fetch).mockImplementation(async (input) => {
      texts.push(document.getElementById('callsLoading')!.textContent!);
      const url = new URL(String(input));
      fake.urls.push(url);
      const offset = Number(url.searchParams.get('offset'));
      return new Response(JSON.stringify({ calls: fake.rows.slice(offset, offset + 1000), total: 1500 }));
    });
    await startCallsLoad();
    expect(texts).toEqual(['Loading calls…', 'Loading calls... 1000 so far']);
  });

  it.each([
    [[500], 'Failed to load calls: HTTP 500 — Internal Server Error'],
    [['network', 'network', 'network'], 'Connection blip — refresh the page to retry.'],
    [['not-json'], 'Connection blip — refresh the page to retry.'],
    [[null, 403], 'Failed to load calls: HTTP 403 — Refused'],
  ] as const)('after %j shows %j with a Retry that loads the list', async (failures, text) => {
    const fake = fakeList(makeRows(1200));
    fake.failNext.push(...failures);
    hooks.fetchStats = vi.fn();
    await startCallsLoad();
    const line = document.getElementById('callsError')!;
    expect(visible('callsError')).toBe(true);
    expect(line.querySelector('span')!.textContent).toBe(text);
    expect(S.lastCalls).toHaveLength(0);
    expect(shownIds()).toHaveLength(0);

    line.querySelector('button')!.click();
    expect(visible('callsError')).toBe(false);
    expect(visible('callsLoading')).toBe(true);
    await settle();
    expect(visible('callsLoading')).toBe(false);
    expect(shownIds()).toHaveLength(50);
    expect(hooks.fetchStats).toHaveBeenCalledTimes(2);
  });

  it('sends a refused session to the expiry redirect', async () => {
    const fake = fakeList(makeRows(10));
    fake.failNext.push(401);
    hooks.showSessionExpired = vi.fn();
    await startCallsLoad();
    expect(hooks.showSessionExpired).toHaveBeenCalledTimes(1);
    expect(visible('callsError')).toBe(false);
  });

  it('puts the failure text in as text', async () => {
    fakeList([]);
    vi.mocked(fetch).mockResolvedValue(new Response('{}', { status: 502, statusText: '<img src=x onerror=alert(1)>' }));
    await startCallsLoad();
    const line = document.getElementById('callsError')!;
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('fetchWithRetry', () => {
  it.each([
    [['network', 'network'], 3, 200],
    [['network', 'network', 'network'], 3, 'throws'],
    [[503], 1, 503],
    [['network', 500], 2, 500],
  ] as const)('after %j sends %d requests and gives %s', async (failures, requests, result) => {
    const fake = fakeList([]);
    fake.failNext.push(...failures);
    const outcome = fetchWithRetry('/api/x', {}, 2, 0).then(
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
    const fake = fakeList(all);
    S.lastCalls = all.slice(0, 1990);
    S.serverLoadedCount = 1990;
    await loadOlderCalls();
    expect(offsets(fake)).toEqual([1990]);
    expect(S.lastCalls).toHaveLength(2600);
    expect(new Set(S.lastCalls.map((r) => r.call_id)).size).toBe(2600);
    expect(S.serverLoadedCount).toBe(2600);
    expect(S.callsFullyLoaded).toBe(true);
  });

  it('ends the history at an empty window without changing the list', async () => {
    const fake = fakeList(makeRows(2000));
    await startCallsLoad();
    expect(S.callsFullyLoaded).toBe(false);
    await loadOlderCalls();
    expect(offsets(fake)).toEqual([0, 1000, 2000]);
    expect(S.lastCalls).toHaveLength(2000);
    expect(S.callsFullyLoaded).toBe(true);
  });

  it('asks for one window at a time', async () => {
    const fake = fakeList(makeRows(3000));
    S.lastCalls = makeRows(2000);
    S.serverLoadedCount = 2000;
    await Promise.all([loadOlderCalls(), loadOlderCalls()]);
    expect(offsets(fake)).toEqual([2000]);
  });
});

describe('the refresh of the newest rows', () => {
  it('replaces known rows in place and puts new ones in front', async () => {
    const rows = makeRows(300);
    S.lastCalls = rows.slice(0, 200);
    S.serverLoadedCount = 200;
    const fresh = [{ call_id: 'new2', name: 'Newest' }, { call_id: 'new1', name: 'Newer' }];
    const fake = fakeList([...fresh, { ...rows[0]!, topic: 'Updated' }, ...rows.slice(1)]);
    await refreshHeadWindow();
    expect(Object.fromEntries(fake.urls[0]!.searchParams)).toEqual({ limit: '100', offset: '0' });
    expect(S.lastCalls.slice(0, 3).map((r) => r.call_id)).toEqual(['new2', 'new1', 'c0']);
    expect(S.lastCalls[2]!.topic).toBe('Updated');
    expect(S.lastCalls).toHaveLength(202);
    expect(S.serverLoadedCount).toBe(202);
    expect(shownIds()[0]).toBe('new2');
  });

  it('adds nothing when every row is known, and asks for notes only in the notes view', async () => {
    const rows = makeRows(150);
    S.IS_NOTES_VIEW = true;
    S.lastCalls = rows.filter((r) => r.call_type === 'note');
    const fake = fakeList(rows);
    await refreshHeadWindow();
    expect(fake.urls[0]!.searchParams.get('call_type')).toBe('note');
    expect(S.lastCalls).toHaveLength(30);
    expect(S.serverLoadedCount).toBe(0);
  });

  it('logs a failure and keeps the list', async () => {
    const fake = fakeList(makeRows(10));
    fake.failNext.push(500);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    S.lastCalls = makeRows(5);
    await refreshHeadWindow();
    expect(warn).toHaveBeenCalledWith('[WS] head refresh failed:', expect.any(Error));
    expect(S.lastCalls).toHaveLength(5);
  });
});
