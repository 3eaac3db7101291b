/*
 * Generates a seed at a fixed time and checks its account directory: how many accounts it holds,
 * that each kind of row is present, and which list ids the accounts name. The tests share one
 * small seed and only read it, so their order does not matter. The size test also builds a seed of
 * its own with 3000 accounts.
 */
import { describe, expect, it } from 'vitest';
import { generateSeed } from './generate';
import type { SeedTenant } from './model';

const NOW = new Date('2026-12-26T18:30:00Z');

describe('the accounts of the administrators\' list', () => {
  const seed = generateSeed({ now: NOW, calls: 40 });
  const tenants = seed.tenants;
  // Passes when at least one account fits; the label names the missing case in a failure.
  const some = (what: string, test: (t: SeedTenant) => boolean) => expect(tenants.some(test), what).toBe(true);

  it('are a few dozen by default, and as many as asked for, each id once', () => {
    expect(tenants.length).toBeGreaterThanOrEqual(30);
    const many = generateSeed({ now: NOW, calls: 0, accounts: 3000 }).tenants;
    expect(many).toHaveLength(3000);
    // A set drops repeats, so a duplicated id would make it smaller than 3000.
    expect(new Set(many.map((t) => t.tenant_id)).size).toBe(3000);
  });

  it('hold every case the list tells apart', () => {
    for (const status of ['deleted', 'phone_pending', 'email_pending', 'verified', undefined]) some(`status ${status}`, (t) => t.status === status);
    const hidden = new Set(seed.user_categories.filter((c) => c.hide_from_all).map((c) => c.id));
    expect(hidden.size).toBe(1);
    some('a member of the hidden list', (t) => !!t.categories?.some((c) => hidden.has(c)));
    some('an account in several lists', (t) => (t.categories?.length ?? 0) > 1);
    some('an account in none', (t) => !t.categories?.length);
    some('no phone', (t) => t.setup?.devices?.length === 0);
    some('two iPhones', (t) => t.setup?.devices?.filter((d) => d.kind === 'ios').length === 2);
    some('an apns-only iPhone beside an fcm Android', (t) => {
      const push = t.setup?.push ?? [];
      const ios = push.filter((p) => p.platform === 'ios').map((p) => p.type);
      return ios.length === 1 && ios[0] === 'apns' && push.some((p) => p.platform === 'android' && p.type === 'fcm');
    });
    some('phone and file contacts', (t) => !!t.setup?.contacts?.phone && !!t.setup.contacts.file);
    // Missing usage counts as 0, which is why the check for usage under the cap also asks for more
    // than 0.
    const used = (t: SeedTenant) => (t.usage?.minutes_used ?? 0) / t.plan.minutes_limit;
    some('usage under the cap', (t) => used(t) > 0 && used(t) < 0.8);
    some('usage at the cap', (t) => used(t) === 1);
    some('usage over the cap', (t) => used(t) > 1);
    for (const field of ['last_call_at', 'usage_month', 'last_seen'] as const) some(`a row without ${field}`, (t) => !!t.withheld?.includes(field));
    some('an account never seen', (t) => t.last_seen === null);
  });

  it('give every list member a list that exists, but one id of a list deleted since', () => {
    const lists = new Set(seed.user_categories.map((c) => c.id));
    const unknown = tenants.flatMap((t) => (t.categories ?? []).filter((c) => !lists.has(c)));
    // The list is flattened without removing repeats, so this also proves that a single account
    // names the retired id.
    expect(unknown).toEqual(['cat_retired']);
  });
});
