// The analytics page for its DOM tests: its main area and dialogs from the markup file, a page
// instance on a clock the test moves, and a request function answering the overview by scope,
// and the drill-down, the cards' and charts' figures and the saved choices as the test says.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { createAnalyticsPage, type AnalyticsIo, type AnalyticsPage } from '../pages/analytics/state';
import { API_ORIGIN, requestHeaders, type SendFn } from '../shared/api';
import type { AnalyticsStats, ChartPrefs, ChartStats, DashboardPrefs, KpiCardStats } from '../shared/types';

export function analyticsMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/analytics/page.html'), 'utf8');
  const [, main, dialogs] = /<main id="pageContent"[^>]*>([\s\S]*)<\/main>([\s\S]*?)<script/.exec(html)!;
  return main! + dialogs!;
}

/** An answer: a reply, a status, or a promise the test settles itself. */
export type Answer = AnalyticsStats | KpiCardStats | DashboardPrefs | ChartStats | ChartPrefs | number | Promise<Response>;

export interface AnalyticsFixture {
  page: AnalyticsPage;
  /** Every overview request's address, in order. */
  asked: URL[];
  /** Answers by `range`; an empty reply where none is set. */
  answers: Record<string, Answer>;
  clock: { now: number };
  redirect: ReturnType<typeof vi.fn>;
  /** The answer to a drill-down request (one with `include=analytics,calls`); an empty reply unless set. */
  drill: (url: URL) => Answer;
  /** The answer to a card's figures (GET /api/calls/stats/card/<id>); an empty reply unless set. */
  card: (url: URL) => Answer;
  /** The answer to the saved top-row choice, read (GET) or saved (PUT, with its body); an empty reply unless set. */
  prefs: (method: string, body: unknown) => Answer;
  /** The bodies of the choices saved, in order. */
  puts: unknown[];
  /** The answer to a chart's figures (GET /api/calls/stats/chart/<id>); an empty reply unless set. */
  chart: (url: URL) => Answer;
  /** The answer to the saved chart choice, read (GET) or saved (PUT, with its body); an empty reply unless set. */
  chartPrefs: (method: string, body: unknown) => Answer;
  /** The bodies of the chart choices saved, in order. */
  chartPuts: unknown[];
  alert: ReturnType<typeof vi.fn>;
  /**
   * The answer to a topic-category request (every method under /api/topic-categories): a reply of
   * any shape, a status, or a promise; an empty list unless set. A thrown error is a request that got no answer.
   */
  categories: (method: string, url: URL, body: unknown) => Answer | object;
  /** The topic-category requests sent, in order, with the headers they went with. */
  categoryCalls: Array<{ method: string; path: string; body: unknown; headers: Record<string, string> }>;
}

export function analyticsFixture(io: Partial<AnalyticsIo> = {}): AnalyticsFixture {
  document.body.innerHTML = analyticsMarkup();
  const asked: URL[] = [];
  const answers: Record<string, Answer> = {};
  const clock = { now: new Date(2026, 4, 20, 10).getTime() };
  const redirect = vi.fn();
  const alert = vi.fn();
  const fixture: AnalyticsFixture = {
    page: undefined as unknown as AnalyticsPage,
    asked,
    answers,
    clock,
    redirect,
    drill: () => ({}),
    card: () => ({}),
    prefs: () => ({}),
    puts: [],
    chart: () => ({}),
    chartPrefs: () => ({}),
    chartPuts: [],
    alert,
    categories: () => [],
    categoryCalls: [],
  };
  const answerOf = (url: URL, method: string, body: unknown): Answer | object => {
    if (url.pathname.startsWith('/api/topic-categories')) return fixture.categories(method, url, body);
    if (url.pathname.startsWith('/api/calls/stats/card/')) return fixture.card(url);
    if (url.pathname.startsWith('/api/calls/stats/chart/')) return fixture.chart(url);
    if (url.pathname === '/api/tenant/chart-prefs') {
      if (method === 'PUT') fixture.chartPuts.push(body);
      return fixture.chartPrefs(method, body);
    }
    if (url.pathname === '/api/tenant/dashboard-prefs') {
      if (method === 'PUT') fixture.puts.push(body);
      return fixture.prefs(method, body);
    }
    return url.searchParams.get('include')?.includes('calls') ? fixture.drill(url) : (answers[url.searchParams.get('range') ?? ''] ?? {});
  };
  const request = vi.fn<SendFn>(async (address, options = {}) => {
    const url = new URL(address, API_ORIGIN);
    asked.push(url);
    if (url.pathname.startsWith('/api/topic-categories')) {
      fixture.categoryCalls.push({ method: options.method ?? 'GET', path: url.pathname + url.search, body: options.body, headers: requestHeaders(options) });
    }
    const answer = answerOf(url, options.method ?? 'GET', options.body);
    if (answer instanceof Promise) return answer;
    if (typeof answer === 'number') return new Response('{"error":"no"}', { status: answer });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  const page = createAnalyticsPage({
    request,
    doc: document,
    now: () => clock.now,
    localStore: () => localStorage,
    token: () => 'tok',
    ownToken: () => 'own-tok',
    redirectToLogin: redirect,
    sessionStore: () => sessionStorage,
    alert,
    ...io,
  });
  fixture.page = page;
  return fixture;
}

/** Lets the pending replies be read and painted. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
