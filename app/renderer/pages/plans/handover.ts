// On a computer with a wide window the plan addresses hand over to the website's Settings page,
// before anything is drawn; a phone, a tablet or a narrow window stays on this page.
import { isHandheld } from '../../shared/handheld';
import { isDesktop } from '../../shared/session';

/** The Settings section each plan address hands over to. */
export const HAND_OVER: Readonly<Record<string, string>> = {
  '/plans': '/account/Settings#plan',
  '/upgrade': '/account/Settings#plan',
  '/update-card': '/account/Settings#payment',
  '/billing-settings': '/account/Settings#billing',
};

/** The narrowest window that hands over. */
export const WIDE_WINDOW_PX = 1280;

export interface Device {
  userAgent: string;
  touchPoints: number;
  /** The window's inner width, else the document's. */
  width: number;
}

/** Where the page goes instead of drawing itself, or null to stay. */
export function handOverTarget(href: string, device: Device): string | null {
  if (isDesktop(href)) return null;
  let path: string;
  try {
    path = new URL(href).pathname;
  } catch {
    return null;
  }
  const target = Object.hasOwn(HAND_OVER, path) ? HAND_OVER[path]! : null;
  if (!target || isHandheld(device.userAgent, device.touchPoints)) return null;
  return device.width >= WIDE_WINDOW_PX ? target : null;
}

/** The window as it is now; any failure to read it keeps the visitor here. */
export function handOver(win: Window, replace: (href: string) => void): boolean {
  try {
    const target = handOverTarget(win.location.href, {
      userAgent: win.navigator.userAgent,
      touchPoints: win.navigator.maxTouchPoints ?? 0,
      width: win.innerWidth || win.document.documentElement.clientWidth,
    });
    if (!target) return false;
    replace(target);
    return true;
  } catch {
    return false;
  }
}
