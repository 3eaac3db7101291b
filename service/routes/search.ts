// The transcript search of the calls list: GET /api/calls/search over the token's own account.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { searchTranscripts } from '../transcript-search';
import { checked } from './schema';

export const MAX_SEARCH_LIMIT = 200;

/**
 * Query values arrive as text, so the limit's range is checked by a pattern: `200` and `007` pass,
 * while `0`, `201` and `2.5` fail.
 */
const SEARCH_QUERY = checked({
  querystring: {
    q: { schema: { type: 'string' }, required: true, error: 'Search for at least 2 characters.' },
    limit: {
      schema: { type: 'string', pattern: '^0*(?:[1-9][0-9]?|1[0-9]{2}|200)$' },
      error: `limit must be a whole number from 1 to ${MAX_SEARCH_LIMIT}.`,
    },
  },
});

export function registerSearch(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Querystring: { q: string; limit?: string } }>('/api/calls/search', SEARCH_QUERY, async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const q = request.query.q.trim();
    // The schema proves only that `q` is there as text. The length counts after the trim, so ` a `
    // is one character and is refused.
    if (q.length < 2) return refuse(reply, 400, 'Search for at least 2 characters.');
    // The pattern has let through digits from 1 to 200 only, so `Number` cannot give NaN here;
    // `050` becomes 50.
    const limit = request.query.limit === undefined ? 100 : Number(request.query.limit);
    const calls = ctx.store.callList(access.ownTenant, { withDeleted: false, type: '' });
    // A private call's transcript is its content: only an administrator searches it.
    const readable = calls.filter((call) => access.shows(call, 'content'));
    return { matches: searchTranscripts(readable, q, limit) };
  });
}
