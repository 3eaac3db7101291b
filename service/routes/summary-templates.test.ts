import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SummaryTemplate } from '../../app/renderer/shared/types';
import { _ctNormHeader } from '../../app/renderer/shared/summary-template';
import { DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let maya: string;
let bluebird: string;

beforeAll(() => {
  svc = testApi({ seed: { calls: 200 } });
  maya = svc.tokenOf('usr_maya');
  const baker = svc.store.seed.users.find((u) => u.tenant_id === 'acct_bluebird_bakery')!;
  bluebird = svc.tokenOf(baker.user_id);
});
afterAll(() => svc.close());

const list = async (query: string, token = maya) => svc.send('GET', `/api/tenant/summary-templates${query}`, { token });
const names = async (query: string, token = maya) => ((await list(query, token)).json().templates as SummaryTemplate[]).map((t) => t.name);

describe('summary templates', () => {
  it.each([['', 'no scope'], ['?scope=team', 'another scope']])('refuses %j (%s) with 400', async (query) => {
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  it('lists the account\u2019s own templates of the scope, in its order, "Standard" only on request', async () => {
    expect(await names('?scope=call')).toEqual(['Service call', 'Quick recap', 'Warranty review']);
    expect(await names('?scope=call&include_system=1')).toEqual(['Service call', 'Quick recap', 'Warranty review', 'Standard']);
    expect(await names('?scope=meeting&include_system=1')).toEqual(['Meeting notes', 'Standard']);
    expect(await names('?scope=call&include_system=1', bluebird)).toEqual(['Standard']);
  });

  it('answers one template, "Standard" by its id too; 404 for an unknown id or another account\u2019s', async () => {
    const one = (await svc.send('GET', '/api/tenant/summary-templates/tpl_service_call', { token: maya })).json() as SummaryTemplate;
    expect(one).toMatchObject({ id: 'tpl_service_call', scope: 'call', is_default: true, show_topics: true });
    expect(one.custom_sections!.map((c) => c.header)).toEqual(['Budget', 'Competitors mentioned', 'Site access']);
    expect(one.custom_sections![0]).not.toHaveProperty('added_at');
    expect((await svc.send('GET', '/api/tenant/summary-templates/tpl_standard_call', { token: bluebird })).json()).toMatchObject({ name: 'Standard', custom_sections: [] });
    expect((await svc.send('GET', '/api/tenant/summary-templates/tpl_nope', { token: maya })).statusCode).toBe(404);
    expect((await svc.send('GET', '/api/tenant/summary-templates/tpl_service_call', { token: bluebird })).statusCode).toBe(404);
  });

  it('stores with each call the custom sections of the templates that existed when it was processed', () => {
    const calls = svc.store.callsOf(DEMO_TENANT_ID).filter((c) => c.detail?.summary);
    const keysOf = (c: (typeof calls)[number]) => (c.detail!.custom_sections ?? []).map((s) => s.header);
    const old = calls.find((c) => Date.parse(c.created_at) < svc.store.seed.now.getTime() - 30 * 86_400_000)!;
    expect(keysOf(old)).toEqual(['BUDGET', 'COMPETITORS_MENTIONED', 'DECISIONS']);
    expect(old.detail!.custom_sections!.find((s) => s.header === 'COMPETITORS_MENTIONED')!.content).toBe('');
    expect(calls.some((c) => keysOf(c).includes('WARRANTY_STATUS'))).toBe(true);
    for (const c of calls) for (const key of keysOf(c)) expect(_ctNormHeader(key)).toBe(key);
  });
});
