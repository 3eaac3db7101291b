/*
 * Runs the narrow-window gate against a chosen address, window width, user agent and touch count,
 * and checks both its return value and where it navigated. Navigation is replaced by a recorder
 * that fills `went`, so no page is really left. The getters are mocked after the address is set
 * and restored after the test, while session storage is emptied beforehand because the skip flag
 * would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USE_DESKTOP_URL } from './handheld';
import { runNarrowGate } from './narrow-gate';
import { navigation } from './session';
import { setPageUrl } from '../testing/dom';

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

let went: string[];
beforeEach(() => {
  went = [];
  vi.spyOn(navigation, 'replace').mockImplementation((href) => void went.push(href));
  sessionStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

function at(url: string, width: number, ua = DESKTOP_UA, touch = 0) {
  setPageUrl(url);
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touch);
}

describe('the narrow-window gate', () => {
  // The first two rows pin the boundary: 1279 is below the gate's 1280 and is sent away, 1280 is
  // not. The two Macintosh rows share one user agent and width, so the touch count alone tells the
  // tablet from the Mac.
  it.each([
    ['a narrow website window', 'https://portal.example/account/Calls', 1279, DESKTOP_UA, 0, true],
    ['a website window of 1280', 'https://portal.example/account/Calls', 1280, DESKTOP_UA, 0, false],
    ['a narrow desktop window', 'app://vexilo/option-a-calls.html', 800, DESKTOP_UA, 0, false],
    ['a narrow file page', 'file:///app/option-a-calls.html', 800, DESKTOP_UA, 0, false],
    ['a phone', 'https://portal.example/account/Calls', 390, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 5, false],
    ['an iPad that says Macintosh', 'https://portal.example/account/Calls', 1024, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 5, false],
    ['a narrow Mac without touch', 'https://portal.example/account/Calls', 1024, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 0, true],
  ])('%s goes to the use-desktop page: %s', (_what, url, width, ua, touch, sent) => {
    at(url, width, ua, touch);
    expect(runNarrowGate()).toBe(sent);
    expect(went).toEqual(sent ? [USE_DESKTOP_URL] : []);
  });

  it('lets a narrow window stay once the use-desktop page was told to continue', () => {
    at('https://portal.example/account/Calls', 900);
    sessionStorage.setItem('vexilo_skip_narrow_gate', '1');
    expect(runNarrowGate()).toBe(false);
  });

  it('reads no session storage for a window wide enough, whose page it never stops', () => {
    at('https://portal.example/account/Calls', 1440);
    // The spy sits on the window's getter, so even touching the storage object would count as a
    // read.
    const read = vi.spyOn(window, 'sessionStorage', 'get');
    expect(runNarrowGate()).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});
