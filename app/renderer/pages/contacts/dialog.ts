// A modal of the page: shown over a dimmed backdrop with Tab kept inside, and the focus given
// back to what had it when the modal opened.
import { trapFocus } from '../../shared/focus-trap';
import { byId, type ContactsPageContext } from './context';

export interface Dialog {
  readonly isOpen: boolean;
  show(focus?: HTMLElement | null): void;
  close(): void;
}

export function createDialog(ctx: Pick<ContactsPageContext, 'doc'>, modalId: string, boxId: string): Dialog {
  let release: (() => void) | null = null;
  // Taken once: a listener of a page whose markup is gone acts on nothing of another.
  const m = byId(ctx, modalId);
  const box = byId(ctx, boxId);
  return {
    get isOpen() {
      return !!m && m.isConnected && !m.hidden;
    },
    show(focus) {
      if (!m || !box) return;
      release?.();
      const opener = ctx.doc.activeElement;
      const untrap = trapFocus(box);
      release = () => {
        untrap();
        if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[hidden]')) opener.focus();
      };
      m.hidden = false;
      focus?.focus();
    },
    close() {
      if (m) m.hidden = true;
      const done = release;
      release = null;
      done?.();
    },
  };
}
