/*
 * Checks the reading of the page's address, the delayed search box and the replay sweep button.
 * The address cases only pass text in and compare the result, while the other two groups build a
 * fresh page before each test and replace what would reach outside it: the clock, the request
 * function and the browser's dialogs. The replaced globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendFn } from '../../shared/api';
import { wirePager } from './list';
import { wireSearch } from './search';
import type { CallsPage } from './state';
import { runReplaySweep } from './sweep';
import { LIST_MARKUP, makeRows, shownIds, testCallsPage } from '../../testing/calls-page';
import { initialSearchFrom, isNotesView } from './view';

describe('the address', () => {
  // type=note-x counts because a hyphen ends the word, while the s of notes continues it. The path
  // is consulted only off the desktop, so /Notes under app: is false.
  it.each([
    ['app://vexilo/option-a-calls.html?type=note', true, true],
    ['app://vexilo/option-a-calls.html?x=1&type=note&search=a', true, true],
    ['app://vexilo/option-a-calls.html?type=note-x', true, true],
    ['app://vexilo/option-a-calls.html?type=notes', true, false],
    ['app://vexilo/option-a-calls.html?subtype=note', true, false],
    ['app://vexilo/option-a-calls.html', true, false],
    ['http://site.example/account/Notes', false, true],
    ['http://site.example/account/notes/', false, true],
    ['http://site.example/account/Calls', false, false],
    ['app://vexilo/Notes', true, false],
  ])('%s (desktop %s) is the notes view: %s', (href, desktop, notes) => {
    expect(isNotesView(href, desktop)).toBe(notes);
  });

  // A plus stays since decodeURIComponent does not turn it into a space, and the cut-off escape
  // %E0%A4%A makes it throw, which yields empty text.
  it.each([
    ['?search=water%20heater', 'water heater'],
    ['?type=note&search=boiler&search=other', 'boiler'],
    ['?search=a+b', 'a+b'],
    ['?search=%E0%A4%A', ''],
    ['?research=x', ''],
    ['?search=', ''],
    ['', ''],
  ])('%j starts with the search %j', (query, text) => {
    expect(initialSearchFrom(query)).toBe(text);
  });
});

describe('the search box', () => {
  let page: CallsPage;
  beforeEach(() => {
    document.body.innerHTML = `<input id="searchInput">${LIST_MARKUP}`;
    page = testCallsPage();
    wirePager(page);
    wireSearch(page);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('filters once, 80 ms after the last keystroke, from page 1', () => {
    page.list.lastCalls = makeRows(200);
    page.list.callsFullyLoaded = true;
    // Starting on page 3 makes the return to page 1 visible.
    page.list.page = 3;
    const input = document.getElementById('searchInput') as HTMLInputElement;
    for (const text of ['w', 'wa', 'water']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(50);
    }
    // Each keystroke restarts the wait. The last one is 50 ms old here, so the next 30 ms complete
    // the 80.
    expect(page.list.searchQuery).toBe('');
    vi.advanceTimersByTime(30);
    expect(page.list.searchQuery).toBe('water');
    expect(page.list.page).toBe(1);
    expect(shownIds()).toEqual(makeRows(200).filter((r) => r.topic === 'Water heater').slice(0, 50).map((r) => r.call_id));
  });
});

describe('the replay sweep', () => {
  let page: CallsPage;
  beforeEach(() => {
    page = testCallsPage();
    page.list.token = 'tok';
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [200, { queued: 12, tenants: 3 }, 'Queued 12 replay rows across 3 tenant(s). The list refreshes itself as batches finish.'],
    [200, {}, 'Queued 0 replay rows across 0 tenant(s). The list refreshes itself as batches finish.'],
    [403, { error: 'Admins only.' }, 'Sweep refused: Admins only.'],
    [500, {}, 'Sweep refused: unknown'],
    ['network', null, 'Sweep failed: Failed to fetch'],
    ['not-json', null, 'Sweep failed: the reply could not be read'],
  ] as const)('a reply %s %j alerts %j and restores the button', async (status, body, text) => {
    // The network case rejects as a failed fetch does; not-json answers 200 with a body that
    // cannot be parsed. Both ignore the body given in their row.
    const request = vi.fn<SendFn>(async () => {
      if (status === 'network') throw new TypeError('Failed to fetch');
      if (status === 'not-json') return new Response('<html>', { status: 200 });
      return new Response(JSON.stringify(body), { status });
    });
    page.request = request;
    vi.stubGlobal('confirm', vi.fn(() => true));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const button = document.createElement('button');
    const run = runReplaySweep(page, button);
    // Not awaited yet: the button has to be disabled and relabelled before the sweep first waits,
    // not merely by the time it ends.
    expect([button.disabled, button.textContent]).toEqual([true, 'Sweeping…']);
    await run;
    expect(alert).toHaveBeenCalledWith(text);
    expect([button.disabled, button.textContent]).toEqual([false, 'Sweep [REPLAY]']);
    expect(request.mock.calls[0]!.slice(0, 2)).toMatchObject(['/api/calls/replay-sweep', { method: 'POST', token: 'tok' }]);
  });

  it('sends nothing when the administrator cancels', async () => {
    const request = vi.fn<SendFn>();
    page.request = request;
    vi.stubGlobal('confirm', vi.fn(() => false));
    await runReplaySweep(page, document.createElement('button'));
    expect(request).not.toHaveBeenCalled();
  });
});
