/*
 * Runs the request functions against a stubbed global `fetch` whose reply each test chooses. A
 * table of replies is crossed with a table of functions, and `outcome` turns whatever a call
 * returned or threw into plain data to compare with the expected cell. `answer` has to run before
 * the call under test, because it installs the stub and empties the `calls` record that later
 * assertions read. The other cases look at what was sent (address, headers, body, keepalive) and
 * at the closed results of `requestJson`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, _ctApi, _post, _stApi, calendarApi, createFetchJSON, fetchWithRetry, integrationApi, requestJson, send } from './api';
import { isRecord } from './types';

type Reply = { status: number; body: string } | 'no answer';

/**
 * The keys serve both as test names and as lookups into `EXPECTED`, so a reply added here needs a
 * cell in each row written out by hand; the `_post` row is built from this table and fills itself.
 */
const REPLIES: Record<string, Reply> = {
  '2xx with a body': { status: 200, body: '{"a":1}' },
  '2xx empty': { status: 200, body: '' },
  '401 empty': { status: 401, body: '' },
  '403 with error': { status: 403, body: '{"error":"Not yours."}' },
  '500 without a body': { status: 500, body: '' },
  '2xx not JSON': { status: 200, body: '<html>' },
};

let calls: Array<{ url: string; init: RequestInit }> = [];

function answer(reply: Reply) {
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the throw below, so attempts that got no answer are counted too; the retry
      // test relies on this.
      calls.push({ url, init });
      if (reply === 'no answer') throw new TypeError('Failed to fetch');
      // An empty body becomes null because `Response` refuses any body, even an empty string, with
      // status 204, which the keepalive test uses.
      return new Response(reply.body || null, { status: reply.status });
    }),
  );
}

