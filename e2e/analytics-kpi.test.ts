/*
 * Checks the four cards in the top row of the analytics page and the picker that swaps them. A
 * test sets or at least keeps the demo account's saved card choice where it is going to change it,
 * signs in, acts on a slot's pencil, and compares the card with figures asked straight from the
 * service. Requests of the page can be held back or refused by routing them, which leaves the
 * test's own questions untouched because those are sent from outside the browser. The saved choice
 * is checked both in the store and by reloading.
 */
import type { Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { KPI_CARD_IDS, type AnalyticsStats, type KpiCardStats, type KpiPayloads } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { spillsIn } from './layout';
import { openSignedIn, type SignInOptions } from './signed-in';

const CARD_PATH = '/api/calls/stats/card/';
const PREFS_PATH = '/api/tenant/dashboard-prefs';

/** What the stand-in answers, asked beside the page with the same user's token. */
async function standIn<T>(h: Harness, path: string): Promise<T> {
  const res = await fetch(`${h.api}${path}`, { headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` } });
  return (await res.json()) as T;
}
/**
 * The id fixes the type of the payload, so a test can read a card's own fields without a cast.
 */
const cardOf = <K extends keyof KpiPayloads>(h: Harness, id: K, range = '30d') =>
  standIn<KpiCardStats & { payload: KpiPayloads[K] }>(h, `${CARD_PATH}${id}?range=${range}`);
/**
 * Below ten the rate keeps one decimal, from ten on it is a whole number: 7.26 gives "7.3%" and
 * 23.6 gives "24%". The choice is made before rounding, so 9.96 gives "10.0%".
 */
const missedText = (pct: number) => `${pct < 10 ? pct.toFixed(1) : Math.round(pct)}%`;

/**
 * Slots count from 0, so slot(3) is the last of the four.
 */
const slot = (i: number) => `#anKpiRow .an-kpi-slot[data-slot-index="${i}"]`;
const picker = '#anKpiPickerModal';
const preview = (id: string) => `#anKpiPickerGrid button[data-card-id="${id}"]`;
/**
 * Counts reads alone and parses the addresses, so a test can compare the query of the latest one.
 */
const cardAsks = (w: Watched) => w.requests.filter((r) => r.url().includes(CARD_PATH) && r.method() === 'GET').map((r) => new URL(r.url()));

async function signedIn(h: Harness, options?: SignInOptions) {
  const w = await openSignedIn(h, `${h.app}/option-a-analytics.html`, options);
  // The dash is the placeholder before the figures arrive. If the element is missing the value is
  // undefined, which also differs from the dash, so the wait ends then too.
  await w.page.waitForFunction(() => document.getElementById('anTcVal')?.textContent !== '—');
  return w;
}

/** The demo account's saved choice, put back when the test ends. */
function chooseCards(h: Harness, ids?: string[]) {
  const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
  // Kept before any change, and also when no ids are given, since a swap made through the page
  // writes to this same tenant.
  h.keep(tenant);
  if (ids) tenant.dashboard_prefs = { top_row_card_ids: ids };
}

describeBrowser('the analytics top-row cards', () => {
  const h = useHarness();

  it('open the picker from the pencil on "Total calls": twelve samples, then the account’s own figures, "Active" on Total calls', async () => {
    // Routes put here stay unanswered until the test continues them, which freezes the picker in
    // its sample state for as long as the checks need.
    const held: Route[] = [];
    const w = await signedIn(h, { prepare: (p) => p.page.route(`**${CARD_PATH}**`, (route) => void held.push(route)) });
    await w.page.click(`${slot(0)} button[aria-label="Edit Total calls template"]`);
    await w.page.waitForSelector(`${picker}:not(.hidden)`);
    expect(await w.page.textContent('#anKpiPickerTitle')).toBe('Choose a card');
    expect(await w.page.textContent('#anKpiPickerSubtitle')).toBe('Total calls · click any preview to swap it in');
    expect(await w.page.textContent(`${picker} .border-t > span`)).toBe('12 cards available');
    expect(await w.page.locator('#anKpiPickerGrid button').count()).toBe(12);
    expect(await w.page.locator('#anKpiPickerGrid button[data-preview="sample"]').count()).toBe(12);
    expect(await w.page.textContent(`${preview('total_calls')} .an-kpi-value`)).toBe('476');
    expect(await w.page.locator('#anKpiPickerGrid .an-kpi-active').count()).toBe(1);
    expect(await w.page.textContent(`${preview('total_calls')} .an-kpi-active`)).toBe('Active');

    // One request per card must be waiting before they are released, or a late one would be held
    // with nobody to continue it.
    await expect.poll(() => held.length).toBe(12);
    // Asked from the test's own process, so the route above does not hold these two back.
    const calls = await cardOf(h, 'total_calls');
    const peak = await cardOf(h, 'peak_hour');
    // splice(0) empties the list and hands over what it held, so no route can be continued twice.
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => w.page.locator('#anKpiPickerGrid button[data-preview="real"]').count()).toBe(12);
    expect(await w.page.textContent(`${preview('total_calls')} .an-kpi-value`)).toBe(calls.payload.count!.toLocaleString('en-US'));
    const hour = peak.payload.peak_hour!;
    // The twelve-hour form: 0 gives "12 AM", 12 gives "12 PM" and 15 gives "3 PM".
    expect(await w.page.textContent(`${preview('peak_hour')} .an-kpi-value`)).toBe(`${hour % 12 || 12} ${hour < 12 ? 'AM' : 'PM'}`);
    // Replacing the samples with real figures must not lose or double the "Active" mark.
    expect(await w.page.locator('#anKpiPickerGrid .an-kpi-active').count()).toBe(1);
    await w.settled();
  });

  it('swap "Missed call rate" into a slot, which keeps its pencil and the card over a reload', async () => {
    chooseCards(h);
    const w = await signedIn(h);
    await w.page.click(`${slot(1)} .an-tmpl-pencil`);
    await w.page.click(preview('missed_split'));
    // A hidden element never counts as visible, so the wait asks for attached instead of the
    // default.
    await w.page.waitForSelector(`${picker}.hidden`, { state: 'attached' });
    const missed = await cardOf(h, 'missed_split');
    expect(await w.page.getAttribute(slot(1), 'data-card-id')).toBe('missed_split');
    expect(await w.page.textContent(`${slot(1)} h2`)).toBe('Missed call rate');
    expect(await w.page.textContent(`${slot(1)} .an-kpi-value`)).toBe(missedText(missed.payload.pct_missed!));
    expect(await w.page.textContent(`${slot(1)} .an-kpi-line`)).toBe(`${missed.payload.missed} missed · ${missed.payload.answered} answered`);
    // The pencil is named after the card the slot started with, not the one now in it, and must
    // stay the slot's last child after the swap.
    expect(await w.page.locator(`${slot(1)} > .an-tmpl-pencil:last-child`).getAttribute('aria-label')).toBe('Edit Avg call duration template');

    await w.page.reload();
    await w.page.waitForSelector(`${slot(1)}[data-card-id="missed_split"] .an-kpi-value`);
    expect(await w.page.textContent(`${slot(1)} h2`)).toBe('Missed call rate');
    expect(await w.page.locator(`${slot(1)} > .an-tmpl-pencil`).count()).toBe(1);
    await w.settled();
  });

  it('put "Total calls" back in its slot with the frame’s figures', async () => {
    // Starts with another card in slot 0, so that "Total calls" has to be brought back and is not
    // simply still there.
    chooseCards(h, ['peak_hour', 'avg_duration', 'avg_sentiment', 'action_completion']);
    const w = await signedIn(h);
    await w.page.waitForSelector(`${slot(0)}[data-card-id="peak_hour"] .an-kpi-value`);
    await w.page.click(`${slot(0)} .an-tmpl-pencil`);
    await w.page.waitForSelector(`${preview('peak_hour')} .an-kpi-active`);
    await w.page.click(preview('total_calls'));
    // This card's figure is compared with the total of the overview statistics, not with an answer
    // of the card path used for the other cards.
    const overview = await standIn<AnalyticsStats>(h, '/api/calls/stats/timeseries?range=30d&include=analytics&tz=America%2FDenver');
    await expect.poll(() => w.page.textContent('#anTcVal')).toBe(overview.totals!.total_calls!.toLocaleString('en-US'));
    expect(await w.page.locator('#anTcSpark .an-spark-bar').count()).toBe(8);
    expect(await w.page.getAttribute(slot(0), 'data-card-id')).toBe('total_calls');
    expect(h.service.store.dashboardCards(DEMO_TENANT_ID)?.[0]).toBe('total_calls');
    await w.settled();
  });

  it('refresh a swapped slot for "Today"', async () => {
    chooseCards(h, ['total_calls', 'unique_split', 'avg_sentiment', 'action_completion']);
    const w = await signedIn(h);
    await w.page.waitForSelector(`${slot(1)}[data-card-id="unique_split"] .an-kpi-value`);
    // Lets the first round of requests finish, so that the latest card request seen below belongs
    // to the new scope.
    await w.settled();
    await w.page.click('#anScopeBtn');
    await w.page.click('#anScopeMenu button:text-is("Today")');
    // The whole query is compared, so an extra parameter would fail here as well.
    await expect.poll(() => cardAsks(w).at(-1)?.search).toBe('?range=today');
    await w.settled();
    const today = await cardOf(h, 'unique_split', 'today');
    expect(await w.page.textContent(`${slot(1)} .an-kpi-line`)).toBe(`${today.payload.new_count} new · ${today.payload.returning_count} returning`);
    expect(await w.page.textContent(`${slot(1)} .an-kpi-value`)).toBe(String(today.payload.unique_total));
  });

  it('keep every card’s figures inside the slot from the desktop window’s narrowest width to a wide one', async () => {
    chooseCards(h);
    // Takes the cards four at a time, one for each slot, so that every card id gets its turn in
    // the row.
    for (let first = 0; first < KPI_CARD_IDS.length; first += 4) {
      const ids = KPI_CARD_IDS.slice(first, first + 4);
      // Written straight to the tenant in each round; the one keep before the loop is enough to
      // undo them all.
      h.service.store.tenant(DEMO_TENANT_ID)!.dashboard_prefs = { top_row_card_ids: [...ids] };
      const w = await signedIn(h);
      // Waits until the slots carry exactly these ids in this order, since measuring earlier could
      // judge the previous or default cards.
      await w.page.waitForFunction((want) => [...document.querySelectorAll<HTMLElement>('#anKpiRow .an-kpi-slot')].map((s) => s.dataset.cardId).join() === want, ids.join());
      await w.settled();
      for (const width of [1000, 1440]) {
        await w.page.setViewportSize({ width, height: 900 });
        // The message names the cards and the width, because a bare list of spills would not tell
        // which round failed.
        expect(await spillsIn(w.page, '#anKpiRow'), `${ids.join()} at ${width} px`).toEqual([]);
      }
      // Each round signs in anew, so its browser context is closed here instead of piling up.
      await w.context.close();
    }
  });

  it('report a refused save in an alert and leave the picker open, and close it on Escape', async () => {
    const w = await signedIn(h, {
      answersDialogs: true,
      allowFailed: new RegExp(PREFS_PATH),
      // Answers the PUT with a 500 and lets other methods through, so the page still loads its
      // cards normally.
      prepare: (p) =>
        p.page.route(`**${PREFS_PATH}`, (route) =>
          route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }) : route.fallback(),
        ),
    });
    const dialogs: string[] = [];
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const pencil = `${slot(3)} .an-tmpl-pencil`;
    // Focus is put on the pencil and the picker opened with Enter, so the last check can tell
    // whether Escape brings the focus back there.
    await w.page.focus(pencil);
    await w.page.keyboard.press('Enter');
    await w.page.waitForSelector(`${picker}:not(.hidden)`);
    await w.page.click(preview('ftr_donut'));
    await expect.poll(() => dialogs).toEqual(['Could not swap card: PUT failed: 500']);
    expect(await w.page.isVisible(picker)).toBe(true);
    // The slot must still hold its old card, as the swap was refused.
    expect(await w.page.getAttribute(slot(3), 'data-card-id')).toBe('action_completion');

    await w.page.keyboard.press('Escape');
    expect(await w.page.isHidden(picker)).toBe(true);
    expect(await w.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit Action item completion template');
    await w.settled();
  });
});
