// The settings page's Microsoft mailbox card as a new user meets it: the Email tile and the page
// without a mailbox, "Connect Microsoft" leaving for the connect page; two accounts, one
// importing every 3 s while the open profile editor keeps its typed text; make default,
// disconnect (the row kept), remove data; the admin link copied; learning on and paused; the
// profile edited and saved; an account left out of the profile; the connect hand-back's question.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { DESK_DISPLAY_NAME, DESK_MAILBOX, DESK_STAGE, MAIN_MAILBOX, mailCase, type MailCase, type MailCaseOptions } from '../service/seed/mailboxes';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

describeBrowser('the settings page’s Microsoft mailbox card', () => {
  // The store and the tenant are reached through functions, so h.service is looked up when a test
  // asks and not while the tests are still being registered.
  const h = useHarness();
  const store = () => h.service.store;
  const tenant = () => store().tenant(DEMO_TENANT_ID)!;

  /** The account's mailboxes set to a case, put back when the test ends. */
  function setCase(kind: MailCase, options: MailCaseOptions = {}) {
    // Keeping the tenant comes before the write. Kept after setMail, the state put back at the end
    // would already be the test's own case.
    h.keep(tenant());
    store().setMail(DEMO_TENANT_ID, mailCase(kind, h.now(), options));
  }

  // The query goes in front of the hash, where the page sees it as location.search. The wait ends
  // once the card exists without its "Loading…" text, so a test's first one-off reads don't catch
  // the placeholder.
  async function microsoft(query = '', options: SignInOptions = {}) {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html${query}#microsoft`, options);
    await w.page.waitForSelector('#mbxBody:not(:has-text("Loading…"))');
    return w;
  }

  // The quoted attribute form takes a connection id as it stands, where a # selector would need
  // some characters escaped.
  const statusOf = (page: Page, id: string) => page.textContent(`[id="mbxStatus-${id}"]`);
  // A locator is looked up again at each use, so the same expression follows the dialog as one
  // view replaces another.
  const dialog = (page: Page) => page.locator('.vxc-overlay');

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
    // The waiter is set up before the click, as a request sent in between would otherwise be
    // missed. The host is left out of the comparison below; path and query must match exactly.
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
    // These are the starting figures: the desk account's import stands at 42%, which the later
    // poll must move to 52%, while the other account waits for a new sign-in and has no progress
    // to show.
    expect(await statusOf(page, desk)).toBe('Importing 42%');
    expect(await statusOf(page, MAIN_MAILBOX.connection_id)).toBe('Reconnect needed');
    expect(await page.getAttribute(`[id="mbxStatus-${desk}"] span`, 'title')).toBe(DESK_STAGE);
    expect(await page.locator(`[data-mbx-row="${desk}"] .mbx-name`).textContent()).toBe(DESK_DISPLAY_NAME);
    // Had the name or the stage text been written as HTML, its tags would have become elements.
    // Together with the exact text above, a count of zero shows that they stayed characters.
    expect(await page.locator('#mbxBody b, #mbxBody i').count()).toBe(0);
    // With one account importing and one to reconnect, the tile shows the one that needs the user.
    expect(await page.textContent('#mbxTileStatus')).toBe('Reconnect needed');

    await page.click('text=View / edit');
    await page.waitForSelector('#mbxProfileText:not([readonly])');
    await page.locator('#mbxProfileText').fill('My own words');
    await page.locator('#mbxProfileText').focus();
    // The 5 s limit leaves room for one 3 s poll and its reply. The typed text and the focus are
    // read after this change on purpose: a poll that drew the whole card again would have replaced
    // the field and lost both.
    await expect.poll(() => statusOf(page, desk), { timeout: 5000 }).toBe('Importing 52%');
    expect(await page.inputValue('#mbxProfileText')).toBe('My own words');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('mbxProfileText');
    await w.settled();
  });

  it('makes the other account the default, disconnects one (its row kept) and removes its data with the done view', async () => {
    setCase('limit');
    // The store hands out its live object here: the address written on the next line goes straight
    // into the account without another setMail, and the page opened afterwards shows it.
    const mail = store().mail(DEMO_TENANT_ID);
    mail.mailboxes[0]!.address = `<b>maya</b>@cedarridgeplumbing.example`;
    const { page } = await microsoft();
    const main = MAIN_MAILBOX.connection_id;
    const desk = DESK_MAILBOX.connection_id;
    expect(await page.locator(`[data-mbx-row="${main}"] .mbx-address`).textContent()).toBe('<b>maya</b>@cedarridgeplumbing.example');

    await page.click(`[data-mbx-id="${desk}"][data-mbx-act="default"]`);
    await expect.poll(() => page.locator(`[data-mbx-row="${desk}"] .mbx-tag`).count()).toBe(1);
    // The order is main, then desk. Checking both flags shows that the default moved, rather than
    // a second one being added.
    expect(store().mail(DEMO_TENANT_ID).mailboxes.map((m) => m.is_default)).toEqual([false, true]);

    await page.click(`[data-mbx-id="${main}"][data-mbx-act="disconnect"]`);
    // The address goes into the dialog's title too, and its tags have to show there as plain
    // characters.
    expect(await dialog(page).locator('.vxc-title').textContent()).toBe('Disconnect <b>maya</b>@cedarridgeplumbing.example?');
    await dialog(page).locator('.vxc-go').click();
    // Disconnecting keeps the row under the same id and marks it mbx-kept. The remove-kept button
    // pressed below belongs to that kept row.
    await page.waitForSelector(`tr.mbx-kept[data-mbx-row="${main}"]`);
    expect(await page.locator(`tr.mbx-kept[data-mbx-row="${main}"]`).textContent()).toContain('Disconnected');
    // With a single connected account left no row carries the default tag, not even the desk
    // account made default above.
    expect(await page.locator('.mbx-tag').count()).toBe(0);

    await page.click(`[data-mbx-id="${main}"][data-mbx-act="remove-kept"]`);
    expect(await dialog(page).locator('.vxc-list li').allTextContents()).toContain('Your writing profile is rebuilt from your other accounts');
    await dialog(page).locator('.vxc-go').click();
    // Both views use the same .vxc-go button. Waiting for the new title makes sure that the next
    // click closes the done view and doesn't press the confirm button a second time.
    await expect.poll(() => dialog(page).locator('.vxc-title').textContent()).toBe('Email data removed');
    await dialog(page).locator('.vxc-go').click();
    await expect.poll(() => page.locator(`[data-mbx-row="${main}"]`).count()).toBe(0);
    expect(store().mail(DEMO_TENANT_ID).kept).toEqual([]);
  });

  it('copies the admin link to the clipboard', async () => {
    setCase('one');
    // The permission is granted in prepare, for the app's origin. Without it the readText call
    // below could be refused.
    const w = await microsoft('', { prepare: (p) => p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.app }) });
    const { page } = w;
    await page.click('text=Microsoft asks for admin approval?');
    expect(await dialog(page).locator('.vxc-title').textContent()).toBe('Approval from your admin');
    const approve = dialog(page).locator('a.vxc-link');
    expect(await approve.textContent()).toBe('I am the admin: approve now');
    // The link's address is kept here, so that the clipboard can be compared with the very link
    // the dialog offers to an admin.
    const href = await approve.getAttribute('href');
    expect(new URL(href!).pathname).toBe('/stand-in/microsoft/admin-consent');
    await dialog(page).locator('.vxc-go').click();
    await expect.poll(() => dialog(page).locator('.vxc-title').textContent()).toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(href);
    await dialog(page).locator('.vxc-go').click();
  });

  it('turns learning on from a pause, shows the status line, and the paused line after turning it off', async () => {
    setCase('one', { learning: 'paused' });
    const { page } = await microsoft();
    const learn = page.getByRole('switch', { name: 'Learn from my email' });
    expect(await page.textContent('[data-mbx-profile-status]')).toMatch(/^v2 from .* emails, .*, learning paused$/);
    // The click returns before the change has gone through the service, so the switch and the
    // lines around it are polled rather than read once.
    await learn.click();
    await expect.poll(() => learn.isChecked()).toBe(true);
    await expect.poll(() => page.textContent('[data-mbx-profile-status]')).toMatch(/; 14 more will be added tonight$/);
    expect(await page.isVisible('text=Rebuild')).toBe(true);
    await learn.click();
    await expect.poll(() => page.locator('.mbx-box-row .mbx-muted').textContent()).toMatch(/^Paused\. Drafts still use what Vexilo learned up to .+; nothing new is learned until you turn this back on\.$/);
    // Turning learning off with a profile in place counts as a pause. Declining the question
    // without a profile, as in the last test, leaves paused false.
    expect(store().mail(DEMO_TENANT_ID).learning).toMatchObject({ enabled: false, paused: true });
  });

  it('turns learning on without a profile: the build follows', async () => {
    setCase('one', { learning: 'unasked' });
    const { page } = await microsoft();
    expect(await page.textContent('[data-mbx-profile-status]')).toBe('Off');
    await page.getByRole('switch', { name: 'Learn from my email' }).click();
    await expect.poll(() => page.locator('.mbx-box-row .mbx-muted').textContent()).toBe('On. Vexilo is learning how you write; this takes a few minutes.');
    // The build moves on at each read, and the live settings change brings one more.
    expect(await page.textContent('[data-mbx-profile-status]')).toMatch(/^building from .+ emails you sent, (starting|.+ read so far)$/);
  });

  it('opens the profile, edits and saves it', async () => {
    setCase('one');
    const { page } = await microsoft();
    await page.click('text=View / edit');
    // inputValue doesn't wait for a field to become editable, so the wait for readonly to go comes
    // first.
    await page.waitForSelector('#mbxProfileText:not([readonly])');
    expect(await page.inputValue('#mbxProfileText')).toContain('# How you write');
    await page.locator('#mbxProfileText').fill('# Mine\n- <b>short</b> & sweet');
    await page.click('text=Save profile');
    // The editor leaving the page marks the save as done, which lets the store be read on the next
    // line without polling. The text must arrive there unchanged, tags and ampersand included.
    await page.waitForSelector('#mbxProfileText', { state: 'detached' });
    expect(store().mail(DEMO_TENANT_ID).profile!.text).toBe('# Mine\n- <b>short</b> & sweet');
    await expect.poll(() => page.textContent('[data-mbx-profile-status]')).toContain(', edited by you');
  });

  it('leaves an account out of the profile after its dialog', async () => {
    setCase('limit');
    const { page } = await microsoft();
    const desk = page.getByRole('switch', { name: `Use ${DESK_MAILBOX.address} for my writing profile` });
    await desk.click();
    expect(await dialog(page).locator('.vxc-title').textContent()).toBe(`Leave ${DESK_MAILBOX.address} out of your writing profile?`);
    // The switch stays on while the dialog is open; it goes off after the confirm button.
    expect(await desk.isChecked()).toBe(true);
    await dialog(page).locator('.vxc-go').click();
    await expect.poll(() => desk.isChecked()).toBe(false);
    expect(await page.textContent('.mbx-boxes')).toContain('Built from 1 of your 2 accounts; each keeps its own signature.');
    expect(store().mail(DEMO_TENANT_ID).mailboxes.map((m) => m.in_profile)).toEqual([true, false]);
  });

  it('opens the page from the connect hand-back and asks the learning question; "Not now" says no for the user', async () => {
    setCase('one', { learning: 'unasked' });
    const { page } = await openSignedIn(h, `${h.app}/option-a-settings.html?crm=microsoft&result=connected`);
    await expect.poll(() => dialog(page).locator('.vxc-title').textContent()).toBe('Build your writing profile?');
    // The hand-back's query is taken out of the address and replaced by the page's hash, so a
    // reload doesn't carry the result in again.
    expect(new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).hash).toBe('#microsoft');
    expect(await page.isVisible('#mbxCard')).toBe(true);
    const declined = page.waitForRequest((r) => r.url().endsWith('/api/email/learning') && r.method() === 'PUT');
    await dialog(page).locator('.vxc-no').click();
    // The answer is sent as a real refusal marked with where it was given. The store then holds
    // asked as true, which tells a "no" apart from a question not yet put.
    expect((await declined).postDataJSON()).toEqual({ enabled: false, via: 'connect' });
    await expect.poll(() => store().mail(DEMO_TENANT_ID).learning).toEqual({ enabled: false, asked: true, paused: false, learned_until: null });
    await expect.poll(() => page.locator('.mbx-box-row .mbx-muted').textContent()).toBe('Off. Your email is still searchable and Vexilo can still draft, in a general voice.');
  });
});
