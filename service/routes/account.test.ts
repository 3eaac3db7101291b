/*
 * Exercises the profile routes over HTTP: name, company, e-mail change and password change, each
 * followed by a look at the store or the profile. Codes are never read from inside the service;
 * the tests pick them out of the lines it says, which beforeEach collects in an array. Time comes
 * from a variable the tests can move, so expiry needs no waiting. Both changes that use a code go
 * in two steps, request and then complete, and lastCode has to be read after the request it
 * belongs to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, WRONG_CODES_ALLOWED } from '../state/sign-in-codes';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let said: string[];
/**
 * The service gets a function that reads this variable, so adding to it within a test moves the
 * service's time from then on.
 */
let clock: number;

beforeEach(() => {
  said = [];
  // Date.UTC counts months from zero, so 11 is December: noon UTC on 26 December 2026.
  clock = Date.UTC(2026, 11, 26, 12);
  svc = testApi({ seed: { calls: 10 }, now: () => clock, say: (line) => void said.push(line) });
});
afterEach(() => svc.close());

/**
 * With no body given, the field is left out altogether instead of being sent as undefined.
 */
const post = (path: string, body?: unknown, as = 'usr_maya') => svc.send('POST', path, { as, ...(body === undefined ? {} : { body }) });
const answer = async (res: Promise<{ statusCode: number; json(): unknown }>) => {
  const r = await res;
  return [r.statusCode, r.json()];
};
/**
 * Takes the six digits at the very end of the newest line. If nothing was said, or the line ends
 * otherwise, it throws and the test fails there.
 */
const lastCode = () => /(\d{6})$/.exec(said[said.length - 1] ?? '')![1]!;
const maya = () => svc.store.user('usr_maya')!;
/** A code of six digits that is not the one sent. */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the name and the company', () => {
  // The limit applies after trimming and counts UTF-16 units. The script letter below takes two
  // units, so 50 of them make exactly 100, while a plain name of 101 letters is refused.
  const hundred = 'N'.repeat(100);
  it.each([
    ['surrounding blanks', '  Ada Lovelace  ', 'Ada Lovelace'],
    ['exactly 100 characters after trimming', ` ${hundred} `, hundred],
    ['100 UTF-16 units of letters outside the basic plane', '𝒜'.repeat(50), '𝒜'.repeat(50)],
  ])('stores a name with %s trimmed, answers it and shows it in the profile', async (_what, sent, stored) => {
    expect(await answer(post('/api/name/update', { name: sent }))).toEqual([200, { ok: true, name: stored }]);
    expect((await svc.send('GET', '/api/me', { as: 'usr_maya' })).json().name).toBe(stored);
  });

  it.each([
    ['a blank name', '/api/name/update', { name: '   ' }, 'Name is required.'],
    ['no name', '/api/name/update', {}, 'Name is required.'],
    ['a name that is no text', '/api/name/update', { name: 42 }, 'Name is required.'],
    ['101 characters', '/api/name/update', { name: 'N'.repeat(101) }, 'Use at most 100 characters.'],
    ['a blank company', '/api/company/update', { company: '' }, 'Company is required.'],
    ['a company of 101 characters', '/api/company/update', { company: 'C'.repeat(101) }, 'Use at most 100 characters.'],
  ])('refuses %s and changes nothing', async (_what, path, body, error) => {
    expect(await answer(post(path, body))).toEqual([400, { error }]);
    // Both fields are compared in every row, so a route that wrote to the other one would be
    // noticed too.
    expect([maya().name, svc.store.tenant('acct_cedar_ridge')!.company]).toEqual(['Maya Patel', 'Cedar Ridge Plumbing & Heating']);
  });

  it('changes the company of the token’s own account only', async () => {
    expect(await answer(post('/api/company/update', { company: ' Cedar Ridge Mechanical ' }))).toEqual([200, { ok: true, company: 'Cedar Ridge Mechanical' }]);
    expect((await svc.send('GET', '/api/me', { as: 'usr_maya' })).json().company).toBe('Cedar Ridge Mechanical');
    expect(svc.store.tenant('acct_bluebird_bakery')!.company).toBe('Bluebird Bakery');
  });
});

