// Builds the demo data: the demo account with its users, contacts and calls, and two small
// neighbouring accounts. Deterministic for a given seed number and "now", each record drawn from
// a generator keyed by the record, and scalable: the call count is a setting, so performance
// work can ask for tens of thousands of calls.

import { addBillingCases } from './billing';
import { addCallDetails, holdAtPlanLimit, holdRecentCycles } from './details';
import { seedEmails } from './emails';
import { bakeryHubspot, demoHubspotPortal } from './hubspot';
import { bakeryMail } from './mailboxes';
import { seedTemplates, storedTemplates } from './templates';
import { addTaskCases } from './task-cases';
import { CORRECTION_CALL_CASES, writeCorrectionTexts } from './correction-cases';
import { COMPANIES, CONTACT_TYPES, FIRST_NAMES, LAST_NAMES, SCENARIOS, TOPIC_CATEGORIES, contactTypesFor, type Scenario } from './fixtures';
import { catalogPlan } from './plans';
import { ADMIN_TENANT_ID, addDirectory, DEFAULT_ACCOUNTS } from './accounts';
import type { Seed, SeedCall, SeedContact, SeedOptions, SeedSipAccount, SeedTenant, SeedUser } from './model';
import { between, chance, pick, recordRng, uuid } from './random';
import { addDays, zonedDate, zonedMidnight } from '../zone';
import { BAKERY_GREETING_TEXT } from './greetings';

// The browser tests name the call record from here.
export type { Seed, SeedCall } from './model';
export { catalogPlan } from './plans';
export { REPAIRS_CATEGORY_ID } from './fixtures';

export const DEMO_TENANT_ID = 'acct_cedar_ridge';
/** The demo account's zone, in which the service dates its calls. */
export const DEMO_TIME_ZONE = 'America/Denver';
export const DEMO_CELL = '5552014477';
export const ADMIN_CELL = '5552019000';
export const DEFAULT_CALLS = 420;
/** An account without calls whose phone never signed in, and one whose phone did. */
export const NEW_TENANT_ID = 'acct_fresh_start';
export const QUIET_TENANT_ID = 'acct_quiet_hours';
/** The bakery's own voicemail greeting. */
export const BAKERY_GREETING_ID = '3f6c2a9e-5b1d-4c7e-9a2f-8d4b6e1c0a57';

/** Recent weeks of answered calls, each week's closing scores better than the week's before. */
const RISING_WEEKS = 5;

const DAY = 86_400_000;


const SIP_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A user's desk-phone account on the service's SIP servers, its password drawn for that user. */
function deskPhone(seed: number, userId: string, username: string): SeedSipAccount {
  const rng = recordRng(seed, `${userId}/sip`);
  const password = Array.from({ length: 16 }, () => pick(rng, [...SIP_CHARACTERS])).join('');
  return { username, password, server: 'sip.vexilo.example', transport: 'TLS' };
}

