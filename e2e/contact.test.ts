/*
 * Drives the contact page in a browser and checks each edit on the page and, where it matters,
 * after a reload or in the store behind the service. Most tests open a person by a phone number in
 * the address, change something through the page's own controls and poll until the saved value is
 * drawn. Tests that edit contacts call keepContacts before the first change, because they share
 * one harness and its store. Where the page raises alerts or questions, a listener is attached
 * before the action and collects their texts for comparison.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { contactMergeKey, mergeContacts } from '../app/renderer/shared/contacts';
import { contactRows } from '../service/routes/contacts';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the contact page', () => {
  const h = useHarness();

  const contactPage = (phone: string) => `${h.app}/contact-detail-option-b.html?phone=${encodeURIComponent(phone)}`;
  /** Every contact row of the demo account and its list, put back when the test ends. */
  const keepContacts = () => {
    const { seed } = h.service.store;
    const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
    // An account without a type list of its own passes an empty array here, so the call has an
    // object in every place.
    h.keep(seed.contacts, ...seed.contacts, tenant, tenant.contact_types ?? []);
  };
  // The options go on to the sign-in helper: answersDialogs for tests that answer the page's
  // dialogs themselves, allowFailed for the one address whose request is meant to fail.
  const open = async (phone: string, options: { answersDialogs?: boolean; allowFailed?: RegExp } = {}) => {
    const w = await openSignedIn(h, contactPage(phone), options);
    await w.page.waitForSelector('#cdContent:not([hidden])');
    return w;
  };
  // Gives one string per row, number and details split by a line break, such as
  // "505-555-0131\nMobile · 0 calls". A missing element shows up as the word undefined in the
  // comparison and throws nothing.
  const phoneRows = (page: Page) =>
    page.$$eval('#cdPhonesList [data-cd-phone-row]', (rows) =>
      rows.map((r) => `${r.querySelector('.cd-phone-number')?.textContent}\n${r.querySelector('.cd-phone-meta')?.textContent}`),
    );
  /** The alerts and questions the page raises, answered yes, in order. */
  const dialogs = (page: Page) => {
    // The returned array is live: it goes on filling as dialogs come, so a test can poll it or
    // read its last entry. Call this before the click that raises a dialog, because earlier ones
    // are not recorded.
    const said: string[] = [];
    page.on('dialog', (d) => {
      said.push(d.message());
      void d.accept();
    });
    return said;
  };

  it('opens the person of a contacts card with both numbers, the breadcrumb and the title', async () => {
    // Picks someone with two numbers, at least one call and no phone label, since the rows
    // expected below both read "Mobile".
    const person = mergeContacts(contactRows(h.service.store, DEMO_TENANT_ID)).find((c) => c.phones.length === 2 && c.call_count > 0 && !c.phone_label)!;
    const rows = contactRows(h.service.store, DEMO_TENANT_ID);
    const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`);
    const { page } = w;
    await page.click(`#contactsGrid a[data-phone="${person.phones[0]}"]`);
    await page.waitForSelector('#cdContent:not([hidden])');
    expect(new URL(page.url()).searchParams.get('phone')).toBe(person.phones[0]);
    expect(await page.textContent('#cdBreadcrumbName')).toBe(person.name);
    expect(await page.title()).toBe(`Vexilo · ${person.name}`);
    const calls = (phone: string) => rows.find((r) => r.phone === phone)!.call_count;
    // Each row shows the calls of its own number, not the person's sum, so the counts come from
    // the unmerged rows.
    expect(await phoneRows(page)).toEqual(person.phones.map((p) => `${p}\nMobile · ${calls(p)} calls`));
    expect(await page.getAttribute('a[aria-current="page"]', 'data-nav')).toBe('contacts');
  });

  it('renames the person: header, breadcrumb and title follow, and the name survives a reload', async () => {
    keepContacts();
    const w = await open('505-555-0131');
    const { page } = w;
    // Only contained, not equal, because the heading also holds the pencil sign that is checked
    // further down.
    expect(await page.textContent('#cdName')).toContain('Mary Ann Whitlock');
    await page.click('#cdName');
    // The name is split at the first space: the first word fills one field and all the rest the
    // other, so "Ann" lands with the last name.
    expect(await page.inputValue('#cdName input[aria-label="First name"]')).toBe('Mary');
    expect(await page.inputValue('#cdName input[aria-label="Last name"]')).toBe('Ann Whitlock');
    await page.fill('#cdName input[aria-label="Last name"]', 'Ann Whitlock-Reyes');
    await page.press('#cdName input[aria-label="Last name"]', 'Enter');
    // The breadcrumb is polled first, as the save takes a moment; once it has changed, the title
    // and the heading are read just once.
    await expect.poll(() => page.textContent('#cdBreadcrumbName')).toBe('Mary Ann Whitlock-Reyes');
    expect(await page.title()).toBe('Vexilo · Mary Ann Whitlock-Reyes');
    expect(await page.textContent('#cdName')).toBe('Mary Ann Whitlock-Reyes\u270E');
    await page.reload();
    await expect.poll(() => page.textContent('#cdBreadcrumbName')).toBe('Mary Ann Whitlock-Reyes');
  });

  it('saves the company, and Escape leaves it as it was', async () => {
    keepContacts();
    const w = await open('505-555-0131');
    const { page } = w;
    expect(await page.textContent('#cdCompany')).toBe('+ Add company');
    await page.click('#cdCompany');
    // Typed with spaces around it, to show that the saved company is trimmed.
    await page.fill('#cdCompany input', '  Whitlock Bakery ');
    await page.click('#cdCompany >> text=Save');
    await expect.poll(() => page.textContent('#cdCompany')).toBe('Whitlock Bakery');
    await page.click('#cdCompany');
    await page.fill('#cdCompany input', 'Something else');
    await page.press('#cdCompany input', 'Escape');
    // Read without polling, because Escape has no save to wait for. The reload after it shows that
    // the dropped text didn't reach the service either.
    expect(await page.textContent('#cdCompany')).toBe('Whitlock Bakery');
    await page.reload();
    await expect.poll(() => page.textContent('#cdCompany')).toBe('Whitlock Bakery');
  });

  it('picks, adds and deletes a type, the dialog counting the people it resets', async () => {
    keepContacts();
    const w = await open('505-555-0131');
    const { page } = w;
    expect(await page.textContent('#cdTypePill')).toBe('Lead');
    await page.click('#cdTypePill');
    await page.click('#cdTypeMenu >> text=Vendor');
    await expect.poll(() => page.textContent('#cdTypePill')).toBe('Vendor');
    await page.click('#cdTypePill');
    await page.fill('#cdTypeMenu input', 'Bakery partner');
    // Enter on a new label does two things at once: it adds the type to the list and gives it to
    // this person.
    await page.press('#cdTypeMenu input', 'Enter');
    await expect.poll(() => page.textContent('#cdTypePill')).toBe('Bakery partner');
    await page.reload();
    await expect.poll(() => page.textContent('#cdTypePill')).toBe('Bakery partner');

    // Vendor: every person who carries it, a person of two numbers counted once.
    const vendors = new Set(contactRows(h.service.store, DEMO_TENANT_ID).filter((r) => r.contact_type === 'Vendor').map(contactMergeKey)).size;
    await page.click('#cdTypePill');
    await page.hover('#cdTypeMenu >> text=Vendor');
    await page.click('#cdTypeMenu button[aria-label="Delete the label Vendor"]');
    expect(await page.textContent('#cdDeleteTypeLabel')).toBe('Vendor');
    // The count was taken from the store before the delete, with rows of one person folded
    // together by their merge key. The wording follows it: 1 gives "contact", anything else
    // "contacts".
    expect(await page.textContent('#cdDeleteTypeCount')).toBe(`${vendors} ${vendors === 1 ? 'contact' : 'contacts'} will be reset to \u2014 None \u2014`);
    await page.click('#cdDeleteTypeConfirm');
    await page.waitForSelector('#cdDeleteTypeModal', { state: 'hidden' });
    // Looks at every row of the account, not only this person's, as the reset has to reach all who
    // carried the type.
    expect(contactRows(h.service.store, DEMO_TENANT_ID).some((r) => r.contact_type === 'Vendor')).toBe(false);

    // The page's own type: the pill goes back to none once the service has it.
    await page.click('#cdTypePill');
    await page.hover('#cdTypeMenu >> text=Bakery partner');
    await page.click('#cdTypeMenu button[aria-label="Delete the label Bakery partner"]');
    // The label was made in this test and given to one person, so the count is a fixed 1.
    expect(await page.textContent('#cdDeleteTypeCount')).toBe('1 contact will be reset to \u2014 None \u2014');
    await page.click('#cdDeleteTypeConfirm');
    await expect.poll(() => page.textContent('#cdTypePill')).toBe('\u2014 None \u2014');
  });

  it('renames a number, and refuses one that another person holds', async () => {
    keepContacts();
    // The failing request is addressed to the old number, since a rename is sent to the number
    // being changed and carries the new one along.
    const w = await open('505-555-0131', { answersDialogs: true, allowFailed: /\/api\/contacts\/505-555-0131\/phone$/ });
    const { page } = w;
    const said = dialogs(page);
    await page.click('#cdPhonesList [data-cd-phone-row]');
    const field = '#cdPhonesList input[aria-label="Phone number"]';
    // Emptied first, because typing adds to what the field already holds.
    await page.fill(field, '');
    // Typed key by key, so the field's formatting runs on each character: the letter and the
    // bracket are dropped and the dashes put in, which makes 505-555-0121.
    await page.type(field, '505x555(0121');
    expect(await page.inputValue(field)).toBe('505-555-0121');
    await page.press(field, 'Enter');
    await expect.poll(() => said).toEqual(['Failed to save: A contact already exists with this phone.']);
    // After the refusal the row must show the old number again, not the one that was typed.
    expect(await phoneRows(page)).toEqual(['505-555-0131\nMobile · 0 calls']);

    await page.click('#cdPhonesList [data-cd-phone-row]');
    // Ten bare digits are enough; the row later shows them with dashes.
    await page.fill(field, '5055550139');
    await page.selectOption('#cdPhonesList select', 'Home');
    await page.click('#cdPhonesList >> text=Save');
    await expect.poll(() => phoneRows(page)).toEqual(['505-555-0139\nHome · 0 calls']);
    await page.reload();
    await page.waitForSelector('#cdContent:not([hidden])');
    // The address still names the old number: it no longer has a row.
    expect(await page.textContent('#cdName')).toBe('+ Add name');
    // The person is found only under the new number now, so the test has to go to that address
    // itself.
    await page.goto(contactPage('505-555-0139'));
    await expect.poll(() => phoneRows(page)).toEqual(['505-555-0139\nHome · 0 calls']);
  });

  it('keeps a renamed number when its label save fails, so the next save goes to that number', async () => {
    keepContacts();
    const w = await open('505-555-0131', { answersDialogs: true, allowFailed: /\/api\/contacts\/505-555-0138\/label$/ });
    const { page } = w;
    const said = dialogs(page);
    // Saving number and label takes two requests. Only the label's is answered here with a 503, on
    // the new number's path, so the rename before it still reaches the service.
    await page.route('**/api/contacts/505-555-0138/label', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }));
    await page.click('#cdPhonesList [data-cd-phone-row]');
    await page.fill('#cdPhonesList input[aria-label="Phone number"]', '5055550138');
    await page.selectOption('#cdPhonesList select', 'Home');
    await page.click('#cdPhonesList >> text=Save');
    await expect.poll(() => said).toEqual(['Failed to save: HTTP 503']);
    // Half of the save holds: the number is the new one, while the label is still the old
    // "Mobile".
    expect(await phoneRows(page)).toEqual(['505-555-0138\nMobile · 0 calls']);

    // A second edit without a reload shows which number the page now uses for its saves.
    await page.click('#cdCompany');
    await page.fill('#cdCompany input', 'Whitlock Bakery');
    await page.click('#cdCompany >> text=Save');
    await expect.poll(() => page.textContent('#cdCompany')).toBe('Whitlock Bakery');
    const rows = contactRows(h.service.store, DEMO_TENANT_ID);
    expect(rows.find((r) => r.phone === '505-555-0138')).toMatchObject({ name: 'Mary Ann Whitlock', company: 'Whitlock Bakery' });
    // A number without a row can become a new contact when something is saved to it, so a save
    // sent to the old number could show up here as a second row.
    expect(rows.find((r) => r.phone === '505-555-0131')).toBeUndefined();
  });

  it('adds a number to the person, and adds and deletes an address', async () => {
    keepContacts();
    const w = await open('505-555-0121', { answersDialogs: true });
    const { page } = w;
    const said = dialogs(page);
    // The person starts at the limit of three addresses, which is why the next click must be
    // answered with an alert and no field.
    expect(await page.locator('#cdEmailsList [data-cd-email-row]').count()).toBe(3);
    await page.click('#addEmail');
    expect(said).toEqual(['Maximum 3 emails per contact.']);

    await page.click('#addPhone');
    await page.fill('#phoneEditList input', '505 555 0122');
    await page.selectOption('#phoneEditList select', 'Work');
    await page.click('#phoneEditList >> text=Save');
    // The new number gets its own label and call count, and the first row stays as it was.
    await expect.poll(() => phoneRows(page)).toEqual(['505-555-0121\nWork · 1 calls', '505-555-0122\nWork · 0 calls']);
    // The edit form has to be gone after the save, or the number would stand there twice.
    expect(await page.locator('#phoneEditList > *').count()).toBe(0);

    // nth counts from zero, so this is the third address, the last of the list.
    await page.click('#cdEmailsList [data-cd-email-row] >> nth=2');
    await page.click('#cdEmailsList button[aria-label="Delete"]');
    await expect.poll(() => page.locator('#cdEmailsList [data-cd-email-row]').allInnerTexts()).toEqual(['ines@bramblefinch.example', 'ines.hart@mail.example']);
    // Only the last text is compared, as the alert about the limit is already in the array.
    expect(said.at(-1)).toBe('Delete orders@bramblefinch.example?');
    // The delete made room again: with two addresses left, the same button now opens a field.
    await page.click('#addEmail');
    await page.fill('#emailEditList input', 'ines@studio.example');
    await page.click('#emailEditList >> text=Save');
    await expect.poll(() => page.locator('#cdEmailsList [data-cd-email-row]').allInnerTexts()).toEqual([
      'ines@bramblefinch.example',
      'ines.hart@mail.example',
      'ines@studio.example',
    ]);
    await page.reload();
    await expect.poll(() => phoneRows(page)).toEqual(['505-555-0121\nWork · 1 calls', '505-555-0122\nWork · 0 calls']);
    expect(await page.locator('#cdEmailsList [data-cd-email-row]').count()).toBe(3);
  });

  it('deleting the only number asks the last-phone question and lands on the contacts list', async () => {
    keepContacts();
    const w = await open('505-555-0141', { answersDialogs: true });
    const { page } = w;
    const said = dialogs(page);
    await page.click('#cdPhonesList [data-cd-phone-row]');
    await page.click('#cdPhonesList button[aria-label="Delete this number"]');
    // The page leaves by itself once the question is accepted, so waiting for the address also
    // waits for the delete to finish on the page.
    await page.waitForURL(/option-a-contacts\.html/);
    expect(said).toEqual(['This is the last phone for Quentin Marsh. Deleting it removes the contact entirely. Continue?']);
    expect(h.service.store.contactAt(DEMO_TENANT_ID, '505-555-0141')).toBeUndefined();
  });

  it('opens the caller of a call page by its link', async () => {
    // Takes an answered call that is not deleted and has both a known name and a number; without
    // them the caller's name or the row checked at the end would be missing.
    const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'answered' && !c.is_deleted && c.name && !c.name.startsWith('Unknown') && c.phone)!;
    // Not every call has a detail record, so it is kept only where there is one.
    if (call.detail) h.keep(call.detail);
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);
    const { page } = w;
    await expect.poll(() => page.textContent('#clName')).toBe(call.name);
    await page.click('#clName');
    await page.waitForSelector('#cdContent:not([hidden])');
    expect(await page.textContent('#cdBreadcrumbName')).toBe(call.name);
    // The caller may hold several numbers, so it is enough that one row starts with the number of
    // the call.
    expect((await phoneRows(page)).some((r) => r.startsWith(call.phone!))).toBe(true);
  });

  it('opens a number without a row as a new contact, which naming it makes', async () => {
    keepContacts();
    // The address has the digits without dashes, and the page must still show and save the number
    // in the dashed form.
    const w = await open('5552010042');
    const { page } = w;
    expect(await page.textContent('#cdName')).toBe('+ Add name');
    expect(await page.textContent('#cdCompany')).toBe('+ Add company');
    expect(await page.textContent('#cdBreadcrumbName')).toBe('555-201-0042');
    expect(await page.textContent('#cdAvatar')).toBe('?');
    await page.click('#cdName');
    await page.fill('#cdName input[aria-label="First name"]', 'Rosa');
    await page.fill('#cdName input[aria-label="Last name"]', 'Lindqvist');
    await page.click('#cdName >> text=Save');
    await expect.poll(() => page.textContent('#cdBreadcrumbName')).toBe('Rosa Lindqvist');
    // The row exists only from the first save on, and it is stored under the dashed number, not
    // under the text from the address.
    expect(h.service.store.contactAt(DEMO_TENANT_ID, '555-201-0042')).toMatchObject({ name: 'Rosa Lindqvist' });
    // The question mark of a nameless contact gives way to the initials, R and L.
    expect(await page.textContent('#cdAvatar')).toBe('RL');
  });

  it('says when the address names no number', async () => {
    // Goes through the sign-in helper directly, because open would wait for the content, which
    // stays hidden in this case.
    const w = await openSignedIn(h, `${h.app}/contact-detail-option-b.html`);
    await expect.poll(() => w.page.textContent('#cdLoading')).toBe('No contact specified (missing ?phone= in URL).');
    expect(await w.page.isHidden('#cdContent')).toBe(true);
  });
});
