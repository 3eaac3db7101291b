/*
 * Checks the access rules directly on Access and linkedCall, without a server or signed tokens.
 * Four viewers built from bare claims share one seeded store: an owner, a neighbour, an
 * administrator, and an administrator whose account the seed lacks. Tests that need a private or
 * deleted call change a seeded one through withCall, which restores it, so later tests see the
 * store as it was.
 */
import { describe, expect, it } from 'vitest';
import { Access, linkedCall } from './access';
import type { TokenClaims } from './jwt';
import { DEMO_TENANT_ID } from './seed/generate';
import { Store } from './store';

const store = new Store({ calls: 40, now: new Date('2026-12-26T18:30:00Z') });
const claims = (tenant_id: string, is_admin: boolean): TokenClaims => ({ sub: 'x', tenant_id, email: '', is_admin, iat: 0, exp: 0 });
const owner = new Access(store, claims(DEMO_TENANT_ID, false));
const neighbour = new Access(store, claims('acct_bluebird_bakery', false));
const admin = new Access(store, claims('acct_vexilo_ops', true));
const adminOfNoAccount = new Access(store, claims('acct_not_in_seed', true));

/** Runs a check with one demo call changed, then puts it back. */
function withCall(change: { is_private?: boolean; is_deleted?: boolean }, check: (callId: string, itemId: string) => void) {
  // Starting from a call that is neither private nor deleted makes the change under test the only
  // difference. It needs an action item because the check gets that item's id.
  const call = store.callsOf(DEMO_TENANT_ID).find((c) => c.action_items.length && !c.is_private && !c.is_deleted)!;
  const before = { is_private: call.is_private, is_deleted: call.is_deleted };
  Object.assign(call, change);
  try {
    check(call.call_id, String(call.action_items[0]!.id));
  } finally {
    Object.assign(call, before);
  }
}

describe('which accounts a token reaches', () => {
  // For a token without administrator rights, an unknown account gives the same answer as a
  // foreign one, so the answer does not tell which accounts exist.
  it.each([
    ['its own account', owner, DEMO_TENANT_ID, 'reachable'],
    ['another account', owner, 'acct_bluebird_bakery', 'forbidden'],
    ['an unknown account', owner, 'acct_nowhere', 'forbidden'],
    ['no account', owner, '', 'unknown'],
    ['another account, as an administrator', admin, 'acct_bluebird_bakery', 'reachable'],
    ['an unknown account, as an administrator', admin, 'acct_nowhere', 'unknown'],
    ['its own account, as an administrator', admin, 'acct_vexilo_ops', 'reachable'],
    ['its own account unknown to the seed, as an administrator', adminOfNoAccount, 'acct_not_in_seed', 'reachable'],
  ])('%s', (_what, access, tenant, reach) => {
    expect(access.tenant(tenant)).toBe(reach);
  });
});

describe('which calls and items a token opens', () => {
  it.each([
    ['its own account', owner, true],
    ['another account', neighbour, false],
    ['an administrator', admin, true],
  ])('opens a call and its items for %s: %s', (_what, access, opens) => {
    withCall({}, (callId, itemId) => {
      expect(access.call(callId) !== undefined).toBe(opens);
      expect(access.item(itemId) !== undefined).toBe(opens);
    });
  });

  it('opens a deleted call for nobody, lists it to administrators only, and plays no link of it', () => {
    withCall({ is_deleted: true }, (callId, itemId) => {
      // Read from the store itself, since Access no longer hands out a deleted call.
      const call = store.call(callId)!;
      for (const access of [owner, admin]) {
        expect(access.call(callId)).toBeUndefined();
        expect(access.item(itemId)).toBeUndefined();
      }
      expect([owner.listsCall(call), admin.listsCall(call)]).toEqual([false, true]);
      expect(linkedCall(store, callId)).toBeUndefined();
    });
  });

  it('keeps the content, recording, word timings and items of a private call from everyone but an administrator', () => {
    withCall({ is_private: true }, (callId, itemId) => {
      // A private call still opens for its own account; what is held back is decided part by part.
      const call = owner.call(callId)!;
      for (const part of ['content', 'recording', 'word-timings', 'action-items'] as const) {
        expect([owner.shows(call, part), admin.shows(call, part)]).toEqual([false, true]);
      }
      expect(owner.shows(call, 'read-state')).toBe(true);
      expect(owner.item(itemId)).toBeUndefined();
      expect(admin.item(itemId)?.call).toBe(call);
    });
  });
});
