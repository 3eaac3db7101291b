import type { Request } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AnalyticsStats } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { spillsIn } from './layout';
import { openSignedIn, type SignInOptions } from './signed-in';

const STATS_PATH = '/api/calls/stats/timeseries';

const signedIn = (h: Harness, options?: SignInOptions) => openSignedIn(h, `${h.app}/option-a-analytics.html`, options);
/**
 * The query of each overview request the page has made, oldest first, so tests can check both how
 * many were sent and what the last one asked for.
 */
const asked = (w: Watched) =>
  w.requests.filter((r: Request) => r.url().includes(STATS_PATH)).map((r) => new URL(r.url()).searchParams);
const text = (w: Watched, selector: string) => w.page.textContent(selector);
/**
 * The card holds "—" until its figures arrive. Any other text counts as painted, including the "0"
 * of an account without calls.
 */
const painted = (w: Watched) => w.page.waitForFunction(() => document.getElementById('anTcVal')!.textContent !== '—');

/** What the stand-in answers, asked beside the page with the same user's token. */
async function standIn(h: Harness, query: string): Promise<AnalyticsStats> {
  const res = await fetch(`${h.api}${STATS_PATH}?include=analytics&${query}`, {
    headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` },
  });
  return (await res.json()) as AnalyticsStats;
}

async function pickScope(w: Watched, label: string) {
  await w.page.click('#anScopeBtn');
  await w.page.click(`#anScopeMenu button:text-is("${label}")`);
}

describeBrowser('the analytics page', () => {
  const h = useHarness();

  it('shows the last 30 days: the header, four cards with values, delta lines and sparklines, and the three widgets', async () => {
    const w = await signedIn(h);
    await painted(w);
    // The zone is the one the page itself sends for this account; another would move the day
    // boundaries and could change the totals.
    const expected = await standIn(h, 'range=30d&tz=America%2FDenver');
    expect(await text(w, '#anSubtitle')).toBe('Overview · Last 30 days · Compared to previous period');
    expect(await text(w, '#anScopeLabel')).toBe('Last 30 days');
    // Grouped as the card shows it: a total of 1234 must read "1,234".
    expect(await text(w, '#anTcVal')).toBe(expected.totals!.total_calls!.toLocaleString('en-US'));
    expect(await text(w, '#anActVal')).toBe(`${Math.round(expected.totals!.completion_pct!)}%`);
    expect(await text(w, '#anActSub')).toBe(`${expected.totals!.completed_items} of ${expected.totals!.total_items} completed`);
    // Only the form is checked: an arrow, one figure without blanks, and the fixed ending.
    for (const id of ['anTcDelta', 'anDurDelta', 'anSentDelta', 'anActDelta']) {
      expect(await text(w, `#${id}`)).toMatch(/^[↑↓] \S+ vs\. prev period$/);
    }
    for (const id of ['anTcSpark', 'anDurSpark', 'anSentSpark']) {
      expect(await w.page.locator(`#${id} .an-spark-bar`).count()).toBe(8);
    }

    const topics = expected.analytics!.top_topics!;
    expect(await w.page.locator('#anTopTopics .an-tt-row .an-tt-label').allTextContents()).toEqual(topics.map((t) => t.label));
    const contacts = expected.analytics!.top_contacts!;
    expect(await w.page.locator('#anTopContacts .an-tc-row').count()).toBe(contacts.length);
    const d = expected.analytics!.sentiment_distribution!;
    expect(await text(w, '.an-sd-row[data-bucket="positive"] .an-sd-pct')).toBe(`${d.positive_pct}%`);
    expect(await text(w, '#anSdTrend')).toBe(`Trending ↑ positive for ${d.trend!.consecutive_weeks} consecutive weeks.`);
    // The line above would accept whatever number the service answers; this one makes sure the
    // seed really yields a trend of at least three weeks.
    expect(d.trend!.consecutive_weeks).toBeGreaterThanOrEqual(3);
    await w.settled();
  });

  it('keeps every figure inside its card from the desktop window’s narrowest width to a wide one', async () => {
    const w = await signedIn(h);
    await painted(w);
    await w.settled();
    // 1279 and 1280 are one pixel apart, so a layout that switches at 1280 is checked on both
    // sides of the switch.
    for (const width of [1000, 1279, 1280, 1440]) {
      await w.page.setViewportSize({ width, height: 900 });
      expect(await spillsIn(w.page, '#anKpiRow'), `at ${width} px`).toEqual([]);
      expect(await spillsIn(w.page, '#anWidgets'), `at ${width} px`).toEqual([]);
    }
  });

  it('repaints for "Today" at once, keeps it over a reload, and asks for it once within a minute', async () => {
    const w = await signedIn(h);
    await painted(w);
    await w.settled();
    await pickScope(w, 'Today');
    // Read without polling, because the label must change with the click; the subtitle below is
    // polled, since it waits for the answer.
    expect(await text(w, '#anScopeLabel')).toBe('Today');
    const today = await standIn(h, 'range=today');
    await expect.poll(() => text(w, '#anSubtitle')).toBe('Overview · Today · Compared to previous period');
    expect(await text(w, '#anTcVal')).toBe(today.totals!.total_calls!.toLocaleString('en-US'));
    // Going back and forth adds two scope changes but no requests: both answers are still in the
    // page's memory, so the list stays at `30d`, `today`.
    await pickScope(w, 'Last 30 days');
    await pickScope(w, 'Today');
    await w.settled();
    expect(asked(w).map((q) => q.get('range'))).toEqual(['30d', 'today']);
    expect(await w.page.isHidden('#anScopeMenu')).toBe(true);

    await w.page.reload();
    await painted(w);
    expect(await text(w, '#anScopeLabel')).toBe('Today');
    // The reload empties the page's memory, so it asks again, and it must ask for the stored scope
    // and not the default one.
    expect(asked(w).at(-1)!.get('range')).toBe('today');
    await w.settled();
  });

  it('asks for a custom range picked end first with the start before the end, in the account’s zone', async () => {
    const w = await signedIn(h);
    await painted(w);
    await w.page.click('#anScopeBtn');
    await w.page.click('#anScopeMenu button:text-is("Custom range…")');
    // The start is later than the end on purpose. The request must carry 2026-11-02 as `start` and
    // 2026-11-20 as `end`, and the label must read in that order too.
    await w.page.fill('#anCustomStart', '2026-11-20');
    await w.page.fill('#anCustomEnd', '2026-11-02');
    await w.page.click('#anCustomApply');
    expect(await text(w, '#anScopeLabel')).toBe('Nov 2 – Nov 20');
    await expect.poll(() => text(w, '#anSubtitle')).toBe('Overview · Nov 2 – Nov 20, 2026 · Compared to previous period');
    const last = asked(w).at(-1)!;
    // The order of the keys is compared as well, so a parameter added, dropped or moved fails
    // here.
    expect([...last.keys()]).toEqual(['range', 'include', 'tz', 'start', 'end']);
    expect([last.get('range'), last.get('tz'), last.get('start'), last.get('end')]).toEqual(['custom', 'America/Denver', '2026-11-02', '2026-11-20']);
    await w.settled();
  });

  it('repaints the figures about 2 s after the stand-in adds a call', async () => {
    let socketReady!: Promise<unknown>;
    const w = await signedIn(h, {
      prepare: async (p) => {
        socketReady = new Promise((resolve) =>
          p.page.on('websocket', (ws) => {
            // The first frame received shows that the service has taken the socket on. A call
            // announced before that could miss the page.
            if (ws.url().includes('/ws/calls')) ws.once('framereceived', resolve);
          }),
        );
      },
    });
    await painted(w);
    await socketReady;
    await w.settled();
    const before = Number((await text(w, '#anTcVal'))!.replace(/\D/g, ''));
    const store = h.service.store;
    // Registered before `addCall`, so that the seed's calls are put back without the extra one and
    // later tests see their usual totals.
    h.keep(store.seed.calls);
    // Copied from an answered call that is not deleted, so the new one counts towards the total;
    // its creation time of now puts it within the last 30 days.
    const model = store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && c.call_type === 'answered')!;
    const call = { ...model, call_id: 'live-analytics-new', created_at: new Date().toISOString(), action_items: [] };
    store.addCall(call);
    const t0 = Date.now();
    h.service.ctx.announce(DEMO_TENANT_ID, 'call.new', { call_id: call.call_id });
    await w.page.waitForFunction((n) => document.getElementById('anTcVal')!.textContent!.replace(/\D/g, '') === String(n), before + 1);
    // The clock starts before the announcement, so the page's pause of about 2 s lies wholly
    // inside the measured time; 1900 leaves 100 ms of slack.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1900);
    // One request for the first load and one for the new call.
    expect(asked(w)).toHaveLength(2);
    await w.settled();
  });

  it('paints the figures of a page opened while the service was unreachable once its socket first opens', async () => {
    let w!: Watched;
    // The callback runs while the service is down, and the service is back once `restartService`
    // resolves. `w` is declared outside so that the same page, never reloaded, can be checked
    // afterwards.
    await h.restartService(async () => {
      w = await signedIn(h, {
        // Every request of the page fails while the stand-in is down, and Chromium says so.
        allowConsole: /WebSocket connection to .* failed|ERR_CONNECTION_REFUSED/,
        allowFailed: /\/api\/|\/ws\/calls/,
      });
      // Waiting for this message makes sure the first socket attempt has already failed, so the
      // figures can only come from a later one.
      await w.page.waitForEvent('console', { predicate: (m) => m.text() === '[WS] Closed' });
      expect(await text(w, '#anSubtitle')).toBe('Overview · Loading…');
    });
    await painted(w);
    expect(await text(w, '#anSubtitle')).toBe('Overview · Last 30 days · Compared to previous period');
    await w.settled();
  }, 30_000);

  it('opens its next socket with the token stored by then', async () => {
    let socketReady!: Promise<unknown>;
    const w = await signedIn(h, {
      prepare: async (p) => {
        socketReady = new Promise((resolve) =>
          p.page.on('websocket', (ws) => {
            if (ws.url().includes('/ws/calls')) ws.once('framereceived', resolve);
          }),
        );
      },
    });
    await painted(w);
    // The first socket must be up already, or the wait below could catch it in place of the one
    // that follows the drop.
    await socketReady;
    await w.settled();
    // Longer-lived than the first, so no reply hands out a fresh one in its place meanwhile.
    const renewed = h.service.ctx.issueToken('usr_maya', 8 * 24 * 3600);
    // Started before the sockets are dropped and awaited only afterwards, so a quick reconnect is
    // not missed.
    const next = w.page.waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/ws/calls') });
    await w.page.evaluate((token) => localStorage.setItem('vexilo_token', token), renewed);
    h.service.dropSockets(DEMO_TENANT_ID);
    expect(new URL((await next).url()).searchParams.get('token')).toBe(renewed);
    await w.settled();
  });

  it('opens a most-called contact’s page with the phone as the service sent it', async () => {
    const w = await signedIn(h);
    const link = w.page.locator('#anTopContacts a.cl-name-link').first();
    await link.waitFor();
    // The first link belongs to the first contact that has a phone, which need not be the first
    // contact in the list.
    const phone = (await standIn(h, 'range=30d')).analytics!.top_contacts!.find((c) => c.phone)!.phone!;
    await link.click();
    // `searchParams.get` decodes the value, so a plus sign put into the link unescaped would come
    // back as a blank and not match.
    await w.page.waitForURL((url) => url.pathname.endsWith('/contact-detail-option-b.html') && url.searchParams.get('phone') === phone);
    await w.settled();
  });

  it('shows a category name holding markup as text', async () => {
    const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
    h.keep(tenant);
    tenant.topic_categories = tenant.topic_categories!.map((c, i) => (i === 0 ? { ...c, label: '<img src=x>Repairs & "leaks"' } : c));
    const w = await signedIn(h);
    await painted(w);
    // The row is found by its `data-category`, which holds the raw label, so the markup has to
    // survive in the attribute as well as in the text.
    const label = w.page.locator('#anTopTopics .an-tt-row[data-category^="<img"] .an-tt-label');
    expect(await label.textContent()).toBe('<img src=x>Repairs & "leaks"');
    expect(await w.page.locator('#anTopTopics img').count()).toBe(0);
    await w.settled();
  });

  it('sends a refused session to sign-in with reason=expired, the token removed', async () => {
    // The token stored once, not by a signed-in context, which would store it again on the sign-in page.
    const w = await h.open(`${h.app}/theme.js`, { allowFailed: new RegExp(STATS_PATH) });
    // The page open here is a bare script of the app's origin. It shares `localStorage` with the
    // analytics page without running any of that page's code.
    await w.page.evaluate((token) => localStorage.setItem('vexilo_token', token), h.service.ctx.issueToken('usr_maya'));
    await w.page.route(`**${STATS_PATH}?*`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Session expired"}' }),
    );
    await w.page.goto(`${h.app}/option-a-analytics.html`);
    await w.page.waitForURL((url) => url.pathname.endsWith('/login.html') && url.searchParams.get('reason') === 'expired');
    // With the token left in place, the next page opened would go on using the refused session.
    expect(await w.page.evaluate(() => localStorage.getItem('vexilo_token'))).toBeNull();
    await w.settled();
  });

  it('draws its frame without waiting long for a slow overview, and lets no hold on its frames stay', async () => {
    const warnings: string[] = [];
    let answer!: () => void;
    // Every overview request waits on this one promise, so the answer stays out until the test
    // calls `answer`.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const w = await signedIn(h, {
      prepare: async ({ page }) => {
        page.on('console', (msg) => void (msg.type() === 'warning' && warnings.push(msg.text())));
        await page.route(`**${STATS_PATH}?*`, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    // The sidebar painted while the figures are still out: the frame was not held for them.
    await w.page.waitForFunction(() => document.getElementById('sidebarUserName')!.textContent !== '…');
    // Read inside an animation frame: frames are being produced while the card still shows its
    // placeholder.
    expect(await w.page.evaluate(() => new Promise<string>((resolve) => requestAnimationFrame(() => resolve(document.getElementById('anTcVal')!.textContent!))))).toBe('—');
    answer();
    await painted(w);
    // Checked after the figures are in: no `rel="expect"` link, which can hold back a page's first
    // rendering, may remain, and the console may not have warned about one.
    expect(await w.page.locator('link[rel="expect"]').count()).toBe(0);
    expect(warnings.filter((text) => /expect/i.test(text))).toEqual([]);
    await w.settled();
  });

  it('shows an account without calls with zeros and no action items', async () => {
    const w = await signedIn(h, { user: 'usr_nia' });
    await painted(w);
    expect(await text(w, '#anTcVal')).toBe('0');
    expect(await text(w, '#anActSub')).toBe('No action items in this period');
    // This dash is the final state and not the loading one: without calls there is no average to
    // show, whereas the total is a real zero.
    expect(await text(w, '#anSdAvg')).toBe('—');
    expect(await w.page.locator('#anTopContacts .an-tc-row').count()).toBe(0);
    await w.settled();
  });
});
