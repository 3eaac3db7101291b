// The analytics page's chart: one chart's figures of a period (GET /api/calls/stats/chart/<id>),
// and the account's choice of chart for each chart slot (GET and PUT /api/tenant/chart-prefs).
// Both for the token's own account, its figures counted in the account's time zone.
import type { FastifyInstance } from 'fastify';
import { CHART_IDS, isChartId, type ChartId, type ChartSlotChoice, type ChartStats } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { chartPrefsOf } from '../wire';
import { checked } from './schema';
import { SCOPE_QUERY_RULES, periodOf, scopeDaysOf, type ScopeQuery } from './stats';

/**
 * These rules cover the query string only; the chart id from the path is checked inside the
 * handler.
 */
const CHART_QUERY = checked({ querystring: SCOPE_QUERY_RULES });

/**
 * The slot range and the list of chart ids are enforced here alone. The PUT handler passes both
 * values on to setChartSlot without another look, so a wider range in this schema reaches the
 * store as it stands.
 */
const PREFS_BODY = checked({
  body: {
    slot_index: { schema: { type: 'integer', minimum: 0, maximum: 3 }, required: true, error: 'slot_index must be a whole number from 0 to 3.' },
    chart_id: { schema: { type: 'string', enum: [...CHART_IDS] }, required: true, error: 'chart_id must be one of the six charts.' },
  },
});

export function registerCharts(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get<{ Params: { chart_id: string }; Querystring: ScopeQuery }>('/api/calls/stats/chart/:chart_id', CHART_QUERY, async (request, reply) => {
    const access = accessOf(store, request);
    const { chart_id: chartId } = request.params;
    if (!isChartId(chartId)) return refuse(reply, 404, 'No such chart.');
    const days = scopeDaysOf(request.query);
    // scopeDaysOf gives either an object with an error or the first and last day. Testing for the
    // key answers 400 and leaves days.first and days.last usable below.
    if ('error' in days) return refuse(reply, 400, days.error);
    const tenantId = access.ownTenant;
    // The same zone goes to periodOf and to chartStats, so the bounds of the period and the
    // figures inside it follow one calendar.
    const timeZone = store.tenant(tenantId)?.timezone ?? 'UTC';
    const period = periodOf(request.query.range, days.first, days.last, timeZone, ctx.clock());
    // The viewer's access rule goes in as a callback, so the store can ask about a call and one
    // part of it while it counts.
    const body: ChartStats = store.chartStats(tenantId, chartId, period, timeZone, (call, part) => access.shows(call, part));
    return body;
  });

  api.get('/api/tenant/chart-prefs', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    // The chart route falls back to UTC for an account without a tenant row; the two preference
    // routes answer 404 instead.
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    return chartPrefsOf(store.chartSlots(tenantId));
  });

  api.put<{ Body: ChartSlotChoice & { chart_id: ChartId } }>('/api/tenant/chart-prefs', PREFS_BODY, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    const { slot_index: slotIndex, chart_id: chartId } = request.body;
    return chartPrefsOf(store.setChartSlot(tenantId, slotIndex, chartId));
  });
}
