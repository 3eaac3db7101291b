// The stand-in service (REST API and live-events socket) and its website, on loopback.
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { APP_ORIGIN, RECORDINGS_BUCKET_ORIGIN, RECORDINGS_REGION_ORIGIN } from '../app/main/config';
import type { ServiceContext } from './context';
import { newSigningKey, signToken, verifyToken, type TokenClaims } from './jwt';
import { registerRoutes } from './routes/index';
import type { SeedOptions } from './seed/generate';
import { registerSite } from './site';
import { Store } from './store';

export interface ServiceOptions {
  host?: string;
  apiPort?: number;
  sitePort?: number;
  /** The key that signs bearer tokens; generated at start when unset. */
  signingKey?: string;
  tokenTtlSeconds?: number;
  /** Replies carry a fresh token when the request's token has less than this left. */
  refreshWithinSeconds?: number;
  seed?: SeedOptions;
  /** The built pages folder, for the website's portal pages. */
  rendererDir: string;
  /** Origins allowed to read the API besides the website and the app origin. */
  extraOrigins?: string[];
  /** The recordings store's origins, for the website pages' policy. */
  recordingsOrigins?: { region: string; bucket: string };
  say?: (line: string) => void;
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
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL = 7 * 24 * 3600;
/** A token within this of its end gets a fresh one on every reply (the sliding session). */
export const DEFAULT_REFRESH_WITHIN = 24 * 3600;

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const key = options.signingKey || newSigningKey();
  const ttl = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL;
  const refreshWithin = options.refreshWithinSeconds ?? DEFAULT_REFRESH_WITHIN;
  const store = new Store(options.seed);
  const sockets = new Map<string, Set<WebSocket>>();

  const issue = (claims: Omit<TokenClaims, 'iat' | 'exp'>, lifetime = ttl) => {
    const now = Math.floor(Date.now() / 1000);
    return signToken({ ...claims, iat: now, exp: now + lifetime }, key);
  };

  const ctx: ServiceContext = {
    store,
    issueToken(userId, lifetime) {
      const user = store.user(userId);
      if (!user) throw new Error(`no such user: ${userId}`);
      return issue({ sub: user.user_id, tenant_id: user.tenant_id, email: user.email, is_admin: user.is_admin }, lifetime);
    },
    broadcast(tenantId, event) {
      const text = JSON.stringify(event);
      for (const ws of sockets.get(tenantId) ?? []) if (ws.readyState === ws.OPEN) ws.send(text);
    },
    say: options.say ?? ((line) => console.log(line)),
  };

  const api = Fastify({ logger: false, bodyLimit: 25 * 1024 * 1024 });
  const site = Fastify({ logger: false });
  const allowedOrigins = new Set<string>([APP_ORIGIN, ...(options.extraOrigins ?? [])]);

  api.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'X-Refresh-Token');
    }
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
    // Every route of the API server needs a token unless it says otherwise: the raw URL is not
    // tested, since an encoded path ("/%61pi/me") still reaches its route.
    if (request.routeOptions.config?.public) return;
    const header = request.headers.authorization ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const claims = token ? verifyToken(token, key) : null;
    if (!claims) return reply.status(401).send({ error: 'Your session has expired. Please sign in again.' });
    request.claims = claims;
  });

  // The sliding session: a token close to its end gets a fresh one on the reply.
  api.addHook('onSend', async (request, reply, payload) => {
    const claims = request.claims;
    if (claims && claims.exp - Date.now() / 1000 < refreshWithin) {
      reply.header('X-Refresh-Token', issue({ sub: claims.sub, tenant_id: claims.tenant_id, email: claims.email, is_admin: claims.is_admin }));
    }
    return payload;
  });

  // Pages send the JSON content type on some requests that carry no body at all; that is no
  // body, not a malformed one.
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (!text) return done(null, undefined);
    parseJson(request, text, done);
  });

  api.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    const text =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : status >= 500
          ? 'Something went wrong on our side. Please try again.'
          : err.message;
    if (status >= 500) console.error('[SERVICE]', err);
    return reply.status(status).send({ error: text });
  });
  api.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found.' }));

  registerRoutes(api, ctx);

  await api.listen({ host, port: options.apiPort ?? 0 });
  const apiOrigin = `http://${host}:${(api.server.address() as AddressInfo).port}`;

  // Live events: /ws/calls and /ws/, with the token as the `token` query key.
  const wss = new WebSocketServer({ noServer: true });
  api.server.on('upgrade', (req, socket, head) => {
    // A throw here would end the whole process: an address that does not parse is refused.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', apiOrigin);
    } catch {
      socket.write('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const claims = verifyToken(url.searchParams.get('token') ?? '', key);
    if ((url.pathname !== '/ws/calls' && url.pathname !== '/ws/') || !claims) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const set = sockets.get(claims.tenant_id) ?? new Set();
      set.add(ws);
      sockets.set(claims.tenant_id, set);
      ws.on('close', () => set.delete(ws));
      ws.on('message', () => undefined);
      ws.send(JSON.stringify({ type: 'connected', data: { tenant_id: claims.tenant_id } }));
    });
  });

  registerSite(site, {
    rendererDir: options.rendererDir,
    apiOrigin,
    recordingsOrigins: options.recordingsOrigins ?? { region: RECORDINGS_REGION_ORIGIN, bucket: RECORDINGS_BUCKET_ORIGIN },
  });
  await site.listen({ host, port: options.sitePort ?? 0 });
  const siteOrigin = `http://${host}:${(site.server.address() as AddressInfo).port}`;
  allowedOrigins.add(siteOrigin);

  return {
    apiOrigin,
    siteOrigin,
    store,
    ctx,
    api,
    site,
    allowedOrigins,
    async close() {
      for (const set of sockets.values()) for (const ws of set) ws.terminate();
      wss.close();
      await Promise.all([api.close(), site.close()]);
    },
  };
}
