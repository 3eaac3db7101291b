// The stand-in's model: the records the seed makes and the store keeps. The page-side record
// types are the base of what the pages read.
import type { AccountSetup, BillingStatus, CalendarPrefs, CallLoggingSettings, CallRow, CallScreenChoice, ChangePreview, ContactEmail, E911Address, FactCard, IntegrationEvent, LastSeen, PlanId, SummaryTemplate, TemplateCustomSection, UsageTotals, UserEdit } from '../../app/renderer/shared/types';

export interface SeedTenant {
  tenant_id: string;
  company: string;
  timezone: string;
  created_at: string;
  /** One plan of the catalogue with its price and minutes; `meeting_minutes_limit` missing: meetings are unlimited. */
  plan: { id: PlanId; display_name: string; price: number; minutes_limit: number; meeting_minutes_limit?: number };
  /** A phone has signed in on the account (its app records the calls). */
  phone_signed_in?: boolean;
  /** Usage figures set by hand (the tests do), in place of those counted from the calls. */
  usage?: UsageTotals;
  numbers: Array<{ phone_number: string; status: string }>;
  /** The account's own contact types; the type list adds those its contacts carry. */
  contact_types?: string[];
  /** The account's phone-label vocabulary; the fixed five when it keeps none of its own. */
  phone_labels?: string[];
  /** The calendar choice the account saved; none until someone chooses. */
  calendar_prefs?: CalendarPrefs;
  /** The caller ID shown on outgoing calls; none until it is set. */
  caller_id_number?: string;
  /**
   * The timezone chosen in the settings, one of the list's six as a rule (an older account may
   * keep another); none until chosen. The calls are dated in `timezone`.
   */
  timezone_setting?: string;
  /** The registered 911 address; none until one is saved. */
  e911_address?: E911Address;
  /** Billing states the tests set; missing blocks are none. */
  billing?: SeedBilling;
  /** What the account sorts its calls into; an account without any has none. */
  topic_categories?: SeedTopicCategory[];
  /** Tasks the account keeps without a source call (typed in by hand), newest first. */
  loose_items?: SeedLooseItem[];
  /** `deleted`, a signup stopped at a step (`phone_pending`, `email_pending`, `verified`); missing: an ordinary account. */
  status?: string;
  /** Who the administrators' list names for an account without a user in the seed. */
  owner?: { name: string; email: string; cell: string };
  /** The shared lists (ids of `user_categories`) the account belongs to; replaced whole on a change. */
  categories?: string[];
  /** The last connection; null: never seen. */
  last_seen?: LastSeen | null;
  /** The phone-app setup facts; missing: none recorded (no entry in the setup summary). */
  setup?: SeedAccountSetup;
  /** Call figures set by hand, for an account whose calls the seed does not hold. */
  call_figures?: SeedCallFigures;
  /** A test setting that makes the account's own usage meter show this many minutes. */
  test_override_minutes?: number;
  /** Fields the administrators' list leaves out of this account's row, as an older server did. */
  withheld?: Array<'last_call_at' | 'usage_month' | 'last_seen'>;
  /**
   * false: the account turned AI processing off, so nothing is written from its calls (summaries
   * rebuilt or refreshed); missing: on. No page turns it here; the tests set it.
   */
  ai_processing?: boolean;
  /** The numbers whose calls the account keeps private, in their stored form, in the order added. */
  private_phones?: string[];
  /** The e-mail draft's common asks as the account saved them; the stock asks until it saves. */
  email_asks?: Array<{ id: string; title: string; prompt: string }>;
  /** The contact types whose contacts' calls the account keeps private, in the order added. */
  private_labels?: string[];
  /** The phone app's call-screen background; none until someone chooses. */
  call_screen?: CallScreenChoice;
  /** What the service wrote of the relationship with a number that has calls but no saved row. */
  number_summaries?: Record<string, SeedRelationshipSummary>;
  /** The analytics page's top-row card of each slot, once someone chose one; replaced whole on a change. */
  dashboard_prefs?: { top_row_card_ids: string[] };
  /** The analytics page's chart of each chart slot, once someone chose one; replaced whole on a change. */
  chart_prefs?: { chart_slot_ids: string[] };
  /** The service records the account's calls (missing: on). */
  call_recording?: boolean;
  /** The recording announcement switch and its last change (missing: off). */
  announce_recording?: SeedAnnounceRecording;
  /** The account's own announcement (missing: the default plays). */
  announcement?: SeedAudioRef;
  /** Voicemail, its rings and its greeting (missing: off, the stock greeting). */
  voicemail?: SeedVoicemail;
  /** The HubSpot account the business keeps, which a connection reaches; none: it has none. */
  hubspot_portal?: SeedHubspotPortal;
  /** The connection to that HubSpot account; none: not connected. Replaced whole on a change. */
  hubspot?: SeedHubspotConnection;
  /** The account's Microsoft mailboxes, kept mail, learning and writing profile; missing: none connected. Replaced whole on a change. */
  mail?: SeedMail;
  /** A test setting: the integration requests refused, each with its status and text. Replaced whole on a change. */
  integration_refusals?: Partial<Record<IntegrationRequest, { status: number; error: string }>>;
  /** What the account's holder answered, on the way to deleting it, about why they leave. */
  leaving_reasons?: Array<{ reason: string; feedback: string | null; at: string }>;
}

