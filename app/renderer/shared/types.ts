// The records the pages read from the service and send to it. The stand-in service imports
// these same types, so the two cannot drift apart. Every field the service may leave out is
// optional: the pages treat a missing text as empty, a missing flag as false, a missing number as 0.

/** A refusal: a sentence meant for the user, shown unchanged. */
export interface ApiError {
  error: string;
}

/** The limit reply of status 429. `countdown` holds the placeholder "{wait}". */
export interface LimitReply extends ApiError {
  countdown?: string;
  retry_after?: number;
  ready?: string;
}

export interface SignInReply {
  token?: string;
  tenant_id?: string;
  email?: string;
  name?: string;
  error?: string;
}

export interface SidebarCounts {
  calls?: number;
  contacts?: number;
  voicemails?: number;
  voicemails_unread?: number;
  notes?: number;
  open_items?: number;
}

export interface ProfileRecord {
  error?: string;
  tenant_id?: string;
  admin_tenant_id?: string;
  is_admin?: boolean;
  name?: string;
  email?: string;
  company?: string;
  timezone?: string;
  created_at?: string;
  plan?: { display_name?: string; price?: number };
  usage?: { minutes_used?: number; minutes_limit?: number; call_count?: number; percent_used?: number };
  numbers?: Array<{ phone_number?: string; status?: string }>;
  '2fa_enabled'?: boolean;
  login_count?: number;
  last_login?: string;
  sidebar_counts?: SidebarCounts;
}

/** One call, meeting, note or voicemail as a list row. */
export interface CallRow {
  call_id?: string;
  name?: string;
  company?: string;
  phone?: string;
  topic?: string;
  summary_short?: string;
  call_type?: string;
  direction?: string;
  call_date?: string;
  call_time?: string;
  created_at?: string;
  duration?: number | string;
  call_duration?: number | string;
  has_transcript?: boolean;
  action_items_count?: number;
  is_private?: boolean;
  is_deleted?: boolean;
  deleted_by_tenant?: boolean;
  quota_status?: string;
  placeholder_label?: string;
  call_status?: string;
  contact_type?: string;
  transfer_to_phone?: string;
  transfer_to_name?: string;
  consulted_phone?: string;
  consulted_name?: string;
  conference?: boolean;
  transferred_from_phone?: string;
  transferred_from_name?: string;
  vm_is_read?: boolean;
  vm_transcript?: string;
  vm_duration_seconds?: number;
  transcript?: string;
  summary?: string;
  filename?: string;
  updated_at?: string;
  audio_version?: string;
  sentiment_end?: number;
}

/** A page of the tenant call list. */
export interface CallListReply {
  calls?: CallRow[];
  total?: number;
}

/** The answer to an administrator's replay sweep. */
export interface ReplaySweepReply {
  queued?: number;
  tenants?: number;
}

/** One e-mail of a contact; `label` is `work`, `personal` or `other`. */
export interface ContactEmail {
  email?: string;
  label?: string;
}

/**
 * One contact row: the service keeps one per phone number, including numbers that have calls
 * but no saved contact, so a row may carry nothing but its phone and its call count.
 */
export interface ContactRecord {
  /** The row's key; ten-digit numbers in the stored form XXX-XXX-XXXX. */
  phone?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  company?: string;
  contact_type?: string;
  call_count?: number;
  /** When the row was created. */
  first_seen?: string | null;
  /** When the last call on this number took place; empty for a number never called. */
  last_seen?: string | null;
  notes?: string;
  /** At most three; every row of one person carries the same array. */
  emails?: ContactEmail[];
  /** Lower-case; missing means `mobile`. */
  phone_label?: string;
}

/** One person of the contact lists: the rows that share a merge key. */
export interface MergedContact extends ContactRecord {
  /** Every distinct number of the person, the one called last first. */
  phones: string[];
  /** The calls of all the person's numbers. */
  call_count: number;
}

/** A call of one number, as the contact page reads it: the row with its sentiment score too. */
export interface ContactCallRow extends CallRow {
  sentiment_score?: number;
}

/** What the service wrote of the whole relationship with one number. */
export interface RelationshipSummary {
  relationship_summary?: string;
  summary_updated_at?: string | null;
  /** Nothing was ever said on the number's calls, so there is nothing to sum up. */
  no_conversation?: boolean;
}

/** One number whose calls the account keeps private, with its contact's name and company for display. */
export interface PrivateContact {
  phone: string;
  name?: string;
  company?: string;
}

/** The account's private contact types: the names whose contacts' calls are private. */
export type PrivateContactTypeList = string[];

/** The account's contact types, as names or as objects naming one. */
export type ContactTypeList = Array<string | { label?: string; name?: string; type?: string }>;

/** The account's phone-label vocabulary. */
export type PhoneLabelList = string[];

/** The reply of a contact file's upload: its columns, its size and a few of its rows. */
export interface ImportPreview {
  /** The service's handle of the file, sent back with every later request of the import. */
  upload_id: string;
  /** The file's column names, in file order. */
  headers: string[];
  row_count?: number;
  /** The file had more rows than the service takes. */
  truncated?: boolean;
  /** Sample rows, each the cells in column order; `sample_rows` where this is absent. */
  preview_rows?: unknown[][];
  sample_rows?: unknown[][];
  /** The most phone columns that may be mapped; 5 when absent. */
  max_phone_slots?: number;
  error?: string;
}

/** One mapped phone or e-mail column with its label. */
export interface ImportColumn {
  column: string;
  label: string;
}

/** Which of the file's columns feeds which contact field. */
export interface ImportMapping {
  first_name: string | null;
  last_name: string | null;
  company: string | null;
  contact_type: string | null;
  /** Labels as shown: one of the fixed phone labels. */
  phones: ImportColumn[];
  /** Labels as stored: `work`, `personal` or `other`. */
  emails: ImportColumn[];
}

/** One row of the file, by the contact it names. */
export interface ImportRowRef {
  name?: string;
  phone?: string;
}

/** One field of a saved contact that a row of the file would change. */
export interface ImportChange {
  label?: string;
  current?: string;
  incoming?: string;
}

/** A row of the file that would change a saved contact. */
export interface ImportConflict {
  /** The row's number in the file: the key of its tick and what `update_rows` carries. */
  row: number;
  name?: string;
  phone?: string;
  changes?: ImportChange[];
  add_phones?: string[];
}

/** The comparison of a mapped file with the saved contacts. */
export interface ImportDiff {
  conflicts_total?: number;
  /** The first of the conflicting rows; possibly fewer than `conflicts_total`. */
  conflicts?: ImportConflict[];
  new?: number;
  new_rows?: ImportRowRef[];
  identical?: number;
  identical_rows?: ImportRowRef[];
  no_phone?: number;
  new_types?: string[];
  new_labels?: string[];
  error?: string;
}

/** A row that was not imported, with why and a glimpse of it. */
export interface ImportSkip {
  row?: number;
  reason?: string;
  preview?: string;
}

/** What an import did. */
export interface ImportResult {
  imported?: number;
  updated?: number;
  existing_skipped?: number;
  skipped?: number;
  new_types?: string[];
  skip_samples?: ImportSkip[];
  error?: string;
}

/** One hit of a transcript search: a passage with its match offsets ([start, end) pairs). */
export interface TranscriptSnippet {
  speaker_role?: string;
  speaker_label?: string;
  /** Where in the call: text (M:SS.SSS) in the transcript search's reply, seconds in a drill-down row's. */
  time?: string | number;
  text?: string;
  match_offsets?: Array<[number, number]>;
}

/** One call's hits in the transcript-search reply. */
export interface TranscriptMatch {
  call_id?: string;
  total_matches?: number;
  snippets?: TranscriptSnippet[];
}

/** One next step of a fact card: shown read-only, since it has no id. */
export interface NextStep {
  action?: string;
  owner?: string | null;
  due_date?: string;
}

/** One topic of a fact card. */
export interface TopicSummary {
  label?: string;
  title?: string;
  points?: Array<string | { text?: string }>;
  bullets?: Array<string | { text?: string }>;
  status?: string;
  entities_involved?: string[];
  _edited_at?: string;
  _original_label?: string;
  _original_points?: Array<string | { text?: string }>;
}

