// One call's detail record: GET /api/calls/<call_id>/detail.
import type { FastifyInstance } from 'fastify';
import type { CallDetail } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedCall } from '../seed/generate';
import { actionItemOf } from './action-items';

export function detailOf(call: SeedCall, full: boolean): CallDetail {
  const d = call.detail ?? {};
  const email = { emailed_to: d.emailed_to ?? null, emailed_at: d.emailed_at ?? null };
  if (!full) return { is_private: true, call_type: call.call_type, ...email };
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
    const access = accessOf(ctx.store, request);
    const call = access.call(request.params.id);
    if (!call) return refuse(reply, 404, 'Call not found.');
    return detailOf(call, access.shows(call, 'content'));
  });
}
