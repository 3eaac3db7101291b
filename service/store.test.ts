import { describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from './seed/generate';
import { Store } from './store';

const NOW = new Date('2026-12-26T18:30:00Z');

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
    const live = { ...call, call_id: 'c-live', action_items: [item], action_items_count: 7 };
    store.addCall(live);
    expect(live.action_items_count).toBe(1);
    expect(store.callsOf(DEMO_TENANT_ID)[0]).toBe(live);
    expect(store.callsWithItem('ai_live_0')).toEqual([live]);
  });

  it('counts an account’s calls, items and numbers without its deleted calls', () => {
    const store = new Store({ calls: 30, now: NOW });
    const call = store.callsOf(DEMO_TENANT_ID).find((c) => c.phone && c.action_items.some((a) => a.status === 'open'))!;
    const calledFrom = () => store.phoneActivity(DEMO_TENANT_ID).get(call.phone!)?.count ?? 0;
    const [before, fromBefore] = [store.counts(DEMO_TENANT_ID), calledFrom()];
    call.is_deleted = true;
    const after = store.counts(DEMO_TENANT_ID);
    expect(after.calls).toBe(before.calls - 1);
    expect(after.openItems).toBe(before.openItems - call.action_items.filter((a) => a.status === 'open').length);
    expect(calledFrom()).toBe(fromBefore - 1);
  });
});
