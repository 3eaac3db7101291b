// The shared lists as chips above the accounts: All, each list, Uncategorized and Stuck in setup,
// with their counts; the filter of the chosen chip; the order of the lists, changed by dragging a
// chip; and the footer line that says what was done.
import { requestJson, anyReply } from '../../shared/api';
import { esc } from '../../shared/esc';
import { isRecord, isUserCategoryList, type TenantRow, type UserCategory } from '../../shared/types';
import { group, type SetupFacts } from './facts';
import { CATEGORY_KEY, requestOptions, writeKey, type Picker, type PickerState } from './state';

/** Facts of an account of the base, made when first asked for. */
export type FactsOf = (row: TenantRow) => SetupFacts;

const HIDDEN_HINT = 'Hidden from All (search on All still finds them). ';
const LIST_HINT = 'Drag to reorder. Drop someone here to put them in this list.';
const ALL_HINT = 'Everyone except lists hidden from All users. Drop someone here: no change.';
const UNCAT_HINT = 'Drop someone here to take them out of the list you are looking at (on All: out of every list).';
const STUCK_HINT = 'Signup not finished, not signed into the app, push not registered, or contacts not shared';
const LEGEND = 'Green = done · amber = not yet · hover for times';

/** The chosen list, or All for a choice that names no chip; the remembered value stays as it is. */
export function checkedChoice(state: PickerState): string {
  const c = state.chosen;
  if (c === 'all' || c === 'uncat') return c;
  if (c === 'stuck') return state.summary ? c : 'all';
  return state.lists.some((l) => l.id === c) ? c : 'all';
}

/** The list being looked at: the chosen one when it is a list. */
export function viewedList(state: PickerState): UserCategory | null {
  return state.lists.find((l) => l.id === state.chosen) ?? null;
}

const idsOf = (row: TenantRow) => (Array.isArray(row.categories) ? row.categories : []);

/** Whether an account passes the chosen chip's filter. */
export function inCat(row: TenantRow, chosen: string, lists: readonly UserCategory[], factsOf: FactsOf): boolean {
  const ids = idsOf(row);
  const passesAll = () => !lists.some((l) => l.hide_from_all === true && ids.includes(l.id));
  if (chosen === 'all') return passesAll();
  if (chosen === 'uncat') return ids.length === 0;
  if (chosen === 'stuck') return factsOf(row).stuck && passesAll();
  return ids.includes(chosen);
}

/** The names of an account's lists, in the lists' order. */
export function tagsOf(row: TenantRow, lists: readonly UserCategory[]): string[] {
  const ids = idsOf(row);
  return lists.filter((l) => ids.includes(l.id)).map((l) => l.name);
}

function chip(id: string, label: string, count: number, hover: string, chosen: string, extra = '', draggable = false): string {
  const on = id === chosen;
  return (
    `<button type="button" class="tp-chip${on ? ' tp-chip-on' : ''}${extra}" data-cat="${esc(id)}" aria-pressed="${on}" title="${esc(hover)}"` +
    `${draggable ? ' draggable="true"' : ''}>${esc(label)}<span class="tp-chip-n">${esc(group(count))}</span></button>`
  );
}

/** Redraws the chip bar from the base: the accounts that pass the status filter. */
export function renderCats(p: Picker, base: readonly TenantRow[], factsOf: FactsOf, chosen: string): void {
  const bar = p.els!.cats;
  const { lists, summary } = p.state;
  if (!lists.length && !summary) {
    bar.hidden = true;
    bar.textContent = '';
    return;
  }
  const counts = new Map<string, number>(lists.map((l) => [l.id, 0]));
  let all = 0;
  let uncat = 0;
  let stuck = 0;
  for (const row of base) {
    const ids = idsOf(row);
    const passesAll = inCat(row, 'all', lists, factsOf);
    if (passesAll) all++;
    if (!ids.length) uncat++;
    if (summary && passesAll && factsOf(row).stuck) stuck++;
    for (const id of ids) if (counts.has(id)) counts.set(id, counts.get(id)! + 1);
  }
  const parts = [chip('all', 'All', all, ALL_HINT, chosen)];
  for (const l of lists) parts.push(chip(l.id, l.name, counts.get(l.id)!, `${l.hide_from_all ? HIDDEN_HINT : ''}${LIST_HINT}`, chosen, ' tp-chip-list', true));
  if (lists.length) parts.push(chip('uncat', 'Uncategorized', uncat, UNCAT_HINT, chosen));
  if (summary) parts.push('<span class="tp-sep" aria-hidden="true"></span>', chip('stuck', 'Stuck in setup', stuck, STUCK_HINT, chosen, ' tp-chip-stuck'));
  if (lists.length) parts.push('<span class="tp-hint">Drag people onto a list · drag lists to reorder</span>');
  bar.hidden = false;
  // oxlint-disable-next-line no-unsanitized/property -- each chip escapes its list id, name and hover text
  bar.innerHTML = parts.join('');
}