/** The structured facts of a call. */
export interface FactCard {
  conversation_arc?: string;
  call_outcome_summary?: string;
  next_steps?: NextStep[];
  topic_summaries?: TopicSummary[];
}

/** One extracted task as the service stores it. */
export interface ActionItem {
  id?: number | string;
  action?: string;
  owner?: string | null;
  status?: string;
  resolved_at?: string | null;
  due_date?: string;
  edited_at?: string | null;
  original_action?: string;
  // The tasks page's list items carry these too.
  call_id?: string;
  call_topic?: string;
  call_date?: string;
  call_time?: string;
  source_call_type?: string;
  contact_name?: string;
  contact_company?: string;
  contact_phone?: string;
}

/** A user's override of one AI-written summary field. */
export interface UserEdit {
  value?: string;
  original?: string;
  edited_at?: string;
}

/** One call's full record: summary, facts, edits, action items, transcript and state. */
export interface CallDetail {
  summary?: string;
  fact_card?: FactCard | string | null;
  user_edits?: Record<string, UserEdit>;
  action_items?: ActionItem[];
  transcript?: string;
  vm_transcript?: string;
  reprocessing?: boolean;
  custom_sections?: Array<{ header?: string; title?: string; content?: string; description?: string }>;
  is_private?: boolean;
  quota_status?: string;
  placeholder_label?: string;
  call_type?: string;
  emailed_to?: string | null;
  emailed_at?: string | null;
  filename?: string;
  duration?: number;
  updated_at?: string;
  created_at?: string;
  topic?: string;
}

/** One speaker turn or marker row of a transcript. */
export interface TranscriptSegment {
  speaker: string;
  text: string;
  time: string;
}

/** The answer to the recording link request. */
export interface AudioLinkReply {
  status?: string;
  url?: string;
}

/** start ms, end ms, text, and for exact words the turn index and the UTF-16 range in its text. */
export type TimedWord = [number, number, string] | [number, number, string, number, number, number];

/** The spoken words of a recording. */
export interface WordTimings {
  ok?: boolean;
  words?: TimedWord[];
}

/** A rename of a meeting's speaker: every line of the speaker, or the one clicked line. */
export interface SpeakerLabelRequest {
  scope: 'speaker' | 'segment';
  /** The label under correction, as shown; sent for "speaker" only. */
  from?: string;
  /** The clicked line's stamp text, fraction kept, no brackets; empty for a line without one. */
  at: string;
  to: string;
}

/** The answer to a speaker rename, read whatever the status: the whole new transcript, or why not. */
export interface SpeakerLabelReply {
  ok?: boolean;
  transcript?: string;
  error?: string;
}

/** The background of the phone app's call screen: the built-in gradient, or the account's own colours. */
export interface CallScreenChoice {
  kind: 'iphone' | 'custom';
  mode: 'solid' | 'gradient';
  /** "#" and six hexadecimal digits: the solid colour, or the gradient's top. */
  top: string;
  /** The gradient's bottom; equal to `top` in solid mode. */
  bottom: string;
}

/** One corrected line: its stamp as the transcript writes it, its text before editing, its new text. */
export interface CorrectedLine {
  /** The stamp inside the brackets, fraction kept (3:05.5, 1:02:03). */
  at: string;
  /** The line's text as parsed before editing, not normalised: the service refuses it when it no longer holds. */
  from: string;
  /** The new text, normalised. */
  to: string;
}

/** A save of transcript corrections; `source` tells the desktop window from the website portal. */
export interface TranscriptCorrection {
  lines: CorrectedLine[];
  source: 'desktop' | 'portal';
}

/** The answer to a save of corrections, read whatever the status. */
export interface TranscriptCorrectionReply {
  ok?: boolean;
  /** The whole saved transcript. */
  transcript?: string;
  /** The summary is being rebuilt from it. */
  reprocessing?: boolean;
  /** "propagated" when the word fix reached the summary, topics and tasks at once. */
  mode?: string;
  /** The rebuild's state: "queued", "running", "saved_only", "failed", or another. */
  status?: string;
  /** The fix reached the summary, topics and tasks. */
  carried?: boolean;
  error?: string;
  /** The stamp of the refused line. */
  at?: string;
}

/** The state of a call's summary rebuild after a correction; a refused retry says why. */
export interface TranscriptEditStatus {
  /** "queued", "running", "done", "failed", "saved_only", or another. */
  status?: string;
  error?: string;
  /** "queue": the rebuild could not be queued now, and may be tried again. */
  code?: string;
}

/** The account's calendar choice, as stored on the service and cached on each device. */
export interface CalendarPrefs {
  gcal: boolean;
  outlook: boolean;
  outlook_account: 'work' | 'personal';
  ical: boolean;
}

/** The reply to reading the calendar choice: `saved` only when the account holds one. */
export interface CalendarChoiceReply {
  saved: boolean;
  prefs: CalendarPrefs;
}

/** The call types a CRM connection logs, each on or off. */
export interface CallLoggingTypes {
  answered: boolean;
  missed: boolean;
  voicemail: boolean;
}

/** What goes on each call record a CRM connection logs, each on or off. */
export interface CallLoggingContent {
  summary: boolean;
  action_items: boolean;
  transcript: boolean;
  recording: boolean;
  sentiment: boolean;
}

/** The call logging of a CRM connection, as its options dialog shows and sends it. */
export interface CallLoggingSettings {
  calls_enabled: boolean;
  calls_types: CallLoggingTypes;
  calls_content: CallLoggingContent;
  calls_tasks: boolean;
  calls_create_contacts: boolean;
  calls_past: boolean;
  /** What a deleted call does to its logged record; null or empty: logging was never set up. */
  calls_on_delete: 'delete' | 'keep' | '' | null;
}

/** A connection's settings: the call logging beside the contacts' own two. */
/** What a connection logs until its settings are changed (also a connection never set up): everything, past calls aside; deleted calls go in HubSpot too. */
export const CALL_LOGGING_DEFAULTS: CallLoggingSettings = {
  calls_enabled: true,
  calls_types: { answered: true, missed: true, voicemail: true },
  calls_content: { summary: true, action_items: true, transcript: true, recording: true, sentiment: true },
  calls_tasks: true,
  calls_create_contacts: true,
  calls_past: false,
  calls_on_delete: 'delete',
};

export interface IntegrationSettings extends Partial<CallLoggingSettings> {
  /** When the first contacts import ran; empty or missing: never. */
  contacts_initial_import_at?: string | null;
  /** A contact edit made in the app updates the CRM too. */
  contacts_write_back?: boolean;
}

/** The last thing that happened on a connection. */
export interface IntegrationEvent {
  at?: string;
  kind?: string;
  detail?: string;
}

/** A sync of the account's calls to the CRM while it runs: `done` of `total`, `percent` 0 to 100. */
export interface IntegrationSync {
  done?: number;
  total?: number;
  percent?: number;
}

/** A connected CRM account. */
export interface IntegrationConnection {
  provider?: string;
  /** "active"; "needs_reauth" when the CRM stopped accepting the connection. */
  status?: string;
  portal_domain?: string;
  portal_id?: string | number;
  connected_user?: string;
  settings?: IntegrationSettings | null;
  last_event?: IntegrationEvent | null;
  sync?: IntegrationSync | null;
}

/** The reply of the connections listing. */
export interface IntegrationList {
  integrations?: IntegrationConnection[];
}

/** A mailbox's import while it runs (`state` any but "error") or after it stopped ("error"). */
export interface MailboxSync {
  state?: string;
  /** A short text naming the current step. */
  stage?: string;
  done?: number;
  total?: number;
  /** 0 to 100, shown as sent. */
  percent?: number;
}

/** The account's writing profile, learned from the mail its user sends. */
export interface WritingProfile {
  version?: number;
  /** Sent e-mails it was built from. */
  source_messages?: number;
  generated_at?: string;
  /** Set once the user edited the text. */
  edited_at?: string | null;
  /** Sent e-mails that will be added tonight. */
  pending?: number;
}

