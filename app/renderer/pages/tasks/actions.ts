// What the user does on the list: switch the scope, and the row buttons and boxes, dispatched by
// one handler per kind of event on the list.
import { fetchItems } from './load';
import { updateBulkBar, updateScopePills } from './list';
import { releaseHeldDraw, revertEdit, wireEdits } from './edit';
import { openFollowupModal } from './followup';
import { releaseHeldRefetch } from './live';
import { onCheckChange } from './selection';
import { setStatus } from './status';
import { byId, SCOPE_ORDER, type ScopeKey, type TasksPage } from './state';

/**
 * Narrows the `data-scope` text from the markup, which could be any string, to a known scope.
 */
const isScopeKey = (key: string): key is ScopeKey => (SCOPE_ORDER as readonly string[]).includes(key);

/**
 * The state is changed before the bar and pills are updated, as both work from `page`. The load is
 * not awaited, so the function returns before the new rows are there.
 */
export function switchScope(page: TasksPage, scope: ScopeKey): void {
  if (scope === page.scope) return;
  page.scope = scope;
  page.selected.clear();
  page.lastClickedIdx = -1;
  updateBulkBar(page);
  updateScopePills(page);
  void fetchItems(page);
}

/** Hands an item to add-to-calendar: the action text as the title, the due text as the service gave it. */
export function openCalendar(page: TasksPage, action: string, due: string, anchor: Element | null): void {
  // Without a calendar on the page the call does nothing.
  page.calendar()?.add({ title: action, due }, anchor);
}

function onListClick(page: TasksPage, event: MouseEvent): void {
  // `closest` lets a click on something inside a button count as a click on the button.
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('.oi-done, .oi-undo, .oi-cal, .oi-followup, .oi-edited');
  if (!button) return;
  const data = button.dataset;
  // A missing id becomes an empty string, for which `setStatus` sends no request.
  if (button.classList.contains('oi-done')) void setStatus(page, data.id ?? '', 'resolved');
  else if (button.classList.contains('oi-undo')) void setStatus(page, data.id ?? '', 'new');
  else if (button.classList.contains('oi-cal')) openCalendar(page, data.action ?? '', data.due ?? '', button);
  else if (button.classList.contains('oi-followup')) {
    void openFollowupModal(page, { callId: data.callId ?? '', action: data.action ?? '', contactName: data.contact ?? '', contactCompany: data.company ?? '' });
  } else revertEdit(page, data.id ?? '', data.original ?? '');
}

export function wireScopePills(page: TasksPage): void {
  // Binds the pills present at this moment; one added later would have no handler.
  for (const pill of page.doc.querySelectorAll<HTMLElement>('.oi-scope')) {
    pill.addEventListener('click', () => {
      const key = pill.dataset.scope ?? '';
      if (isScopeKey(key)) switchScope(page, key);
    });
  }
}

export function wireList(page: TasksPage): void {
  const list = byId(page, 'oiList');
  if (!list) return;
  // The listeners sit on the list itself, so they keep working when a draw replaces the rows.
  list.addEventListener('click', (event) => onListClick(page, event));
  list.addEventListener('mousedown', (event) => {
    // Remembered here for the change event that follows, which does not tell whether shift was
    // held.
    if ((event.target as Element | null)?.classList?.contains('oi-check')) page.pendingShift = event.shiftKey;
  });
  list.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement | null;
    if (box?.classList?.contains('oi-check')) onCheckChange(page, box);
  });
  // When the focus leaves a text, work put off for the caret is released: the held draw first,
  // then the held refetch.
  wireEdits(page, list, () => {
    releaseHeldDraw(page);
    releaseHeldRefetch(page);
  });
}
