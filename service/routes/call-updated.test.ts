/*
 * Sends requests that change a call and checks the `call.updated` events announced for them. The
 * first suite swaps the service's broadcast for a recorder that passes each event through
 * `heardBy` as a non-administrator, so it needs no connection. The second listens on a real port
 * with one socket for a user and one for an administrator, and compares what each received up to a
 * mark event. Within a suite the cases share one seeded store, so a change made by one case is
 * still there for the next.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { SeedCall } from '../seed/model';
import { acceptLiveEvents } from '../socket';
import { DEMO_TENANT_ID } from '../seed/generate';
import { heardBy, type LiveEvent } from '../state/live-sockets';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;
/**
 * One entry per broadcast: the tenant it went to and the event as `heardBy` returned it. A null
 * result is pushed as well, so the length counts broadcasts rather than events let through.
 */
let heard: Array<[string, LiveEvent | null]>;

beforeAll(() => {
  svc = testApi({ seed: { calls: 80 } });
  maya = svc.tokenOf('usr_maya');
  // What a socket of the account opened by a user who is not an administrator hears.
  svc.sockets.broadcast = (tenantId, event) => void heard.push([tenantId, heardBy(event, { is_admin: false })]);
});
// Without a fresh list the check for exactly one event would also count those of earlier cases.
beforeEach(() => {
  heard = [];
});
afterAll(() => svc.close());

/**
 * Private calls are left out because the recorder hears as a non-administrator, for whom a private
 * call's fields can be cut from the event. The list is read anew at each use, so it follows
 * changes made by earlier cases.
 */
const demo = () => svc.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted && !c.is_private);

describe('every change of a call is announced as call.updated, under both kind fields', () => {
  // Each row gives a name, a way to pick the call, the request to send and the fields expected in
  // the event. Call and request are functions because the table is built while tests are
  // collected, before `beforeAll` has set `svc`. An empty fields object leaves only the call's id
  // to be checked.
  it.each([
    ['a voicemail read', () => demo().find((c) => c.call_type === 'voicemail')!, (id: string) => ['POST', `/api/calls/${id}/vm-read`, { is_read: true }], { vm_is_read: true }],
    ['an item completed', () => demo().find((c) => c.action_items.some((a) => a.status === 'open'))!, (_id: string, item: string) => ['POST', `/api/action_items/${item}/complete`, { status: 'resolved' }], {}],
    ['an item rewritten', () => demo().find((c) => c.action_items.length)!, (_id: string, item: string) => ['PUT', `/api/action_items/${item}`, { action: 'New text' }], {}],
    ['an item reverted', () => demo().find((c) => c.action_items.length)!, (_id: string, item: string) => ['POST', `/api/action_items/${item}/revert`, undefined], {}],
    ['a summary edit', () => demo().find((c) => c.detail?.summary)!, (id: string) => ['PUT', `/api/calls/${id}/edit-field`, { field: 'summary_overview', value: 'x', original: '' }], { user_edits: { summary_overview: expect.objectContaining({ value: 'x' }) } }],
    ['a summary revert', () => demo().find((c) => c.detail?.summary)!, (id: string) => ['POST', `/api/calls/${id}/revert-field`, { field: 'summary_overview' }], { user_edits: { summary_overview: null } }],
  ] as const)('%s', async (_what, pick, request, fields) => {
    const call = pick();
    // An open item is preferred because the completing case needs one; the other item cases accept
    // the first item of any status. The voicemail and summary requests ignore this argument, so
    // the empty string is enough for a call without items.
    const item = call.action_items.find((a) => a.status === 'open')?.id ?? call.action_items[0]?.id ?? '';
    const [method, url, body] = request(call.call_id, item);
    // The cast only satisfies the parameter's type; at run time the PUT rows are still sent as
    // PUT.
    const res = await svc.send(method as 'POST', url as string, { token: maya, body });
    expect(res.statusCode).toBe(200);
    // Exactly one: a change announced twice fails here just as one not announced does.
    expect(heard).toHaveLength(1);
    const [tenant, event] = heard[0]!;
    expect(tenant).toBe(DEMO_TENANT_ID);
    // `toMatchObject` lets the event carry further fields, so this checks what must be present and
    // not what must be absent.
    expect(event).toMatchObject({ type: 'call.updated', event: 'call.updated', data: { call_id: call.call_id, ...fields } });
  });
});

