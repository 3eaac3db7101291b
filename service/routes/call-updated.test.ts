import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../seed/generate';
import type { LiveEvent } from '../state/live-sockets';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;
let heard: Array<[string, LiveEvent]>;

beforeAll(() => {
  svc = testApi({ seed: { calls: 80 } });
  maya = svc.tokenOf('usr_maya');
  svc.sockets.broadcast = (tenantId, event) => void heard.push([tenantId, event]);
});
beforeEach(() => {
  heard = [];
});
afterAll(() => svc.close());

const demo = () => svc.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted && !c.is_private);

describe('every change of a call is announced as call.updated, under both kind fields', () => {
  it.each([
    ['a voicemail read', () => demo().find((c) => c.call_type === 'voicemail')!, (id: string) => ['POST', `/api/calls/${id}/vm-read`, { is_read: true }], { vm_is_read: true }],
    ['an item completed', () => demo().find((c) => c.action_items.some((a) => a.status === 'open'))!, (_id: string, item: string) => ['POST', `/api/action_items/${item}/complete`, { status: 'resolved' }], {}],
    ['an item rewritten', () => demo().find((c) => c.action_items.length)!, (_id: string, item: string) => ['PUT', `/api/action_items/${item}`, { action: 'New text' }], {}],
    ['an item reverted', () => demo().find((c) => c.action_items.length)!, (_id: string, item: string) => ['POST', `/api/action_items/${item}/revert`, undefined], {}],
    ['a summary edit', () => demo().find((c) => c.detail?.summary)!, (id: string) => ['PUT', `/api/calls/${id}/edit-field`, { field: 'summary_overview', value: 'x', original: '' }], { user_edits: { summary_overview: expect.objectContaining({ value: 'x' }) } }],
    ['a summary revert', () => demo().find((c) => c.detail?.summary)!, (id: string) => ['POST', `/api/calls/${id}/revert-field`, { field: 'summary_overview' }], { user_edits: { summary_overview: null } }],
  ] as const)('%s', async (_what, pick, request, fields) => {
    const call = pick();
    const item = call.action_items.find((a) => a.status === 'open')?.id ?? call.action_items[0]?.id ?? '';
    const [method, url, body] = request(call.call_id, item);
    const res = await svc.send(method as 'POST', url as string, { token: maya, body });
    expect(res.statusCode).toBe(200);
    expect(heard).toHaveLength(1);
    const [tenant, event] = heard[0]!;
    expect(tenant).toBe(DEMO_TENANT_ID);
    expect(event).toMatchObject({ type: 'call.updated', event: 'call.updated', data: { call_id: call.call_id, ...fields } });
  });
});
