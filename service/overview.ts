// The figures of a period, tallied call by call so that one walk over an account's calls gives
// the stat cards' totals and the analytics overview alike.
import type { AnalyticsBlock, ChartId, ChartPayloads, KpiCardId, KpiCategoryCount, KpiPayloads, SentimentDistribution, StatsTotals, TopContact, TopTopic } from '../app/renderer/shared/types';
import type { CallPart } from './access';
import type { SeedCall, SeedTopicCategory } from './seed/model';
import { ownTalkShare } from './transcript-search';
import { addDays, civilText, dateReader, hourReader, mondayWeekday, weekdayReader, zonedDate, type CivilDate } from './zone';

/** A period as instants: from inclusive, to exclusive; null bounds the period on that side not at all. */
export interface Period {
  from: number | null;
  to: number | null;
}

/**
 * Which parts of a call the viewer gets: a private call's scores and topic are its content, its
 * items are its own part, and neither counts in a figure shown to someone who may not read it.
 */
export type ViewerShows = (call: SeedCall, part: CallPart) => boolean;

/** The list filter's key of a call's type. */
export const typeKey = (callType: unknown) => String(callType ?? '').toLowerCase();

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;
const seconds = (call: SeedCall) => {
  const n = Number(call.duration ?? 0);
  return Number.isFinite(n) ? n : 0;
};
/** A scored call: an answered one whose score the viewer may read. */
export const scoreOf = (call: SeedCall, shows: ViewerShows) =>
  typeKey(call.call_type) === 'answered' && typeof call.sentiment_end === 'number' && shows(call, 'content') ? call.sentiment_end : null;

/** The stat cards' totals of one period. */
export class TotalsTally {
  private readonly byType: Record<string, number> = {};
  private readonly byDay = [0, 0, 0, 0, 0, 0, 0];
  private readonly weekday: (t: number) => number;
  private scoreSum = 0;
  private scores = 0;
  private best: SeedCall | undefined;
  private worst: SeedCall | undefined;
  private completed = 0;
  private open = 0;
  private calls = 0;
  durationSum = 0;
  durations = 0;

  constructor(
    timeZone: string,
    private readonly shows: ViewerShows,
  ) {
    this.weekday = weekdayReader(timeZone);
  }

  add(call: SeedCall): void {
    const type = typeKey(call.call_type);
    this.byType[type] = (this.byType[type] ?? 0) + 1;
    this.byDay[this.weekday(Date.parse(call.created_at))]!++;
    if (type !== 'note') this.calls++;
    if (type !== 'note' && seconds(call) > 0) {
      this.durationSum += seconds(call);
      this.durations++;
    }
    const score = scoreOf(call, this.shows);
    if (score !== null) {
      this.scoreSum += score;
      this.scores++;
      if (!this.best || score > this.best.sentiment_end!) this.best = call;
      if (!this.worst || score < this.worst.sentiment_end!) this.worst = call;
    }
    const items = this.shows(call, 'action-items') ? call.action_items : [];
    for (const item of items) {
      if (item.status === 'done') this.completed++;
      else this.open++;
    }
  }

  /** The mean length of the calls that lasted at all, or null. */
  avgDuration(): number | null {
    return this.durations ? round(this.durationSum / this.durations, 1) : null;
  }

  result(): StatsTotals {
    const pick = (call: SeedCall | undefined) =>
      call ? { score: call.sentiment_end ?? null, call_id: call.call_id, topic: call.topic ?? '' } : null;
    const items = this.completed + this.open;
    return {
      by_type: this.byType,
      by_day_of_week: this.byDay,
      avg_sentiment: this.scores ? round(this.scoreSum / this.scores, 2) : null,
      best_sentiment: pick(this.best),
      worst_sentiment: pick(this.worst),
      completed_items: this.completed,
      open_items: this.open,
      completion_pct: items ? round((this.completed / items) * 100, 1) : null,
      total_calls: this.calls,
      total_items: items,
    };
  }
}

const BUCKETS = 8;
const WEEK = 7 * 86_400_000;
/** The weeks back from the period's end that the sentiment trend looks at. */
const TREND_WEEKS = 12;
const CONTACTS_SHOWN = 5;

/** A closing score at or beyond these is a positive or a negative call; between them neutral. */
export const POSITIVE_FROM = 0.25;
export const NEGATIVE_TO = -0.25;

