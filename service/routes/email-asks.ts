// The account's common asks of the e-mail draft: the list with the editor's limits, the stock
// asks, and the list saved whole. All for the token's own account.
import type { FastifyInstance } from 'fastify';
import type { EmailAskLimits, EmailAskList } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { STOCK_EMAIL_ASKS } from '../seed/email-asks';
import { checked } from './schema';

/**
 * The one source of the limits: the body schema, its error message and the reply to the editor
 * read them from here, so a change reaches all three together.
 */
export const EMAIL_ASK_LIMITS = { max_count: 12, title_max_chars: 80, prompt_max_chars: 2000 } as const satisfies Required<EmailAskLimits>;

/**
 * There is no lower bound on the list, so `{ asks: [] }` passes and clears it. Titles and prompts
 * must be present but may be empty strings, since only their greatest length is set.
 */
const SAVE_BODY = checked({
  body: {
    asks: {
      schema: {
        type: 'array',
        maxItems: EMAIL_ASK_LIMITS.max_count,
        items: {
          type: 'object',
          properties: { title: { type: 'string', maxLength: EMAIL_ASK_LIMITS.title_max_chars }, prompt: { type: 'string', maxLength: EMAIL_ASK_LIMITS.prompt_max_chars } },
          required: ['title', 'prompt'],
        },
      },
      required: true,
      error: `asks must be a list of at most ${EMAIL_ASK_LIMITS.max_count} asks, each a title of at most ${EMAIL_ASK_LIMITS.title_max_chars} characters and a prompt of at most ${EMAIL_ASK_LIMITS.prompt_max_chars}.`,
    },
  },
});

/**
 * Copies just the three fields, so anything else the store may keep on an ask stays out of the
 * replies.
 */
const listOf = (asks: ReadonlyArray<{ id: string; title: string; prompt: string }>) => asks.map(({ id, title, prompt }) => ({ id, title, prompt }));

export function registerEmailAsks(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get('/api/tenant/email-asks', async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    // A token can name an account that the store does not have; that is answered with 404 before
    // its asks are looked up.
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    return { asks: listOf(store.emailAsks(tenantId)), limits: { ...EMAIL_ASK_LIMITS } } satisfies EmailAskList;
  });

  // Answers the stock asks without ids and without looking at the account, so a list saved by the
  // account does not change them.
  api.get('/api/tenant/email-asks/defaults', async () => ({ asks: STOCK_EMAIL_ASKS.map(({ title, prompt }) => ({ title, prompt })) }) satisfies EmailAskList);

  api.put<{ Body: { asks: Array<{ title: string; prompt: string }> } }>('/api/tenant/email-asks', SAVE_BODY, async (request, reply) => {
    const tenantId = accessOf(store, request).ownTenant;
    if (!store.tenant(tenantId)) return refuse(reply, 404, 'Account not found.');
    // Answers what the store returns from the save, ids included, which the request did not carry.
    // The limits are left out, as the GET route gives them.
    return { asks: listOf(store.saveEmailAsks(tenantId, request.body.asks)) } satisfies EmailAskList;
  });
}
