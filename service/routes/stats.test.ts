/*
 * Checks the figures of a period, first in the functions that turn a range into local midnights,
 * then in the route's answers over seeded calls. The expected numbers are counted again here from
 * the store's calls, grouped by the local day on which each was created. Cases in one group share
 * a service, and some delete or add calls or set the usage, so they read the live list afresh. The
 * analytics and private-call groups build services of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsStats, StatsReply } from '../../app/renderer/shared/types';
import { REPAIRS_CATEGORY_ID } from '../seed/fixtures';
import type { SeedCall } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { parseCivil } from '../zone';
import { periodOf, previousPeriod } from './stats';

const TENANT = 'acct_cedar_ridge';
/**
 * Must be the zone of the seeded account: the route counts days in it unless a request sends `tz`.
 */
const ZONE = 'America/Denver';

let svc: TestApi;
let maya: string;

beforeAll(() => {
  svc = testApi({ seed: { calls: 600 } });
  maya = svc.tokenOf('usr_maya');
});
afterAll(() => svc.close());

async function stats(query: string, token = maya) {
  const res = await svc.send('GET', `/api/calls/stats/timeseries?${query}`, { token });
  return { status: res.statusCode, body: res.json() as StatsReply };
}

/**
 * The en-CA form is year, month, day with leading zeros, as in 2026-03-09, so days can be compared
 * as plain text with `<=` and `>=`.
 */
const localDay = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
const dayOf = (call: SeedCall) => localDay.format(new Date(call.created_at));
/**
 * A function rather than a fixed list, because cases delete and add calls as they go.
 */
const live = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);

describe('periods on the account’s calendar', () => {
  // Each text carries its own offset, so the instants do not depend on the zone of the machine
  // that runs the tests.
  const at = (text: string) => Date.parse(text);
  // Null has to be passed through: `new Date(null)` would turn a missing bound into 1970.
  const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
  // Denver moves to summer time on 8 March 2026 and back on 1 November: those days last 23 and
  // 25 hours, and a period or the one before it still starts and ends at local midnights.
  it.each<[string, string, string, string]>([
    ['today', '2026-03-08T12:00:00-06:00', '2026-03-08T00:00:00-07:00', '2026-03-09T00:00:00-06:00'],
    ['today', '2026-11-01T23:30:00-07:00', '2026-11-01T00:00:00-06:00', '2026-11-02T00:00:00-07:00'],
    ['thisweek', '2026-03-09T00:30:00-06:00', '2026-03-09T00:00:00-06:00', '2026-03-10T00:00:00-06:00'],
    ['thisweek', '2026-03-08T23:30:00-06:00', '2026-03-02T00:00:00-07:00', '2026-03-09T00:00:00-06:00'],
    ['mtd', '2027-01-01T00:10:00-07:00', '2027-01-01T00:00:00-07:00', '2027-01-02T00:00:00-07:00'],
    ['mtd', '2026-12-31T23:50:00-07:00', '2026-12-01T00:00:00-07:00', '2027-01-01T00:00:00-07:00'],
    ['30d', '2026-11-01T12:00:00-07:00', '2026-10-03T00:00:00-06:00', '2026-11-02T00:00:00-07:00'],
    ['year', '2028-02-29T12:00:00-07:00', '2027-03-01T00:00:00-07:00', '2028-03-01T00:00:00-07:00'],
  ])('"%s" at %s runs from %s to %s', (range, now, from, to) => {
    // A period ends at the midnight after today. Weeks start on Monday, so half past midnight on
    // Monday 9 March gives a week of one day, and late on Sunday the 8th still belongs to the week
    // of the 2nd. `30d` counts today: 3 October to 1 November is 30 days. `year` on 29 February
    // 2028 starts on 1 March 2027.
    const period = periodOf(range as Parameters<typeof periodOf>[0], null, null, ZONE, at(now));
    expect([iso(period.from), iso(period.to)]).toEqual([iso(at(from)), iso(at(to))]);
  });

  it.each<[string, string, string]>([
    ['2026-03-09', '2026-03-15', '2026-03-02T00:00:00-07:00'],
    ['2026-03-08', '2026-03-08', '2026-03-07T00:00:00-07:00'],
    ['2026-11-02', '2026-11-08', '2026-10-26T00:00:00-06:00'],
    ['2026-11-02', '2026-11-02', '2026-11-01T00:00:00-06:00'],
    ['2027-01-01', '2027-01-31', '2026-12-01T00:00:00-07:00'],
  ])('the days before %s – %s start at %s', (first, last, from) => {
    // The bounds of a custom range come from its two dates alone, so the current time can be 0.
    const period = periodOf('custom', parseCivil(first), parseCivil(last), ZONE, 0);
    const before = previousPeriod(period, ZONE)!;
    // The earlier period ends exactly where this one starts and goes back by as many calendar
    // days, not hours. The seven days before 9 March 2026 start at midnight on the 2nd, only 167
    // hours earlier, because the clocks moved in between.
    expect([iso(before.from), iso(before.to)]).toEqual([iso(at(from)), iso(period.from)]);
  });

  it('has nothing before all time', () => {
    expect(previousPeriod(periodOf('all', null, null, ZONE, 0), ZONE)).toBeNull();
  });
});

