import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenClaims } from './jwt';
import type { Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    claims?: TokenClaims;
  }
  interface FastifyContextConfig {
    /** Answers without a bearer token (the sign-in requests, violation reports). */
    public?: boolean;
  }
}

export interface ServiceContext {
  store: Store;
  /** A signed token for a user of the seed. */
  issueToken(userId: string, ttlSeconds?: number): string;
  /** Sends a live event to every socket of the tenant. */
  broadcast(tenantId: string, event: { type: string; data?: unknown }): void;
  /** Where sign-in codes and other notes for the person running the stand-in go. */
  say(line: string): void;
}

/** The verified claims of an authorised request; the auth hook guarantees them. */
export function claimsOf(request: FastifyRequest): TokenClaims {
  if (!request.claims) throw Object.assign(new Error('Not signed in.'), { statusCode: 401 });
  return request.claims;
}

export function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).send({ error });
}

/** The request's JSON body as a record, or a 400 when it is anything else. */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw Object.assign(new Error('The request body must be a JSON object.'), { statusCode: 400 });
  }
  return body as Record<string, unknown>;
}
