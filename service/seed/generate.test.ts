/*
 * Runs generateSeed at fixed times and checks the contacts and calls that come back, then checks
 * callDate and callTime against written examples and against Intl. The first block builds a fresh
 * seed in its tests, often two that differ in one option, to show what that option may change. The
 * second block shares one seed among its tests, so they may only read it. Hand-made cases are told
 * from generated calls by their seed_case, and the counts declared at the top must follow the
 * generator's case lists, because two tests add them to the number of calls asked for.
 */
import { describe, expect, it } from 'vitest';
import type { FactCard } from '../../app/renderer/shared/types';
import { useZone } from '../../app/renderer/testing/zone';
import { daysBetween, parseCivil } from '../zone';
import { SCENARIOS } from './fixtures';
import { CONTACT_CALLS_PHONE, CONTACT_CALLS_SEARCH, DEMO_TENANT_ID, callDate, callTime, generateSeed, type SeedCall } from './generate';
import { SUMMARIES } from './summaries';

/** The inbox's cases: voicemails at fixed places, told by their case numbers. */
const VOICEMAIL_CASE_COUNT = 9;
/** The contact page's person's calls, beside them. */
const CONTACT_CASE_COUNT = 4;
/** The rename sheet's meetings, and the analytics charts' quiet day. */
const RENAME_CASE_COUNT = 2;
const QUIET_DAY_CASE_COUNT = 1;
/** The e-mail draft's calls: from the contact of three e-mails, and from an extension. */
const CALL_ACTION_CASE_COUNT = 2;
/** The transcript correction's call and meeting. */
const CORRECTION_CASE_COUNT = 2;
/**
 * makeCalls leaves seed_case unset, while caseCall and voicemailCases fill it in, so its presence
 * is what separates a hand-made call from a generated one.
 */
const isSeedCase = (c: SeedCall) => c.seed_case !== undefined;
const isVoicemailCase = (c: SeedCall) => isSeedCase(c) && c.call_type === 'voicemail';

/**
 * Passing a fixed time keeps the generator from reading the clock. This one is 11:30 in Denver on
 * the same date, and it falls in 2026 in every time zone, which the last-year check below relies
 * on.
 */
const NOW = new Date('2026-12-26T18:30:00Z');