describe('what each socket of the account hears of a private call', () => {
  // A service of its own, because the broadcast of `svc` is replaced by the recorder and delivers
  // nothing to sockets.
  let live: TestApi;
  let closeSockets: () => void;
  const sockets: Record<'user' | 'admin', { ws: WebSocket; heard: LiveEvent[] }> = {} as never;

  // Resolves once the server's `connected` event arrives, so a socket returned from here is
  // already being served. That greeting is not recorded; later events go to `heard`, the same
  // array that is returned to the caller.
  const open = async (token: string) => {
    const { port } = live.api.server.address() as AddressInfo;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/?token=${token}`);
    const heard: LiveEvent[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (data) => {
        const event = JSON.parse(String(data)) as LiveEvent;
        if (event.type === 'connected') resolve();
        else heard.push(event);
      });
      // Fails the setup when the connection cannot be made. After `connected` the promise is
      // settled, and a later rejection has no effect on it.
      ws.once('error', reject);
    });
    return { ws, heard };
  };

  beforeAll(async () => {
    live = testApi({ seed: { calls: 80 } });
    // Port 0 lets the system choose a free port, which `open` then reads from the server's
    // address. Listening and accepting live events both have to come before the first `open`.
    await live.api.listen({ host: '127.0.0.1', port: 0 });
    closeSockets = acceptLiveEvents(live.api.server, live.tokens, live.sockets).close;
    sockets.user = await open(live.tokenOf('usr_maya'));
    // An administrator signed in to the account itself, so that its socket is one of the account's.
    sockets.admin = await open(live.tokens.issue({ sub: 'usr_sam_admin', tenant_id: DEMO_TENANT_ID, email: 'sam@vexilo.example', is_admin: true }));
  });
  afterAll(async () => {
    closeSockets();
    await live.close();
  });

  /** What each socket heard of the request, up to a mark sent after it on the same sockets. */
  const heardOf = async (request: () => Promise<unknown>) => {
    // Emptied in place, since the message handler in `open` keeps pushing to this very array;
    // assigning a new one would lose the events.
    for (const s of Object.values(sockets)) s.heard.length = 0;
    await request();
    // A WebSocket delivers messages in the order sent, so once the mark has arrived, events sent
    // earlier on that socket have too. This lets a case show that a socket heard nothing without
    // waiting out a fixed delay.
    live.ctx.announce(DEMO_TENANT_ID, 'test.mark');
    const until = (s: { heard: LiveEvent[] }) => vi.waitFor(() => expect(s.heard.at(-1)?.type).toBe('test.mark'));
    await Promise.all([until(sockets.user), until(sockets.admin)]);
    // Cuts off the mark and keeps the payloads: a socket holding `call.updated` and then
    // `test.mark` gives a list of one, and a socket holding only the mark gives an empty list.
    return { user: sockets.user.heard.slice(0, -1).map((e) => e.data), admin: sockets.admin.heard.slice(0, -1).map((e) => e.data) };
  };

  // Sets the flag directly on the store's object instead of sending a request. The case must clear
  // it afterwards, because this search skips calls that are already private.
  const privateCall = (pred: (c: SeedCall) => boolean) => {
    const call = live.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && !c.is_private && pred(c))!;
    call.is_private = true;
    return call;
  };
  const openItem = (c: SeedCall) => c.action_items.find((a) => a.status === 'open')!.id;
  // Returns a function and sends nothing yet, so that `heardOf` can empty the lists before the
  // request goes out.
  const asAdmin = (method: 'POST' | 'PUT', url: string, body?: unknown) => () => live.send(method, url, { as: 'usr_sam_admin', body });

  // The last two columns are the payloads expected by the user's socket and by the
  // administrator's, without the call's id, which the test adds. An empty list means that socket
  // must hear nothing of the change.
  it.each([
    [
      'a summary edit: its value to the administrator only',
      () => privateCall((c) => !!c.detail?.summary),
      (c: SeedCall) => asAdmin('PUT', `/api/calls/${c.call_id}/edit-field`, { field: 'summary_overview', value: 'The settlement figure', original: '' }),
      [],
      [{ user_edits: { summary_overview: expect.objectContaining({ value: 'The settlement figure' }) } }],
    ],
    [
      'a summary revert: to the administrator only',
      () => privateCall((c) => !!c.detail?.summary),
      (c: SeedCall) => asAdmin('POST', `/api/calls/${c.call_id}/revert-field`, { field: 'summary_overview' }),
      [],
      [{ user_edits: { summary_overview: null } }],
    ],
    [
      "a call's item completed: its task count to the administrator only",
      () => privateCall((c) => c.call_type === 'answered' && c.action_items.some((a) => a.status === 'open')),
      (c: SeedCall) => asAdmin('POST', `/api/action_items/${openItem(c)}/complete`, { status: 'resolved' }),
      [],
      [{ action_items_count: expect.any(Number) }],
    ],
    [
      "a meeting's item completed: its task count to both, as its row shows it",
      () => privateCall((c) => c.call_type === 'note' && c.action_items.some((a) => a.status === 'open')),
      (c: SeedCall) => asAdmin('POST', `/api/action_items/${openItem(c)}/complete`, { status: 'resolved' }),
      [{ action_items_count: expect.any(Number) }],
      [{ action_items_count: expect.any(Number) }],
    ],
    [
      'a voicemail read: its read state to both',
      () => privateCall((c) => c.call_type === 'voicemail'),
      (c: SeedCall) => asAdmin('POST', `/api/calls/${c.call_id}/vm-read`, { is_read: true }),
      [{ vm_is_read: true }],
      [{ vm_is_read: true }],
    ],
  ] as const)('%s', async (_what, pick, request, user, admin) => {
    const call = pick();
    const heard = await heardOf(request(call));
    const withId = (list: readonly object[]) => list.map((fields) => ({ call_id: call.call_id, ...fields }));
    // Compares the complete lists, so an additional event or an additional field in a payload
    // fails too. That is how content leaking to the user's socket would show.
    expect(heard).toEqual({ user: withId(user), admin: withId(admin) });
    call.is_private = false;
  });

  it('tells every socket that a call turned private, and what a deleted one was', async () => {
    const call = live.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && !c.is_private)!;
    const both = (data: object) => ({ user: [data], admin: [data] });
    expect(await heardOf(() => live.send('POST', `/api/calls/${call.call_id}/private`, { as: 'usr_maya' }))).toEqual(both({ call_id: call.call_id, is_private: true }));
    // The call is private by now, yet both sockets still hear of its deletion, with nothing but
    // its id in the payload.
    expect(await heardOf(() => live.send('DELETE', `/api/calls/${call.call_id}`, { as: 'usr_sam_admin' }))).toEqual(both({ call_id: call.call_id }));
  });
});
