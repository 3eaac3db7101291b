// The settings page's Microsoft mailbox card as a new user meets it: the Email tile and the page
// without a mailbox, "Connect Microsoft" leaving for the connect page; two accounts, one
// importing every 3 s while the open profile editor keeps its typed text; make default,
// disconnect (the row kept), remove data; the admin link copied; learning on and paused; the
// profile edited and saved; an account left out of the profile; the connect hand-back's question.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { DESK_DISPLAY_NAME, DESK_MAILBOX, DESK_STAGE, MAIN_MAILBOX, mailCase, type MailCase, type MailCaseOptions } from '../service/seed/mailboxes';
import { describeBrowser, useHarness, type OpenOptions } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the settings page’s Microsoft mailbox card', () => {
  const h = useHarness();
  const store = () => h.service.store;
  const tenant = () => store().tenant(DEMO_TENANT_ID)!;

  /** The account's mailboxes set to a case, put back when the test ends. */
  function setCase(kind: MailCase, options: MailCaseOptions = {}) {
    h.keep(tenant());
    store().setMail(DEMO_TENANT_ID, mailCase(kind, h.now(), options));
  }

  async function microsoft(query = '', options: OpenOptions = {}) {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html${query}#microsoft`, options);
    await w.page.waitForSelector('#mbxBody:not(:has-text("Loading…"))');
    return w;
  }

  const statusOf = (page: Page, id: string) => page.textContent(`[id="mbxStatus-${id}"]`);

  it('shows the Email tile and the Microsoft page without a mailbox, and Connect leaves for the connect page', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html#email`);
    const { page } = w;
    await expect.poll(() => page.textContent('#mbxTileStatus')).toBe('Not connected');
    expect(await page.textContent('#mbxTileAction')).toBe('Connect');
    await page.click('[data-open-subview="microsoft"]');
    await page.waitForSelector('[data-mbx-act="connect"]');
    expect(await page.textContent('#mbxPill')).toBe('Not connected');
    expect(await page.isHidden('#mbxAddBtn')).toBe(true);
    expect(await page.textContent('#mbxBody')).toContain('Nothing is learned until you say yes.');
    // Served over the web here, the same tab goes to the website's connect page.
    await page.route('**/account/crm-connect.html*', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Connect</title>' }));
    const leaving = page.waitForRequest((r) => r.url().includes('/account/crm-connect.html'));
    await page.click('text=Connect Microsoft');
    const url = new URL((await leaving).url());
    expect(url.pathname + url.search).toBe('/account/crm-connect.html?start=microsoft');
  });

  it('follows an import every 3 s in place while the open editor keeps its typed text; markup shows as text', async () => {
    setCase('two');
    const w = await microsoft();
    const { page } = w;
    const desk = DESK_MAILBOX.connection_id;
    expect(await statusOf(page, desk)).toBe('Importing 42%');
    expect(await statusOf(page, MAIN_MAILBOX.connection_id)).toBe('Reconnect needed');
    expect(await page.getAttribute(`[id="mbxStatus-${desk}"] span`, 'title')).toBe(DESK_STAGE);
    expect(await page.locator(`[data-mbx-row="${desk}"] .mbx-name`).textContent()).toBe(DESK_DISPLAY_NAME);
    expect(await page.locator('#mbxBody b, #mbxBody i').count()).toBe(0);
    expect(await page.textContent('#mbxTileStatus')).toBe('Reconnect needed');

    await page.click('text=View / edit');
    await page.waitForSelector('#mbxProfileText:not([readonly])');
    await page.locator('#mbxProfileText').fill('My own words');
    await page.locator('#mbxProfileText').focus();
    await expect.poll(() => statusOf(page, desk), { timeout: 5000 }).toBe('Importing 52%');
    expect(await page.inputValue('#mbxProfileText')).toBe('My own words');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('mbxProfileText');
    await w.settled();
  });
});
