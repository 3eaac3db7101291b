// The stand-in's state: the seed, and everything the pages change, kept in memory. Every change
// goes through here, and so does every count derived from the records.
import { randomUUID } from 'node:crypto';
import { FIXED_PHONE_LABELS } from '../app/renderer/shared/contacts';
import { heldCycleAnchor } from '../app/renderer/shared/held-calls-math';
import { canonicalPhone } from '../app/renderer/shared/phone';
import { CHART_SLOT_DEFAULTS, KPI_CARD_IDS, type AnalyticsBlock, type CallLoggingSettings, type IntegrationEvent, type ChartId, type ChartPayloads, type CalendarPrefs, type CallScreenChoice, type PendingBackfill, type KpiCardId, type KpiPayloads, type PlanId, type StatsTotals, type TopicCategoryFields, type UsageTotals, type UserEdit } from '../app/renderer/shared/types';
import { CARD_TALLIES, CHART_TALLIES, OverviewTally, TotalsTally, totalsExtras, typeKey, type CardScope, type OverviewSpan, type Period, type ViewerShows } from './overview';
import { catalogPlan, generateSeed } from './seed/generate';
import type { IntegrationRequest, Seed, SeedActionItem, SeedBackfillDecision, SeedBilling, SeedCall, SeedRebuild, SeedContact, SeedEmail, SeedHubspotConnection, SeedLooseItem, SeedMail, SeedMailbox, SeedModalDismissal, SeedOptions, SeedPolicyUpdate, SeedRelationshipSummary, SeedTemplate, SeedTenant, SeedTopicCategory, SeedUser, SeedUserCategory, SeedAnnounceRecording, SeedAudioRef } from './seed/model';
import { newConnectionSettings } from './seed/hubspot';
import * as mailChanges from './mail';
import { hashPassword, passwordMatches } from './passwords';
import { STOCK_EMAIL_ASKS } from './seed/email-asks';
import { AudioFiles, type AudioFile } from './state/audio-files';
import { standardTemplate } from './seed/templates';
import { renameSpeaker, type SpeakerRename } from './speaker-labels';
import { canceledSubscription, keptSubscription, type Subscription } from './subscription';
import { turnsOf } from './seed/details';
import { callTextsOf, rebuilt, type CallTexts } from './summary-rewrite';
import type { WordSwap } from '../app/renderer/shared/word-swap';
import type { TemplateFields } from './wire';

/** An uploaded audio file as the routes hand it over: its bytes, type and extension. */
export interface AudioUpload extends AudioFile {
  ext: string;
  /** The owner's sentence that comes with a custom announcement, and where it was given. */
  ack_text?: string;
  source?: string;
}

export interface CspReport {
  at: string;
  body: unknown;
}

/** One number's calls, as the contact rows show them. */
export interface PhoneActivity {
  count: number;
  first: string;
  last: string;
}

/** What the profile counts for one account: its calls and their kinds, items and minutes. */
export interface TenantCounts {
  calls: number;
  voicemails: number;
  voicemailsUnread: number;
  notes: number;
  openItems: number;
  /** The part of them that private calls hold, which only administrators count. */
  privateOpenItems: number;
  /** Seconds of the calls of the current billing cycle, which starts on the first of the month. */
  cycleSeconds: number;
  /** The part of them that meetings (notes) took. */
  cycleMeetingSeconds: number;
  /** Calls of the current billing cycle, meetings (notes) left out, and the meetings. */
  cycleCalls: number;
  cycleMeetings: number;
}

/** What the administrators' list counts of an account's calls. */
export interface AccountCallFigures {
  count: number;
  /** The newest call not deleted; null: none. */
  lastAt: string | null;
  monthCalls: number;
  monthMeetings: number;
}

/** What holds an action item: its source call, or the account itself for a task without one. */
export type ItemHolder = SeedCall | SeedTenant;

const isCall = (holder: ItemHolder): holder is SeedCall => 'call_id' in holder;

/** One task as the tasks listing finds it: the item and its source call, if it has one. */
export interface ListedTask {
  item: SeedActionItem;
  call: SeedCall | null;
}

export interface TaskQuery {
  done: boolean;
  /** The account user's own tasks, or the other party's. */
  mine: boolean;
  limit: number;
  /** Whether the items of private calls are listed (administrators only). */
  withPrivate: boolean;
}

const normalName = (name: string | undefined) => String(name ?? '').trim().toLowerCase();

/** Reports come from anyone without a token: only so many are kept. */
export const MAX_CSP_REPORTS = 500;

const isHeld = (call: SeedCall) => call.quota_status === 'over_quota';

/** Held calls' minutes, as the service reports them: their seconds together, in whole minutes. */
export const heldMinutes = (calls: readonly SeedCall[]) => Math.round(calls.reduce((sum, c) => sum + (Number(c.duration) || 0), 0) / 60);

const openCount = (call: SeedCall) => call.action_items.filter((a) => a.status === 'open').length;

const noCounts = (): TenantCounts => ({
  calls: 0,
  voicemails: 0,
  voicemailsUnread: 0,
  notes: 0,
  openItems: 0,
  privateOpenItems: 0,
  cycleSeconds: 0,
  cycleMeetingSeconds: 0,
  cycleCalls: 0,
  cycleMeetings: 0,
});

export type { Period, ViewerShows } from './overview';

/** Which calls of a period an overview counts (a drill-down's), and where it puts them. */
export interface OverviewNarrowing {
  keep(call: SeedCall): boolean;
  /** Instants outside which no call is kept: the walk needs to go no further. */
  within?: Period;
  /** Filled with the kept calls of the period, newest first. */
  kept: SeedCall[];
}

/** The part of a period that also lies within another; the period itself without one. */
function narrowed(period: Period, within: Period | undefined): Period {
  if (!within) return period;
  const later = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));
  const earlier = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));
  return { from: later(period.from, within.from), to: earlier(period.to, within.to) };
}

/** A period's totals with the analytics overview. */
export interface Overview {
  totals: StatsTotals;
  analytics: AnalyticsBlock;
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const percentOf = (used: number, limit: number) => (limit > 0 ? Math.round((used / limit) * 1000) / 10 : 0);


/** A list of calls, newest first: every one, and the ones not deleted. */
interface CallLists {
  all: SeedCall[];
  live: SeedCall[];
}

/** What the store keeps per account so that no answer walks the whole account. */
interface TenantIndex {
  lists: CallLists;
  /** The same lists per call type, by `typeKey`. */
  byType: Map<string, CallLists>;
  /** Over the calls not deleted. */
  counts: TenantCounts;
  contacts: SeedContact[];
  /** Each number's calls, built on first use and dropped when a call comes or goes. */
  activity?: Map<string, PhoneActivity>;
  /** The calls the plan's limit holds, in list order; a release takes one out. */
  held: SeedCall[];
}

export class Store {
  readonly seed: Seed;
  readonly cspReports: CspReport[] = [];
  /** Told of every change of a call, with the fields that changed: the live `call.updated`. */
  onCallChanged: ((call: SeedCall, fields: Record<string, unknown>) => void) | null = null;
  /** Told of every change of a task that no call holds. */
  onLooseItemChanged: ((tenant: SeedTenant, item: SeedActionItem) => void) | null = null;
  /** Told of every change of a setting that the settings page shows: the live `settings.changed`. */
  onSettingsChanged: ((tenantId: string) => void) | null = null;
  private readonly standard: Partial<Record<'call' | 'meeting', SeedTemplate>> = {};
  private readonly callIndex = new Map<string, SeedCall>();
  private readonly tenants = new Map<string, TenantIndex>();
  /** The accounts by id: the administrators' list holds thousands. */
  private readonly tenantById = new Map<string, SeedTenant>();
  /** The calls holding each item id, in list order (a copied call may share its items). */
  private readonly itemCalls = new Map<string, SeedCall[]>();
  private cycleStart = '';
  private readonly audio = new AudioFiles();
  /** The seed's spoken greetings by the id their addresses name. */
  private readonly spokenAudio = new Map<string, string>();
  private readonly refusedWrites = new Map<string, number>();
  /** The next topic category's id: above every id of every account. */
  private nextCategoryId = 1;

  constructor(options: SeedOptions = {}) {
    this.seed = generateSeed(options);
    this.reindex();
  }

