/*
 * Opens the analytics drill-down in its different ways, from a category row, a sentiment legend
 * row and the keyboard, and follows its rows to the call and contact pages. The expected totals,
 * rows and passages come from standIn, which puts the same kind of question to the service outside
 * the page. The small readers take the list from the page in display order, so it can be compared
 * with the service's rows one by one. Tests that depend on a certain call look it up in the
 * service's store, and one that edits a call keeps it first.
 */
import { expect, it } from 'vitest';
import type { AnalyticsStats, DrillCallRow } from '../app/renderer/shared/types';
import { DEMO_TENANT_ID, MANY_HITS_WORD, REPAIRS_CATEGORY_ID } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

const STATS_PATH = '/api/calls/stats/timeseries';
/** An older call's recording may have no word timings yet, which the service answers with 404. */
const NO_TIMINGS = /\/word-timings$/;

/** What the stand-in answers the drill-down, asked beside the page with the same user's token. */
async function standIn(h: Harness, query: string): Promise<AnalyticsStats> {
  // Range and time zone are fixed to 30 days and Denver, so the comparison holds while the page
  // shows that same scope. The query is appended as it is, so callers must encode its values.
  const res = await fetch(`${h.api}${STATS_PATH}?range=30d&include=analytics,calls&tz=America%2FDenver&${query}`, {
    headers: { Authorization: `Bearer ${h.service.ctx.issueToken('usr_maya')}` },
  });
  return (await res.json()) as AnalyticsStats;
}

