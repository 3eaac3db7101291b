// The import's review of the changes it would make to saved contacts, each ticked to let the
// file overwrite it, beside the new and identical rows; then the import and its results. Names,
// numbers, changes, types, labels and skipped rows come from the user's file: all go in as text.
import { isImportResult, type ImportConflict, type ImportResult, type ImportRowRef } from '../../shared/types';
import { byId, messageOf, replyOf, type ContactsPageContext } from './context';
import { plural, showLineError, showStep } from './import-steps';
import type { ReviewTab } from './state';

type Ctx = ContactsPageContext;

/**
 * Two ordinary spaces would collapse into one on the page; these keep the gap between a change's
 * label and its old value.
 */
const NBSP = '\u00a0';
/**
 * The order here is the order of the tabs on the page. Each key is the value kept in imp.tab and
 * also picks that tab's count.
 */
const TABS: ReadonlyArray<[ReviewTab, string]> = [
  ['changes', 'With changes'],
  ['new', 'New'],
  ['identical', 'Identical'],
];

/** An element with classes and text or children. */
function el(ctx: Ctx, tag: string, className: string, ...content: Array<string | Node>): HTMLElement {
  const node = ctx.doc.createElement(tag);
  node.className = className;
  // append turns strings into text nodes, so markup inside a name or cell from the file shows as
  // typed and is not parsed.
  node.append(...content);
  return node;
}

const bold = (ctx: Ctx, text: string) => el(ctx, 'strong', 'font-semibold', text);
/**
 * A contact without a name is introduced by its phone number instead.
 */
const refText = (r: { name?: string; phone?: string }) => `${r.name || r.phone || ''} · ${r.phone ?? ''}`;

/** The ticked rows, in ascending order. */
export function tickedRows(ctx: Pick<Ctx, 'state'>): number[] {
  // Only conflicts listed by the comparison have an entry, so no other row can be returned. The
  // sort compares numbers because the default one compares text and would put 10 before 9.
  return [...ctx.state.imp.ticks]
    .filter(([, on]) => on)
    .map(([row]) => row)
    .sort((a, b) => a - b);
}

/** The review's import button: what it would do, or "Nothing to import". */
export function impRevRefreshBtn(ctx: Ctx): void {
  const button = byId<HTMLButtonElement>(ctx, 'impCommit2');
  if (!button) return;
  const n = Number(ctx.state.imp.diff?.new) || 0;
  const u = tickedRows(ctx).length;
  // New rows are imported without a tick, so the button stays usable with every box cleared as
  // long as there are new rows. With 3 new and 1 ticked it reads "Import — 3 new · 1 update".
  button.disabled = n === 0 && u === 0;
  const parts: string[] = [];
  if (n > 0) parts.push(`${n} new`);
  if (u > 0) parts.push(plural(u, 'update'));
  button.textContent = parts.length ? `Import — ${parts.join(' · ')}` : 'Nothing to import';
}

