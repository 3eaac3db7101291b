// The analytics page for its DOM tests: its main area and dialogs from the markup file, a page
// instance on a clock the test moves, and a request function answering the overview by scope and
// the drill-down as the test says.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { createAnalyticsPage, type AnalyticsIo, type AnalyticsPage } from '../pages/analytics/state';
import { API_ORIGIN, type SendFn } from '../shared/api';
import type { AnalyticsStats } from '../shared/types';

export function analyticsMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/analytics/page.html'), 'utf8');
  const [, main, dialogs] = /<main id="pageContent"[^>]*>([\s\S]*)<\/main>([\s\S]*?)<script/.exec(html)!;
  return main! + dialogs!;
}

/** An answer: a reply, a status, or a promise the test settles itself. */
export type Answer = AnalyticsStats | number | Promise<Response>;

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
}

export function analyticsFixture(io: Partial<AnalyticsIo> = {}): AnalyticsFixture {
  document.body.innerHTML = analyticsMarkup();
  const asked: URL[] = [];
  const answers: Record<string, Answer> = {};
  const clock = { now: new Date(2026, 4, 20, 10).getTime() };
  const redirect = vi.fn();
  const fixture: AnalyticsFixture = { page: undefined as unknown as AnalyticsPage, asked, answers, clock, redirect, drill: () => ({}) };
  const request = vi.fn<SendFn>(async (address) => {
    const url = new URL(address, API_ORIGIN);
    asked.push(url);
    const answer = url.searchParams.get('include')?.includes('calls') ? fixture.drill(url) : (answers[url.searchParams.get('range') ?? ''] ?? {});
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
    redirectToLogin: redirect,
    sessionStore: () => sessionStorage,
    ...io,
  });
  fixture.page = page;
  return fixture;
}

/** Lets the pending replies be read and painted. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
