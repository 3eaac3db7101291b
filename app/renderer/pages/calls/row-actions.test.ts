/*
 * Runs select mode, the row menu, the make-private dialog and the delete dialog together on one
 * page of generated calls. The setup wires them to one another: rendering rebinds the row
 * listeners through a hook, and the menu and the selection both get the same function for opening
 * the delete dialog. Tests act through mouse and keyboard events or by calling the exported
 * functions, then read the page state, the visible text and the recorders `sent`, `reloads` and
 * `opened`. Requests go to a fake that takes its replies in order from `answers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, type SendFn, type SendOptions } from '../../shared/api';
import { navigation } from '../../shared/session';
import type { CallRow } from '../../shared/types';
import { callsPageMarkup, makeRows, settle, testCallsPage } from '../../testing/calls-page';
import { RELOAD_AFTER_FAILURE_MS, RELOAD_AFTER_MS, deleteBlock, openConfirm, runDelete, wireConfirm } from './bulk-delete';
import { reRenderRows } from './list';
import { wireRowOpen } from './open-call';
import { closePrivacyConfirm, closeRowMenu, openPrivacyConfirm, privacyBlock, setCallPrivate, wireRowMenu, wireRowMenuButtons } from './row-menu';
import { clearSelection, setSelectMode, updateBulkBar, wireGroupChecks, wireSelection } from './selection';
import type { CallsPage } from './state';

let page: CallsPage;
/**
 * The path is kept without its origin, so expectations can name `/api/...` alone.
 */
let sent: Array<{ path: string; body: unknown }>;
/** How the next requests are answered: a status, a body, or 'network'. */
let answers: Array<number | 'network' | { status?: number; body: string }>;
let reloads: number;
let opened: string[];

beforeEach(() => {
  // The markup has to stand before the wiring below: `wireRowMenu` looks up its menu and dialog
  // once and keeps those nodes.
  document.body.innerHTML = callsPageMarkup();
  sent = [];
  answers = [];
  reloads = 0;
  opened = [];
  const request = vi.fn<SendFn>(async (path: string, options: SendOptions = {}) => {
    sent.push({ path: new URL(path, API_ORIGIN).pathname, body: options.body });
    // An empty queue means success, so a test queues only the replies it cares about. With `[500]`
    // queued, the first request is refused and the second gets a 200.
    const answer = answers.shift() ?? 200;
    // A rejected request, as `fetch` gives when no response arrives, as opposed to a response with
    // an error status.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response(answer === 200 ? '{"ok":true}' : '{"error":"no"}', { status: answer });
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
  page = testCallsPage({ request });
  // 120 calls at 25 a page fill four pages and leave 20 for a fifth, so the second page used
  // further down is a full one.
  page.list.lastCalls = makeRows(120);
  page.list.callsFullyLoaded = true;
  page.list.perPage = 25;
  // A render replaces the row nodes and their listeners go with them. The hook has to be set
  // before the first render at the end of this setup, or the first rows would have menu buttons
  // that do nothing.
  page.hooks.wireRowEvents = () => {
    wireRowMenuButtons(page);
    wireGroupChecks(page);
  };
  page.hooks.updateBulkBar = () => updateBulkBar(page);
  // Handed to both the row menu and the selection, so "Delete" in either place ends in the same
  // dialog.
  const confirm = (ids: string[]) => openConfirm(page, ids);
  wireRowOpen(page);
  wireRowMenu(page, confirm);
  wireSelection(page, confirm);
  wireConfirm(page);
  vi.spyOn(navigation, 'reload').mockImplementation(() => void reloads++);
  vi.spyOn(navigation, 'assign').mockImplementation((href) => void opened.push(href));
  // Comes last, when the hooks, the wiring and the spies are in place.
  reRenderRows(page);
});
afterEach(() => {
  // Each test's page listens on the one test document: leave nothing of it open for the next.
  closeRowMenu(page);
  closePrivacyConfirm(page);
  page.actions.dragStartId = null;
  // The delete tests switch to a fake clock; a later test that waits in real time would hang on
  // it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every text the line takes, also those replaced within the same turn. */
function linesOf(node: Element): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  // Setting `textContent` to a line puts in a new text node, and the mutation record keeps that
  // node even after it has been replaced. Two lines set before the callback runs therefore still
  // arrive as two entries.
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) lines.push(n.textContent ?? '');
  });
  observer.observe(node, { childList: true });
  // `disconnect` drops records that were not delivered yet, so a caller lets the pending work run
  // before it stops.
  return { lines, stop: () => observer.disconnect() };
}