  /**
   * Builds every index again from the seed's records. Changes go through the store's methods,
   * which keep the indexes up; this is for records put back by hand (the browser tests do).
   */
  reindex(): void {
    const now = this.seed.now;
    this.cycleStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
    this.callIndex.clear();
    this.tenants.clear();
    this.tenantById.clear();
    for (const tenant of this.seed.tenants) this.tenantById.set(tenant.tenant_id, tenant);
    this.itemCalls.clear();
    for (const call of this.seed.calls) this.index(call, 'push');
    for (const contact of this.seed.contacts) this.tenantIndex(contact.tenant_id).contacts.push(contact);
    for (const tenant of this.seed.tenants) {
      const open = (tenant.loose_items ?? []).filter((a) => a.status === 'open').length;
      if (open) this.tenantIndex(tenant.tenant_id).counts.openItems += open;
    }
    for (const tenant of this.seed.tenants) {
      for (const category of tenant.topic_categories ?? []) this.nextCategoryId = Math.max(this.nextCategoryId, category.id + 1);
    }
    this.spokenAudio.clear();
    for (const tenant of this.seed.tenants) {
      for (const ref of [tenant.announcement, tenant.voicemail?.greeting]) if (ref?.spoken) this.spokenAudio.set(ref.id, ref.spoken);
    }
  }

  /** A task of the account that no call holds. */
  looseItem(tenantId: string, itemId: string): SeedLooseItem | undefined {
    return this.tenant(tenantId)?.loose_items?.find((a) => a.id === itemId);
  }

  /**
   * The account's tasks of one status and owner, newest call first, deleted calls left out, and
   * after them the tasks without a call (which have no call date, so the lists' date groups stay
   * together), newest first: one walk that stops at the limit. A task is the user's own when its
   * owner names one of the account's users or nobody in particular.
   */
  taskList(tenantId: string, query: TaskQuery): ListedTask[] {
    const users = new Set(this.seed.users.filter((u) => u.tenant_id === tenantId).map((u) => normalName(u.name)));
    const status: SeedActionItem['status'] = query.done ? 'done' : 'open';
    const wanted = (item: SeedActionItem) => {
      if (item.status !== status) return false;
      const owner = normalName(item.owner);
      const mine = owner === '' || owner === 'unknown' || users.has(owner);
      return mine === query.mine;
    };
    const out: ListedTask[] = [];
    for (const call of this.callList(tenantId, { withDeleted: false, type: '' })) {
      if (out.length >= query.limit) return out;
      if (call.is_private && !query.withPrivate) continue;
      for (const item of call.action_items) {
        if (out.length >= query.limit) return out;
        if (wanted(item)) out.push({ item, call });
      }
    }
    for (const item of this.tenant(tenantId)?.loose_items ?? []) {
      if (out.length >= query.limit) break;
      if (wanted(item)) out.push({ item, call: null });
    }
    return out;
  }

  user(userId: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.user_id === userId);
  }

