// The narrow-window gate of the website: a window too narrow for the portal is sent to the
// website's use-desktop page. It never acts in the desktop window.

import { isHandheld, USE_DESKTOP_URL } from './handheld';
import { isDesktop, navigation } from './session';

export const GATE_WIDTH = 1280;
export const SKIP_GATE_KEY = 'vexilo_skip_narrow_gate';

function windowWidth(): number {
  return window.innerWidth || document.documentElement?.clientWidth || 9999;
}

/**
 * Runs once, in the head, right after the theme. True when it sent the page away. The session
 * storage is read last, only for a narrow window: its first read costs milliseconds in the head
 * of every page.
 */
export function runNarrowGate(): boolean {
  if (!narrowGateSendsAway()) return false;
  try {
    navigation.replace(USE_DESKTOP_URL);
    return true;
  } catch {
    return false;
  }
}

/** Whether the gate sends this page away, decided as runNarrowGate decides it, without acting. */
export function narrowGateSendsAway(): boolean {
  try {
    if (isDesktop()) return false;
    if (windowWidth() >= GATE_WIDTH) return false;
    if (isHandheld()) return false;
    return sessionStorage.getItem(SKIP_GATE_KEY) !== '1';
  } catch {
    return false;
  }
}
