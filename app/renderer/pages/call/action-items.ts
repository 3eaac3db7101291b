// The Action items card: the user's own items and the other party's, each completed, reopened,
// added to a calendar, rewritten in place or reverted to the AI text.
import { esc } from '../../shared/esc';
import { hasShownName } from '../../shared/caller';
import { createInlineEdit, editableText, type InlineEdit } from '../../shared/inline-edit';
import { isActionItem, type ActionItem, type CallDetail, type FactCard, type NextStep } from '../../shared/types';
import { parseFactCard } from './fact-card';
import { byId, editedLabel, formatResolvedAt, hide, show } from './format';
import { isOwnedByMe } from './owner';
import { calendar } from './globals';
import { callApi, okOrThrow, resultText } from './request';
import { openRevertDialog } from './revert-dialog';
import type { CallView } from './state';

/**
 * Both shapes go through the same row renderer. An item that passes hasId also gets the parts that
 * need a server id: the editable text, the edited pill, Mark done and Undo. The calendar button
 * needs no id.
 */
type Item = ActionItem | NextStep;

/**
 * Undefined, null and the empty string count as no id, while a numeric 0 counts as one because
 * String(0) is '0'. The type guard is what lets the code below read status, edited_at and
 * original_action.
 */
const hasId = (item: Item): item is ActionItem => 'id' in item && item.id !== undefined && item.id !== null && String(item.id) !== '';
const idOf = (item: Item) => (hasId(item) ? String(item.id) : '');

/** The call's items: the stored ones, else the fact card's next steps; never both. */
export function actionItemSource(fc: FactCard | null, detail: CallDetail): Item[] {
  // Blank entries are dropped before the length test, so a stored list holding only items without
  // text falls through to the next steps instead of drawing empty rows.
  const table = (Array.isArray(detail.action_items) ? detail.action_items : []).filter((a) => a && String(a.action ?? '') !== '');
  if (table.length) return table;
  return (Array.isArray(fc?.next_steps) ? fc!.next_steps! : []).filter((a) => a && String(a.action ?? '') !== '');
}

const BTN = 'rounded-md border border-[var(--border)] px-2.5 py-1 text-xs font-medium text-[var(--body)] hover:bg-gray-50';

