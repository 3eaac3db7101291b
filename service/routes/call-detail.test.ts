/*
 * Tests the detail record of a call and the changes to its action items, using an ordinary user,
 * an administrator and a user of another account. Changes go in through the action item routes and
 * are read back through the detail route, so both must agree on the same stored item. The store is
 * shared by all the tests; those that make a call private undo it in a `finally`, so that a failed
 * expectation does not spoil the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionItem, CallDetail } from '../../app/renderer/shared/types';
import { DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
/**
 * Filled in by beforeAll, which runs after the tables are built; that is why table rows give
 * tokens as functions.
 */
let maya: string;
let sam: string;
let june: string;

beforeAll(async () => {
  svc = testApi({ seed: { calls: 80 } });
  maya = svc.tokenOf('usr_maya');
  sam = svc.tokenOf('usr_sam_admin');
  june = svc.tokenOf('usr_june');
});
afterAll(() => svc.close());

/**
 * Does not look at the status, so it suits only requests that are expected to succeed.
 */
const detail = async (callId: string, token: string) => (await svc.send('GET', `/api/calls/${callId}/detail`, { token })).json() as CallDetail;
const demoCalls = () => svc.store.callsOf(DEMO_TENANT_ID);

describe('the call detail record', () => {
  it('carries the summary, fact card, action items, transcript and recording of a seed call', async () => {
    const call = demoCalls().find((c) => c.call_type === 'answered' && c.action_items.length && !c.is_private)!;
    const res = await svc.send('GET', `/api/calls/${call.call_id}/detail`, { token: maya });
    expect(res.statusCode).toBe(200);
    const d = res.json() as CallDetail;
    // The detail record carries the summary with its raw section tags, the first of them at the
    // very start.
    expect(d.summary).toMatch(/^MEETING_PURPOSE\n/);
    expect(d.summary).toContain('KEY_TAKEAWAYS');
    // The fact card may arrive as an object or as JSON text, and both are accepted.
    const card = typeof d.fact_card === 'string' ? JSON.parse(d.fact_card) : d.fact_card;
    expect(card.conversation_arc).toBeTruthy();
    expect(d.action_items!.map((a) => a.id)).toEqual(call.action_items.map((a) => a.id));
    // The stored items use `open`, while the reply uses `new` and `resolved`; the store's word
    // must not show through.
    expect(d.action_items!.every((a) => a.status === 'new' || a.status === 'resolved')).toBe(true);
    expect(d.transcript).toBe(call.transcript_text);
    expect(d).toMatchObject({ filename: call.filename, duration: call.duration, updated_at: call.updated_at, call_type: 'answered' });
  });

  it('gives a missed call no summary and no recording', async () => {
    const call = demoCalls().find((c) => c.call_type === 'missed')!;
    const d = await detail(call.call_id, maya);
    // The three absences look different in the reply: an empty string for the summary, null for
    // the fact card and no field at all for the recording.
    expect(d.summary).toBe('');
    expect(d.fact_card).toBeNull();
    expect(d.filename).toBeUndefined();
  });

  it('shows a private call as private to its own account and in full to an administrator', async () => {
    const call = demoCalls().find((c) => c.call_type === 'answered')!;
    call.is_private = true;
    try {
      // The account's own user still gets a record, marked private and without the content. The
      // administrator gets the full one, which carries no such mark, so `is_private` tells a
      // reader that content was held back.
      const own = await detail(call.call_id, maya);
      expect(own.is_private).toBe(true);
      expect(own.transcript).toBeUndefined();
      expect(own.action_items).toBeUndefined();
      const admin = await detail(call.call_id, sam);
      expect(admin.is_private).toBeUndefined();
      expect(admin.transcript).toBe(call.transcript_text);
    } finally {
      call.is_private = false;
    }
  });

  it.each([
    ['an unknown id', () => 'no-such-call', () => maya],
    ["another account's call", () => demoCalls()[0]!.call_id, () => june],
  ])('answers %s with 404', async (_what, id, token) => {
    const res = await svc.send('GET', `/api/calls/${id()}/detail`, { token: token() });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('Call not found.');
  });
});

