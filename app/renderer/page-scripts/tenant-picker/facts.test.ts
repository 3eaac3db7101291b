/*
 * Checks the texts, tones and sort keys the account list shows for each account: setup progress,
 * join date, last call, this month's minutes and last address. Rows and setup summaries are built
 * by small helpers and passed to the functions directly, with `NOW` handed in wherever an age is
 * counted. A recurring rule is that data which did not load must look different from a real "none"
 * or zero. Expected numbers with separators go through `toLocaleString`, so they hold in any
 * locale.
 */
import { describe, expect, it } from 'vitest';
import type { AccountSetup, TenantRow } from '../../shared/types';
import { ago, cell, facts, fmtMin, ipInfo, joinedCell, lastCall, setupDots, usageInfo, when, type SetupFacts } from './facts';

/**
 * Months count from 0 in `Date`, so 11 is December and `local(10, 4)` further down is Nov 4.
 */
const NOW = Date.UTC(2026, 11, 26, 18, 30);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
const before = (ms: number) => new Date(NOW - ms).toISOString();
/** A moment of the local calendar, so what `when` shows is the same in every zone. */
const local = (month: number, day: number, hour = 12, minute = 0) => new Date(2026, month, day, hour, minute).toISOString();

const row = (extra: Partial<TenantRow> = {}): TenantRow => ({ tenant_id: 't1', name: 'Ada', status: 'active', ...extra });
/**
 * The summary is keyed by tenant id, so the key `t1` has to match the id that `row` gives.
 */
const withSetup = (setup: AccountSetup, extra: Partial<TenantRow> = {}) => facts(row(extra), { t1: setup });

describe('time and minute texts', () => {
  it.each([
    ['a missing time', undefined, false, ''],
    ['an unreadable time', 'soon', false, ''],
    ['an afternoon', local(10, 4, 15, 7), false, 'Nov 4, 3:07 PM'],
    ['midnight', local(0, 9, 0, 0), false, 'Jan 9, 12:00 AM'],
    ['noon', local(6, 30, 12, 0), false, 'Jul 30, 12:00 PM'],
    ['the date alone', local(10, 4, 15, 7), true, 'Nov 4'],
  ])('when: %s', (_what, time, dateOnly, text) => {
    expect(when(time, dateOnly)).toBe(text);
  });

  // Ages are cut down, not rounded: one second short of an hour is still 59 min and one second
  // short of a day 23h. A time ahead of now, as with clocks that disagree, reads "just now"
  // instead of a negative age.
  it.each([
    [0, 'just now'],
    [59 * S, 'just now'],
    [60 * S, '1 min ago'],
    [H - S, '59 min ago'],
    [H, '1h ago'],
    [D - S, '23h ago'],
    [D, '1d ago'],
    [-5 * MIN, 'just now'],
  ])('ago: %i ms before now reads "%s"', (ms, text) => {
    expect(ago(before(ms), NOW)).toBe(text);
  });

  it('ago: nothing for a missing or unreadable time', () => {
    expect([ago(undefined, NOW), ago('never', NOW)]).toEqual(['', '']);
  });

  // Anything above zero but below half a minute shows "<1", so a bare 0 means that there was no
  // use; from 0.5 on the value is rounded.
  it.each([
    [0, '0'],
    [0.3, '<1'],
    [0.49, '<1'],
    [0.5, '1'],
    [479.6, '480'],
    [12_345.4, (12_345).toLocaleString()],
  ])('fmtMin(%d) is "%s"', (minutes, text) => {
    expect(fmtMin(minutes)).toBe(text);
  });
});

