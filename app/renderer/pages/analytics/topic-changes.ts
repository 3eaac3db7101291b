// The category editor's changes: save (create or update), archive and permanent delete behind
// their confirmations, and restore. Each button shows its busy text and stays disabled until its
// request and the reload after it have settled; a refused change keeps the editor as it was.
import { trapFocus } from '../../shared/focus-trap';
import { giveFocusBack, holdFocus } from '../../shared/dialog-focus';
import type { TopicCategoryFields } from '../../shared/types';
import { _age, matchCount, selectedCategory } from './topic-draw';
import { CATEGORIES_PATH, _reloadAndSelect, sendChange } from './topic-load';
import { el, type AnalyticsPage } from './state';

/**
 * A change's button with its idle and busy texts, and what it reports: on a failure of its own
 * request, and when it took effect but the list did not come back.
 */
interface ChangeWords {
  button: string;
  idle: string;
  busy: string;
  failed: string;
  done: string;
}

const SAVE: ChangeWords = { button: 'anTmplSaveBtn', idle: 'Save', busy: 'Saving…', failed: 'Save failed', done: 'Saved' };
const ARCHIVE: ChangeWords = { button: 'anTmplArchiveConfirm', idle: 'Archive', busy: 'Archiving…', failed: 'Archive failed', done: 'Archived' };
const DELETE: ChangeWords = { button: 'anTmplDeleteConfirm', idle: 'Delete forever', busy: 'Deleting…', failed: 'Delete failed', done: 'Deleted' };
const RESTORE: ChangeWords = { button: 'anTmplRestoreBtn', idle: 'Restore', busy: 'Restoring…', failed: 'Restore failed', done: 'Restored' };

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Runs a change on a button: busy text and disabled meanwhile, the request, `afterChange` (closing
 * a confirmation), then the reload.
 */
async function runChange(page: AnalyticsPage, words: ChangeWords, change: () => Promise<void>, reload: () => Promise<void>, afterChange?: () => void): Promise<void> {
  const button = el(page, words.button) as HTMLButtonElement | null;
  if (button) {
    button.textContent = words.busy;
    button.disabled = true;
  }
  let changed = false;
  try {
    await change();
    changed = true;
    afterChange?.();
    await reload();
  } catch (err) {
    const message = messageOf(err);
    console.warn('[analytics] topic category change failed', words.failed, message);
    page.alert(changed ? `${words.done}, but the list could not be reloaded: ${message}` : `${words.failed}: ${message}`);
  } finally {
    if (button) {
      button.textContent = words.idle;
      button.disabled = false;
    }
  }
}

const fieldValue = (page: AnalyticsPage, id: string) => {
  const input = el(page, id);
  return input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement ? input.value.trim() : '';
};

/** Checks the two fields, then creates (new mode) or updates the selected category, and reloads. */
export async function _save(page: AnalyticsPage): Promise<void> {
  const fields: TopicCategoryFields = { label: fieldValue(page, 'anTmplLabel'), description: fieldValue(page, 'anTmplDesc') };
  if (!fields.label) return page.alert('Label is required');
  if (!fields.description) return page.alert('Description is required');
  const t = page.state.topics;
  const target = t.newMode ? null : t.selectedId;
  if (!t.newMode && target === null) return;
  const path = target === null ? CATEGORIES_PATH : `${CATEGORIES_PATH}/${target}`;
  await runChange(
    page,
    SAVE,
    () => sendChange(page, path, target === null ? 'POST' : 'PUT', fields),
    () => _reloadAndSelect(page, fields.label),
  );
}

/** Opens a confirmation above the editor, the editor's own focus trap set aside meanwhile. */
function openConfirm(page: AnalyticsPage, id: string, first: string): void {
  const modal = el(page, id);
  if (!modal) return;
  const t = page.state.topics;
  t.focus.release?.();
  t.focus.release = null;
  modal.classList.remove('hidden');
  holdFocus(t.confirmFocus, modal, el(page, first));
}

