// The tenant call list: windows of a tenant's calls, newest first, with the list's total.
import type { FastifyInstance } from 'fastify';
import type { CallListReply, CallRow } from '../../app/renderer/shared/types';
import { accessOf, type Access } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/model';
import { callRowOf, contactCallRowOf, privateCallRowOf } from '../wire';
import { checked } from './schema';

const MAX_LIST_LIMIT = 1000;
const DEFAULT_LIST_LIMIT = 100;

// A repeated key arrives as a list, which no rule takes.
const LIST_QUERY = checked({
  querystring: {
    // A whole number of at most nine digits, from 1 to the largest window.
    limit: {
      schema: { type: 'string', maxLength: 9, pattern: '^0*(?:[1-9][0-9]{0,2}|1000)$' },
      error: `limit must be a whole number from 1 to ${MAX_LIST_LIMIT}.`,
    },
    offset: { schema: { type: 'string', pattern: '^[0-9]{1,9}$' }, error: 'offset must be a whole number.' },
    call_type: { schema: { type: 'string' }, error: 'call_type must be given once.' },
  },
});

const MAX_BARE_LIMIT = 2000;

const BARE_QUERY = checked({
  querystring: {
    limit: {
      schema: { type: 'string', maxLength: 9, pattern: '^0*(?:[1-9][0-9]{0,2}|1[0-9]{3}|2000)$' },
      error: `limit must be a whole number from 1 to ${MAX_BARE_LIMIT}.`,
    },
    call_type: { schema: { type: 'string' }, error: 'call_type must be given once.' },
    phone: { schema: { type: 'string' }, error: 'phone must be given once.' },
    call_ids: { schema: { type: 'string' }, error: 'call_ids must be given once.' },
  },
});

/** Rows asked for by id at once, at most (the calls list's transcript matches). */
const MAX_CALL_IDS = 100;

/** A list row as the token may see it: the whole row, or only what a private call's row shows. */
const rowAsSeen = (access: Access, call: SeedCall, whole: (call: SeedCall) => CallRow = callRowOf): CallRow =>
  access.shows(call, 'content') ? whole(call) : privateCallRowOf(call);

export function registerCalls(api: FastifyInstance, ctx: ServiceContext) {
  // The token's own account's calls as a bare array, newest first: one number's (any form of it),
  // one type's, or all; at most `limit`. A private call's row keeps its content to administrators.
  // With `call_ids` (one value, ids joined by commas): those rows, in the order asked, unknown ones
  // and those the token may not open left out.
  api.get<{ Querystring: { limit?: string; call_type?: string; phone?: string; call_ids?: string } }>('/api/calls', BARE_QUERY, async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const tenantId = access.ownTenant;
    const q = request.query;
    const rowOf = (call: SeedCall) => rowAsSeen(access, call, contactCallRowOf);
    if (q.call_ids !== undefined) {
      // The query is decoded once before it is split.
      const ids = q.call_ids.split(',').filter(Boolean);
      if (ids.length > MAX_CALL_IDS) return refuse(reply, 400, `Ask for at most ${MAX_CALL_IDS} calls at once.`);
      return ids.flatMap((id) => {
        const call = access.call(id);
        return call ? [rowAsSeen(access, call)] : [];
      });
    }
    const type = (q.call_type ?? '').trim().toLowerCase();
    let list: readonly SeedCall[] = q.phone === undefined ? ctx.store.callList(tenantId, { withDeleted: false, type }) : ctx.store.callsOnNumber(tenantId, q.phone);
    if (q.phone !== undefined && type) list = list.filter((c) => String(c.call_type ?? '').toLowerCase() === type);
    if (q.limit !== undefined) list = list.slice(0, Number(q.limit));
    return list.map(rowOf);
  });

  api.get<{ Params: { tenantId: string }; Querystring: { limit?: string; offset?: string; call_type?: string } }>(
    '/api/admin/tenants/:tenantId/calls',
    LIST_QUERY,
    async (request, reply) => {
      const access = accessOf(ctx.store, request);
      const { tenantId } = request.params;
      const reach = access.tenant(tenantId);
      if (reach === 'forbidden') return refuse(reply, 403, "You don't have access to this account's calls.");
      if (reach === 'unknown') return refuse(reply, 404, 'No such account.');

      const q = request.query;
      const limit = q.limit === undefined ? DEFAULT_LIST_LIMIT : Number(q.limit);
      const offset = q.offset === undefined ? 0 : Number(q.offset);
      const type = (q.call_type ?? '').trim().toLowerCase();

      // The store keeps each list as the access rule cuts it: the window is a slice of it.
      const list = ctx.store.callList(tenantId, { withDeleted: access.listsDeleted, type });
      const body: CallListReply = { calls: list.slice(offset, offset + limit).map((call) => rowAsSeen(access, call)), total: list.length };
      return body;
    },
  );

  // The administrators' sweep of replayed test rows across every account. The stand-in reports
  // what it would queue; its seed holds no such rows.
  api.post('/api/calls/replay-sweep', async (request, reply) => {
    if (!accessOf(ctx.store, request).mayActOnAllAccounts()) return refuse(reply, 403, 'Only administrators can sweep replay rows.');
    return ctx.store.replayRows();
  });
}
