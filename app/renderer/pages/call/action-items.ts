// The Action items card: the user's own items and the other party's, each completed, reopened,
// added to a calendar, rewritten in place or reverted to the AI text.
import { esc } from '../../shared/esc';
import { hasShownName } from '../../shared/caller';
import { createInlineEdit } from '../../shared/inline-edit';
import type { ActionItem, CallDetail, FactCard, NextStep } from '../../shared/types';
import { parseFactCard } from './fact-card';
import { byId, editedLabel, formatResolvedAt, hide, show } from './format';
import { isOwnedByMe } from './owner';
import { clRequest } from './request';
import { openRevertDialog } from './revert-dialog';
import { S } from './state';

type Item = ActionItem | NextStep;

const hasId = (item: Item): item is ActionItem => 'id' in item && item.id !== undefined && item.id !== null && String(item.id) !== '';
const idOf = (item: Item) => (hasId(item) ? String(item.id) : '');

/** The call's items: the stored ones, else the fact card's next steps; never both. */
export function actionItemSource(fc: FactCard | null, detail: CallDetail): Item[] {
  const table = (Array.isArray(detail.action_items) ? detail.action_items : []).filter((a) => a && String(a.action ?? '') !== '');
  if (table.length) return table;
  return (Array.isArray(fc?.next_steps) ? fc!.next_steps! : []).filter((a) => a && String(a.action ?? '') !== '');
}

const BTN = 'rounded-md border border-[var(--border)] px-2.5 py-1 text-xs font-medium text-[var(--body)] hover:bg-gray-50';

export function renderActionItemRow(item: Item): string {
  const id = idOf(item);
  const action = String(item.action ?? '');
  const due = String(item.due_date ?? '');
  if (hasId(item) && item.status === 'resolved') {
    return (
      `<div class="flex items-start gap-3 rounded-xl bg-emerald-50 px-3 py-2.5" data-ai-row="${esc(id)}">` +
      '<span class="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-emerald-500 text-white" aria-hidden="true">\u2713</span>' +
      `<div class="min-w-0 flex-1"><div class="text-sm text-gray-500 line-through">${esc(action)}</div>` +
      `<div class="mt-0.5 text-xs text-emerald-700">Completed · ${esc(formatResolvedAt(item.resolved_at))}</div></div>` +
      `<button type="button" class="ai-undo ${BTN}" data-item-id="${esc(id)}">Undo</button></div>`
    );
  }
  const letter = (S.myName.trim().split(/\s+/)[0] ?? '').charAt(0).toUpperCase() || 'Y';
  const original = hasId(item) ? String(item.original_action ?? '') : '';
  const edited = hasId(item) && !!item.edited_at && !!item.original_action && item.original_action !== item.action;
  const text = hasId(item)
    ? `<div class="text-sm text-[var(--ink)]" contenteditable="true" spellcheck="true" data-ai-action-edit data-id="${esc(id)}" data-original="${esc(original || action)}">${esc(action)}</div>`
    : `<div class="text-sm text-[var(--ink)]">${esc(action)}</div>`;
  const pill = edited
    ? `<button type="button" class="ai-action-edited cl-edited-pill" data-id="${esc(id)}" data-original="${esc(original)}" title="Click to revert to AI version">${esc(editedLabel((item as ActionItem).edited_at))}</button>`
    : '';
  const done = hasId(item) ? `<button type="button" class="ai-complete ${BTN}" data-item-id="${esc(id)}">Mark done</button>` : '';
  return (
    `<div class="flex items-start gap-3 rounded-xl px-3 py-2.5 hover:bg-gray-50" data-ai-row="${esc(id)}">` +
    `<span class="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-[var(--purple-faint)] text-xs font-semibold text-[var(--purple)]" aria-hidden="true">${esc(letter)}</span>` +
    `<div class="min-w-0 flex-1">${text}${pill}</div>` +
    `<div class="flex shrink-0 gap-1.5">${done}<button type="button" class="ai-calendar ${BTN}" data-action="${esc(action)}" data-due-date="${esc(due)}">Add to calendar</button></div></div>`
  );
}

/** "Ann's Action Items" for the other party; "Their's" when the call has no name. */
function theirHeading(): string {
  const name = String(S.currentCall?.name ?? '');
  const first = hasShownName(name) ? (name.trim().split(/\s+/)[0] ?? '') : '';
  return `${first || 'Their'}'s Action Items`;
}

const group = (title: string, items: Item[]) =>
  `<h3 class="mb-1 mt-1 text-xs font-semibold uppercase tracking-wide text-[var(--muted)]">${esc(title)}</h3>` +
  `<div class="space-y-1">${items.map(renderActionItemRow).join('')}</div>`;

