// Phones and tablets are sent to the website's app pages rather than the portal.

import { SITE_ORIGIN } from '../../build-settings';

/** A phone or tablet by its user agent; an iPad that reports itself as a Mac has touch points. */
export function isHandheld(userAgent: string = navigator.userAgent, touchPoints: number = navigator.maxTouchPoints ?? 0): boolean {
  if (/iphone|ipad|ipod|android/i.test(userAgent)) return true;
  return /macintosh/i.test(userAgent) && touchPoints > 1;
}

/** The website's page that offers the phone apps. */
export const GET_THE_APP_URL = `${SITE_ORIGIN}/get-the-app`;
/** The website's page that asks for a wider window or the desktop app. */
export const USE_DESKTOP_URL = `${SITE_ORIGIN}/use-desktop`;
