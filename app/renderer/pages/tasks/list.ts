// Drawing the list: the subtitle, the scope pills, the bucket headers and the rows. The whole
// list is rebuilt on every draw; each bucket header counts its bucket over the shown rows.
import { esc } from '../../shared/esc';
import { PAGE_FILES } from '../../shared/page-files';
import { taskInitials, taskPaletteFor } from '../../shared/task-avatar';
import type { ActionItem } from '../../shared/types';
import { markHits, visibleItems } from './filter';
import { BUCKET_LABELS, bucketFor, contactLabel, editedLabel, fmtResolvedAt, isNote, shortCallDate, showsEditedPill, subtitleText, taskCallTime, type BucketKey } from './format';
import { byId, itemId, SCOPE_ORDER, SCOPES, type ScopeKey, type TasksPage } from './state';

/**
 * Typed over ScopeKey, so a scope added in state.ts won't compile until its pill's count element
 * is named here.
 */
const COUNT_IDS: Readonly<Record<ScopeKey, string>> = { open: 'oiScopeOpenCount', completed: 'oiScopeCompletedCount', others: 'oiScopeOthersCount' };

export const BTN =
  'rounded-lg border border-[var(--border)] bg-[var(--white)] px-2.5 py-1 text-xs font-medium text-[var(--body)] hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-[var(--purple)]';

export function updateScopePills(page: TasksPage): void {
  for (const key of SCOPE_ORDER) {
    // The test is for undefined, not for falsiness: a scope counted as empty shows "0", while one
    // not yet counted shows "—".
    const count = page.scopeCounts[key];
    const el = byId(page, COUNT_IDS[key]);
    if (el) el.textContent = count === undefined ? '—' : String(count);
  }
  for (const pill of page.doc.querySelectorAll<HTMLElement>('.oi-scope')) {
    // The pressed pill follows page.scope, the scope asked for, which can run ahead of the listed
    // items while a switch loads.
    const current = pill.dataset.scope === page.scope;
    pill.classList.toggle('oi-scope-current', current);
    pill.setAttribute('aria-pressed', String(current));
  }
}

/**
 * The subtitle pairs page.scope with page.allItems, so call this once the two belong together, as
 * fetchItems does after storing a reply. When only counts change, updateScopePills is enough.
 */
export function updateHeader(page: TasksPage): void {
  const el = byId(page, 'oiSubtitle');
  if (el) el.textContent = subtitleText(page.scope, page.allItems);
  updateScopePills(page);
}

const listEl = (page: TasksPage) => byId(page, 'oiList');

/**
 * Replaces everything in the list element, so rows, ticks and focus inside it are gone afterwards;
 * without the element it does nothing.
 */
function showLine(page: TasksPage, markup: string): void {
  const list = listEl(page);
  // oxlint-disable-next-line no-unsanitized/property -- the callers escape every text they pass
  if (list) list.innerHTML = markup;
}

export function showLoading(page: TasksPage): void {
  showLine(
    page,
    `<div class="flex items-center justify-center gap-3 px-5 py-12 text-sm text-[var(--muted)]" role="status">` +
      `<span class="oi-spinner" aria-hidden="true"></span>Loading ${esc(SCOPES[page.scope].loading)}…</div>`,
  );
}

/**
 * The scope comes as an argument so that the text names the one that was asked for. The finished
 * sentence is escaped as a whole because the message can be an error's own text, as in "Failed to
 * load open items: HTTP 404".
 */
export function showLoadError(page: TasksPage, scope: ScopeKey, message: string): void {
  showLine(page, `<div class="px-5 py-12 text-center text-sm text-[var(--red)]" role="alert">${esc(`Failed to load ${scope} items: ${message}`)}</div>`);
}

const dot = '<span aria-hidden="true"> · </span>';

const MIC_TILE =
  '<span class="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-[var(--purple-faint)] text-[var(--purple)]" aria-hidden="true">' +
  '<svg viewBox="0 0 20 20" fill="currentColor" class="h-4 w-4"><path d="M10 2a3 3 0 0 0-3 3v5a3 3 0 1 0 6 0V5a3 3 0 0 0-3-3Z"/><path d="M5.5 9.5a.75.75 0 0 0-1.5 0 6 6 0 0 0 5.25 5.95V17.5H7.5a.75.75 0 0 0 0 1.5h5a.75.75 0 0 0 0-1.5h-1.75v-2.05A6 6 0 0 0 16 9.5a.75.75 0 0 0-1.5 0 4.5 4.5 0 0 1-9 0Z"/></svg></span>';

