import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { TokenClaims } from './jwt';
import type { ChatState } from './state/chat';
import type { Recordings } from './state/recordings';
import type { HandoffCodes } from './state/handoff-codes';
import type { AccountChanges } from './state/account-changes';
import type { AppLinkTexts } from './state/app-link-texts';
import type { SignInCodes } from './state/sign-in-codes';
import type { SnapshotJobs } from './state/snapshot-jobs';
import type { ConnectRounds } from './state/connect-rounds';
import type { Store } from './store';
import type { Uploads } from './state/uploads';

declare module 'fastify' {
  interface FastifyRequest {
    claims?: TokenClaims;
  }
  interface FastifyContextConfig {
    /** Answers without a bearer token (the sign-in requests, violation reports). */
    public?: boolean;
  }
}

/** What the routes work with: the store and the state kept beside it. */
export interface ServiceContext {
  store: Store;
  /** The stand-in's one clock (see ApiOptions.now). */
  clock: Clock;
  codes: SignInCodes;
  /** The e-mail, password and caller-ID changes waiting for their codes. */
  changes: AccountChanges;
  appTexts: AppLinkTexts;
  recordings: Recordings;
  chat: ChatState;
  /** One-time codes of the website hand-off. */
  handoffs: HandoffCodes;
  /** The HubSpot contacts snapshots, each for its account. */
  snapshots: SnapshotJobs;
  /** The integration connect rounds and their one-time codes. */
  connects: ConnectRounds;
  /** Contact files uploaded for an import, each for its user. */
  uploads: Uploads;
  /** A signed token for a user of the seed. */
  issueToken(userId: string, ttlSeconds?: number): string;
  /** A signed token of these claims (an administrator's, moved to another account). */
  issueTokenAs(identity: Omit<TokenClaims, 'iat' | 'exp'>): string;
  /** Sends a live event of this kind to every socket of the tenant. */
  announce(tenantId: string, kind: string, data?: unknown): void;
  /** Closes every socket of the tenant (its account is gone); their tokens are refused afterwards. */
  closeSockets(tenantId: string): void;
  /** The website's origin, for the addresses the API hands out; set once the website listens. */
  siteOrigin: string;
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