/** A build of the writing profile: `state` "queued" waits, any other non-empty value runs, empty is none. */
export interface ProfileBuild {
  state?: string;
  total?: number;
  read?: number;
}

/** One connected mailbox. The profile fields are the account's: every connection carries the same. */
export interface MailboxConnection {
  provider?: string;
  connection_id: string;
  /** "active"; "needs_reauth" when the provider no longer accepts the sign-in; another value: connected, no sync. */
  status?: string;
  status_reason?: string;
  address?: string;
  display_name?: string;
  /** New e-mails to people never written to before go from the default account. */
  is_default?: boolean;
  /** false: left out of the writing profile; missing counts as true. */
  in_profile?: boolean;
  last_sync_at?: string | null;
  messages?: { total?: number } | null;
  sync?: MailboxSync | null;
  profile?: WritingProfile | null;
  profile_pending?: number;
  profile_build?: ProfileBuild | null;
}

/** A disconnected mailbox whose imported mail the service keeps, so reconnecting is instant. */
export interface RetainedMailbox {
  provider?: string;
  connection_id: string;
  address?: string;
  messages?: number;
}

/** What an older service keeps of its one disconnected mailbox. */
export interface RetainedMailData {
  address?: string;
  messages?: number;
  drafts?: number;
  profile?: boolean;
}

/** The learning switch: on, unasked (not on and never answered) or off (paused when something was learned). */
export interface MailLearning {
  enabled?: boolean;
  asked?: boolean;
  paused?: boolean;
  learned_until?: string | null;
}

/** A provider the service can connect mailboxes of. */
export interface MailProvider {
  provider?: string;
  /** false: the service cannot connect this provider's mailboxes. */
  configured?: boolean;
  /** false: the account's limit of mailboxes is reached. */
  can_add?: boolean;
}

/** The reply of the mailbox listing. */
export interface MailboxList {
  available?: MailProvider[];
  integrations?: MailboxConnection[];
  mailboxes?: { used?: number; max?: number } | null;
  retained_mailboxes?: RetainedMailbox[];
  /** Sent in place of `retained_mailboxes` by services that keep at most one disconnected mailbox. */
  retained?: RetainedMailData | null;
  learning?: MailLearning | null;
}

/** The writing profile's own text. */
export interface WritingProfileText {
  profile?: { profile_md?: string } | null;
}

/** One change a CRM contact would make to a saved contact. */
export interface SnapshotChange {
  label?: string;
  current?: string;
  incoming?: string;
}

/** A CRM contact whose details differ from the saved contact of its number. */
export interface SnapshotConflict {
  /** Names this conflict within its job: what the import sends back to choose it. */
  row: number;
  name?: string;
  phone?: string;
  changes?: SnapshotChange[];
  add_phones?: string[];
}

/** What a contacts import from the CRM would add and change. Missing counts read as 0. */
export interface ContactSnapshotPreview {
  new?: number;
  identical?: number;
  conflicts_total?: number;
  no_phone?: number;
  /** The CRM holds more contacts than the service reads; `limit` is that number. */
  truncated?: boolean;
  limit?: number;
  /** Phone numbers that belong to more than one CRM contact. */
  shared_phone?: number;
  /** The first of the conflicts; possibly fewer than `conflicts_total`. */
  conflicts?: SnapshotConflict[];
}

/** What a contacts import from the CRM did. Missing counts read as 0. */
export interface ContactImportResult {
  imported?: number;
  updated?: number;
  existing_skipped?: number;
}

/** A contacts snapshot job of the CRM as it stands. */
export interface ContactSnapshotJob {
  /** queued, fetching, waiting, ready, queued_import, importing, done or failed. */
  state?: string;
  fetched?: number;
  error?: string;
  preview?: ContactSnapshotPreview;
  result?: ContactImportResult;
}

/** The reply that starts a contacts snapshot. */
export interface ContactSnapshotStart {
  job_id?: string;
  error?: string;
}

/**
 * The usage of the current billing cycle, whatever the date scope. A limit of 0, none, or
 * UNLIMITED_MINUTES and above means unlimited.
 */
export interface UsageTotals {
  minutes_used?: number;
  minutes_limit?: number;
  minutes_remaining?: number;
  /** May exceed 100. */
  percent_used?: number;
  reset_date_label?: string;
  meeting_minutes_used?: number;
  meeting_minutes_limit?: number;
  meeting_percent_used?: number;
  meeting_held_count?: number;
}

/** The best or worst scored call of a scope. */
export interface SentimentPick {
  score?: number | null;
  call_id?: string;
  topic?: string;
}

/** The figures of one date scope, with the cycle's usage beside them. */
export interface StatsTotals extends UsageTotals {
  /** Counts keyed by call type: answered, missed, outgoing_missed, voicemail (others ignored). */
  by_type?: Record<string, number>;
  /** Seven counts, Monday first. */
  by_day_of_week?: number[];
  avg_sentiment?: number | null;
  best_sentiment?: SentimentPick | null;
  worst_sentiment?: SentimentPick | null;
  completed_items?: number;
  open_items?: number;
  completion_pct?: number | null;
  /** Calls in the period (notes left out), and their action items. */
  total_calls?: number;
  total_items?: number;
}

/** The reply of the statistics request: a scope's totals and the sidebar's unread voicemails. */
export interface StatsReply {
  error?: string;
  /** Missing or null: no figures, counted as zeros. */
  totals?: StatsTotals | null;
  nav_counts?: { voicemails_unread?: number } | null;
}

/** A card on file; `card` is null when there is none. */
export interface PaymentMethod {
  card?: { brand?: string; label?: string; last4?: string; exp_month?: number; exp_year?: number } | null;
  applies?: boolean;
}

/** GET /api/account/delete-preview: what the deletion review shows. Every field may be missing. */
export interface DeletePreview {
  phone_number?: string | null;
  email?: string | null;
  /** The free Beta plan, which has no subscription to cancel. */
  is_beta?: boolean;
}

/** The reasons the deletion survey offers, in the order of its chips. */
export const LEAVING_REASONS = ['too_expensive', 'missing_feature', 'reliability', 'not_using', 'switching', 'other'] as const;

/** POST /api/account/delete-feedback: a chip's reason, or "skipped"; the typed text, trimmed, or null. */
export interface DeleteFeedback {
  reason: (typeof LEAVING_REASONS)[number] | 'skipped';
  feedback: string | null;
}

/**
 * Held calls waiting for the user's decision after a cycle reset or an upgrade: in the billing
 * status, in a `plan.upgraded` event, and stored for the calls page by the settings page.
 */
export interface PendingBackfill {
  /** The anchor date (YYYY-MM-DD) of the billing cycle the calls were held in. */
  cycle_anchor?: string;
  count?: number;
  minutes?: number;
}

/** One call the plan's limit held back. */
export interface HeldCall {
  call_id?: string;
  name?: string;
  company?: string;
  phone?: string;
  /** MM-DD-YYYY; its month names the call's billing cycle. */
  call_date?: string;
  call_time?: string;
  topic?: string;
  /** A piece of the transcript; around the match in a search's reply. */
  transcript_snippet?: string;
  /** Whole seconds. */
  duration?: number;
}

/** GET /api/billing/held-calls: the held calls of every cycle, only the matches with `q`. */
export interface HeldCallsReply {
  held_calls?: HeldCall[] | null;
  /** Of all held calls, whatever the search. */
  count?: number;
  total_minutes?: number;
  total_count?: number;
  /** The cycle whose held calls wait for a decision, when one does. */
  cycle_anchor?: string;
}

/** POST /api/billing/backfill: the selected held calls of one month, to be processed. */
export interface BackfillRequest {
  /** YYYY-MM-01. */
  cycle_anchor: string;
  action: 'partial';
  call_ids: string[];
}