/** The announcement switch as last saved; a turn-off keeps the sentence the owner ticked, or that it followed recording. */
export interface SeedAnnounceRecording {
  enabled: boolean;
  changed_at?: string;
  ack_text?: string;
  source?: string;
  interlock?: boolean;
}

/** An audio file of the account: one uploaded (its bytes in the store's audio files) or one the seed speaks. */
export interface SeedAudioRef {
  id: string;
  /** The file's extension as uploaded: the announcement's address ends in it. */
  ext: string;
  saved_at: string;
  /** A greeting the seed lays out from the speech bank, in place of uploaded bytes. */
  spoken?: string;
  /** The owner's sentence that came with a custom announcement, and where it was given. */
  ack_text?: string;
  source?: string;
}

export interface SeedVoicemail {
  enabled: boolean;
  /** 3 or 5; missing: the service's default. */
  rings_count?: number;
  /** The account's own greeting; missing: the stock greeting. */
  greeting?: SeedAudioRef;
}

/** The integration requests by name, as a test setting refuses them. */
export type IntegrationRequest = 'email-list' | 'list' | 'contact-settings' | 'settings' | 'disconnect' | 'snapshot' | 'snapshot-job' | 'import';

/** One contact of a HubSpot account, with the fields a snapshot reads. */
export interface SeedHubspotContact {
  id: string;
  firstname: string;
  lastname: string;
  company: string;
  phone: string;
  mobilephone: string;
  email: string;
  /** When HubSpot last saw a change: of two contacts on one number, the later keeps it. */
  updated_at: string;
}

export interface SeedHubspotPortal {
  portal_id: string;
  portal_domain: string;
  contacts: SeedHubspotContact[];
  /** The most contacts a snapshot reads of this account; the service's own limit when missing. */
  read_limit?: number;
}

/** A sync of the account's calls to HubSpot while it runs: `step` more calls at each read of the connection. */
export interface SeedCallsSync {
  done: number;
  total: number;
  step: number;
}

export interface SeedHubspotConnection {
  /** "active", "needs_reauth", or another the service may send. */
  status: string;
  portal_id: string;
  portal_domain: string;
  connected_user: string;
  connected_at: string;
  settings: CallLoggingSettings & { contacts_initial_import_at: string | null; contacts_write_back: boolean };
  last_event: IntegrationEvent | null;
  sync: SeedCallsSync | null;
}

/** The setup facts as the seed keeps them: the contact total is counted from the store unless given. */
export type SeedAccountSetup = Omit<AccountSetup, 'joined_at'>;

export interface SeedCallFigures {
  count: number;
  /** The newest call; null: none yet. */
  last_at: string | null;
  /** Calls and meetings of the current month (their minutes are the account's `usage`). */
  month_calls: number;
  month_meetings: number;
}

/** A shared list of accounts that every administrator sees, in the order the seed holds them. */
export interface SeedUserCategory {
  id: string;
  name: string;
  hide_from_all: boolean;
}

/** What the service wrote of the whole relationship with a number. */
export interface SeedRelationshipSummary {
  relationship_summary?: string;
  summary_updated_at?: string;
  /** Nothing was ever said on the number's calls. */
  no_conversation?: boolean;
}

export interface SeedModalDismissal {
  threshold: number;
  cycle_anchor: string;
  device_id: string;
}

export interface SeedBackfillDecision {
  /** YYYY-MM-01. */
  cycle_anchor: string;
  decision: 'declined' | 'processed';
}

export interface SeedBilling {
  payment_method?: BillingStatus['payment_method'];
  subscription?: BillingStatus['subscription'];
  pending_modal?: BillingStatus['pending_modal'];
  /** The plan-limit prompts answered "Not now", each for its threshold and cycle. */
  dismissed_modals?: SeedModalDismissal[];
  /** The held calls' cycles the user decided on: left held, or (some of them) processed. */
  backfill_decisions?: SeedBackfillDecision[];
  /** The cycles whose pending decision the status has reported: it reports each once. */
  backfill_reported?: string[];
  /** Cycles whose next processing request is refused (once each). */
  backfill_refusals?: string[];
  pending_change?: ChangePreview['pending_change'];
  changes_this_month?: number;
  /** The plans the account may change to, and those announced; the seed's offer when missing. */
  available_plans?: PlanId[];
  coming_soon_plans?: PlanId[];
  /** The cycle's days as the change preview counts them, in place of the real month's. */
  cycle_days?: { days_remaining: number; total_days: number };
  /** The change preview refused with this status and text. */
  preview_refusal?: { status: number; error: string };
}

