// The refusals of a code that did not prove anything, the same for sign-in and for the changes
// of an account that a code proves.
import type { FastifyReply } from 'fastify';
import { refuse } from '../context';
import type { CheckResult } from '../state/sign-in-codes';

const TOO_MANY_WRONG = 'Too many wrong codes were tried, so this code no longer works. Ask for a new code.';

/** Answers the refusal of a code that was not right; null for a right one. */
export function refuseCode(reply: FastifyReply, checked: CheckResult) {
  switch (checked.kind) {
    case 'expired':
      return refuse(reply, 400, 'That code has expired. Ask for a new one.');
    case 'voided':
      return refuse(reply, 429, TOO_MANY_WRONG);
    case 'wrong':
      return refuse(reply, 400, 'That code is not right. Check it and try again.');
    case 'right':
      return null;
  }
}
