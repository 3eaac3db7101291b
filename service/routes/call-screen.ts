// The account's call-screen background for the phone app: read and saved for the token's own
// account; a saved change is announced to the account's settings pages.
import type { FastifyInstance } from 'fastify';
import type { CallScreenChoice } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import type { ServiceContext } from '../context';
import { callScreenOf } from '../wire';
import { checked } from './schema';

/** What an account that never chose reads: the built-in gradient, with the editor's first colours kept. */
const DEFAULT_CHOICE: CallScreenChoice = { kind: 'iphone', mode: 'gradient', top: '#2a7f8f', bottom: '#1d2b3a' };

const colour = (name: string) => ({ schema: { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' }, required: true, error: `${name} must be "#" and six hexadecimal digits.` });

const CHOICE = checked({
  body: {
    kind: { schema: { enum: ['iphone', 'custom'] }, required: true, error: 'kind must be "iphone" or "custom".' },
    mode: { schema: { enum: ['solid', 'gradient'] }, required: true, error: 'mode must be "solid" or "gradient".' },
    top: colour('top'),
    bottom: colour('bottom'),
  },
});

const CALL_SCREEN_PATH = '/api/preferences/call-screen';

export function registerCallScreen(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;

  api.get(CALL_SCREEN_PATH, async (request) => callScreenOf(store.callScreen(accessOf(store, request).ownTenant) ?? DEFAULT_CHOICE));

  api.put<{ Body: CallScreenChoice }>(CALL_SCREEN_PATH, CHOICE, async (request, reply) => {
    store.saveCallScreen(accessOf(store, request).ownTenant, callScreenOf(request.body));
    return reply.status(204).send();
  });
}
