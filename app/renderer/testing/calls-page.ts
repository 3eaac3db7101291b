// The calls page for its DOM tests: a fresh page instance, a small stand-in of the tenant call
// list as its request function, and the list's markup.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi, type Mock } from 'vitest';
import { createCallsPage, type CallsPageOptions } from '../pages/calls/page';
import type { CallsPage } from '../pages/calls/state';
import { API_ORIGIN, requestHeaders, type SendFn, type SendOptions } from '../shared/api';
import type { CallRow } from '../shared/types';

export const LIST_MARKUP = `
  <div id="callsTable">
    <div id="callsLoading">Loading calls…</div>
    <div id="callsError" class="hidden"></div>
    <div id="callsRows"></div>
    <div id="m9Pager" class="hidden">
      <div id="m9PagerInfo"></div>
      <select id="m9PerPage">
        <option value="25">25 per page</option><option value="50" selected>50 per page</option>
        <option value="100">100 per page</option><option value="250">250 per page</option>
        <option value="1000">1000 per page</option>
      </select>
      <div id="m9PagerCtrl"></div>
    </div>
  </div>`;

/** n rows, newest first, two a day going back from 05-24-2026; every fifth a note. */
export function makeRows(n: number, prefix = 'c'): CallRow[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 4, 24 - Math.floor(i / 2));
    const mm = String(day.getMonth() + 1).padStart(2, '0');
    const dd = String(day.getDate()).padStart(2, '0');
    return {
      call_id: `${prefix}${i}`,
      name: `Caller ${i}`,
      phone: `303-555-${String(1000 + (i % 9000)).padStart(4, '0')}`,
      topic: i % 7 === 0 ? 'Water heater' : 'Estimate',
      call_type: i % 5 === 0 ? 'note' : 'answered',
      call_date: `${mm}-${dd}-${day.getFullYear()}`,
      call_time: '905amMST',
      created_at: new Date(Date.UTC(2026, 4, 24, 12) - i * 3_600_000).toISOString(),
      duration: 60,
    };
  });
}

export interface FakeList {
  rows: CallRow[];
  /** Every request's URL. */
  urls: URL[];
  /** Every request's method and headers, as they would go out. */
  sent: Array<{ method: string; headers: Record<string, string> }>;
  /**
   * How the next requests are answered: a status, no answer, a body that is not JSON, JSON that is
   * no call list, or (null) normally.
   */
  failNext: Array<number | 'network' | 'not-json' | 'not-a-list' | null>;
  /** The page's request function, answering as the tenant call list over `rows`. */
  request: Mock<SendFn>;
}

/** A stand-in of the tenant call list over `rows`; made the request function of `page` when one is given. */
export function fakeList(rows: CallRow[], page?: CallsPage): FakeList {
  const fake: FakeList = {
    rows,
    urls: [],
    sent: [],
    failNext: [],
    request: vi.fn<SendFn>(async (path: string, options: SendOptions = {}) => {
      const url = new URL(path, API_ORIGIN);
      fake.urls.push(url);
      fake.sent.push({ method: options.method ?? 'GET', headers: requestHeaders(options) });
      const failure = fake.failNext.shift();
      if (failure === 'network') throw new TypeError('Failed to fetch');
      if (failure === 'not-json') return new Response('<html>', { status: 200 });
      if (failure === 'not-a-list') return new Response(JSON.stringify({ calls: 'none' }), { status: 200 });
      if (typeof failure === 'number') {
        return new Response(JSON.stringify({ error: 'refused' }), { status: failure, statusText: failure === 500 ? 'Internal Server Error' : 'Refused' });
      }
      const type = url.searchParams.get('call_type');
      const list = type ? fake.rows.filter((r) => r.call_type === type) : fake.rows;
      const offset = Number(url.searchParams.get('offset'));
      const limit = Number(url.searchParams.get('limit'));
      return new Response(JSON.stringify({ calls: list.slice(offset, offset + limit), total: list.length }), { status: 200 });
    }),
  };
  if (page) page.request = fake.request;
  return fake;
}

const noRequest: SendFn = (path) => Promise.reject(new Error(`no request expected: ${path}`));

/**
 * A fresh calls page on the test document: no pause between repeated requests, and a request
 * function that refuses to be called unless the test hands one in (usually a fakeList's).
 */
export function testCallsPage(options: Partial<CallsPageOptions> = {}): CallsPage {
  return createCallsPage({
    request: noRequest,
    doc: document,
    now: () => new Date(),
    storage: () => sessionStorage,
    localStore: () => localStorage,
    retryPauseMs: 0,
    ...options,
  });
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const offsets = (fake: FakeList) => fake.urls.map((u) => Number(u.searchParams.get('offset')));
export const shownIds = () => [...document.querySelectorAll<HTMLElement>('#callsRows .m9-row')].map((r) => r.dataset.callId);
export const pagerText = () => document.getElementById('m9PagerInfo')!.textContent;
export const pagerButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement | HTMLSpanElement>('#m9PagerCtrl > *')].map((b) => {
    const mark = b instanceof HTMLButtonElement && b.getAttribute('aria-current') ? '*' : '';
    return `${mark}${b.textContent}`;
  });

/** The calls page's own markup (main area and dialogs) from its file, with the sidebar's pill. */
export function callsPageMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/calls/page.html'), 'utf8');
  // The body without its scripts: the head's style sheets and the bundles are not for the test document.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
  return `<span id="sidebarVoicemailsPill" class="hidden">— new</span>${body}`;
}