export function generateSeed(options: SeedOptions = {}): Seed {
  const seed = options.seed ?? 20261226;
  const now = options.now ?? new Date();
  // A count that is no number (an unreadable setting) gives the default, as for the contacts.
  const callCount = Number.isFinite(options.calls) ? Math.max(0, Math.floor(options.calls!)) : DEFAULT_CALLS;

  const tenants: SeedTenant[] = [
    {
      tenant_id: DEMO_TENANT_ID,
      company: 'Cedar Ridge Plumbing & Heating',
      timezone: DEMO_TIME_ZONE,
      created_at: iso(new Date(now.getTime() - 540 * DAY)),
      plan: { ...catalogPlan('pro'), meeting_minutes_limit: 600 },
      numbers: [{ phone_number: '+17205550142', status: 'active' }],
      contact_types: [...CONTACT_TYPES],
      caller_id_number: '+17205550142',
      timezone_setting: 'US/Mountain',
      e911_address: { address_line1: '4180 Cedar Ridge Rd', address_line2: 'Suite 200', city: 'Golden', state: 'CO', zip: '80401' },
      topic_categories: TOPIC_CATEGORIES.map(({ id, label, description, age_days, is_active, is_system_default, intent }) => ({
        id,
        label,
        description,
        is_active: is_active ?? true,
        created_at: iso(new Date(now.getTime() - age_days * DAY)),
        ...(is_system_default ? { is_system_default } : {}),
        ...(intent ? { intent } : {}),
      })),
      call_recording: true,
      announce_recording: { enabled: true },
      voicemail: { enabled: true, rings_count: 5 },
    },
    {
      tenant_id: 'acct_bluebird_bakery',
      company: 'Bluebird Bakery',
      timezone: 'America/Chicago',
      created_at: iso(new Date(now.getTime() - 200 * DAY)),
      plan: catalogPlan('starter'),
      numbers: [{ phone_number: '+13125550177', status: 'pending' }],
      calendar_prefs: { gcal: false, outlook: true, outlook_account: 'personal', ical: false },
      contact_types: ['Regular', 'Wholesale'],
      phone_labels: ['Mobile', 'Work', 'Home'],
      timezone_setting: 'US/Central',
      // Saved before the city was asked for: the row reads "Not set" until it is completed.
      e911_address: { address_line1: '77 W Wabash Ave', state: 'IL', zip: '60602' },
      // A bakery watches its missed calls and busy hours more than call lengths and moods.
      dashboard_prefs: { top_row_card_ids: ['total_calls', 'missed_split', 'peak_hour', 'action_completion'] },
      voicemail: {
        enabled: true,
        rings_count: 3,
        greeting: { id: BAKERY_GREETING_ID, ext: 'mp3', saved_at: iso(new Date(now.getTime() - 150 * DAY)), spoken: BAKERY_GREETING_TEXT },
      },
    },
    {
      tenant_id: 'acct_summit_legal',
      company: 'Summit Legal Group',
      timezone: 'America/New_York',
      // Chosen before the list had six entries: a value the list does not offer.
      timezone_setting: 'America/New_York',
      created_at: iso(new Date(now.getTime() - 90 * DAY)),
      plan: catalogPlan('beta'),
      numbers: [{ phone_number: '+16175550123', status: 'active' }],
    },
  ];

  // Two accounts without a call yet: the empty list's two states.
  for (const [tenant_id, company, phone_signed_in] of [
    [NEW_TENANT_ID, 'Fresh Start Cleaning', false],
    [QUIET_TENANT_ID, 'Quiet Hours Bookkeeping', true],
  ] as const) {
    tenants.push({
      tenant_id,
      company,
      timezone: 'America/Denver',
      created_at: iso(new Date(now.getTime() - 2 * DAY)),
      plan: catalogPlan('starter'),
      numbers: [],
      phone_signed_in,
      // Recording was turned off while the announcement stayed on: the settings page's interlock sets it right.
      ...(tenant_id === QUIET_TENANT_ID ? { call_recording: false, announce_recording: { enabled: true } } : {}),
    });
  }
  tenants[0]!.phone_signed_in = true;
  addBillingCases(tenants, now);

  // Every user has a desk phone but the newest account's, which has not asked for one yet.
  const users: SeedUser[] = [
    {
      user_id: 'usr_maya',
      tenant_id: DEMO_TENANT_ID,
      name: 'Maya Patel',
      email: 'maya@cedarridgeplumbing.example',
      cell: DEMO_CELL,
      is_admin: false,
      created_at: tenants[0]!.created_at,
      login_count: 214,
      last_login: iso(new Date(now.getTime() - 2 * DAY)),
      sip: deskPhone(seed, 'usr_maya', '100142'),
    },
    {
      user_id: 'usr_sam_admin',
      tenant_id: ADMIN_TENANT_ID,
      name: 'Sam Okafor',
      email: 'sam@vexilo.example',
      cell: ADMIN_CELL,
      is_admin: true,
      created_at: iso(new Date(now.getTime() - 800 * DAY)),
      login_count: 1530,
      last_login: iso(new Date(now.getTime() - DAY)),
      sip: deskPhone(seed, 'usr_sam_admin', '109000'),
    },
    {
      user_id: 'usr_june',
      tenant_id: 'acct_bluebird_bakery',
      name: 'June Castillo',
      email: 'june@bluebirdbakery.example',
      cell: '5552013311',
      is_admin: false,
      created_at: tenants[1]!.created_at,
      login_count: 40,
      last_login: iso(new Date(now.getTime() - 5 * DAY)),
      email_verified: false,
      email_summaries: false,
      sip: deskPhone(seed, 'usr_june', '100177'),
    },
    {
      user_id: 'usr_priya',
      tenant_id: 'acct_summit_legal',
      name: 'Priya Raman',
      email: 'priya@summitlegal.example',
      cell: '5552016620',
      is_admin: false,
      created_at: tenants[2]!.created_at,
      login_count: 12,
      last_login: iso(new Date(now.getTime() - 3 * DAY)),
      sip: deskPhone(seed, 'usr_priya', '100123'),
    },
    {
      user_id: 'usr_nia',
      tenant_id: NEW_TENANT_ID,
      name: 'Nia Brooks',
      email: 'nia@freshstartcleaning.example',
      cell: '5552017700',
      is_admin: false,
      created_at: iso(new Date(now.getTime() - 2 * DAY)),
      login_count: 1,
      last_login: iso(new Date(now.getTime() - DAY)),
    },
    {
      user_id: 'usr_omar',
      tenant_id: QUIET_TENANT_ID,
      name: 'Omar Reyes',
      email: 'omar@quiethours.example',
      cell: '5552017711',
      is_admin: false,
      created_at: iso(new Date(now.getTime() - 2 * DAY)),
      login_count: 3,
      last_login: iso(new Date(now.getTime() - DAY)),
      sip: deskPhone(seed, 'usr_omar', '100711'),
    },
  ];

  const contacts: SeedContact[] = [];
  const calls: SeedCall[] = [];
  const contactCount = Number.isFinite(options.contacts)
    ? Math.max(1, Math.floor(options.contacts!))
    : Math.max(60, Math.min(400, Math.round(callCount / 3)));
  const demoContacts = makeContacts(seed, DEMO_TENANT_ID, contactCount, now);
  contacts.push(...demoContacts);
  const demoCalls = makeCalls(seed, tenants[0]!, users[0]!, demoContacts, callCount, now);
  addSearchCases(demoCalls, users[0]!.name);
  // The voicemail inbox's cases come beside the generated calls, which stay as they were; their
  // callers are contacts the generated calls already reach, so the contact lists stay too.
  const called = new Set(demoCalls.map((c) => c.phone));
  const vmCases = voicemailCases(seed, tenants[0]!, users[0]!, demoContacts.filter((c) => called.has(c.phone)), now);
  demoCalls.push(...vmCases);
  // The inbox with many voicemails: generated ones of their own keys added up to the count asked.
  const wantedVoicemails = Number.isFinite(options.voicemails) ? Math.floor(options.voicemails!) : 0;
  const extraVoicemails = wantedVoicemails - demoCalls.filter((c) => c.call_type === 'voicemail').length;
  if (extraVoicemails > 0) demoCalls.push(...makeCalls(seed, tenants[0]!, users[0]!, demoContacts, extraVoicemails, now, 'voicemail'));
  const corrections = correctionCalls(seed, tenants[0]!, users[0]!, now);
  calls.push(
    ...demoCalls,
    ...contactPageCalls(seed, tenants[0]!, users[0]!, now),
    ...renameMeetings(seed, tenants[0]!, users[0]!, now),
    quietDayCall(seed, tenants[0]!, users[0]!, now),
    ...callActionCalls(seed, tenants[0]!, users[0]!, now),
    ...corrections,
  );
  contacts.push(
    ...mergeCases(DEMO_TENANT_ID, now),
    ...contactPageCases(DEMO_TENANT_ID, now),
    quietDayContact(DEMO_TENANT_ID, now),
    ...privacyCases(DEMO_TENANT_ID, now),
    ...correctionContacts(DEMO_TENANT_ID, now),
  );
  tenants[0]!.private_phones = [...CONTACT_PAGE_PRIVATE_PHONES, PRIVACY_PRIVATE_PHONE];
  tenants[0]!.contact_types!.push(...PRIVACY_TYPES);
  tenants[0]!.private_labels = [...PRIVATE_LABELS];
  // The demo account keeps a HubSpot account it has not connected; the bakery's is connected.
  tenants[0]!.hubspot_portal = demoHubspotPortal(now, PRIVACY_SEARCH_PHONE);
  const bakery = bakeryHubspot(now);
  tenants[1]!.hubspot_portal = bakery.portal;
  tenants[1]!.hubspot = bakery.connection;
  // The bakery reads one mailbox and learns from it; the demo account has connected none.
  tenants[1]!.mail = bakeryMail(now);
  for (const tenant of tenants.slice(1, 3)) {
    const own = makeContacts(seed, tenant.tenant_id, 12, now);
    contacts.push(...own);
    const owner = users.find((u) => u.tenant_id === tenant.tenant_id) ?? { ...users[0]!, name: 'Front Desk' };
    calls.push(...makeCalls(seed, tenant, owner, own, 30, now));
  }
  const templates = seedTemplates(DEMO_TENANT_ID, now);
  addCallDetails(calls, users, now, templates);
  corrections.forEach((call, i) => writeCorrectionTexts(call, CORRECTION_CALL_CASES[i]!, users[0]!.name));
  addTaskCases(demoCalls, tenants[0]!, users[0]!, now, options);
  vmCases.forEach((call, i) => {
    const pending = VOICEMAIL_CASES[i]!.timingsPendingAsks;
    if (pending && call.detail) call.detail.word_timings_pending_asks = pending;
  });
  // The cases made for a page's tests keep their own states: the held calls are generated ones.
  const generated = calls.filter((c) => c.tenant_id === DEMO_TENANT_ID && c.seed_case === undefined);
  holdAtPlanLimit(generated);
  const [thisCycle, lastCycle] = [0, -1].map((months) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, 1)).toISOString().slice(0, 10));
  holdRecentCycles(generated, [lastCycle!, thisCycle!]);
  // Last cycle's held calls were left held when it ended: no decision waits at the first visit.
  tenants[0]!.billing = { ...tenants[0]!.billing, backfill_decisions: [{ cycle_anchor: lastCycle!, decision: 'declined' }] };
  templates.push(...storedTemplates(DEMO_TENANT_ID, now, Number.isFinite(options.templates) ? Math.max(0, Math.floor(options.templates!)) : 0));
  calls.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  // The mailboxes are the seed's own accounts'; the administrators' list adds accounts without one.
  const emails = seedEmails(tenants, users);
  const accountCount = Number.isFinite(options.accounts) ? Math.floor(options.accounts!) : DEFAULT_ACCOUNTS;
  const user_categories = addDirectory({ now, seed }, tenants, accountCount);
  return { now, tenants, users, contacts, calls, templates, policy_updates: [], policy_receipts: [], emails, user_categories };
}

