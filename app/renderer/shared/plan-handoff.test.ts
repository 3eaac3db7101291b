/*
 * Runs openPlanHandoff under desktop and website addresses and checks where it leads and whether
 * the session flag is left. A spy on navigation.assign records each target in went instead of
 * loading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from './session';
import { setPageUrl } from '../testing/dom';
import { testCallsPage } from '../testing/calls-page';
import { openPlanHandoff } from './plan-handoff';

describe('"Upgrade" from a page', () => {
  let went: string[];
  beforeEach(() => {
    went = [];
    // A flag left by an earlier case would break the website's null, and a leftover link would be
    // clicked instead of assign being called.
    sessionStorage.clear();
    document.body.innerHTML = '';
    vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
  });
  afterEach(() => vi.restoreAllMocks());

  it('in the desktop app sets the flag and follows the sidebar\u2019s settings link', () => {
    setPageUrl('app://vexilo/option-a-calls.html');
    document.body.innerHTML = '<a href="option-a-settings.html">Settings</a>';
    const followed = vi.fn((e: Event) => e.preventDefault());
    document.querySelector('a')!.addEventListener('click', followed);
    openPlanHandoff(testCallsPage());
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe('1');
    expect(followed).toHaveBeenCalledTimes(1);
    // The link's own click does the navigating, so assign is not called as well.
    expect(went).toEqual([]);
  });

  // The last column is the stored flag; the website returns before storing one, so getItem gives
  // null.
  it.each([
    ['the desktop app without a settings link', 'app://vexilo/option-a-calls.html', 'option-a-settings.html', '1'],
    ['the website', 'https://portal.example/account/Calls', '/account/Settings#plan', null],
  ])('in %s goes to %s', (_where, url, target, flag) => {
    setPageUrl(url);
    openPlanHandoff(testCallsPage());
    expect(went).toEqual([target]);
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe(flag);
  });
});
