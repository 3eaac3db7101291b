/*
 * Checks how an account's list of asks is read, replaced and refused. The tests share one service
 * and depend on their order: the first expects the stock list, which holds only until the second
 * saves a list for the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
beforeAll(() => {
  svc = testApi({ seed: { calls: 10 } });
});
afterAll(() => svc.close());

const ask = (n: number) => ({ title: `Ask ${n}`, prompt: `Write to {NAME} about ${n}.` });

describe('the common asks of the e-mail draft', () => {
  it('lists the stock asks with the limits until the account saves its own, and the defaults stay the stock ones', async () => {
    const list = (await svc.send('GET', '/api/tenant/email-asks', { as: 'usr_maya' })).json();
    expect(list.limits).toEqual({ max_count: 12, title_max_chars: 80, prompt_max_chars: 2000 });
    expect(list.asks.length).toBeGreaterThan(0);
    expect(list.asks.every((a: { id: unknown; prompt: string }) => typeof a.id === 'string' && a.prompt.includes('{NAME}'))).toBe(true);
    const defaults = (await svc.send('GET', '/api/tenant/email-asks/defaults', { as: 'usr_maya' })).json();
    // The defaults carry no ids, so the ids are stripped from the account's list before the two
    // are compared.
    expect(defaults.asks).toEqual(list.asks.map(({ title, prompt }: { title: string; prompt: string }) => ({ title, prompt })));
  });

  it('saves a list whole for the own account only, an empty list too', async () => {
    const saved = (await svc.send('PUT', '/api/tenant/email-asks', { as: 'usr_maya', body: { asks: [ask(1), ask(2)] } })).json();
    expect(saved.asks.map(({ title, prompt }: { title: string; prompt: string }) => ({ title, prompt }))).toEqual([ask(1), ask(2)]);
    expect((await svc.send('GET', '/api/tenant/email-asks', { as: 'usr_maya' })).json().asks).toEqual(saved.asks);
    // The first save must not show in the list of `usr_priya`, who still gets something else.
    expect((await svc.send('GET', '/api/tenant/email-asks', { as: 'usr_priya' })).json().asks).not.toEqual(saved.asks);
    expect((await svc.send('PUT', '/api/tenant/email-asks', { as: 'usr_maya', body: { asks: [] } })).json()).toEqual({ asks: [] });
    // An empty list counts as saved: reading it back gives no asks, not the stock ones again.
    expect((await svc.send('GET', '/api/tenant/email-asks', { as: 'usr_maya' })).json().asks).toEqual([]);
  });

  // The sizes sit one past each limit: 13 asks against 12, 81 characters against 80 and 2001
  // against 2000.
  it.each([
    ['no list', {}],
    ['thirteen asks', { asks: Array.from({ length: 13 }, (_, i) => ask(i)) }],
    ['an ask without a prompt', { asks: [{ title: 'A' }] }],
    ['a title that is no text', { asks: [{ title: 3, prompt: 'p' }] }],
    ['a title over 80 characters', { asks: [{ title: 't'.repeat(81), prompt: 'p' }] }],
    ['a prompt over 2000 characters', { asks: [{ title: 't', prompt: 'p'.repeat(2001) }] }],
  ])('refuses %s', async (_what, body) => {
    const res = await svc.send('PUT', '/api/tenant/email-asks', { as: 'usr_maya', body });
    expect(res.statusCode).toBe(400);
    // Whatever part of the body is wrong, the answer is the same single message, so matching its
    // start is enough.
    expect(res.json().error).toMatch(/^asks must be a list of at most 12 asks/);
  });
});
