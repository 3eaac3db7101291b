// The website's plan page as a phone opens it from a text message, and as a computer's wide
// window is handed over to Settings.
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type OpenOptions } from './harness';
import { openWithStoredToken } from './signed-in';

/**
 * A narrow viewport alone isn't a phone: the user agent, mobile mode and touch are set too, so the
 * page sees one whichever of them it goes by.
 */
const PHONE: OpenOptions = {
  viewport: { width: 390, height: 844 },
  device: {
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    isMobile: true,
    hasTouch: true,
  },
};

describeBrowser('the plan page', () => {
  const h = useHarness();
  // Opens as a phone unless told otherwise, with a new token for each call; the wide-window test
  // passes its own viewport.
  const open = (path: string, options: OpenOptions = PHONE) => openWithStoredToken(h, h.service.ctx.issueToken('usr_maya'), path, options);
  const tile = (plan: string) => `#mbSheetCards [data-plan="${plan}"]`;

  it('on a phone opens the sheet at /plans; a downgrade shows the scheduled change and "Keep my current plan" removes it', async () => {
    // Scheduling and removing a downgrade both write to the account, so it is handed to `keep`
    // first.
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const { page } = await open('/plans');
    await page.waitForSelector(`${tile('starter')}`);
    expect(await page.textContent(`${tile('pro')} .mb-badge`)).toBe('Current');
    await page.click(tile('starter'));
    // The button's label follows the chosen tile, perhaps not at once, so it is polled before the
    // click that depends on it.
    await expect.poll(() => page.textContent('#mbSheetAction')).toBe('Schedule downgrade');
    await page.click('#mbSheetAction');
    await page.waitForSelector('#mbSheet', { state: 'hidden' });
    await page.waitForSelector('#mbPendingCard:not([hidden])');
    // The date is left open in the pattern, since it depends on the account's billing cycle; the
    // rest must match word for word.
    expect(await page.textContent('#mbPendingText')).toMatch(/^Changing to Starter on .+\. You keep your current plan until then\. Nothing is charged for the change\.$/);
    await page.click('#mbPendingKeep');
    await page.waitForSelector('#mbPendingCard', { state: 'hidden' });
    // A pending change that was removed or set to null passes alike.
    expect(h.service.store.tenant(DEMO_TENANT_ID)!.billing?.pending_change ?? null).toBeNull();
  });

  it('on a phone sends an upgrade to the checkout in the same window', async () => {
    const { page } = await open('/plans');
    await page.click(tile('power'));
    await expect.poll(() => page.textContent('#mbSheetAction')).toBe('Continue to checkout →');
    await page.click('#mbSheetAction');
    // The address must carry a charge above zero. A missing `proration_cents` reads as null, which
    // `Number` turns into 0, so it fails too.
    await page.waitForURL((url) => url.pathname === '/checkout' && url.searchParams.get('plan') === 'power' && Number(url.searchParams.get('proration_cents')) > 0);
  });

  it('hands a wide window at /upgrade over to the Settings plan, leaving no entry for /upgrade', async () => {
    const { page } = await open('/upgrade', { viewport: { width: 1440, height: 900 } });
    // the settings page opens its plan dialog for #plan, then lets the hash go
    await page.waitForURL((url) => url.pathname === '/account/Settings');
    await page.waitForSelector('#planModal.open');
    // Going back must reach the page before /upgrade. Had the handover added a history entry
    // instead of replacing one, this would land on /upgrade.
    await page.goBack();
    await page.waitForURL(`${h.site}/faq`);
  });

  it('ends a stale sign-in after one round on "We could not open your plan with that sign-in."', async () => {
    const stale = `stale.${'x'.repeat(40)}.token`;
    const w = await openWithStoredToken(h, stale, '/plans?from=sms#plan', { viewport: { width: 1000, height: 800 }, allowFailed: /\/api\/billing\/status$|\/api\/plan\/change-preview$/ });
    const { page } = w;
    await page.waitForURL((url) => url.pathname === '/login');
    // The return address keeps both query and hash, so signing in leads back to the same place.
    expect(new URL(page.url()).searchParams.get('next')).toBe('/plans?from=sms#plan');
    // The refused token is gone, and the mark in session storage records that one sign-in round
    // was used.
    expect(await page.evaluate(() => [localStorage.getItem('vexilo_token'), sessionStorage.getItem('vexilo_billing_signin_tried')])).toEqual([null, '1']);
    // signed in again with a token the service still refuses
    await page.evaluate((t) => localStorage.setItem('vexilo_token', t), stale);
    // With the mark set, a second refusal must end in the error line and not in another trip to
    // the sign-in page.
    await page.goto(`${h.site}/plans?from=sms#plan`);
    await expect.poll(() => page.textContent('#mbError')).toBe('We could not open your plan with that sign-in. Sign in');
    // Waiting for the page to settle gives a late redirect time to happen before the address is
    // checked.
    await w.settled();
    expect(new URL(page.url()).pathname).toBe('/plans');
    // The mark is cleared with the error, so a later sign-in gets its one round again.
    expect(await page.evaluate(() => sessionStorage.getItem('vexilo_billing_signin_tried'))).toBeNull();
  });
});
