// The accounts of the administrators' account list: the seed's own accounts with what the list
// shows of them, the administrator's own account, a set of cases the list must show right (every
// signup state, deleted accounts, every kind of setup fact, usage on each side of the cap, rows an
// older server sent without some fields), and generated accounts up to the count asked for.
import type { PlanId } from '../../app/renderer/shared/types';
import { catalogPlan } from './plans';
import { COMPANIES, FIRST_NAMES, LAST_NAMES } from './fixtures';
import type { SeedAccountSetup, SeedTenant, SeedUserCategory } from './model';
import { between, chance, pick, recordRng, type Rng } from './random';

/** The administrators' own account, where their sign-in lands. */
export const ADMIN_TENANT_ID = 'acct_vexilo_ops';
export const DEFAULT_ACCOUNTS = 40;

/** The shared lists: the last is hidden from All. */
export const USER_CATEGORIES: readonly SeedUserCategory[] = [
  { id: 'cat_vip', name: 'VIP', hide_from_all: false },
  { id: 'cat_onboarding', name: 'Onboarding', hide_from_all: false },
  { id: 'cat_partners', name: 'Partners', hide_from_all: false },
  { id: 'cat_test', name: 'Test accounts', hide_from_all: true },
];
/** A list id that an administrator deleted while accounts still named it. */
const RETIRED_CATEGORY = 'cat_retired';

/**
 * A fixed 24 hours in milliseconds, so dates counted in days ignore clock changes.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

const PLACES = [
  'Denver, CO', 'Boulder, CO', 'Austin, TX', 'Portland, OR', 'Boise, ID', 'Tucson, AZ', 'Omaha, NE', 'Madison, WI',
  'Raleigh, NC', 'Spokane, WA', 'Santa Fe, NM', 'Duluth, MN', 'Savannah, GA', 'Burlington, VT', 'Reno, NV',
];
const SOURCES = ['app', 'portal', 'signup', 'sign-in'] as const;
/**
 * Starter and pro stand here twice, so an even pick gives each of them 2 chances in 6, against 1
 * in 6 for power and for beta.
 */
const PLANS: readonly PlanId[] = ['starter', 'starter', 'pro', 'pro', 'power', 'beta'];
const COMPANY_WORDS = ['Juniper', 'Harbor', 'Granite', 'Maple', 'Copperline', 'Northstar', 'Bluestem', 'Riverbend', 'Sagebrush', 'Lantern'];
const COMPANY_KINDS = ['Dental', 'Roofing', 'Law Office', 'Auto Repair', 'Florist', 'Veterinary', 'Realty', 'HVAC', 'Bakery', 'Landscaping'];

/**
 * What the builders share. The dates are counted back from `now`, and `seed` feeds the random
 * draws of the generated accounts; the described and case accounts use no randomness.
 */
interface Build {
  now: Date;
  seed: number;
}

const iso = (ms: number) => new Date(ms).toISOString();
const ago = (b: Build, ms: number) => iso(b.now.getTime() - ms);
/**
 * The three prefixes are the blocks reserved for documentation, so a made-up address belongs to no
 * real host.
 */
const ip = (rng: Rng) => `${pick(rng, ['203.0.113', '198.51.100', '192.0.2'])}.${between(rng, 2, 254)}`;
/**
 * Gives ten digits: 12 becomes 5553000012. Generated accounts pass their index and the cases pass
 * 90,000 and up, so the two ranges stay apart while fewer than 90,000 accounts are generated.
 */
const cellOf = (n: number) => `555${String(3_000_000 + n).padStart(7, '0')}`;

/** The last connection: `minutesAgo` before now, from one of the places. */
function seen(b: Build, ipText: string, place: string, minutesAgo: number, src: (typeof SOURCES)[number]) {
  return { ip: ipText, at: ago(b, minutesAgo * 60_000), src, place };
}

/**
 * A phone app set up all the way: one iPhone with alert and call push, contacts shared from the
 * phone. `total`: the account's contacts in the service, for an account whose contacts the seed
 * does not hold.
 */
function fullSetup(b: Build, daysAgo: number, total?: number): SeedAccountSetup {
  // Without a `total` the key is left out altogether instead of being set to undefined. Both push
  // records and the first contact sync carry the date of the first sign-in, so `daysAgo` moves
  // them together.
  return {
    devices: [{ kind: 'ios', slot: 'primary', first_signed_in: ago(b, daysAgo * DAY), last_signed_in: ago(b, 2 * HOUR) }],
    push: [
      { platform: 'ios', type: 'apns', first: ago(b, daysAgo * DAY) },
      { platform: 'ios', type: 'voip', first: ago(b, daysAgo * DAY) },
    ],
    contacts: { ...(total === undefined ? {} : { total }), phone: { last_rows: 212, last: ago(b, DAY), first: ago(b, daysAgo * DAY), syncs: 14 } },
  };
}

