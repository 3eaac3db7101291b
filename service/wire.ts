// The replies as the pages read them, one mapper per shape. Each copies the fields it names and
// nothing else, so what the stand-in keeps for itself never leaks into a reply.
import type {
  ActionItem,
  AnnouncementChoice,
  VoicemailSettings,
  BillingStatus,
  CalendarPrefs,
  DeletePreview,
  PaymentMethod,
  ChartPrefs,
  CallScreenChoice,
  DashboardPrefs,
  ContactCallRow,
  RelationshipSummary,
  ChangePreview,
  HeldCall,
  PendingBackfill,
  CallDetail,
  CallRow,
  ContactRecord,
  DrillCallRow,
  PolicyUpdate,
  PrivateContact,
  ProfileRecord,
  SignInReply,
  SectionOrderEntry,
  SummaryTemplate,
  TemplateCustomSection,
  UsageTotals,
  UserEdit,
  TimedWord,
  TranscriptMatch,
  WordTimings,
  AccountSetup,
  TenantRow,
  UserCategory,
  E911Address,
  SipCredentials,
  CallLoggingSettings,
  IntegrationConnection,
  IntegrationEvent,
  ContactSnapshotPreview,
  ContactImportResult,
  TopicCategory,
  MailboxConnection,
  MailboxList,
} from '../app/renderer/shared/types';
import { RECORDINGS_BUCKET_ORIGIN } from '../app/main/config';
import { DEFAULT_ANNOUNCEMENT_PATH, GREETINGS_FOLDER, STOCK_GREETING_PATH } from '../app/renderer/shared/audio-paths';
import { canonicalPhone } from '../app/renderer/shared/phone';
import { UNLIMITED_MINUTES } from '../app/renderer/shared/usage';
import type { SeedActionItem, SeedBilling, SeedCall, SeedContact, SeedEmail, SeedHubspotConnection, SeedMail, SeedMailbox, SeedPolicyUpdate, SeedRelationshipSummary, SeedSipAccount, SeedTemplate, SeedTenant, SeedTopicCategory, SeedUser, SeedUserCategory, SeedAudioRef } from './seed/model';
import type { AccountCallFigures, PhoneActivity, TenantCounts } from './store';
import type { SpeechLayout } from './seed/speech';

const CALL_ROW_FIELDS = [
  'call_id', 'name', 'company', 'phone', 'topic', 'summary_short', 'call_type', 'direction', 'call_date', 'call_time',
  'created_at', 'duration', 'call_duration', 'has_transcript', 'action_items_count', 'is_private', 'is_deleted',
  'deleted_by_tenant', 'quota_status', 'placeholder_label', 'call_status', 'contact_type', 'transfer_to_phone',
  'transfer_to_name', 'consulted_phone', 'consulted_name', 'conference', 'transferred_from_phone',
  'transferred_from_name', 'vm_is_read', 'vm_transcript', 'vm_duration_seconds', 'transcript', 'summary', 'filename',
  'updated_at', 'audio_version', 'sentiment_end',
] as const satisfies ReadonlyArray<keyof CallRow>;

// A field added to the row type must be named above (or this fails to compile).
type Unnamed = Exclude<keyof CallRow, (typeof CALL_ROW_FIELDS)[number]>;
const everyRowFieldNamed: [Unnamed] extends [never] ? true : Unnamed = true;
void everyRowFieldNamed;

/** A call as a list row: the row's own fields that the call has. */
export function callRowOf(call: SeedCall): CallRow {
  const row: Record<string, unknown> = {};
  for (const key of CALL_ROW_FIELDS) if (call[key] !== undefined) row[key] = call[key];
  return row as CallRow;
}

/**
 * What the row of a private call shows to anyone but an administrator, and so all it carries: the
 * party, the time, the length, the flags and the held state. Its topic, summary, transcript,
 * recording, second parties and tags stay with the call.
 */
const PRIVATE_ROW_FIELDS = [
  'call_id', 'name', 'company', 'phone', 'call_type', 'direction', 'call_date', 'call_time', 'created_at', 'duration',
  'is_private', 'is_deleted', 'deleted_by_tenant', 'quota_status', 'placeholder_label', 'vm_is_read',
] as const satisfies ReadonlyArray<keyof CallRow>;
/** A meeting's row looks the same private or not: its title, state and task count show. */
const PRIVATE_MEETING_ROW_FIELDS = [...PRIVATE_ROW_FIELDS, 'topic', 'call_status', 'action_items_count'] as const;

