// The account's CRM connection: the listing with a running calls sync, the "Send my edits"
// switch, the call logging, the disconnect, and the review-first contacts import (a snapshot job
// read step by step, then the import of the new contacts and the chosen conflicts). Everything
// is the token's own account's; a change is announced as a settings change by the store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CallLoggingSettings, ContactSnapshotJob, IntegrationList } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { commitImport, listedRows } from '../contact-import';
import { refuse, type ServiceContext } from '../context';
import { planHubspotImport } from '../hubspot-contacts';
import type { IntegrationRequest, SeedHubspotConnection } from '../seed/model';
import { callLoggingOf, contactImportResultOf, hubspotConnectionOf } from '../wire';
import { checked } from './schema';

export const NOT_CONNECTED = 'HubSpot is not connected.';
export const RECONNECT_FIRST = 'Reconnect HubSpot first.';
export const NO_SUCH_JOB = 'This check was not found. Start again.';
export const NOT_READY = 'This check has nothing to import yet.';
export const ALREADY_IMPORTED = 'This check was imported already. Start again to check HubSpot again.';
export const WAITING_TEXT = 'HubSpot asked Vexilo to slow down; trying again shortly.';

/**
 * One required boolean field of a body. The name goes into the error text, so a nested field must
 * be passed with its full path to be recognisable to the caller.
 */
const flag = (name: string) => ({ schema: { type: 'boolean' }, required: true, error: `${name} must be true or false.` });
/**
 * An object of required booleans. Each key becomes its own flag under a dotted name, so a bad
 * `missed` inside `calls_types` is reported as "calls_types.missed must be true or false."
 */
const flags = (name: string, keys: readonly string[]) => ({
  fields: Object.fromEntries(keys.map((k) => [k, flag(`${name}.${k}`)])),
  required: true,
  error: `${name} must be an object of ${keys.join(', ')}, each true or false.`,
});

const WRITE_BACK = checked({ body: { contacts_write_back: flag('contacts_write_back') } });
/**
 * Every field is required, so a save carries the complete settings rather than a patch. For
 * calls_on_delete, null is a permitted value, but leaving the field out is not the same as sending
 * null.
 */
const CALL_LOGGING = checked({
  body: {
    calls_enabled: flag('calls_enabled'),
    calls_types: flags('calls_types', ['answered', 'missed', 'voicemail']),
    calls_content: flags('calls_content', ['summary', 'action_items', 'transcript', 'recording', 'sentiment']),
    calls_tasks: flag('calls_tasks'),
    calls_create_contacts: flag('calls_create_contacts'),
    calls_past: flag('calls_past'),
    calls_on_delete: { schema: { enum: ['delete', 'keep', null] }, required: true, error: 'calls_on_delete must be "delete", "keep" or null.' },
  },
});
const IMPORT = checked({
  body: {
    job_id: { schema: { type: 'string' }, required: true, error: 'job_id is required.' },
    update_rows: { schema: { type: 'array', items: { type: 'integer' } }, required: true, error: 'update_rows must be a list of whole numbers.' },
  },
});

/**
 * The slice drops the leading "0." of the base-36 fraction and keeps at most 13 digits: 0.5 is
 * written "0.i" and gives "ct_i".
 */
const newContactId = () => `ct_${Math.random().toString(36).slice(2, 15)}`;