describe('action items', () => {
  // Gives the first readable call with items and its first item, the same pair at each use, as the
  // store's own objects and not copies.
  const item = () => {
    const call = demoCalls().find((c) => c.action_items.length && !c.is_private)!;
    return { call, item: call.action_items[0]! };
  };
  const complete = (id: string, status: string, token = maya) =>
    svc.send('POST', `/api/action_items/${id}/complete`, { token, body: { status } });
  const detailItem = async (callId: string, id: string) =>
    (await detail(callId, maya)).action_items!.find((a) => a.id === id)!;

  it('completes and reopens an item, and the detail record shows it', async () => {
    const { call, item: it0 } = item();
    const done = (await complete(it0.id, 'resolved')).json() as ActionItem;
    expect(done.status).toBe('resolved');
    // Accepts a time within the last minute, which proves the stamp is fresh without depending on
    // the exact moment.
    expect(Date.parse(done.resolved_at!)).toBeGreaterThan(Date.now() - 60_000);
    expect(await detailItem(call.call_id, it0.id)).toMatchObject({ status: 'resolved' });
    const open = (await complete(it0.id, 'new')).json() as ActionItem;
    expect(open).toMatchObject({ status: 'new', resolved_at: null });
    // After reopening, the count kept on the call must again match its open items; a change that
    // skipped it would show here.
    expect(call.action_items_count).toBe(call.action_items.filter((a) => a.status === 'open').length);
  });

  it('keeps an edit with the AI text beside it, and reverts to the AI text', async () => {
    const { call, item: it0 } = item();
    // Taken before the first edit, because `it0` is the store's live object and its text may
    // change with the edits.
    const ai = it0.text;
    const put = async (action: string) => (await svc.send('PUT', `/api/action_items/${it0.id}`, { token: maya, body: { action } })).json() as ActionItem;
    const first = await put('  Call the customer back first  ');
    expect(first).toMatchObject({ action: 'Call the customer back first', original_action: ai });
    expect(first.edited_at).toBeTruthy();
    const second = await put('Call back twice');
    // The second edit must not take the first edit for the original: the AI text stays in place
    // however often the item is rewritten.
    expect(second.original_action).toBe(ai);
    expect(await detailItem(call.call_id, it0.id)).toMatchObject({ action: 'Call back twice', original_action: ai });
    const reverted = await svc.send('POST', `/api/action_items/${it0.id}/revert`, { token: maya });
    // Reverting clears the edit time too, so the item reads as never edited.
    expect(reverted.json()).toMatchObject({ action: ai, original_action: ai, edited_at: null });
    expect(await detailItem(call.call_id, it0.id)).toMatchObject({ action: ai, edited_at: null });
  });

  // A text of blanks counts as empty, since edits are trimmed. `done` is refused although it
  // sounds right, as the route takes `new` and `resolved`.
  it.each([
    ['a missing status', '/complete', 'POST', {}, 400],
    ['an unknown status', '/complete', 'POST', { status: 'done' }, 400],
    ['an empty text', '', 'PUT', { action: '   ' }, 400],
    ['a text that is not text', '', 'PUT', { action: 42 }, 400],
  ] as const)('refuses %s', async (_what, suffix, method, body, status) => {
    const res = await svc.send(method, `/api/action_items/${item().item.id}${suffix}`, { token: maya, body });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it("does not reach another account's items", async () => {
    const res = await complete(item().item.id, 'resolved', june);
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['complete', 'POST', '/complete', { status: 'resolved' }],
    ['edit', 'PUT', '', { action: 'Read the private call' }],
    ['revert', 'POST', '/revert', undefined],
  ] as const)("does not %s a private call's item for its own account, and does for an administrator", async (_what, method, suffix, body) => {
    const { call, item: it0 } = item();
    // A copy of the fields, used twice: to show that the refused request changed nothing, and to
    // undo what the administrator's request did.
    const before = { ...it0 };
    call.is_private = true;
    try {
      const own = await svc.send(method, `/api/action_items/${it0.id}${suffix}`, { token: maya, body });
      // The message is the one for an item that cannot be found, so it does not mention that the
      // call is private.
      expect([own.statusCode, own.json()]).toEqual([404, { error: 'Action item not found.' }]);
      expect(it0).toEqual(before);
      const asAdmin = await svc.send(method, `/api/action_items/${it0.id}${suffix}`, { token: sam, body });
      expect(asAdmin.statusCode).toBe(200);
    } finally {
      call.is_private = false;
      Object.assign(it0, before);
    }
  });
});
