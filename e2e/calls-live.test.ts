/*
 * Checks that the calls list follows the service without a reload: arrivals, deletions, dropped
 * sockets, a restart, and accounts that have no calls yet. A test changes the store, announces the
 * change over the socket, and polls the page until it agrees. Before announcing, it waits for the
 * page's socket, whose opens `countOpens` tallies and `socketOpens` reads. The request log shows
 * what the page asked for in response, measured from a mark taken once the page had settled.
 */
import { expect, it } from 'vitest';
import { DEMO_TENANT_ID, NEW_TENANT_ID, type SeedCall } from '../service/seed/generate';
import { callRowOf } from '../service/wire';
import { describeBrowser, useHarness, type Harness, type Watched } from './harness';
import { decodeQrPath } from './qr';
import { openSignedIn, type SignInOptions } from './signed-in';

const STATS_PATH = '/api/calls/stats/timeseries';
const rowIds = (w: Watched) => w.page.$$eval('#callsRows .m9-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.callId!));
/**
 * Counts all such requests since the page was opened, so tests take one reading before an event
 * and compare with it afterwards.
 */
const statsRequests = (w: Watched) => w.requests.filter((r) => r.url().includes(STATS_PATH)).length;
/** The browser's own report of a refused socket attempt while the stand-in is down. */
const REFUSED_SOCKET = /WebSocket connection to .* failed/;

const signedIn = async (h: Harness, options?: SignInOptions) => {
  const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, options);
  await w.page.waitForSelector('#callsRows .m9-row');
  return w;
};

/** Waits until the page's socket has said it is authenticated, counting its opens. */
async function socketOpens(w: Watched): Promise<number> {
  // Reads the tally once and gives 0 before the first open; the waiting is done by `expect.poll`
  // in the tests.
  return w.page.evaluate(() => (window as unknown as { __opens?: number }).__opens ?? 0);
}

/** Counts "[WS] Connected" lines, from before the first navigation. */
async function countOpens(w: Watched) {
  // Must be added before the first navigation, or the first connection goes uncounted. The tally
  // lives on `window`, so a newly loaded page starts again from nothing.
  await w.context.addInitScript(() => {
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      if (args[0] === '[WS] Connected') (window as unknown as { __opens: number }).__opens = ((window as unknown as { __opens?: number }).__opens ?? 0) + 1;
      // Passes the line on, so that whatever else listens to the console still gets it.
      info(...args);
    };
  });
}

/** A new call of the account, as the service adds one: a copy of its newest with its own id. */
function freshCall(h: Harness, id: string): SeedCall {
  // The store lists calls newest first, so the first match is the newest answered call that is not
  // deleted.
  const newest = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && c.call_type === 'answered')!;
  // The current time puts the copy at the top of the list, and the id in its name sets its row
  // apart from that of the call it was copied from.
  return { ...newest, call_id: id, name: `Live Caller ${id}`, created_at: new Date().toISOString(), action_items: [], is_private: false };
}

/** Adds the call to the stand-in and announces it, as the service does when a call ends. */
function arrive(h: Harness, call: SeedCall): void {
  // Stored before it is announced: the page asks for its totals again on the event, and the answer
  // has to include this call.
  h.service.store.addCall(call);
  h.service.ctx.announce(call.tenant_id, 'call.new', callRowOf(call));
}

