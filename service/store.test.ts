/*
 * Checks that the store's incrementally kept figures stay right as calls, items and contacts
 * change, using the demo account of a generated seed. Three tests assert the exact results of
 * single changes. The table of changes feeds one more test, which reads the indexes through
 * `answers`, applies a change, reads again, then calls `reindex` and expects the same answers.
 * That comparison only means something while the kept answers are read before `reindex` replaces
 * the indexes.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from './seed/generate';
import type { SeedCall } from './seed/model';
import { Store } from './store';

const NOW = new Date('2026-12-26T18:30:00Z');

/** What the indexes answer for the demo account: counts, list windows' totals, contact rows' calls. */
function answers(store: Store) {
  // Ids are copied out of the store's own arrays in order, so a call inserted at the wrong end
  // shows as a difference too, not only a missing one.
  const list = (withDeleted: boolean, type: string) => store.callList(DEMO_TENANT_ID, { withDeleted, type }).map((c) => c.call_id);
  return {
    counts: store.counts(DEMO_TENANT_ID),
    contacts: store.contactCount(DEMO_TENANT_ID),
    lists: ['', 'note', 'voicemail', 'answered'].map((type) => [list(false, type), list(true, type)]),
    activity: [...store.phoneActivity(DEMO_TENANT_ID)],
  };
}