function makeContacts(seed: number, tenantId: string, count: number, now: Date): SeedContact[] {
  const out: SeedContact[] = [];
  const usedPhones = new Set<string>();
  let rng = recordRng(seed, `${tenantId}/contact/0`);
  const phone = () => {
    for (;;) {
      const p = `${pick(rng, ['303', '720', '970', '719'])}-555-${String(between(rng, 100, 9999)).padStart(4, '0')}`;
      if (!usedPhones.has(p)) {
        usedPhones.add(p);
        return p;
      }
    }
  };
  for (let i = 0; i < count; i++) {
    rng = recordRng(seed, `${tenantId}/contact/${i}`);
    const first = pick(rng, FIRST_NAMES);
    const last = pick(rng, LAST_NAMES);
    const roll = rng();
    let name = `${first} ${last}`;
    let company = chance(rng, 0.45) ? pick(rng, COMPANIES) : '';
    // A few callers are only known by number, or only by their company.
    if (roll < 0.06) name = '';
    else if (roll < 0.09) name = 'Unknown Caller';
    else if (roll < 0.13) {
      name = '';
      company ||= pick(rng, COMPANIES);
    }
    const email = name && !name.startsWith('Unknown') && chance(rng, 0.6)
      ? `${first}.${last}@${company ? slug(company) : 'mail'}.example`.toLowerCase()
      : '';
    const created = new Date(now.getTime() - between(rng, 1, 500) * DAY);
    const base: SeedContact = {
      contact_id: `ct_${uuid(rng).slice(0, 13)}`,
      tenant_id: tenantId,
      name,
      company,
      phone: phone(),
      email,
      contact_type: name || company ? pick(rng, contactTypesFor(company)) : '',
      created_at: iso(created),
    };
    out.push(base);
    // The same person under a second number: the lists merge such rows into one person.
    // Every row of one person carries the same e-mails.
    if (name && !name.startsWith('Unknown') && chance(rng, 0.08)) {
      out.push({ ...base, contact_id: `ct_${uuid(rng).slice(0, 13)}`, phone: phone() });
    }
  }
  return out;
}

/** A maker of hand-entered contact rows of one case group: ids `ct_<group>_<id>`, all added at one time. */
function handEnteredRow(group: string, tenantId: string, added: string) {
  return (id: string, phone: string, name: string, company: string, extra: Partial<SeedContact> = {}): SeedContact => ({
    contact_id: `ct_${group}_${id}`,
    tenant_id: tenantId,
    name,
    company,
    phone,
    email: '',
    contact_type: '',
    created_at: added,
    ...extra,
  });
}

/**
 * Rows as older data and hand entry leave them, which the contact lists must group right: one
 * person typed in two letter cases, a placeholder caller at a company beside a nameless row of
 * it, and a bare placeholder row with no calls.
 */
function mergeCases(tenantId: string, now: Date): SeedContact[] {
  const added = iso(new Date(now.getTime() - 40 * DAY));
  const row = handEnteredRow('merge', tenantId, added);
  const emails = [{ email: 'renee@frontrangeroofing.example', label: 'work' }];
  return [
    row('renee1', '505-555-0101', 'Renee Albright', 'Front Range Roofing', { contact_type: 'Vendor', emails, phone_label: 'work' }),
    row('renee2', '505-555-0102', ' renee albright', 'FRONT RANGE ROOFING', { contact_type: 'Vendor', emails }),
    row('motel1', '505-555-0103', 'Unknown Caller', 'Tall Pines Motel'),
    row('motel2', '505-555-0104', '', 'tall pines motel', { contact_type: 'Customer' }),
    row('unknown', '505-555-0105', 'UNKNOWN', ''),
  ];
}

/**
 * People the contact page must show right: one whose three numbers carry their last calls in
 * the three timestamp shapes older data left, with the labels "direct line" and "fax"; one with
 * three e-mails and a relationship summary; one whose three-word name has no first or last name
 * stored; one with nothing ever said; one with calls of every sentiment (contactPageCalls); and
 * one of two numbers whose second (called less lately) is private.
 */
