// What the account list shows of each account besides its name and calls: the phone-app setup
// (App, Push, Contacts), when it joined, its last call, this month's minutes against its plan and
// its last connection. Pure derivations from one row and the setup summary; times in US English,
// relative ones measured against the `now` given.
import type { AccountSetup, PushRegistration, SetupDevice, TenantRow } from '../../shared/types';
import { UNLIMITED_MINUTES } from '../../shared/usage';

export const USAGE_WARN_PCT = 80;
export const USAGE_OVER_PCT = 100;
/** A last call this old or older is stale. */
const STALE_SECONDS = 8 * 86_400;

/** The setup facts of every account by id, or none when they did not load. */
export type Summary = Readonly<Record<string, AccountSetup>> | null;

/** The status of a signup that stopped before it was finished, and where it stopped. */
export const PENDING: Readonly<Record<string, string>> = {
  phone_pending: 'stopped at the phone code',
  email_pending: 'stopped at the email code',
  verified: 'stopped before the number',
};

const SRC_NAME: Readonly<Record<string, string>> = {
  app: 'the phone app',
  portal: 'the web portal or desktop app',
  signup: 'the signup page',
  'sign-in': 'a sign-in',
};

/** Done (green), not yet (amber), not applicable (grey). */
export type CellState = 'ok' | 'no' | 'off';

export interface SetupCell {
  state: CellState;
  value: string;
  line: string;
  hover: string;
  /** What the column sorts by; `off` cells have none. */
  sort?: number;
}

export interface SetupFacts {
  pending: string | null;
  app: SetupCell | null;
  push: SetupCell | null;
  contacts: SetupCell | null;
  stuck: boolean;
  joined: string | null;
}

/** How a cell's value is coloured: as it is, grey, stale or over (red), near the cap (amber), or a setup state. */
export type Tone = 'plain' | 'grey' | 'red' | 'amber' | CellState;

/** A cell as shown: its value, an optional second line and the hover text (lines apart by "\n"). */
export interface CellView {
  tone: Tone;
  value: string;
  line: string;
  hover: string;
}

export interface UsageView {
  tone: Tone;
  wide: string;
  narrow: string;
  /** Shown in the wide layout only. */
  line: string;
  hover: string;
  sort: number;
}

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const SHORT_DATE_TIME = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });
const MONTH_UTC = new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' });
const SHORT_DATE_UTC = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });

/** A time as milliseconds, or null for a missing or unreadable one. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** Parts joined with plain blanks, whatever blank the platform puts before AM or PM. */
function formatted(dateOnly: boolean, ms: number): string {
  const parts: Record<string, string> = {};
  for (const p of (dateOnly ? SHORT_DATE : SHORT_DATE_TIME).formatToParts(ms)) parts[p.type] = p.value;
  const date = `${parts.month} ${parts.day}`;
  return dateOnly ? date : `${date}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

// The list is rebuilt whole at every keystroke, and the same moments come back each time: each
// text is made once (a moment's text never changes while the page lives).
const WHEN_CACHE = { date: new Map<number, string>(), time: new Map<number, string>() };
const WHEN_CACHE_MAX = 50_000;

/** "Nov 4" (dateOnly) or "Nov 4, 3:07 PM" in the local zone; empty for a missing or unreadable time. */
export function when(time: unknown, dateOnly = false): string {
  const ms = timeOf(time);
  if (ms === null) return '';
  const cache = dateOnly ? WHEN_CACHE.date : WHEN_CACHE.time;
  let text = cache.get(ms);
  if (text === undefined) {
    if (cache.size >= WHEN_CACHE_MAX) cache.clear();
    text = formatted(dateOnly, ms);
    cache.set(ms, text);
  }
  return text;
}

/** Whole seconds from a moment to now, never below 0. */
const elapsed = (ms: number, now: number) => Math.max(0, Math.floor((now - ms) / 1000));

/** "just now", "12 min ago", "5h ago", "3d ago"; empty for a missing or unreadable time. */
export function ago(time: unknown, now: number): string {
  const ms = timeOf(time);
  if (ms === null) return '';
  const s = elapsed(ms, now);
  if (s < 60) return 'just now';
  if (s < 3_600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3_600)}h ago`;
  return `${Math.floor(s / 86_400)}d ago`;
}

