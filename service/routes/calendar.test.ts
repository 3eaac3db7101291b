/*
 * Sends real requests to the calendar routes and checks both the replies and what the store holds
 * afterwards. One service, started before the first test, is shared by them all, so a choice saved
 * in one test is visible to the next. The tests therefore count on the demo account having no
 * saved choice, and the one that saves a choice removes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApi, type TestApi } from '../testing';

let svc: TestApi;
beforeAll(() => {
  svc = testApi({ seed: { calls: 40 } });
});
afterAll(() => svc.close());

const PATH = '/api/integrations/calendar';
/**
 * Differs from the route's default only in outlook being true, so a read that returns it cannot be
 * the default.
 */
const WORK_ALL = { gcal: true, outlook: true, outlook_account: 'work', ical: true };

describe('the calendar choice', () => {
  it('answers each account its own: none saved for the demo account, Outlook (personal) for the bakery', async () => {
    expect((await svc.send('GET', PATH, { as: 'usr_maya' })).json()).toEqual({
      saved: false,
      prefs: { gcal: true, outlook: false, outlook_account: 'work', ical: true },
    });
    expect((await svc.send('GET', PATH, { as: 'usr_june' })).json()).toEqual({
      saved: true,
      prefs: { gcal: false, outlook: true, outlook_account: 'personal', ical: false },
    });
  });

  it('saves one choice for the token’s account only, and answers what it stored', async () => {
    const tenant = svc.store.tenant('acct_cedar_ridge')!;
    // The body names the bakery's account, but the route takes the account from the token and the
    // reply carries no tenant_id.
    const put = await svc.send('PUT', PATH, { as: 'usr_maya', body: { ...WORK_ALL, tenant_id: 'acct_bluebird_bakery' } });
    expect([put.statusCode, put.json()]).toEqual([200, { prefs: WORK_ALL }]);
    expect((await svc.send('GET', PATH, { as: 'usr_maya' })).json()).toEqual({ saved: true, prefs: WORK_ALL });
    expect((await svc.send('GET', PATH, { as: 'usr_june' })).json().prefs.outlook_account).toBe('personal');
    // The refusal cases below expect nothing stored for this account.
    delete tenant.calendar_prefs;
  });

  // Each row spoils one field, so exactly one error message is expected.
  it.each([
    ['gcal as a text', { ...WORK_ALL, gcal: 'true' }, 'gcal must be true or false.'],
    ['outlook missing', { gcal: true, ical: true, outlook_account: 'work' }, 'outlook must be true or false.'],
    ['ical as a number', { ...WORK_ALL, ical: 1 }, 'ical must be true or false.'],
    ['another account kind', { ...WORK_ALL, outlook_account: 'school' }, 'outlook_account must be "work" or "personal".'],
    ['no account kind', { gcal: true, outlook: true, ical: true }, 'outlook_account must be "work" or "personal".'],
  ])('refuses %s with 400 and an error, saving nothing', async (_what, body, error) => {
    const res = await svc.send('PUT', PATH, { as: 'usr_maya', body });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    // Asks the store directly, since a GET fills in the default when nothing is saved.
    expect(svc.store.calendarChoice('acct_cedar_ridge')).toBeUndefined();
  });

  it('refuses a request without a token', async () => {
    expect((await svc.send('GET', PATH)).statusCode).toBe(401);
  });
});