export interface SeedTopicCategory {
  /** Whole numbers, unique across every account. */
  id: number;
  label: string;
  /** What the service's AI reads to sort a call into the category. */
  description: string;
  /** false: archived, so no new call is sorted into it; its past calls keep it. */
  is_active: boolean;
  created_at: string;
  /** One of the service's own defaults. */
  is_system_default?: boolean;
  /** The kind of category; missing: "topic". */
  intent?: string;
}

export interface SeedUser {
  user_id: string;
  tenant_id: string;
  name: string;
  email: string;
  /** The cell number the user signs in with, stored as ten digits. */
  cell: string;
  is_admin: boolean;
  created_at: string;
  login_count: number;
  last_login: string;
  /** false: the e-mail address is not confirmed yet (missing: confirmed). */
  email_verified?: boolean;
  /** The e-mail summaries after each call (missing: on). */
  email_summaries?: boolean;
  /** The password's scrypt hash (see ../passwords.ts); none until one is set. */
  password_hash?: string;
  /** The desk phone's SIP account; none until the service sets one up. */
  sip?: SeedSipAccount;
}

/** A desk phone's SIP account: its port is left to DNS SRV records, so it has none. */
export interface SeedSipAccount {
  username: string;
  password: string;
  server: string;
  transport: string;
}

export interface SeedContact extends SeedRelationshipSummary {
  contact_id: string;
  tenant_id: string;
  name: string;
  company: string;
  phone: string;
  email: string;
  contact_type: string;
  created_at: string;
  /** The name's parts; when missing, the contact lists split `name` at its first blank. */
  first_name?: string;
  last_name?: string;
  /** The person's e-mails; when missing, `email` as a work address. */
  emails?: ContactEmail[];
  notes?: string;
  phone_label?: string;
  /** The last call as older data wrote it, for a number whose calls are not in the seed. */
  last_seen_text?: string;
}

export interface SeedActionItem {
  id: string;
  text: string;
  /** Whose task it is: the account's own user or the other party. */
  owner: string;
  status: 'open' | 'done';
  due_date?: string;
  resolved_at?: string | null;
  /** Set by the user's first edit; `text` then holds the edit. */
  original_text?: string;
  edited_at?: string | null;
}

/** A task of the account that no call holds; the listing puts it after the tasks of calls. */
export interface SeedLooseItem extends SeedActionItem {
  created_at: string;
}

/** A call row with what the detail record is made from. */
export interface SeedCall extends CallRow {
  call_id: string;
  tenant_id: string;
  created_at: string;
  scenario: number;
  transcript_text: string;
  /**
   * Who spoke each turn as the service told the voices apart, one id per turn in order; missing
   * where each turn's label is its voice (kept from the first speaker rename on).
   */
  transcript_voices?: string[];
  action_items: SeedActionItem[];
  /** What only the call's detail record shows. */
  detail?: SeedCallDetail;
  /** One of the account's topic categories. */
  topic_category_id?: number;
  /** The seed's name of a case made for a page's tests (the voicemail inbox's), for the tests to find it. */
  seed_case?: string;
  /** A call whose tone swung both ways, whatever its closing score. */
  sentiment_mixed?: boolean;
  /** When a held call was processed: its minutes count in the cycle of that instant. */
  released_at?: string;
}

export interface SeedCallDetail {
  summary?: string;
  /** An object, or the same as JSON text, as the service sends either. */
  fact_card?: FactCard | string;
  user_edits?: Record<string, UserEdit>;
  emailed_to?: string | null;
  emailed_at?: string | null;
  reprocessing?: boolean;
  custom_sections?: Array<{ header: string; content: string }>;
  /** How many link requests are answered "still preparing" before the recording is ready. */
  audio_pending_asks?: number;
  /** How many word-timing requests are answered 404 before the timings are stored. */
  word_timings_pending_asks?: number;
  /** Word data: with character ranges, times only (older recordings), or none at all. */
  word_timings?: 'exact' | 'times' | 'none';
  /** The spoken turns of the recording, as recorded; later transcript edits do not change the audio. */
  recording_turns?: string[];
  /** The summary rebuild after the last transcript correction, with the wording swaps it carries in. */
  transcript_rebuild?: SeedRebuild;
  /** Set by tests: the next rebuild fails, and a retry is refused by the queue. */
  rebuild_fails?: boolean;
}

