/*
 * Tests the desk phone's credentials, the caller ID, the timezone setting and the 911 address
 * through the service's own routes. Each test gets a new service, so nothing stored in one reaches
 * the next and no cleanup of data is needed. Lines the service would print are collected in said,
 * which is how a test learns the code that was texted. Answers are compared as status and body
 * together, and demo() then shows what the store really holds, above all after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TIMEZONES } from '../../app/renderer/shared/line-settings';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let said: string[];

beforeEach(() => {
  said = [];
  // The callback looks up said at the time of each line, so it writes to the array made for the
  // current test. The void drops the number that push returns.
  svc = testApi({ seed: { calls: 10 }, say: (line) => void said.push(line) });
});
afterEach(() => svc.close());

/**
 * Status and body become one pair, so a single comparison covers both and a failure shows the
 * error text beside the status.
 */
const answer = async (res: Promise<{ statusCode: number; json(): unknown }>) => {
  const r = await res;
  return [r.statusCode, r.json()];
};
/**
 * Takes the six digits at the very end of the latest line. If nothing was texted, or the line ends
 * otherwise, the match is null and the test stops here with an exception.
 */
const lastCode = () => /(\d{6})$/.exec(said[said.length - 1] ?? '')![1]!;
/**
 * Fetched anew at each call, straight from the store, so it shows what was saved and not what a
 * route answered.
 */
const demo = () => svc.store.tenant('acct_cedar_ridge')!;

describe('the desk phone’s credentials', () => {
  it('answers the demo user’s with an empty port', async () => {
    const [status, body] = await answer(svc.send('GET', '/api/sip-credentials/user', { as: 'usr_maya' }));
    expect(status).toBe(200);
    // The password is checked by form only, 16 word characters. The port must be present as an
    // empty text, not left out.
    expect(body).toEqual({ username: '100142', password: expect.stringMatching(/^\w{16}$/), server: 'sip.vexilo.example', port: '', transport: 'TLS' });
  });

  it('answers 404 for a user without any, and each user only their own', async () => {
    expect((await svc.send('GET', '/api/sip-credentials/user', { as: 'usr_nia' })).statusCode).toBe(404);
    expect((await svc.send('GET', '/api/sip-credentials/user', { as: 'usr_june' })).json().username).toBe('100177');
  });
});

describe('the caller ID', () => {
  const verify = (phone: unknown) => svc.send('POST', '/api/callerid/verify', { as: 'usr_maya', body: { phone } });
  const confirm = (phone: string, code: string) => svc.send('POST', '/api/callerid/confirm', { as: 'usr_maya', body: { phone, code } });

  it('texts a code to the number, and the code makes it the account’s caller ID', async () => {
    expect(await answer(verify('+15551234567'))).toEqual([200, { ok: true }]);
    // The number goes in as +15551234567 and is shown as (555) 123-4567. The code has to end the
    // line, because lastCode reads it from there.
    expect(said.at(-1)).toMatch(/^\[SMS\] Text to \(555\) 123-4567: .* \d{6}$/);
    expect(await answer(confirm('+15551234567', lastCode()))).toEqual([200, { ok: true, caller_id_number: '+15551234567' }]);
    expect((await svc.send('GET', '/api/callerid', { as: 'usr_maya' })).json()).toEqual({ caller_id_number: '+15551234567' });
  });

  // In order: no +1, nine digits after it, eleven digits after it, blanks between the digits, and
  // a number in place of text. All get the same message, the one for a wrong type included.
  it.each([['5551234567'], ['+1555123456'], ['+155512345678'], ['+1 555 123 4567'], [15551234567]])('refuses the number %j', async (phone) => {
    expect(await answer(verify(phone))).toEqual([400, { error: 'Enter a 10-digit US phone number.' }]);
  });

  it('proves only the number the code was texted to, and refuses a wrong code', async () => {
    await verify('+15551234567');
    const code = lastCode();
    // No code was sent to this second number, so a code that is right for the first is answered as
    // expired.
    expect((await confirm('+15559876543', code)).json()).toEqual({ error: 'That code has expired. Ask for a new one.' });
    // The guess must differ from the real code, which might happen to be the first choice; in that
    // case the other one is sent.
    expect((await confirm('+15551234567', code === '000000' ? '000001' : '000000')).statusCode).toBe(400);
    // Neither attempt may touch the saved caller ID, which is still the seeded number.
    expect(demo().caller_id_number).toBe('+17205550142');
  });
});

