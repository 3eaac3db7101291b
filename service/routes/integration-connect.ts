// Connecting an integration account from the website's connect page: the start (the provider's
// sign-in address for a fresh round), the Microsoft address's kind, the provider's return (public: the provider's browser comes back here without a
// token) and the completion, which only the account that started the round may make.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ConnectCompleteReply } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { microsoftOrganisation } from '../seed/fixtures';
import type { ConnectProvider } from '../state/connect-rounds';
import { checked } from './schema';

export const CONNECT_PAGE = '/account/crm-connect.html';
export const NO_HUBSPOT_ACCOUNT = 'This business has no HubSpot account to connect.';
/**
 * Serves both the return and the completion: a state that belongs to no round of this provider,
 * and a code that is unknown or already used.
 */
export const CODE_NOT_GOOD = 'This sign-in was used already or was not started here. Start again from Settings.';
export const CODE_EXPIRED = 'This sign-in took too long and has expired. Start again from Settings.';
export const OTHER_ACCOUNT = 'This sign-in was started by another Vexilo account.';
export const NO_SUCH_MAILBOX = 'This mailbox is not connected to your account.';

/**
 * Its source is reused as a JSON schema pattern, which carries no flags, so both letter cases are
 * spelled out in the ending. Space around an address is refused, and a@b fails for want of a dot
 * and an ending of two letters.
 */
const ADDRESS = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;
const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

const PROVIDERS: readonly ConnectProvider[] = ['hubspot', 'microsoft'];
/**
 * Narrows the free text of the path to a known provider. The list is widened to strings because
 * includes on the narrow type would not accept any text.
 */
const isProvider = (value: string): value is ConnectProvider => (PROVIDERS as readonly string[]).includes(value);

/**
 * Both fields may be left out, and the body too. If both are sent, the connection id decides and
 * its stored address replaces the one sent.
 */
const MICROSOFT_START = checked({
  body: {
    connection_id: { schema: { type: 'string', minLength: 1 }, error: 'connection_id must be text.' },
    address: { schema: { type: 'string', pattern: ADDRESS.source }, error: 'address must be an email address.' },
  },
});
const ACCOUNT_TYPE = checked({
  body: { address: { schema: { type: 'string', pattern: ADDRESS.source }, required: true, error: 'address must be an email address.' } },
});
const COMPLETE = checked({
  body: {
    code: { schema: { type: 'string', minLength: 1 }, required: true, error: 'code is required.' },
    state: { schema: { type: 'string', minLength: 1 }, required: true, error: 'state is required.' },
  },
});

/** The provider's return, as the provider page's links send it: an answer for a round, or a refusal. */
interface CallbackQuery {
  /**
   * The fields are declared as text, but a query key given twice is parsed into a list, so the
   * callback tests each with typeof before using it.
   */
  state?: string;
  /** The account the provider signed in. */
  as?: string;
  error?: string;
  reason?: string;
  admin_consent?: string;
}

/**
 * A limit of 1 gives "up to 1 mailbox", 2 gives "up to 2 mailboxes".
 */
export function mailboxLimitText(limit: number): string {
  return `Your plan connects up to ${limit} ${limit === 1 ? 'mailbox' : 'mailboxes'}. Remove one in Settings to add another.`;
}

/**
 * Adds the routes of one round, tied together by its state: a start stores who asked and for what
 * in `connects`, the callback trades the state for a code, and the completion takes that round
 * back out and writes the connection to the store. The account is taken from the session at both
 * ends, never from the body.
 */
