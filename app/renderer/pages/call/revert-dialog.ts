// "Revert to AI version?": shows the text that will come back and runs the one target it holds.
import { byId, hide, show } from './format';
import type { CallView } from './state';

/**
 * The target is replaced at each opening, so the confirm button is bound once and runs whichever
 * edit opened the dialog last.
 */
export function openRevertDialog(view: CallView, original: string, onRevert: CallView['revertTarget']): void {
  const box = byId(view, 'clRevertOriginal');
  if (box) box.textContent = original || '(original not available)';
  view.revertTarget = onRevert;
  show(byId(view, 'clRevertModal'));
}

export function closeRevertDialog(view: CallView): void {
  hide(byId(view, 'clRevertModal'));
}

const isOpen = (view: CallView) => !byId(view, 'clRevertModal')?.classList.contains('hidden');

export function bindRevertDialog(view: CallView): void {
  const modal = byId(view, 'clRevertModal');
  const confirm = byId<HTMLButtonElement>(view, 'clRevertConfirm');
  const close = () => closeRevertDialog(view);
  byId(view, 'clRevertCancel')?.addEventListener('click', close);
  modal?.addEventListener('click', (event) => {
    // A click inside the box bubbles up to here with the inner element as its target; one on the
    // backdrop itself has the modal as target and closes.
    if (event.target === modal) close();
  });
  view.doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen(view)) close();
  });
  confirm?.addEventListener('click', async () => {
    const run = view.revertTarget;
    if (!run) {
      close();
      return;
    }
    // Blocks a second run while the first is out. The finally frees the button after a throw too,
    // because later openings share it.
    confirm.disabled = true;
    try {
      // A false answer keeps the dialog open and the target held, so confirming again retries.
      if (await run()) {
        close();
        view.revertTarget = null;
      } else alert('Could not revert. Try again?');
    } finally {
      confirm.disabled = false;
    }
  });
}