/** Hides a confirmation; the focus goes back into the editor, which traps it again. */
function closeConfirm(page: AnalyticsPage, id: string): void {
  const modal = el(page, id);
  if (!modal || modal.classList.contains('hidden')) return;
  modal.classList.add('hidden');
  const t = page.state.topics;
  giveFocusBack(t.confirmFocus);
  const editor = el(page, 'anTmplModal');
  if (editor && !editor.classList.contains('hidden') && !t.focus.release) t.focus.release = trapFocus(editor);
}

/** The footer's "Archive": the confirmation for the selected category. */
export function _archive(page: AnalyticsPage): void {
  _openArchiveConfirm(page);
}

export function _openArchiveConfirm(page: AnalyticsPage): void {
  const c = selectedCategory(page);
  if (!c) return;
  const title = el(page, 'anTmplArchiveTitle');
  if (title) title.textContent = `Archive "${c.label ?? ''}"?`;
  const count = el(page, 'anTmplArchiveCount');
  if (count) count.textContent = String(matchCount(c));
  openConfirm(page, 'anTmplArchiveModal', 'anTmplArchiveCancel');
}

export function _closeArchiveConfirm(page: AnalyticsPage): void {
  closeConfirm(page, 'anTmplArchiveModal');
}

export async function _confirmArchive(page: AnalyticsPage): Promise<void> {
  const c = selectedCategory(page);
  if (!c) return;
  await runChange(
    page,
    ARCHIVE,
    () => sendChange(page, `${CATEGORIES_PATH}/${c.id}`, 'DELETE'),
    () => _reloadAndSelect(page, null),
    () => _closeArchiveConfirm(page),
  );
}

export function _openDeleteConfirm(page: AnalyticsPage): void {
  const c = selectedCategory(page);
  if (!c) return;
  const label = c.label ?? '';
  const title = el(page, 'anTmplDeleteTitle');
  if (title) title.textContent = `Delete "${label}" permanently?`;
  const count = el(page, 'anTmplDeleteCount');
  if (count) count.textContent = String(matchCount(c));
  const history = el(page, 'anTmplDeleteHistory');
  if (history) {
    const age = page.doc.createElement('strong');
    age.textContent = _age(page, c.created_at);
    history.replaceChildren(`Erases "${label}" history going back to `, age);
  }
  const ack = el(page, 'anTmplDeleteAck') as HTMLInputElement | null;
  if (ack) ack.checked = false;
  _updateDeleteBtnState(page);
  openConfirm(page, 'anTmplDeleteModal', 'anTmplDeleteCancel');
}

/** "Delete forever" is enabled exactly while the acknowledgement is ticked. */
export function _updateDeleteBtnState(page: AnalyticsPage): void {
  const ack = el(page, 'anTmplDeleteAck') as HTMLInputElement | null;
  const button = el(page, 'anTmplDeleteConfirm') as HTMLButtonElement | null;
  if (button) button.disabled = !ack?.checked;
}

export function _closeDeleteConfirm(page: AnalyticsPage): void {
  closeConfirm(page, 'anTmplDeleteModal');
}

export async function _confirmDelete(page: AnalyticsPage): Promise<void> {
  const c = selectedCategory(page);
  const ack = el(page, 'anTmplDeleteAck') as HTMLInputElement | null;
  if (!c || !ack?.checked) return;
  await runChange(
    page,
    DELETE,
    () => sendChange(page, `${CATEGORIES_PATH}/${c.id}/destroy`, 'POST'),
    () => _reloadAndSelect(page, null),
    () => _closeDeleteConfirm(page),
  );
  _updateDeleteBtnState(page);
}

/** "Restore" on an archived category: it comes back, still selected, in its active form. */
export async function _restore(page: AnalyticsPage): Promise<void> {
  const c = selectedCategory(page);
  if (!c) return;
  await runChange(
    page,
    RESTORE,
    () => sendChange(page, `${CATEGORIES_PATH}/${c.id}/restore`, 'POST'),
    () => _reloadAndSelect(page, null),
  );
}
