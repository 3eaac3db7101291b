/*
 * Follows the call lookup and detail request from the page's head to the page that uses their
 * replies. The first group runs sendEarlyCall() against stubbed requests and checks which
 * addresses go out, in what order and with which token. The second places ready-made replies on
 * the window and checks through bootstrap() which ones the page uses and which it asks for again.
 * The third checks when the hold on the first frame is taken and let go. The groups share the
 * window's early fields and both storages, so these are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shared/api';
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import { TENANT_KEY } from '../../shared/session';
import type { CallDetail, CallListReply, CallRow, ProfileRecord } from '../../shared/types';
import { fakeService, loadCallPageMarkup, settle, testCallView } from '../../testing/call-page';
import { setPageUrl } from '../../testing/dom';
import { stubHeadRequests, type HeadAnswer, type HeadRequest } from '../../testing/head-requests';
import { sendEarlyCall } from './early-call';
import { bootstrap } from './resolve';

/**
 * Written out in full instead of built with scanPagePath(), so a change to the address or to the
 * page size of 500 shows up as a failure here.
 */
const LIST = '/api/admin/tenants/acct_x/calls?limit=500&offset=0';
/**
 * The second id is longer than the "c2-" searched for, so the expected detail address proves that
 * the row's full id is used and not the prefix.
 */
const rows: CallRow[] = [{ call_id: 'c1', name: 'Ada' }, { call_id: 'c2-long-id', name: 'Bea' }];

let sent: HeadRequest[];

/** The head's answers: the list holds `rows`, any detail a summary. */
const headAnswer = (url: URL): HeadAnswer => ({
  status: 200,
  body: JSON.stringify(url.pathname.endsWith('/detail') ? ({ summary: 'From the head.' } satisfies CallDetail) : ({ calls: rows } satisfies CallListReply)),
});

/**
 * Already settled, as if the profile had been answered before sendEarlyCall() attached to it; its
 * callback still runs in a later microtask.
 */
const profile = (record: ProfileRecord): Promise<ApiResult<ProfileRecord>> => Promise.resolve({ kind: 'ok', status: 200, value: record });
const refused: Promise<ApiResult<ProfileRecord>> = Promise.resolve({ kind: 'refused', status: 401, statusText: 'Unauthorized', error: null, body: undefined });

/**
 * Window fields and storage outlive a test, and a leftover row or tenant would change which
 * requests the next one sends.
 */
function clear() {
  delete window.__vexiloEarlyProfile;
  delete window.__vexiloEarlyCall;
  sessionStorage.clear();
  localStorage.clear();
}

beforeEach(() => {
  clear();
  sent = stubHeadRequests(headAnswer);
});
afterEach(async () => {
  // Lets pending work finish while the stubs still stand, before they are removed and the state is
  // cleared.
  await settle();
  vi.unstubAllGlobals();
  clear();
});