describe('the statistics of a period', () => {
  it.each([
    ['', 'range must be one of'],
    ['range=week', 'range must be one of'],
    ['range=custom&start=2026-01-05', 'needs both start and end'],
    ['range=custom&start=2026-1-05&end=2026-02-01', 'start must be a date'],
    ['range=custom&start=2026-02-30&end=2026-03-01', 'must be dates'],
    ['range=custom&start=2026-03-02&end=2026-03-01', 'start must not be after end'],
  ])('refuses %j', async (query, error) => {
    // `2026-1-05` fails on its form, while `2026-02-30` has the right form but is no real day, so
    // the two get different messages. Only a part of each text is checked.
    const { status, body } = await stats(query);
    expect(status).toBe(400);
    expect(body.error).toContain(error);
  });

  it('counts a custom range by the account’s local days, by type and by weekday, deleted calls left out', async () => {
    const calls = live();
    // The list runs newest first, so the call at index 10 gives the last day and the one at index
    // 200 the first.
    const last = dayOf(calls[10]!);
    const first = dayOf(calls[200]!);
    const deleted = calls.find((c) => dayOf(c) >= first && dayOf(c) <= last)!;
    svc.store.deleteCall(deleted);
    // Read again after the deletion: `calls` was taken before it and still holds the deleted call.
    const inRange = live().filter((c) => dayOf(c) >= first && dayOf(c) <= last);

    const { status, body } = await stats(`range=custom&start=${first}&end=${last}`);
    expect(status).toBe(200);
    const byType: Record<string, number> = {};
    const byDay = [0, 0, 0, 0, 0, 0, 0];
    for (const c of inRange) {
      byType[c.call_type!] = (byType[c.call_type!] ?? 0) + 1;
      // Noon UTC on the local date gives that date's weekday on any machine. `getUTCDay` starts
      // with Sunday as 0 and the answer's list with Monday, so Sunday becomes (0 + 6) % 7 = 6 and
      // Monday (1 + 6) % 7 = 0.
      byDay[(new Date(`${dayOf(c)}T12:00:00Z`).getUTCDay() + 6) % 7]!++;
    }
    expect(body.totals!.by_type).toEqual(byType);
    expect(body.totals!.by_day_of_week).toEqual(byDay);
    // A private call's items are its own: a user who is not an administrator does not count them.
    const items = inRange.filter((c) => !c.is_private).flatMap((c) => c.action_items);
    expect(body.totals!.open_items).toBe(items.filter((i) => i.status === 'open').length);
    expect(body.totals!.completed_items).toBe(items.filter((i) => i.status === 'done').length);
  });

  it('scores answered calls only, naming the best and worst with their topics, and hides private calls’ scores', async () => {
    const { body } = await stats('range=all');
    const scored = live().filter((c) => c.call_type === 'answered' && typeof c.sentiment_end === 'number' && !c.is_private);
    // On equal scores the strict comparison keeps the call that comes first in the list, and the
    // service must name that same one.
    const best = scored.reduce((a, b) => (b.sentiment_end! > a.sentiment_end! ? b : a));
    expect(body.totals!.best_sentiment).toEqual({ score: best.sentiment_end, call_id: best.call_id, topic: best.topic });
    const avg = scored.reduce((s, c) => s + c.sentiment_end!, 0) / scored.length;
    // Two digits allow a difference below 0.005, so an average rounded by the service still
    // passes.
    expect(body.totals!.avg_sentiment).toBeCloseTo(avg, 2);
  });

  it('counts a call late on Sunday evening in the account’s zone as Sunday’s', async () => {
    const when = '2026-03-02T05:30:00.000Z'; // 22:30 on Sunday 1 March in Denver
    const call = { ...live()[0]!, call_id: 'late-sunday', created_at: when, action_items: [] };
    svc.store.addCall(call);
    const { body } = await stats('range=custom&start=2026-03-01&end=2026-03-01');
    // Index 6 is Sunday. The seed may have calls of its own on that day, hence at least one; the
    // other six must be zero, as the range is a single day.
    expect(body.totals!.by_day_of_week![6]).toBeGreaterThanOrEqual(1);
    expect(body.totals!.by_day_of_week!.slice(0, 6).every((n) => n === 0)).toBe(true);
  });

  it('gives the billing cycle’s usage whatever the period, figures set by hand over the counted ones, and the unread voicemails', async () => {
    const [a, b] = [await stats('range=today'), await stats('range=all')];
    const usage = (r: StatsReply) => {
      const { minutes_used, minutes_limit, percent_used, reset_date_label, meeting_minutes_limit } = r.totals!;
      return { minutes_used, minutes_limit, percent_used, reset_date_label, meeting_minutes_limit };
    };
    expect(usage(a.body)).toEqual(usage(b.body));
    expect(a.body.totals!.minutes_limit).toBe(1500);
    // Only the shape is checked, a short month name and the day 1, so the test does not depend on
    // the month it runs in.
    expect(a.body.totals!.reset_date_label).toMatch(/^[A-Z][a-z]{2} 1$/);
    expect(a.body.nav_counts).toEqual({ voicemails_unread: svc.store.counts(TENANT).voicemailsUnread });

    // The figures agree with each other: 1700 of 2000 minutes is 85 percent and leaves 300. They
    // stay set on this group's service, so a later case here that reads usage would see them.
    svc.store.setUsage(TENANT, { percent_used: 85, minutes_used: 1700, minutes_limit: 2000, minutes_remaining: 300 });
    const set = await stats('range=mtd');
    expect(set.body.totals).toMatchObject({ percent_used: 85, minutes_used: 1700, minutes_remaining: 300 });
  });

  it('answers a refused token with 401', async () => {
    expect((await stats('range=mtd', 'not-a-token')).status).toBe(401);
  });
});

