// Action items: complete or reopen, edit the text, revert to the AI text. The call page and the
// tasks page send the same three requests.
import type { FastifyInstance } from 'fastify';
import type { ActionItem } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { bodyRecord, refuse, type ServiceContext } from '../context';
import type { SeedActionItem } from '../seed/generate';

/** The stored item as the pages read it. */
export function actionItemOf(item: SeedActionItem): ActionItem {
  return {
    id: item.id,
    action: item.text,
    owner: item.owner,
    status: item.status === 'done' ? 'resolved' : 'new',
    resolved_at: item.status === 'done' ? (item.resolved_at ?? null) : null,
    due_date: item.due_date ?? '',
    edited_at: item.edited_at ?? null,
    ...(item.original_text !== undefined ? { original_action: item.original_text } : {}),
  };
}

export function registerActionItems(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { id: string } }>('/api/action_items/:id/complete', async (request, reply) => {
    const body = bodyRecord(request);
    if (body.status !== 'resolved' && body.status !== 'new') return refuse(reply, 400, 'status must be "resolved" or "new".');
    const found = accessOf(ctx.store, request).item(request.params.id);
    if (!found) return refuse(reply, 404, 'Action item not found.');
    const { call, item } = found;
    item.status = body.status === 'resolved' ? 'done' : 'open';
    item.resolved_at = item.status === 'done' ? new Date().toISOString() : null;
    call.action_items_count = call.action_items.filter((a) => a.status === 'open').length;
    return { ok: true, ...actionItemOf(item) };
  });

  api.put<{ Params: { id: string } }>('/api/action_items/:id', async (request, reply) => {
    const body = bodyRecord(request);
    const text = typeof body.action === 'string' ? body.action.trim() : '';
    if (!text) return refuse(reply, 400, 'The action text must not be empty.');
    if (text.length > 2000) return refuse(reply, 400, 'The action text is too long (2000 characters at most).');
    const found = accessOf(ctx.store, request).item(request.params.id);
    if (!found) return refuse(reply, 404, 'Action item not found.');
    const { item } = found;
    item.original_text ??= item.text;
    item.text = text;
    item.edited_at = new Date().toISOString();
    return actionItemOf(item);
  });

  api.post<{ Params: { id: string } }>('/api/action_items/:id/revert', async (request, reply) => {
    const found = accessOf(ctx.store, request).item(request.params.id);
    if (!found) return refuse(reply, 404, 'Action item not found.');
    const { item } = found;
    if (item.original_text !== undefined) item.text = item.original_text;
    item.original_text = undefined;
    item.edited_at = null;
    return { ...actionItemOf(item), original_action: item.text };
  });
}
