/*
 * Checks the two ends of a handover that runs only through fields on window. The first suite sets
 * the profile promise, calls sendEarlyList and looks at which requests go out; the second plants a
 * finished list request and lets fetchVoicemails decide between that reply and a request of its
 * own. The token ties both together, since a reply counts only if it was asked for with the page's
 * current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shared/api';
import type { ProfileRecord } from '../../shared/types';
import { stubHeadRequests } from '../../testing/head-requests';
import { listedIds, testVoicemailsPage, text, vm } from '../../testing/voicemails-page';
import { sendEarlyList, VM_LIST_PATH } from './early-list';
import { fetchVoicemails } from './load';

// Both suites write to window, so a field left behind would reach the next case as if the head had
// set it.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__vexiloEarlyProfile;
  delete window.__vexiloEarlyVoicemails;
});

describe('the list request from the head', () => {
  it.each<[string, ApiResult<ProfileRecord> | undefined, string[]]>([
    ['sent once the profile is in, with the token as it then is', { kind: 'ok', status: 200, value: {} }, [`${VM_LIST_PATH} Bearer fresh`]],
    ['none after a refused profile', { kind: 'refused', status: 401, statusText: 'Unauthorized', error: null, body: undefined }, []],
    ['none without a profile request from the head', undefined, []],
  ])('%s', async (_name, profile, sent) => {
    const asked = stubHeadRequests(() => ({ status: 200, body: '[]' }));
    if (profile) window.__vexiloEarlyProfile = Promise.resolve(profile);
    let token = 'old';
    const going = sendEarlyList(window, () => token, () => undefined);
    // Changed after the call but before the profile's then callback can run, as promise callbacks
    // wait for the current code to end. A token read too early would show up as "Bearer old".
    token = 'fresh';
    // Without a profile promise sendEarlyList returns undefined, and awaiting that is harmless.
    await going;
    expect(asked.map((r) => `${r.path} ${r.auth}`)).toEqual(sent);
  });
});

describe('the page taking the head’s list', () => {
  const refused = (status: number): ApiResult<unknown> => ({ kind: 'refused', status, statusText: 'No', error: null, body: {} });
  // The columns are the token the head used, its reply, the number of list requests the page then
  // sends, the ids listed and, if given, the line shown in place of rows.
  it.each<[string, string, ApiResult<unknown>, number, string[], string?]>([
    ['an answer with the same token: no request of its own', 'tok', { kind: 'ok', status: 200, value: [vm('h')] }, 0, ['h']],
    ['another token since: its own request', 'other', { kind: 'ok', status: 200, value: [vm('h')] }, 1, ['own']],
    // The head's request was the page's one attempt: a refusal is the page's.
    ['a refusal: the page’s', 'tok', refused(500), 0, [], 'Failed to load voicemails: HTTP 500'],
    ['an expired session: the page’s', 'tok', refused(401), 0, [], 'Failed to load voicemails: expired'],
    ['no answer: asked again', 'tok', { kind: 'failed', reason: 'no-answer', status: 0 }, 1, ['own']],
  ])('%s', async (_name, token, reply, own, listed, line) => {
    const expired = vi.fn();
    // The service holds "own" and the head's reply "h", so the listed id tells which answer was
    // used.
    const t = testVoicemailsPage([vm('own')], { expired });
    t.page.token = 'tok';
    window.__vexiloEarlyVoicemails = { path: VM_LIST_PATH, token, reply: Promise.resolve(reply) };
    await fetchVoicemails(t.page);
    expect(t.service.sent.filter((s) => s.path === VM_LIST_PATH)).toHaveLength(own);
    if (line) expect(text('vmList')).toBe(line);
    else expect(listedIds()).toEqual(listed);
    expect(expired).toHaveBeenCalledTimes(line?.endsWith('expired') ? 1 : 0);
    // Taken once: a later load asks on its own.
    expect(window.__vexiloEarlyVoicemails).toBeUndefined();
  });
});