const $ = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => $(id).classList.contains('hidden');
/**
 * Either class is enough to count as not shown; the tests for leaving select mode ask for `hidden`
 * separately.
 */
const barShown = () => !hidden('bulkBar') && !$('bulkBar').classList.contains('invisible');
/**
 * Counts from 0 within the rendered page and queries anew at each call, because a render leaves
 * older row nodes detached.
 */
const rowEl = (i: number) => document.querySelectorAll<HTMLElement>('#callsRows .m9-row')[i]!;
/**
 * The events have to bubble to reach listeners that sit above the row; `init` comes last so that
 * it can override the button.
 */
const mouse = (type: string, target: Element, init: MouseEventInit = {}) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, ...init }));
/**
 * Turns the ids into positions, so expectations can be written as row numbers. An id that is not
 * in `orderedIds` would show up as -1. The compare function is needed because the default sort
 * goes by text and would put 10 before 2.
 */
const selected = () => [...page.list.checkedIds].map((id) => page.list.orderedIds.indexOf(id)).sort((a, b) => a - b);
/**
 * Reads the same selection from the row's tint, independently of the state. On the first page its
 * positions match those of `selected()`.
 */
const tinted = () => [...document.querySelectorAll<HTMLElement>('#callsRows .m9-row')].flatMap((r, i) => (r.classList.contains('bg-purple-50') ? [i] : []));

/**
 * Sends only the press and the release, without a `click` event, with Shift set on the release
 * alone. That is enough to select a row; opening a call needs a real `click`.
 */
function click(i: number, shift = false) {
  mouse('mousedown', rowEl(i));
  mouse('mouseup', rowEl(i), { shiftKey: shift });
}
/**
 * Presses on the first row, moves over the named rows in order and releases on the last of them.
 * Without further rows the release falls on the starting row; `??` keeps row 0 as a valid end.
 */
function drag(from: number, ...through: number[]) {
  mouse('mousedown', rowEl(from));
  for (const i of through) mouse('mousemove', rowEl(i));
  mouse('mouseup', rowEl(through.at(-1) ?? from));
}

describe('select mode', () => {
  beforeEach(() => setSelectMode(page, true));

  // The start row decides what a drag does: from an unselected row it adds, from a selected one it
  // removes, so clicking 3, 4 and 5 and dragging over them leaves nothing. A click sets the anchor
  // for Shift even when it deselects: row 1 clicked twice is off, yet Shift on row 5 then takes 1
  // to 5.
  it.each([
    ['a press dragged down four rows', () => drag(2, 3, 4, 5, 6), [2, 3, 4, 5, 6]],
    ['the same drag back up two rows', () => drag(2, 3, 4, 5, 6, 5, 4), [2, 3, 4, 5, 6]],
    ['a drag from a selected row', () => (click(3), click(4), click(5), drag(3, 4, 5)), []],
    ['Shift with no anchor', () => click(4, true), [4]],
    ['a plain click on the second row, then Shift on the sixth', () => (click(1), click(5, true)), [1, 2, 3, 4, 5]],
    ['a click that deselects the second row, then Shift on the sixth', () => (click(1), click(1), click(5, true)), [1, 2, 3, 4, 5]],
  ])('%s', (_what, act, rows) => {
    act();
    expect(selected()).toEqual(rows);
    // State, tint, count text and bar have to agree after every gesture. The count reads "0
    // selected" even while the bar is not shown.
    expect(tinted()).toEqual(rows);
    expect($('bulkCount').textContent).toBe(`${rows.length} selected`);
    expect(barShown()).toBe(rows.length > 0);
  });

  it('keeps the rows that an earlier move covered once the range shrinks', () => {
    drag(2, 3, 4, 5, 6, 5, 4);
    // The drag goes from 2 down to 6 and back to 4. Rows 5 and 6 stay, which gives 5; a range that
    // followed the pointer back would give 3.
    expect([...page.list.checkedIds].length).toBe(5);
  });

  it('selects a partly selected group whole from its box, and removes it whole', () => {
    const box = document.querySelector<HTMLInputElement>('#callsRows input.bucket-check')!;
    const group = box.dataset.bucketIds!.split(',');
    click(0);
    // One selected row is not the whole group, so the group's box stays unchecked.
    expect(box.checked).toBe(false);
    // Setting `checked` from script fires no event, so `change` is dispatched by hand after it.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(group.every((id) => page.list.checkedIds.has(id))).toBe(true);
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(page.list.checkedIds.size).toBe(0);
    // The box leaves the Shift anchor where the click on row 0 put it.
    expect(page.actions.lastClickedIdx).toBe(0);
  });

  it('counts a selection across pages, and counts Shift from the same place on the next page', () => {
    click(0);
    click(1);
    click(2);
    page.list.page = 2;
    reRenderRows(page);
    click(3);
    click(5, true);
    // Three rows from the first page plus rows 3, 4 and 5 of the second make 6. Had the page
    // change dropped the earlier ids, the count would be 3.
    expect($('bulkCount').textContent).toBe('6 selected');
  });

  it('empties the selection and hides the bar on leaving, rendering menus instead of boxes', () => {
    drag(0, 1, 2);
    setSelectMode(page, false);
    expect(page.list.checkedIds.size).toBe(0);
    // -1 stands for no anchor, so the next Shift click in select mode starts afresh.
    expect(page.actions.lastClickedIdx).toBe(-1);
    expect([barShown(), hidden('bulkBar')]).toEqual([false, true]);
    expect($('selectToggle').textContent).toBe('Select');
    expect(document.querySelectorAll('#callsRows .row-check')).toHaveLength(0);
    expect(document.querySelectorAll('#callsRows .row-menu')).toHaveLength(25);
  });

  it('opens no call on a click, and "Clear" empties the bar', () => {
    click(1);
    // The helper above sends no `click`, so this line is the one that could open the call.
    rowEl(1).click();
    expect(opened).toEqual([]);
    $('bulkClear').click();
    expect(barShown()).toBe(false);
    // Clearing a selection that is already empty must not throw.
    clearSelection(page);
  });
});

