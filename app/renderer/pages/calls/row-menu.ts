// The row menu ("Mark Private", "Delete") and the make-private dialog. One menu and one dialog
// serve every row; each keeps the call it was opened for until it closes. Making a call private
// is shown at once and put back only when the service refuses it.
import { fmtCallDateNice, fmtCallTime } from '../../shared/call-format';
import { callerDisplayName, isUnknownName } from '../../shared/caller';
import { reRenderRows } from './list';
import { findRow } from './open-call';
import type { CallsPage } from './state';

const MENU_WIDTH = 176;
const el = (page: CallsPage, id: string) => page.doc.getElementById(id);

export function closeRowMenu(page: CallsPage): void {
  el(page, 'rowActionMenu')?.classList.add('hidden');
  page.actions.activeRowMenuCallId = null;
}

/** Opens the menu under a row's button, its right edge on the button's. */
export function openRowMenu(page: CallsPage, button: HTMLElement): void {
  const menu = el(page, 'rowActionMenu');
  const id = button.dataset.callId;
  if (!menu || !id) return;
  page.actions.activeRowMenuCallId = id;
  const isPrivate = findRow(page.list, id)?.is_private === true;
  el(page, 'rowActionPrivate')?.classList.toggle('hidden', isPrivate);
  el(page, 'rowActionDivider')?.classList.toggle('hidden', isPrivate);
  const rect = button.getBoundingClientRect();
  const view = page.doc.defaultView;
  menu.style.top = `${rect.bottom + 4 + (view?.scrollY ?? 0)}px`;
  menu.style.left = `${rect.right - MENU_WIDTH + (view?.scrollX ?? 0)}px`;
  menu.classList.remove('hidden');
}

/** The name block of a dialog: shown name, company line and date line, all as text. */
export interface CallBlock {
  name: string;
  company: string;
  date: string;
}

export function dateLine(callDate: string | undefined, callTime: string | undefined): string {
  return [fmtCallDateNice(callDate), fmtCallTime(callTime)].filter(Boolean).join(' · ');
}

/** The make-private block: the rows' own unknown-name rule. */
export function privacyBlock(row: Parameters<typeof callerDisplayName>[0] & { call_date?: string; call_time?: string }): CallBlock {
  const known = !isUnknownName(row.name);
  return {
    name: callerDisplayName(row),
    company: known && row.company && row.company !== row.name ? row.company : '',
    date: dateLine(row.call_date, row.call_time),
  };
}

export function fillBlock(page: CallsPage, prefix: string, block: CallBlock): void {
  for (const [part, text] of [['Name', block.name], ['Company', block.company], ['Date', block.date]] as const) {
    const node = el(page, `${prefix}${part}`);
    if (!node) continue;
    node.textContent = text;
    node.classList.toggle('hidden', text === '');
  }
}

export function closePrivacyConfirm(page: CallsPage): void {
  el(page, 'privacyConfirmModal')?.classList.add('hidden');
  page.actions.privacyConfirmTargetId = null;
}

export function openPrivacyConfirm(page: CallsPage, callId: string): void {
  const row = findRow(page.list, callId);
  if (!row) return;
  page.actions.privacyConfirmTargetId = callId;
  fillBlock(page, 'privacyConfirm', privacyBlock(row));
  el(page, 'privacyConfirmModal')?.classList.remove('hidden');
  el(page, 'privacyConfirmOk')?.focus();
}

/** Marks a call private on screen at once; a refusal puts back the flag it had at the click. */
export async function setCallPrivate(page: CallsPage, callId: string, isPrivate: true): Promise<void> {
  const row = findRow(page.list, callId);
  const before = row?.is_private === true;
  if (row) {
    row.is_private = isPrivate;
    reRenderRows(page);
  }
  let ok = false;
  try {
    const res = await page.request(`/api/calls/${encodeURIComponent(callId)}/private`, {
      method: 'POST',
      token: page.list.token,
      jsonAlways: true,
    });
    // Any 2xx is done: the change is made for good, whatever the body says or lacks.
    ok = res.ok;
  } catch {
    ok = false;
  }
  if (ok) return;
  if (row) {
    row.is_private = before;
    reRenderRows(page);
  }
  page.doc.defaultView?.alert('Could not update privacy. Try again?');
}

/** After each render: the menu buttons of the new rows. */
export function wireRowMenuButtons(page: CallsPage): void {
  for (const button of page.doc.querySelectorAll<HTMLElement>('#callsRows .row-menu')) {
    button.addEventListener('mousedown', (event) => event.stopPropagation());
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      openRowMenu(page, button);
    });
  }
}

/** The menu's entries, the dialog's buttons, and closing both; bound once at page start. */
export function wireRowMenu(page: CallsPage, openConfirm: (ids: string[]) => void): void {
  const { doc, actions } = page;
  const menu = el(page, 'rowActionMenu');
  const take = () => {
    const id = actions.activeRowMenuCallId;
    closeRowMenu(page);
    return id;
  };
  el(page, 'rowActionPrivate')?.addEventListener('click', () => {
    const id = take();
    if (id) openPrivacyConfirm(page, id);
  });
  el(page, 'rowActionDelete')?.addEventListener('click', () => {
    const id = take();
    if (id) openConfirm([id]);
  });
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!menu || menu.classList.contains('hidden')) return;
    if (target?.closest?.('#rowActionMenu, .row-menu')) return;
    closeRowMenu(page);
  });

  const modal = el(page, 'privacyConfirmModal');
  el(page, 'privacyConfirmOk')?.addEventListener('click', () => {
    const id = actions.privacyConfirmTargetId;
    closePrivacyConfirm(page);
    if (id) void setCallPrivate(page, id, true);
  });
  el(page, 'privacyConfirmCancel')?.addEventListener('click', () => closePrivacyConfirm(page));
  modal?.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('.modal-box')) closePrivacyConfirm(page);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    if (menu && !menu.classList.contains('hidden')) closeRowMenu(page);
    if (modal && !modal.classList.contains('hidden')) closePrivacyConfirm(page);
  });
}
