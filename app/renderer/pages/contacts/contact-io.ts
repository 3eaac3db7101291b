// Export, import and select mode, wired once the page's markup is complete. Without an "Import"
// button on the page none of them is wired.
import { byId, type ContactsPageContext } from './context';
import { createDialog } from './dialog';
import { exportCsv, exportVcf } from './export';
import { impHandleFile, wireMapping } from './import-mapping';
import { showStep } from './import-steps';
import { wireReview } from './import-review';
import { wireSelection } from './selection';

const DROP_HIGHLIGHT = ['border-[var(--purple)]', 'bg-purple-50'];

/** Opening the import: step 1 afresh, with nothing of an earlier file shown. */
function openImport(ctx: ContactsPageContext, show: (focus: HTMLElement | null) => void): void {
  const picker = byId<HTMLInputElement>(ctx, 'impFile');
  if (picker) picker.value = '';
  const name = byId(ctx, 'impFileName');
  if (name) name.textContent = '.csv or .xlsx';
  const error = byId(ctx, 'impErr1');
  if (error) error.hidden = true;
  const busy = byId(ctx, 'impUploading');
  if (busy) busy.hidden = true;
  // A reply still on its way belongs to the closed wizard.
  ctx.state.imp.uploads++;
  showStep(ctx, '1');
  show(byId(ctx, 'impDrop'));
}

function wireImport(ctx: ContactsPageContext): void {
  const modal = byId(ctx, 'importModal');
  const dialog = createDialog(ctx, 'importModal', 'importBox');
  byId(ctx, 'importBtn')?.addEventListener('click', () => openImport(ctx, (focus) => dialog.show(focus)));
  // The backdrop closes the wizard at any step; it has no Escape key.
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) dialog.close();
  });
  byId(ctx, 'impCancel')?.addEventListener('click', () => dialog.close());
  byId(ctx, 'impDone')?.addEventListener('click', () => {
    dialog.close();
    void ctx.loadContacts();
  });

  const picker = byId<HTMLInputElement>(ctx, 'impFile');
  const zone = byId(ctx, 'impDrop');
  zone?.addEventListener('click', () => picker?.click());
  picker?.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Emptied, so that the same file picked again after Back is sent again.
    picker.value = '';
    if (file) void impHandleFile(ctx, file);
  });
  zone?.addEventListener('dragover', (e) => {
    e.preventDefault();
    zone.classList.add(...DROP_HIGHLIGHT);
  });
  zone?.addEventListener('dragleave', () => zone.classList.remove(...DROP_HIGHLIGHT));
  zone?.addEventListener('drop', (e) => {
    e.preventDefault();
    zone.classList.remove(...DROP_HIGHLIGHT);
    const file = e.dataTransfer?.files?.[0];
    if (file) void impHandleFile(ctx, file);
  });
  wireMapping(ctx);
  wireReview(ctx);
}

export function _wireContactIO(ctx: ContactsPageContext): void {
  if (!byId(ctx, 'importBtn')) return;
  byId(ctx, 'exportBtn')?.addEventListener('click', () => void exportCsv(ctx));
  byId(ctx, 'exportVcfBtn')?.addEventListener('click', () => void exportVcf(ctx));
  wireImport(ctx);
  wireSelection(ctx);
}
