// The keyboard focus of the page's pickers and drill-down: Tab kept inside while one is open, and
// the focus handed back to what had it outside once it closes.
import { trapFocus } from '../../shared/focus-trap';

export interface ModalFocus {
  release(): void;
  returnTo: HTMLElement | null;
}

/** Traps the focus in an opening modal, remembering what had it outside the modal. */
export function holdModalFocus(modal: HTMLElement): ModalFocus {
  const active = modal.ownerDocument.activeElement;
  return { release: trapFocus(modal), returnTo: active instanceof HTMLElement && !modal.contains(active) ? active : null };
}

/** Releases the trap and hands the focus back, while what had it is still on the page. */
export function returnModalFocus(focus: ModalFocus | null): void {
  focus?.release();
  if (focus?.returnTo?.isConnected) focus.returnTo.focus({ preventScroll: true });
}