/** A chip click: choose its list, remember it and show it. */
export function chooseList(p: Picker, id: string, render: () => void): void {
  p.state.chosen = id;
  writeKey(p.io, CATEGORY_KEY, id);
  render();
}

export type FootKind = 'info' | 'error' | 'undo';

/** The footer: a message (an error, or with an Undo button), and the legend while the setup facts are in. */
export function setFoot(p: Picker, message = '', kind: FootKind = 'info'): void {
  const foot = p.els?.foot;
  if (!foot) return;
  const parts: string[] = [];
  if (message) parts.push(`<span class="tp-msg${kind === 'error' ? ' tp-err' : ''}" role="status">${esc(message)}</span>`);
  if (message && kind === 'undo') parts.push('<button type="button" class="tp-undo">Undo</button>');
  if (p.state.summary) parts.push(`<span class="tp-legend">${esc(LEGEND)}</span>`);
  // oxlint-disable-next-line no-unsanitized/property -- the message goes through esc; the rest is fixed markup
  foot.innerHTML = parts.join('');
}

/**
 * The text a failed request gives: the reply's `message`, else its status, else the request's
 * error. The footers end it with their own full stop, so it loses one of its own.
 */
export function failureReason(result: { kind: string; status?: number; body?: unknown; cause?: unknown }): string {
  let reason: string;
  if (result.kind === 'refused') {
    const message = isRecord(result.body) ? result.body.message : undefined;
    reason = typeof message === 'string' && message ? message : `HTTP ${result.status}`;
  } else {
    const cause = result.cause;
    reason = cause instanceof Error ? cause.message : String(cause ?? 'no answer');
  }
  return reason.replace(/\.$/, '');
}

/** An answer that is OK, whatever its body. */
export const answeredOk = (result: { kind: string; reason?: string }) => result.kind === 'ok' || (result.kind === 'failed' && result.reason === 'unreadable');

/** The lists with `from` put just before `to`, or just after it. */
export function reordered(lists: readonly UserCategory[], from: string, to: string, after: boolean): UserCategory[] {
  const moved = lists.find((l) => l.id === from);
  const rest = lists.filter((l) => l.id !== from);
  const at = rest.findIndex((l) => l.id === to);
  if (!moved || at < 0) return [...lists];
  const place = after ? at + 1 : at;
  return [...rest.slice(0, place), moved, ...rest.slice(place)];
}

/** Moves a list chip; the service keeps the order for every administrator. */
export async function moveCat(p: Picker, from: string, to: string, after: boolean, render: () => void): Promise<void> {
  const old = p.state.lists;
  const next = reordered(old, from, to, after);
  if (next.map((l) => l.id).join('\n') === old.map((l) => l.id).join('\n')) return;
  p.state.lists = next;
  render();
  p.state.busy++;
  setFoot(p, 'Saving list order…');
  const result = await requestJson('/api/admin/user-categories/order', anyReply, {
    ...requestOptions(p),
    method: 'POST',
    body: { ids: next.map((l) => l.id) },
  });
  p.state.busy--;
  if (answeredOk(result)) {
    p.state.undo = null;
    if (result.kind === 'ok' && isUserCategoryList(result.value)) p.state.lists = result.value.categories;
    render();
    setFoot(p, 'List order saved.');
    return;
  }
  p.state.lists = old;
  render();
  setFoot(p, `Could not save the order: ${failureReason(result)}.`, 'error');
}
