// Violation reports of the pages' content-security policy, kept for the tests to read.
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
    ctx.store.addCspReport(request.body ?? null, new Date());
    return reply.status(204).send();
  });
}
