/*
 * Checks each chart's payload against figures recomputed here from the seeded calls, with the
 * service and the seed held to one fixed clock. The helpers form a path: `within` cuts the calls
 * to a period, a filter such as `scored` or `incoming` keeps those a chart counts, and `byDay`
 * groups them by Denver day before they are averaged or counted. Further suites cover a day with a
 * single call, refused requests and the account's saved choice of charts. That last suite depends
 * on order, as its first test expects nothing to be saved yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_IDS, type ChartPayloads } from '../../app/renderer/shared/types';
import { QUIET_DAY_CASE } from '../seed/generate';
import type { SeedCall } from '../seed/model';
import { testApi, type TestApi } from '../testing';

const TENANT = 'acct_cedar_ridge';
// A fixed clock: 10 AM on 20 May 2026 in Denver, where the account counts its days.
const NOW = new Date('2026-05-20T16:00:00Z');
// Its last 30 days: from the midnight of 21 April, Denver's summer time, to the next one after today.
const FROM = Date.parse('2026-04-21T06:00:00Z');
/**
 * The end is exclusive: ten days of April from the 21st and twenty of May make the 30.
 */
const TO = Date.parse('2026-05-21T06:00:00Z');
/**
 * The Canadian English format gives YYYY-MM-DD, the form of the dates in the payloads, and one
 * that sorts as text in calendar order.
 */
const DAY_OF = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Denver', year: 'numeric', month: '2-digit', day: '2-digit' });
/**
 * `h23` counts the hours from 0 to 23, so midnight is 0 and the result can index an array of 24.
 */
const HOUR_OF = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Denver', hour: 'numeric', hourCycle: 'h23' });

let svc: TestApi;
let maya: string;

beforeAll(() => {
  // The service's clock and the seed get the same moment; with different ones `range=30d` would
  // cover other days than `FROM` to `TO`.
  svc = testApi({ now: () => NOW.getTime(), seed: { calls: 600, now: NOW } });
  maya = svc.tokenOf('usr_maya');
});
afterAll(() => svc.close());

type Reply<K extends keyof ChartPayloads> = { payload: ChartPayloads[K]; error?: string };
/**
 * The type parameter ties the payload's type to the chart id. An explicit empty token overrides
 * the default, which the test of a missing token uses.
 */
async function chart<K extends keyof ChartPayloads>(id: K, query = 'range=30d', token = maya) {
  const res = await svc.send('GET', `/api/calls/stats/chart/${id}?${query}`, { token });
  return { status: res.statusCode, body: res.json() as Reply<K> };
}

/**
 * Private calls are kept here, since they count in the charts; only `scored` drops them, because
 * the user may not learn their score.
 */
const live = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);
/**
 * Half-open, so a call at exactly `TO` belongs to the next day and not to the period.
 */
const within = (from: number, to: number) => live().filter((c) => Date.parse(c.created_at) >= from && Date.parse(c.created_at) < to);
const isCall = (c: SeedCall) => c.call_type !== 'note';
const dayOf = (c: SeedCall) => DAY_OF.format(new Date(c.created_at));
/**
 * Scales, rounds and scales back: 66.666 to one place becomes 666.66, then 667, then 66.7.
 */
const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;
/** Calls grouped by their local day, the days in calendar order. */
function byDay(calls: readonly SeedCall[]): Array<[string, SeedCall[]]> {
  const days = new Map<string, SeedCall[]>();
  for (const c of calls) days.set(dayOf(c), [...(days.get(dayOf(c)) ?? []), c]);
  // Comparing the keys as text is enough to put them in calendar order, as they are all
  // YYYY-MM-DD. Days without calls have no entry.
  return [...days].sort(([a], [b]) => (a < b ? -1 : 1));
}
/**
 * An empty list gives null, where dividing would give NaN. A day whose calls had no length is
 * therefore listed with a null value.
 */
const mean = (xs: number[], places: number) => (xs.length ? round(xs.reduce((a, b) => a + b, 0) / xs.length, places) : null);
/**
 * The type check keeps a score of 0, which a plain truth test would drop.
 */
const scored = (cs: readonly SeedCall[]) => cs.filter((c) => c.call_type === 'answered' && typeof c.sentiment_end === 'number' && !c.is_private);
/**
 * A missing length becomes NaN or 0 and fails the comparison, so such calls do not pull the mean
 * down.
 */
const lasted = (cs: readonly SeedCall[]) => cs.filter((c) => isCall(c) && Number(c.duration) > 0).map((c) => Number(c.duration));
/**
 * Anything not marked outgoing counts as incoming, a call without a direction included, but only
 * with one of the three listed types.
 */