describe('setup facts', () => {
  const iphone = (slot: string, first: string, last: string) => ({ kind: 'ios', slot, first_signed_in: first, last_signed_in: last });

  // The status alone tells that the signup stopped, so the app cell and the stuck mark are there
  // even though no summary loaded.
  it('shows a signup stopped at the phone code without a summary: no number yet, stuck', () => {
    const f = facts(row({ status: 'phone_pending' }), null);
    expect(f).toMatchObject({ pending: 'stopped at the phone code', stuck: true, joined: null });
    expect(f.app).toEqual({ state: 'off', value: 'no number yet', line: 'stopped at the phone code', hover: 'Signup not finished: stopped at the phone code' });
    expect([f.push, f.contacts]).toEqual([
      { state: 'off', value: '—', line: '', hover: '' },
      { state: 'off', value: '—', line: '', hover: '' },
    ]);
  });

  // A deleted account keeps its join date but gets no setup cells. A summary without the account's
  // entry is treated like no summary, because counting either as stuck would turn a failed load
  // into a claim about the account.
  it.each([
    ['a deleted account', row({ status: 'deleted' }), { t1: { joined_at: local(1, 2) } }, local(1, 2)],
    ['no summary', row(), null, null],
    ['no entry for the account', row(), { other: { joined_at: local(1, 2) } }, null],
  ])('gives %s no cells and does not count it stuck', (_what, r, summary, joined) => {
    expect(facts(r, summary)).toEqual({ pending: null, app: null, push: null, contacts: null, stuck: false, joined });
  });

  // On an iPhone, alerts (apns) and calls (voip) are separate registrations, while Android covers
  // both with fcm. One phone without call push is enough to turn the whole cell to `no`, although
  // the Android beside it is complete.
  it('warns of an iPhone with alert push only beside an Android with its one registration', () => {
    const f = withSetup({
      push: [
        { platform: 'ios', type: 'apns', first: local(9, 1, 9, 5) },
        { platform: 'android', type: 'fcm', first: local(9, 3, 16, 45) },
      ],
    });
    expect(f.push).toMatchObject({ state: 'no', value: 'alerts only', line: 'no call push' });
    expect(f.push!.hover.split('\n')).toEqual([
      'iPhone: alerts, registered Oct 1, 9:05 AM',
      'Android: alerts + calls, registered Oct 3, 4:45 PM',
      'A registered phone can still have notifications turned off in its settings.',
    ]);
    expect(f.stuck).toBe(true);
  });

  // Registrations are grouped by platform, so apns and voip make one iPhone, dated from the
  // earlier of the two: May 2, not May 9. Equal descriptions are shown once, different ones
  // joined, and the types of an unknown platform are listed by name.
  it.each([
    ['one iPhone with alert and call push', [['ios', 'voip', local(4, 9)], ['ios', 'apns', local(4, 2)]], 'alerts + calls', 'since May 2'],
    ['two phones of the same description', [['ios', 'apns', local(4, 9)], ['ios', 'voip', local(4, 9)], ['android', 'fcm', local(4, 3)]], 'alerts + calls', 'both phones'],
    ['two phones told apart', [['android', 'fcm', local(4, 3)], ['other', 'web', local(4, 4)], ['other', 'mail', local(4, 4)]], 'alerts + calls · web, mail', 'both phones'],
  ])('registers %s', (_what, regs, value, line) => {
    const push = regs.map(([platform, type, first]) => ({ platform, type, first }));
    expect(withSetup({ push }).push).toMatchObject({ state: 'ok', value, line });
  });

  it('names the phone once for two iPhones, counts them and dates the latest sign-in', () => {
    const f = withSetup({ devices: [iphone('desk', local(2, 1), local(3, 8)), iphone('owner', local(2, 5), local(5, 20, 8, 0))] });
    // The later of the last sign-ins, Apr 8 and Jun 20, gives both the text and the sort key; the
    // slot names appear only in the hover.
    expect(f.app).toMatchObject({ state: 'ok', value: 'iPhone', line: '2 phones · last Jun 20', sort: Date.parse(local(5, 20, 8, 0)) });
    expect(f.app!.hover).toBe('iPhone desk: first sign-in Mar 1, 12:00 PM, last Apr 8, 12:00 PM\niPhone owner: first sign-in Mar 5, 12:00 PM, last Jun 20, 8:00 AM');
  });

  it('says when one phone first signed in, and what is not set up yet', () => {
    const f = withSetup({ devices: [{ kind: 'android', slot: 'shop', first_signed_in: local(7, 14, 10, 30) }], push: [], contacts: { total: 1234 } });
    // Without a last sign-in the first one stands in, for the line and for sorting.
    expect(f.app).toMatchObject({ value: 'Android', line: 'signed in Aug 14, 10:30 AM', sort: Date.parse(local(7, 14, 10, 30)) });
    // Minus infinity sorts a missing step below any real date or count. Contacts that were not
    // shared still sort by their total, as the next check shows.
    expect(f.push).toEqual({ state: 'no', value: 'not registered', line: '', hover: 'The app has not registered for push on any phone', sort: -Infinity });
    expect(f.contacts).toEqual({ state: 'no', value: 'not shared', line: `${(1234).toLocaleString()} in Vexilo`, hover: 'The phone has not shared its contacts', sort: 1234 });
    expect(withSetup({}).app).toMatchObject({ state: 'no', value: 'not signed in', line: 'no phone yet', sort: -Infinity });
  });

  // The value counts what the latest phone sync or file import brought, the line what the account
  // holds in all: 64 from the phone against 80. Missing counts read as 0, and the number of syncs
  // is named only when there was more than one.
  it.each([
    [
      'shared from the phone, several syncs, a file import too',
      { total: 80, phone: { last_rows: 64, last: local(11, 20, 7, 0), first: local(9, 1), syncs: 9 }, file: { last: local(8, 2, 9, 0), last_imported: 30 } },
      { value: 'shared · 64', line: 'synced Dec 20 · 80 in Vexilo', hover: 'Last sync Dec 20, 7:00 AM (9 syncs since Oct 1)\nFile import Sep 2, 9:00 AM: 30 added', sort: 64 },
    ],
    [
      'shared once',
      { phone: { last: local(11, 20, 7, 0), syncs: 1 } },
      { value: 'shared · 0', line: 'synced Dec 20 · 0 in Vexilo', hover: 'Last sync Dec 20, 7:00 AM', sort: 0 },
    ],
    [
      'from a file only',
      { total: 12, file: { last: local(8, 2, 9, 0), last_imported: 12 } },
      { value: 'file import · 12', line: 'Sep 2 · 12 in Vexilo', hover: 'Imported from a file Sep 2, 9:00 AM\nPhone contacts not shared', sort: 12 },
    ],
  ])('shows contacts %s', (_what, contacts, expected) => {
    expect(withSetup({ contacts }).contacts).toEqual({ state: 'ok', ...expected });
  });

  it('counts an account stuck while any of the three is not done', () => {
    // The empty `phone` object counts as shared: its presence decides, not its contents. Taking it
    // away is the only difference in the second check.
    const done = { devices: [iphone('a', local(1, 1), local(1, 2))], push: [{ platform: 'ios', type: 'apns' }, { platform: 'ios', type: 'voip' }], contacts: { phone: {} } };
    expect(withSetup(done).stuck).toBe(false);
    expect(withSetup({ ...done, contacts: {} }).stuck).toBe(true);
  });
});

