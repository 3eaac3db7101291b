// The stand-in's state: the seed, and everything the pages change, kept in memory. Every change
// goes through here, and so does every count derived from the records.
import { generateSeed } from './seed/generate';
import type { Seed, SeedActionItem, SeedCall, SeedContact, SeedOptions, SeedTenant, SeedUser } from './seed/model';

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
  /** Seconds of the calls of the current billing cycle, which starts on the first of the month. */
  cycleSeconds: number;
}

const openCount = (call: SeedCall) => call.action_items.filter((a) => a.status === 'open').length;

export class Store {
  readonly seed: Seed;
  readonly cspReports: CspReport[] = [];
  private readonly callIndex = new Map<string, SeedCall>();
  private readonly tenantCalls = new Map<string, SeedCall[]>();
  /** The calls holding each item id, in list order (a copied call may share its items). */
  private readonly itemCalls = new Map<string, SeedCall[]>();

  constructor(options: SeedOptions = {}) {
    this.seed = generateSeed(options);
    for (const call of this.seed.calls) this.index(call, 'push');
  }

  user(userId: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.user_id === userId);
  }

  userByCell(digits: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.cell === digits);
  }

  tenant(tenantId: string): SeedTenant | undefined {
    return this.seed.tenants.find((t) => t.tenant_id === tenantId);
  }

  call(callId: string): SeedCall | undefined {
    return this.callIndex.get(callId);
  }

  /** One tenant's calls, newest first. The list is the store's own: callers must not reorder it. */
  callsOf(tenantId: string): readonly SeedCall[] {
    return this.tenantCalls.get(tenantId) ?? [];
  }

  /** Every tenant's calls, newest first. */
  allCalls(): readonly SeedCall[] {
    return this.seed.calls;
  }

  /** The calls that hold an item of this id, newest first. */
  callsWithItem(itemId: string): readonly SeedCall[] {
    return this.itemCalls.get(itemId) ?? [];
  }

  contactsOf(tenantId: string): SeedContact[] {
    return this.seed.contacts.filter((c) => c.tenant_id === tenantId);
  }

  /** Adds a call at the top of its tenant's list (a live arrival). */
  addCall(call: SeedCall): void {
    this.index(call, 'unshift');
    this.seed.calls.unshift(call);
  }

  setItemStatus(call: SeedCall, item: SeedActionItem, status: SeedActionItem['status'], at: Date): void {
    item.status = status;
    item.resolved_at = status === 'done' ? at.toISOString() : null;
    call.action_items_count = openCount(call);
  }

  /** The user's text for an item; the first edit keeps the AI text beside it. */
  editItem(item: SeedActionItem, text: string, at: Date): void {
    item.original_text ??= item.text;
    item.text = text;
    item.edited_at = at.toISOString();
  }

  /** Back to the AI text. */
  revertItem(item: SeedActionItem): void {
    if (item.original_text !== undefined) item.text = item.original_text;
    item.original_text = undefined;
    item.edited_at = null;
  }

  markVoicemailRead(call: SeedCall, isRead: boolean): void {
    call.vm_is_read = isRead;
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

  audioPending(call: SeedCall): boolean {
    return (call.detail?.audio_pending_asks ?? 0) > 0;
  }

  addCspReport(body: unknown, at: Date): void {
    this.cspReports.push({ at: at.toISOString(), body });
  }

  counts(tenantId: string): TenantCounts {
    const now = this.seed.now;
    const cycleStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
    const counts: TenantCounts = { calls: 0, voicemails: 0, voicemailsUnread: 0, notes: 0, openItems: 0, cycleSeconds: 0 };
    for (const call of this.callsOf(tenantId)) {
      if (call.is_deleted) continue;
      counts.calls++;
      if (call.call_type === 'voicemail') {
        counts.voicemails++;
        if (!call.vm_is_read) counts.voicemailsUnread++;
      }
      if (call.call_type === 'note') counts.notes++;
      counts.openItems += openCount(call);
      if (call.created_at >= cycleStart) counts.cycleSeconds += Number(call.duration ?? 0);
    }
    return counts;
  }

  /** Each number's calls in the tenant, deleted calls left out, in the order numbers first called. */
  phoneActivity(tenantId: string): Map<string, PhoneActivity> {
    const out = new Map<string, PhoneActivity>();
    for (const call of this.callsOf(tenantId)) {
      if (call.is_deleted || !call.phone) continue;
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

  private index(call: SeedCall, place: 'push' | 'unshift'): void {
    call.action_items_count = openCount(call);
    this.callIndex.set(call.call_id, call);
    const list = this.tenantCalls.get(call.tenant_id) ?? [];
    list[place](call);
    this.tenantCalls.set(call.tenant_id, list);
    for (const item of call.action_items) {
      const holders = this.itemCalls.get(item.id) ?? [];
      holders[place](call);
      this.itemCalls.set(item.id, holders);
    }
  }
}
