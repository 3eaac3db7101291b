// The import's first two steps: the file sent whole to the service, then its columns mapped onto
// the contact fields and the mapped file compared with the saved contacts. Everything shown of
// the file (column names, cells) comes from the user's file and goes in as text.
import { FIXED_EMAIL_LABELS, FIXED_PHONE_LABELS } from '../../shared/contacts';
import { isImportDiff, isImportPreview, type ImportColumn, type ImportMapping, type ImportPreview } from '../../shared/types';
import { byId, messageOf, replyOf, type ContactsPageContext } from './context';
import { impDoCommit, impRenderReview } from './import-review';
import { plural, showLineError, showStep } from './import-steps';

type Ctx = ContactsPageContext;

/**
 * Longest cell text in the step 2 table, in string length; a longer value is cut there without an
 * ellipsis. Only the display is cut, because the service already holds the file.
 */
export const CELL_CHARS = 28;
export const MAX_EMAIL_ROWS = 3;
/**
 * Stands in when the reply gives no usable slot count. A count of 0 falls back here too, since
 * `||` treats it as missing.
 */
const DEFAULT_PHONE_SLOTS = 5;
/**
 * Shown beside an empty value, and that empty value is how the mapping recognises a field or row
 * without a column.
 */
const SELECT_HERE = 'Select Here';
/**
 * Each key is written to its picker's data-field and looked up again under the same name by
 * mappingOf, so a key changed here must change there too.
 */
export const FIELDS = [
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
  ['company', 'Company'],
  ['contact_type', 'Contact Type'],
] as const;

const SELECT_CLASS = 'min-w-0 flex-1 rounded-lg border border-[var(--border)] bg-[var(--white)] px-2 py-1.5 text-sm text-[var(--ink)]';

/**
 * Either list may be absent from the reply; preview_rows wins, and with neither the table has
 * headers only.
 */
const rowsOf = (p: ImportPreview) => p.preview_rows ?? p.sample_rows ?? [];
/**
 * A missing or non-numeric count becomes 0, so the texts built from it never read "NaN rows".
 */
const countOf = (p: ImportPreview) => Number(p.row_count) || 0;
const phoneSlots = (p: ImportPreview) => Number(p.max_phone_slots) || DEFAULT_PHONE_SLOTS;

/** Sends the file; on success step 2 is built from the reply and shown, else step 1 says why. */
export async function impHandleFile(ctx: Ctx, file: File): Promise<void> {
  const { imp } = ctx.state;
  // Each upload takes the next number, and opening the wizard also raises the counter. If file A
  // took 4 and file B then took 5, A's reply finds 4 against 5 and is dropped, even when it
  // arrives last.
  const seq = ++imp.uploads;
  const nameLine = byId(ctx, 'impFileName');
  if (nameLine) nameLine.textContent = file.name;
  const error = byId(ctx, 'impErr1');
  if (error) error.hidden = true;
  const busy = byId(ctx, 'impUploading');
  if (busy) busy.hidden = false;
  try {
    const body = new FormData();
    body.append('file', file);
    // A refusal, an unreadable body and a body of the wrong shape all throw here, so the lines
    // below see a checked preview. An empty message ends up as "Upload failed."
    const preview = await replyOf(await ctx.send('/api/contacts/import/preview', { method: 'POST', body }), isImportPreview);
    if (seq !== imp.uploads) return;
    imp.preview = preview;
    // Step 2 is built from imp.preview, so the preview is stored first, and the panel is filled
    // before it is shown.
    impRenderStep2(ctx);
    showStep(ctx, '2');
  } catch (err) {
    if (seq === imp.uploads) showLineError(error, messageOf(err), 'Upload failed.');
  } finally {
    // This runs after the early return above as well. An overtaken upload must leave the busy line
    // alone, because it now belongs to the newer one.
    if (busy && seq === imp.uploads) busy.hidden = true;
  }
}

/** An option with its text and value set as text. */
function option(ctx: Ctx, text: string, value: string, selected = false): HTMLOptionElement {
  const o = ctx.doc.createElement('option');
  o.textContent = text;
  o.value = value;
  o.selected = selected;
  return o;
}

/**
 * The header text serves as both label and value, so the mapping names columns by their header,
 * not by position. No option is marked selected, which leaves the picker on the placeholder at the
 * top.
 */
function columnPicker(ctx: Ctx, headers: readonly string[], label: string, role: string): HTMLSelectElement {
  const select = ctx.doc.createElement('select');
  select.className = SELECT_CLASS;
  select.dataset.role = role;
  select.setAttribute('aria-label', label);
  select.append(option(ctx, SELECT_HERE, ''), ...headers.map((h) => option(ctx, h, h)));
  return select;
}

