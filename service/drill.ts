// The drill-down of the analytics page: which calls of a period lie behind a number (a topic
// category, a sentiment bucket, a day, a range of days, new contacts' first calls or an hour of
// the day), and one page of them, searched by party and transcript.
import type { AnalyticsBlock } from '../app/renderer/shared/types';
import { scoreOf, sentimentBucketOf, typeKey, type Period, type ViewerShows } from './overview';
import type { SeedCall } from './seed/model';
import type { OverviewNarrowing, Store } from './store';
import { searchPattern, transcriptMatchOf } from './transcript-search';
import { drillCallRowOf } from './wire';
import { addDays, hourReader, zonedMidnight, type CivilDate } from './zone';

export const SENTIMENT_BUCKETS = ['positive', 'neutral', 'negative', 'mixed'] as const;
export type SentimentBucketKey = (typeof SENTIMENT_BUCKETS)[number];

/** The one narrowing a drill-down asks for, its values checked. */
export type DrillFilter =
  | { key: 'category'; label: string }
  | { key: 'sentiment_bucket'; bucket: SentimentBucketKey }
  | { key: 'call_date' | 'call_date_range' | 'first_call_in_range'; first: CivilDate; last: CivilDate }
  | { key: 'call_hour'; hour: number };

export const DRILL_FILTER_KEYS = ['category', 'sentiment_bucket', 'call_date', 'call_date_range', 'first_call_in_range', 'call_hour'] as const;

interface DrillScope {
  store: Store;
  tenantId: string;
  timeZone: string;
  shows: ViewerShows;
}

/** The instants of whole local days, the first to the last. */
const daysWithin = (first: CivilDate, last: CivilDate, timeZone: string): Period => ({
  from: zonedMidnight(first, timeZone),
  to: zonedMidnight(addDays(last, 1), timeZone),
});

const inside = (t: number, period: Period) => (period.from === null || t >= period.from) && (period.to === null || t < period.to);

/**
 * The calls a filter keeps: meetings never (they are no calls of any figure), and a call's topic
 * or score only where the viewer may read them, as the overview's widgets count.
 */
function keeperOf(filter: DrillFilter | null, scope: DrillScope): Pick<OverviewNarrowing, 'keep' | 'within'> {
  const call = (c: SeedCall) => typeKey(c.call_type) !== 'note';
  if (!filter) return { keep: call };
  switch (filter.key) {
    case 'category': {
      const ids = new Set(
        (scope.store.tenant(scope.tenantId)?.topic_categories ?? []).filter((c) => c.is_active && c.label === filter.label).map((c) => c.id),
      );
      return { keep: (c) => call(c) && c.topic_category_id !== undefined && ids.has(c.topic_category_id) && scope.shows(c, 'content') };
    }
    case 'sentiment_bucket':
      return {
        keep: (c) => {
          const score = call(c) ? scoreOf(c, scope.shows) : null;
          return score !== null && sentimentBucketOf(c, score) === filter.bucket;
        },
      };
    case 'call_date':
    case 'call_date_range': {
      const days = daysWithin(filter.first, filter.last, scope.timeZone);
      return { keep: (c) => call(c) && inside(Date.parse(c.created_at), days), within: days };
    }
    case 'first_call_in_range': {
      const days = daysWithin(filter.first, filter.last, scope.timeZone);
      const activity = scope.store.phoneActivity(scope.tenantId);
      // A new contact's first-ever call, on any of the account's calls: not the first within the scope.
      return {
        keep: (c) => call(c) && !!c.phone && activity.get(c.phone)?.first === c.created_at && inside(Date.parse(c.created_at), days),
        within: days,
      };
    }
    case 'call_hour': {
      const hourOf = hourReader(scope.timeZone);
      return { keep: (c) => call(c) && hourOf(Date.parse(c.created_at)) === filter.hour };
    }
  }
}

/** The narrowing of the overview's walk for a drill-down; its `kept` fills as the walk goes. */
export function drillNarrowing(filter: DrillFilter | null, scope: DrillScope): OverviewNarrowing {
  return { ...keeperOf(filter, scope), kept: [] };
}

export interface DrillPage {
  page: number;
  perPage: number;
  /** Trimmed; empty for no search. */
  search: string;
}

/**
 * One page of the kept calls, newest first, after the search: a call's name, company or phone in
 * any letter case, or its transcript where the viewer may read it (the hits then go with the row).
 */
export function drillList(kept: readonly SeedCall[], { page, perPage, search }: DrillPage, shows: ViewerShows): Required<Pick<AnalyticsBlock, 'recent_calls' | 'recent_calls_total' | 'recent_calls_page' | 'recent_calls_per_page'>> {
  const first = (page - 1) * perPage;
  const pageOf = (hits: readonly SeedCall[], matchOf: (call: SeedCall) => ReturnType<typeof transcriptMatchOf>) => ({
    recent_calls: hits.slice(first, first + perPage).map((c) => drillCallRowOf(c, shows(c, 'content'), matchOf(c))),
    recent_calls_total: hits.length,
    recent_calls_page: page,
    recent_calls_per_page: perPage,
  });
  if (!search) return pageOf(kept, () => null);
  const needle = search.toLowerCase();
  const pattern = searchPattern(search);
  const matches = new Map<SeedCall, NonNullable<ReturnType<typeof transcriptMatchOf>>>();
  const hits = kept.filter((c) => {
    const match = shows(c, 'content') ? transcriptMatchOf(c, pattern) : null;
    if (match) matches.set(c, match);
    return !!match || [c.name, c.company, c.phone].some((v) => typeof v === 'string' && v.toLowerCase().includes(needle));
  });
  return pageOf(hits, (c) => matches.get(c) ?? null);
}
