// Summary templates: GET /api/tenant/summary-templates?scope=call|meeting[&include_system=1] lists
// the token's own account's templates of a scope (with the system "Standard" on request), and
// GET /api/tenant/summary-templates/<id> answers one; the settings page's manager creates,
// changes and deletes them, and previews one on a recent call.
import type { FastifyInstance } from 'fastify';
import { summaryHeaderWord } from '../../app/renderer/shared/summary-headers';
import type { SummaryTemplateList } from '../../app/renderer/shared/types';
import type { SeedCall, SeedTemplate } from '../seed/model';
import { accessOf, type Access } from '../access';
import { refuse, type ServiceContext } from '../context';
import { summaryPreviewOf, summaryTemplateOf, templateSummaryOf, type TemplateFields } from '../wire';
import { checked } from './schema';

/**
 * Both fields arrive as text. A listing without a scope is refused, since the two scopes are never
 * mixed in one answer.
 */
const LIST_QUERY = checked({
  querystring: {
    scope: { schema: { enum: ['call', 'meeting'] }, required: true, error: 'scope must be "call" or "meeting".' },
    include_system: { schema: { type: 'string' }, error: 'include_system must be "1" or left out.' },
  },
});

/**
 * Builds the rule for one yes/no field, with the field's name in its error. The rule isn't marked
 * required, so a flag may be left out, and the preview below then treats it as true.
 */
const FLAG = (name: string) => ({ schema: { type: 'boolean' }, error: `${name} must be true or false.` });
const SECTION_KEYS = ['overview', 'action_items', 'key_takeaways', 'topics'];
/**
 * Shared by the schema rule and the handlers' blank header check, so a section refused by either
 * gets the same words.
 */
const SECTIONS_ERROR = 'Each custom section needs a header of at most 80 characters, instructions of at most 500 and a show flag of true or false.';
/**
 * Only the header has to be there; the description and the show flag may be missing. The length
 * limit alone lets "" and "   " through, which is why the handlers that save also call
 * blankHeader.
 */
const CUSTOM_SECTIONS = {
  schema: {
    type: 'array',
    items: {
      type: 'object',
      properties: { header: { type: 'string', maxLength: 80 }, description: { type: 'string', maxLength: 500 }, show: { type: 'boolean' } },
      required: ['header'],
    },
  },
  error: SECTIONS_ERROR,
};
/**
 * Spread into both the saved body and the previewed one, so a flag added here is accepted in both
 * places. It has no effect on a preview until keptSections or the preview handler reads it.
 */
const FLAG_RULES = {
  show_overview: FLAG('show_overview'),
  show_action_items: FLAG('show_action_items'),
  show_key_takeaways: FLAG('show_key_takeaways'),
  show_topics: FLAG('show_topics'),
};

/**
 * Used for creating and for changing, so a change has to send the name again even when only a flag
 * differs. Everything but the name may be left out. An entry of section_order names either one of
 * the four built-in keys or a custom section by its header.
 */
const TEMPLATE_BODY = checked({
  body: {
    scope: { schema: { enum: ['call', 'meeting'] }, error: 'scope must be "call" or "meeting".' },
    name: { schema: { type: 'string', maxLength: 80 }, required: true, error: 'Give the template a name of at most 80 characters.' },
    is_default: FLAG('is_default'),
    ...FLAG_RULES,
    custom_sections: CUSTOM_SECTIONS,
    section_order: {
      schema: {
        type: 'array',
        items: {
          anyOf: [
            { type: 'object', properties: { type: { const: 'default' }, key: { enum: SECTION_KEYS } }, required: ['type', 'key'] },
            { type: 'object', properties: { type: { const: 'custom' }, header: { type: 'string', minLength: 1, maxLength: 80 } }, required: ['type', 'header'] },
          ],
        },
      },
      error: 'Each section_order entry is {type: "default", key} with a section key, or {type: "custom", header}.',
    },
  },
});

/**
 * The settings sit one level down, under template, and a preview needs no name, scope or section
 * order because it isn't saved.
 */
const PREVIEW_BODY = checked({
  body: {
    template: {
      fields: { ...FLAG_RULES, custom_sections: CUSTOM_SECTIONS },
      required: true,
      error: 'template must be an object of section flags and custom sections.',
    },
  },
});

/**
 * Mirrors TEMPLATE_BODY: the name is the one field a handler can read without checking that it is
 * there.
 */
type TemplateBody = Partial<TemplateFields> & { name: string };

/** A header that is only blanks is no header. */
const blankHeader = (body: { custom_sections?: { header: string }[] }) => (body.custom_sections ?? []).some((c) => !c.header.trim());

/**
 * The latest call of five minutes or more, else the latest with a transcript, among the calls
 * whose content the token may read: the preview shows the call's topic, summary and items.
 */
