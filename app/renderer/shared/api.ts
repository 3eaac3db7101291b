// How pages talk to the service: the API origin, the bearer header, JSON bodies, and the
// request functions that pages and shared scripts keep. Those functions read replies differently
// on purpose (their callers rely on the shapes), so each keeps its own name and rules; they share
// only the sending below.

import { API_ORIGIN } from '../../build-settings';
import { getToken, ownToken } from './session';

export { API_ORIGIN };

export type Json = Record<string, unknown>;

export interface SendOptions {
  method?: string;
  /** The bearer token; no `Authorization` header when empty or missing. */
  token?: string;
  /** A record sent as JSON text; a `FormData` goes as it is, a multipart upload. */
  body?: unknown;
  /** Send the JSON content type even without a body (GETs included). */
  jsonAlways?: boolean;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The request may outlive the page (a read mark sent as the page goes). */
  keepalive?: boolean;
  /** Another API origin than the build's (a shared script given its own). */
  origin?: string;
  /** Whether cookies go with the request; the platform's default when unset. */
  credentials?: RequestCredentials;
}

/** How a page sends: `send` itself, or a test's stand-in for it. */
export type SendFn = (path: string, options?: SendOptions) => Promise<Response>;

const isForm = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

/**
 * The request headers of the conventions: bearer token, JSON content type with a JSON body. An
 * upload gets no content type of ours: the platform writes the multipart type with its boundary.
 */
export function requestHeaders(options: SendOptions): Record<string, string> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (!isForm(options.body) && (options.body !== undefined || options.jsonAlways)) headers['Content-Type'] = 'application/json';
  return headers;
}

/** One request to the API origin; `path` starts with "/api/". Fails only without an answer. */
export function send(path: string, options: SendOptions = {}): Promise<Response> {
  const init: RequestInit = {
    method: options.method ?? 'GET',
    headers: requestHeaders(options),
    body: options.body === undefined ? undefined : isForm(options.body) ? options.body : JSON.stringify(options.body),
    signal: options.signal,
  };
  if (options.keepalive) init.keepalive = true;
  if (options.credentials) init.credentials = options.credentials;
  return fetch((options.origin ?? API_ORIGIN) + path, init);
}

/** A check that a parsed reply has the shape its reader relies on. */
export type Guard<T> = (value: unknown) => value is T;

/** The check of a reply whose body its reader looks into itself, or not at all. */
export const anyReply: Guard<unknown> = (_value: unknown): _value is unknown => true;

/**
 * A reply read once, where it enters: a checked value, a refusal (any status outside 2xx, with
 * the service's `error` when its body carries one), or a failure (no answer, or a 2xx body that
 * is not JSON or not the shape the guard asks for).
 */
export type ApiResult<T> =
  | { kind: 'ok'; status: number; value: T }
  | { kind: 'refused'; status: number; statusText: string; error: string | null; body: unknown }
  | { kind: 'failed'; reason: 'no-answer' | 'unreadable'; status: number; cause?: unknown };

/** Reads an answer through a guard. */
export async function readReply<T>(res: Response, guard: Guard<T>): Promise<ApiResult<T>> {
  let text: string;
  try {
    text = await res.text();
  } catch (cause) {
    return { kind: 'failed', reason: 'no-answer', status: res.status, cause };
  }
  return replyOfText(res, text, guard);
}

/** An answer whose body has been read as text, through a guard, as readReply reads it. */
export function replyOfText<T>(res: Pick<Response, 'ok' | 'status' | 'statusText'>, text: string, guard: Guard<T>): ApiResult<T> {
  let body: unknown;
  let readable = true;
  try {
    body = JSON.parse(text);
  } catch {
    readable = false;
  }
  if (!res.ok) {
    const error = readable ? refusalText(body, '') : '';
    return { kind: 'refused', status: res.status, statusText: res.statusText, error: error || null, body: readable ? body : undefined };
  }
  if (!readable || !guard(body)) return { kind: 'failed', reason: 'unreadable', status: res.status };
  return { kind: 'ok', status: res.status, value: body };
}

export interface RequestOptions extends SendOptions {
  /** What sends the request; `send` unless the page was handed another. */
  via?: SendFn;
}

/** One bearer request read through a guard, as a closed result; it never throws. */
export async function requestJson<T>(path: string, guard: Guard<T>, options: RequestOptions = {}): Promise<ApiResult<T>> {
  const { via = send, ...sendOptions } = options;
  let res: Response;
  try {
    res = await via(path, sendOptions);
  } catch (cause) {
    return { kind: 'failed', reason: 'no-answer', status: 0, cause };
  }
  return readReply(res, guard);
}

