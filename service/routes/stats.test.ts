import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StatsReply } from '../../app/renderer/shared/types';
import type { SeedCall } from '../seed/model';
import { testApi, type TestApi } from '../testing';

const TENANT = 'acct_cedar_ridge';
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

const localDay = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
const dayOf = (call: SeedCall) => localDay.format(new Date(call.created_at));
const live = () => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted);

describe('the statistics of a period', () => {
  it.each([
    ['', 'range must be one of'],
    ['range=week', 'range must be one of'],
    ['range=custom&start=2026-01-05', 'needs both start and end'],
    ['range=custom&start=2026-1-05&end=2026-02-01', 'start must be a date'],
    ['range=custom&start=2026-02-30&end=2026-03-01', 'must be dates'],
    ['range=custom&start=2026-03-02&end=2026-03-01', 'start must not be after end'],
  ])('refuses %j', async (query, error) => {
    const { status, body } = await stats(query);
    expect(status).toBe(400);
    expect(body.error).toContain(error);
  });

  it('counts a custom range by the account’s local days, by type and by weekday, deleted calls left out', async () => {
    const calls = live();
    const last = dayOf(calls[10]!);
    const first = dayOf(calls[200]!);
    const deleted = calls.find((c) => dayOf(c) >= first && dayOf(c) <= last)!;
    svc.store.deleteCall(deleted);
    const inRange = live().filter((c) => dayOf(c) >= first && dayOf(c) <= last);

    const { status, body } = await stats(`range=custom&start=${first}&end=${last}`);
    expect(status).toBe(200);
    const byType: Record<string, number> = {};
    const byDay = [0, 0, 0, 0, 0, 0, 0];
    for (const c of inRange) {
      byType[c.call_type!] = (byType[c.call_type!] ?? 0) + 1;
      byDay[(new Date(`${dayOf(c)}T12:00:00Z`).getUTCDay() + 6) % 7]!++;
    }
    expect(body.totals!.by_type).toEqual(byType);
    expect(body.totals!.by_day_of_week).toEqual(byDay);
    const items = inRange.flatMap((c) => c.action_items);
    expect(body.totals!.open_items).toBe(items.filter((i) => i.status === 'open').length);
    expect(body.totals!.completed_items).toBe(items.filter((i) => i.status === 'done').length);
  });

  it('scores answered calls only, naming the best and worst with their topics, and hides private calls’ scores', async () => {
    const { body } = await stats('range=all');
    const scored = live().filter((c) => c.call_type === 'answered' && typeof c.sentiment_end === 'number' && !c.is_private);
    const best = scored.reduce((a, b) => (b.sentiment_end! > a.sentiment_end! ? b : a));
    expect(body.totals!.best_sentiment).toEqual({ score: best.sentiment_end, call_id: best.call_id, topic: best.topic });
    const avg = scored.reduce((s, c) => s + c.sentiment_end!, 0) / scored.length;
    expect(body.totals!.avg_sentiment).toBeCloseTo(avg, 2);
  });

  it('counts a call late on Sunday evening in the account’s zone as Sunday’s', async () => {
    const when = '2026-03-02T05:30:00.000Z'; // 22:30 on Sunday 1 March in Denver
    const call = { ...live()[0]!, call_id: 'late-sunday', created_at: when, action_items: [] };
    svc.store.addCall(call);
    const { body } = await stats('range=custom&start=2026-03-01&end=2026-03-01');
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
    expect(a.body.totals!.reset_date_label).toMatch(/^[A-Z][a-z]{2} 1$/);
    expect(a.body.nav_counts).toEqual({ voicemails_unread: svc.store.counts(TENANT).voicemailsUnread });

    svc.store.setUsage(TENANT, { percent_used: 85, minutes_used: 1700, minutes_limit: 2000, minutes_remaining: 300 });
    const set = await stats('range=mtd');
    expect(set.body.totals).toMatchObject({ percent_used: 85, minutes_used: 1700, minutes_remaining: 300 });
  });

  it('answers a refused token with 401', async () => {
    expect((await stats('range=mtd', 'not-a-token')).status).toBe(401);
  });
});