/** GET /api/billing/status. Every field may be missing: a number then counts as 0, a block as none. */
export interface BillingStatus {
  minutes_used?: number;
  minutes_limit?: number;
  percent?: number;
  cycle_reset_date_label?: string;
  meeting?: { minutes_limit?: number; minutes_used?: number; percent?: number; held_count?: number } | null;
  payment_method?: PaymentMethod | null;
  subscription?: {
    state?: 'none' | 'unknown' | 'active' | 'canceling' | 'past_due' | 'ended';
    plan_name?: string;
    amount_cents?: number;
    renews_on?: string;
    active_until?: string;
    hold_until?: string;
    next_try_on?: string;
    last_try_on?: string;
    ended_on?: string;
    reason?: string;
  } | null;
  pending_modal?: { title?: string; body?: string; cta_primary_text?: string; threshold?: number; cycle_anchor?: string } | null;
  pending_backfill?: PendingBackfill | null;
}

export type PlanId = 'beta' | 'starter' | 'pro' | 'power';

/** One plan of the catalogue: dollars per month and call minutes per cycle. */
export interface PlanEntry {
  id: PlanId;
  name: string;
  price: number;
  minutes: number;
}

/** GET /api/plan/change-preview: the service's pricing of a plan change now. */
export interface ChangePreview {
  current_plan_id?: string;
  current_plan_cents?: number;
  days_remaining?: number;
  total_days?: number;
  changes_this_month?: number;
  changes_limit?: number;
  /** null, as the service may send an empty list, counts as none. */
  available_plans?: string[] | null;
  coming_soon_plans?: string[] | null;
  pending_change?: { plan_id?: string; plan_name?: string; scheduled_at?: string } | null;
}

/** POST /api/plan/downgrade: the change now scheduled for the next renewal. */
export interface ScheduleReply {
  pending_plan?: string;
  pending_plan_name?: string;
  scheduled_at?: string;
}

/**
 * POST /api/integrations/<provider>/complete: how the provider's answer ended. Every field may be
 * missing; `mismatch` (the provider signed in another account than asked) and `limit` (the
 * account's mailbox limit) come with a 409 and connected nothing.
 */
export interface ConnectCompleteReply {
  ok?: boolean;
  already_connected?: boolean;
  /** The address to go on with after an account already connected. */
  continue_with?: string;
  /** The account the provider signed in. */
  address?: string;
  integration?: { portal_domain?: string } | null;
  mismatch?: boolean;
  /** The address the user asked for. */
  wanted?: string;
  limit?: boolean;
  error?: string;
}

/** POST /api/integrations/microsoft/account-type: "work" for an organisation's account. */
export interface AccountTypeReply {
  kind?: string;
  /** The organisation's name; may be empty. */
  organization?: string;
}

/** GET /api/callerid (the fields read at load). */
export interface CallerIdReply {
  caller_id_number?: string | null;
}

/** A change of the account's name: the name as the service stored it. */
export interface NameUpdateReply {
  name?: string;
}

/**
 * GET /api/sip-credentials/user: the desk phone's account of the signed-in user. An empty `port`
 * lets the phone find the servers through DNS SRV records.
 */
export interface SipCredentials {
  username?: string;
  password?: string;
  server?: string;
  port?: string | number;
  transport?: string;
}

/** GET /api/settings/timezone. */
export interface TimezoneReply {
  timezone?: string | null;
}

/** The registered 911 address; `address_line2` (apartment or suite) is optional. */
export interface E911Address {
  address_line1?: string | null;
  address_line2?: string | null;
  city?: string | null;
  /** A two-letter code. */
  state?: string | null;
  zip?: string | null;
}

/** An address with each of its fields as text (empty where it has none). */
export type E911Fields = Record<keyof E911Address, string>;

/** PUT /api/e911-address: what it sends. */
export interface E911AddressBody extends E911Fields {
  /** True only when the user accepted the service's corrected form. */
  address_confirmed: boolean;
}

/** PUT /api/e911-address on success: the address stored, or a corrected form the service matched and offers instead. */
export interface E911SaveReply {
  address?: E911Address;
  address_corrections?: E911Address | null;
}

/** The changes against the equally long period before; null where there is nothing to compare. */
export interface AnalyticsTotalsExtras {
  avg_duration_sec?: number | null;
  total_calls_delta_pct?: number | null;
  avg_duration_delta_sec?: number | null;
  avg_sentiment_delta?: number | null;
  completion_delta_pp?: number | null;
}

/** Eight buckets across the period, oldest first; a bucket without a figure is null. */
export interface AnalyticsSparklines {
  total_calls?: Array<number | null>;
  avg_duration?: Array<number | null>;
  avg_sentiment?: Array<number | null>;
}

export interface TopTopic {
  label?: string;
  count?: number;
}

/** One of the account's topic categories, as the category editor lists it. */
export interface TopicCategory {
  /** A whole number: the last segment of the category's own paths. */
  id?: number;
  label?: string;
  /** The plain-language rule by which the service's AI sorts a call into the category. */
  description?: string;
  /** Exactly false: archived; true or missing: active. */
  is_active?: boolean;
  /** The calls the category has matched, over all time; missing counts as 0. */
  match_count?: number;
  created_at?: string;
  /** One of the service's own default categories. */
  is_system_default?: boolean;
  /** The kind of category; missing means "topic". */
  intent?: string;
}

/** The category list: a bare list, or a record holding it under `categories`. */
export type TopicCategoryListReply = TopicCategory[] | { categories: TopicCategory[] };

/** What a category is saved with, both texts trimmed and not empty. */
export interface TopicCategoryFields {
  label: string;
  description: string;
}

export interface TopContact {
  name?: string;
  company?: string;
  phone?: string;
  count?: number;
}

export interface SentimentTrend {
  direction?: string;
  consecutive_weeks?: number;
}

export interface SentimentDistribution {
  positive_pct?: number;
  neutral_pct?: number;
  negative_pct?: number;
  mixed_pct?: number;
  trend?: SentimentTrend;
}

/** One call of the drill-down list: the calls behind a number of the analytics page. */
export interface DrillCallRow {
  call_id?: string;
  name?: string;
  company?: string;
  phone?: string;
  topic?: string;
  /** `incoming`, `outgoing` or `voicemail`, in any letter case. */
  direction?: string;
  call_date?: string;
  call_time?: string;
  /** Seconds. */
  duration?: number | null;
  /** From -1 to +1, or null. */
  sentiment_score?: number | null;
  /** The transcript's hits while the list is searched; a passage's `time` is in seconds here. */
  transcript_match?: TranscriptMatch;
}

/** What `include=analytics` adds to the statistics of a period (and `include=analytics,calls`, the page of calls). */
export interface AnalyticsBlock {
  totals_extras?: AnalyticsTotalsExtras;
  sparklines?: AnalyticsSparklines;
  top_topics?: TopTopic[];
  top_contacts?: TopContact[];
  sentiment_distribution?: SentimentDistribution;
  call_volume?: { inbound?: number[]; outbound?: number[] };
  recent_calls?: DrillCallRow[];
  /** The rows of the whole narrowed list, after its search. */
  recent_calls_total?: number;
  recent_calls_page?: number;
  recent_calls_per_page?: number;
}

/** The statistics of a period with the analytics page's overview. */
export interface AnalyticsStats extends StatsReply {
  range?: string;
  range_label?: string;
  analytics?: AnalyticsBlock;
}

/** One row of a card's breakdown: a category and its count, in the order the service sends them. */
export interface KpiCategoryCount {
  label?: string;
  count?: number;
}

/** The figures of each top-row card for one period; every field may be missing. */
export interface KpiPayloads {
  total_calls: { count?: number | null; sparkline?: Array<number | null> };
  /** `seconds`: the mean length; `n_calls`: the calls it was taken over. */
  avg_duration: { seconds?: number | null; n_calls?: number; sparkline?: Array<number | null> };
  avg_sentiment: { score?: number | null; n_calls?: number; sparkline?: Array<number | null> };
  action_completion: { pct?: number | null; completed?: number; total?: number };
  missed_split: { pct_missed?: number | null; missed?: number; answered?: number };
  /** Seconds of talk, and the part of them on calls in and out. */
  talk_time_split: { total_sec?: number; inbound_sec?: number; outbound_sec?: number };
  unique_split: { unique_total?: number; new_count?: number; returning_count?: number };
  new_by_cat: { total?: number; by_category?: KpiCategoryCount[] };
  /** The shares are percent of the words said; `zone_color` is green, amber, red, slate or gray. */
  talk_listen_pill: { avg_rep_pct?: number | null; avg_caller_pct?: number | null; zone?: string; zone_color?: string; zone_caption?: string };
  vm_by_cat: { total?: number; by_category?: KpiCategoryCount[] };
  /** `by_hour`: 24 counts, index = the hour of the day in the account's zone. */
  peak_hour: { by_hour?: number[]; peak_hour?: number | null; peak_count?: number };
  ftr_donut: { pct?: number | null; resolved_within_24h?: number; total?: number };
}

