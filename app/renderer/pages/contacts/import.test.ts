/*
 * Drives the contact import window from upload through column mapping and review to the results,
 * and then the two export buttons, using the rendered page and canned answers keyed by method and
 * path. The helpers stack up: `wizard` opens the window, `drop` uploads, `mapped` chooses columns
 * and `review` goes on to the comparison, so a test can start at the step it concerns. The `io`
 * object they pass on holds what was sent, saved and alerted. Checks made before `settle` see the
 * page while a request is pending, and those after it see the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRecord, ImportConflict, ImportDiff, ImportPreview, ImportResult } from '../../shared/types';
import { $, click, openContacts, settle, shown, type Answer } from '../../testing/contacts-page';

const ROWS: ContactRecord[] = [{ phone: '555-010-0001', name: 'Jane Roe', call_count: 1 }];
/**
 * The last header is markup on purpose, so a test can tell text from parsed HTML. The six entries
 * must stay in step with the width of the preview rows and with the colspan of 6 expected below.
 */
const HEADERS = ['First', 'Last', 'Mobile', 'Office', 'Email', '<b>Notes</b>'];
/**
 * `row_count` is larger than the number of preview rows, which is what lets "first 2 of 40" be
 * told apart from a plain count. The long note runs past 28 characters, and `max_phone_slots`
 * leaves just enough room for the two phones that `mapped` chooses.
 */
const PREVIEW: ImportPreview = {
  upload_id: 'upl_1',
  headers: HEADERS,
  row_count: 40,
  truncated: false,
  preview_rows: [
    ['Ada', 'Byrne', '555-301-0001', '', 'ada@byrne.example', 'A note that runs on well past the cut'],
    ['<img src=x>', 'Lund', '555-301-0002', '555-301-0003', '', ''],
  ],
  max_phone_slots: 2,
};
/**
 * Name and phone follow from the row number, so conflicts stay distinct: row 7 becomes "P7" with
 * 555-302-0007. `fields` is spread last and therefore wins over these defaults.
 */
const conflict = (row: number, fields: Partial<ImportConflict> = {}): ImportConflict => ({
  row,
  name: `P${row}`,
  phone: `555-302-${String(row).padStart(4, '0')}`,
  changes: [{ label: 'Company', current: 'Old Co', incoming: 'New Co' }],
  add_phones: [],
  ...fields,
});
/**
 * Row 7 stands before row 3, so a list that sorted its cards would fail the review tests. Row 7
 * also has no name and an empty current value, and one identical row has no name, which covers the
 * fallbacks to the number and to "(empty)".
 */
const DIFF: ImportDiff = {
  conflicts_total: 2,
  conflicts: [conflict(7, { name: '', changes: [{ label: 'Company', current: '', incoming: 'Byrne Tiles' }], add_phones: ['555-301-0009'] }), conflict(3)],
  new: 1,
  new_rows: [{ name: 'Cy Moss', phone: '555-301-0100' }],
  identical: 2,
  identical_rows: [{ name: 'Bo Lund', phone: '555-301-0002' }, { name: '', phone: '555-301-0004' }],
  no_phone: 3,
  new_types: ['Installer', 'Roofer'],
  new_labels: ['Direct Line'],
};
/**
 * Both skip counts are zero here, which is the case where the results show only two cells.
 */
const RESULT: ImportResult = { imported: 1, updated: 2, existing_skipped: 0, skipped: 0, new_types: [], skip_samples: [] };

/**
 * `answers` is spread last, so a test replaces just the reply it cares about and keeps the
 * successful defaults for the other requests.
 */
async function wizard(answers: Record<string, Answer | Answer[]> = {}) {
  const io = await openContacts(ROWS, { 'POST /api/contacts/import/preview': { body: PREVIEW }, 'POST /api/contacts/import/diff': { body: DIFF }, 'POST /api/contacts/import/commit': { body: RESULT }, ...answers });
  click($('importBtn'));
  return io;
}

