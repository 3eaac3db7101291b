// Sign-in by cell number: the service texts (or reads out in a call) a code and trades it for a
// token. Here the code is printed to the stand-in's console, as a texted code would arrive.
import type { FastifyInstance } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { SignInReply } from '../../app/renderer/shared/types';
import { bodyRecord, refuse, type ServiceContext } from '../context';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const SEND_COOLDOWN_MS = 30_000;
export const SENDS_PER_HOUR = 5;
export const WRONG_CODES_ALLOWED = 5;

interface PendingCode {
  code: string;
  expires: number;
  wrong: number;
}

export interface SignInOptions {
  now?: () => number;
}

/** Ten digits as people write a number: (555) 201-4477. */
export const shownCell = (digits: string) => `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;

export function registerSignIn(api: FastifyInstance, ctx: ServiceContext, options: SignInOptions = {}) {
  const now = options.now ?? Date.now;
  const pending = new Map<string, PendingCode>();
  const sends = new Map<string, number[]>();

  api.post('/api/app/phone/start', { config: { public: true } }, async (request, reply) => {
    const body = bodyRecord(request);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const method = body.method ?? 'sms';
    if (!/^\d{10}$/.test(phone)) return refuse(reply, 400, 'Enter your 10-digit cell number');
    if (method !== 'sms' && method !== 'call') return refuse(reply, 400, 'The code can be sent by text or by a call.');
    const user = ctx.store.userByCell(phone);
    if (!user) return refuse(reply, 404, 'We could not find an account with that cell number.');

    const at = now();
    const recent = (sends.get(phone) ?? []).filter((t) => at - t < 3_600_000);
    const last = recent[recent.length - 1];
    if (last !== undefined && at - last < SEND_COOLDOWN_MS) {
      const wait = Math.ceil((SEND_COOLDOWN_MS - (at - last)) / 1000);
      return refuse(reply, 429, `Please wait ${wait} second${wait === 1 ? '' : 's'} before asking for another code.`);
    }
    if (recent.length >= SENDS_PER_HOUR) {
      return refuse(reply, 429, 'Too many codes were sent to this number. Try again in an hour.');
    }
    recent.push(at);
    sends.set(phone, recent);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    pending.set(phone, { code, expires: at + CODE_LIFETIME_MS, wrong: 0 });
    ctx.say(
      method === 'call'
        ? `[SIGN-IN] Calling ${shownCell(phone)} to read out the code ${code}`
        : `[SIGN-IN] Text to ${shownCell(phone)}: your Vexilo code is ${code}`,
    );
    return { ok: true };
  });

  api.post('/api/app/phone/verify', { config: { public: true } }, async (request, reply) => {
    const body = bodyRecord(request);
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const code = typeof body.code === 'string' ? body.code.replace(/\D/g, '') : '';
    const entry = pending.get(phone);
    if (!entry || entry.expires < now()) {
      pending.delete(phone);
      return refuse(reply, 400, 'That code has expired. Ask for a new one.');
    }
    const matches = code.length === entry.code.length && timingSafeEqual(Buffer.from(code), Buffer.from(entry.code));
    if (!matches) {
      entry.wrong += 1;
      if (entry.wrong >= WRONG_CODES_ALLOWED) {
        pending.delete(phone);
        return refuse(reply, 429, 'Too many wrong codes. Ask for a new one.');
      }
      return refuse(reply, 400, 'That code is not right. Check it and try again.');
    }
    pending.delete(phone);
    const user = ctx.store.userByCell(phone)!;
    user.login_count += 1;
    user.last_login = new Date(now()).toISOString();
    const answer: SignInReply = { token: ctx.issueToken(user.user_id), tenant_id: user.tenant_id, email: user.email, name: user.name };
    return answer;
  });
}