function conflictCard(ctx: Ctx, c: ImportConflict): HTMLElement {
  // The tick comes from the state, not from an earlier card, so choices survive a change of tab. A
  // row without an entry counts as not ticked.
  const ticked = ctx.state.imp.ticks.get(c.row) === true;
  const box = ctx.doc.createElement('input');
  box.type = 'checkbox';
  box.checked = ticked;
  box.className = 'mt-0.5 h-4 w-4 shrink-0 accent-[var(--purple)]';
  // Gives the box a short name of its own; otherwise it would be named by the whole card, changes
  // included.
  box.setAttribute('aria-label', `Update ${refText(c)}`);
  const status = el(ctx, 'span', `imp-status ml-auto shrink-0 text-xs font-medium ${ticked ? 'text-[var(--purple)]' : 'text-[var(--muted)]'}`, ticked ? 'Will update' : 'Kept as is');
  const head = el(ctx, 'div', 'flex items-start gap-2', box, el(ctx, 'span', 'min-w-0 truncate text-sm font-medium text-[var(--ink)]', refText(c)), status);
  // Each line reads label, saved value struck through, arrow, incoming value. A field with nothing
  // saved shows "(empty)" in place of the struck value.
  const lines = (c.changes ?? []).map((ch) =>
    el(
      ctx,
      'div',
      'text-xs text-[var(--body)]',
      `${ch.label ?? ''}${NBSP}${NBSP}`,
      ch.current ? el(ctx, 'span', 'text-red-700 line-through', ch.current) : el(ctx, 'span', 'text-[var(--muted)]', '(empty)'),
      ' → ',
      el(ctx, 'span', 'text-green-700', ch.incoming ?? ''),
    ),
  );
  const phones = (c.add_phones ?? []).map((p) => el(ctx, 'div', 'text-xs text-green-700', `Adds phone ${p}`));
  // The card is a label element around the box, so a click anywhere on it toggles the tick.
  const card = el(ctx, 'label', `imp-conflict block rounded-lg border border-[var(--border)] p-3 ${ticked ? 'bg-[var(--white)]' : 'bg-gray-50 opacity-70'}`, head, el(ctx, 'div', 'mt-1 space-y-0.5 pl-6', ...lines, ...phones));
  // The card is changed in place, not redrawn, so the box keeps the focus. The texts and classes
  // set here must match those chosen above for a first drawing, or a card would look different
  // after a tab change.
  box.addEventListener('change', () => {
    ctx.state.imp.ticks.set(c.row, box.checked);
    status.textContent = box.checked ? 'Will update' : 'Kept as is';
    status.className = `imp-status ml-auto shrink-0 text-xs font-medium ${box.checked ? 'text-[var(--purple)]' : 'text-[var(--muted)]'}`;
    card.classList.toggle('bg-gray-50', !box.checked);
    card.classList.toggle('opacity-70', !box.checked);
    card.classList.toggle('bg-[var(--white)]', box.checked);
    impRevRefreshBtn(ctx);
  });
  return card;
}

function tickAll(ctx: Ctx, on: boolean): void {
  // Setting a key that already exists adds nothing to the map, so changing it while walking its
  // keys is fine. The list is then redrawn from the new ticks, which also refreshes the import
  // button.
  for (const row of ctx.state.imp.ticks.keys()) ctx.state.imp.ticks.set(row, on);
  impRenderRevList(ctx);
}

function changesList(ctx: Ctx): HTMLElement[] {
  const diff = ctx.state.imp.diff ?? {};
  const listed = diff.conflicts ?? [];
  const all = el(ctx, 'button', 'font-medium text-[var(--purple)] hover:underline', 'Select all');
  const none = el(ctx, 'button', 'font-medium text-[var(--purple)] hover:underline', 'none');
  // A button's default type is submit; this keeps it from submitting a form around it.
  for (const b of [all, none]) (b as HTMLButtonElement).type = 'button';
  all.addEventListener('click', () => tickAll(ctx, true));
  none.addEventListener('click', () => tickAll(ctx, false));
  const out: HTMLElement[] = [
    el(ctx, 'p', 'text-xs text-[var(--body)]', 'Checked contacts will be ', bold(ctx, "updated with your file's values"), ". Unchecked contacts keep what's saved in Vexilo."),
    el(ctx, 'div', 'flex items-center gap-2 text-xs text-[var(--muted)]', el(ctx, 'span', 'font-medium text-[var(--ink)]', 'Contacts with changes'), all, '·', none),
  ];
  if (!listed.length) {
    out.push(el(ctx, 'p', 'py-3 text-sm text-[var(--muted)]', 'No conflicting contacts.'));
    return out;
  }
  out.push(...listed.map((c) => conflictCard(ctx, c)));
  const total = Number(diff.conflicts_total) || 0;
  // The service may list fewer conflicts than it counts. With 200 listed of 250, the other 50 have
  // no card and no tick, so they are never among the rows sent for updating.
  if (total > listed.length) out.push(el(ctx, 'p', 'py-2 text-xs italic text-[var(--muted)]', `Showing the first ${listed.length} of ${total} — the rest are kept as is.`));
  return out;
}

function rowsList(ctx: Ctx, rows: readonly ImportRowRef[], identical: boolean): HTMLElement[] {
  if (!rows.length) return [el(ctx, 'p', 'py-3 text-sm text-[var(--muted)]', 'None.')];
  return rows.map((r) =>
    el(
      ctx,
      'div',
      'flex items-center gap-2 rounded-lg border border-[var(--border)] px-3 py-2 text-sm text-[var(--ink)]',
      el(ctx, 'span', 'min-w-0 truncate', refText(r)),
      ...(identical ? [el(ctx, 'span', 'ml-auto shrink-0 text-xs text-[var(--muted)]', 'Already up to date')] : []),
    ),
  );
}

