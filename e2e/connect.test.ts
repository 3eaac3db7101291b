// The website's connect page as a new user goes through it: from the settings page's Connect, the
// stand-in provider's screen and back, to the settings page's own page for the account.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { emptyMail } from '../service/mail';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { DEMO_HUBSPOT_DOMAIN } from '../service/seed/hubspot';
import type { SeedMailbox } from '../service/seed/model';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { openWithStoredToken } from './signed-in';

/**
 * The work and admin addresses share a domain and the personal one does not; the tests rely on the
 * page treating the two kinds differently.
 */
const WORK = 'maya@cedarridgeplumbing.example';
const ADMIN = 'it-admin@cedarridgeplumbing.example';
const PERSONAL = 'maya.rivera@mail.example';

describeBrowser('the connect page', () => {
  const h = useHarness();
  const store = () => h.service.store;

  /** The demo account with no mailbox and learning never asked, put back after the test. */
  function noMailboxes(extra: Partial<ReturnType<typeof emptyMail>> = {}): void {
    // The tenant is handed to keep before setMail changes its mail. Values in extra override the
    // empty ones, as the limit test does with max and mailboxes.
    h.keep(store().tenant(DEMO_TENANT_ID)!);
    store().setMail(DEMO_TENANT_ID, { ...emptyMail(), ...extra });
  }

  const open = (path: string, options?: OpenOptions) => openWithStoredToken(h, h.service.ctx.issueToken('usr_maya'), path, options);
  // A missing text becomes undefined instead of throwing, so a poll can go on until the card is
  // drawn.
  const card = async (page: Page) => ({ title: (await page.textContent('#cxTitle'))?.trim(), message: (await page.textContent('#cxMessage'))?.trim() });
  /** Follows a choice of the stand-in provider's screen, back to the connect page. */
  async function choose(page: Page, label: string) {
    // The provider's screen has to be reached before its link can be clicked. The label is matched
    // in full, and the last wait keeps callers from reading the card too early.
    await page.waitForURL(/\/stand-in\/(hubspot|microsoft)\//);
    await page.click(`a:text-is("${label}")`);
    await page.waitForURL(/\/account\/crm-connect\.html/);
  }
  async function enterAddress(w: Watched, address: string) {
    await w.page.fill('input[aria-label="Email address to connect"]', address);
    await w.page.click('#cxActions button:text-is("Continue")');
  }

  it('connects HubSpot from the settings page, says the domain, and hands back to the HubSpot page with the review', async () => {
    h.keep(store().tenant(DEMO_TENANT_ID)!);
    const w = await open('/account/Settings#crm');
    const { page } = w;
    // Waits until the tile shows its state, so the click comes after the connection's status has
    // been loaded.
    await page.waitForFunction(() => document.getElementById('hsTileStatus')?.textContent?.trim() === 'Not connected');
    await page.click('#hsTile');
    await page.click('#hsBody button:text-is("Connect HubSpot")');
    await choose(page, 'Allow');
    // The page moves on to Settings by itself, so the card has to be read before the wait for that
    // address.
    await expect.poll(() => card(page)).toEqual({ title: 'HubSpot connected', message: `Connected to ${DEMO_HUBSPOT_DOMAIN}.` });
    expect(new URL(page.url()).search).toBe('?provider=hubspot');
    await page.waitForURL((url) => url.pathname === '/account/Settings' && url.hash === '#hubspot');
    await page.waitForSelector('#crmImportModal:not([hidden])');
    // The store is checked as well as the page, so a success message without a saved connection
    // would fail.
    expect(store().hubspotConnection(DEMO_TENANT_ID)?.portal_domain).toBe(DEMO_HUBSPOT_DOMAIN);
  });

  it('reads "Connection cancelled" when HubSpot is denied', async () => {
    const w = await open('/account/crm-connect.html?start=hubspot');
    await choose(w.page, 'Deny');
    await expect.poll(() => card(w.page)).toEqual({ title: 'Connection cancelled', message: 'HubSpot was not connected. You can try again from Settings.' });
    expect(await w.page.getAttribute('#cxActions a', 'href')).toBe('/account/Settings');
  });

  it('refuses an address without a domain ending, and warns a work address of the admin’s approval', async () => {
    noMailboxes();
    const w = await open('/account/crm-connect.html?start=microsoft');
    // The part after the @ has no dot, so the address is refused and the form stays for the second
    // try.
    await enterAddress(w, 'maya@cedarridge');
    await expect.poll(() => w.page.textContent('#cxActions [role="alert"]')).toBe('Enter a valid email address.');
    await enterAddress(w, WORK);
    await expect.poll(() => card(w.page)).toEqual({
      title: `Connect ${WORK}`,
      message: `${WORK} is a work account at Cedar Ridge Plumbing & Heating. Many companies only let their Microsoft 365 admin approve apps that read mail, so Microsoft may ask for admin approval.`,
    });
    // The address is held in session storage, which lasts through the trip to the provider in the
    // same tab.
    expect(await w.page.evaluate(() => sessionStorage.getItem('vx_ms_add_address'))).toBe(WORK);
  });

  it('connects a personal address, and Settings asks the learning question', async () => {
    noMailboxes();
    const w = await open('/account/crm-connect.html?start=microsoft');
    await enterAddress(w, PERSONAL);
    // A personal address goes straight to the provider. A work address first shows the card about
    // approval, which has a Continue of its own.
    await choose(w.page, 'Allow');
    await expect.poll(() => card(w.page)).toEqual({ title: 'Microsoft connected', message: 'Your mailbox is connected.' });
    await w.page.waitForURL((url) => url.pathname === '/account/Settings' && url.hash === '#microsoft');
    await expect.poll(() => w.page.locator('.vxc-title').textContent()).toBe('Build your writing profile?');
    // Comparing the whole list also shows that no other mailbox was added.
    expect(store().mail(DEMO_TENANT_ID).mailboxes.map((m) => m.address)).toEqual([PERSONAL]);
  });

  it('signed in as the admin instead, offers to connect the admin’s mailbox, and does', async () => {
    noMailboxes();
    // Completing the connection is expected to fail here, because the account that signed in is
    // not the address that was entered.
    const w = await open('/account/crm-connect.html?start=microsoft', { allowFailed: /\/api\/integrations\/microsoft\/complete$/ });
    const { page } = w;
    await enterAddress(w, WORK);
    // This second Continue belongs to the approval card; the one in enterAddress submitted the
    // form.
    await page.click('#cxActions button:text-is("Continue")');
    await choose(page, `Sign in as ${ADMIN}`);
    await expect.poll(() => card(page).then((c) => c.title)).toBe(`${WORK} needs your organization's approval`);
    expect((await card(page)).message).toMatch(new RegExp(`^Microsoft signed you in as ${ADMIN}, not ${WORK}, so nothing was connected\\.`));
    await page.click(`#cxActions button:text-is("Connect ${ADMIN} instead")`);
    // Connecting the admin's mailbox is a new request, so it goes through the provider's screen
    // once more.
    await choose(page, 'Allow');
    await expect.poll(() => card(page)).toEqual({ title: 'Microsoft connected', message: 'Your mailbox is connected.' });
    // The address typed at first must not appear: the refused attempt leaves nothing behind.
    expect(store().mail(DEMO_TENANT_ID).mailboxes.map((m) => m.address)).toEqual([ADMIN]);
  });

  it('says "Mailbox limit reached" in the service’s words', async () => {
    // One mailbox with max set to 1 fills the plan, so the next address is already one too many.
    const one: SeedMailbox = { connection_id: 'mbx_one', address: 'one@mail.example', status: 'active', is_default: true, in_profile: true, last_sync_at: null, messages: 0, sent: 0, sync: null };
    noMailboxes({ max: 1, mailboxes: [one] });
    // The refusal comes from the connect request itself, before the provider's screen, so there is
    // no choice to make in this test.
    const w = await open('/account/crm-connect.html?start=microsoft', { allowFailed: /\/api\/integrations\/microsoft\/connect$/ });
    await enterAddress(w, PERSONAL);
    await expect.poll(() => card(w.page)).toEqual({ title: 'Mailbox limit reached', message: 'Your plan connects up to 1 mailbox. Remove one in Settings to add another.' });
  });
});
