/*
 * Exercises the edit and revert endpoints of a call's summary text over HTTP-style requests,
 * against one service seeded with 80 calls. That service and its store are shared by the whole
 * run, so an edit made in one test is still there in the next. The tests therefore look up a
 * suitable call at the moment they need it instead of fixing one at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallDetail } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;
let sam: string;

beforeAll(() => {
  svc = testApi({ seed: { calls: 80 } });
  maya = svc.tokenOf('usr_maya');
  sam = svc.tokenOf('usr_sam_admin');
});
afterAll(() => svc.close());

const demo = () => svc.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted);
/**
 * Skips calls that already carry edits, so the test of the first original starts from a call
 * without one. The lookup is repeated on each use; with no match, reading call_id from the result
 * would throw.
 */
const open = () => demo().find((c) => !c.is_private && c.call_type === 'answered' && !c.detail?.user_edits)!;
const edit = (id: string, body: unknown, token = maya) => svc.send('PUT', `/api/calls/${id}/edit-field`, { token, body });

describe('summary edits', () => {
  // Each row breaks one rule. The two topics rows are valid text and pass the body schema; it is
  // the handler's own list check that refuses them.
  it.each([
    ['another field', { field: 'summary', value: 'x', original: '' }],
    ['a blank value', { field: 'summary_overview', value: '  ', original: '' }],
    ['a value that is not text', { field: 'summary_overview', value: 3, original: '' }],
    ['topics that are not the JSON text of a list', { field: 'topics_summaries', value: '{"a":1}', original: '' }],
    ['topics that are not JSON', { field: 'topics_summaries', value: 'oops', original: '' }],
    ['an original that is not text', { field: 'summary_overview', value: 'x', original: null }],
    ['no original', { field: 'summary_overview', value: 'x' }],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await edit(open().call_id, body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  it('stores the edit, keeps the first original, answers it; a revert removes it', async () => {
    const call = open();
    const first = await edit(call.call_id, { field: 'summary_overview', value: 'Mine', original: 'AI text' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ value: 'Mine', original: 'AI text' });
    // The second edit names the first edit's text as its original, yet the answer must still hold
    // 'AI text'.
    const second = (await edit(call.call_id, { field: 'summary_overview', value: 'Mine again', original: 'Mine' })).json();
    expect(second).toMatchObject({ value: 'Mine again', original: 'AI text' });
    // Date.parse gives NaN for text that is no date, and NaN is not greater than 0, so this also
    // proves that edited_at can be parsed.
    expect(Date.parse(second.edited_at)).toBeGreaterThan(0);
    const d = (await svc.send('GET', `/api/calls/${call.call_id}/detail`, { token: maya })).json() as CallDetail;
    expect(d.user_edits?.summary_overview).toEqual(second);
    // A second field is edited so that the revert below can be seen to remove one edit and leave
    // the other.
    const topics = await edit(call.call_id, { field: 'topics_summaries', value: '[{"label":"A"}]', original: '' });
    expect(topics.statusCode).toBe(200);

    const reverted = await svc.send('POST', `/api/calls/${call.call_id}/revert-field`, { token: maya, body: { field: 'summary_overview' } });
    expect([reverted.statusCode, reverted.json()]).toEqual([200, {}]);
    const after = (await svc.send('GET', `/api/calls/${call.call_id}/detail`, { token: maya })).json() as CallDetail;
    expect(Object.keys(after.user_edits ?? {})).toEqual(['topics_summaries']);
    expect((await svc.send('POST', `/api/calls/${call.call_id}/revert-field`, { token: maya, body: { field: 'nope' } })).statusCode).toBe(400);
  });

  // Ids and tokens are given as functions because this table is built before beforeAll has set svc
  // and maya.
  it.each([
    ['another account\u2019s call', () => svc.store.allCalls().find((c) => c.tenant_id !== DEMO_TENANT_ID)!.call_id, () => maya],
    ['a private call for a user who is not an administrator', () => demo().find((c) => c.is_private)!.call_id, () => maya],
    ['an unknown call', () => 'nope', () => maya],
  ])('answers 404 for %s, to an edit and a revert', async (_what, id, token) => {
    expect((await edit(id(), { field: 'summary_overview', value: 'x', original: '' }, token())).statusCode).toBe(404);
    expect((await svc.send('POST', `/api/calls/${id()}/revert-field`, { token: token(), body: { field: 'summary_overview' } })).statusCode).toBe(404);
  });

  it('lets an administrator edit a private call', async () => {
    const call = demo().find((c) => c.is_private)!;
    expect((await edit(call.call_id, { field: 'summary_overview', value: 'x', original: '' }, sam)).statusCode).toBe(200);
  });
});
