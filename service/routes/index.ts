// Every endpoint group of the stand-in. Whoever builds a page adds the endpoints it calls here.
// A route asks ../access.ts what the token sees, checks its body and query with `checked`
// (./schema.ts), changes records only through the store, and answers through a ../wire.ts mapper.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAccounts } from './accounts';
import { registerCalendar } from './calendar';
import { registerContactEdits } from './contact-edit';
import { registerContactImport } from './contact-import';
import { registerContacts } from './contacts';
import { registerAppLink } from './app-link';
import { registerCallActions } from './call-actions';
import { registerCalls } from './calls';
import { registerChat } from './chat';
import { registerActionItems } from './action-items';
import { registerCallDetail } from './call-detail';
import { registerCspReports } from './csp';
import { registerMe } from './me';
import { registerPolicy } from './policy';
import { registerBilling } from './billing';
import { registerPreferences } from './preferences';
import { registerPrivacy } from './privacy';
import { registerRecordings } from './recordings';
import { registerRelationship } from './relationship';
import { registerSignIn } from './sign-in';
import { registerSpeakerLabel } from './speaker-label';
import { registerSummaryEdits } from './summary-edits';
import { registerSummaryTemplates } from './summary-templates';
import { registerSearch } from './search';
import { registerStats } from './stats';
import { registerTasks } from './tasks';
import { registerDraftEmail } from './draft-email';
import { registerEmailMessages } from './email-messages';
import { registerKpi } from './kpi';
import { registerVoicemailRead } from './voicemail-read';

/**
 * Mounts the endpoint groups one after another on the single Fastify instance it is given, each
 * with the same ctx, so what one group writes to the store is what the next request to another
 * group reads. Call it once per instance and before the server starts listening: Fastify throws
 * when the same method and path are registered twice, and takes no new routes once it is ready.
 * The order of the calls does not settle which route wins, since Fastify's router prefers a fixed
 * path segment to a parameter whatever was registered first.
 */
export function registerRoutes(api: FastifyInstance, ctx: ServiceContext) {
  registerCspReports(api, ctx);
  registerMe(api, ctx);
  registerSignIn(api, ctx);
  registerContacts(api, ctx);
  registerContactEdits(api, ctx);
  registerContactImport(api, ctx);
  registerRelationship(api, ctx);
  registerPrivacy(api, ctx);
  registerCalls(api, ctx);
  registerCallActions(api, ctx);
  registerAppLink(api, ctx);
  registerStats(api, ctx);
  registerKpi(api, ctx);
  registerSearch(api, ctx);
  registerCallDetail(api, ctx);
  registerActionItems(api, ctx);
  registerTasks(api, ctx);
  registerDraftEmail(api, ctx);
  registerSummaryEdits(api, ctx);
  registerSpeakerLabel(api, ctx);
  registerChat(api, ctx);
  registerEmailMessages(api, ctx);
  registerSummaryTemplates(api, ctx);
  registerRecordings(api, ctx);
  registerVoicemailRead(api, ctx);
  registerCalendar(api, ctx);
  registerPolicy(api, ctx);
  registerBilling(api, ctx);
  registerPreferences(api, ctx);
  // A group answers only if it is called in this list; importing its register function adds no
  // endpoint by itself. Pass both arguments in the same order as the calls above, since the groups
  // share one signature.
  registerAccounts(api, ctx);
}
