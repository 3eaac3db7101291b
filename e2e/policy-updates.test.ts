/*
 * Checks how the calls page tells a user about policy updates, as a card to dismiss or as a window
 * that must be agreed to. Updates are pushed straight into the service's seed, and the page runs
 * on a paused clock, so a test decides when the page's first check comes by moving the clock on.
 * The outcome is read twice, from what the page shows and from the receipts the service stored.
 * Refused, delayed and declined answers are covered as well.
 */
import { expect, it } from 'vitest';
import type { SeedPolicyUpdate } from '../service/seed/model';
import { describeBrowser, useHarness, type Watched } from './harness';

describeBrowser('policy updates on the calls page', () => {
  const h = useHarness();

  // Gives a complete, non-blocking update; `extra` is spread last, so its fields win over the
  // defaults.
  const update = (id: string, extra: Partial<SeedPolicyUpdate> = {}): SeedPolicyUpdate => ({
    id,
    title: 'Privacy Policy',
    summary: 'We now keep recordings for 90 days.',
    url: 'https://vexilo.example/privacy',
    blocking: false,
    effective_label: 'March 1, 2027',
    ...extra,
  });

  /** The calls page on the website with these updates listed, its clock standing still until told. */
  async function calls(updates: SeedPolicyUpdate[], allowFailed?: RegExp): Promise<Watched> {
    const { seed } = h.service.store;
    // Both lists are handed to `keep` before the push, and the receipts too because the page's
    // answers add to them.
    h.keep(seed.policy_updates, seed.policy_receipts);
    seed.policy_updates.push(...updates);
    // The token is stored once, so a sign-out finds it gone afterwards.
    const w = await h.open(`${h.site}/faq`, { allowFailed });
    // Local storage belongs to an origin, so the token is set from a page of the same site before
    // the calls page loads.
    await w.page.evaluate((t) => localStorage.setItem('vexilo_token', t), h.service.ctx.issueToken('usr_maya'));
    // The clock is replaced before the calls page loads, so the timers that page sets run on it.
    await w.page.clock.install();
    // The clock can only be paused at a time still ahead, hence the extra second. From then on the
    // page's timers wait for `runFor`.
    await w.page.clock.pauseAt(Date.now() + 1000);
    await w.page.goto(`${h.site}/account/Calls`);
    await w.page.waitForSelector('#sidebarUserName:text("Maya Patel")');
    return w;
  }
  // Looks the list up at each call, so a polled check sees receipts added since.
  const receipts = () => h.service.store.seed.policy_receipts;

  it('shows a notice card after the first check; "Got it" records it seen and the next one follows', async () => {
    const w = await calls([update('pol_privacy'), update('pol_cookies', { title: 'Cookie Policy', mode: 'accept' })]);
    const { page } = w;
    // Nothing shows while the clock stands still: the first check waits on a timer, which the 1300
    // ms below set off.
    expect(await page.isVisible('#vexiloPolicyCard')).toBe(false);
    await page.clock.runFor(1300);
    await page.waitForSelector('#vexiloPolicyCard:visible');
    expect(await page.textContent('#vexiloPolicyCardTitle')).toBe('We updated our Privacy Policy');
    expect(await page.textContent('#vexiloPolicyCard')).toContain('Takes effect March 1, 2027');
    await page.click('#vexiloPolicyCard >> text=Got it');
    expect(await page.isVisible('#vexiloPolicyCard')).toBe(false);
    // The time seen differs from run to run, so its presence alone is compared. The single entry
    // also shows that the second update isn't marked before its card was up.
    await expect.poll(() => receipts().map((r) => [r.update_id, r.platform, !!r.seen_at])).toEqual([['pol_privacy', 'web', true]]);
    // The next check is timed from the page's reading of the answer, which may come after the
    // service has recorded it: the clock moves on until the next card shows.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.textContent('#vexiloPolicyCardTitle');
      })
      .toBe('We updated our Cookie Policy');
    expect(await page.textContent('#vexiloPolicyCard')).toContain('You will be asked to accept it from March 1, 2027');
  });

  it('holds a blocking update’s window through Escape and outside clicks, and "I agree" records the acceptance', async () => {
    const w = await calls([update('pol_terms', { title: 'Terms of Service', blocking: true, accept_label: 'Agree and continue' })]);
    const { page } = w;
    await page.clock.runFor(1300);
    await page.waitForSelector('#vexiloPolicyWin:visible');
    // The focus is on the agree button, and its text is the update's own `accept_label`.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Agree and continue');
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    expect(await page.isVisible('#vexiloPolicyWin')).toBe(true);
    await page.click('#vexiloPolicyWin >> text=Agree and continue');
    await page.waitForSelector('#vexiloPolicyWin', { state: 'hidden' });
    const [receipt] = receipts();
    expect(receipt).toMatchObject({ update_id: 'pol_terms', platform: 'web', button_label: 'Agree and continue' });
    // The service stores the acceptance as a UTC time with milliseconds, the form `toISOString`
    // gives.
    expect(receipt!.accepted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('keeps an accepted window closed when a list asked for before the acceptance answers after it', async () => {
    const w = await calls([update('pol_terms', { title: 'Terms of Service', blocking: true })]);
    const { page } = w;
    await page.clock.runFor(1300);
    await page.waitForSelector('#vexiloPolicyWin:visible');
    let release: () => void = () => undefined;
    // The route handler waits on this promise, so the test chooses when the old list arrives by
    // calling `release`.
    const held = new Promise<void>((r) => (release = r));
    let holding = true;
    const asked = new Promise<void>((listed) =>
      void page.route(`${h.api}/api/policy/updates`, async (route) => {
        // The first request alone is held; later ones go through, so checks made after the
        // acceptance get a current answer.
        if (!holding) return route.continue();
        holding = false;
        // Read while the update is still listed, answered only after the acceptance.
        const reply = await route.fetch();
        // Tells the test that the old answer has been read. Accepting before this could let the
        // service answer without the update, and the late list would no longer be stale.
        listed();
        await held;
        await route.fulfill({ response: reply });
      }),
    );
    await page.evaluate(() => window.vexiloCheckPolicyUpdates());
    await asked;
    await page.click('#vexiloPolicyWin >> text=I agree');
    await page.waitForSelector('#vexiloPolicyWin', { state: 'hidden' });
    // The wait is set up before the release, or the response could arrive with nobody listening.
    const late = page.waitForResponse((r) => r.url().endsWith('/api/policy/updates'));
    release();
    await late;
    await w.settled();
    expect(await page.isVisible('#vexiloPolicyWin')).toBe(false);
    // The late answer might reopen the window from a timer, so the clock moves on and the window
    // is checked once more.
    await page.clock.runFor(300);
    await w.settled();
    expect(await page.isVisible('#vexiloPolicyWin')).toBe(false);
    expect(receipts().map((r) => r.update_id)).toEqual(['pol_terms']);
  });

  it('shows the error line when the acceptance is refused, and keeps the window', async () => {
    // The accept call is expected to fail, so its address is passed as an allowed failure.
    const w = await calls([update('pol_terms', { title: 'Terms of Service', blocking: true })], /\/api\/policy\/updates\/pol_terms\/accept$/);
    const { page } = w;
    await page.clock.runFor(1300);
    await page.waitForSelector('#vexiloPolicyWin:visible');
    // The update is withdrawn meanwhile, so the service refuses the acceptance.
    h.service.store.seed.policy_updates.splice(0);
    await page.click('#vexiloPolicyWin >> text=I agree');
    await page.waitForSelector('#vexiloPolicyWin >> text=That did not go through. Check your connection and try again.');
    expect(await page.isVisible('#vexiloPolicyWin')).toBe(true);
    // The refused attempt must leave no receipt.
    expect(receipts()).toEqual([]);
  });

  it('"Don’t agree" then "Sign out" ends on the sign-in page', async () => {
    const w = await calls([update('pol_terms', { title: 'Terms of Service', blocking: true })]);
    const { page } = w;
    await page.clock.runFor(1300);
    await page.click('#vexiloPolicyWin >> text=Don’t agree');
    expect(await page.textContent('[role="alertdialog"]')).toContain('You need to agree to keep using Vexilo');
    // Escape must not get past the second dialog either; the choice has to be made with a button.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('[role="alertdialog"]')).toBe(true);
    // The inner quotes make the match exact, so longer text that contains these words isn't
    // clicked.
    await page.click('[role="alertdialog"] >> text="Sign out"');
    await page.waitForURL(/\/login\?next=/);
    // Signing out has to remove the token as well as leave the page, and declining writes no
    // receipt.
    expect(await page.evaluate(() => localStorage.getItem('vexilo_token'))).toBeNull();
    expect(receipts()).toEqual([]);
  });
});
