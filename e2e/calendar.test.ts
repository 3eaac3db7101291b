/*
 * Clicks the calendar button of an action item in a real browser and checks where each choice
 * leads: a downloaded event file, a Google window or an Outlook window. Each test picks a seeded
 * call with a dated open item, opens its page signed in, and addresses the button by the item's
 * id. Where an outside window is expected, the route that answers it is set up in the prepare
 * step, and the addresses it collects are compared afterwards. Expected times are computed inside
 * the page, because they depend on the browser's time zone.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { describeBrowser, useHarness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

/**
 * Compared with endsWith against the full address, so a request that carried a query string would
 * not be counted.
 */
const CALENDAR = '/api/integrations/calendar';

describeBrowser('add to calendar on the call page', () => {
  const h = useHarness();

  /** An answered call of the account with an open item that has a due date alone. */
  const callWithDueItem = (tenant = DEMO_TENANT_ID) => {
    const call = h.service.store
      .callsOf(tenant)
      .find((c) => c.call_type === 'answered' && !c.is_deleted && !c.is_private && c.action_items.some((a) => a.status === 'open' && a.due_date))!;
    // Opening the page asks for the recording, which counts down its preparation.
    if (call.detail) h.keep(call.detail);
    // The same condition as in the search above, so an item is sure to be found once a call was;
    // the first in list order is taken.
    return { call, item: call.action_items.find((a) => a.status === 'open' && a.due_date)! };
  };

  // The default user goes with the default tenant; a call of another account needs a user passed
  // with it.
  const openCall = async (call: SeedCall, user = 'usr_maya', prepare?: (w: Watched) => Promise<unknown>) => {
    const w = await openSignedIn(h, `${h.app}/option-a-clean.html?id=${call.call_id}`, { user, prepare });
    await w.page.waitForSelector('#clActionItemsSection:not(.hidden)');
    return w;
  };

  const button = (itemId: string) => `[data-ai-row="${itemId}"] .ai-calendar`;

  /** Outside calendar pages are answered here, never fetched: the address is what is checked. */
  const answerOutside = async (w: Watched, seen: string[]) =>
    w.context.route(/^https:\/\/(calendar\.google\.com|outlook\.live\.com|outlook\.office\.com)\//, (route) => {
      // Recorded before the reply is given, so the address is in the array by the time the popup
      // has loaded.
      seen.push(route.request().url());
      void route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' });
    });

  // Reads what is in the page at that moment without waiting, so something must have waited for
  // the menu first.
  const menuItems = (page: Page) => page.locator('.vcal-menu [role="menuitem"]').allTextContents();

  /** 09:00 local, in the browser's own zone, of a YYYY-MM-DD day, as basic UTC. */
  const nineLocal = (page: Page, day: string) =>
    page.evaluate((d) => {
      // Split by hand because Date reads a bare YYYY-MM-DD as midnight UTC, which is the previous
      // day west of Greenwich.
      const [y, m, dd] = d.split('-').map(Number) as [number, number, number];
      // In a browser at UTC+2, 2025-03-04 at 9 becomes 2025-03-04T07:00:00.000Z, then
      // 20250304T070000Z.
      const at = (h: number) => new Date(y, m - 1, dd, h).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
      return [at(9), at(10)];
    }, day);

  it('offers Google and the calendar app to a device that never chose, and the app downloads the event', async () => {
    const { call, item } = callWithDueItem();
    const w = await openCall(call);
    const { page } = w;
    await page.click(button(item.id));
    expect(await page.textContent('.vcal-menu .vcal-menu-title')).toBe('Add to');
    expect(await menuItems(page)).toEqual(['Google Calendar', 'Calendar app (Apple, Outlook desktop)']);
    // The wait starts together with the click; started after it, it could miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.vcal-menu >> text=Calendar app (Apple, Outlook desktop)')]);
    expect(download.suggestedFilename()).toBe(`${item.text}.ics`);
    const chunks: Buffer[] = [];
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
    const file = Buffer.concat(chunks).toString('utf8');
    expect(file.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a bare line ending.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // A CRLF followed by a space continues the line before it, so long lines are joined first. The
    // trim drops the final CRLF, which would otherwise leave an empty last entry.
    const lines = file.replace(/\r\n /g, '').trim().split('\r\n');
    const [start, end] = await nineLocal(page, item.due_date!);
    expect([lines[0], lines.at(-1)]).toEqual(['BEGIN:VCALENDAR', 'END:VCALENDAR']);
    expect(lines).toEqual(expect.arrayContaining(['PRODID:-//Vexilo//Action items//EN', `SUMMARY:${item.text}`, `DTSTART:${start}`, `DTEND:${end}`]));
    expect(await page.locator('.vcal-menu').count()).toBe(0);
    // The device never chose and the account holds nothing: nothing is uploaded.
    await w.settled();
    const calendarRequests = w.requests.filter((r) => r.url().endsWith(CALENDAR)).map((r) => r.method());
    // An upload would show here as a further method beside the GET.
    expect(calendarRequests).toEqual(['GET']);
  });

  it('asks Google for a new window with the template link, without opener or referrer', async () => {
    const { call, item } = callWithDueItem();
    const seen: string[] = [];
    const w = await openCall(call, 'usr_maya', (w) => answerOutside(w, seen));
    const { page } = w;
    await page.click(button(item.id));
    // The popup is a new page of the same context, so the event is awaited there and not on the
    // call page.
    const [popup] = await Promise.all([w.context.waitForEvent('page'), page.click('.vcal-menu >> text=Google Calendar')]);
    await popup.waitForLoadState();
    const [start, end] = await nineLocal(page, item.due_date!);
    expect(seen).toEqual([
      `https://calendar.google.com/calendar/render?action=TEMPLATE&text=${encodeURIComponent(item.text)}&dates=${start}/${end}`,
    ]);
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  });

  it('closes the menu on Escape and gives the focus back to the button', async () => {
    const { call, item } = callWithDueItem();
    const w = await openCall(call);
    const { page } = w;
    await page.click(button(item.id));
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Google Calendar');
    await page.keyboard.press('Escape');
    expect(await page.locator('.vcal-menu').count()).toBe(0);
    // Gives the attribute only if the focused element is a calendar button; otherwise the result
    // is false or undefined and the comparison fails.
    expect(await page.evaluate(() => document.activeElement?.matches('.ai-calendar') && document.activeElement.getAttribute('data-action'))).toBe(item.text);
  });

  it('opens the Outlook compose link at once for an account whose choice is Outlook (personal) alone', async () => {
    const { call, item } = callWithDueItem('acct_bluebird_bakery');
    const seen: string[] = [];
    const w = await openCall(call, 'usr_june', (w) => answerOutside(w, seen));
    const { page } = w;
    // The choice arrives with the sync at load; the button works from the cache it leaves.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('calendarPrefs'))).not.toBeNull();
    // The click on the button alone has to open the window, with no menu in between.
    const [popup] = await Promise.all([w.context.waitForEvent('page'), page.click(button(item.id))]);
    await popup.waitForLoadState();
    expect(await page.locator('.vcal-menu').count()).toBe(0);
    expect(seen).toHaveLength(1);
    const url = new URL(seen[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://outlook.live.com/calendar/0/deeplink/compose');
    expect([...url.searchParams.keys()]).toEqual(['path', 'rru', 'subject', 'startdt', 'enddt']);
    expect(url.searchParams.get('subject')).toBe(item.text);
    const started = Date.parse(url.searchParams.get('startdt')!);
    // One hour in milliseconds.
    expect(Date.parse(url.searchParams.get('enddt')!) - started).toBe(3_600_000);
  });
});