/**
 * Notes get the microphone whatever their contact; for the rest, colours and initials both derive
 * from the contact label.
 */
function avatar(item: ActionItem, label: string): string {
  if (isNote(item)) return MIC_TILE;
  const pal = taskPaletteFor(label);
  return `<span class="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-xs font-semibold ${pal.bg} ${pal.fg}" aria-hidden="true">${esc(taskInitials(label))}</span>`;
}

function contactPart(item: ActionItem, label: string, q: string): string {
  // What markHits returns goes in as markup and isn't escaped again here, so the escaping of the
  // label and company has to happen inside it.
  const text = markHits(label, q) + (item.contact_company ? ` · ${markHits(item.contact_company, q)}` : '');
  if (!item.contact_phone) return `<span class="text-[var(--body)]">${text}</span>`;
  // Encoding for the query comes first, then escaping for the attribute. Without the encoding a
  // leading "+" in a phone number would be read as a space; with it, "+1555" travels as "%2B1555".
  const href = `${PAGE_FILES.contact}?phone=${encodeURIComponent(item.contact_phone)}`;
  return `<a class="oi-contact font-medium text-[var(--body)] hover:underline" href="${esc(href)}">${text}</a>`;
}

function callPart(item: ActionItem): string {
  // The time brings its own leading space, so a call without one leaves no gap at the end of the
  // text.
  const time = item.call_time ? ` ${taskCallTime(item.call_time)}` : '';
  const text = `${item.call_topic || 'Call'} · ${shortCallDate(item.call_date)}${time}`;
  const href = `${PAGE_FILES.call}?id=${encodeURIComponent(item.call_id ?? '')}`;
  return `<a class="oi-call hover:underline" href="${esc(href)}">${esc(text)}</a>`;
}

function buttons(page: TasksPage, item: ActionItem, id: string, label: string): string {
  // Status is tested before scope, so a resolved item gets Undo under whichever pill it is shown.
  if (item.status === 'resolved') return `<button type="button" class="oi-undo ${BTN}" data-id="${esc(id)}">Undo</button>`;
  if (page.scope === 'others') {
    return (
      `<button type="button" class="oi-followup ${BTN}" data-call-id="${esc(item.call_id ?? '')}" data-action="${esc(item.action ?? '')}" ` +
      `data-contact="${esc(label)}" data-company="${esc(item.contact_company ?? '')}">Follow up</button>`
    );
  }
  return (
    `<button type="button" class="oi-done ${BTN}" data-id="${esc(id)}">Mark done</button>` +
    `<button type="button" class="oi-cal ${BTN}" data-action="${esc(item.action ?? '')}" data-due="${esc(item.due_date ?? '')}">Calendar</button>`
  );
}

/** The markup of one item's row; every text escaped. */
export function renderRow(page: TasksPage, item: ActionItem): string {
  const id = itemId(item);
  const q = page.searchQ;
  const label = contactLabel(item);
  const resolved = item.status === 'resolved';
  // Read from page.selected on each draw, which is how ticks and tint survive the list being
  // rebuilt.
  const selected = page.selected.has(id);
  // Rows of the others scope carry no checkbox, which is why refreshOiRowVisuals looks for the box
  // before setting it.
  const check =
    page.scope === 'others'
      ? ''
      : `<input type="checkbox" class="oi-check mt-2.5 h-4 w-4 shrink-0 accent-[var(--purple)]" data-id="${esc(id)}" aria-label="Select: ${esc(item.action ?? '')}"${selected ? ' checked' : ''}>`;
  // Both forms share the class and data-id, but only an unresolved item's text is editable. The
  // text passes through markHits, so search hits are marked inside the editable field too.
  const action = resolved
    ? `<div class="oi-action-edit text-sm text-[var(--muted)] line-through" data-id="${esc(id)}">${markHits(item.action, q)}</div>`
    : `<div class="oi-action-edit rounded text-sm text-[var(--ink)]" contenteditable="true" spellcheck="true" role="textbox" aria-label="Task" data-id="${esc(id)}">${markHits(item.action, q)}</div>`;
  const meta = [contactPart(item, label, q)];
  if (isNote(item)) meta.push('<span class="rounded-full bg-[var(--purple-faint)] px-2 py-0.5 text-[11px] font-medium text-[var(--purple)]">Meeting</span>');
  meta.push(callPart(item));
  if (showsEditedPill(item)) {
    meta.push(
      `<button type="button" class="oi-edited" data-id="${esc(id)}" data-original="${esc(item.original_action ?? '')}" title="Click to revert to AI suggestion">${esc(editedLabel(item.edited_at))}</button>`,
    );
  }
  if (resolved) meta.push(`<span class="text-[var(--green)]">${esc(`Completed${item.resolved_at ? ` · ${fmtResolvedAt(item.resolved_at)}` : ''}`)}</span>`);
  // data-item-id is the hook selection.ts uses to find a row, both from a changed box and when it
  // refreshes all tints; renaming it here breaks both.
  return (
    `<div class="oi-row flex items-start gap-3 border-b border-[var(--border)] px-5 py-3${selected ? ' oi-selected' : ''}" data-item-id="${esc(id)}">` +
    `${check}${avatar(item, label)}` +
    `<div class="min-w-0 flex-1">${action}<div class="mt-1 flex flex-wrap items-center gap-x-1.5 gap-y-1 text-xs text-[var(--muted)]">${meta.join(dot)}</div></div>` +
    `<div class="flex shrink-0 items-center gap-1.5">${buttons(page, item, id, label)}</div></div>`
  );
}

