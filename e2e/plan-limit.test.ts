/*
 * Drives the plan-limit prompt in a real browser against a service whose account has a prompt
 * pending. A test first puts the prompt into the store, then opens a signed-in page, which has to
 * find it by its own check of the billing status. What the user does is then checked on both
 * sides: the overlay in the page, and the dismissal in the store. The last table goes through the
 * other pages and tells those that show the prompt from the one that doesn't ask for it.
 */
import { expect, it } from 'vitest';
import type { BillingStatus } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

type Prompt = NonNullable<BillingStatus['pending_modal']>;
/**
 * Title and body hold tags on purpose: if the page put them in as markup, the text would differ
 * and a `b` or `img` element would appear. The threshold and cycle anchor come back in the
 * recorded dismissal.
 */
const PROMPT: Prompt = {
  title: 'You’ve used <b>80%</b> of your minutes',
  body: 'Calls past your limit wait until you upgrade. <img src=x>',
  cta_primary_text: 'See plans',
  threshold: 80,
  cycle_anchor: '2027-03-01',
};
const OVERLAY = '#vexiloQuotaModalOverlay';

describeBrowser('the plan-limit prompt', () => {
  const h = useHarness();

  /** The account with the service's prompt pending, kept as it was. */
  function pending(prompt: Prompt = PROMPT) {
    // The account goes to `keep` before `setBilling` changes it. The record is returned so that a
    // test can read what the page's answer wrote to it.
    const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
    h.keep(tenant);
    h.service.store.setBilling(DEMO_TENANT_ID, { pending_modal: prompt });
    return tenant;
  }
  const shown = (w: Watched) => w.page.isVisible(OVERLAY);
  const callsPage = async (origin: 'app' | 'site' = 'app') => {
    const w = await openSignedIn(h, origin === 'app' ? `${h.app}/option-a-calls.html` : `${h.site}/account/Calls`);
    // A row in the list shows that the page has drawn its calls, so the prompt's wait starts from
    // a working page.
    await w.page.waitForSelector('#callsRows .m9-row');
    return w;
  };

  it('shows on the calls page within about a second, the service’s markup as text, and only "Not now" closes it', async () => {
    const tenant = pending();
    const w = await callsPage();
    const { page } = w;
    await page.waitForSelector(`${OVERLAY}:visible`, { timeout: 2500 });
    expect(await page.textContent('#vexiloQuotaModalTitle')).toBe(PROMPT.title);
    expect(await page.textContent('#vexiloQuotaModalBody')).toBe(PROMPT.body);
    expect(await page.textContent('#vexiloQuotaModalManage')).toBe('See plans');
    // The text checks above would also pass if stray elements stood beside the text; this rules
    // out elements made from the service's tags.
    expect(await page.$$(`${OVERLAY} b, ${OVERLAY} img`)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('vexiloQuotaModalManage');

    await page.keyboard.press('Escape');
    // The point lies in the window's corner, away from the dialog's buttons, so the click lands
    // outside them.
    await page.mouse.click(5, 5);
    expect(await shown(w)).toBe(true);

    await page.click('#vexiloQuotaModalDismiss');
    expect(await shown(w)).toBe(false);
    // The overlay closes before the service need have stored the answer, so the store is polled.
    await expect.poll(() => tenant.billing?.dismissed_modals).toEqual([{ threshold: 80, cycle_anchor: '2027-03-01', device_id: 'portal' }]);
    // The next check finds the prompt answered.
    await page.evaluate(() => window.vexiloCheckQuotaModal?.());
    await w.settled();
    expect(await shown(w)).toBe(false);
  });

  it('opens the website’s plan dialog in a new window from the purple button on the website', async () => {
    pending();
    const w = await callsPage('site');
    await w.page.waitForSelector(`${OVERLAY}:visible`);
    // The wait for the new window starts before the click that opens it, or a quick window could
    // be missed.
    const opened = w.context.waitForEvent('page');
    await w.page.click('#vexiloQuotaModalManage');
    const plan = await opened;
    await plan.waitForURL(`${h.site}/account/Settings#plan`);
    await plan.waitForSelector('#planModal.open #planModalCards .plan-tile');
    expect(await shown(w)).toBe(false);
    expect(w.page.url()).toBe(`${h.site}/account/Calls`);
    await w.settled();
  });

  it('closes on the calls page when the account upgrades', async () => {
    pending();
    const w = await callsPage();
    await w.page.waitForSelector(`${OVERLAY}:visible`);
    // Listening starts before the upgrade, since the page may log its closing as soon as the
    // service's state changes.
    const closed = w.page.waitForEvent('console', (msg) => msg.text() === '[QUOTA_MODAL] Auto-closed (server returned null)');
    h.service.completeUpgrade(DEMO_TENANT_ID, 'power');
    await closed;
    expect(await shown(w)).toBe(false);
    await w.settled();
  });

  /** A call of the account, kept with its detail: the call page reads it. */
  const call = () => {
    const found = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.call_type === 'answered' && !c.is_deleted && !c.is_private)!;
    h.keep(found, ...(found.detail ? [found.detail] : []));
    return found;
  };
  // The paths are functions because the table is built while the tests are being collected;
  // `call()` needs the running service and a test to keep the record for.
  it.each<[string, boolean, () => string]>([
    ['the call page', true, () => `/option-a-clean.html?id=${call().call_id}`],
    ['the old transcript address', true, () => `/option-a-transcript.html?id=${call().call_id}`],
    ['the voicemails', true, () => '/option-a-voicemails.html'],
    ['the contacts list', true, () => '/option-a-contacts.html'],
    ['the assistant chat', true, () => '/option-a-ai-chat-page.html'],
    ['the tasks', true, () => '/option-a-open-items.html'],
    ['the analytics', true, () => '/option-a-analytics.html'],
    ['the settings', true, () => '/option-a-settings.html'],
    ['the contact page', false, () => '/contact-detail-option-b.html?phone=555-201-0000'],
  ])('on %s: shown %s', async (_label, expected, path) => {
    pending();
    const w = await openSignedIn(h, `${h.app}${path()}`);
    await w.page.waitForSelector('#sidebarUserName:text("Maya Patel")');
    if (expected) {
      await w.page.waitForSelector(`${OVERLAY}:visible`);
      expect(await w.page.textContent('#vexiloQuotaModalTitle')).toBe(PROMPT.title);
    } else {
      // Well past the first check's time on every page that has one.
      await w.page.waitForTimeout(1500);
      expect(await w.page.$(OVERLAY)).toBeNull();
      // A hidden prompt isn't enough here: the overlay must be absent and the page must not have
      // asked for the billing status.
      expect(w.requests.some((r) => r.url().endsWith('/api/billing/status'))).toBe(false);
    }
    await w.settled();
  });
});