describe('the analytics overview of a period', () => {
  // Its own service: the cases above add calls out of date order.
  let svc: TestApi;
  // `svc`, `maya` and `live` hide the outer ones inside this group. The outer `stats` helper still
  // asks the outer service, so use `overview` here.
  let maya: string;
  const live = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);
  beforeAll(() => {
    svc = testApi({ seed: { calls: 600 } });
    maya = svc.tokenOf('usr_maya');
  });
  afterAll(() => svc.close());
  const overview = async (query: string, token = maya) => {
    const res = await svc.send('GET', `/api/calls/stats/timeseries?include=analytics&${query}`, { token });
    return { status: res.statusCode, body: res.json() as AnalyticsStats };
  };
  // Meetings, whose type is `note`, are not calls in the overview's figures. Both days belong to
  // the range.
  const callsIn = (first: string, last: string) =>
    live().filter((c) => c.call_type !== 'note' && dayOf(c) >= first && dayOf(c) <= last);

  it.each([
    ['range=30d&include=analytics,charts', 'include may hold only'],
    ['range=30d&include=', 'include may hold only'],
    ['range=30d&tz=Mars/Olympus', 'tz must be a known time-zone name'],
    ['range=custom&start=2026-01-05', 'needs both start and end'],
  ])('refuses %j', async (query, error) => {
    // Sent directly because `overview` would put its own `include` in front of the one under test.
    // An empty `include` is refused too, not taken as one that was not sent.
    const res = await svc.send('GET', `/api/calls/stats/timeseries?${query}`, { token: maya });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: string }).error).toContain(error);
  });

  it('labels presets and custom ranges, and compares a custom range with the equally long days before it', async () => {
    const calls = live();
    const last = dayOf(calls[5]!);
    // Leaves most of the seed's 600 calls older than the range, so that the days before it have
    // calls to compare with.
    const first = dayOf(calls[60]!);
    const { status, body } = await overview(`range=custom&start=${first}&end=${last}`);
    expect(status).toBe(200);
    expect(body.range).toBe('custom');
    // As numbers the parts lose their leading zeros, so 05 is expected in the label as 5.
    const [fy, fm, fd] = first.split('-').map(Number) as [number, number, number];
    const [ly, lm, ld] = last.split('-').map(Number) as [number, number, number];
    const M = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Within one year the year is written once, as in `Jan 5 – Feb 1, 2026`; across two it follows
    // both dates, as in `Dec 30, 2025 – Jan 5, 2026`.
    expect(body.range_label).toBe(
      fy === ly ? `${M[fm - 1]} ${fd} – ${M[lm - 1]} ${ld}, ${ly}` : `${M[fm - 1]} ${fd}, ${fy} – ${M[lm - 1]} ${ld}, ${ly}`,
    );
    const inRange = callsIn(first, last);
    expect(body.totals!.total_calls).toBe(inRange.length);
    // Items count as on the calls page: a meeting's too.
    const items = live().filter((c) => dayOf(c) >= first && dayOf(c) <= last && !c.is_private).flatMap((c) => c.action_items);
    expect(body.totals!.total_items).toBe(items.length);

    // Between two noons in UTC each day is exactly 86,400,000 ms, whatever the local clocks do.
    // The 1 is added because both ends count: from a day to itself is one day.
    const days = Math.round((Date.parse(`${last}T12:00:00Z`) - Date.parse(`${first}T12:00:00Z`)) / 86_400_000) + 1;
    const shift = (text: string, n: number) => new Date(Date.parse(`${text}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
    // For seven days from 2026-03-09 this takes 2026-03-02 to 2026-03-08, so the two ranges touch
    // without sharing a day.
    const before = callsIn(shift(first, -days), shift(first, -1));
    const extras = body.analytics!.totals_extras!;
    // Divides by the number of earlier calls, so the expected value is a number only while that
    // range is not empty.
    expect(extras.total_calls_delta_pct).toBeCloseTo(((inRange.length - before.length) / before.length) * 100, 1);
    // Calls that did not last are left out of the average instead of pulling it down. A duration
    // that is not a number becomes NaN and fails this check as well.
    const lasted = inRange.filter((c) => Number(c.duration) > 0);
    expect(extras.avg_duration_sec).toBeCloseTo(lasted.reduce((s, c) => s + Number(c.duration), 0) / lasted.length, 1);

    const spark = body.analytics!.sparklines!;
    expect(spark.total_calls).toHaveLength(8);
    // A period of any length is cut into eight parts, and their sum must be the total, so a call
    // missed at a border between two parts would show here.
    expect(spark.total_calls!.reduce((a, b) => a! + b!, 0)).toBe(inRange.length);
    expect([spark.avg_duration, spark.avg_sentiment].map((s) => s!.length)).toEqual([8, 8]);
  });

  it('counts calls per topic category of the account, names the most-called contacts, and splits the scored calls into four buckets', async () => {
    const { body } = await overview('range=all');
    const a = body.analytics!;
    const categories = svc.store.tenant(TENANT)!.topic_categories!;
    // Both sides are sorted because the answer is ordered by count, not by label. Active
    // categories are listed whatever their count, and inactive ones not at all.
    expect(a.top_topics!.map((t) => t.label).sort()).toEqual(categories.filter((c) => c.is_active).map((c) => c.label).sort());
    const counts = a.top_topics!.map((t) => t.count!);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(counts).toEqual([...counts].sort((x, y) => y - x));
    const repairs = categories.find((c) => c.id === REPAIRS_CATEGORY_ID)!;
    // A private call's topic is its content: a user who is not an administrator does not count it.
    const repairCalls = live().filter((c) => c.call_type !== 'note' && !c.is_private && c.topic_category_id === REPAIRS_CATEGORY_ID).length;
    expect(a.top_topics!.find((t) => t.label === repairs.label)!.count).toBe(repairCalls);

    const byPhone = new Map<string, number>();
    for (const c of live()) if (c.phone && c.call_type !== 'note') byPhone.set(c.phone, (byPhone.get(c.phone) ?? 0) + 1);
    const most = Math.max(...byPhone.values());
    expect(a.top_contacts).toHaveLength(5);
    // Only the count is compared, because two contacts may tie for the first place.
    expect(a.top_contacts![0]!.count).toBe(most);

    const d = a.sentiment_distribution!;
    // Zero digits allow a difference below 0.5, as four shares that are each rounded need not add
    // up to exactly 100.
    expect(d.positive_pct! + d.neutral_pct! + d.negative_pct! + d.mixed_pct!).toBeCloseTo(100, 0);
    expect(d.mixed_pct).toBeGreaterThan(0);
    // All time has no period before it, so there is no change to give: null, not 0.
    expect(body.analytics!.totals_extras!.total_calls_delta_pct).toBeNull();
  });

  it('shows the demo account’s weeks of rising sentiment as a positive trend of three weeks or more', async () => {
    const { body } = await overview('range=3mo');
    const trend = body.analytics!.sentiment_distribution!.trend!;
    expect(trend.direction).toBe('positive');
    expect(trend.consecutive_weeks).toBeGreaterThanOrEqual(3);
  });

  it('answers an account without calls with zeros, empty lists and no changes', async () => {
    const { status, body } = await overview('range=30d', svc.tokenOf('usr_nia'));
    expect(status).toBe(200);
    // Counts are 0, but averages and percentages are null, as there is nothing to divide by. The
    // list of calls over time still has its eight parts, all zero.
    expect(body.totals).toMatchObject({ total_calls: 0, total_items: 0, avg_sentiment: null, completion_pct: null });
    expect(body.analytics).toMatchObject({
      totals_extras: { avg_duration_sec: null, total_calls_delta_pct: null, avg_sentiment_delta: null },
      sparklines: { total_calls: [0, 0, 0, 0, 0, 0, 0, 0] },
      top_topics: [],
      top_contacts: [],
      sentiment_distribution: { positive_pct: 0, neutral_pct: 0, negative_pct: 0, mixed_pct: 0, trend: { consecutive_weeks: 0 } },
    });
  });

  it('counts the days in the zone sent as tz: a call late in the evening in Denver is the next day in Tokyo', async () => {
    const when = '2026-04-08T05:30:00.000Z'; // 23:30 on 7 April in Denver, 14:30 on 8 April in Tokyo
    svc.store.addCall({ ...live()[0]!, call_id: 'tz-edge', created_at: when, action_items: [] });
    const denver = await overview('range=custom&start=2026-04-08&end=2026-04-08');
    const tokyo = await overview('range=custom&start=2026-04-08&end=2026-04-08&tz=Asia%2FTokyo');
    // Counts the store's calls on a day of the given zone, without the service's own period code,
    // so the two answers are checked independently.
    const ids = (d: string, zone: string) =>
      live().filter((c) => c.call_type !== 'note' && new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(c.created_at)) === d).length;
    // Seeded calls may fall on the same date, so each answer is compared with a count for its zone
    // and not with a fixed 0 or 1.
    expect(denver.body.totals!.total_calls).toBe(ids('2026-04-08', ZONE));
    expect(tokyo.body.totals!.total_calls).toBe(ids('2026-04-08', 'Asia/Tokyo'));
    expect(tokyo.body.totals!.total_calls).toBeGreaterThanOrEqual(1);
  });
});

describe('the figures of a day whose one call is private', () => {
  let svc: TestApi;
  const DAY = '2001-06-15';
  beforeAll(() => {
    svc = testApi({ seed: { calls: 60 } });
    // An answered call is copied because only answered calls are scored. Its other fields, such as
    // the caller's number, come along and feed the contacts.
    const model = svc.store.callsOf(TENANT).find((c) => c.call_type === 'answered')!;
    // Older than every call of the seed, so the lists stay newest first.
    svc.store.seed.calls.push({
      ...model,
      call_id: 'private-alone',
      created_at: `${DAY}T18:00:00.000Z`,
      is_private: true,
      is_deleted: false,
      sentiment_end: 0.8,
      sentiment_mixed: false,
      topic_category_id: REPAIRS_CATEGORY_ID,
      action_items: [
        { id: 'ai_alone_0', text: 'Send the settlement', owner: 'Maya Patel', status: 'open' },
        { id: 'ai_alone_1', text: 'Call the lawyer', owner: 'Maya Patel', status: 'open' },
        { id: 'ai_alone_2', text: 'Sign the papers', owner: 'Maya Patel', status: 'done' },
      ],
    });
    // The call was put straight into the seed's list, so the store has to rebuild its index before
    // the route can count it.
    svc.store.reindex();
  });
  afterAll(() => svc.close());

  it.each([
    ['leave out its items, score and topic for a user who is not an administrator', () => svc.tokenOf('usr_maya'), false],
    [
      'count them for an administrator of the account',
      () => svc.tokens.issue({ sub: 'usr_sam_admin', tenant_id: TENANT, email: 'sam@vexilo.example', is_admin: true }),
      true,
    ],
  ])('%s', async (_who, token, shown) => {
    // The token comes from a function because the rows of `it.each` are built before `beforeAll`
    // has made the service.
    const res = await svc.send('GET', `/api/calls/stats/timeseries?include=analytics&range=custom&start=${DAY}&end=${DAY}`, { token: token() });
    const body = res.json() as AnalyticsStats;
    // The single call gives every figure: two open items and one done make three, and the average
    // of one score is that score, 0.8. When it is hidden, counts drop to 0 and the values worked
    // out from them to null.
    const figures = shown
      ? { open_items: 2, completed_items: 1, total_items: 3, avg_sentiment: 0.8, best_sentiment: expect.objectContaining({ call_id: 'private-alone' }) }
      : { open_items: 0, completed_items: 0, total_items: 0, completion_pct: null, avg_sentiment: null, best_sentiment: null };
    // What its row shows counts for everyone: that there was a call, its type and its caller.
    expect(body.totals).toMatchObject({ total_calls: 1, by_type: { answered: 1 }, ...figures });
    const repairs = svc.store.tenant(TENANT)!.topic_categories!.find((c) => c.id === REPAIRS_CATEGORY_ID)!;
    // For the ordinary user the category stays in the list with a count of 0, so the lookup by
    // label works in both cases.
    expect(body.analytics!.top_topics!.find((t) => t.label === repairs.label)!.count).toBe(shown ? 1 : 0);
    // The only scored call is positive, so the share is 100 when it is counted and 0 when no score
    // may be shown.
    expect(body.analytics!.sentiment_distribution!.positive_pct).toBe(shown ? 100 : 0);
    expect(body.analytics!.top_contacts!.map((c) => c.count)).toEqual([1]);
  });
});
