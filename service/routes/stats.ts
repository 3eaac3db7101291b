// The stat cards' figures: GET /api/calls/stats/timeseries for the token's own account, counted
// in the account's time zone; the usage is the current billing cycle's whatever the period.
import type { FastifyInstance } from 'fastify';
import { MONTHS } from '../../app/renderer/shared/call-format';
import { SCOPE_LABELS } from '../../app/renderer/shared/date-scope';
import type { AnalyticsBlock, AnalyticsStats, StatsReply } from '../../app/renderer/shared/types';
import { accessOf, type CallPart } from '../access';
import { refuse, type ServiceContext } from '../context';
import { DRILL_FILTER_KEYS, SENTIMENT_BUCKETS, drillList, drillNarrowing, type DrillFilter, type SentimentBucketKey } from '../drill';
import type { SeedCall } from '../seed/model';
import type { Period } from '../store';
import { addDays, daysBetween, parseCivil, zonedDate, zonedMidnight, civilKey, mondayWeekday, type CivilDate } from '../zone';
import { checked, type FieldRule } from './schema';

const RANGES = ['today', 'thisweek', 'mtd', '30d', '3mo', '6mo', 'year', 'all', 'custom'] as const;
type Range = (typeof RANGES)[number];

const DATE_RULE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' };
const DAYS_RULE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2},[0-9]{4}-[0-9]{2}-[0-9]{2}$' };
const daysError = (key: string) => `${key} must be two dates written YYYY-MM-DD joined by a comma, the first not after the second.`;
const CALL_DATE_ERROR = 'call_date must be a date written YYYY-MM-DD.';
const BUCKET_ERROR = 'sentiment_bucket must be positive, neutral, negative or mixed.';
const FILTERS_ERROR = 'Give at most one of category, sentiment_bucket, call_date, call_date_range, first_call_in_range and call_hour.';
const DRILL_PER_PAGE = 20;

/** The date scope's query keys, which every statistics request of a period takes. */
export const SCOPE_QUERY_RULES = {
  range: { schema: { type: 'string', enum: [...RANGES] }, required: true, error: `range must be one of ${RANGES.join(', ')}.` },
  start: { schema: DATE_RULE, error: 'start must be a date written YYYY-MM-DD.' },
  end: { schema: DATE_RULE, error: 'end must be a date written YYYY-MM-DD.' },
} as const satisfies Record<string, FieldRule>;

export interface ScopeQuery {
  range: Range;
  start?: string;
  end?: string;
}

/** A scope's first and last day (a custom range's; none otherwise), or the refusal of what it gave. */
export function scopeDaysOf({ range, start, end }: ScopeQuery): { first: CivilDate | null; last: CivilDate | null } | { error: string } {
  if (range !== 'custom') return { first: null, last: null };
  if (start === undefined || end === undefined) return { error: 'A custom range needs both start and end.' };
  const first = parseCivil(start);
  const last = parseCivil(end);
  if (!first || !last) return { error: 'start and end must be dates written YYYY-MM-DD.' };
  if (civilKey(first) > civilKey(last)) return { error: 'start must not be after end.' };
  return { first, last };
}

const STATS_QUERY = checked({
  querystring: {
    ...SCOPE_QUERY_RULES,
    include: { schema: { type: 'string' }, error: 'include must be text.' },
    tz: { schema: { type: 'string', maxLength: 64 }, error: 'tz must be a time-zone name.' },
    recent_calls_page: { schema: { type: 'string', pattern: '^0*[1-9][0-9]{0,8}$' }, error: 'recent_calls_page must be a whole number from 1.' },
    recent_calls_per_page: {
      schema: { type: 'string', pattern: '^0*(100|[1-9][0-9]?)$' },
      error: 'recent_calls_per_page must be a whole number from 1 to 100.',
    },
    recent_calls_search: { schema: { type: 'string' }, error: 'recent_calls_search must be text.' },
    category: { schema: { type: 'string' }, error: 'category must be text.' },
    sentiment_bucket: { schema: { type: 'string', enum: [...SENTIMENT_BUCKETS] }, error: BUCKET_ERROR },
    call_date: { schema: DATE_RULE, error: CALL_DATE_ERROR },
    call_date_range: { schema: DAYS_RULE, error: daysError('call_date_range') },
    first_call_in_range: { schema: DAYS_RULE, error: daysError('first_call_in_range') },
    call_hour: { schema: { type: 'string', pattern: '^0*(1?[0-9]|2[0-3])$' }, error: 'call_hour must be a whole number from 0 to 23.' },
  },
});

