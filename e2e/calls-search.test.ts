/*
 * Types into the search box of the calls page in a browser and checks the rows, the passages drawn
 * in the list and the page that a match opens. The first group runs on the harness's default seed,
 * the second on 2,600 calls, so that matches can lie far down the account's list. Most tests start
 * through `signedIn`, while those that alter or delay a reply call `openSignedIn` themselves and
 * set a route in `prepare`. What the page shows is read back from the DOM and compared with the
 * harness's store, which a test may also change first.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, MANY_HITS_WORD, OLD_CALLS_WORD } from '../service/seed/generate';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { openSignedIn } from './signed-in';

/**
 * Ids come back in the order the rows stand on the page, which the date order check further down
 * relies on.
 */
const rowIds = (w: Watched) => w.page.$$eval('#callsRows .m9-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId!));
const blockIds = (w: Watched) => w.page.$$eval('#callsRows .snippet-block', (bs) => bs.map((b) => (b as HTMLElement).dataset.callIdSnippet!));
const marks = (w: Watched) => w.page.$$eval('#callsRows .snippet-block mark', (ms) => ms.map((m) => m.textContent!.toLowerCase()));

/** An older call's recording may have no word timings yet, which the service answers with 404. */
const NO_TIMINGS = /\/word-timings$/;

const signedIn = async (h: Harness, path = '/option-a-calls.html') => {
  const w = await openSignedIn(h, `${h.app}${path}`, { allowFailed: NO_TIMINGS });
  // Resolves once a first row is visible, so a test can type or click straight away.
  await w.page.waitForSelector('#callsRows .m9-row');
  return w;
};

describeBrowser('transcript search on the calls list', () => {
  const h = useHarness();
  // A function and not a list, so each use reads the store as it is at that moment.
  const visible = () => h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);

  it('filters the list at once, then shows the passages with the word marked', async () => {
    const w = await signedIn(h);
    await w.page.fill('#searchInput', 'invoice');
    await expect.poll(async () => (await rowIds(w)).length).toBeGreaterThan(0);
    // Counts topics holding the word, to make sure the seed has some. A call without a topic
    // counts as an empty text.
    const byTopic = visible().filter((c) => String(c.topic ?? '').toLowerCase().includes('invoice')).length;
    expect(byTopic).toBeGreaterThan(0);
    await w.page.waitForSelector('#callsRows .snippet-block');
    expect((await marks(w)).every((m) => m === 'invoice')).toBe(true);
    expect(await w.page.textContent('#callsRows .snippet-block .snippet-open')).toBe('Open transcript →');

    await w.page.fill('#searchInput', 'i');
    // One letter is too short to show passages: those of "invoice" must go, and the poll allows
    // for the wait after typing.
    await expect.poll(() => blockIds(w)).toEqual([]);
  });

  it('shows a call’s passages and counts the hits they leave out', async () => {
    const w = await signedIn(h);
    await w.page.fill('#searchInput', MANY_HITS_WORD);
    await w.page.waitForSelector('#callsRows .snippet-block');
    expect(await w.page.$$eval('#callsRows .snippet-block .snippet-line', (ls) => ls.length)).toBe(2);
    // The call has four hits in all: two are drawn as lines, and the footer counts the other 2.
    expect(await w.page.textContent('#callsRows .snippet-block .snippet-footer')).toBe('+ 2 more matches in this call');
    expect(await w.page.textContent('#callsRows .snippet-block')).toContain('Merci 🙂 señora');
  });

  it('passes over passages it cannot read, and goes on drawing the list', async () => {
    let first = '';
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, {
      allowFailed: NO_TIMINGS,
      prepare: (p) =>
        p.page.route('**/api/calls/search?*', async (route) => {
          const res = await route.fetch();
          const body = (await res.json()) as { matches: Array<{ call_id: string; snippets: unknown[] }> };
          // The reply must hold at least two matches, as both of the first two are altered below.
          const [a, b, ...rest] = body.matches;
          first = a!.call_id;
          const [bFirst, ...bRest] = b!.snippets as Array<Record<string, unknown>>;
          // The first match gets a null in front of its good passages, and the second gets a text
          // where its first passage's offsets belong. The first call keeps readable passages, so
          // its block must still appear.
          body.matches = [{ ...a!, snippets: [null, ...a!.snippets] }, { ...b!, snippets: [{ ...bFirst, match_offsets: 'none' }, ...bRest] }, ...rest];
          await route.fulfill({ response: res, json: body });
        }),
    });
    await w.page.waitForSelector('#callsRows .m9-row');
    await w.page.fill('#searchInput', 'invoice');
    await expect.poll(async () => (await blockIds(w)).includes(first)).toBe(true);
    // A new page size makes the list draw again with the same matches, so the unreadable passages
    // are met a second time.
    await w.page.selectOption('#m9PerPage', '25');
    await expect.poll(async () => (await rowIds(w)).length).toBeGreaterThan(0);
    expect(await blockIds(w)).toContain(first);
    await w.settled();
  });

  it('clears a selection when the search text changes', async () => {
    const w = await signedIn(h);
    await w.page.click('#selectToggle');
    // `nth` counts from 0, so this is the second row.
    await w.page.click('#callsRows .m9-row >> nth=1');
    expect(await w.page.textContent('#bulkCount')).toBe('1 selected');
    await w.page.fill('#searchInput', 'invoice');
    await expect.poll(() => w.page.isVisible('#bulkCount')).toBe(false);
    await w.settled();
  });

  it('shows passages for a search in the address without typing', async () => {
    const w = await signedIn(h, `/option-a-calls.html?search=${MANY_HITS_WORD}`);
    await w.page.waitForSelector('#callsRows .snippet-block');
    expect((await marks(w)).includes(MANY_HITS_WORD)).toBe(true);
  });

  it('shows a passage holding markup as text', async () => {
    const call = visible().find((c) => c.transcript_text && c.call_type === 'answered')!;
    // Handed to `h.keep` before the transcript is changed on the next line, as the store is shared
    // by the tests of this group.
    h.keep(call);
    call.transcript_text += '\n[9:59.000] Caller:\n<img src=x onerror=alert(1)> about the quuxwidget <b>now</b>';
    const w = await signedIn(h);
    await w.page.fill('#searchInput', 'quuxwidget');
    const block = w.page.locator(`#callsRows .snippet-block[data-call-id-snippet="${call.call_id}"]`);
    // Two checks are needed: the tags must be readable as text, and the block must hold no `img`
    // or `b` element made from them.
    await expect.poll(() => block.textContent()).toContain('<img src=x onerror=alert(1)> about the quuxwidget <b>now</b>');
    expect(await block.locator('img, b').count()).toBe(0);
  });
});

