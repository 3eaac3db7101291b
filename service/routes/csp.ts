// Violation reports of the pages' content-security policy, kept for the tests to read. The route
// is public, so what one caller can make the process hold is bounded: the body's size and the
// number of reports kept.
import type { FastifyInstance } from 'fastify';
import { refuse, type ServiceContext } from '../context';

/** A report is a few hundred bytes; a few kilobytes leave room for long addresses. */
export const MAX_CSP_REPORT_BYTES = 8 * 1024;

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
  api.post('/api/csp-report', { config: { public: true }, bodyLimit: MAX_CSP_REPORT_BYTES }, async (request, reply) => {
    if (!ctx.store.addCspReport(request.body ?? null, new Date(ctx.clock()))) {
      return refuse(reply, 429, 'Too many violation reports are kept already.');
    }
    return reply.status(204).send();
  });
}