const incoming = (cs: readonly SeedCall[]) => cs.filter((c) => isCall(c) && c.direction !== 'outgoing' && ['answered', 'missed', 'voicemail'].includes(c.call_type ?? ''));
const answeredOf = (cs: readonly SeedCall[]) => cs.filter((c) => c.call_type === 'answered').length;
/** Each number's first call on the account. */
function firstCalls(): Map<string, string> {
  const first = new Map<string, string>();
  // Looks through the account's whole history, so a number that called before the period is not
  // new within it. The times are compared as text, which follows time order as long as they share
  // one ISO form.
  for (const c of live()) if (c.phone && (!first.has(c.phone) || c.created_at < first.get(c.phone)!)) first.set(c.phone, c.created_at);
  return first;
}
/** The Monday of a YYYY-MM-DD, on the calendar alone. */
function mondayOf(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  // `getUTCDay` gives 0 for Sunday, so adding 6 modulo 7 yields the days since Monday: 0 for a
  // Monday, 6 for a Sunday. For Friday 1 May 2026 it is 4, and day 1 - 4 = -3 rolls back over the
  // month's start to 27 April.
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  return d.toISOString().slice(0, 10);
}

describe('a chart’s figures', () => {
  const period = () => within(FROM, TO);

  // Each row returns the payload received and the one expected. The work sits in functions because
  // the service does not exist yet when the table is built.
  it.each<[string, () => Promise<[unknown, unknown]>]>([
    [
      'the sentiment: each day’s mean closing score of its scored calls, and the period’s',
      async () => {
        const calls = scored(period());
        const series = byDay(calls).map(([date, cs]) => ({ date, value: mean(cs.map((c) => c.sentiment_end!), 2) }));
        // The overall average is taken over the calls and not over the daily means: scores 1 and 1
        // on one day and 0 on another give 0.67, not 0.5.
        return [(await chart('sentiment_line')).body.payload, { series, avg_overall: mean(calls.map((c) => c.sentiment_end!), 2), n_days: series.length }];
      },
    ],
    [
      'the lengths: each day with calls and the mean of those that lasted, and the period’s',
      async () => {
        // Grouped before the lengths are filtered, so a day whose calls all lasted no time still
        // appears and counts in `n_days`.
        const series = byDay(period().filter(isCall)).map(([date, cs]) => ({ date, value: mean(lasted(cs), 1) }));
        return [(await chart('duration_bars')).body.payload, { series, avg_overall_sec: mean(lasted(period()), 1), n_days: series.length }];
      },
    ],
    [
      'the directions: each day’s calls in and out, and the period’s shares',
      async () => {
        const calls = period().filter(isCall);
        const out = (cs: SeedCall[]) => cs.filter((c) => c.direction === 'outgoing').length;
        // Inbound is the remainder after the outgoing calls, so the two add up to the day's calls
        // whatever the direction field holds.
        const series = byDay(calls).map(([date, cs]) => ({ date, inbound: cs.length - out(cs), outbound: out(cs) }));
        const pct = (n: number) => round((100 * n) / calls.length, 1);
        return [(await chart('direction_grouped_bars')).body.payload, { series, pct_inbound: pct(calls.length - out(calls)), pct_outbound: pct(out(calls)) }];
      },
    ],
    [
      'the pickup: each day’s calls in, answered and missed (voicemails among them), and the share answered',
      async () => {
        const calls = incoming(period());
        // Missed is whatever was not answered: three answered calls, one missed and one voicemail
        // give answered 3, missed 2 and a pickup of 60 percent.
        const series = byDay(calls).map(([date, cs]) => ({ date, answered: answeredOf(cs), missed: cs.length - answeredOf(cs) }));
        return [(await chart('pickup_dual_area')).body.payload, { series, pickup_pct: round((100 * answeredOf(calls)) / calls.length, 1) }];
      },
    ],
    [
      'the hours: calls by the hour of the day in the account’s zone, and the busiest',
      async () => {
        const byHour = new Array<number>(24).fill(0);
        for (const c of period().filter(isCall)) byHour[Number(HOUR_OF.format(new Date(c.created_at)))]!++;
        // `indexOf` returns the first match, so of two equally busy hours the earlier one is the
        // peak.
        return [(await chart('hour_bars')).body.payload, { by_hour: byHour, peak_hour: byHour.indexOf(Math.max(...byHour)) }];
      },
    ],
    [
      'the new contacts: every week from the Monday on or before the first day, each number in the week of its first call ever',
      async () => {
        const first = firstCalls();
        const weeks = new Map<string, number>();
        // A call counts only if it is its number's first on the account. `firstCalls` looks at
        // notes too, so a number first seen in a note is not counted when it calls later.
        for (const c of period()) if (isCall(c) && c.phone && first.get(c.phone) === c.created_at) weeks.set(mondayOf(dayOf(c)), (weeks.get(mondayOf(dayOf(c))) ?? 0) + 1);
        // 21 April 2026 is a Tuesday; 20 May, a Wednesday.
        const mondays = ['2026-04-20', '2026-04-27', '2026-05-04', '2026-05-11', '2026-05-18'];
        // Weeks without a new contact stay in the series with 0. The first week starts on 20
        // April, but a first call on that Monday lies before `FROM` and is not counted.
        const series = mondays.map((week_start) => ({ week_start, count: weeks.get(week_start) ?? 0 }));
        return [(await chart('new_contacts_weekly')).body.payload, { series, total_new: series.reduce((a, w) => a + w.count, 0) }];
      },
    ],
  ])('counts %s', async (_what, read) => {
    const [got, expected] = await read();
    expect(got).toEqual(expected);
  });

  it('has days and weeks to draw on every chart for the demo account’s last 30 days, a week without new contacts among them', async () => {
    const [sentiment, pickup, weekly] = await Promise.all([chart('sentiment_line'), chart('pickup_dual_area'), chart('new_contacts_weekly')]);
    expect(sentiment.body.payload.series!.length).toBeGreaterThan(20);
    // The set holds both values only if some days have missed calls and others have none, so the
    // chart shows both cases.
    expect(new Set(pickup.body.payload.series!.map((d) => d.missed! > 0))).toEqual(new Set([true, false]));
    expect(weekly.body.payload.total_new).toBeGreaterThan(0);
  });

  it('leaves a private call’s score out for a user who is not an administrator', async () => {
    const call = scored(period()).find((c) => c.sentiment_end! > 0.3)!;
    const before = (await chart('sentiment_line')).body.payload.series!.find((d) => d.date === dayOf(call))!;
    svc.store.makePrivate(call);
    try {
      const after = (await chart('sentiment_line')).body.payload.series!.find((d) => d.date === dayOf(call));
      // If this was the day's only scored call, the day disappears from the series; `?? null`
      // turns that into a value that also differs from the earlier mean.
      expect(after?.value ?? null).not.toBe(before.value);
    } finally {
      call.is_private = false;
      // The flag was cleared directly on the call, so the store is reindexed to bring it back in
      // step for the tests that follow.
      svc.store.reindex();
    }
  });
});

