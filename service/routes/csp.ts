import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export function registerCspReports(api: FastifyInstance, ctx: ServiceContext) {
  for (const type of ['application/csp-report', 'application/reports+json']) {
    api.addContentTypeParser(type, { parseAs: 'string' }, (_req, text, done) => {
      try {
        done(null, JSON.parse(String(text)));
      } catch {
        done(null, { unparsed: String(text) });
      }
    });
  }
  api.post('/api/csp-report', { config: { public: true } }, async (request, reply) => {
    ctx.store.cspReports.push({ at: new Date().toISOString(), body: request.body ?? null });
    return reply.status(204).send();
  });
}
