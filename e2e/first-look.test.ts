// What a new user sees first: the header of a call of two parties, the help dialog over the page,
// the business name in the sidebar, and the calls list in a narrow window.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness } from './harness';
import { openSignedIn } from './signed-in';

/** The element's own box, and whether its centre is painted by it (nothing else on top). */
const onTop = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    // The box and `elementFromPoint` both use viewport coordinates, so the centre needs no
    // correction for scrolling: a box 40 px wide at left 100 is probed at x = 120. A hit on a
    // child counts as the element itself; a centre outside the window hits nothing and gives
    // false.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { width: Math.round(box.width), height: Math.round(box.height), onTop: !!hit && (hit === el || el.contains(hit)) };
  });

describeBrowser('a first look', () => {
  const h = useHarness();

  it('shows both avatars of a call of two parties whole, side by side', async () => {
    // The seed must hold a conference call that is neither deleted nor private; without one the
    // test stops here.
    const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && !c.is_private && c.conference)!;
    h.keep(call, ...(call.detail ? [call.detail] : []));
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`);
    const { page } = w;
    await page.waitForSelector('#clName2');
    // Matches a tile whether it sits inside a link or directly in the avatar box.
    const tiles = await page.$$eval('#clAvatar a > span, #clAvatar > span', (els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        // Tells whether the tile itself is painted at a point. The second probe sits at half
        // height, 2 px inside the outer edge: the left edge for the first tile, the right edge for
        // the other.
        const corner = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === el || el.contains(hit));
        };
        // The initials sit in the middle; the middle and the far corner of each tile are its own.
        return { text: el.textContent, left: box.left, right: box.right, seen: [corner(box.left + box.width / 2, box.top + box.height / 2), corner(el === els[0] ? box.left + 2 : box.right - 2, box.top + box.height / 2)] };
      }),
    );
    expect(tiles).toHaveLength(2);
    for (const t of tiles) expect(t.seen).toEqual([true, true]);
    // Rules out tiles stacked on each other: with the first at 100 px, the second must start
    // beyond 120.
    expect(tiles[1]!.left).toBeGreaterThan(tiles[0]!.left + 20);
    const name = await page.$eval('#clNameH1', (el) => el.getBoundingClientRect().left);
    expect(name).toBeGreaterThan(tiles[1]!.right);
  });

  it.each(['light', 'dark'] as const)('lays the help dialog over the floating theme toggle, the page dimmed (%s)', async (theme) => {
    const w = await openSignedIn(h, `${h.app}/option-a-contacts.html`, {
      // An init script runs before the page's own scripts, so the page finds the theme already
      // stored when it starts.
      prepare: ({ context }) => context.addInitScript((t) => localStorage.setItem('vexilo_theme', t), theme),
    });
    const { page } = w;
    await expect.poll(() => page.textContent('#sidebarUserName')).toBe('Maya Patel');
    // Shows that the toggle is on top while no dialog is open, so the false below can be put down
    // to the dialog.
    expect((await onTop(page, '#vexiloThemeToggle')).onTop).toBe(true);
    await page.click('#userCardBtn');
    await page.click('#userMenuHelp');
    await page.waitForSelector('#helpSupportModal:not(.hidden)');
    expect((await onTop(page, '#vexiloThemeToggle')).onTop).toBe(false);
    const alpha = await page.$eval('#helpSupportModal', (el) => Number(/rgba?\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? 1));
    // The dark theme needs the stronger dimming: an alpha of 0.5 would pass in light and fail in
    // dark.
    expect(alpha).toBeGreaterThanOrEqual(theme === 'dark' ? 0.75 : 0.4);
  });

  it('gives a business name cut short in the sidebar a tooltip with the whole name, and a short one none', async () => {
    const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
    h.keep(tenant);
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    const { page } = w;
    await expect.poll(() => page.textContent('#sidebarOrgName')).toBe('Cedar Ridge Plumbing & Heating');
    await expect.poll(() => page.getAttribute('#sidebarOrgName', 'title')).toBe('Cedar Ridge Plumbing & Heating');
    // Changes the stored account under the open page, which shows the shorter name only after the
    // reload.
    tenant.company = 'Cedar Ridge';
    await page.reload();
    await expect.poll(() => page.textContent('#sidebarOrgName')).toBe('Cedar Ridge');
    // Whether the name fits depends on the font's widths, so the check waits until the fonts have
    // loaded.
    await page.evaluate(() => document.fonts.ready);
    // Null means there is no `title` attribute at all; an empty one would fail.
    expect(await page.getAttribute('#sidebarOrgName', 'title')).toBeNull();
  });

  it.each([1000, 800])('keeps the rows’ name and topic readable when the window narrows to %d px after loading', async (width) => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`);
    const { page } = w;
    await page.waitForSelector('#callsRows .m9-row');
    // The rows were drawn at the wider size, so the layout has to adapt without a reload.
    await page.setViewportSize({ width, height: 800 });
    const column = await page.$eval('#callsRows .m9-row .min-w-0.flex-1', (el) => Math.round(el.getBoundingClientRect().width));
    expect(column).toBeGreaterThanOrEqual(140);
    // What does not fit is reached by scrolling the list sideways, not cut away.
    const table = await page.$eval('#callsTable', (el) => ({ scroll: el.scrollWidth, client: el.clientWidth, rows: (el.querySelector('#callsRows') as HTMLElement).offsetWidth }));
    // Rows no wider than the scrollable width can be reached in full by scrolling.
    expect(table.rows).toBeLessThanOrEqual(table.scroll);
    // Only at 800 px must the list overflow; at 1000 px it may fit or scroll.
    if (width === 800) expect(table.scroll).toBeGreaterThan(table.client);
  });
});