/** What the list shows of the seed's own accounts, and the administrators' own account. */
function describeSeedAccounts(b: Build, tenants: SeedTenant[]): void {
  // The map holds the same objects as the array, so assigning facts through it changes the
  // caller's accounts in place.
  const byId = new Map(tenants.map((t) => [t.tenant_id, t]));
  // Facts replace whatever the account already had under the same keys. An id that is not in the
  // seed is passed over without an error.
  const set = (id: string, facts: Partial<SeedTenant>) => {
    const tenant = byId.get(id);
    if (tenant) Object.assign(tenant, facts);
  };
  set('acct_cedar_ridge', {
    categories: ['cat_vip'],
    last_seen: seen(b, '203.0.113.24', 'Denver, CO', 12, 'app'),
    setup: fullSetup(b, 500),
  });
  set('acct_bluebird_bakery', {
    categories: ['cat_vip', 'cat_partners'],
    last_seen: seen(b, '198.51.100.77', 'Chicago, IL', 180, 'portal'),
    setup: {
      devices: [{ kind: 'android', slot: 'shop', first_signed_in: ago(b, 190 * DAY), last_signed_in: ago(b, 3 * DAY) }],
      push: [{ platform: 'android', type: 'fcm', first: ago(b, 190 * DAY) }],
      contacts: { file: { last: ago(b, 150 * DAY), last_imported: 86 } },
    },
  });
  // The time in `seen` is in minutes, so three days are written as 3 * 24 * 60, which is 4320. The
  // setup dates below are in milliseconds.
  set('acct_summit_legal', {
    last_seen: seen(b, '192.0.2.140', 'Boston, MA', 3 * 24 * 60, 'sign-in'),
    setup: {
      devices: [{ kind: 'ios', slot: 'office', first_signed_in: ago(b, 80 * DAY), last_signed_in: ago(b, 4 * DAY) }],
      push: [{ platform: 'ios', type: 'apns', first: ago(b, 80 * DAY) }],
      contacts: {},
    },
  });
  // Empty lists record a setup in which nothing has been done yet. That differs from an undefined
  // setup, which records nothing at all.
  set('acct_fresh_start', {
    categories: ['cat_onboarding'],
    last_seen: seen(b, '203.0.113.60', 'Boise, ID', 26 * 60, 'signup'),
    setup: { devices: [], push: [], contacts: {} },
  });
  set('acct_quiet_hours', {
    categories: ['cat_onboarding'],
    last_seen: seen(b, '198.51.100.9', 'Tucson, AZ', 40, 'app'),
    setup: {
      devices: [{ kind: 'ios', slot: 'primary', first_signed_in: ago(b, 2 * DAY), last_signed_in: ago(b, 2 * DAY) }],
      push: [
        { platform: 'ios', type: 'apns', first: ago(b, 2 * DAY) },
        { platform: 'ios', type: 'voip', first: ago(b, 2 * DAY) },
      ],
      contacts: {},
    },
  });
  // Added after the map above was made, and counted towards the total that addDirectory fills up
  // to. It has no numbers, and no owner, usage or call figures are given.
  tenants.push({
    tenant_id: ADMIN_TENANT_ID,
    company: 'Vexilo Operations',
    timezone: 'America/Denver',
    created_at: ago(b, 800 * DAY),
    plan: catalogPlan('beta'),
    numbers: [],
    last_seen: seen(b, '203.0.113.5', 'Denver, CO', 1, 'portal'),
  });
}

/**
 * One row to be built by addDirectory. `key` becomes part of the account id and of the owner's
 * email, `plan` falls back to starter, and `facts` are spread last, so they win over the common
 * fields.
 */
interface CaseAccount {
  key: string;
  company: string;
  owner: string;
  facts: Partial<SeedTenant>;
  plan?: PlanId;
}

