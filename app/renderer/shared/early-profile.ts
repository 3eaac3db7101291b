// The profile request of a page, sent from the first lines of its head as its HTML arrives: the
// page's own script runs only once its style sheets and scripts are in and the frame is laid out,
// and every page's data waits on the profile. The script takes the reply over in place of a
// request of its own; the head sends nothing where the page would not ask (no session, an
// expired one, a window the narrow gate sends away), so the page then asks as it always did.

import { API_ORIGIN, replyOfText, requestHeaders, requestJson, type ApiResult, type Guard } from './api';
import { narrowGateSendsAway } from './narrow-gate';
import { _jwtIsExpired, getToken, MIN_TOKEN_LENGTH, ownToken } from './session';
import { isProfileRecord, type ProfileRecord } from './types';

declare global {
  interface Window {
    /** The reply to the head's profile request, until the page's script takes it. */
    __vexiloEarlyProfile?: Promise<ApiResult<ProfileRecord>>;
  }
}

/** GET /api/me, read the way the profile handlers expect: a body with `error` is no profile. */
export function requestProfile(token: string): Promise<ApiResult<ProfileRecord>> {
  return requestJson('/api/me', isProfileRecord, { token });
}

/**
 * The token the page will start with, when it will start: the settings page reads its own storage
 * and no expiry, the others the parent's copy first and refuse an expired one.
 */
function startingToken(settings: boolean): string | null {
  const token = settings ? ownToken() : getToken();
  // Shorter than a session token: the settings page's head sends the visit to sign-in.
  if (token.length < MIN_TOKEN_LENGTH) return null;
  if (!settings && _jwtIsExpired(token)) return null;
  return token;
}

/** What the head does with a reply's fresh token (X-Refresh-Token): its address and headers. */
export type KeepRefreshedToken = (address: string, header: (name: string) => string | null) => void;

/**
 * A GET read the way requestJson reads it, sent as an XMLHttpRequest: its whole answer is handed
 * over in the task that ends its load. A fetch's body is read in tasks of its own, which the
 * browser runs only after it has laid out and painted the frame and parsed the rest of the page,
 * however early the answer came. The page's fetch wrapper is not installed yet: the fresh token
 * a reply may carry is handed to `keep`.
 */
export function requestNow<T>(path: string, guard: Guard<T>, token: string, keep: KeepRefreshedToken): Promise<ApiResult<T>> {
  return new Promise((resolve) => {
    const address = `${API_ORIGIN}${path}`;
    const xhr = new XMLHttpRequest();
    xhr.open('GET', address);
    for (const [name, value] of Object.entries(requestHeaders({ token }))) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      keep(xhr.responseURL || address, (name) => exposedHeader(xhr, name));
      const answer = { ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, statusText: xhr.statusText };
      resolve(replyOfText(answer, xhr.responseText, guard));
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve({ kind: 'failed', reason: 'no-answer', status: xhr.status });
    xhr.send();
  });
}

/** A request a page's head sent: its address, the token it went with, and its reply. */
export interface EarlyRequest<T> {
  path: string;
  token: string;
  reply: Promise<ApiResult<T>>;
}

/** Sends a GET from the page's head (see requestNow), noted with its address and token. */
export function sendFromHead<T>(path: string, guard: Guard<T>, token: string, keep: KeepRefreshedToken): EarlyRequest<T> {
  return { path, token, reply: requestNow(path, guard, token, keep) };
}

/** Whether the head's request is the one the page would send now: the same address and token. */
export function sentAs(early: EarlyRequest<unknown> | null | undefined, path: string, token: string): boolean {
  return early?.path === path && early.token === token;
}

/**
 * The head's reply when it asked for just this path with the same token and was answered; else
 * the page's own request. A refusal or no answer is asked again, handled as the page always has.
 */
export async function earlyOr<T>(early: EarlyRequest<T> | null, path: string, token: string, ask: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const reply = early && sentAs(early, path, token) ? await early.reply : null;
  return reply?.kind === 'ok' ? reply : ask();
}

/**
 * A header of the answer, when the service lets the page read it: asking for one it does not
 * expose by name logs an error in the page, where the whole list just leaves it out.
 */
function exposedHeader(xhr: XMLHttpRequest, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === wanted) return line.slice(colon + 1).trim();
  }
  return null;
}

/** Sends the page's profile request from its head, unless the page will not start. */
export function sendEarlyProfile(settings: boolean, keep: KeepRefreshedToken): void {
  if (narrowGateSendsAway()) return;
  const token = startingToken(settings);
  if (token === null) return;
  window.__vexiloEarlyProfile = requestNow('/api/me', isProfileRecord, token, keep);
}

/** The head's reply, taken once; null when the head sent no request. */
export function takeEarlyProfile(): Promise<ApiResult<ProfileRecord>> | null {
  const reply = window.__vexiloEarlyProfile ?? null;
  delete window.__vexiloEarlyProfile;
  return reply;
}