describeBrowser('transcript search beyond the loaded rows', () => {
  const h = useHarness({ seed: { calls: 2600 } });

  it('fetches a match never paged in, shows it in date order, and opens it on the transcript', async () => {
    const w = await signedIn(h);
    const live = h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
    await w.page.fill('#searchInput', OLD_CALLS_WORD);
    await w.page.waitForSelector('#callsRows .snippet-block');
    const shown = await rowIds(w);
    // Turns each shown id into its place in the account's list. An id not found gives -1, which
    // the check on the smallest place would catch.
    const at = shown.map((id) => live.findIndex((c) => c.call_id === id));
    expect(Math.min(...at)).toBeGreaterThanOrEqual(2000);
    // The sort works on a copy, since sorting `at` itself would make the comparison pass whatever
    // the order. Places 2100, 2050 would fail against 2050, 2100.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Shows that the rows were asked for by id, and not reached by loading page after page.
    expect(w.requests.some((r) => new URL(r.url()).searchParams.has('call_ids'))).toBe(true);

    await w.page.click(`#callsRows .m9-row[data-call-id="${shown[0]}"] .text-xs`);
    await w.page.waitForURL((url) => url.pathname.endsWith('/option-a-clean.html'));
    const url = new URL(w.page.url());
    expect([url.searchParams.get('id'), url.searchParams.get('tab'), url.searchParams.get('q')]).toEqual([shown[0], 'transcript', OLD_CALLS_WORD]);
    await w.settled();
  });

  it('opens the call page from a passage’s link with the header painted from the stored row', async () => {
    let release!: () => void;
    // Holds back the call page's detail request until `release` is called. The executor runs at
    // once, so `release` is set before any route can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, {
      allowFailed: NO_TIMINGS,
      prepare: (p) =>
        p.page.route('**/api/calls/*/detail', async (route) => {
          await held;
          await route.fallback();
        }),
    });
    await w.page.waitForSelector('#callsRows .m9-row');
    await w.page.fill('#searchInput', OLD_CALLS_WORD);
    // The list may be drawn again as more passages arrive: find the link anew when clicking it.
    const first = await w.page.waitForSelector('#callsRows .snippet-block .snippet-open');
    // The id is read first and the link is then looked up by it, so a redraw between the two
    // cannot lead to another call's link.
    const id = (await first.getAttribute('data-call-id'))!;
    const call = h.service.store.call(id)!;
    await w.page.locator(`#callsRows .snippet-block .snippet-open[data-call-id="${id}"]`).click();
    await w.page.waitForURL((u) => u.pathname.endsWith('/option-a-clean.html') && u.searchParams.get('tab') === 'transcript');
    // The detail reply is still held here, so the name or phone number on the page cannot have
    // come from it.
    await expect.poll(() => w.page.evaluate(() => document.body.textContent ?? '')).toContain(call.name || call.phone!);
    // Must come before `settled`, or the held request would still be open while the page is waited
    // for.
    release();
    await w.settled();
  });
});
