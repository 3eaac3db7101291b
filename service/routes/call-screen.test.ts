/*
 * Tests how an account's call-screen background is read, saved and refused. Every test gets a new
 * service, so each starts from an account that has never chosen, and a read after a PUT shows
 * whether anything was stored. The store's settings hook is replaced to collect the accounts whose
 * change was announced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TENANT_ID } from '../seed/generate';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
let announced: string[];
beforeEach(() => {
  svc = testApi({ seed: { calls: 30 } });
  announced = [];
  svc.store.onSettingsChanged = (tenantId) => announced.push(tenantId);
});
afterEach(() => svc.close());

const PATH = '/api/preferences/call-screen';
const read = async (user = 'usr_maya') => (await svc.send('GET', PATH, { as: user })).json();
const put = (body: unknown, user = 'usr_maya') => svc.send('PUT', PATH, { as: user, body });
/**
 * Mixes lower and upper case in the colours; both are valid and must be read back exactly as sent.
 */
const CUSTOM = { kind: 'custom', mode: 'gradient', top: '#ff8800', bottom: '#0A0B0C' };

describe('the call-screen background', () => {
  it('reads the built-in gradient with the first custom colours until the account chooses', async () => {
    expect(await read()).toEqual({ kind: 'iphone', mode: 'gradient', top: '#2a7f8f', bottom: '#1d2b3a' });
  });

  it('saves a choice for the own account only, answers 204 and announces the change', async () => {
    // The extra field is accepted but must not be stored, which the exact comparison on reading
    // shows.
    const res = await put({ ...CUSTOM, extra: 'dropped' });
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect(await read()).toEqual(CUSTOM);
    expect(await read('usr_june')).toMatchObject({ kind: 'iphone' });
    expect(announced).toEqual([DEMO_TENANT_ID]);
  });

  // Each row spoils one valid choice in one place, apart from the row that leaves the kind out;
  // `#12345g` has the right length but one digit that is not hexadecimal.
  it.each([
    ['another kind', { ...CUSTOM, kind: 'android' }, 'kind must be "iphone" or "custom".'],
    ['no kind', { mode: 'solid', top: '#000000', bottom: '#000000' }, 'kind must be "iphone" or "custom".'],
    ['a mode in capitals', { ...CUSTOM, mode: 'Solid' }, 'mode must be "solid" or "gradient".'],
    ['a short colour', { ...CUSTOM, top: '#fff' }, 'top must be "#" and six hexadecimal digits.'],
    ['a colour without "#"', { ...CUSTOM, bottom: '000000' }, 'bottom must be "#" and six hexadecimal digits.'],
    ['a colour that is not hexadecimal', { ...CUSTOM, top: '#12345g' }, 'top must be "#" and six hexadecimal digits.'],
    ['markup for a colour', { ...CUSTOM, bottom: '#000000"/><script>' }, 'bottom must be "#" and six hexadecimal digits.'],
  ])('refuses %s with 400 and keeps the saved choice', async (_what, body, error) => {
    const res = await put(body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // Nothing was saved before, so the built-in choice must still be there; most rows send
    // `custom`, which would show if it had been stored.
    expect(await read()).toMatchObject({ kind: 'iphone' });
    expect(announced).toEqual([]);
  });

  it('needs a token', async () => {
    expect((await svc.send('GET', PATH)).statusCode).toBe(401);
    expect((await svc.send('PUT', PATH, { body: CUSTOM })).statusCode).toBe(401);
  });
});