export type KpiCardId = keyof KpiPayloads;

/** The top-row cards in the order the picker offers them; the first four are the slots' defaults. */
export const KPI_CARD_IDS = [
  'total_calls',
  'avg_duration',
  'avg_sentiment',
  'action_completion',
  'missed_split',
  'talk_time_split',
  'unique_split',
  'new_by_cat',
  'talk_listen_pill',
  'vm_by_cat',
  'peak_hour',
  'ftr_donut',
] as const satisfies readonly KpiCardId[];

export const isKpiCardId = (value: unknown): value is KpiCardId => typeof value === 'string' && (KPI_CARD_IDS as readonly string[]).includes(value);

/** A card's figures as the page reads them: any of its fields, each checked where it is drawn. */
export type KpiPayload = Record<string, unknown>;

/** GET /api/calls/stats/card/<id>: the period's figures, and those of the period before (none for all time). */
export interface KpiCardStats {
  payload?: KpiPayload;
  prior_payload?: KpiPayload | null;
}

/** GET /api/tenant/dashboard-prefs: the card of each top-row slot, by slot; nothing until the account saves one. */
export interface DashboardPrefs {
  top_row_card_ids?: unknown[] | null;
}

/** PUT /api/tenant/dashboard-prefs: one slot's new card. */
export interface DashboardSlotChoice {
  slot_index: number;
  card_id: string;
}

/** One day of a daily chart: its local date (YYYY-MM-DD) and that day's figures. */
export interface ChartDay {
  date?: string;
}

/** The figures of each chart for one period, in the account's time zone; every field may be missing. */
export interface ChartPayloads {
  /** One entry per day with scored calls; `value`: that day's mean score, from -1 to +1. */
  sentiment_line: { series?: Array<ChartDay & { value?: number | null }>; avg_overall?: number | null; n_days?: number };
  /** One entry per day with calls; `value`: that day's mean length in seconds, null when none lasted. */
  duration_bars: { series?: Array<ChartDay & { value?: number | null }>; avg_overall_sec?: number | null; n_days?: number };
  direction_grouped_bars: { series?: Array<ChartDay & { inbound?: number; outbound?: number }>; pct_inbound?: number | null; pct_outbound?: number | null };
  /** One entry per day with calls in: answered, and missed (voicemails among them). */
  pickup_dual_area: { series?: Array<ChartDay & { answered?: number; missed?: number }>; pickup_pct?: number | null };
  /** `by_hour`: 24 counts, index = the hour of the day. */
  hour_bars: { by_hour?: number[]; peak_hour?: number | null };
  /** Every week of the period from its Monday; `count`: numbers whose first-ever call fell in it. */
  new_contacts_weekly: { series?: Array<{ week_start?: string; count?: number }>; total_new?: number };
}

export type ChartId = keyof ChartPayloads;

/** The charts in the order the picker offers them. */
export const CHART_IDS = [
  'sentiment_line',
  'duration_bars',
  'direction_grouped_bars',
  'pickup_dual_area',
  'hour_bars',
  'new_contacts_weekly',
] as const satisfies readonly ChartId[];

/** The chart each of the account's four chart slots shows until one is chosen, by slot. */
export const CHART_SLOT_DEFAULTS: readonly ChartId[] = ['sentiment_line', 'duration_bars', 'pickup_dual_area', 'hour_bars'];

export const isChartId = (value: unknown): value is ChartId => typeof value === 'string' && (CHART_IDS as readonly string[]).includes(value);

/** A chart's figures as the page reads them: any of its fields, each checked where it is drawn. */
export type ChartPayload = Record<string, unknown>;

/** GET /api/calls/stats/chart/<id>: the period's figures. */
export interface ChartStats {
  payload?: ChartPayload | null;
}

/** GET /api/tenant/chart-prefs: the chart of each slot, by slot; nothing until the account saves one. */
export interface ChartPrefs {
  chart_slot_ids?: unknown[] | null;
}

/** PUT /api/tenant/chart-prefs: one slot's new chart. */
export interface ChartSlotChoice {
  slot_index: number;
  chart_id: string;
}

/** One policy update the service asks the user to see or accept. */
export interface PolicyUpdate {
  id: string | number;
  title?: string;
  summary?: string;
  url?: string;
  blocking?: boolean;
  mode?: string;
  effective_label?: string;
  accept_label?: string;
}

/** GET /api/policy/updates: the updates the user has still to see or accept. */
export interface PolicyUpdateList {
  updates?: PolicyUpdate[];
}

/**
 * The live-events protocol: each kind of message and its `data`. A page reads the kind from
 * `type` or from `event` (the service sends both).
 */
export interface LiveEvents {
  connected: { tenant_id?: string } | undefined;
  'call.new': CallRow;
  /** `call_id` and the fields that changed. */
  'call.updated': CallRow;
  /** `hard`: removed for good; otherwise the account's own delete, still listed to administrators. */
  'call.deleted': { call_id?: string; hard?: boolean };
  'calls.bulk_deleted': { count?: number };
  'plan.upgraded': { plan?: string; minutes_limit?: number; held_calls?: PendingBackfill | null };
  'settings.changed': undefined;
}

export type LiveEventKind = keyof LiveEvents;

/** One message of the live-events socket: its kind, its content, or a problem the service reports. */
export interface LiveEvent {
  type?: string;
  event?: string;
  data?: unknown;
  error?: string;
}

/** The phone-app status of the account, for the empty calls list. */
export interface AppLinkReply {
  phone_signed_in?: boolean;
  can_text?: boolean;
  /** The cell the text would go to, written for display. */
  to?: string;
  as_admin?: boolean;
}

/** The answer to texting the app link: where it went, and when another may be sent. */
export interface AppLinkTextReply {
  to?: string;
  again_in?: number;
  error?: string;
}

/** This month's call minutes of an account, as its own usage meter counts them (month in UTC). */
export interface UsageMonth {
  minutes?: number;
  /** Missing, null or 0: the plan has no monthly cap. */
  minutes_limit?: number | null;
  /** YYYY-MM-DD, the first day of the counted month in UTC. */
  month_start?: string;
  calls?: number;
  meetings?: number;
  meeting_minutes?: number;
  meeting_minutes_limit?: number | null;
  /** A test setting that makes the account's own meter show this number instead. */
  test_override_minutes?: number | null;
}

/** An account's last connection; the place is approximate. */
export interface LastSeen {
  ip?: string;
  /** ISO time, UTC. */
  at?: string;
  /** `app`, `portal`, `signup` or `sign-in`. */
  src?: string;
  place?: string;
}

/** One account of the administrators' account list. A field the service does not send is left out. */
export interface TenantRow {
  tenant_id: string;
  name?: string;
  company?: string;
  email?: string;
  caller_id?: string;
  phone_cell?: string;
  /** `deleted`, a stopped signup (`phone_pending`, `email_pending`, `verified`), or any other value for an ordinary account. */
  status?: string;
  call_count?: number;
  /** Null when the account has no call. */
  last_call_at?: string | null;
  usage_month?: UsageMonth;
  /** Null when the account was never seen. */
  last_seen?: LastSeen | null;
  plan?: string;
  plan_name?: string;
  /** Ids of the shared lists the account belongs to. */
  categories?: string[];
}

/** A shared, named list of accounts; the order the service sends is the display order. */
export interface UserCategory {
  id: string;
  name: string;
  /** The list's members are left out of All. */
  hide_from_all?: boolean;
}

export interface UserCategoryList {
  categories: UserCategory[];
}

/** A phone that signed into the phone app. */
export interface SetupDevice {
  /** `ios`, `android` or other. */
  kind?: string;
  slot?: string;
  first_signed_in?: string;
  last_signed_in?: string;
}

