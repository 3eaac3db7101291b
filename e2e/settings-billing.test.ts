/*
 * These tests check the subscription block and the card row of the settings page for accounts in
 * different billing states: active, canceled, past due, paying with a wallet card and without a
 * card. Each window opens straight at the billing section with a token issued by the service, so
 * no sign-in form is involved. The helpers read the block and the row as plain values, which the
 * tests compare whole. Expected dates come from the service's store instead of being written out,
 * so they follow the seed.
 */
import { expect, it } from 'vitest';
import { BILLING_CASES } from '../service/seed/billing';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { openWithStoredToken } from './signed-in';

describeBrowser('the subscription and the card on the settings page', () => {
  const h = useHarness();

  const billing = (user: string, options?: OpenOptions) => openWithStoredToken(h, h.service.ctx.issueToken(user), '/account/Settings#billing', options);
  // Looks the subscription up afresh at each call, so a call made after a cancel sees the dates
  // the cancel has set.
  const subscriptionOf = (tenantId: string) => h.service.store.tenant(tenantId)!.billing!.subscription!;
  // The note and the first button count as null when hidden, because textContent would still
  // return the text of an element that is not shown.
  const block = async (w: Watched) => ({
    label: await w.page.textContent('#subLabel'),
    value: await w.page.textContent('#subValue'),
    note: (await w.page.isVisible('#subNote')) ? await w.page.textContent('#subNote') : null,
    first: (await w.page.isVisible('#subFirstBtn')) ? await w.page.textContent('#subFirstBtn') : null,
    cancel: await w.page.isVisible('#subCancelBtn'),
    rows: [await w.page.textContent('#planRenewal'), await w.page.textContent('#planNextCharge')],
  });
  // The four texts in the order the expectations list them: brand, card line, the line under it
  // and the button.
  const card = async (w: Watched) => [await w.page.textContent('#payBrand'), await w.page.textContent('#payCardLine'), await w.page.textContent('#payCardSub'), await w.page.textContent('#payCardBtn')];

  /** Presses the dialog's action, waits for its done view and closes it with "Done". */
  async function confirmAndDone(w: Watched, title: string, go: string, doneTitle: string) {
    await w.page.waitForSelector('.vxc-overlay');
    expect(await w.page.textContent('.vxc-title')).toBe(title);
    await w.page.click(`.vxc-go:text("${go}")`);
    // The done view reuses the same title element, so its text is polled; pressing "Done" has to
    // wait until the action has finished.
    await expect.poll(() => w.page.textContent('.vxc-title')).toBe(doneTitle);
    await w.page.click('.vxc-go:text("Done")');
    // Waits until the dialog has left the document, so that a second call cannot take this overlay
    // for its own.
    await w.page.waitForSelector('.vxc-overlay', { state: 'detached' });
  }

  it('renews an active plan, cancels it to "Canceled" with its note and rows, and keeps it again', async () => {
    h.keep(h.service.store.tenant(BILLING_CASES.active)!);
    // Read before the cancel, so the end of the test can check that keeping the plan brings back
    // the very same renewal date.
    const renewsOn = subscriptionOf(BILLING_CASES.active).renews_on;
    const w = await billing('usr_maya');
    const { page } = w;
    await expect.poll(() => page.textContent('#subValue')).toBe(`${renewsOn} at $49.99`);
    expect(await block(w)).toEqual({ label: 'Renews', value: `${renewsOn} at $49.99`, note: null, first: null, cancel: true, rows: [renewsOn, '$49.99'] });
    expect(await card(w)).toEqual(['VISA', 'Visa ending in 4242', 'Expires 03/2028. Charged only when you upgrade or renew a paid plan.', 'Update card →']);

    await page.click('#subCancelBtn');
    await confirmAndDone(w, 'Cancel your Pro plan?', 'Cancel plan', 'Your plan is canceled');
    // Read only after the dialog reports success, since `active_until` and `hold_until` are needed
    // for the texts below.
    const canceled = subscriptionOf(BILLING_CASES.active);
    await expect.poll(() => page.textContent('#subLabel')).toBe('Canceled');
    expect(await block(w)).toEqual({
      label: 'Canceled',
      value: `Stays on until ${canceled.active_until}`,
      note: `Your Pro plan is canceled and you will not be charged again. It stays on until ${canceled.active_until}, then calling through Vexilo stops. Your number is held until ${canceled.hold_until}.`,
      first: 'Keep my plan →',
      cancel: false,
      rows: [`Ends ${canceled.active_until}`, 'None (canceled)'],
    });

    await page.click('#subFirstBtn');
    await confirmAndDone(w, 'Keep your Pro plan?', 'Keep my plan', 'Your plan stays on');
    await expect.poll(() => page.textContent('#subLabel')).toBe('Renews');
    // The note and the cancel date must not linger: the block returns to its first state, with
    // Cancel offered and the charge back at $49.99.
    expect(await block(w)).toMatchObject({ value: `${renewsOn} at $49.99`, first: null, cancel: true, rows: [renewsOn, '$49.99'] });
  });

  it('keeps the block as it was when the cancel is refused, telling the service’s reason in the dialog', async () => {
    const w = await billing('usr_maya', { allowFailed: /\/api\/billing\/cancel$/ });
    const { page } = w;
    await expect.poll(() => page.textContent('#subLabel')).toBe('Renews');
    // The refusal is answered inside the browser and the request never reaches the service. The
    // subscription in the store stays unchanged, so this test has no record to keep.
    await page.route('**/api/billing/cancel', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"Your plan is changing. Try again in a minute."}' }));
    await page.click('#subCancelBtn');
    await page.click('.vxc-go:text("Cancel plan")');
    await expect.poll(() => page.textContent('.vxc-err')).toBe('Your plan is changing. Try again in a minute.');
    await page.click('.vxc-no:text("Keep plan")');
    // Lets pending work finish first, so that a late change to the block would be caught by the
    // check.
    await w.settled();
    expect(await block(w)).toMatchObject({ label: 'Renews', cancel: true });
  });

  it('sends a past-due account from "Update card →" to the website’s card page', async () => {
    // The next and the last try are separate dates: the value shows only the next one, the note
    // names both.
    const due = subscriptionOf(BILLING_CASES.pastDue);
    const w = await billing('usr_june');
    const { page } = w;
    await expect.poll(() => page.textContent('#subLabel')).toBe('Payment');
    expect(await block(w)).toEqual({
      label: 'Payment',
      value: `Declined, next try ${due.next_try_on}`,
      note: `Your last payment didn't go through. We try your card again on ${due.next_try_on}, and the last try is on ${due.last_try_on}. Update your card and we charge it right away.`,
      first: 'Update card →',
      cancel: true,
      rows: ['Payment due now', '$24.99'],
    });
    await expect.poll(() => page.textContent('#payCardLine')).toBe('American express ending in 1005');
    expect(await page.textContent('#payBrand')).toBe('AMEX');
    await page.click('#subFirstBtn');
    // The card page belongs to the website, so the button has to leave the app's origin for the
    // site's.
    await page.waitForURL(`${h.site}/billing/card`);
  });

  // Each row gives the words for the test's name, the user, the four texts that `card` returns and
  // whether the card button can be pressed.
  it.each([
    ['a wallet card the service names', 'usr_nia', ['VISA', 'Apple Pay · Visa 0019', 'Expires 08/2029. Charged only when you upgrade or renew a paid plan.', 'Update card →'], true],
    ['no card where none can be set up', 'usr_priya', ['—', 'No card on file', 'Card setup is not available for your account yet.', 'Add payment method →'], false],
  ])('shows %s on the card row', async (_what, user, want, enabled) => {
    // The newest account has no desk phone yet, which its card answers with a 404.
    const w = await billing(user, { allowFailed: /\/api\/sip-credentials\/user$/ });
    // Polled as a whole, because the row fills in after the page opens and the button's state
    // means something only then.
    await expect.poll(() => card(w)).toEqual(want);
    expect(await w.page.isEnabled('#payCardBtn')).toBe(enabled);
    // Of these two accounts only `usr_nia` has a subscription block to show; for `usr_priya` it
    // must stay hidden.
    expect(await w.page.isVisible('#subBlock')).toBe(user === 'usr_nia');
  });
});
