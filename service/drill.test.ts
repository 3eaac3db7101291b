/*
 * Checks the analytics drill-down end to end: which calls a filter lists, in what order, and who
 * may see a private call's content. One in-process service is built before the tests, and four
 * hand-made June 2001 calls are put straight into its store. Requests go through `drill`, which
 * sends a GET with a member's or an administrator's token, and `ids` and `row` pick the listed
 * calls out of the reply. The tests share that service and only read from it, so none depends on
 * another having run. The last block calls `stampSeconds` directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsStats, DrillCallRow } from '../app/renderer/shared/types';
import { REPAIRS_CATEGORY_ID } from './seed/fixtures';
import type { SeedCall } from './seed/model';
import { testApi, type TestApi } from './testing';
import { stampSeconds } from './wire';

const TENANT = 'acct_cedar_ridge';
const PATH = '/api/calls/stats/timeseries';
/**
 * A fixed past month keeps the seed's newer calls out of the results, so exact lists and totals
 * can be expected. Further parameters are appended after an `&`.
 */
const JUNE = 'range=custom&start=2001-06-01&end=2001-06-30&include=analytics,calls';

let svc: TestApi;
let maya: string;
let admin: string;
let repairs: string;

/**
 * Four calls of June 2001, older than the whole seed so its lists stay newest first, on numbers
 * the seed never calls. In Denver (six hours behind UTC in June):
 * - `a` at 22:30 on the 14th, the first call of its number, positive, with a transcript hit;
 * - `b` at 12:00 on the 15th, private, on `a`'s number, negative, with the same word spoken;
 * - `c` at 9:00 on the 16th, a voicemail from a new number without a name;
 * - `meeting` on the 15th, a meeting, which no drill-down lists.
 */
function addJune(model: SeedCall): void {
  // The model call supplies the fields not set here. Flags that could hide a call or change its
  // bucket are reset, and all four calls share one category, so a category filter tells them apart
  // by privacy and type alone. `june-b` turns `is_private` back on after the spread.
  const base = { ...model, action_items: [], is_deleted: false, is_private: false, sentiment_mixed: false, topic_category_id: REPAIRS_CATEGORY_ID };
  const said = (word: string) => `[0:02.000] \u2063Maya Patel:\nHello there.\n[1:23.900] Zed Quinn:\nThe ${word} filter is cracked.`;
  // The entries run newest to oldest and go at the end of the list. `drillList` slices the calls
  // it is given without sorting them, so an entry out of place here could surface as a wrongly
  // ordered page.
  svc.store.seed.calls.push(
    { ...base, call_id: 'june-c', created_at: '2001-06-16T15:00:00.000Z', call_type: 'voicemail', direction: 'incoming', name: '', company: '', phone: '+15550000002', sentiment_end: undefined, transcript_text: 'Call me back.', topic: 'Voicemail' },
    { ...base, call_id: 'june-meeting', created_at: '2001-06-15T20:00:00.000Z', call_type: 'note', phone: '', transcript_text: said('zircon'), topic: 'Crew sync' },
    { ...base, call_id: 'june-b', created_at: '2001-06-15T18:00:00.000Z', call_type: 'answered', direction: 'outgoing', is_private: true, name: 'Zed Quinn', company: 'Acme', phone: '+15550000001', sentiment_end: -0.9, transcript_text: said('zircon'), topic: 'Settlement' },
    { ...base, call_id: 'june-a', created_at: '2001-06-15T04:30:00.000Z', call_type: 'answered', direction: 'incoming', name: 'Zed <b>Quinn</b>', company: 'Acme', phone: '+15550000001', sentiment_end: 0.8, duration: 65, transcript_text: said('zircon'), topic: 'Burst pipe' },
  );
  // The push goes straight into the seed array, so the store has to index again before a request
  // looks these calls up, for instance by phone number.
  svc.store.reindex();
}

beforeAll(() => {
  svc = testApi({ seed: { calls: 300 } });
  maya = svc.tokenOf('usr_maya');
  // These claims are signed directly with `is_admin` set, which is what the private-call tests
  // compare against Maya's token.
  admin = svc.tokens.issue({ sub: 'usr_sam_admin', tenant_id: TENANT, email: 'sam@vexilo.example', is_admin: true });
  repairs = svc.store.tenant(TENANT)!.topic_categories!.find((c) => c.id === REPAIRS_CATEGORY_ID)!.label;
  // Runs last because it needs the built service and borrows an answered call from the seed as its
  // model. The lookup finishes before the June calls are added, so the model is never one of them.
  addJune(svc.store.callsOf(TENANT).find((c) => c.call_type === 'answered')!);
});
afterAll(() => svc.close());