export function renderActionItems(fc: FactCard | null, detail: CallDetail, count: number): void {
  const section = byId('clActionItemsSection');
  const list = byId('clActionItemsList');
  if (!section || !list) return;
  const source = actionItemSource(fc, detail);
  if (!source.length && !count) {
    hide(section);
    return;
  }
  let body: string;
  if (!source.length) {
    body = `<p class="text-sm italic text-[var(--muted)]">${count} action item${count === 1 ? '' : 's'} for this call (details unavailable).</p>`;
  } else {
    const mine = source.filter((i) => isOwnedByMe(i, S.myName));
    const theirs = source.filter((i) => !isOwnedByMe(i, S.myName));
    body = '';
    if (mine.length) body += group('My Action Items', mine);
    if (theirs.length) body += `${mine.length ? '<div class="h-4"></div>' : ''}${group(theirHeading(), theirs)}`;
  }
  // oxlint-disable-next-line no-unsanitized/property -- group() builds each row with renderActionItemRow, which escapes the item text
  list.innerHTML =
    '<div class="rounded-2xl border border-[var(--border)] bg-[var(--white)] p-5">' +
    `<h2 class="mb-3 text-base font-semibold text-[var(--ink)]">Action items</h2>${body}</div>`;
  show(section);
}

/** The count a re-render passes: the row's, or the stored items' when the row has none. */
function rerenderCount(): number {
  const n = Math.floor(Number(S.currentCall?.action_items_count));
  return n > 0 ? n : (S.lastDetail?.action_items?.length ?? 0);
}

export function rerenderActionItems(): void {
  const detail = S.lastDetail;
  if (!detail) return;
  renderActionItems(parseFactCard(detail.fact_card), detail, rerenderCount());
}

const storedItem = (id: string) => S.lastDetail?.action_items?.find((a) => String(a.id) === id);

/** Completes ("resolved") or reopens ("new") an item and repaints its row in place. */
export async function markActionItem(id: string, status: 'resolved' | 'new'): Promise<void> {
  if (!id) return;
  let reply: ActionItem;
  try {
    reply = (await clRequest(`/api/action_items/${encodeURIComponent(id)}/complete`, { method: 'POST', body: { status } })) as ActionItem;
  } catch (err) {
    console.warn('Could not change the action item', err);
    return;
  }
  const item = storedItem(id);
  if (!item) return;
  item.status = reply.status;
  item.resolved_at = reply.resolved_at;
  const row = document.querySelector(`[data-ai-row="${CSS.escape(id)}"]`);
  // oxlint-disable-next-line no-unsanitized/property -- renderActionItemRow escapes the item text
  if (row) row.outerHTML = renderActionItemRow(item);
}

export function openCalendarFor(action: string, dueDateRaw: string, anchor: Element | null): void {
  window.VexiloCalendar?.add({ title: action, due: dueDateRaw }, anchor);
}

const focusInActionText = () => !!document.activeElement?.closest?.('[data-ai-action-edit]');

const actionEdits = createInlineEdit<string>({
  save: (id, text) => clRequest(`/api/action_items/${encodeURIComponent(id)}`, { method: 'PUT', body: { action: text } }),
  apply(id, reply) {
    const r = reply as ActionItem;
    const item = storedItem(id);
    if (!item) return;
    item.action = r.action;
    item.original_action = r.original_action;
    item.edited_at = r.edited_at;
    // The caret is never taken away: the pill shows at the next render.
    if (!focusInActionText()) rerenderActionItems();
  },
});

export const aiActionScheduleSave = (id: string, text: string) => actionEdits.schedule(id, text);
export const aiActionFlushSave = (id: string) => actionEdits.flush(id);

async function revertActionItem(id: string): Promise<boolean> {
  let reply: ActionItem;
  try {
    reply = (await clRequest(`/api/action_items/${encodeURIComponent(id)}/revert`, { method: 'POST' })) as ActionItem;
  } catch {
    return false;
  }
  const item = storedItem(id);
  if (item) {
    item.action = reply.action;
    item.original_action = reply.original_action;
    item.edited_at = null;
  }
  rerenderActionItems();
  return true;
}

const textOf = (el: HTMLElement) => (el.innerText ?? el.textContent ?? '').replace(/\n+$/, '');

/** One set of handlers on the Summary tab, which no re-render replaces. */
export function bindActionItems(tab: HTMLElement): void {
  tab.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const pill = target?.closest<HTMLElement>('.ai-action-edited');
    if (pill) {
      const id = pill.dataset.id ?? '';
      openRevertDialog(pill.dataset.original ?? '', id ? () => revertActionItem(id) : null);
      return;
    }
    const btn = target?.closest<HTMLElement>('.ai-complete, .ai-undo, .ai-calendar');
    if (!btn) return;
    if (btn.classList.contains('ai-complete')) void markActionItem(btn.dataset.itemId ?? '', 'resolved');
    else if (btn.classList.contains('ai-undo')) void markActionItem(btn.dataset.itemId ?? '', 'new');
    else openCalendarFor(btn.dataset.action ?? '', btn.dataset.dueDate ?? '', btn);
  });
  tab.addEventListener('input', (event) => {
    const el = (event.target as Element | null)?.closest?.<HTMLElement>('[data-ai-action-edit]');
    if (el?.dataset.id) aiActionScheduleSave(el.dataset.id, textOf(el));
  });
  tab.addEventListener('focusout', (event) => {
    const el = (event.target as Element | null)?.closest?.<HTMLElement>('[data-ai-action-edit]');
    if (el?.dataset.id) actionEdits.leave(el.dataset.id, textOf(el));
  });
  tab.addEventListener('keydown', (event) => {
    // Enter ends the edit (and saves it), as in a one-line field.
    const el = (event.target as Element | null)?.closest?.<HTMLElement>('[data-ai-action-edit]');
    if (el && event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      el.blur();
    }
  });
}
