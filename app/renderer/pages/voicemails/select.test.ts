/*
 * Drives the selection and deletion of voicemails against a fake service, with alerts and
 * confirmations recorded instead of shown. The selection is a set of call ids in `page.select`,
 * held apart from the rows, so the tests watch that it stays right as tabs change and voicemails
 * leave the list. Deletions are judged by the DELETE requests sent, the rows left and what the
 * user is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listedIds, settle, testVoicemailsPage, text, vm, type FakeService } from '../../testing/voicemails-page';
import { fetchVoicemails } from './load';
import { selectVM } from './read';
import { _handleWSEvent } from './live';
import { deleteSelected, deleteVM, selectAllShown, setSelectMode, toggleBulk } from './select';
import type { VoicemailsPage } from './state';
import { showTab } from './wire';

afterEach(() => vi.restoreAllMocks());

const five = () => ['a', 'b', 'c', 'd', 'e'].map((id) => vm(id));

async function selecting(rows = five()) {
  const t = testVoicemailsPage(rows);
  await fetchVoicemails(t.page);
  setSelectMode(t.page, true);
  return t;
}

describe('selecting', () => {
  // The flag of a click tells whether Shift was held. In the third case c is the anchor and
  // already selected: the range from c to d adds d and keeps c, where toggling each row would have
  // dropped c.
  it.each<[string, Array<[string, boolean]>, string[]]>([
    ['a first Shift-click without an anchor toggles only that row', [['c', true]], ['c']],
    ['a Shift range adds from the anchor to the row, both included', [['b', false], ['d', true]], ['b', 'c', 'd']],
    ['a range over selected rows leaves them selected', [['b', false], ['c', false], ['d', true]], ['b', 'c', 'd']],
    ['the anchor moves with a Shift range, ranging again from there', [['a', false], ['b', true], ['e', true]], ['a', 'b', 'c', 'd', 'e']],
    ['a plain click takes a selected row out', [['b', false], ['b', false]], []],
  ])('%s', async (_what, clicks, selected) => {
    const { page } = await selecting();
    for (const [id, shift] of clicks) toggleBulk(page, id, shift);
    // A set keeps the order of insertion, so it is sorted to compare membership only.
    expect([...page.select.bulkSelected].sort()).toEqual(selected);
    expect(text('vmBulkCount')).toBe(`${selected.length} selected`);
    expect((document.getElementById('vmBulkDelete') as HTMLButtonElement).disabled).toBe(selected.length === 0);
  });

  it('selects all shown of the unread tab and a search, keeps them on the all tab, and deletes exactly them', async () => {
    // On the unread tab the search `pat` leaves only a: b matches but is read, and c is unread but
    // named Lee.
    const rows = [vm('a', { name: 'Pat' }), vm('b', { name: 'Pat', vm_is_read: true }), vm('c', { name: 'Lee' })];
    const { page, service, confirms } = await selecting(rows);
    // Written straight to the state, so there is no typing delay to wait out.
    page.searchQuery = 'pat';
    selectAllShown(page);
    page.searchQuery = '';
    showTab(page, 'all');
    expect([...page.select.bulkSelected]).toEqual(['a']);
    await deleteSelected(page);
    expect(confirms).toEqual(['Delete 1 voicemail? This removes audio + transcript.']);
    expect(service.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/calls/a']);
    expect(listedIds()).toEqual(['b', 'c']);
  });

  it('turns select mode off and on from an empty selection, with the toggle’s label', async () => {
    const { page } = await selecting();
    toggleBulk(page, 'a', false);
    // Goes through the button, so its wiring is covered too. Leaving select mode must empty the
    // set, or a would still be selected after the next click.
    document.getElementById('vmSelectToggle')!.click();
    expect([text('vmSelectToggle'), page.select.bulkSelected.size, document.body.classList.contains('vm-selectmode')]).toEqual(['Select', 0, false]);
    document.getElementById('vmSelectToggle')!.click();
    expect([text('vmSelectToggle'), page.select.bulkSelected.size]).toEqual(['Done', 0]);
  });
});

describe('the selection as voicemails leave the list', () => {
  it.each<[string, (page: VoicemailsPage, service: FakeService) => Promise<void>]>([
    ['a live deletion', async (page) => _handleWSEvent(page, { type: 'call.deleted', data: { call_id: 'b' } })],
    [
      'a reload that lacks it',
      async (page, service) => {
        // The service loses b first, and the page learns of it only by the reload.
        service.rows = service.rows.filter((r) => r.call_id !== 'b');
        await fetchVoicemails(page);
      },
    ],
    [
      'the pane’s "Delete"',
      async (page) => {
        selectVM(page, 'b');
        await deleteVM(page, 'b');
      },
    ],
  ])('drops from the selection a voicemail gone by %s, and "Delete selected" asks only for the rest', async (_what, takeAway) => {
    const { page, service, alerts, confirms } = await selecting();
    toggleBulk(page, 'b', false);
    toggleBulk(page, 'd', false);
    await takeAway(page, service);
    expect([[...page.select.bulkSelected], text('vmBulkCount')]).toEqual([['d'], '1 selected']);
    // Emptied because the pane's "Delete" has itself sent a DELETE for b, which would be counted
    // with those of `deleteSelected`. For the same reason only the last confirmation is compared
    // below.
    service.sent.length = 0;
    await deleteSelected(page);
    expect(confirms.at(-1)).toBe('Delete 1 voicemail? This removes audio + transcript.');
    expect(service.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/calls/d']);
    expect(alerts).toEqual([]);
  });
});

describe('deleting', () => {
  it('deletes 10 selected four at a time; 2 refused stay listed and unselected, told in one alert', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => vm(`v${i}`));
    const { page, service, alerts, confirms } = await selecting(rows);
    selectVM(page, 'v4');
    setSelectMode(page, true);
    let inFlight = 0;
    let most = 0;
    let paneWhileDeleting = false;
    service.answer = async (method, p) => {
      if (method !== 'DELETE') return undefined;
      // By the last request the open voicemail (the fifth) is gone from the list, its pane still shown.
      if (p.endsWith('v9')) paneWhileDeleting = document.getElementById('vmDetailName') !== null && page.selectedCallId === null;
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds a request open for a moment so that those sent together overlap. Without the wait
      // `inFlight` would drop back to 0 before the next request began, and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return new Response('{}', { status: p.endsWith('v3') || p.endsWith('v7') ? 500 : 200 });
    };
    selectAllShown(page);
    // Not awaited yet, so the button's label can be read while the deletions are under way.
    const done = deleteSelected(page);
    expect(text('vmBulkDelete')).toBe('Deleting…');
    await done;
    expect(paneWhileDeleting).toBe(true);
    expect(confirms).toEqual(['Delete 10 voicemails? This removes audio + transcript.']);
    expect(most).toBe(4);
    expect(listedIds()).toEqual(['v3', 'v7']);
    expect(alerts).toEqual(['2 voicemail(s) could not be deleted. Refresh and try again.']);
    // The refused v3 and v7 stay in the list but not in the selection, and select mode ends
    // despite them. The open v4 was among the eight deleted, so no voicemail is open any more.
    expect([page.select.selectMode, page.select.bulkSelected.size, text('vmBulkDelete'), page.selectedCallId]).toEqual([false, 0, 'Delete selected', null]);
    expect(text('vmDetail')).toContain('Select a voicemail');
    expect(text('sidebarVoicemailsCount')).toBe('2');
  });

  // The columns are the user's answer, the service's status, the ids left, the alerts and the
  // pane's text. When the user declines, the list stays whole although the service would have
  // answered 200.
  it.each([
    [true, 200, ['b', 'c', 'd', 'e'], [], 'Select a voicemail'],
    [true, 500, ['a', 'b', 'c', 'd', 'e'], ['Could not delete. Try again?'], 'Caller a'],
    [false, 200, ['a', 'b', 'c', 'd', 'e'], [], 'Caller a'],
  ])('deletes the open voicemail from its pane (confirmed %s, answered %d)', async (confirmed, status, left, said, pane) => {
    const t = testVoicemailsPage(five());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fetchVoicemails(t.page);
    t.confirmAnswer.value = confirmed;
    t.service.answer = (method) => (method === 'DELETE' ? new Response('{}', { status }) : undefined);
    selectVM(t.page, 'a');
    await deleteVM(t.page, 'a');
    // Gives a read mark sent without waiting time to show up, so that finding no `/vm-read`
    // request below is conclusive.
    await settle();
    expect(listedIds()).toEqual(left);
    expect(t.alerts).toEqual(said);
    expect(text('vmDetail')).toContain(pane);
    expect(t.confirms).toEqual(['Delete this voicemail? This removes audio + transcript.']);
    // Deleting is no moving off: nothing is marked read.
    expect(t.service.sent.some((r) => r.path.endsWith('/vm-read'))).toBe(false);
  });
});
