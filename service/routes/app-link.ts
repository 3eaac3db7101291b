// The phone-app link of the empty calls list: whether a phone has signed in on the account, and
// a text of the download link to the user's own cell (printed to the console, as sign-in codes are).
import type { FastifyInstance } from 'fastify';
import type { AppLinkReply, AppLinkTextReply } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { shownCell } from './sign-in';

export function registerAppLink(api: FastifyInstance, ctx: ServiceContext) {
  api.get('/api/app-link/me', async (request) => {
    const access = accessOf(ctx.store, request);
    const user = access.user();
    const tenant = ctx.store.tenant(access.ownTenant);
    // An administrator looks at accounts that are not theirs: nothing is texted to their cell from here.
    const canText = !access.isAdmin && !!user?.cell;
    const body: AppLinkReply = {
      phone_signed_in: tenant?.phone_signed_in === true,
      can_text: canText,
      to: canText ? shownCell(user!.cell) : '',
      as_admin: access.isAdmin,
    };
    return body;
  });

  // No body: the reply says where the text went and when another may go.
  api.post('/api/app-link/me/text', async (request, reply) => {
    const access = accessOf(ctx.store, request);
    const user = access.user();
    if (access.isAdmin || !user?.cell) return refuse(reply, 403, 'Texting is off for this account.');
    const to = shownCell(user.cell);
    const sent = ctx.appTexts.send(user.user_id);
    if (sent.kind === 'wait') {
      const body: AppLinkTextReply = { error: `A text went out a moment ago. Try again in ${sent.againIn} s.`, again_in: sent.againIn, to };
      return reply.status(429).send(body);
    }
    ctx.say(`[TEXT] to ${to}: Get Vexilo on your phone: /get-app?src=sms`);
    const body: AppLinkTextReply = { to, again_in: sent.againIn };
    return body;
  });
}