describe('the e-mail change', () => {
  it('sends a code to the new address, lower-cased, and the code makes it the account’s', async () => {
    expect(await answer(post('/api/email-change/request', { new_email: '  Maya@NewPlace.Example ' }))).toEqual([200, { ok: true }]);
    // The address in the message is already trimmed and lower-cased, and the code stands last,
    // where lastCode looks for it.
    expect(said.at(-1)).toMatch(/^\[EMAIL\] To maya@newplace\.example: .* \d{6}$/);
    // Asking alone changes nothing: the old address stays in force until the code comes back.
    expect(maya().email).toBe('maya@cedarridgeplumbing.example');
    // The code is sent with a blank on each side, as pasting may leave it, and must still be
    // accepted.
    expect(await answer(post('/api/email-change/complete', { code: ` ${lastCode()} ` }))).toEqual([200, { ok: true, email: 'maya@newplace.example' }]);
    expect((await svc.send('GET', '/api/me', { as: 'usr_maya' })).json().email).toBe('maya@newplace.example');
  });

  it.each([['a@'], ['@a.example'], ['no-at-sign.example'], ['two words@a.example'], ['']])('refuses the address %j', async (address) => {
    expect(await answer(post('/api/email-change/request', { new_email: address }))).toEqual([400, { error: 'Enter a valid email address.' }]);
    // No line was said, so the address is checked before a code is sent.
    expect(said).toEqual([]);
  });

  // Only the case differs, so the comparison has to be made on the lower-cased form.
  it('refuses the address the account has already', async () => {
    expect((await post('/api/email-change/request', { new_email: 'MAYA@cedarridgeplumbing.example' })).statusCode).toBe(400);
  });

  it('keeps a refused code usable, and proves only the address asked for last', async () => {
    await post('/api/email-change/request', { new_email: 'first@a.example' });
    const first = lastCode();
    await post('/api/email-change/request', { new_email: 'second@a.example' });
    const second = lastCode();
    // Two random codes can turn out equal. The first would then be right as well, so in that case
    // a neighbouring number stands in as the wrong one.
    const wrong = first === second ? wrongOf(second) : first;
    expect(await answer(post('/api/email-change/complete', { code: wrong }))).toEqual([400, { error: 'That code is not right. Check it and try again.' }]);
    expect((await post('/api/email-change/complete', { code: second })).json()).toEqual({ ok: true, email: 'second@a.example' });
    // A code works once. After it has been used it gets the same answer as an expired one.
    expect((await post('/api/email-change/complete', { code: second })).json()).toEqual({ error: 'That code has expired. Ask for a new one.' });
  });

  // Each é takes two bytes in UTF-8, so six of them make 12 bytes against the code's 6. A byte
  // comparison such as timingSafeEqual throws on unequal lengths; the caller must still get a
  // plain 400.
  it.each([
    ['six letters', 'abcdef'],
    ['six letters outside ASCII, longer in bytes than the code', 'éééééé'],
  ])('refuses a code of %s as wrong', async (_what, code) => {
    await post('/api/email-change/request', { new_email: 'new@a.example' });
    expect(await answer(post('/api/email-change/complete', { code }))).toEqual([400, { error: 'That code is not right. Check it and try again.' }]);
  });

  it('refuses a code after ten minutes, and one never asked for', async () => {
    // With no code outstanding the answer is the one for an expired code, so the two cases look
    // alike to the caller.
    expect((await post('/api/email-change/complete', { code: '123456' })).json().error).toBe('That code has expired. Ask for a new one.');
    await post('/api/email-change/request', { new_email: 'new@a.example' });
    // One millisecond past the lifetime. The code sent next is the right one, so its age is the
    // only ground for refusing it.
    clock += CODE_LIFETIME_MS + 1;
    expect(await answer(post('/api/email-change/complete', { code: lastCode() }))).toEqual([400, { error: 'That code has expired. Ask for a new one.' }]);
    expect(maya().email).toBe('maya@cedarridgeplumbing.example');
  });
});