/** One push registration of the phone app. */
export interface PushRegistration {
  platform?: string;
  /** `apns`, `voip`, `fcm` or other. */
  type?: string;
  first?: string;
}

/** The phone-app setup facts of one account. */
export interface AccountSetup {
  joined_at?: string;
  devices?: SetupDevice[];
  push?: PushRegistration[];
  contacts?: {
    total?: number;
    phone?: { last_rows?: number; last?: string; first?: string; syncs?: number };
    file?: { last?: string; last_imported?: number };
  };
}

/** The setup facts of every account, by account id. */
export interface SetupSummary {
  accounts: Record<string, AccountSetup>;
}

/** The switch into another account: a token for it. */
export interface SwitchTenantReply {
  token?: string;
}

/** GET /api/preferences/announcement: which recording announcement plays. */
export interface AnnouncementChoice {
  /** "default" or "custom"; a reply without it changes nothing. */
  mode?: string;
  /** The account's own announcement; empty or missing without one. */
  custom_url?: string | null;
  /** The default announcement. */
  default_url?: string;
}

/** GET /api/voicemail/settings; a reply carrying `error` is a refusal. */
export interface VoicemailSettings {
  voicemail_enabled?: boolean;
  /** Rings before voicemail, 3 or 5; 5 when missing or 0. */
  rings_count?: number | null;
  /** Where the greeting callers hear is; empty when there is none. The stock greeting's holds "default". */
  greeting_url?: string | null;
  has_pin?: boolean;
  pin_masked?: string;
}

// Guards: a reply is checked where it enters, then trusted. The records' fields are all optional,
// so a guard checks the shape its readers rely on, not every field.

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The account's contact types: a list, whose entries each reader takes as it can. */
export function isContactTypeList(value: unknown): value is ContactTypeList {
  return Array.isArray(value);
}

const textOrNone = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** An announcement choice: a record whose fields, when present, are text (the custom address may be null). */
export function isAnnouncementChoice(value: unknown): value is AnnouncementChoice {
  return isRecord(value) && (value.mode === undefined || typeof value.mode === 'string') && textOrNone(value.custom_url) && (value.default_url === undefined || typeof value.default_url === 'string');
}

/** Voicemail settings: a record without `error`, its switch a boolean, its rings a number and its greeting text, when present. */
export function isVoicemailSettings(value: unknown): value is VoicemailSettings {
  return (
    isRecord(value) &&
    !carriesError(value) &&
    (value.voicemail_enabled === undefined || typeof value.voicemail_enabled === 'boolean') &&
    (value.rings_count === undefined || value.rings_count === null || typeof value.rings_count === 'number') &&
    textOrNone(value.greeting_url)
  );
}

/** A private number: a record with its phone as text. */
export function isPrivateContact(value: unknown): value is PrivateContact {
  return isRecord(value) && typeof value.phone === 'string';
}

/** The private numbers: a list, whose entries that are not private numbers each reader drops. */
export function isPrivateContactList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The private contact types: a list, whose entries that are not texts each reader drops. */
export function isPrivateContactTypeList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A call-screen reply worth reading: a record naming one of the two kinds; its other fields are read one by one. */
export function isCallScreenChoice(value: unknown): value is Partial<CallScreenChoice> & Pick<CallScreenChoice, 'kind'> {
  return isRecord(value) && (value.kind === 'iphone' || value.kind === 'custom');
}

/** A profile is a record that is not a refusal. */
export function isProfileRecord(value: unknown): value is ProfileRecord {
  return isRecord(value) && !('error' in value);
}

/** The contact rows: a list of them, or a record holding the list under `contacts`. */
export type ContactListReply = ContactRecord[] | { contacts: ContactRecord[] };

export function isContactListReply(value: unknown): value is ContactListReply {
  const list = isRecord(value) ? value.contacts : value;
  return Array.isArray(list) && list.every(isRecord);
}

