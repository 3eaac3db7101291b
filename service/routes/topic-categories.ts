// The account's topic categories, as the analytics page's category editor keeps them: the list
// (archived ones on request), each with the calls it matched; a category made, changed, archived,
// restored, or removed for good together with its place on every call. All for the token's own
// account; another account's category is no category.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TopicCategoryFields } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedTenant, SeedTopicCategory } from '../seed/model';
import { topicCategoryOf } from '../wire';
import { checked } from './schema';

const LIST_QUERY = checked({
  querystring: { include_archived: { schema: { type: 'string' }, error: 'include_archived must be "1" or left out.' } },
});

/** Text with at least one character that is not a blank. */
const NOT_BLANK = { type: 'string', pattern: '\\S' };

const FIELDS_BODY = checked({
  body: {
    label: { schema: NOT_BLANK, required: true, error: 'label must be text that is not blank.' },
    description: { schema: NOT_BLANK, required: true, error: 'description must be text that is not blank.' },
  },
});

const NO_SUCH_CATEGORY = 'No such category.';

type IdParams = { Params: { id: string } };

export function registerTopicCategories(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  /** The token's own account, and the category the path names within it (whole numbers only). */
  function found(request: FastifyRequest<IdParams>): { tenant: SeedTenant; category: SeedTopicCategory } | undefined {
    const tenant = store.tenant(accessOf(store, request).ownTenant);
    const text = request.params.id;
    if (!tenant || !/^\d{1,15}$/.test(text)) return undefined;
    const category = store.topicCategory(tenant.tenant_id, Number(text));
    return category && { tenant, category };
  }

  /** A category as answered, its matches counted as the token may read them. */
  function answerOf(request: FastifyRequest, tenant: SeedTenant, category: SeedTopicCategory) {
    const access = accessOf(store, request);
    const matches = store.categoryMatches(tenant.tenant_id, (call, part) => access.shows(call, part));
    return topicCategoryOf(category, matches.get(category.id) ?? 0);
  }

  const fieldsOf = (body: TopicCategoryFields): TopicCategoryFields => ({ label: body.label.trim(), description: body.description.trim() });

  api.get<{ Querystring: { include_archived?: string } }>('/api/topic-categories', LIST_QUERY, async (request, reply) => {
    const access = accessOf(store, request);
    const tenant = store.tenant(access.ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    const withArchived = request.query.include_archived === '1';
    const matches = store.categoryMatches(tenant.tenant_id, (call, part) => access.shows(call, part));
    return store
      .topicCategories(tenant.tenant_id)
      .filter((c) => withArchived || c.is_active)
      .map((c) => topicCategoryOf(c, matches.get(c.id) ?? 0));
  });

  api.post<{ Body: TopicCategoryFields }>('/api/topic-categories', FIELDS_BODY, async (request, reply) => {
    const tenant = store.tenant(accessOf(store, request).ownTenant);
    if (!tenant) return refuse(reply, 404, 'Account not found.');
    return topicCategoryOf(store.addTopicCategory(tenant, fieldsOf(request.body), new Date(ctx.clock())), 0);
  });

  api.put<IdParams & { Body: TopicCategoryFields }>('/api/topic-categories/:id', FIELDS_BODY, async (request, reply) => {
    const hit = found(request);
    if (!hit) return refuse(reply, 404, NO_SUCH_CATEGORY);
    return answerOf(request, hit.tenant, store.changeTopicCategory(hit.tenant, hit.category, fieldsOf(request.body)));
  });

  // Archiving: no new call is sorted into it, and its past calls keep it.
  api.delete<IdParams>('/api/topic-categories/:id', async (request, reply) => {
    const hit = found(request);
    if (!hit) return refuse(reply, 404, NO_SUCH_CATEGORY);
    return answerOf(request, hit.tenant, store.changeTopicCategory(hit.tenant, hit.category, { is_active: false }));
  });

  api.post<IdParams>('/api/topic-categories/:id/restore', async (request, reply) => {
    const hit = found(request);
    if (!hit) return refuse(reply, 404, NO_SUCH_CATEGORY);
    return answerOf(request, hit.tenant, store.changeTopicCategory(hit.tenant, hit.category, { is_active: true }));
  });

  api.post<IdParams>('/api/topic-categories/:id/destroy', async (request, reply) => {
    const hit = found(request);
    if (!hit) return refuse(reply, 404, NO_SUCH_CATEGORY);
    store.destroyTopicCategory(hit.tenant, hit.category);
    return {};
  });
}
