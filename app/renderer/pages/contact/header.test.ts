/*
 * Drives the contact page's header, its name and company editors and its contact type menu through
 * the document, as a user would. `opened` builds a page for one phone over prepared answers, wires
 * it and waits for it to load; the tests then click, type and press keys, and read back the
 * painted text, the requests sent and the alerts. Answers are keyed by path, or by method and path
 * for writes, and a test's own answers replace the defaults. What a request leads to is checked
 * after another `settle()`, while checks placed before it cover what must change at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../shared/types';
import { loadContactPageMarkup, settle, testContactPage, type Answer } from '../../testing/contact-page';
import { displayName, splitNameJS } from './header';
import { affectedContactCount } from './type-menu';
import type { ContactPagePerson } from './state';

// All tests share one global document and change it, so the markup is loaded ahead of each.
beforeEach(loadContactPageMarkup);

const row = (phone: string, name: string, company = '', extra: Partial<ContactRecord> = {}): ContactRecord => ({ phone, name, company, ...extra });
/**
 * Three rows are Vendor but only two people: the Jane Roe rows differ in phone and in letter case,
 * and the count test below expects them to merge. Whitlock is the only Lead. No row stores a first
 * or last name, which the name editor test relies on.
 */
const ROWS = [
  row('303-555-0100', 'Mary Ann Whitlock', '', { contact_type: 'Lead', last_seen: '2026-05-04 10:00:00+00' }),
  row('303-555-0200', 'Jane Roe', 'Acme', { contact_type: 'Vendor', last_seen: '2026-05-04 10:00:00+00' }),
  row('303-555-0201', 'jane roe', 'ACME', { contact_type: 'Vendor' }),
  row('303-555-0300', 'Bo Li', '', { contact_type: 'Vendor' }),
];

async function opened(phone: string, answers: Record<string, Answer> = {}) {
  // The test's answers are spread last, so passing '/api/contacts' replaces ROWS altogether.
  const contact = testContactPage(phone, { '/api/contacts': ROWS, '/api/contacts/types': ['Lead', 'Vendor'], ...answers });
  contact.wire();
  await contact.init();
  await settle();
  return contact;
}
/**
 * Takes the first match. The `!` only quiets the type checker: a selector that finds nothing makes
 * the test fail at the next property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const click = (selector: string) => $(selector).click();
/**
 * The event must bubble as a real key press does, so that Enter in a field also reaches the line's
 * own listener, which has to ignore it.
 */
const press = (selector: string, key: string) => $(selector).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
/**
 * Sets the value without firing an input event; that is enough for the header editors, which read
 * `value` on submit.
 */
const type = (selector: string, value: string) => {
  $<HTMLInputElement>(selector).value = value;
};

describe('the display name and avatar', () => {
  const person = (name: string, company: string, primary_phone: string): ContactPagePerson => ({
    name, company, primary_phone, first_name: '', last_name: '', contact_type: '', emails: [], phones: [],
  });
  // One case for each step of the fallback (name, company, phone, 'Unknown'), plus the lower-case
  // "unknown", which the exact comparison lets through as a name.
  it.each([
    ['a name', person('Jane Roe', 'Acme', '303-555-0100'), 'Jane Roe'],
    ['"UNKNOWN" with a company', person('UNKNOWN', 'Acme Tools', '303-555-0100'), 'Acme Tools'],
    ['"UNKNOWN" alone', person('UNKNOWN', '', '303-555-0100'), '303-555-0100'],
    ['"unknown" in lower case, which is a name here', person('unknown', '', '303-555-0100'), 'unknown'],
    ['nothing at all', person('', '', ''), 'Unknown'],
  ])('%s', (_what, p, shown) => {
    expect(displayName(p)).toBe(shown);
  });

  // The avatar's letters come from the text shown, not from the stored name: a phone number gives
  // '?', and "Acme Tools" gives 'AT'.
  it.each([
    ['"UNKNOWN" without a company', 'UNKNOWN', '', '720-555-0199', '?'],
    ['a company alone', '', 'Acme Tools', 'Acme Tools', 'AT'],
    ['a name', 'Jane Roe', 'Acme', 'Jane Roe', 'JR'],
  ])('paints the title, breadcrumb and avatar of %s', async (_what, name, company, shown, letters) => {
    await opened('720-555-0199', { '/api/contacts': [row('720-555-0199', name, company)] });
    expect([document.title, $('#cdBreadcrumbName').textContent, $('#cdAvatar').textContent]).toEqual([`Vexilo · ${shown}`, shown, letters]);
  });
});

// The last case splits into a, b and c, so the run of three blanks comes back as one in 'b c'.
it.each([
  ['Mary Ann Whitlock', { first: 'Mary', last: 'Ann Whitlock' }],
  ['  Cher  ', { first: 'Cher', last: '' }],
  ['', { first: '', last: '' }],
  ['a  b   c', { first: 'a', last: 'b c' }],
])('splitNameJS(%j)', (text, parts) => {
  expect(splitNameJS(text)).toEqual(parts);
});

