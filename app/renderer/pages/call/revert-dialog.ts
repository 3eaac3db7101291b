// "Revert to AI version?": shows the text that will come back and runs the one target it holds.
import { byId, hide, show } from './format';

/** The dialog's one target: reverts and tells whether that worked. */
type RevertTarget = () => Promise<boolean>;

let target: RevertTarget | null = null;

export function openRevertDialog(original: string, onRevert: RevertTarget | null): void {
  const box = byId('clRevertOriginal');
  if (box) box.textContent = original || '(original not available)';
  target = onRevert;
  show(byId('clRevertModal'));
}

export function closeRevertDialog(): void {
  hide(byId('clRevertModal'));
}

const isOpen = () => !byId('clRevertModal')?.classList.contains('hidden');

export function bindRevertDialog(): void {
  const modal = byId('clRevertModal');
  const confirm = byId<HTMLButtonElement>('clRevertConfirm');
  byId('clRevertCancel')?.addEventListener('click', closeRevertDialog);
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) closeRevertDialog();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) closeRevertDialog();
  });
  confirm?.addEventListener('click', async () => {
    const run = target;
    if (!run) {
      closeRevertDialog();
      return;
    }
    confirm.disabled = true;
    try {
      if (await run()) {
        closeRevertDialog();
        target = null;
      } else alert('Could not revert. Try again?');
    } finally {
      confirm.disabled = false;
    }
  });
}