/** The bulk bar: hidden without a selection, else its count and its action's label. */
export function updateBulkBar(page: TasksPage): void {
  const bar = byId(page, 'oiBulkBar');
  if (!bar) return;
  // Counts the whole selection, including selected rows that the current search hides.
  const n = page.selected.size;
  bar.classList.toggle('hidden', n === 0);
  const count = byId(page, 'oiBulkCount');
  if (count) count.textContent = String(n);
  const label = byId(page, 'oiBulkActionLabel');
  // Must agree with runBulkAction, which makes the same scope test to choose the status: with 3
  // selected, "Reopen 3" sends 'new' and "Mark 3 done" sends 'resolved'.
  if (label) label.textContent = page.scope === 'completed' ? `Reopen ${n}` : `Mark ${n} done`;
}

const countText = (n: number) => `${n} ${n === 1 ? 'item' : 'items'}`;

/**
 * Draws the list again, unless the items held are another scope's (a switch still loading, or
 * failed): the loading line or the load error stays, and the search applies once the scope lands.
 */
export function redraw(page: TasksPage): void {
  // Before the first load listedScope is null and matches no scope, so nothing is drawn then
  // either.
  if (page.listedScope === page.scope) render(page);
}

/** Draws the list from the items that pass the search, under their bucket headers. */
export function render(page: TasksPage): void {
  const items = visibleItems(page);
  if (!items.length) {
    // Items held but none visible means the filter hid them all; with none held, the scope's own
    // empty text is shown.
    const text = page.allItems.length ? 'No items match the current filter.' : SCOPES[page.scope].empty;
    showLine(page, `<div class="px-5 py-12 text-center text-sm text-[var(--muted)]">${esc(text)}</div>`);
    return;
  }
  // Read once, so that all rows are bucketed against the same moment even if midnight passes
  // during the draw.
  const now = page.now();
  // Runs parallel to items: buckets[n] belongs to items[n], which is what the non-null assertion
  // below relies on.
  const buckets = items.map((i) => bucketFor(i.call_date, now));
  const counts = new Map<BucketKey, number>();
  for (const b of buckets) counts.set(b, (counts.get(b) ?? 0) + 1);
  let markup = '';
  items.forEach((item, n) => {
    const bucket = buckets[n]!;
    // A header opens wherever the bucket differs from the previous row's. Three rows in buckets A,
    // A, B give headers before the first and third, counting 2 and 1. This relies on a bucket's
    // rows standing together: one that came back later would get a second header with the same
    // total.
    if (n === 0 || buckets[n - 1] !== bucket) {
      markup +=
        `<div class="oi-bucket flex items-baseline gap-2 bg-gray-50 px-5 py-2 text-xs font-semibold uppercase tracking-wide text-[var(--muted)]" role="heading" aria-level="2">` +
        `<span>${esc(BUCKET_LABELS[bucket])}</span><span class="font-normal normal-case">${esc(countText(counts.get(bucket) ?? 0))}</span></div>`;
    }
    markup += renderRow(page, item);
  });
  showLine(page, markup);
  // Kept in step with the rows just drawn, because onCheckChange slices shift ranges out of it.
  // Headers have no entry, so a range runs straight across them.
  page.orderedIds = items.map(itemId);
}
