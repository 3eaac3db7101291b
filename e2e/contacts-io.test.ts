/*
 * Drives the contacts page in a browser and checks each result against the service's store or the
 * import fixture: a new contact, both exports, a file import and a bulk delete. The tests share
 * one harness, so those that change saved contacts call `keepContacts` before touching the store.
 * Changes to the store are made before the page is opened, because the page shows what it loaded.
 * Results that follow a search or a filter are polled, since the grid is redrawn some time after
 * the input.
 */
import type { Download, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { asCsv, asXlsx, importFixture, keepContacts, LONG_COMPANY, MARKUP_NAME, NEW_TYPE, toReview, uploadAndMap } from './contact-files';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/**
 * Joins the raw chunks before decoding them. A UTF-8 character can be split between two chunks,
 * and decoding each chunk alone would garble it.
 */
async function textOf(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The page's local date as YYYY-MM-DD. */
const localDate = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the browser's clock and time zone decide the day. `getMonth` counts
    // from 0, hence the + 1: 5 March gives "03" and "05" after padding.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

describeBrowser('the contacts list’s new contact, select mode, import and export', () => {
  const h = useHarness();
  const url = () => `${h.app}/option-a-contacts.html`;
  // Returns once the first card is drawn, so a test never starts on an empty grid. An account
  // without cards would time out here.
  const open = async (options = {}) => {
    const w = await openSignedIn(h, url(), options);
    await w.page.waitForSelector('.contact-card');
    return w;
  };

  it('adds a contact with a type made on the spot, and shows its card', async () => {
    keepContacts(h);
    const { page } = await open();
    await page.click('#newContactBtn');
    await page.fill('#ncPhone', '+1 (555) 404-0101');
    await page.fill('#ncFirst', 'Nora');
    await page.fill('#ncLast', 'Quill');
    await page.click('#ncTypeBtn');
    await page.fill('#ncTypeMenu input', NEW_TYPE);
    await page.press('#ncTypeMenu input', 'Enter');
    expect(await page.textContent('#ncTypeLabel')).toBe(NEW_TYPE);
    await page.click('#ncSave');
    await page.waitForSelector('#newContactModal', { state: 'hidden' });
    await page.fill('#contactsSearch', 'Nora Quill');
    const card = page.locator('.contact-card', { hasText: 'Nora Quill' });
    await expect.poll(() => card.count()).toBe(1);
    // The number was typed as +1 (555) 404-0101, and the card must carry it without the country
    // code and brackets, in the dashed form the other tests search by.
    expect([await card.getAttribute('data-phone'), await card.locator('.contact-type-chip').textContent()]).toEqual(['555-404-0101', NEW_TYPE]);
    // The card alone could show a type known only to the page, so the service's own list is
    // checked too.
    expect(h.service.store.contactTypes(DEMO_TENANT_ID)).toContain(NEW_TYPE);
  });

  it('downloads the CSV and the vCard file under their names', async () => {
    const { page } = await open();
    // The wait for the download starts before the click. The other way round, a quick download
    // could fire its event before anyone listened.
    const [csv] = await Promise.all([page.waitForEvent('download'), page.click('#exportBtn')]);
    expect(csv.suggestedFilename()).toBe('vexilo-contacts.csv');
    expect((await textOf(csv)).split('\r\n')[0]).toMatch(/^Name,First Name,Last Name,Company,Contact Type,Phone 1,Phone 1 Label/);
    // The date is read on both sides of the download, so a run that crosses midnight passes with
    // either day in the file name.
    const before = await localDate(page);
    const [vcf] = await Promise.all([page.waitForEvent('download'), page.click('#exportVcfBtn')]);
    const after = await localDate(page);
    expect([`vexilo-contacts-${before}.vcf`, `vexilo-contacts-${after}.vcf`]).toContain(vcf.suggestedFilename());
    expect(await textOf(vcf)).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
  });

  it('says so and saves nothing when nobody is named', async () => {
    keepContacts(h);
    // Blanks the names but keeps the contacts, so the grid still has the cards `open` waits for
    // while the export has nobody to write.
    h.service.store.updateContacts(h.service.store.contactsOf(DEMO_TENANT_ID), { name: '' });
    const w = await open({ answersDialogs: true });
    const downloads: Download[] = [];
    w.page.on('download', (d) => downloads.push(d));
    // Answered as it opens: a click can wait on the alert it caused.
    const said = new Promise<string>((resolve) =>
      w.page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    // Both listeners are registered before this click, so neither the alert nor an unwanted
    // download can slip by unseen.
    await w.page.click('#exportVcfBtn');
    expect(await said).toBe('No named contacts to export yet. Name a contact first, then export again.');
    // An empty list proves something only after the page has come to rest; checked earlier, it
    // could mean that a download had not begun yet.
    await w.settled();
    expect(downloads).toEqual([]);
  });

  // Both formats are made from the same fixture rows, so every count and label below must hold for
  // CSV and Excel alike.
  it.each([
    ['CSV', 'people.csv', async (rows: string[][]) => asCsv(rows)],
    ['Excel', 'people.xlsx', asXlsx],
  ])('imports a %s file: map, review, untick one, import, and the grid shows the people', async (_kind, name, make) => {
    keepContacts(h);
    const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
    // An account whose own labels lack one the file's second phone column is given.
    tenant.phone_labels = ['Mobile', 'Work', 'Home'];
    const fixture = importFixture(h.service.store);
    const { page } = await open();
    await uploadAndMap(page, { name, buffer: await make(fixture.rows) });
    expect(await page.textContent('#impRowLine')).toBe('6 data rows · match our fields to your columns.');
    // Cells are text, cut to 28 characters.
    expect(await page.locator('#impPreview td', { hasText: MARKUP_NAME }).count()).toBe(1);
    // The cell is found by the first 20 characters, because it holds only 28 and a search for the
    // full company would find nothing.
    expect(await page.locator('#impPreview td', { hasText: LONG_COMPANY.slice(0, 20) }).textContent()).toBe(LONG_COMPANY.slice(0, 28));
    expect(await page.locator('#importModal b, #importModal img').count()).toBe(0);

    await toReview(page);
    // The six rows split into 3 that match, 2 new and 1 skipped. The 3 matches are the 2 with
    // changes and the 1 identical row of the tabs below.
    expect(await page.textContent('#impRevSummary')).toBe('3 of 6 rows match contacts you already have · 1 without a valid phone will be skipped.');
    expect(await page.locator('#impRevNote > div').allTextContents()).toEqual([`Creates 1 new contact type: ${NEW_TYPE}`, 'Creates 1 new phone label: Direct Line']);
    expect(await page.locator('#impRevTabs button').allTextContents()).toEqual(['With changes (2)', 'New (2)', 'Identical (1)']);
    // Unticking moves one row from updated to kept: updates go from 2 to 1, and kept rows from 1
    // identical to 2. The result still adds up to the file's rows: 2 + 1 + 2 + 1 = 6.
    await page.uncheck(`#impRevList input[aria-label="Update ${fixture.retyped.name} · ${fixture.retyped.phone}"]`);
    expect(await page.textContent('#impCommit2')).toBe('Import — 2 new · 1 update');
    await page.click('#impCommit2');
    await page.waitForSelector('#impStep3:not([hidden])');
    const cells = await page.locator('#impResultCells .imp-cell').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
    expect(cells).toEqual([['2', 'Imported'], ['1', 'Updated'], ['2', 'Kept as is'], ['1', 'Skipped']]);
    // Row numbers count the header line as row 1, which is how a file of six data rows can have a
    // row 7.
    expect(await page.locator('#impResultDetails > *').allTextContents()).toEqual([`New contact type created: ${NEW_TYPE}`, 'Skipped rows', 'Row 7 — No valid phone number (Nobody, Here, n/a)']);
    await page.click('#impDone');
    await page.waitForSelector('#importModal', { state: 'hidden' });

    await page.fill('#contactsSearch', 'Harlow');
    await expect.poll(() => page.locator('.contact-card .contact-name').allTextContents()).toEqual([`${MARKUP_NAME} Harlow`]);
    expect(await page.locator('#contactsGrid b').count()).toBe(0);
    // Two numbers on one card show that the person was merged, not added twice. They are sorted
    // because their order is not under test.
    expect(JSON.parse((await page.locator('.contact-card').getAttribute('data-phones'))!).sort()).toEqual(['555-310-0001', '555-310-0002']);
    // The preview cut this company to 28 characters; searching for all of it shows that the full
    // text was saved.
    await page.fill('#contactsSearch', LONG_COMPANY);
    await expect.poll(() => page.locator('.contact-card .contact-name').allTextContents()).toEqual(['Rosa Lindqvist']);
    await page.fill('#contactsSearch', fixture.changed.phone);
    await expect.poll(() => page.locator('.contact-card .contact-meta').allTextContents()).toEqual([`${fixture.changed.company} & Sons · ${fixture.changed.phone}`]);
    // The unticked person kept their type.
    await page.fill('#contactsSearch', fixture.retyped.phone);
    await expect.poll(() => page.locator('.contact-card .contact-type-chip').allTextContents()).toEqual([fixture.retyped.contact_type]);
  });

  it('deletes three cards picked with a Shift range, and numbers with calls come back as nameless cards', async () => {
    keepContacts(h);
    const { page } = await open();
    await page.click('#sidebarGroups [data-type="Vendor"]');
    await page.click('#contactsSelectBtn');
    const cards = page.locator('#contactsGrid .contact-card');
    // Names and numbers are read now, since the cards are gone after the delete. The first three
    // match the range below, which runs from index 0 to 2 with both ends included.
    const picked = await cards.evaluateAll((els) => els.slice(0, 3).map((e) => ({ name: e.querySelector('.contact-name')!.textContent!, phones: JSON.parse((e as HTMLElement).dataset.phones!) as string[] })));
    await cards.nth(0).click();
    await cards.nth(2).click({ modifiers: ['Shift'] });
    expect(await page.textContent('#bulkCount')).toBe('3 selected');
    // Outside select mode a click on a card opens the contact page, so the address must not have
    // changed.
    expect(await page.url()).toMatch(/option-a-contacts\.html$/);
    await page.click('#bulkDelete');
    expect(await page.textContent('#bulkDeleteTitle')).toBe('Delete 3 contacts?');
    await page.click('#bulkDeleteConfirm');
    await page.waitForSelector('#bulkDeleteModal', { state: 'hidden' });
    await expect.poll(() => page.isHidden('#bulkBar')).toBe(true);
    // The Vendor filter has to go first: a nameless card outside that group would be hidden, and
    // the searches below would miss it.
    await page.click('#sidebarGroups [data-type="all"]');
    const calls = h.service.store.phoneActivity(DEMO_TENANT_ID);
    for (const { name, phones } of picked) {
      await page.fill('#contactsSearch', name);
      await expect.poll(() => page.locator('.contact-card .contact-name').allTextContents()).not.toContain(name);
      for (const phone of phones) {
        await page.fill('#contactsSearch', phone);
        // A number with calls keeps a card titled with the number itself; one without calls leaves
        // no card at all.
        const expected = calls.has(phone) ? [phone] : [];
        await expect.poll(() => page.locator('.contact-card .contact-name').allTextContents()).toEqual(expected);
      }
    }
  });
});