describe('cells', () => {
  // The facts of an account whose summary did not load: no cell, and not stuck.
  const none: SetupFacts = { pending: null, app: null, push: null, contacts: null, stuck: false, joined: null };

  it('shows a missing setup cell as a grey dash that says the facts did not load', () => {
    expect(cell(null)).toEqual({ tone: 'grey', value: '—', line: '', hover: 'Setup facts did not load' });
  });

  it('gives the narrow layout three dots with their texts, grey for no cell, none for a deleted account', () => {
    const f = facts(row({ status: 'verified' }), null);
    // Each dot's hover joins the cell's value and line with a dot, or is the value alone when the
    // line is empty.
    expect(setupDots(row({ status: 'verified' }), f)).toEqual([
      { tone: 'off', hover: 'no number yet · stopped before the number' },
      { tone: 'off', hover: '—' },
      { tone: 'off', hover: '—' },
    ]);
    // An account without facts still gets three dots, so the layout keeps its place for them; a
    // deleted one gets an empty list.
    expect(setupDots(row(), none).map((d) => d.tone)).toEqual(['none', 'none', 'none']);
    expect(setupDots(row({ status: 'deleted' }), none)).toEqual([]);
  });

  // Whole days are counted: 12 days and an hour gives 12 d, and anything under a day, or in the
  // future, is today.
  it.each([
    ['this morning', before(3 * H), 'today'],
    ['in the future', new Date(NOW + D).toISOString(), 'today'],
    ['12 days ago', before(12 * D + H), '12 d'],
  ])('dates a join %s', (_what, joined, line) => {
    expect(joinedCell({ ...none, joined }, NOW)).toEqual({ value: when(joined, true), line });
  });

  it('leaves the Joined cell empty without a join time', () => {
    expect(joinedCell(none, NOW)).toBeNull();
  });
});

