/*
 * Checks sign-in by cell number from asking for a code to trading it for a token. The service gets
 * a clock that the tests move by hand and a `say` that collects its printed lines, so no test
 * really waits and the code is read from the last line. The service, the lines and the clock are
 * set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CELL } from '../seed/generate';
import { SEND_COOLDOWN_MS, SENDS_PER_HOUR, WRONG_CODES_ALLOWED } from '../state/sign-in-codes';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let said: string[];
let clock: number;

beforeEach(() => {
  said = [];
  clock = Date.UTC(2026, 11, 26, 12);
  // `now` reads the variable at each call, so adding to `clock` moves the service's time at once.
  svc = testApi({ seed: { calls: 10 }, now: () => clock, say: (line) => void said.push(line) });
});
afterEach(() => svc.close());

const start = (body: object) => svc.send('POST', '/api/app/phone/start', { body });
const verify = (body: object) => svc.send('POST', '/api/app/phone/verify', { body });
/**
 * Both the text and the call line end with the code, so its last six digits are taken. With
 * nothing printed yet the match is null and the test fails here.
 */
const lastCode = () => /(\d{6})$/.exec(said[said.length - 1] ?? '')![1]!;

describe('sending a sign-in code', () => {
  it('prints a fresh random code for each request, by text or by call', async () => {
    const codes = new Set<string>();
    // Even turns ask for a text and odd ones for a call, so `said[0]` is a text and `said[1]` a
    // call. The full cooldown passes between turns, and their number stays within the hourly cap.
    for (let i = 0; i < SENDS_PER_HOUR; i++) {
      expect((await start({ phone: DEMO_CELL, method: i % 2 ? 'call' : 'sms', login_only: true })).json()).toEqual({ ok: true });
      codes.add(lastCode());
      clock += SEND_COOLDOWN_MS;
    }
    expect(said[0]).toMatch(/^\[SIGN-IN\] Text to \(555\) 201-4477: your Vexilo code is \d{6}$/);
    expect(said[1]).toMatch(/^\[SIGN-IN\] Calling \(555\) 201-4477 to read out the code \d{6}$/);
    // Random codes may repeat by chance, so the test asks only that they are not all the same.
    expect(codes.size).toBeGreaterThan(1);
  });

  it.each([
    [{ phone: '555201447', method: 'sms' }, 400, 'Enter your 10-digit cell number'],
    [{ phone: '5552014477', method: 'fax' }, 400, 'The code can be sent by text or by a call.'],
    [{ phone: '5550000000', method: 'sms' }, 404, 'We could not find an account with that cell number.'],
  ])('refuses %j with %s', async (body, status, error) => {
    const res = await start(body);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
    // A refused request prints nothing: the checks come before a code is made.
    expect(said).toEqual([]);
  });

  it('keeps a 30-second cooldown for both ways of sending and an hourly cap', async () => {
    await start({ phone: DEMO_CELL, method: 'sms' });
    clock += 12_000;
    const soon = await start({ phone: DEMO_CELL, method: 'call' });
    // Of the 30 seconds 12 have passed, so 18 are left, and asking for a call instead of a text
    // does not get round the wait.
    expect([soon.statusCode, soon.json().error]).toEqual([429, 'Please wait 18 seconds before asking for another code.']);
    // Counts from 1 because the first send above is already one of the hour's. The request refused
    // by the cooldown is not counted, or the last of these would hit the cap.
    for (let i = 1; i < SENDS_PER_HOUR; i++) {
      clock += SEND_COOLDOWN_MS;
      expect((await start({ phone: DEMO_CELL, method: 'sms' })).statusCode).toBe(200);
    }
    clock += SEND_COOLDOWN_MS;
    const capped = await start({ phone: DEMO_CELL, method: 'sms' });
    expect([capped.statusCode, capped.json().error]).toEqual([429, 'Too many codes were sent to this number. Try again in an hour.']);
    // An hour after the capped request the earlier sends no longer count.
    clock += 3_600_000;
    expect((await start({ phone: DEMO_CELL, method: 'sms' })).statusCode).toBe(200);
  });
});

describe('verifying the code', () => {
  beforeEach(async () => {
    await start({ phone: DEMO_CELL, method: 'sms', login_only: true });
  });

  it('trades the printed code for the session once', async () => {
    const before = svc.store.userByCell(DEMO_CELL)!.login_count;
    const res = await verify({ phone: DEMO_CELL, code: lastCode(), client: 'portal' });
    expect(res.json()).toEqual({
      token: expect.any(String),
      tenant_id: 'acct_cedar_ridge',
      email: 'maya@cedarridgeplumbing.example',
      name: 'Maya Patel',
    });
    expect(svc.tokens.verify(res.json().token)?.sub).toBe('usr_maya');
    expect(svc.store.userByCell(DEMO_CELL)!.login_count).toBe(before + 1);
    expect(svc.store.userByCell(DEMO_CELL)!.last_login).toBe(new Date(clock).toISOString());
    // The first success uses the code up. A second try is told that the code has expired, not that
    // it is wrong.
    const again = await verify({ phone: DEMO_CELL, code: lastCode(), client: 'portal' });
    expect([again.statusCode, again.json().error]).toEqual([400, 'That code has expired. Ask for a new one.']);
  });

  it('refuses a wrong code, and after too many says so to every try, the right code too, until a new one is sent', async () => {
    const right = lastCode();
    // Keeps the wrong code wrong even when the random one happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    // Makes one wrong try fewer than allowed. The first try of the loop below is then the one that
    // reaches the limit, and it already gets the 429.
    for (let i = 1; i < WRONG_CODES_ALLOWED; i++) {
      const res = await verify({ phone: DEMO_CELL, code: wrong });
      expect([res.statusCode, res.json().error]).toEqual([400, 'That code is not right. Check it and try again.']);
    }
    const tooMany = [429, 'Too many wrong codes were tried, so this code no longer works. Ask for a new code.'];
    for (const code of [wrong, right]) {
      const res = await verify({ phone: DEMO_CELL, code });
      expect([res.statusCode, res.json().error]).toEqual(tooMany);
    }
    // Without this wait the cooldown from the `beforeEach` send would refuse the new code, and
    // `lastCode` would still give the locked one.
    clock += SEND_COOLDOWN_MS;
    await start({ phone: DEMO_CELL, method: 'sms' });
    expect((await verify({ phone: DEMO_CELL, code: lastCode() })).statusCode).toBe(200);
  });

  it('refuses a code past its lifetime and the previous code once a new one was sent', async () => {
    const first = lastCode();
    clock += SEND_COOLDOWN_MS;
    await start({ phone: DEMO_CELL, method: 'sms' });
    // Two random codes can be equal; the old one would then be valid, so the check is left out in
    // that case.
    if (first !== lastCode()) expect((await verify({ phone: DEMO_CELL, code: first })).statusCode).toBe(400);
    clock += 11 * 60_000;
    expect((await verify({ phone: DEMO_CELL, code: lastCode() })).json().error).toBe('That code has expired. Ask for a new one.');
  });
});
