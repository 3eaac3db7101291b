// The user's rewrites of a call's summary text: PUT /api/calls/<id>/edit-field stores one,
// POST /api/calls/<id>/revert-field takes it away again.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { userEditOf } from '../wire';
import { checked } from './schema';

export const SUMMARY_FIELDS = ['summary_overview', 'summary_takeaways', 'topics_summaries'] as const;
export type SummaryField = (typeof SUMMARY_FIELDS)[number];

/**
 * Limits value and original alike; for the topics it counts the whole JSON text, punctuation
 * included.
 */
const MAX_VALUE_LENGTH = 100_000;
const FIELD_ERROR = `field must be one of ${SUMMARY_FIELDS.join(', ')}.`;
const FIELD = { schema: { enum: [...SUMMARY_FIELDS] }, required: true, error: FIELD_ERROR };

/**
 * The pattern asks for one character that is not white space anywhere in value, so '  ' fails and
 * ' x ' passes. An original may be empty, but it has to be present.
 */
const EDIT_BODY = checked({
  body: {
    field: FIELD,
    value: { schema: { type: 'string', pattern: '\\S', maxLength: MAX_VALUE_LENGTH }, required: true, error: 'value must be text that is not blank.' },
    original: { schema: { type: 'string', maxLength: MAX_VALUE_LENGTH }, required: true, error: 'original must be text.' },
  },
});
const REVERT_BODY = checked({ body: { field: FIELD } });

/** The topics are the JSON text of a list of topics. */
function isTopicList(value: string): boolean {
  try {
    const parsed: unknown = JSON.parse(value);
    // null and arrays also have typeof 'object', hence the two extra tests. '[]' passes,
    // '[{"label":"A"}]' passes, '[null]' and '{"a":1}' do not; what a topic holds is not looked
    // at.
    return Array.isArray(parsed) && parsed.every((t) => !!t && typeof t === 'object' && !Array.isArray(t));
  } catch {
    return false;
  }
}

export function registerSummaryEdits(api: FastifyInstance, ctx: ServiceContext) {
  // Gives undefined both for a call the lookup does not find and for one whose content the user
  // may not see, so both routes answer the same 404 and do not reveal which it was.
  const openCall = (request: Parameters<typeof accessOf>[1], id: string) => {
    const access = accessOf(ctx.store, request);
    const call = access.call(id);
    return call && access.shows(call, 'content') ? call : undefined;
  };

  api.put<{ Params: { id: string }; Body: { field: SummaryField; value: string; original: string } }>(
    '/api/calls/:id/edit-field',
    EDIT_BODY,
    async (request, reply) => {
      const { field, value, original } = request.body;
      // Runs before the call is looked up, so a malformed list gets 400 even when the id is
      // unknown.
      if (field === 'topics_summaries' && !isTopicList(value)) return refuse(reply, 400, 'value must be the JSON text of a list of topics.');
      const call = openCall(request, request.params.id);
      if (!call) return refuse(reply, 404, 'Call not found.');
      // The time comes from the service's clock, not the system's, and value goes to the store
      // untrimmed.
      return userEditOf(ctx.store.editSummaryField(call, field, value, original, new Date(ctx.clock())));
    },
  );

  api.post<{ Params: { id: string }; Body: { field: SummaryField } }>('/api/calls/:id/revert-field', REVERT_BODY, async (request, reply) => {
    const call = openCall(request, request.params.id);
    if (!call) return refuse(reply, 404, 'Call not found.');
    ctx.store.revertSummaryField(call, request.body.field);
    return {};
  });
}