describe('the last call', () => {
  // The unit is the largest that fits, cut down to a whole number. Red begins at 8 full days: 7
  // days and 23 hours still shows a plain 7d. A future time is held at 0s.
  it.each([
    ['30 seconds ago', before(30 * S), '30s', 'plain'],
    ['12 minutes ago', before(12 * MIN + 5 * S), '12 min', 'plain'],
    ['5 hours ago', before(5 * H + MIN), '5h', 'plain'],
    ['7 days and 23 hours ago', before(7 * D + 23 * H), '7d', 'plain'],
    ['8 days ago', before(8 * D), '8d', 'red'],
    ['in the future', new Date(NOW + MIN).toISOString(), '0s', 'plain'],
  ])('shows a call %s as %s', (_what, at, value, tone) => {
    expect(lastCall(row({ last_call_at: at }), NOW)).toEqual({ tone, value, line: '', hover: `Last call ${when(at)}` });
  });

  // A field that was sent but holds no usable time means that there were no calls.
  it.each([
    ['null', null],
    ['empty', ''],
    ['unreadable', 'yesterday'],
  ])('shows never for a %s time', (_what, at) => {
    expect(lastCall(row({ last_call_at: at }), NOW)).toEqual({ tone: 'grey', value: 'never', line: '', hover: 'No calls yet' });
  });

  it('tells a field the server did not send apart from never', () => {
    // The default row has no `last_call_at` at all, and an undefined field must not be reported as
    // "never".
    expect(lastCall(row(), NOW)).toEqual({ tone: 'grey', value: '—', line: '', hover: 'Last call did not load' });
  });
});