// One formatter for every count: making one per number costs more than the rest of a row.
const GROUPING = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** A count with the thousands grouping of the user's locale. */
export const group = (n: number) => GROUPING.format(n);

/** Minutes as shown: "<1" for a fraction under a half, else rounded and grouped. */
export function fmtMin(minutes: number): string {
  if (minutes > 0 && minutes < 0.5) return '<1';
  return group(Math.round(minutes));
}

const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const countOf = (value: unknown) => num(value) ?? 0;
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []);

export const isDeleted = (row: TenantRow) => row.status === 'deleted';

/** The pending text of an unfinished signup, or null. */
export function pendingOf(row: TenantRow): string | null {
  return typeof row.status === 'string' && Object.hasOwn(PENDING, row.status) ? PENDING[row.status]! : null;
}

export function phoneName(kind: unknown): string {
  return kind === 'ios' ? 'iPhone' : kind === 'android' ? 'Android' : 'Phone';
}

function entryOf(row: TenantRow, summary: Summary): AccountSetup | null {
  if (!summary || !Object.hasOwn(summary, row.tenant_id)) return null;
  return summary[row.tenant_id] ?? null;
}

const joinedOf = (entry: AccountSetup | null) => (entry && typeof entry.joined_at === 'string' ? entry.joined_at : null);

function appCell(devices: SetupDevice[]): SetupCell {
  if (!devices.length) return { state: 'no', value: 'not signed in', line: 'no phone yet', hover: 'No phone has signed into the app yet', sort: -Infinity };
  const names = [...new Set(devices.map((d) => phoneName(d.kind)))];
  let latest = -Infinity;
  for (const d of devices) {
    const t = timeOf(d.last_signed_in) ?? timeOf(d.first_signed_in);
    if (t !== null && t > latest) latest = t;
  }
  const line =
    devices.length > 1 ? `${group(devices.length)} phones · last ${Number.isFinite(latest) ? when(latest, true) : ''}` : `signed in ${when(devices[0]!.first_signed_in)}`;
  const hover = devices
    .map((d) => `${[phoneName(d.kind), d.slot].filter((p) => p !== undefined && p !== '').join(' ')}: first sign-in ${when(d.first_signed_in)}, last ${when(d.last_signed_in)}`)
    .join('\n');
  return { state: 'ok', value: names.join(' + '), line, hover, sort: latest };
}

function pushCell(push: PushRegistration[]): SetupCell {
  if (!push.length) return { state: 'no', value: 'not registered', line: '', hover: 'The app has not registered for push on any phone', sort: -Infinity };
  const platforms = new Map<string, PushRegistration[]>();
  for (const p of push) {
    const key = String(p.platform ?? '');
    platforms.set(key, [...(platforms.get(key) ?? []), p]);
  }
  const describe = (platform: string, regs: PushRegistration[]) => {
    const types = regs.map((r) => r.type);
    if (platform === 'ios') return [types.includes('apns') ? 'alerts' : '', types.includes('voip') ? 'calls' : ''].filter(Boolean).join(' + ');
    return types.includes('fcm') ? 'alerts + calls' : types.filter((t) => t !== undefined).join(', ');
  };
  const earliest = (regs: PushRegistration[]) => Math.min(...regs.map((r) => timeOf(r.first) ?? Infinity));
  const descriptions = [...platforms].map(([platform, regs]) => describe(platform, regs));
  const lines = [...platforms].map(([platform, regs], i) => {
    const first = earliest(regs);
    return `${phoneName(platform)}: ${descriptions[i]}, registered ${Number.isFinite(first) ? when(first) : ''}`;
  });
  const hover = [...lines, 'A registered phone can still have notifications turned off in its settings.'].join('\n');
  const latest = Math.max(...push.map((r) => timeOf(r.first) ?? -Infinity));
  const noCallPush = [...platforms].some(([platform, regs]) => platform === 'ios' && !regs.some((r) => r.type === 'voip'));
  if (noCallPush) return { state: 'no', value: 'alerts only', line: 'no call push', hover, sort: latest };
  const value = new Set(descriptions).size === 1 ? descriptions[0]! : descriptions.join(' · ');
  const first = earliest(push);
  const line = platforms.size > 1 ? 'both phones' : `since ${Number.isFinite(first) ? when(first, true) : ''}`;
  return { state: 'ok', value, line, hover, sort: latest };
}

