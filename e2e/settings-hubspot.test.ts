/*
 * Drives the settings page's HubSpot card through its whole life: connecting, changing its
 * settings, syncing calls, importing contacts and disconnecting. Most tests put the demo account
 * into a connected state straight in the store with connectDemo, then open the page with settings,
 * so the connection must exist before the page loads. From there they click as a user would and
 * compare what the card, the CRM tile and the shared dialog show with what the store holds. Small
 * readers such as tile, rows and text turn the page into plain values for those comparisons.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { DEMO_HUBSPOT_DOMAIN } from '../service/seed/hubspot';
import { keepContacts } from './contact-files';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { openWithStoredToken } from './signed-in';

describeBrowser('the HubSpot card in the settings page', () => {
  const h = useHarness();
  // These are functions because a describe body runs while tests are collected, before any hook;
  // the service is looked up only when a test asks.
  const store = () => h.service.store;
  const demo = () => store().tenant(DEMO_TENANT_ID)!;
  // Undefined once the account is disconnected, which the last test relies on.
  const connection = () => store().hubspotConnection(DEMO_TENANT_ID);

  /** The demo account connected to its HubSpot account, its contacts never imported. */
  function connectDemo(status = 'active'): void {
    // The tenant is kept before the connection changes it.
    h.keep(demo());
    store().connectHubspot(DEMO_TENANT_ID, 'maya@cedarridgeplumbing.example', h.now(), status);
  }

  /** The website's settings page at this address, the card loaded. */
  async function settings(path = '/account/Settings#hubspot', options?: OpenOptions): Promise<Watched> {
    const w = await openWithStoredToken(h, h.service.ctx.issueToken('usr_maya'), path, options);
    // The tile reads "Checking" until the connection's state is known, so reading it sooner would
    // catch that placeholder.
    await w.page.waitForFunction(() => document.getElementById('hsTileStatus')?.textContent !== 'Checking');
    await w.settled();
    return w;
  }

  // Trimmed, and an empty string for an element without text, so an empty tile line compares as
  // ''.
  const text = (w: Watched, selector: string) => w.page.textContent(selector).then((t) => t?.trim() ?? '');
  const tile = (w: Watched) => Promise.all([text(w, '#hsTileStatus'), text(w, '#hsTileMeta'), text(w, '#hsTileAction')]);
  /** The card's rows, label and value. */
  const rows = (w: Watched) =>
    w.page.$$eval('#hsBody .hs-row', (els) => els.map((r) => [r.querySelector('.hs-label')!.textContent, r.querySelector('.hs-value')!.textContent]));
  // A label with no row gives undefined, so a poll on it goes on trying while the card is being
  // redrawn.
  const rowValue = async (w: Watched, label: string) => (await rows(w)).find(([l]) => l === label)?.[1];
  const overlayText = (w: Watched) => text(w, '#crmImportBody');

  it('reads "Not connected" on the CRM tile and "Connect HubSpot" goes to the website’s connect page', async () => {
    const w = await settings('/account/Settings#crm');
    const { page } = w;
    expect(await tile(w)).toEqual(['Not connected', '', 'Connect']);
    // The connect page is the website's own; here it only has to be reached.
    await page.route('**/account/crm-connect.html*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Connect</title>' }));
    await page.click('#hsTile');
    await page.waitForSelector('[data-subview="hubspot"]:not([hidden])');
    expect(await text(w, '#hsPill')).toBe('Not connected');
    await page.click('#hsBody button:text-is("Connect HubSpot")');
    await page.waitForURL(`${h.site}/account/crm-connect.html?start=hubspot`);
  });

  it('saves "Send my edits", and a refused save puts the switch back with "Setting not saved"', async () => {
    connectDemo();
    // The 503 provoked below would otherwise count as an unexpected failed request.
    const w = await settings(undefined, { allowFailed: /\/api\/integrations\/hubspot\/contact-settings$/ });
    const { page } = w;
    const toggle = '#hsBody [data-hs-write-back]';
    expect(await page.isChecked(toggle)).toBe(false);
    await page.click(toggle);
    // The store is polled first, then the page settles, so the switch is read after its save has
    // been answered.
    await expect.poll(() => connection()?.settings.contacts_write_back).toBe(true);
    await w.settled();
    expect(await page.isChecked(toggle)).toBe(true);

    // The service's own error text has to reach the dialog, as the line under its title.
    store().refuseIntegrationRequest(DEMO_TENANT_ID, 'contact-settings', { status: 503, error: 'HubSpot is busy; try in a minute.' });
    await page.click(toggle);
    await page.waitForSelector('.vxc-overlay');
    expect([await text(w, '.vxc-overlay .vxc-title'), await text(w, '.vxc-overlay .vxc-sub')]).toEqual(['Setting not saved', 'HubSpot is busy; try in a minute.']);
    // This click tried to turn the switch off. After the refusal it is on again, usable again, and
    // the store still says true.
    expect([await page.isChecked(toggle), await page.isDisabled(toggle), connection()?.settings.contacts_write_back]).toEqual([true, false, true]);
    await page.click('.vxc-overlay .vxc-go');
    await page.waitForSelector('.vxc-overlay', { state: 'detached' });
    await w.settled();
  }, 30_000);

  it('saves the call-logging options and the summary follows', async () => {
    connectDemo();
    const w = await settings();
    const { page } = w;
    expect(await rowValue(w, 'Call logging')).toBe('On: answered calls, missed calls, voicemails. Includes AI summary, action items, full transcript, recording link, sentiment.');
    await page.click('#hsBody button:text-is("Change")');
    await page.waitForSelector('#crmImportModal:not([hidden]) #hsCallsEnabled');
    expect(await text(w, '#crmImportTitle')).toBe('Log calls to HubSpot');
    // Clicking a label flips its box. Missed calls and transcript start ticked, as the summary
    // above shows, so these clicks clear them.
    await page.click('#crmImportModal label:has-text("Missed calls")');
    await page.click('#crmImportModal label:has-text("Full transcript")');
    await page.click('#crmImportModal label:has-text("Keep it in HubSpot")');
    await page.click('#crmImportActions button:text-is("Save")');
    await page.waitForSelector('#crmImportModal', { state: 'hidden' });
    // Against the first summary, only "missed calls" and "full transcript" are gone. The choice to
    // keep calls in HubSpot does not show here, so it is checked in the store below.
    await expect.poll(() => rowValue(w, 'Call logging')).toBe('On: answered calls, voicemails. Includes AI summary, action items, recording link, sentiment.');
    // toMatchObject compares only the keys named here; the other settings may hold anything.
    expect(connection()?.settings).toMatchObject({
      calls_types: { answered: true, missed: false, voicemail: true },
      calls_content: { transcript: false, recording: true },
      calls_on_delete: 'keep',
    });
    // The call-logging options borrow the import dialog, so its title must be back to the import's
    // once it closes.
    expect(await text(w, '#crmImportTitle')).toBe('Import contacts from HubSpot');
    await w.settled();
  });

  it('moves the tile and the strip of a calls sync in place, then draws the card without the strip', async () => {
    connectDemo();
    // With 3,000 calls in steps of 1,000 the strip reads 33% after the first thousand and 66%
    // after the second: 2000/3000 is 66.7%, rounded down.
    store().startHubspotCallsSync(DEMO_TENANT_ID, 3000, 1000);
    const w = await settings();
    const { page } = w;
    expect(await text(w, '#hsBody [data-hs-sync-percent]')).toBe('33%');
    // The label and the percentage are separate elements, and textContent joins them without a
    // space.
    expect([await text(w, '#hsTileStatus'), await text(w, '#hsPill'), await text(w, '#hsTileMeta')]).toEqual(['Syncing', 'Syncing', 'Syncing your calls33%']);
    // Marks on the drawn rows: a redraw would make new ones without them.
    await page.$$eval('#hsBody .hs-row, #hsBody [data-hs-sync]', (els) => els.forEach((el) => el.setAttribute('data-seen', '')));
    await expect.poll(() => text(w, '#hsBody [data-hs-sync-percent]'), { timeout: 6000 }).toBe('66%');
    // The count, the bar's width and the tile must all have moved together. No row without a mark
    // and one strip with it mean that the drawn elements were updated, not replaced.
    expect([
      await text(w, '#hsBody [data-hs-sync-count]'),
      await page.$eval('#hsBody [data-hs-sync-bar]', (el) => (el as HTMLElement).style.width),
      await text(w, '#hsTileMeta'),
      await page.$$eval('#hsBody .hs-row:not([data-seen])', (els) => els.length),
      await page.$$eval('#hsBody [data-hs-sync][data-seen]', (els) => els.length),
    ]).toEqual([`${(2000).toLocaleString('en-US')} of ${(3000).toLocaleString('en-US')} calls checked. You can leave this page; it keeps going.`, '66%', 'Syncing your calls66%', 0, 1]);
    // The strip leaves the page when the sync ends; only then do the tile and the last activity
    // show their final text.
    await page.waitForSelector('#hsBody [data-hs-sync]', { state: 'detached', timeout: 6000 });
    expect(await tile(w)).toEqual(['Connected', DEMO_HUBSPOT_DOMAIN, 'Manage']);
    expect(await rowValue(w, 'Last activity')).toMatch(/ · Checked 3000 calls$/);
    await w.settled();
  }, 30_000);

  it('reviews the HubSpot contacts, imports one ticked conflict, and the contacts list shows the new people', async () => {
    connectDemo();
    // The import adds and changes contacts, so they are kept as well as the tenant.
    keepContacts(h);
    const w = await settings();
    const { page } = w;
    expect(await rowValue(w, 'Contacts')).toBe('Not imported yet. Review what HubSpot would add or change first.');
    await page.click('#hsBody button:text-is("Review and import")');
    await page.waitForSelector('#crmImportModal:not([hidden])');
    await page.waitForSelector('#hsConflicts', { timeout: 10_000 });
    expect(await page.$$eval('#crmImportBody .hs-count', (els) => els.map((el) => [el.querySelector('dt')!.textContent, el.querySelector('dd')!.textContent]))).toEqual([
      ['New contacts to add', '4'],
      ['Already the same in Vexilo', '2'],
      ['Different in HubSpot', '3'],
      ['Skipped (no US phone number)', '2'],
    ]);
    const names = await page.$$eval('#hsConflicts .hs-conflict-name', (els) => els.map((el) => el.textContent));
    // Markup in a conflict's name is shown as its text.
    // The app's names, as the service names each conflict, markup shown as its text.
    expect(names).toEqual(['tall pines motel', 'Teodora Vance', `Dom D'Angelo \\ "Jr" <b>&amp;</b>`]);
    // The incoming side must show the tags as characters too, not as bold text.
    expect(await text(w, '#hsConflicts .hs-conflict:nth-child(3) .hs-incoming')).toBe(`Dom D'Angelo <b>Jr</b>`);
    // A b inside another b, or any b on the incoming side, could only come from a contact's text
    // read as HTML; bold type of the card's own is not counted unless nested.
    expect(await page.$$eval('#hsConflicts b b, #hsConflicts .hs-incoming b', (els) => els.length)).toBe(0);
    // The row is found by its HubSpot side: Dana Whitfield is not among the app's names listed
    // above.
    await page.click('#hsConflicts .hs-conflict:has-text("Dana Whitfield") input');
    await page.click('#crmImportActions button:text-is("Import")');
    // All 4 new contacts are added, but of the 3 conflicts only the ticked one is updated. The
    // kept number is left open.
    await expect.poll(() => overlayText(w), { timeout: 10_000 }).toMatch(/^Done\. Added 4, updated 1, kept \d+ as they were\./);
    await page.click('#crmImportActions button:text-is("Close")');
    await page.waitForSelector('#crmImportModal', { state: 'hidden' });
    await expect.poll(() => rowValue(w, 'Contacts')).toBe('Synced. New and changed HubSpot contacts update Vexilo automatically.');
    expect(await page.$$eval('#hsBody button', (els) => els.map((b) => b.textContent))).toContain('Check HubSpot again');
    await w.settled();

    // The contacts page is loaded afresh, so its names come from what the import saved and not
    // from the card's state.
    await page.goto(`${h.site}/account/option-a-contacts.html`);
    await page.waitForSelector('#contactsGrid .contact-name');
    const shown = await page.$$eval('#contactsGrid .contact-name', (els) => els.map((e) => e.textContent));
    // The list holds many other people, so only these three are required. Dana Whitfield appears
    // because the ticked conflict took the HubSpot name.
    expect(shown).toEqual(expect.arrayContaining(['Hector Salas', 'Ruth Okafor', 'Dana Whitfield']));
    await w.settled();
  }, 40_000);

  it('opens the HubSpot page with the pulse after the connect page hands back, and starts the review', async () => {
    connectDemo();
    // localStorage belongs to an origin, so a page of the same site is opened first to give the
    // token somewhere to go before the settings page loads.
    const w = await h.open(`${h.site}/faq`);
    const { page } = w;
    await page.evaluate((token) => localStorage.setItem('vexilo_token', token), h.service.ctx.issueToken('usr_maya'));
    // Every time the card takes the pulse's class, written down: the pulse is over in 1.1 s.
    await w.context.addInitScript(() => {
      const own = window as unknown as { __pulses: number };
      own.__pulses = 0;
      // An init script runs before the document is parsed, when the card does not exist yet.
      document.addEventListener('DOMContentLoaded', () => {
        const card = document.getElementById('hsCard');
        if (!card) return;
        // The observer sees a class that comes and goes between two reads from the test. It
        // reports each batch of class changes, so one pulse counts once if nothing else changes
        // the class meanwhile.
        new MutationObserver(() => {
          if (card.classList.contains('hs-pulse')) own.__pulses++;
        }).observe(card, { attributeFilter: ['class'] });
      });
    });
    await page.goto(`${h.site}/account/Settings?crm=hubspot&result=connected`);
    // Nothing is clicked here: the result in the address alone has to open the review.
    await page.waitForSelector('#crmImportModal:not([hidden])');
    await page.waitForSelector('[data-subview="hubspot"]:not([hidden])');
    // The query is gone from the address and the hash names the HubSpot page.
    expect(await page.evaluate(() => [location.search, location.hash])).toEqual(['', '#hubspot']);
    expect(await page.evaluate(() => (window as unknown as { __pulses: number }).__pulses)).toBe(1);
    expect(await text(w, '#crmImportTitle')).toBe('Import contacts from HubSpot');
    await page.waitForSelector('#hsConflicts', { timeout: 10_000 });
    await page.click('#crmImportActions button:text-is("Cancel")');
    await page.waitForSelector('#crmImportModal', { state: 'hidden' });
    await w.settled();
  }, 30_000);

  it('disconnects through the dialog, and the card offers to connect again', async () => {
    connectDemo();
    const w = await settings();
    const { page } = w;
    await page.click('#hsBody button:text-is("Disconnect HubSpot")');
    await page.waitForSelector('.vxc-overlay');
    // The row's label and its value are read as one string, with no space between them.
    expect([await text(w, '.vxc-overlay .vxc-title'), await text(w, '.vxc-overlay .vxc-rows')]).toEqual(['Disconnect HubSpot?', `HubSpot account${DEMO_HUBSPOT_DOMAIN}`]);
    await page.click('.vxc-overlay .vxc-go:text-is("Disconnect")');
    await page.waitForSelector('.vxc-overlay', { state: 'detached' });
    await expect.poll(() => tile(w)).toEqual(['Not connected', '', 'Connect']);
    // The connection is gone from the store, and the single button left shows that the settings
    // and import actions went with it.
    expect([connection(), await page.$$eval('#hsBody button', (els) => els.map((b) => b.textContent))]).toEqual([undefined, ['Connect HubSpot']]);
    await w.settled();
  });
});
