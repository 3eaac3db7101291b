// The settings page's call-screen card as a new user tries it: Custom, a drag on the wheel and on
// the brightness bar, the colour saved on the stand-in; a light colour's dark-text hint; the
// full-screen preview with its keypad, "Hide" and End.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { hexToHsv, wheelPick } from '../app/renderer/pages/settings/call-screen-view';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

describeBrowser('the settings page’s call-screen card', () => {
  const h = useHarness();
  const saved = () => h.service.store.callScreen(DEMO_TENANT_ID);

  async function profile() {
    const w = await openSignedIn(h, `${h.app}/option-a-settings.html`);
    await w.page.waitForSelector('#callScreenCard [data-cs-pic] svg');
    await w.settled();
    return w;
  }

  /** A press at one point of an element, a move to another, and a release, in px from its top left. */
  async function drag(page: Page, selector: string, from: [number, number], to: [number, number]) {
    await page.locator(selector).scrollIntoViewIfNeeded();
    const box = (await page.locator(selector).boundingBox())!;
    await page.mouse.move(box.x + from[0], box.y + from[1]);
    await page.mouse.down();
    await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2);
    await page.mouse.move(box.x + to[0], box.y + to[1]);
    await page.mouse.up();
    return box;
  }

  it('saves a colour picked on the wheel and the bar after Custom, and says so', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await profile();
    const { page } = w;
    expect(await page.getAttribute('[data-cs-kind="iphone"]', 'aria-pressed')).toBe('true');
    expect(await page.textContent('#csSaveLine')).toBe('Changes save as soon as you tap.');
    await page.click('[data-cs-kind="custom"]');
    await page.waitForSelector('#csEditor:not([hidden])');
    await expect.poll(() => saved()?.kind).toBe('custom');

    // Along the wheel's right half, towards the lower right: the hue of that angle, two thirds out.
    const { v } = hexToHsv('#2a7f8f');
    await drag(page, '#csWheelWrap', [150, 120], [120 + 80 * Math.SQRT1_2, 120 + 80 * Math.SQRT1_2]);
    const picked = hexToHsv(wheelPick(80 * Math.SQRT1_2, 80 * Math.SQRT1_2, 120, v));
    await expect.poll(() => saved()?.top).not.toBe('#2a7f8f');
    await page.waitForSelector('#csSaveLine:text("✓ Saved. Your next call uses this.")');
    expect(saved()).toMatchObject({ kind: 'custom', mode: 'gradient', bottom: '#1d2b3a' });
    // The pointer lands on whole pixels: the colour is the point's within a pixel's worth.
    const wheel = hexToHsv(saved()!.top);
    expect(Math.abs(wheel.h - picked.h)).toBeLessThan(2);
    expect(Math.abs(wheel.s - picked.s)).toBeLessThan(0.02);
    expect(Math.abs(wheel.v - v)).toBeLessThan(0.01);

    // The bar's right end: the same hue and saturation at full brightness.
    await drag(page, '#csBar', [120, 15], [236, 15]);
    const before = saved()!.top;
    await expect.poll(() => saved()?.top).not.toBe(before);
    const bright = hexToHsv(saved()!.top);
    expect(Math.abs(bright.h - wheel.h)).toBeLessThan(2);
    expect(Math.abs(bright.v - 236 / 240)).toBeLessThan(0.01);
    await w.settled();
  });

  it('gives a light colour the dark-text hint, and the preview its dark ink', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await profile();
    const { page } = w;
    await page.click('[data-cs-kind="custom"]');
    await page.click('[data-cs-mode="solid"]');
    expect(await page.isHidden('#csStops')).toBe(true);
    expect(await page.textContent('#csHint')).toBe('The call screen uses white text on this colour.');
    // Near the wheel's centre (hardly any colour), then the bar's right end: nearly white.
    await drag(page, '#csWheelWrap', [124, 120], [126, 121]);
    await drag(page, '#csBar', [200, 15], [239, 15]);
    expect(await page.textContent('#csHint')).toBe('A light colour: the call screen switches to dark text.');
    await expect.poll(() => saved()?.mode).toBe('solid');
    expect(saved()!.bottom).toBe(saved()!.top);

    await page.click('#csPreviewBtn');
    await page.waitForSelector('#csPreview:not([hidden]) .cs-pv-name');
    // The saves announce a settings change, which may redraw the preview while it is read.
    await expect.poll(() => page.locator('.cs-pv-name').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(28, 28, 30)');
    await w.settled();
  });

  it('shows the preview with its keypad, back with "Hide", and closes it with End', async () => {
    const w = await profile();
    const { page } = w;
    await page.click('#csPreviewBtn');
    await page.waitForSelector('#csPreview:not([hidden]) .cs-pv-grid');
    expect(await page.locator('.cs-pv-name').textContent()).toBe('Rosalind Okafor');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close preview');
    // The phone fits the window: scaled down, it takes only its visible size.
    const phone = (await page.locator('.cs-pv-phone').boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(phone.height).toBeLessThanOrEqual(viewport.height - 40 + 1);
    expect(phone.y).toBeGreaterThanOrEqual(0);

    await page.click('[data-cs-keypad]');
    await page.waitForSelector('.cs-pv-keys');
    expect(await page.locator('.cs-pv-digit').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']);
    await page.getByRole('button', { name: 'Hide' }).click();
    await page.waitForSelector('.cs-pv-grid');
    await page.getByRole('button', { name: 'End', exact: true }).click();
    expect(await page.isHidden('#csPreview')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('csPreviewBtn');

    // Escape and a press on the backdrop close it too.
    await page.click('#csPreviewBtn');
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#csPreview')).toBe(true);
    await page.click('#csPreviewBtn');
    await page.mouse.click(5, 5);
    expect(await page.isHidden('#csPreview')).toBe(true);
    await w.settled();
  });

  it('follows a choice saved on another device without a reload, the open preview too', async () => {
    h.keep(h.service.store.tenant(DEMO_TENANT_ID)!);
    const w = await profile();
    const { page } = w;
    await page.click('#csPreviewBtn');
    await page.waitForSelector('#csPreview:not([hidden]) .cs-pv-name');
    h.service.store.saveCallScreen(DEMO_TENANT_ID, { kind: 'custom', mode: 'solid', top: '#f5f5f5', bottom: '#f5f5f5' });
    await expect.poll(() => page.locator('.cs-pv-name').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(28, 28, 30)');
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('[data-cs-kind="custom"]', 'aria-pressed')).toBe('true');
    expect(await page.textContent('#csHint')).toBe('A light colour: the call screen switches to dark text.');
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await w.settled();
  });
});