function contactsCell(contacts: AccountSetup['contacts']): SetupCell {
  const total = group(countOf(contacts?.total));
  const phone = contacts?.phone && typeof contacts.phone === 'object' ? contacts.phone : null;
  const file = contacts?.file && typeof contacts.file === 'object' ? contacts.file : null;
  const imported = (n: unknown) => (typeof n === 'number' ? group(n) : String(n ?? ''));
  if (phone) {
    const rows = countOf(phone.last_rows);
    const syncs = countOf(phone.syncs);
    const since = syncs > 1 ? ` (${group(syncs)} syncs since ${when(phone.first, true)})` : '';
    const fileLine = file ? `\nFile import ${when(file.last)}: ${imported(file.last_imported)} added` : '';
    return {
      state: 'ok',
      value: `shared · ${group(rows)}`,
      line: `synced ${when(phone.last, true)} · ${total} in Vexilo`,
      hover: `Last sync ${when(phone.last)}${since}${fileLine}`,
      sort: rows,
    };
  }
  if (file) {
    return {
      state: 'ok',
      value: `file import · ${String(file.last_imported ?? '')}`,
      line: `${when(file.last, true)} · ${total} in Vexilo`,
      hover: `Imported from a file ${when(file.last)}\nPhone contacts not shared`,
      sort: countOf(file.last_imported),
    };
  }
  return { state: 'no', value: 'not shared', line: `${total} in Vexilo`, hover: 'The phone has not shared its contacts', sort: countOf(contacts?.total) };
}

const OFF_DASH: SetupCell = { state: 'off', value: '—', line: '', hover: '' };

/** The setup facts of an account: its three setup cells, whether it is stuck, when it joined. */
export function facts(row: TenantRow, summary: Summary): SetupFacts {
  const entry = entryOf(row, summary);
  const none = { app: null, push: null, contacts: null, stuck: false };
  if (isDeleted(row)) return { pending: null, ...none, joined: joinedOf(entry) };
  const pending = pendingOf(row);
  if (pending) {
    const app: SetupCell = { state: 'off', value: 'no number yet', line: pending, hover: `Signup not finished: ${pending}` };
    return { pending, app, push: { ...OFF_DASH }, contacts: { ...OFF_DASH }, stuck: true, joined: joinedOf(entry) };
  }
  if (!entry) return { pending: null, ...none, joined: null };
  const app = appCell(listOf<SetupDevice>(entry.devices));
  const push = pushCell(listOf<PushRegistration>(entry.push));
  const contacts = contactsCell(entry.contacts && typeof entry.contacts === 'object' ? entry.contacts : undefined);
  const stuck = [app, push, contacts].some((c) => c.state !== 'ok');
  return { pending: null, app, push, contacts, stuck, joined: joinedOf(entry) };
}

/** One setup cell of the wide layout; no cell is a grey dash. */
export function cell(c: SetupCell | null): CellView {
  if (!c) return { tone: 'grey', value: '—', line: '', hover: 'Setup facts did not load' };
  return { tone: c.state, value: c.value, line: c.line, hover: c.hover };
}

/** The narrow layout's three dots (App, Push, Contacts); a deleted account has none. */
export function setupDots(row: TenantRow, f: SetupFacts): Array<{ tone: CellState | 'none'; hover: string }> {
  if (isDeleted(row)) return [];
  return [f.app, f.push, f.contacts].map((c) =>
    c ? { tone: c.state, hover: c.line ? `${c.value} · ${c.line}` : c.value } : { tone: 'none' as const, hover: '' },
  );
}

/** The Joined cell: the date, and the days since ("today" for none). */
export function joinedCell(f: SetupFacts, now: number): { value: string; line: string } | null {
  const ms = timeOf(f.joined);
  if (ms === null) return null;
  const days = Math.floor((now - ms) / 86_400_000);
  return { value: when(ms, true), line: days <= 0 ? 'today' : `${group(days)} d` };
}

