/*
 * Drives the usage alert through applyStats, the way a stats reply does, and reads the outcome
 * from the page's markup and the browser's storage. Every test starts with rebuilt markup and
 * emptied storage, so a threshold marked as seen in one cannot silence the next. The displays have
 * to be wired before the first reply, because applyStats reaches the alert through the page's
 * optional hooks. The groups follow the alert's life: which threshold is chosen, what its text
 * holds, what each way of closing leaves behind, and how the marks are kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import type { UsageTotals } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { callsPageMarkup, testCallsPage } from '../../testing/calls-page';
import type { CallsPage } from './state';
import { closePlanFrame, PLAN_FRAME_ID } from './plan-overlay';
import { applyStats } from './stats';
import { _markUsageAlertSeen, _usageAlertSeen } from './usage-alert';
import { wireUsageDisplays } from './usage-displays';

let page: CallsPage;
let went: string[];
beforeEach(() => {
  setPageUrl('app://vexilo/option-a-calls.html');
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = callsPageMarkup();
  page = testCallsPage();
  wireUsageDisplays(page);
  went = [];
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
});
afterEach(() => vi.restoreAllMocks());

const modal = () => document.getElementById('usageAlertModal')!;
const isOpen = () => !modal().classList.contains('hidden');
const title = () => document.getElementById('usageAlertTitle')!.textContent;
/**
 * Goes by visibility first, so a threshold left on a closed alert does not count as shown.
 */
const shown = () => (isOpen() ? modal().dataset.threshold : null);
const bold = () => [...document.querySelectorAll('#usageAlertBody b')].map((b) => b.textContent);
const click = (id: string) => document.getElementById(id)!.click();

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the tests of a
 * missing limit or reset label depend on that.
 */
const usage = (t: UsageTotals): UsageTotals => ({ minutes_limit: 2000, minutes_used: 1600, minutes_remaining: 400, reset_date_label: 'Jul 1', ...t });
const apply = (t: UsageTotals) => applyStats(page, { totals: usage(t) });

describe('which usage alert shows', () => {
  // The threshold is chosen from the raw percentage and only the title rounds: 79.9 shows nothing,
  // and 89.6 is still the 80 alert though its title says 90%. Above 100 there are further steps at
  // 180 and 200, so 230 falls to 200.
  it.each([
    [79.9, null, null],
    [80, '80', "You're at 80% of your monthly minutes"],
    [89.6, '80', "You're at 90% of your monthly minutes"],
    [90, '90', 'Only 400 minutes left this month'],
    [100, '100', "You've used all 2,000 minutes"],
    [180, '180', 'Approaching your monthly cap'],
    [230, '200', 'Service paused — cap reached'],
  ])('at %s %% the %s alert', (pct, key, text) => {
    apply({ percent_used: pct });
    expect(shown()).toBe(key);
    if (text) expect(title()).toBe(text);
  });

  it.each([
    ['0', { minutes_limit: 0 }],
    ['missing', { minutes_limit: undefined }],
    ['999999', { minutes_limit: 999999 }],
  ])('never with a call limit %s', (_label, limit) => {
    // 150% would bring up the 100 alert under an ordinary limit, so a closed alert here is due to
    // the limit alone.
    apply({ percent_used: 150, ...limit });
    expect(isOpen()).toBe(false);
  });

  it('offers the next lower crossed threshold after each dismissal, each once per cycle', () => {
    const walk: Array<string | null> = [];
    // Usage stays at 100% throughout; only the dismissals move the walk down from 100 to 90 to 80,
    // and the fourth round finds nothing left.
    for (let i = 0; i < 4; i++) {
      apply({ percent_used: 100 });
      walk.push(shown() ?? null);
      if (isOpen()) click('usageAlertLater');
    }
    expect(walk).toEqual(['100', '90', '80', null]);
    // The marks include the reset label, so a new label starts a new cycle in which every
    // threshold is unseen.
    apply({ percent_used: 100, reset_date_label: 'Aug 1' });
    expect(shown()).toBe('100');
  });

  it('offers a threshold crossed later, and at 185 % with the 180 alert dismissed the 100 one', () => {
    // At 185% the 200 step is not reached and 180 is already seen, which leaves 100 as the highest
    // one due.
    _markUsageAlertSeen(page, '180', 'Jul 1');
    apply({ percent_used: 185 });
    expect([shown(), title()]).toEqual(['100', "You've used all 2,000 minutes"]);
  });

  it('without a reset label leaves {reset} empty and keeps its marks under "unknown"', () => {
    apply({ percent_used: 80, reset_date_label: undefined });
    expect(bold()).toEqual(['400 minutes', '']);
    expect(document.getElementById('usageAlertBody')!.textContent).toContain('before .');
    click('usageAlertLater');
    expect(localStorage.getItem('vexilo_usage_alert_80_unknown')).toBe('1');
    apply({ percent_used: 80, reset_date_label: undefined });
    expect(isOpen()).toBe(false);
  });

  it('leaves an open alert open when nothing more is due', () => {
    apply({ percent_used: 85 });
    // 50% crosses no threshold, yet the alert opened at 85% must stay until the user closes it.
    apply({ percent_used: 50 });
    expect(shown()).toBe('80');
  });
});

