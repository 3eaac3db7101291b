// The page-side update script in a real page: the calls page served with the app's own policy,
// the built script loaded after a test bridge that stands in for the runtime's, and the main
// process's messages sent through that bridge.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import type { ChangelogMessage } from '../app/main/messages';
import { expectAccessible } from './accessible';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

/**
 * The test's end of the bridge. `requests` is the same array that the page's `send` pushes to, so
 * it lists channel names in call order, without any payload.
 */
interface TestBridge {
  emit(channel: string, record: unknown): void;
  requests: string[];
}
declare global {
  var vexiloTestBridge: TestBridge | undefined;
}

/** The runtime's bridge, as the test drives it: messages in by name, the requests written down. */
function installTestBridge() {
  // Holds one handler per channel: a second `on` for a channel replaces the first, and `emit` on a
  // channel nobody listens to does nothing. Playwright sends this function to the page as source
  // text, so its body may use only page globals and its own variables.
  const handlers = new Map<string, (record: unknown) => void>();
  const requests: string[] = [];
  globalThis.vexiloPageBridge = {
    on: (channel, handler) => void handlers.set(channel, handler),
    send: (channel) => void requests.push(channel),
  };
  globalThis.vexiloTestBridge = { emit: (channel, record) => handlers.get(channel)?.(record), requests };
}

/**
 * `evaluate` passes a single serialised argument, hence the pair. The promise settles after the
 * page's handler has returned, so a test can read what the handler changed synchronously without
 * waiting.
 */
const emit = (page: Page, channel: string, record: unknown = {}) =>
  page.evaluate(([c, r]) => globalThis.vexiloTestBridge!.emit(c as string, r), [channel, record] as const);
const requests = (page: Page) => page.evaluate(() => [...globalThis.vexiloTestBridge!.requests]);
const text = (page: Page, id: string) => page.textContent(`#${id}`);
/** The id of what a click in the middle of the window lands on, or of its nearest parent with one. */
const hitAtCentre = (page: Page) =>
  page.evaluate(() => {
    // `elementFromPoint` gives the topmost element that takes pointer events. An inner element
    // with its own id still counts as its layer, because `closest` climbs on to the changelog or
    // the overlay; a hit outside both gives 'page'.
    let el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (el && !el.id) el = el.parentElement;
    return el?.closest('#vxChangelog, #vxUpdateOverlay')?.id ?? 'page';
  });

/**
 * The angle brackets and the ampersand are there to show whether items are inserted as text:
 * parsed as HTML, `<caller name>` would vanish from the visible text.
 */
const CHANGELOG: ChangelogMessage = {
  from: '3.0.183',
  to: '3.0.189',
  entries: [
    { version: '3.0.189', date: '2026-11-18', features: ['Templates: the <caller name> placeholder fills itself in'], fixes: ['A & B no longer swap'] },
    { version: '3.0.188', date: '2026-11-12', improvements: ['Faster call page'] },
  ],
};