describe('the password change', () => {
  it('e-mails a code to the account’s address; the code and a password of 8 keep only its hash', async () => {
    expect(await answer(post('/api/password-change/request', {}))).toEqual([200, { ok: true }]);
    expect(said.at(-1)).toMatch(/^\[EMAIL\] To maya@cedarridgeplumbing\.example: .* \d{6}$/);
    // Eight blanks pass the minimum of 8 only if the password is counted untrimmed, and the two
    // checks below show that it is stored untrimmed as well.
    const password = '        ';
    expect(await answer(post('/api/password-change/complete', { code: lastCode(), new_password: password }))).toEqual([200, { ok: true }]);
    expect(svc.store.passwordMatches(maya(), password)).toBe(true);
    expect(svc.store.passwordMatches(maya(), password.trim())).toBe(false);
    expect(maya().password_hash).toMatch(/^scrypt\$/);
  });

  it('asks with no body at all', async () => {
    expect((await svc.send('POST', '/api/password-change/request', { as: 'usr_maya' })).statusCode).toBe(200);
  });

  it('refuses a password under 8 without using up the code', async () => {
    await post('/api/password-change/request', {});
    const code = lastCode();
    // "seven77" has 7 characters, one too few. The length has to be checked before the code is
    // spent, or the second attempt with the same code would fail.
    expect(await answer(post('/api/password-change/complete', { code, new_password: 'seven77' }))).toEqual([400, { error: 'Use at least 8 characters.' }]);
    expect((await post('/api/password-change/complete', { code, new_password: 'eight888' })).statusCode).toBe(200);
    expect(svc.store.passwordMatches(maya(), 'eight888')).toBe(true);
  });

  it('refuses wrong codes, and after the allowed number the right one too', async () => {
    await post('/api/password-change/request', {});
    const code = lastCode();
    // The loop starts at 1 and so sends one wrong code fewer than the allowed number, each
    // answered with 400. The next wrong one reaches the number and gets 429; with a limit of 5
    // that would be four times 400, then 429.
    for (let i = 1; i < WRONG_CODES_ALLOWED; i++) {
      expect((await post('/api/password-change/complete', { code: wrongOf(code), new_password: 'long enough' })).statusCode).toBe(400);
    }
    expect((await post('/api/password-change/complete', { code: wrongOf(code), new_password: 'long enough' })).statusCode).toBe(429);
    // The right code is refused as well, so guessing on after the limit gains nothing.
    expect((await post('/api/password-change/complete', { code, new_password: 'long enough' })).statusCode).toBe(429);
    expect(maya().password_hash).toBeUndefined();
  });

  it('keeps codes per user: another user’s code changes nothing of this one', async () => {
    // The code is asked for as usr_june, but the completing call falls back to usr_maya, who has
    // asked for none.
    await post('/api/password-change/request', {}, 'usr_june');
    expect((await post('/api/password-change/complete', { code: lastCode(), new_password: 'long enough' })).statusCode).toBe(400);
  });
});

describe('the demo password', () => {
  it('is kept hashed from the setting, and a wrong one does not match', () => {
    // The demo password is a setting given when the service is built, so this test needs one of
    // its own. afterEach closes only the shared one, hence the close at the end.
    const api = testApi({ seed: { calls: 10 }, demoPassword: 'correct horse' });
    const user = api.store.user('usr_maya')!;
    expect([api.store.passwordMatches(user, 'correct horse'), api.store.passwordMatches(user, 'correct horsE')]).toEqual([true, false]);
    // Searches the whole seed as text, so the plain password would be found in whatever field it
    // had been left.
    expect(JSON.stringify(api.store.seed)).not.toContain('correct horse');
    void api.close();
  });
});

describe('without a token', () => {
  it.each([['/api/name/update'], ['/api/company/update'], ['/api/email-change/request'], ['/api/email-change/complete'], ['/api/password-change/request'], ['/api/password-change/complete']])(
    '%s answers 401',
    async (path) => {
      // An empty body would earn a 400 on a route such as the name update, so 401 shows that the
      // token is checked before the fields.
      expect((await svc.send('POST', path, { body: {} })).statusCode).toBe(401);
    },
  );
});
