/*
 * Drives the analytics page in a browser and checks its single chart slot: what it draws, what
 * hovering says, which calls a click lists and how the picker swaps the chart. A test first fixes
 * the demo account's saved choice, then signs in, because the page draws its slot from that
 * choice. Expected figures come from chartOf, which asks the service directly, so the page is
 * compared with the service's answer and not with numbers written here. What the page asked for is
 * read back from the requests the harness recorded. The tests end by waiting for the page to
 * settle.
 */
import { expect, it } from 'vitest';
import { MONTHS } from '../app/renderer/shared/call-format';
import { CHART_IDS, type ChartPayloads, type ChartStats } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID, DEMO_TIME_ZONE, QUIET_DAY_CASE } from '../service/seed/generate';
import { civilText, zonedDate } from '../service/zone';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn, type SignInOptions } from './signed-in';

const CHART_PATH = '/api/calls/stats/chart/';
const PREFS_PATH = '/api/tenant/chart-prefs';
const STATS_PATH = '/api/calls/stats/timeseries';
const SLOT = '#anChartSingleSlot';
const PICKER = '#anChartPickerModal';
const preview = (id: string) => `#anChartPickerGrid button[data-chart-id="${id}"]`;

/** What the stand-in answers a chart, asked beside the page with the same user's token. */
async function chartOf<K extends keyof ChartPayloads>(h: Harness, id: K, range = '30d'): Promise<ChartPayloads[K]> {
  // The range goes into the query unescaped, so a caller can append further parameters to it:
  // "custom&start=…&end=…" becomes three parameters.
  const res = await fetch(`${h.api}${CHART_PATH}${id}?range=${range}`, { headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` } });
  return ((await res.json()) as ChartStats).payload as ChartPayloads[K];
}
/** The short day of a YYYY-MM-DD, and the drill-down's title of it. */
const shortDay = (day: string) => `${MONTHS[Number(day.slice(5, 7)) - 1]} ${Number(day.slice(8))}`;
/**
 * Both helpers cut the text apart instead of parsing a Date, so no time zone can move the day:
 * "2025-03-07" gives month index 2, day 7 and year 2025.
 */
const drillTitle = (day: string) => `${shortDay(day)}, ${day.slice(0, 4)}`;
/**
 * The path serves other requests of the page too, so the include value picks out those of the
 * drill-down. They stay in the order they were sent, which lets a test take the latest with
 * at(-1).
 */
const drillAsks = (w: Watched) =>
  w.requests.map((r) => new URL(r.url())).filter((u) => u.pathname === STATS_PATH && u.searchParams.get('include') === 'analytics,calls').map((u) => u.searchParams);

/** The demo account's chart choice, put back when the test ends. */
function chooseChart(h: Harness, id?: string) {
  // The tenant is kept before the choice is overwritten, so the old choice is what comes back.
  // Calling this without an id still matters in tests that swap the chart through the page, since
  // that save changes the same tenant.
  const tenant = h.service.store.tenant(DEMO_TENANT_ID)!;
  h.keep(tenant);
  if (id) tenant.chart_prefs = { chart_slot_ids: [id] };
}

async function signedIn(h: Harness, options?: SignInOptions) {
  const w = await openSignedIn(h, `${h.app}/option-a-analytics.html`, options);
  // The tests read the heading and click the pencil without polling, so both the drawn body and
  // the pencil must be there before this returns.
  await w.page.waitForSelector(`${SLOT} .chart-slot-body`);
  await w.page.waitForSelector(`${SLOT} > .an-tmpl-pencil`);
  return w;
}

/** Moves the pointer to the middle of an element, as a hand on the mouse would. */
async function pointAt(w: Watched, selector: string) {
  // The selector must match a single element, hence the "nth=" in the callers. An element that is
  // not visible has no box, and the test then fails on reading it.
  const box = (await w.page.locator(selector).boundingBox())!;
  await w.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

describeBrowser('the analytics chart', () => {
  const h = useHarness();

  it('shows "Sentiment over time" with a dot per day; a dot’s hover says its day and value, and its click lists that day’s calls', async () => {
    chooseChart(h);
    const w = await signedIn(h);
    const sentiment = await chartOf(h, 'sentiment_line');
    const days = sentiment.series!;
    // Guards the checks below: with an empty or tiny series there would be no meaningful middle
    // dot to point at.
    expect(days.length).toBeGreaterThan(10);
    expect(await w.page.textContent(`${SLOT} h2`)).toBe('Sentiment over time');
    expect(await w.page.getAttribute(SLOT, 'data-chart-id')).toBe('sentiment_line');
    expect(await w.page.locator(`${SLOT} .an-chart-dot`).count()).toBe(days.length);
    expect(await w.page.textContent(`${SLOT} .an-chart-caption`)).toBe(`avg · ${sentiment.n_days} days`);

    // A zero-based index shared by the series and the dots, which relies on one dot per day in the
    // same order. For 30 days it is 15, the sixteenth dot.
    const middle = Math.floor(days.length / 2);
    const day = days[middle]!;
    // toFixed writes a minus but no plus, so the sign is added here: 0.4 gives "+0.40", -0.25
    // gives "-0.25" and 0 gives "+0.00".
    const value = `${day.value! >= 0 ? '+' : ''}${day.value!.toFixed(2)}`;
    await pointAt(w, `${SLOT} .an-chart-dot >> nth=${middle}`);
    const tip = w.page.locator('#anChartHoverTip');
    await expect.poll(() => tip.isVisible()).toBe(true);
    expect(await tip.textContent()).toBe(`${shortDay(day.date!)} · ${value} · click for calls`);
    expect(await tip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(17, 24, 39, 0.92)');
    // Leaves the dot to see the hover text go away, then returns to it, because the click below
    // happens wherever the pointer rests.
    await w.page.mouse.move(5, 5);
    await expect.poll(() => tip.isVisible()).toBe(false);
    await pointAt(w, `${SLOT} .an-chart-dot >> nth=${middle}`);

    // Presses at the pointer's position instead of clicking the dot by selector. If the hover text
    // lay over the dot it would take the press, and the drill-down would not open.
    await w.page.mouse.down();
    await w.page.mouse.up();
    await w.page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
    expect(await w.page.textContent('#anCatTitle')).toBe(drillTitle(day.date!));
    expect(drillAsks(w).at(-1)!.get('call_date')).toBe(day.date);
    await w.settled();
  });

  it('opens "Calls at …" from an hour bar of "Calls by hour"', async () => {
    chooseChart(h, 'hour_bars');
    const w = await signedIn(h);
    const { by_hour: byHour, peak_hour: peak } = await chartOf(h, 'hour_bars');
    // The four forms of an hour: 0 is "12am", 9 is "9am", 12 is "noon" and 15 is "3pm".
    const label = (hour: number) => (hour === 0 ? '12am' : hour === 12 ? 'noon' : hour < 12 ? `${hour}am` : `${hour - 12}pm`);
    expect(await w.page.textContent(`${SLOT} .an-chart-figure`)).toBe(label(peak!));
    // The peak hour is a bar with calls behind it, so the wait below for a first row can succeed.
    await w.page.click(`${SLOT} [data-drill-hour="${peak}"]`);
    await w.page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
    expect(await w.page.textContent('#anCatTitle')).toBe(`Calls at ${label(peak!)}`);
    expect(drillAsks(w).at(-1)!.get('call_hour')).toBe(String(peak));
    expect(byHour).toHaveLength(24);
    await w.settled();
  });

  it('opens "New contacts · Week of …" from a weekly bar of "New contacts"', async () => {
    chooseChart(h, 'new_contacts_weekly');
    const w = await signedIn(h);
    const weeks = (await chartOf(h, 'new_contacts_weekly')).series!;
    expect(await w.page.locator(`${SLOT} .an-week-bar`).count()).toBe(weeks.length);
    // Takes the first week that has contacts, since an empty week would open a list without the
    // rows awaited below.
    const week = weeks.find((wk) => wk.count! > 0)!;
    const bar = `${SLOT} .an-week-bar[data-drill-label="Week of ${shortDay(week.week_start!)}"]`;
    await w.page.click(bar);
    await w.page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
    expect(await w.page.textContent('#anCatTitle')).toBe(`New contacts · Week of ${shortDay(week.week_start!)}`);
    // Pins the start of the range to the week's first day and checks just the form of its end
    // date.
    expect(drillAsks(w).at(-1)!.get('first_call_in_range')).toMatch(new RegExp(`^${week.week_start},\\d{4}-\\d{2}-\\d{2}$`));
    // Holds as long as the week's contacts fit on the first page of the list.
    expect(await w.page.locator('#anCatRecentList .an-cat-row').count()).toBe(week.count);
    await w.settled();
  });

  it('draws the quiet day’s one call as a proportion strip, and an hour without calls opens an empty list', async () => {
    chooseChart(h, 'pickup_dual_area');
    const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => c.seed_case === QUIET_DAY_CASE)!;
    // The call's instant is turned into a calendar day in the demo account's zone. Taking the date
    // from the UTC text could give the neighbouring day for a call near midnight.
    const day = civilText(zonedDate(Date.parse(call.created_at), DEMO_TIME_ZONE));
    // The page keeps a custom range as the local midnights of its days.
    const midnight = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8))).toISOString();
    const w = await signedIn(h, {
      // An init script runs before the page's own scripts on each load, so the custom scope is
      // already stored when they first look for it. Start and end are the same midnight, which
      // makes a range of one day.
      prepare: (p) =>
        p.context.addInitScript((at) => {
          localStorage.setItem('vexilo_analytics_scope', 'custom');
          localStorage.setItem('vexilo_analytics_scope_custom_start', at);
          localStorage.setItem('vexilo_analytics_scope_custom_end', at);
        }, midnight),
    });
    expect(await w.page.textContent(`${SLOT} .an-chart-desc`)).toBe(`Answered vs missed for ${shortDay(day)}.`);
    // The exact one-element list also proves that no empty "missed" part is drawn beside the
    // answered one.
    expect(await w.page.locator(`${SLOT} .an-chart-strip > span`).evaluateAll((parts) => parts.map((p) => p.getAttribute('data-st-tip')))).toEqual(['1 answered (100%)']);
    expect(await w.page.textContent(`${SLOT} .an-chart-figure`)).toBe('100%');

    // Finds the first hour of that day without calls. With a single call in the day, 23 of the 24
    // hours qualify, so findIndex does not return -1.
    const hour = (await chartOf(h, 'hour_bars', `custom&start=${day}&end=${day}`)).by_hour!.findIndex((n) => n === 0);
    // Draws another chart in slot 0 by calling the page's function directly, without going through
    // the picker.
    await w.page.evaluate(() => window.anChartRenderSlot(0, 'hour_bars'));
    await w.page.waitForSelector(`${SLOT}[data-chart-id="hour_bars"]`);
    await pointAt(w, `${SLOT} [data-drill-hour="${hour}"]`);
    await expect.poll(() => w.page.textContent('#anChartHoverTip')).toMatch(/ · 0 calls · click for calls$/);
    await w.page.mouse.down();
    await w.page.mouse.up();
    await expect.poll(() => w.page.textContent('#anCatRecentList')).toBe('No calls in this scope.');
    expect(drillAsks(w).at(-1)!.get('call_hour')).toBe(String(hour));
    await w.settled();
  });

  it('swaps the chart from the pencil’s picker of six live previews, and keeps it over a reload', async () => {
    chooseChart(h);
    const w = await signedIn(h);
    await w.page.click(`${SLOT} button[aria-label="Choose chart for slot 1"]`);
    await w.page.waitForSelector(`${PICKER}:not(.hidden)`);
    expect(await w.page.textContent('#anChartPickerTitle')).toBe('Choose a chart');
    expect(await w.page.textContent('#anChartPickerSubtitle')).toBe('Sentiment over time · click any preview to swap it in');
    expect(await w.page.textContent(`${PICKER} .border-t > span`)).toBe('6 charts available');
    // Compares the order as well as the set of charts with CHART_IDS.
    expect(await w.page.locator('#anChartPickerGrid button').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.chartId))).toEqual([...CHART_IDS]);
    await expect.poll(() => w.page.locator('#anChartPickerGrid button[data-preview="real"]').count()).toBe(6);
    expect(await w.page.textContent(`${preview('sentiment_line')} .an-chart-active`)).toBe('Active');
    // The previews show their hover texts too.
    await pointAt(w, `${preview('hour_bars')} [data-drill-hour="12"]`);
    await expect.poll(() => w.page.textContent('#anChartHoverTip')).toMatch(/^noon · \d+ calls? · click for calls$/);

    await w.page.click(preview('direction_grouped_bars'));
    // waitForSelector waits for a visible element by default, which a hidden picker can't be, so
    // it is told to accept one that is merely attached.
    await w.page.waitForSelector(`${PICKER}.hidden`, { state: 'attached' });
    await w.page.waitForSelector(`${SLOT}[data-chart-id="direction_grouped_bars"]`);
    const direction = await chartOf(h, 'direction_grouped_bars');
    expect(await w.page.textContent(`${SLOT} h2`)).toBe('Inbound vs Outbound');
    expect(await w.page.textContent(`${SLOT} .an-chart-figure`)).toBe(`${Math.round(direction.pct_inbound!)} / ${Math.round(direction.pct_outbound!)}`);
    expect(h.service.store.chartSlots(DEMO_TENANT_ID)?.[0]).toBe('direction_grouped_bars');

    // The reload drops everything the page held in memory, so the chart that comes back must come
    // from the saved choice.
    await w.page.reload();
    await w.page.waitForSelector(`${SLOT}[data-chart-id="direction_grouped_bars"] .an-chart-legend`);
    // Redrawing the slot must neither lose the pencil nor add a second one.
    expect(await w.page.locator(`${SLOT} > .an-tmpl-pencil`).count()).toBe(1);
    await w.settled();
  });

  it('opens no drill-down from a click inside the picker: a preview’s day picks its chart', async () => {
    chooseChart(h);
    const w = await signedIn(h);
    await w.page.click(`${SLOT} .an-tmpl-pencil`);
    await expect.poll(() => w.page.locator('#anChartPickerGrid button[data-preview="real"]').count()).toBe(6);
    await w.page.click(`${preview('duration_bars')} [data-drill-date] >> nth=0`);
    await w.page.waitForSelector(`${SLOT}[data-chart-id="duration_bars"]`);
    // Checked after the swap has shown in the slot, so the click has been handled. The empty list
    // of requests shows that no drill-down was even asked for in the background.
    expect([await w.page.isHidden('#anCatModal'), drillAsks(w)]).toEqual([true, []]);
    await w.settled();
  });

  it('reports a refused save in an alert, leaves the picker open, and closes it on Escape', async () => {
    chooseChart(h);
    const w = await signedIn(h, {
      answersDialogs: true,
      allowFailed: new RegExp(PREFS_PATH),
      allowConsole: /^\[CHART_SLOT\] swap failed PUT chart-prefs failed: 500$/,
      // Refuses just the PUT. Other methods fall back to the normal handling, so the page can
      // still read its saved choice.
      prepare: (p) =>
        p.page.route(`**${PREFS_PATH}`, (route) =>
          route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }) : route.fallback(),
        ),
    });
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and the page stands still
    // until the dialog is accepted.
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    // Opens the picker by keyboard so that focus starts on the pencil, which is where it must
    // return after Escape.
    await w.page.focus(`${SLOT} .an-tmpl-pencil`);
    await w.page.keyboard.press('Enter');
    await w.page.waitForSelector(`${PICKER}:not(.hidden)`);
    await w.page.click(preview('pickup_dual_area'));
    await expect.poll(() => dialogs).toEqual(['Could not swap chart: PUT chart-prefs failed: 500']);
    // The refused swap must leave the old chart in the slot, not the one that was clicked.
    expect([await w.page.isVisible(PICKER), await w.page.getAttribute(SLOT, 'data-chart-id')]).toEqual([true, 'sentiment_line']);
    await w.page.keyboard.press('Escape');
    expect(await w.page.isHidden(PICKER)).toBe(true);
    expect(await w.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Choose chart for slot 1');
    await w.settled();
  });
});