/** The accounts whose rows show each state the list tells apart. */
function caseAccounts(b: Build): CaseAccount[] {
  // Derives the call figures from the month's calls, with the overall count four times as high:
  // month(480, 90) gives 480 minutes, 90 calls this month and 360 in total, the last one five
  // hours ago.
  const month = (minutes: number, calls: number, extra: Partial<SeedTenant> = {}): Partial<SeedTenant> => ({
    usage: { minutes_used: minutes, meeting_minutes_used: 0 },
    call_figures: { count: calls * 4, last_at: ago(b, 5 * HOUR), month_calls: calls, month_meetings: 0 },
    ...extra,
  });
  // The position of a row sets its creation date and phone numbers, so inserting one in the middle
  // shifts those after it. Usage is measured against the plan's minutes_limit, so a change in the
  // plan catalog can move a row to the other side of the cap. Just one row names the retired list,
  // and the accounts test expects exactly that.
  return [
    { key: 'pending_phone', company: 'Larkspur Events', owner: 'Teodora Vance', facts: { status: 'phone_pending', call_figures: { count: 0, last_at: null, month_calls: 0, month_meetings: 0 } } },
    { key: 'pending_email', company: 'Pebble Creek Pools', owner: 'Harold Nguyen', facts: { status: 'email_pending', categories: ['cat_onboarding'], last_seen: null } },
    { key: 'pending_number', company: 'Tidewater Tutoring', owner: 'Keisha Moore', facts: { status: 'verified', setup: { devices: [], push: [], contacts: {} } } },
    {
      key: 'deleted_capped',
      company: 'Old Mill Antiques',
      owner: 'Frank Delgado',
      facts: { status: 'deleted', ...month(720, 60), last_seen: seen(b, '192.0.2.33', 'Duluth, MN', 40 * 24 * 60, 'portal'), setup: fullSetup(b, 300, 240) },
    },
    { key: 'deleted_quiet', company: 'Lantern Bookbinding', owner: 'Ingrid Sato', facts: { status: 'deleted', categories: ['cat_partners'] } },
    {
      key: 'two_iphones',
      company: 'Harbor Light Dental',
      owner: 'Grace Kowalski',
      plan: 'pro',
      facts: {
        ...month(480, 90),
        categories: ['cat_vip', 'cat_onboarding'],
        last_seen: seen(b, '203.0.113.118', 'Portland, OR', 8, 'app'),
        setup: {
          devices: [
            { kind: 'ios', slot: 'front desk', first_signed_in: ago(b, 60 * DAY), last_signed_in: ago(b, 9 * DAY) },
            { kind: 'ios', slot: 'owner', first_signed_in: ago(b, 30 * DAY), last_signed_in: ago(b, 3 * HOUR) },
          ],
          push: [
            { platform: 'ios', type: 'apns', first: ago(b, 60 * DAY) },
            { platform: 'ios', type: 'voip', first: ago(b, 59 * DAY) },
          ],
          contacts: { total: 1733, phone: { last_rows: 1480, last: ago(b, 2 * DAY), first: ago(b, 60 * DAY), syncs: 9 }, file: { last: ago(b, 45 * DAY), last_imported: 300 } },
        },
      },
    },
    {
      key: 'mixed_phones',
      company: 'Granite Peak Roofing',
      owner: 'Marcus Haddad',
      facts: {
        ...month(480, 41),
        last_seen: seen(b, '198.51.100.201', 'Spokane, WA', 95, 'app'),
        setup: {
          devices: [
            { kind: 'ios', slot: 'crew lead', first_signed_in: ago(b, 20 * DAY), last_signed_in: ago(b, DAY) },
            { kind: 'android', slot: 'office', first_signed_in: ago(b, 18 * DAY), last_signed_in: ago(b, 6 * HOUR) },
          ],
          push: [
            { platform: 'ios', type: 'apns', first: ago(b, 20 * DAY) },
            { platform: 'android', type: 'fcm', first: ago(b, 18 * DAY) },
          ],
          contacts: { total: 70, phone: { last_rows: 64, last: ago(b, 5 * DAY), first: ago(b, 5 * DAY), syncs: 1 } },
        },
      },
    },
    { key: 'at_cap', company: 'Maple Street Florist', owner: 'Olivia Brennan', facts: { ...month(600, 75), last_seen: seen(b, '192.0.2.77', 'Madison, WI', 300, 'portal'), setup: fullSetup(b, 120, 198) } },
    { key: 'over_cap', company: 'Riverbend Auto Repair', owner: 'Luis Rivera', facts: { ...month(735.5, 88), last_seen: seen(b, '203.0.113.201', 'Omaha, NE', 50, 'app'), setup: fullSetup(b, 200, 215) } },
    { key: 'barely_used', company: 'Sagebrush Realty', owner: 'Danielle Carter', facts: { ...month(0.3, 1), categories: [RETIRED_CATEGORY] } },
    {
      key: 'test_meter',
      company: 'QA Sandbox',
      owner: 'Victor Lee',
      facts: { ...month(42, 5), categories: ['cat_test'], test_override_minutes: 590, last_seen: seen(b, '198.51.100.250', 'Reno, NV', 3, 'sign-in') },
    },
    { key: 'test_twin', company: 'QA Sandbox Two', owner: 'Yuki Adams', facts: { categories: ['cat_test', 'cat_partners'], last_seen: seen(b, '198.51.100.251', 'Reno, NV', 4, 'sign-in') } },
    { key: 'older_server', company: 'Bluestem Veterinary', owner: 'Nina Wright', facts: { withheld: ['last_call_at', 'usage_month', 'last_seen'], setup: fullSetup(b, 400, 230) } },
    { key: 'never_seen', company: 'Copperline HVAC', owner: 'Samuel King', facts: { last_seen: null, call_figures: { count: 3, last_at: ago(b, 12 * DAY), month_calls: 0, month_meetings: 0 } } },
  ];
}

