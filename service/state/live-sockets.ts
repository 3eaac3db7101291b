// The open live-event sockets, by tenant, each with who opened it: what a socket hears of a call
// follows the same rule as the routes.
import type { WebSocket } from 'ws';
import { showsPart } from '../access';
import type { TokenClaims } from '../jwt';
import type { SeedCall } from '../seed/model';
import { privateCallChangeOf } from '../wire';

/** One live event as it goes out: the kind under both names, since pages read one or the other. */
export interface LiveEvent {
  type: string;
  event: string;
  data?: unknown;
}

/** Who opened a socket, as far as what it may hear goes. */
export type Listener = Pick<TokenClaims, 'is_admin'>;

/** An event as one listener hears it; null when it holds nothing for them. */
export type EventFor = (listener: Listener) => LiveEvent | null;

/** The one way an event is made, so every event carries both names. */
export function liveEvent(kind: string, data?: unknown): LiveEvent {
  return { type: kind, event: kind, data };
}

/**
 * A change of a call as each socket hears it: whole where the listener may read the call's
 * content, else only what the call's row shows them; nothing when none of that changed.
 */
export function callChanged(call: SeedCall, fields: Readonly<Record<string, unknown>>): EventFor {
  return (listener) => {
    const seen = showsPart(listener, call, 'content') ? fields : privateCallChangeOf(call, fields);
    return Object.keys(seen).length ? liveEvent('call.updated', { call_id: call.call_id, ...seen }) : null;
  };
}

/** The event as this listener hears it. */
export function heardBy(event: LiveEvent | EventFor, listener: Listener): LiveEvent | null {
  return typeof event === 'function' ? event(listener) : event;
}

export class LiveSockets {
  private readonly byTenant = new Map<string, Map<WebSocket, Listener>>();

  add(claims: Pick<TokenClaims, 'tenant_id' | 'is_admin'>, ws: WebSocket): void {
    const open = this.byTenant.get(claims.tenant_id) ?? new Map<WebSocket, Listener>();
    open.set(ws, { is_admin: claims.is_admin });
    this.byTenant.set(claims.tenant_id, open);
    ws.on('close', () => open.delete(ws));
  }

  /** Sends the event to every open socket of the tenant, as each of them may hear it. */
  broadcast(tenantId: string, event: LiveEvent | EventFor): void {
    // Listeners differ only in whether they are administrators: each text is made once.
    const texts = new Map<boolean, string | null>();
    const textFor = (listener: Listener) => {
      if (!texts.has(listener.is_admin)) {
        const heard = heardBy(event, listener);
        texts.set(listener.is_admin, heard ? JSON.stringify(heard) : null);
      }
      return texts.get(listener.is_admin) ?? null;
    };
    for (const [ws, listener] of this.byTenant.get(tenantId) ?? []) {
      if (ws.readyState !== ws.OPEN) continue;
      const text = textFor(listener);
      if (text !== null) ws.send(text);
    }
  }

  /** Drops the tenant's sockets, as a load balancer does now and then. */
  dropTenant(tenantId: string): void {
    for (const ws of this.byTenant.get(tenantId)?.keys() ?? []) ws.terminate();
  }

  /** Closes the tenant's sockets for good, with this code and reason (a deleted account's). */
  closeTenant(tenantId: string, code: number, reason: string): void {
    for (const ws of this.byTenant.get(tenantId)?.keys() ?? []) ws.close(code, reason);
  }

  closeAll(): void {
    for (const open of this.byTenant.values()) for (const ws of open.keys()) ws.terminate();
  }
}
