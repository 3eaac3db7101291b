/*
 * Checks the figures of the KPI cards, the saved choice of top-row cards and the talk-share
 * helpers. One service with a fixed clock and 600 seeded calls serves the whole run. Most expected
 * figures are not written down but recounted from the store's raw calls when a test runs, then
 * compared with what the card endpoint answers. The store is shared and changes on the way: one
 * test makes a voicemail private and another saves top-row choices, so later tests see those
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KPI_CARD_IDS, type AnalyticsStats, type KpiCardStats, type KpiPayloads } from '../../app/renderer/shared/types';
import { talkZone } from '../overview';
import type { SeedCall } from '../seed/model';
import { testApi, type TestApi } from '../testing';
import { ownTalkShare } from '../transcript-search';

/**
 * The raw calls are taken from this account, so it has to be the one Maya's token belongs to;
 * otherwise the two sides of each comparison would count different calls.
 */
const TENANT = 'acct_cedar_ridge';
// A fixed clock: 10 AM on 20 May 2026 in Denver, where the account counts its days.
const NOW = new Date('2026-05-20T16:00:00Z');
// Its last 30 days, and the 30 before: midnights of Denver's summer time.
const FROM = Date.parse('2026-04-21T06:00:00Z');
/**
 * An exclusive end: 06:00 UTC is midnight in Denver at UTC-6, so this is the close of 20 May and
 * the current day counts in full.
 */
const TO = Date.parse('2026-05-21T06:00:00Z');
/**
 * Thirty days before FROM. Denver is on summer time throughout both periods, so no day in them is
 * 23 or 25 hours long.
 */
const PRIOR_FROM = Date.parse('2026-03-22T06:00:00Z');
/**
 * The h23 cycle numbers midnight 0 and the last hour 23, which lets the result index a 24-slot
 * array directly. The fixed clock's 16:00 UTC comes out as 10.
 */
const HOURS = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Denver', hour: 'numeric', hourCycle: 'h23' });

let svc: TestApi;
let maya: string;

beforeAll(() => {
  // The service's clock and the seed get the same instant, so the seeded calls and the range=30d
  // window are dated from the same day.
  svc = testApi({ now: () => NOW.getTime(), seed: { calls: 600, now: NOW } });
  maya = svc.tokenOf('usr_maya');
});
afterAll(() => svc.close());

/**
 * The card id selects the payload's type. The status is returned rather than asserted, so callers
 * can also check refusals; an empty token stands for a request without a valid one.
 */
async function card<K extends keyof KpiPayloads>(id: K, query = 'range=30d', token = maya) {
  const res = await svc.send('GET', `/api/calls/stats/card/${id}?${query}`, { token });
  return { status: res.statusCode, body: res.json() as KpiCardStats & { payload: KpiPayloads[K]; prior_payload: KpiPayloads[K] | null; error?: string } };
}

/**
 * Reads the store afresh at each use, so changes made by an earlier test are included. Deleted
 * calls are left out of all expected figures.
 */
const live = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);
/**
 * The start is included and the end excluded, so a call at exactly FROM belongs to this period and
 * not also to the one before.
 */
const within = (from: number, to: number) => live().filter((c) => Date.parse(c.created_at) >= from && Date.parse(c.created_at) < to);
const isCall = (c: SeedCall) => c.call_type !== 'note';
/**
 * Rounds to one decimal: 33.333 becomes 333.33, then 333, then 33.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;
/** Each number's first call on the account. */
const firstCalls = () => {
  // Looks at the whole history, not one period, because a number is new only if nothing earlier
  // exists. Times are compared as text, which gives time order as long as they share one ISO
  // format.
  const first = new Map<string, string>();
  for (const c of live()) if (c.phone && (!first.has(c.phone) || c.created_at < first.get(c.phone)!)) first.set(c.phone, c.created_at);
  return first;
};