describeBrowser('the calls list, live', () => {
  const h = useHarness();

  it('puts a call the service adds at the top, and the total follows after one stats request', async () => {
    // Hands over the list itself, since the test adds a call to it and does not just alter one.
    h.keep(h.service.store.seed.calls);
    const w = await signedIn(h, { prepare: countOpens });
    await expect.poll(() => socketOpens(w)).toBe(1);
    await w.settled();
    const total = await w.page.textContent('#tcTotal');
    const before = statsRequests(w);
    arrive(h, freshCall(h, 'live-arrival-1'));
    await expect.poll(async () => (await rowIds(w))[0]).toBe('live-arrival-1');
    // The shown total is parsed without its commas and formatted again: "1,299" must become
    // "1,300".
    await expect.poll(() => w.page.textContent('#tcTotal')).toBe((Number(total!.replace(/,/g, '')) + 1).toLocaleString('en-US'));
    await w.settled();
    // Read after the page has settled, so a late second request would be caught as well.
    expect(statsRequests(w) - before).toBe(1);
  });

  it('takes a deleted call out of the list', async () => {
    const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted)!;
    h.keep(call);
    const w = await signedIn(h, { prepare: countOpens });
    await expect.poll(() => socketOpens(w)).toBe(1);
    h.service.store.deleteCall(call);
    // Deleting from the store does not announce anything by itself, so the event is sent
    // separately.
    h.service.ctx.announce(DEMO_TENANT_ID, 'call.deleted', { call_id: call.call_id, hard: false });
    await expect.poll(async () => (await rowIds(w)).includes(call.call_id)).toBe(false);
  });

  it('reconnects by itself after the service restarts, and lists a call that came while it was down', async () => {
    h.keep(h.service.store.seed.calls);
    // The page's own timed checks (the policy updates, the plan-limit check) may fall in the window
    // the service is down; Chromium then reports the unanswered cross-origin fetch on the console too.
    const w = await signedIn(h, {
      prepare: countOpens,
      allowConsole: new RegExp(`${REFUSED_SOCKET.source}|/api/policy/|/api/billing/status`),
      allowFailed: /\/api\/(policy\/|billing\/status)/,
    });
    await expect.poll(() => socketOpens(w)).toBe(1);
    await w.settled();
    const before = statsRequests(w);
    // The callback runs while the service is down, so no event tells the page of this call; it can
    // learn of it only by asking after it reconnects.
    await h.restartService(() => {
      // Added while nobody could announce it.
      h.service.store.addCall(freshCall(h, 'while-down-1'));
    });
    // The second open is the reconnection. The longer timeout leaves room for the page's wait
    // between attempts.
    await expect.poll(() => socketOpens(w), { timeout: 15_000 }).toBe(2);
    await expect.poll(async () => (await rowIds(w))[0]).toBe('while-down-1');
    await w.settled();
    // Asks only for more than before, since the number of requests around a restart is not fixed.
    expect(statsRequests(w)).toBeGreaterThan(before);
    expect(await w.page.isHidden('#callsError')).toBe(true);
  });

  it('reconnects after the service drops its socket, asking for the newest rows and the cards again', async () => {
    const w = await signedIn(h, { prepare: countOpens });
    await expect.poll(() => socketOpens(w)).toBe(1);
    await w.settled();
    // Marks the end of the log so far; the slice below then holds only what was asked after the
    // drop.
    const seen = w.requests.length;
    h.service.dropSockets(DEMO_TENANT_ID);
    await expect.poll(() => socketOpens(w), { timeout: 10_000 }).toBe(2);
    await w.settled();
    const asked = w.requests.slice(seen).map((r) => new URL(r.url()));
    expect(asked.some((u) => u.pathname.endsWith('/calls') && u.searchParams.get('limit') === '100')).toBe(true);
    expect(asked.some((u) => u.pathname === STATS_PATH)).toBe(true);
  });

  it('shows an empty account the phone-app panel with a code for the website’s app page, and texts the link', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, { user: 'usr_nia' });
    await w.page.waitForSelector('#gopPanel:not(.hidden)');
    const qr = w.page.locator('#gopQr');
    const address = `${h.site}/get-app?src=qr`;
    expect(await qr.getAttribute('aria-label')).toBe(address);
    const d = (await qr.locator('path').getAttribute('d'))!;
    // Reads the address back out of the drawn path. The label checked above could be right while
    // the picture held something else.
    expect(decodeQrPath(d, 41)).toBe(address);
    expect(await w.page.textContent('#gopTextNote')).toBe("We'll text (555) 201-7700");
    await w.page.click('#gopTextBtn');
    await w.page.waitForSelector('#gopTextBtn:text("Sent. Check your texts.")');
    expect(await w.page.textContent('#gopTextNote')).toBe('Sent to (555) 201-7700');
    // Looks beyond the page's own message for a sign that the text was really handed on.
    expect(h.said.some((line) => line.includes('(555) 201-7700'))).toBe(true);
    expect(await w.page.isDisabled('#gopTextBtn')).toBe(true);
  });

  it('tells an account whose phone has signed in how to make a first call', async () => {
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, { user: 'usr_omar' });
    await w.page.waitForSelector('#gopPlain:not(.hidden)');
    expect(await w.page.textContent('#gopPlain')).toBe('No calls yet. Tap Keypad on your phone and call anyone.');
    expect(await w.page.isHidden('#gopPanel')).toBe(true);
  });

  it('hides the empty panel when the first call arrives', async () => {
    h.keep(h.service.store.seed.calls);
    const w = await openSignedIn(h, `${h.app}/option-a-calls.html`, { user: 'usr_nia', prepare: countOpens });
    await w.page.waitForSelector('#gopPanel:not(.hidden)');
    await expect.poll(() => socketOpens(w)).toBe(1);
    // `freshCall` copies a call of the demo account, so the tenant is replaced. `arrive` announces
    // to the call's own tenant, and this page would otherwise hear nothing.
    arrive(h, { ...freshCall(h, 'first-ever'), tenant_id: NEW_TENANT_ID });
    await expect.poll(() => rowIds(w)).toEqual(['first-ever']);
    expect(await w.page.isHidden('#callsEmpty')).toBe(true);
  });
});

