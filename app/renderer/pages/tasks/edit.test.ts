/*
 * Tests in-place editing of an action text and the dialog that puts the original text back, using
 * the real list markup and a fake service that records requests. Typing is imitated by setting the
 * text and sending an input event, and leaving a field by a blur, which saves at once. Tests of
 * the 500 ms delay switch to fake timers after the shared setup has loaded the list. Item 1 starts
 * unedited and item 2 already edited, so the dialog tests have a pill to click from the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireList } from './actions';
import { flushPendingEdits, wireRevertModal } from './edit';
import { render } from './list';
import { fetchItems } from './load';
import { fakeTasks, json, loadTasksMarkup, settle, task, testTasksPage, type FakeTasks, type TestTasksPage } from '../../testing/tasks-page';

let fake: FakeTasks;
let page: TestTasksPage;
/**
 * Looks the element up anew on each call, because a draw replaces it.
 */
const field = (id = '1') => document.querySelector<HTMLElement>(`.oi-action-edit[data-id="${id}"]`)!;
const puts = () => fake.requests.filter((r) => r.method === 'PUT');

/** Typing into a field: its text, then the input event. */
function type(text: string, id = '1'): void {
  field(id).textContent = text;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  loadTasksMarkup();
  fake = fakeTasks({ open: [task('1', { action: 'Send the quote' }), task('2', { action: 'Call back', original_action: 'Call back soon', edited_at: '2026-05-21T10:00:00Z' })] });
  page = testTasksPage(fake);
  wireList(page);
  wireRevertModal(page);
  await fetchItems(page);
  await settle();
});
// Runs even after a failed test, so fake timers do not leak into the setup of the next one.
afterEach(() => vi.useRealTimers());

describe('editing an action text', () => {
  it('saves 500 ms after the last keystroke, trimmed, and shows the edited pill after the focus leaves', async () => {
    vi.useFakeTimers();
    field().focus();
    type('Send the signed quote ');
    await vi.advanceTimersByTimeAsync(300);
    // Typing at 300 ms starts the wait again: nothing has gone out 499 ms later, at 799 ms, and
    // the save follows at 800 ms. One request carries the last text, without the spaces around it.
    type('  Send the signed quote today ');
    await vi.advanceTimersByTimeAsync(499);
    expect(puts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts().map((r) => [r.path, r.body, r.keepalive])).toEqual([['/api/action_items/1', { action: 'Send the signed quote today' }, false]]);
    // No redraw while the text has the focus: the caret stays.
    expect(field()).toBe(document.activeElement);
    expect(document.querySelector('.oi-edited[data-id="1"]')).toBeNull();
    field().blur();
    // The reply came while the text had the focus, so it changed the item without drawing; the
    // pill needs this draw to appear.
    render(page);
    expect(document.querySelector('.oi-edited[data-id="1"]')!.textContent).toBe('edited May 22');
    // The original text is taken from the reply of the service, not from the text that was on
    // screen before the edit.
    expect(page.allItems[0]).toMatchObject({ action: 'Send the signed quote today', original_action: 'AI text of 1' });
  });

  it('saves at once when the focus leaves after typing, and sends nothing for a mere visit', async () => {
    field().focus();
    // Leaving hands over the current text even when nothing was typed, and an unchanged text must
    // not cause a request.
    field().blur();
    await settle();
    expect(puts()).toEqual([]);
    field().focus();
    type('Send it');
    field().blur();
    await settle();
    expect(puts().map((r) => r.body)).toEqual([{ action: 'Send it' }]);
  });

  it('sends nothing for an emptied text, and the next draw shows the old one', async () => {
    field().focus();
    // A text of spaces alone is empty once trimmed. It is not saved, so the item keeps its old
    // text for the next draw.
    type('   ');
    field().blur();
    await settle();
    expect(puts()).toEqual([]);
    render(page);
    expect(field().textContent).toBe('Send the quote');
  });

  it('drops a reply overtaken by typing, and applies the later save', async () => {
    vi.useFakeTimers();
    // Holds the reply to the first save, which goes out at 500 ms, so that "Second" is typed while
    // it is outstanding.
    const first = fake.hold('PUT /api/action_items/1');
    field().focus();
    type('First');
    await vi.advanceTimersByTimeAsync(500);
    type('Second');
    first.release();
    await vi.advanceTimersByTimeAsync(0);
    // The reply for "First" is ignored because a newer text is waiting. Applying it could put the
    // older text back on the next draw.
    expect(page.allItems[0]!.action).toBe('Send the quote');
    await vi.advanceTimersByTimeAsync(500);
    expect(puts().map((r) => r.body)).toEqual([{ action: 'First' }, { action: 'Second' }]);
    expect(page.allItems[0]!.action).toBe('Second');
  });

  it('shows no edited pill for an edit back to the original text', async () => {
    // The reply still has an `edited_at`, so the missing pill shows that the date alone does not
    // decide: the text must also differ from the original.
    fake.answers.push(['PUT', () => json({ action: 'Call back soon', original_action: 'Call back soon', edited_at: '2026-05-22T10:00:00Z' })]);
    field('2').focus();
    type('Call back soon', '2');
    field('2').blur();
    await settle();
    render(page);
    expect(document.querySelector('.oi-edited[data-id="2"]')).toBeNull();
  });

  it('keeps the typed text on a refused save, with a warning only; the next draw shows the saved text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.answers.push(['PUT', () => json({ error: 'no' }, 500)]);
    field().focus();
    type('Typed');
    field().blur();
    await settle();
    expect(field().textContent).toBe('Typed');
    expect(warn).toHaveBeenCalled();
    expect(page.alerts).toEqual([]);
    // A refused save leaves `page.allItems` as it was, and the draw takes its text from there, so
    // what was typed gives way to the saved text.
    render(page);
    expect(field().textContent).toBe('Send the quote');
  });

  it('takes the highlight marks out of a text when the focus enters it', () => {
    page.searchQ = 'quote';
    render(page);
    expect(field().querySelector('mark')).not.toBeNull();
    field().focus();
    // The marks go but the words stay, so typing cannot continue inside a highlight.
    expect([field().querySelector('mark'), field().textContent]).toEqual([null, 'Send the quote']);
  });

  it('sends what is still waiting when the page is hidden, as a request that outlives it', async () => {
    field().focus();
    type('Typed just now');
    // Neither a blur nor the timer has sent the edit yet. The flush starts the request
    // synchronously with `page.leaving` set, which is where `keepalive` comes from, so nothing is
    // awaited before the check.
    flushPendingEdits(page);
    expect(puts().map((r) => [r.body, r.keepalive, r.token])).toEqual([[{ action: 'Typed just now' }, true, 't']]);
    // The edit is no longer waiting, so a second flush must not send it again.
    flushPendingEdits(page);
    expect(puts()).toHaveLength(1);
  });
});