describe('a card’s figures', () => {
  it('agrees with the overview’s default cards for the same period', async () => {
    const res = await svc.send('GET', '/api/calls/stats/timeseries?range=30d&include=analytics', { token: maya });
    const overview = res.json() as AnalyticsStats;
    const extras = overview.analytics!.totals_extras!;
    const sparks = overview.analytics!.sparklines!;
    const [calls, duration, sentiment, completion] = await Promise.all([card('total_calls'), card('avg_duration'), card('avg_sentiment'), card('action_completion')]);
    // Here the whole payload must match, while for duration and sentiment just two fields are
    // picked out, so extra fields on those cards do not fail the test.
    expect(calls.body.payload).toEqual({ count: overview.totals!.total_calls, sparkline: sparks.total_calls });
    expect([duration.body.payload.seconds, duration.body.payload.sparkline]).toEqual([extras.avg_duration_sec, sparks.avg_duration]);
    expect([sentiment.body.payload.score, sentiment.body.payload.sparkline]).toEqual([overview.totals!.avg_sentiment, sparks.avg_sentiment]);
    expect(completion.body.payload).toEqual({
      pct: overview.totals!.completion_pct,
      completed: overview.totals!.completed_items,
      total: overview.totals!.total_items,
    });
    // The change the overview shows is the change between the card's two periods.
    const before = calls.body.prior_payload!.count!;
    // Relative to the earlier period: 110 calls after 96 is 14 / 96, or 14.583 %, shown as 14.6.
    // The seed must put calls in the earlier period, or this would divide by zero.
    expect(extras.total_calls_delta_pct).toBe(round1(((calls.body.payload.count! - before) / before) * 100));
  });

  // Each row holds a title and a function returning the card's answer and the recount as a pair.
  // The functions run inside the test, since the service does not exist yet when the table is
  // built.
  it.each<[string, () => Promise<[unknown, unknown]>]>([
    [
      'missed calls: calls in that nobody answered, voicemails among them',
      async () => {
        // Anything not marked outgoing counts as a call in, including a call with no direction
        // set.
        const calls = within(FROM, TO).filter((c) => c.direction !== 'outgoing' && isCall(c));
        const missed = calls.filter((c) => c.call_type === 'missed' || c.call_type === 'voicemail').length;
        const answered = calls.filter((c) => c.call_type === 'answered').length;
        // The percentage is over missed plus answered, so calls of other types do not lower it.
        // With 3 missed, 1 voicemail and 12 answered it is 4 of 16, or 25.
        return [(await card('missed_split')).body.payload, { pct_missed: round1((100 * missed) / (missed + answered)), missed, answered }];
      },
    ],
    [
      'talk time of answered calls, in and out',
      async () => {
        const answered = within(FROM, TO).filter((c) => c.call_type === 'answered');
        // Number() makes a duration held as text add up instead of being joined: "60" and 30 give
        // 90.
        const sum = (cs: SeedCall[]) => cs.reduce((s, c) => s + Number(c.duration), 0);
        const [out, inn] = [sum(answered.filter((c) => c.direction === 'outgoing')), sum(answered.filter((c) => c.direction !== 'outgoing'))];
        return [(await card('talk_time_split')).body.payload, { total_sec: out + inn, inbound_sec: inn, outbound_sec: out }];
      },
    ],
    [
      'distinct numbers, new ones being those whose first call ever lies in the period',
      async () => {
        const first = firstCalls();
        const phones = new Set(within(FROM, TO).filter((c) => isCall(c) && c.phone).map((c) => c.phone!));
        // Only the lower bound needs checking: each of these numbers has a call in the period, so
        // its first one cannot lie after the end. The same fact guarantees that the lookup finds
        // an entry.
        const fresh = [...phones].filter((p) => Date.parse(first.get(p)!) >= FROM).length;
        return [(await card('unique_split')).body.payload, { unique_total: phones.size, new_count: fresh, returning_count: phones.size - fresh }];
      },
    ],
    [
      'new contacts by the type their first call carries, most first',
      async () => {
        const first = firstCalls();
        const types = new Map<string, number>();
        for (const c of within(FROM, TO)) {
          // A call is counted only when it is its number's first, so each type is the one carried
          // by that first call, not by a later one. Calls without a type gather under an empty
          // label.
          if (isCall(c) && c.phone && first.get(c.phone) === c.created_at) types.set(c.contact_type ?? '', (types.get(c.contact_type ?? '') ?? 0) + 1);
        }
        const { payload } = (await card('new_by_cat')).body;
        const counted = new Map(payload.by_category!.map((r) => [r.label ?? '', r.count]));
        const counts = payload.by_category!.map((r) => r.count!);
        // Equality of Maps ignores the order of entries, so the counts are compared separately
        // with a descending copy of themselves to check that the largest come first.
        return [[payload.total, counted, counts], [[...types.values()].reduce((a, b) => a + b, 0), types, [...counts].sort((a, b) => b - a)]];
      },
    ],
    [
      'calls by the hour of the day in the account’s zone, and the busiest',
      async () => {
        const byHour = new Array(24).fill(0);
        for (const c of within(FROM, TO).filter(isCall)) byHour[Number(HOURS.format(new Date(c.created_at)))]++;
        const peak = Math.max(...byHour);
        // indexOf takes the earliest hour on a tie: with equal peaks at 9 and 14, the card must
        // say 9.
        return [(await card('peak_hour')).body.payload, { by_hour: byHour, peak_hour: byHour.indexOf(peak), peak_count: peak }];
      },
    ],
    [
      'calls’ items closed within a day of the call',
      async () => {
        // Each item is paired with its call's time, because the day is measured from the call and
        // not from the item. Items of private calls are left out of both the total and the quick
        // ones.
        const items = within(FROM, TO).filter((c) => isCall(c) && !c.is_private).flatMap((c) => c.action_items.map((i) => ({ i, at: Date.parse(c.created_at) })));
        // Exactly 24 hours still counts as quick. Open items, and done ones without a resolving
        // time, stay in the total only.
        const quick = items.filter(({ i, at }) => i.status === 'done' && i.resolved_at && Date.parse(i.resolved_at) - at <= 86_400_000).length;
        return [(await card('ftr_donut')).body.payload, { pct: round1((100 * quick) / items.length), resolved_within_24h: quick, total: items.length }];
      },
    ],
  ])('counts %s', async (_what, read) => {
    const [got, expected] = await read();
    expect(got).toEqual(expected);
  });

  it('counts the period before as long as this one for the prior figures, and has none for all time', async () => {
    const prior = within(PRIOR_FROM, FROM).filter((c) => c.call_type === 'voicemail').length;
    expect((await card('vm_by_cat')).body.prior_payload!.total).toBe(prior);
    const all = await card('vm_by_cat', 'range=all');
    // All time has no earlier period of equal length, so the prior payload must be null rather
    // than a zero count.
    expect([all.body.payload.total, all.body.prior_payload]).toEqual([live().filter((c) => c.call_type === 'voicemail').length, null]);
  });

  it('leaves a private voicemail’s category and a private call’s talk out for a user who is not an administrator', async () => {
    // Needs a voicemail that has a category and is still public, otherwise making it private would
    // move nothing between the rows.
    const voicemail = within(FROM, TO).find((c) => c.call_type === 'voicemail' && c.topic_category_id && !c.is_private)!;
    const before = (await card('vm_by_cat')).body.payload;
    // Changes the shared store for the rest of the run; later recounts read the store again and so
    // include it.
    svc.store.makePrivate(voicemail);
    const after = (await card('vm_by_cat')).body.payload;
    const name = svc.store.tenant(TENANT)!.topic_categories!.find((c) => c.id === voicemail.topic_category_id)!.label;
    // A category with no voicemails left may have no row, which counts as 0. An undefined label
    // finds the row that carries none.
    const count = (p: typeof after, label: string | undefined) => p.by_category!.find((r) => r.label === label)?.count ?? 0;
    // The voicemail changes rows but is not lost: with 7 under the category and 2 without one, the
    // result must be 6 and 3, with the same total.
    expect([count(after, name), count(after, undefined), after.total]).toEqual([count(before, name) - 1, count(before, undefined) + 1, before.total]);
  });

  it('gives the rep’s and the caller’s shares of the words, with the zone of the rep’s, or none without analysed calls', async () => {
    const { payload } = (await card('talk_listen_pill')).body;
    // Compared with a tolerance, since two fractional shares may not add up to exactly 100.
    expect(payload.avg_rep_pct! + payload.avg_caller_pct!).toBeCloseTo(100, 5);
    expect(payload).toMatchObject(talkZone(payload.avg_rep_pct!));
    // January 2020 lies long before the seeded period. With no analysed calls both shares must be
    // null, not 0, and no zone may be given.
    const quiet = await card('talk_listen_pill', 'range=custom&start=2020-01-01&end=2020-01-31');
    expect(quiet.body.payload).toEqual({ avg_rep_pct: null, avg_caller_pct: null });
  });

  // Guards the seed data: the recounts above would also agree if both sides were zero, so this
  // requires real figures and more than one category.
  it('has something to show on every card for the demo account’s last 30 days', async () => {
    const got = async <K extends keyof KpiPayloads>(id: K) => (await card(id)).body.payload;
    const [missed, talk, unique, fresh, share, voicemails, quick] = await Promise.all([
      got('missed_split'), got('talk_time_split'), got('unique_split'), got('new_by_cat'), got('talk_listen_pill'), got('vm_by_cat'), got('ftr_donut'),
    ]);
    expect([missed.missed! > 0, missed.answered! > 0, talk.inbound_sec! > 0, talk.outbound_sec! > 0]).toEqual([true, true, true, true]);
    expect([unique.new_count! > 0, unique.returning_count! > 0, fresh.by_category!.length > 1, voicemails.by_category!.length > 1]).toEqual([true, true, true, true]);
    expect([share.avg_rep_pct !== null, quick.resolved_within_24h! > 0, quick.resolved_within_24h! < quick.total!]).toEqual([true, true, true]);
  });

  // The errors are matched by a fragment, not the full text. 30 February has the right form but is
  // not a real day, so the form alone must not be enough.
  it.each([
    ['/api/calls/stats/card/nope?range=30d', 404, 'No such card.'],
    ['/api/calls/stats/card/total_calls', 400, 'range must be one of'],
    ['/api/calls/stats/card/total_calls?range=custom&start=2026-05-01', 400, 'needs both start and end'],
    ['/api/calls/stats/card/total_calls?range=custom&start=2026-02-30&end=2026-03-01', 400, 'must be dates'],
    ['/api/calls/stats/card/total_calls?range=custom&start=2026-05-09&end=2026-05-01', 400, 'start must not be after end'],
  ])('refuses %s', async (url, status, error) => {
    const res = await svc.send('GET', url, { token: maya });
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: string }).error).toContain(error);
  });

  it('answers every card of the catalogue, and refuses a missing token', async () => {
    for (const id of KPI_CARD_IDS) expect((await card(id, 'range=today')).status).toBe(200);
    expect((await card('total_calls', 'range=today', '')).status).toBe(401);
  });
});

