/*
 * Drives the contacts page through clicks, keys and typed searches, and checks the select mode and
 * bulk delete by their texts, ticks and requests. Each test opens its own page over the same rows,
 * because the selection and its anchor live in that page's state. Select mode has to be on before
 * a tap toggles a card. A position means a place in the grid as drawn at that moment, so a search
 * changes which person it hits, while the selection itself goes by phone number.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../shared/types';
import { $, cards, click, key, openContacts, settle, shown, type, type Answer } from '../../testing/contacts-page';
import { SEARCH_WAIT_MS } from './page';

// Eight people, shown newest call first: P1 to P8. P3 has three numbers.
const at = (n: number) => new Date(Date.UTC(2026, 4, 20 - n, 15)).toISOString();
const ROWS: ContactRecord[] = [];
// Months count from 0, so 4 is May: P1 last called on 19 May and P8 on 12 May, one day apart,
// which fixes the grid order.
for (let i = 1; i <= 8; i++) ROWS.push({ phone: `555-010-000${i}`, name: `P${i}`, call_count: 1, last_seen: at(i) });
// Date.UTC drops the fraction of a day: 16.8 and 16.6 both become 16 May. Both rows are thus older
// than P3's first one on the 17th, which leaves P3 in third place.
ROWS.push({ phone: '555-020-0031', name: 'P3', call_count: 1, last_seen: at(3.2) }, { phone: '555-020-0032', name: 'P3', call_count: 1, last_seen: at(3.4) });

const open = (answers: Record<string, Answer | Answer[]> = {}) => openContacts(ROWS, answers);
const selectMode = () => click($('contactsSelectBtn'));
/** Clicks the card at a 1-based grid position. */
const tap = (n: number, shiftKey = false) => click(cards()[n - 1]!, { shiftKey });
/**
 * Reads the drawn cards only: a selected card that a search hides is missing here but still
 * counted in bulkCount.
 */
const ticked = () => cards().flatMap((c, i) => (c.getAttribute('aria-checked') === 'true' ? [i + 1] : []));

describe('select mode', () => {
  it('turns the cards into toggles and shows the bar', async () => {
    await open();
    expect([shown('bulkBar'), $('contactsSelectLabel').textContent]).toEqual([false, 'Select']);
    selectMode();
    expect([shown('bulkBar'), $('contactsSelectLabel').textContent, $('contactsGrid').classList.contains('select-none')]).toEqual([true, 'Done', true]);
    expect([$('bulkCount').textContent, $('bulkSelectAll').textContent]).toEqual(['0 selected', 'Select all (8)']);
    expect(cards().every((c) => c.getAttribute('role') === 'checkbox' && c.querySelector('.select-badge'))).toBe(true);
    // The click opens no contact page: its default is cancelled.
    const prevented = !click(cards()[0]!);
    expect(prevented).toBe(true);
    expect([ticked(), $('bulkCount').textContent]).toEqual([[1], '1 selected']);
    // A click beside the cards does nothing.
    click($('contactsGrid'));
    expect(ticked()).toEqual([1]);
    for (const off of [() => click($('bulkCancel')), () => click($('contactsSelectBtn'))]) {
      selectMode();
      tap(2);
      off();
      expect([shown('bulkBar'), $('contactsSelectLabel').textContent, cards()[0]!.getAttribute('role')]).toEqual([false, 'Select', null]);
    }
    // Turning it on again starts from nothing.
    selectMode();
    // Each switch of the mode, on or off, clears both the selection and the anchor.
    expect(ticked()).toEqual([]);
  });

  // A range copies what the anchor's click did. In the second case unticking 4 leaves an anchor
  // that deselects, so Shift on card 1 clears 1 to 4 and only 5 and 6 remain.
  it.each<[string, Array<[number, boolean]>, number[]]>([
    ['card 2, then Shift on card 6', [[2, false], [6, true]], [2, 3, 4, 5, 6]],
    ['then unticking 4 and Shift on card 1', [[2, false], [6, true], [4, false], [1, true]], [5, 6]],
    ['Shift with no anchor yet', [[5, true]], [5]],
    ['a range upwards', [[6, false], [3, true]], [3, 4, 5, 6]],
  ])('selects by %s', async (_what, clicks, selected) => {
    await open();
    selectMode();
    for (const [n, shift] of clicks) tap(n, shift);
    expect(ticked()).toEqual(selected);
  });

  it('does not range from an anchor the grid no longer reaches', async () => {
    await open();
    selectMode();
    tap(8);
    type('contactsSearch', 'P');
    type('contactsSearch', 'P1');
    await new Promise((r) => setTimeout(r, SEARCH_WAIT_MS + 10));
    // The search left one card; the anchor at position 8 is outside the grid.
    tap(1, true);
    // The anchor is index 7 and one card is shown, so 7 < 1 fails and the Shift click is a plain
    // toggle: hidden P8 plus P1 makes 2. A range would run past the end of the shown list.
    expect($('bulkCount').textContent).toBe('2 selected');
  });

  it('selects only the shown contacts with "Select all", keeping those selected before', async () => {
    await open();
    selectMode();
    tap(8);
    type('contactsSearch', 'p1');
    await new Promise((r) => setTimeout(r, SEARCH_WAIT_MS + 10));
    expect($('bulkSelectAll').textContent).toBe('Select all (1)');
    click($('bulkSelectAll'));
    expect($('bulkCount').textContent).toBe('2 selected');
    type('contactsSearch', '');
    await new Promise((r) => setTimeout(r, SEARCH_WAIT_MS + 10));
    // P8 kept its entry while hidden, so clearing the search draws it ticked again.
    expect(ticked()).toEqual([1, 8]);
  });
});

