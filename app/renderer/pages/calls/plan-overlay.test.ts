/*
 * Drives the "Upgrade plan" action through the global function that the calls page publishes, once
 * per kind of page address. Every test starts with empty storages, new markup and a new page
 * state, and `navigation.assign` is replaced by a recorder, so `went` holds the addresses that
 * would have been visited. The address set before each group picks the branch: the app address
 * leads to a storage flag plus the settings link, the website address to a frame laid over the
 * page, with navigation as its fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import { setPageUrl } from '../../testing/dom';
import { callsPageMarkup, testCallsPage } from '../../testing/calls-page';
import { publishCallsPageGlobals } from './globals';
import { closePlanFrame, PLAN_FRAME_ID } from './plan-overlay';
import type { CallsPage } from './state';
import { applyStats } from './stats';

let page: CallsPage;
let went: string[];
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  document.body.innerHTML = callsPageMarkup();
  page = testCallsPage();
  // The tests call `window.openPlanModalOverlay`, so the globals are published again for each new
  // page state.
  publishCallsPageGlobals(page);
  went = [];
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
});
afterEach(() => vi.restoreAllMocks());

const frames = () => document.querySelectorAll<HTMLIFrameElement>('iframe');

describe('"Upgrade plan" from the calls page in the desktop app', () => {
  beforeEach(() => setPageUrl('app://vexilo/option-a-calls.html'));

  it('asks the settings page for its plan dialog and follows the sidebar’s settings link', () => {
    document.body.insertAdjacentHTML('afterbegin', '<a id="settingsLink" href="option-a-settings.html">Settings</a>');
    const followed = vi.fn((e: Event) => e.preventDefault());
    document.getElementById('settingsLink')!.addEventListener('click', followed);
    window.openPlanModalOverlay();
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe('1');
    // One click on the link, no direct navigation and no frame: only one of the ways to the
    // settings page is taken.
    expect([followed.mock.calls.length, went, frames().length]).toEqual([1, [], 0]);
  });

  it('goes to the settings page directly without the link, also from the usage card', () => {
    // 1700 of 2000 minutes is 85 percent; the click below needs the card to show its upgrade
    // button at that level.
    applyStats(page, { totals: { minutes_limit: 2000, minutes_used: 1700, percent_used: 85 } });
    document.querySelector<HTMLButtonElement>('#usageCard .usage-upgrade button')!.click();
    expect(went).toEqual(['option-a-settings.html']);
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe('1');
  });
});

describe('"Upgrade plan" from the calls page on the website', () => {
  // The test document loads no frame pages (and says so on the console): the frame never has a
  // page here, so its load runs the fallback. The frame's page itself is the browser tests' part.
  beforeEach(() => setPageUrl('https://portal.example/account/Calls'));

  it('lays one full-window frame of the settings page over the page, and gives the focus back when it goes', () => {
    const opener = document.getElementById('selectToggle')!;
    // Opening takes the focused element as the one to return to, so the focus has to be set first.
    opener.focus();
    window.openPlanModalOverlay();
    // The second call removes the first frame before adding its own, and gives the focus back on
    // the way, so the new frame records the same opener.
    window.openPlanModalOverlay();
    expect(frames()).toHaveLength(1);
    const frame = frames()[0]!;
    expect([frame.id, frame.title, frame.getAttribute('src')]).toEqual([PLAN_FRAME_ID, 'Change plan', '/account/Settings']);
    expect([frame.style.position, frame.style.width, frame.style.height, frame.style.background]).toEqual(['fixed', '100%', '100%', 'transparent']);
    expect(went).toEqual([]);
    frame.focus();
    closePlanFrame(page);
    expect(frames()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('falls back to the settings page at its plan, with a warning, when the frame’s page cannot be reached', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.openPlanModalOverlay();
    // With no page in the frame, the load handler throws inside its `try`; the catch warns,
    // removes the frame and only then navigates.
    frames()[0]!.dispatchEvent(new Event('load'));
    expect(warn).toHaveBeenCalledWith('[plan overlay] init failed:', expect.any(Error));
    expect(frames()).toHaveLength(0);
    expect(went).toEqual(['/account/Settings#plan']);
  });
});