/**
 * The defaults give "Mar 7, 2026 · 2:34 PM MST" as the date line; `extra` is spread last, so a
 * case can blank them.
 */
const call = (extra: Partial<CallRow>): CallRow => ({ call_id: 'x', call_date: '03-07-2026', call_time: '234pmMST', ...extra });

describe('the dialogs’ name blocks', () => {
  // The first list is the make-private block, the second the delete block, and their rules for
  // unknown names differ. Both treat "UNKNOWN" as no name, but "unknown caller" gives way to the
  // company only in the make-private block; the delete block keeps it as the name, with Acme on
  // the company line.
  it.each([
    ['UNKNOWN with a company', call({ name: 'UNKNOWN', company: 'Acme', phone: '303-555-0101' }), ['Acme', '', 'Mar 7, 2026 · 2:34 PM MST'], ['Acme', '', 'Mar 7, 2026 · 2:34 PM MST']],
    ['UNKNOWN without a company', call({ name: 'UNKNOWN', phone: '303-555-0101' }), ['303-555-0101', '', 'Mar 7, 2026 · 2:34 PM MST'], ['303-555-0101', '', 'Mar 7, 2026 · 2:34 PM MST']],
    ['"unknown caller"', call({ name: 'unknown caller', company: 'Acme' }), ['Acme', '', 'Mar 7, 2026 · 2:34 PM MST'], ['unknown caller', 'Acme', 'Mar 7, 2026 · 2:34 PM MST']],
    ['a company equal to the name', call({ name: 'Acme', company: 'Acme' }), ['Acme', '', 'Mar 7, 2026 · 2:34 PM MST'], ['Acme', '', 'Mar 7, 2026 · 2:34 PM MST']],
    ['no date', call({ name: 'Ann', company: 'Acme', call_date: '', call_time: '' }), ['Ann', 'Acme', ''], ['Ann', 'Acme', '']],
  ])('%s', (_what, row, privacy, del) => {
    const p = privacyBlock(row);
    const d = deleteBlock(row);
    expect([p.name, p.company, p.date]).toEqual(privacy);
    expect([d.name, d.company, d.date]).toEqual(del);
  });

  it('sets a name holding markup as text in both dialogs', () => {
    const row = page.list.lastCalls[0]!;
    // Changed in place without a render: the dialogs look the call up by its id when they open.
    row.name = '<img src=x onerror=alert(1)>';
    openPrivacyConfirm(page, row.call_id!);
    expect($('privacyConfirmName').textContent).toBe(row.name);
    openConfirm(page, [row.call_id!]);
    expect($('confirmDetailName').textContent).toBe(row.name);
    expect(document.querySelectorAll('#privacyConfirmModal img, #confirmModal img')).toHaveLength(0);
  });

  it('finds a row shown only for a transcript match, for the menu and both dialogs', () => {
    // This call is not in `lastCalls`, so a lookup there alone would find nothing and the dialogs
    // would have no name to show.
    page.list.searchExtraCalls = [{ call_id: 'old1', name: 'Olive Old', is_private: true, call_date: '01-02-2025' }];
    page.list.searchQuery = 'olive';
    reRenderRows(page);
    const button = document.querySelector<HTMLElement>('#callsRows .row-menu[data-call-id="old1"]')!;
    button.click();
    expect([hidden('rowActionPrivate'), hidden('rowActionDivider'), hidden('rowActionDelete')]).toEqual([true, true, false]);
    page.list.searchExtraCalls[0]!.is_private = false;
    // The flag changed without a render, yet the same button now offers "Mark Private", because
    // opening the menu looks the row up again.
    button.click();
    $('rowActionPrivate').click();
    expect($('privacyConfirmName').textContent).toBe('Olive Old');
    openConfirm(page, ['old1']);
    expect($('confirmDetailName').textContent).toBe('Olive Old');
  });
});

