// Sign-in by cell number: the service texts (or reads out in a call) a code and trades it for a
// token. Here the code is printed to the stand-in's console, as a texted code would arrive.
import type { FastifyInstance } from 'fastify';
import { refuse, type ServiceContext } from '../context';
import { signInReplyOf } from '../wire';
import { refuseCode } from './code-refusal';
import { checked } from './schema';

/** Ten digits as people write a number: (555) 201-4477. */
export const shownCell = (digits: string) => `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;

const START_BODY = checked({
  body: {
    phone: { schema: { type: 'string', pattern: '^[0-9]{10}$' }, required: true, error: 'Enter your 10-digit cell number' },
    // By text when not said.
    method: { schema: { enum: ['sms', 'call', null] }, error: 'The code can be sent by text or by a call.' },
  },
});
// The code is read leniently: anything but a text is no code, and no code is an expired one.
const VERIFY_BODY = checked({ body: {} });

export function registerSignIn(api: FastifyInstance, ctx: ServiceContext) {
  const { store, codes } = ctx;

  api.post<{ Body: { phone: string; method?: 'sms' | 'call' | null } }>(
    '/api/app/phone/start',
    { config: { public: true }, ...START_BODY },
    async (request, reply) => {
      const { phone } = request.body;
      const method = request.body.method ?? 'sms';
      if (!store.userByCell(phone)) return refuse(reply, 404, 'We could not find an account with that cell number.');
      const sent = codes.send(phone);
      switch (sent.kind) {
        case 'cooldown': {
          const wait = sent.waitSeconds;
          return refuse(reply, 429, `Please wait ${wait} second${wait === 1 ? '' : 's'} before asking for another code.`);
        }
        case 'capped':
          return refuse(reply, 429, 'Too many codes were sent to this number. Try again in an hour.');
        case 'sent':
          ctx.say(
            method === 'call'
              ? `[SIGN-IN] Calling ${shownCell(phone)} to read out the code ${sent.code}`
              : `[SIGN-IN] Text to ${shownCell(phone)}: your Vexilo code is ${sent.code}`,
          );
          return { ok: true };
      }
    },
  );

  api.post<{ Body: { phone?: unknown; code?: unknown } }>(
    '/api/app/phone/verify',
    { config: { public: true }, ...VERIFY_BODY },
    async (request, reply) => {
      const phone = typeof request.body.phone === 'string' ? request.body.phone : '';
      const code = typeof request.body.code === 'string' ? request.body.code.replace(/\D/g, '') : '';
      const refused = refuseCode(reply, codes.check(phone, code));
      if (refused) return refused;
      const user = store.userByCell(phone)!;
      store.recordSignIn(user, new Date(codes.now()));
      return signInReplyOf(user, ctx.issueToken(user.user_id));
    },
  );
}
