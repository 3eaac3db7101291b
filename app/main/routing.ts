// What becomes of a URL that a page tries to open or navigate to: a page of the app stays in the
// window, web, mail and phone links go to the operating system, everything else is refused.

import { EXTERNAL_PROTOCOLS, LOGIN_FILE, START_URL, isAppUrl } from './config';

export type RouteResult =
  | { kind: 'internal' }
  | { kind: 'external'; url: string }
  | { kind: 'refused' };

export interface RouterOptions {
  /** The served file for an app path, or nothing: tells a page of the app from other app paths. */
  rendererFile: (pathname: string) => string | undefined;
  /** Where app paths that name no served file are sent. */
  siteOrigin: string;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Whether a URL or an origin text belongs to the app origin; a text that does not parse belongs to none. */
export function originOf(text: string): boolean {
  const url = parse(text);
  return url !== undefined && isAppUrl(url);
}

export function createRouter(options: RouterOptions): (target: string) => RouteResult {
  return function routeUrl(target: string): RouteResult {
    const url = parse(target);
    if (!url) return { kind: 'refused' };
    if (EXTERNAL_PROTOCOLS.includes(url.protocol)) return { kind: 'external', url: url.href };
    if (!isAppUrl(url)) return { kind: 'refused' };
    if (options.rendererFile(url.pathname)) return { kind: 'internal' };
    // The shared pages carry site-root links meant for the website ("/pricing", "/faq#apps").
    const onSite = parse(`${options.siteOrigin}${url.pathname || '/'}${url.search}${url.hash}`);
    return onSite ? { kind: 'external', url: onSite.href } : { kind: 'refused' };
  };
}

/**
 * A page whose session expired may send itself to the site-root sign-in path. In the app that is
 * the app's own sign-in page: gives the address to load instead (query kept, fragment dropped),
 * or nothing when the URL is not such a sign-in path. The exact file path navigates normally.
 */
export function signInRewrite(target: string): string | undefined {
  const url = parse(target);
  if (!url || !isAppUrl(url)) return undefined;
  const filePath = `/${LOGIN_FILE}`;
  const lower = url.pathname.toLowerCase();
  if (lower !== '/login' && lower !== filePath) return undefined;
  if (url.pathname === filePath) return undefined;
  return `${START_URL}${url.search}`;
}
