// The e-mails the assistant cites, as message files: the desktop opens one in a mail program
// that has no other way to find it. Only the account's own mailbox answers.
import type { FastifyInstance } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { messageFileOf } from '../wire';

export function registerEmailMessages(api: FastifyInstance, ctx: ServiceContext) {
  api.get<{ Params: { rid: string } }>('/api/email/messages/:rid/eml', async (request, reply) => {
    const email = accessOf(ctx.store, request).email(request.params.rid);
    if (!email) return refuse(reply, 404, 'E-mail not found.');
    return reply.type('message/rfc822').send(messageFileOf(email));
  });
}