export function renderActionItemRow(view: CallView, item: Item): string {
  const id = idOf(item);
  const action = String(item.action ?? '');
  const due = String(item.due_date ?? '');
  // A resolved row is read-only: its text cannot be edited and Undo is its only button, so the
  // item must be reopened before it can be changed.
  if (hasId(item) && item.status === 'resolved') {
    return (
      `<div class="flex items-start gap-3 rounded-xl bg-emerald-50 px-3 py-2.5" data-ai-row="${esc(id)}">` +
      '<span class="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-emerald-500 text-white" aria-hidden="true">\u2713</span>' +
      `<div class="min-w-0 flex-1"><div class="text-sm text-gray-500 line-through">${esc(action)}</div>` +
      `<div class="mt-0.5 text-xs text-emerald-700">Completed · ${esc(formatResolvedAt(item.resolved_at))}</div></div>` +
      `<button type="button" class="ai-undo ${BTN}" data-item-id="${esc(id)}">Undo</button></div>`
    );
  }
  // The first character of the first word, in upper case: " ann lee" gives "A". A blank name
  // splits to one empty string, whose charAt(0) is empty, so "Y" is used.
  const letter = (view.myName.trim().split(/\s+/)[0] ?? '').charAt(0).toUpperCase() || 'Y';
  const original = hasId(item) ? String(item.original_action ?? '') : '';
  // All the conditions are needed: a text typed back to exactly the original has an edit time but
  // nothing to revert, so it gets no pill.
  const edited = hasId(item) && !!item.edited_at && !!item.original_action && item.original_action !== item.action;
  // The data-ai-action-edit attribute is how the handlers in bindActionItems recognise an editable
  // text, and data-id tells them which item to save. Without a stored original, the current text
  // stands in as data-original.
  const text = hasId(item)
    ? `<div class="text-sm text-[var(--ink)]" contenteditable="true" spellcheck="true" data-ai-action-edit data-id="${esc(id)}" data-original="${esc(original || action)}">${esc(action)}</div>`
    : `<div class="text-sm text-[var(--ink)]">${esc(action)}</div>`;
  // The click handler passes data-original on to the revert dialog, so the pill has to carry the
  // full original text.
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
function theirHeading(view: CallView): string {
  const name = String(view.currentCall?.name ?? '');
  const first = hasShownName(name) ? (name.trim().split(/\s+/)[0] ?? '') : '';
  return `${first || 'Their'}'s Action Items`;
}

const group = (view: CallView, title: string, items: Item[]) =>
  `<h3 class="mb-1 mt-1 text-xs font-semibold tracking-wide text-[var(--muted)]">${esc(title)}</h3>` +
  `<div class="space-y-1">${items.map((item) => renderActionItemRow(view, item)).join('')}</div>`;

export function renderActionItems(view: CallView, fc: FactCard | null, detail: CallDetail, count: number): void {
  const section = byId(view, 'clActionItemsSection');
  const list = byId(view, 'clActionItemsList');
  if (!section || !list) return;
  const source = actionItemSource(fc, detail);
  // The card is hidden only when there are neither items nor a count. A count of 3 without items
  // still shows "3 action items for this call (details unavailable).", and a count of 1 drops the
  // "s".
  if (!source.length && !count) {
    hide(section);
    return;
  }
  let body: string;
  if (!source.length) {
    body = `<p class="text-sm italic text-[var(--muted)]">${count} action item${count === 1 ? '' : 's'} for this call (details unavailable).</p>`;
  } else {
    // The two filters are exact opposites, so each item lands in one group and keeps its order
    // there.
    const mine = source.filter((i) => isOwnedByMe(i, view.myName));
    const theirs = source.filter((i) => !isOwnedByMe(i, view.myName));
    body = '';
    if (mine.length) body += group(view, 'My Action Items', mine);
    // The spacer is added only when the user's own group stands above this one.
    if (theirs.length) body += `${mine.length ? '<div class="h-4"></div>' : ''}${group(view, theirHeading(view), theirs)}`;
  }
  // oxlint-disable-next-line no-unsanitized/property -- group() builds each row with renderActionItemRow, which escapes the item text
  list.innerHTML =
    '<div class="rounded-2xl border border-[var(--border)] bg-[var(--white)] p-5">' +
    `<h2 class="mb-3 text-base font-semibold text-[var(--ink)]">Action items</h2>${body}</div>`;
  show(section);
}

/** The count a re-render passes: the row's, or the stored items' when the row has none. */
function rerenderCount(view: CallView): number {
  // A missing count becomes NaN, and NaN > 0 is false, so it falls through to the stored items
  // just as 0 does. A count of 2.7 becomes 2.
  const n = Math.floor(Number(view.currentCall?.action_items_count));
  return n > 0 ? n : (view.lastDetail?.action_items?.length ?? 0);
}

/**
 * Draws from view.lastDetail without a new request, so a change must be written into that detail
 * before this is called. It does nothing until a detail is loaded.
 */
export function rerenderActionItems(view: CallView): void {
  const detail = view.lastDetail;
  if (!detail) return;
  renderActionItems(view, parseFactCard(detail.fact_card), detail, rerenderCount(view));
}

/**
 * Ids read from data attributes are strings, so a numeric 7 must be turned into '7' to match. The
 * result is the object inside lastDetail itself, so writing to it changes what later renders show.
 */
const storedItem = (view: CallView, id: string) => view.lastDetail?.action_items?.find((a) => String(a.id) === id);

/** Completes ("resolved") or reopens ("new") an item and repaints its row in place. */
export async function markActionItem(view: CallView, id: string, status: 'resolved' | 'new'): Promise<void> {
  if (!id) return;
  // Nothing is changed before the reply arrives, so a failed request leaves both the stored item
  // and its row as they were. Encoding keeps an id with a slash within one path segment.
  const result = await callApi(view, `/api/action_items/${encodeURIComponent(id)}/complete`, isActionItem, { method: 'POST', body: { status } });
  if (result.kind !== 'ok') {
    console.warn('Could not change the action item', resultText(result));
    return;
  }
  const reply = result.value;
  // Looked up after the await, because lastDetail can be replaced while the request runs. If the
  // item is no longer there, the reply is dropped.
  const item = storedItem(view, id);
  if (!item) return;
  item.status = reply.status;
  item.resolved_at = reply.resolved_at;
  // Replacing this row alone leaves the other rows' elements in place, so a caret in another
  // item's text survives. CSS.escape lets an id with quotes or backslashes stand in the selector.
  const row = view.doc.querySelector(`[data-ai-row="${CSS.escape(id)}"]`);
  // oxlint-disable-next-line no-unsanitized/property -- renderActionItemRow escapes the item text
  if (row) row.outerHTML = renderActionItemRow(view, item);
}

export function openCalendarFor(action: string, dueDateRaw: string, anchor: Element | null): void {
  calendar()?.add({ title: action, due: dueDateRaw }, anchor);
}

const focusInActionText = (view: CallView) => !!view.doc.activeElement?.closest?.('[data-ai-action-edit]');

/** The page's one debounced save of item texts, keyed by item id. */
function actionEdits(view: CallView): InlineEdit<string> {
  // Kept on the view rather than on the row elements, so the same instance goes on serving after
  // rows are redrawn.
  view.actionEdits ??= createInlineEdit<string>({
    save: async (id, text) =>
      okOrThrow(await callApi(view, `/api/action_items/${encodeURIComponent(id)}`, isActionItem, { method: 'PUT', body: { action: text } })),
    apply(id, reply) {
      const r = reply as ActionItem;
      const item = storedItem(view, id);
      if (!item) return;
      // The stored item is updated even when the repaint below is skipped, so the next render has
      // the server's text and the edit time the pill depends on.
      item.action = r.action;
      item.original_action = r.original_action;
      item.edited_at = r.edited_at;
      // The caret is never taken away: the pill shows at the next render.
      if (!focusInActionText(view)) rerenderActionItems(view);
    },
  });
  return view.actionEdits;
}

export const aiActionScheduleSave = (view: CallView, id: string, text: string) => actionEdits(view).schedule(id, text);
export const aiActionFlushSave = (view: CallView, id: string) => actionEdits(view).flush(id);

/**
 * Gives the revert dialog true after the repaint, or false with nothing changed when the request
 * fails.
 */
async function revertActionItem(view: CallView, id: string): Promise<boolean> {
  const result = await callApi(view, `/api/action_items/${encodeURIComponent(id)}/revert`, isActionItem, { method: 'POST' });
  if (result.kind !== 'ok') return false;
  const reply = result.value;
  const item = storedItem(view, id);
  if (item) {
    item.action = reply.action;
    item.original_action = reply.original_action;
    // Clearing the edit time is what removes the pill at the repaint, since renderActionItemRow
    // requires edited_at.
    item.edited_at = null;
  }
  rerenderActionItems(view);
  return true;
}

/** One set of handlers on the Summary tab, which no re-render replaces. */
export function bindActionItems(view: CallView, tab: HTMLElement): void {
  tab.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const pill = target?.closest<HTMLElement>('.ai-action-edited');
    if (pill) {
      const id = pill.dataset.id ?? '';
      // A pill without an id hands the dialog null in place of a revert callback.
      openRevertDialog(view, pill.dataset.original ?? '', id ? () => revertActionItem(view, id) : null);
      return;
    }
    const btn = target?.closest<HTMLElement>('.ai-complete, .ai-undo, .ai-calendar');
    if (!btn) return;
    // The selector above admits three classes, so whatever is neither complete nor undo is the
    // calendar button.
    if (btn.classList.contains('ai-complete')) void markActionItem(view, btn.dataset.itemId ?? '', 'resolved');
    else if (btn.classList.contains('ai-undo')) void markActionItem(view, btn.dataset.itemId ?? '', 'new');
    else openCalendarFor(btn.dataset.action ?? '', btn.dataset.dueDate ?? '', btn);
  });
  tab.addEventListener('input', (event) => {
    const el = (event.target as Element | null)?.closest?.<HTMLElement>('[data-ai-action-edit]');
    if (el?.dataset.id) aiActionScheduleSave(view, el.dataset.id, editableText(el));
  });
  // Listens for focusout rather than blur, because blur does not bubble up to the tab.
  tab.addEventListener('focusout', (event) => {
    const el = (event.target as Element | null)?.closest?.<HTMLElement>('[data-ai-action-edit]');
    if (el?.dataset.id) actionEdits(view).leave(el.dataset.id, editableText(el));
  });
  tab.addEventListener('keydown', (event) => {
    // Enter ends the edit (and saves it), as in a one-line field.
    const el = (event.target as Element | null)?.closest?.<HTMLElement>('[data-ai-action-edit]');
    // Shift+Enter is left to the browser, so a line break can still be typed.
    if (el && event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      // Losing the focus fires focusout, and the handler above then passes the final text on.
      el.blur();
    }
  });
}