export function registerIntegrationConnect(api: FastifyInstance, ctx: ServiceContext) {
  const { store, connects } = ctx;
  const now = () => new Date(ctx.clock());
  // The state goes out in the address and comes back through the callback, which is how the return
  // finds its round. The hint is left out altogether when there is no address.
  const providerPage = (provider: ConnectProvider, state: string, hint: string | null) => {
    const url = new URL(`/stand-in/${provider}/authorize`, ctx.siteOrigin);
    url.searchParams.set('state', state);
    if (hint) url.searchParams.set('login_hint', hint);
    return url.href;
  };
  const mailboxesOf = (tenantId: string) => store.mail(tenantId).mailboxes;
  // No limit sent means none is held.
  const atLimit = (tenantId: string) => {
    // With a limit of 3, the third mailbox already means full. An account above its limit counts
    // as full too, hence >= and not equality.
    const { max, mailboxes } = store.mail(tenantId);
    return max !== null && mailboxes.length >= max;
  };
  // Carries a limit flag besides the text, so the page can tell this 409 from a mismatch. It is
  // sent only after atLimit was true, when max is not null; the 0 merely satisfies the type.
  const limitRefusal = (reply: FastifyReply, tenantId: string) => reply.status(409).send({ limit: true, error: mailboxLimitText(store.mail(tenantId).max ?? 0) });

  api.post('/api/integrations/hubspot/connect', async (request, reply) => {
    const access = accessOf(store, request);
    if (!store.tenant(access.ownTenant)?.hubspot_portal) return refuse(reply, 409, NO_HUBSPOT_ACCOUNT);
    const state = connects.start({ provider: 'hubspot', tenantId: access.ownTenant, userId: access.viewer.sub, wanted: null, connectionId: null });
    return { authorize_url: providerPage('hubspot', state, null) };
  });

  api.post<{ Body: { connection_id?: string; address?: string } }>('/api/integrations/microsoft/connect', MICROSOFT_START, async (request, reply) => {
    const access = accessOf(store, request);
    const tenantId = access.ownTenant;
    const { connection_id: connectionId, address } = request.body ?? {};
    let wanted = address?.trim() ?? null;
    // Signing a known mailbox in again adds none, so it skips the limit. An address already
    // connected may start as well when the account is full, since its completion answers that it
    // is connected and adds nothing.
    if (connectionId) {
      const known = mailboxesOf(tenantId).find((m) => m.connection_id === connectionId);
      if (!known) return refuse(reply, 404, NO_SUCH_MAILBOX);
      wanted = known.address;
    } else if (atLimit(tenantId) && !(wanted && mailboxesOf(tenantId).some((m) => sameAddress(m.address, wanted!)))) {
      return limitRefusal(reply, tenantId);
    }
    const state = connects.start({ provider: 'microsoft', tenantId, userId: access.viewer.sub, wanted, connectionId: connectionId ?? null });
    return { authorize_url: providerPage('microsoft', state, wanted) };
  });

  api.post<{ Body: { address: string } }>('/api/integrations/microsoft/account-type', ACCOUNT_TYPE, async (request) => {
    const org = microsoftOrganisation(request.body.address);
    return org ? { kind: 'work', organization: org.name } : { kind: 'personal', organization: '' };
  });

  // The one route here without a session: it does not write to the store, but sends the browser on
  // to the connect page, where the signed-in user completes the round.
  api.get<{ Params: { provider: string }; Querystring: CallbackQuery }>(
    '/api/integrations/:provider/callback',
    { config: { public: true } },
    async (request, reply) => {
      const { provider } = request.params;
      if (!isProvider(provider)) return refuse(reply, 404, 'There is no such integration.');
      const query = request.query;
      const back = new URL(CONNECT_PAGE, ctx.siteOrigin);
      back.searchParams.set('provider', provider);
      // An admin's answer to the approval page belongs to no round, so it is passed on before a
      // state is asked for. Further down it would be refused for lack of one.
      if (provider === 'microsoft' && typeof query.admin_consent === 'string') {
        back.searchParams.set('admin_consent', query.admin_consent);
        return reply.redirect(back.href, 302);
      }
      const state = typeof query.state === 'string' ? query.state : '';
      if (typeof query.error === 'string' && query.error) {
        back.searchParams.set('error', query.error);
        if (typeof query.reason === 'string' && query.reason) back.searchParams.set('reason', query.reason);
        if (state) back.searchParams.set('state', state);
        return reply.redirect(back.href, 302);
      }
      // A missing or blank `as` is stored as an empty text, which the completion reads as "not
      // told" and replaces by the address asked for or the user's own.
      const signedIn = typeof query.as === 'string' && query.as.trim() ? query.as.trim() : null;
      // The state must belong to a round of the provider in the path: a HubSpot round's state
      // returned on the Microsoft path gets no code and ends in 400.
      const code = state && connects.provider(state) === provider ? connects.mint(state, signedIn ?? '') : null;
      if (!code) return refuse(reply, 400, CODE_NOT_GOOD);
      back.searchParams.set('code', code);
      back.searchParams.set('state', state);
      return reply.redirect(back.href, 302);
    },
  );

  api.post<{ Params: { provider: string }; Body: { code: string; state: string } }>('/api/integrations/:provider/complete', COMPLETE, async (request, reply) => {
    const { provider } = request.params;
    if (!isProvider(provider)) return refuse(reply, 404, 'There is no such integration.');
    const access = accessOf(store, request);
    const tenantId = access.ownTenant;
    // The lookup gets the account as well, so that a round started by another one is told apart
    // from an unknown code and gets 403.
    const taken = connects.take(request.body.code, request.body.state, provider, tenantId);
    if (taken.kind === 'other-account') return refuse(reply, 403, OTHER_ACCOUNT);
    if (taken.kind === 'unknown') return refuse(reply, 400, CODE_NOT_GOOD);
    if (taken.kind === 'expired') return refuse(reply, 400, CODE_EXPIRED);
    const { round } = taken;

    if (provider === 'hubspot') {
      // Checked again although the start did so: the account's record may have changed while the
      // user was at the provider.
      const portal = store.tenant(tenantId)?.hubspot_portal;
      if (!portal) return refuse(reply, 409, NO_HUBSPOT_ACCOUNT);
      store.connectHubspot(tenantId, taken.signedIn || access.user()?.email || '', now());
      return { ok: true, integration: { portal_domain: portal.portal_domain } } satisfies ConnectCompleteReply;
    }

    // Microsoft signs in whom it will; without an address asked for, the user's own.
    const signedIn = taken.signedIn || round.wanted || access.user()?.email || '';
    // This must come before the mismatch check. If maya@ was asked for and it-admin@ signed in,
    // whose mailbox is connected already, the answer is "already connected" with maya@ to continue
    // with, not a 409. When a round renews a mailbox and that same one signed in, it falls through
    // to be renewed below.
    const connected = mailboxesOf(tenantId).find((m) => sameAddress(m.address, signedIn));
    const asked = round.wanted;
    if (connected && (round.connectionId === null || connected.connection_id !== round.connectionId)) {
      return { ok: true, already_connected: true, address: connected.address, continue_with: asked ?? connected.address } satisfies ConnectCompleteReply;
    }
    if (asked && !sameAddress(asked, signedIn)) {
      return reply.status(409).send({
        mismatch: true,
        wanted: asked,
        address: signedIn,
        error: `Microsoft signed in ${signedIn}, not ${asked}. Nothing was connected.`,
      } satisfies ConnectCompleteReply);
    }
    // Counted again because another mailbox may have been added since the start. A round for a
    // known mailbox is exempt, as at the start.
    if (!round.connectionId && atLimit(tenantId)) return limitRefusal(reply, tenantId);
    // The round's connection id tells a renewal from a new mailbox; it is null for the latter.
    const mailbox = store.connectMailbox(tenantId, signedIn, round.connectionId);
    return { ok: true, address: mailbox.address } satisfies ConnectCompleteReply;
  });
}