/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * value `beforeAll` assigned.
 */
async function drill(query: string, token = maya) {
  const res = await svc.send('GET', `${PATH}?${query}`, { token });
  return { status: res.statusCode, body: res.json() as AnalyticsStats & { error?: string } };
}
/**
 * Keeps the order of the reply, so comparing with `toEqual` checks the sorting as well as the
 * membership.
 */
const ids = (body: AnalyticsStats) => body.analytics!.recent_calls!.map((r) => r.call_id);
const row = (body: AnalyticsStats, id: string) => body.analytics!.recent_calls!.find((r) => r.call_id === id) as DrillCallRow;

describe('the drill-down’s query', () => {
  // Some rows are well formed but still refused: 30 February and month 13 are not real dates,
  // `%20` puts a space after the comma, and a reversed range has valid dates in the wrong order.
  // The page size is tried just outside both ends, at 0 and 101.
  it.each([
    ['recent_calls_page=0', 'recent_calls_page must be a whole number from 1.'],
    ['recent_calls_page=1.5', 'recent_calls_page must be a whole number from 1.'],
    ['recent_calls_per_page=0', 'recent_calls_per_page must be a whole number from 1 to 100.'],
    ['recent_calls_per_page=101', 'recent_calls_per_page must be a whole number from 1 to 100.'],
    ['category=Repairs&call_hour=3', 'Give at most one of category, sentiment_bucket, call_date, call_date_range, first_call_in_range and call_hour.'],
    ['sentiment_bucket=great', 'sentiment_bucket must be positive, neutral, negative or mixed.'],
    ['call_date=2026-5-3', 'call_date must be a date written YYYY-MM-DD.'],
    ['call_date=2026-02-30', 'call_date must be a date written YYYY-MM-DD.'],
    ['call_date_range=2026-05-03', 'call_date_range must be two dates written YYYY-MM-DD joined by a comma, the first not after the second.'],
    ['call_date_range=2026-05-03,%202026-05-09', 'call_date_range must be two dates written YYYY-MM-DD joined by a comma, the first not after the second.'],
    ['call_date_range=2026-05-09,2026-05-03', 'call_date_range must be two dates written YYYY-MM-DD joined by a comma, the first not after the second.'],
    ['first_call_in_range=2026-05-03,2026-13-01', 'first_call_in_range must be two dates written YYYY-MM-DD joined by a comma, the first not after the second.'],
    ['call_hour=24', 'call_hour must be a whole number from 0 to 23.'],
    ['call_hour=-1', 'call_hour must be a whole number from 0 to 23.'],
    ['call_hour=noon', 'call_hour must be a whole number from 0 to 23.'],
  ])('refuses %s', async (query, error) => {
    const { status, body } = await drill(`range=30d&include=analytics,calls&${query}`);
    expect([status, body.error]).toEqual([400, error]);
  });

  it('refuses a part of include it does not know, calls among them', async () => {
    const { status, body } = await drill('range=30d&include=analytics,calls,charts');
    expect([status, body.error]).toEqual([400, 'include may hold only analytics, calls.']);
  });
});