describe('the quiet day', () => {
  // Found by its seed mark instead of by date, so the tests below derive the day, hour and week
  // from the call itself.
  const quiet = () => live().find((c) => c.seed_case === QUIET_DAY_CASE)!;
  const range = (first: string, last: string) => `range=custom&start=${first}&end=${last}`;
  /** A YYYY-MM-DD some days from another, on the calendar alone. */
  const shift = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

  it('is the only call of its day: one entry in every daily chart, one hour of 24 with a call, one week with one new contact', async () => {
    const call = quiet();
    const day = dayOf(call);
    const hour = Number(HOUR_OF.format(new Date(call.created_at)));
    const q = range(day, day);
    // The names on the left rely on the order of `CHART_IDS`; reordering that list would hand a
    // payload to the wrong check.
    const [sentiment, duration, direction, pickup, hours, weekly] = await Promise.all(CHART_IDS.map((id) => chart(id, q)));
    expect(sentiment!.body.payload).toEqual({ series: [{ date: day, value: call.sentiment_end }], avg_overall: call.sentiment_end, n_days: 1 });
    expect(duration!.body.payload).toEqual({ series: [{ date: day, value: call.duration }], avg_overall_sec: call.duration, n_days: 1 });
    expect(direction!.body.payload).toEqual({ series: [{ date: day, inbound: 1, outbound: 0 }], pct_inbound: 100, pct_outbound: 0 });
    expect(pickup!.body.payload).toEqual({ series: [{ date: day, answered: 1, missed: 0 }], pickup_pct: 100 });
    const byHour = (hours!.body.payload as ChartPayloads['hour_bars']).by_hour!;
    // Checks 24 hours, 23 of them empty and a single call at the call's Denver hour, and then that
    // this hour is the peak.
    expect([byHour.length, byHour.filter((n) => n === 0).length, byHour[hour], hours!.body.payload]).toEqual([24, 23, 1, { by_hour: byHour, peak_hour: hour }]);
    expect(weekly!.body.payload).toEqual({ series: [{ week_start: mondayOf(day), count: 1 }], total_new: 1 });
  });

  it('lies among weeks without calls, each listed from its Monday with no new contact', async () => {
    const day = dayOf(quiet());
    // Three weeks either way reach from the Monday three weeks before the call's own to the one
    // three weeks after, which makes seven entries.
    const { series, total_new } = (await chart('new_contacts_weekly', range(shift(day, -21), shift(day, 21)))).body.payload;
    const mondays = series!.map((w) => w.week_start!);
    expect(mondays[0]).toBe(mondayOf(shift(day, -21)));
    expect(mondays.every((m, i) => i === 0 || m === shift(mondays[i - 1]!, 7))).toBe(true);
    expect(mondays.at(-1)).toBe(mondayOf(shift(day, 21)));
    // Six of the seven weeks are empty, and the one with a contact is the week of the quiet call.
    expect([series!.filter((w) => w.count === 0).length, series!.find((w) => w.count)?.week_start, total_new]).toEqual([series!.length - 1, mondayOf(day), 1]);
  });

  it('gives empty series, no peak and weeks of nothing for a range without calls', async () => {
    // 3 January 2022 is a Monday and the 9th its Sunday, so the range is exactly one week. That
    // week is still listed with 0, while the daily series is empty and the peak is null instead of
    // hour 0.
    const q = range('2022-01-03', '2022-01-09');
    const [sentiment, hours, weekly] = await Promise.all([chart('sentiment_line', q), chart('hour_bars', q), chart('new_contacts_weekly', q)]);
    expect(sentiment.body.payload).toEqual({ series: [], avg_overall: null, n_days: 0 });
    expect(hours.body.payload).toEqual({ by_hour: new Array(24).fill(0), peak_hour: null });
    expect(weekly.body.payload).toEqual({ series: [{ week_start: '2022-01-03', count: 0 }], total_new: 0 });
  });

  it('counts the weeks of all time from the oldest call’s', async () => {
    // The store lists calls newest first, so the last one is the oldest. The series must run from
    // its week to the week of the fixed clock, even if the newest call is older than that.
    const oldest = live().at(-1)!;
    const { series } = (await chart('new_contacts_weekly', 'range=all')).body.payload;
    expect([series![0]!.week_start, series!.at(-1)!.week_start]).toEqual([mondayOf(dayOf(oldest)), mondayOf(DAY_OF.format(NOW))]);
  });
});

