// The calls the plan's limit held, as the held-calls pickers read and process them: the listing of
// every cycle with its search, processing the selected calls of one month, and the decision to
// leave a cycle's calls held. A cycle is a calendar month, named by its first day.
import type { FastifyInstance } from 'fastify';
import { heldCycleAnchor } from '../../app/renderer/shared/held-calls-math';
import type { BackfillRequest } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/model';
import { heldMinutes } from '../store';
import { searchPattern, transcriptPiece } from '../transcript-search';
import { heldCallOf } from '../wire';
import { checked } from './schema';

const ANCHOR = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-01$' };
const ANCHOR_ERROR = 'cycle_anchor must be the first day of a month, as YYYY-MM-01.';

const LISTING = checked({
  querystring: {
    q: { schema: { type: 'string' }, error: 'q must be text.' },
    cycle_anchor: { schema: ANCHOR, error: ANCHOR_ERROR },
  },
});

const BACKFILL = checked({
  body: {
    cycle_anchor: { schema: ANCHOR, required: true, error: ANCHOR_ERROR },
    action: { schema: { type: 'string', enum: ['partial'] }, required: true, error: 'action must be "partial".' },
    call_ids: {
      schema: { type: 'array', minItems: 1, items: { type: 'string', minLength: 1 } },
      required: true,
      error: 'call_ids must be a non-empty list of call ids.',
    },
  },
});

const DECLINE = checked({ body: { cycle_anchor: { schema: ANCHOR, required: true, error: ANCHOR_ERROR } } });

/** Whether a held call holds the search text: its name, and where the token reads its content, its topic and transcript. */
function holds(call: SeedCall, pattern: RegExp, readsContent: boolean): boolean {
  const has = (text: string | undefined) => {
    pattern.lastIndex = 0;
    return !!text && pattern.test(text);
  };
  return has(call.name) || (readsContent && (has(call.topic) || has(call.transcript_text)));
}

export function registerHeldCalls(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get<{ Querystring: { q?: string; cycle_anchor?: string } }>('/api/billing/held-calls', LISTING, async (request, reply) => {
    const access = accessOf(store, request);
    const tenantId = access.ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    const anchor = request.query.cycle_anchor;
    const held = store.heldCalls(tenantId).filter((c) => !anchor || heldCycleAnchor(c.call_date) === anchor);
    const q = (request.query.q ?? '').trim();
    const pattern = q ? searchPattern(q) : null;
    const listed = [];
    for (const call of held) {
      const reads = access.shows(call, 'content');
      if (pattern && !holds(call, pattern, reads)) continue;
      listed.push(heldCallOf(call, reads, reads ? transcriptPiece(call, pattern) : ''));
    }
    const pending = store.pendingBackfillCycle(tenantId);
    return {
      held_calls: listed,
      count: held.length,
      total_minutes: heldMinutes(held),
      total_count: held.length,
      ...(pending ? { cycle_anchor: pending } : {}),
    };
  });

  // Processing the selected calls of one month. A call an earlier request released counts as
  // processed: a second press after a partial failure sends every month again, and its minutes
  // are counted once.
  api.post<{ Body: BackfillRequest }>('/api/billing/backfill', BACKFILL, async (request, reply) => {
    const access = accessOf(store, request);
    const tenantId = access.ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    const { cycle_anchor: anchor, call_ids: ids } = request.body;
    const calls: SeedCall[] = [];
    for (const id of new Set(ids)) {
      const call = access.ownCall(id);
      if (!call) return refuse(reply, 404, 'A selected call is not one of this account’s calls.');
      if (heldCycleAnchor(call.call_date) !== anchor) return refuse(reply, 409, `A selected call is not of the cycle of ${anchor}.`);
      if (call.quota_status !== 'over_quota' && !call.released_at) return refuse(reply, 409, 'A selected call is not held.');
      calls.push(call);
    }
    if (store.takeBackfillRefusal(tenantId, anchor)) return refuse(reply, 503, 'Processing is paused for this month. Please try again.');
    const at = new Date(ctx.clock());
    for (const call of calls) store.releaseHeld(call, at);
    store.recordBackfillDecision(tenantId, anchor, 'processed');
    return { success: true };
  });

  api.post<{ Body: { cycle_anchor: string } }>('/api/billing/decline-backfill', DECLINE, async (request, reply) => {
    const access = accessOf(store, request);
    const tenantId = access.ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    store.recordBackfillDecision(tenantId, request.body.cycle_anchor, 'declined');
    return { ok: true };
  });
}
