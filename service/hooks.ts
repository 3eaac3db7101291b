// The API server's HTTP hooks: who may read it across origins, the bearer token every route
// needs unless it is public, the sliding session's fresh token, and how bodies and failures
// are read and answered.
import type { FastifyInstance } from 'fastify';
import type { Tokens } from './tokens';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** Every reply, refusals included, is read as the type it says it is: no browser sniffs it into another. */
export function noSniffing(api: FastifyInstance): void {
  api.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
}

/** CORS for the allowed origins, with the answer to a preflight. */
export function allowOrigins(api: FastifyInstance, allowedOrigins: ReadonlySet<string>): void {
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
  });
}

/**
 * Every route of the API server needs a token unless it says otherwise: the raw URL is not
 * tested, since an encoded path ("/%61pi/me") still reaches its route.
 */
export function requireToken(api: FastifyInstance, tokens: Tokens): void {
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public) return;
    const header = request.headers.authorization ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const claims = token ? tokens.verify(token) : null;
    if (!claims) return reply.status(401).send({ error: SESSION_EXPIRED });
    request.claims = claims;
  });
}

/** The sliding session: a token close to its end gets a fresh one on the reply. */
export function refreshNearEnd(api: FastifyInstance, tokens: Tokens, withinSeconds: number): void {
  api.addHook('onSend', async (request, reply, payload) => {
    const claims = request.claims;
    if (claims && claims.exp - tokens.now() / 1000 < withinSeconds) reply.header('X-Refresh-Token', tokens.issue(claims));
    return payload;
  });
}

/** JSON bodies, with the JSON content type and no body taken as no body, as the pages send it. */
export function readJsonBodies(api: FastifyInstance): void {
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (!text) return done(null, undefined);
    parseJson(request, text, done);
  });
}

/** Our own sentences for the framework's refusals of a body. */
const BODY_REFUSALS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
};

/** Every failure as `{ error }`: the refusal's own text, or a plain sentence for a fault of ours. */
export function answerErrors(api: FastifyInstance): void {
  api.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    const text =
      (err.code && Object.hasOwn(BODY_REFUSALS, err.code) ? BODY_REFUSALS[err.code] : undefined) ??
      (status >= 500 ? 'Something went wrong on our side. Please try again.' : err.message);
    if (status >= 500) console.error('[SERVICE]', err);
    return reply.status(status).send({ error: text });
  });
  api.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found.' }));
}

export const WRITE_REFUSED = 'The service could not save this change. Please try again.';

/**
 * A write the tests asked the store to refuse (the next to a route path, any method but a read)
 * is answered with that status before its route runs.
 */
export function refuseAskedWrites(api: FastifyInstance, take: (path: string) => number | undefined): void {
  api.addHook('preHandler', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const status = take(request.routeOptions.url ?? '');
    if (status !== undefined) return reply.status(status).send({ error: WRITE_REFUSED });
  });
}
