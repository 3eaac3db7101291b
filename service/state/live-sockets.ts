// The open live-event sockets, by tenant.
import type { WebSocket } from 'ws';

/** One live event as it goes out: the kind under both names, since pages read one or the other. */
export interface LiveEvent {
  type: string;
  event: string;
  data?: unknown;
}

/** The one way an event is made, so every event carries both names. */
export function liveEvent(kind: string, data?: unknown): LiveEvent {
  return { type: kind, event: kind, data };
}

export class LiveSockets {
  private readonly byTenant = new Map<string, Set<WebSocket>>();

  add(tenantId: string, ws: WebSocket): void {
    const set = this.byTenant.get(tenantId) ?? new Set();
    set.add(ws);
    this.byTenant.set(tenantId, set);
    ws.on('close', () => set.delete(ws));
  }

  /** Sends the event to every open socket of the tenant. */
  broadcast(tenantId: string, event: LiveEvent): void {
    const text = JSON.stringify(event);
    for (const ws of this.byTenant.get(tenantId) ?? []) if (ws.readyState === ws.OPEN) ws.send(text);
  }

  /** Drops the tenant's sockets, as a load balancer does now and then. */
  dropTenant(tenantId: string): void {
    for (const ws of this.byTenant.get(tenantId) ?? []) ws.terminate();
  }

  closeAll(): void {
    for (const set of this.byTenant.values()) for (const ws of set) ws.terminate();
  }
}
