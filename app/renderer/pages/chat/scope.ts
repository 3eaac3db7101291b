// The chat's scope: all calls, one contact or one call. The chips, the composer's placeholder and
// the scope line follow the page-wide record, which is replaced whole on every change, and every
// change (a repeat included) is announced to the conversation. Nothing of it is stored.
import { esc } from '../../shared/esc';
import { _openCallPicker, wireCallPicker } from './call-picker';
import { _openContactPicker, wireContactPicker } from './contact-picker';
import type { ChatScopeRecord } from './globals';
import { wirePickerClosing } from './picker-frame';
import { byId, type ChatPage } from './state';

export const ALL_CALLS_LINE = 'Scope: All calls in your history';
/** A call's label longer than this shows cut on its chip. */
const CHIP_LABEL_MAX = 28;

const allCalls = (): ChatScopeRecord => ({ mode: 'global', phone: '', callId: '', label: '' });

const FILLED = ['border-[var(--purple)]', 'bg-[var(--purple)]', 'text-white'];
const OUTLINED = ['border-[var(--border)]', 'bg-[var(--white)]', 'text-[var(--muted)]', 'hover:border-[var(--purple)]'];

function styleChip(chip: HTMLElement | null, active: boolean): void {
  if (!chip) return;
  chip.classList.remove(...(active ? OUTLINED : FILLED));
  chip.classList.add(...(active ? FILLED : OUTLINED));
  chip.setAttribute('aria-pressed', String(active));
}

/** A label of more than 28 characters as its first 26 and "…". */
function chipLabel(label: string): string {
  const chars = [...label];
  return chars.length > CHIP_LABEL_MAX ? `${chars.slice(0, CHIP_LABEL_MAX - 2).join('')}\u2026` : label;
}

function narrowChip(chip: HTMLElement | null, title: string, label: string | null): void {
  if (!chip) return;
  if (label === null) {
    chip.textContent = title;
    return;
  }
  // oxlint-disable-next-line no-unsanitized/property -- the label goes through esc
  chip.innerHTML = `${esc(title)}: <b>${esc(label)}</b> <span class="aicp-clear-scope ml-1 rounded-full px-1 hover:bg-white/20" title="Back to all calls">\u00d7</span>`;
}

/** The chips, the placeholder and the scope line as the record says; then the event. */
export function _applyScopeUI(page: ChatPage): void {
  const scope = page.win.aicpScope;
  const mode = scope?.mode === 'phone' || scope?.mode === 'single' ? scope.mode : 'global';
  const label = String(scope?.label ?? '');
  const allChip = byId(page, 'aicpScopeAll');
  const contactChip = byId(page, 'aicpScopeContact');
  const callChip = byId(page, 'aicpScopeCall');

  styleChip(allChip, mode === 'global');
  styleChip(contactChip, mode === 'phone');
  styleChip(callChip, mode === 'single');

  if (allChip) {
    // The count the profile wrote survives every change of scope.
    const count = page.doc.createElement('span');
    count.id = 'aicpAllCount';
    count.textContent = byId(page, 'aicpAllCount')?.textContent ?? '';
    allChip.replaceChildren('All Calls ', count);
  }
  narrowChip(contactChip, 'Contact', mode === 'phone' && label ? label : null);
  narrowChip(callChip, 'Call', mode === 'single' && label ? chipLabel(label) : null);

  const input = byId<HTMLTextAreaElement>(page, 'aicpInput');
  if (input) {
    input.placeholder =
      mode === 'phone' ? `Ask anything about ${label || 'this contact'}\u2026` : mode === 'single' ? 'Ask anything about this call\u2026' : 'Ask anything about your calls\u2026';
  }

  const line = byId(page, 'aicpScopeLine');
  if (line) {
    if (mode === 'phone') line.textContent = `Scope: Contact · ${label || '\u2014'}`;
    else if (mode === 'single') line.textContent = `Scope: Single call · ${label || '\u2014'}`;
    else if (/^Scope: (Contact|Single call)/.test(line.textContent ?? '')) line.textContent = ALL_CALLS_LINE;
  }

  try {
    page.win.dispatchEvent(new CustomEvent('aicp:scope-changed', { detail: { mode } }));
  } catch {
    // the scope has changed all the same
  }
}

function setAllCalls(page: ChatPage): void {
  page.win.aicpScope = allCalls();
  _applyScopeUI(page);
}

/** A narrow chip: its clear mark goes back to all calls, any other click opens its picker. */
function wireNarrowChip(page: ChatPage, chip: HTMLElement | null, open: (page: ChatPage) => Promise<void>): void {
  chip?.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest('.aicp-clear-scope')) {
      e.preventDefault();
      e.stopPropagation();
      setAllCalls(page);
      return;
    }
    void open(page);
  });
}

/** The scope's start: the record, the chips, the pickers' controls, then the first event. */
export function _initPickers(page: ChatPage): void {
  page.win.aicpScope ??= allCalls();
  byId(page, 'aicpScopeAll')?.addEventListener('click', (e) => {
    e.preventDefault();
    setAllCalls(page);
  });
  wireNarrowChip(page, byId(page, 'aicpScopeContact'), _openContactPicker);
  wireNarrowChip(page, byId(page, 'aicpScopeCall'), _openCallPicker);
  wirePickerClosing(page);
  wireContactPicker(page);
  wireCallPicker(page);
  _applyScopeUI(page);
}