/** The active tab's list, then the import button's state. */
export function impRenderRevList(ctx: Ctx): void {
  const { tab, diff } = ctx.state.imp;
  // The new and identical tabs only show rows and offer no choice. A list absent from the reply is
  // treated as empty and gives "None."
  const items = tab === 'changes' ? changesList(ctx) : rowsList(ctx, (tab === 'new' ? diff?.new_rows : diff?.identical_rows) ?? [], tab === 'identical');
  byId(ctx, 'impRevList')?.replaceChildren(...items);
  impRevRefreshBtn(ctx);
}

export function impRenderRevTabs(ctx: Ctx): void {
  const diff = ctx.state.imp.diff ?? {};
  // The counts come from the comparison's totals, not from the lists' lengths, so a tab can
  // announce more rows than it lists.
  const counts: Record<ReviewTab, number> = { changes: Number(diff.conflicts_total) || 0, new: Number(diff.new) || 0, identical: Number(diff.identical) || 0 };
  const tabs = TABS.map(([key, label]) => {
    const active = ctx.state.imp.tab === key;
    const b = el(ctx, 'button', `rounded-lg px-3 py-1.5 text-sm font-medium ${active ? 'bg-purple-50 text-[var(--purple)]' : 'text-[var(--body)] hover:bg-gray-50'}`, `${label} (${counts[key]})`);
    (b as HTMLButtonElement).type = 'button';
    b.setAttribute('aria-pressed', String(active));
    b.dataset.tab = key;
    // The tabs are rebuilt to move the highlight, and the list is drawn for the new tab. The ticks
    // are not touched.
    b.addEventListener('click', () => {
      ctx.state.imp.tab = key;
      impRenderRevTabs(ctx);
      impRenderRevList(ctx);
    });
    return b;
  });
  byId(ctx, 'impRevTabs')?.replaceChildren(...tabs);
}

/** "Creates 2 new contact types: A, B", each list on a line of its own, or nothing. */
function noteLines(ctx: Ctx, names: readonly string[], one: string): HTMLElement[] {
  if (!names.length) return [];
  return [el(ctx, 'div', '', `Creates ${plural(names.length, one)}: `, bold(ctx, names.join(', ')))];
}

export function impRenderReview(ctx: Ctx): void {
  const { diff, preview } = ctx.state.imp;
  // Needs the comparison and the upload's preview, both stored by the earlier steps; without
  // either the panel is left as it was.
  if (!diff || !preview) return;
  const rows = Number(preview.row_count) || 0;
  // Rows with changes and identical rows both matched a saved contact: 4 and 6 in a file of 20
  // rows give "10 of 20 rows match".
  const matched = (Number(diff.conflicts_total) || 0) + (Number(diff.identical) || 0);
  const noPhone = Number(diff.no_phone) || 0;
  const summary = byId(ctx, 'impRevSummary');
  if (summary) summary.textContent = `${matched} of ${plural(rows, 'row')} match contacts you already have${noPhone > 0 ? ` · ${noPhone} without a valid phone will be skipped` : ''}.`;
  const note = byId(ctx, 'impRevNote');
  if (note) {
    const lines = [...noteLines(ctx, diff.new_types ?? [], 'new contact type'), ...noteLines(ctx, diff.new_labels ?? [], 'new phone label')];
    note.replaceChildren(...lines);
    // Hidden when no types or labels would be created, so that no empty box remains.
    note.hidden = !lines.length;
  }
  const error = byId(ctx, 'impErrReview');
  // Clears the failure of an earlier attempt, since the same panel is used again for each
  // comparison.
  if (error) error.hidden = true;
  impRenderRevTabs(ctx);
  impRenderRevList(ctx);
}

function cell(ctx: Ctx, value: number, label: string): HTMLElement {
  return el(ctx, 'div', 'imp-cell rounded-xl bg-gray-50 p-4 text-center', el(ctx, 'div', 'text-2xl font-semibold text-[var(--ink)]', value.toLocaleString()), el(ctx, 'div', 'mt-1 text-xs text-[var(--muted)]', label));
}