function contactPageCases(tenantId: string, now: Date): SeedContact[] {
  const added = iso(new Date(now.getTime() - 75 * DAY));
  const row = handEnteredRow('page', tenantId, added);
  const teodora = { contact_type: 'Partner', first_name: 'Teodora', last_name: 'Vance' };
  return [
    row('teodora1', '505-555-0111', 'Teodora Vance', 'Larkspur Events', { ...teodora, last_seen_text: '2026-05-03T08:00:00-10:00' }),
    row('teodora2', '505-555-0112', 'Teodora Vance', 'Larkspur Events', { ...teodora, phone_label: 'direct line', last_seen_text: '2026-05-04 10:00:00.5+00' }),
    row('teodora3', '505-555-0113', 'Teodora Vance', 'Larkspur Events', { ...teodora, phone_label: 'fax', last_seen_text: '2026-05-04T09:55:00.250' }),
    row('ines', '505-555-0121', 'Ines Okonkwo-Hart', 'Bramble & Finch Florists', {
      contact_type: 'Customer',
      phone_label: 'work',
      emails: [
        { email: 'ines@bramblefinch.example', label: 'work' },
        { email: 'ines.hart@mail.example', label: 'personal' },
        { email: 'orders@bramblefinch.example', label: 'other' },
      ],
      relationship_summary: 'Ines orders plumbing work for the shop twice a year and pays on time. She prefers a call before any visit.',
      summary_updated_at: iso(new Date(now.getTime() - 3 * DAY)),
    }),
    row('maryann', '505-555-0131', 'Mary Ann Whitlock', '', { first_name: '', last_name: '', contact_type: 'Lead' }),
    row('silent', '505-555-0141', 'Quentin Marsh', 'Marsh Storage', { no_conversation: true }),
    row('harriet', CONTACT_CALLS_PHONE, 'Harriet Quill', 'Quill Street Pizzeria', { contact_type: 'Customer' }),
    row('lena1', '505-555-0161', 'Lena Marchetti', 'Marchetti Catering', { contact_type: 'Customer', last_seen_text: '2026-05-06T16:20:00Z' }),
    row('lena2', CONTACT_PAGE_PRIVATE_PHONES[0], 'Lena Marchetti', 'Marchetti Catering', { contact_type: 'Customer', last_seen_text: '2026-04-11T09:00:00Z' }),
  ];
}

/**
 * The privacy card's people: one private, one not, whose names and companies hold quotes, a
 * backslash, an ampersand and markup, as the account's own types below do. Neither has calls.
 */
function privacyCases(tenantId: string, now: Date): SeedContact[] {
  const row = handEnteredRow('privacy', tenantId, iso(new Date(now.getTime() - 20 * DAY)));
  return [
    row('ohara', PRIVACY_PRIVATE_PHONE, `Siobhan O'Hara "Shiv" \\ <i>Sr</i>`, 'Q&A <Plumbing>'),
    row('dangelo', PRIVACY_SEARCH_PHONE, `Dom D'Angelo \\ "Jr" <b>&amp;</b>`, `Rock & "Roll" <Supply>`),
  ];
}

/** The privacy card's private person and the one it may make private. */
export const PRIVACY_PRIVATE_PHONE = '505-555-0191';
export const PRIVACY_SEARCH_PHONE = '505-555-0192';
/** The account's own contact types whose names markup, handlers and quotes could trip on. */
export const PRIVACY_TYPES = [`Owner's "Inner" Circle`, 'Back\\Office', '<b>Bold</b> & Co'] as const;
/** The contact types the account keeps private at the start. */
export const PRIVATE_LABELS = ['Vendor', PRIVACY_TYPES[0]] as const;

/** The contact page's person with calls, and the private second number of another. */
export const CONTACT_CALLS_PHONE = '505-555-0151';
export const CONTACT_PAGE_PRIVATE_PHONES = ['505-555-0162'] as const;
/** A word only the calls of the contact page's person say, and two letters of it that no other transcript holds. */
const CONTACT_CALLS_WORD = 'pizza';
export const CONTACT_CALLS_SEARCH = 'zz';

/** Days back, subject and closing sentiment of each call of the contact page's person (one never analysed). */
const CONTACT_CALL_CASES: ReadonlyArray<{ key: string; daysAgo: number; topic: string; seconds: number; sentiment?: number; mentions?: boolean }> = [
  { key: 'positive', daysAgo: 44, topic: 'Drain cleaning for restaurant', seconds: 412, sentiment: 0.72, mentions: true },
  { key: 'neutral', daysAgo: 58, topic: 'Gas line inspection for new range', seconds: 268, sentiment: 0.12, mentions: true },
  { key: 'negative', daysAgo: 73, topic: 'Question about last invoice', seconds: 195, sentiment: -0.58 },
  { key: 'unanalysed', daysAgo: 90, topic: 'Low water pressure upstairs', seconds: 143, mentions: true },
];

/** What a hand-made case's call sets itself; the rest is the same for every case. */
type CaseCallFields = Pick<SeedCall, 'seed_case' | 'scenario' | 'name' | 'company' | 'phone' | 'topic' | 'call_type' | 'duration' | 'contact_type' | 'call_status' | 'transcript_text'> &
  Partial<Pick<SeedCall, 'transcript_voices' | 'sentiment_end'>>;

/**
 * A hand-made case's call: an incoming call at `when` on the account's clock, its id drawn from
 * `idKey`, its recording made 90 s after it started, no tasks yet.
 */
function caseCall(seed: number, tenant: SeedTenant, idKey: string, when: Date, f: CaseCallFields): SeedCall {
  const id = uuid(recordRng(seed, `${tenant.tenant_id}/${idKey}`));
  const stamp = iso(new Date(when.getTime() + 90_000));
  return {
    call_id: id,
    tenant_id: tenant.tenant_id,
    seed_case: f.seed_case,
    scenario: f.scenario,
    name: f.name,
    company: f.company,
    phone: f.phone,
    topic: f.topic,
    call_type: f.call_type,
    direction: 'incoming',
    call_date: callDate(when, tenant.timezone),
    call_time: callTime(when, tenant.timezone),
    created_at: iso(when),
    updated_at: stamp,
    duration: f.duration,
    contact_type: f.contact_type,
    call_status: f.call_status,
    action_items_count: 0,
    transcript_text: f.transcript_text,
    ...(f.transcript_voices ? { transcript_voices: f.transcript_voices } : {}),
    action_items: [],
    filename: `${id}.mp3`,
    audio_version: stamp,
    ...(f.sentiment_end !== undefined ? { sentiment_end: f.sentiment_end } : {}),
  };
}

/**
 * The calls of the contact page's person: answered, recorded, weeks back (older than the recent
 * weeks the analytics trend reads), without tasks, each a seed case.
 */
