/*
 * Checks that an open settings page follows changes made elsewhere through its WebSocket, with no
 * reload. Changes arrive from a second page, from the store directly or as an announced event, and
 * the tests watch the switch, the address or sessionStorage for the effect. Every test begins with
 * settings, which returns only once the socket has opened, since an event sent earlier could be
 * missed.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the settings page kept in step', () => {
  const h = useHarness();

  /** Counts the socket's opens from the page's own "[WS] Connected" lines, from before the first navigation. */
  async function countOpens(w: Watched) {
    // Passed as the prepare step, because an init script acts only on documents loaded after it is
    // added.
    await w.context.addInitScript(() => {
      const info = console.info.bind(console);
      console.info = (...args: unknown[]) => {
        const own = window as unknown as { __opens?: number };
        if (args[0] === '[WS] Connected') own.__opens = (own.__opens ?? 0) + 1;
        // The line is still passed on, so tests that wait for console messages go on hearing them.
        info(...args);
      };
    });
  }
  // The counter lives on window, so it starts again with each new document; before the first open
  // it reads 0.
  const opens = (w: Watched) => w.page.evaluate(() => (window as unknown as { __opens?: number }).__opens ?? 0);

  /** The settings page in the app, its switch loaded and its socket open. */
  async function settings(): Promise<Watched> {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html`, { prepare: countOpens });
    await w.page.waitForSelector('#sidebarUserName:text("Maya Patel")');
    // Exactly one open also gives the reconnect test its starting point.
    await expect.poll(() => opens(w)).toBe(1);
    await w.settled();
    return w;
  }
  const summariesOn = (w: Watched) => w.page.isChecked('#emailSummariesToggle');
  const maya = () => h.service.store.user('usr_maya')!;

  it('shows e-mail summaries turned off on another device without a reload', async () => {
    h.keep(maya());
    const w = await settings();
    expect(await summariesOn(w)).toBe(true);
    const other = await openSignedIn(h, `${h.site}/account/Settings`);
    await other.page.waitForSelector('#sidebarUserName:text("Maya Patel")');
    await other.settled();
    await other.page.click('#emailSummariesToggle');
    await expect.poll(() => maya().email_summaries).toBe(false);
    await expect.poll(() => summariesOn(w)).toBe(false);
    expect(await w.page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await w.settled();
    await other.settled();
  });

  it('still applies a change after the service drops its socket', async () => {
    h.keep(maya());
    const w = await settings();
    h.service.dropSockets(DEMO_TENANT_ID);
    // A second open means the page has reconnected by itself. The change below waits for it, so it
    // has to arrive over the new socket.
    await expect.poll(() => opens(w), { timeout: 10_000 }).toBe(2);
    // Set in the store directly, with no second page involved.
    h.service.store.setEmailSummaries(maya(), false);
    await expect.poll(() => summariesOn(w)).toBe(false);
    await w.settled();
  });

  it('goes to the calls page after an upgrade that freed held calls, which offers them there', async () => {
    const w = await settings();
    const held = { count: 3, minutes: 42, cycle_anchor: '2027-03-01' };
    h.service.ctx.announce(DEMO_TENANT_ID, 'plan.upgraded', { plan: 'power', minutes_limit: 3000, held_calls: held });
    await w.page.waitForURL(`${h.app}/option-a-calls.html`);
    await w.page.waitForSelector('#heldCallsIntroModal:visible');
    // The calls page took the stored record out as it offered it.
    expect(await w.page.evaluate(() => sessionStorage.getItem('vexilo_post_upgrade_held_calls'))).toBeNull();
    await w.page.waitForSelector('#callsRows .m9-row');
    await w.settled();
  });

  it('stays after an upgrade that freed no call', async () => {
    const w = await settings();
    // The wait is set up before the event is sent, because waitForEvent sees only messages that
    // come after it.
    const heard = w.page.waitForEvent('console', (msg) => msg.text().startsWith('[WS] plan.upgraded (settings)'));
    h.service.ctx.announce(DEMO_TENANT_ID, 'plan.upgraded', { plan: 'power', minutes_limit: 3000, held_calls: { count: 0, minutes: 0, cycle_anchor: '2027-03-01' } });
    // Hearing the page's own line proves that it handled the event; without that, an unchanged
    // address could just mean that nothing had arrived yet.
    expect((await heard).text()).toBe('[WS] plan.upgraded (settings) power');
    await w.settled();
    expect(w.page.url()).toBe(`${h.app}/option-a-settings.html`);
    // With a count of 0 no record is left for the calls page to offer.
    expect(await w.page.evaluate(() => sessionStorage.getItem('vexilo_post_upgrade_held_calls'))).toBeNull();
  });
});