/** The bare list of call rows, each a record. */
export function isCallRowList(value: unknown): value is ContactCallRow[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** A page of the call list: a record whose `calls`, when present, is a list. */
export function isCallListReply(value: unknown): value is CallListReply {
  return isRecord(value) && (value.calls === undefined || Array.isArray(value.calls));
}

/** The replay sweep's answer: a record (its counts read as 0 when missing). */
export function isReplaySweepReply(value: unknown): value is ReplaySweepReply {
  return isRecord(value);
}

/** A detail record: any record; its readers take each field for what it is. */
export function isCallDetail(value: unknown): value is CallDetail {
  return isRecord(value);
}

/** An action item as the item requests answer it: a record whose `action`, when present, is text. */
export function isActionItem(value: unknown): value is ActionItem {
  return isRecord(value) && (value.action === undefined || typeof value.action === 'string');
}

/** The tasks listing: a record whose `items`, when present, is a list of records. */
export interface TaskListReply {
  items?: ActionItem[];
}

export function isTaskListReply(value: unknown): value is TaskListReply {
  return isRecord(value) && (value.items === undefined || (Array.isArray(value.items) && value.items.every(isRecord)));
}

/** A drafted e-mail: its subject and its body under `draft` or `body`, or the service's `error`. */
export interface DraftEmailReply {
  subject?: string;
  draft?: string;
  body?: string;
  error?: string;
}

export function isDraftEmailReply(value: unknown): value is DraftEmailReply {
  return isRecord(value);
}

/** One of the account's common asks of the e-mail draft; "{NAME}" in its prompt stands for the contact's name. */
export interface EmailAsk {
  /** The service's key; read, never sent back. */
  id?: string | number;
  title?: string;
  prompt?: string;
}

/** The longest list and texts the asks' editor takes. */
export interface EmailAskLimits {
  max_count?: number;
  title_max_chars?: number;
  prompt_max_chars?: number;
}

/** The account's common asks (or the stock ones), with the editor's limits when the service sends them. */
export interface EmailAskList {
  asks?: EmailAsk[];
  limits?: EmailAskLimits;
  error?: string;
}

const isEmailAsk = (value: unknown): value is EmailAsk =>
  isRecord(value) && (value.title === undefined || typeof value.title === 'string') && (value.prompt === undefined || typeof value.prompt === 'string');

export function isEmailAskList(value: unknown): value is EmailAskList {
  return (
    isRecord(value) &&
    (value.asks === undefined || (Array.isArray(value.asks) && value.asks.every(isEmailAsk))) &&
    (value.limits === undefined || isRecord(value.limits))
  );
}

/** The answer to a resend of the summary e-mail: to whom and when, or the refusal's `error`. */
export interface ResendReply {
  success?: boolean;
  email?: string;
  emailed_at?: string;
  error?: string;
}

/** Word timings: a record whose `words`, when present, is a list. */
export function isWordTimings(value: unknown): value is WordTimings {
  return isRecord(value) && (value.words === undefined || Array.isArray(value.words));
}

/** A speaker rename's answer: a record whose `transcript` and `error`, when present, are text. */
export function isSpeakerLabelReply(value: unknown): value is SpeakerLabelReply {
  return isRecord(value) && ['transcript', 'error'].every((k) => value[k] === undefined || typeof value[k] === 'string');
}

/** A correction save's answer: a record whose text fields, when present, are text. */
export function isTranscriptCorrectionReply(value: unknown): value is TranscriptCorrectionReply {
  return isRecord(value) && ['transcript', 'mode', 'status', 'error', 'at'].every((k) => value[k] === undefined || typeof value[k] === 'string');
}

/** A rebuild state: a record whose `status`, `error` and `code`, when present, are text. */
export function isTranscriptEditStatus(value: unknown): value is TranscriptEditStatus {
  return isRecord(value) && ['status', 'error', 'code'].every((k) => value[k] === undefined || typeof value[k] === 'string');
}

/** The recording link answer: a record; a link is taken only when `status` and `url` say so. */
export function isAudioLinkReply(value: unknown): value is AudioLinkReply {
  return isRecord(value);
}

/** A saved summary edit: a record whose `value`, `original` and `edited_at`, when present, are text. */
export function isUserEdit(value: unknown): value is UserEdit {
  return isRecord(value) && ['value', 'original', 'edited_at'].every((k) => value[k] === undefined || typeof value[k] === 'string');
}

/** A statistics reply: a record whose `totals` and `nav_counts` are records, missing or null. */
export function isStatsReply(value: unknown): value is StatsReply {
  return (
    isRecord(value) &&
    (value.totals === undefined || value.totals === null || isRecord(value.totals)) &&
    (value.nav_counts === undefined || value.nav_counts === null || isRecord(value.nav_counts))
  );
}

/** The overview's statistics: a stats reply whose `analytics`, when present, is a record. */
export function isAnalyticsStats(value: unknown): value is AnalyticsStats {
  return isStatsReply(value) && (!('analytics' in value) || value.analytics === undefined || isRecord(value.analytics));
}

/** The drill-down's statistics: an overview whose `recent_calls`, when present, is a list of records. */
export function isDrillStats(value: unknown): value is AnalyticsStats {
  if (!isAnalyticsStats(value)) return false;
  const rows = value.analytics?.recent_calls;
  return rows === undefined || rows === null || (Array.isArray(rows) && rows.every(isRecord));
}

/** The policy list: a record whose `updates`, when present, is a list (entries are checked one by one). */
export function isPolicyUpdateList(value: unknown): value is PolicyUpdateList {
  return isRecord(value) && (value.updates === undefined || Array.isArray(value.updates));
}

/** A policy update a page can show: a record with an id of text or number. */
export function isPolicyUpdate(value: unknown): value is PolicyUpdate {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

/** The assistant's scopes: the open call, every call with its contact, every call of the account. */
export type ChatScope = 'single' | 'phone' | 'global';

/** One question to the assistant. */
export interface ChatRequest {
  question: string;
  mode: ChatScope;
  selected_call_ids: string[];
  phone: string;
  /** The latest turns, the new question last, each as role and content. */
  chat_history: Array<{ role: string; content: string }>;
  chat_id: string;
  client_features: string[];
}

/** An e-mail draft the assistant wrote; `saved` and `web_link` are the page's own marks. */
export interface EmailDraftRef {
  draft_id: string;
  to?: string;
  saved?: boolean;
  web_link?: string | null;
  [other: string]: unknown;
}

/** The assistant's answer. */
export interface ChatReply {
  response?: string;
  /** As the service means it; the page reads the drafts through answerDrafts, which passes over what is not one. */
  metadata?: { email_drafts?: EmailDraftRef[] | null } | null;
}

/** A question refused for a while: the countdown sentence, the wait and the sentence after it. */
export type ChatLimitReply = LimitReply;

/** One entry of a stored conversation. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
  /** The question an answer replied to. */
  q?: string;
  drafts?: EmailDraftRef[];
  mode?: string;
}

/** A thumbs-up or thumbs-down on one answer. */
export interface FeedbackRequest {
  value: 'helpful' | 'not_helpful';
  question: string;
  answer: string;
  notes: string;
  mode: string;
}

const isDraftRef = (value: unknown): value is EmailDraftRef => isRecord(value) && typeof value.draft_id === 'string';

/** A reply body that refuses: one whose `error` is set; `"error": null` refuses nothing. */
export const carriesError = (body: unknown): boolean => isRecord(body) && body.error !== undefined && body.error !== null;

/** An answer: a record without an error whose `response` is text when present. */
export function isChatReply(value: unknown): value is ChatReply {
  if (!isRecord(value) || carriesError(value)) return false;
  if (value.response !== undefined && typeof value.response !== 'string') return false;
  return value.metadata === undefined || value.metadata === null || isRecord(value.metadata);
}

/**
 * The drafts an answer carries: the entries of `metadata.email_drafts` that have an id. Missing
 * or null drafts count as none, and an entry without an id is passed over.
 */
export function answerDrafts(reply: unknown): EmailDraftRef[] {
  const meta = isRecord(reply) ? reply.metadata : undefined;
  const list = isRecord(meta) ? meta.email_drafts : undefined;
  return Array.isArray(list) ? list.filter(isDraftRef) : [];
}

/** A stored conversation: a list of turns with a role and text. */
export function isChatHistory(value: unknown): value is ChatTurn[] {
  return Array.isArray(value) && value.every((t) => isRecord(t) && (t.role === 'user' || t.role === 'assistant') && typeof t.content === 'string');
}

/** A live event: a record whose kind fields and `error`, when present, are text. */
export function isLiveEvent(value: unknown): value is LiveEvent {
  return isRecord(value) && ['type', 'event', 'error'].every((k) => value[k] === undefined || typeof value[k] === 'string');
}

/** One custom section of a summary template. */
export interface TemplateCustomSection {
  header?: string;
  description?: string;
  show?: boolean;
  // Older records name the two texts so.
  title?: string;
  content?: string;
}

/** One place in a template's display order: a built-in section by key, or a custom one by header. */
export type SectionOrderEntry = { type: 'default'; key: string } | { type: 'custom'; header: string };

/** A summary template: which built-in sections show, its own sections, and their order. */
export interface SummaryTemplate {
  id?: string | number;
  name?: string;
  scope?: 'call' | 'meeting';
  is_default?: boolean;
  show_overview?: boolean;
  show_action_items?: boolean;
  show_key_takeaways?: boolean;
  show_topics?: boolean;
  custom_sections?: TemplateCustomSection[];
  section_order?: unknown[];
  created_at?: string;
  updated_at?: string;
}

/** One scope's templates, in the service's order. */
export interface SummaryTemplateList {
  templates?: SummaryTemplate[];
}

const recordOrNone = (value: unknown) => value === undefined || value === null || isRecord(value);

export function isBillingStatus(value: unknown): value is BillingStatus {
  return (
    isRecord(value) &&
    ['meeting', 'payment_method', 'subscription', 'pending_modal', 'pending_backfill'].every((k) => recordOrNone(value[k]))
  );
}

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return isRecord(value) && recordOrNone(value.card);
}

export function isDeletePreview(value: unknown): value is DeletePreview {
  return isRecord(value) && textOrNone(value.phone_number) && textOrNone(value.email) && (value.is_beta === undefined || typeof value.is_beta === 'boolean');
}

export function isPendingBackfill(value: unknown): value is PendingBackfill {
  return isRecord(value);
}

export function isHeldCall(value: unknown): value is HeldCall {
  return isRecord(value) && typeof value.call_id === 'string' && value.call_id !== '';
}

/** A listing whose calls are each a call with its id; every other field is read with care. */
export function isHeldCallsReply(value: unknown): value is HeldCallsReply {
  return isRecord(value) && (value.held_calls === undefined || value.held_calls === null || (Array.isArray(value.held_calls) && value.held_calls.every(isHeldCall)));
}

export function isChangePreview(value: unknown): value is ChangePreview {
  return isRecord(value) && recordOrNone(value.pending_change) && [value.available_plans, value.coming_soon_plans].every((v) => v === undefined || v === null || Array.isArray(v));
}

export function isScheduleReply(value: unknown): value is ScheduleReply {
  return isRecord(value);
}

const flagOrNone = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';

export function isConnectCompleteReply(value: unknown): value is ConnectCompleteReply {
  return (
    isRecord(value) &&
    ['ok', 'already_connected', 'mismatch', 'limit'].every((k) => flagOrNone(value[k])) &&
    ['continue_with', 'address', 'wanted', 'error'].every((k) => textOrNone(value[k])) &&
    recordOrNone(value.integration)
  );
}

export function isAccountTypeReply(value: unknown): value is AccountTypeReply {
  return isRecord(value) && textOrNone(value.kind) && textOrNone(value.organization);
}

export function isCallerIdReply(value: unknown): value is CallerIdReply {
  return isRecord(value);
}

export function isNameUpdateReply(value: unknown): value is NameUpdateReply {
  return isRecord(value) && (value.name === undefined || typeof value.name === 'string');
}

const textOrNumberOrMissing = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number';

/** The desk phone's account: a record whose fields, where present, are texts (the port may be a number). */
export function isSipCredentials(value: unknown): value is SipCredentials {
  return isRecord(value) && ['username', 'password', 'server', 'port', 'transport'].every((k) => textOrNumberOrMissing(value[k]));
}

