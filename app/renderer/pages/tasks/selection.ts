// Selecting rows: single toggles, shift ranges in the shown order across bucket headers, the
// bulk bar with "Select all visible", "Clear" and its action.
import { visibleItems } from './filter';
import { render, updateBulkBar } from './list';
import { bulkSetStatus } from './status';
import { byId, itemId, type TasksPage } from './state';

/** Every shown row's box and tint brought in line with the selection. */
export function refreshOiRowVisuals(page: TasksPage): void {
  for (const row of page.doc.querySelectorAll<HTMLElement>('#oiList [data-item-id]')) {
    const on = page.selected.has(row.dataset.itemId ?? '');
    row.classList.toggle('oi-selected', on);
    const box = row.querySelector<HTMLInputElement>('.oi-check');
    if (box) box.checked = on;
  }
}

/** A box changed: a range when shift was down on it and an anchor exists, else a single toggle. */
export function onCheckChange(page: TasksPage, box: HTMLInputElement): void {
  const id = box.dataset.id ?? '';
  const at = page.orderedIds.indexOf(id);
  const shift = page.pendingShift;
  if (shift && page.lastClickedIdx >= 0 && at >= 0 && at !== page.lastClickedIdx) {
    const [from, to] = at < page.lastClickedIdx ? [at, page.lastClickedIdx] : [page.lastClickedIdx, at];
    for (const rangeId of page.orderedIds.slice(from, to + 1)) {
      if (box.checked) page.selected.add(rangeId);
      else page.selected.delete(rangeId);
    }
    refreshOiRowVisuals(page);
  } else {
    if (box.checked) page.selected.add(id);
    else page.selected.delete(id);
    box.closest('[data-item-id]')?.classList.toggle('oi-selected', box.checked);
  }
  // A shift-click never moves the anchor, even when it acted as a single toggle.
  if (!shift && at >= 0) page.lastClickedIdx = at;
  page.pendingShift = false;
  updateBulkBar(page);
}

export function clearSelection(page: TasksPage): void {
  page.selected.clear();
  page.lastClickedIdx = -1;
  refreshOiRowVisuals(page);
  updateBulkBar(page);
}

async function runBulkAction(page: TasksPage, button: HTMLButtonElement): Promise<void> {
  if (!page.selected.size) return;
  const status = page.scope === 'completed' ? 'new' : 'resolved';
  button.disabled = true;
  button.classList.add('oi-busy');
  let outcome;
  try {
    outcome = await bulkSetStatus(page, [...page.selected], status);
  } finally {
    button.disabled = false;
    button.classList.remove('oi-busy');
  }
  if (outcome.failed.length) page.alert(`${outcome.ok} updated, ${outcome.failed.length} failed. The failed ones are still selected.`);
}

export function wireBulkBar(page: TasksPage): void {
  byId(page, 'oiBulkAll')?.addEventListener('click', () => {
    for (const item of visibleItems(page)) page.selected.add(itemId(item));
    render(page);
    updateBulkBar(page);
  });
  byId(page, 'oiBulkClear')?.addEventListener('click', () => clearSelection(page));
  const action = byId<HTMLButtonElement>(page, 'oiBulkAction');
  action?.addEventListener('click', () => void runBulkAction(page, action));
}