function previewCall(access: Access, calls: readonly SeedCall[]): SeedCall | undefined {
  // Filtering keeps the order of the calls given, and find takes the first match, so "latest"
  // holds only while the caller passes them newest first.
  const readable = calls.filter((c) => !c.is_deleted && access.shows(c, 'content'));
  // With durations of 120, 400 and 900 seconds, newest first, the 400 one is chosen: the first to
  // reach 300, not the longest. A duration that is no number becomes NaN, fails the comparison and
  // is passed over. The transcript is looked at only when no readable call is long enough.
  return readable.find((c) => Number(c.duration) >= 300) ?? readable.find((c) => c.has_transcript || !!c.transcript_text);
}

/** The call's sectioned summary with only the sections the flags keep. */
function keptSections(summary: string, flags: Record<string, unknown>): string {
  // Keyed by the header words found in the summary, not by the flag names. Comparing with false
  // keeps a section whose flag was left out. Action items have no entry, as their flag goes to
  // summaryPreviewOf instead.
  const keep: Record<string, boolean> = {
    MEETING_PURPOSE: flags.show_overview !== false,
    KEY_TAKEAWAYS: flags.show_key_takeaways !== false,
    TOPICS: flags.show_topics !== false,
  };
  // Copying starts switched off, so lines ahead of the first header are dropped.
  const out: string[] = [];
  let on = false;
  for (const line of summary.split(/\r?\n/)) {
    const word = summaryHeaderWord(line);
    // A header sets the switch for itself and for the lines up to the next header. With
    // show_topics false, a takeaways header and its two lines are kept, then the topics header and
    // what follows it are left out. A header word missing from keep gives undefined, which also
    // switches copying off.
    if (word) on = keep[word] === true;
    if (on) out.push(line);
  }
  // Windows line ends come out as plain "\n", and an empty summary gives an empty string.
  return out.join('\n');
}

/**
 * The handlers take the account from the token through accessOf, never from the path or body, so a
 * new route here should do the same to stay within the caller's account.
 */
export function registerSummaryTemplates(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Querystring: { scope: 'call' | 'meeting'; include_system?: string } }>('/api/tenant/summary-templates', LIST_QUERY, async (request) => {
    const access = accessOf(ctx.store, request);
    const { scope } = request.query;
    const own = ctx.store.templatesOf(access.ownTenant, scope).map(templateSummaryOf);
    // The system template comes after the account's own and has the same scope as they do.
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

  // Finds a template the caller may change. It is stricter than the GET above: a system template
  // has no tenant_id, so it can be read by id but gives undefined here. An unknown id, a system
  // template and another account's all end in the same 404.
  const own = (request: Parameters<typeof accessOf>[1], id: string): SeedTemplate | undefined => {
    const template = ctx.store.template(id);
    return template && template.tenant_id && template.tenant_id === accessOf(ctx.store, request).ownTenant ? template : undefined;
  };

  api.post<{ Body: TemplateBody }>('/api/tenant/summary-templates', TEMPLATE_BODY, async (request, reply) => {
    const { body } = request;
    // A name of blanks passes the schema, so it is caught here. The trim serves the test alone;
    // the body is handed to the store as it was sent.
    if (!body.name.trim()) return refuse(reply, 400, 'Give the template a name of at most 80 characters.');
    if (blankHeader(body)) return refuse(reply, 400, SECTIONS_ERROR);
    const template = ctx.store.addTemplate(accessOf(ctx.store, request).ownTenant, body, new Date(ctx.clock()));
    return reply.status(201).send(summaryTemplateOf(template));
  });

  api.put<{ Params: { id: string }; Body: TemplateBody }>('/api/tenant/summary-templates/:id', TEMPLATE_BODY, async (request, reply) => {
    // Ownership is settled before the name and headers are looked at, so a blank name sent to
    // another account's template answers 404, not 400.
    const template = own(request, request.params.id);
    if (!template) return refuse(reply, 404, 'Template not found.');
    const { body } = request;
    if (!body.name.trim()) return refuse(reply, 400, 'Give the template a name of at most 80 characters.');
    if (blankHeader(body)) return refuse(reply, 400, SECTIONS_ERROR);
    // The answer is built from the same object that was looked up, so it shows the new values only
    // because updateTemplate changes that object in place. The time comes from the context's
    // clock, as it does on creation.
    ctx.store.updateTemplate(template, body, new Date(ctx.clock()));
    return summaryTemplateOf(template);
  });

  api.delete<{ Params: { id: string } }>('/api/tenant/summary-templates/:id', async (request, reply) => {
    const template = own(request, request.params.id);
    if (!template) return refuse(reply, 404, 'Template not found.');
    ctx.store.deleteTemplate(template);
    return reply.status(204).send();
  });

  api.post<{ Body: { template: Partial<TemplateFields> } }>('/api/tenant/summary-prompts/preview', PREVIEW_BODY, async (request, reply) => {
    const { template } = request.body;
    const access = accessOf(ctx.store, request);
    const call = previewCall(access, ctx.store.callsOf(access.ownTenant));
    if (!call) return refuse(reply, 404, 'There is no recent call to preview on yet.');
    // A call without a detail or a summary is previewed with an empty text instead of failing.
    const summary = keptSections(call.detail?.summary ?? '', template);
    return summaryPreviewOf(call, summary, template.show_action_items !== false, template.custom_sections ?? []);
  });
}