/** Drops a file on the drop zone as a user drags one in. */
async function drop(name = 'people.csv') {
  const zone = $('impDrop');
  // The plain Event constructor ignores a `dataTransfer` option, so the property is defined on the
  // finished event. The second file is there to show that only the first one is uploaded.
  const event = new Event('drop', { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
  Object.defineProperty(event, 'dataTransfer', { value: { files: [new File(['Name,Phone\n'], name), new File(['x'], 'second.csv')] } });
  zone.dispatchEvent(event);
  await settle();
}

/**
 * Gives the ids of the visible steps as a list, not just the first, so comparing with a one-item
 * array also fails when two steps show at once.
 */
const step = () => ['impStep1', 'impStep2', 'impStep25', 'impStep3'].filter(shown);
/**
 * Setting `value` from script fires no event, so the change is dispatched by hand; without it the
 * page would not learn of the choice.
 */
const select = (el: Element | null, value: string) => {
  const s = el as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Looked up afresh on each call rather than kept, so a picker that has been drawn again is still
 * found.
 */
const field = (key: string) => $('impFields').querySelector(`select[data-field="${key}"]`);
const slots = (list: string) => [...$(list).querySelectorAll('.imp-slot')];
const column = (list: string, i: number) => slots(list)[i]!.querySelector('select[data-role="column"]');
const label = (list: string, i: number) => slots(list)[i]!.querySelector('select[data-role="label"]');

/** Step 2 with a first name, two phones and an e-mail mapped. */
async function mapped(answers: Record<string, Answer | Answer[]> = {}) {
  // The order matters: the pickers are filled from the upload's headers, so `drop` must finish
  // first, and the second phone row must be added before index 1 can be addressed. The labels of
  // the first phone and the e-mail are left alone, so requests carry their defaults, "Mobile" and
  // "work".
  const io = await wizard(answers);
  await drop();
  select(field('first_name'), 'First');
  select(column('impPhones', 0), 'Mobile');
  click($('impAddPhone'));
  select(column('impPhones', 1), 'Office');
  select(label('impPhones', 1), 'Work');
  select(column('impEmails', 0), 'Email');
  return io;
}

/**
 * Passes through a real press of the import button on step 2, so `diff` needs at least one
 * conflict in its total for the review to open; with nothing to change the wizard goes on to the
 * commit.
 */
async function review(diff: ImportDiff = DIFF) {
  const io = await mapped({ 'POST /api/contacts/import/diff': { body: diff } });
  click($('impCommit'));
  await settle();
  return io;
}

describe('the upload', () => {
  it('opens on step 1 and sends the first dropped file whole in the field "file"', async () => {
    const io = await wizard();
    expect([shown('importModal'), step(), $('impFileName').textContent, $('importTitle').textContent]).toEqual([true, ['impStep1'], '.csv or .xlsx', 'Import contacts']);
    await drop('people.csv');
    // The body is checked as FormData, since a JSON body could not carry the file itself.
    const sent = io.to('POST', '/api/contacts/import/preview')[0]!.body as FormData;
    expect(sent).toBeInstanceOf(FormData);
    expect((sent.get('file') as File).name).toBe('people.csv');
    expect([$('impFileName').textContent, step()]).toEqual(['people.csv', ['impStep2']]);
  });

  // The message comes from the best source there is: the service's own reason, else the status,
  // else the text of the failed request. A successful status is not enough, because a reply that
  // cannot be parsed or lacks `upload_id` leaves nothing to continue with.
  it.each<[string, Answer, string]>([
    ['a refusal with its reason', { status: 400, body: { error: 'The file is larger than 5 MB.' } }, 'The file is larger than 5 MB.'],
    ['a refusal without a body', { status: 500, text: '' }, 'HTTP 500'],
    ['a success that does not read', { text: '<html>' }, 'Upload failed.'],
    ['a success without its handle', { body: { headers: [] } }, 'Upload failed.'],
    ['no answer', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('stays on step 1 after %s', async (_what, answer, error) => {
    await wizard({ 'POST /api/contacts/import/preview': answer });
    await drop();
    expect([step(), $('impErr1').textContent, shown('impErr1')]).toEqual([['impStep1'], error, true]);
  });

  it('moves the focus from a step that goes to the one that comes', async () => {
    await wizard();
    // This holds without waiting, so focus has to move during the click that opens the window.
    expect(document.activeElement).toBe($('impDrop'));
    await drop();
    // Only containment is asked for, so the first control of step 2 may change without breaking
    // the test.
    expect($('impStep2').contains(document.activeElement)).toBe(true);
    click($('impBack'));
    expect(document.activeElement).toBe($('impDrop'));
  });

  it('highlights the drop zone while a file is dragged over it', async () => {
    await wizard();
    // The event is cancelable because a browser allows a drop only where dragover was cancelled.
    $('impDrop').dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }));
    expect($('impDrop').classList.contains('bg-purple-50')).toBe(true);
    $('impDrop').dispatchEvent(new Event('dragleave', { bubbles: true }));
    expect($('impDrop').classList.contains('bg-purple-50')).toBe(false);
  });

  it('closes on its backdrop at any step, and opens again at step 1', async () => {
    await wizard();
    await drop();
    // The click lands on the outer element itself, as one beside the dialog would, and not on
    // anything inside it.
    click($('importModal'));
    expect(shown('importModal')).toBe(false);
    click($('importBtn'));
    // The file name has to go back to its hint as well, or the earlier upload would seem to be
    // still chosen.
    expect([step(), $('impFileName').textContent]).toEqual([['impStep1'], '.csv or .xlsx']);
  });
});

describe('step 2', () => {
  // One row checks the singular in both the line and the button. With 10000 rows the count is
  // written without a comma, while the fixed words "truncated at 10,000" keep theirs.
  it.each<[string, Partial<ImportPreview>, string, string]>([
    ['one row', { row_count: 1, preview_rows: [['Ada']] }, '1 data row · match our fields to your columns.', 'Import 1 row'],
    ['a truncated file, its count without grouping', { row_count: 10000, truncated: true }, '10000 data rows (truncated at 10,000) · match our fields to your columns.', 'Import 10000 rows'],
  ])('counts %s', async (_what, fields, line, button) => {
    await wizard({ 'POST /api/contacts/import/preview': { body: { ...PREVIEW, ...fields } } });
    await drop();
    expect([$('impRowLine').textContent, $('impCommit').textContent]).toEqual([line, button]);
  });

  it('shows the file as text: the columns, the cells cut to 28 characters, and how many rows there are', async () => {
    await wizard();
    await drop();
    const table = $('impPreview');
    expect([...table.querySelectorAll('th')].map((th) => th.textContent)).toEqual(HEADERS);
    // The closing "Showing the first…" line is a table row too, so two preview rows give three
    // arrays, the last holding a single cell.
    const body = [...table.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(body).toEqual([
      ['Ada', 'Byrne', '555-301-0001', '', 'ada@byrne.example', 'A note that runs on well pas'],
      ['<img src=x>', 'Lund', '555-301-0002', '555-301-0003', '', ''],
      ['Showing the first 2 of 40 rows — all rows import.'],
    ]);
    // The note has to span the six columns, one for each entry of `HEADERS`.
    expect(table.querySelector('tbody tr:last-child td')!.getAttribute('colspan')).toBe('6');
    // The text checks above would not show whether an element was created along the way, so the
    // document is searched for the two tags that the fixture contains.
    expect(document.querySelector('#importModal img, #importModal b')).toBeNull();
    // Every picker offers "Select Here" and the columns, set as text.
    const options = [...field('company')!.querySelectorAll('option')].map((o) => [o.textContent, o.value]);
    expect(options).toEqual([['Select Here', ''], ...HEADERS.map((h) => [h, h])]);
    expect([...label('impPhones', 0)!.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Work', 'Mobile', 'Home', 'Direct Line', 'Other']);
    // The defaults differ in case, "Mobile" for phones and "work" for e-mails, and the mapping
    // request further down expects them in just this form.
    expect([(label('impPhones', 0) as HTMLSelectElement).value, (label('impEmails', 0) as HTMLSelectElement).value]).toEqual(['Mobile', 'work']);
  });

  it.each<[string, string, string, number]>([
    ['phone rows at max_phone_slots', 'impAddPhone', 'impPhones', 2],
    ['e-mail rows at 3', 'impAddEmail', 'impEmails', 3],
  ])('stops adding %s', async (_what, add, list, max) => {
    await wizard();
    await drop();
    // Five clicks would pass either limit even from an empty list, so the length shows the cap and
    // not the number of clicks.
    for (let i = 0; i < 5; i++) click($(add));
    expect(slots(list)).toHaveLength(max);
  });

  it('sends the mapping of the chosen columns, leaving out rows without one, and reviews the changes', async () => {
    const io = await mapped();
    // Adds an e-mail row and leaves its column unchosen; the request below must still carry a
    // single e-mail.
    click($('impAddEmail'));
    click($('impCommit'));
    // Read before `settle`, while the comparison is pending. The button is disabled then, so a
    // second press cannot start another one.
    expect([$('impCommit').textContent, $<HTMLButtonElement>('impCommit').disabled]).toEqual(['Checking for changes…', true]);
    await settle();
    // Single fields without a column are sent as null and not dropped, whereas phone and e-mail
    // rows without one disappear from their arrays.
    expect(io.to('POST', '/api/contacts/import/diff')[0]!.body).toEqual({
      upload_id: 'upl_1',
      mapping: {
        first_name: 'First',
        last_name: null,
        company: null,
        contact_type: null,
        phones: [
          { column: 'Mobile', label: 'Mobile' },
          { column: 'Office', label: 'Work' },
        ],
        emails: [{ column: 'Email', label: 'work' }],
      },
    });
    // The button of step 2 has its normal wording again although that step is hidden, so coming
    // back does not find it stuck on "Checking for changes…".
    expect([step(), $('importTitle').textContent, $('impCommit').textContent]).toEqual([['impStep25'], 'Review changes', 'Import 40 rows']);
    // Back keeps the choices made.
    click($('impRevBack'));
    expect([step(), (field('first_name') as HTMLSelectElement).value, slots('impPhones').length]).toEqual([['impStep2'], 'First', 2]);
  });

  it('asks for a phone column before comparing', async () => {
    const io = await mapped();
    // `querySelectorAll` gives a fixed list, so rows that vanish during the loop do not make it
    // skip any.
    for (const remove of [...$('impPhones').querySelectorAll('button[title="Remove"]')]) click(remove);
    click($('impCommit'));
    await settle();
    // The empty request list matters as much as the message: the check has to come before the
    // service is asked. The name and e-mail columns are still mapped, so it is the phones alone
    // that hold the import back.
    expect([$('impErr2').textContent, shown('impErr2'), io.to('POST', '/api/contacts/import/diff')]).toEqual(['Map at least one phone column.', true, []]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal with its reason', { status: 400, body: { error: 'The file has no column "X".' } }, 'The file has no column "X".'],
    ['a refusal without a body', { status: 404, text: '' }, 'HTTP 404'],
    ['a success that does not read', { text: 'nope' }, 'Could not analyze the file.'],
  ])('stays on step 2 after %s', async (_what, answer, error) => {
    await mapped({ 'POST /api/contacts/import/diff': answer });
    click($('impCommit'));
    await settle();
    // Besides the message, the button must return to its wording and be enabled, or the user could
    // not try again after a failure.
    expect([step(), $('impErr2').textContent, $('impCommit').textContent, $<HTMLButtonElement>('impCommit').disabled]).toEqual([['impStep2'], error, 'Import 40 rows', false]);
  });

  it('goes straight to the results when nothing would change', async () => {
    // The reply leaves out the conflict list and several other fields, so the page has to cope
    // with their absence.
    const io = await mapped({ 'POST /api/contacts/import/diff': { body: { conflicts_total: 0, new: 4, new_rows: [], identical: 0 } } });
    click($('impCommit'));
    await settle();
    // Mapping over the requests checks two things at once: there was exactly one commit, and it
    // named no rows to update.
    expect(io.to('POST', '/api/contacts/import/commit').map((s) => (s.body as { update_rows: unknown }).update_rows)).toEqual([[]]);
    expect(step()).toEqual(['impStep3']);
  });

  it('keeps step 2 with the import’s reason when the import fails', async () => {
    // A comparison holding only `new` skips the review, so step 2 is still the open one when the
    // commit fails and has to show the reason itself.
    await mapped({ 'POST /api/contacts/import/diff': { body: { new: 1 } }, 'POST /api/contacts/import/commit': { status: 500, text: '' } });
    click($('impCommit'));
    await settle();
    expect([step(), $('impErr2').textContent, $('impCommit').textContent]).toEqual([['impStep2'], 'HTTP 500', 'Import 40 rows']);
  });
});

describe('the review', () => {
  const tabs = () => [...$('impRevTabs').querySelectorAll('button')].map((b) => b.textContent);
  const items = () => [...$('impRevList').children].map((c) => c.textContent);
  const boxes = () => [...$('impRevList').querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  // Acts like a user's click on a checkbox: the state changes first and the event follows, so a
  // listener reads the new value.
  const tick = (box: HTMLInputElement, on: boolean) => {
    box.checked = on;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('sums up the file, notes what it creates, and lists the changes with every tick on', async () => {
    await review();
    // The 4 is the sum of 2 conflicts and 2 identical rows. The 3 rows without a phone are counted
    // apart, and the new row is not mentioned.
    expect($('impRevSummary').textContent).toBe('4 of 40 rows match contacts you already have · 3 without a valid phone will be skipped.');
    expect([...$('impRevNote').children].map((l) => l.textContent)).toEqual(['Creates 2 new contact types: Installer, Roofer', 'Creates 1 new phone label: Direct Line']);
    expect($('impRevNote').querySelector('strong')!.textContent).toBe('Installer, Roofer');
    expect(tabs()).toEqual(['With changes (2)', 'New (1)', 'Identical (2)']);
    // The first two items are the explanation and the heading with its select links; the cards
    // start at index 2. Row 7 has no name, so its number stands in and appears twice.
    expect(items()).toEqual([
      "Checked contacts will be updated with your file's values. Unchecked contacts keep what's saved in Vexilo.",
      'Contacts with changesSelect all·none',
      '555-302-0007 · 555-302-0007Will updateCompany\u00a0\u00a0(empty) → Byrne TilesAdds phone 555-301-0009',
      'P3 · 555-302-0003Will updateCompany\u00a0\u00a0Old Co → New Co',
    ]);
    // The first struck-out text is in the second card, because the "(empty)" of row 7, which comes
    // earlier, is not struck out.
    expect($('impRevList').querySelector('.line-through')!.textContent).toBe('Old Co');
    expect([$('impCommit2').textContent, $<HTMLButtonElement>('impCommit2').disabled]).toEqual(['Import — 1 new · 2 updates', false]);
  });

  // With `no_phone` at 0 the whole second part of the sentence goes, along with its dot. Both
  // lists of new names are emptied by the test, so the note is expected to be hidden.
  it.each<[string, Partial<ImportDiff>, string]>([
    ['no rows without a phone', { no_phone: 0 }, '4 of 40 rows match contacts you already have.'],
  ])('sums up with %s', async (_what, diff, line) => {
    await review({ ...DIFF, ...diff, new_types: [], new_labels: [] });
    expect([$('impRevSummary').textContent, shown('impRevNote')]).toEqual([line, false]);
  });

  it('updates a card, the button and the rows sent as ticks change', async () => {
    const io = await review();
    // Checkboxes and status marks run in card order, so index 1 means row 3 for both.
    tick(boxes()[1]!, false);
    expect($('impRevList').querySelectorAll('.imp-status')[1]!.textContent).toBe('Kept as is');
    expect($('impCommit2').textContent).toBe('Import — 1 new · 1 update');
    click([...$('impRevList').querySelectorAll('button')].find((b) => b.textContent === 'none')!);
    // The part about updates disappears at zero instead of reading "0 updates".
    expect([$('impCommit2').textContent, boxes().every((b) => !b.checked)]).toEqual(['Import — 1 new', true]);
    click($('impCommit2'));
    await settle();
    // An empty array is sent and the import still goes ahead, since one new row remains to be
    // added.
    expect((io.to('POST', '/api/contacts/import/commit')[0]!.body as { update_rows: number[] }).update_rows).toEqual([]);
  });

  it('has nothing to import with no new rows and every tick off', async () => {
    // The counterpart of the test above: without the new row, clearing the ticks leaves no work,
    // so the button is disabled and says so.
    await review({ ...DIFF, new: 0, new_rows: [] });
    click([...$('impRevList').querySelectorAll('button')].find((b) => b.textContent === 'none')!);
    expect([$('impCommit2').textContent, $<HTMLButtonElement>('impCommit2').disabled]).toEqual(['Nothing to import', true]);
  });

  it('sends at most the listed conflicts, in ascending order, and says the rest stay', async () => {
    // Rows run 200, 198, down to 2, so the ascending order of the request cannot come from the
    // order of the list.
    const listed = Array.from({ length: 100 }, (_, i) => conflict(200 - i * 2));
    const io = await review({ ...DIFF, conflicts_total: 250, conflicts: listed });
    expect(items().at(-1)).toBe('Showing the first 100 of 250 — the rest are kept as is.');
    // Clearing and then selecting again fills the selection through the buttons, so the check does
    // not rest on the ticks that were set at the start.
    click([...$('impRevList').querySelectorAll('button')].find((b) => b.textContent === 'none')!);
    click([...$('impRevList').querySelectorAll('button')].find((b) => b.textContent === 'Select all')!);
    click($('impCommit2'));
    await settle();
    const rows = (io.to('POST', '/api/contacts/import/commit')[0]!.body as { update_rows: number[] }).update_rows;
    // The comparer is needed because a plain `sort` orders numbers as text and would put 10 before
    // 2.
    expect(rows).toEqual(listed.map((c) => c.row).sort((a, b) => a - b));
    // The button counts the 100 ticked rows, not the 250 conflicts in the file.
    expect($('impCommit2').textContent).toBe('Import — 1 new · 100 updates');
  });

  it.each<[string, Partial<ImportDiff>, string[]]>([
    ['new rows', {}, ['Cy Moss · 555-301-0100']],
    ['identical rows, named or by number', {}, ['Bo Lund · 555-301-0002Already up to date', '555-301-0004 · 555-301-0004Already up to date']],
    ['no changes listed', { conflicts: [] }, ['No conflicting contacts.']],
  ])('lists %s', async (what, diff, expected) => {
    await review({ ...DIFF, ...diff });
    // The first word of the case title picks the tab, so rewording a title can change what is
    // tested; anything not starting with "new" or "identical" means the changes tab.
    const tab = what.startsWith('new') ? 'new' : what.startsWith('identical') ? 'identical' : 'changes';
    click($('impRevTabs').querySelector(`[data-tab="${tab}"]`)!);
    expect($('impRevTabs').querySelector('[aria-pressed="true"]')!.getAttribute('data-tab')).toBe(tab);
    // On the changes tab the explanation and the heading come first and are cut off; the other
    // tabs hold only their rows.
    expect(tab === 'changes' ? items().slice(2) : items()).toEqual(expected);
  });

  it('lists "None." for an empty tab', async () => {
    // `new` stays 1 while the rows are emptied, so "None." has to follow from the listed rows and
    // not from the count.
    await review({ ...DIFF, new_rows: [] });
    click($('impRevTabs').querySelector('[data-tab="new"]')!);
    expect(items()).toEqual(['None.']);
  });

  it('keeps the review with the reason when the import fails', async () => {
    const io = await review();
    // The reply is swapped once the review is open, so only the commit that follows is refused.
    io.answer('POST /api/contacts/import/commit', { status: 400, body: { error: 'update_rows may name only the listed conflicts; 9 is not one.' } });
    click($('impCommit2'));
    await settle();
    // The button must show its counts again after the failure, with both updates still chosen, so
    // the user can retry without ticking anew.
    expect([step(), $('impErrReview').textContent, $('impCommit2').textContent]).toEqual([['impStep25'], 'update_rows may name only the listed conflicts; 9 is not one.', 'Import — 1 new · 2 updates']);
  });
});

describe('the results', () => {
  const cellsOf = () => [...$('impResultCells').children].map((c) => [...c.children].map((x) => x.textContent));

  // Imported and Updated appear even at 0, while the other two cells need a count above it. Here
  // 1200 is grouped as "1,200", unlike on step 2. A sample with an empty preview loses its
  // brackets too.
  it.each<[string, ImportResult, string[][], string[]]>([
    ['two cells when nothing was kept or skipped', RESULT, [['1', 'Imported'], ['2', 'Updated']], []],
    [
      'four cells with the types made and the rows skipped',
      {
        imported: 1200,
        updated: 0,
        existing_skipped: 3,
        skipped: 2,
        new_types: ['Installer'],
        skip_samples: [
          { row: 5, reason: 'No valid phone number', preview: '<i>Di</i>, Nye' },
          { row: 6, reason: 'Same phone as row 4', preview: '' },
        ],
      },
      [['1,200', 'Imported'], ['0', 'Updated'], ['3', 'Kept as is'], ['2', 'Skipped']],
      ['New contact type created: Installer', 'Skipped rows', 'Row 5 — No valid phone number (<i>Di</i>, Nye)', 'Row 6 — Same phone as row 4'],
    ],
  ])('shows %s', async (_what, result, cells, details) => {
    // The comparison reports only a new row, so one press leads past the review to the results.
    const io = await mapped({ 'POST /api/contacts/import/diff': { body: { new: 1 } }, 'POST /api/contacts/import/commit': { body: result } });
    click($('impCommit'));
    await settle();
    expect(cellsOf()).toEqual(cells);
    // The class has to match the number of cells, or the grid would leave a gap or wrap.
    expect($('impResultCells').className).toContain(`grid-cols-${cells.length}`);
    expect(shown('impResultDetails') ? [...$('impResultDetails').children].map((c) => c.textContent) : []).toEqual(details);
    expect(document.querySelector('#impResultDetails i')).toBeNull();
    click($('impDone'));
    expect(shown('importModal')).toBe(false);
    // The first of the two loads is the page opening; the second is caused by Done, so that the
    // imported contacts appear.
    expect(io.to('GET', '/api/contacts')).toHaveLength(2);
  });

  it('does not reload the list when closed by its backdrop', async () => {
    const io = await mapped({ 'POST /api/contacts/import/diff': { body: { new: 1 } } });
    click($('impCommit'));
    await settle();
    click($('importModal'));
    // The single load is the one made when the page opened.
    expect(io.to('GET', '/api/contacts')).toHaveLength(1);
  });
});

describe('the exports', () => {
  // An empty vCard reply is a success with nothing in it, so it brings an explanation instead of
  // an empty file. A refused export reports its status, even though the body gives a reason.
  it.each<[string, string, Answer, string[], string[]]>([
    ['the CSV file', 'exportBtn', { text: 'Name\r\nAda\r\n' }, ['vexilo-contacts.csv'], []],
    ['the vCard file under today’s local date', 'exportVcfBtn', { text: 'BEGIN:VCARD\r\nEND:VCARD\r\n' }, ['vexilo-contacts-2026-01-05.vcf'], []],
    ['no vCard file of nobody', 'exportVcfBtn', { text: '' }, [], ['No named contacts to export yet. Name a contact first, then export again.']],
    ['no file after a refusal', 'exportBtn', { status: 500, body: { error: 'down' } }, [], ['Export failed: HTTP 500']],
    ['no file without an answer', 'exportVcfBtn', new TypeError('Failed to fetch'), [], ['Export failed: Failed to fetch']],
  ])('saves %s', async (_what, button, answer, names, alerts) => {
    // Just after local midnight: the date is the local one whatever the zone.
    const io = await openContacts(ROWS, { 'GET /api/contacts/export?format=csv': answer, 'GET /api/contacts/export.vcf': answer }, () => new Date(2026, 0, 5, 0, 5));
    click($(button));
    // Checked before waiting, since the button is held only while the export is under way.
    expect($<HTMLButtonElement>(button).disabled).toBe(true);
    await settle();
    expect([io.saved.map((s) => s.name), io.alerts, $<HTMLButtonElement>(button).disabled]).toEqual([names, alerts, false]);
    // `text` is awaited because the saved content is read asynchronously; cases that save nothing
    // have no entry to read.
    if (names.length) expect(await io.saved[0]!.text).toBe((answer as { text: string }).text);
  });
});
