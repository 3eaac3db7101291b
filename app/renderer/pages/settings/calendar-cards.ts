// The Calendar tab's three cards: which providers "Add to calendar" opens, each a switch of its
// own, at least one always on. Saving and the cache belong to the page's add-to-calendar script;
// the cards paint from the cache, save each change through it and say how that went.
import { PREFS_KEY, readPrefsText } from '../../shared/calendar-prefs';
import type { CalendarPrefs } from '../../shared/types';

export const _CAL_MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;
export const SAVED_HOLD_MS = 1500;
export const SAVED_FADE_MS = 350;
export const KEPT_TEXT = ' Your previous choice is kept.';
export const NO_MESSAGE_TEXT = 'Could not save.';

type Provider = 'gcal' | 'outlook' | 'ical';
type Account = CalendarPrefs['outlook_account'];

/** The switch of each card. */
const SWITCH_IDS: Readonly<Record<Provider, string>> = { gcal: 'calGcal', outlook: 'calOutlook', ical: 'calIcal' };

export interface CalendarCardsDeps {
  doc: Document;
  win: Window;
  /** The page's local storage, or null when it cannot be reached. */
  storage: Storage | null;
  now(): Date;
}

export function createCalendarCards(deps: CalendarCardsDeps) {
  const { doc, win } = deps;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const toggle = (key: Provider) => byId<HTMLInputElement>(SWITCH_IDS[key]);
  const accountButtons = () => [...doc.querySelectorAll<HTMLButtonElement>('[data-cal-account]')];
  /** The "Saved" indicator's timers: one page-wide hold and its fade. */
  const flash = { hold: null as ReturnType<typeof setTimeout> | null, fade: null as ReturnType<typeof setTimeout> | null };

  function _calOutlookAccount(): Account {
    return accountButtons().some((b) => b.dataset.calAccount === 'personal' && b.getAttribute('aria-pressed') === 'true') ? 'personal' : 'work';
  }

  function _calSetOutlookAccount(account: unknown): void {
    const chosen: Account = account === 'personal' ? 'personal' : 'work';
    for (const button of accountButtons()) {
      const on = button.dataset.calAccount === chosen;
      button.setAttribute('aria-pressed', String(on));
      button.classList.toggle('is-on', on);
    }
  }

  /** What follows the switches: each card's outline, and the calendar app icon's month and day. */
  function calRenderStatus(): void {
    for (const key of Object.keys(SWITCH_IDS) as Provider[]) {
      doc.querySelector(`[data-cal-card="${key}"]`)?.classList.toggle('is-on', !!toggle(key)?.checked);
    }
    const today = deps.now();
    const month = byId('calAppMonth');
    const day = byId('calAppDay');
    if (month) month.textContent = _CAL_MONTHS[today.getMonth()]!;
    if (day) day.textContent = String(today.getDate());
  }

  /** Paints the cards from the cache, as the device reads it. */
  function loadCalendarPrefs(): void {
    let text: string | null;
    try {
      text = deps.storage ? deps.storage.getItem(PREFS_KEY) : null;
    } catch {
      return calRenderStatus();
    }
    const prefs = readPrefsText(text);
    for (const key of Object.keys(SWITCH_IDS) as Provider[]) {
      const input = toggle(key);
      if (input) input.checked = prefs[key];
    }
    _calSetOutlookAccount(prefs.outlook_account);
    calRenderStatus();
  }

  function _calFlashSaved(): void {
    const badge = byId('calSavedIndicator');
    if (!badge) return;
    if (flash.hold) clearTimeout(flash.hold);
    if (flash.fade) clearTimeout(flash.fade);
    flash.fade = null;
    badge.hidden = false;
    badge.style.opacity = '1';
    flash.hold = setTimeout(() => {
      flash.hold = null;
      badge.style.opacity = '0';
      flash.fade = setTimeout(() => {
        flash.fade = null;
        badge.hidden = true;
      }, SAVED_FADE_MS);
    }, SAVED_HOLD_MS);
  }

  function showError(text: string | null): void {
    const line = byId('calSaveError');
    if (!line) return;
    line.textContent = text ?? '';
    line.hidden = text === null;
  }

  function writeCache(choice: CalendarPrefs): void {
    try {
      deps.storage?.setItem(PREFS_KEY, JSON.stringify(choice));
    } catch {
      // the cards paint from what the cache still holds
    }
  }

  async function onCalPrefChange(): Promise<void> {
    const [gcal, outlook, ical] = [toggle('gcal'), toggle('outlook'), toggle('ical')];
    const choice: CalendarPrefs = {
      gcal: gcal ? gcal.checked : true,
      outlook: outlook ? outlook.checked : false,
      outlook_account: _calOutlookAccount(),
      ical: ical ? ical.checked : true,
    };
    // One provider is always on: the last one turned off brings Google back.
    if (!choice.gcal && !choice.outlook && !choice.ical) {
      choice.gcal = true;
      if (gcal) gcal.checked = true;
    }
    calRenderStatus();
    showError(null);
    const calendar = win.VexiloCalendar;
    if (!calendar) {
      writeCache(choice);
      return _calFlashSaved();
    }
    try {
      await calendar.save(choice);
    } catch (err) {
      const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
      showError(`${message || NO_MESSAGE_TEXT}${KEPT_TEXT}`);
      // A refused save cached nothing: the cache still holds the last saved choice.
      await calendar.sync();
      return loadCalendarPrefs();
    }
    _calFlashSaved();
  }

  /** A click on a card outside its switch and its account choice flips that card's switch. */
  function onCardClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>('[data-cal-card]');
    if (!target || !card) return;
    const account = target.closest<HTMLButtonElement>('[data-cal-account]');
    if (account) {
      // Picking an account means using Outlook.
      _calSetOutlookAccount(account.dataset.calAccount);
      const outlook = toggle('outlook');
      if (outlook) outlook.checked = true;
      void onCalPrefChange();
      return;
    }
    if (target.closest('.vx-switch, [data-cal-accounts]')) return;
    const input = toggle(card.dataset.calCard as Provider);
    if (!input) return;
    input.checked = !input.checked;
    void onCalPrefChange();
  }

  function start(signal?: AbortSignal): void {
    byId('calCards')?.addEventListener('click', onCardClick, { signal });
    win.addEventListener('vexilo:calendar-prefs', () => loadCalendarPrefs(), { signal });
    loadCalendarPrefs();
  }

  return { start, onCalPrefChange, loadCalendarPrefs, calRenderStatus, _calFlashSaved, _calOutlookAccount, _calSetOutlookAccount };
}

export type CalendarCards = ReturnType<typeof createCalendarCards>;