const text = (w: Watched, selector: string) => w.page.textContent(selector);
const rowIds = (w: Watched) => w.page.$$eval('#anCatRecentList .an-cat-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId!));
/**
 * A row without a chip yields an empty string instead of being dropped, so the positions still
 * match those of the service's rows.
 */
const chips = (w: Watched) => w.page.$$eval('#anCatRecentList .an-cat-row', (rows) => rows.map((r) => r.querySelector('.an-cat-dir')?.textContent ?? ''));
/**
 * Every direction other than "outgoing" counts as incoming.
 */
const chipOf = (row: DrillCallRow) => (row.direction === 'outgoing' ? '↗OUT' : '↙IN');

async function signedIn(h: Harness) {
  // The failure allowed here concerns the call page, which some of these tests reach from a row.
  const w = await openSignedIn(h, `${h.app}/option-a-analytics.html`, { allowFailed: NO_TIMINGS });
  await w.page.waitForSelector('#anTopTopics .an-tt-row');
  return w;
}

/** Opens the drill-down of the "Call Details" row of that label and waits for its rows. */
async function openCategory(w: Watched, label: string) {
  // The label is placed between double quotes in the selector, so it must not hold a double quote
  // itself.
  await w.page.click(`#anTopTopics .an-tt-row[data-category="${label}"]`);
  await w.page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
}

describeBrowser('the analytics drill-down', () => {
  const h = useHarness();
  // Looks the label up by the category's id at the time of the call, so the tests do not depend on
  // its wording.
  const repairs = () => h.service.store.tenant(DEMO_TENANT_ID)!.topic_categories!.find((c) => c.id === REPAIRS_CATEGORY_ID)!.label;

  it('lists a "Call Details" category with its aggregates, and pages through it with Next and Prev', async () => {
    const w = await signedIn(h);
    const label = repairs();
    const first = await standIn(h, `category=${encodeURIComponent(label)}`);
    const second = await standIn(h, `category=${encodeURIComponent(label)}&recent_calls_page=2`);
    const total = first.analytics!.recent_calls_total!;
    // The list shows 20 calls a page, so more than 20 are needed for Next to have somewhere to go.
    expect(total).toBeGreaterThan(20);
    await openCategory(w, label);
    expect(await text(w, '#anCatTitle')).toBe(label);
    expect(await text(w, '#anCatSubtitle')).toBe(`${first.totals!.total_calls} calls · Last 30 days`);
    expect(await text(w, '#anCatAvgDur')).toMatch(/^\d+:\d\d$/);
    expect(await text(w, '#anCatAvgSent')).toMatch(/^[+-]\d\.\d\d$/);
    expect(await text(w, '#anCatItemsDone')).toBe(String(first.totals!.completed_items));
    expect(await w.page.locator('#anCatStrip .an-cat-bar').count()).toBe(5);
    expect(await text(w, '#anCatPageText')).toBe(`Showing 1–20 of ${total}`);
    expect(await rowIds(w)).toEqual(first.analytics!.recent_calls!.map((r) => r.call_id));
    expect(await chips(w)).toEqual(first.analytics!.recent_calls!.map(chipOf));
    // Makes sure the comparison above covered both kinds of chip; a list of incoming calls alone
    // would prove nothing about the other.
    expect(new Set(await chips(w))).toEqual(new Set(['↙IN', '↗OUT']));
    expect(await w.page.isDisabled('#anCatPrev')).toBe(true);

    await w.page.click('#anCatNext');
    // The last page may be short: a total of 33 gives "Showing 21–33 of 33", while 57 gives
    // "Showing 21–40 of 57". The rows are read once this text has changed, since before that they
    // may be the first page's.
    await expect.poll(() => text(w, '#anCatPageText')).toBe(`Showing 21–${Math.min(40, total)} of ${total}`);
    expect(await rowIds(w)).toEqual(second.analytics!.recent_calls!.map((r) => r.call_id));
    await w.page.click('#anCatPrev');
    await expect.poll(() => text(w, '#anCatPageText')).toBe(`Showing 1–20 of ${total}`);
    await w.settled();
  });

  it('opens a sentiment bucket from its legend row', async () => {
    const w = await signedIn(h);
    const expected = await standIn(h, 'sentiment_bucket=positive');
    await w.page.click('.an-sd-row[data-bucket="positive"]');
    await w.page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
    expect(await text(w, '#anCatTitle')).toBe('Positive sentiment');
    expect(await text(w, '#anCatSubtitle')).toBe(`${expected.totals!.total_calls} calls · Last 30 days`);
    // A positive call's score carries an explicit plus sign and two decimals, as in "+0.42".
    expect(await w.page.locator('#anCatRecentList .an-cat-score').first().textContent()).toMatch(/^\+0\.\d\d$/);
    await w.settled();
  });

  it('searches the transcripts, and opens a matched call’s transcript on the word from its passages', async () => {
    const expected = await standIn(h, `recent_calls_search=${MANY_HITS_WORD}`);
    // Takes the first found call that has passages, as the search may also return rows without a
    // transcript match.
    const hit = expected.analytics!.recent_calls!.find((r) => r.transcript_match)!;
    const match = hit.transcript_match!;
    // The search runs inside an open category, so the category must be the one this call belongs
    // to, or its row would not be listed.
    const category = h.service.store.tenant(DEMO_TENANT_ID)!.topic_categories!.find((c) => c.id === h.service.store.call(hit.call_id!)!.topic_category_id)!;
    const w = await signedIn(h);
    await openCategory(w, category.label);
    // Typed in capitals to show that case doesn't matter; the marked words are lowered before
    // comparing because they keep the transcript's own spelling.
    await w.page.fill('#anCatSearch', MANY_HITS_WORD.toUpperCase());
    const block = w.page.locator(`#anCatRecentList .an-cat-snippet[data-call-id-snippet="${hit.call_id}"]`);
    await block.waitFor();
    expect(new Set((await block.locator('mark').allTextContents()).map((m) => m.toLowerCase()))).toEqual(new Set([MANY_HITS_WORD]));
    // At most three passages are shown, and the footer counts the rest. With 5 matches it says "+
    // 2 more matches in this call", with 4 "+ 1 more match", and with 3 it gives the total
    // instead.
    const shown = Math.min(3, match.snippets!.length);
    expect(await block.locator('.an-cat-snippet-line').count()).toBe(shown);
    const left = match.total_matches! - shown;
    expect(await block.locator('.an-cat-footer').textContent()).toBe(
      left > 0 ? `+ ${left} more match${left === 1 ? '' : 'es'} in this call` : `${match.total_matches} matches in this transcript`,
    );
    expect(await text(w, '#anCatMatchCount')).toMatch(/^\d+ match(es)?$/);
    await block.locator('a:text-is("Open transcript →")').click();
    await w.page.waitForURL((url) => url.pathname.endsWith('/option-a-clean.html'));
    const url = new URL(w.page.url());
    // The address must carry the search as it was typed, capitals included, and name the
    // transcript tab.
    expect([url.searchParams.get('id'), url.searchParams.get('q'), url.searchParams.get('tab')]).toEqual([hit.call_id, MANY_HITS_WORD.toUpperCase(), 'transcript']);
    // By now nothing may be left in session storage, or a later visit could pick up this call
    // again.
    expect(await w.page.evaluate(() => sessionStorage.getItem('vexilo_pending_call'))).toBeNull();
    await w.settled();
  });

  it('opens a row’s call with its header painted from the row, and a contact name’s contact page', async () => {
    const w = await signedIn(h);
    await openCategory(w, repairs());
    // Needs a row with both a name and a phone number: the name is compared with the call page's
    // header, the phone with the contact page's address.
    const first = (await standIn(h, `category=${encodeURIComponent(repairs())}`)).analytics!.recent_calls!.find((r) => r.name && r.phone)!;
    // The call page counts down the recording's preparation in the call's detail.
    const call = h.service.store.call(first.call_id!)!;
    // The detail is a separate object and may be absent, so it is kept beside the call just when
    // it exists.
    h.keep(call, ...(call.detail ? [call.detail] : []));
    const row = w.page.locator(`#anCatRecentList .an-cat-row[data-call-id="${first.call_id}"]`);
    const scans: string[] = [];
    // Listens before the click, so that no early request is missed. A request for the list of
    // calls would mean the page went looking for the call instead of using what the row already
    // gave it.
    w.page.on('request', (r) => {
      if (r.url().includes('/calls?limit=')) scans.push(r.url());
    });
    await row.locator('.an-cat-topic').click();
    await w.page.waitForURL((url) => url.pathname.endsWith('/option-a-clean.html') && url.searchParams.get('id') === first.call_id);
    await expect.poll(() => w.page.textContent('#clName')).toBe(first.name);
    expect(scans).toEqual([]);
    await w.settled();

    await w.page.goto(`${h.app}/option-a-analytics.html`);
    await w.page.waitForSelector('#anTopTopics .an-tt-row');
    await openCategory(w, repairs());
    await w.page.locator(`#anCatRecentList .an-cat-row[data-call-id="${first.call_id}"] a.cl-name-link`).click();
    await w.page.waitForURL((url) => url.pathname.endsWith('/contact-detail-option-b.html') && url.searchParams.get('phone') === first.phone);
    await w.settled();
  });

  it('is reached with the keyboard: Tab to a category row, Enter opens it, Escape closes it', async () => {
    const w = await signedIn(h);
    await w.settled();
    let reached = false;
    // Stops at the first category row that gets focus. The limit of 80 presses makes an
    // unreachable row fail at the check below instead of looping forever.
    for (let i = 0; i < 80 && !reached; i++) {
      await w.page.keyboard.press('Tab');
      reached = await w.page.evaluate(() => !!document.activeElement?.matches('.an-tt-row'));
    }
    expect(reached).toBe(true);
    // Read from whichever row got the focus, so the test does not depend on which category comes
    // first.
    const label = await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.category);
    await w.page.keyboard.press('Enter');
    await w.page.waitForSelector('#anCatModal:not(.hidden) #anCatRecentList .an-cat-row');
    expect(await text(w, '#anCatTitle')).toBe(label);
    await expect.poll(() => w.page.evaluate(() => document.activeElement?.id)).toBe('anCatSearch');
    await w.page.keyboard.press('Escape');
    expect(await w.page.isHidden('#anCatModal')).toBe(true);
    // Closing must hand the focus back to the row that opened the drill-down, so a keyboard user
    // goes on from the same place.
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.category)).toBe(label);
    await w.settled();
  });

  it('shows a name holding markup as text', async () => {
    // Deleted and private calls and notes are passed over, so that the chosen call is one the
    // category's list can show.
    const call = h.service.store
      .callsOf(DEMO_TENANT_ID)
      .find((c) => !c.is_deleted && !c.is_private && c.topic_category_id === REPAIRS_CATEGORY_ID && c.call_type !== 'note')!;
    h.keep(call);
    // Set before signing in, so the page receives this name with its first data. Inserted as
    // markup it would create an image element; as text it leaves none.
    call.name = '<img src=x onerror="document.title=1">Dana & "Co"';
    const w = await signedIn(h);
    await openCategory(w, repairs());
    const party = w.page.locator(`#anCatRecentList .an-cat-row[data-call-id="${call.call_id}"] .an-cat-party`);
    // Open at the end because the element may hold more text after the name.
    expect(await party.textContent()).toMatch(/^<img src=x onerror="document.title=1">Dana & "Co"/);
    expect(await w.page.locator('#anCatModal img').count()).toBe(0);
    await w.settled();
  });
});