const privateRowFieldsOf = (call: SeedCall): readonly (keyof CallRow)[] =>
  String(call.call_type ?? '').toLowerCase() === 'note' ? PRIVATE_MEETING_ROW_FIELDS : PRIVATE_ROW_FIELDS;

/** A private call as a list row for anyone but an administrator. */
export function privateCallRowOf(call: SeedCall): CallRow {
  const row: Record<string, unknown> = {};
  for (const key of privateRowFieldsOf(call)) if (call[key] !== undefined) row[key] = call[key];
  return row as CallRow;
}

/** Of the changed fields of a private call, those its row shows to anyone but an administrator. */
export function privateCallChangeOf(call: SeedCall, fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const shown = new Set<string>(privateRowFieldsOf(call));
  return Object.fromEntries(Object.entries(fields).filter(([key]) => shown.has(key)));
}

export function actionItemOf(item: SeedActionItem): ActionItem {
  const reply: ActionItem = {
    id: item.id,
    action: item.text,
    owner: item.owner,
    status: item.status === 'done' ? 'resolved' : 'new',
    resolved_at: item.status === 'done' ? (item.resolved_at ?? null) : null,
    due_date: item.due_date ?? '',
    edited_at: item.edited_at ?? null,
  };
  if (item.original_text !== undefined) reply.original_action = item.original_text;
  return reply;
}

/** One task of the tasks listing: the item, with its source call's fields when it has one. */
export function listedTaskOf(item: SeedActionItem, call: SeedCall | null): ActionItem {
  const task = actionItemOf(item);
  if (!call) return task;
  task.call_id = call.call_id;
  task.call_topic = call.topic ?? '';
  task.call_date = call.call_date ?? '';
  task.call_time = call.call_time ?? '';
  task.source_call_type = call.call_type ?? '';
  task.contact_name = call.name ?? '';
  task.contact_company = call.company ?? '';
  task.contact_phone = call.phone ?? '';
  return task;
}

/** The answer to completing or reopening an item. */
export function itemStatusReplyOf(item: SeedActionItem): ActionItem & { ok: true } {
  return { ok: true, ...actionItemOf(item) };
}

/** The answer to a revert: the AI text, beside itself as the original. */
export function revertedItemOf(item: SeedActionItem): ActionItem {
  return { ...actionItemOf(item), original_action: item.text };
}

/** A private call as anyone but an administrator sees it: that it is private, and its e-mail state. */
export function privateDetailOf(call: SeedCall): CallDetail {
  const d = call.detail ?? {};
  return { is_private: true, call_type: call.call_type, emailed_to: d.emailed_to ?? null, emailed_at: d.emailed_at ?? null };
}

export function callDetailOf(call: SeedCall): CallDetail {
  const d = call.detail ?? {};
  const detail: CallDetail = {
    summary: d.summary ?? '',
    fact_card: d.fact_card ?? null,
    user_edits: d.user_edits ?? {},
    action_items: call.action_items.map(actionItemOf),
    transcript: call.transcript_text,
  };
  if (call.call_type === 'voicemail') detail.vm_transcript = call.vm_transcript ?? call.transcript_text;
  detail.reprocessing = d.reprocessing ?? false;
  detail.custom_sections = d.custom_sections ?? [];
  if (call.quota_status) {
    detail.quota_status = call.quota_status;
    detail.placeholder_label = call.placeholder_label ?? '';
  }
  detail.call_type = call.call_type;
  detail.emailed_to = d.emailed_to ?? null;
  detail.emailed_at = d.emailed_at ?? null;
  if (call.filename) {
    detail.filename = call.filename;
    detail.duration = Number(call.duration ?? 0);
    detail.updated_at = call.updated_at;
  }
  detail.created_at = call.created_at;
  detail.topic = call.topic ?? '';
  return detail;
}

