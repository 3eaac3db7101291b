// Every endpoint group of the stand-in. Whoever builds a page adds the endpoints it calls here.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerContacts } from './contacts';
import { registerCalls } from './calls';
import { registerCspReports } from './csp';
import { registerMe } from './me';

export function registerRoutes(api: FastifyInstance, ctx: ServiceContext) {
  registerCspReports(api, ctx);
  registerMe(api, ctx);
  registerContacts(api, ctx);
  registerCalls(api, ctx);
}