// Written out whole, so that the styles are built for each.
const COLUMNS = ['grid-cols-1', 'grid-cols-2', 'grid-cols-3', 'grid-cols-4'];

export function impRenderResults(ctx: Ctx, result: ImportResult): void {
  const kept = Number(result.existing_skipped) || 0;
  const skipped = Number(result.skipped) || 0;
  // These two cells appear even at 0; the two below are added only when they have something to
  // count.
  const cells = [cell(ctx, Number(result.imported) || 0, 'Imported'), cell(ctx, Number(result.updated) || 0, 'Updated')];
  if (kept > 0) cells.push(cell(ctx, kept, 'Kept as is'));
  if (skipped > 0) cells.push(cell(ctx, skipped, 'Skipped'));
  const grid = byId(ctx, 'impResultCells');
  if (grid) {
    // Two to four cells give index 1 to 3. With imported, updated and kept as is there are three
    // cells, so index 2 picks grid-cols-3. A fifth cell would need another entry in COLUMNS.
    grid.className = `grid gap-3 ${COLUMNS[cells.length - 1]}`;
    grid.replaceChildren(...cells);
  }
  const details: HTMLElement[] = [];
  const types = result.new_types ?? [];
  if (types.length) details.push(el(ctx, 'p', '', bold(ctx, `New contact type${types.length === 1 ? '' : 's'} created:`), ` ${types.join(', ')}`));
  const samples = result.skip_samples ?? [];
  if (samples.length) {
    details.push(el(ctx, 'h3', 'mt-2 font-semibold text-[var(--ink)]', 'Skipped rows'));
    for (const s of samples) {
      const line = el(ctx, 'p', 'text-[var(--body)]', `Row ${s.row ?? ''} — ${s.reason ?? ''}`);
      if (s.preview) line.append(' ', el(ctx, 'span', 'text-[var(--muted)]', `(${s.preview})`));
      details.push(line);
    }
  }
  const box = byId(ctx, 'impResultDetails');
  if (box) {
    // Replaced even when there are no details, so that nothing from an earlier import stays in the
    // box.
    box.replaceChildren(...details);
    box.hidden = !details.length;
  }
}

/** The import with these rows to update; on success the results, else the step says why. */
export async function impDoCommit(ctx: Ctx, updateRows: number[], button: HTMLButtonElement | null, error: HTMLElement | null): Promise<void> {
  // Reached from step 2 with no rows to update, or from the review with the ticked ones. The
  // caller passes its own button and error line, so progress and failure show on the step the user
  // is on.
  const { imp } = ctx.state;
  if (error) error.hidden = true;
  const text = button?.textContent ?? '';
  if (button) {
    button.disabled = true;
    button.textContent = 'Importing…';
  }
  try {
    // The file is not sent again: upload_id names the upload already made, and the mapping is the
    // one that was compared.
    const body = { upload_id: imp.preview?.upload_id ?? '', mapping: imp.mapping, update_rows: updateRows };
    const result = await replyOf(await ctx.send('/api/contacts/import/commit', { method: 'POST', body }), isImportResult);
    // The results are filled in before their panel is shown. Should the request fail, neither line
    // runs and the user stays on the step with the ticks intact.
    impRenderResults(ctx, result);
    showStep(ctx, '3');
  } catch (err) {
    showLineError(error, messageOf(err), 'Import failed.');
  } finally {
    // Runs on success as well, because the same button serves the next import once the wizard is
    // opened again.
    if (button) {
      button.disabled = false;
      button.textContent = text;
    }
  }
}

export function wireReview(ctx: Ctx): void {
  // Returns to the pickers as they were left; another commit there runs a new comparison and sets
  // every tick again.
  byId(ctx, 'impRevBack')?.addEventListener('click', () => showStep(ctx, '2'));
  // The ticks are read at the moment of the click. currentTarget is also taken here, during the
  // event, because it is null once the event has been dispatched.
  byId(ctx, 'impCommit2')?.addEventListener('click', (e) => void impDoCommit(ctx, tickedRows(ctx), e.currentTarget as HTMLButtonElement, byId(ctx, 'impErrReview')));
}
