// Summary templates: GET /api/tenant/summary-templates?scope=call|meeting[&include_system=1] lists
// the token's own account's templates of a scope (with the system "Standard" on request), and
// GET /api/tenant/summary-templates/<id> answers one. The settings page adds the writes here.
import type { FastifyInstance } from 'fastify';
import type { SummaryTemplateList } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { summaryTemplateOf, templateSummaryOf } from '../wire';
import { checked } from './schema';

const LIST_QUERY = checked({
  querystring: {
    scope: { schema: { enum: ['call', 'meeting'] }, required: true, error: 'scope must be "call" or "meeting".' },
    include_system: { schema: { type: 'string' }, error: 'include_system must be "1" or left out.' },
  },
});

export function registerSummaryTemplates(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Querystring: { scope: 'call' | 'meeting'; include_system?: string } }>('/api/tenant/summary-templates', LIST_QUERY, async (request) => {
    const access = accessOf(ctx.store, request);
    const { scope } = request.query;
    const own = ctx.store.templatesOf(access.ownTenant, scope).map(templateSummaryOf);
    const templates = request.query.include_system === '1' ? [...own, templateSummaryOf(ctx.store.standardTemplate(scope))] : own;
    const body: SummaryTemplateList = { templates };
    return body;
  });

  api.get<{ Params: { id: string } }>('/api/tenant/summary-templates/:id', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const template = ctx.store.template(request.params.id);
    // A system template has no account and is everyone's; another account's is not found.
    if (!template || (template.tenant_id && template.tenant_id !== access.ownTenant)) return refuse(reply, 404, 'Template not found.');
    return summaryTemplateOf(template);
  });
}