describe('the lookup and the detail sent from the head', () => {
  // The columns are the case's name, the address's query, the profile reply, the request paths
  // expected in order, and optionally what is stored beforehand. An empty list of paths means that
  // nothing may be sent.
  it.each<[string, string, Promise<ApiResult<ProfileRecord>> | undefined, string[], { handoff?: CallRow; tenant?: string }?]>([
    ['the call by its id: its list page, then its detail', '?id=c1&tab=transcript', profile({ tenant_id: 'acct_x' }), [LIST, '/api/calls/c1/detail']],
    ['the call by the start of its id', '?short_id=c2-', profile({ tenant_id: 'acct_x' }), [LIST, '/api/calls/c2-long-id/detail']],
    // The page scans on from the second page itself.
    ['a call not on the first page: the list page only', '?id=c9', profile({ tenant_id: 'acct_x' }), [LIST]],
    ['the account stored at sign-in when the profile names none', '?id=c1', profile({}), [LIST, '/api/calls/c1/detail'], { tenant: 'acct_x' }],
    ['no account known', '?id=c1', profile({}), []],
    ['no call in the address', '?tab=transcript', profile({ tenant_id: 'acct_x' }), []],
    ['a row handed over by the calls list', '?id=c1', profile({ tenant_id: 'acct_x' }), [], { handoff: { call_id: 'c1', name: 'Ada' } }],
    ['a refused profile', '?id=c1', refused, []],
    ['no profile request from the head', '?id=c1', undefined, []],
  ])('%s', async (_name, search, reply, paths, stored = {}) => {
    // Address, storage and profile must be in place first, because sendEarlyCall() reads them as
    // soon as it is called, apart from the stored tenant, which it reads after the profile's
    // reply.
    setPageUrl(`app://vexilo/option-a-clean.html${search}`);
    if (stored.handoff) sessionStorage.setItem(PENDING_CALL_KEY, JSON.stringify(stored.handoff));
    if (stored.tenant) localStorage.setItem(TENANT_KEY, stored.tenant);
    if (reply) window.__vexiloEarlyProfile = reply;
    // The token is read once the profile is in: its reply may have stored a fresh one.
    let token = 'old';
    const going = sendEarlyCall(window, () => token, () => undefined);
    // Changed after the call but before any promise callback can run. A token read too early would
    // send "Bearer old" and fail the comparison below.
    token = 'fresh';
    await going;
    // The outer wait gives the detail request, or null when the list lacks the call; the inner one
    // gives its reply. The optional steps let cases that sent nothing pass straight through.
    await (await window.__vexiloEarlyCall?.detail)?.reply;
    expect(sent.map(({ path, auth }) => ({ path, auth }))).toEqual(paths.map((path) => ({ path, auth: 'Bearer fresh' })));
  });
});

describe('the page taking the head’s replies', () => {
  // The head's replies and the page's own service carry different texts, so the name and summary
  // on screen tell which source each came from.
  const listReply: ApiResult<CallListReply> = { kind: 'ok', status: 200, value: { calls: [{ call_id: 'c1', name: 'From the head' }] } };
  const detailReply: ApiResult<CallDetail> = { kind: 'ok', status: 200, value: { summary: 'MEETING_PURPOSE\nFrom the head.' } };
  const refusedDetail: ApiResult<CallDetail> = { kind: 'refused', status: 500, statusText: 'Error', error: 'down', body: undefined };

  // After the name come the list's path, the token the head used, its detail reply, the requests
  // the page is expected to make itself, and the name and summary it should show. List and detail
  // are judged separately: one can be used while the other is asked again.
  it.each<[string, string, string, ApiResult<CallDetail>, string[], string, string]>([
    ['the same addresses and token: no request of its own', LIST, 't', detailReply, [], 'From the head', 'From the head.'],
    ['another token since: both asked again', LIST, 'other', detailReply, [`GET ${LIST}`, 'GET /api/calls/c1/detail'], 'Caller 1', 'From the page.'],
    // The detail's address is the same whatever list found the call.
    ['another account’s list: the list asked again', '/api/admin/tenants/acct_y/calls?limit=500&offset=0', 't', detailReply, [`GET ${LIST}`], 'Caller 1', 'From the head.'],
    // A refusal goes through the page's own request, which handles it as it always has.
    ['a refused detail: the detail asked again', LIST, 't', refusedDetail, ['GET /api/calls/c1/detail'], 'From the head', 'From the page.'],
  ])('%s', async (_name, path, token, detail, own, name, summary) => {
    loadCallPageMarkup();
    const fake = fakeService([{ call_id: 'c1', name: 'Caller 1' }]);
    fake.details.set('c1', { summary: 'MEETING_PURPOSE\nFrom the page.' });
    const view = testCallView(fake.send, { TENANT_ID: 'acct_x', callId: 'c1' });
    // Stands in for a finished run of the head. It has no release function, which
    // releaseEarlyFrame() accepts.
    window.__vexiloEarlyCall = {
      list: { path, token, reply: Promise.resolve(listReply) },
      detail: Promise.resolve({ path: '/api/calls/c1/detail', token, reply: Promise.resolve(detail) }),
    };
    await bootstrap(view);
    await settle();
    // Narrowed to the calls' addresses, so other requests the page makes while starting do not
    // affect the result.
    expect(fake.requests.filter((r) => r.includes('/calls'))).toEqual(own);
    expect([document.getElementById('clName')!.textContent, document.getElementById('clSummaryText')!.textContent]).toEqual([name, summary]);
    // Taken once, used or not: a later request of the page is its own.
    expect(window.__vexiloEarlyCall).toEqual({});
  });
});