describe('the chart request', () => {
  // `2026-02-30` has the shape of a date but is not on the calendar, so the service must check
  // more than the pattern. The custom range with only a start shows that both ends are required.
  it.each([
    ['/api/calls/stats/chart/nope?range=30d', 404, 'No such chart.'],
    ['/api/calls/stats/chart/hour_bars', 400, 'range must be one of'],
    ['/api/calls/stats/chart/hour_bars?range=custom&start=2026-05-01', 400, 'needs both start and end'],
    ['/api/calls/stats/chart/hour_bars?range=custom&start=2026-02-30&end=2026-03-01', 400, 'must be dates'],
    ['/api/calls/stats/chart/hour_bars?range=custom&start=2026-05-09&end=2026-05-01', 400, 'start must not be after end'],
  ])('refuses %s', async (url, status, error) => {
    const res = await svc.send('GET', url, { token: maya });
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: string }).error).toContain(error);
  });

  it('answers every chart of the catalogue, and refuses a missing token', async () => {
    for (const id of CHART_IDS) expect((await chart(id, 'range=today')).status).toBe(200);
    expect((await chart('hour_bars', 'range=today', '')).status).toBe(401);
  });
});

describe('the account’s chart choice', () => {
  const prefs = async (token = maya) => (await svc.send('GET', '/api/tenant/chart-prefs', { token })).json();
  const put = (body: unknown) => svc.send('PUT', '/api/tenant/chart-prefs', { token: maya, body });

  it('is nothing until saved, then the defaults with the slot chosen, one slot at a time, for that account alone', async () => {
    expect(await prefs()).toEqual({});
    // Saving one slot stores the full row of four, with the defaults in the others. The last
    // slot's default is also `hour_bars`, so the same chart may stand in two slots.
    expect((await put({ slot_index: 0, chart_id: 'hour_bars' })).json()).toEqual({ chart_slot_ids: ['hour_bars', 'duration_bars', 'pickup_dual_area', 'hour_bars'] });
    await put({ slot_index: 3, chart_id: 'new_contacts_weekly' });
    expect(await prefs()).toEqual({ chart_slot_ids: ['hour_bars', 'duration_bars', 'pickup_dual_area', 'new_contacts_weekly'] });
    // The second user belongs to another account, whose choice must still be empty after the two
    // saves above.
    expect(await prefs(svc.tokenOf('usr_june'))).toEqual({});
  });

  // 4 and -1 lie just outside the four slots, 0.5 within the range but not whole. `peak_hour` is a
  // field of the hours payload and not the id of a chart.
  it.each([
    [{ slot_index: 4, chart_id: 'hour_bars' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ slot_index: -1, chart_id: 'hour_bars' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ slot_index: 0.5, chart_id: 'hour_bars' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ chart_id: 'hour_bars' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ slot_index: 1, chart_id: 'peak_hour' }, 'chart_id must be one of the six charts.'],
    [{ slot_index: 1 }, 'chart_id must be one of the six charts.'],
  ])('refuses %j', async (body, error) => {
    const res = await put(body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});