function contactPageCalls(seed: number, tenant: SeedTenant, owner: SeedUser, now: Date): SeedCall[] {
  const name = 'Harriet Quill';
  return CONTACT_CALL_CASES.map((c) => {
    const scenarioIndex = SCENARIOS.findIndex((s) => s.topic === c.topic);
    const scenario = SCENARIOS[scenarioIndex]!;
    const when = new Date(now.getTime() - c.daysAgo * DAY);
    let transcript = makeTranscript(scenario, owner.name, name, 'answered');
    if (c.mentions) transcript += `\n[0:00.000] ${name}:\nThe ${CONTACT_CALLS_WORD} oven vent runs right above it, so please look behind the ${CONTACT_CALLS_WORD} oven too.`;
    return caseCall(seed, tenant, `contact-case/${c.key}`, when, {
      seed_case: `contact-${c.key}`,
      scenario: scenarioIndex,
      name,
      company: 'Quill Street Pizzeria',
      phone: CONTACT_CALLS_PHONE,
      topic: scenario.topic,
      call_type: 'answered',
      duration: c.seconds,
      contact_type: 'Customer',
      call_status: 'solved',
      transcript_text: transcript,
      ...(c.sentiment !== undefined ? { sentiment_end: c.sentiment } : {}),
    });
  });
}

/** The seed case of the analytics charts' one-day views: the only call of its day, and of weeks around it. */
export const QUIET_DAY_CASE = 'quiet-day';
/**
 * How many of the account's days back the quiet day lies: before the oldest generated call at
 * any call count (they span at most about two years) and the voicemail cases of last year, and
 * after the undated voicemail 1,000 days back.
 */
const QUIET_DAY_DAYS_AGO = 850;

const QUIET_DAY_PHONE = '505-555-0171';
const QUIET_DAY_NAME = 'Wendell Ashby';

/** The quiet day's caller, saved as a contact that day. */
function quietDayContact(tenantId: string, now: Date): SeedContact {
  return handEnteredRow('quiet', tenantId, iso(new Date(now.getTime() - QUIET_DAY_DAYS_AGO * DAY)))('wendell', QUIET_DAY_PHONE, QUIET_DAY_NAME, '', { contact_type: 'Customer' });
}

/**
 * The quiet day's call: answered and scored, at 10:15 on the account's clock, from a number the
 * account never heard from before or since, so that its day has one call, its other hours none,
 * and the weeks around it no new contact.
 */
function quietDayCall(seed: number, tenant: SeedTenant, owner: SeedUser, now: Date): SeedCall {
  const day = addDays(zonedDate(now.getTime(), tenant.timezone), -QUIET_DAY_DAYS_AGO);
  const when = new Date(zonedMidnight(day, tenant.timezone) + (10 * 60 + 15) * 60_000);
  const scenarioIndex = SCENARIOS.findIndex((s) => s.kind === 'call');
  const scenario = SCENARIOS[scenarioIndex]!;
  const name = QUIET_DAY_NAME;
  return caseCall(seed, tenant, 'quiet-day', when, {
    seed_case: QUIET_DAY_CASE,
    scenario: scenarioIndex,
    name,
    company: '',
    phone: QUIET_DAY_PHONE,
    topic: scenario.topic,
    call_type: 'answered',
    duration: 185,
    contact_type: 'Customer',
    call_status: 'solved',
    transcript_text: makeTranscript(scenario, owner.name, name, 'answered'),
    sentiment_end: 0.4,
  });
}

/** The seed cases of the speaker rename: meetings whose speakers the service could not name. */
export const RENAME_CASES = { generic: 'meeting-generic-speakers', sharedLabel: 'meeting-shared-label' } as const;

/**
 * Two meetings of the rename sheet: one where the service named no one ("Speaker A" says four
 * lines, "Speaker B" one), and one where it named two technicians by their role alone, one label
 * for two voices that it told apart.
 */
const RENAME_MEETINGS: ReadonlyArray<{ key: string; daysAgo: number; topic: string; turns: ReadonlyArray<[speaker: string, voice: string, line: string]> }> = [
  {
    key: RENAME_CASES.generic,
    daysAgo: 2,
    topic: 'Weekly crew stand-up',
    turns: [
      ['Speaker A', 'A', 'Morning everyone. Let us go through the jobs booked for this week.'],
      ['Speaker A', 'A', 'The Brightwater remodel starts Monday, so we need the rough-in parts by Friday.'],
      ['Speaker B', 'B', 'I can pick up the parts on Thursday if the supplier has them in stock.'],
      ['Speaker A', 'A', 'Good. Then the furnace tune-ups go to the afternoon crew.'],
      ['Speaker A', 'A', 'That is everything. Thanks, and drive safe on the icy roads.'],
    ],
  },
  {
    key: RENAME_CASES.sharedLabel,
    daysAgo: 3,
    topic: 'Weekly crew stand-up',
    turns: [
      ['\u2063{me}', 'me', 'Thanks for joining. Let us plan the Maple Street job.'],
      ['Technician', 'tech-1', 'I looked at the crawl space yesterday. The main drain line needs replacing.'],
      ['Technician', 'tech-2', 'I can bring the camera truck on Tuesday to check the rest of the line.'],
      ['\u2063{me}', 'me', 'Good. Send me both estimates by Friday.'],
      ['Technician', 'tech-1', 'Will do. I will write up the drain replacement tonight.'],
      ['Technician', 'tech-2', 'And I will add the camera inspection to the same quote.'],
    ],
  },
];

function renameMeetings(seed: number, tenant: SeedTenant, owner: SeedUser, now: Date): SeedCall[] {
  return RENAME_MEETINGS.map((c) => {
    const scenario = SCENARIOS.findIndex((s) => s.topic === c.topic);
    const when = new Date(now.getTime() - c.daysAgo * DAY);
    return caseCall(seed, tenant, `rename-case/${c.key}`, when, {
      seed_case: c.key,
      scenario,
      name: '',
      company: '',
      phone: '',
      topic: c.topic,
      call_type: 'note',
      duration: 60,
      contact_type: '',
      call_status: 'done',
      // Stamped from the recording later, as every transcript of the seed.
      transcript_text: c.turns.flatMap(([speaker, , line]) => [`[0:00.000] ${speaker.replace('{me}', owner.name)}:`, line]).join('\n'),
      transcript_voices: c.turns.map(([, voice]) => voice),
    });
  });
}

/** The seed cases of the call page's e-mail draft: whose recipient it finds, and whose it must not look for. */
export const CALL_ACTION_CASES = { threeEmails: 'call-contact-three-emails', shortPhone: 'call-short-phone' } as const;

/**
 * Two answered, recorded calls of the e-mail draft's recipient: one from the contact who keeps
 * three e-mails, and one from an extension, whose few digits end many a contact's number.
 */
