import type { Request } from 'playwright-core';
import { expect, it } from 'vitest';
import type { StatsReply } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { demoDayClock } from './clock';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { spillsIn } from './layout';
import { openSignedIn, type SignInOptions } from './signed-in';

const STATS_PATH = '/api/calls/stats/timeseries';

const signedIn = (h: Harness, options?: SignInOptions) => openSignedIn(h, `${h.app}/option-a-calls.html`, options);
/**
 * Gives the query of each stats request in the order they were sent, so `at(-1)` is the latest.
 */
const statsAsked = (w: Watched) => w.requests.filter((r: Request) => r.url().includes(STATS_PATH)).map((r) => new URL(r.url()).searchParams);
const text = (w: Watched, selector: string) => w.page.textContent(selector);

/** What the stand-in answers for a scope, asked beside the page with the same user's token. */
async function standIn(h: Harness, query: string): Promise<StatsReply> {
  const res = await fetch(`${h.api}${STATS_PATH}?${query}`, { headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` } });
  return (await res.json()) as StatsReply;
}

/**
 * A kind of call missing from the reply counts as 0. The totals themselves must be there, as null
 * totals would throw.
 */
const totalOf = (r: StatsReply) => {
  const t = r.totals!.by_type ?? {};
  return (t.answered ?? 0) + (t.missed ?? 0) + (t.outgoing_missed ?? 0) + (t.voicemail ?? 0);
};

async function pickScope(w: Watched, label: string) {
  await w.page.click('#scopeBtn');
  // `text-is` matches the whole text, so a label that is part of a longer one cannot pick the
  // wrong entry.
  await w.page.click(`#scopeMenu button:text-is("${label}")`);
}

describeBrowser('the stat cards and their scope', () => {
  // The scopes are the account's days: on a month's first hours "Month to date" may hold no call
  // at all, and its best-scored one is the newest.
  const h = useHarness({ now: demoDayClock() });

  it('show the account’s figures for the month to date', async () => {
    const w = await signedIn(h);
    const expected = await standIn(h, 'range=mtd');
    // Polled because the reply may still be on its way. The checks after it read once, relying on
    // the cards being painted together.
    await expect.poll(() => text(w, '#tcTotal')).toBe(totalOf(expected).toLocaleString('en-US'));
    expect(await text(w, '#scopeLabel')).toBe('Month to date');
    expect(await text(w, '#tpOpen')).toBe(expected.totals!.open_items!.toLocaleString('en-US'));
    const usage = expected.totals!;
    expect(await text(w, '#usageCallsPct')).toBe(`${Math.round(usage.percent_used!)}%`);
    expect(await text(w, '#usageReset')).toBe(`resets ${usage.reset_date_label}`);
    const avg = usage.avg_sentiment;
    // A plus sign is added from zero up, while a negative number brings its own: 0.314 shows as
    // "+0.31", -0.2 as "-0.20" and 0 as "+0.00". Without a number the card shows the dash.
    expect(await text(w, '#sentValue')).toBe(typeof avg === 'number' ? `${avg >= 0 ? '+' : ''}${avg.toFixed(2)}` : '—');
    const unread = expected.nav_counts!.voicemails_unread!;
    // With no unread voicemail the pill shows a dash, not "0 new".
    expect(await text(w, '#sidebarVoicemailsPill')).toBe(unread > 0 ? `${unread} new` : '— new');
  });

  it('keep every figure inside its card from the desktop window’s narrowest width to a wide one', async () => {
    const w = await signedIn(h);
    await expect.poll(() => text(w, '#tcTotal')).not.toBe('—');
    await w.settled();
    for (const width of [1000, 1279, 1280, 1440]) {
      await w.page.setViewportSize({ width, height: 900 });
      // The width goes into the message, as the same check runs four times and a failure would not
      // tell which one it was.
      expect(await spillsIn(w.page, '#statCards'), `at ${width} px`).toEqual([]);
    }
  });

  it('repaint for "Today", keep it over a reload, and ask once per scope within a minute', async () => {
    const w = await signedIn(h);
    await w.page.waitForFunction(() => document.getElementById('tcTotal')!.textContent !== '—');
    await w.settled();
    await pickScope(w, 'Today');
    const today = await standIn(h, 'range=today');
    await expect.poll(() => text(w, '#tcTotal')).toBe(totalOf(today).toLocaleString('en-US'));
    expect(await text(w, '#scopeLabel')).toBe('Today');
    await pickScope(w, 'Month to date');
    await pickScope(w, 'Today');
    await w.settled();
    // Opening the page asks for `mtd` and the first pick for `today`. The two picks after that add
    // no request, as both scopes were answered within the minute.
    expect(statsAsked(w).map((q) => q.get('range'))).toEqual(['mtd', 'today']);
    expect(await w.page.isHidden('#scopeMenu')).toBe(true);

    await w.page.reload();
    await w.page.waitForFunction(() => document.getElementById('tcTotal')!.textContent !== '—');
    expect(await text(w, '#scopeLabel')).toBe('Today');
    // The reload starts with the remembered scope, so the latest request is for today and not for
    // the month.
    expect(statsAsked(w).at(-1)!.get('range')).toBe('today');
  });

  it('asks for a custom range picked end first in order', async () => {
    const w = await signedIn(h);
    await w.settled();
    await w.page.click('#scopeBtn');
    await w.page.click('#scopeMenu button:text-is("Custom range…")');
    // The end box gets the earlier day, 2 March, and the start box the later one, 20 March. The
    // request must still carry them as start 2 March and end 20 March.
    await w.page.fill('#scopeCustomEnd', '2026-03-02');
    await w.page.fill('#scopeCustomStart', '2026-03-20');
    await w.page.click('#scopeCustomApply');
    await w.settled();
    const last = statsAsked(w).at(-1)!;
    expect([last.get('range'), last.get('start'), last.get('end')]).toEqual(['custom', '2026-03-02', '2026-03-20']);
    // The year is optional in the pattern, so the check holds whether or not the label names it.
    expect(await text(w, '#scopeLabel')).toMatch(/^Mar 2(, 2026)? – Mar 20(, 2026)?$/);
  });

  it('open the best-scored call from its link', async () => {
    const w = await signedIn(h);
    const best = (await standIn(h, 'range=mtd')).totals!.best_sentiment!;
    // Opening the call asks for its recording, which counts down its preparation.
    const call = h.service.store.call(best.call_id!)!;
    if (call.detail) h.keep(call.detail);
    // The line with the link is hidden until there are figures, so it is waited for before its
    // title is read.
    await w.page.waitForSelector('#sentBestWorst:not(.hidden)');
    expect(await w.page.getAttribute('#sentBestLink', 'title')).toBe(`Open: ${best.topic}`);
    await w.page.click('#sentBestLink');
    await w.page.waitForURL((url) => url.pathname.endsWith('/option-a-clean.html') && url.searchParams.get('id') === best.call_id);
    await w.settled();
  });

  it('offer "Upgrade Plan" at 85 % used, which lays the settings page over the calls page', async () => {
    const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
    // Handed over before `setUsage` changes the figures, which the other tests of this group read
    // too.
    h.keep(tenant);
    // The four figures must agree: 1700 of 2000 minutes is 85 %, and 300 are left. The badge and
    // the line below it are checked against them.
    h.service.store.setUsage(DEMO_TENANT_ID, { minutes_used: 1700, minutes_limit: 2000, minutes_remaining: 300, percent_used: 85 });
    // The portal on the website, where the settings page has its own address.
    const w = await openSignedIn(h, `${h.site}/account/Calls`);
    // A later stats reply draws the card again: the button is found anew when clicked.
    const button = w.page.locator('#usageCard .usage-upgrade button');
    await button.waitFor();
    expect(await text(w, '#usageBadge')).toBe('85% used');
    expect(await text(w, '#usageCallsSub')).toBe('300 min left');
    // The usage alert comes first at 85 %.
    await w.page.click('#usageAlertModal >> text=Maybe later');
    // Listening starts before the click, since the frame may be attached before the next line
    // runs. The event itself is awaited after the address check.
    const framed = w.page.waitForEvent('frameattached');
    await button.click();
    expect(await w.page.getAttribute('#planOverlayFrame', 'src')).toBe('/account/Settings');
    await framed;
    await w.settled();
  });

  it('keep the placeholders after a refused request, and ask again on the next change of scope', async () => {
    let refused = 0;
    const w = await signedIn(h, {
      allowFailed: new RegExp(STATS_PATH),
      prepare: (p) =>
        p.page.route(`**${STATS_PATH}?*`, async (route) => {
          if (refused++ > 0) return route.fallback();
          await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
        }),
    });
    await w.page.waitForSelector('#callsRows .m9-row');
    await w.settled();
    expect([await text(w, '#tcTotal'), await text(w, '#usageBadge')]).toEqual(['—', '— used']);
    // This is the scope the page already shows. Picking it still sends a request, because the
    // refused one left no figures to reuse, which makes two in all.
    await pickScope(w, 'Month to date');
    await expect.poll(() => text(w, '#tcTotal')).not.toBe('—');
    expect(statsAsked(w)).toHaveLength(2);
  });

  it('paint a reply without figures (totals null) as an empty scope', async () => {
    const w = await signedIn(h, {
      // A 200 reply with null totals must paint 0 and the texts for an empty scope, unlike the
      // refused request above, which leaves the dashes.
      prepare: (p) =>
        p.page.route(`**${STATS_PATH}?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"totals":null,"nav_counts":null}' })),
    });
    await expect.poll(() => text(w, '#tcTotal')).toBe('0');
    expect([await text(w, '#tcBusiest'), await text(w, '#tcLegend'), await text(w, '#sentCaption'), await text(w, '#tpPill')]).toEqual([
      'no calls in scope',
      'No calls in this range',
      'no sentiment yet',
      '—',
    ]);
    await w.settled();
  });

  it('keep the figures of a scope’s latest request when an older one of the same scope answers after it', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let mtdAsked = 0;
    // Each `mtd` reply carries its own number as the count of answered calls, so the total on the
    // card tells which request painted it.
    const figures = (answered: number) => JSON.stringify({ totals: { by_type: { answered } } });
    const w = await signedIn(h, {
      prepare: (p) =>
        p.page.route(`**${STATS_PATH}?*`, async (route) => {
          if (new URL(route.request().url()).searchParams.get('range') !== 'mtd') return route.fallback();
          const n = ++mtdAsked;
          // Only the first `mtd` request waits here. The second is answered at once and so
          // overtakes it.
          if (n === 1) await firstHeld;
          await route.fulfill({ status: 200, contentType: 'application/json', body: figures(n) });
        }),
    });
    // The first request must have reached the route before the scope changes, or the later one
    // could be taken for the first and held.
    await expect.poll(() => mtdAsked).toBe(1);
    await pickScope(w, 'Today');
    await expect.poll(() => text(w, '#scopeLabel')).toBe('Today');
    await pickScope(w, 'Month to date');
    await expect.poll(() => text(w, '#tcTotal')).toBe('2');
    // The older reply arrives now, with the newer figures on the card. If it were painted, the
    // total would turn from 2 to 1.
    releaseFirst();
    await w.settled();
    expect(await text(w, '#tcTotal')).toBe('2');
    // Back again within the minute: from memory, the latest figures.
    await pickScope(w, 'Today');
    await pickScope(w, 'Month to date');
    await w.settled();
    // The count still at 2 shows that no third request went out, and the total of 2 that the late
    // reply did not replace the remembered figures either.
    expect([mtdAsked, await text(w, '#tcTotal')]).toEqual([2, '2']);
  });
});