/** The Last call cell: how long ago, red once stale; a field the server did not send is not "never". */
export function lastCall(row: TenantRow, now: number): CellView {
  if (!Object.hasOwn(row, 'last_call_at')) return { tone: 'grey', value: '—', line: '', hover: 'Last call did not load' };
  const ms = timeOf(row.last_call_at);
  if (ms === null) return { tone: 'grey', value: 'never', line: '', hover: 'No calls yet' };
  const s = elapsed(ms, now);
  const value = s < 60 ? `${s}s` : s < 3_600 ? `${Math.floor(s / 60)} min` : s < 86_400 ? `${Math.floor(s / 3_600)}h` : `${group(Math.floor(s / 86_400))}d`;
  return { tone: s >= STALE_SECONDS ? 'red' : 'plain', value, line: '', hover: `Last call ${when(ms)}` };
}

/** The month's first day read as midnight UTC, or null. */
function monthStart(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(ms) || new Date(ms).getUTCDate() !== Number(m[3]) ? null : ms;
}

/** This month's call minutes against the plan: the "This month" (wide) or "Min" (narrow) column. */
export function usageInfo(row: TenantRow): UsageView {
  const usage = row.usage_month && typeof row.usage_month === 'object' ? row.usage_month : null;
  const m = num(usage?.minutes);
  if (!usage || m === null) return { tone: 'grey', wide: '—', narrow: '—', line: '', hover: 'Minutes this month did not load', sort: -Infinity };
  const deleted = isDeleted(row);
  const limit = num(usage.minutes_limit);
  // A limit of UNLIMITED_MINUTES or more is no cap, wherever usage is shown.
  const capped = limit !== null && limit !== 0 && limit < UNLIMITED_MINUTES && !deleted;
  const pct = limit !== null && limit !== 0 ? Math.round((m / limit) * 100) : 0;
  const start = monthStart(usage.month_start);
  const month = start === null ? 'This month' : MONTH_UTC.format(start);
  const since = start === null ? '' : ` (since ${SHORT_DATE_UTC.format(start)}, UTC)`;
  const calls = countOf(usage.calls);
  const meetingLimit = num(usage.meeting_minutes_limit);
  const override = num(usage.test_override_minutes);
  const plan = capped ? `Plan: ${group(limit)} call min a month, ${pct}% used.` : `No monthly cap on ${row.plan_name || row.plan || 'this plan'}.`;
  const hover = [
    `${month} so far${since}: ${fmtMin(m)} call min on ${group(calls)} ${calls === 1 ? 'call.' : 'calls.'}`,
    `Meetings and voice notes: ${fmtMin(countOf(usage.meeting_minutes))}${meetingLimit === null ? '' : ` of ${group(meetingLimit)}`} min (${group(countOf(usage.meetings))}).`,
    ...(deleted ? [] : [plan]),
    override === null
      ? 'The same count their own usage meter shows.'
      : `A test setting makes their own meter show ${fmtMin(override)} min (plus held calls processed this month) instead of the real count above.`,
  ].join('\n');
  const line = override !== null ? `test meter ${fmtMin(override)}` : capped ? `${pct}% of ${group(limit)}` : '';
  const tone: Tone = m <= 0 ? 'grey' : capped && pct >= USAGE_OVER_PCT ? 'red' : capped && pct >= USAGE_WARN_PCT ? 'amber' : 'plain';
  return { tone, wide: `${fmtMin(m)} min`, narrow: fmtMin(m), line, hover, sort: m };
}

/** The Last IP cell: the address, the approximate place and how long ago. */
export function ipInfo(row: TenantRow, now: number): CellView {
  if (!Object.hasOwn(row, 'last_seen')) return { tone: 'grey', value: '—', line: '', hover: 'Last address did not load' };
  const seen = row.last_seen && typeof row.last_seen === 'object' ? row.last_seen : null;
  if (!seen || !seen.ip) return { tone: 'grey', value: '—', line: 'not seen yet', hover: 'No connection from this account recorded yet' };
  const place = seen.place || 'location unknown';
  const line = [place, ago(seen.at, now)].filter(Boolean).join(' · ');
  const through = typeof seen.src === 'string' && Object.hasOwn(SRC_NAME, seen.src) ? ` through ${SRC_NAME[seen.src]}` : '';
  const hover =
    `Last connected ${when(seen.at)} from ${seen.ip} (${place})${through}.\n` +
    'Location is approximate (offline DB-IP); mobile networks can show a far-away city.';
  return { tone: 'plain', value: String(seen.ip), line, hover };
}
