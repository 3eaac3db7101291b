// The sliding session: a reply that carries X-Refresh-Token hands the page a fresh token, which
// is stored as the session token so the next page load starts with it.
//
// Only replies from the API origin may do so (another server could otherwise plant a token of
// its choosing), and none once the page has begun to sign out or leave for the sign-in page
// (a late reply would otherwise sign the user back in).

import { API_ORIGIN } from '../../../build-settings';
import { signOutBegun, storeToken } from '../../shared/session';

declare global {
  interface Window {
    __vexiloRefreshPatched?: boolean;
  }
}

const api = new URL(API_ORIGIN);

/** Scheme and host of the reply's address against the API origin's. */
export function fromApiOrigin(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === api.protocol && url.host === api.host;
  } catch {
    return false;
  }
}

/** Stores the fresh token a reply from `address` carries in X-Refresh-Token, read by `header`. */
export function keepRefreshedToken(address: string, header: (name: string) => string | null): void {
  try {
    if (signOutBegun() || !fromApiOrigin(address)) return;
    const token = header('X-Refresh-Token');
    if (token) storeToken(token);
  } catch {
    // nothing here may reach the caller
  }
}

/** Wraps the page's fetch once; callers see the same arguments, receiver and replies. */
export function installRefreshWrapper(): void {
  if (window.__vexiloRefreshPatched) return;
  window.__vexiloRefreshPatched = true;
  const original = window.fetch;
  if (typeof original !== 'function') return;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    return original.apply(this, args).then((reply) => {
      keepRefreshedToken(reply.url, (name) => reply.headers.get(name));
      return reply;
    });
  } as typeof fetch;
}