describe('this month\'s minutes', () => {
  const month = (extra: Record<string, unknown> = {}) => ({ minutes: 480, minutes_limit: 600, month_start: '2026-12-01', calls: 41, meetings: 2, meeting_minutes: 35, ...extra });
  // Taking `unknown` lets the tests pass malformed usage that the row's type would refuse; `extra`
  // comes last and so overrides the plan.
  const usage = (usage_month: unknown, extra: Partial<TenantRow> = {}) => usageInfo(row({ usage_month: usage_month as TenantRow['usage_month'], plan: 'pro', plan_name: 'Pro', ...extra }));

  // The share of the limit sets the tone: 480 of 600 is 80% and amber, 600 of 600 red, 120 of 600
  // is 20% and plain. Zero minutes are grey. A limit of 999,999 is treated as no cap, so no
  // percentage is shown.
  it.each([
    ['480 of 600', month(), 'amber', '480 min', '80% of 600'],
    ['600 of 600', month({ minutes: 600 }), 'red', '600 min', '100% of 600'],
    ['under the cap', month({ minutes: 120 }), 'plain', '120 min', '20% of 600'],
    ['0.3 minutes', month({ minutes: 0.3 }), 'plain', '<1 min', '0% of 600'],
    ['none', month({ minutes: 0 }), 'grey', '0 min', '0% of 600'],
    ['no limit', month({ minutes_limit: undefined }), 'plain', '480 min', ''],
    ['an unlimited plan', month({ minutes: 9000, minutes_limit: 999_999 }), 'plain', `${(9000).toLocaleString()} min`, ''],
    ['a test meter', month({ test_override_minutes: 590 }), 'amber', '480 min', 'test meter 590'],
  ])('shows %s', (_what, m, tone, wide, line) => {
    // The narrow text is the wide one without its unit, so both are checked from a single expected
    // value.
    expect(usage(m)).toMatchObject({ tone, wide, narrow: wide.replace(' min', ''), line });
  });

  it('says the month, the calls and meetings, the plan and the meter in its hover', () => {
    expect(usage(month()).hover.split('\n')).toEqual([
      'December so far (since Dec 1, UTC): 480 call min on 41 calls.',
      'Meetings and voice notes: 35 min (2).',
      'Plan: 600 call min a month, 80% used.',
      'The same count their own usage meter shows.',
    ]);
    // Covers the other wording of each line: an unreadable month start falls back to "This month",
    // one call is singular, a meeting limit adds "of 600", and the test meter is formatted like
    // other minutes, so 0.2 becomes <1.
    expect(usage(month({ calls: 1, meeting_minutes_limit: 600, test_override_minutes: 0.2, month_start: 'soon' })).hover.split('\n')).toEqual([
      'This month so far: 480 call min on 1 call.',
      'Meetings and voice notes: 35 of 600 min (2).',
      'Plan: 600 call min a month, 80% used.',
      'A test setting makes their own meter show <1 min (plus held calls processed this month) instead of the real count above.',
    ]);
  });

  it.each([
    ['its plan name', {}, 'No monthly cap on Pro.'],
    ['its plan id', { plan_name: '' }, 'No monthly cap on pro.'],
    ['no plan at all', { plan_name: undefined, plan: undefined }, 'No monthly cap on this plan.'],
  ])('names %s when there is no cap', (_what, extra, line) => {
    // The plan sentence is the third line of the hover. An empty name falls through to the plan id
    // just as a missing one would, and a null limit means no cap, like the undefined one above.
    expect(usage(month({ minutes_limit: null }), extra).hover.split('\n')[2]).toBe(line);
  });

  it('never warns of a deleted account over its cap, and says nothing of its plan', () => {
    // 720 of 600 would be 120% and past the red mark on a live account; the deleted status
    // overrides that.
    const shown = usage(month({ minutes: 720 }), { status: 'deleted' });
    expect(shown).toMatchObject({ tone: 'plain', line: '' });
    expect(shown.hover).not.toContain('Plan:');
    expect(shown.hover).not.toContain('No monthly cap');
  });

  // A number sent as text is rejected, not converted. The sort key of minus infinity keeps such
  // rows apart from accounts with a real 0.
  it.each([
    ['no usage field', undefined],
    ['minutes that are no number', { minutes: '480' }],
  ])('shows a grey dash for %s, never zero', (_what, m) => {
    expect(usage(m)).toEqual({ tone: 'grey', wide: '—', narrow: '—', line: '', hover: 'Minutes this month did not load', sort: -Infinity });
  });
});

describe('the last address', () => {
  const seen = { ip: '203.0.113.5', at: before(12 * MIN), src: 'app', place: 'Denver, CO' };

  it('shows the address, the place and how long ago, and where the connection came from', () => {
    expect(ipInfo(row({ last_seen: seen }), NOW)).toEqual({
      tone: 'plain',
      value: '203.0.113.5',
      line: 'Denver, CO · 12 min ago',
      hover: `Last connected ${when(seen.at)} from 203.0.113.5 (Denver, CO) through the phone app.\nLocation is approximate (offline DB-IP); mobile networks can show a far-away city.`,
    });
  });

  it.each([
    ['an unknown source and no place', { ...seen, src: 'toString', place: '' }, 'location unknown · 12 min ago', '(location unknown).'],
    ['no time', { ...seen, at: undefined }, 'Denver, CO', '(Denver, CO) through the phone app.'],
  ])('copes with %s', (_what, last_seen, line, hoverEnd) => {
    const shown = ipInfo(row({ last_seen }), NOW);
    expect(shown.line).toBe(line);
    // Only the first line is compared, because the note about approximate locations follows on the
    // second.
    expect(shown.hover.split('\n')[0]!.endsWith(hoverEnd)).toBe(true);
  });

  // An undefined field means that the address did not load. Null, or a record without an address,
  // means that no connection was seen, and the line says so.
  it.each([
    ['no field', row(), { line: '', hover: 'Last address did not load' }],
    ['never seen', row({ last_seen: null }), { line: 'not seen yet', hover: 'No connection from this account recorded yet' }],
    ['no address', row({ last_seen: { at: seen.at } }), { line: 'not seen yet', hover: 'No connection from this account recorded yet' }],
  ])('shows a grey dash for %s', (_what, r, expected) => {
    expect(ipInfo(r, NOW)).toEqual({ tone: 'grey', value: '—', ...expected });
  });
});