function labelPicker(ctx: Ctx, choices: ReadonlyArray<{ value: string; label: string }>, chosen: string, label: string): HTMLSelectElement {
  const select = ctx.doc.createElement('select');
  select.className = 'rounded-lg border border-[var(--border)] bg-[var(--white)] px-2 py-1.5 text-sm text-[var(--ink)]';
  select.dataset.role = 'label';
  select.setAttribute('aria-label', label);
  select.append(...choices.map((c) => option(ctx, c.label, c.value, c.value === chosen)));
  return select;
}

/**
 * Phone labels are plain strings while the e-mail labels are already value and label pairs; this
 * gives both the shape labelPicker takes.
 */
const PHONE_CHOICES = FIXED_PHONE_LABELS.map((l) => ({ value: l, label: l }));

/** A phone or e-mail row: its column, its label and a remove button. */
function slotRow(ctx: Ctx, kind: 'phone' | 'email', list: HTMLElement): HTMLElement {
  const headers = ctx.state.imp.preview?.headers ?? [];
  const n = list.children.length + 1;
  const row = ctx.doc.createElement('div');
  // slotsOf finds the rows by the class imp-slot and their pickers by data-role; the remaining
  // classes are styling.
  row.className = 'imp-slot flex items-center gap-2';
  const what = kind === 'phone' ? 'phone' : 'email';
  const column = columnPicker(ctx, headers, `Column of ${what} ${n}`, 'column');
  const label = kind === 'phone' ? labelPicker(ctx, PHONE_CHOICES, 'Mobile', `Label of ${what} ${n}`) : labelPicker(ctx, FIXED_EMAIL_LABELS, 'work', `Label of ${what} ${n}`);
  const remove = ctx.doc.createElement('button');
  remove.type = 'button';
  remove.title = 'Remove';
  remove.setAttribute('aria-label', 'Remove');
  remove.className = 'flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-[var(--muted)] hover:bg-gray-100 hover:text-[var(--ink)]';
  remove.textContent = '\u00d7';
  // Taking the row out of the page is enough: the rows are held nowhere else, and both the limit
  // and the mapping are read from the elements present.
  remove.addEventListener('click', () => row.remove());
  row.append(column, label, remove);
  return row;
}

function addSlot(ctx: Ctx, kind: 'phone' | 'email'): void {
  const list = byId(ctx, kind === 'phone' ? 'impPhones' : 'impEmails');
  const preview = ctx.state.imp.preview;
  if (!list || !preview) return;
  const max = kind === 'phone' ? phoneSlots(preview) : MAX_EMAIL_ROWS;
  // At the limit a click on the add button does nothing. With three phone slots a fourth row is
  // refused until one of the three is removed.
  if (list.children.length >= max) return;
  list.append(slotRow(ctx, kind, list));
}

function previewTable(ctx: Ctx, preview: ImportPreview): HTMLTableElement {
  const { doc } = ctx;
  const table = doc.createElement('table');
  table.className = 'min-w-full border-separate border-spacing-0 text-left text-xs';
  const head = table.createTHead().insertRow();
  for (const h of preview.headers) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.className = 'sticky top-0 whitespace-nowrap border-b border-[var(--border)] bg-gray-50 px-3 py-2 font-semibold text-[var(--ink)]';
    th.textContent = h;
    head.append(th);
  }
  const body = table.createTBody();
  const rows = rowsOf(preview);
  for (const cells of rows) {
    const tr = body.insertRow();
    // Runs over the headers, not the cells, so a short row is padded with blanks and cells beyond
    // the last header are not shown.
    for (let i = 0; i < preview.headers.length; i++) {
      const td = tr.insertCell();
      td.className = 'whitespace-nowrap border-b border-[var(--border)] px-3 py-1.5 text-[var(--body)]';
      // Only null and undefined turn into a blank; a 0 in the file still shows as "0".
      td.textContent = String(cells[i] ?? '').slice(0, CELL_CHARS);
    }
  }
  // With 120 rows counted and 5 in the preview, a last line says that the first 5 of 120 are
  // shown.
  if (countOf(preview) > rows.length) {
    const td = body.insertRow().insertCell();
    // A colSpan of 0 is not valid, hence at least 1 when the file has no headers.
    td.colSpan = Math.max(1, preview.headers.length);
    td.className = 'px-3 py-2 italic text-[var(--muted)]';
    td.textContent = `Showing the first ${rows.length} of ${countOf(preview)} rows — all rows import.`;
  }
  return table;
}