describe('the calls behind a number', () => {
  // The table is built while tests are collected, before `beforeAll` runs, so the category label
  // is spelled out instead of using `repairs`. Local 15 June in Denver runs from 06:00 UTC to
  // 06:00 UTC the next day, which leaves out `a` at 04:30 UTC. In Tokyo, nine hours ahead, that
  // same call falls at 13:30, hence hour 13. `b` is never a first call, even when the range starts
  // on its own day, because its number was first active with `a`.
  it.each([
    ['no filter', '', ['june-c', 'june-b', 'june-a']],
    ['a local day, by the account’s zone', 'call_date=2001-06-14', ['june-a']],
    ['a day holding only a meeting and a call', 'call_date=2001-06-15', ['june-b']],
    ['a range of days', 'call_date_range=2001-06-15,2001-06-16', ['june-c', 'june-b']],
    ['an hour of the local day', 'call_hour=22', ['june-a']],
    ['another hour', 'call_hour=12', ['june-b']],
    ['an hour in the zone sent', 'call_hour=13&tz=Asia%2FTokyo', ['june-a']],
    ['new contacts’ first calls', 'first_call_in_range=2001-06-14,2001-06-16', ['june-c', 'june-a']],
    ['first calls before the range', 'first_call_in_range=2001-06-15,2001-06-16', ['june-c']],
    ['a category by its label', `category=${encodeURIComponent('Repairs & emergencies')}`, ['june-c', 'june-a']],
    ['a label no category has', 'category=Nothing', []],
    ['a sentiment bucket', 'sentiment_bucket=positive', ['june-a']],
    ['the private call’s bucket', 'sentiment_bucket=negative', []],
  ])('lists, newest first, %s', async (_what, filter, expected) => {
    const { status, body } = await drill(`${JUNE}&${filter}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
    // Without a search, the tallied total and the list's total must agree, since both come from
    // the calls the filter kept.
    expect([body.totals!.total_calls, body.analytics!.recent_calls_total]).toEqual([expected.length, expected.length]);
  });

  it('counts a private call’s topic and score for an administrator only', async () => {
    // The same category gave Maya two calls above; the administrator also gets the private
    // `june-b`, because the filter asks whether the viewer may read the call's content.
    const category = await drill(`${JUNE}&category=${encodeURIComponent(repairs)}`, admin);
    expect(ids(category.body)).toEqual(['june-c', 'june-b', 'june-a']);
    expect(ids((await drill(`${JUNE}&sentiment_bucket=negative`, admin)).body)).toEqual(['june-b']);
  });

  it('tallies the subset alone, its volume strip across the whole scope', async () => {
    const { body } = await drill(`${JUNE}&call_date=2001-06-14`);
    expect(body.totals).toMatchObject({ total_calls: 1, avg_sentiment: 0.8 });
    expect(body.analytics!.totals_extras!.avg_duration_sec).toBe(65);
    // The number has two calls in June, but a count of 1 shows that contacts are tallied from the
    // filtered day alone.
    expect(body.analytics!.top_contacts).toEqual([{ name: 'Zed <b>Quinn</b>', company: 'Acme', phone: '+15550000001', count: 1 }]);
    // Even eighths of a 30-day month are 3.75 days long. `a` lies about 13.9 days in, and 13.9 /
    // 3.75 is about 3.7, so it lands at index 3. Counting the unfiltered calls would add `b` to
    // that bucket and put `c` in the next.
    const strip = body.analytics!.sparklines!.total_calls!;
    // Eight buckets over June: the 14th lies in the fourth.
    expect(strip).toEqual([0, 0, 0, 1, 0, 0, 0, 0]);
    expect(body.range_label).toBe('Jun 1 – Jun 30, 2001');
  });

  it('shows a row’s party, direction and time as stored, a private call’s topic and score to administrators only', async () => {
    const { body } = await drill(JUNE);
    const a = row(body, 'june-a');
    // The markup in the name comes back unescaped, exactly as stored. `toEqual` also rejects extra
    // keys, so without a search the row may not carry even a null `transcript_match`. The date and
    // time are copied from the row itself, which leaves their wording out of this check.
    expect(a).toEqual({
      call_id: 'june-a',
      name: 'Zed <b>Quinn</b>',
      company: 'Acme',
      phone: '+15550000001',
      topic: 'Burst pipe',
      direction: 'incoming',
      call_date: a.call_date,
      call_time: a.call_time,
      duration: 65,
      sentiment_score: 0.8,
    });
    // This call is stored as `incoming`; its voicemail type takes precedence in the row.
    expect(row(body, 'june-c').direction).toBe('voicemail');
    expect(row(body, 'june-b')).toMatchObject({ topic: '', sentiment_score: null, direction: 'outgoing' });
    expect(row((await drill(JUNE, admin)).body, 'june-b')).toMatchObject({ topic: 'Settlement', sentiment_score: -0.9 });
  });

  it('pages the list with the page and size it served', async () => {
    // Page 2 of size 2 starts at index (2 - 1) * 2 = 2, leaving the third call alone. A page past
    // the end, such as 9, is not moved back to the last one: its list is empty while the total
    // stays 3.
    const { body } = await drill(`${JUNE}&recent_calls_page=2&recent_calls_per_page=2`);
    expect(ids(body)).toEqual(['june-a']);
    expect(body.analytics).toMatchObject({ recent_calls_total: 3, recent_calls_page: 2, recent_calls_per_page: 2 });
    const past = await drill(`${JUNE}&recent_calls_page=9`);
    expect([ids(past.body), past.body.analytics!.recent_calls_total, past.body.analytics!.recent_calls_per_page]).toEqual([[], 3, 20]);
  });

  // The last two columns are the listed calls and those among them that carry a transcript hit.
  // Searching QUINN yields no hits although the transcripts name that speaker, so speaker labels
  // are not searched as spoken text.
  it.each([
    ['a name in another case', 'QUINN', false, ['june-b', 'june-a'], []],
    ['a company', 'acme', false, ['june-b', 'june-a'], []],
    ['a phone', '0000002', false, ['june-c'], []],
    ['a transcript’s word a private call says too', 'ZIRCON', false, ['june-a'], ['june-a']],
    ['the same word for an administrator', 'zircon', true, ['june-b', 'june-a'], ['june-b', 'june-a']],
    ['text nothing holds', 'a&b', false, [], []],
  ])('narrows the list, not its figures, by %s', async (_what, q, asAdmin, expected, withHits) => {
    // Encoding matters for `a&b`: a bare `&` would end the parameter and leave a search for `a`,
    // which matches the company Acme.
    const { body } = await drill(`${JUNE}&recent_calls_search=${encodeURIComponent(q)}`, asAdmin ? admin : maya);
    expect(ids(body)).toEqual(expected);
    expect(body.analytics!.recent_calls_total).toBe(expected.length);
    // The search is applied to the calls the filter already kept, so it shrinks the list's own
    // total but leaves the period's figures at all three calls.
    expect(body.totals!.total_calls).toBe(3);
    expect(body.analytics!.recent_calls!.filter((r) => r.transcript_match).map((r) => r.call_id)).toEqual(withHits);
  });

  it('gives a transcript hit its passages with the time in seconds', async () => {
    const { body } = await drill(`${JUNE}&recent_calls_search=zircon`);
    // The stamp 1:23.900 becomes 60 + 23.9 = 83.9 seconds. The offsets count within the passage:
    // `The ` takes four characters, so `zircon` spans 4 up to, but not including, 10.
    expect(row(body, 'june-a').transcript_match).toEqual({
      call_id: 'june-a',
      total_matches: 1,
      snippets: [{ speaker_role: 'caller', speaker_label: 'Zed Quinn', time: 83.9, text: 'The zircon filter is cracked.', match_offsets: [[4, 10]] }],
    });
  });

  it('counts each category and bucket of the last 30 days as the overview’s widgets do', async () => {
    const overview = (await drill('range=30d&include=analytics')).body.analytics!;
    for (const topic of overview.top_topics!) {
      const { body } = await drill(`range=30d&include=analytics,calls&category=${encodeURIComponent(topic.label!)}`);
      // The label is compared along with the count so that a failure names the category it
      // concerns.
      expect([topic.label, body.totals!.total_calls]).toEqual([topic.label, topic.count]);
    }
    const scored: Record<string, number> = {};
    for (const bucket of ['positive', 'neutral', 'negative', 'mixed']) {
      // Reads the total rather than the number of rows, because the rows are limited to one page.
      scored[bucket] = (await drill(`range=30d&include=analytics,calls&sentiment_bucket=${bucket}`)).body.analytics!.recent_calls_total!;
    }
    const all = Object.values(scored).reduce((a, b) => a + b, 0);
    const d = overview.sentiment_distribution!;
    // Shares are taken of the scored calls this viewer may read, not of all calls, and rounded to
    // one decimal: 1 of 3 gives 333.3, then 333, then 33.3.
    expect([d.positive_pct, d.neutral_pct, d.negative_pct, d.mixed_pct]).toEqual(
      ['positive', 'neutral', 'negative', 'mixed'].map((b) => Math.round((scored[b]! / all) * 1000) / 10),
    );
  });
});

describe('a transcript stamp in seconds', () => {
  // With hours, 1:02:03.5 is 3600 + 120 + 3.5 = 3723.5. A zero stamp gives 0 while unreadable text
  // gives null, so callers must not treat the two alike. A number is not passed through, even if
  // it already looks like seconds.
  it.each([
    ['1:23.900', 83.9],
    ['0:00.000', 0],
    ['1:02:03.5', 3723.5],
    ['', null],
    ['soon', null],
    [83.9, null],
  ])('reads %j as %j', (stamp, seconds) => {
    expect(stampSeconds(stamp)).toBe(seconds);
  });
});