const CALL_ACTION_CALLS: ReadonlyArray<{ key: string; daysAgo: number; topic: string; name: string; company: string; phone: string; seconds: number }> = [
  { key: CALL_ACTION_CASES.threeEmails, daysAgo: 6, topic: 'Drain cleaning for restaurant', name: 'Ines Okonkwo-Hart', company: 'Bramble & Finch Florists', phone: '505-555-0121', seconds: 236 },
  { key: CALL_ACTION_CASES.shortPhone, daysAgo: 8, topic: 'Low water pressure upstairs', name: 'Front desk', company: '', phone: '4417', seconds: 128 },
];

function callActionCalls(seed: number, tenant: SeedTenant, owner: SeedUser, now: Date): SeedCall[] {
  return CALL_ACTION_CALLS.map((c) => {
    const scenarioIndex = SCENARIOS.findIndex((s) => s.topic === c.topic);
    const scenario = SCENARIOS[scenarioIndex]!;
    const when = new Date(now.getTime() - c.daysAgo * DAY);
    return caseCall(seed, tenant, `call-action-case/${c.key}`, when, {
      seed_case: c.key,
      scenario: scenarioIndex,
      name: c.name,
      company: c.company,
      phone: c.phone,
      topic: scenario.topic,
      call_type: 'answered',
      duration: c.seconds,
      contact_type: c.company ? 'Customer' : '',
      call_status: 'solved',
      transcript_text: makeTranscript(scenario, owner.name, c.name, 'answered'),
    });
  });
}

/** The callers of the correction cases, saved as contacts (under their right names). */
function correctionContacts(tenantId: string, now: Date): SeedContact[] {
  const row = handEnteredRow('correction', tenantId, iso(new Date(now.getTime() - 60 * DAY)));
  return CORRECTION_CALL_CASES.filter((c) => c.phone).map((c) => row(c.key, c.phone, c.name, c.company, { contact_type: 'Customer' }));
}

/** The correction cases as calls of the account, stamped from their recordings later. */
function correctionCalls(seed: number, tenant: SeedTenant, owner: SeedUser, now: Date): SeedCall[] {
  return CORRECTION_CALL_CASES.map((c) => {
    const when = new Date(now.getTime() - c.daysAgo * DAY);
    return caseCall(seed, tenant, `correction-case/${c.key}`, when, {
      seed_case: c.key,
      // Any scenario: the case writes its own summary and tasks over the scenario's.
      scenario: 0,
      name: c.name,
      company: c.company,
      phone: c.phone,
      topic: c.topic,
      call_type: c.callType,
      duration: 60,
      contact_type: '',
      call_status: 'outstanding',
      transcript_text: c.turns.flatMap(([speaker, line]) => [`[0:00.000] ${speaker === '{me}' ? `\u2063${owner.name}` : speaker}:`, line]).join('\n'),
    });
  });
}

/** A word only calls past the first 2,000 rows mention (found by the transcript search, fetched by id). */
export const OLD_CALLS_WORD = 'zeolite';
/** A word one recent call says four times, once after accented letters and an emoji. */
export const MANY_HITS_WORD = 'thermostat';

/**
 * Transcript search cases: a word only older calls hold, and one call with more than three hits
 * and text before a hit that is not plain ASCII. Turns are added whole, so the recording follows.
 */
function addSearchCases(calls: SeedCall[], ownName: string): void {
  const recorded = (c: SeedCall) => c.call_type === 'answered' && !!c.transcript_text && !c.is_private;
  const many = calls.slice(3).find(recorded);
  if (many) {
    many.transcript_text +=
      `\n[0:00.000] \u2063${ownName}:\nThe thermostat reads low. Let me check the thermostat wiring and the thermostat battery.` +
      `\n[0:00.000] Renée Ibáñez:\nMerci 🙂 señora, the thermostat is new.`;
  }
  calls.forEach((call, i) => {
    if (i >= 2000 && i % 40 === 5 && recorded(call)) {
      call.transcript_text += `\n[0:00.000] Caller:\nWhile you are here, could you look at the zeolite softener too?`;
    }
  });
}