describe('the row menu and making a call private', () => {
  const menuButton = (i: number) => rowEl(i).querySelector<HTMLElement>('.row-menu')!;

  it('offers "Delete" alone for a private call', () => {
    page.list.lastCalls[2]!.is_private = true;
    reRenderRows(page);
    menuButton(2).click();
    expect([hidden('rowActionMenu'), hidden('rowActionPrivate'), hidden('rowActionDivider')]).toEqual([false, true, true]);
    // Opened for another row without closing first: the one menu takes the new call's id and shows
    // again the entries that the private call had hidden.
    menuButton(1).click();
    expect([page.actions.activeRowMenuCallId, hidden('rowActionPrivate')]).toEqual([page.list.orderedIds[1], false]);
  });

  it('closes the menu and the make-private dialog with Escape, the delete dialog not', () => {
    menuButton(0).click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([hidden('rowActionMenu'), page.actions.activeRowMenuCallId]).toEqual([true, null]);
    openPrivacyConfirm(page, page.list.orderedIds[0]!);
    // A click inside the box must leave the dialog open; only a click outside the box, on the
    // dialog's backdrop, closes it.
    document.querySelector<HTMLElement>('#privacyConfirmModal .modal-box')!.click();
    expect(hidden('privacyConfirmModal')).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(hidden('privacyConfirmModal')).toBe(true);
    openConfirm(page, [page.list.orderedIds[0]!]);
    // The delete dialog ignores both Escape and a click on its backdrop.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    $('confirmModal').click();
    expect(hidden('confirmModal')).toBe(false);
  });

  // The last value tells whether the old flag comes back. Only the response status counts, so
  // "done" with a 200 is a success although it is no JSON, while a 500 and a failed request both
  // undo the change.
  it.each([
    ['a JSON answer', 200, false],
    ['an empty 204', { status: 204, body: '' }, false],
    ['a 2xx that is not JSON', { body: 'done' }, false],
    ['a refusal', 500, true],
    ['no answer', 'network', true],
  ] as const)('after %s', async (_what, answer, restored) => {
    const alert = vi.fn();
    window.alert = alert;
    const id = page.list.orderedIds[3]!;
    answers.push(answer as (typeof answers)[number]);
    // Not awaited yet: the function marks the row and renders before it waits for the request, so
    // the next line sees the private text while the reply is still pending.
    const done = setCallPrivate(page, id, true);
    expect(rowEl(3).textContent).toContain('No recording, transcript, or summary');
    await done;
    expect(sent.at(-1)!.path).toBe(`/api/calls/${id}/private`);
    expect(page.list.lastCalls[3]!.is_private).toBe(!restored);
    expect(rowEl(3).textContent!.includes('No recording, transcript, or summary')).toBe(!restored);
    // Comparing the whole list of calls proves exactly one alert after a failure and none after a
    // success.
    expect(alert.mock.calls).toEqual(restored ? [['Could not update privacy. Try again?']] : []);
  });
});