/** What a call gives: its value, or what it failed with. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    const value = await run();
    return value instanceof Response ? { response: value.status } : value;
  } catch (err) {
    // Errors are flattened to name and message, while other thrown values stay as they are. That
    // keeps `HttpError: HTTP 401` distinct from the bare record `{ error: 'HTTP 401' }` that the
    // template functions throw.
    return { threw: err instanceof Error ? `${err.name}: ${err.message}` : err };
  }
}

beforeEach(() => localStorage.setItem('vexilo_token', 'own-token'));
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the named request functions keep their own reply rules', () => {
  // Closures, so that each request is made only after `answer` has put the stub in place.
  const FUNCTIONS: Record<string, () => Promise<unknown>> = {
    fetchJSON: () => createFetchJSON('t')('/api/x'),
    calendarApi: () => calendarApi('GET', '/api/x'),
    _post: () => _post('/api/x', { a: 1 }),
    _stApi: () => _stApi('GET', '/x'),
    _ctApi: () => _ctApi('GET', '/api/x'),
    integrationApi: () => integrationApi('GET', '/api/x'),
    fetchWithRetry: () => fetchWithRetry('/api/x'),
  };
  const HTTP = (status: number) => ({ threw: `HttpError: HTTP ${status}` });
  // The rows differ where the functions do: on the 403, `fetchJSON` leaves the body unread and
  // says "HTTP 403", while `calendarApi` takes its message from `error`. On a 2xx that is not
  // JSON, `fetchJSON` fails with the parser's own error, matched by name because its wording
  // depends on the engine.
  const EXPECTED: Record<string, Record<string, unknown>> = {
    fetchJSON: {
      '2xx with a body': { a: 1 },
      '2xx empty': {},
      '401 empty': HTTP(401),
      '403 with error': HTTP(403),
      '500 without a body': HTTP(500),
      '2xx not JSON': { threw: expect.stringMatching(/^SyntaxError/) },
    },
    calendarApi: {
      '2xx with a body': { a: 1 },
      '2xx empty': {},
      '401 empty': HTTP(401),
      '403 with error': { threw: 'HttpError: Not yours.' },
      '500 without a body': HTTP(500),
      '2xx not JSON': {},
    },
    _post: Object.fromEntries(Object.entries(REPLIES).map(([k, r]) => [k, { response: (r as { status: number }).status }])),
    _stApi: {
      '2xx with a body': { a: 1 },
      '2xx empty': {},
      '401 empty': { threw: { error: 'HTTP 401' } },
      '403 with error': { threw: { error: 'Not yours.' } },
      '500 without a body': { threw: { error: 'HTTP 500' } },
      '2xx not JSON': {},
    },
    integrationApi: {
      '2xx with a body': { status: 200, body: { a: 1 } },
      '2xx empty': { status: 200, body: {} },
      '401 empty': { status: 401, body: {} },
      '403 with error': { status: 403, body: { error: 'Not yours.' } },
      '500 without a body': { status: 500, body: {} },
      '2xx not JSON': { status: 200, body: {} },
    },
  };
  EXPECTED._ctApi = EXPECTED._stApi!;
  // The same row as `_post`, since even a 500 is an answer and is handed back without another
  // attempt.
  EXPECTED.fetchWithRetry = EXPECTED._post!;

  // Seven functions times six replies gives 42 cases.
  const cases = Object.keys(FUNCTIONS).flatMap((fn) => Object.keys(REPLIES).map((reply) => [fn, reply] as const));
  it.each(cases)('%s on %s', async (fn, reply) => {
    answer(REPLIES[reply]!);
    expect(await outcome(FUNCTIONS[fn]!)).toEqual(EXPECTED[fn]![reply]);
  });

  // `fetchJSON` must use the token it was bound to, not the stored one. `_post` without a body
  // carries no content type, as it alone of these four does not ask for `jsonAlways`.
  it.each([
    ['fetchJSON', () => createFetchJSON('page-token')('/api/x'), `${API_ORIGIN}/api/x`, 'Bearer page-token', 'application/json'],
    ['calendarApi', () => calendarApi('GET', '/api/x'), `${API_ORIGIN}/api/x`, 'Bearer own-token', 'application/json'],
    ['_stApi prefixes /api', () => _stApi('GET', '/x'), `${API_ORIGIN}/api/x`, 'Bearer own-token', 'application/json'],
    ['_post', () => _post('/api/x'), `${API_ORIGIN}/api/x`, 'Bearer own-token', undefined],
  ])('%s sends to the API origin with its token', async (_name, run, url, auth, type) => {
    answer({ status: 200, body: '{}' });
    await run();
    const headers = calls[0]!.init.headers as Record<string, string>;
    expect([calls[0]!.url, headers.Authorization, headers['Content-Type']]).toEqual([url, auth, type]);
  });

  it('sends no Authorization header without a token', async () => {
    localStorage.clear();
    answer({ status: 200, body: '{}' });
    await _stApi('GET', '/x');
    expect((calls[0]!.init.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  it('fetchWithRetry asks again only when there was no answer, then gives up', async () => {
    answer('no answer');
    // With two retries, attempts 0, 1 and 2 fail, with pauses of 1 ms and 2 ms between them, and
    // the third error is passed on: three calls in all.
    await expect(fetchWithRetry('/api/x', {}, 2, 1)).rejects.toThrow('Failed to fetch');
    expect(calls).toHaveLength(3);
    answer({ status: 500, body: '' });
    expect((await fetchWithRetry('/api/x', {}, 2, 1)).status).toBe(500);
    expect(calls).toHaveLength(1);
  });
});

describe('requestJson', () => {
  // Unlike the functions above, an empty 2xx counts as unreadable here, because an empty string
  // does not parse as JSON. `[1,2]` does parse but is turned down by the guard. Status 0 marks a
  // request that never got a response.
  it.each<[string, Reply, unknown]>([
    ['a checked value', REPLIES['2xx with a body']!, { kind: 'ok', status: 200, value: { a: 1 } }],
    ['an empty 2xx as unreadable', REPLIES['2xx empty']!, { kind: 'failed', reason: 'unreadable', status: 200 }],
    ['a 2xx that is not JSON as unreadable', REPLIES['2xx not JSON']!, { kind: 'failed', reason: 'unreadable', status: 200 }],
    ['a 2xx of the wrong shape as unreadable', { status: 200, body: '[1,2]' }, { kind: 'failed', reason: 'unreadable', status: 200 }],
    ['a refusal without a body', REPLIES['401 empty']!, { kind: 'refused', status: 401, statusText: '', error: null, body: undefined }],
    ['a refusal with its error', REPLIES['403 with error']!, { kind: 'refused', status: 403, statusText: '', error: 'Not yours.', body: { error: 'Not yours.' } }],
    ['no answer', 'no answer', { kind: 'failed', reason: 'no-answer', status: 0, cause: expect.any(TypeError) }],
  ])('gives %s', async (_what, reply, result) => {
    answer(reply);
    expect(await requestJson('/api/x', isRecord, { token: 't' })).toEqual(result);
  });

  it('sends through the function the page was handed', async () => {
    const via = vi.fn(async () => new Response('{"b":2}', { status: 200 }));
    expect(await requestJson('/api/y', isRecord, { via, method: 'POST', body: { c: 3 } })).toMatchObject({ kind: 'ok', value: { b: 2 } });
    expect(via).toHaveBeenCalledWith('/api/y', { method: 'POST', body: { c: 3 } });
  });
});

it('send passes keepalive only when asked', async () => {
  answer({ status: 204, body: '' });
  await send('/api/x', { method: 'POST', keepalive: true });
  await send('/api/x');
  expect(calls.map((c) => c.init.keepalive)).toEqual([true, undefined]);
});

describe('send writes the body and its content type by what the body is', () => {
  const upload = new FormData();
  upload.append('file', 'Name,Phone\n');
  it.each<[string, Parameters<typeof send>[1], unknown, string | undefined]>([
    ['a record as JSON text', { method: 'POST', body: { a: 1 } }, '{"a":1}', 'application/json'],
    ['no body, no type', {}, undefined, undefined],
    ['no body with the type asked for', { jsonAlways: true }, undefined, 'application/json'],
    ['an upload as it is, with no type of ours', { method: 'POST', body: upload }, upload, undefined],
    ['an upload even when the type is asked for', { method: 'POST', body: upload, jsonAlways: true }, upload, undefined],
  ])('%s', async (_what, options, body, type) => {
    answer({ status: 200, body: '{}' });
    await send('/api/x', { token: 't', ...options });
    const init = calls[0]!.init;
    // Compared by identity, so the upload must reach `fetch` as the very same object, not a copy.
    expect(init.body).toBe(body);
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(type);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer t');
  });
});
