// The calls page's usage alert and banner, and its plan overlay, on the website as a user meets
// them: usage figures set on the stand-in, the page opened signed in.
import type { Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import type { UsageTotals } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

/**
 * The base figures of every case that sets usage, with calls measured against 2,000 minutes and
 * meetings at 60 of 600, which is 10 %. A test gives the calls side and leaves the meetings low
 * unless it is about them.
 */
const CYCLE: UsageTotals = { minutes_limit: 2000, reset_date_label: 'Jul 1', meeting_minutes_limit: 600, meeting_minutes_used: 60, meeting_percent_used: 10 };

/** The demo account at these figures until the test ends. */
function atUsage(h: Harness, figures: UsageTotals): void {
  // The tenant is handed to keep before its figures change, so the state held for the end of the
  // test is the one from before it.
  h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
  // The test's figures are spread last and win over the base: the meetings case replaces 60 and 10
  // with 600 and 100 but still inherits the limit of 600.
  h.service.store.setUsage(DEMO_TENANT_ID, { ...CYCLE, ...figures });
}

const callsPage = (h: Harness, options?: SignInOptions) => openSignedIn(h, `${h.site}/account/Calls`, options);
const text = (w: Watched, selector: string) => w.page.textContent(selector);
/**
 * Rejects when the alert does not open in time, so the wait is itself an assertion.
 */
const alertOpen = (w: Watched) => w.page.waitForSelector('#usageAlertModal:not(.hidden)');

describeBrowser('the usage alert and banner', () => {
  const h = useHarness();

  it('at 85 % show the amber banner and the 80 alert; "Maybe later" keeps the alert away over a reload', async () => {
    atUsage(h, { minutes_used: 1700, minutes_remaining: 300, percent_used: 85 });
    const w = await callsPage(h);
    await alertOpen(w);
    expect(await text(w, '#usageAlertTitle')).toBe("You're at 85% of your monthly minutes");
    expect(await text(w, '#usageAlertBody')).toBe('About 300 minutes left in this cycle. Upgrade now to avoid hitting the cap before Jul 1.');
    expect(await w.page.getAttribute('#usageBanner .usage-banner', 'data-tier')).toBe('calls-near');
    expect(await text(w, '#usageBanner .usage-banner-headline')).toBe('Approaching your monthly limit');
    expect(await text(w, '#usageBanner .usage-banner-summary')).toBe('1,700 of 2,000 min · resets Jul 1');
    // Read before any click, since a click would move the focus by itself. It shows that opening
    // the alert put the focus on the upgrade button.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('usageAlertUpgrade');

    await w.page.click('#usageAlertModal >> text=Maybe later');
    await w.page.waitForSelector('#usageAlertModal', { state: 'hidden' });
    await w.page.reload();
    // The banner proves that the reloaded page has applied its usage figures. Without this wait
    // the check below could pass merely because the alert had not had its chance to open yet.
    await w.page.waitForSelector('#usageBanner .usage-banner');
    await w.settled();
    expect(await w.page.isHidden('#usageAlertModal')).toBe(true);
  });

  it('Escape dismisses the alert; the next lower threshold comes at the next load', async () => {
    // At 100 % more than one threshold is met. The alert for all minutes used comes first, and
    // dismissing it silences that one alone, so the reload offers the next one down.
    atUsage(h, { minutes_used: 2000, minutes_remaining: 0, percent_used: 100 });
    const w = await callsPage(h);
    await alertOpen(w);
    expect(await text(w, '#usageAlertTitle')).toBe("You've used all 2,000 minutes");
    await w.page.keyboard.press('Escape');
    await w.page.waitForSelector('#usageAlertModal', { state: 'hidden' });
    await w.page.reload();
    await alertOpen(w);
    // The number comes from minutes_remaining, which is 0 here, so the lower alert reads oddly but
    // is the expected one.
    expect(await text(w, '#usageAlertTitle')).toBe('Only 0 minutes left this month');
    await w.settled();
  });

  it.each([
    ['185 % of the calls', { minutes_used: 3700, percent_used: 185 }, 'calls-near-cap', '3,700 of 2,000 min · resets Jul 1', '85%'],
    ['230 % of the calls', { minutes_used: 4600, percent_used: 230 }, 'calls-paused', '4,600 of 2,000 min · resets Jul 1', '100%'],
    ['meetings at 100 % with 3 held', { minutes_used: 100, percent_used: 5, meeting_minutes_used: 600, meeting_percent_used: 100, meeting_held_count: 3 }, 'meetings-over', '10 of 10 hrs of meetings · resets Jul 1 · 3 held', '100%'],
  ] as const)('draw the banner at %s', async (_label, figures, tier, summary, width) => {
    atUsage(h, figures);
    const w = await callsPage(h);
    await w.page.waitForSelector('#usageBanner .usage-banner');
    expect(await w.page.getAttribute('#usageBanner .usage-banner', 'data-tier')).toBe(tier);
    expect(await text(w, '#usageBanner .usage-banner-summary')).toBe(summary);
    // The width is not the plain percentage: calls at 185 % are drawn as 85 % and at 230 % as a
    // full bar, while meetings at 100 % fill it. The meetings summary counts in hours, 600 minutes
    // being 10.
    expect(await w.page.$eval('#usageBanner .usage-banner-fill', (el) => (el as HTMLElement).style.width)).toBe(width);
    await w.settled();
  });

  it('without the usage for it shows neither', async () => {
    const w = await callsPage(h);
    // The badge holds this text until figures arrive. Waiting for it to change makes the two
    // hidden checks below speak of a page that has its usage, not of one still loading.
    await w.page.waitForFunction(() => document.getElementById('usageBadge')!.textContent !== '— used');
    await w.settled();
    expect([await w.page.isHidden('#usageBanner'), await w.page.isHidden('#usageAlertModal')]).toEqual([true, true]);
  });
});

describeBrowser('the plan overlay', () => {
  const h = useHarness();

  /** The calls page at 85 % with the settings page laid over it from the alert's "Upgrade plan". */
  async function overlaid() {
    atUsage(h, { minutes_used: 1700, minutes_remaining: 300, percent_used: 85 });
    const w = await callsPage(h);
    await alertOpen(w);
    await w.page.click('#usageAlertModal >> text=Upgrade plan');
    // Selectors run on the page do not reach into an iframe, so the tests need the frame object
    // itself to look at the dialog.
    const handle = await w.page.waitForSelector('#planOverlayFrame');
    const frame = (await handle.contentFrame())!;
    // Returning only once the plan tiles are drawn lets each test click or read them at once.
    await frame.waitForSelector('#planModal.open #planModalCards .plan-tile');
    return { w, frame };
  }

  it('"Upgrade plan" lays the settings page over the calls page with only its plan dialog', async () => {
    const { w, frame } = await overlaid();
    expect(await w.page.isHidden('#usageAlertModal')).toBe(true);
    // Computed styles are read inside the frame. Anything but the dialog still displayed directly
    // under the body would be listed by id or tag, and a transparent ground is what lets the calls
    // page show through.
    const shown = await frame.evaluate(() => ({
      others: [...document.body.children].filter((el) => el.id !== 'planModal' && getComputedStyle(el).display !== 'none').map((el) => el.id || el.tagName),
      ground: getComputedStyle(document.body).backgroundColor,
      parent: document.getElementById('planModal')!.parentElement === document.body,
    }));
    expect(shown).toEqual({ others: [], ground: 'rgba(0, 0, 0, 0)', parent: true });
    expect(await frame.$$eval('#planModalCards .plan-tile .plan-name', (names) => names.map((n) => n.textContent))).toEqual(['Starter', 'Pro', 'Power']);
    // The alert wrote no mark: it is offered again at the next stats application.
    expect(await w.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vexilo_usage_alert_')))).toEqual([]);
    await w.settled();
  });

  it.each([
    ['Escape', async (w: Watched) => w.page.keyboard.press('Escape')],
    ['the dialog’s Cancel', async (w: Watched, frame: Frame) => frame.click('#planModal .plan-foot >> text=Cancel')],
    ['a click on its backdrop', async (w: Watched) => w.page.mouse.click(4, 4)],
  ])('closing the dialog by %s removes the frame', async (_how, close) => {
    const { w, frame } = await overlaid();
    await close(w, frame);
    // Detached is asked for rather than hidden: a frame left in the document but out of sight
    // would fail here.
    await w.page.waitForSelector('#planOverlayFrame', { state: 'detached' });
    expect(await w.page.isVisible('#usageBanner .usage-banner')).toBe(true);
    await w.settled();
  });

  it('an upgrade in the dialog goes on to the checkout in the top window', async () => {
    const { w, frame } = await overlaid();
    await frame.click('[data-plan="power"]');
    await frame.click('text=Continue to checkout →');
    // This watches the address of the top window, so a checkout opened inside the frame would not
    // satisfy it.
    await w.page.waitForURL((url) => url.pathname === '/checkout' && url.searchParams.get('plan') === 'power');
  });

  it('from the banner falls back to the settings page at its plan when the frame’s page has no plan dialog', async () => {
    atUsage(h, { minutes_used: 1700, minutes_remaining: 300, percent_used: 85 });
    // Counts the requests for the settings page, of which the first is the frame's and the second
    // the fallback navigation's.
    let served = 0;
    const w = await callsPage(h, {
      prepare: (p) =>
        p.page.route('**/account/Settings', async (route) => {
          // The count is compared before it is raised: the first request sees 0 and gets the page
          // without plans, the second sees 1 and goes through to the real one.
          if (served++ > 0) return route.fallback();
          await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Settings</title><p>No plans here.</p>' });
        }),
    });
    const warned: string[] = [];
    w.page.on('console', (msg) => void (msg.type() === 'warning' && warned.push(msg.text())));
    await alertOpen(w);
    await w.page.click('#usageAlertModal >> text=Maybe later');
    // The banner's button, bound through its data-on-click.
    await w.page.click('#usageBanner >> text=Upgrade plan');
    await w.page.waitForURL((url) => url.pathname === '/account/Settings' && url.hash === '#plan');
    expect(warned.some((t) => t.startsWith('[plan overlay] init failed:'))).toBe(true);
    // Two means that the frame was tried once and the top window then loaded the settings page
    // once.
    expect(served).toBe(2);
    await w.settled();
  });
});