/** A transcript stamp (M:SS.SSS, or H:MM:SS.SSS) in seconds; null when it is none. */
export function stampSeconds(stamp: unknown): number | null {
  if (typeof stamp !== 'string' || !/^\d+(:\d{1,2}){1,2}(\.\d+)?$/.test(stamp)) return null;
  return stamp.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/**
 * One call of a drill-down list. A private call's topic, score and transcript hits go only to
 * those who may read its content; a voicemail's direction reads "voicemail".
 */
export function drillCallRowOf(call: SeedCall, readsContent: boolean, match: TranscriptMatch | null): DrillCallRow {
  const row: DrillCallRow = {
    call_id: call.call_id,
    name: call.name ?? '',
    company: call.company ?? '',
    phone: call.phone ?? '',
    topic: readsContent ? (call.topic ?? '') : '',
    direction: String(call.call_type ?? '').toLowerCase() === 'voicemail' ? 'voicemail' : (call.direction ?? ''),
    call_date: call.call_date ?? '',
    call_time: call.call_time ?? '',
    duration: Number.isFinite(Number(call.duration)) ? Number(call.duration) : null,
    sentiment_score: readsContent && typeof call.sentiment_end === 'number' ? call.sentiment_end : null,
  };
  if (readsContent && match) {
    row.transcript_match = {
      call_id: match.call_id,
      total_matches: match.total_matches,
      snippets: (match.snippets ?? []).map((s) => ({
        speaker_role: s.speaker_role,
        speaker_label: s.speaker_label,
        time: stampSeconds(s.time) ?? undefined,
        text: s.text,
        match_offsets: s.match_offsets,
      })),
    };
  }
  return row;
}

/** A template as the service answers it: named fields, the seed's own marks left out. */
export function summaryTemplateOf(t: SeedTemplate): SummaryTemplate {
  return {
    id: t.id,
    name: t.name,
    scope: t.scope,
    is_default: t.is_default === true,
    show_overview: t.show_overview !== false,
    show_action_items: t.show_action_items !== false,
    show_key_takeaways: t.show_key_takeaways !== false,
    show_topics: t.show_topics !== false,
    custom_sections: t.custom_sections.map(customSectionOf),
    section_order: [...(t.section_order ?? [])],
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

/** A custom section as it was stored: older records name their two texts `title` and `content`. */
function customSectionOf(c: SeedTemplate['custom_sections'][number]): TemplateCustomSection {
  const out: TemplateCustomSection = {};
  if (c.header || c.title === undefined) out.header = c.header;
  if (c.title !== undefined) out.title = c.title;
  if (c.description !== undefined || c.content === undefined) out.description = c.description ?? '';
  if (c.content !== undefined) out.content = c.content;
  out.show = c.show !== false;
  return out;
}

/** The fields a template body writes. */
export interface TemplateFields {
  scope: 'call' | 'meeting';
  name: string;
  is_default: boolean;
  show_overview: boolean;
  show_action_items: boolean;
  show_key_takeaways: boolean;
  show_topics: boolean;
  custom_sections: { header: string; description?: string; show?: boolean }[];
  section_order: SectionOrderEntry[];
}

/** A preview of a template on one call: its summary, items and one entry per custom section. */
export function summaryPreviewOf(call: SeedCall, summary: string, withItems: boolean, sections: readonly { header: string; description?: string }[]) {
  return {
    summary,
    action_items: withItems ? call.action_items.map((a) => ({ action: a.text })) : [],
    custom_sections: sections.map((s) => ({ header: s.header, content: s.description ? `From the call: ${s.description}` : '' })),
    name: call.name ?? '',
    phone: call.phone ?? '',
    call_date: call.call_date ?? '',
    call_time: call.call_time ?? '',
    duration: Number(call.duration) || 0,
    topic: call.topic ?? '',
  };
}

/** A template as the list shows it. */
export function templateSummaryOf(t: SeedTemplate): SummaryTemplate {
  return { id: t.id, name: t.name, scope: t.scope, is_default: t.is_default === true, created_at: t.created_at, updated_at: t.updated_at };
}

export function userEditOf(edit: UserEdit): UserEdit {
  return { value: edit.value ?? '', original: edit.original ?? '', edited_at: edit.edited_at ?? '' };
}

export function voicemailReadReplyOf(call: SeedCall): { ok: true; call_id: string; vm_is_read: boolean } {
  return { ok: true, call_id: call.call_id, vm_is_read: call.vm_is_read === true };
}

/**
 * The row's optional fields, each only when it says more than its absence: the pages read a
 * missing `first_name`, `last_name` or `notes` as empty, missing `emails` as none and a
 * missing `phone_label` as mobile. Every row of a large account is sent on each list load.
 */
function withOptional(
  row: ContactRecord,
  { first_name, last_name, notes, emails, phone_label }: Pick<ContactRecord, 'first_name' | 'last_name' | 'notes' | 'emails' | 'phone_label'>,
): ContactRecord {
  if (first_name) row.first_name = first_name;
  if (last_name) row.last_name = last_name;
  if (notes) row.notes = notes;
  if (emails?.length) row.emails = emails;
  if (phone_label && phone_label !== 'mobile') row.phone_label = phone_label;
  return row;
}

/** A saved contact's row, with its number's calls. */
export function savedContactRowOf(contact: SeedContact, seen: PhoneActivity | undefined): ContactRecord {
  const [first, ...rest] = contact.name.trim().split(/\s+/);
  const row: ContactRecord = {
    phone: contact.phone,
    name: contact.name,
    company: contact.company,
    contact_type: contact.contact_type,
    call_count: seen?.count ?? 0,
    // The service's rows arrive in more than one timestamp shape; the pages read them all.
    first_seen: contact.created_at.replace(/Z$/, ''),
    last_seen: seen ? dbTimestamp(seen.last) : (contact.last_seen_text ?? null),
  };
  return withOptional(row, {
    first_name: contact.first_name ?? first ?? '',
    last_name: contact.last_name ?? rest.join(' '),
    notes: contact.notes,
    emails: (contact.emails ?? (contact.email ? [{ email: contact.email, label: 'work' }] : [])).map((e) => ({ email: e.email, label: e.label })),
    phone_label: contact.phone_label,
  });
}

/** The row of a number that has calls but no saved contact. */
export function numberRowOf(phone: string, seen: PhoneActivity): ContactRecord {
  return {
    phone,
    name: '',
    company: '',
    contact_type: '',
    call_count: seen.count,
    first_seen: dbTimestamp(seen.first),
    last_seen: dbTimestamp(seen.last),
  };
}

/** An ISO instant as the database writes it: "2026-05-04 13:20:05.5+00". */
function dbTimestamp(isoInstant: string): string {
  return isoInstant.replace('T', ' ').replace(/Z$/, '+00');
}

/** The profile of a user as seen inside one tenant (an administrator may look into any). */
export function profileOf(
  user: SeedUser,
  tenantId: string,
  tenant: SeedTenant | undefined,
  counts: TenantCounts,
  contacts: number,
  usage: UsageTotals,
): ProfileRecord {
  // Keys left undefined are left out of the reply.
  return {
    tenant_id: tenantId,
    admin_tenant_id: user.is_admin ? user.tenant_id : undefined,
    is_admin: user.is_admin,
    name: user.name,
    email: user.email,
    company: tenant?.company ?? '',
    timezone: tenant?.timezone ?? 'America/Denver',
    created_at: tenant?.created_at ?? user.created_at,
    plan: tenant ? { display_name: tenant.plan.display_name, price: tenant.plan.price } : undefined,
    usage: {
      minutes_used: usage.minutes_used ?? 0,
      minutes_limit: usage.minutes_limit ?? 0,
      call_count: counts.calls,
      percent_used: usage.percent_used ?? 0,
    },
    numbers: (tenant?.numbers ?? []).map((n) => ({ phone_number: n.phone_number, status: n.status })),
    '2fa_enabled': false,
    login_count: user.login_count,
    last_login: user.last_login,
    sidebar_counts: {
      calls: counts.calls,
      contacts,
      voicemails: counts.voicemails,
      voicemails_unread: counts.voicemailsUnread,
      notes: counts.notes,
      open_items: counts.openItems,
    },
  };
}

export function signInReplyOf(user: SeedUser, token: string): SignInReply {
  return { token, tenant_id: user.tenant_id, email: user.email, name: user.name };
}

/**
 * The spoken words: with turn and character range where the recording has them, else times only.
 * A turn whose text was corrected since it was recorded gets times only: its ranges no longer
 * hold, and the page aligns the words to the new text.
 */
export function wordTimingsOf(layout: SpeechLayout, exact: boolean, changedTurns: ReadonlySet<number> = new Set()): WordTimings {
  const words: TimedWord[] = layout.words.map((w) =>
    exact && !changedTurns.has(w.turn) ? [w.start, w.end, w.text, w.turn, w.from, w.to] : [w.start, w.end, w.text],
  );
  return { ok: true, words };
}

/** A desk phone's account; the port is left empty, for the phone to find the servers through DNS SRV records. */
export function sipCredentialsOf(sip: SeedSipAccount): SipCredentials {
  return { username: sip.username, password: sip.password, server: sip.server, port: '', transport: sip.transport };
}

/** A 911 address: its five fields, the suite only when there is one, a missing field left out. */
export function e911AddressOf(address: E911Address): E911Address {
  const out: E911Address = {};
  for (const key of ['address_line1', 'address_line2', 'city', 'state', 'zip'] as const) {
    const value = address[key];
    if (typeof value === 'string' && (value !== '' || key !== 'address_line2')) out[key] = value;
  }
  return out;
}

/** A calendar choice: its four fields. */
export function calendarPrefsOf(prefs: CalendarPrefs): CalendarPrefs {
  return { gcal: prefs.gcal, outlook: prefs.outlook, outlook_account: prefs.outlook_account, ical: prefs.ical };
}

export function callScreenOf(choice: CallScreenChoice): CallScreenChoice {
  return { kind: choice.kind, mode: choice.mode, top: choice.top, bottom: choice.bottom };
}

/** A policy update as the pages read it. */
export function policyUpdateOf(update: SeedPolicyUpdate): PolicyUpdate {
  const out: PolicyUpdate = {
    id: update.id,
    title: update.title,
    summary: update.summary,
    url: update.url,
    blocking: update.blocking,
    effective_label: update.effective_label,
  };
  if (update.mode !== undefined) out.mode = update.mode;
  if (update.accept_label !== undefined) out.accept_label = update.accept_label;
  return out;
}

/** What the service wrote of one relationship; nothing yet for most numbers. */
export function relationshipSummaryOf(written: SeedRelationshipSummary | undefined): RelationshipSummary {
  return {
    relationship_summary: written?.relationship_summary ?? '',
    summary_updated_at: written?.summary_updated_at ?? null,
    no_conversation: written?.no_conversation === true,
  };
}

/** One private number, with its saved row's name and company when it has one. */
export function privateContactOf(phone: string, row: SeedContact | undefined): PrivateContact {
  return { phone, name: row?.name ?? '', company: row?.company ?? '' };
}

/** A call on one number as the contact page reads it: the row, with both sentiment fields. */
export function contactCallRowOf(call: SeedCall): ContactCallRow {
  const row: ContactCallRow = callRowOf(call);
  if (call.sentiment_end !== undefined) row.sentiment_score = call.sentiment_end;
  return row;
}

/** The account's plan-limit prompt, unless it was answered for its threshold and cycle. */
function promptStanding(billing: SeedBilling): boolean {
  const prompt = billing.pending_modal;
  if (!prompt) return false;
  return !(billing.dismissed_modals ?? []).some((d) => d.threshold === prompt.threshold && d.cycle_anchor === prompt.cycle_anchor);
}

/** The billing status: the cycle's usage and the account's billing blocks, missing blocks as null. */
export function billingStatusOf(tenant: SeedTenant, usage: UsageTotals, resetLabel: string, pendingBackfill: PendingBackfill | null): BillingStatus {
  const billing = tenant.billing ?? {};
  const meetingLimit = usage.meeting_minutes_limit ?? 0;
  return {
    minutes_used: usage.minutes_used ?? 0,
    minutes_limit: usage.minutes_limit ?? 0,
    percent: usage.percent_used ?? 0,
    cycle_reset_date_label: resetLabel,
    meeting: meetingLimit
      ? {
          minutes_limit: meetingLimit,
          minutes_used: usage.meeting_minutes_used ?? 0,
          percent: usage.meeting_percent_used ?? 0,
          held_count: usage.meeting_held_count ?? 0,
        }
      : null,
    payment_method: billing.payment_method ?? null,
    subscription: billing.subscription ?? null,
    pending_modal: promptStanding(billing) ? billing.pending_modal : null,
    pending_backfill: pendingBackfill,
  };
}

/**
 * One held call as the picker lists it. A private call's topic and transcript go only to those who
 * may read its content; the caller, the time and the length show to all.
 */
export function heldCallOf(call: SeedCall, readsContent: boolean, snippet: string): HeldCall {
  return {
    call_id: call.call_id,
    name: call.name ?? '',
    company: call.company ?? '',
    phone: call.phone ?? '',
    call_date: call.call_date ?? '',
    call_time: call.call_time ?? '',
    topic: readsContent ? (call.topic ?? '') : '',
    transcript_snippet: readsContent ? snippet : '',
    duration: Number.isFinite(Number(call.duration)) ? Math.max(0, Math.floor(Number(call.duration))) : 0,
  };
}

const CARD_FIELDS = ['brand', 'label', 'last4', 'exp_month', 'exp_year'] as const satisfies ReadonlyArray<keyof NonNullable<PaymentMethod['card']>>;

/** The card on file, its named fields only; no card and card setup offered when the account keeps none. */
export function paymentMethodOf(tenant: SeedTenant): PaymentMethod {
  const method = tenant.billing?.payment_method;
  const card = method?.card;
  const named: NonNullable<PaymentMethod['card']> = {};
  if (card) for (const key of CARD_FIELDS) if (card[key] !== undefined) Object.assign(named, { [key]: card[key] });
  return { card: card ? named : null, applies: method?.applies ?? true };
}

/** What the deletion review shows of the account: its first number, the holder's address, and whether it is on the free plan. */
export function deletePreviewOf(tenant: SeedTenant, user: SeedUser): DeletePreview {
  return { phone_number: tenant.numbers[0]?.phone_number ?? null, email: user.email, is_beta: tenant.plan.id === 'beta' };
}

/** The pricing of a plan change now, from the account's plan record, the plans offered and the cycle. */
export function changePreviewOf(
  tenant: SeedTenant,
  cycle: { daysRemaining: number; totalDays: number },
  changesLimit: number,
  offer: { available: readonly string[]; comingSoon: readonly string[] },
): ChangePreview {
  const billing = tenant.billing ?? {};
  return {
    current_plan_id: tenant.plan.id,
    current_plan_cents: Math.round(tenant.plan.price * 100),
    days_remaining: cycle.daysRemaining,
    total_days: cycle.totalDays,
    changes_this_month: billing.changes_this_month ?? 0,
    changes_limit: changesLimit,
    available_plans: offer.available.filter((id) => id !== tenant.plan.id),
    coming_soon_plans: offer.comingSoon.filter((id) => id !== tenant.plan.id),
    pending_change: billing.pending_change ?? null,
  };
}

/** A header value on one line, in encoded words when it is not plain ASCII. */
function headerText(value: string): string {
  const line = value.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(line) ? line : `=?UTF-8?B?${Buffer.from(line, 'utf8').toString('base64')}?=`;
}

const mailbox = (name: string, address: string) => (address ? `${headerText(name)} <${address}>` : headerText(name));

/** An e-mail as a message file (MIME, CR LF line ends), as a mail program opens it. */
export function messageFileOf(email: SeedEmail): string {
  const headers = [
    `From: ${mailbox(email.from_name, email.from_email)}`,
    `To: ${mailbox(email.to_name, email.to_email)}`,
    `Subject: ${headerText(email.subject)}`,
    `Date: ${new Date(email.sent_at).toUTCString().replace(/GMT$/, '+0000')}`,
    `Message-ID: ${email.mid}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${email.body.replace(/\r?\n/g, '\r\n')}\r\n`;
}

/** What the administrators' list names for an account: its owner. */
export interface AccountOwner {
  name: string;
  email: string;
  cell: string;
}

/** A plan's monthly minutes as a cap: none for an unlimited plan. */
const capOf = (limit: number | undefined) => (limit !== undefined && limit > 0 && limit < UNLIMITED_MINUTES ? limit : null);

/**
 * One account of the administrators' list. The fields an account withholds are left out, as an
 * older server sent its rows; the last connection is copied field by field.
 */
export function tenantRowOf(tenant: SeedTenant, owner: AccountOwner | undefined, figures: AccountCallFigures, usage: UsageTotals, monthStart: string): TenantRow {
  const withheld = new Set(tenant.withheld ?? []);
  const row: TenantRow = {
    tenant_id: tenant.tenant_id,
    name: owner?.name ?? tenant.company,
    company: tenant.company,
    status: tenant.status ?? 'active',
    call_count: figures.count,
    plan: tenant.plan.id,
    plan_name: tenant.plan.display_name,
    categories: [...(tenant.categories ?? [])],
  };
  if (owner?.email) row.email = owner.email;
  const callerId = tenant.caller_id_number ?? tenant.numbers[0]?.phone_number;
  if (callerId) row.caller_id = callerId;
  if (owner?.cell) row.phone_cell = canonicalPhone(owner.cell);
  if (!withheld.has('last_call_at')) row.last_call_at = figures.lastAt;
  if (!withheld.has('usage_month')) {
    row.usage_month = {
      minutes: usage.minutes_used ?? 0,
      minutes_limit: capOf(tenant.plan.minutes_limit),
      month_start: monthStart,
      calls: figures.monthCalls,
      meetings: figures.monthMeetings,
      meeting_minutes: usage.meeting_minutes_used ?? 0,
      meeting_minutes_limit: capOf(tenant.plan.meeting_minutes_limit),
      ...(tenant.test_override_minutes === undefined ? {} : { test_override_minutes: tenant.test_override_minutes }),
    };
  }
  if (!withheld.has('last_seen')) {
    const seen = tenant.last_seen;
    row.last_seen = seen ? { ip: seen.ip, at: seen.at, src: seen.src, place: seen.place } : null;
  }
  return row;
}

export function userCategoryOf(category: SeedUserCategory): UserCategory {
  return { id: category.id, name: category.name, hide_from_all: category.hide_from_all };
}

/** An account's setup facts; the contact total is the store's count unless the seed gives one. */
export function accountSetupOf(tenant: SeedTenant, contactCount: number): AccountSetup | undefined {
  const setup = tenant.setup;
  if (!setup) return undefined;
  const { phone, file, total } = setup.contacts ?? {};
  return {
    joined_at: tenant.created_at,
    devices: (setup.devices ?? []).map((d) => ({ kind: d.kind, slot: d.slot, first_signed_in: d.first_signed_in, last_signed_in: d.last_signed_in })),
    push: (setup.push ?? []).map((p) => ({ platform: p.platform, type: p.type, first: p.first })),
    contacts: {
      total: total ?? contactCount,
      ...(phone ? { phone: { last_rows: phone.last_rows, last: phone.last, first: phone.first, syncs: phone.syncs } } : {}),
      ...(file ? { file: { last: file.last, last_imported: file.last_imported } } : {}),
    },
  };
}


/** A topic category as the editor lists it, with the calls it matched. */
export function topicCategoryOf(category: SeedTopicCategory, matchCount: number): TopicCategory {
  return {
    id: category.id,
    label: category.label,
    description: category.description,
    is_active: category.is_active,
    match_count: matchCount,
    created_at: category.created_at,
    is_system_default: category.is_system_default === true,
    intent: category.intent ?? 'topic',
  };
}

/** The saved top-row choice: the list by slot, or nothing until one was saved. */
export function dashboardPrefsOf(cardIds: readonly string[] | undefined): DashboardPrefs {
  return cardIds ? { top_row_card_ids: [...cardIds] } : {};
}

/** The saved chart choice: the list by slot, or nothing until one was saved. */
export function chartPrefsOf(chartIds: readonly string[] | undefined): ChartPrefs {
  return chartIds ? { chart_slot_ids: [...chartIds] } : {};
}

/** The announcement that plays, with the addresses of both on the API origin. */
export function announcementChoiceOf(tenant: SeedTenant, apiOrigin: string): AnnouncementChoice {
  const own = tenant.announcement;
  return {
    mode: own ? 'custom' : 'default',
    custom_url: own ? `${apiOrigin}${announcementPath(own)}` : null,
    default_url: `${apiOrigin}${DEFAULT_ANNOUNCEMENT_PATH}`,
  };
}

/** Where a custom announcement is served: its id and the extension it was uploaded with. */
export const announcementPath = (own: Pick<SeedAudioRef, 'id' | 'ext'>) => `/static/announcements/${own.id}.${own.ext}`;

/** The voicemail card's record; an own greeting is named by its stored address, the stock one by its public one. */
export function voicemailSettingsOf(tenant: SeedTenant, apiOrigin: string): VoicemailSettings {
  const vm = tenant.voicemail;
  const greeting = vm?.greeting;
  return {
    voicemail_enabled: vm?.enabled === true,
    ...(vm?.rings_count === undefined ? {} : { rings_count: vm.rings_count }),
    greeting_url: greeting ? `${RECORDINGS_BUCKET_ORIGIN}/${GREETINGS_FOLDER}${greeting.id}.${greeting.ext}` : `${apiOrigin}${STOCK_GREETING_PATH}`,
    has_pin: false,
  };
}

/** The call logging of a body or a connection: the seven fields, nothing else. */
export function callLoggingOf(s: CallLoggingSettings): CallLoggingSettings {
  const { answered, missed, voicemail } = s.calls_types;
  const { summary, action_items, transcript, recording, sentiment } = s.calls_content;
  return {
    calls_enabled: s.calls_enabled,
    calls_types: { answered, missed, voicemail },
    calls_content: { summary, action_items, transcript, recording, sentiment },
    calls_tasks: s.calls_tasks,
    calls_create_contacts: s.calls_create_contacts,
    calls_past: s.calls_past,
    calls_on_delete: s.calls_on_delete,
  };
}

const eventOf = (e: IntegrationEvent | null): IntegrationEvent | null => (e ? { at: e.at, kind: e.kind, detail: e.detail } : null);

/** A HubSpot connection as the card reads it; a running sync with its percentage, whole. */
export function hubspotConnectionOf(conn: SeedHubspotConnection): IntegrationConnection {
  const { sync } = conn;
  return {
    provider: 'hubspot',
    status: conn.status,
    portal_domain: conn.portal_domain,
    portal_id: conn.portal_id,
    connected_user: conn.connected_user,
    settings: {
      contacts_initial_import_at: conn.settings.contacts_initial_import_at,
      contacts_write_back: conn.settings.contacts_write_back,
      ...callLoggingOf(conn.settings),
    },
    last_event: eventOf(conn.last_event),
    sync: sync ? { done: sync.done, total: sync.total, percent: sync.total > 0 ? Math.floor((sync.done / sync.total) * 100) : 0 } : null,
  };
}

export function contactSnapshotPreviewOf(p: Required<Omit<ContactSnapshotPreview, 'conflicts'>> & Pick<ContactSnapshotPreview, 'conflicts'>): ContactSnapshotPreview {
  return {
    new: p.new,
    identical: p.identical,
    conflicts_total: p.conflicts_total,
    no_phone: p.no_phone,
    truncated: p.truncated,
    limit: p.limit,
    shared_phone: p.shared_phone,
    conflicts: (p.conflicts ?? []).map((c) => ({
      row: c.row,
      name: c.name,
      phone: c.phone,
      changes: (c.changes ?? []).map((ch) => ({ label: ch.label, current: ch.current, incoming: ch.incoming })),
      add_phones: [...(c.add_phones ?? [])],
    })),
  };
}

export function contactImportResultOf(r: ContactImportResult): ContactImportResult {
  return { imported: r.imported ?? 0, updated: r.updated ?? 0, existing_skipped: r.existing_skipped ?? 0 };
}

const syncPercent = (done: number, total: number) => (total > 0 ? Math.floor((done / total) * 100) : 0);

function mailboxOf(m: SeedMailbox, mail: SeedMail): MailboxConnection {
  const { sync } = m;
  const { profile, build } = mail;
  return {
    provider: 'microsoft',
    connection_id: m.connection_id,
    status: m.status,
    ...(m.status_reason ? { status_reason: m.status_reason } : {}),
    address: m.address,
    ...(m.display_name ? { display_name: m.display_name } : {}),
    is_default: m.is_default,
    in_profile: m.in_profile,
    ...(m.last_sync_at ? { last_sync_at: m.last_sync_at } : {}),
    messages: { total: m.messages },
    sync: sync ? { state: sync.state, stage: sync.stage, done: sync.done, total: sync.total, percent: syncPercent(sync.done, sync.total) } : null,
    // The profile is the account's: every connection carries the same.
    profile: profile
      ? { version: profile.version, source_messages: profile.source_messages, generated_at: profile.generated_at, edited_at: profile.edited_at, pending: profile.pending }
      : null,
    profile_pending: profile ? profile.pending : mail.mailboxes.filter((x) => x.in_profile).reduce((sum, x) => sum + x.sent, 0),
    ...(build ? { profile_build: { state: build.state, total: build.total, read: build.read } } : {}),
  };
}

/** The mailbox listing: the provider, the connections, the limit, the kept mail (or an older service's one block) and learning. */
export function mailboxListOf(mail: SeedMail): MailboxList {
  const used = mail.mailboxes.length;
  return {
    available: [{ provider: 'microsoft', configured: mail.configured, can_add: mail.configured && (mail.max === null || used < mail.max) }],
    integrations: mail.mailboxes.map((m) => mailboxOf(m, mail)),
    ...(mail.max === null ? {} : { mailboxes: { used, max: mail.max } }),
    ...(mail.retained
      ? { retained: { address: mail.retained.address, messages: mail.retained.messages, drafts: mail.retained.drafts, profile: mail.retained.profile } }
      : { retained_mailboxes: mail.kept.map((k) => ({ provider: 'microsoft', connection_id: k.connection_id, address: k.address, messages: k.messages })) }),
    learning: { ...mail.learning },
  };
}