describe('the demo seed', () => {
  it('is the same for the same seed number and time', () => {
    // Comparing the JSON text covers every serialised field and its order, so a random draw or
    // clock reading that bypassed the seed number or NOW would show up here.
    expect(JSON.stringify(generateSeed({ now: NOW }))).toBe(JSON.stringify(generateSeed({ now: NOW })));
  });

  it('holds calls of every kind, newest first, with unique ids', () => {
    const seed = generateSeed({ now: NOW });
    // The two neighbouring accounts add 30 calls each to the same list, so the demo account's must
    // be picked out before counting.
    const demo = seed.calls.filter((c) => c.tenant_id === DEMO_TENANT_ID);
    // The calls asked for, and the cases of the voicemail inbox and the contact page beside them.
    expect(demo).toHaveLength(420 + VOICEMAIL_CASE_COUNT + CONTACT_CASE_COUNT + RENAME_CASE_COUNT + QUIET_DAY_CASE_COUNT + CALL_ACTION_CASE_COUNT + CORRECTION_CASE_COUNT);
    const kinds = new Set(demo.map((c) => c.call_type));
    for (const kind of ['answered', 'missed', 'voicemail', 'note']) expect(kinds).toContain(kind);
    expect(new Set(seed.calls.map((c) => c.call_id)).size).toBe(seed.calls.length);
    const times = seed.calls.map((c) => c.created_at);
    // The times are compared as text, which works because ISO strings in UTC sort in time order.
    // Calls of the same instant carry equal strings, so their order among themselves can't fail
    // this.
    expect([...times].sort().reverse()).toEqual(times);
    expect(demo.some((c) => c.transfer_to_phone || c.consulted_phone)).toBe(true);
  });

  it('has summaries in every form the call page reads: edits of each field, every status spelling, both point shapes, a meeting with a card', () => {
    const demo = generateSeed({ now: NOW }).calls.filter((c) => c.tenant_id === DEMO_TENANT_ID);
    // A fact card may be stored as JSON text or as an object, and both are read here. Calls
    // without a card stay in the list as undefined, so cards[i] still belongs to demo[i], which
    // the last check of this test needs.
    const cards = demo.map((c) => c.detail?.fact_card).map((f) => (typeof f === 'string' ? (JSON.parse(f) as FactCard) : f));
    const topics = cards.flatMap((c) => c?.topic_summaries ?? []);
    const edits = demo.flatMap((c) => Object.keys(c.detail?.user_edits ?? {}));
    for (const field of ['summary_overview', 'summary_takeaways', 'topics_summaries']) expect(edits).toContain(field);
    // The edit's value is itself JSON text holding a list, hence the second parse before its first
    // entry can be examined.
    const topicEdit = demo.find((c) => c.detail?.user_edits?.topics_summaries)!.detail!.user_edits!.topics_summaries!;
    expect(JSON.parse(topicEdit.value!)[0]).toHaveProperty('_original_label');
    // Statuses are pooled over every card of the account: each spelling has to occur somewhere,
    // not in each call.
    const statuses = new Set(topics.map((t) => t.status));
    for (const s of ['needs_follow_up', 'needs follow up', 'needs-follow-up', 'in_progress', 'in progress', 'in-progress', 'informational', 'info', '']) {
      expect(statuses).toContain(s);
    }
    expect(topics.some((t) => Array.isArray(t.bullets) && !t.points)).toBe(true);
    expect(topics.some((t) => t.points?.some((p) => typeof p === 'object'))).toBe(true);
    expect(demo.some((c, i) => c.call_type === 'note' && cards[i]?.topic_summaries?.length)).toBe(true);
  });

  it('has contacts that exercise merging: one person under two numbers, no name, company only', () => {
    const contacts = generateSeed({ now: NOW }).contacts.filter((c) => c.tenant_id === DEMO_TENANT_ID);
    const byName = new Map<string, number>();
    // Nameless rows are skipped, or they would all count as one shared name. Names are compared
    // exactly, so "Renee Albright" and " renee albright" count as two, while the three rows of
    // Teodora Vance are enough to pass.
    for (const c of contacts) if (c.name) byName.set(c.name, (byName.get(c.name) ?? 0) + 1);
    expect([...byName.values()].some((n) => n > 1)).toBe(true);
    expect(contacts.some((c) => !c.name && !c.company)).toBe(true);
    expect(contacts.some((c) => !c.name && c.company)).toBe(true);
  });

  it("keys each record's draws to the record: one more call leaves every other record as it was", () => {
    const base = generateSeed({ now: NOW, calls: 300 });
    // 301 is chosen with care: the number of contacts follows from the calls, and 300 / 3 and 301
    // / 3 both round to 100. With 302 it would be 101, and the calls would pick from a different
    // contact list.
    const more = generateSeed({ now: NOW, calls: 301 });
    // The cases' ids are drawn from their keys, not from the call count, so the ids found in one
    // seed also remove the cases from the other. They have to go because they sit between
    // generated calls by date, and those dates shift.
    const caseIds = new Set(base.calls.filter(isSeedCase).map((c) => c.call_id));
    // Only fields that don't depend on time are compared. The step between calls is the time span
    // divided by the count, so one more call moves the dates of the others.
    const demo = (seed: typeof base) =>
      seed.calls
        .filter((c) => c.tenant_id === DEMO_TENANT_ID && !caseIds.has(c.call_id))
        .map((c) => [c.call_id, c.call_type, c.name, c.topic, c.is_private]);
    // Calls are made from newest to oldest, so the additional one comes last and the slice cuts it
    // off.
    expect(demo(more).slice(0, 300)).toEqual(demo(base));
    expect(JSON.stringify(more.contacts)).toBe(JSON.stringify(base.contacts));
    // The neighbours' calls are compared whole, dates included, since their count stays at 30
    // whatever the demo account asks for.
    const neighbours = (seed: typeof base) => JSON.stringify(seed.calls.filter((c) => c.tenant_id !== DEMO_TENANT_ID));
    expect(neighbours(more)).toBe(neighbours(base));
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('makes the default calls and contacts for a count of %s', (count) => {
    // Both values fail Number.isFinite, so the calls fall back to 420 and the contacts to 420 / 3
    // = 140. An infinite count let through would keep the loop in makeCalls from ending.
    const seed = generateSeed({ now: NOW, calls: count, contacts: count });
    const demo = generateSeed({ now: NOW });
    expect(seed.calls).toHaveLength(demo.calls.length);
    expect(seed.contacts).toHaveLength(demo.contacts.length);
  });

  it('makes as many contact rows as asked, one per number', () => {
    const demo = generateSeed({ now: NOW, contacts: 10000 }).contacts.filter((c) => c.tenant_id === DEMO_TENANT_ID);
    // More rows than asked are expected: some people get a second row under another number, and
    // the hand-made contacts come on top.
    expect(demo.length).toBeGreaterThanOrEqual(10000);
    // makeContacts redraws a number until it is unused, out of roughly 39,600 in four area codes.
    // The hand-made merge and contact page rows use 505, which it does not draw.
    expect(new Set(demo.map((c) => c.phone)).size).toBe(demo.length);
  });

  it('has the voicemail inbox’s cases: read and unread over the days, undated, by number, a placeholder name at a company', () => {
    const seed = generateSeed({ now: NOW });
    const cases = seed.calls.filter(isVoicemailCase);
    expect(cases).toHaveLength(VOICEMAIL_CASE_COUNT);
    const day = (c: SeedCall) => c.call_date;
    expect(cases.some((c) => c.vm_is_read) && cases.some((c) => !c.vm_is_read)).toBe(true);
    expect(cases.some((c) => day(c) === '')).toBe(true);
    // The undated case has an empty date, which simply doesn't match; the two last-year cases end
    // in 2025.
    expect(cases.some((c) => day(c)!.endsWith(String(NOW.getFullYear() - 1)))).toBe(true);
    // These are the voicemails left 55 and 62 minutes before NOW, at 10:35 and 10:28 in Denver.
    // The next one is a day and 40 minutes old, so it falls on the 25th.
    expect(cases.filter((c) => day(c) === callDate(NOW, 'America/Denver'))).toHaveLength(2);
    const byNumber = cases.find((c) => !c.name && !c.company)!;
    // A caller known only by number heads the transcript with the number exactly as stored, unlike
    // the placeholder caller below, whose 303-555-0123 would read +1 (303) 555-0123.
    expect(byNumber.vm_transcript).toContain(`] ${byNumber.phone}:`);
    const placeholder = cases.find((c) => c.name === 'Unknown')!;
    // Every case's caller is a contact of the account.
    const phones = new Set(seed.contacts.filter((c) => c.tenant_id === DEMO_TENANT_ID).map((c) => c.phone));
    expect(cases.every((c) => phones.has(c.phone!))).toBe(true);
    expect(placeholder.company).not.toBe('');
    expect(placeholder.vm_transcript).toMatch(/\] \+1 \(\d{3}\) \d{3}-\d{4}:/);
    // Only the week-read case asks for this. generateSeed writes it after addCallDetails, because
    // it is set on the detail record and skipped when a call has none.
    expect(cases.filter((c) => c.detail?.word_timings_pending_asks)).toHaveLength(1);
    // The account's newest call is still a generated one, and its oldest the undated case.
    const demo = seed.calls.filter((c) => c.tenant_id === DEMO_TENANT_ID);
    // The newest generated call lies 10 to 50 minutes back and the newest case 55, while the
    // undated case lies 1,000 days back, beyond the quiet day at 850.
    expect(isVoicemailCase(demo[0]!)).toBe(false);
    expect(demo.at(-1)!.call_date).toBe('');
  });

  it('has the contact page’s cases: a person whose calls hold every sentiment band and one never analysed, and a person whose second number is private', () => {
    const seed = generateSeed({ now: NOW });
    const calls = seed.calls.filter((c) => c.phone === CONTACT_CALLS_PHONE);
    // A missing score is tested first, because comparisons with undefined are false and it would
    // otherwise pass as neutral. The case scores 0.72, 0.12 and -0.58 fall into the three bands;
    // exactly 0.3 or -0.3 counts as neutral.
    const band = (c: SeedCall) => (c.sentiment_end === undefined ? 'none' : c.sentiment_end > 0.3 ? 'positive' : c.sentiment_end < -0.3 ? 'negative' : 'neutral');
    expect(new Set(calls.map(band))).toEqual(new Set(['positive', 'neutral', 'negative', 'none']));
    expect(calls.every((c) => c.transcript_text && c.filename && !c.is_private)).toBe(true);
    // Only this person's calls say the two letters of the search case.
    const saying = seed.calls.filter((c) => c.transcript_text.toLowerCase().includes(CONTACT_CALLS_SEARCH));
    expect(saying.length).toBeGreaterThan(0);
    expect(saying.every((c) => c.phone === CONTACT_CALLS_PHONE)).toBe(true);
    const demo = seed.tenants.find((t) => t.tenant_id === DEMO_TENANT_ID)!;
    const lena = seed.contacts.filter((c) => c.name === 'Lena Marchetti').map((c) => c.phone);
    expect([lena, demo.private_phones?.includes('505-555-0162'), demo.private_phones?.includes('505-555-0161')]).toEqual([['505-555-0161', '505-555-0162'], true, false]);
  });

  it('adds generated voicemails up to the count asked, leaving the other calls as they were', () => {
    const base = generateSeed({ now: NOW });
    // The number asked is a total: voicemails already generated and the nine cases count towards
    // it, and only the difference is made. The added ones are keyed apart from the mixed calls, so
    // no existing draw moves.
    const more = generateSeed({ now: NOW, voicemails: 2000 });
    const voicemails = (seed: typeof base) => seed.calls.filter((c) => c.tenant_id === DEMO_TENANT_ID && c.call_type === 'voicemail');
    expect(voicemails(more)).toHaveLength(2000);
    expect(new Set(more.calls.map((c) => c.call_id)).size).toBe(more.calls.length);
    const others = (seed: typeof base) => seed.calls.filter((c) => c.call_type !== 'voicemail').map((c) => c.call_id);
    expect(others(more)).toEqual(others(base));
    // Five is below what the seed already holds, so nothing is added and nothing is taken away.
    expect(generateSeed({ now: NOW, voicemails: 5 }).calls).toHaveLength(base.calls.length);
  }, 60_000);

  // How fast it is, is measured by the timing scripts, not asserted here.
  it('scales to tens of thousands of calls', () => {
    const seed = generateSeed({ now: NOW, calls: 20000 });
    expect(seed.calls.filter((c) => c.tenant_id === DEMO_TENANT_ID)).toHaveLength(20000 + VOICEMAIL_CASE_COUNT + CONTACT_CASE_COUNT + RENAME_CASE_COUNT + QUIET_DAY_CASE_COUNT + CALL_ACTION_CASE_COUNT + CORRECTION_CASE_COUNT);
  }, 60_000);
});

describe('the demo seed as a user reads it', () => {
  const seed = generateSeed({ now: NOW });
  const demoCalls = seed.calls.filter((c) => c.tenant_id === DEMO_TENANT_ID);
  const contacts = seed.contacts.filter((c) => c.tenant_id === DEMO_TENANT_ID);

  it('writes every tag in one letter case, each word capitalised', () => {
    // Untagged rows are dropped first. The account's own types with quotes and markup are only
    // offered in its settings and sit on no contact or call, so they are not expected here.
    const tags = new Set([...contacts, ...demoCalls].map((r) => r.contact_type ?? '').filter(Boolean));
    expect([...tags].sort()).toEqual(['Customer', 'Lead', 'Partner', 'Property Manager', 'Vendor']);
  });

  it("tags no meeting or voice note with a caller's type", () => {
    const notes = demoCalls.filter((c) => c.call_type === 'note');
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.filter((c) => c.contact_type)).toEqual([]);
  });

  it.each([
    ['a property management company', 'Alder Street Property Management', ['Property Manager']],
    ['a supplier', 'Redstone Supply Co.', ['Vendor']],
    ['a dental practice', 'Lakeside Dental', ['Customer', 'Lead']],
    ['nobody’s company', '', ['Customer', 'Lead']],
  ])("gives a contact at %s a type that fits it", (_what, company, fitting) => {
    // Nameless rows are left out because one without a company has no type at all. The merge rows
    // are typed by hand, and the bare UNKNOWN one has neither company nor type, so it would fail
    // the case of no company.
    const types = new Set(contacts.filter((c) => c.company === company && c.name && !c.contact_id.startsWith('ct_merge_')).map((c) => c.contact_type));
    expect(types.size).toBeGreaterThan(0);
    expect([...types].filter((t) => !fitting.includes(t))).toEqual([]);
  });

  it('gives a voice note the id form of a note and its user as the one speaker', () => {
    const voiceNotes = demoCalls.filter((c) => String(c.topic).startsWith('Voice note'));
    expect(voiceNotes.length).toBeGreaterThan(0);
    for (const note of voiceNotes) {
      expect(note.call_id).toMatch(/^vn_[0-9a-f]{32}$/);
      // Collects the speaker heads and strips each stamp, so "[0:04.250] Maya Patel:" leaves only
      // the name and its colon. The expected name starts with U+2063, the invisible mark of the
      // account's own side.
      expect(new Set(note.transcript_text.match(/^\[[0-9:.]+\] .*:$/gm)!.map((l) => l.replace(/^\S+ /, '')))).toEqual(new Set(['\u2063Maya Patel:']));
    }
    // The reverse direction: no other call may carry the vn_ prefix. Comparing with an empty list
    // makes a failure show the offending calls.
    expect(demoCalls.filter((c) => c.call_id.startsWith('vn_') && !voiceNotes.includes(c))).toEqual([]);
  });
});