/** The body as a JSON record; an empty or unreadable body gives an empty record. */
export async function readJsonOrEmpty(res: Response): Promise<Json> {
  try {
    const text = await res.text();
    if (!text) return {};
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

/**
 * The body parsed as JSON, an empty record when there is no body; fails when it cannot be read
 * (for callers that treat that as no answer).
 */
export async function readJsonStrict(res: Response): Promise<unknown> {
  const text = await res.text();
  return text === '' ? {} : JSON.parse(text);
}

/** The refusal's `error` when it carries one, else the call site's own text. */
export function refusalText(body: unknown, fallback: string): string {
  const error = body && typeof body === 'object' ? (body as Json).error : undefined;
  return typeof error === 'string' && error ? error : fallback;
}

export const httpStatusText = (status: number) => `HTTP ${status}`;

/** A failure carrying the reply's status. */
export class HttpError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The contact page's `fetchJSON(path, options)`, bound to the token the page read at its start:
 * JSON content type on every method, the parsed body on 2xx (an empty record for an empty one),
 * else "HTTP <status>" unread.
 */
export function createFetchJSON(token: string) {
  return async function fetchJSON(path: string, options: { method?: string; body?: unknown } = {}): Promise<unknown> {
    const res = await send(path, { ...options, token, jsonAlways: true });
    if (!res.ok) throw new HttpError(httpStatusText(res.status), res.status);
    return readJsonStrict(res);
  };
}

/**
 * Add-to-calendar's `api(method, path, body)`: the own storage's token at each request; the parsed
 * body (empty record when not JSON) on 2xx, else fails with `error` or "HTTP <status>".
 */
export async function calendarApi(method: string, path: string, body?: unknown, origin: string = API_ORIGIN): Promise<Json> {
  const res = await send(path, { method, body, token: ownToken(), jsonAlways: true, origin });
  const data = await readJsonOrEmpty(res);
  if (!res.ok) throw new HttpError(refusalText(data, httpStatusText(res.status)), res.status);
  return data;
}

/** The policy-update module's `_post(path, body)`: the parent's token, else the own; the reply itself. */
export function _post(path: string, body?: unknown): Promise<Response> {
  return send(path, { method: 'POST', body, token: getToken() });
}

async function templateReply(res: Response): Promise<Json> {
  const text = await res.text();
  let parsed: unknown;
  let readable = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An empty body is no JSON either: a refusal without one still tells its status.
    readable = false;
  }
  if (res.ok) return readable && parsed && typeof parsed === 'object' ? (parsed as Json) : {};
  // A refusal fails with its own body, so callers read `error` (and anything else) from it.
  if (readable && parsed && typeof parsed === 'object') throw parsed;
  throw { error: httpStatusText(res.status) };
}

/**
 * The template manager's `_stApi(method, path, body)`: "/api" is prefixed; the own storage's token
 * at each request, no header without one; refusals fail with their parsed body.
 */
export async function _stApi(method: string, path: string, body?: unknown): Promise<Json> {
  return templateReply(await send(`/api${path}`, { method, body, token: ownToken(), jsonAlways: true }));
}

/** The call page template bar's `_ctApi(method, path, body)`: as `_stApi`, the parent's token first, no prefix. */
export async function _ctApi(method: string, path: string, body?: unknown): Promise<Json> {
  return templateReply(await send(path, { method, body, token: getToken(), jsonAlways: true }));
}

/** The integration cards' `api(method, path, body)`: always a record of `status` and `body`. */
export async function integrationApi(method: string, path: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const res = await send(path, { method, body, token: ownToken(), jsonAlways: true });
  return { status: res.status, body: await readJsonOrEmpty(res) };
}

/**
 * The calls page's `fetchWithRetry(path, options)`: the reply itself, whatever its status; only a
 * request that got no answer at all is sent again, at most `retries` more times.
 */
export async function fetchWithRetry(path: string, options: RequestOptions = {}, retries = 2, pauseMs = 400): Promise<Response> {
  const { via = send, ...sendOptions } = options;
  for (let attempt = 0; ; attempt++) {
    try {
      return await via(path, sendOptions);
    } catch (err) {
      if (attempt >= retries || options.signal?.aborted) throw err;
      await new Promise((resolve) => setTimeout(resolve, pauseMs * (attempt + 1)));
    }
  }
}
