// The settings page's head: the sign-in gate that runs before the body exists, and the plan
// dialog's automatic opening once the document has been parsed.
import { PLAN_AFTER_LOGIN_KEY } from '../../shared/page-shell';
import { isDesktop, MIN_TOKEN_LENGTH, navigation, pageAddress, TOKEN_KEY } from '../../shared/session';

export const PLAN_OPEN_TRIES = 30;
export const PLAN_OPEN_EVERY_MS = 100;

export interface HeadDeps {
  win: Window;
  wait(fn: () => void, ms: number): unknown;
}

function setPlanFlag(win: Window): void {
  try {
    win.sessionStorage.setItem(PLAN_AFTER_LOGIN_KEY, '1');
  } catch {
    // the plan dialog then simply does not open by itself after sign-in
  }
}

function storedToken(win: Window): string {
  try {
    return win.localStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

const loginWithNext = (win: Window, hash: string) =>
  `/login?next=${encodeURIComponent(win.location.pathname + win.location.search + hash)}`;

/**
 * The website's sign-in address that comes back to the section the visit asked for. It carries
 * the hash the visit landed with, since the plan auto-open strips `#plan` from the address.
 */
export function makeSignInAgainUrl(win: Window, landingHash: string): () => string {
  return () => {
    if (landingHash === '#plan') setPlanFlag(win);
    return loginWithNext(win, landingHash);
  };
}

/** The website sends a visitor without a session to sign-in at once. True when it did. */
export function runSignInGate(win: Window): boolean {
  if (isDesktop(win.location.href)) return false;
  if (storedToken(win).length >= MIN_TOKEN_LENGTH) return false;
  if (win.location.hash === '#plan') setPlanFlag(win);
  navigation.replace(pageAddress(loginWithNext(win, win.location.hash)));
  return true;
}

/** Opens the plan dialog once when `#plan` or the sign-in flag asks for it; both are used up. */
export function runPlanAutoOpen({ win, wait }: HeadDeps): void {
  const byHash = win.location.hash === '#plan';
  let byFlag = false;
  try {
    byFlag = win.sessionStorage.getItem(PLAN_AFTER_LOGIN_KEY) === '1';
  } catch {
    // an unreadable flag asks for nothing
  }
  if (!byHash && !byFlag) return;
  if (byHash) {
    try {
      win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    } catch {
      // the hash stays; a reload would then ask again
    }
  }
  try {
    win.sessionStorage.removeItem(PLAN_AFTER_LOGIN_KEY);
  } catch {
    // ignored
  }

  const attempt = (n: number): void => {
    const open = win.openPlanModal;
    if (typeof open === 'function') {
      try {
        open();
      } catch (err) {
        console.warn('[plan-auto-open] failed:', err);
      }
      return;
    }
    if (n >= PLAN_OPEN_TRIES) {
      console.warn('[plan-auto-open] openPlanModal not defined after 3 sec — giving up');
      return;
    }
    wait(() => attempt(n + 1), PLAN_OPEN_EVERY_MS);
  };
  attempt(1);
}

/** Runs `fn` once the document has been parsed (at once when it already has). */
export function whenParsed(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