describe('the name editor', () => {
  it('starts a three-word name without stored parts from its words, and sends nothing when unchanged', async () => {
    const contact = await opened('303-555-0100');
    click('#cdName');
    expect([$<HTMLInputElement>('#cdName input[aria-label="First name"]').value, $<HTMLInputElement>('#cdName input[aria-label="Last name"]').value]).toEqual(['Mary', 'Ann Whitlock']);
    expect(document.activeElement).toBe($('#cdName input[aria-label="First name"]'));
    // A click inside the open editor must not open a second one; the count on the next line has to
    // stay at 1.
    click('#cdName input');
    expect(document.querySelectorAll('#cdName [data-cd-editor]')).toHaveLength(1);
    press('#cdName input', 'Enter');
    await settle();
    // 'Mary' and 'Ann Whitlock' are what the fields started with, so submit closes the editor
    // without a request.
    expect(contact.sent).toEqual([]);
    expect($('#cdName').textContent).toBe('Mary Ann Whitlock\u270E');
  });

  it('saves both names empty, and the header then falls back to the phone', async () => {
    const contact = await opened('303-555-0100');
    click('#cdName');
    type('#cdName input[aria-label="First name"]', ' ');
    type('#cdName input[aria-label="Last name"]', '');
    // Save is the last button of the editor, after Cancel.
    click('#cdName button:last-child');
    await settle();
    // The blank typed as first name is trimmed to ''. `old_name` still holds the name from before
    // the edit, because the body is built before the person is updated.
    expect(contact.sent).toEqual([['PUT /api/contacts/303-555-0100', { first_name: '', last_name: '', old_name: 'Mary Ann Whitlock' }]]);
    expect([$('#cdName').textContent, $('#cdBreadcrumbName').textContent]).toEqual(['+ Add name', '303-555-0100']);
  });

  it('keeps the old name after a refused save, and says why', async () => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0100': { status: 500 } });
    click('#cdName');
    type('#cdName input[aria-label="Last name"]', 'Jones');
    press('#cdName input[aria-label="Last name"]', 'Enter');
    await settle();
    expect(contact.alerts).toEqual(['Failed to save: HTTP 500']);
    // The refused request skips the update of the person, so the repaint brings back the old name;
    // the opacity check then shows that the dimming set during the save is gone as well.
    expect($('#cdName').textContent).toBe('Mary Ann Whitlock\u270E');
    expect($('#cdName').style.opacity).toBe('');
  });

  it('closes on Escape without sending', async () => {
    const contact = await opened('303-555-0100');
    click('#cdName');
    press('#cdName input', 'Escape');
    expect(document.querySelector('#cdName [data-cd-editor]')).toBeNull();
    expect(contact.sent).toEqual([]);
  });
});

describe('the company editor', () => {
  // A missing and a null company must act alike: both keep the typed text, already trimmed of its
  // outer blanks.
  it.each([
    ['the reply’s company wins', { company: 'Acme Tools Inc.' }, 'Acme Tools Inc.'],
    ['a reply without it keeps the typed one', {}, 'Acme Tools'],
    ['a null company keeps the typed one', { company: null }, 'Acme Tools'],
  ])('%s', async (_what, reply, shown) => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0100': reply });
    click('#cdCompany');
    type('#cdCompany input', '  Acme Tools ');
    press('#cdCompany input', 'Enter');
    await settle();
    expect(contact.sent).toEqual([['PUT /api/contacts/303-555-0100', { company: 'Acme Tools', old_name: 'Mary Ann Whitlock' }]]);
    expect($('#cdCompany').textContent).toBe(shown);
  });

  it('sends nothing for an unchanged company', async () => {
    const contact = await opened('303-555-0200');
    click('#cdCompany');
    // No settle is needed: submit compares and returns in the same turn, before any request could
    // start.
    press('#cdCompany input', 'Enter');
    expect(contact.sent).toEqual([]);
  });
});

