// What the account's phone line needs beyond its number: the user's desk-phone account, the caller
// ID (a new one proven by a code texted to it, printed here), the timezone and the 911 address,
// which is checked against postal records and may come back in their form for confirmation.
import type { FastifyInstance } from 'fastify';
import { TIMEZONES, US_STATES, ZIP_PATTERN } from '../../app/renderer/shared/line-settings';
import type { E911Fields } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import { postalMatch } from '../postal';
import { e911AddressOf, sipCredentialsOf } from '../wire';
import { refuseCode } from './code-refusal';
import { checked } from './schema';
import { shownCell } from './sign-in';

/**
 * Shared by the handlers here that get no line from lineOf, so a missing user and a missing
 * account give the same 401 text.
 */
const signedOut = 'Your session is no longer valid. Please sign in again.';
const US_PHONE = 'Enter a 10-digit US phone number.';

/**
 * Takes only +1 followed by ten digits, such as +15055550162; '5055550162' or a number with dashes
 * gets the US_PHONE error. The text line in the verify route relies on the two-character prefix
 * being there.
 */
const PHONE_RULE = { schema: { type: 'string', pattern: '^\\+1[0-9]{10}$' }, required: true, error: US_PHONE } as const;
const VERIFY_BODY = checked({ body: { phone: PHONE_RULE } });
/**
 * The code is only required to be a string at this point. Its value is judged in the confirm
 * handler, after trimming.
 */
const CONFIRM_BODY = checked({ body: { phone: PHONE_RULE, code: { schema: { type: 'string' }, required: true, error: 'Enter the 6-digit code.' } } });
/**
 * Each listed timezone is a tuple whose first item is the stored value, so just those first items
 * are allowed.
 */
const TIMEZONE_BODY = checked({
  body: { timezone: { schema: { enum: TIMEZONES.map(([value]) => value) }, required: true, error: 'Choose one of the listed timezones.' } },
});
/**
 * Makes the rule for an optional string; fields that must be present spread it and add required. A
 * string of spaces passes this rule, which is why addressOf checks again after trimming.
 */
const text = (error: string) => ({ schema: { type: 'string' }, error });
const E911_BODY = checked({
  body: {
    address_line1: { ...text('Enter the street address.'), required: true },
    address_line2: text('The apartment or suite must be text.'),
    city: { ...text('Enter the city.'), required: true },
    state: { ...text('Choose a state.'), required: true },
    zip: { ...text('Enter a 5-digit ZIP code.'), required: true },
    address_confirmed: { schema: { type: 'boolean' }, error: 'address_confirmed must be true or false.' },
  },
});

/**
 * The body may omit address_line2, while E911Fields has it as a plain field; addressOf closes that
 * gap with an empty string.
 */
type E911Body = Omit<E911Fields, 'address_line2'> & { address_line2?: string; address_confirmed?: boolean };

/** The address as sent, trimmed, or the refusal of its first missing or unreadable field. */
function addressOf(body: E911Body): { address: E911Fields } | { error: string } {
  // Trimming comes before the checks, so a city of '  ' becomes '' and is refused, and ' 87501 '
  // is tested as '87501'.
  const address = {
    address_line1: body.address_line1.trim(),
    address_line2: (body.address_line2 ?? '').trim(),
    city: body.city.trim(),
    state: body.state.trim(),
    zip: body.zip.trim(),
  };
  // The first failure wins, in the order of the form. The second address line has no check because
  // an empty one is allowed.
  if (!address.address_line1) return { error: 'Enter the street address.' };
  if (!address.city) return { error: 'Enter the city.' };
  if (!US_STATES.includes(address.state)) return { error: 'Choose a state.' };
  if (!ZIP_PATTERN.test(address.zip)) return { error: 'Enter a 5-digit ZIP code.' };
  return { address };
}

/**
 * An exact comparison, letter case included: '12 Main Street' against '12 MAIN ST' counts as
 * different and so leads to a correction. An absent second line must already be '' on both sides,
 * since undefined would not equal it.
 */
