// Where the sign-in page sends a signed-in user, and the rule for the website's `next`.

import { pageFile } from '../../shared/page-files';
import { isDesktop } from '../../shared/session';

const SIGN_IN_PATH = /(^|\/)login(\.html)?$/i;

/**
 * `next` is honoured only as a path of this site: one "/" followed by neither "/" nor "\", and
 * still on this origin once the browser has read it (it drops tabs and line breaks, so "/\t/x"
 * would otherwise become "//x"). A path back to the sign-in page itself would bounce forever.
 * Anything else gives the site root.
 */
export function safeNext(raw: string | null | undefined, origin: string = location.origin): string {
  const value = (raw ?? '').trim();
  if (!/^\/[^/\\]/.test(value)) return '/';
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return '/';
  }
  if (url.origin !== origin || SIGN_IN_PATH.test(url.pathname)) return '/';
  return url.pathname + url.search + url.hash;
}

/** The calls page in the desktop window; on the website the `next` of the address, else "/". */
export function afterSignInAddress(): string {
  if (isDesktop()) return pageFile('calls');
  return safeNext(new URLSearchParams(location.search).get('next'));
}
