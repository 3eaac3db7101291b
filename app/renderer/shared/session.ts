// The session keys, the token getter, the expiry guard and the redirects to the sign-in page.
// Every portal page reads its token through here once, when it starts.

declare global {
  interface Window {
    /** Set once a sign-out or an expiry redirect has begun: nothing may store a token after it. */
    __vexiloSigningOut?: boolean;
  }
}

import { pageFile } from './page-files';

export const TOKEN_KEY = 'vexilo_token';
export const TENANT_KEY = 'vexilo_tenant_id';
export const EMAIL_KEY = 'vexilo_email';
export const NAME_KEY = 'vexilo_name';
export const SESSION_KEYS = [TOKEN_KEY, TENANT_KEY, EMAIL_KEY, NAME_KEY] as const;
/** A stored token shorter than this is no session (the website sends such a visit to sign-in). */
export const MIN_TOKEN_LENGTH = 21;

/** The page runs in the desktop window when its address has the app's own scheme or a file. */
export function isDesktop(href: string = location.href): boolean {
  return /^(app|file):/i.test(href);
}

function ownStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The framing window's storage on the website; in the desktop window it is the page's own. */
function parentStorage(): Storage | null {
  try {
    return window.parent.localStorage;
  } catch {
    return null;
  }
}

function read(storage: Storage | null, key: string): string {
  try {
    return storage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** A session key as the token getter reads it: the parent window's copy, else the own, else "". */
export function storedKey(key: string): string {
  return read(parentStorage(), key) || read(ownStorage(), key);
}

/** The session token: the parent window's copy when it has one, else the page's own, else "". */
export function getToken(): string {
  return storedKey(TOKEN_KEY);
}

/** The token in the page's own storage only (the settings page and the sign-in page read this). */
export function ownToken(): string {
  return read(ownStorage(), TOKEN_KEY);
}

/** Writes the token into the parent window's storage, then the own; each failure is skipped. */
export function storeToken(token: string): void {
  for (const storage of [parentStorage(), ownStorage()]) {
    try {
      storage?.setItem(TOKEN_KEY, token);
    } catch {
      // a storage that refuses the write keeps what it had
    }
  }
}

/**
 * Writes the token into the parent window's storage, and into the page's own only when that
 * write fails (a failure there is ignored): the account switch's one write.
 */
export function storeTokenInParent(token: string): void {
  try {
    const parent = parentStorage();
    if (parent) {
      parent.setItem(TOKEN_KEY, token);
      return;
    }
  } catch {
    // the page's own storage below
  }
  try {
    ownStorage()?.setItem(TOKEN_KEY, token);
  } catch {
    // ignored: the reload still happens
  }
}

/** Removes the token from the parent window's storage and the own; the other keys stay. */
export function removeToken(): void {
  for (const storage of [parentStorage(), ownStorage()]) {
    try {
      storage?.removeItem(TOKEN_KEY);
    } catch {
      // ignored: the navigation that follows still happens
    }
  }
}

/**
 * Writes what a sign-in gives into the page's own storage: the token when there is one, and the
 * account, e-mail and name (empty text for what is missing). A storage that refuses a write ends
 * the writing; the keys already written stay.
 */
export function storeSessionKeys(reply: { token?: string; tenant_id?: string; email?: string; name?: string }): void {
  const storage = ownStorage();
  if (!storage) return;
  try {
    if (reply.token) storage.setItem(TOKEN_KEY, reply.token);
    storage.setItem(TENANT_KEY, reply.tenant_id ?? '');
    storage.setItem(EMAIL_KEY, reply.email ?? '');
    storage.setItem(NAME_KEY, reply.name ?? '');
  } catch {
    // the caller goes on; a page's guard sends a user without a token back to sign-in
  }
}

/** Removes all four session keys from the page's own storage. */
export function clearSessionKeys(): void {
  const storage = ownStorage();
  for (const key of SESSION_KEYS) {
    try {
      storage?.removeItem(key);
    } catch {
      // ignored
    }
  }
}

/** Marks the page as leaving its session, so a late refreshed token is not stored again. */
export function beginSignOut(): void {
  window.__vexiloSigningOut = true;
}

export function signOutBegun(): boolean {
  return window.__vexiloSigningOut === true;
}

export interface JwtClaims {
  exp?: number;
  [claim: string]: unknown;
}

/** The claims record of a token, or null when it cannot be read. */
export function _decodeJwtPayload(token: string | null | undefined): JwtClaims | null {
  if (!token || !token.includes('.')) return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  let b64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4) b64 += '=';
  try {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return claims && typeof claims === 'object' ? (claims as JwtClaims) : null;
  } catch {
    return null;
  }
}

/** Expired only when the claims carry a non-zero `exp` that lies before now. */
export function _jwtIsExpired(token: string | null | undefined, nowMs: number = Date.now()): boolean {
  const claims = _decodeJwtPayload(token);
  if (!claims || !claims.exp) return false;
  return Number(claims.exp) * 1000 < nowMs;
}

/** The path and query of the page, for a `next` that brings the user back here. */
function hereForNext(): string {
  return encodeURIComponent(location.pathname + location.search);
}

/**
 * The expiry redirect's address. `websiteBranch` is the calls and call pages' form: on the website
 * they go to /login with `next` pointing back at them.
 */
export function expiredLoginAddress(websiteBranch = false): string {
  if (websiteBranch && !isDesktop()) return `/login?reason=expired&next=${hereForNext()}`;
  return `${pageFile('login')}?reason=expired`;
}

/** Where pages go. Every navigation of the session code passes here, so tests can watch them. */
export const navigation = {
  /** An ordinary navigation of the top window (the own should the top refuse it). */
  top(href: string): void {
    try {
      (window.top ?? window).location.href = href;
    } catch {
      location.href = href;
    }
  },
  /** An ordinary navigation of the own window, kept in the history. */
  assign(href: string): void {
    location.href = href;
  },
  /** Loads the page again, so that everything it shows is fetched anew. */
  reload(): void {
    location.reload();
  },
  /** Replaces the page without a history entry. */
  replace(href: string): void {
    location.replace(href);
  },
};

/** An address relative to the current page, made absolute (the top window may be elsewhere). */
export function pageAddress(address: string): string {
  return new URL(address, location.href).href;
}

/** The expiry redirect: the token leaves both storages and the top window goes to sign-in. */
export function _redirectToLogin(websiteBranch = false): void {
  beginSignOut();
  removeToken();
  navigation.top(pageAddress(expiredLoginAddress(websiteBranch)));
}

/**
 * The expiry guard: the token when the page may start, else null after the redirect has begun.
 * A token whose claims cannot be read passes; the service's 401 catches it.
 */
export function guardSession(websiteBranch = false): string | null {
  const token = getToken();
  if (!token || _jwtIsExpired(token)) {
    _redirectToLogin(websiteBranch);
    return null;
  }
  return token;
}
