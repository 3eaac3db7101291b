// The one confirm dialog of the privacy and delete actions: its icon, colours and texts by action,
// the action kept until confirmed, and nothing sent on Cancel, the backdrop or Escape.
import { trapFocus } from '../../shared/focus-trap';
import { byId, type ContactPage } from './context';

type Mode = 'delete' | 'private' | 'public';

const LOCK = '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>';
const svg = (paths: string) =>
  `<svg class="h-4 w-4" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">${paths}</svg>`;

/** The dialog's look for each action; one not in the table looks like `delete`. */
export const _ACTION_MODES: Readonly<Record<Mode, { icon: string; circle: string; button: string }>> = {
  delete: {
    icon: svg('<path d="M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6"/>'),
    circle: 'bg-rose-100 text-rose-600',
    button: 'bg-rose-600 hover:bg-rose-700',
  },
  private: { icon: svg(LOCK), circle: 'bg-purple-100 text-purple-700', button: 'bg-purple-700 hover:bg-purple-800' },
  public: {
    icon: svg('<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 7.9-1"/>'),
    circle: 'bg-purple-100 text-purple-700',
    button: 'bg-purple-700 hover:bg-purple-800',
  },
};

export interface ActionModalOptions {
  mode: string;
  title?: string;
  /** Markup built by the action, every text from the service in it escaped. */
  bodyHtml: string;
  cta?: string;
  onConfirm(): void;
}

const modeOf = (mode: string): Mode => (Object.hasOwn(_ACTION_MODES, mode) ? (mode as Mode) : 'delete');

export function _openActionModal(page: ContactPage, options: ActionModalOptions): void {
  const look = _ACTION_MODES[modeOf(options.mode)];
  const modal = byId(page, 'cdActionModal');
  const box = byId(page, 'cdActionBox');
  if (!modal || !box) return;
  page.state.actionModalRelease?.();
  const iconEl = byId(page, 'cdActionIcon');
  if (iconEl) {
    iconEl.className = `mb-3 flex h-10 w-10 items-center justify-center rounded-full ${look.circle}`;
    // oxlint-disable-next-line no-unsanitized/property -- the icons are fixed markup
    iconEl.innerHTML = look.icon;
  }
  const title = byId(page, 'cdActionTitle');
  if (title) title.textContent = options.title ?? 'Confirm';
  const body = byId(page, 'cdActionBody');
  // oxlint-disable-next-line no-unsanitized/property -- each action escapes the names and numbers it puts in
  if (body) body.innerHTML = options.bodyHtml;
  const confirm = byId(page, 'cdActionConfirm');
  if (confirm) {
    confirm.textContent = options.cta ?? 'Confirm';
    confirm.className = `rounded-lg px-4 py-2 text-sm font-semibold text-white ${look.button}`;
  }
  page.state._actionCb = options.onConfirm;
  const opener = page.doc.activeElement;
  const release = trapFocus(box);
  page.state.actionModalRelease = () => {
    release();
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[hidden]')) opener.focus();
  };
  modal.hidden = false;
  byId(page, 'cdActionCancel')?.focus();
}

export function _closeActionModal(page: ContactPage): void {
  const modal = byId(page, 'cdActionModal');
  if (modal) modal.hidden = true;
  page.state._actionCb = null;
  const release = page.state.actionModalRelease;
  page.state.actionModalRelease = null;
  release?.();
}

/** Takes the action, closes the dialog, then runs it: the dialog is gone while its requests run. */
function confirmAction(page: ContactPage): void {
  const action = page.state._actionCb;
  _closeActionModal(page);
  action?.();
}

export function wireActionModal(page: ContactPage): void {
  const modal = byId(page, 'cdActionModal');
  byId(page, 'cdActionCancel')?.addEventListener('click', () => _closeActionModal(page));
  byId(page, 'cdActionConfirm')?.addEventListener('click', () => confirmAction(page));
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) _closeActionModal(page);
  });
  page.doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && modal?.isConnected && !modal.hidden) _closeActionModal(page);
  });
}
