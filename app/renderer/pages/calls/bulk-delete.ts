// The delete dialog: one call from its row menu or the selection from the bulk bar. The ids go
// to the service in chunks of 500, strictly one after another, with a progress bar; then the page
// reloads so that the list, the counts and the cards are fetched anew.
import { hasShownName } from '../../shared/caller';
import { navigation } from '../../shared/session';
import { findRow } from './open-call';
import { dateLine, fillBlock, type CallBlock } from './row-menu';
import { updateBulkBar, refreshRowVisuals } from './selection';
import type { CallsPage } from './state';
import type { CallRow } from '../../shared/types';

export const DELETE_CHUNK = 500;
export const RELOAD_AFTER_MS = 600;
export const RELOAD_AFTER_FAILURE_MS = 1500;

const el = (page: CallsPage, id: string) => page.doc.getElementById(id);
const calls = (n: number) => (n === 1 ? 'call' : 'calls');

/** The delete dialog's block: only an empty name or exactly "UNKNOWN" counts as no name. */
export function deleteBlock(row: CallRow): CallBlock {
  const name = hasShownName(row.name) ? row.name! : row.company || row.phone || '';
  return {
    name,
    company: row.company && row.company !== name ? row.company : '',
    date: dateLine(row.call_date, row.call_time),
  };
}

function setText(page: CallsPage, id: string, text: string): void {
  const node = el(page, id);
  if (node) node.textContent = text;
}

export function openConfirm(page: CallsPage, ids: readonly string[]): void {
  if (!ids.length) return;
  page.actions.pendingDeleteIds = [...ids];
  const one = ids.length === 1;
  if (one) {
    fillBlock(page, 'confirmDetail', deleteBlock(findRow(page.list, ids[0]!) ?? {}));
    setText(page, 'confirmTitle', 'Delete Call?');
    setText(page, 'confirmBody', 'This removes audio, transcript, and summary.');
    setText(page, 'confirmDelete', 'Delete call');
  } else {
    setText(page, 'confirmTitle', 'Delete Calls?');
    setText(page, 'confirmBody', `Delete ${ids.length} call(s)? They will be hidden from your dashboard and AI assistant.`);
    setText(page, 'confirmDelete', `Delete ${ids.length} calls`);
  }
  el(page, 'confirmDetailBlock')?.classList.toggle('hidden', !one);
  el(page, 'confirmProgress')?.classList.add('hidden');
  el(page, 'confirmActions')?.classList.remove('hidden');
  el(page, 'confirmModal')?.classList.remove('hidden');
  el(page, 'confirmCancel')?.focus();
}

export function closeConfirm(page: CallsPage): void {
  el(page, 'confirmModal')?.classList.add('hidden');
  page.actions.pendingDeleteIds = [];
}

function progress(page: CallsPage, text: string, share: number | 'sweep' | null): void {
  setText(page, 'confirmProgressText', text);
  const bar = el(page, 'confirmProgressBar');
  if (!bar || share === null) return;
  bar.classList.toggle('confirm-sweeping', share === 'sweep');
  bar.style.width = share === 'sweep' ? '' : `${Math.round(share * 100)}%`;
}

/** One chunk's outcome: the service's counts, or the whole chunk failed. */
async function deleteChunk(page: CallsPage, ids: string[]): Promise<{ deleted: number; failed: number }> {
  try {
    const res = await page.request('/api/calls/bulk-delete', { method: 'POST', token: page.list.token, body: { call_ids: ids } });
    if (!res.ok) return { deleted: 0, failed: ids.length };
    const text = await res.text();
    const body: unknown = JSON.parse(text);
    const reply = body && typeof body === 'object' ? (body as { deleted?: unknown; skipped?: unknown }) : {};
    const deleted = typeof reply.deleted === 'number' ? reply.deleted : ids.length;
    const skipped = typeof reply.skipped === 'number' ? reply.skipped : 0;
    return { deleted, failed: skipped };
  } catch {
    return { deleted: 0, failed: ids.length };
  }
}

/** The delete button: every chunk in turn, the counts as they come, then the reload. */
export async function runDelete(page: CallsPage): Promise<void> {
  const ids = [...page.actions.pendingDeleteIds];
  if (!ids.length) {
    closeConfirm(page);
    return;
  }
  const n = ids.length;
  el(page, 'confirmActions')?.classList.add('hidden');
  el(page, 'confirmProgress')?.classList.remove('hidden');
  progress(page, `Preparing to delete ${n} ${calls(n)}…`, 0);
  let deleted = 0;
  let failed = 0;
  for (let start = 0; start < n; start += DELETE_CHUNK) {
    const chunk = ids.slice(start, start + DELETE_CHUNK);
    progress(page, `Deleting ${chunk.length} ${calls(chunk.length)}…`, 'sweep');
    const outcome = await deleteChunk(page, chunk);
    deleted += outcome.deleted;
    failed += outcome.failed;
    const done = Math.min(n, start + chunk.length);
    progress(page, `Deleted ${deleted} / ${n}${failed > 0 ? ` (${failed} failed)` : ''}`, done / n);
  }
  for (const id of ids) page.list.checkedIds.delete(id);
  refreshRowVisuals(page);
  updateBulkBar(page);
  await new Promise((resolve) => setTimeout(resolve, failed > 0 ? RELOAD_AFTER_FAILURE_MS : RELOAD_AFTER_MS));
  closeConfirm(page);
  navigation.reload();
}

/** The dialog's two buttons; it has no other way to close. Bound once at page start. */
export function wireConfirm(page: CallsPage): void {
  el(page, 'confirmCancel')?.addEventListener('click', () => closeConfirm(page));
  el(page, 'confirmDelete')?.addEventListener('click', () => void runDelete(page));
}
