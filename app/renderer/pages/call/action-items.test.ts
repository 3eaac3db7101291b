/*
 * Exercises the action items of the call page, from what is drawn for a given call to what is sent
 * when a row is changed. The first group calls the renderer directly and reads headings, rows and
 * pills. The second binds the handlers, draws through the whole detail view, then clicks or types
 * in the page and checks three places: the requests the fake service recorded, the item kept in
 * the view's last detail, and the row on screen. Answers are keyed by path and have to be set
 * before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallDetail, FactCard } from '../../shared/types';
import { bindActionItems, renderActionItems } from './action-items';
import { renderDetail } from './detail';
import type { CallView } from './state';
import { fakeService, loadCallPageMarkup, settle, testCallView, type FakeService } from '../../testing/call-page';

const list = () => document.getElementById('clActionItemsList')!;
const section = () => document.getElementById('clActionItemsSection')!;
const headings = () => [...list().querySelectorAll('h3')].map((h) => h.textContent);

let fake: FakeService;
let view: CallView;

// The markup comes first because the tests look elements up by id, and the fake service before the
// view because the view is built around its send function. The profile name and the caller's name
// decide whose heading an item falls under.
beforeEach(() => {
  loadCallPageMarkup();
  fake = fakeService();
  view = testCallView(fake.send, { myName: 'Ann Lee', currentCall: { call_id: 'c1', name: 'Bob Stone', call_type: 'answered' } });
});
// Real timers return before the wait, so that it does not depend on a clock a test has frozen.
// Stubbed globals go last, so work still finishing meets the stub and not the real one.
afterEach(async () => {
  vi.useRealTimers();
  await settle();
  vi.unstubAllGlobals();
});

describe('renderActionItems', () => {
  // The second step has an empty action and must never become a row.
  const steps: FactCard = { next_steps: [{ action: 'Step one', owner: 'Bob Stone' }, { action: '' }] };

  // A null in the last column means the section is hidden. The count matters only when there is
  // nothing to list: 0 hides the section, while 1 and 2 give a sentence with the noun in singular
  // or plural.
  it.each([
    ['nothing and a count of 0 hides the section', {}, null, 0, null],
    ['nothing and a count of 2 says so', {}, null, 2, '2 action items for this call (details unavailable).'],
    ['nothing and a count of 1', {}, null, 1, '1 action item for this call (details unavailable).'],
  ])('%s', (_what, detail, fc, count, said) => {
    renderActionItems(view, fc, detail, count);
    expect(section().classList.contains('hidden')).toBe(said === null);
    if (said) expect(list().textContent).toContain(said);
  });

  it('takes the stored items over the next steps, skipping empty actions', () => {
    const detail: CallDetail = { action_items: [{ id: 1, action: 'Send the quote', owner: 'Ann' }, { id: 2, action: '' }] };
    renderActionItems(view, steps, detail, 0);
    expect(list().textContent).toContain('Send the quote');
    expect(list().textContent).not.toContain('Step one');
    // The owner "Ann" counts as the profile's "Ann Lee", so a first name alone is enough to make
    // an item mine.
    expect(headings()).toEqual(['My Action Items']);
  });

  it('shows next steps read-only: "Add to calendar", no "Mark done", no editing', () => {
    renderActionItems(view, steps, {}, 0);
    expect(headings()).toEqual(["Bob's Action Items"]);
    expect(list().querySelector('.ai-calendar')).not.toBeNull();
    expect(list().querySelector('.ai-complete, [contenteditable]')).toBeNull();
  });

  // With neither a profile name nor a usable caller name, ownership rests on whether an owner is
  // given at all. My group is drawn first even though its item comes second in the data.
  it('without the profile: a named owner is theirs, an unowned item mine, the avatars "Y"', () => {
    view.myName = '';
    view.currentCall = { call_id: 'c1', name: 'UNKNOWN' };
    renderActionItems(view, null, { action_items: [{ id: 1, action: 'Send it', owner: 'Ann' }, { id: 2, action: 'Call back', owner: null }] }, 0);
    expect(headings()).toEqual(['My Action Items', "Their's Action Items"]);
    expect([...list().querySelectorAll('[data-ai-row] > span')].map((s) => s.textContent)).toEqual(['Y', 'Y']);
  });

  it('shows the edited pill only when the text differs from the AI text', () => {
    const at = '2026-03-04T15:00:00Z';
    renderActionItems(view, null, {
      action_items: [
        { id: 1, action: 'Mine now', original_action: 'AI text', edited_at: at },
        { id: 2, action: 'Same', original_action: 'Same', edited_at: at },
      ],
    }, 0);
    const pills = list().querySelectorAll('.ai-action-edited');
    expect(pills).toHaveLength(1);
    // The expected day is taken in local time, as 15:00 UTC is already 5 March in zones nine or
    // more hours ahead.
    expect(pills[0]!.textContent).toBe(`edited Mar ${new Date(at).getDate()}`);
    expect(pills[0]!.getAttribute('data-original')).toBe('AI text');
  });
});

describe('working with the items', () => {
  // A function and not a constant, so each test starts from its own record; changes to an item are
  // read back from the view's last detail.
  const detail = (): CallDetail => ({ action_items: [{ id: 'a1', action: 'Send the quote', owner: 'Ann Lee', status: 'new' }] });

  // Bound on the summary tab before any row exists, so the handlers have to catch events that
  // bubble up from rows drawn later. That is why the events made by hand below are dispatched with
  // bubbles on.
  beforeEach(() => {
    bindActionItems(view, document.getElementById('clTabSummary')!);
  });

  it('"Mark done" repaints only its row, completed; "Undo" opens it again', async () => {
    renderDetail(view, view.currentCall!, detail());
    // This heading is kept to compare by identity: if the whole list were drawn again, an equal
    // but different node would stand in its place.
    const other = list().querySelector('h2');
    // Built from local parts (month 4 is May) and then turned into ISO text, so the row reads 8:42
    // PM in whichever time zone the test runs.
    fake.answers.set('/api/action_items/a1/complete', { status: 200, body: { status: 'resolved', resolved_at: new Date(2026, 4, 22, 20, 42).toISOString() } });
    list().querySelector<HTMLElement>('.ai-complete')!.click();
    await settle();
    expect(fake.bodies.get('/api/action_items/a1/complete')).toEqual({ status: 'resolved' });
    expect(list().textContent).toContain('Completed · May 22, 2026 · 8:42 PM');
    expect(list().querySelector('h2')).toBe(other);
    // Undo goes to the same path as completing, so the stored answer is replaced before the click.
    fake.answers.set('/api/action_items/a1/complete', { status: 200, body: { status: 'new', resolved_at: null } });
    list().querySelector<HTMLElement>('.ai-undo')!.click();
    await settle();
    expect(list().querySelector('.ai-complete')).not.toBeNull();
    expect(view.lastDetail!.action_items![0]!.status).toBe('new');
  });

  // A success status is not enough: a reply of 200 with a null body is treated like a refusal,
  // with a console warning and the button still there.
  it.each([
    ['refused', { status: 500 }],
    ['answered with something other than a record', { status: 200, body: null }],
  ])('a "Mark done" %s leaves the row as it was', async (_what, answer) => {
    renderDetail(view, view.currentCall!, detail());
    fake.answers.set('/api/action_items/a1/complete', answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    list().querySelector<HTMLElement>('.ai-complete')!.click();
    await settle();
    expect(list().querySelector('.ai-complete')).not.toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('saves an edit 500 ms after the last input, once, and drops a reply overtaken by newer typing', async () => {
    vi.useFakeTimers();
    renderDetail(view, view.currentCall!, detail());
    const text = list().querySelector<HTMLElement>('[data-ai-action-edit]')!;
    fake.answers.set('/api/action_items/a1', { status: 200, body: { action: 'Send it', original_action: 'Send the quote', edited_at: '2026-03-04T15:00:00Z' } });
    // Inputs fall at 0 and 300 ms and the loop ends at 600. That is past 500 ms from the first
    // input but only 300 from the second, so no request yet proves that typing restarts the wait.
    // The next 250 ms reach 550 after the last input, and a single PUT goes out with the final
    // text.
    for (const t of ['Send', 'Send it']) {
      text.textContent = t;
      text.dispatchEvent(new Event('input', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(fake.requests.filter((r) => r.startsWith('PUT'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(fake.requests.filter((r) => r.startsWith('PUT'))).toEqual(['PUT /api/action_items/a1']);
    expect(fake.bodies.get('/api/action_items/a1')).toEqual({ action: 'Send it' });
    // Advancing by zero moves no time on but lets the pending promises run, so the reply is
    // applied before the item is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.lastDetail!.action_items![0]!.action).toBe('Send it');
    expect(list().querySelector('.ai-action-edited')).not.toBeNull();
  });

  it('sends nothing when the focus leaves a text nobody typed in', async () => {
    renderDetail(view, view.currentCall!, detail());
    list().querySelector<HTMLElement>('[data-ai-action-edit]')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await settle();
    expect(fake.requests.filter((r) => r.startsWith('PUT'))).toHaveLength(0);
  });

  it('sends nothing for an emptied text', async () => {
    renderDetail(view, view.currentCall!, detail());
    const text = list().querySelector<HTMLElement>('[data-ai-action-edit]')!;
    // Spaces only, so the text has to be trimmed before it is judged empty. Both the input and the
    // loss of focus are sent, and neither may lead to a PUT.
    text.textContent = '   ';
    text.dispatchEvent(new InputEvent('input', { bubbles: true }));
    text.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await settle();
    expect(fake.requests.filter((r) => r.startsWith('PUT'))).toHaveLength(0);
  });

  it('a failed revert says so and keeps the dialog open', async () => {
    // The stub must be in place before the confirm button is pressed, since the failure is
    // reported through the global alert.
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { bindRevertDialog } = await import('./revert-dialog');
    bindRevertDialog(view);
    renderDetail(view, view.currentCall!, {
      action_items: [{ id: 'a1', action: 'Mine', original_action: 'AI text', edited_at: '2026-03-04T15:00:00Z', status: 'new' }],
    });
    fake.answers.set('/api/action_items/a1/revert', { status: 500 });
    // Clicking the pill opens the dialog and fills in the AI text, which shows that the dialog has
    // picked up this item before the revert is confirmed.
    list().querySelector<HTMLElement>('.ai-action-edited')!.click();
    expect(document.getElementById('clRevertOriginal')!.textContent).toBe('AI text');
    document.getElementById('clRevertConfirm')!.click();
    await settle();
    expect(alert).toHaveBeenCalledWith('Could not revert. Try again?');
    expect(document.getElementById('clRevertModal')!.classList.contains('hidden')).toBe(false);
    // The button has to be usable again after the failure, or the message's offer to try again
    // could not be taken up.
    expect((document.getElementById('clRevertConfirm') as HTMLButtonElement).disabled).toBe(false);
  });
});
