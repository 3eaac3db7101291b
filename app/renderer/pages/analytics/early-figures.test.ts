import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shared/api';
import { ANALYTICS_SCOPE_SETTINGS } from '../../shared/date-scope';
import type { AnalyticsStats, ProfileRecord } from '../../shared/types';
import { analyticsFixture } from '../../testing/analytics-page';
import { stubHeadRequests, type HeadAnswer, type HeadRequest } from '../../testing/head-requests';
import { sendEarlyFigures } from './early-figures';
import { fetchAnalytics } from './overview';

let sent: HeadRequest[];

/** The head's answer: a reply of 7 calls. */
const headAnswer = (): HeadAnswer => ({ status: 200, body: JSON.stringify({ range: '30d', totals: { total_calls: 7 } } satisfies AnalyticsStats) });

const profile = (record: ProfileRecord): Promise<ApiResult<ProfileRecord>> => Promise.resolve({ kind: 'ok', status: 200, value: record });

beforeEach(() => {
  localStorage.clear();
  sent = stubHeadRequests(headAnswer);
  delete window.__vexiloEarlyProfile;
  delete window.__vexiloEarlyFigures;
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__vexiloEarlyProfile;
  delete window.__vexiloEarlyFigures;
});

describe('the overview request from the head', () => {
  it.each<[string, Promise<ApiResult<ProfileRecord>> | undefined, Record<string, string>, string | null]>([
    ['the stored scope and the profile’s zone', profile({ timezone: 'America/Denver' }), { vexilo_analytics_scope: '3mo' },
      '/api/calls/stats/timeseries?range=3mo&include=analytics&tz=America%2FDenver'],
    // Stored as the instants of local midnights: the days are the local ones, in any zone.
    ['a stored custom range’s local days', profile({}), {
      vexilo_analytics_scope: 'custom',
      [ANALYTICS_SCOPE_SETTINGS.startKey]: new Date(2026, 4, 3).toISOString(),
      [ANALYTICS_SCOPE_SETTINGS.endKey]: new Date(2026, 4, 9).toISOString(),
    }, '/api/calls/stats/timeseries?range=custom&include=analytics&start=2026-05-03&end=2026-05-09'],
    ['no stored scope and an empty zone', profile({ timezone: '' }), {}, '/api/calls/stats/timeseries?range=30d&include=analytics'],
    ['a refused profile', Promise.resolve({ kind: 'refused', status: 401, statusText: 'Unauthorized', error: null, body: undefined }), {}, null],
    ['no profile request from the head', undefined, {}, null],
  ])('%s', async (_name, reply, stored, path) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (reply) window.__vexiloEarlyProfile = reply;
    // The token is read once the profile is in: its reply may have stored a fresh one.
    let token = 'old';
    const going = sendEarlyFigures(window, () => token, () => undefined);
    token = 'fresh';
    await going;
    expect(sent.map((s) => [s.path, s.auth])).toEqual(path ? [[path, 'Bearer fresh']] : []);
    expect(window.__vexiloEarlyFigures?.path ?? null).toBe(path);
  });
});

describe('the page taking the head’s overview reply', () => {
  it.each<[string, number, string, string, boolean?]>([
    ['the same address and token', 0, '/api/calls/stats/timeseries?range=30d&include=analytics&tz=America%2FDenver', 'tok'],
    ['another scope since', 1, '/api/calls/stats/timeseries?range=3mo&include=analytics&tz=America%2FDenver', 'tok'],
    ['another token since', 1, '/api/calls/stats/timeseries?range=30d&include=analytics&tz=America%2FDenver', 'other'],
    // A refusal goes through the page's own request, which handles it as it always has.
    ['a refused head request', 1, '/api/calls/stats/timeseries?range=30d&include=analytics&tz=America%2FDenver', 'tok', false],
  ])('%s: %i requests of its own', async (_name, own, path, token, answered = true) => {
    const f = analyticsFixture();
    f.page.state.tenantTz = 'America/Denver';
    f.answers['30d'] = { range: '30d', totals: { total_calls: 12 } };
    const reply: ApiResult<AnalyticsStats> = answered
      ? { kind: 'ok', status: 200, value: { range: '30d', totals: { total_calls: 7 } } }
      : { kind: 'refused', status: 401, statusText: 'Unauthorized', error: 'Session expired', body: undefined };
    window.__vexiloEarlyFigures = { path, token, reply: Promise.resolve(reply) };
    await fetchAnalytics(f.page);
    expect([f.asked.length, document.getElementById('anTcVal')!.textContent]).toEqual([own, own ? '12' : '7']);
    // Taken once, used or not: a later request of the page is its own.
    expect(window.__vexiloEarlyFigures).toBeUndefined();
  });
});

describe('the first frame held for the head’s overview', () => {
  const held = () => document.head.querySelectorAll('link[rel="expect"][blocking="render"]').length;
  // The other tests' holds, never let go by a page.
  beforeEach(() => document.head.querySelectorAll('link[rel="expect"]').forEach((l) => l.remove()));

  // Held from the head until the page has drawn the reply or gone to its own request; never
  // when the head asked for nothing, and let go as soon as the profile is refused.
  it.each<[string, Promise<ApiResult<ProfileRecord>> | undefined, number]>([
    ['a profile request in flight', profile({ timezone: 'America/Denver' }), 1],
    ['a refused profile', Promise.resolve({ kind: 'refused', status: 401, statusText: 'Unauthorized', error: null, body: undefined }), 0],
    ['no profile request from the head', undefined, 0],
  ])('%s: holds left once the profile is in: %i', async (_name, reply, after) => {
    if (reply) window.__vexiloEarlyProfile = reply;
    const going = sendEarlyFigures(window, () => 'tok', () => undefined);
    expect(held()).toBe(reply ? 1 : 0);
    await going;
    expect(held()).toBe(after);
  });

  it.each<[string, string, boolean, string]>([
    // Let go in the same turn as the cards are drawn: the frame it lets through holds them.
    ['drawn from the head’s reply', '/api/calls/stats/timeseries?range=30d&include=analytics&tz=America%2FDenver', true, '7'],
    // Not the page's address: the frame does not wait for the page's own request.
    ['another scope since', '/api/calls/stats/timeseries?range=3mo&include=analytics&tz=America%2FDenver', true, '—'],
    ['a refused head request', '/api/calls/stats/timeseries?range=30d&include=analytics&tz=America%2FDenver', false, '—'],
  ])('%s: let go with the first card showing “%s”', async (_name, path, answered, shown) => {
    const f = analyticsFixture();
    f.page.state.tenantTz = 'America/Denver';
    let own!: (r: Response) => void;
    f.answers['30d'] = new Promise<Response>((resolve) => (own = resolve));
    const reply: ApiResult<AnalyticsStats> = answered
      ? { kind: 'ok', status: 200, value: { range: '30d', totals: { total_calls: 7 } } }
      : { kind: 'refused', status: 500, statusText: 'Server Error', error: null, body: undefined };
    const seen: string[] = [];
    window.__vexiloEarlyFigures = { path, token: 'tok', reply: Promise.resolve(reply), release: () => seen.push(document.getElementById('anTcVal')!.textContent!) };
    const done = fetchAnalytics(f.page);
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen[0]).toBe(shown);
    own(new Response(JSON.stringify({ range: '30d', totals: { total_calls: 12 } })));
    await done;
  });
});
