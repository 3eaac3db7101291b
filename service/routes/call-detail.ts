// One call's detail record: GET /api/calls/<call_id>/detail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CallDetail } from '../../app/renderer/shared/types';
import { claimsOf, refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/generate';
import { actionItemOf } from './action-items';

/** The call the request names, when the token may see it: its own tenant's, or any for an administrator. */
export function visibleCall(ctx: ServiceContext, request: FastifyRequest, callId: string): SeedCall | undefined {
  const claims = claimsOf(request);
  const call = ctx.store.call(callId);
  if (!call || call.is_deleted) return undefined;
  return call.tenant_id === claims.tenant_id || claims.is_admin ? call : undefined;
}

export function detailOf(call: SeedCall, viewerIsAdmin: boolean): CallDetail {
  const d = call.detail ?? {};
  const email = { emailed_to: d.emailed_to ?? null, emailed_at: d.emailed_at ?? null };
  // A private call shows nothing of its content to anyone but an administrator.
  if (call.is_private && !viewerIsAdmin) return { is_private: true, call_type: call.call_type, ...email };
  return {
    summary: d.summary ?? '',
    fact_card: d.fact_card ?? null,
    user_edits: d.user_edits ?? {},
    action_items: call.action_items.map(actionItemOf),
    transcript: call.transcript_text,
    ...(call.call_type === 'voicemail' ? { vm_transcript: call.vm_transcript ?? call.transcript_text } : {}),
    reprocessing: d.reprocessing ?? false,
    custom_sections: d.custom_sections ?? [],
    ...(call.quota_status ? { quota_status: call.quota_status, placeholder_label: call.placeholder_label ?? '' } : {}),
    call_type: call.call_type,
    ...email,
    ...(call.filename ? { filename: call.filename, duration: Number(call.duration ?? 0), updated_at: call.updated_at } : {}),
    created_at: call.created_at,
    topic: call.topic ?? '',
  };
}

export function registerCallDetail(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Params: { id: string } }>('/api/calls/:id/detail', async (request, reply) => {
    const call = visibleCall(ctx, request, request.params.id);
    if (!call) return refuse(reply, 404, 'Call not found.');
    return detailOf(call, claimsOf(request).is_admin);
  });
}