describe('the revert dialog', () => {
  const modal = () => document.getElementById('oiRevertModal')!;
  const open = () => !modal().classList.contains('hidden');

  it('shows the original text and reverts on "Revert": the pill goes', async () => {
    document.querySelector<HTMLElement>('.oi-edited[data-id="2"]')!.click();
    expect(open()).toBe(true);
    expect(document.getElementById('oiRevertOriginal')!.textContent).toBe('Call back soon');
    document.getElementById('oiRevertConfirm')!.click();
    await settle();
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/action_items/2/revert' });
    expect(open()).toBe(false);
    // The text comes from the reply, while `edited_at` is cleared on the page itself, which
    // removes the pill.
    expect(page.allItems[1]).toMatchObject({ action: 'AI text of 2', edited_at: null });
    expect(document.querySelector('.oi-edited')).toBeNull();
  });

  it('takes the focus in and keeps Tab inside while open, and gives it back on closing; after a revert, to the row', async () => {
    // A function rather than a stored element, so that it finds the pill of the current draw.
    const pill = () => document.querySelector<HTMLElement>('.oi-edited[data-id="2"]')!;
    pill().focus();
    pill().click();
    expect(document.activeElement!.id).toBe('oiRevertCancel');
    document.getElementById('oiRevertConfirm')!.focus();
    // The test DOM does not move the focus on Tab by itself, so the step from the last button
    // round to Cancel has to come from the dialog's own key handler.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }));
    expect(document.activeElement!.id).toBe('oiRevertCancel');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.activeElement).toBe(pill());
    pill().click();
    document.getElementById('oiRevertConfirm')!.click();
    await settle();
    // The redraw after a revert removes the pill that opened the dialog, so the focus goes to the
    // first button of the same row.
    expect(document.activeElement).toBe(document.querySelector('.oi-done[data-id="2"]'));
  });

  it('stays open with an alert when the revert fails, and the button is usable again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.answers.push(['POST /api/action_items/2/revert', () => json({ error: 'no' }, 500)]);
    document.querySelector<HTMLElement>('.oi-edited[data-id="2"]')!.click();
    document.getElementById('oiRevertConfirm')!.click();
    // The button is disabled within the click, before the answer, so one revert cannot be sent
    // twice.
    expect((document.getElementById('oiRevertConfirm') as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(page.alerts).toEqual(['Could not revert this item. Try again?']);
    expect(open()).toBe(true);
    // It is enabled again on failure too; otherwise the open dialog would offer no second try.
    expect((document.getElementById('oiRevertConfirm') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['Cancel', () => document.getElementById('oiRevertCancel')!.click()],
    ['the surround', () => modal().click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s without sending', (_what, close) => {
    document.querySelector<HTMLElement>('.oi-edited[data-id="2"]')!.click();
    close();
    expect(open()).toBe(false);
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('says so when the original text is missing', () => {
    // An original that differs from the text makes sure the pill is drawn.
    page.allItems[1]!.original_action = 'x';
    render(page);
    const pill = document.querySelector<HTMLElement>('.oi-edited[data-id="2"]')!;
    // The dialog takes the original from the pill's `data-original`, so emptying that is enough to
    // reach the fallback text.
    pill.dataset.original = '';
    pill.click();
    expect(document.getElementById('oiRevertOriginal')!.textContent).toBe('(original text not available)');
  });
});