describe('the contact type', () => {
  const menuItems = () => [...document.querySelectorAll('#cdTypeMenu [data-type-pick]')].map((b) => b.textContent);

  it('rolls back a refused type and says why; choosing the same type sends again', async () => {
    const contact = await opened('303-555-0100', { 'PUT /api/contacts/303-555-0100': { status: 403 } });
    click('#cdTypePill');
    expect(menuItems()).toEqual(['Lead\u2713', 'Vendor']);
    // Index 1 is Vendor, as the menu follows the order of the types list.
    [...document.querySelectorAll<HTMLElement>('#cdTypeMenu [data-type-pick]')][1]!.click();
    // Read before settle: the pill shows the new type at once, and the 403 then takes it back to
    // Lead.
    expect($('#cdTypePill').textContent).toBe('Vendor');
    await settle();
    expect([$('#cdTypePill').textContent, contact.alerts]).toEqual(['Lead', ['Failed to save contact type: HTTP 403']]);
    // Swaps the answer in mid-test so that the next PUT succeeds. Lead is already the current type
    // when it is picked, and the two bodies expected below show that the choice is sent all the
    // same.
    contact.answers.set('PUT /api/contacts/303-555-0100', {});
    click('#cdTypePill');
    [...document.querySelectorAll<HTMLElement>('#cdTypeMenu [data-type-pick]')][0]!.click();
    await settle();
    expect(contact.sent.map(([, b]) => b)).toEqual([{ contact_type: 'Vendor', old_name: 'Mary Ann Whitlock' }, { contact_type: 'Lead', old_name: 'Mary Ann Whitlock' }]);
  });

  it('adds a type once to the menu, still posts it, and sets it even when the post fails', async () => {
    const contact = await opened('303-555-0100', { 'POST /api/contacts/types': { status: 409 } });
    click('#cdTypePill');
    type('#cdTypeMenu input', ' Vendor ');
    press('#cdTypeMenu input', 'Enter');
    await settle();
    // ' Vendor ' is trimmed and matches an existing entry, so the list stays at two.
    expect(contact.page.state.typesList).toEqual(['Lead', 'Vendor']);
    // Order matters here: the type is posted first, and the PUT follows although the POST was
    // answered with 409.
    expect(contact.sent).toEqual([
      ['POST /api/contacts/types', { label: 'Vendor' }],
      ['PUT /api/contacts/303-555-0100', { contact_type: 'Vendor', old_name: 'Mary Ann Whitlock' }],
    ]);
    expect($('#cdTypePill').textContent).toBe('Vendor');
    click('#cdTypePill');
    // Blanks alone are no type name: the menu stays open.
    type('#cdTypeMenu input', '   ');
    click('#cdTypeMenu input + button');
    expect($('#cdTypeMenu').hidden).toBe(false);
  });

  it('counts the people of a type by their merge keys, and deletes it from every row', async () => {
    const contact = await opened('303-555-0200');
    // Three rows carry Vendor, but the two Jane Roe rows count as one person beside Bo Li, which
    // gives 2.
    expect(affectedContactCount(contact.page, 'Vendor')).toBe(2);
    expect(affectedContactCount(contact.page, 'Nobody')).toBe(0);
    click('#cdTypePill');
    [...document.querySelectorAll<HTMLElement>('#cdTypeMenu .cd-type-trash')][1]!.click();
    expect($('#cdDeleteTypeModal').hidden).toBe(false);
    expect($('#cdDeleteTypeCount').textContent).toBe('2 contacts will be reset to \u2014 None \u2014');
    // Opening the dialog changes nothing yet; the type goes only after the confirm button.
    expect($('#cdTypePill').textContent).toBe('Vendor');
    click('#cdDeleteTypeConfirm');
    expect($('#cdDeleteTypeConfirm').textContent).toBe('Deleting\u2026');
    await settle();
    expect(contact.requests).toContain('DELETE /api/contacts/types/Vendor');
    expect($('#cdDeleteTypeModal').hidden).toBe(true);
    expect($('#cdTypePill').textContent).toBe('\u2014 None \u2014');
    // Checked over all rows and not just the open person's, so Bo Li's row must have been reset
    // too.
    expect(contact.page.state.allContactRows.filter((r) => r.contact_type === 'Vendor')).toEqual([]);
    expect(contact.page.state.typesList).toEqual(['Lead']);
  });

  it('says when no one uses a type, and keeps the dialog open when the delete is refused', async () => {
    // The key holds the encoded path, so the blank in "Lead gen" has to be sent as %20 for this
    // answer to be found.
    const contact = await opened('303-555-0100', { 'DELETE /api/contacts/types/Lead%20gen': { status: 500 } });
    // Pushed straight into the state, this type is third in the menu and no row uses it.
    contact.page.state.typesList.push('Lead gen');
    click('#cdTypePill');
    [...document.querySelectorAll<HTMLElement>('#cdTypeMenu .cd-type-trash')][2]!.click();
    expect($('#cdDeleteTypeBody').textContent).toBe('No contacts use this label \u2014 it will be removed from your contact types.');
    expect($('#cdDeleteTypeCount').hidden).toBe(true);
    click('#cdDeleteTypeConfirm');
    await settle();
    expect(contact.alerts).toEqual(['Failed to delete label: HTTP 500']);
    // The dialog stays open with its button text restored, so the delete can be tried again;
    // Escape then closes it and clears the pending type.
    expect([$('#cdDeleteTypeModal').hidden, $('#cdDeleteTypeConfirm').textContent]).toEqual([false, 'Delete label']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([$('#cdDeleteTypeModal').hidden, contact.page.state.pendingDeleteType]).toEqual([true, null]);
  });
});
