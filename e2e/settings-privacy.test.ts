// The settings page's Privacy card and Calendar tab as a new user meets them: the seed's private
// types and people (names holding quotes, a backslash, an ampersand and markup), a type and a
// person made private and visible again, a refusal, a change made on the contact page; the
// calendar switches saved, one always on, and a refused save put back.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { privacyPhone } from '../app/renderer/shared/phone';
import { contactRows } from '../service/routes/contacts';
import { CONTACT_CALLS_PHONE, DEMO_TENANT_ID, PRIVACY_PRIVATE_PHONE, PRIVACY_SEARCH_PHONE, PRIVACY_TYPES, PRIVATE_LABELS } from '../service/seed/generate';
import { describeBrowser, useHarness, type OpenOptions } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the settings page’s Privacy card', () => {
  const h = useHarness();
  // Functions rather than constants, so h.service is looked up while a test runs and not while
  // this describe body is being collected.
  const store = () => h.service.store;
  const tenant = () => store().tenant(DEMO_TENANT_ID)!;

  // Takes only the span directly under each chip, which keeps the Remove button's text out of the
  // names. Like rowNames and results it reads the page as it stands, without waiting, so callers
  // poll after a change.
  const chips = (page: Page) => page.locator('[data-priv-chip] > span').allTextContents();
  const rowNames = (page: Page) => page.locator('#privContactList .priv-row .font-medium').allTextContents();
  const results = (page: Page) => page.$$eval('#privSearchResults .priv-result', (els) => els.map((e) => e.querySelector('span')!.textContent));

  async function privacy(options: OpenOptions = {}) {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#calls`, options);
    // Needs at least one private type in the store: with none, no chip would ever appear and the
    // wait would time out.
    await w.page.waitForSelector('[data-priv-chip]');
    return w;
  }

  /** Types into the search as a user does: the field takes a click first, then the keys. */
  async function search(page: Page, text: string) {
    // The keys are added to whatever the field already holds, and the wait below is met at once by
    // a panel still open from before. A second search therefore needs an empty field and a closed
    // panel first.
    await page.click('#privSearch');
    await page.locator('#privSearch').pressSequentially(text);
    await page.waitForSelector('#privSearchResults:not([hidden])');
  }

  it('lists the seed’s private types and people, their names as written', async () => {
    const w = await privacy();
    expect(await chips(w.page)).toEqual([...PRIVATE_LABELS]);
    // The doubled backslash in the template literal stands for one in the name. The italic tags
    // must come back as characters; had they been parsed as markup, textContent would have dropped
    // them.
    expect(await rowNames(w.page)).toEqual(['Lena Marchetti', `Siobhan O'Hara "Shiv" \\ <i>Sr</i>`]);
    expect(await w.page.locator('#privContactList .priv-row').last().locator('.text-xs').textContent()).toBe(`Q&A <Plumbing> · ${privacyPhone(PRIVACY_PRIVATE_PHONE)}`);
    expect(await w.page.locator('#privContactList i, #privContactList b').count()).toBe(0);
    await w.settled();
  });

  it('offers the types not private from “+ Contact Type” and marks one private after the confirm', async () => {
    // Handed over before the first change. The tests here that alter the tenant do this; those
    // that only read, or whose change is refused, do not.
    h.keep(tenant());
    const w = await privacy();
    const { page } = w;
    await page.click('#privAddTypeBtn');
    await page.waitForSelector('#privTypeDropdown:not([hidden]) .priv-menu-item');
    // Built from the store in the store's order, so the menu must keep that order too. The cast
    // lets includes take a plain string, which the narrower label type would not accept.
    const offered = store().contactTypes(DEMO_TENANT_ID).filter((t) => !(PRIVATE_LABELS as readonly string[]).includes(t));
    expect(await page.locator('#privTypeDropdown .priv-menu-item').allTextContents()).toEqual(offered);
    const bold = PRIVACY_TYPES[2];
    await page.locator('#privTypeDropdown .priv-menu-item', { hasText: bold }).click();
    expect(await page.textContent('#privModalTitle')).toBe('Mark label as private?');
    expect(await page.textContent('#privModalMsg b')).toBe(bold);
    await page.click('#privModalConfirmBtn');
    // The added type goes to the end, and page and store must agree on that order. The page is
    // polled because the click returns before the list is redrawn.
    await expect.poll(() => chips(page)).toEqual([...PRIVATE_LABELS, bold]);
    expect(store().privateLabels(DEMO_TENANT_ID)).toEqual([...PRIVATE_LABELS, bold]);

    // Its × asks again and makes it visible; the quoted type's own × reaches the service too.
    await page.locator('[data-priv-chip]', { hasText: PRIVATE_LABELS[1] }).getByRole('button', { name: 'Remove' }).click();
    expect(await page.textContent('#privModalMsg b')).toBe(PRIVATE_LABELS[1]);
    await page.click('#privModalConfirmBtn');
    // Holds only while PRIVATE_LABELS has exactly two entries: A, B and the added C become A, C.
    await expect.poll(() => chips(page)).toEqual([PRIVATE_LABELS[0], bold]);
    await w.settled();
  });

  it('searches two letters without the private numbers, makes one person private, then visible', async () => {
    h.keep(tenant());
    const w = await privacy();
    const { page } = w;
    await search(page, 'ma');
    const privatePhones = store().privatePhones(DEMO_TENANT_ID);
    // Repeats the search by hand: name, number and company are joined and lower-cased, then looked
    // through for "ma", which Marchetti holds. The check that follows makes sure a private number
    // is among the matches; without one, leaving private people out would prove nothing.
    const matching = contactRows(store(), DEMO_TENANT_ID).filter((r) => r.phone && `${r.name ?? ''} ${r.phone} ${r.company ?? ''}`.toLowerCase().includes('ma'));
    // A private number matches too, and is not offered.
    expect(matching.some((r) => privatePhones.includes(r.phone!))).toBe(true);
    // Private numbers go before the cut to twelve, so they use up no places: of 13 matches with
    // one private, 12 are still offered.
    const offered = matching.filter((r) => !privatePhones.includes(r.phone!)).slice(0, 12);
    expect(await results(page)).toEqual(offered.map((r) => r.name || privacyPhone(r.phone)));

    await page.fill('#privSearch', '');
    // The state has to be "attached", because waitForSelector otherwise waits for a visible
    // element and a hidden panel never becomes one.
    await page.waitForSelector('#privSearchResults[hidden]', { state: 'attached' });
    // Matches D'Angelo whatever the case of the A, but not O'Hara, where an H follows the
    // apostrophe. That leaves a single result to click.
    await search(page, "'a");
    // The name really contains the five characters of the ampersand entity. Inserted as markup, it
    // would read as a bare ampersand and the comparison would fail.
    const dom = `Dom D'Angelo \\ "Jr" <b>&amp;</b>`;
    expect(await results(page)).toEqual([dom]);
    await page.click('#privSearchResults .priv-result');
    // Picking a result empties the field before the confirm is answered, and the later search
    // relies on that.
    expect(await page.inputValue('#privSearch')).toBe('');
    expect(await page.textContent('#privModalMsg')).toBe(
      `All calls from ${dom} (${privacyPhone(PRIVACY_SEARCH_PHONE)}) will be permanently removed from your dashboard and AI assistant and will no longer count against your monthly minutes.Are you sure?`,
    );
    await page.click('#privModalConfirmBtn');
    await expect.poll(() => rowNames(page)).toEqual(['Lena Marchetti', `Siobhan O'Hara "Shiv" \\ <i>Sr</i>`, dom]);
    expect(store().privatePhones(DEMO_TENANT_ID)).toContain(PRIVACY_SEARCH_PHONE);

    // The same letters that found him before now find nobody, since his number has become private.
    await search(page, "'a");
    expect(await page.textContent('#privSearchResults')).toBe('No matching contacts');
    // Leaves the search, whose text and panel are still up, before the button in the list is
    // clicked.
    await page.click('h1');
    await page.locator('#privContactList .priv-row', { hasText: 'Dom' }).getByRole('button', { name: 'Remove' }).click();
    expect(await page.textContent('#privModalTitle')).toBe('Make this contact visible?');
    await page.click('#privModalConfirmBtn');
    await expect.poll(() => rowNames(page)).toHaveLength(2);
    expect(store().privatePhones(DEMO_TENANT_ID)).not.toContain(PRIVACY_SEARCH_PHONE);
    await w.settled();
  });

  it('tells of a refused change with its status and keeps the person listed', async () => {
    const w = await privacy({ allowFailed: /\/api\/privacy\/contacts\// });
    const { page } = w;
    // Answers in the browser, so the service never gets the request. The pattern wants something
    // after the last slash, which limits it to calls about one person.
    await w.context.route(/\/api\/privacy\/contacts\/.+/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
    await page.locator('#privContactList .priv-row', { hasText: 'Lena' }).getByRole('button', { name: 'Remove' }).click();
    await page.click('#privModalConfirmBtn');
    await page.waitForSelector('.vxc-title:text("Could not make this contact visible")');
    // Only the status gets into the sentence; the "down" in the body is not shown.
    expect(await page.textContent('.vxc-sub')).toBe('Vexilo could not save this change (error 500). Try again.');
    await page.click('.vxc-go');
    expect(await rowNames(page)).toHaveLength(2);
    expect(store().privatePhones(DEMO_TENANT_ID)).toContain('505-555-0162');
    await w.settled();
  });

  it('shows a person made private on the contact page on returning, and on coming back to the window', async () => {
    h.keep(tenant());
    const w = await privacy();
    const { page } = w;
    await page.goto(`${h.app}/contact-detail-option-b.html?phone=${encodeURIComponent(CONTACT_CALLS_PHONE)}`);
    await page.waitForSelector('#cdContent:not([hidden])');
    await page.click('#cdMarkPrivateBtn');
    await page.click('#cdActionConfirm');
    // The pill is awaited before going back, so that the return does not race the change still
    // being made.
    await page.waitForSelector('#cdPrivatePill:not([hidden])');
    await page.goBack();
    await expect.poll(() => rowNames(page)).toContain('Harriet Quill');

    // Made visible elsewhere while this window was away: its return reads the lists again.
    store().removePrivatePhone(DEMO_TENANT_ID, CONTACT_CALLS_PHONE);
    // An own property on document hides the browser's read-only visibilityState. It must be
    // configurable, or the second set would throw. The state goes to hidden and then visible, with
    // an event each time, as when a user leaves and comes back.
    await page.evaluate(() => {
      const set = (state: string) => Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      set('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      set('visible');
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => rowNames(page)).not.toContain('Harriet Quill');
    await w.settled();
  });
});

describeBrowser('the settings page’s Calendar tab', () => {
  const h = useHarness();
  const tenant = () => h.service.store.tenant(DEMO_TENANT_ID)!;
  // Promise.all keeps the order of the ids, so the arrays compared below always read Google,
  // Outlook, iCal.
  const switches = (page: Page) => Promise.all(['#calGcal', '#calOutlook', '#calIcal'].map((id) => page.isChecked(id)));

  async function calendar(options: OpenOptions = {}) {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#calendar`, options);
    await w.page.waitForSelector('#calCards');
    await w.settled();
    return w;
  }

  it('turns Google back on when the last switch goes off, saves, and flashes “Saved”', async () => {
    h.keep(tenant());
    const w = await calendar();
    const { page } = w;
    // What the page shows with no choice saved: the refused-save test starts from the same three
    // values while the store has none.
    expect(await switches(page)).toEqual([true, false, true]);
    // The icon shows the page's own today.
    const [month, day] = await page.evaluate(() => [new Date().getMonth(), new Date().getDate()]);
    // getMonth counts from 0, so 0 picks JAN and 11 picks DEC.
    expect(await page.textContent('#calAppMonth')).toBe(['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'][month!]);
    expect(await page.textContent('#calAppDay')).toBe(String(day));

    await page.click('#calGcal');
    // Google goes off and iCal alone stays on. Waiting for this save keeps the two clicks apart;
    // the next one then removes the last switch, and Google comes back on in the same save that
    // turns iCal off.
    await expect.poll(() => h.service.store.calendarChoice(DEMO_TENANT_ID)).toEqual({ gcal: false, outlook: false, outlook_account: 'work', ical: true });
    await page.click('#calIcal');
    await expect.poll(() => h.service.store.calendarChoice(DEMO_TENANT_ID)).toEqual({ gcal: true, outlook: false, outlook_account: 'work', ical: false });
    expect(await switches(page)).toEqual([true, false, false]);
    await page.waitForSelector('#calSavedIndicator:not([hidden])');

    // Picking "Personal" turns Outlook on.
    await page.click('[data-cal-account="personal"]');
    await expect.poll(() => h.service.store.calendarChoice(DEMO_TENANT_ID)).toEqual({ gcal: true, outlook: true, outlook_account: 'personal', ical: false });
    expect(await page.getAttribute('[data-cal-account="personal"]', 'aria-pressed')).toBe('true');
    await w.settled();
  });

  it('puts the switches back after a refused save and says the choice is kept', async () => {
    const w = await calendar({ allowFailed: /\/api\/integrations\/calendar/ });
    const { page } = w;
    // Only the PUT is refused. Other methods fall through, so reading the choice still works.
    await w.context.route(/\/api\/integrations\/calendar$/, (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Calendar choices are paused."}' }) : route.fallback(),
    );
    await page.click('#calOutlook');
    await page.waitForSelector('#calSaveError:not([hidden])');
    expect(await page.textContent('#calSaveError')).toBe('Calendar choices are paused. Your previous choice is kept.');
    await expect.poll(() => switches(page)).toEqual([true, false, true]);
    expect(await page.isHidden('#calSavedIndicator')).toBe(true);
    // Undefined, not the default values: a refused first save leaves no record. This also relies
    // on no choice being left by the test before.
    expect(h.service.store.calendarChoice(DEMO_TENANT_ID)).toBeUndefined();
    await w.settled();
  });
});
