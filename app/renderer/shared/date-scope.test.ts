/*
 * Checks how a date scope is restored from storage, written back, and turned into a label, a cache
 * key and query parameters. Storage is passed in as a function returning a fake, so both a working
 * store and one that throws can be tried. Expected dates are built from local midnights, which
 * keeps the tests independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  CALLS_SCOPE_SETTINGS,
  _scopeCacheKey,
  parseLocalDate,
  restoreScope,
  scopeLabel,
  scopeQuery,
  storeScope,
  type DateScope,
} from './date-scope';

const S = CALLS_SCOPE_SETTINGS;

/** A storage over a record; `null` stands for storage that cannot be read. */
function storage(items: Record<string, string> | null): () => Storage {
  // The error comes when the storage is asked for, before any item is read or written.
  if (items === null) {
    return () => {
      throw new Error('denied');
    };
  }
  const map = new Map(Object.entries(items));
  const store = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    dump: () => Object.fromEntries(map),
  };
  // The map is created once per storage() call, so what one call of the returned function writes,
  // a later one reads. The cast is needed because only part of the Storage interface is there.
  return () => store as unknown as Storage;
}

/**
 * Takes the month as people count it, 1 to 12, and yields midnight in local time.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const iso = (y: number, m: number, d: number) => midnight(y, m, d).toISOString();

describe('restoring the scope', () => {
  it.each([
    ['nothing stored', {}, 'mtd', false],
    ['a custom range with only a start', { vexilo_calls_scope: 'custom', vexilo_calls_scope_custom_start: iso(2026, 3, 1) }, 'mtd', false],
    ['an unknown key', { vexilo_calls_scope: 'week' }, 'mtd', false],
    ['unreadable storage', null, 'mtd', false],
    ['a stored key', { vexilo_calls_scope: '30d' }, '30d', false],
    [
      'a full custom range',
      { vexilo_calls_scope: 'custom', vexilo_calls_scope_custom_start: iso(2026, 3, 1), vexilo_calls_scope_custom_end: iso(2026, 3, 9) },
      'custom',
      true,
    ],
    ['a date that does not parse', { vexilo_calls_scope: 'custom', vexilo_calls_scope_custom_start: 'soon', vexilo_calls_scope_custom_end: iso(2026, 3, 9) }, 'mtd', false],
  ])('%s gives %s', (_what, items, key, range) => {
    const scope = restoreScope(S, storage(items as Record<string, string> | null));
    expect(scope.currentScope).toBe(key);
    // A custom scope is restored only with both dates readable; one missing or bad date drops the
    // whole choice to "mtd", with no half range left over.
    expect(scope.customStart !== null && scope.customEnd !== null).toBe(range);
  });

  it('stores the custom dates as the ISO instants of their local midnights, and reads them back', () => {
    const store = storage({});
    storeScope(S, store, { currentScope: 'custom', customStart: midnight(2026, 3, 3), customEnd: midnight(2026, 3, 4) });
    expect((store() as unknown as { dump(): object }).dump()).toEqual({
      vexilo_calls_scope: 'custom',
      vexilo_calls_scope_custom_start: iso(2026, 3, 3),
      vexilo_calls_scope_custom_end: iso(2026, 3, 4),
    });
    const back = restoreScope(S, store);
    // Local days are compared, because east of Greenwich the stored text for midnight on March 3
    // already names March 2 in UTC.
    expect([back.customStart!.getDate(), back.customEnd!.getDate()]).toEqual([3, 4]);
  });

  it('ignores storage that refuses writes', () => {
    expect(() => storeScope(S, storage(null), { currentScope: 'today', customStart: null, customEnd: null })).not.toThrow();
  });
});

describe('a scope’s label, cache key and query', () => {
  // A fixed "now" in 2026 settles which years are written out: December 20 carries its 2025,
  // January 5 stands without a year.
  const now = midnight(2026, 6, 10);
  const custom = (a: Date, b: Date): DateScope => ({ currentScope: 'custom', customStart: a, customEnd: b });
  it.each([
    [{ currentScope: 'today', customStart: null, customEnd: null } as DateScope, 'Today', 'today', { range: 'today' }],
    [custom(midnight(2026, 3, 3), midnight(2026, 3, 3)), 'Mar 3 – Mar 3', 'custom:2026-03-03:2026-03-03', { range: 'custom', start: '2026-03-03', end: '2026-03-03' }],
    [custom(midnight(2025, 12, 20), midnight(2026, 1, 5)), 'Dec 20, 2025 – Jan 5', 'custom:2025-12-20:2026-01-05', { range: 'custom', start: '2025-12-20', end: '2026-01-05' }],
    [{ currentScope: 'all', customStart: midnight(2026, 1, 1), customEnd: midnight(2026, 1, 2) } as DateScope, 'All time', 'all', { range: 'all' }],
  ])('%#: %s', (scope, label, key, query) => {
    expect(scopeLabel(scope, S, now)).toBe(label);
    // The "all" row still holds custom dates, yet its key is just "all", so leftover dates do not
    // split the cache.
    expect(_scopeCacheKey(scope)).toBe(key);
    expect(Object.fromEntries(scopeQuery(scope))).toEqual(query);
  });

  it('reads a date input’s text as that local day’s midnight', () => {
    // The built-in Date reads a bare "2026-03-03" as UTC midnight, which is still March 2 west of
    // Greenwich.
    expect(parseLocalDate('2026-03-03')!.getTime()).toBe(midnight(2026, 3, 3).getTime());
    expect(parseLocalDate('')).toBeNull();
  });
});