export function isTimezoneReply(value: unknown): value is TimezoneReply {
  return isRecord(value) && (value.timezone === undefined || value.timezone === null || typeof value.timezone === 'string');
}

/** An address: a record whose fields, where present, are texts. */
export function isE911Address(value: unknown): value is E911Address {
  return isRecord(value) && ['address_line1', 'address_line2', 'city', 'state', 'zip'].every((k) => value[k] === undefined || value[k] === null || typeof value[k] === 'string');
}

/** A save's answer: the offered correction when there is one, else the stored address. */
export function isE911SaveReply(value: unknown): value is E911SaveReply {
  if (!isRecord(value)) return false;
  if (value.address_corrections !== undefined && value.address_corrections !== null) return isE911Address(value.address_corrections);
  return isE911Address(value.address);
}

/** The app-link status: any record (each field counts only when it holds what it should). */
export function isAppLinkReply(value: unknown): value is AppLinkReply {
  return isRecord(value);
}
const recordNullOrMissing = (value: unknown) => value === undefined || value === null || isRecord(value);

/** An account row: a record with its id as text, whose lists, usage and last connection have their shapes. */
export function isTenantRow(value: unknown): value is TenantRow {
  return (
    isRecord(value) &&
    typeof value.tenant_id === 'string' &&
    (value.categories === undefined || (Array.isArray(value.categories) && value.categories.every((c) => typeof c === 'string'))) &&
    (value.usage_month === undefined || isRecord(value.usage_month)) &&
    recordNullOrMissing(value.last_seen)
  );
}

export function isTenantRowList(value: unknown): value is TenantRow[] {
  return Array.isArray(value) && value.every(isTenantRow);
}

export function isUserCategory(value: unknown): value is UserCategory {
  return isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string';
}

/** A record whose `categories` is a list of lists, each with an id and a name. */
export function isUserCategoryList(value: unknown): value is UserCategoryList {
  return isRecord(value) && Array.isArray(value.categories) && value.categories.every(isUserCategory);
}

/** A record whose `accounts` maps ids to records. */
export function isSetupSummary(value: unknown): value is SetupSummary {
  return isRecord(value) && isRecord(value.accounts) && Object.values(value.accounts).every(isRecord);
}

const listOr = (value: unknown, item: (v: unknown) => boolean) => value === undefined || (Array.isArray(value) && value.every(item));
const isText = (v: unknown) => typeof v === 'string';

/** An upload's reply: its handle and its columns as texts, its sample rows as lists. */
export function isImportPreview(value: unknown): value is ImportPreview {
  return (
    isRecord(value) &&
    typeof value.upload_id === 'string' &&
    Array.isArray(value.headers) &&
    value.headers.every(isText) &&
    listOr(value.preview_rows, Array.isArray) &&
    listOr(value.sample_rows, Array.isArray)
  );
}

/** A comparison: its lists, where present, are lists of records; a conflict has its row number. */
export function isImportDiff(value: unknown): value is ImportDiff {
  return (
    isRecord(value) &&
    listOr(value.conflicts, (c) => isRecord(c) && Number.isInteger(c.row) && listOr(c.changes, isRecord) && listOr(c.add_phones, isText)) &&
    listOr(value.new_rows, isRecord) &&
    listOr(value.identical_rows, isRecord) &&
    listOr(value.new_types, isText) &&
    listOr(value.new_labels, isText)
  );
}

/** An import's outcome: a record whose lists, where present, have their shapes. */
export function isImportResult(value: unknown): value is ImportResult {
  return isRecord(value) && listOr(value.new_types, isText) && listOr(value.skip_samples, isRecord);
}

/** A card's figures: a record whose `payload` is a record when present, and `prior_payload` a record or null. */
export function isKpiCardStats(value: unknown): value is KpiCardStats {
  return isRecord(value) && (value.payload === undefined || isRecord(value.payload)) && recordNullOrMissing(value.prior_payload);
}

/** A chart's figures: a record whose `payload`, when present, is a record (null reads as none). */
export function isChartStats(value: unknown): value is ChartStats {
  return isRecord(value) && recordNullOrMissing(value.payload);
}

/** The chart choice: a record whose `chart_slot_ids`, when present, is a list. */
export function isChartPrefs(value: unknown): value is ChartPrefs {
  return isRecord(value) && (value.chart_slot_ids === undefined || value.chart_slot_ids === null || Array.isArray(value.chart_slot_ids));
}

/** The category list, bare or under `categories`, each entry a record. */
export function isTopicCategoryListReply(value: unknown): value is TopicCategoryListReply {
  const list = isRecord(value) ? value.categories : value;
  return Array.isArray(list) && list.every(isRecord);
}

/** The top-row choice: a record whose `top_row_card_ids`, when present, is a list. */
export function isDashboardPrefs(value: unknown): value is DashboardPrefs {
  return isRecord(value) && (value.top_row_card_ids === undefined || value.top_row_card_ids === null || Array.isArray(value.top_row_card_ids));
}

/** A connection: a record whose settings, last event and sync are records (or none) where present. */
export function isIntegrationConnection(value: unknown): value is IntegrationConnection {
  return isRecord(value) && recordNullOrMissing(value.settings) && recordNullOrMissing(value.last_event) && recordNullOrMissing(value.sync);
}

/** The connections listing: a record whose `integrations`, when present, is a list. */
export function isIntegrationList(value: unknown): value is IntegrationList {
  return isRecord(value) && (value.integrations === undefined || value.integrations === null || Array.isArray(value.integrations));
}

/** A conflict: its row a whole number, its changes records and its added numbers texts, where present. */
export function isSnapshotConflict(value: unknown): value is SnapshotConflict {
  return isRecord(value) && Number.isInteger(value.row) && listOr(value.changes, isRecord) && listOr(value.add_phones, isText);
}

export function isContactSnapshotPreview(value: unknown): value is ContactSnapshotPreview {
  return isRecord(value) && listOr(value.conflicts, isSnapshotConflict);
}

export function isContactImportResult(value: unknown): value is ContactImportResult {
  return isRecord(value);
}

/** A job: a record whose state is text, its preview and result of their shapes, where present. */
export function isContactSnapshotJob(value: unknown): value is ContactSnapshotJob {
  return (
    isRecord(value) &&
    (value.state === undefined || typeof value.state === 'string') &&
    (value.preview === undefined || isContactSnapshotPreview(value.preview)) &&
    (value.result === undefined || isContactImportResult(value.result))
  );
}

const withId = (value: unknown) => isRecord(value) && typeof value.connection_id === 'string';

/** A mailbox connection: a record with its id as text, whose sync, counts and profile records are records where present. */
export function isMailboxConnection(value: unknown): value is MailboxConnection {
  return (
    withId(value) &&
    recordNullOrMissing((value as MailboxConnection).messages) &&
    recordNullOrMissing((value as MailboxConnection).sync) &&
    recordNullOrMissing((value as MailboxConnection).profile) &&
    recordNullOrMissing((value as MailboxConnection).profile_build)
  );
}

/** The mailbox listing: a record whose lists are lists of records (connections and kept ones with their ids) and whose blocks are records, where present. */
export function isMailboxList(value: unknown): value is MailboxList {
  if (!isRecord(value)) return false;
  const list = (v: unknown, item: (x: unknown) => boolean) => v === undefined || v === null || (Array.isArray(v) && v.every(item));
  return (
    list(value.available, isRecord) &&
    list(value.integrations, isMailboxConnection) &&
    list(value.retained_mailboxes, withId) &&
    recordNullOrMissing(value.mailboxes) &&
    recordNullOrMissing(value.retained) &&
    recordNullOrMissing(value.learning)
  );
}

/** The profile's text: a record whose `profile`, when present, is a record with `profile_md` text. */
export function isWritingProfileText(value: unknown): value is WritingProfileText {
  if (!isRecord(value)) return false;
  const profile = value.profile;
  return profile === undefined || profile === null || (isRecord(profile) && (profile.profile_md === undefined || typeof profile.profile_md === 'string'));
}
