/*
 * Drives the contact page's numbers and e-mails through the DOM: rows are clicked open, fields
 * filled and buttons pressed, then the painted lists, the page state and the harness's records of
 * requests, alerts, questions and navigation are compared. The first group instead checks the pure
 * text helpers, with no page involved. Page tests start from `opened`, which wires, inits and
 * settles, so the person is painted before the first click. Failures are set up per test as
 * answers keyed by method and path. Saves and deletes run asynchronously, so a test settles again
 * before it reads their outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../shared/types';
import { loadContactPageMarkup, settle, testContactPage, type Answer } from '../../testing/contact-page';
import { isValidEmail } from './emails';
import { dispLabel, formatPhone, phoneLabelChoices, storeLabel } from './phones';

// The tests open editors and add rows in the one global document, where the next test's selectors
// would otherwise find them.
beforeEach(loadContactPageMarkup);

/**
 * Rows made here share name and company, and the page gathers them into one person. `extra` is
 * spread last, so it can replace any of the defaults.
 */
const person = (phone: string, extra: Partial<ContactRecord> = {}): ContactRecord => ({ phone, name: 'Jane Roe', company: 'Acme', contact_type: 'Vendor', ...extra });
/**
 * The order matters to `edit(n)`: 0100 was called last and becomes primary at index 0, 0101
 * follows at 1, and the fax number without `last_seen` sorts to 2. Bo Li is a separate person with
 * a single number, for the last-phone case.
 */
const ROWS = [
  person('303-555-0100', { call_count: 3, last_seen: '2026-05-04 10:00:00+00', emails: [{ email: 'jane@acme.example', label: 'work' }, { email: 'j@home.example', label: 'odd' }] }),
  person('303-555-0101', { call_count: 1, last_seen: '2026-05-03 10:00:00+00', phone_label: 'direct line' }),
  person('+44 20 7946 0958', { phone_label: 'fax' }),
  { phone: '720-555-0199', name: 'Bo Li', company: '' },
];

/**
 * `wire` comes first because it attaches the click handlers and asks for the phone labels. `init`
 * does not wait for the calls, summary and types it starts, so `settle` lets them finish.
 * `answers` is spread after the contacts entry, so a test could replace that too.
 */
async function opened(phone = '303-555-0100', answers: Record<string, Answer> = {}, rows = ROWS) {
  const contact = testContactPage(phone, { '/api/contacts': rows, ...answers });
  contact.wire();
  await contact.init();
  await settle();
  return contact;
}
/**
 * The `!` only satisfies the type checker: a missing element is still null here. Tests that expect
 * an element to be absent therefore call `document.querySelector` directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const press = (node: HTMLElement, key: string) => node.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. The masking of a
 * typed number depends on it: 3035550177 reads back as 303-555-0177.
 */
