// The analytics page's top-row cards: one card's figures of a period and of the period before
// (GET /api/calls/stats/card/<id>), and the account's choice of card for each slot (GET and PUT
// /api/tenant/dashboard-prefs). Both for the token's own account.
import type { FastifyInstance } from 'fastify';
import { KPI_CARD_IDS, isKpiCardId, type DashboardSlotChoice, type KpiCardId } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { dashboardPrefsOf } from '../wire';
import { checked } from './schema';
import { SCOPE_QUERY_RULES, periodOf, previousPeriod, scopeDaysOf, type ScopeQuery } from './stats';

/**
 * The query rules are the ones the other stats routes use, so a card takes the same range and
 * scope parameters as they do.
 */
const CARD_QUERY = checked({ querystring: SCOPE_QUERY_RULES });

/**
 * The allowed card ids are copied from KPI_CARD_IDS, so the rule follows the list shared with the
 * app. Slots count from 0: 3 is the last one accepted and 4 is refused.
 */
const PREFS_BODY = checked({
  body: {
    slot_index: { schema: { type: 'integer', minimum: 0, maximum: 3 }, required: true, error: 'slot_index must be a whole number from 0 to 3.' },
    card_id: { schema: { type: 'string', enum: [...KPI_CARD_IDS] }, required: true, error: 'card_id must be one of the twelve cards.' },
  },
});

export function registerKpi(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get<{ Params: { card_id: string }; Querystring: ScopeQuery }>('/api/calls/stats/card/:card_id', CARD_QUERY, async (request, reply) => {
    const access = accessOf(store, request);
    const { card_id: cardId } = request.params;
    // The path parameter has no schema rule, so this check both answers 404 and narrows the string
    // to KpiCardId for the store call below.
    if (!isKpiCardId(cardId)) return refuse(reply, 404, 'No such card.');
    const days = scopeDaysOf(request.query);
    if ('error' in days) return refuse(reply, 400, days.error);
    const tenantId = access.ownTenant;
    // One zone serves the period, the period before it and the store's figures, so all three cut
    // days at the same midnights. An account that is not found, or has no zone, counts in UTC.
    const timeZone = store.tenant(tenantId)?.timezone ?? 'UTC';
    const period = periodOf(request.query.range, days.first, days.last, timeZone, ctx.clock());
    // The store is not given the user, only this callback, through which the access rules decide
    // what part of a call may be shown.
    return store.cardStats(tenantId, cardId, period, previousPeriod(period, timeZone), timeZone, (call, part) => access.shows(call, part));
  });

  api.get('/api/tenant/dashboard-prefs', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    return dashboardPrefsOf(store.dashboardCards(tenantId));
  });

  api.put<{ Body: DashboardSlotChoice & { card_id: KpiCardId } }>('/api/tenant/dashboard-prefs', PREFS_BODY, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    const { slot_index: slotIndex, card_id: cardId } = request.body;
    // The reply is built from what the store returns after the change, in the same form as the
    // GET, so the page needs no second request.
    return dashboardPrefsOf(store.setDashboardCard(tenantId, slotIndex, cardId));
  });
}