type Bucket = 'positive' | 'neutral' | 'negative' | 'mixed';
export function sentimentBucketOf(call: SeedCall, score: number): Bucket {
  if (call.sentiment_mixed) return 'mixed';
  return score >= POSITIVE_FROM ? 'positive' : score <= NEGATIVE_TO ? 'negative' : 'neutral';
}

export interface OverviewSpan {
  /** Where the period and its buckets start and end (for `all`, the oldest call and now). */
  from: number;
  to: number;
}

/** The bucket of an instant among the span's eight, the edges held in. */
function bucketOf(span: OverviewSpan, t: number): number {
  const width = Math.max(1, span.to - span.from);
  return Math.min(BUCKETS - 1, Math.max(0, Math.floor(((t - span.from) / width) * BUCKETS)));
}

/** The overview's lists and series of one period. */
export class OverviewTally {
  private readonly counts = new Array<number>(BUCKETS).fill(0);
  private readonly durSums = new Array<number>(BUCKETS).fill(0);
  private readonly durNs = new Array<number>(BUCKETS).fill(0);
  private readonly sentSums = new Array<number>(BUCKETS).fill(0);
  private readonly sentNs = new Array<number>(BUCKETS).fill(0);
  private readonly inbound = new Array<number>(BUCKETS).fill(0);
  private readonly outbound = new Array<number>(BUCKETS).fill(0);
  private readonly byCategory = new Map<number, number>();
  private readonly contacts = new Map<string, TopContact & { count: number; last: string }>();
  private readonly sentiment: Record<Bucket, number> = { positive: 0, neutral: 0, negative: 0, mixed: 0 };
  private readonly weekSums = new Array<number>(TREND_WEEKS).fill(0);
  private readonly weekNs = new Array<number>(TREND_WEEKS).fill(0);

  constructor(
    private readonly span: OverviewSpan,
    private readonly shows: ViewerShows,
    private readonly categories: readonly SeedTopicCategory[],
  ) {}

  add(call: SeedCall): void {
    const type = typeKey(call.call_type);
    if (type === 'note') return;
    const t = Date.parse(call.created_at);
    const b = bucketOf(this.span, t);
    this.counts[b]!++;
    if (call.direction === 'outgoing') this.outbound[b]!++;
    else this.inbound[b]!++;
    if (seconds(call) > 0) {
      this.durSums[b]! += seconds(call);
      this.durNs[b]!++;
    }
    if (call.topic_category_id !== undefined && this.shows(call, 'content')) this.byCategory.set(call.topic_category_id, (this.byCategory.get(call.topic_category_id) ?? 0) + 1);
    if (call.phone) {
      const known = this.contacts.get(call.phone);
      // The newest call names the contact; calls arrive newest first.
      if (known) known.count++;
      else this.contacts.set(call.phone, { name: call.name ?? '', company: call.company ?? '', phone: call.phone, count: 1, last: call.created_at });
    }
    const score = scoreOf(call, this.shows);
    if (score === null) return;
    this.sentSums[b]! += score;
    this.sentNs[b]!++;
    this.sentiment[sentimentBucketOf(call, score)]++;
    const week = Math.floor((this.span.to - t) / WEEK);
    if (week >= 0 && week < TREND_WEEKS) {
      this.weekSums[week]! += score;
      this.weekNs[week]!++;
    }
  }

  private topTopics(): TopTopic[] {
    return this.categories
      .filter((c) => c.is_active)
      .map((c) => ({ label: c.label, count: this.byCategory.get(c.id) ?? 0 }))
      .sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
  }

