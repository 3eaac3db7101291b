// What the contact and call pickers share: the modal frame (opening with the search emptied and
// focused, the ways of closing) and the relative date of their rows.
import { _tsOf } from '../../shared/contacts';
import { giveFocusBack, holdFocus } from '../../shared/dialog-focus';
import { byId, type ChatPage } from './state';

export const CONTACT_PICKER = 'aicpContactPicker';
export const CALL_PICKER = 'aicpCallPicker';

/** The search field takes the focus this long after the modal shows. */
export const FOCUS_DELAY_MS = 50;

const DAY_MS = 86_400_000;
// Made once: a list of thousands of rows formats a date for most of them.
const SHORT_DAY = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });

/** Shows a picker with its search emptied; the search field is focused a moment later. */
export function showPicker(page: ChatPage, modalId: string, searchId: string): void {
  const modal = byId(page, modalId);
  const search = byId<HTMLInputElement>(page, searchId);
  if (modal) {
    modal.hidden = false;
    holdFocus(page.pickerFocus, modal.querySelector<HTMLElement>('[role="dialog"]') ?? modal, null);
  }
  if (search) search.value = '';
  page.win.setTimeout(() => {
    if (search && modal && !modal.hidden) search.focus();
  }, FOCUS_DELAY_MS);
}

/** Hides both pickers; the cached lists and the contact tab stay. */
export function _closePickers(page: ChatPage): void {
  let wasOpen = false;
  for (const id of [CONTACT_PICKER, CALL_PICKER]) {
    const modal = byId(page, id);
    if (modal && !modal.hidden) {
      modal.hidden = true;
      wasOpen = true;
    }
  }
  if (wasOpen) giveFocusBack(page.pickerFocus);
}

/** The "×" buttons, the backdrops and Escape anywhere on the page close the pickers. */
export function wirePickerClosing(page: ChatPage): void {
  for (const id of [CONTACT_PICKER, CALL_PICKER]) {
    const modal = byId(page, id);
    if (!modal) continue;
    for (const control of modal.querySelectorAll('.aicp-picker-close, .aicp-picker-backdrop')) {
      control.addEventListener('click', () => _closePickers(page));
    }
  }
  page.doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') _closePickers(page);
  });
}

function localDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * "today", "yesterday", whole 24-hour periods back as "<n> days ago" below 7, else the short
 * month and day; empty for a missing or unreadable time. A time later than today (a clock set
 * wrong somewhere) shows its date rather than a negative count.
 */
export function _relDate(timestamp: unknown, now: number): string {
  const at = _tsOf(timestamp);
  if (!at) return '';
  const today = localDay(now);
  const day = localDay(at);
  if (day === today) return 'today';
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === yesterday.getTime()) return 'yesterday';
  const periods = Math.floor((now - at) / DAY_MS);
  if (periods >= 0 && periods < 7) return `${periods} days ago`;
  return SHORT_DAY.format(at);
}
