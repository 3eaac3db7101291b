// The stand-in service (REST API and live-events socket) and its website, on loopback.
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { RECORDINGS_BUCKET_ORIGIN, RECORDINGS_REGION_ORIGIN } from '../app/main/config';
import { createApi, type ApiOptions } from './api';
import type { ServiceContext } from './context';
import { completeUpgrade } from './plan-upgrade';
import type { PlanId } from '../app/renderer/shared/types';
import { registerSite } from './site';
import { acceptLiveEvents } from './socket';
import type { Store } from './store';
import { releaseOffer, type ReleaseOffer } from './updates';

export interface ServiceOptions extends ApiOptions {
  host?: string;
  apiPort?: number;
  sitePort?: number;
  /** The built pages folder, for the website's portal pages. */
  rendererDir: string;
  /** The recordings store's origins, for the website pages' policy. */
  recordingsOrigins?: { region: string; bucket: string };
}

export interface RunningService {
  apiOrigin: string;
  siteOrigin: string;
  store: Store;
  ctx: ServiceContext;
  api: FastifyInstance;
  site: FastifyInstance;
  /** Origins that may read the API; tests add the origin they serve pages from. */
  allowedOrigins: Set<string>;
  /** Drops the account's live-event sockets; the pages reconnect by themselves. */
  dropSockets(tenantId: string): void;
  /** Completes a checkout as the website would: the account is on the plan and its pages hear `plan.upgraded`. */
  completeUpgrade(tenantId: string, planId: PlanId): ReturnType<typeof completeUpgrade>;
  /** The release the website's update feed offers. */
  updates: ReleaseOffer;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const { api, ctx, store, tokens, sockets, allowedOrigins } = createApi(options);
  await api.listen({ host, port: options.apiPort ?? 0 });
  const apiOrigin = `http://${host}:${(api.server.address() as AddressInfo).port}`;
  const live = acceptLiveEvents(api.server, tokens, sockets);

  const site = Fastify({ logger: false });
  const updates = releaseOffer();
  registerSite(site, {
    updates,
    rendererDir: options.rendererDir,
    apiOrigin,
    recordingsOrigins: options.recordingsOrigins ?? { region: RECORDINGS_REGION_ORIGIN, bucket: RECORDINGS_BUCKET_ORIGIN },
    isAdminToken: (token) => tokens.verify(token)?.is_admin === true,
    exchangeHandoff(code) {
      const userId = ctx.handoffs.take(code);
      return userId && store.user(userId) ? ctx.issueToken(userId) : null;
    },
  });
  await site.listen({ host, port: options.sitePort ?? 0 });
  const siteOrigin = `http://${host}:${(site.server.address() as AddressInfo).port}`;
  allowedOrigins.add(siteOrigin);
  ctx.siteOrigin = siteOrigin;

  return {
    apiOrigin,
    siteOrigin,
    store,
    ctx,
    api,
    site,
    allowedOrigins,
    dropSockets: (tenantId) => sockets.dropTenant(tenantId),
    completeUpgrade: (tenantId, planId) => completeUpgrade(ctx, tenantId, planId),
    updates,
    async close() {
      live.close();
      await Promise.all([api.close(), site.close()]);
    },
  };
}