  private topContacts(): TopContact[] {
    return [...this.contacts.values()]
      .sort((a, b) => b.count - a.count || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
      .slice(0, CONTACTS_SHOWN)
      .map(({ name, company, phone, count }) => ({ name, company, phone, count }));
  }

  /** Weeks in a row, from the newest back, whose mean score beat (or fell below) the week's before. */
  private trend(): NonNullable<SentimentDistribution['trend']> {
    const means: number[] = [];
    for (let w = 0; w < TREND_WEEKS && this.weekNs[w]! > 0; w++) means.push(this.weekSums[w]! / this.weekNs[w]!);
    const step = (w: number) => Math.sign(means[w]! - means[w + 1]!);
    const first = means.length > 1 ? step(0) : 0;
    let weeks = 0;
    if (first !== 0) while (weeks + 1 < means.length && step(weeks) === first) weeks++;
    return { direction: first > 0 ? 'positive' : first < 0 ? 'negative' : 'stable', consecutive_weeks: weeks };
  }

  result(): Omit<AnalyticsBlock, 'totals_extras'> {
    const mean = (sums: number[], ns: number[], places: number) => sums.map((s, i) => (ns[i]! ? round(s / ns[i]!, places) : null));
    const scored = Object.values(this.sentiment).reduce((a, b) => a + b, 0);
    const pct = (n: number) => (scored ? round((n / scored) * 100, 1) : 0);
    return {
      sparklines: {
        total_calls: [...this.counts],
        avg_duration: mean(this.durSums, this.durNs, 1),
        avg_sentiment: mean(this.sentSums, this.sentNs, 2),
      },
      top_topics: this.topTopics(),
      top_contacts: this.topContacts(),
      sentiment_distribution: {
        positive_pct: pct(this.sentiment.positive),
        neutral_pct: pct(this.sentiment.neutral),
        negative_pct: pct(this.sentiment.negative),
        mixed_pct: pct(this.sentiment.mixed),
        trend: this.trend(),
      },
      call_volume: { inbound: [...this.inbound], outbound: [...this.outbound] },
    };
  }
}

/** The changes of the four cards' figures against the period before (null without one). */
export function totalsExtras(current: TotalsTally, previous: TotalsTally | null): NonNullable<AnalyticsBlock['totals_extras']> {
  const now = current.result();
  const avgDuration = current.avgDuration();
  if (!previous) {
    return { avg_duration_sec: avgDuration, total_calls_delta_pct: null, avg_duration_delta_sec: null, avg_sentiment_delta: null, completion_delta_pp: null };
  }
  const before = previous.result();
  const diff = (a: number | null | undefined, b: number | null | undefined, places: number) =>
    typeof a === 'number' && typeof b === 'number' ? round(a - b, places) : null;
  const calls = now.total_calls ?? 0;
  const callsBefore = before.total_calls ?? 0;
  return {
    avg_duration_sec: avgDuration,
    // No calls before: a change in percent has no base.
    total_calls_delta_pct: callsBefore ? round(((calls - callsBefore) / callsBefore) * 100, 1) : null,
    avg_duration_delta_sec: diff(avgDuration, previous.avgDuration(), 1),
    avg_sentiment_delta: diff(now.avg_sentiment, before.avg_sentiment, 2),
    completion_delta_pp: diff(now.completion_pct, before.completion_pct, 1),
  };
}

/** What a top-row card's tally needs of the period and the account. */
export interface CardScope {
  /** The period (for `all`, the oldest call and now): its buckets, and which contacts are new in it. */
  span: OverviewSpan;
  timeZone: string;
  shows: ViewerShows;
  /** The instant text of a number's first call on the account. */
  firstCallOf(phone: string): string | undefined;
  categoryName(id: number): string | undefined;
}

export interface CardTally<K extends KpiCardId = KpiCardId> {
  add(call: SeedCall): void;
  result(): KpiPayloads[K];
}

const isCallOf = (call: SeedCall) => typeKey(call.call_type) !== 'note';
const bucketList = () => new Array<number>(BUCKETS).fill(0);
const meanOrNull = (sum: number, n: number, places: number) => (n ? round(sum / n, places) : null);
const pctOrNull = (part: number, whole: number) => (whole ? round((100 * part) / whole, 1) : null);
const DAY_MS = 86_400_000;

/** A mean per bucket (null where nothing counted) and over the whole period. */
function meanSeries(scope: CardScope, places: number) {
  const sums = bucketList();
  const ns = bucketList();
  let sum = 0;
  let n = 0;
  return {
    add(t: number, value: number) {
      const b = bucketOf(scope.span, t);
      sums[b]! += value;
      ns[b]!++;
      sum += value;
      n++;
    },
    mean: () => meanOrNull(sum, n, places),
    n: () => n,
    sparkline: () => sums.map((v, i) => meanOrNull(v, ns[i]!, places)),
  };
}

/** Counts by label, largest first; a call without one counts as uncategorized (no label). */
function labelCounts() {
  const counts = new Map<string, number>();
  return {
    add(label: string | undefined) {
      counts.set(label ?? '', (counts.get(label ?? '') ?? 0) + 1);
    },
    rows: (): KpiCategoryCount[] =>
      [...counts]
        .sort(([a, x], [b, y]) => y - x || (a === '' ? 1 : b === '' ? -1 : a.localeCompare(b)))
        .map(([label, count]) => (label ? { label, count } : { count })),
  };
}

/** Whether a number's first call on the account lies within the scope's period. */
function firstCallWithin(scope: CardScope, phone: string): boolean {
  const first = scope.firstCallOf(phone);
  if (!first) return false;
  const t = Date.parse(first);
  return t >= scope.span.from && t < scope.span.to;
}

/** The talk-to-listen zone of the account's share of the talking. */
export function talkZone(repPct: number): Pick<KpiPayloads['talk_listen_pill'], 'zone' | 'zone_color' | 'zone_caption'> {
  if (repPct > 70) return { zone: 'REP-HEAVY', zone_color: 'red', zone_caption: 'Callers barely get a word in' };
  if (repPct > 60) return { zone: 'TALKING A LOT', zone_color: 'amber', zone_caption: 'Leave callers more room' };
  if (repPct >= 40) return { zone: 'BALANCED', zone_color: 'green', zone_caption: 'Healthy 2-way' };
  return { zone: 'LISTENING', zone_color: 'slate', zone_caption: 'Callers do most of the talking' };
}

/**
 * Each top-row card's tally of one period, fed the period's calls (deleted ones left out) by one
 * walk. Calls are what the other figures count as calls: meetings (notes) are none, and a
 * private call's content counts only for a viewer who may read it.
 */
export const CARD_TALLIES: { readonly [K in KpiCardId]: (scope: CardScope) => CardTally<K> } = {
  total_calls: (scope) => {
    const counts = bucketList();
    let count = 0;
    return {
      add(call) {
        if (!isCallOf(call)) return;
        count++;
        counts[bucketOf(scope.span, Date.parse(call.created_at))]!++;
      },
      result: () => ({ count, sparkline: counts }),
    };
  },
  avg_duration: (scope) => {
    const series = meanSeries(scope, 1);
    return {
      add(call) {
        if (isCallOf(call) && seconds(call) > 0) series.add(Date.parse(call.created_at), seconds(call));
      },
      result: () => ({ seconds: series.mean(), n_calls: series.n(), sparkline: series.sparkline() }),
    };
  },
  avg_sentiment: (scope) => {
    const series = meanSeries(scope, 2);
    return {
      add(call) {
        const score = scoreOf(call, scope.shows);
        if (score !== null) series.add(Date.parse(call.created_at), score);
      },
      result: () => ({ score: series.mean(), n_calls: series.n(), sparkline: series.sparkline() }),
    };
  },
  action_completion: (scope) => {
    let completed = 0;
    let total = 0;
    return {
      // As the completion figure of the overview counts: every item the viewer may see, meetings' too.
      add(call) {
        if (!scope.shows(call, 'action-items')) return;
        for (const item of call.action_items) {
          total++;
          if (item.status === 'done') completed++;
        }
      },
      result: () => ({ pct: pctOrNull(completed, total), completed, total }),
    };
  },
  missed_split: () => {
    let missed = 0;
    let answered = 0;
    return {
      // Calls that came in: one not picked up (a voicemail left or not) is missed.
      add(call) {
        if (call.direction === 'outgoing' || !isCallOf(call)) return;
        const type = typeKey(call.call_type);
        if (type === 'missed' || type === 'voicemail') missed++;
        else if (type === 'answered') answered++;
      },
      result: () => ({ pct_missed: pctOrNull(missed, missed + answered), missed, answered }),
    };
  },
  talk_time_split: () => {
    let inbound = 0;
    let outbound = 0;
    return {
      add(call) {
        if (typeKey(call.call_type) !== 'answered') return;
        if (call.direction === 'outgoing') outbound += seconds(call);
        else inbound += seconds(call);
      },
      result: () => ({ total_sec: inbound + outbound, inbound_sec: inbound, outbound_sec: outbound }),
    };
  },
  unique_split: (scope) => {
    const seen = new Map<string, boolean>();
    return {
      add(call) {
        if (isCallOf(call) && call.phone && !seen.has(call.phone)) seen.set(call.phone, firstCallWithin(scope, call.phone));
      },
      result: () => {
        const fresh = [...seen.values()].filter(Boolean).length;
        return { unique_total: seen.size, new_count: fresh, returning_count: seen.size - fresh };
      },
    };
  },
  new_by_cat: (scope) => {
    const types = labelCounts();
    let total = 0;
    return {
      // A new contact counts once, at its first call, under the contact type that call carries.
      add(call) {
        if (!isCallOf(call) || !call.phone || scope.firstCallOf(call.phone) !== call.created_at || !firstCallWithin(scope, call.phone)) return;
        total++;
        types.add(call.contact_type || undefined);
      },
      result: () => ({ total, by_category: types.rows() }),
    };
  },
  talk_listen_pill: (scope) => {
    let sum = 0;
    let n = 0;
    return {
      add(call) {
        if (typeKey(call.call_type) !== 'answered' || !call.transcript_text || !scope.shows(call, 'content')) return;
        const share = ownTalkShare(call.transcript_text);
        if (share === null) return;
        sum += share;
        n++;
      },
      result: () => {
        const rep = meanOrNull(sum, n, 1);
        if (rep === null) return { avg_rep_pct: null, avg_caller_pct: null };
        return { avg_rep_pct: rep, avg_caller_pct: round(100 - rep, 1), ...talkZone(rep) };
      },
    };
  },
  vm_by_cat: (scope) => {
    const categories = labelCounts();
    let total = 0;
    return {
      add(call) {
        if (typeKey(call.call_type) !== 'voicemail') return;
        total++;
        const id = scope.shows(call, 'content') ? call.topic_category_id : undefined;
        categories.add(id === undefined ? undefined : scope.categoryName(id));
      },
      result: () => ({ total, by_category: categories.rows() }),
    };
  },
  peak_hour: (scope) => {
    const hourOf = hourReader(scope.timeZone);
    const byHour = new Array<number>(24).fill(0);
    return {
      add(call) {
        if (isCallOf(call)) byHour[hourOf(Date.parse(call.created_at))]!++;
      },
      result: () => {
        const peakCount = Math.max(...byHour);
        return { by_hour: byHour, peak_hour: peakCount ? byHour.indexOf(peakCount) : null, peak_count: peakCount };
      },
    };
  },
  ftr_donut: (scope) => {
    let resolved = 0;
    let total = 0;
    return {
      // A call's items closed within a day of the call: the caller's matter settled on first touch.
      add(call) {
        if (!isCallOf(call) || !scope.shows(call, 'action-items')) return;
        const at = Date.parse(call.created_at);
        for (const item of call.action_items) {
          total++;
          const done = item.status === 'done' && item.resolved_at ? Date.parse(item.resolved_at) - at : NaN;
          if (done >= 0 && done <= DAY_MS) resolved++;
        }
      },
      result: () => ({ pct: pctOrNull(resolved, total), resolved_within_24h: resolved, total }),
    };
  },
};

/** What a chart's tally needs of the period and the account. */
export interface ChartScope {
  /** The period (for `all`, the oldest call and now): its weeks, for the weekly chart. */
  span: OverviewSpan;
  timeZone: string;
  shows: ViewerShows;
  /** The instant text of a number's first call on the account. */
  firstCallOf(phone: string): string | undefined;
}

export interface ChartTally<K extends ChartId = ChartId> {
  add(call: SeedCall): void;
  result(): ChartPayloads[K];
}

/**
 * Figures per local day of the account's zone, made blank at a day's first call; the days come
 * out in calendar order. Calls arrive a day at a time, so a day's key is written once per day.
 */
function dailyFigures<T>(timeZone: string, blank: () => T) {
  const dateOf = dateReader(timeZone);
  const days = new Map<string, T>();
  let lastDate: CivilDate | null = null;
  let current: T | undefined;
  return {
    at(call: SeedCall): T {
      const date = dateOf(Date.parse(call.created_at));
      if (date !== lastDate || current === undefined) {
        lastDate = date;
        const key = civilText(date);
        current = days.get(key);
        if (current === undefined) days.set(key, (current = blank()));
      }
      return current;
    },
    series<R>(entry: (date: string, figures: T) => R): R[] {
      return [...days.keys()].sort().map((date) => entry(date, days.get(date)!));
    },
  };
}

const mondayOf = (date: CivilDate) => addDays(date, -mondayWeekday(date));

/**
 * Each chart's tally of one period, fed the period's calls (deleted ones left out) by one walk,
 * counted as the top-row cards count: meetings (notes) are no calls, and a private call's score
 * counts only for a viewer who may read it. A daily series holds the days that have something to
 * show: scored calls for the sentiment, calls for the lengths and directions, calls in for the
 * pickup.
 */
export const CHART_TALLIES: { readonly [K in ChartId]: (scope: ChartScope) => ChartTally<K> } = {
  sentiment_line: (scope) => {
    const days = dailyFigures(scope.timeZone, () => ({ sum: 0, n: 0 }));
    let sum = 0;
    let n = 0;
    return {
      add(call) {
        const score = scoreOf(call, scope.shows);
        if (score === null) return;
        const day = days.at(call);
        day.sum += score;
        day.n++;
        sum += score;
        n++;
      },
      result: () => {
        const series = days.series((date, d) => ({ date, value: round(d.sum / d.n, 2) }));
        return { series, avg_overall: meanOrNull(sum, n, 2), n_days: series.length };
      },
    };
  },
  duration_bars: (scope) => {
    const days = dailyFigures(scope.timeZone, () => ({ sum: 0, n: 0 }));
    let sum = 0;
    let n = 0;
    return {
      add(call) {
        if (!isCallOf(call)) return;
        const day = days.at(call);
        if (seconds(call) <= 0) return;
        day.sum += seconds(call);
        day.n++;
        sum += seconds(call);
        n++;
      },
      result: () => {
        const series = days.series((date, d) => ({ date, value: meanOrNull(d.sum, d.n, 1) }));
        return { series, avg_overall_sec: meanOrNull(sum, n, 1), n_days: series.length };
      },
    };
  },
  direction_grouped_bars: (scope) => {
    const days = dailyFigures(scope.timeZone, () => ({ inbound: 0, outbound: 0 }));
    let inbound = 0;
    let outbound = 0;
    return {
      add(call) {
        if (!isCallOf(call)) return;
        const day = days.at(call);
        if (call.direction === 'outgoing') {
          day.outbound++;
          outbound++;
        } else {
          day.inbound++;
          inbound++;
        }
      },
      result: () => ({
        series: days.series((date, d) => ({ date, ...d })),
        pct_inbound: pctOrNull(inbound, inbound + outbound),
        pct_outbound: pctOrNull(outbound, inbound + outbound),
      }),
    };
  },
  pickup_dual_area: (scope) => {
    const days = dailyFigures(scope.timeZone, () => ({ answered: 0, missed: 0 }));
    let answered = 0;
    let missed = 0;
    return {
      // As the missed-call card counts: calls in, one not picked up (a voicemail left or not) missed.
      add(call) {
        if (call.direction === 'outgoing' || !isCallOf(call)) return;
        const type = typeKey(call.call_type);
        if (type === 'missed' || type === 'voicemail') {
          days.at(call).missed++;
          missed++;
        } else if (type === 'answered') {
          days.at(call).answered++;
          answered++;
        }
      },
      result: () => ({ series: days.series((date, d) => ({ date, ...d })), pickup_pct: pctOrNull(answered, answered + missed) }),
    };
  },
  hour_bars: (scope) => {
    const hours = CARD_TALLIES.peak_hour({ ...scope, categoryName: () => undefined });
    return {
      add: (call) => hours.add(call),
      result: () => {
        const { by_hour, peak_hour } = hours.result();
        return { by_hour, peak_hour };
      },
    };
  },
  new_contacts_weekly: (scope) => {
    const dateOf = dateReader(scope.timeZone);
    const weeks = new Map<string, number>();
    return {
      // A number counts once, in the week of its first call on the account, when that call lies in the period.
      add(call) {
        if (!isCallOf(call) || !call.phone || scope.firstCallOf(call.phone) !== call.created_at) return;
        const week = civilText(mondayOf(dateOf(Date.parse(call.created_at))));
        weeks.set(week, (weeks.get(week) ?? 0) + 1);
      },
      result: () => {
        const { from, to } = scope.span;
        const series: Array<{ week_start: string; count: number }> = [];
        if (to > from) {
          const last = civilText(mondayOf(zonedDate(to - 1, scope.timeZone)));
          for (let week = mondayOf(zonedDate(from, scope.timeZone)); ; week = addDays(week, 7)) {
            const key = civilText(week);
            series.push({ week_start: key, count: weeks.get(key) ?? 0 });
            if (key >= last) break;
          }
        }
        return { series, total_new: series.reduce((sum, w) => sum + w.count, 0) };
      },
    };
  },
};