describe('deleting', () => {
  // Invented ids, "d0" onwards, that match no row: the dialog for several calls shows only their
  // number.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`);

  async function run(n: number, ...replies: Array<(typeof answers)[number]>) {
    // The clock is replaced before the deletion starts, so that its reload delay runs on the fake
    // one.
    vi.useFakeTimers();
    answers.push(...replies);
    openConfirm(page, ids(n));
    const { lines, stop } = linesOf($('confirmProgressText'));
    const done = runDelete(page);
    // Advancing by 0 ms lets the replies and the chunks that follow them run through without
    // reaching the delayed reload.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // `done` travels inside an object on purpose. Returned bare, the promise would be awaited
    // together with `run`, and the test could not advance the clock to the reload it waits for.
    return { done, lines };
  }

  it('deletes one call from its menu in three lines and reloads after 0.6 s', async () => {
    const id = page.list.orderedIds[0]!;
    // Selected beforehand, so the check further down can show that a deleted id leaves the
    // selection.
    page.list.checkedIds.add(id);
    rowEl(0).querySelector<HTMLElement>('.row-menu')!.click();
    $('rowActionDelete').click();
    expect([$('confirmTitle').textContent, $('confirmBody').textContent, $('confirmDelete').textContent]).toEqual([
      'Delete Call?',
      'This removes audio, transcript, and summary.',
      'Delete call',
    ]);
    vi.useFakeTimers();
    answers.push({ body: '{"deleted":1,"skipped":0}' });
    const { lines: seen, stop } = linesOf($('confirmProgressText'));
    $('confirmDelete').click();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(seen).toEqual(['Preparing to delete 1 call…', 'Deleting 1 call…', 'Deleted 1 / 1']);
    expect(hidden('confirmActions')).toBe(true);
    expect(page.list.checkedIds.has(id)).toBe(false);
    // One millisecond short of the delay nothing may have reloaded; the next one brings the reload
    // and closes the dialog.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS - 1);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([reloads, hidden('confirmModal')]).toEqual([1, true]);
    expect(sent.map((s) => s.body)).toEqual([{ call_ids: [id] }]);
  });

  it('sends 1,200 ids in chunks of 500, 500 and 200, one after another, counting a failed chunk as failed', async () => {
    // The bare 500 is a status, a refused second chunk, while the numbers in the bodies are
    // counts. So 500 + 200 = 700 calls are deleted and the 500 ids of the refused chunk count as
    // failed, without stopping the third.
    const { done, lines } = await run(1200, { body: '{"deleted":500}' }, 500, { body: '{"deleted":200,"skipped":0}' });
    expect(sent.map((s) => (s.body as { call_ids: string[] }).call_ids.length)).toEqual([500, 500, 200]);
    expect((sent[1]!.body as { call_ids: string[] }).call_ids[0]).toBe('d500');
    expect(lines.at(-1)).toBe('Deleted 700 / 1200 (500 failed)');
    expect(lines).toContain('Deleting 200 calls…');
    // Progress measures chunks that are finished, failed ones included, so the bar is full with
    // only 700 of 1200 deleted.
    expect($('confirmProgressBar').style.width).toBe('100%');
    // A run with failures waits for its own delay before the reload.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_FAILURE_MS - 1);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reloads).toBe(1);
  });

  // Skipped calls count as failed: 498 and 2 make up the 500. A JSON reply without `deleted`
  // counts the whole chunk as deleted, while a 200 that is not JSON counts it as failed, unlike
  // making a call private.
  it.each([
    ['498 deleted and 2 skipped', '{"deleted":498,"skipped":2}', 'Deleted 498 / 500 (2 failed)'],
    ['a reply without deleted', '{}', 'Deleted 500 / 500'],
    ['a reply that is not JSON', 'ok', 'Deleted 0 / 500 (500 failed)'],
  ])('%s', async (_what, body, last) => {
    const { lines } = await run(500, { body });
    expect(lines.at(-1)).toBe(last);
  });

  it('offers the many-calls dialog for a selection, the one-call dialog for one', () => {
    openConfirm(page, ids(3));
    expect([$('confirmTitle').textContent, $('confirmBody').textContent, $('confirmDelete').textContent, hidden('confirmDetailBlock')]).toEqual([
      'Delete Calls?',
      'Delete 3 call(s)? They will be hidden from your dashboard and AI assistant.',
      'Delete 3 calls',
      true,
    ]);
    $('confirmCancel').click();
    // Cancelling also empties the pending ids, so nothing is left over for a later confirm.
    expect([hidden('confirmModal'), page.actions.pendingDeleteIds]).toEqual([true, []]);
    setSelectMode(page, true);
    click(4);
    // One selected row leads to the same single-call dialog as the row's own menu, with the name
    // block showing.
    $('bulkDelete').click();
    expect([$('confirmDelete').textContent, hidden('confirmDetailBlock')]).toEqual(['Delete call', false]);
  });

  it('opens no call from a row’s menu button', async () => {
    // The button stops its click from bubbling, so the row beneath does not take it as a request
    // to open the call.
    rowEl(0).querySelector<HTMLElement>('.row-menu')!.click();
    await settle(2);
    expect(opened).toEqual([]);
  });
});
