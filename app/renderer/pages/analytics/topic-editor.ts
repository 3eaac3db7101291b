// The topic-category editor as a dialog: opened from the "Call Details" pencil, closed by its
// cross, "Cancel", its backdrop or Escape (one layer per press, confirmations first), and the
// wiring of every control once the markup is there.
import { giveFocusBack, holdFocus } from '../../shared/dialog-focus';
import { anKpiPickerWire } from './kpi-picker';
import { el, type AnalyticsPage } from './state';
import {
  _archive,
  _closeArchiveConfirm,
  _closeDeleteConfirm,
  _confirmArchive,
  _confirmDelete,
  _openDeleteConfirm,
  _restore,
  _save,
  _updateDeleteBtnState,
} from './topic-changes';
import { _selectCategory, _showNewForm, showLoadingForm } from './topic-draw';
import { _loadCategories } from './topic-load';

const isShown = (page: AnalyticsPage, id: string) => {
  const node = el(page, id);
  return !!node && !node.classList.contains('hidden');
};

/** Shows the editor on "Loading…" for a section, then loads the account's list. */
export function openTopicEditor(page: AnalyticsPage, label: string): void {
  const modal = el(page, 'anTmplModal');
  if (!modal) return;
  const t = page.state.topics;
  t.selectedId = null;
  t.newMode = false;
  const head = el(page, 'anTmplSidebarHead');
  if (head) head.textContent = label;
  const list = el(page, 'anTmplList');
  if (list) list.replaceChildren(Object.assign(page.doc.createElement('p'), { className: 'px-2 py-2 text-sm text-[var(--muted)]', textContent: 'Loading…' }));
  showLoadingForm(page);
  modal.classList.remove('hidden');
  holdFocus(t.focus, modal, el(page, 'anTmplCloseBtn'));
  void _loadCategories(page);
}

/** Hides the editor and forgets its list, selection and new mode; "Show archived" stays as it is. */
export function _close(page: AnalyticsPage): void {
  _closeDeleteConfirm(page);
  _closeArchiveConfirm(page);
  const modal = el(page, 'anTmplModal');
  if (!modal || modal.classList.contains('hidden')) return;
  modal.classList.add('hidden');
  const t = page.state.topics;
  t.list = [];
  t.selectedId = null;
  t.newMode = false;
  giveFocusBack(t.focus);
}

/** The checkbox: kept, and the list loaded afresh (its first category selected again). */
export function _onShowArchivedChange(page: AnalyticsPage): void {
  const box = el(page, 'anTmplShowArchived') as HTMLInputElement | null;
  page.state.topics.showArchived = !!box?.checked;
  void _loadCategories(page);
}

function onKey(page: AnalyticsPage, event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  if (isShown(page, 'anTmplDeleteModal')) _closeDeleteConfirm(page);
  else if (isShown(page, 'anTmplArchiveModal')) _closeArchiveConfirm(page);
  else if (isShown(page, 'anTmplModal')) _close(page);
}

/** Binds the editor's and the confirmations' controls and the Escape key, once; the key is the page's until `signal` aborts. */
export function _wire(page: AnalyticsPage, signal?: AbortSignal): void {
  const modal = el(page, 'anTmplModal');
  if (!modal || modal.dataset.wired === '1') return;
  modal.dataset.wired = '1';
  anKpiPickerWire(page);
  const on = (id: string, run: () => unknown) => el(page, id)?.addEventListener('click', () => void run());
  on('anTmplCloseBtn', () => _close(page));
  on('anTmplCancelBtn', () => _close(page));
  on('anTmplBackdrop', () => _close(page));
  on('anTmplNewBtn', () => _showNewForm(page));
  on('anTmplSaveBtn', () => _save(page));
  on('anTmplArchiveBtn', () => _archive(page));
  on('anTmplDeleteBtn', () => _openDeleteConfirm(page));
  on('anTmplRestoreBtn', () => _restore(page));
  on('anTmplArchiveCancel', () => _closeArchiveConfirm(page));
  on('anTmplArchiveBackdrop', () => _closeArchiveConfirm(page));
  on('anTmplArchiveConfirm', () => _confirmArchive(page));
  on('anTmplDeleteCancel', () => _closeDeleteConfirm(page));
  on('anTmplDeleteBackdrop', () => _closeDeleteConfirm(page));
  on('anTmplDeleteConfirm', () => _confirmDelete(page));
  el(page, 'anTmplDeleteAck')?.addEventListener('change', () => _updateDeleteBtnState(page));
  el(page, 'anTmplShowArchived')?.addEventListener('change', () => _onShowArchivedChange(page));
  el(page, 'anTmplList')?.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-cat-id]') : null;
    if (row) _selectCategory(page, Number.parseInt(row.dataset.catId ?? '', 10));
  });
  page.doc.addEventListener('keydown', (event) => onKey(page, event), { signal });
}