/** A generated account's setup facts: any mix of done and not yet, or none recorded. */
function generatedSetup(rng: Rng, b: Build, joinedDays: number): SeedAccountSetup | undefined {
  // About 8 in 100 accounts have no setup recorded, which is a different case from a setup with
  // empty lists.
  if (chance(rng, 0.08)) return undefined;
  // A date between 1 and `max` days back; the lower bound of 1 keeps the range valid for a small
  // `max`. Passing joinedDays keeps a first sign-in or first sync from falling before the account
  // was created.
  const first = (max: number) => ago(b, between(rng, 1, Math.max(1, max)) * DAY);
  // A fifth of the accounts have no phone. Of the others a fifth have two, so about 16 in 100 have
  // two phones and 64 have one.
  const devices = chance(rng, 0.2)
    ? []
    : Array.from({ length: chance(rng, 0.2) ? 2 : 1 }, (_v, i) => ({
        kind: chance(rng, 0.65) ? 'ios' : 'android',
        slot: i === 0 ? 'primary' : 'second',
        first_signed_in: first(joinedDays),
        last_signed_in: first(10),
      }));
  // Push records are derived from the phones, so an account without a phone has none, and each
  // record takes its phone's first sign-in as its date. An iPhone gets an apns record and, 8 times
  // in 10, a voip one; an Android phone gets fcm 9 times in 10.
  const push = devices.flatMap((d) =>
    d.kind === 'ios'
      ? [{ platform: 'ios', type: 'apns', first: d.first_signed_in }, ...(chance(rng, 0.8) ? [{ platform: 'ios', type: 'voip', first: d.first_signed_in }] : [])]
      : chance(rng, 0.9)
        ? [{ platform: 'android', type: 'fcm', first: d.first_signed_in }]
        : [],
  );
  // Contacts can come from a phone only if there is one, so the chance is not even drawn when the
  // list is empty.
  const shared = devices.length > 0 && chance(rng, 0.6);
  // Drawn whether or not contacts are shared. When they are, the total adds 0 to 300 to it, so it
  // is not below the rows of the last sync: 1200 rows and 150 more make 1350.
  const rows = between(rng, 5, 2400);
  return {
    devices,
    push,
    contacts: shared
      ? { total: rows + between(rng, 0, 300), phone: { last_rows: rows, last: first(20), first: first(joinedDays), syncs: between(rng, 1, 40) } }
      : { total: between(rng, 0, 60) },
  };
}

