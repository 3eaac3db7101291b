// The stand-in's state: the seed, and everything the pages change, kept in memory.
import { generateSeed, type Seed, type SeedCall, type SeedOptions, type SeedUser } from './seed/generate';

export interface CspReport {
  at: string;
  body: unknown;
}

export class Store {
  readonly seed: Seed;
  readonly cspReports: CspReport[] = [];
  private readonly callIndex = new Map<string, SeedCall>();
  private readonly tenantCalls = new Map<string, SeedCall[]>();

  constructor(options: SeedOptions = {}) {
    this.seed = generateSeed(options);
    for (const call of this.seed.calls) {
      this.callIndex.set(call.call_id, call);
      const list = this.tenantCalls.get(call.tenant_id) ?? [];
      list.push(call);
      this.tenantCalls.set(call.tenant_id, list);
    }
  }

  user(userId: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.user_id === userId);
  }

  userByCell(digits: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.cell === digits);
  }

  tenant(tenantId: string) {
    return this.seed.tenants.find((t) => t.tenant_id === tenantId);
  }

  call(callId: string): SeedCall | undefined {
    return this.callIndex.get(callId);
  }

  /** One tenant's calls, newest first. The list is the store's own: callers must not reorder it. */
  callsOf(tenantId: string): readonly SeedCall[] {
    return this.tenantCalls.get(tenantId) ?? [];
  }

  /** Adds a call at the top of its tenant's list (a live arrival). */
  addCall(call: SeedCall): void {
    this.callIndex.set(call.call_id, call);
    const list = this.tenantCalls.get(call.tenant_id) ?? [];
    list.unshift(call);
    this.tenantCalls.set(call.tenant_id, list);
    this.seed.calls.unshift(call);
  }

  contactsOf(tenantId: string) {
    return this.seed.contacts.filter((c) => c.tenant_id === tenantId);
  }
}
