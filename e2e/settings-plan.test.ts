/*
 * Drives the website's plan-change dialog and its checkout in a real browser against the harness's
 * service. A test that needs a special billing state sets it on the store before opening the page,
 * since the page shows what the service answers when asked. The page is then opened with a stored
 * token for a user of that account, and its texts are compared with exact prices and dates and,
 * where something is changed, with the store. Replies the service wouldn't give by itself are put
 * in by routing the request. Actions that reload the page or send a message have their waiter set
 * up first, so that the event can't slip past.
 */
import { expect, it } from 'vitest';
import type { SeedBilling } from '../service/seed/model';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { openWithStoredToken } from './signed-in';

/**
 * usr_june opens this account, which moves up from Starter to Pro in the price tests; usr_maya
 * opens the other one, which is on Pro.
 */
const BAKERY = 'acct_bluebird_bakery';
const CEDAR = 'acct_cedar_ridge';

describeBrowser('the plan-change dialog on the website', () => {
  const h = useHarness();

  /** The account kept as it was, with these billing states set by hand. */
  function billing(tenantId: string, states: SeedBilling) {
    // The tenant is kept before its billing is changed, so the state put back is the earlier one.
    // It is returned for tests that look at it again after the service has changed it.
    const tenant = h.service.store.tenant(tenantId)!;
    h.keep(tenant);
    h.service.store.setBilling(tenantId, states);
    return tenant;
  }

  // Options are passed through for tests that expect a failing request and have to name it in
  // allowFailed.
  const settings = (user: string, path = '/account/Settings#billing', options?: OpenOptions): Promise<Watched> =>
    openWithStoredToken(h, h.service.ctx.issueToken(user), path, options);

  // Gives the tiles in page order, with a badge in brackets after the name, as in "Pro (Current)".
  // One comparison thus covers the plans, their order and the mark on the current one.
  const cardNames = (w: Watched) => w.page.$$eval('#planModalCards .plan-tile', (tiles) => tiles.map((t) => t.querySelector('.plan-name')!.textContent + (t.querySelector('.plan-badge') ? ` (${t.querySelector('.plan-badge')!.textContent})` : '')));

  async function openDialog(w: Watched) {
    // The dialog can be open without any cards, as it is when the preview fails. Waiting for a
    // tile as well keeps the reads that follow from finding an empty list.
    await w.page.click('text=Change plan →');
    await w.page.waitForSelector('#planModal.open #planModalCards .plan-tile');
  }

  it('shows the offered plans from "Change plan →", closes on Escape, and reopens from the link', async () => {
    const w = await settings('usr_maya');
    await openDialog(w);
    expect(await cardNames(w)).toEqual(['Starter', 'Pro (Current)', 'Power']);
    expect(await w.page.textContent('#planModalChangesText')).toBe('0 of 3 plan changes used this month');
    expect(await w.page.textContent('#planModalActionBtn')).toBe('Select a plan');
    await w.page.keyboard.press('Tab');
    // One Tab press must leave the focus inside the dialog, and after Escape it has to be back on
    // the link that opened it.
    expect(await w.page.evaluate(() => !!document.activeElement?.closest('#planModal'))).toBe(true);
    await w.page.keyboard.press('Escape');
    await w.page.waitForSelector('#planModal', { state: 'hidden' });
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('planChangeLink');
    await openDialog(w);
    await w.page.click('#planModal .plan-foot >> text=Cancel');
    await w.page.waitForSelector('#planModal', { state: 'hidden' });
  });

  it('prices Starter to Pro with 15 of 30 days left and lands on the checkout, which shows the price the service computes', async () => {
    billing(BAKERY, { cycle_days: { days_remaining: 15, total_days: 30 } });
    const w = await settings('usr_june');
    await openDialog(w);
    // 15 of 30 days is half a cycle, so the charge is half the monthly difference between the two
    // plans: 1250 cents, which the checkout address below carries as proration_cents.
    expect(await w.page.textContent('[data-plan="pro"] .plan-diff')).toBe('↑ Charge: $12.50');
    await w.page.click('[data-plan="pro"]');
    expect(await w.page.textContent('#planModalSummary')).toBe('Pro: prorated charge of $12.50 for the remaining 15 days. Recurring billing updates to $49.99/mo.');
    await w.page.click('text=Continue to checkout →');
    await w.page.waitForURL(`${h.site}/checkout?plan=pro&proration_cents=1250&days=15`);
    await w.page.waitForSelector('#coDue:visible');
    expect(await w.page.textContent('#coPlan')).toBe('Upgrade to Pro');
    expect(await w.page.textContent('#coDue')).toBe('Due today: $12.50 for the remaining 15 days of this cycle.');
    expect(await w.page.textContent('#coThen')).toBe('Then $49.99/mo from your next renewal.');
    // The hint stays hidden because the figure in the address and the one the service computes
    // agree, both at 1250 cents.
    expect(await w.page.isVisible('#coHint')).toBe(false);
    expect(await w.page.$$('input, form, iframe')).toEqual([]);
  });

  it('prices the checkout itself when the address carries another figure, and asks a visitor without a session to sign in', async () => {
    billing(BAKERY, { cycle_days: { days_remaining: 15, total_days: 30 } });
    // The address claims 99999 cents and 30 days. The checkout must still show the computed $12.50
    // for 15 days, and mention the $999.99 just as the earlier figure.
    const w = await settings('usr_june', '/checkout?plan=pro&proration_cents=99999&days=30');
    await w.page.waitForSelector('#coHint:visible');
    expect(await w.page.textContent('#coDue')).toBe('Due today: $12.50 for the remaining 15 days of this cycle.');
    expect(await w.page.textContent('#coHint')).toBe('The price changed since the app showed $999.99.');

    // Removing the token and reloading keeps the address, so the same checkout is now seen without
    // a session.
    await w.page.evaluate(() => localStorage.removeItem('vexilo_token'));
    await w.page.reload();
    await w.page.waitForSelector('#coSignIn:visible');
    expect(await w.page.textContent('#coDue')).toBe('Sign in to see what this change costs today.');
    // The whole path and query are encoded into next. Left bare, the first & would end the
    // parameter, and the way back would lose proration_cents and days.
    expect(await w.page.getAttribute('#coSignIn a', 'href')).toBe('/login?next=%2Fcheckout%3Fplan%3Dpro%26proration_cents%3D99999%26days%3D30');
  });

  it('schedules a downgrade: both banners, the reloaded page keeps the outer one, and its cancel removes it', async () => {
    billing(CEDAR, {});
    const w = await settings('usr_maya');
    const { page } = w;
    await openDialog(w);
    expect(await page.textContent('[data-plan="starter"] .plan-diff')).toBe('↓ Applies at renewal');
    await page.click('[data-plan="starter"]');
    expect(await page.textContent('#planModalActionBtn')).toBe('Schedule downgrade');
    // Scheduling makes the page reload by itself. The waiter is set before the click, and the
    // dialog's own banner is read before the reload is awaited, because the reloaded page comes up
    // with the dialog closed.
    const reloaded = page.waitForEvent('load');
    await page.click('#planModalActionBtn');
    await page.waitForSelector('#planModalPendingBanner:visible');
    // The month and the year depend on the day of the run, so the pattern fixes just the first of
    // the month.
    expect(await page.textContent('#planModalPendingText')).toMatch(/^📅 Downgrade to Starter scheduled for \w+ 1, \d{4}\. You'll keep your current plan until then\.$/);
    expect(await page.textContent('#planModalStatus')).toMatch(/^Starter starts on \w+ 1, \d{4}\./);
    expect(await page.isVisible('#planPendingBanner')).toBe(true);
    await reloaded;
    await page.waitForSelector('#planPendingBanner:visible');
    expect(await page.isVisible('#planModal')).toBe(false);
    expect(await page.textContent('#planPendingBannerText')).toMatch(/^📅 Pending downgrade to Starter on \w+ 1, \d{4}$/);

    const again = page.waitForEvent('load');
    await page.click('#planPendingBanner >> text=Cancel scheduled change');
    await again;
    // The banner's absence is read once, so the page has to settle first; a banner not yet drawn
    // would look the same as one removed.
    await w.settled();
    expect(await page.isVisible('#planPendingBanner')).toBe(false);
    expect(h.service.store.tenant(CEDAR)!.billing?.pending_change).toBeNull();
  });

  it('cancels a scheduled downgrade from inside the dialog, which stays open', async () => {
    // A fixed date allows an exact text below. It is midnight UTC, so a page that showed it in a
    // zone behind UTC would say March 31 instead of April 1.
    billing(CEDAR, { pending_change: { plan_id: 'starter', plan_name: 'Starter', scheduled_at: '2027-04-01T00:00:00.000Z' }, changes_this_month: 1 });
    const w = await settings('usr_maya');
    await w.page.waitForSelector('#planPendingBanner:visible');
    await openDialog(w);
    expect(await w.page.textContent('#planModalPendingText')).toBe("📅 Downgrade to Starter scheduled for April 1, 2027. You'll keep your current plan until then.");
    await w.page.click('#planModalPendingBanner >> text=Cancel scheduled change');
    await w.page.waitForSelector('#planModalPendingBanner', { state: 'hidden' });
    await w.settled();
    // Cancelling inside the dialog clears the outer banner as well, while the dialog remains open.
    expect([await w.page.isVisible('#planPendingBanner'), await w.page.isVisible('#planModal')]).toEqual([false, true]);
  });

  it('says "Try again." when a cancel is refused with a page that is not JSON, and keeps the banner', async () => {
    billing(CEDAR, { pending_change: { plan_id: 'starter', plan_name: 'Starter', scheduled_at: '2027-04-01T00:00:00.000Z' } });
    const w = await settings('usr_maya', '/account/Settings#billing', { allowFailed: /\/api\/plan\/cancel-pending-change$/ });
    // The reply is made up in the browser, so the service doesn't hear of the cancel. The
    // allow-origin header lets the page read the 502 across origins; without it the page would see
    // a failed request and not an HTML body.
    await w.page.route(`${h.api}/api/plan/cancel-pending-change`, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await w.page.waitForSelector('#planPendingBanner:visible');
    await w.page.click('#planPendingBanner >> text=Cancel scheduled change');
    await w.page.waitForSelector('#vxcTitle:text("Could not cancel the scheduled change")');
    expect(await w.page.textContent('.vxc-sub')).toBe('Try again.');
    expect(await w.page.isVisible('#planPendingBanner')).toBe(true);
    // The pending change is still in the store, which agrees with the banner left on the page.
    expect(h.service.store.tenant(CEDAR)!.billing?.pending_change).toMatchObject({ plan_id: 'starter' });
  });

  it('rounds an exact half of a cent up in the price of a change', async () => {
    billing(BAKERY, { cycle_days: { days_remaining: 15, total_days: 30 } });
    const w = await settings('usr_june');
    // A current price 123 cents below Pro: half of it is 61.5 cents.
    await w.page.route(`${h.api}/api/plan/change-preview`, async (route) => {
      // The real preview is fetched and a single field replaced, so the days and the other prices
      // still come from the service.
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...((await reply.json()) as object), current_plan_cents: 4876 } });
    });
    await openDialog(w);
    // 4999 less 4876 is 123 cents, and 15 of 30 days makes that 61.5. Rounded up it is 62 cents;
    // cutting off the fraction would show $0.61.
    expect(await w.page.textContent('[data-plan="pro"] .plan-diff')).toBe('↑ Charge: $0.62');
  });

  it('locks the foot with 3 of 3 changes used; a card still selects', async () => {
    billing(CEDAR, { changes_this_month: 3 });
    const w = await settings('usr_maya');
    await openDialog(w);
    expect(await w.page.textContent('#planModalLockedBanner')).toBe("⚠️ You've reached your 3 plan changes for this month. Contact support if you need to change again.");
    // The support address is left open by the pattern, but the subject must be exactly this one,
    // with its spaces encoded.
    expect(await w.page.getAttribute('#planModalSupport', 'href')).toMatch(/^mailto:[^?]+\?subject=Plan%20Change%20Request$/);
    await w.page.click('[data-plan="power"]');
    // The lock sits on the button alone: the card still reports itself as pressed, while the
    // button reads "Locked" and is disabled.
    expect(await w.page.getAttribute('[data-plan="power"]', 'aria-pressed')).toBe('true');
    expect([await w.page.textContent('#planModalActionBtn'), await w.page.isDisabled('#planModalActionBtn')]).toEqual(['Locked', true]);
  });

  it('shows its line when the service refuses the preview', async () => {
    billing(CEDAR, { preview_refusal: { status: 503, error: 'Pricing is being updated.' } });
    const w = await settings('usr_maya', '/account/Settings#billing', { allowFailed: /\/api\/plan\/change-preview$/ });
    await w.page.click('text=Change plan →');
    // The dialog shows its own fixed line, not the error text the service sent with the 503.
    await w.page.waitForSelector('#planModalError:text("Could not load plan info. Please try again.")');
    expect(await w.page.isVisible('#planModal')).toBe(true);
    expect(await w.page.textContent('#planModalSummary')).toBe('');
  });

  it('opens from #plan', async () => {
    const w = await settings('usr_maya', '/account/Settings#plan');
    await w.page.waitForSelector('#planModal.open #planModalCards .plan-tile');
    expect(await cardNames(w)).toEqual(['Starter', 'Pro (Current)', 'Power']);
  });

  it('lays the cards out as rows in a window narrower than 769 px', async () => {
    // Local storage belongs to an origin, so some page of the site must be open before the token
    // can be stored. The session entry set with it lasts through the goto below, which stays in
    // the same tab.
    const w = await h.open(`${h.site}/faq`, { viewport: { width: 700, height: 800 } });
    await w.page.evaluate((token) => {
      localStorage.setItem('vexilo_token', token);
      sessionStorage.setItem('vexilo_skip_narrow_gate', '1');
    }, h.service.ctx.issueToken('usr_maya'));
    await w.page.goto(`${h.site}/account/Settings#plan`);
    await w.page.waitForSelector('#planModal.open #planModalCards .plan-tile');
    // Positions are measured in the page. Tiles count as stacked when each one starts at or below
    // the bottom edge of the one before it, which side-by-side cards would fail.
    const layout = await w.page.evaluate(() => {
      const card = document.querySelector('.plan-card')!.getBoundingClientRect();
      const tiles = [...document.querySelectorAll('.plan-tile')].map((t) => t.getBoundingClientRect());
      const action = document.getElementById('planModalActionBtn')!.getBoundingClientRect();
      const cancel = document.querySelector('.plan-cancel')!.getBoundingClientRect();
      return {
        left: card.left,
        width: card.width,
        stacked: tiles.every((t, i) => i === 0 || t.top >= tiles[i - 1]!.bottom),
        summary: getComputedStyle(document.getElementById('planModalSummary')!).display,
        diff: getComputedStyle(document.querySelector('.plan-diff')!).display,
        wider: action.width > cancel.width,
      };
    });
    // A 12 px margin on both sides of the 700 px window leaves a card 676 px wide. The summary and
    // the price difference are hidden at this width, and the action button is wider than Cancel.
    expect(layout).toEqual({ left: 12, width: 700 - 24, stacked: true, summary: 'none', diff: 'none', wider: true });
  });

  it('hears a checkout completed on the website on the open calls page, with the held calls', async () => {
    const tenant = billing(CEDAR, {});
    const w = await h.open(`${h.site}/faq`);
    await w.page.evaluate((token) => localStorage.setItem('vexilo_token', token), h.service.ctx.issueToken('usr_maya'));
    // The chain waits for the socket and then for its first frame, and is set up before the page
    // that opens it. An upgrade completed before the page is connected could go unheard.
    const connected = w.page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framereceived'));
    await w.page.goto(`${h.site}/account/Calls`);
    await connected;
    await w.page.waitForSelector('#callsRows .m9-row');
    // The console waiter must be in place before completeUpgrade, which may lead to the message at
    // once.
    const heard = w.page.waitForEvent('console', (msg) => msg.text().startsWith('[WS] plan upgraded:'));
    const data = h.service.completeUpgrade(CEDAR, 'power');
    expect(data).toMatchObject({ plan: 'power', minutes_limit: 3000, held_calls: { count: expect.any(Number) } });
    // Console arguments arrive as handles to values in the page. jsonValue fetches each one, so
    // the held calls are compared as an object and not as printed text.
    const args = await Promise.all((await heard).args().map((a) => a.jsonValue()));
    expect(args).toEqual(['[WS] plan upgraded:', 'power', 3000, data!.held_calls]);
    // The tenant taken before the upgrade shows the new plan, so the service changed that same
    // object.
    expect(tenant.plan.id).toBe('power');
    await w.settled();
  });
});
