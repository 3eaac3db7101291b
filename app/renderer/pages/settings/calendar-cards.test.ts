/*
 * Runs the calendar cards over the body of the real settings page, with the add-to-calendar script
 * replaced by a fake or left out. A test seeds the cache, calls cards() to build and paint, acts
 * through DOM events, and then reads the switches, outlines, error line and badge back from the
 * page. The fake passes its answer on through localStorage and a window event, which makes the
 * cards repaint. Since localStorage and window outlive a test, the hooks clear the one and abort
 * the listeners on the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBinder } from '../../page-scripts/vx-actions/bind';
import { PREFS_KEY } from '../../shared/calendar-prefs';
import { HttpError } from '../../shared/api';
import { publishHandlers } from '../../shared/handlers';
import type { CalendarPrefs } from '../../shared/types';
import { createCalendarCards, SAVED_FADE_MS, SAVED_HOLD_MS } from './calendar-cards';

/**
 * The lazy match removes each script on its own, so markup between two scripts survives. A page
 * without a body fails right here, while the tests load.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Six microtask turns let a save, its refusal, the sync and the repaint settle. Timers do not
 * advance, and a longer promise chain in the cards would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/** What the cards show: the three switches, the account, and the outlined cards. */
const shown = () => ({
  gcal: q<HTMLInputElement>('#calGcal').checked,
  outlook: q<HTMLInputElement>('#calOutlook').checked,
  outlook_account: q('[data-cal-account="personal"]').getAttribute('aria-pressed') === 'true' ? 'personal' : 'work',
  ical: q<HTMLInputElement>('#calIcal').checked,
});
/**
 * Listed in page order, so comparisons with gcal, outlook, ical also rely on the cards standing in
 * that order.
 */
const outlined = () => [...document.querySelectorAll<HTMLElement>('[data-cal-card].is-on')].map((c) => c.dataset.calCard);
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** A user's click on a switch: the box turns, then its change event runs the handler. */
const flip = (input: HTMLInputElement) => {
  // Setting checked from script fires no event, hence the change event sent by hand.
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};

/**
 * Its signal takes the previous cards' listener off window; replacing the body alone would leave
 * old cards repainting.
 */
let ended: AbortController;

/** The cards over the page's markup, with add-to-calendar as given (none: the page lacks it). */
function cards(calendar?: { save?(choice: unknown): Promise<unknown>; sync?(): Promise<unknown> }, now = new Date(2027, 2, 9, 23, 30)) {
  const saved: unknown[] = [];
  const syncs = { count: 0 };
  // Without an argument this stays undefined, and the cards then take the path that writes the
  // cache themselves.
  const fake = calendar && {
    save: vi.fn(async (choice: unknown) => {
      // Recorded before the answer is known, so refused saves are counted as well.
      saved.push(choice);
      // A missing hook, or one that returns nothing, echoes the choice. A rejection leaves here,
      // so the cache stays untouched and no event is sent.
      const answer = await (calendar.save?.(choice) ?? Promise.resolve(choice));
      // Must come before the event, because the cards' listener ignores the detail and reads the
      // cache again.
      localStorage.setItem(PREFS_KEY, JSON.stringify(answer));
      window.dispatchEvent(new CustomEvent('vexilo:calendar-prefs', { detail: answer }));
      return answer;
    }),
    sync: vi.fn(async () => {
      syncs.count++;
      return calendar.sync?.();
    }),
  };
  (window as unknown as { VexiloCalendar?: unknown }).VexiloCalendar = fake;
  const c = createCalendarCards({ doc: document, win: window, storage: localStorage, now: () => now });
  // start listens for clicks and the prefs event but not for a switch's change; that reaches the
  // cards through this published handler.
  publishHandlers({ onCalPrefChange: c.onCalPrefChange });
  // Paints at once, so a test that needs a cached choice has to store it before calling cards().
  c.start(ended.signal);
  return { c, saved, syncs };
}

beforeAll(() => {
  // Bound once to the document, which stays while each test replaces the body.
  createBinder().bindOnTheWay(document);
});

