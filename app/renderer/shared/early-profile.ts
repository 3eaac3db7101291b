// The profile request of a page, sent from the first lines of its head as its HTML arrives: the
// page's own script runs only once its style sheets and scripts are in and the frame is laid out,
// and every page's data waits on the profile. The script takes the reply over in place of a
// request of its own; the head sends nothing where the page would not ask (no session, an
// expired one, a window the narrow gate sends away), so the page then asks as it always did.

import { requestJson, type ApiResult } from './api';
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

/** Sends the page's profile request from its head, unless the page will not start. */
export function sendEarlyProfile(settings: boolean): void {
  if (narrowGateSendsAway()) return;
  const token = startingToken(settings);
  if (token === null) return;
  window.__vexiloEarlyProfile = requestProfile(token);
}

/** The head's reply, taken once; null when the head sent no request. */
export function takeEarlyProfile(): Promise<ApiResult<ProfileRecord>> | null {
  const reply = window.__vexiloEarlyProfile ?? null;
  delete window.__vexiloEarlyProfile;
  return reply;
}