type StatsQuery = ScopeQuery & { include?: string; tz?: string } & Partial<
  Record<'recent_calls_page' | 'recent_calls_per_page' | 'recent_calls_search' | (typeof DRILL_FILTER_KEYS)[number], string>
>;

/** Two days joined by a comma, in order; null when they are not. */
function daysOf(text: string): { first: CivilDate; last: CivilDate } | null {
  const [a, b] = text.split(',');
  const first = parseCivil(a ?? '');
  const last = parseCivil(b ?? '');
  return first && last && civilKey(first) <= civilKey(last) ? { first, last } : null;
}

/** The drill-down's one filter, none, or the refusal of what was given. */
function drillFilterOf(query: StatsQuery): { filter: DrillFilter | null } | { error: string } {
  const given = DRILL_FILTER_KEYS.filter((key) => query[key] !== undefined);
  if (given.length > 1) return { error: FILTERS_ERROR };
  const key = given[0];
  if (key === undefined) return { filter: null };
  const value = query[key]!;
  switch (key) {
    case 'category':
      return { filter: { key, label: value } };
    case 'sentiment_bucket':
      return { filter: { key, bucket: value as SentimentBucketKey } };
    case 'call_date': {
      const day = parseCivil(value);
      return day ? { filter: { key, first: day, last: day } } : { error: CALL_DATE_ERROR };
    }
    case 'call_date_range':
    case 'first_call_in_range': {
      const days = daysOf(value);
      return days ? { filter: { key, ...days } } : { error: daysError(key) };
    }
    case 'call_hour':
      return { filter: { key, hour: Number(value) } };
  }
}

function monthsBack(date: CivilDate, months: number): CivilDate {
  const u = new Date(Date.UTC(date.y, date.m - 1 - months, date.d));
  // The same day a number of months back; a day the shorter month lacks is its last.
  if (u.getUTCDate() !== date.d) u.setUTCDate(0);
  return addDays({ y: u.getUTCFullYear(), m: u.getUTCMonth() + 1, d: u.getUTCDate() }, 1);
}

/** The first and last local day of a fixed range, counted back from today. */
function fixedDays(range: Exclude<Range, 'custom' | 'all'>, today: CivilDate): CivilDate {
  switch (range) {
    case 'today':
      return today;
    case 'thisweek':
      return addDays(today, -mondayWeekday(today));
    case 'mtd':
      return { ...today, d: 1 };
    case '30d':
      return addDays(today, -29);
    case '3mo':
      return monthsBack(today, 3);
    case '6mo':
      return monthsBack(today, 6);
    case 'year':
      return monthsBack(today, 12);
  }
}

export function periodOf(range: Range, first: CivilDate | null, last: CivilDate | null, timeZone: string, now: number): Period {
  if (range === 'all') return { from: null, to: null };
  if (range === 'custom') return { from: zonedMidnight(first!, timeZone), to: zonedMidnight(addDays(last!, 1), timeZone) };
  const today = zonedDate(now, timeZone);
  return { from: zonedMidnight(fixedDays(range, today), timeZone), to: zonedMidnight(addDays(today, 1), timeZone) };
}

/** The parts of the reply that `include` may ask for: the overview, and a page of the calls behind it. */
const INCLUDE_PARTS = ['analytics', 'calls'] as const;

function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const dayText = (date: CivilDate) => `${MONTHS[date.m - 1]} ${date.d}`;

