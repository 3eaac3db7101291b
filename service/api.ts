// The API server, built but not listening: its state, its hooks and its routes. Tests answer
// requests through it in process; the service puts it on a port.
import Fastify, { type FastifyInstance } from 'fastify';
import { APP_ORIGIN, SITE_ORIGIN } from '../app/main/config';
import type { Clock } from './clock';
import type { ServiceContext } from './context';
import { allowOrigins, answerErrors, noSniffing, readJsonBodies, refreshNearEnd, refuseAskedWrites, requireToken } from './hooks';
import { newSigningKey } from './jwt';
import { registerRoutes } from './routes/index';
import { DEMO_CELL } from './seed/generate';
import type { SeedOptions } from './seed/model';
import { callChanged, LiveSockets, liveEvent } from './state/live-sockets';
import { ChatState, type ChatLimit } from './state/chat';
import { Recordings } from './state/recordings';
import { HandoffCodes } from './state/handoff-codes';
import { AccountChanges } from './state/account-changes';
import { AppLinkTexts } from './state/app-link-texts';
import { SignInCodes } from './state/sign-in-codes';
import { SnapshotJobs } from './state/snapshot-jobs';
import { ConnectRounds } from './state/connect-rounds';
import { Uploads } from './state/uploads';
import { Store } from './store';
import { Tokens } from './tokens';

export const DEFAULT_TOKEN_TTL = 7 * 24 * 3600;
/** A token within this of its end gets a fresh one on every reply (the sliding session). */
export const DEFAULT_REFRESH_WITHIN = 24 * 3600;

export interface ApiOptions {
  /** The key that signs bearer tokens; generated when unset. */
  signingKey?: string;
  tokenTtlSeconds?: number;
  /** Replies carry a fresh token when the request's token has less than this left. */
  refreshWithinSeconds?: number;
  seed?: SeedOptions;
  /** Origins allowed to read the API besides the app origin. */
  extraOrigins?: string[];
  say?: (line: string) => void;
  /**
   * The stand-in's clock: the seed's relative times (unless `seed.now` names the instant),
   * tokens, codes, links, the stats' today and the times of changes. Real time when unset.
   */
  now?: Clock;
  /** The assistant's per-user question limit. */
  chatLimit?: ChatLimit;
  /** The state to serve instead of a fresh seed (a restart keeps what the pages changed). */
  store?: Store;
  /** The demo user's first password, kept hashed; none when unset (tests set passwords through the store). */
  demoPassword?: string;
}

export interface BuiltApi {
  api: FastifyInstance;
  ctx: ServiceContext;
  store: Store;
  tokens: Tokens;
  sockets: LiveSockets;
  /** Origins that may read the API; the website's is added once it listens. */
  allowedOrigins: Set<string>;
}

export function createApi(options: ApiOptions = {}): BuiltApi {
  const clock = options.now ?? Date.now;
  const store = options.store ?? new Store({ now: new Date(clock()), ...options.seed });
  // A token is good only while its user is in the store: deleting an account signs it out everywhere.
  const tokens = new Tokens(options.signingKey || newSigningKey(), options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL, clock, (claims) => store.user(claims.sub) !== undefined);
  const demoUser = store.userByCell(DEMO_CELL);
  if (options.demoPassword && !options.store && demoUser) store.setPassword(demoUser, options.demoPassword);
  const sockets = new LiveSockets();
  const ctx: ServiceContext = {
    store,
    clock,
    codes: new SignInCodes(clock),
    changes: new AccountChanges(clock),
    appTexts: new AppLinkTexts(clock),
    recordings: new Recordings(clock),
    chat: new ChatState(options.chatLimit, clock),
    handoffs: new HandoffCodes(clock),
    snapshots: new SnapshotJobs(clock),
    connects: new ConnectRounds(clock),
    uploads: new Uploads(),
    issueToken(userId, lifetime) {
      const user = store.user(userId);
      if (!user) throw new Error(`no such user: ${userId}`);
      return tokens.issueFor(user, lifetime);
    },
    issueTokenAs: (identity) => tokens.issue(identity),
    announce: (tenantId, kind, data) => sockets.broadcast(tenantId, liveEvent(kind, data)),
    // The standard code for a broken policy, as for an expired token: the pages reconnect and are refused.
    closeSockets: (tenantId) => sockets.closeTenant(tenantId, 1008, 'The account was deleted.'),
    siteOrigin: SITE_ORIGIN,
    say: options.say ?? ((line) => console.log(line)),
  };

  // Every change of a call is announced from the store's one change path, to each socket as its
  // token may see the call.
  store.onCallChanged = (call, fields) => sockets.broadcast(call.tenant_id, callChanged(call, fields));
  // A task without a call changes no call: the event names the item, so lists of tasks reload.
  store.onLooseItemChanged = (tenant, item) => ctx.announce(tenant.tenant_id, 'call.updated', { item_id: item.id });
  // A setting the settings page shows changed: its open pages fetch what they show again.
  store.onSettingsChanged = (tenantId) => ctx.announce(tenantId, 'settings.changed');

  // Bodies are checked as they come: no type is coerced, no key dropped, no default filled in.
  const api = Fastify({
    logger: false,
    bodyLimit: 25 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  const allowedOrigins = new Set<string>([APP_ORIGIN, ...(options.extraOrigins ?? [])]);
  noSniffing(api);
  allowOrigins(api, allowedOrigins);
  requireToken(api, tokens);
  refreshNearEnd(api, tokens, options.refreshWithinSeconds ?? DEFAULT_REFRESH_WITHIN);
  readJsonBodies(api);
  answerErrors(api);
  refuseAskedWrites(api, (path) => store.takeRefusedWrite(path));
  registerRoutes(api, ctx);
  return { api, ctx, store, tokens, sockets, allowedOrigins };
}