describe('the seed’s days, on the account’s calendar wherever the stand-in runs', () => {
  const inZone = useZone();
  const dayOf = (callDate: string) => {
    const [m, d, y] = callDate.split('-').map(Number) as [number, number, number];
    return { y, m, d };
  };

  // Kiritimati is 21 hours ahead of Denver in winter: its date and year are the account's next.
  it.each([
    ['Pacific/Kiritimati', '2027-01-01T00:20:00-07:00', 2026],
    ['Pacific/Kiritimati', '2026-12-31T23:30:00-07:00', 2025],
    ['UTC', '2026-12-31T20:00:00-07:00', 2025],
  ])('in %s at %s, dates last year’s voicemails on the 14th of October and the 7th of March %s', (zone, now, year) => {
    // The zone is switched before the seed is made, so a year read from the machine's calendar
    // would show. At 23:30 on 31 December 2026 in Denver it is already 2027 in Kiritimati, yet
    // last year must still be 2025.
    inZone(zone);
    const cases = generateSeed({ now: new Date(now), calls: 60 }).calls.filter((c) => c.seed_case?.startsWith('last-year-'));
    expect(cases.map((c) => c.call_date).sort()).toEqual([`03-07-${year}`, `10-14-${year}`]);
  });

  // Late in the account's evening it is already tomorrow in UTC.
  it('dates each task due so many days after its call’s own day, and the hand-entered one five days after today', () => {
    const seed = generateSeed({ now: new Date('2026-12-26T23:50:00-07:00'), calls: 200 });
    const due = seed.calls
      .filter((c) => c.tenant_id === DEMO_TENANT_ID)
      .flatMap((call) => call.action_items.map((item, n) => ({ call, item, days: SUMMARIES[SCENARIOS[call.scenario]!.topic]?.dueInDays?.[n] })))
      .filter(({ item }) => item.due_date);
    expect(due.length).toBeGreaterThan(0);
    // An item with a due date but no entry in dueInDays has days undefined, so it is reported as
    // well.
    expect(due.filter(({ call, item, days }) => daysBetween(dayOf(call.call_date!), parseCivil(item.due_date!)!) !== days)).toEqual([]);
    const loose = seed.tenants.find((t) => t.tenant_id === DEMO_TENANT_ID)!.loose_items!.find((i) => i.status === 'open')!;
    // Five days after the 26th in Denver. Counted from the UTC date, already the 27th, it would be
    // 1 January.
    expect(loose.due_date).toBe('2026-12-31');
  });
});