describeBrowser('the page-side update script', () => {
  const h = useHarness();
  let preload: string;
  beforeAll(() => {
    preload = fs.readFileSync(path.join(h.pagesDir, '..', 'preload.js'), 'utf8');
  });

  // Opens the calls page with the bridge and the built script in place. Init scripts reach only
  // documents loaded after they are added, so they go into `prepare`, the bridge ahead of the
  // script that uses it. Waiting for a row means that messages are sent to a page that has already
  // drawn its list.
  async function calls(options: { theme?: 'light' | 'dark'; clock?: boolean } = {}): Promise<Watched> {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, {
      prepare: async ({ context, page }) => {
        if (options.theme) await context.addInitScript((t) => localStorage.setItem('vexilo_theme', t), options.theme);
        await context.addInitScript(installTestBridge);
        await context.addInitScript({ content: preload });
        if (options.clock) await page.clock.install();
      },
    });
    await w.page.waitForSelector('#callsRows .m9-row');
    return w;
  }

  it('shows the update found, then the progress rounded and kept within 100%', async () => {
    const { page } = await calls();
    expect(await page.isVisible('#vxUpdateOverlay')).toBe(false);
    await emit(page, 'update-available', { version: '3.0.190' });
    await page.waitForSelector('#vxUpdateOverlay:visible');
    expect([await text(page, 'vxUpdTitle'), await text(page, 'vxUpdVersion'), await text(page, 'vxUpdStatus')]).toEqual([
      'Update available',
      'vexilo v3.0.190',
      'Downloading the latest version…',
    ]);
    expect(await page.textContent('#vxUpdateOverlay')).toContain('vexilo');
    await emit(page, 'update-progress', { percent: 49.6 });
    expect([await text(page, 'vxUpdTitle'), await text(page, 'vxUpdPct')]).toEqual(['Downloading update', '50%']);
    // A percentage past the end must be capped: 130 shows as 100%, while 49.6 above is rounded to
    // 50%.
    await emit(page, 'update-progress', { percent: 130 });
    expect(await text(page, 'vxUpdPct')).toBe('100%');
  });

  it('starts the countdown no sooner than 1.5 s after the overlay appeared, and ends it with the install request', async () => {
    const { page } = await calls({ clock: true });
    // Stops the page's clock, so from here time moves only through `runFor`. The target lies a
    // second ahead because the clock still runs between reading `Date.now()` and pausing, and it
    // cannot be paused at a moment already past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await emit(page, 'update-available', { version: '3.0.190' });
    await page.clock.runFor(400);
    await emit(page, 'update-ready', { version: '3.0.190' });
    // The title and the percentage change at once; only the countdown in the status line waits for
    // the minimum display time.
    expect([await text(page, 'vxUpdTitle'), await text(page, 'vxUpdPct')]).toEqual(['Update ready', '100%']);
    // The overlay appeared at 0 ms and the update was ready at 400 ms, which leaves 1100 ms of the
    // 1500. At 1499 ms the old status must still stand, and one more millisecond starts the
    // countdown.
    await page.clock.runFor(1099);
    expect(await text(page, 'vxUpdStatus')).toBe('Downloading the latest version…');
    await page.clock.runFor(1);
    expect(await text(page, 'vxUpdStatus')).toBe('Restarting in 3…');
    // The countdown takes 3000 ms from there: at 2999 ms it still reads 1 and nothing has been
    // requested, and the last millisecond sends the single install request.
    await page.clock.runFor(2999);
    expect([await text(page, 'vxUpdStatus'), await requests(page)]).toEqual(['Restarting in 1…', []]);
    await page.clock.runFor(1);
    expect([await text(page, 'vxUpdStatus'), await requests(page)]).toEqual(['Restarting now…', ['install-update']]);
  });

  it('gives the page back on update-error: the overlay hides and the page takes clicks again', async () => {
    const { page } = await calls();
    // A progress message is enough to raise the overlay, without an `update-available` before it.
    await emit(page, 'update-progress', { percent: 20 });
    expect(await hitAtCentre(page)).toBe('vxUpdateOverlay');
    // Playwright retries a click while another element covers the target, so the covered button
    // shows up as a timeout. The short limit keeps this expected failure quick.
    await expect(page.click('#userCardBtn', { timeout: 500 })).rejects.toThrow();
    await emit(page, 'update-error', { message: 'the update file answered 500' });
    expect(await page.isVisible('#vxUpdateOverlay')).toBe(false);
    expect(await hitAtCentre(page)).toBe('page');
    await page.click('#userCardBtn');
    await page.waitForSelector('#userMenu:not(.hidden)');
  });

  it('lays the changelog above the overlay, shows items as typed, and closes only with "Got it"', async () => {
    const { page } = await calls();
    // The overlay is raised first, so that the changelog has something to lie above and closing it
    // has something to uncover.
    await emit(page, 'update-progress', { percent: 60 });
    await emit(page, 'show-changelog', CHANGELOG);
    await page.waitForSelector('#vxChangelog:visible');
    expect(await hitAtCentre(page)).toBe('vxChangelog');
    expect(await text(page, 'vxClVersion')).toBe('v3.0.183 → v3.0.189');
    const body = await page.innerText('#vxClBody');
    expect(body).toContain('• Templates: the <caller name> placeholder fills itself in');
    expect(body).toContain('• A & B no longer swap');
    expect(body).toContain('v3.0.188 — 2026-11-12');
    // Neither a click near the window's corner nor Escape may dismiss the changelog; the
    // visibility check after both covers the two together.
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#vxChangelog')).toBe(true);
    await page.click('#vxClClose');
    expect(await page.isVisible('#vxChangelog')).toBe(false);
    expect(await hitAtCentre(page)).toBe('vxUpdateOverlay');
  });

  it.each(['light', 'dark'] as const)('passes the accessibility check with the overlay and with the changelog over it (%s)', async (theme) => {
    const { page } = await calls({ theme });
    // The first check sees the overlay alone and the second sees both layers, since nothing closes
    // the overlay in between.
    await emit(page, 'update-available', { version: '3.0.190' });
    await emit(page, 'update-progress', { percent: 50 });
    await expectAccessible(page, `update overlay (${theme})`);
    await emit(page, 'show-changelog', CHANGELOG);
    await expectAccessible(page, `changelog over the overlay (${theme})`);
  });
});