describe('the first frame held for the head’s lookup and detail', () => {
  // Counts the link elements that keep the browser from drawing until the awaited element is
  // parsed: one while the hold lasts, none once it is let go.
  const held = () => document.head.querySelectorAll('link[rel="expect"][blocking="render"]').length;
  // The other tests' holds, never let go by a page.
  beforeEach(() => document.head.querySelectorAll('link[rel="expect"]').forEach((l) => l.remove()));

  // Held from the head until the page has drawn the detail; let go by the head itself when it
  // sends no detail, and never taken when it looks nothing up.
  it.each<[string, number, string, Promise<ApiResult<ProfileRecord>> | undefined]>([
    ['the call found: its detail on the way', 1, '?id=c1', profile({ tenant_id: 'acct_x' })],
    ['a call not on the first page', 0, '?id=c9', profile({ tenant_id: 'acct_x' })],
    ['no account known', 0, '?id=c1', profile({})],
    ['a refused profile', 0, '?id=c1', refused],
    ['no profile request from the head', 0, '?id=c1', undefined],
    ['no call in the address', 0, '?tab=transcript', profile({ tenant_id: 'acct_x' })],
  ])('%s: holds left once the head is done: %i', async (_name, after, search, reply) => {
    setPageUrl(`app://vexilo/option-a-clean.html${search}`);
    if (reply) window.__vexiloEarlyProfile = reply;
    const going = sendEarlyCall(window, () => 't', () => undefined);
    // Checked before the wait, since the hold is taken synchronously. With no account known, for
    // example, it is 1 here and 0 afterwards, because the missing tenant is noticed only when the
    // profile's reply is read.
    expect(held()).toBe(reply && search.includes('id=') ? 1 : 0);
    await going;
    await (await window.__vexiloEarlyCall?.detail)?.reply;
    // The found call still has its hold, as no page runs here to draw the detail and let it go.
    expect(held()).toBe(after);
  });

  // Holds both a summary and a transcript, so one reply serves the cases of either tab.
  const detailOk: ApiResult<CallDetail> = { kind: 'ok', status: 200, value: { summary: 'MEETING_PURPOSE\nFrom the head.', transcript: '[00:01] Ada: Hello there.' } };
  const detailRefused: ApiResult<CallDetail> = { kind: 'refused', status: 500, statusText: 'Error', error: 'down', body: undefined };

  // Let go in the same turn as the detail is drawn: the frame it lets through holds it.
  it.each<[string, string, 'transcript' | 'summary', ApiResult<CallDetail>]>([
    ['the Transcript tab drawn from the head’s detail', 'Hello there.', 'transcript', detailOk],
    ['the Summary drawn from the head’s detail', 'From the head.', 'summary', detailOk],
    ['the page’s own detail after a refused one', 'From the page.', 'summary', detailRefused],
  ])('%s: let go showing “%s”', async (_name, shown, tab, detail) => {
    loadCallPageMarkup();
    const fake = fakeService([{ call_id: 'c1', name: 'Caller 1' }]);
    fake.details.set('c1', { summary: 'MEETING_PURPOSE\nFrom the page.' });
    const view = testCallView(fake.send, { TENANT_ID: 'acct_x', callId: 'c1' });
    // Set before bootstrap(), so the chosen tab is already known when the detail is drawn.
    view.shownTab = tab;
    const seen: string[] = [];
    const box = tab === 'transcript' ? 'clTranscript' : 'clSummaryText';
    window.__vexiloEarlyCall = {
      list: { path: LIST, token: 't', reply: Promise.resolve({ kind: 'ok', status: 200, value: { calls: [{ call_id: 'c1', name: 'From the head' }] } }) },
      detail: Promise.resolve({ path: '/api/calls/c1/detail', token: 't', reply: Promise.resolve(detail) }),
      // Records the box's text at the very moment of release. Reading it after the test had
      // settled would pass even if the frame had been let go while the box was still empty.
      release: () => seen.push(document.getElementById(box)!.textContent!),
    };
    await bootstrap(view);
    await settle();
    // Exactly one release: none would mean the page never let the frame go, and two that the
    // function was not removed after its first use.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain(shown);
  });
});
