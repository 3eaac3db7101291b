// The date scope a page's statistics describe: the keys and labels, the custom range, where a
// page stores its choice, the request's query keys and the cache key. Each page that offers a
// scope brings its own storage keys and default; the model is the same everywhere.
import { MONTHS } from './call-format';

export const SCOPE_KEYS = ['today', 'thisweek', 'mtd', '30d', '3mo', '6mo', 'year', 'all', 'custom'] as const;
export type ScopeKey = (typeof SCOPE_KEYS)[number];

export const SCOPE_LABELS: Readonly<Record<ScopeKey, string>> = {
  today: 'Today',
  thisweek: 'This week',
  mtd: 'Month to date',
  '30d': 'Last 30 days',
  '3mo': '3 months',
  '6mo': '6 months',
  year: 'Year',
  all: 'All time',
  custom: 'Custom range',
};

/** One page's place for its scope: three local-storage keys and a default. */
export interface DateScopeSettings {
  scopeKey: string;
  startKey: string;
  endKey: string;
  /** The scope with nothing (or nothing usable) stored, and the fallback of a custom range without dates. */
  defaultScope: ScopeKey;
  /** The label of a key without one. */
  fallbackLabel: string;
  /** Whether a custom range's label writes the year of a day outside the current year. */
  labelYears: boolean;
}

export const CALLS_SCOPE_SETTINGS: DateScopeSettings = {
  scopeKey: 'vexilo_calls_scope',
  startKey: 'vexilo_calls_scope_custom_start',
  endKey: 'vexilo_calls_scope_custom_end',
  defaultScope: 'mtd',
  fallbackLabel: 'Month to date',
  labelYears: true,
};

/** The analytics page's scope; its custom label is the days alone (May 3 – May 9). */
export const ANALYTICS_SCOPE_SETTINGS: DateScopeSettings = {
  scopeKey: 'vexilo_analytics_scope',
  startKey: 'vexilo_analytics_scope_custom_start',
  endKey: 'vexilo_analytics_scope_custom_end',
  defaultScope: '30d',
  fallbackLabel: 'Last 30 days',
  labelYears: false,
};

/** The current scope; the custom dates are local midnights and stay when another key is chosen. */
export interface DateScope {
  currentScope: ScopeKey;
  customStart: Date | null;
  customEnd: Date | null;
}

export function isScopeKey(value: unknown): value is ScopeKey {
  return typeof value === 'string' && (SCOPE_KEYS as readonly string[]).includes(value);
}

/** Storage that cannot be reached reads as empty. */
function read(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

function write(storage: () => Storage, key: string, value: string): void {
  try {
    storage().setItem(key, value);
  } catch {
    // the page keeps the scope in memory
  }
}

function storedDate(text: string | null): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The stored scope; a custom range without both dates falls back to the default. */
export function restoreScope(settings: DateScopeSettings, storage: () => Storage): DateScope {
  const key = read(storage, settings.scopeKey);
  const scope: DateScope = {
    currentScope: isScopeKey(key) ? key : settings.defaultScope,
    customStart: storedDate(read(storage, settings.startKey)),
    customEnd: storedDate(read(storage, settings.endKey)),
  };
  if (scope.currentScope === 'custom' && !hasRange(scope)) scope.currentScope = settings.defaultScope;
  return scope;
}

function hasRange(scope: DateScope): scope is DateScope & { customStart: Date; customEnd: Date } {
  return scope.customStart !== null && scope.customEnd !== null;
}

/** Writes the current key, and the custom dates (as ISO instants of their local midnights) when it is a full custom range. */
export function storeScope(settings: DateScopeSettings, storage: () => Storage, scope: DateScope): void {
  write(storage, settings.scopeKey, scope.currentScope);
  if (scope.currentScope === 'custom' && hasRange(scope)) {
    write(storage, settings.startKey, scope.customStart.toISOString());
    write(storage, settings.endKey, scope.customEnd.toISOString());
  }
}

/** A local calendar date as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${mm}-${dd}`;
}

/** A date input's YYYY-MM-DD as that local date's midnight (never midnight UTC); null otherwise. */
export function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

function shortDate(date: Date, now: Date, years: boolean): string {
  const year = years && date.getFullYear() !== now.getFullYear() ? `, ${date.getFullYear()}` : '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}${year}`;
}

/** The picker's label: the key's, or the range itself for a full custom range. */
export function scopeLabel(scope: DateScope, settings: DateScopeSettings, now: Date): string {
  if (scope.currentScope === 'custom' && hasRange(scope)) {
    const years = settings.labelYears;
    return `${shortDate(scope.customStart, now, years)} \u2013 ${shortDate(scope.customEnd, now, years)}`;
  }
  return SCOPE_LABELS[scope.currentScope] ?? settings.fallbackLabel;
}

/** The statistics cache key of a scope: "custom:<start>:<end>" for a full range, else the key. */
export function _scopeCacheKey(scope: DateScope): string {
  if (scope.currentScope === 'custom' && hasRange(scope)) {
    return `custom:${localDateText(scope.customStart)}:${localDateText(scope.customEnd)}`;
  }
  return scope.currentScope;
}

/** The statistics request's query keys: `range`, the range's dates, and `tz` when the page knows it. */
export function scopeQuery(scope: DateScope, tz?: string): URLSearchParams {
  const q = new URLSearchParams({ range: scope.currentScope });
  if (scope.currentScope === 'custom' && hasRange(scope)) {
    q.set('start', localDateText(scope.customStart));
    q.set('end', localDateText(scope.customEnd));
  }
  if (tz) q.set('tz', tz);
  return q;
}

/** A full custom range's first and last day as YYYY-MM-DD; null for any other scope. */
export function customRangeDays(scope: DateScope): { start: string; end: string } | null {
  if (scope.currentScope !== 'custom' || !hasRange(scope)) return null;
  return { start: localDateText(scope.customStart), end: localDateText(scope.customEnd) };
}

/** The range a user picked, in order: the later date is the end. */
export function orderedRange(a: Date, b: Date): [Date, Date] {
  return b.getTime() < a.getTime() ? [b, a] : [a, b];
}