beforeEach(() => {
  ended?.abort();
  ended = new AbortController();
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY;
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('painting the cards from the cache', () => {
  // In the third row the missing gcal and ical read as on, and "Personal" with a capital is not
  // the known value, so the account falls back to work.
  it.each<[string, string | null, CalendarPrefs]>([
    ['nothing cached', null, { gcal: true, outlook: false, outlook_account: 'work', ical: true }],
    ['Outlook on for a personal account', '{"gcal":false,"outlook":true,"outlook_account":"personal","ical":false}', { gcal: false, outlook: true, outlook_account: 'personal', ical: false }],
    ['another account kind', '{"outlook":true,"outlook_account":"Personal"}', { gcal: true, outlook: true, outlook_account: 'work', ical: true }],
    // As add to calendar reads it: one provider is always on.
    ['all three off', '{"gcal":false,"outlook":false,"ical":false}', { gcal: true, outlook: false, outlook_account: 'work', ical: false }],
    ['no JSON', '{gcal', { gcal: true, outlook: false, outlook_account: 'work', ical: true }],
  ])('%s', (_what, cached, want) => {
    if (cached !== null) localStorage.setItem(PREFS_KEY, cached);
    cards();
    expect(shown()).toEqual(want);
    expect(outlined()).toEqual((['gcal', 'outlook', 'ical'] as const).filter((k) => want[k]));
  });

  it('shows the month and day of the moment it painted, in the local calendar', () => {
    // Five past midnight tells local from UTC: east of Greenwich the UTC date is still the 30th.
    cards(undefined, new Date(2027, 0, 31, 0, 5));
    expect([q('#calAppMonth').textContent, q('#calAppDay').textContent]).toEqual(['JAN', '31']);
  });

  it('leaves the switches as they are when the cache cannot be read, and still refreshes the icon', () => {
    const refusing = { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as Storage;
    const c = createCalendarCards({ doc: document, win: window, storage: refusing, now: () => new Date(2027, 11, 1, 12) });
    // Turned on by hand because the defaults have Outlook off; a repaint from defaults would show
    // up as a change.
    q<HTMLInputElement>('#calOutlook').checked = true;
    c.loadCalendarPrefs();
    expect([shown().outlook, q('#calAppMonth').textContent, outlined()]).toEqual([true, 'DEC', ['gcal', 'outlook', 'ical']]);
  });

  it('repaints on every cached choice, one made on another device too', () => {
    cards();
    localStorage.setItem(PREFS_KEY, '{"gcal":false,"outlook":true,"outlook_account":"personal","ical":true}');
    // Sent without a detail, so the new state can only have come from the cache.
    window.dispatchEvent(new CustomEvent('vexilo:calendar-prefs'));
    expect(shown()).toEqual({ gcal: false, outlook: true, outlook_account: 'personal', ical: true });
  });
});

describe('a change', () => {
  // In the first row the second flip leaves all three off, and gcal is forced back on before the
  // save. In the last, the native click also bubbles to the card, whose listener must skip it or
  // the switch would flip twice.
  it.each<[string, () => void, CalendarPrefs]>([
    ['the last switch turned off brings Google back', () => {
      flip(q('#calIcal'));
      flip(q('#calGcal'));
    }, { gcal: true, outlook: false, outlook_account: 'work', ical: false }],
    ['"Personal" while Outlook is off turns Outlook on', () => click(q('[data-cal-account="personal"]')), { gcal: true, outlook: true, outlook_account: 'personal', ical: true }],
    ['the selected account again still saves', () => click(q('[data-cal-account="work"]')), { gcal: true, outlook: true, outlook_account: 'work', ical: true }],
    ['a click on a card’s text flips its switch', () => click(q('[data-cal-card="outlook"] p')), { gcal: true, outlook: true, outlook_account: 'work', ical: true }],
    ['a click on a switch flips it once', () => q<HTMLInputElement>('#calIcal').click(), { gcal: true, outlook: false, outlook_account: 'work', ical: false }],
  ])('%s', async (_what, act, want) => {
    const { saved } = cards({});
    act();
    await flush();
    // The last entry is compared because the first row saves twice.
    expect(saved.at(-1)).toEqual(want);
    expect(shown()).toEqual(want);
  });

  it('sends two quick changes as two saves, and the cards show what the service kept', async () => {
    // Both flips happen before either answer arrives, so both saves carry ical off. The answers
    // turn it on again, and the second one is painted last.
    const { saved } = cards({ save: async (choice) => ({ ...(choice as CalendarPrefs), ical: true }) });
    flip(q('#calIcal'));
    flip(q('#calOutlook'));
    await flush();
    expect(saved).toHaveLength(2);
    expect(shown()).toEqual({ gcal: true, outlook: true, outlook_account: 'work', ical: true });
  });

  it.each([
    ['the service’s error', new HttpError('Calendar choice locked.', 409), 'Calendar choice locked. Your previous choice is kept.'],
    ['the status of a refusal without one', new HttpError('HTTP 500', 500), 'HTTP 500 Your previous choice is kept.'],
    ['the platform’s text', new TypeError('Failed to fetch'), 'Failed to fetch Your previous choice is kept.'],
    ['no message at all', new Error(''), 'Could not save. Your previous choice is kept.'],
  ])('a refusal shows %s, syncs again and puts the switches back', async (_what, err, text) => {
    // This is the state the switches must return to: the flip turns Outlook on, the refusal caches
    // nothing, and the repaint reads it as off.
    localStorage.setItem(PREFS_KEY, '{"gcal":true,"outlook":false,"outlook_account":"work","ical":true}');
    const { syncs } = cards({ save: () => Promise.reject(err) });
    flip(q('#calOutlook'));
    await flush();
    expect([q('#calSaveError').hidden, q('#calSaveError').textContent]).toEqual([false, text]);
    expect(syncs.count).toBe(1);
    expect(shown()).toEqual({ gcal: true, outlook: false, outlook_account: 'work', ical: true });
    expect(q('#calSavedIndicator').hidden).toBe(true);
    // The next change hides the line again.
    flip(q('#calIcal'));
    // No flush is needed, since the line is hidden before the handler first waits.
    expect(q('#calSaveError').hidden).toBe(true);
  });

  it('without add to calendar on the page writes the cache itself and counts as saved', () => {
    cards();
    click(q('[data-cal-account="personal"]'));
    // Checked without a flush: with no calendar script the handler finishes before reaching any
    // await.
    expect(JSON.parse(localStorage.getItem(PREFS_KEY)!)).toEqual({ gcal: true, outlook: true, outlook_account: 'personal', ical: true });
    expect(q('#calSavedIndicator').hidden).toBe(false);
  });
});

describe('"Saved"', () => {
  it('holds 1.5 s after the latest save, fades, then hides 350 ms later', async () => {
    vi.useFakeTimers();
    const { c } = cards({});
    const badge = q('#calSavedIndicator');
    flip(q('#calIcal'));
    // Advancing by zero settles the save's promises without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([badge.hidden, badge.style.opacity]).toEqual([false, '1']);
    await vi.advanceTimersByTimeAsync(SAVED_HOLD_MS - 500);
    // At 1000 ms a second save restarts the hold. The first would have ended at 1500, yet the
    // badge is still opaque at 2499 and fades at 2500.
    flip(q('#calIcal'));
    await vi.advanceTimersByTimeAsync(SAVED_HOLD_MS - 1);
    expect([badge.hidden, badge.style.opacity]).toEqual([false, '1']);
    await vi.advanceTimersByTimeAsync(1);
    expect([badge.hidden, badge.style.opacity]).toEqual([false, '0']);
    // A save during the fade brings it back at full opacity for a new hold.
    c._calFlashSaved();
    expect([badge.hidden, badge.style.opacity]).toEqual([false, '1']);
    // Counted from the new flash, 1500 + 350 - 1 = 1849 ms still shows the badge and the next
    // millisecond hides it; the cancelled fade would have hidden it after 350.
    await vi.advanceTimersByTimeAsync(SAVED_HOLD_MS + SAVED_FADE_MS - 1);
    expect(badge.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(badge.hidden).toBe(true);
  });
});
