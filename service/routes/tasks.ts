// The tasks listing: an account's action items of one status and owner, newest call first, with
// the fields of each item's source call.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { listedTaskOf } from '../wire';
import { checked } from './schema';

/**
 * Serves as the limit when the query gives none, and is named in the error. The pattern below
 * spells out 500 by itself, so a new value has to be set in both.
 */
export const MAX_TASKS = 500;

// A repeated key arrives as a list, which no rule takes.
const TASKS_QUERY = checked({
  querystring: {
    status: { schema: { enum: ['open', 'resolved'] }, error: 'status must be "open" or "resolved".' },
    owner_scope: { schema: { enum: ['mine', 'others'] }, error: 'owner_scope must be "mine" or "others".' },
    limit: {
      schema: { type: 'string', maxLength: 9, pattern: '^0*(?:[1-9][0-9]?|[1-4][0-9]{2}|500)$' },
      error: `limit must be a whole number from 1 to ${MAX_TASKS}.`,
    },
  },
});

export function registerTasks(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Params: { tenantId: string }; Querystring: { status?: 'open' | 'resolved'; owner_scope?: 'mine' | 'others'; limit?: string } }>(
    '/api/admin/tenants/:tenantId/action-items',
    TASKS_QUERY,
    async (request, reply) => {
      const access = accessOf(ctx.store, request);
      const { tenantId } = request.params;
      // The account comes from the path, so the caller's reach is settled before any task is read.
      const reach = access.tenant(tenantId);
      if (reach === 'forbidden') return refuse(reply, 403, "You don't have access to this account's tasks.");
      if (reach === 'unknown') return refuse(reply, 404, 'No such account.');
      const q = request.query;
      // Parameters left out fall back to open tasks, owned by the caller, up to MAX_TASKS. The
      // limit is still text here: "007" passes the pattern and becomes 7. Private calls' tasks
      // depend on the caller's access, not on the query.
      const tasks = ctx.store.taskList(tenantId, {
        done: q.status === 'resolved',
        mine: q.owner_scope !== 'others',
        limit: q.limit === undefined ? MAX_TASKS : Number(q.limit),
        withPrivate: access.listsPrivateItems,
      });
      return { items: tasks.map(({ item, call }) => listedTaskOf(item, call)) };
    },
  );
}