  userByCell(digits: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.cell === digits);
  }

  tenant(tenantId: string): SeedTenant | undefined {
    // A record put in the seed by hand since the last reindex is still found.
    return this.tenantById.get(tenantId) ?? this.seed.tenants.find((t) => t.tenant_id === tenantId);
  }

  call(callId: string): SeedCall | undefined {
    return this.callIndex.get(callId);
  }

  /** One tenant's calls, newest first. The list is the store's own: callers must not reorder it. */
  callsOf(tenantId: string): readonly SeedCall[] {
    return this.tenants.get(tenantId)?.lists.all ?? [];
  }

  /**
   * A tenant's list as a page asks for it, newest first: deleted calls in or out, all types or
   * one (`type` lower-case, '' for all). The list is the store's own: callers only read it.
   */
  callList(tenantId: string, { withDeleted, type }: { withDeleted: boolean; type: string }): readonly SeedCall[] {
    const index = this.tenants.get(tenantId);
    const lists = type ? index?.byType.get(type) : index?.lists;
    if (!lists) return [];
    return withDeleted ? lists.all : lists.live;
  }

  /** Every tenant's calls, newest first. */
  allCalls(): readonly SeedCall[] {
    return this.seed.calls;
  }

  /** The calls that hold an item of this id, newest first. */
  callsWithItem(itemId: string): readonly SeedCall[] {
    return this.itemCalls.get(itemId) ?? [];
  }

  /** One tenant's contact rows, in the order they were saved. The list is the store's own. */
  contactsOf(tenantId: string): readonly SeedContact[] {
    return this.tenants.get(tenantId)?.contacts ?? [];
  }

  contactCount(tenantId: string): number {
    return this.contactsOf(tenantId).length;
  }

  private changed(call: SeedCall, fields: Record<string, unknown>): void {
    this.onCallChanged?.(call, fields);
  }

  /** Adds a call at the top of its tenant's list (a live arrival). */
  addCall(call: SeedCall): void {
    this.index(call, 'unshift');
    this.seed.calls.unshift(call);
  }

  /** Makes a call private for good: nobody but an administrator sees its content again. */
  makePrivate(call: SeedCall): void {
    if (!call.is_private && !call.is_deleted) this.tenantIndex(call.tenant_id).counts.privateOpenItems += call.action_items_count ?? 0;
    call.is_private = true;
    this.changed(call, { is_private: true });
  }

  /**
   * A held call processed after all (the plan now has room): its content shows from now on and
   * its minutes count in the cycle of `at`. False for a call that is not held.
   */
  releaseHeld(call: SeedCall, at: Date = this.seed.now): boolean {
    if (!isHeld(call)) return false;
    const index = this.tenantIndex(call.tenant_id);
    const counted = !call.is_deleted;
    if (counted) this.addCounts(index.counts, call, -1);
    call.quota_status = undefined;
    call.placeholder_label = undefined;
    call.released_at = at.toISOString();
    if (counted) this.addCounts(index.counts, call, 1);
    const place = index.held.indexOf(call);
    if (place >= 0) index.held.splice(place, 1);
    this.changed(call, { quota_status: null });
    return true;
  }

  /** The account's held calls not deleted, newest first. */
  heldCalls(tenantId: string): readonly SeedCall[] {
    return (this.tenants.get(tenantId)?.held ?? []).filter((c) => !c.is_deleted && isHeld(c));
  }

  /** The cycle before the current one, as its anchor (YYYY-MM-01). */
  previousCycleAnchor(): string {
    const start = new Date(this.cycleStart);
    return new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() - 1, 1)).toISOString().slice(0, 10);
  }

  /**
   * The cycle whose held calls wait for the user's decision: the one before the current cycle,
   * when it holds calls and no decision on it is recorded; null otherwise.
   */
  pendingBackfillCycle(tenantId: string): string | null {
    const anchor = this.previousCycleAnchor();
    const decided = (this.tenant(tenantId)?.billing?.backfill_decisions ?? []).some((d) => d.cycle_anchor === anchor);
    if (decided) return null;
    return this.heldCalls(tenantId).some((c) => heldCycleAnchor(c.call_date) === anchor) ? anchor : null;
  }

  /** The pending decision, the first time it is asked for; after that, null. */
  takePendingBackfill(tenantId: string): PendingBackfill | null {
    const tenant = this.tenant(tenantId);
    const anchor = this.pendingBackfillCycle(tenantId);
    if (!tenant || !anchor) return null;
    const billing = tenant.billing ?? {};
    if ((billing.backfill_reported ?? []).includes(anchor)) return null;
    tenant.billing = { ...billing, backfill_reported: [...(billing.backfill_reported ?? []), anchor] };
    const held = this.heldCalls(tenantId).filter((c) => heldCycleAnchor(c.call_date) === anchor);
    return { cycle_anchor: anchor, count: held.length, minutes: heldMinutes(held) };
  }

  /** The user's decision on a cycle's held calls: left held, or processed. */
  recordBackfillDecision(tenantId: string, anchor: string, decision: SeedBackfillDecision['decision']): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    const billing = tenant.billing ?? {};
    tenant.billing = { ...billing, backfill_decisions: [...(billing.backfill_decisions ?? []), { cycle_anchor: anchor, decision }] };
  }

  /** Whether the next processing request of this cycle is to be refused; a refusal is used once. */
  takeBackfillRefusal(tenantId: string, anchor: string): boolean {
    const tenant = this.tenant(tenantId);
    const refusals = tenant?.billing?.backfill_refusals ?? [];
    if (!tenant || !refusals.includes(anchor)) return false;
    tenant.billing = { ...tenant.billing, backfill_refusals: refusals.filter((a) => a !== anchor) };
    return true;
  }

  /** Marks a call deleted: it leaves the lists, the counts and the contact rows' calls. */
  deleteCall(call: SeedCall): void {
    if (call.is_deleted) return;
    const index = this.tenantIndex(call.tenant_id);
    this.addCounts(index.counts, call, -1);
    call.is_deleted = true;
    const drop = (list: SeedCall[]) => {
      const at = list.indexOf(call);
      if (at >= 0) list.splice(at, 1);
    };
    drop(index.lists.live);
    const typed = index.byType.get(typeKey(call.call_type));
    if (typed) drop(typed.live);
    index.activity = undefined;
  }

  /** Saves a contact row of its tenant. */
  addContact(contact: SeedContact): void {
    this.seed.contacts.push(contact);
    this.tenantIndex(contact.tenant_id).contacts.push(contact);
  }

  /** Removes a contact row; the number's calls stay. */
  removeContact(contact: SeedContact): void {
    for (const list of [this.seed.contacts, this.tenantIndex(contact.tenant_id).contacts]) {
      const at = list.indexOf(contact);
      if (at >= 0) list.splice(at, 1);
    }
  }

  /** Removes these rows of one tenant in one pass; the numbers' calls stay. */
  removeContacts(tenantId: string, rows: ReadonlySet<SeedContact>): void {
    if (!rows.size) return;
    for (const list of [this.seed.contacts, this.tenantIndex(tenantId).contacts]) {
      let at = 0;
      for (const c of list) if (!rows.has(c)) list[at++] = c;
      list.length = at;
    }
  }

  /** The tenant's saved rows by stored number: one map for a request that looks up many numbers. */
  contactsByPhone(tenantId: string): Map<string, SeedContact> {
    const out = new Map<string, SeedContact>();
    for (const c of this.contactsOf(tenantId)) {
      const stored = canonicalPhone(c.phone);
      if (!out.has(stored)) out.set(stored, c);
    }
    return out;
  }

  /** The saved row of a number of the tenant, the number in any of its forms. */
  contactAt(tenantId: string, phone: string): SeedContact | undefined {
    const stored = canonicalPhone(phone);
    return this.contactsOf(tenantId).find((c) => canonicalPhone(c.phone) === stored);
  }

  /** Whether the tenant's list has a row for the number: a saved one, or its calls. */
  hasNumber(tenantId: string, phone: string): boolean {
    const stored = canonicalPhone(phone);
    return !!this.contactAt(tenantId, stored) || this.phoneActivity(tenantId).has(stored);
  }

  /** The tenant's calls on one number, newest first, deleted calls left out. */
  callsOnNumber(tenantId: string, phone: string): SeedCall[] {
    const stored = canonicalPhone(phone);
    return this.callList(tenantId, { withDeleted: false, type: '' }).filter((c) => !!c.phone && canonicalPhone(c.phone) === stored);
  }

  /** Applies one change to each of these rows (one person's). */
  updateContacts(rows: readonly SeedContact[], change: Partial<Omit<SeedContact, 'contact_id' | 'tenant_id' | 'phone'>>): void {
    for (const row of rows) Object.assign(row, change);
  }

  /** Moves a saved row to another number; the old number's calls stay with the old number. */
  moveContact(contact: SeedContact, phone: string): void {
    contact.phone = phone;
  }

  /** The tenant's contact types: its own, then any others its rows carry, in order. */
  contactTypes(tenantId: string): string[] {
    const types = [...(this.tenant(tenantId)?.contact_types ?? [])];
    for (const c of this.contactsOf(tenantId)) if (c.contact_type && !types.includes(c.contact_type)) types.push(c.contact_type);
    return types;
  }

  addContactType(tenantId: string, label: string): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    tenant.contact_types ??= [];
    if (!tenant.contact_types.includes(label)) tenant.contact_types.push(label);
  }

  /** Removes a type from the tenant, and from every row that carried it. */
  removeContactType(tenantId: string, label: string): void {
    const tenant = this.tenant(tenantId);
    if (tenant?.contact_types) tenant.contact_types = tenant.contact_types.filter((t) => t !== label);
    for (const c of this.contactsOf(tenantId)) if (c.contact_type === label) c.contact_type = '';
  }

  phoneLabels(tenantId: string): string[] {
    return [...(this.tenant(tenantId)?.phone_labels ?? FIXED_PHONE_LABELS)];
  }

  /** Adds a phone label to the tenant's vocabulary once, letter case aside. The list is replaced, not changed in place. */
  addPhoneLabel(tenantId: string, label: string): void {
    const tenant = this.tenant(tenantId);
    const labels = this.phoneLabels(tenantId);
    if (!tenant || labels.some((l) => l.toLowerCase() === label.toLowerCase())) return;
    tenant.phone_labels = [...labels, label];
  }

  /** Whether the account lets the service write from its calls (summaries, rebuilds); on unless turned off. */
  aiProcessingOn(tenantId: string): boolean {
    return this.tenant(tenantId)?.ai_processing !== false;
  }

  /** The account's private numbers, stored form, in the order added. */
  privatePhones(tenantId: string): readonly string[] {
    return this.tenant(tenantId)?.private_phones ?? [];
  }

  /** Adds a number (stored form) to the private list once. The list is replaced, not changed in place. */
  addPrivatePhone(tenantId: string, phone: string): void {
    const tenant = this.tenant(tenantId);
    if (!tenant || this.privatePhones(tenantId).includes(phone)) return;
    tenant.private_phones = [...this.privatePhones(tenantId), phone];
  }

  /** Takes a number, in any of its forms, off the private list. */
  removePrivatePhone(tenantId: string, phone: string): void {
    const tenant = this.tenant(tenantId);
    const stored = canonicalPhone(phone);
    if (tenant?.private_phones) tenant.private_phones = tenant.private_phones.filter((p) => canonicalPhone(p) !== stored);
  }

  /** The account's private contact types, in the order added. */
  privateLabels(tenantId: string): readonly string[] {
    return this.tenant(tenantId)?.private_labels ?? [];
  }

  /** Adds a contact type to the private list once, exactly as written. The list is replaced, not changed in place. */
  addPrivateLabel(tenantId: string, label: string): void {
    const tenant = this.tenant(tenantId);
    if (!tenant || this.privateLabels(tenantId).includes(label)) return;
    tenant.private_labels = [...this.privateLabels(tenantId), label];
  }

  /** Takes a contact type off the private list; false when it was not on it. */
  removePrivateLabel(tenantId: string, label: string): boolean {
    const tenant = this.tenant(tenantId);
    if (!tenant || !this.privateLabels(tenantId).includes(label)) return false;
    tenant.private_labels = this.privateLabels(tenantId).filter((l) => l !== label);
    return true;
  }

  /** The account's call-screen background, if it chose one. */
  callScreen(tenantId: string): CallScreenChoice | undefined {
    return this.tenant(tenantId)?.call_screen;
  }

  saveCallScreen(tenantId: string, choice: CallScreenChoice): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    tenant.call_screen = { ...choice };
    this.onSettingsChanged?.(tenantId);
  }

  /** What the service wrote of a number: on its saved row, or kept for a number known only by its calls. */
  relationshipSummary(tenantId: string, phone: string): SeedRelationshipSummary | undefined {
    return this.contactAt(tenantId, phone) ?? this.tenant(tenantId)?.number_summaries?.[canonicalPhone(phone)];
  }

  /** A freshly written summary of a number; the map of numbers without a row is replaced, not changed in place. */
  setRelationshipSummary(tenantId: string, phone: string, text: string, at: Date): void {
    const written: SeedRelationshipSummary = { relationship_summary: text, summary_updated_at: at.toISOString(), no_conversation: false };
    const row = this.contactAt(tenantId, phone);
    if (row) {
      Object.assign(row, written);
      return;
    }
    const tenant = this.tenant(tenantId);
    if (tenant) tenant.number_summaries = { ...(tenant.number_summaries ?? {}), [canonicalPhone(phone)]: written };
  }

  setItemStatus(holder: ItemHolder, item: SeedActionItem, status: SeedActionItem['status'], at: Date): void {
    if (!isCall(holder)) {
      const delta = (status === 'open' ? 1 : 0) - (item.status === 'open' ? 1 : 0);
      item.status = status;
      item.resolved_at = status === 'done' ? at.toISOString() : null;
      this.tenantIndex(holder.tenant_id).counts.openItems += delta;
      this.onLooseItemChanged?.(holder, item);
      return;
    }
    const call = holder;
    const before = call.action_items_count ?? openCount(call);
    item.status = status;
    item.resolved_at = status === 'done' ? at.toISOString() : null;
    call.action_items_count = openCount(call);
    if (!call.is_deleted) {
      const counts = this.tenantIndex(call.tenant_id).counts;
      counts.openItems += call.action_items_count - before;
      if (call.is_private) counts.privateOpenItems += call.action_items_count - before;
    }
    this.changed(call, { action_items_count: call.action_items_count });
  }

  /** The user's text for an item; the first edit keeps the AI text beside it. */
  editItem(holder: ItemHolder, item: SeedActionItem, text: string, at: Date): void {
    item.original_text ??= item.text;
    item.text = text;
    item.edited_at = at.toISOString();
    this.itemChanged(holder, item);
  }

  /** Back to the AI text. */
  revertItem(holder: ItemHolder, item: SeedActionItem): void {
    if (item.original_text !== undefined) item.text = item.original_text;
    item.original_text = undefined;
    item.edited_at = null;
    this.itemChanged(holder, item);
  }

  private itemChanged(holder: ItemHolder, item: SeedActionItem): void {
    if (isCall(holder)) this.changed(holder, { action_items_count: holder.action_items_count });
    else this.onLooseItemChanged?.(holder, item);
  }

  /** The account's saved calendar choice, if it holds one. */
  calendarChoice(tenantId: string): CalendarPrefs | undefined {
    return this.tenant(tenantId)?.calendar_prefs;
  }

  saveCalendarChoice(tenantId: string, prefs: CalendarPrefs): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    tenant.calendar_prefs = { ...prefs };
    this.onSettingsChanged?.(tenantId);
  }

  /** One account's summary templates of a scope, in the order they were made. */
  templatesOf(tenantId: string, scope: 'call' | 'meeting'): SeedTemplate[] {
    return this.seed.templates.filter((t) => t.tenant_id === tenantId && t.scope === scope);
  }

  /** A new template of an account; one default per scope, so a new default takes the mark. */
  addTemplate(tenantId: string, body: Partial<TemplateFields> & { name: string }, at: Date): SeedTemplate {
    const stamp = at.toISOString();
    const template: SeedTemplate = {
      id: `tpl_${randomUUID().slice(0, 12)}`,
      tenant_id: tenantId,
      scope: 'call',
      name: '',
      created_at: stamp,
      updated_at: stamp,
      custom_sections: [],
      section_order: [],
    };
    this.seed.templates.push(template);
    this.updateTemplate(template, body, at);
    return template;
  }

  updateTemplate(template: SeedTemplate, body: Partial<TemplateFields> & { name: string }, at: Date): void {
    template.name = body.name.trim();
    template.scope = body.scope ?? template.scope;
    template.is_default = body.is_default === true;
    for (const flag of ['show_overview', 'show_action_items', 'show_key_takeaways', 'show_topics'] as const) {
      if (body[flag] !== undefined) template[flag] = body[flag];
    }
    if (body.custom_sections) {
      template.custom_sections = body.custom_sections.map((c) => ({ header: c.header.trim(), description: c.description ?? '', show: c.show !== false }));
    }
    if (body.section_order) template.section_order = body.section_order.map((e) => ({ ...e }));
    template.updated_at = at.toISOString();
    if (template.is_default) {
      for (const other of this.templatesOf(template.tenant_id, template.scope)) if (other !== template) other.is_default = false;
    }
  }

  deleteTemplate(template: SeedTemplate): void {
    const at = this.seed.templates.indexOf(template);
    if (at >= 0) this.seed.templates.splice(at, 1);
  }

  /** The system template "Standard" of a scope, which every account gets. */
  standardTemplate(scope: 'call' | 'meeting'): SeedTemplate {
    return (this.standard[scope] ??= standardTemplate(scope, this.seed.now));
  }

  /** A template by id: an account's own, or a system one (no account). */
  template(id: string): SeedTemplate | undefined {
    return this.seed.templates.find((t) => t.id === id) ?? (['call', 'meeting'] as const).map((s) => this.standardTemplate(s)).find((t) => t.id === id);
  }

  /** The user's text for a summary field; the first edit's AI text stays the original. */
  editSummaryField(call: SeedCall, field: string, value: string, original: string, at: Date): UserEdit {
    const detail = (call.detail ??= {});
    const edits = (detail.user_edits ??= {});
    const edit: UserEdit = { value, original: edits[field]?.original ?? original, edited_at: at.toISOString() };
    edits[field] = edit;
    this.changed(call, { user_edits: { [field]: edit } });
    return edit;
  }

  /** A meeting's speakers renamed; the new transcript, or null when the rename names no turn. */
  renameSpeaker(call: SeedCall, change: SpeakerRename): string | null {
    const done = renameSpeaker(call.transcript_text, call.transcript_voices, change);
    if (!done) return null;
    call.transcript_text = done.text;
    call.transcript_voices = done.voices;
    this.changed(call, { transcript: done.text });
    return done.text;
  }

  /**
   * A transcript corrected by the user. The recording keeps the turns it was recorded with, so
   * its audio and word times stay as they are.
   */
  saveCorrection(call: SeedCall, text: string): void {
    const detail = (call.detail ??= {});
    detail.recording_turns ??= turnsOf(call.transcript_text).map((t) => t.text);
    call.transcript_text = text;
    if (call.vm_transcript !== undefined) call.vm_transcript = text;
    this.changed(call, { transcript: text });
  }

  /** Writes back the summary texts of a call that a word fix or a rebuild rewrote. */
  writeCallTexts(call: SeedCall, texts: CallTexts): void {
    const detail = (call.detail ??= {});
    const topicBefore = call.topic;
    for (const key of ['summary', 'fact_card', 'user_edits', 'custom_sections'] as const) {
      if (texts[key] === undefined) delete detail[key];
      else (detail as Record<string, unknown>)[key] = texts[key];
    }
    texts.items.forEach((t, i) => {
      const item = call.action_items[i];
      if (!item) return;
      item.text = t.text;
      if (t.original_text !== undefined) item.original_text = t.original_text;
    });
    if (texts.topic !== undefined) call.topic = texts.topic;
    const summary = detail.summary ?? '';
    this.changed(call, call.topic === topicBefore ? { summary } : { summary, topic: call.topic });
  }

  /** Queues the summary rebuild of a corrected call; swaps still waiting from an earlier save come along. */
  startRebuild(call: SeedCall, swaps: readonly WordSwap[]): void {
    const detail = (call.detail ??= {});
    const waiting = detail.transcript_rebuild && detail.transcript_rebuild.status !== 'done' ? detail.transcript_rebuild.swaps : [];
    detail.transcript_rebuild = { status: 'queued', swaps: [...waiting, ...swaps.map((s) => ({ ...s }))] };
    detail.reprocessing = true;
    this.changed(call, { reprocessing: true });
  }

  /** One look at the rebuild, which moves it on: queued, then running, then done (or failed). */
  stepRebuild(call: SeedCall): SeedRebuild['status'] {
    const detail = call.detail;
    const job = detail?.transcript_rebuild;
    if (!detail || !job) return 'done';
    if (job.status === 'queued') {
      job.status = 'running';
      return job.status;
    }
    if (job.status !== 'running') return job.status;
    detail.reprocessing = false;
    if (detail.rebuild_fails) {
      job.status = 'failed';
      this.changed(call, { reprocessing: false });
      return job.status;
    }
    job.status = 'done';
    const texts = rebuilt(callTextsOf(call), job.swaps);
    if (texts) this.writeCallTexts(call, texts);
    else this.changed(call, { reprocessing: false });
    return job.status;
  }

  revertSummaryField(call: SeedCall, field: string): void {
    if (call.detail?.user_edits) delete call.detail.user_edits[field];
    this.changed(call, { user_edits: { [field]: null } });
  }

  markVoicemailRead(call: SeedCall, isRead: boolean): void {
    const counted = !call.is_deleted && call.call_type === 'voicemail';
    if (counted) this.addCounts(this.tenantIndex(call.tenant_id).counts, call, -1);
    call.vm_is_read = isRead;
    if (counted) this.addCounts(this.tenantIndex(call.tenant_id).counts, call, 1);
    this.changed(call, { vm_is_read: isRead });
  }

  /** Who the call's summary e-mail went to last, and when: a send or a resend. */
  recordSummaryEmail(call: SeedCall, email: string, at: Date): void {
    call.detail ??= {};
    call.detail.emailed_to = email;
    call.detail.emailed_at = at.toISOString();
  }

  /** The account's common asks of the e-mail draft: the stock ones until it saves its own. */
  emailAsks(tenantId: string): ReadonlyArray<{ id: string; title: string; prompt: string }> {
    return this.tenant(tenantId)?.email_asks ?? STOCK_EMAIL_ASKS.map((a, i) => ({ id: `stock_${i + 1}`, ...a }));
  }

  /** Saves the account's list whole, each ask under a new key; an empty list is a list. */
  saveEmailAsks(tenantId: string, asks: ReadonlyArray<{ title: string; prompt: string }>): ReadonlyArray<{ id: string; title: string; prompt: string }> {
    const tenant = this.tenant(tenantId);
    const saved = asks.map((a) => ({ id: `ask_${randomUUID().slice(0, 8)}`, title: a.title, prompt: a.prompt }));
    if (tenant) tenant.email_asks = saved;
    return saved;
  }

  /** The e-mails of an account's mailbox, as the seed lists them. */
  emailsOf(tenantId: string): SeedEmail[] {
    return this.seed.emails.filter((e) => e.tenant_id === tenantId);
  }

  email(rid: string): SeedEmail | undefined {
    return this.seed.emails.find((e) => e.rid === rid);
  }

  policyUpdate(updateId: string): SeedPolicyUpdate | undefined {
    return this.seed.policy_updates.find((u) => u.id === updateId);
  }

  /**
   * The updates a user has still to deal with: not those they accepted, nor the notices they saw.
   * Seeing an update does not accept it: once it blocks, it stays listed until accepted.
   */
  policyUpdatesFor(userId: string): SeedPolicyUpdate[] {
    const mine = this.seed.policy_receipts.filter((r) => r.user_id === userId);
    return this.seed.policy_updates.filter(
      (u) => !mine.some((r) => r.update_id === u.id && (r.accepted_at !== undefined || (!u.blocking && r.seen_at !== undefined))),
    );
  }

  markPolicySeen(userId: string, update: SeedPolicyUpdate, platform: string, at: Date): void {
    this.seed.policy_receipts.push({ user_id: userId, update_id: update.id, platform, seen_at: at.toISOString() });
  }

  acceptPolicy(userId: string, update: SeedPolicyUpdate, platform: string, buttonLabel: string, acceptedAt: string): void {
    this.seed.policy_receipts.push({ user_id: userId, update_id: update.id, platform, accepted_at: acceptedAt, button_label: buttonLabel });
  }

  recordSignIn(user: SeedUser, at: Date): void {
    user.login_count += 1;
    user.last_login = at.toISOString();
  }

  /** Counts one "still preparing" answer off the call's recording; false once it is ready. */
  takePendingAudioAsk(call: SeedCall): boolean {
    const pending = call.detail?.audio_pending_asks ?? 0;
    if (pending <= 0) return false;
    call.detail!.audio_pending_asks = pending - 1;
    return true;
  }

  /** Counts down a recording's word timings that are not stored yet; true while they are not. */
  takePendingTimingsAsk(call: SeedCall): boolean {
    const pending = call.detail?.word_timings_pending_asks ?? 0;
    if (pending <= 0) return false;
    call.detail!.word_timings_pending_asks = pending - 1;
    return true;
  }

  audioPending(call: SeedCall): boolean {
    return (call.detail?.audio_pending_asks ?? 0) > 0;
  }

  /** Keeps a violation report while there is room; false once the kept reports are at the cap. */
  addCspReport(body: unknown, at: Date): boolean {
    if (this.cspReports.length >= MAX_CSP_REPORTS) return false;
    this.cspReports.push({ at: at.toISOString(), body });
    return true;
  }

  counts(tenantId: string): TenantCounts {
    return { ...(this.tenants.get(tenantId)?.counts ?? noCounts()) };
  }

  /** The figures of one period of an account, deleted calls left out. */
  periodTotals(tenantId: string, period: Period, timeZone: string, shows: ViewerShows): StatsTotals {
    const tally = new TotalsTally(timeZone, shows);
    this.eachCallIn(tenantId, period, (call) => tally.add(call));
    return tally.result();
  }

  /**
   * The analytics overview of a period and its change against the period before, in one walk
   * over the account's calls that stops at the older period's oldest call. Narrowed, only the
   * calls it keeps count, within its instants when it has them, and they are collected newest
   * first; its buckets still span the whole period.
   */
  periodOverview(tenantId: string, period: Period, previous: Period | null, timeZone: string, shows: ViewerShows, narrow?: OverviewNarrowing): Overview {
    const current = new TotalsTally(timeZone, shows);
    const before = previous ? new TotalsTally(timeZone, shows) : null;
    const live = this.callList(tenantId, { withDeleted: false, type: '' });
    const end = period.to ?? this.seed.now.getTime();
    const oldest = live.at(-1);
    const span = { from: period.from ?? (oldest ? Date.parse(oldest.created_at) : end), to: end };
    const overview = new OverviewTally(span, shows, this.tenant(tenantId)?.topic_categories ?? []);
    const walked = narrowed({ from: previous ? previous.from : period.from, to: period.to }, narrow?.within);
    const fromIso = period.from === null ? '' : new Date(period.from).toISOString();
    this.eachCallIn(tenantId, walked, (call) => {
      if (narrow && !narrow.keep(call)) return;
      if (call.created_at >= fromIso) {
        current.add(call);
        overview.add(call);
        narrow?.kept.push(call);
      } else before?.add(call);
    });
    return { totals: current.result(), analytics: { totals_extras: totalsExtras(current, before), ...overview.result() } };
  }

  /**
   * One top-row card's figures of a period and of the period before (none without one), in one
   * walk over the account's calls that stops at the older period's oldest call.
   */
  cardStats<K extends KpiCardId>(
    tenantId: string,
    cardId: K,
    period: Period,
    previous: Period | null,
    timeZone: string,
    shows: ViewerShows,
  ): { payload: KpiPayloads[K]; prior_payload: KpiPayloads[K] | null } {
    const end = period.to ?? this.seed.now.getTime();
    const oldest = this.callList(tenantId, { withDeleted: false, type: '' }).at(-1);
    const activity = this.phoneActivity(tenantId);
    const names = new Map((this.tenant(tenantId)?.topic_categories ?? []).map((c) => [c.id, c.label]));
    const scopeOf = (span: OverviewSpan): CardScope => ({
      span,
      timeZone,
      shows,
      firstCallOf: (phone) => activity.get(phone)?.first,
      categoryName: (id) => names.get(id),
    });
    const current = CARD_TALLIES[cardId](scopeOf({ from: period.from ?? (oldest ? Date.parse(oldest.created_at) : end), to: end }));
    const before = previous?.from != null && previous.to != null ? CARD_TALLIES[cardId](scopeOf({ from: previous.from, to: previous.to })) : null;
    const fromIso = period.from === null ? '' : new Date(period.from).toISOString();
    this.eachCallIn(tenantId, { from: before ? previous!.from : period.from, to: period.to }, (call) => {
      if (call.created_at >= fromIso) current.add(call);
      else before?.add(call);
    });
    return { payload: current.result(), prior_payload: before ? before.result() : null };
  }

  /** One chart's figures of a period, in one walk over the account's calls within it. */
  chartStats<K extends ChartId>(tenantId: string, chartId: K, period: Period, timeZone: string, shows: ViewerShows): { payload: ChartPayloads[K] } {
    const end = period.to ?? this.seed.now.getTime();
    const oldest = this.callList(tenantId, { withDeleted: false, type: '' }).at(-1);
    const activity = this.phoneActivity(tenantId);
    const tally = CHART_TALLIES[chartId]({
      span: { from: period.from ?? (oldest ? Date.parse(oldest.created_at) : end), to: end },
      timeZone,
      shows,
      firstCallOf: (phone) => activity.get(phone)?.first,
    });
    this.eachCallIn(tenantId, period, (call) => tally.add(call));
    return { payload: tally.result() };
  }

  /** The account's saved chart of each chart slot; none until someone chose one. */
  chartSlots(tenantId: string): readonly string[] | undefined {
    return this.tenant(tenantId)?.chart_prefs?.chart_slot_ids;
  }

  /** Puts a chart into one chart slot; the other slots keep theirs, the defaults until chosen. */
  setChartSlot(tenantId: string, slotIndex: number, chartId: ChartId): readonly string[] {
    const tenant = this.tenant(tenantId);
    const ids = [...(tenant?.chart_prefs?.chart_slot_ids ?? CHART_SLOT_DEFAULTS)];
    ids[slotIndex] = chartId;
    if (tenant) tenant.chart_prefs = { chart_slot_ids: ids };
    return ids;
  }

  /** The account's saved top-row cards by slot; none until someone chose one. */
  dashboardCards(tenantId: string): readonly string[] | undefined {
    return this.tenant(tenantId)?.dashboard_prefs?.top_row_card_ids;
  }

  /** Puts a card into one top-row slot; the other slots keep theirs, the defaults until chosen. */
  setDashboardCard(tenantId: string, slotIndex: number, cardId: KpiCardId): readonly string[] {
    const tenant = this.tenant(tenantId);
    const ids = [...(tenant?.dashboard_prefs?.top_row_card_ids ?? KPI_CARD_IDS.slice(0, 4))];
    ids[slotIndex] = cardId;
    if (tenant) tenant.dashboard_prefs = { top_row_card_ids: ids };
    return ids;
  }

  /** The account's topic categories in the order they were made. The list is the store's own. */
  topicCategories(tenantId: string): readonly SeedTopicCategory[] {
    return this.tenant(tenantId)?.topic_categories ?? [];
  }

  topicCategory(tenantId: string, id: number): SeedTopicCategory | undefined {
    return this.topicCategories(tenantId).find((c) => c.id === id);
  }

  /** By category id, the account's calls not deleted whose topic the viewer may read. */
  categoryMatches(tenantId: string, shows: ViewerShows): Map<number, number> {
    const counts = new Map<number, number>();
    for (const call of this.callList(tenantId, { withDeleted: false, type: '' })) {
      const id = call.topic_category_id;
      if (id !== undefined && shows(call, 'content')) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return counts;
  }

  /** A new active category at the end of the account's list. */
  addTopicCategory(tenant: SeedTenant, fields: TopicCategoryFields, at: Date): SeedTopicCategory {
    const category: SeedTopicCategory = { id: this.nextCategoryId++, label: fields.label, description: fields.description, is_active: true, created_at: at.toISOString() };
    tenant.topic_categories = [...(tenant.topic_categories ?? []), category];
    return category;
  }

  /**
   * A category changed: its record and the account's list are replaced, not written into, so
   * that a copy taken of either before stays as it was.
   */
  changeTopicCategory(tenant: SeedTenant, category: SeedTopicCategory, change: Partial<Pick<SeedTopicCategory, 'label' | 'description' | 'is_active'>>): SeedTopicCategory {
    const changed = { ...category, ...change };
    tenant.topic_categories = (tenant.topic_categories ?? []).map((c) => (c === category ? changed : c));
    return changed;
  }

  /** A category gone for good: off the account's list and off every call sorted into it. */
  destroyTopicCategory(tenant: SeedTenant, category: SeedTopicCategory): void {
    tenant.topic_categories = (tenant.topic_categories ?? []).filter((c) => c !== category);
    for (const call of this.callList(tenant.tenant_id, { withDeleted: true, type: '' })) {
      if (call.topic_category_id === category.id) delete call.topic_category_id;
    }
  }

  /** The account's calls not deleted within a period, newest first. */
  private eachCallIn(tenantId: string, period: Period, visit: (call: SeedCall) => void): void {
    const fromIso = period.from === null ? '' : new Date(period.from).toISOString();
    const toIso = period.to === null ? null : new Date(period.to).toISOString();
    for (const call of this.callList(tenantId, { withDeleted: false, type: '' })) {
      if (toIso !== null && call.created_at >= toIso) continue;
      // Newest first: everything after this one is older still.
      if (call.created_at < fromIso) break;
      visit(call);
    }
  }

  /** The current billing cycle's usage: counted from the calls, or as set by hand. */
  usage(tenantId: string): UsageTotals {
    const tenant = this.tenant(tenantId);
    const counts = this.counts(tenantId);
    const limit = tenant?.plan.minutes_limit ?? 0;
    const meetingLimit = tenant?.plan.meeting_minutes_limit ?? 0;
    const used = Math.round((counts.cycleSeconds - counts.cycleMeetingSeconds) / 60);
    const meetingUsed = Math.round(counts.cycleMeetingSeconds / 60);
    const now = this.seed.now;
    const reset = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
    const counted: UsageTotals = {
      minutes_used: used,
      minutes_limit: limit,
      minutes_remaining: Math.max(0, limit - used),
      percent_used: percentOf(used, limit),
      reset_date_label: `${MONTH_NAMES[reset.getUTCMonth()]} ${reset.getUTCDate()}`,
      meeting_minutes_used: meetingUsed,
      meeting_minutes_limit: meetingLimit,
      meeting_percent_used: percentOf(meetingUsed, meetingLimit),
      meeting_held_count: 0,
    };
    return { ...counted, ...(tenant?.usage ?? {}) };
  }

  /** The current billing cycle: the calendar month in UTC, with the days left counted from today. */
  cycle(): { daysRemaining: number; totalDays: number; resetLabel: string } {
    const now = this.seed.now;
    const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
    const reset = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
    const totalDays = Math.round((reset.getTime() - start) / 86_400_000);
    const daysRemaining = Math.ceil((reset.getTime() - now.getTime()) / 86_400_000);
    return { daysRemaining, totalDays, resetLabel: `${MONTH_NAMES[reset.getUTCMonth()]} ${reset.getUTCDate()}` };
  }

  /** Sets billing states by hand (the tests do): each block given replaces the account's. */
  setBilling(tenantId: string, billing: SeedBilling): void {
    const tenant = this.tenant(tenantId);
    if (tenant) tenant.billing = { ...(tenant.billing ?? {}), ...billing };
  }

  /** Cancels the paid plan; the state it leaves, or null when it has nothing to cancel. */
  cancelSubscription(tenantId: string): Subscription | null {
    return this.changeSubscription(tenantId, canceledSubscription);
  }

  /** Undoes a cancellation still running; the state it leaves, or null when none is. */
  keepSubscription(tenantId: string): Subscription | null {
    return this.changeSubscription(tenantId, keptSubscription);
  }

  private changeSubscription(tenantId: string, change: (sub: Subscription, now: Date) => Subscription | null): Subscription | null {
    const tenant = this.tenant(tenantId);
    const sub = tenant?.billing?.subscription;
    const next = tenant && sub ? change(sub, this.seed.now) : null;
    if (!tenant || !next) return null;
    tenant.billing = { ...tenant.billing, subscription: next };
    return next;
  }

  /** The plan-limit prompt answered for its threshold and cycle: the status stops showing it. */
  dismissPrompt(tenantId: string, dismissal: SeedModalDismissal): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    const billing = tenant.billing ?? {};
    tenant.billing = { ...billing, dismissed_modals: [...(billing.dismissed_modals ?? []), { ...dismissal }] };
  }

  /** A lower plan scheduled for the next renewal, in place of any scheduled before; it counts as one of the month's changes. */
  schedulePlanChange(tenantId: string, change: { plan_id: PlanId; plan_name: string; scheduled_at: string }): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    const billing = tenant.billing ?? {};
    tenant.billing = { ...billing, pending_change: { ...change }, changes_this_month: (billing.changes_this_month ?? 0) + 1 };
  }

  /** Drops the scheduled change; false when none was scheduled. */
  cancelPlanChange(tenantId: string): boolean {
    const tenant = this.tenant(tenantId);
    if (!tenant?.billing?.pending_change) return false;
    tenant.billing = { ...tenant.billing, pending_change: null };
    return true;
  }

  /**
   * A paid upgrade: the account is on the new plan from now (its meeting allowance kept), a
   * scheduled downgrade is dropped and the change counted; what it gives back is the calls held
   * while over the old plan's limit, for the user to release.
   */
  upgradePlan(tenantId: string, planId: PlanId): { minutes_limit: number; held_calls: PendingBackfill | null } | null {
    const tenant = this.tenant(tenantId);
    if (!tenant) return null;
    const meeting = tenant.plan.meeting_minutes_limit;
    tenant.plan = { ...catalogPlan(planId), ...(meeting === undefined ? {} : { meeting_minutes_limit: meeting }) };
    const billing = tenant.billing ?? {};
    // The prompt asked for an upgrade: once there is one, it no longer stands.
    tenant.billing = { ...billing, pending_change: null, pending_modal: null, changes_this_month: (billing.changes_this_month ?? 0) + 1 };
    const held = this.heldCalls(tenantId);
    return {
      minutes_limit: tenant.plan.minutes_limit,
      held_calls: held.length ? { count: held.length, minutes: heldMinutes(held), cycle_anchor: this.cycleStartDate() } : null,
    };
  }

  setEmailSummaries(user: SeedUser, enabled: boolean): void {
    user.email_summaries = enabled;
    this.onSettingsChanged?.(user.tenant_id);
  }

  /** The user's full name, as the account shows it. */
  renameUser(user: SeedUser, name: string): void {
    user.name = name;
    this.onSettingsChanged?.(user.tenant_id);
  }

  /** The e-mail address the user's code proved. */
  setEmail(user: SeedUser, email: string): void {
    user.email = email;
    this.onSettingsChanged?.(user.tenant_id);
  }

  /** A new password, kept only as its hash. */
  setPassword(user: SeedUser, password: string): void {
    user.password_hash = hashPassword(password);
  }

  /** Whether the password is the user's; a user without one matches nothing. */
  passwordMatches(user: SeedUser, password: string): boolean {
    return passwordMatches(password, user.password_hash);
  }

  /** The changes of an account's own settings: each is the settings page's to show again. */
  updateTenant(tenantId: string, change: Partial<Pick<SeedTenant, 'company' | 'caller_id_number' | 'timezone_setting' | 'e911_address'>>): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    Object.assign(tenant, change);
    this.onSettingsChanged?.(tenantId);
  }

  setCallRecording(tenant: SeedTenant, on: boolean): void {
    tenant.call_recording = on;
    this.onSettingsChanged?.(tenant.tenant_id);
  }

  setAnnounceRecording(tenant: SeedTenant, change: SeedAnnounceRecording): void {
    tenant.announce_recording = { ...change };
    this.onSettingsChanged?.(tenant.tenant_id);
  }

  /** The account's own announcement from an upload, or back to the default (null); the file it replaces goes. */
  setAnnouncement(tenant: SeedTenant, upload: AudioUpload | null, at: Date): void {
    this.dropAudio(tenant.announcement);
    tenant.announcement = upload ? { ...this.keepAudio(upload, at), ack_text: upload.ack_text, source: upload.source } : undefined;
    this.onSettingsChanged?.(tenant.tenant_id);
  }

  /** Voicemail on or off, or its rings; the greeting stays. */
  setVoicemail(tenant: SeedTenant, change: { enabled?: boolean; rings_count?: number }): void {
    const before = tenant.voicemail ?? { enabled: false };
    tenant.voicemail = { ...before, ...change };
    this.onSettingsChanged?.(tenant.tenant_id);
  }

  /** The account's own greeting from an upload, or back to the stock greeting (null); the file it replaces goes. */
  setGreeting(tenant: SeedTenant, upload: AudioUpload | null, at: Date): void {
    const before = tenant.voicemail ?? { enabled: false };
    this.dropAudio(before.greeting);
    const { greeting: _old, ...rest } = before;
    tenant.voicemail = upload ? { ...rest, greeting: this.keepAudio(upload, at) } : rest;
    this.onSettingsChanged?.(tenant.tenant_id);
  }

  /** An account's audio by the id its public address names: an upload, or a greeting the seed speaks. */
  audioFile(id: string): AudioFile | undefined {
    const spoken = this.spokenAudio.get(id);
    return this.audio.get(id) ?? (spoken === undefined ? undefined : this.audio.speak(spoken));
  }

  /** What the service itself says (its default announcement and stock greeting), as audio. */
  spokenFile(text: string): AudioFile {
    return this.audio.speak(text);
  }

  /** A test setting: the next write (any method but GET) to this route path is refused with this status. */
  refuseNextWrite(path: string, status = 500): void {
    this.refusedWrites.set(path, status);
  }

  /** The status a write to this route path is refused with, once; undefined when it goes through. */
  takeRefusedWrite(path: string): number | undefined {
    const status = this.refusedWrites.get(path);
    this.refusedWrites.delete(path);
    return status;
  }

  private keepAudio(upload: AudioUpload, at: Date): SeedAudioRef {
    return { id: this.audio.add(upload), ext: upload.ext, saved_at: at.toISOString() };
  }

  private dropAudio(ref: SeedAudioRef | undefined): void {
    if (ref && !ref.spoken) this.audio.drop(ref.id);
  }

  /** The account's HubSpot connection; none when it is not connected. */
  hubspotConnection(tenantId: string): SeedHubspotConnection | undefined {
    return this.tenant(tenantId)?.hubspot;
  }

  /** A change of the connection: the record is replaced, never changed in place. Not connected: nothing. */
  private changeHubspot(tenantId: string, change: (conn: SeedHubspotConnection) => Partial<SeedHubspotConnection>, announce = true): void {
    const tenant = this.tenant(tenantId);
    if (!tenant?.hubspot) return;
    tenant.hubspot = { ...tenant.hubspot, ...change(tenant.hubspot) };
    if (announce) this.onSettingsChanged?.(tenantId);
  }

  /**
   * Connects the account's HubSpot account as a user (the connect page's end, and a test
   * setting): the starting settings, or a reconnection that keeps the settings it had.
   */
  connectHubspot(tenantId: string, connectedUser: string, at: Date, status = 'active'): void {
    const tenant = this.tenant(tenantId);
    const portal = tenant?.hubspot_portal;
    if (!tenant || !portal) return;
    const before = tenant.hubspot;
    tenant.hubspot = {
      status,
      portal_id: portal.portal_id,
      portal_domain: portal.portal_domain,
      connected_user: connectedUser,
      connected_at: at.toISOString(),
      settings: before ? { ...before.settings } : newConnectionSettings(),
      last_event: { at: at.toISOString(), kind: 'connected', detail: `Connected by ${connectedUser}` },
      sync: null,
    };
    this.onSettingsChanged?.(tenantId);
  }

  /** HubSpot stopped accepting the connection (a test setting), or accepts it again. */
  setHubspotStatus(tenantId: string, status: string): void {
    this.changeHubspot(tenantId, () => ({ status }));
  }

  /** Starts a sync of the account's calls (a test setting): `step` more calls at each read. */
  startHubspotCallsSync(tenantId: string, total: number, step: number): void {
    this.changeHubspot(tenantId, () => ({ sync: { done: 0, total, step } }));
  }

  /**
   * The connection as one read finds it: a running calls sync goes on by its step first, and its
   * end becomes the last event. The progress is not announced: the card asks after it itself.
   */
  readHubspot(tenantId: string, at: Date): SeedHubspotConnection | undefined {
    const sync = this.hubspotConnection(tenantId)?.sync;
    if (sync) {
      const done = Math.min(sync.total, sync.done + sync.step);
      const finished = done >= sync.total;
      this.changeHubspot(
        tenantId,
        () =>
          finished
            ? { sync: null, last_event: { at: at.toISOString(), kind: 'calls_synced', detail: `Checked ${sync.total} calls` } }
            : { sync: { ...sync, done } },
        false,
      );
    }
    return this.hubspotConnection(tenantId);
  }

  /** The options dialog's call logging, with the change as the last event. */
  saveHubspotCallLogging(tenantId: string, logging: CallLoggingSettings, event: IntegrationEvent): void {
    this.changeHubspot(tenantId, (conn) => ({ settings: { ...conn.settings, ...logging }, last_event: event }));
  }

  setHubspotWriteBack(tenantId: string, on: boolean, event: IntegrationEvent): void {
    this.changeHubspot(tenantId, (conn) => ({ settings: { ...conn.settings, contacts_write_back: on }, last_event: event }));
  }

  /** A contacts import ran: from now on HubSpot keeps the contacts in step. */
  markHubspotImported(tenantId: string, event: IntegrationEvent & { at: string }): void {
    this.changeHubspot(tenantId, (conn) => ({
      settings: { ...conn.settings, contacts_initial_import_at: conn.settings.contacts_initial_import_at || event.at },
      last_event: event,
    }));
  }

  disconnectHubspot(tenantId: string): void {
    const tenant = this.tenant(tenantId);
    if (!tenant?.hubspot) return;
    delete tenant.hubspot;
    this.onSettingsChanged?.(tenantId);
  }

  /** The account's mailboxes, kept mail, learning and profile; an account that never connected one has none. */
  mail(tenantId: string): SeedMail {
    return this.tenant(tenantId)?.mail ?? mailChanges.emptyMail();
  }

  /** A test setting: the account's whole mail record (none: never connected). */
  setMail(tenantId: string, mail: SeedMail | undefined): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    if (mail) tenant.mail = mail;
    else delete tenant.mail;
    this.onSettingsChanged?.(tenantId);
  }

  /**
   * The mail record as this read answers it; the imports and the profile build then move on a
   * step for the next read. The progress is not announced: the card asks after it itself.
   */
  readMail(tenantId: string, at: Date): SeedMail {
    const tenant = this.tenant(tenantId);
    const now = this.mail(tenantId);
    if (tenant?.mail) tenant.mail = mailChanges.readMail(now, at);
    return now;
  }

  /** A change of the mail record, replaced whole and announced. */
  private changeMail<T>(tenantId: string, change: (mail: SeedMail) => { mail: SeedMail; result: T }): T {
    const tenant = this.tenant(tenantId);
    const { mail, result } = change(this.mail(tenantId));
    if (tenant) {
      tenant.mail = mail;
      this.onSettingsChanged?.(tenantId);
    }
    return result;
  }

  startMailboxSync(tenantId: string, id: string): void {
    this.changeMail(tenantId, (mail) => ({ mail: mailChanges.startSync(mail, id), result: undefined }));
  }

  setDefaultMailbox(tenantId: string, id: string): void {
    this.changeMail(tenantId, (mail) => ({ mail: mailChanges.setDefault(mail, id), result: undefined }));
  }

  /** The mailbox's sign-in goes; its mail stays as a kept mailbox. */
  disconnectMailbox(tenantId: string, id: string): void {
    this.changeMail(tenantId, (mail) => ({ mail: mailChanges.disconnect(mail, id), result: undefined }));
  }

  /** Everything imported from a connected or kept mailbox is deleted. */
  forgetMailbox(tenantId: string, id: string): void {
    this.changeMail(tenantId, (mail) => ({ mail: mailChanges.forget(mail, id), result: undefined }));
  }

  forgetRetainedMail(tenantId: string): void {
    this.changeMail(tenantId, (mail) => ({ mail: mailChanges.forgetRetained(mail), result: undefined }));
  }

  setMailLearning(tenantId: string, enabled: boolean, at: Date): mailChanges.LearningReply {
    return this.changeMail(tenantId, (mail) => {
      const { mail: next, reply } = mailChanges.setLearning(mail, enabled, at);
      return { mail: next, result: reply };
    });
  }

  saveWritingProfile(tenantId: string, text: string, at: Date): void {
    this.changeMail(tenantId, (mail) => ({ mail: mailChanges.saveProfileText(mail, text, at), result: undefined }));
  }

  /** Starts a fresh build of the profile; false when none can start (learning off, nothing connected). */
  rebuildWritingProfile(tenantId: string): boolean {
    const next = mailChanges.rebuild(this.mail(tenantId));
    if (next) this.changeMail(tenantId, () => ({ mail: next, result: undefined }));
    return !!next;
  }

  /** Puts a mailbox in or out of the profile; whether a build started while no profile exists. */
  setProfileSource(tenantId: string, id: string, include: boolean): boolean {
    return this.changeMail(tenantId, (mail) => {
      const { mail: next, relearning } = mailChanges.setSource(mail, id, include);
      return { mail: next, result: relearning };
    });
  }

  /** The connect page's end: a mailbox signed in again by its id, else a new one; announced. */
  connectMailbox(tenantId: string, address: string, connectionId: string | null): SeedMailbox {
    return this.changeMail(tenantId, (mail) => {
      const { mail: next, mailbox } = mailChanges.connect(mail, address, connectionId, `mbx_${randomUUID().slice(0, 12)}`);
      return { mail: next, result: mailbox };
    });
  }

  /** A test setting: the integration request of this name refused with this status and text, or no longer (null). */
  refuseIntegrationRequest(tenantId: string, request: IntegrationRequest, refusal: { status: number; error: string } | null): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    const refusals = { ...tenant.integration_refusals };
    if (refusal) refusals[request] = refusal;
    else delete refusals[request];
    tenant.integration_refusals = refusals;
  }

  /** The refusal a test set for this request of the account, if any. */
  integrationRefusal(tenantId: string, request: IntegrationRequest): { status: number; error: string } | undefined {
    return this.tenant(tenantId)?.integration_refusals?.[request];
  }

  /** Why the account is being closed, as its holder answered on the way out. */
  recordLeavingReason(tenantId: string, answer: { reason: string; feedback: string | null }, at: Date): void {
    const tenant = this.tenant(tenantId);
    if (tenant) tenant.leaving_reasons = [...(tenant.leaving_reasons ?? []), { ...answer, at: at.toISOString() }];
  }

  /**
   * Closes an account: its users, calls, contacts, templates, mail and audio leave the store, its number
   * is released and its billing ends. The record stays, marked deleted and naming its owner, for
   * the administrators' list.
   */
  deleteAccount(tenantId: string): void {
    const tenant = this.tenant(tenantId);
    if (!tenant) return;
    const { seed } = this;
    const users = seed.users.filter((u) => u.tenant_id === tenantId);
    const gone = new Set(users.map((u) => u.user_id));
    const first = users[0];
    const owner = first ? { name: first.name, email: first.email, cell: first.cell } : tenant.owner;
    const ours = (record: { tenant_id: string }) => record.tenant_id !== tenantId;
    keepOnly(seed.users, ours);
    keepOnly(seed.calls, ours);
    keepOnly(seed.contacts, ours);
    keepOnly(seed.templates, ours);
    keepOnly(seed.emails, ours);
    keepOnly(seed.policy_receipts, (r) => !gone.has(r.user_id));
    this.dropAudio(tenant.announcement);
    this.dropAudio(tenant.voicemail?.greeting);
    // What the list shows of a closed account stays; the rest of its record goes with its data.
    const { company, timezone, created_at, plan, categories, last_seen } = tenant;
    for (const key of Object.keys(tenant)) if (key !== 'tenant_id') delete (tenant as unknown as Record<string, unknown>)[key];
    Object.assign(tenant, { company, timezone, created_at, plan, numbers: [], status: 'deleted' });
    if (categories) tenant.categories = categories;
    if (last_seen !== undefined) tenant.last_seen = last_seen;
    if (owner) tenant.owner = owner;
    this.reindex();
  }

  /** Sets usage figures by hand, over those counted from the calls. */
  setUsage(tenantId: string, figures: UsageTotals): void {
    const tenant = this.tenant(tenantId);
    if (tenant) tenant.usage = { ...figures };
  }

  /** The administrators' shared lists, in their display order. The list is the store's own. */
  userCategories(): readonly SeedUserCategory[] {
    return this.seed.user_categories;
  }

  /** Puts an account into a list or takes it out; its list of ids is replaced, not changed in place. */
  setMembership(tenant: SeedTenant, categoryId: string, member: boolean): void {
    const ids = tenant.categories ?? [];
    if (member === ids.includes(categoryId)) return;
    tenant.categories = member ? [...ids, categoryId] : ids.filter((id) => id !== categoryId);
  }

  /** The lists in a new order: `ids` names every list once. */
  reorderCategories(ids: readonly string[]): void {
    const byId = new Map(this.seed.user_categories.map((c) => [c.id, c]));
    this.seed.user_categories.splice(0, this.seed.user_categories.length, ...ids.map((id) => byId.get(id)!));
  }

  /** An account's calls as the administrators' list counts them: set by hand, or counted from its calls. */
  callFigures(tenant: SeedTenant): AccountCallFigures {
    const set = tenant.call_figures;
    if (set) return { count: set.count, lastAt: set.last_at, monthCalls: set.month_calls, monthMeetings: set.month_meetings };
    const counts = this.tenants.get(tenant.tenant_id)?.counts ?? noCounts();
    const newest = this.callList(tenant.tenant_id, { withDeleted: false, type: '' })[0];
    return { count: counts.calls, lastAt: newest?.created_at ?? null, monthCalls: counts.cycleCalls, monthMeetings: counts.cycleMeetings };
  }

  /** The first day of the current billing cycle (the calendar month in UTC), as YYYY-MM-DD. */
  cycleStartDate(): string {
    return this.cycleStart.slice(0, 10);
  }

  /** Each number's calls in the tenant, deleted calls left out, in the order numbers first called. */
  phoneActivity(tenantId: string): ReadonlyMap<string, PhoneActivity> {
    const index = this.tenants.get(tenantId);
    if (!index) return new Map();
    index.activity ??= activityOf(index.lists.live);
    return index.activity;
  }

  /** The replayed test rows of every account the sweep would queue. */
  replayRows(): { queued: number; tenants: number } {
    const tenants = new Set<string>();
    let queued = 0;
    for (const call of this.seed.calls) {
      if (!call.is_deleted && String(call.topic ?? '').includes('[REPLAY]')) {
        queued++;
        tenants.add(call.tenant_id);
      }
    }
    return { queued, tenants: tenants.size };
  }

  private tenantIndex(tenantId: string): TenantIndex {
    let index = this.tenants.get(tenantId);
    if (!index) {
      index = { lists: { all: [], live: [] }, byType: new Map(), counts: noCounts(), contacts: [], held: [] };
      this.tenants.set(tenantId, index);
    }
    return index;
  }

  /** Adds (sign 1) or takes away (sign -1) what one call adds to its account's counts. */
  private addCounts(counts: TenantCounts, call: SeedCall, sign: 1 | -1): void {
    counts.calls += sign;
    if (call.call_type === 'voicemail') {
      counts.voicemails += sign;
      if (!call.vm_is_read) counts.voicemailsUnread += sign;
    }
    if (call.call_type === 'note') counts.notes += sign;
    counts.openItems += sign * (call.action_items_count ?? 0);
    if (call.is_private) counts.privateOpenItems += sign * (call.action_items_count ?? 0);
    // A held call counts in no cycle until it is processed, and then in the cycle it was processed in.
    if (!isHeld(call) && (call.created_at >= this.cycleStart || (call.released_at ?? '') >= this.cycleStart)) {
      counts.cycleSeconds += sign * Number(call.duration ?? 0);
      if (call.call_type === 'note') {
        counts.cycleMeetingSeconds += sign * Number(call.duration ?? 0);
        counts.cycleMeetings += sign;
      } else counts.cycleCalls += sign;
    }
  }

  private index(call: SeedCall, place: 'push' | 'unshift'): void {
    call.action_items_count = openCount(call);
    this.callIndex.set(call.call_id, call);
    const index = this.tenantIndex(call.tenant_id);
    const key = typeKey(call.call_type);
    let typed = index.byType.get(key);
    if (!typed) index.byType.set(key, (typed = { all: [], live: [] }));
    for (const lists of [index.lists, typed]) {
      lists.all[place](call);
      if (!call.is_deleted) lists.live[place](call);
    }
    if (isHeld(call)) index.held[place](call);
    if (!call.is_deleted) {
      this.addCounts(index.counts, call, 1);
      if (call.phone) index.activity = undefined;
    }
    for (const item of call.action_items) {
      const holders = this.itemCalls.get(item.id);
      if (holders) holders[place](call);
      else this.itemCalls.set(item.id, [call]);
    }
  }
}

/** Keeps the records that pass, in order, in the list itself (which may be long). */
function keepOnly<T>(list: T[], stays: (record: T) => boolean): void {
  let n = 0;
  for (const record of list) if (stays(record)) list[n++] = record;
  list.length = n;
}

/** Each number's calls among these (newest first), in the order the numbers are first met. */
function activityOf(calls: readonly SeedCall[]): Map<string, PhoneActivity> {
  const out = new Map<string, PhoneActivity>();
  for (const call of calls) {
    if (!call.phone) continue;
    const seen = out.get(call.phone);
    if (!seen) out.set(call.phone, { count: 1, first: call.created_at, last: call.created_at });
    else {
      seen.count++;
      if (call.created_at < seen.first) seen.first = call.created_at;
      if (call.created_at > seen.last) seen.last = call.created_at;
    }
  }
  return out;
}