describe('the alert’s content', () => {
  it('puts the values in as text, only the named parts in bold, with the threshold’s tone', () => {
    // The label contains markup on purpose: it has to appear letter for letter in the bold part,
    // and no img element may come into being.
    apply({ percent_used: 81, minutes_remaining: 1234, reset_date_label: '<img src=x onerror=alert(1)>' });
    expect(bold()).toEqual(['1,234 minutes', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('#usageAlertBody img')).toBeNull();
    const icon = document.getElementById('usageAlertIcon')!;
    expect([icon.style.backgroundColor, icon.style.color]).toEqual(['#fef3c7', '#92400e']);
    expect(icon.querySelector('svg')!.dataset.glyph).toBe('triangle');

  });

  // The three rows land on the 100, 180 and 90 alerts; the empty list shows that a text may have
  // no bold part at all.
  it.each([
    [100, ['Jul 1']],
    [181, ['200%', 'Jul 1']],
    [95, []],
  ])('at %s %% makes bold %j', (pct, parts) => {
    apply({ percent_used: pct });
    expect(bold()).toEqual(parts);
  });
});

describe('closing the alert', () => {
  it.each([
    ['"Maybe later"', () => click('usageAlertLater')],
    ['a click on the backdrop', () => modal().click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('by %s marks the threshold seen for the cycle', (_how, close) => {
    apply({ percent_used: 92 });
    close();
    expect(isOpen()).toBe(false);
    expect(localStorage.getItem('vexilo_usage_alert_90_Jul 1')).toBe('1');
  });

  it('not by a click on the card', () => {
    apply({ percent_used: 92 });
    // The click bubbles from the card up to the backdrop element, so this fails if closing ignores
    // where the click began.
    modal().querySelector<HTMLElement>('.modal-box')!.click();
    expect(isOpen()).toBe(true);
  });

  it('by "Upgrade plan" marks nothing and opens the settings page at its plan', () => {
    document.body.insertAdjacentHTML('afterbegin', '<a id="settingsLink" href="option-a-settings.html">Settings</a>');
    // Counts the clicks on the link while preventing the navigation they would cause.
    const followed = vi.fn((e: Event) => e.preventDefault());
    document.getElementById('settingsLink')!.addEventListener('click', followed);
    apply({ percent_used: 92 });
    click('usageAlertUpgrade');
    expect(isOpen()).toBe(false);
    // No mark was written, which is why the same 90 alert appears again on the next reply below.
    expect(Object.keys(localStorage)).toEqual([]);
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe('1');
    expect(followed).toHaveBeenCalledTimes(1);
    apply({ percent_used: 92 });
    expect(shown()).toBe('90');
  });

  it('by "Upgrade plan" on the website comes back only once the plan frame over the page is gone', () => {
    // An https address in place of the app: one makes the upgrade button open the plan in a frame
    // over the page.
    setPageUrl('https://portal.example/account/Calls');
    apply({ percent_used: 92 });
    click('usageAlertUpgrade');
    const frame = document.getElementById(PLAN_FRAME_ID)!;
    frame.focus();
    apply({ percent_used: 92 });
    // While the frame is there a new reply must neither open the alert nor take the focus out of
    // the frame.
    expect([isOpen(), document.activeElement]).toEqual([false, frame]);
    closePlanFrame(page);
    apply({ percent_used: 92 });
    expect(shown()).toBe('90');
  });

  it('gives the focus back to where it was', () => {
    const before = document.getElementById('searchInput')!;
    before.focus();
    apply({ percent_used: 92 });
    // Opening moves the focus to the upgrade button, so the element focused before has to be
    // remembered to return there on closing.
    expect(document.activeElement?.id).toBe('usageAlertUpgrade');
    click('usageAlertLater');
    expect(document.activeElement).toBe(before);
  });
});

describe('the seen marks', () => {
  it('are "1" under the threshold and cycle; any other value is not seen', () => {
    _markUsageAlertSeen(page, '90', 'Jul 1');
    expect(localStorage.getItem('vexilo_usage_alert_90_Jul 1')).toBe('1');
    expect(_usageAlertSeen(page, '90', 'Jul 1')).toBe(true);
    localStorage.setItem('vexilo_usage_alert_80_Jul 1', 'yes');
    expect([_usageAlertSeen(page, '80', 'Jul 1'), _usageAlertSeen(page, '90', 'Aug 1')]).toEqual([false, false]);
  });

  it('count as not seen when storage cannot be read, and a refused write is dropped', () => {
    const refusing = testCallsPage({
      // Throws on access to the store itself, as a browser does when storage is blocked, so both
      // reading and writing must catch it.
      localStore: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(_usageAlertSeen(refusing, '80', 'Jul 1')).toBe(false);
    expect(() => _markUsageAlertSeen(refusing, '80', 'Jul 1')).not.toThrow();
  });

  it('a page without the alert skips it', () => {
    // With the element gone, the reply that would open the 100 alert has to pass without throwing.
    modal().remove();
    expect(() => apply({ percent_used: 100 })).not.toThrow();
  });
});