export function registerIntegrations(api: FastifyInstance, ctx: ServiceContext) {
  const { store, snapshots } = ctx;
  // The clock is read at each call, not once at registration, so times in events and imports
  // follow the service's clock, including one fixed by a test.
  const now = () => new Date(ctx.clock());
  const event = (kind: string, detail: string) => ({ at: now().toISOString(), kind, detail });

  /** The account of the request, once no test setting refuses it; null once answered. */
  function tenantFor(request: FastifyRequest, reply: FastifyReply, name: IntegrationRequest): string | null {
    // The account comes from the token's access, never from the path or body, so a caller cannot
    // name another one. When null comes back the reply has already been sent, and the route must
    // return it without answering again.
    const tenantId = accessOf(store, request).ownTenant;
    const refusal = store.integrationRefusal(tenantId, name);
    if (!refusal) return tenantId;
    void refuse(reply, refusal.status, refusal.error);
    return null;
  }

  /** The account's connection, or the refusal answered (none; or, where asked, one HubSpot no longer accepts). */
  function connectionFor(tenantId: string, reply: FastifyReply, needsAccess = false): SeedHubspotConnection | null {
    // A missing connection is checked first, because the status can only be read from an existing
    // one. Only the snapshot and import routes ask for needsAccess; both settings routes still
    // work while the connection waits to be reconnected.
    const conn = store.hubspotConnection(tenantId);
    if (!conn) void refuse(reply, 409, NOT_CONNECTED);
    else if (needsAccess && conn.status === 'needs_reauth') void refuse(reply, 409, RECONNECT_FIRST);
    else return conn;
    return null;
  }

  api.get('/api/integrations', async (request, reply): Promise<IntegrationList | FastifyReply> => {
    const tenantId = tenantFor(request, reply, 'list');
    if (!tenantId) return reply;
    // Having no connection is an ordinary answer here, an empty list, where the settings routes
    // answer 409.
    const conn = store.readHubspot(tenantId, now());
    return { integrations: conn ? [hubspotConnectionOf(conn)] : [] };
  });

  api.put<{ Body: { contacts_write_back: boolean } }>('/api/integrations/hubspot/contact-settings', WRITE_BACK, async (request, reply) => {
    const tenantId = tenantFor(request, reply, 'contact-settings');
    // The order of the two checks matters: once tenantFor has answered, the || skips
    // connectionFor, which could otherwise send a second reply.
    if (!tenantId || !connectionFor(tenantId, reply)) return reply;
    const on = request.body.contacts_write_back;
    store.setHubspotWriteBack(tenantId, on, event('settings_changed', `Sending contact edits to HubSpot turned ${on ? 'on' : 'off'}`));
    // Read again after the write, so the answer shows what the store now holds. The ! holds
    // because connectionFor found the connection and nothing is awaited in between.
    return { integration: hubspotConnectionOf(store.hubspotConnection(tenantId)!) };
  });

  api.put<{ Body: CallLoggingSettings }>('/api/integrations/hubspot/settings', CALL_LOGGING, async (request, reply) => {
    const tenantId = tenantFor(request, reply, 'settings');
    if (!tenantId || !connectionFor(tenantId, reply)) return reply;
    const logging = callLoggingOf(request.body);
    // The event's wording depends on calls_enabled alone: switching logging on and changing one
    // type while it is on both read "Call logging changed".
    store.saveHubspotCallLogging(tenantId, logging, event('settings_changed', logging.calls_enabled ? 'Call logging changed' : 'Call logging turned off'));
    return { integration: hubspotConnectionOf(store.hubspotConnection(tenantId)!) };
  });

  api.post('/api/integrations/hubspot/disconnect', async (request, reply) => {
    const tenantId = tenantFor(request, reply, 'disconnect');
    if (!tenantId) return reply;
    // Disconnecting what is not connected leaves it so: nothing to refuse.
    store.disconnectHubspot(tenantId);
    return { ok: true };
  });

  api.post('/api/integrations/hubspot/contacts/snapshot', async (request, reply) => {
    const tenantId = tenantFor(request, reply, 'snapshot');
    if (!tenantId || !connectionFor(tenantId, reply, true)) return reply;
    // Only the id is returned; the client polls the route below with it to follow the job and
    // obtain the preview.
    return { job_id: snapshots.start(tenantId).id };
  });

  api.get<{ Params: { jobId: string } }>('/api/integrations/hubspot/contacts/snapshot/:jobId', async (request, reply): Promise<ContactSnapshotJob | FastifyReply> => {
    const tenantId = tenantFor(request, reply, 'snapshot-job');
    if (!tenantId) return reply;
    const job = accessOf(store, request).ownRecord(snapshots.get(request.params.jobId));
    if (!job) return refuse(reply, 404, NO_SUCH_JOB);
    const portal = store.tenant(tenantId)?.hubspot_portal;
    const state = snapshots.read(job);
    // The preview is built by the first poll that finds the job ready and is kept on the job, so
    // later polls show the same figures. The import route requires it, so a job that no poll has
    // seen ready is still refused as not ready.
    if (state === 'ready' && !job.preview) {
      // The comparison is made as the reading ends, against the contacts saved by then.
      const planned = portal ? planHubspotImport(store, tenantId, portal) : null;
      // Without a portal the preview is all zeros rather than missing, so the ready answer keeps
      // its shape and the set of selectable rows is empty.
      job.preview = planned?.preview ?? { new: 0, identical: 0, conflicts_total: 0, no_phone: 0, truncated: false, limit: 0, shared_phone: 0, conflicts: [] };
      job.listed = planned ? listedRows(planned.plan) : new Set();
      job.fetched = planned?.fetched ?? 0;
    }
    // The number of contacts a full reading covers: the portal's contacts, capped by its read
    // limit if it has one, or 0 without a portal. With 501 contacts and a limit of 300 this is
    // 300, and the fetching state reports 150; with 25 and no limit, it reports 13, as the half is
    // rounded up.
    const reading = Math.min(portal?.contacts.length ?? 0, portal?.read_limit ?? Infinity);
    switch (state) {
      case 'queued':
        return { state, fetched: 0 };
      case 'fetching':
        return { state, fetched: Math.ceil(reading / 2) };
      case 'waiting':
        return { state, fetched: reading, error: WAITING_TEXT };
      case 'ready':
        return { state, fetched: job.fetched, preview: job.preview! };
      case 'done':
        return { state, fetched: job.fetched, result: contactImportResultOf(job.result ?? {}) };
      default:
        return { state, fetched: job.fetched };
    }
  });

  api.post<{ Body: { job_id: string; update_rows: number[] } }>('/api/integrations/hubspot/contacts/import', IMPORT, async (request, reply) => {
    const tenantId = tenantFor(request, reply, 'import');
    if (!tenantId) return reply;
    const job = accessOf(store, request).ownRecord(snapshots.get(request.body.job_id));
    if (!job) return refuse(reply, 404, NO_SUCH_JOB);
    if (!connectionFor(tenantId, reply, true)) return reply;
    // Tested before the preview, so a job that has a result is told it was imported, whatever else
    // it holds.
    if (job.result) return refuse(reply, 409, ALREADY_IMPORTED);
    if (!job.preview) return refuse(reply, 409, NOT_READY);
    // One unlisted row refuses the whole request before anything is written. With rows 2 and 5
    // listed, [2, 7] is refused naming 7. An empty list passes and selects no conflicts to update.
    const outside = request.body.update_rows.filter((r) => !job.listed.has(r));
    if (outside.length) return refuse(reply, 400, `update_rows may name only the listed conflicts; ${outside.join(', ')} is not one.`);
    const portal = store.tenant(tenantId)?.hubspot_portal;
    if (!portal) return refuse(reply, 409, NOT_CONNECTED);
    // Compared again as it is carried out: a contact saved since the preview is not added twice.
    const { plan } = planHubspotImport(store, tenantId, portal);
    // The Set folds repeated row numbers, so [2, 2] selects row 2 once.
    const result = contactImportResultOf(commitImport(store, tenantId, plan, new Set(request.body.update_rows), now(), newContactId));
    // Recorded only after commitImport has returned: if that throws, the job is not marked as
    // imported and no import event is stored.
    snapshots.imported(job, result);
    store.markHubspotImported(tenantId, event('contacts_imported', `Contacts imported: ${result.imported} added, ${result.updated} updated`));
    return { ok: true };
  });
}
