// The account's Microsoft mailboxes: the listing with its running imports and profile build, a
// sync, the default, disconnecting (the mail kept) and removing the mail, the admin-approval
// link; mail learning, the writing profile's text, its rebuild and the accounts it learns from.
// Everything is the token's own account's; each change is announced as a settings change by the store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MailboxList, WritingProfileText } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { connectedOf, keptOf } from '../mail';
import { mailboxListOf } from '../wire';
import { checked } from './schema';

/**
 * The same words answer an unknown id and another account's mailbox. The texts are exported so
 * that the tests compare with the very constants the routes send.
 */
export const NO_SUCH_MAILBOX = 'This mailbox is not connected to your account.';
/**
 * Reading answers this with 404 and saving with 409: there the request itself is fine, but the
 * account has nothing to edit.
 */
export const NO_PROFILE = 'There is no writing profile yet.';
export const CANNOT_REBUILD = 'Turn on Learn from my email and connect a mailbox first.';
export const RECONNECT_FIRST = 'Reconnect this mailbox first.';
/** Where the website's stand-in of Microsoft's approval page is. */
export const ADMIN_CONSENT_PATH = '/stand-in/microsoft/admin-consent';

/**
 * Shared by BY_ID and SOURCE. The minimum length makes an empty id a 400 from the schema, before a
 * handler looks for a mailbox.
 */
const ID = { connection_id: { schema: { type: 'string', minLength: 1 }, required: true, error: 'connection_id is required.' } };
const BY_ID = checked({ body: ID });
const LEARNING = checked({
  body: {
    enabled: { schema: { type: 'boolean' }, required: true, error: 'enabled must be true or false.' },
    via: { schema: { type: 'string' }, error: 'via must be text.' },
  },
});
const PROFILE = checked({ body: { profile_md: { schema: { type: 'string' }, required: true, error: 'profile_md must be text.' } } });
const SOURCE = checked({ body: { ...ID, include: { schema: { type: 'boolean' }, required: true, error: 'include must be true or false.' } } });

type ById = { Body: { connection_id: string } };

export function registerMailboxes(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;
  // Made anew at each call, so a request is dated by the service's clock at that moment, which
  // tests can hold still.
  const now = () => new Date(ctx.clock());
  const tenantOf = (request: FastifyRequest) => accessOf(store, request).ownTenant;

  /** The account, with the connected mailbox the body names (or the kept one, where allowed); null once refused. */
  function mailboxFor(request: FastifyRequest<ById>, reply: FastifyReply, keptToo = false): string | null {
    const tenantId = tenantOf(request);
    const mail = store.mail(tenantId);
    const id = request.body.connection_id;
    // A kept mailbox passes only when the route asks for it: forgetting does, while sync, default,
    // disconnect and profile source need a connected one.
    if (connectedOf(mail, id) || (keptToo && keptOf(mail, id))) return tenantId;
    // The reply is already sent here, so a caller that gets null must return reply and do nothing
    // more; another answer would be a second send.
    void refuse(reply, 404, NO_SUCH_MAILBOX);
    return null;
  }

  api.get('/api/integrations/email', async (request, reply): Promise<MailboxList | FastifyReply> => {
    const tenantId = tenantOf(request);
    // A refusal set for the account is answered before the mail is read, so a refused listing does
    // not move imports or builds on.
    const refusal = store.integrationRefusal(tenantId, 'email-list');
    if (refusal) return refuse(reply, refusal.status, refusal.error);
    // This is the one route that uses readMail, which takes the time because a read also advances
    // what is running. The handlers that only check something use store.mail.
    return mailboxListOf(store.readMail(tenantId, now()));
  });

  api.post<ById>('/api/integrations/email/sync', BY_ID, async (request, reply) => {
    const tenantId = mailboxFor(request, reply);
    if (!tenantId) return reply;
    // mailboxFor has shown that the mailbox is connected, but not that it can be reached. One that
    // needs a new sign-in is refused before an import is started.
    if (connectedOf(store.mail(tenantId), request.body.connection_id)?.status === 'needs_reauth') return refuse(reply, 409, RECONNECT_FIRST);
    store.startMailboxSync(tenantId, request.body.connection_id);
    return { ok: true };
  });

  api.put<ById>('/api/email/default-mailbox', BY_ID, async (request, reply) => {
    const tenantId = mailboxFor(request, reply);
    if (!tenantId) return reply;
    store.setDefaultMailbox(tenantId, request.body.connection_id);
    return { ok: true };
  });

  api.post<ById>('/api/integrations/email/disconnect', BY_ID, async (request, reply) => {
    const tenantId = mailboxFor(request, reply);
    if (!tenantId) return reply;
    store.disconnectMailbox(tenantId, request.body.connection_id);
    return { ok: true };
  });

  api.post<ById>('/api/integrations/email/forget', BY_ID, async (request, reply) => {
    // The true lets a kept mailbox through as well: its mail can still be removed after it was
    // disconnected.
    const tenantId = mailboxFor(request, reply, true);
    if (!tenantId) return reply;
    store.forgetMailbox(tenantId, request.body.connection_id);
    return { ok: true };
  });

  api.post('/api/integrations/microsoft/forget', async (request) => {
    // Removing what is not kept leaves it so: nothing to refuse.
    store.forgetRetainedMail(tenantOf(request));
    return { ok: true };
  });

  api.post('/api/integrations/microsoft/admin-consent-link', async () => {
    return { url: `${ctx.siteOrigin}${ADMIN_CONSENT_PATH}?client_id=vexilo` };
  });

  api.put<{ Body: { enabled: boolean; via?: string } }>('/api/email/learning', LEARNING, async (request) => {
    // The store's result shapes the answer: turning on gives relearning, turning off gives paused
    // and learned_until.
    return { ok: true, ...store.setMailLearning(tenantOf(request), request.body.enabled, now()) };
  });

  api.get('/api/email/profile', async (request, reply): Promise<WritingProfileText | FastifyReply> => {
    const profile = store.mail(tenantOf(request)).profile;
    if (!profile) return refuse(reply, 404, NO_PROFILE);
    return { profile: { profile_md: profile.text } };
  });

  api.put<{ Body: { profile_md: string } }>('/api/email/profile', PROFILE, async (request, reply) => {
    const tenantId = tenantOf(request);
    // Saving edits an existing profile and never creates one; the first text comes from a build.
    if (!store.mail(tenantId).profile) return refuse(reply, 409, NO_PROFILE);
    store.saveWritingProfile(tenantId, request.body.profile_md, now());
    return { ok: true };
  });

  api.post('/api/email/profile/rebuild', async (request, reply) => {
    // The store decides whether a build is possible, and a falsy result means that nothing was
    // started.
    if (!store.rebuildWritingProfile(tenantOf(request))) return refuse(reply, 409, CANNOT_REBUILD);
    return { ok: true };
  });

  api.put<{ Body: { connection_id: string; include: boolean } }>('/api/email/profile-source', SOURCE, async (request, reply) => {
    const tenantId = mailboxFor(request, reply);
    if (!tenantId) return reply;
    // relearning passes on what the store reports about a new build, so the app can show it at
    // once.
    return { ok: true, relearning: store.setProfileSource(tenantId, request.body.connection_id, request.body.include) };
  });
}