describe('call date and time in the account time zone', () => {
  it.each([
    ['2026-12-26T06:30:00Z', 'America/Denver', '12-25-2026', '1130pmMST'],
    ['2026-07-04T19:05:00Z', 'America/Denver', '07-04-2026', '105pmMDT'],
    ['2026-01-01T00:00:00Z', 'America/New_York', '12-31-2025', '700pmEST'],
  ])('%s in %s', (instant, zone, date, time) => {
    expect(callDate(new Date(instant), zone)).toBe(date);
    expect(callTime(new Date(instant), zone)).toBe(time);
  });

  it.each(['America/Denver', 'America/Chicago', 'America/New_York'])('reads as Intl does in %s, every 7 minutes across both clock changes', (zone) => {
    const intl = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit', hour12: true, timeZoneName: 'short',
    });
    // Each range holds one clock change, on 8 March and 1 November 2026. Those UTC days start and
    // end on different offsets, so zoneAt has to look the zone up hour by hour there, while the
    // days around them use one answer for the whole day.
    for (const [from, to] of [['2026-03-07T00:00:00Z', '2026-03-10T00:00:00Z'], ['2026-10-31T00:00:00Z', '2026-11-03T00:00:00Z']] as const) {
      // The additional 13 seconds make the instants fall at varying seconds within the minute,
      // which askZone must round down. Each range gives 599 instants.
      for (let ms = Date.parse(from); ms < Date.parse(to); ms += 7 * 60_000 + 13_000) {
        const p = Object.fromEntries(intl.formatToParts(ms).map((x) => [x.type, x.value]));
        const at = new Date(ms);
        // Intl's parts are joined into the service's form: no leading zero on the hour, lower-case
        // am or pm, and the zone's letters. In Denver, 08:59 UTC on 8 March gives 159amMST and
        // 09:00 gives 300amMDT.
        expect([callDate(at, zone), callTime(at, zone)]).toEqual([
          `${p.month}-${p.day}-${p.year}`,
          `${Number(p.hour)}${p.minute}${String(p.dayPeriod).toLowerCase()}${String(p.timeZoneName).replace(/[^A-Za-z]/g, '')}`,
        ]);
      }
    }
  });
});