describe('the timezone', () => {
  // An account that has never chosen a zone answers null, not a default.
  it.each([
    ['usr_maya', 'US/Mountain'],
    ['usr_june', 'US/Central'],
    ['usr_priya', 'America/New_York'],
    ['usr_nia', null],
  ])('answers %s the setting %j', async (user, timezone) => {
    expect((await svc.send('GET', '/api/settings/timezone', { as: user })).json()).toEqual({ timezone });
  });

  // Each value is wrapped in its own row, so the test gets the zone's value alone, without the
  // rest of its TIMEZONES entry.
  it.each(TIMEZONES.map(([value]) => [value]))('stores %s, leaving the zone the calls are dated in', async (timezone) => {
    expect(await answer(svc.send('POST', '/api/settings/timezone', { as: 'usr_maya', body: { timezone } }))).toEqual([200, { ok: true, timezone }]);
    expect((await svc.send('GET', '/api/settings/timezone', { as: 'usr_maya' })).json()).toEqual({ timezone });
    // The choice is kept in timezone_setting, apart from timezone, by which calls are dated.
    // Writing to the latter would move existing calls to other days.
    expect(demo().timezone).toBe('America/Denver');
  });

  // America/Denver is a real zone but not on the list, and us/eastern differs from a listed value
  // only in case: the value must match exactly.
  it.each([['America/Denver'], ['us/eastern'], [''], [null]])('refuses %j', async (timezone) => {
    expect(await answer(svc.send('POST', '/api/settings/timezone', { as: 'usr_maya', body: { timezone } }))).toEqual([400, { error: 'Choose one of the listed timezones.' }]);
    expect(demo().timezone_setting).toBe('US/Mountain');
  });
});

