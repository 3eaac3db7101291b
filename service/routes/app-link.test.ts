/*
 * Checks what the phone-app link reports for different users, and how often its text may be sent.
 * One service serves the whole run, with a clock that moves only when a test moves it and an array
 * that collects the lines the service prints. The waiting time can thus be tested to the second
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppLinkReply, AppLinkTextReply } from '../../app/renderer/shared/types';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
/**
 * In milliseconds. The service reads it through a function, so raising it here moves the service's
 * time as well.
 */
let clock = 1_000_000;
const said: string[] = [];

beforeAll(() => {
  svc = testApi({ now: () => clock, say: (line) => said.push(line) });
});
afterAll(() => svc.close());

describe('the phone-app link', () => {
  it.each([
    ['an account whose phone never signed in', 'usr_nia', { phone_signed_in: false, can_text: true, to: '(555) 201-7700', as_admin: false }],
    ['one whose phone did', 'usr_omar', { phone_signed_in: true, can_text: true, to: '(555) 201-7711', as_admin: false }],
    ['an administrator', 'usr_sam_admin', { phone_signed_in: false, can_text: false, to: '', as_admin: true }],
  ])('tells %s', async (_what, as, body) => {
    const res = await svc.send('GET', '/api/app-link/me', { as });
    expect(res.json() as AppLinkReply).toEqual(body);
  });

  it('texts the link once a minute, printing it, and says how long to wait', async () => {
    const first = await svc.send('POST', '/api/app-link/me/text', { as: 'usr_nia' });
    expect([first.statusCode, first.json() as AppLinkTextReply]).toEqual([200, { to: '(555) 201-7700', again_in: 60 }]);
    expect(said.at(-1)).toContain('(555) 201-7700');
    clock += 15_000;
    const again = await svc.send('POST', '/api/app-link/me/text', { as: 'usr_nia' });
    expect(again.statusCode).toBe(429);
    // 15 of the 60 seconds have passed, so 45 are left.
    expect(again.json()).toMatchObject({ again_in: 45, to: '(555) 201-7700' });
    // The refused request must print nothing; the one line found is from the first text.
    expect(said.filter((l) => l.includes('(555) 201-7700'))).toHaveLength(1);
    // 15 s and 45 s make exactly 60 s since the first text, so this also shows that the wait ends
    // at the full minute and not after it. The refused attempt didn't start it again.
    clock += 45_000;
    expect((await svc.send('POST', '/api/app-link/me/text', { as: 'usr_nia' })).statusCode).toBe(200);
  });

  it('texts nothing for an administrator, and nothing without a token', async () => {
    // The administrator is signed in but may not text, hence 403; the request without a token
    // isn't signed in at all, hence 401.
    expect((await svc.send('POST', '/api/app-link/me/text', { as: 'usr_sam_admin' })).statusCode).toBe(403);
    expect((await svc.send('GET', '/api/app-link/me')).statusCode).toBe(401);
  });
});