describe('the bulk delete', () => {
  // Opens the dialog only; the request waits for a click on bulkDeleteConfirm.
  const confirm = () => click($('bulkDelete'));

  // The sentences run together in the expected text because br elements add nothing to
  // textContent.
  it.each<[string, number[], string, string]>([
    ['one person', [1], 'Delete 1 contact?', '1 contact will be removed from your contacts. Past calls will still appear under their phone numbers.Are you sure?'],
    ['two people', [1, 2], 'Delete 2 contacts?', '2 contacts will be removed from your contacts. Past calls will still appear under their phone numbers.Are you sure?'],
  ])('asks first for %s', async (_what, picked, title, text) => {
    await open();
    selectMode();
    expect([$<HTMLButtonElement>('bulkDelete').disabled, $('bulkDelete').textContent]).toEqual([true, 'Delete']);
    for (const n of picked) tap(n);
    expect([$<HTMLButtonElement>('bulkDelete').disabled, $('bulkDelete').textContent]).toEqual([false, `Delete (${picked.length})`]);
    confirm();
    expect([shown('bulkDeleteModal'), $('bulkDeleteTitle').textContent, $('bulkDeleteText').textContent]).toEqual([true, title, text]);
    expect($('bulkDeleteText').querySelector('strong')?.textContent).toBe(picked.length === 1 ? '1 contact' : '2 contacts');
    // Cancel, the backdrop and Escape close it and keep the selection.
    for (const close of [() => click($('bulkDeleteCancel')), () => click($('bulkDeleteModal')), () => key(document, 'Escape')]) {
      close();
      expect(shown('bulkDeleteModal')).toBe(false);
      // Reopens the dialog so that the next way of closing has something to close.
      confirm();
    }
    expect($('bulkCount').textContent).toBe(`${picked.length} selected`);
  });

  it.each<[string, number[], string[]]>([
    ['every number of a person with three', [3], ['555-010-0003', '555-020-0031', '555-020-0032']],
    ['two people’s numbers, each once', [1, 2], ['555-010-0001', '555-010-0002']],
  ])('sends %s', async (_what, picked, phones) => {
    const io = await open({ 'POST /api/contacts/bulk-delete': { body: { deleted: phones.length } } });
    selectMode();
    for (const n of picked) tap(n);
    confirm();
    click($('bulkDeleteConfirm'));
    // Checked before settle: the button changes synchronously, ahead of the request's first await.
    expect([$('bulkDeleteConfirm').textContent, $<HTMLButtonElement>('bulkDeleteConfirm').disabled]).toEqual(['Deleting…', true]);
    await settle();
    expect(io.to('POST', '/api/contacts/bulk-delete').map((s) => s.body)).toEqual([{ phones }]);
    expect([shown('bulkDeleteModal'), shown('bulkBar'), $('bulkDeleteConfirm').textContent]).toEqual([false, false, 'Delete contacts']);
    // One load from opening the page, one after the delete.
    expect(io.to('GET', '/api/contacts')).toHaveLength(2);
  });

  it('sends a person once however the selection was reached, and a hidden selected card too', async () => {
    const io = await open();
    selectMode();
    tap(2);
    tap(1, true);
    tap(2, true);
    type('contactsSearch', 'P1');
    await new Promise((r) => setTimeout(r, SEARCH_WAIT_MS + 10));
    confirm();
    click($('bulkDeleteConfirm'));
    await settle();
    // P2 leads because a Map keeps a key's first place: the later ranges only overwrite its entry.
    expect(io.to('POST', '/api/contacts/bulk-delete')[0]!.body).toEqual({ phones: ['555-010-0002', '555-010-0001'] });
  });

  // The message comes from the reply's error, else from the status when the body gives none, else
  // from the thrown error.
  it.each<[string, Answer, string]>([
    ['a refusal with its reason', { status: 403, body: { error: 'Not allowed.' } }, 'Delete failed: Not allowed.'],
    ['a refusal without a body', { status: 502, text: '' }, 'Delete failed: HTTP 502'],
    ['no answer', new TypeError('Failed to fetch'), 'Delete failed: Failed to fetch'],
  ])('keeps the dialog and the selection after %s', async (_what, answer, alert) => {
    const io = await open({ 'POST /api/contacts/bulk-delete': answer });
    selectMode();
    tap(1);
    confirm();
    click($('bulkDeleteConfirm'));
    await settle();
    expect(io.alerts).toEqual([alert]);
    // A failure skips closing the dialog and leaving select mode, while the finally block restores
    // the button, so the same selection can be sent again.
    expect([shown('bulkDeleteModal'), $('bulkCount').textContent, $('bulkDeleteConfirm').textContent, $<HTMLButtonElement>('bulkDeleteConfirm').disabled]).toEqual([true, '1 selected', 'Delete contacts', false]);
    expect(io.to('GET', '/api/contacts')).toHaveLength(1);
  });
});