describe('the 911 address', () => {
  const put = (body: object) => svc.send('PUT', '/api/e911-address', { as: 'usr_maya', body });
  // A complete address that passes the checks and matches no postal record. The refusals below
  // change one field each, so the message can only come from that field.
  const GOLDEN = { address_line1: '500 Ford St', address_line2: '', city: 'Golden', state: 'CO', zip: '80401', address_confirmed: false };

  // Having no address is not an error: the answer is 200 with an empty object. Parts that were
  // never saved, such as the second line or the city, are left out.
  it.each([
    ['usr_maya', { address_line1: '4180 Cedar Ridge Rd', address_line2: 'Suite 200', city: 'Golden', state: 'CO', zip: '80401' }],
    ['usr_june', { address_line1: '77 W Wabash Ave', state: 'IL', zip: '60602' }],
    ['usr_nia', {}],
  ])('answers %s the saved address as the whole body', async (user, address) => {
    expect(await answer(svc.send('GET', '/api/e911-address', { as: user }))).toEqual([200, address]);
  });

  // A street of blanks counts as empty. The undefined city drops out of the JSON, so it tests a
  // missing field, while the empty state tests a blank one.
  it.each([
    ['no street', { ...GOLDEN, address_line1: '  ' }, 'Enter the street address.'],
    ['no city', { ...GOLDEN, city: undefined }, 'Enter the city.'],
    ['no state', { ...GOLDEN, state: '' }, 'Choose a state.'],
    ['a state that is not one', { ...GOLDEN, state: 'XX' }, 'Choose a state.'],
    ['a ZIP of four digits', { ...GOLDEN, zip: '1234' }, 'Enter a 5-digit ZIP code.'],
    ['a ZIP with a two-digit suffix', { ...GOLDEN, zip: '12345-67' }, 'Enter a 5-digit ZIP code.'],
    ['a blank in place of the hyphen', { ...GOLDEN, zip: '12345 6789' }, 'Enter a 5-digit ZIP code.'],
  ])('refuses an address with %s', async (_what, body, error) => {
    expect(await answer(put(body))).toEqual([400, { error }]);
    // The seeded address must still be there, so a refused body has changed nothing.
    expect(demo().e911_address?.address_line1).toBe('4180 Cedar Ridge Rd');
  });

  it('stores an address no postal record matches as sent, trimmed, a ZIP+4 kept', async () => {
    const sent = { ...GOLDEN, address_line1: ' 500 Ford St ', zip: '80401-1234' };
    // The blanks around the street are gone, and so are the empty second line and the confirmation
    // flag: only filled address fields are stored and returned.
    expect(await answer(put(sent))).toEqual([200, { address: { address_line1: '500 Ford St', city: 'Golden', state: 'CO', zip: '80401-1234' } }]);
    expect((await svc.send('GET', '/api/e911-address', { as: 'usr_maya' })).json()).toEqual({ address_line1: '500 Ford St', city: 'Golden', state: 'CO', zip: '80401-1234' });
  });

  it('offers the postal form of a matched address, storing nothing, until it is confirmed or sent as offered', async () => {
    // Differs from the postal form in case, in street and suite written out, and in the ZIP, which
    // the offer extends from 80401 to 80401-2417.
    const typed = { ...GOLDEN, address_line1: '123 main street', address_line2: 'suite 4', city: 'golden' };
    const offered = { address_line1: '123 Main St', address_line2: 'Ste 4', city: 'Golden', state: 'CO', zip: '80401-2417' };
    expect(await answer(put(typed))).toEqual([200, { address_corrections: offered }]);
    // An offer alone must leave the saved address as it was, since the user has not chosen yet.
    expect(demo().e911_address?.address_line1).toBe('4180 Cedar Ridge Rd');

    // An address that already equals its postal form has nothing to correct, so it is stored even
    // without the confirmation.
    expect((await put({ ...offered, address_confirmed: false })).json()).toEqual({ address: offered });
    // Confirming keeps the typed form, against the offer. toEqual treats an undefined key as
    // absent, so this expects the address without the flag.
    expect((await put({ ...typed, address_confirmed: true })).json()).toEqual({ address: { ...typed, address_confirmed: undefined } });
    expect(demo().e911_address).toEqual({ address_line1: '123 main street', address_line2: 'suite 4', city: 'golden', state: 'CO', zip: '80401' });
  });

  it('matches a street only in its town', async () => {
    // The same street in Boulder gets no offer and is stored as sent, so the street's name alone
    // makes no match.
    const elsewhere = { ...GOLDEN, address_line1: '123 Main St', city: 'Boulder', zip: '80302' };
    expect((await put(elsewhere)).json()).toEqual({ address: { address_line1: '123 Main St', city: 'Boulder', state: 'CO', zip: '80302' } });
  });
});

describe('without a token', () => {
  it.each([
    ['GET', '/api/sip-credentials/user'],
    ['POST', '/api/callerid/verify'],
    ['POST', '/api/callerid/confirm'],
    ['GET', '/api/settings/timezone'],
    ['POST', '/api/settings/timezone'],
    ['GET', '/api/e911-address'],
    ['PUT', '/api/e911-address'],
  ] as const)('%s %s answers 401', async (method, path) => {
    // An empty body would fail the field checks of the POST and PUT routes, so a 401 here also
    // shows that the token is checked before the body.
    expect((await svc.send(method, path, method === 'GET' ? {} : { body: {} })).statusCode).toBe(401);
  });
});