function makeCalls(
  seed: number,
  tenant: SeedTenant,
  owner: SeedUser,
  contacts: SeedContact[],
  count: number,
  now: Date,
  only?: 'voicemail',
): SeedCall[] {
  const out: SeedCall[] = [];
  // Records of one kind only are keyed apart from the account's mixed calls.
  const key = only ?? 'call';
  // Calls of one scenario, kind and caller say the same: each such transcript is written once.
  const transcripts = new Map<string, string>();
  const transcriptOf = (scenario: Scenario, index: number, other: string, callType: string) => {
    const key = `${index}|${callType}|${other}`;
    let text = transcripts.get(key);
    if (text === undefined) transcripts.set(key, (text = makeTranscript(scenario, owner.name, other, callType)));
    return text;
  };
  const callScenarios = SCENARIOS.map((s, i) => [s, i] as const).filter(([s]) => s.kind === 'call');
  // Meetings and voice notes are both notes: recorded by the user, with no caller.
  const meetingScenarios = SCENARIOS.map((s, i) => [s, i] as const).filter(([s]) => s.kind !== 'call');
  // Calls thin out into the past: most of the history lies in the last few months.
  const spanDays = Math.max(30, Math.min(720, Math.round(count / 3.2)));
  let t = now.getTime() - between(recordRng(seed, `${tenant.tenant_id}/${key}s`), 10, 50) * 60_000;
  const step = (spanDays * DAY) / Math.max(1, count);
  for (let i = 0; i < count; i++) {
    const rng = recordRng(seed, `${tenant.tenant_id}/${key}/${i}`);
    const when = new Date(t);
    t -= step * (0.3 + rng() * 1.4);
    const roll = rng();
    const contact = pick(rng, contacts);
    let callType = 'answered';
    let direction = chance(rng, 0.25) ? 'outgoing' : 'incoming';
    if (roll < 0.08) callType = 'note';
    else if (roll < 0.18) {
      callType = 'voicemail';
      direction = 'incoming';
    } else if (roll < 0.25) callType = direction === 'outgoing' ? 'outgoing_missed' : 'missed';
    if (only) {
      callType = only;
      direction = 'incoming';
    }

    const [scenario, scenarioIndex] = callType === 'note' ? pick(rng, meetingScenarios) : pick(rng, callScenarios);
    const duration =
      callType === 'note' ? between(rng, 300, 3600)
      : callType === 'voicemail' ? between(rng, 12, 75)
      : callType === 'missed' || callType === 'outgoing_missed' ? 0
      : between(rng, 45, 900);
    // The service's ids of voice notes have a form of their own, which the pages cite as a note.
    const id = scenario.kind === 'voice-note' ? `vn_${uuid(rng).replaceAll('-', '')}` : uuid(rng);
    const shortId = id.replace(/^vn_/, '').slice(0, 8);
    const hasRecording = callType !== 'missed' && callType !== 'outgoing_missed';
    const other = callType === 'note' ? '' : contact.name && contact.name !== 'Unknown Caller' ? contact.name : contact.phone;
    const transcript = hasRecording ? transcriptOf(scenario, scenarioIndex, other, callType) : '';
    const row: SeedCall = {
      call_id: id,
      tenant_id: tenant.tenant_id,
      scenario: scenarioIndex,
      name: callType === 'note' ? '' : contact.name,
      company: callType === 'note' ? '' : contact.company,
      phone: callType === 'note' ? '' : contact.phone,
      topic: callType === 'missed' || callType === 'outgoing_missed' ? '' : scenario.topic,
      call_type: callType,
      direction,
      call_date: callDate(when, tenant.timezone),
      call_time: callTime(when, tenant.timezone),
      created_at: iso(when),
      updated_at: iso(new Date(when.getTime() + 90_000)),
      duration,
      // A note has no caller, so no caller's type either.
      contact_type: callType === 'note' ? '' : contact.contact_type,
      call_status: callType === 'note' ? 'done' : pick(rng, ['outstanding', 'follow_up', 'solved', 'solved']),
      action_items_count: 0,
      transcript_text: transcript,
      action_items: [],
    };
    const category = tenant.topic_categories?.length ? TOPIC_CATEGORIES.find((c) => c.topics.includes(scenario.topic)) : undefined;
    if (category) row.topic_category_id = category.id;
    if (hasRecording) {
      row.filename = `${id}.mp3`;
      row.audio_version = row.updated_at;
      const draw = rng();
      const week = Math.floor((now.getTime() - when.getTime()) / (7 * DAY));
      row.sentiment_end =
        callType === 'answered' && week < RISING_WEEKS
          ? Math.round((0.55 - 0.13 * week + (draw - 0.5) * 0.3) * 100) / 100
          : Math.round((draw * 1.6 - 0.6) * 100) / 100;
      // Drawn apart from the call's own numbers, so that adding it moved none of them.
      if (callType === 'answered' && chance(recordRng(seed, `${tenant.tenant_id}/call/${i}/mood`), 0.08)) row.sentiment_mixed = true;
    }
    if (callType === 'voicemail') {
      row.vm_is_read = i > 6 ? chance(rng, 0.85) : chance(rng, 0.3);
      row.vm_duration_seconds = duration;
      row.vm_transcript = transcript;
    }
    if (callType === 'outgoing_missed') row.has_transcript = chance(rng, 0.3);
    if (callType !== 'missed' && callType !== 'outgoing_missed' && callType !== 'voicemail') {
      row.action_items = scenario.actions.map((text, n) => ({
        id: `ai_${shortId}_${n}`,
        text,
        owner: n % 3 === 2 && other ? other : owner.name,
        status: i > 20 && chance(rng, 0.55) ? 'done' : 'open',
      }));
      row.action_items_count = row.action_items.filter((a) => a.status === 'open').length;
    }
    // A few two-party calls: transferred, consulted, or turned into a conference.
    if (callType === 'answered' && chance(rng, 0.04)) {
      const second = pick(rng, contacts);
      const secondName = second.name && second.name !== 'Unknown Caller' ? second.name : '';
      const kind = rng();
      if (kind < 0.5) {
        row.transfer_to_phone = second.phone;
        row.transfer_to_name = secondName;
      } else {
        row.consulted_phone = second.phone;
        row.consulted_name = secondName;
        row.conference = kind > 0.75;
      }
    }
    if (chance(rng, 0.015)) row.is_private = true;
    out.push(row);
  }
  return out;
}

interface VoicemailCase {
  key: string;
  /** When it was left: minutes before now, or a day and time of the account's year before this one. */
  minutesAgo?: number;
  lastYear?: [month: number, day: number, hour: number, minute: number];
  read: boolean;
  /** Whose voicemail: a contact with a name, one known only by number, or a placeholder name at a company. */
  caller: 'named' | 'number' | 'placeholder';
  /** No call date or time: an older record's row. */
  undated?: boolean;
  /** Word-timing requests answered 404 before the timings are stored. */
  timingsPendingAsks?: number;
}

const HOURS = 60;
const DAYS = 24 * HOURS;

/**
 * The voicemail inbox's cases: read and unread over today, yesterday, this week and last year,
 * one without a date (the account's oldest call, so no list regroups it), a caller known only by
 * number (the transcript's heads are the number), a placeholder name beside a company, and one
 * whose word timings arrive a while after its row. Each is older than the newest generated call,
 * and its caller one of the account's contacts.
 */
const VOICEMAIL_CASES: readonly VoicemailCase[] = [
  { key: 'today-read', minutesAgo: 55, read: true, caller: 'named' },
  { key: 'today-unread', minutesAgo: 62, read: false, caller: 'named' },
  { key: 'yesterday-unread', minutesAgo: DAYS + 40, read: false, caller: 'placeholder' },
  { key: 'yesterday-read', minutesAgo: DAYS + 3 * HOURS, read: true, caller: 'number' },
  { key: 'week-unread', minutesAgo: 3 * DAYS + 2 * HOURS, read: false, caller: 'named' },
  { key: 'week-read', minutesAgo: 4 * DAYS + 5 * HOURS, read: true, caller: 'named', timingsPendingAsks: 1 },
  { key: 'last-year-unread', lastYear: [10, 14, 10, 5], read: false, caller: 'named' },
  { key: 'last-year-read', lastYear: [3, 7, 16, 40], read: true, caller: 'named' },
  { key: 'undated', minutesAgo: 1000 * DAYS, read: false, caller: 'named', undated: true },
];

/** A stored number as a caller's phone says it in a transcript: +1 (303) 555-0123. */
const spokenNumber = (phone: string) => {
  const d = phone.replace(/\D/g, '').slice(-10);
  return `+1 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`;
};

