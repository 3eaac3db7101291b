// The keyboard focus of a page's dialogs: it moves into a dialog as it opens, Tab stays
// inside while it is open, and it goes back to what had it when the dialog closes.
import { trapFocus } from './focus-trap';

export interface DialogFocus {
  /** Set while the dialog is open. */
  release: (() => void) | null;
  opener: HTMLElement | null;
}

export const noDialogFocus = (): DialogFocus => ({ release: null, opener: null });

export function holdFocus(focus: DialogFocus, box: HTMLElement | null, first: HTMLElement | null): void {
  if (!box) return;
  focus.release?.();
  const active = box.ownerDocument.activeElement;
  focus.opener = active instanceof HTMLElement && !box.contains(active) ? active : focus.opener;
  focus.release = trapFocus(box);
  first?.focus();
}

/** Back to the opener, while it is still on the page (a redraw may have replaced it). */
export function giveFocusBack(focus: DialogFocus): void {
  focus.release?.();
  focus.release = null;
  if (focus.opener?.isConnected) focus.opener.focus();
  focus.opener = null;
}
