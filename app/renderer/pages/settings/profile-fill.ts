// What the profile fills on the settings page: the account rows, the plan card with its usage
// figures and the number hero. A field that is missing leaves its row as it was.
import { UNLIMITED_MINUTES } from '../../shared/billing';
import type { ProfileRecord } from '../../shared/types';
import { _formatPhonePretty, formatDate, renewalDate, setText } from './helpers';

const DAY_MS = 86_400_000;
const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A figure as US English writes it, in groups of three with at most three decimals. Written out,
 * not by Intl: a page's first number format costs tens of milliseconds before the page shows.
 */
export function grouped(n: number): string {
  const [whole = '0', part] = Math.abs(n).toFixed(3).replace(/\.?0+$/, '').split('.');
  return `${n < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}${part ? `.${part}` : ''}`;
}

export interface FillTarget {
  doc: Document;
  now: Date;
  /** Stores the name the profile gives (a failed write is ignored). */
  storeName(name: string): void;
}

function minutesText(limit: unknown): string {
  const n = num(limit) ? limit : 0;
  return n >= UNLIMITED_MINUTES ? 'Unlimited minutes' : `${grouped(n)} minutes / month`;
}

/** The average used minutes per call as the plan details show it. */
export function averageText(used: unknown, calls: unknown): string {
  if (!num(used) || !num(calls) || calls <= 0) return '—';
  const avg = used / calls;
  if (avg >= 0.05) return `${avg.toFixed(1)} min`;
  return used > 0 ? '<1 min' : '—';
}

function show(doc: Document, id: string, on: boolean): void {
  const el = doc.getElementById(id);
  if (el) el.hidden = !on;
}

export function fillProfile({ doc, now, storeName }: FillTarget, profile: ProfileRecord): void {
  if (typeof profile.name === 'string') {
    setText(doc, 'acctName', profile.name);
    storeName(profile.name);
  }
  if (typeof profile.email === 'string') setText(doc, 'acctEmail', profile.email);
  if (profile.created_at !== undefined) setText(doc, 'acctMemberSince', formatDate(profile.created_at));
  if ('company' in profile) setText(doc, 'acctCompany', profile.company);

  const { plan, usage } = profile;
  if (plan && typeof plan.display_name === 'string') setText(doc, 'planName', plan.display_name);
  if (plan && usage) {
    const price = num(plan.price) ? plan.price : 0;
    const minutes = minutesText(usage.minutes_limit);
    setText(doc, 'planPrice', price > 0 ? `$${price.toFixed(2)} / mo · ${minutes}` : `Free during beta · ${minutes}`);
  }
  if (usage) {
    fillUsage(doc, usage, now);
    // The plan details belong to the usage block: without usage they keep their dashes.
    if (plan && num(plan.price)) setText(doc, 'planNextCharge', plan.price > 0 ? `$${plan.price.toFixed(2)}` : 'Free');
  }
  fillNumber(doc, profile.numbers);
}

function fillUsage(doc: Document, usage: NonNullable<ProfileRecord['usage']>, now: Date): void {
  const { minutes_used: used, minutes_limit: limit, call_count: calls, percent_used: pct } = usage;
  if (num(used)) setText(doc, 'planUsed', Math.round(used));
  if (num(calls)) setText(doc, 'planCalls', calls);
  if (num(pct)) {
    const bar = doc.getElementById('planBarFill');
    if (bar) bar.style.width = `${Math.min(100, Math.max(0, pct))}%`;
    setText(doc, 'planPercent', Math.round(pct));
  }
  if (num(limit) && limit > 0) {
    if (limit >= UNLIMITED_MINUTES) {
      setText(doc, 'planLimit', '∞');
      setText(doc, 'planRemaining', '∞');
      setText(doc, 'planPercentLine', 'Unlimited');
      show(doc, 'planRemainingLine', false);
      show(doc, 'planBar', false);
    } else {
      setText(doc, 'planLimit', grouped(limit));
      if (num(used)) setText(doc, 'planRemaining', grouped(Math.max(0, limit - used)));
    }
  }
  setText(doc, 'planAvg', averageText(used, calls));
  setText(doc, 'planResetDays', Math.max(0, Math.ceil((renewalDate(now).getTime() - now.getTime()) / DAY_MS)));
}

const BADGE_ACTIVE = 'bg-[var(--green-bg)] text-[var(--green)]';
const BADGE_OTHER = 'bg-[var(--amber-bg)] text-[var(--amber)]';

function fillNumber(doc: Document, numbers: ProfileRecord['numbers']): void {
  const first = (numbers ?? [])[0];
  const badge = doc.getElementById('heroNumberBadge');
  if (!first) {
    setText(doc, 'heroNumber', '—');
    if (badge) badge.hidden = true;
    show(doc, 'heroNoNumber', true);
    return;
  }
  setText(doc, 'heroNumber', _formatPhonePretty(first.phone_number));
  if (badge) {
    const active = first.status === 'active';
    badge.textContent = active ? 'Active' : first.status || 'Pending';
    badge.className = `mt-2 inline-block rounded-full px-2.5 py-0.5 text-xs font-semibold ${active ? BADGE_ACTIVE : BADGE_OTHER}`;
    badge.hidden = false;
  }
  show(doc, 'heroNoNumber', false);
}

/** "Outbound number": the caller ID in the pretty form, "Not set" when there is none or it was refused. */
export function fillCallerId(doc: Document, reply: { kind: 'ok'; number: unknown } | { kind: 'refused' }): void {
  const number = reply.kind === 'ok' ? reply.number : null;
  setText(doc, 'callerIdNumber', typeof number === 'string' && number ? _formatPhonePretty(number) : 'Not set');
}