/** Step 2 afresh from the upload: every picker at "Select Here", one phone row and one e-mail row. */
export function impRenderStep2(ctx: Ctx): void {
  const preview = ctx.state.imp.preview;
  if (!preview) return;
  const count = countOf(preview);
  const line = byId(ctx, 'impRowLine');
  if (line) line.textContent = `${plural(count, 'data row')}${preview.truncated ? ' (truncated at 10,000)' : ''} · match our fields to your columns.`;
  byId(ctx, 'impPreview')?.replaceChildren(previewTable(ctx, preview));
  const fields = byId(ctx, 'impFields');
  fields?.replaceChildren(
    ...FIELDS.map(([key, label]) => {
      const row = ctx.doc.createElement('label');
      row.className = 'flex items-center gap-3 text-sm';
      const name = ctx.doc.createElement('span');
      name.className = 'w-28 shrink-0 font-medium text-[var(--body)]';
      name.textContent = label;
      const picker = columnPicker(ctx, preview.headers, label, 'field');
      // The surrounding label element already names this picker, and an aria-label would override
      // it.
      picker.removeAttribute('aria-label');
      picker.dataset.field = key;
      row.append(name, picker);
      return row;
    }),
  );
  for (const kind of ['phone', 'email'] as const) {
    // Emptied before addSlot, which counts the rows present: rows left from an earlier file would
    // use up the limit and still offer that file's columns.
    byId(ctx, kind === 'phone' ? 'impPhones' : 'impEmails')?.replaceChildren();
    addSlot(ctx, kind);
  }
  const error = byId(ctx, 'impErr2');
  if (error) error.hidden = true;
  const button = byId(ctx, 'impCommit');
  if (button) button.textContent = `Import ${plural(count, 'row')}`;
}

function slotsOf(ctx: Ctx, listId: string): ImportColumn[] {
  const out: ImportColumn[] = [];
  for (const row of byId(ctx, listId)?.querySelectorAll('.imp-slot') ?? []) {
    const column = row.querySelector<HTMLSelectElement>('select[data-role="column"]')?.value ?? '';
    const label = row.querySelector<HTMLSelectElement>('select[data-role="label"]')?.value ?? '';
    // A row still at the placeholder is skipped whatever its label, so an untouched e-mail row
    // sends nothing.
    if (column) out.push({ column, label });
  }
  return out;
}

/** The mapping as the pickers stand: rows without a column are left out. */
export function mappingOf(ctx: Ctx): ImportMapping {
  // The placeholder's empty value and a missing picker both become null, meaning the field is not
  // mapped.
  const field = (key: string) => byId(ctx, 'impFields')?.querySelector<HTMLSelectElement>(`select[data-field="${key}"]`)?.value || null;
  return {
    first_name: field('first_name'),
    last_name: field('last_name'),
    company: field('company'),
    contact_type: field('contact_type'),
    phones: slotsOf(ctx, 'impPhones'),
    emails: slotsOf(ctx, 'impEmails'),
  };
}

/** The comparison: with nothing to review the import runs at once, else the review opens. */
export async function impCommit(ctx: Ctx): Promise<void> {
  const { imp } = ctx.state;
  const error = byId(ctx, 'impErr2');
  if (error) error.hidden = true;
  const mapping = mappingOf(ctx);
  // Checked before the button is disabled or anything is sent, so the user can correct the mapping
  // and click again.
  if (!mapping.phones.length) return showLineError(error, 'Map at least one phone column.', '');
  const button = byId<HTMLButtonElement>(ctx, 'impCommit');
  if (!imp.preview || !button) return;
  // Kept for the import itself, which sends this same mapping and not whatever the pickers show
  // later.
  imp.mapping = mapping;
  const text = button.textContent ?? '';
  button.disabled = true;
  button.textContent = 'Checking for changes…';
  let diff;
  try {
    diff = await replyOf(await ctx.send('/api/contacts/import/diff', { method: 'POST', body: { upload_id: imp.preview.upload_id, mapping } }), isImportDiff);
  } catch (err) {
    showLineError(error, messageOf(err), 'Could not analyze the file.');
    return;
  } finally {
    // Also runs on the return above. The caption has to be back before impDoCommit, which saves
    // the caption it finds and restores it at the end; otherwise "Checking for changes…" would
    // stay on the button.
    button.disabled = false;
    button.textContent = text;
  }
  imp.diff = diff;
  // A total of 0, or none at all, skips the review: the import is sent with an empty list of rows
  // to update.
  if (!diff.conflicts_total) {
    await impDoCommit(ctx, [], button, error);
    return;
  }
  // Every listed conflict starts ticked, keyed by its row number. Ticks and tab are set anew for
  // each comparison and before the review is drawn, since the drawing reads both.
  imp.ticks = new Map((diff.conflicts ?? []).map((c) => [c.row, true]));
  imp.tab = 'changes';
  impRenderReview(ctx);
  showStep(ctx, '2.5');
}

/**
 * To be called once per page: each call adds its own listeners, so a second one would make a click
 * add two rows.
 */
export function wireMapping(ctx: Ctx): void {
  byId(ctx, 'impAddPhone')?.addEventListener('click', () => addSlot(ctx, 'phone'));
  byId(ctx, 'impAddEmail')?.addEventListener('click', () => addSlot(ctx, 'email'));
  // Going back only switches panels; the pickers keep their choices until another upload rebuilds
  // step 2.
  byId(ctx, 'impBack')?.addEventListener('click', () => showStep(ctx, '1'));
  byId(ctx, 'impCommit')?.addEventListener('click', () => void impCommit(ctx));
}