export interface SeedRebuild {
  status: 'queued' | 'running' | 'done' | 'failed';
  swaps: Array<{ old: string; new: string; initial: boolean }>;
}

/** A summary template of an account; `added_at` marks a custom section added after the template was made. */
export interface SeedTemplate extends SummaryTemplate {
  id: string;
  tenant_id: string;
  name: string;
  scope: 'call' | 'meeting';
  created_at: string;
  updated_at: string;
  custom_sections: Array<TemplateCustomSection & { header: string; added_at?: string }>;
}

export interface Seed {
  now: Date;
  tenants: SeedTenant[];
  users: SeedUser[];
  contacts: SeedContact[];
  /** Every tenant's calls, newest first. */
  calls: SeedCall[];
  /** The accounts' own summary templates. */
  templates: SeedTemplate[];
  /** Policy updates published to every user (the demo has none; tests add them). */
  policy_updates: SeedPolicyUpdate[];
  /** What each user did with an update: seen (a notice) or accepted. */
  policy_receipts: SeedPolicyReceipt[];
  /** E-mails of the accounts' mailboxes that the assistant cites. */
  emails: SeedEmail[];
  /** The administrators' shared lists of accounts, in their display order. */
  user_categories: SeedUserCategory[];
}

/** One e-mail of an account's mailbox, with the ids a mail program finds it by. */
export interface SeedEmail {
  /** The service's own id of the e-mail. */
  rid: string;
  tenant_id: string;
  /** Its entry id in Outlook for the desktop: upper-case hexadecimal digits. */
  eid: string;
  /** Its internet message id, angle brackets included. */
  mid: string;
  subject: string;
  from_name: string;
  from_email: string;
  to_name: string;
  to_email: string;
  sent_at: string;
  body: string;
}

export interface SeedPolicyUpdate {
  id: string;
  title: string;
  summary: string;
  url: string;
  blocking: boolean;
  mode?: string;
  effective_label: string;
  accept_label?: string;
}

export interface SeedPolicyReceipt {
  user_id: string;
  update_id: string;
  platform: string;
  seen_at?: string;
  accepted_at?: string;
  button_label?: string;
}

export interface SeedOptions {
  /** Generated calls of the demo account; the voicemail inbox's nine cases come beside them. */
  calls?: number;
  /** Contact rows of the demo account (the same person under two numbers counts twice). */
  contacts?: number;
  /** Call templates of the demo account beyond the seed's own, for long lists. */
  templates?: number;
  /** Voicemails of the demo account at least: generated ones are added up to this count. */
  voicemails?: number;
  seed?: number;
  now?: Date;
  /**
   * Open tasks of the demo account's user, at least: the newest calls take further tasks until
   * there are this many (the tasks page's full scope).
   */
  openTasks?: number;
  /**
   * Accounts in the administrators' list, at least: the seed's own and its cases, and generated
   * ones up to this count.
   */
  accounts?: number;
}

/** A mailbox's import while it runs: `step` more e-mails at each read of the listing; "error" stands still. */
export interface SeedMailSync {
  state: string;
  stage: string;
  done: number;
  total: number;
  step: number;
}

export interface SeedMailbox {
  connection_id: string;
  address: string;
  display_name?: string;
  /** "active", "needs_reauth", or another the service may send. */
  status: string;
  status_reason?: string;
  is_default: boolean;
  in_profile: boolean;
  last_sync_at: string | null;
  /** Imported e-mails. */
  messages: number;
  /** Sent e-mails among them, which a profile build reads. */
  sent: number;
  sync: SeedMailSync | null;
}

/** A disconnected mailbox whose mail is kept. */
export interface SeedKeptMailbox {
  connection_id: string;
  address: string;
  messages: number;
  sent: number;
}

export interface SeedWritingProfile {
  version: number;
  source_messages: number;
  generated_at: string;
  edited_at: string | null;
  pending: number;
  text: string;
}

/** A build of the profile: queued, then `step` more sent e-mails read at each read of the listing. */
export interface SeedProfileBuild {
  state: string;
  total: number;
  read: number;
  step: number;
}

export interface SeedMail {
  /** false: the service cannot connect Microsoft mailboxes. */
  configured: boolean;
  /** The most mailboxes the account may connect; null: the listing sends no limit. */
  max: number | null;
  mailboxes: SeedMailbox[];
  kept: SeedKeptMailbox[];
  /** An older service's one kept block: when set, the listing sends it in place of the kept list. */
  retained?: { address: string; messages: number; drafts: number; profile: boolean };
  learning: { enabled: boolean; asked: boolean; paused: boolean; learned_until: string | null };
  profile: SeedWritingProfile | null;
  build: SeedProfileBuild | null;
}
