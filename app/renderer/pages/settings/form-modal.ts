// The small modals of the account and phone-line flows: each opens by taking the open state (so
// the page-wide Escape and backdrop close reach it), keeps Tab inside while open, and gives the
// focus back to what had it when it closes, however it closes.
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import { OPEN_CLASS } from './modals';

export type Wait = (fn: () => void, ms: number) => unknown;

/** What the flows read and write of the page, by element id. */
export function formKit(doc: Document) {
  const el = (id: string) => doc.getElementById(id);
  const field = (id: string) => {
    const node = el(id);
    return node instanceof HTMLInputElement || node instanceof HTMLSelectElement ? node : null;
  };
  return {
    el,
    /** A field's value as typed ('' when the field is missing). */
    value: (id: string) => field(id)?.value ?? '',
    setValue(id: string, value: string): void {
      const node = field(id);
      if (node) node.value = value;
    },
    /** An error line: its text, or cleared. */
    say(id: string, text = ''): void {
      const node = el(id);
      if (node) node.textContent = text;
    },
    /** A button's label and whether it can be pressed. */
    button(id: string, label: string, enabled: boolean): void {
      const node = el(id);
      if (!(node instanceof HTMLButtonElement)) return;
      node.textContent = label;
      node.disabled = !enabled;
    },
    show(id: string, on: boolean): void {
      const node = el(id);
      if (node) node.hidden = !on;
    },
    focus: (id: string) => el(id)?.focus(),
  };
}

export interface FormModal {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export function formModal(doc: Document, id: string): FormModal {
  const focus = noDialogFocus();
  const overlay = () => doc.getElementById(id);
  return {
    open() {
      const node = overlay();
      if (!node) return;
      node.classList.add(OPEN_CLASS);
      holdFocus(focus, node.firstElementChild instanceof HTMLElement ? node.firstElementChild : node, null);
    },
    close() {
      const node = overlay();
      if (!node?.classList.contains(OPEN_CLASS)) return;
      node.classList.remove(OPEN_CLASS);
      giveFocusBack(focus);
    },
    isOpen: () => overlay()?.classList.contains(OPEN_CLASS) ?? false,
  };
}
