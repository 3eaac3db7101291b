// One of the call page's modal dialogs: shown over a dimmed backdrop, closed by a click on that
// backdrop or by Escape, the keyboard focus held inside while it is open and given back after.
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';

export interface Modal {
  box: HTMLElement;
  /** Shows the dialog; the focus goes to `first`, else stays where the caller puts it. */
  open(first?: HTMLElement | null): void;
  close(): void;
  isOpen(): boolean;
}

export function bindModal(doc: Document, id: string, onClose?: () => void): Modal | null {
  const box = doc.getElementById(id);
  if (!box) return null;
  const focus = noDialogFocus();
  const isOpen = () => !box.classList.contains('hidden');
  const modal: Modal = {
    box,
    open(first) {
      box.classList.remove('hidden');
      holdFocus(focus, box, first ?? null);
    },
    close() {
      if (!isOpen()) return;
      box.classList.add('hidden');
      giveFocusBack(focus);
      onClose?.();
    },
    isOpen,
  };
  box.addEventListener('click', (event) => {
    if (event.target === box) modal.close();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) modal.close();
  });
  return modal;
}

/** Whether the call has a recording: its row names a file, or the player has a source. */
export function hasRecording(doc: Document, call: { filename?: string | null } | undefined): boolean {
  const audio = doc.getElementById('clAudioEl') as HTMLAudioElement | null;
  return !!call?.filename || !!(audio?.getAttribute('src') || audio?.currentSrc);
}