function generatedAccount(b: Build, index: number): SeedTenant {
  // The generator is made from the seed and the index, so an account comes out the same however
  // many others are generated. Within the account the draws are taken in sequence: adding,
  // removing or moving one changes the values drawn after it.
  const rng = recordRng(b.seed, `directory/${index}`);
  const planId = pick(rng, PLANS);
  const plan = catalogPlan(planId);
  const joinedDays = between(rng, 3, 900);
  const roll = rng();
  // One draw is cut into bands: 6 in 100 are deleted, 2 wait for the phone, 1 waits for the email,
  // 1 is verified and the other 90 have no status. A roll of 0.085 is past 0.08 but under 0.09, so
  // it gives email_pending.
  const status = roll < 0.06 ? 'deleted' : roll < 0.08 ? 'phone_pending' : roll < 0.09 ? 'email_pending' : roll < 0.1 ? 'verified' : undefined;
  // Accounts still in signup have no calls, while deleted ones keep their history. The draw can
  // also give 0, and a zero count empties the usage and the other call figures below.
  const count = status && status !== 'deleted' ? 0 : between(rng, 0, 4000);
  // For a plan with a limit of 999,999 minutes or more, usage is scaled to 2000 instead, or the
  // account could show over a million minutes used.
  const limit = plan.minutes_limit >= 999_999 ? 2000 : plan.minutes_limit;
  // Reaches up to 1.3 times the limit, rounded to a tenth, so that some accounts end over their
  // cap. With a limit of 2000, a draw of 0.5 gives 1300 minutes and one of 0.9 gives 2340.
  const minutes = count ? Math.round(rng() * limit * 1.3 * 10) / 10 : 0;
  const company = chance(rng, 0.5) ? pick(rng, COMPANIES) : `${pick(rng, COMPANY_WORDS)} ${pick(rng, COMPANY_KINDS)}`;
  // Each list is drawn on its own with a chance of 12 in 100, so an account may be in several;
  // about 60 in 100 are in none. The ids keep the order of USER_CATEGORIES.
  const categories = USER_CATEGORIES.filter(() => chance(rng, 0.12)).map((c) => c.id);
  const place = pick(rng, PLACES);
  // Fields are evaluated from top to bottom and several of them draw, so reordering them changes
  // the data. Index 1 gets the number +17205500001. Status and categories are left out when there
  // is nothing to say, and an account still in signup gets an undefined setup.
  return {
    tenant_id: `acct_gen_${String(index).padStart(5, '0')}`,
    company,
    timezone: 'America/Denver',
    created_at: ago(b, joinedDays * DAY),
    plan,
    numbers: [{ phone_number: `+1720${String(5_500_000 + index).padStart(7, '0')}`, status: 'active' }],
    caller_id_number: `+1720${String(5_500_000 + index).padStart(7, '0')}`,
    owner: { name: `${pick(rng, FIRST_NAMES)} ${pick(rng, LAST_NAMES)}`, email: `owner${index}@accounts.example`, cell: cellOf(index) },
    ...(status ? { status } : {}),
    ...(categories.length ? { categories } : {}),
    last_seen: chance(rng, 0.1) ? null : seen(b, ip(rng), place, between(rng, 1, 60 * 24 * 45), pick(rng, SOURCES)),
    setup: status && status !== 'deleted' ? undefined : generatedSetup(rng, b, joinedDays),
    usage: { minutes_used: minutes, meeting_minutes_used: count ? between(rng, 0, 120) : 0 },
    call_figures: {
      count,
      last_at: count ? ago(b, between(rng, 60, 40 * 24 * 60) * 60_000) : null,
      month_calls: count ? between(rng, 1, 200) : 0,
      month_meetings: count ? between(rng, 0, 12) : 0,
    },
  };
}

/**
 * Adds the administrators' list to the seed's accounts: what it shows of the seed's own, the
 * administrators' own account, the cases, and generated accounts until there are `count`.
 */
export function addDirectory(b: Build, tenants: SeedTenant[], count: number): SeedUserCategory[] {
  // Changes `tenants` in place and returns only the lists. The administrators' account and the
  // cases are added whatever `count` says, so a small count still leaves them in.
  describeSeedAccounts(b, tenants);
  // The position `n` keeps dates and numbers distinct. The sixth case, two_iphones, has n = 5:
  // created 30 + 5 * 17 = 115 days ago, number +13125551005, owner's cell 5553090005.
  caseAccounts(b).forEach((c, n) => {
    const plan = catalogPlan(c.plan ?? 'starter');
    tenants.push({
      tenant_id: `acct_case_${c.key}`,
      company: c.company,
      timezone: 'America/Chicago',
      created_at: ago(b, (30 + n * 17) * DAY),
      plan,
      numbers: [{ phone_number: `+1312555${String(1000 + n).padStart(4, '0')}`, status: 'active' }],
      caller_id_number: `+1312555${String(1000 + n).padStart(4, '0')}`,
      owner: { name: c.owner, email: `${c.key.replace(/_/g, '.')}@cases.example`, cell: cellOf(90_000 + n) },
      ...c.facts,
    });
  });
  // The length grows with each push, so the loop stops at exactly `count`, or adds nothing if that
  // many are there already. The index starts at 1 whatever came before: with 25 accounts in place
  // and a count of 40, it runs from 1 to 15.
  for (let i = 1; tenants.length < count; i++) tenants.push(generatedAccount(b, i));
  // Hands out copies, so a caller that edits a list does not change the shared constant.
  return USER_CATEGORIES.map((c) => ({ ...c }));
}
