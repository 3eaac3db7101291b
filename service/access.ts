// What a token may see: which accounts, calls, action items and contacts, and how much of a
// private call. Every route asks here; nothing else decides access.
import type { FastifyRequest } from 'fastify';
import { claimsOf } from './context';
import type { TokenClaims } from './jwt';
import type { SeedActionItem, SeedCall, SeedEmail, SeedUser } from './seed/model';
import type { ItemHolder, Store, TenantCounts } from './store';

/** The parts of a call the routes answer with. */
export type CallPart = 'content' | 'recording' | 'word-timings' | 'action-items' | 'read-state';

/**
 * Whether someone other than an administrator gets this part of a private call. Every route that
 * reaches a call's content asks here, those that reach an item by its id too: item ids follow
 * from the call id the list shows.
 */
const PRIVATE_CALL_SHOWS: Readonly<Record<CallPart, boolean>> = {
  content: false,
  recording: false,
  'word-timings': false,
  'action-items': false,
  'read-state': true,
};

/** The private-call rule: an administrator sees all of a private call, anyone else only some parts. */
export function showsPart(viewer: Pick<TokenClaims, 'is_admin'>, call: SeedCall, part: CallPart): boolean {
  return !call.is_private || viewer.is_admin || PRIVATE_CALL_SHOWS[part];
}

/** How an account looks to a token: its own or, for an administrator, any that exists. */
export type TenantReach = 'reachable' | 'forbidden' | 'unknown';

export interface FoundItem {
  /** The source call; null for a task the account keeps without one. */
  call: SeedCall | null;
  /** What the store changes the item through: the call, or the account. */
  holder: ItemHolder;
  item: SeedActionItem;
}

export class Access {
  constructor(
    private readonly store: Store,
    readonly viewer: TokenClaims,
  ) {}

  get isAdmin(): boolean {
    return this.viewer.is_admin;
  }

  /** The account the token's own records (profile, contacts) belong to, administrators too. */
  get ownTenant(): string {
    return this.viewer.tenant_id;
  }

  /** The signed-in user, while the seed still has them. */
  user(): SeedUser | undefined {
    return this.store.user(this.viewer.sub);
  }

  /**
   * The signed-in user when the token's account is their own: only its holder may close an
   * account, not an administrator moved into it.
   */
  accountHolder(): SeedUser | undefined {
    const user = this.user();
    return user && user.tenant_id === this.viewer.tenant_id ? user : undefined;
  }

  tenant(tenantId: string): TenantReach {
    if (!tenantId) return 'unknown';
    const own = tenantId === this.viewer.tenant_id;
    if (!own && !this.isAdmin) return 'forbidden';
    if (!own && !this.store.tenant(tenantId)) return 'unknown';
    return 'reachable';
  }

  /** Whether a reachable account's list holds its deleted calls: they stay to administrators only. */
  get listsDeleted(): boolean {
    return this.isAdmin;
  }

  /** Whether a call of a reachable account is on its list. */
  listsCall(call: SeedCall): boolean {
    return this.listsDeleted || !call.is_deleted;
  }

  /** The call by its id when the token may open it: its own account's, or any for an administrator. */
  call(callId: string): SeedCall | undefined {
    const call = this.store.call(callId);
    return call && this.opens(call) ? call : undefined;
  }

  /**
   * A call of the token's own account, not deleted: what the account's own billing acts on
   * (administrators included, who process no other account's held calls).
   */
  ownCall(callId: string): SeedCall | undefined {
    const call = this.store.call(callId);
    return call && !call.is_deleted && call.tenant_id === this.viewer.tenant_id ? call : undefined;
  }

  /** Whether the token gets this part of a call it may open. */
  shows(call: SeedCall, part: CallPart): boolean {
    return showsPart(this.viewer, call, part);
  }

  /**
   * The action item by its id, among the calls the token may open, else among the tasks without
   * a call of its own account (an administrator's: of any account).
   */
  item(itemId: string): FoundItem | undefined {
    for (const call of this.store.callsWithItem(itemId)) {
      if (!this.opens(call) || !this.shows(call, 'action-items')) continue;
      const item = call.action_items.find((a) => a.id === itemId);
      if (item) return { call, holder: call, item };
    }
    const tenants = this.isAdmin ? this.store.seed.tenants : [this.store.tenant(this.viewer.tenant_id)];
    for (const tenant of tenants) {
      const item = tenant && this.store.looseItem(tenant.tenant_id, itemId);
      if (tenant && item) return { call: null, holder: tenant, item };
    }
    return undefined;
  }

  /** Whether the tasks listing of a reachable account holds the items of private calls. */
  get listsPrivateItems(): boolean {
    return this.isAdmin || PRIVATE_CALL_SHOWS['action-items'];
  }

  /** An e-mail of the token's own account's mailbox; the mailboxes of other accounts stay closed to all. */
  email(rid: string): SeedEmail | undefined {
    const email = this.store.email(rid);
    return email && email.tenant_id === this.viewer.tenant_id ? email : undefined;
  }

  /** A record the token's own account made (a contacts snapshot); another account's is not found, also by an administrator. */
  ownRecord<T extends { tenant_id: string }>(record: T | undefined): T | undefined {
    return record && record.tenant_id === this.viewer.tenant_id ? record : undefined;
  }

  /** A reachable account's counts as the token may see them: private calls' open items to administrators only. */
  counts(tenantId: string): TenantCounts {
    const counts = this.store.counts(tenantId);
    return this.listsPrivateItems ? counts : { ...counts, openItems: counts.openItems - counts.privateOpenItems };
  }

  /** Whether the token may act on every account at once: the replay sweep, the account list and its shared lists, the switch. */
  mayActOnAllAccounts(): boolean {
    return this.isAdmin;
  }

  private opens(call: SeedCall): boolean {
    return !call.is_deleted && (call.tenant_id === this.viewer.tenant_id || this.isAdmin);
  }
}

export function accessOf(store: Store, request: FastifyRequest): Access {
  return new Access(store, claimsOf(request));
}

/** The call a signed recording link plays: the signature stands in for the token. */
export function linkedCall(store: Store, callId: string): SeedCall | undefined {
  const call = store.call(callId);
  return call && !call.is_deleted ? call : undefined;
}