const fill = (node: HTMLInputElement, value: string) => {
  node.value = value;
  node.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Gives one text per row, such as "303-555-0100 Mobile · 3 calls", so number, label and count are
 * compared together.
 */
const shownPhones = () => all('#cdPhonesList [data-cd-phone-row]').map((r) => `${r.querySelector('.cd-phone-number')?.textContent} ${r.querySelector('.cd-phone-meta')?.textContent}`);
/**
 * The row is looked up again after the click, so the fields come from what the list holds once the
 * editor is open. Buttons are found by position: the tests use 0 to save and 2 to delete.
 */
const edit = (n: number) => {
  all('#cdPhonesList [data-cd-phone-row]')[n]!.click();
  const row = all('#cdPhonesList [data-cd-phone-row]')[n]!;
  return { row, field: row.querySelector<HTMLInputElement>('input')!, select: row.querySelector<HTMLSelectElement>('select')!, buttons: [...row.querySelectorAll<HTMLButtonElement>('button')] };
};

describe('number helpers', () => {
  // Non-digits are dropped, the rest is grouped 3-3-4, and digits past the tenth are cut:
  // 555012345678901 gives 555-012-3456. A dash appears only once a digit follows it, so "555"
  // stays bare while "5551" becomes "555-1".
  it.each([
    ['', ''],
    ['55', '55'],
    ['5551', '555-1'],
    ['555012', '555-012'],
    ['5550123', '555-012-3'],
    ['(555) 012-3456', '555-012-3456'],
    ['555012345678901', '555-012-3456'],
    ['abc5d5e5', '555'],
  ])('masks %j as %j', (text, masked) => {
    expect(formatPhone(text)).toBe(masked);
  });

  // Only the first letter is raised and the rest lowered, so "VIP" shows as "Vip" and "direct
  // line" as "Direct line". Storage is all lower case, and an empty label counts as mobile in both
  // forms.
  it.each([
    ['direct line', 'Direct line', 'direct line'],
    ['VIP', 'Vip', 'vip'],
    ['', 'Mobile', 'mobile'],
    ['Work', 'Work', 'work'],
  ])('label %j shows as %j and is stored as %j', (label, shown, stored) => {
    expect([dispLabel(label), storeLabel(label)]).toEqual([shown, stored]);
  });

  // Matching ignores case, so "mobile" picks "Mobile". A label outside the vocabulary is appended
  // and picked, which keeps an edit from silently changing it. With no label, the first choice is
  // picked.
  it.each([
    [['Work', 'Mobile'], 'mobile', [['Work', false], ['Mobile', true]]],
    [['Work', 'Mobile'], 'Fax', [['Work', false], ['Mobile', false], ['Fax', true]]],
    [['Work', 'Mobile'], '', [['Work', true], ['Mobile', false]]],
  ])('offers %j with %j picked', (vocabulary, selected, choices) => {
    expect(phoneLabelChoices(vocabulary, selected).map((c) => [c.text, c.selected])).toEqual(choices);
  });

  // Outer blanks are ignored. The address needs an "@" and a ".", but the dot may stand before the
  // "@", as in jane.roe@acme.
  it.each([
    ['jane@acme.example', true],
    ['  jane@acme.example  ', true],
    ['jane.roe@acme', true],
    ['jane@acme', false],
    ['jane.acme', false],
    ['   ', false],
  ])('takes %j as an address: %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

describe('the numbers', () => {
  it('shows each number with its label and calls, the stored "direct line" and a label the vocabulary lacks', async () => {
    await opened();
    // The first row stores no label, which `personOf` reads as mobile; the third has no
    // `call_count`, which it reads as 0. The word "calls" does not change for a count of one.
    expect(shownPhones()).toEqual(['303-555-0100 Mobile · 3 calls', '303-555-0101 Direct line · 1 calls', '+44 20 7946 0958 Fax · 0 calls']);
    const { select } = edit(2);
    // The first five are the labels the state starts with; "Fax" is added behind them for this
    // row.
    expect([...select.options].map((o) => o.value)).toEqual(['Work', 'Mobile', 'Home', 'Direct Line', 'Other', 'Fax']);
    expect(select.value).toBe('Fax');
    // The stored "direct line" selects the vocabulary's "Direct Line" despite the different
    // capitals.
    expect(edit(1).select.value).toBe('Direct Line');
  });

  it('saves an unchanged number with its label alone, on the stored number, also one not of ten digits', async () => {
    const contact = await opened();
    const { field, buttons } = edit(2);
    // The stored number has twelve digits, 442079460958; the mask keeps 4420794609 and groups it
    // as 442, 079 and 4609.
    expect(field.value).toBe('442-079-4609');
    // The field then shows only the first ten digits; saving keeps the stored number.
    fill(field, '442079460958');
    buttons[0]!.click();
    await settle();
    // No rename goes out, which would have replaced the stored number with the shortened one. In
    // the path "+" is written %2B and each blank %20, so the number arrives exactly as stored.
    expect(contact.sent).toEqual([['PUT /api/contacts/%2B44%2020%207946%200958/label', { label: 'fax' }]]);
    expect(shownPhones()[2]).toBe('+44 20 7946 0958 Fax · 0 calls');
  });

  it('renames a number, then saves its label on the new one; the primary follows', async () => {
    const contact = await opened();
    const { field, select, buttons } = edit(0);
    fill(field, '3035550199');
    select.value = 'Home';
    buttons[0]!.click();
    await settle();
    // The order is essential: once the rename is through, the label has to be addressed to the new
    // number. The picked "Home" is sent in its stored form, "home".
    expect(contact.sent).toEqual([
      ['PUT /api/contacts/303-555-0100/phone', { new_phone: '303-555-0199' }],
      ['PUT /api/contacts/303-555-0199/label', { label: 'home' }],
    ]);
    expect(shownPhones()[0]).toBe('303-555-0199 Home · 3 calls');
    // E-mail and header saves are addressed to the primary number, so it has to move along with
    // the rename.
    expect(contact.page.state.merged?.primary_phone).toBe('303-555-0199');
  });

  it.each([
    ['a 409', { status: 409 }, 'Failed to save: A contact already exists with this phone.'],
    ['another refusal', { status: 500 }, 'Failed to save: HTTP 500'],
  ])('shows the old number after %s', async (_what, answer, said) => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0100/phone': answer });
    const { field, buttons } = edit(0);
    // This is already the person's second number, yet the rename is still sent: the message comes
    // from the service's answer, with a text of its own for 409.
    fill(field, '303-555-0101');
    buttons[0]!.click();
    await settle();
    expect(contact.alerts).toEqual([said]);
    expect(shownPhones()[0]).toBe('303-555-0100 Mobile · 3 calls');
    expect(contact.page.state.merged?.phones[0]?.phone).toBe('303-555-0100');
  });

  // Rename and label are two separate requests, so the first can hold while the second fails. The
  // page must then keep the new number but the old label: "Mobile" stays although "Home" was
  // picked.
  it.each([
    ['a 409', { status: 409 }, 'Failed to save: A contact already exists with this phone.'],
    ['another refusal', { status: 500 }, 'Failed to save: HTTP 500'],
  ])('keeps the new number when the rename went through and the label save after it met %s', async (_what, answer, said) => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0199/label': answer });
    const first = edit(0);
    fill(first.field, '3035550199');
    first.select.value = 'Home';
    first.buttons[0]!.click();
    await settle();
    expect(contact.alerts).toEqual([said]);
    expect(shownPhones()[0]).toBe('303-555-0199 Mobile · 3 calls');
    // `toMatchObject` still compares array lengths, so the two empty objects require exactly three
    // numbers without checking the other two.
    expect(contact.page.state.merged).toMatchObject({ primary_phone: '303-555-0199', phones: [{ phone: '303-555-0199', phone_label: 'mobile' }, {}, {}] });
    // The header's next save goes to the number the service now holds, not to the old one.
    document.querySelector<HTMLElement>('#cdCompany')!.click();
    const company = document.querySelector<HTMLInputElement>('#cdCompany input')!;
    company.value = 'Acme Tools';
    press(company, 'Enter');
    await settle();
    expect(contact.requests.at(-1)).toBe('PUT /api/contacts/303-555-0199');
    // Editing the row again starts from the new number.
    const again = edit(0);
    expect(again.field.value).toBe('303-555-0199');
    again.buttons[0]!.click();
    await settle();
    expect(contact.requests.at(-1)).toBe('PUT /api/contacts/303-555-0199/label');
  });

  it('refuses fewer than ten digits in place, sending nothing', async () => {
    const contact = await opened();
    const { field, buttons } = edit(0);
    fill(field, '303-555');
    // The button and the Enter key are both tried, since either could start a save.
    buttons[0]!.click();
    press(field, 'Enter');
    expect(field.classList.contains('border-rose-400')).toBe(true);
    // `sent` is empty although opening the page made GET requests; those are recorded in
    // `requests`.
    expect(contact.sent).toEqual([]);
  });

  it('asks before deleting a number; deleting the primary makes the first remaining number primary', async () => {
    const contact = await opened();
    edit(0).buttons[2]!.click();
    await settle();
    expect(contact.questions).toEqual(['Delete 303-555-0100?']);
    expect(contact.requests).toContain('DELETE /api/contacts/303-555-0100');
    expect(shownPhones()).toHaveLength(2);
    // The remaining numbers keep their last-called order, so 0101 moves up to first place.
    expect(contact.page.state.merged?.primary_phone).toBe('303-555-0101');
  });

  it('asks the last-phone question for the only number, then goes to the contacts list', async () => {
    const contact = await opened('720-555-0199');
    edit(0).buttons[2]!.click();
    await settle();
    // The only number gets a different question, naming the person, because the whole contact goes
    // with it. Afterwards the page has nobody left to show and leaves for the list.
    expect(contact.questions).toEqual(['This is the last phone for Bo Li. Deleting it removes the contact entirely. Continue?']);
    expect(contact.went).toEqual(['option-a-contacts.html']);
  });

  it('keeps the editor when a delete fails', async () => {
    const contact = await opened('303-555-0100', { 'DELETE /api/contacts/303-555-0100': { status: 500 } });
    edit(0).buttons[2]!.click();
    await settle();
    expect(contact.alerts).toEqual(['Failed to delete: HTTP 500']);
    // The row is still marked as being edited, so the user can try again or change something else.
    expect(all('#cdPhonesList [data-cd-phone-row]')[0]!.dataset.editing).toBe('1');
  });

  it('adds a number with the person’s name, company and type, then its label', async () => {
    const contact = await opened();
    $('#addPhone').click();
    const row = $('#phoneEditList [data-cd-new-phone]');
    expect(row.querySelector('select')!.value).toBe('Mobile');
    fill(row.querySelector('input')!, '303 555 0101');
    row.querySelector<HTMLButtonElement>('button')!.click();
    // Typed with blanks, the number is masked to 303-555-0101 and then matches one already on the
    // person. Nothing is sent for it, as the exact list of sent requests below shows.
    expect(contact.alerts).toEqual(['That phone is already on this contact.']);
    fill(row.querySelector('input')!, '303 555 0177');
    row.querySelector<HTMLButtonElement>('button')!.click();
    await settle();
    // The first request creates the number under the person's name, company and type; the label
    // has its own path and can only follow once the number exists.
    expect(contact.sent).toEqual([
      ['PUT /api/contacts/303-555-0177', { name: 'Jane Roe', company: 'Acme', contact_type: 'Vendor' }],
      ['PUT /api/contacts/303-555-0177/label', { label: 'mobile' }],
    ]);
    expect(shownPhones().at(-1)).toBe('303-555-0177 Mobile · 0 calls');
    expect(document.querySelector('#phoneEditList [data-cd-new-phone]')).toBeNull();
  });

  it('keeps the new row with its input when adding fails', async () => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0177': { status: 500 } });
    $('#addPhone').click();
    fill($('#phoneEditList input'), '3035550177');
    $('#phoneEditList button').click();
    await settle();
    expect(contact.alerts).toEqual(['Failed to add phone: HTTP 500']);
    expect($<HTMLInputElement>('#phoneEditList input').value).toBe('303-555-0177');
  });

  it('opens no sixth number', async () => {
    // Five rows with the same name and company make one person who is already at the limit.
    const rows = [1, 2, 3, 4, 5].map((n) => person(`303-555-010${n}`));
    const contact = await opened('303-555-0101', {}, rows);
    $('#addPhone').click();
    expect(contact.alerts).toEqual(['Maximum 5 phones per contact.']);
    expect(document.querySelector('#phoneEditList > *')).toBeNull();
  });
});

describe('the e-mails', () => {
  const shownEmails = () => all('#cdEmailsList [data-cd-email-row] .truncate').map((r) => r.textContent);

  it('edits an address in place, its odd label read as Work, and shows the list the service returns', async () => {
    const back = [{ email: 'jane@acme.example', label: 'work' }, { email: 'jane@home.example', label: 'personal' }];
    // The page is opened on 0101, but the save is answered on 0100: e-mails are read from the
    // primary number's row and written back to it.
    const contact = await opened('303-555-0101', { 'PUT /api/contacts/303-555-0100': { emails: back } });
    all('#cdEmailsList [data-cd-email-row]')[1]!.click();
    const select = $<HTMLSelectElement>('#cdEmailsList select');
    // The stored label "odd" is not one of the choices, so the editor falls back to work.
    expect(select.value).toBe('work');
    select.value = 'personal';
    fill($('#cdEmailsList input'), ' jane@home.example ');
    press($('#cdEmailsList input'), 'Enter');
    await settle();
    // The whole list is sent, not just the changed address, so the untouched first entry must be
    // in it too. The blanks around the typed address are gone.
    expect(contact.sent).toEqual([
      ['PUT /api/contacts/303-555-0100', { emails: [{ email: 'jane@acme.example', label: 'work' }, { email: 'jane@home.example', label: 'personal' }], old_name: 'Jane Roe' }],
    ]);
    expect(shownEmails()).toEqual(['jane@acme.example', 'jane@home.example']);
  });

  it('refuses an address without "@" or "." in place', async () => {
    const contact = await opened();
    all('#cdEmailsList [data-cd-email-row]')[0]!.click();
    fill($('#cdEmailsList input'), 'jane@acme');
    press($('#cdEmailsList input'), 'Enter');
    expect($('#cdEmailsList input').classList.contains('border-rose-400')).toBe(true);
    expect(contact.sent).toEqual([]);
  });

  // Editing, deleting and adding all send the full list with the same PUT, so one failing answer
  // serves the three cases and only the alert's text differs.
  it.each([
    ['an edit', 'Failed to save email: HTTP 500'],
    ['a delete', 'Failed to delete email: HTTP 500'],
    ['an addition', 'Failed to add email: HTTP 500'],
  ])('says when %s fails', async (what, said) => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0100': { status: 500 } });
    if (what === 'an addition') {
      $('#addEmail').click();
      fill($('#emailEditList input'), 'x@y.example');
      $('#emailEditList button').click();
    } else {
      all('#cdEmailsList [data-cd-email-row]')[0]!.click();
      const buttons = all('#cdEmailsList button');
      (what === 'an edit' ? buttons[0] : buttons[2])!.click();
    }
    await settle();
    expect(contact.alerts).toEqual([said]);
    if (what === 'a delete') expect(contact.questions).toEqual(['Delete jane@acme.example?']);
  });

  it('opens no fourth address, and lets two new rows be saved', async () => {
    // An answer may be a function of the request body. This one returns the sent list cut to
    // three, as a service with that limit would.
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0100': (body: unknown) => ({ emails: (body as { emails: unknown[] }).emails.slice(0, 3) }) });
    $('#addEmail').click();
    // Two saved addresses plus two open rows make four, yet both rows open: unsaved rows do not
    // count towards the limit of three.
    $('#addEmail').click();
    const rows = all('#emailEditList [data-cd-new-email]');
    expect(rows).toHaveLength(2);
    fill(rows[0]!.querySelector('input')!, 'a@one.example');
    rows[0]!.querySelector('button')!.click();
    await settle();
    fill(rows[1]!.querySelector('input')!, 'b@two.example');
    rows[1]!.querySelector('button')!.click();
    await settle();
    // The list shows what the reply held, so the fourth address is absent even though its row was
    // saved.
    expect(shownEmails()).toEqual(['jane@acme.example', 'j@home.example', 'a@one.example']);
    $('#addEmail').click();
    // The exact match also proves that neither the two new rows nor their saves raised an alert
    // earlier.
    expect(contact.alerts).toEqual(['Maximum 3 emails per contact.']);
  });
});