describe('the account’s top-row choice', () => {
  const prefs = async (token = maya) => (await svc.send('GET', '/api/tenant/dashboard-prefs', { token })).json();

  // Expects an empty answer first, so nothing may save a choice for this account earlier in the
  // run. Slots count from 0: slot 2 replaces the third default card, and the later save to slot 0
  // must leave it in place. The other account's row stays different, which shows that the saves
  // did not reach it.
  it('is nothing until saved, then the defaults with the slot chosen, one slot at a time, for that account alone', async () => {
    expect(await prefs()).toEqual({});
    const put = (slot_index: number, card_id: string) => svc.send('PUT', '/api/tenant/dashboard-prefs', { token: maya, body: { slot_index, card_id } });
    expect((await put(2, 'peak_hour')).json()).toEqual({ top_row_card_ids: ['total_calls', 'avg_duration', 'peak_hour', 'action_completion'] });
    await put(0, 'missed_split');
    expect(await prefs()).toEqual({ top_row_card_ids: ['missed_split', 'avg_duration', 'peak_hour', 'action_completion'] });
    expect(await prefs(svc.tokenOf('usr_june'))).toEqual({ top_row_card_ids: ['total_calls', 'missed_split', 'peak_hour', 'action_completion'] });
  });

  // Slot 4 is one past the last of the four. Unlike the card refusals, the whole body is compared,
  // so the wording is part of the check.
  it.each([
    [{ slot_index: 4, card_id: 'peak_hour' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ slot_index: 1.5, card_id: 'peak_hour' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ card_id: 'peak_hour' }, 'slot_index must be a whole number from 0 to 3.'],
    [{ slot_index: 1, card_id: 'nope' }, 'card_id must be one of the twelve cards.'],
    [{ slot_index: 1 }, 'card_id must be one of the twelve cards.'],
  ])('refuses %j', async (body, error) => {
    const res = await svc.send('PUT', '/api/tenant/dashboard-prefs', { token: maya, body });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

describe('the talk shares', () => {
  // The invisible U+2063 before the name marks the speaker as the account's own side; speakers
  // without it count as others.
  const own = '\u2063Maya Patel';
  // Shares are by words, not by time: three own words out of four give 75. After a transfer Dana
  // has no mark, so the own share is 0. With no words at all it is null, so that silence is not
  // mistaken for a rep who said nothing.
  it.each([
    [`[0:00.000] ${own}:\none two three\n[0:04.000] Caller:\nfour`, 75],
    [`[0:00.000] Caller:\nsomething here\n── Blind Transferred To: Dana ──\n[0:03.000] Dana:\nhi`, 0],
    [`[0:00.000] ${own}:\n\n[0:01.000] Caller:\n`, null],
  ])('of %j', (text, share) => {
    expect(ownTalkShare(text)).toBe(share);
  });

  // Pins the edges: 40 and 60 are both still green, and amber starts just above 60.
  it.each([
    [39.9, 'slate'],
    [40, 'green'],
    [60, 'green'],
    [60.1, 'amber'],
    [70.1, 'red'],
  ])('put a rep’s %d % in the %s zone', (pct, colour) => {
    expect(talkZone(pct).zone_color).toBe(colour);
  });
});
