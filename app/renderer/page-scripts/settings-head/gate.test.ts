/*
 * Exercises the settings page's sign-in redirect, the address for signing in again, and the
 * automatic opening of the plan dialog. Redirects are recorded in an array instead of being
 * followed, and a session storage flag links the parts: the redirect sets it for a visit to #plan,
 * and the auto-open uses it up. Fake timers let the retry cases check the exact millisecond of
 * each try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import { setPageUrl } from '../../testing/dom';
import { makeSignInAgainUrl, runPlanAutoOpen, runSignInGate } from './gate';

const FLAG = 'vexilo_open_plan_after_login';
let went: string[];

beforeEach(() => {
  went = [];
  // Replaced before each test, so a redirect only adds its address to the list and the test page
  // stays put.
  vi.spyOn(navigation, 'replace').mockImplementation((href) => void went.push(href));
  localStorage.clear();
  sessionStorage.clear();
  // The auto-open tells whether the dialog is ready by this function's presence, so one left from
  // an earlier test would end the retries at the first try.
  delete window.openPlanModal;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the sign-in gate', () => {
  // Each row gives the address, the stored token, the redirects expected and the flag left behind.
  // Tokens of 21 and 20 characters sit on either side of the minimum length, and path, query and
  // hash must all arrive encoded in next.
  it.each([
    ['the desktop without a token', 'app://vexilo/option-a-settings.html#plan', null, [], null],
    ['the website with a token of 21 characters', 'https://portal.example/account/Settings#plan', 'x'.repeat(21), [], null],
    [
      'the website with a token of 20 characters',
      'https://portal.example/account/Settings',
      'x'.repeat(20),
      ['https://portal.example/login?next=%2Faccount%2FSettings'],
      null,
    ],
    [
      'the website without a token, asked for #plan',
      'https://portal.example/account/Settings?tab=1#plan',
      null,
      ['https://portal.example/login?next=%2Faccount%2FSettings%3Ftab%3D1%23plan'],
      '1',
    ],
    [
      'the website without a token, asked for #security',
      'https://portal.example/account/Settings#security',
      null,
      ['https://portal.example/login?next=%2Faccount%2FSettings%23security'],
      null,
    ],
  ])('on %s', (_what, url, token, target, flag) => {
    setPageUrl(url);
    if (token) localStorage.setItem('vexilo_token', token);
    // The return value must agree with the redirect: true exactly when an address was recorded.
    expect(runSignInGate(window)).toBe(target.length > 0);
    expect(went).toEqual(target);
    expect(sessionStorage.getItem(FLAG)).toBe(flag);
  });

  it('gives the sign-in address with the landing hash after the hash was stripped', () => {
    setPageUrl('https://portal.example/account/Settings#plan');
    // The hash is handed over now but the address is built later, so stripping the hash in between
    // must not lose it. The flag is also set only when the function is called.
    const again = makeSignInAgainUrl(window, location.hash);
    history.replaceState(null, '', '/account/Settings');
    expect(again()).toBe('/login?next=%2Faccount%2FSettings%23plan');
    expect(sessionStorage.getItem(FLAG)).toBe('1');
  });

  it('sets no flag for another landing hash', () => {
    setPageUrl('https://portal.example/account/Settings#billing');
    expect(makeSignInAgainUrl(window, location.hash)()).toBe('/login?next=%2Faccount%2FSettings%23billing');
    expect(sessionStorage.getItem(FLAG)).toBeNull();
  });
});

describe('the plan auto-open', () => {
  function run(url: string, flag: boolean) {
    setPageUrl(url);
    if (flag) sessionStorage.setItem(FLAG, '1');
    // Must come before the run, since the first retry may be scheduled during the call itself.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    runPlanAutoOpen({ win: window, wait: (fn, ms) => setTimeout(fn, ms) });
    return warn;
  }

  // With both asks present the dialog still opens once, and hash and flag are both gone
  // afterwards, while the query stays in the address.
  it.each([
    ['#plan', 'app://vexilo/option-a-settings.html?a=1#plan', false, 'app://vexilo/option-a-settings.html?a=1'],
    ['the flag', 'app://vexilo/option-a-settings.html', true, 'app://vexilo/option-a-settings.html'],
    ['both', 'https://portal.example/account/Settings#plan', true, 'https://portal.example/account/Settings'],
  ])('asked by %s opens the dialog at once and uses the ask up', (_what, url, flag, after) => {
    const open = vi.fn();
    window.openPlanModal = open;
    const warn = run(url, flag);
    expect(open).toHaveBeenCalledTimes(1);
    expect(location.href).toBe(after);
    expect(sessionStorage.getItem(FLAG)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('asked by neither does nothing', () => {
    const open = vi.fn();
    window.openPlanModal = open;
    run('app://vexilo/option-a-settings.html#billing', false);
    vi.advanceTimersByTime(5000);
    expect(open).not.toHaveBeenCalled();
    // A hash that asks for something else is left in the address.
    expect(location.hash).toBe('#billing');
  });

  it('opens it at the fifth try when it appears 400 ms later', () => {
    const open = vi.fn();
    const warn = run('app://vexilo/option-a-settings.html#plan', false);
    // Tries fall at 0, 100, 200, 300 and 400 ms. At 350 four have failed; 49 ms more reaches 399,
    // still before the fifth.
    vi.advanceTimersByTime(350);
    window.openPlanModal = open;
    vi.advanceTimersByTime(49);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
    // A successful opening ends the chain, so more time brings no second call.
    vi.advanceTimersByTime(5000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives up with one warning after 30 tries', () => {
    const warn = run('app://vexilo/option-a-settings.html', true);
    // The first try runs at 0 ms, so the thirtieth comes after 29 waits of 100 ms, at 2900 ms; one
    // millisecond earlier there is no warning yet.
    vi.advanceTimersByTime(2899);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(warn.mock.calls).toEqual([['[plan-auto-open] openPlanModal not defined after 3 sec — giving up']]);
    // No timer may be left waiting after giving up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a dialog that throws and tries no more', () => {
    const err = new Error('no plans');
    const open = vi.fn(() => {
      throw err;
    });
    window.openPlanModal = open;
    const warn = run('app://vexilo/option-a-settings.html#plan', false);
    vi.advanceTimersByTime(5000);
    // Having the function counts as the end of the search, so an error from it is logged once and
    // not retried.
    expect(open).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([['[plan-auto-open] failed:', err]]);
  });
});
