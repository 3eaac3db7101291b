// The account's identity: its user's name, the company, the e-mail address and the password. A
// new address and a new password are proven by a code, e-mailed as the service would send it; here
// it is printed to the stand-in's console.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { refuseCode } from './code-refusal';
import { checked } from './schema';

const MAX_NAME_LENGTH = 100;
const MIN_PASSWORD_LENGTH = 8;

const signedOut = 'Your session is no longer valid. Please sign in again.';

const NAME_BODY = checked({ body: { name: { schema: { type: 'string' }, required: true, error: 'Name is required.' } } });
const COMPANY_BODY = checked({ body: { company: { schema: { type: 'string' }, required: true, error: 'Company is required.' } } });
const EMAIL_BODY = checked({ body: { new_email: { schema: { type: 'string' }, required: true, error: 'Enter a valid email address.' } } });
const CODE_RULE = { schema: { type: 'string' }, required: true, error: 'Enter the 6-digit code.' } as const;
const EMAIL_CODE_BODY = checked({ body: { code: CODE_RULE } });
const PASSWORD_BODY = checked({
  body: {
    code: CODE_RULE,
    new_password: { schema: { type: 'string' }, required: true, error: `Use at least ${MIN_PASSWORD_LENGTH} characters.` },
  },
});

/** A name or company as stored: trimmed, neither blank nor longer than the limit (UTF-16 units, as the pages count). */
function shortText(reply: FastifyReply, value: string, blank: string): string | null {
  const text = value.trim();
  if (!text) {
    refuse(reply, 400, blank);
    return null;
  }
  if (text.length > MAX_NAME_LENGTH) {
    refuse(reply, 400, `Use at most ${MAX_NAME_LENGTH} characters.`);
    return null;
  }
  return text;
}

/** Something before the at sign, and a domain with a dot after it. */
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerAccount(api: FastifyInstance, ctx: ServiceContext) {
  const { store, changes } = ctx;

  api.post<{ Body: { name: string } }>('/api/name/update', NAME_BODY, async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const name = shortText(reply, request.body.name, 'Name is required.');
    if (name === null) return reply;
    store.renameUser(user, name);
    return { ok: true, name: user.name };
  });

  api.post<{ Body: { company: string } }>('/api/company/update', COMPANY_BODY, async (request, reply) => {
    const access = accessOf(store, request);
    if (!access.user() || !store.tenant(access.ownTenant)) return refuse(reply, 401, signedOut);
    const company = shortText(reply, request.body.company, 'Company is required.');
    if (company === null) return reply;
    store.updateTenant(access.ownTenant, { company });
    return { ok: true, company };
  });

  api.post<{ Body: { new_email: string } }>('/api/email-change/request', EMAIL_BODY, async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const email = request.body.new_email.trim().toLowerCase();
    if (!ADDRESS.test(email)) return refuse(reply, 400, 'Enter a valid email address.');
    if (email === user.email.toLowerCase()) return refuse(reply, 400, 'That is already the address on your account.');
    const code = changes.askEmail(user.user_id, email);
    ctx.say(`[EMAIL] To ${email}: your Vexilo code to confirm this address is ${code}`);
    return { ok: true };
  });

  api.post<{ Body: { code: string } }>('/api/email-change/complete', EMAIL_CODE_BODY, async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const proof = changes.proveEmail(user.user_id, request.body.code.trim());
    if (proof.kind !== 'right') return refuseCode(reply, proof);
    store.setEmail(user, proof.email);
    return { ok: true, email: user.email };
  });

  api.post('/api/password-change/request', checked({ body: {} }), async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const code = changes.askPassword(user.user_id);
    ctx.say(`[EMAIL] To ${user.email}: your Vexilo code to change your password is ${code}`);
    return { ok: true };
  });

  api.post<{ Body: { code: string; new_password: string } }>('/api/password-change/complete', PASSWORD_BODY, async (request, reply) => {
    const user = accessOf(store, request).user();
    if (!user) return refuse(reply, 401, signedOut);
    const { new_password: password } = request.body;
    // Checked before the code, so that a code is not used up by a password that cannot be kept.
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, 400, `Use at least ${MIN_PASSWORD_LENGTH} characters.`);
    const refused = refuseCode(reply, changes.checkPassword(user.user_id, request.body.code.trim()));
    if (refused) return refused;
    store.setPassword(user, password);
    return { ok: true };
  });
}