const sameAddress = (a: E911Fields, b: E911Fields) =>
  (['address_line1', 'address_line2', 'city', 'state', 'zip'] as const).every((k) => a[k] === b[k]);

export function registerPhoneLine(api: FastifyInstance, ctx: ServiceContext) {
  const { store, changes } = ctx;

  /** The signed-in user and the account whose line it is; null once refused. */
  function lineOf(request: Parameters<typeof accessOf>[1]) {
    // Sends no reply itself: a null result leaves the 401 to the calling handler, which must
    // return before touching the line.
    const access = accessOf(store, request);
    const user = access.user();
    const tenant = store.tenant(access.ownTenant);
    return user && tenant ? { user, tenant } : null;
  }

  api.get('/api/sip-credentials/user', async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    if (!line.user.sip) return refuse(reply, 404, 'No desk-phone credentials are set up for you yet.');
    return sipCredentialsOf(line.user.sip);
  });

  api.post<{ Body: { phone: string } }>('/api/callerid/verify', VERIFY_BODY, async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    const { phone } = request.body;
    // The code is asked for under this user and this number, and the confirm route checks it with
    // the same pair. The answer to the page leaves the code out.
    const code = changes.askCallerId(line.user.user_id, phone);
    // slice(2) drops the +1, so '+15055550162' is shown from '5055550162'.
    ctx.say(`[SMS] Text to ${shownCell(phone.slice(2))}: your Vexilo caller ID code is ${code}`);
    return { ok: true };
  });

  api.post<{ Body: { phone: string; code: string } }>('/api/callerid/confirm', CONFIRM_BODY, async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    const { phone } = request.body;
    // A truthy result means the reply already carries the refusal, so the handler must stop before
    // the update below. Trimming lets a code pasted with spaces around it through.
    const refused = refuseCode(reply, changes.checkCallerId(line.user.user_id, phone, request.body.code.trim()));
    if (refused) return refused;
    // The code was asked for by one user, but the number is saved on the tenant and so changes for
    // the whole account.
    store.updateTenant(line.tenant.tenant_id, { caller_id_number: phone });
    return { ok: true, caller_id_number: phone };
  });

  api.get('/api/settings/timezone', async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    // Null keeps the key in the JSON; an undefined value would be dropped from it.
    return { timezone: line.tenant.timezone_setting ?? null };
  });

  api.post<{ Body: { timezone: string } }>('/api/settings/timezone', TIMEZONE_BODY, async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    const { timezone } = request.body;
    store.updateTenant(line.tenant.tenant_id, { timezone_setting: timezone });
    return { ok: true, timezone };
  });

  api.get('/api/e911-address', async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    // None saved yet: an empty address, which the page shows as not set.
    return line.tenant.e911_address ? e911AddressOf(line.tenant.e911_address) : {};
  });

  api.put<{ Body: E911Body }>('/api/e911-address', E911_BODY, async (request, reply) => {
    const line = lineOf(request);
    if (!line) return refuse(reply, 401, signedOut);
    const sent = addressOf(request.body);
    if ('error' in sent) return refuse(reply, 400, sent.error);
    // Only an explicit true skips the postal lookup. Without it, a matched address that differs is
    // offered back, while an equal one, or no match, goes on to be saved as sent.
    if (request.body.address_confirmed !== true) {
      const matched = postalMatch(sent.address);
      // Returns before the update, so nothing is saved yet. The page has to send a second request,
      // with address_confirmed true, to settle on either form.
      if (matched && !sameAddress(matched, sent.address)) return { address_corrections: e911AddressOf(matched) };
    }
    // Saves the address from this request, never the matched one, so a user who accepts the
    // correction must have the corrected fields sent back.
    store.updateTenant(line.tenant.tenant_id, { e911_address: e911AddressOf(sent.address) });
    return { address: e911AddressOf(sent.address) };
  });
}
