// Action items: complete or reopen, edit the text, revert to the AI text. The call page and the
// tasks page send the same three requests.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { actionItemOf, itemStatusReplyOf, revertedItemOf } from '../wire';
import { checked } from './schema';

const MAX_ACTION_LENGTH = 2000;
const NOT_FOUND = 'Action item not found.';

const STATUS_BODY = checked({
  body: { status: { schema: { enum: ['resolved', 'new'] }, required: true, error: 'status must be "resolved" or "new".' } },
});
/**
 * The pattern asks for one character that isn't blank, so the text is still not empty after the
 * handler trims it.
 */
const EDIT_BODY = checked({
  // Text with something besides blanks in it.
  body: { action: { schema: { type: 'string', pattern: '\\S' }, required: true, error: 'The action text must not be empty.' } },
});

export function registerActionItems(api: FastifyInstance, ctx: ServiceContext) {
  api.post<{ Params: { id: string }; Body: { status: 'resolved' | 'new' } }>(
    '/api/action_items/:id/complete',
    STATUS_BODY,
    async (request, reply) => {
      // The lookup goes through the caller's access, so an item out of reach and one that doesn't
      // exist get the same 404.
      const found = accessOf(ctx.store, request).item(request.params.id);
      if (!found) return refuse(reply, 404, NOT_FOUND);
      // The request's words differ from the stored ones: "resolved" is stored as done and "new" as
      // open. The time comes from the service's clock, which tests can set.
      ctx.store.setItemStatus(found.holder, found.item, request.body.status === 'resolved' ? 'done' : 'open', new Date(ctx.clock()));
      // Built from the same object that was handed to the store, so the store has to change that
      // object in place for the reply to show the new status.
      return itemStatusReplyOf(found.item);
    },
  );

  api.put<{ Params: { id: string }; Body: { action: string } }>('/api/action_items/:id', EDIT_BODY, async (request, reply) => {
    const text = request.body.action.trim();
    // Measured after trimming, so blanks around a text of 2000 characters don't count. It also
    // runs before the lookup: an overlong text for an unknown item gets 400, not 404.
    if (text.length > MAX_ACTION_LENGTH) {
      return refuse(reply, 400, `The action text is too long (${MAX_ACTION_LENGTH} characters at most).`);
    }
    const found = accessOf(ctx.store, request).item(request.params.id);
    if (!found) return refuse(reply, 404, NOT_FOUND);
    ctx.store.editItem(found.holder, found.item, text, new Date(ctx.clock()));
    return actionItemOf(found.item);
  });

  api.post<{ Params: { id: string } }>('/api/action_items/:id/revert', async (request, reply) => {
    const found = accessOf(ctx.store, request).item(request.params.id);
    if (!found) return refuse(reply, 404, NOT_FOUND);
    ctx.store.revertItem(found.holder, found.item);
    return revertedItemOf(found.item);
  });
}
