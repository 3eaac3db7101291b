/*
 * Covers both ends of the handover of the first call-list windows. The first group runs
 * `sendEarlyWindows` against stubbed requests and checks which addresses go out and with which
 * token. The second puts entries into `window.__vexiloEarlyWindows` by hand and checks which
 * offsets `startCallsLoad` still asks for itself. Both ends meet in globals on `window`, so these
 * are deleted before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shared/api';
import type { CallListReply, ProfileRecord } from '../../shared/types';
import { LIST_MARKUP, fakeList, makeRows, offsets, testCallsPage } from '../../testing/calls-page';
import { stubHeadRequests, type HeadAnswer, type HeadRequest } from '../../testing/head-requests';
import { sendEarlyWindows } from './early-windows';
import { tenantCallsPath as windowPath } from '../../shared/tenant-calls';
import { startCallsLoad } from './load';

/**
 * Filled by the stub as requests go out, and replaced before each test; its length also tells
 * `headWindows` when sending has stopped.
 */
let sent: HeadRequest[];
/** The rows the fake service holds for the head's requests. */
let held: number;

/** A window of `held` rows at the address's offset. */
const headAnswer = (url: URL): HeadAnswer => {
  // With 5000 held, offset 1000 gets a full 1000 rows; with 1000 held it gets none, the outer
  // `Math.max` keeping the count from going negative.
  const offset = Number(url.searchParams.get('offset'));
  return { status: 200, body: JSON.stringify({ calls: makeRows(Math.max(0, Math.min(1000, held - offset))), total: held }) };
};

const profile = (record: ProfileRecord): Promise<ApiResult<ProfileRecord>> => Promise.resolve({ kind: 'ok', status: 200, value: record });
const refused = (status: number): ApiResult<never> => ({ kind: 'refused', status, statusText: 'Refused', error: 'no', body: undefined });

beforeEach(() => {
  held = 0;
  sent = stubHeadRequests(headAnswer);
  delete window.__vexiloEarlyProfile;
  delete window.__vexiloEarlyWindows;
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__vexiloEarlyProfile;
  delete window.__vexiloEarlyWindows;
  // The notes case changes the address, and the list asked for depends on it, so it must not carry
  // over into the next test.
  history.replaceState(null, '', '/');
});

/** Sends the head's windows and waits until every one of them has been answered. */
async function headWindows(reply: Promise<ApiResult<ProfileRecord>> | undefined, token = () => 'tok'): Promise<void> {
  // Without a reply the global stays unset, which is the case of a head that never asked for the
  // profile.
  if (reply) window.__vexiloEarlyProfile = reply;
  await sendEarlyWindows(window, token, () => undefined);
  // An answer can cause another window to be sent, so waiting once is not enough. With two windows
  // the rounds see lengths 1 and 2, and the loop ends once a round adds nothing. Starting at -1
  // makes at least one round run.
  for (let settled = -1; settled !== sent.length; ) {
    settled = sent.length;
    await Promise.all((window.__vexiloEarlyWindows ?? []).map((w) => w.reply));
  }
}

