// Select mode: checkboxes on rows and day headers, a click that flips a row, Shift that extends
// from the last click, a press dragged across rows, and the bar that counts the selection. The
// pointer is bound once at page start; a selection change updates tints and boxes in place.
import { reRenderRows } from './list';
import type { CallsPage } from './state';

const el = (page: CallsPage, id: string) => page.doc.getElementById(id);

const SELECT_IDLE = 'rounded-lg border border-[var(--border)] bg-[var(--white)] px-3 py-1.5 text-sm font-medium text-[var(--body)] hover:bg-[var(--surface)]';
const SELECT_ON = 'rounded-lg border border-purple-600 bg-purple-600 px-3 py-1.5 text-sm font-semibold text-white hover:bg-purple-700';

/** Tints and boxes of the rendered rows and day headers, brought in line with the selection. */
export function refreshRowVisuals(page: CallsPage): void {
  const { checkedIds } = page.list;
  for (const row of page.doc.querySelectorAll<HTMLElement>('#callsRows .m9-row')) {
    const on = checkedIds.has(row.dataset.callId ?? '');
    row.classList.toggle('bg-purple-50', on);
    row.classList.toggle('hover:bg-gray-50', !on);
    const box = row.querySelector<HTMLInputElement>('input.row-check');
    if (box) box.checked = on;
  }
  for (const box of page.doc.querySelectorAll<HTMLInputElement>('#callsRows input.bucket-check')) {
    const ids = (box.dataset.bucketIds ?? '').split(',').filter(Boolean);
    box.checked = ids.length > 0 && ids.every((id) => checkedIds.has(id));
  }
}

/**
 * Shown while anything is selected. In select mode an empty bar keeps its place, so the rows do
 * not move under a pointer that is dragging across them when the first one is selected.
 */
export function updateBulkBar(page: CallsPage): void {
  const bar = el(page, 'bulkBar');
  if (!bar) return;
  const n = page.list.checkedIds.size;
  bar.classList.toggle('hidden', n === 0 && !page.list.selectMode);
  bar.classList.toggle('invisible', n === 0);
  const count = el(page, 'bulkCount');
  if (count) count.textContent = `${n} selected`;
}

function refresh(page: CallsPage): void {
  refreshRowVisuals(page);
  updateBulkBar(page);
}

/** Empties the selection (leaving select mode, "Clear", a new search). */
export function clearSelection(page: CallsPage): void {
  page.list.checkedIds.clear();
  refresh(page);
}

export function setSelectMode(page: CallsPage, on: boolean): void {
  const { list } = page;
  list.selectMode = on;
  const button = el(page, 'selectToggle');
  if (button) {
    button.textContent = on ? 'Cancel select' : 'Select';
    button.className = on ? SELECT_ON : SELECT_IDLE;
    button.setAttribute('aria-pressed', String(on));
  }
  if (!on) {
    list.checkedIds.clear();
    page.actions.lastClickedIdx = -1;
  }
  reRenderRows(page);
  updateBulkBar(page);
}

/** The row under a pointer event; none inside a menu button, a group box, an input or the row menu. */
export function rowFromEvent(event: Event): HTMLElement | null {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return null;
  if (target.closest('.row-menu, .bucket-check, #rowActionMenu') || (target.closest('input') && !target.closest('input.row-check'))) return null;
  return target.closest<HTMLElement>('#callsRows .m9-row[data-call-id]');
}

/** Every row between the press and the pointer takes the opposite of the pressed row's state. */
export function applyRangeFromDrag(page: CallsPage, toId: string): void {
  const { list, actions } = page;
  const from = list.orderedIds.indexOf(actions.dragStartId ?? '');
  const to = list.orderedIds.indexOf(toId);
  if (from < 0 || to < 0) return;
  const select = !actions.dragStartChecked;
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) {
    const id = list.orderedIds[i]!;
    if (select) list.checkedIds.add(id);
    else list.checkedIds.delete(id);
  }
  refresh(page);
}

function release(page: CallsPage, shift: boolean): void {
  const { list, actions } = page;
  const id = actions.dragStartId;
  if (id === null) return;
  if (!actions.dragHappened) {
    const at = list.orderedIds.indexOf(id);
    if (shift && actions.lastClickedIdx >= 0) {
      if (at >= 0) {
        for (let i = Math.min(actions.lastClickedIdx, at); i <= Math.max(actions.lastClickedIdx, at); i++) {
          const rowId = list.orderedIds[i];
          if (rowId !== undefined) list.checkedIds.add(rowId);
        }
      }
    } else if (list.checkedIds.has(id)) list.checkedIds.delete(id);
    else list.checkedIds.add(id);
    refresh(page);
    actions.lastClickedIdx = at;
  }
  actions.dragStartId = null;
  actions.dragHappened = false;
}

/** The select button, the bar's buttons and the pointer rules; bound once at page start. */
export function wireSelection(page: CallsPage, openConfirm: (ids: string[]) => void): void {
  const { list, actions, doc } = page;
  el(page, 'selectToggle')?.addEventListener('click', () => setSelectMode(page, !list.selectMode));
  el(page, 'bulkClear')?.addEventListener('click', () => clearSelection(page));
  el(page, 'bulkDelete')?.addEventListener('click', () => openConfirm([...list.checkedIds]));

  el(page, 'callsRows')?.addEventListener('mousedown', (event) => {
    if (!list.selectMode || event.button !== 0) return;
    const row = rowFromEvent(event);
    if (!row) return;
    const id = row.dataset.callId!;
    actions.dragStartId = id;
    actions.dragStartChecked = list.checkedIds.has(id);
    actions.dragHappened = false;
    // No text selection while sweeping across rows.
    event.preventDefault();
  });
  doc.addEventListener('mousemove', (event) => {
    if (!list.selectMode || actions.dragStartId === null) return;
    const row = rowFromEvent(event);
    const id = row?.dataset.callId;
    if (!id) return;
    if (id !== actions.dragStartId) actions.dragHappened = true;
    if (actions.dragHappened) applyRangeFromDrag(page, id);
  });
  doc.addEventListener('mouseup', (event) => {
    if (!list.selectMode) return;
    release(page, event.shiftKey);
  });
}

/** After each render: the group boxes of the new day headers. */
export function wireGroupChecks(page: CallsPage): void {
  for (const box of page.doc.querySelectorAll<HTMLInputElement>('#callsRows input.bucket-check')) {
    box.addEventListener('change', () => {
      const ids = (box.dataset.bucketIds ?? '').split(',').filter(Boolean);
      for (const id of ids) {
        if (box.checked) page.list.checkedIds.add(id);
        else page.list.checkedIds.delete(id);
      }
      refresh(page);
    });
  }
}