/** A preset's own label; a custom range's first and last day, the year written once when both share it. */
export function rangeLabel(range: Range, first: CivilDate | null, last: CivilDate | null): string {
  if (range !== 'custom' || !first || !last) return SCOPE_LABELS[range];
  if (first.y === last.y) return `${dayText(first)} \u2013 ${dayText(last)}, ${last.y}`;
  return `${dayText(first)}, ${first.y} \u2013 ${dayText(last)}, ${last.y}`;
}

/** The period as long as this one just before it; none for all time. */
export function previousPeriod(period: Period, timeZone: string): Period | null {
  if (period.from === null || period.to === null) return null;
  // As many local days, not as many hours: a clock change between the two makes a day 23 or 25
  // hours long, and an hour's shift would move calls of a day's edge into the other period.
  const first = zonedDate(period.from, timeZone);
  const days = daysBetween(first, zonedDate(period.to, timeZone));
  return { from: zonedMidnight(addDays(first, -days), timeZone), to: period.from };
}

export function registerStats(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Querystring: StatsQuery }>('/api/calls/stats/timeseries', STATS_QUERY, async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const { range, start, end, include, tz } = request.query;
    const parts = include === undefined ? [] : include.split(',');
    const unknown = parts.find((part) => !(INCLUDE_PARTS as readonly string[]).includes(part));
    if (unknown !== undefined) return refuse(reply, 400, `include may hold only ${INCLUDE_PARTS.join(', ')}.`);
    if (tz !== undefined && !knownZone(tz)) return refuse(reply, 400, 'tz must be a known time-zone name.');
    const days = scopeDaysOf({ range, start, end });
    if ('error' in days) return refuse(reply, 400, days.error);
    const { first, last } = days;
    const drill = drillFilterOf(request.query);
    if ('error' in drill) return refuse(reply, 400, drill.error);
    const tenantId = access.ownTenant;
    const timeZone = tz ?? ctx.store.tenant(tenantId)?.timezone ?? 'UTC';
    const period = periodOf(range, first, last, timeZone, ctx.clock());
    const shows = (call: SeedCall, part: CallPart) => access.shows(call, part);
    const navCounts = { voicemails_unread: ctx.store.counts(tenantId).voicemailsUnread };
    const withCalls = parts.includes('calls');
    if (withCalls || drill.filter) {
      // The calls behind a number: the overview of the narrowed calls alone, without the period before.
      const narrowing = drillNarrowing(drill.filter, { store: ctx.store, tenantId, timeZone, shows });
      const overview = ctx.store.periodOverview(tenantId, period, null, timeZone, shows, narrowing);
      const analytics: AnalyticsBlock = overview.analytics;
      if (withCalls) {
        const { recent_calls_page: page = '1', recent_calls_per_page: perPage = String(DRILL_PER_PAGE), recent_calls_search: search = '' } = request.query;
        Object.assign(analytics, drillList(narrowing.kept, { page: Number(page), perPage: Number(perPage), search: search.trim() }, shows));
      }
      const body: AnalyticsStats = {
        range,
        range_label: rangeLabel(range, first, last),
        totals: { ...overview.totals, ...ctx.store.usage(tenantId) },
        nav_counts: navCounts,
        analytics,
      };
      return body;
    }
    if (parts.includes('analytics')) {
      const overview = ctx.store.periodOverview(tenantId, period, previousPeriod(period, timeZone), timeZone, shows);
      const body: AnalyticsStats = {
        range,
        range_label: rangeLabel(range, first, last),
        totals: { ...overview.totals, ...ctx.store.usage(tenantId) },
        nav_counts: navCounts,
        analytics: overview.analytics,
      };
      return body;
    }
    const totals = ctx.store.periodTotals(tenantId, period, timeZone, shows);
    const body: StatsReply = { totals: { ...totals, ...ctx.store.usage(tenantId) }, nav_counts: navCounts };
    return body;
  });
}
