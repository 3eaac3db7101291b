// The tenant call list: windows of a tenant's calls, newest first, with the list's total.
import type { FastifyInstance } from 'fastify';
import type { CallListReply, CallRow } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/generate';

export const MAX_LIST_LIMIT = 1000;
const DEFAULT_LIST_LIMIT = 100;

/** A seed call as the pages see it: the row without what the stand-in keeps for itself. */
export function toCallRow(call: SeedCall): CallRow {
  const { tenant_id: _tenant, scenario: _scenario, transcript_text: _transcript, action_items: _items, detail: _detail, ...row } = call;
  return row;
}

/** A whole number from a query value, or null when it is not one. */
function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  return Number(value);
}

export function registerCalls(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Params: { tenantId: string }; Querystring: Record<string, string | string[] | undefined> }>(
    '/api/admin/tenants/:tenantId/calls',
    async (request, reply) => {
      const access = accessOf(ctx.store, request);
      const { tenantId } = request.params;
      const reach = access.tenant(tenantId);
      if (reach === 'forbidden') return refuse(reply, 403, "You don't have access to this account's calls.");
      if (reach === 'unknown') return refuse(reply, 404, 'No such account.');

      const q = request.query;
      const limit = q.limit === undefined ? DEFAULT_LIST_LIMIT : wholeNumber(q.limit);
      if (limit === null || limit < 1 || limit > MAX_LIST_LIMIT) {
        return refuse(reply, 400, `limit must be a whole number from 1 to ${MAX_LIST_LIMIT}.`);
      }
      const offset = q.offset === undefined ? 0 : wholeNumber(q.offset);
      if (offset === null) return refuse(reply, 400, 'offset must be a whole number.');
      // A repeated key arrives as a list.
      if (q.call_type !== undefined && typeof q.call_type !== 'string') return refuse(reply, 400, 'call_type must be given once.');
      const type = (q.call_type ?? '').trim().toLowerCase();

      const all = ctx.store.callsOf(tenantId);
      const wanted = (c: SeedCall) =>
        access.listsCall(c) && (!type || String(c.call_type ?? '').toLowerCase() === type);
      const body: CallListReply = { calls: [], total: 0 };
      const calls = body.calls!;
      // One pass: count every wanted row, keep the window's. No copy of the whole list.
      let total = 0;
      for (const call of all) {
        if (!wanted(call)) continue;
        if (total >= offset && calls.length < limit) calls.push(toCallRow(call));
        total++;
      }
      body.total = total;
      return body;
    },
  );

  // The administrators' sweep of replayed test rows across every account. The stand-in reports
  // what it would queue; its seed holds no such rows.
  api.post('/api/calls/replay-sweep', async (request, reply) => {
    if (!accessOf(ctx.store, request).mayActOnAllAccounts()) return refuse(reply, 403, 'Only administrators can sweep replay rows.');
    const tenants = new Set<string>();
    let queued = 0;
    for (const call of ctx.store.seed.calls) {
      if (!call.is_deleted && String(call.topic ?? '').includes('[REPLAY]')) {
        queued++;
        tenants.add(call.tenant_id);
      }
    }
    return { queued, tenants: tenants.size };
  });
}