describe('the store', () => {
  it('derives a call’s open-item count from its items, on every status change and for a call added live', () => {
    const store = new Store({ calls: 30, now: NOW });
    const call = store.callsOf(DEMO_TENANT_ID).find((c) => c.action_items.length > 1)!;
    const open = () => call.action_items.filter((a) => a.status === 'open').length;
    expect(call.action_items_count).toBe(open());
    store.setItemStatus(call, call.action_items[0]!, 'done', NOW);
    expect([call.action_items_count, call.action_items[0]!.resolved_at]).toEqual([open(), NOW.toISOString()]);
    store.setItemStatus(call, call.action_items[0]!, 'open', NOW);
    expect([call.action_items_count, call.action_items[0]!.resolved_at]).toEqual([open(), null]);

    const item = { id: 'ai_live_0', text: 'Call back', owner: 'Maya Patel', status: 'open' as const };
    // The 7 contradicts the single open item: `addCall` recounts through `openCount` while
    // indexing, so 1 must come out whatever the record claimed.
    const live = { ...call, call_id: 'c-live', action_items: [item], action_items_count: 7 };
    store.addCall(live);
    expect(live.action_items_count).toBe(1);
    expect(store.callsOf(DEMO_TENANT_ID)[0]).toBe(live);
    expect(store.callsWithItem('ai_live_0')).toEqual([live]);
  });

  it('counts an account’s calls, items and numbers without its deleted calls', () => {
    const store = new Store({ calls: 30, now: NOW });
    const call = store.callsOf(DEMO_TENANT_ID).find((c) => c.phone && c.action_items.some((a) => a.status === 'open'))!;
    // A number whose last live call is deleted has no entry any more; the fallback then turns 1
    // into 0, and the difference of one still holds.
    const calledFrom = () => store.phoneActivity(DEMO_TENANT_ID).get(call.phone!)?.count ?? 0;
    // `counts` hands back a copy, so the later deletion, which adjusts the store's counts in
    // place, cannot alter `before`.
    const [before, fromBefore] = [store.counts(DEMO_TENANT_ID), calledFrom()];
    store.deleteCall(call);
    const after = store.counts(DEMO_TENANT_ID);
    expect(after.calls).toBe(before.calls - 1);
    expect(after.openItems).toBe(before.openItems - call.action_items.filter((a) => a.status === 'open').length);
    expect(calledFrom()).toBe(fromBefore - 1);
    expect(store.callList(DEMO_TENANT_ID, { withDeleted: false, type: '' })).not.toContain(call);
    expect(store.callList(DEMO_TENANT_ID, { withDeleted: true, type: '' })).toContain(call);
  });

  // Each change through the store, then the indexes it kept up against ones built afresh.
  const changes: Array<[string, (store: Store, calls: readonly SeedCall[]) => void]> = [
    ['a call added live, from a new number', (store, calls) =>
      store.addCall({ ...calls[0]!, call_id: 'c-live', phone: '505-555-0199', created_at: NOW.toISOString(), action_items: [] })],
    ['a deleted call added', (store, calls) =>
      store.addCall({ ...calls[0]!, call_id: 'c-gone', is_deleted: true, action_items: [] })],
    ['a voicemail, a note and an answered call deleted', (store, calls) => {
      for (const type of ['voicemail', 'note', 'answered']) store.deleteCall(calls.find((c) => c.call_type === type && !c.is_deleted)!);
    }],
    ['the newest call of a number deleted, then its older one', (store, calls) => {
      // The list is newest first, so a match further down is an older call of the same number; the
      // loop below then deletes every call on it, until its activity row is gone.
      const phone = calls.find((c, i) => c.phone && calls.slice(i + 1).some((o) => o.phone === c.phone))!.phone;
      for (const call of calls.filter((c) => c.phone === phone)) store.deleteCall(call);
    }],
    ['a call deleted twice', (store, calls) => {
      store.deleteCall(calls[2]!);
      // `deleteCall` returns early here; without that the call would be subtracted from the counts
      // twice.
      store.deleteCall(calls[2]!);
    }],
    ['a voicemail read and unread, and read once deleted', (store, calls) => {
      const [vm, other] = calls.filter((c) => c.call_type === 'voicemail');
      store.markVoicemailRead(vm!, !vm!.vm_is_read);
      store.markVoicemailRead(vm!, true);
      store.deleteCall(other!);
      // On a deleted voicemail the flag flips but the unread count must not move: the call's share
      // was already taken away.
      store.markVoicemailRead(other!, !other!.vm_is_read);
    }],
    ['items completed and reopened, on a live call and a deleted one', (store, calls) => {
      const [a, b] = calls.filter((c) => c.action_items.length > 1 && !c.is_deleted);
      store.setItemStatus(a!, a!.action_items[0]!, 'done', NOW);
      store.setItemStatus(a!, a!.action_items[1]!, 'open', NOW);
      store.deleteCall(b!);
      store.setItemStatus(b!, b!.action_items[0]!, b!.action_items[0]!.status === 'open' ? 'done' : 'open', NOW);
    }],
    ['calls made private, one twice, items completed on one, and another deleted', (store, calls) => {
      const [a, b] = calls.filter((c) => !c.is_private && !c.is_deleted && c.action_items.some((i) => i.status === 'open'));
      // With two open items, the first pass adds 2 to `privateOpenItems` and the repeat adds 0, as
      // the call is already private; the done, open, done steps below then leave 1.
      for (const call of [a!, a!, b!]) store.makePrivate(call);
      store.setItemStatus(a!, a!.action_items.find((i) => i.status === 'open')!, 'done', NOW);
      store.setItemStatus(a!, a!.action_items.find((i) => i.status === 'done')!, 'open', NOW);
      store.setItemStatus(a!, a!.action_items.find((i) => i.status === 'open')!, 'done', NOW);
      store.deleteCall(b!);
    }],
    ['a contact saved and another removed', (store) => {
      const [first] = store.contactsOf(DEMO_TENANT_ID);
      store.addContact({ ...first!, contact_id: 'ct_new', phone: '505-555-0198' });
      // Rows are removed by identity, so the copy saved above under a new id stays.
      store.removeContact(first!);
    }],
  ];

  it.each(changes)('keeps its counts, lists and number rows after %s as a fresh build has them', (_what, change) => {
    const store = new Store({ calls: 300, now: NOW });
    answers(store); // built once before the change, as a running stand-in has them
    change(store, store.callsOf(DEMO_TENANT_ID));
    const kept = answers(store);
    // `reindex` reads the seed's own lists, so a change that reached the index but not the seed
    // shows up here.
    store.reindex();
    expect(kept).toEqual(answers(store));
  });

  it('counts a contact saved and removed', () => {
    const store = new Store({ calls: 30, now: NOW });
    const before = store.contactCount(DEMO_TENANT_ID);
    const contact = { ...store.contactsOf(DEMO_TENANT_ID)[0]!, contact_id: 'ct_new', phone: '505-555-0198' };
    store.addContact(contact);
    expect(store.contactCount(DEMO_TENANT_ID)).toBe(before + 1);
    store.removeContact(contact);
    expect(store.contactCount(DEMO_TENANT_ID)).toBe(before);
    // The count reads only the account's index, so the seed's list needs its own check.
    expect(store.seed.contacts).not.toContain(contact);
  });
});
