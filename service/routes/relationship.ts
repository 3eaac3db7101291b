// What the service wrote of the whole relationship with one number of the token's own account,
// and writing it again from the calls of the number's person.
import type { FastifyInstance } from 'fastify';
import { fmtCallDateNice } from '../../app/renderer/shared/call-format';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/model';
import type { Store } from '../store';
import { relationshipSummaryOf } from '../wire';
import { pathPhone, personRows } from './contact-edit';
import { checked } from './schema';

const REFRESH = checked({ body: { name: { schema: { type: 'string' }, error: 'name must be text.' } } });

type Params = { Params: { phone: string } };

/** At most this many of the person's subjects are named. */
const NAMED_TOPICS = 3;

/**
 * The calls a summary is written from: the person's calls on every number, newest first, that
 * have a transcript. A private call's words stay out of it, since everyone on the account reads it.
 */
function spokenCalls(store: Store, tenantId: string, phone: string): SeedCall[] {
  const row = store.contactAt(tenantId, phone);
  const numbers = row ? personRows(store, tenantId, row, undefined).map((r) => r.phone) : [phone];
  const calls = [...new Set(numbers)].flatMap((n) => store.callsOnNumber(tenantId, n));
  return calls
    .filter((c) => !c.is_private && c.transcript_text.trim() !== '')
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/** The summary the stand-in writes from calls newest first: how long and how often, the latest subject and a few others. */
export function relationshipText(who: string, calls: readonly SeedCall[]): string {
  const n = calls.length;
  const since = fmtCallDateNice(calls[n - 1]!.call_date);
  const latest = String(calls[0]!.topic ?? '').trim();
  const others = [...new Set(calls.map((c) => String(c.topic ?? '').trim()))].filter((t) => t && t !== latest).slice(0, NAMED_TOPICS);
  const lines = [`${who} has had ${n} recorded ${n === 1 ? 'conversation' : 'conversations'} with you${since ? ` since ${since}` : ''}.`];
  if (latest) lines.push(`The latest was about ${latest.toLowerCase()}.`);
  if (others.length) lines.push(`Other subjects: ${others.map((t) => t.toLowerCase()).join('; ')}.`);
  return lines.join(' ');
}

export function registerRelationship(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get<Params & { Querystring: { name?: string } }>('/api/contacts/:phone/summary', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    // A number the account does not know has nothing written about it yet.
    return relationshipSummaryOf(store.relationshipSummary(tenantId, phone));
  });

  api.post<Params & { Body: { name?: string } }>('/api/contacts/:phone/summary/refresh', REFRESH, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    const phone = pathPhone(request.params.phone, reply);
    if (!phone) return reply;
    if (!store.hasNumber(tenantId, phone)) return refuse(reply, 404, 'No contact with this phone.');
    if (!store.aiProcessingOn(tenantId)) return refuse(reply, 403, 'AI processing is turned off for this account.');
    const calls = spokenCalls(store, tenantId, phone);
    if (!calls.length) return refuse(reply, 400, 'Nothing was said on any call with this contact yet.');
    const given = (request.body.name ?? '').trim();
    const saved = store.contactAt(tenantId, phone)?.name.trim() ?? '';
    const who = [given, saved].find((n) => n && n !== 'UNKNOWN') ?? 'This caller';
    store.setRelationshipSummary(tenantId, phone, relationshipText(who, calls), new Date(ctx.clock()));
    return relationshipSummaryOf(store.relationshipSummary(tenantId, phone));
  });
}
