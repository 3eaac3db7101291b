// Editing an action text in place (saved 500 ms after the last keystroke, at once on leaving,
// and as a request that outlives the page when the page is hidden), and the revert dialog that
// puts the AI text back.
import { requestJson } from '../../shared/api';
import { createInlineEdit, editableText, type InlineEdit } from '../../shared/inline-edit';
import { isActionItem, type ActionItem } from '../../shared/types';
import { giveFocusBack, holdFocus } from '../../shared/dialog-focus';
import { redraw, render } from './list';
import { byId, itemId, type ScopeKey, type TasksPage } from './state';

const EDITABLE = '.oi-action-edit[contenteditable="true"]';

export const focusInActionText = (page: TasksPage) => !!page.doc.activeElement?.closest?.('.oi-action-edit');

const findItem = (page: TasksPage, id: string) => page.allItems.find((i) => itemId(i) === id);


interface SavedEdit {
  scope: ScopeKey;
  reply: ActionItem;
}

export function createEdits(page: TasksPage): InlineEdit<string> {
  return createInlineEdit<string>({
    async save(id, text): Promise<SavedEdit> {
      const scope = page.scope;
      const result = await requestJson(`/api/action_items/${encodeURIComponent(id)}`, isActionItem, {
        via: page.send,
        token: page.token,
        method: 'PUT',
        body: { action: text },
        // Sent as the page goes: the request outlives it, bearer header and all.
        keepalive: page.leaving,
      });
      if (result.kind !== 'ok') throw new Error(result.kind === 'refused' ? `HTTP ${result.status}` : 'no answer');
      return { scope, reply: result.value };
    },
    apply(id, saved) {
      const { scope, reply } = saved as SavedEdit;
      if (scope !== page.scope) return;
      const item = findItem(page, id);
      if (!item) return;
      item.action = reply.action;
      item.original_action = reply.original_action;
      item.edited_at = reply.edited_at;
      // The caret is never taken away: the pill shows from the next draw on.
      if (!focusInActionText(page)) redraw(page);
    },
    onFailure(id, err) {
      console.warn('[oi] Could not save the edit of', id, err);
    },
  });
}

/** Draws the list, unless an action text has the focus: the caret is not taken away mid-edit. */
export function drawUnlessEditing(page: TasksPage): void {
  if (focusInActionText(page)) page.drawHeld = true;
  else render(page);
}

/** The focus left an action text: a draw held for it is made, once the focus has not gone into another. */
export function releaseHeldDraw(page: TasksPage): void {
  if (!page.drawHeld) return;
  setTimeout(() => {
    if (!page.drawHeld || focusInActionText(page)) return;
    page.drawHeld = false;
    redraw(page);
  }, 0);
}

/** Sends every edit still waiting for its timer, as the page is hidden. */
export function flushPendingEdits(page: TasksPage): void {
  page.leaving = true;
  try {
    for (const id of page.editedIds) page.edits.flush(id);
  } finally {
    page.leaving = false;
  }
}

/** The list's handlers for its editable texts; `onEditEnd` runs when the focus leaves one. */
export function wireEdits(page: TasksPage, list: HTMLElement, onEditEnd: () => void): void {
  const editable = (event: Event) => (event.target as Element | null)?.closest?.<HTMLElement>(EDITABLE) ?? null;
  list.addEventListener('focusin', (event) => {
    const el = editable(event);
    // Typing must not run on inside a highlight mark.
    if (el?.querySelector('mark')) el.textContent = editableText(el);
  });
  list.addEventListener('input', (event) => {
    const el = editable(event);
    const id = el?.dataset.id;
    if (!el || !id) return;
    page.editedIds.add(id);
    page.edits.schedule(id, editableText(el));
  });
  list.addEventListener('focusout', (event) => {
    const el = editable(event);
    const id = el?.dataset.id;
    if (el && id) page.edits.leave(id, editableText(el));
    onEditEnd();
  });
  list.addEventListener('keydown', (event) => {
    // Enter ends the edit, as in a one-line field.
    const el = editable(event);
    if (el && event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      el.blur();
    }
  });
}

export function revertEdit(page: TasksPage, id: string, original: string): void {
  if (!id) return;
  const box = byId(page, 'oiRevertOriginal');
  if (box) box.textContent = original || '(original text not available)';
  page.revertId = id;
  const modal = byId(page, 'oiRevertModal');
  modal?.classList.remove('hidden');
  holdFocus(page.revertFocus, modal, byId(page, 'oiRevertCancel'));
}

export function closeRevertModal(page: TasksPage): void {
  byId(page, 'oiRevertModal')?.classList.add('hidden');
  giveFocusBack(page.revertFocus);
}

const revertOpen = (page: TasksPage) => page.revertFocus.release !== null;

async function confirmRevert(page: TasksPage, button: HTMLButtonElement): Promise<void> {
  const id = page.revertId;
  if (!id) {
    closeRevertModal(page);
    return;
  }
  button.disabled = true;
  try {
    const result = await requestJson(`/api/action_items/${encodeURIComponent(id)}/revert`, isActionItem, { via: page.send, token: page.token, method: 'POST' });
    if (result.kind !== 'ok') {
      console.warn('[oi] Could not revert', id, result.kind === 'refused' ? `HTTP ${result.status}` : result.reason);
      page.alert('Could not revert this item. Try again?');
      return;
    }
    const item = findItem(page, id);
    if (item) {
      item.action = result.value.action;
      item.edited_at = null;
    }
    redraw(page);
    // The pill that opened the dialog is gone with the redraw: the focus goes to its row instead.
    page.revertFocus.opener = page.doc.querySelector<HTMLElement>(`#oiList [data-item-id="${CSS.escape(id)}"] button`);
    closeRevertModal(page);
  } finally {
    button.disabled = false;
  }
}

export function wireRevertModal(page: TasksPage): void {
  const modal = byId(page, 'oiRevertModal');
  const confirm = byId<HTMLButtonElement>(page, 'oiRevertConfirm');
  byId(page, 'oiRevertCancel')?.addEventListener('click', () => closeRevertModal(page));
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) closeRevertModal(page);
  });
  page.doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && revertOpen(page)) closeRevertModal(page);
  });
  confirm?.addEventListener('click', () => void confirmRevert(page, confirm));
}