describe('the first windows from the head', () => {
  // The last column lists the expected offsets. 999 rows fall short of the window size of 1000, so
  // the list is known to end; exactly 1000 could have more behind them, so a second window is
  // asked for.
  it.each<[string, Promise<ApiResult<ProfileRecord>> | undefined, number, string, number[]]>([
    ['a short list: one window', profile({ tenant_id: 'acct_one' }), 999, '/', [0]],
    ['a full first window: the next one after it', profile({ tenant_id: 'acct_one' }), 1000, '/', [0, 1000]],
    ['a long list: two windows, no more', profile({ tenant_id: 'acct_one' }), 5000, '/', [0, 1000]],
    ['the notes view', profile({ tenant_id: 'acct_one' }), 10, '/?type=note', [0]],
    ['a refused profile: none', Promise.resolve(refused(401)), 5000, '/', []],
    ['no profile request from the head: none', undefined, 5000, '/', []],
  ])('%s', async (_name, reply, rows, address, asked) => {
    held = rows;
    history.replaceState(null, '', address);
    await headWindows(reply);
    const notes = address.includes('note');
    expect(sent.map(({ path, auth }) => ({ path, auth }))).toEqual(asked.map((offset) => ({ path: windowPath('acct_one', notes, offset, 1000), auth: 'Bearer tok' })));
  });

  it('sends each window with the token as it is then: a reply may have brought a fresh one', async () => {
    held = 5000;
    // Each read of the token uses up one entry, so the two headers differ only if the token is
    // read anew for the second window.
    const tokens = ['first', 'second'];
    await headWindows(profile({ tenant_id: 'acct_one' }), () => tokens.shift() ?? 'none');
    expect(sent.map((s) => s.auth)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('the first load taking the head’s windows', () => {
  beforeEach(() => {
    document.body.innerHTML = LIST_MARKUP;
  });

  // An entry as the head leaves it: the address, the token it was sent with and the reply. The
  // load takes it only when address and token both match its own.
  const early = (path: string, token: string, reply: ApiResult<CallListReply>) => ({ path, token, reply: Promise.resolve(reply) });
  // The total stays the full count whatever the slice: `ok(1500, 1000)` holds the last 500 rows
  // and still reports 1500.
  const ok = (count: number, offset = 0): ApiResult<CallListReply> => ({
    kind: 'ok',
    status: 200,
    value: { calls: makeRows(count).slice(offset, offset + 1000), total: count },
  });

  // Unlike a refusal, which the load reports as its own, this outcome makes it ask again.
  const noAnswer: ApiResult<never> = { kind: 'failed', reason: 'no-answer', status: 0 };

  // `p` holds the addresses for offsets 0 and 1000, and the number list gives the offsets the load
  // must request itself.
  it.each<[string, (p: string[]) => ReturnType<typeof early>[], number[], string?]>([
    ['both windows at the same addresses and token: no request of its own', (p) => [early(p[0]!, 'tok', ok(1500)), early(p[1]!, 'tok', ok(1500, 1000))], []],
    ['only the first from the head: the second of its own', (p) => [early(p[0]!, 'tok', ok(1500))], [1000]],
    ['another token since: its own requests', (p) => [early(p[0]!, 'other', ok(1500)), early(p[1]!, 'other', ok(1500, 1000))], [0, 1000]],
    // The head's request was the load's first attempt: a refusal is the load's.
    ['a refused first window: the load’s refusal', (p) => [early(p[0]!, 'tok', refused(500))], [], 'Failed to load calls: HTTP 500 — Refused'],
    ['no answer to the first window: asked again', (p) => [early(p[0]!, 'tok', noAnswer)], [0, 1000]],
  ])('%s', async (_name, windows, own, error) => {
    const page = testCallsPage();
    page.list.TENANT_ID = 'acct_one';
    page.list.token = 'tok';
    // The fake serves the same 1500 rows as the early windows, so the final list must be identical
    // whichever source each window came from.
    const fake = fakeList(makeRows(1500), page);
    window.__vexiloEarlyWindows = windows([windowPath('acct_one', false, 0, 1000), windowPath('acct_one', false, 1000, 1000)]);
    await startCallsLoad(page);
    expect(offsets(fake)).toEqual(own);
    expect(page.list.lastCalls.map((r) => r.call_id)).toEqual(error ? [] : makeRows(1500).map((r) => r.call_id));
    expect(document.querySelector('#callsError span')?.textContent ?? '').toBe(error ?? '');
    // Taken once: a reload asks on its own.
    expect(window.__vexiloEarlyWindows).toBeUndefined();
  });

  it.each([
    ['from the head: the head warms it while the second window travels', true, 0],
    ['of its own: while they travel', false, 1],
  ])('warms the number format with windows %s', async (_name, fromHead, warmed) => {
    const page = testCallsPage();
    page.list.TENANT_ID = 'acct_one';
    page.list.token = 'tok';
    fakeList(makeRows(10), page);
    if (fromHead) window.__vexiloEarlyWindows = [early(windowPath('acct_one', false, 0, 1000), 'tok', ok(10))];
    const format = vi.spyOn(Number.prototype, 'toLocaleString');
    await startCallsLoad(page);
    // `contexts` holds the number each call was made on. Counting just the zeros picks out the
    // warming call and leaves aside the formatting of real counts such as 10.
    expect(format.mock.contexts.filter((n) => Number(n) === 0)).toHaveLength(warmed);
  });

  it('sends a window the head got no answer for at most twice more, as its own first attempt would be', async () => {
    const page = testCallsPage();
    page.list.TENANT_ID = 'acct_one';
    page.list.token = 'tok';
    // Without a pause between attempts the retries run straight through on the real clock.
    page.retryPauseMs = 0;
    const fake = fakeList(makeRows(10), page);
    // Two failures are enough: the head's unanswered request counts as the first of three
    // attempts, so the load asks for offset 0 twice and then shows the error.
    fake.failNext.push('network', 'network');
    window.__vexiloEarlyWindows = [early(windowPath('acct_one', false, 0, 1000), 'tok', noAnswer)];
    await startCallsLoad(page);
    expect(offsets(fake)).toEqual([0, 0]);
    expect(document.querySelector('#callsError span')?.textContent).toBe('Connection blip — refresh the page to retry.');
  });
});