describeBrowser('the calls list, live, beyond the first load', () => {
  // Enough calls that the list does not fit in what the page loads first, so paging has to fetch
  // more.
  const h = useHarness({ seed: { calls: 2600 } });

  it('pages to the end after arrivals and a deletion with no row missing or doubled', async () => {
    h.keep(h.service.store.seed.calls);
    const w = await signedIn(h, { prepare: countOpens });
    await expect.poll(() => socketOpens(w)).toBe(1);
    await w.settled();
    for (const id of ['arr-1', 'arr-2', 'arr-3']) arrive(h, freshCall(h, id));
    // Chosen well below the rows on screen, where a deletion shifts the later calls up by one.
    // Paging by a plain offset could then skip or repeat a row.
    const gone = h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted)[500]!;
    h.keep(gone);
    h.service.store.deleteCall(gone);
    h.service.ctx.announce(DEMO_TENANT_ID, 'call.deleted', { call_id: gone.call_id });
    // Waits until the arrivals are on the page, the newest on top, before paging begins.
    await expect.poll(async () => (await rowIds(w)).slice(0, 3)).toEqual(['arr-3', 'arr-2', 'arr-1']);
    await w.page.selectOption('#m9PerPage', '1000');
    const seen: string[] = [];
    // Has no end condition of its own; the loop stops when the Next button is disabled.
    for (let n = 1; ; n++) {
      // Waits until the pager marks page n as current, so the rows of the page before are not read
      // twice. The exact text match keeps "1" from also matching "10".
      await w.page.waitForSelector(`#m9PagerCtrl button[aria-current="page"]:text-is("${n}")`);
      await w.settled();
      seen.push(...(await rowIds(w)));
      const next = w.page.locator('#m9PagerCtrl button[aria-label="Next page"]');
      if (await next.isDisabled()) break;
      await next.click();
    }
    const expected = h.service.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted).map((c) => c.call_id);
    expect(seen.length).toBe(expected.length);
    // Compares ids in order, so a missing, doubled or misplaced row fails. The length is checked
    // first because it gives a far shorter message than two long lists.
    expect(seen).toEqual(expected);
  });
});