function voicemailCases(seed: number, tenant: SeedTenant, owner: SeedUser, contacts: readonly SeedContact[], now: Date): SeedCall[] {
  const callScenarios = SCENARIOS.map((s, i) => [s, i] as const).filter(([s]) => s.kind === 'call');
  const named = contacts.filter((c) => c.name && !c.name.startsWith('Unknown'));
  if (!named.length) return [];
  const byNumber = contacts.find((c) => !c.name && !c.company) ?? named[0]!;
  const atCompany = contacts.find((c) => (!c.name || c.name.startsWith('Unknown')) && c.company) ?? named[0]!;
  return VOICEMAIL_CASES.map((c, n) => {
    // A day of last year on the account's calendar, whatever zone the stand-in runs in.
    const when = c.lastYear
      ? new Date(zonedMidnight({ y: zonedDate(now.getTime(), tenant.timezone).y - 1, m: c.lastYear[0], d: c.lastYear[1] }, tenant.timezone) + (c.lastYear[2] * 60 + c.lastYear[3]) * 60_000)
      : new Date(now.getTime() - c.minutesAgo! * 60_000);
    const [scenario, scenarioIndex] = callScenarios[n % callScenarios.length]!;
    const rng = recordRng(seed, `${tenant.tenant_id}/voicemail-case/${c.key}`);
    const contact = c.caller === 'number' ? byNumber : c.caller === 'placeholder' ? atCompany : named[(n * 7) % named.length]!;
    const name = c.caller === 'placeholder' ? 'Unknown' : contact.name;
    const speaker = c.caller === 'named' ? contact.name : c.caller === 'placeholder' ? spokenNumber(contact.phone) : contact.phone;
    const id = uuid(rng);
    const duration = 20 + n * 5;
    const transcript = makeTranscript(scenario, owner.name, speaker, 'voicemail');
    const stamp = iso(new Date(when.getTime() + 90_000));
    return {
      call_id: id,
      tenant_id: tenant.tenant_id,
      seed_case: c.key,
      scenario: scenarioIndex,
      name,
      company: contact.company,
      phone: contact.phone,
      topic: scenario.topic,
      call_type: 'voicemail',
      direction: 'incoming',
      call_date: c.undated ? '' : callDate(when, tenant.timezone),
      call_time: c.undated ? '' : callTime(when, tenant.timezone),
      created_at: iso(when),
      updated_at: stamp,
      duration,
      contact_type: contact.contact_type,
      call_status: 'outstanding',
      action_items_count: 0,
      transcript_text: transcript,
      action_items: [],
      filename: `${id}.mp3`,
      audio_version: stamp,
      vm_is_read: c.read,
      vm_duration_seconds: duration,
      vm_transcript: transcript,
    } satisfies SeedCall;
  });
}

/**
 * Speaker turns; the account's own side carries the invisible self-tag. Every turn is stamped
 * later, where its first word falls in the call's recording (see details.ts), so the stamps
 * written here are placeholders.
 */
function makeTranscript(scenario: Scenario, ownName: string, other: string, callType: string): string {
  const me = `\u2063${ownName}`;
  const first = other.split(' ')[0] ?? '';
  let lines = scenario.lines.map((l) => l.replace('{me}', ownName.split(' ')[0] ?? ownName).replace('{name}', first));
  let speakers: string[];
  if (callType === 'voicemail') {
    lines = [`Hi, this is ${other || 'a customer'} calling about ${scenario.topic.toLowerCase()}. ${lines[1] ?? ''} Please call me back.`];
    speakers = [other || 'Caller'];
  } else if (scenario.kind === 'voice-note') {
    speakers = lines.map(() => me);
  } else if (scenario.kind === 'meeting') {
    const crew = [me, 'Luis Ortega', 'Dana Whitfield', 'Chris Novak'];
    speakers = lines.map((_, i) => crew[i % crew.length]!);
  } else {
    speakers = lines.map((_, i) => (i % 2 === 0 ? me : other || 'Caller'));
  }
  const out: string[] = [];
  lines.forEach((line, i) => out.push(`[0:00.000] ${speakers[i]}:`, line));
  return out.join('\n');
}

const FORMATS = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let fmt = FORMATS.get(timeZone);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      timeZoneName: 'short',
    });
    FORMATS.set(timeZone, fmt);
  }
  return fmt;
}

interface ZoneAt {
  /** Local time minus UTC, in milliseconds. */
  offset: number;
  /** The zone's short name then, as in MST. */
  abbr: string;
}

/** The zone's offset and short name at one instant, asked of Intl (slow: the cache below spares it). */
function askZone(ms: number, timeZone: string): ZoneAt {
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(ms)) p[part.type] = part.value;
  const local = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour) % 24, Number(p.minute));
  const minute = Math.floor(ms / 60_000) * 60_000;
  return { offset: local - minute, abbr: String(p.timeZoneName).replace(/[^A-Za-z]/g, '') };
}

const HOUR = 3_600_000;
const ZONE_DAYS = new Map<string, ZoneAt | null>();
const ZONE_HOURS = new Map<string, ZoneAt>();

/**
 * The zone at an instant. A zone changes its offset at most once a day, on an hour: a UTC day
 * that starts and ends on one offset and name has it throughout, so Intl is asked twice a day
 * and, on the days of a change, once an hour. Seeds of tens of thousands of calls need this.
 */
function zoneAt(ms: number, timeZone: string): ZoneAt {
  const day = Math.floor(ms / DAY);
  const dayKey = `${timeZone}|${day}`;
  let whole = ZONE_DAYS.get(dayKey);
  if (whole === undefined) {
    const [start, end] = [askZone(day * DAY, timeZone), askZone((day + 1) * DAY - 60_000, timeZone)];
    whole = start.offset === end.offset && start.abbr === end.abbr ? start : null;
    ZONE_DAYS.set(dayKey, whole);
  }
  if (whole) return whole;
  const hour = Math.floor(ms / HOUR);
  const hourKey = `${timeZone}|h${hour}`;
  let at = ZONE_HOURS.get(hourKey);
  if (!at) ZONE_HOURS.set(hourKey, (at = askZone(hour * HOUR, timeZone)));
  return at;
}

/** The local wall-clock fields of an instant in a zone. */
function localOf(date: Date, timeZone: string) {
  const zone = zoneAt(date.getTime(), timeZone);
  const local = new Date(date.getTime() + zone.offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    abbr: zone.abbr,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The service's call date: MM-DD-YYYY in the account's time zone. */
export function callDate(date: Date, timeZone: string): string {
  const p = localOf(date, timeZone);
  return `${two(p.month)}-${two(p.day)}-${p.year}`;
}

/** The service's call time, as in 234pmMST. */
export function callTime(date: Date, timeZone: string): string {
  const p = localOf(date, timeZone);
  return `${p.hour % 12 || 12}${two(p.minute)}${p.hour < 12 ? 'am' : 'pm'}${p.abbr}`;
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

function iso(date: Date): string {
  return date.toISOString();
}
