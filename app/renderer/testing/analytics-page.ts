// The analytics page for its DOM tests: its main area from the markup file, a page instance on a
// clock the test moves, and a request function answering the overview by scope.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { createAnalyticsPage, type AnalyticsIo, type AnalyticsPage } from '../pages/analytics/state';
import { API_ORIGIN, type SendFn } from '../shared/api';
import type { AnalyticsStats } from '../shared/types';

export function analyticsMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/analytics/page.html'), 'utf8');
  return /<main id="pageContent"[^>]*>([\s\S]*)<\/main>/.exec(html)![1]!;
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
}

export function analyticsFixture(io: Partial<AnalyticsIo> = {}): AnalyticsFixture {
  document.body.innerHTML = analyticsMarkup();
  const asked: URL[] = [];
  const answers: Record<string, Answer> = {};
  const clock = { now: new Date(2026, 4, 20, 10).getTime() };
  const redirect = vi.fn();
  const request = vi.fn<SendFn>(async (address) => {
    const url = new URL(address, API_ORIGIN);
    asked.push(url);
    const answer = answers[url.searchParams.get('range') ?? ''] ?? {};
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
    ...io,
  });
  return { page, asked, answers, clock, redirect };
}

/** Lets the pending replies be read and painted. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
