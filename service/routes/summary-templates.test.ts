/*
 * Checks reading, writing and previewing of summary templates against one service seeded with 200
 * calls, whose store all the tests share. Maya's token stands for the demo account and bluebird's
 * for a second account, which must not reach the first one's templates. Some tests change seeded
 * templates or calls directly in the store and put the old values back afterwards, because later
 * tests read the same objects.
 */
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
/**
 * Keeps the order of the reply, so the comparisons below check the order as well as the names.
 */
const names = async (query: string, token = maya) => ((await list(query, token)).json().templates as SummaryTemplate[]).map((t) => t.name);

describe('summary templates', () => {
  // Only the query reaches the test body; the second item serves the title, where %j shows the
  // empty query as "".
  it.each([['', 'no scope'], ['?scope=team', 'another scope']])('refuses %j (%s) with 400', async (query) => {
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  it('lists the account\u2019s own templates of the scope, in its order, "Standard" only on request', async () => {
    const own = ['Service call', 'Quick recap', 'Warranty review', 'Legacy intake', 'Follow-up checklist'];
    expect(await names('?scope=call')).toEqual(own);
    // The system template comes after the account's own ones, not sorted in among them.
    expect(await names('?scope=call&include_system=1')).toEqual([...own, 'Standard']);
    expect(await names('?scope=meeting&include_system=1')).toEqual(['Meeting notes', 'Standard']);
    // This account has no call templates of its own, so the system one stands alone.
    expect(await names('?scope=call&include_system=1', bluebird)).toEqual(['Standard']);
  });

  it('answers one template, "Standard" by its id too; 404 for an unknown id or another account\u2019s', async () => {
    const one = (await svc.send('GET', '/api/tenant/summary-templates/tpl_service_call', { token: maya })).json() as SummaryTemplate;
    expect(one).toMatchObject({ id: 'tpl_service_call', scope: 'call', is_default: true, show_topics: true });
    expect(one.custom_sections!.map((c) => c.header)).toEqual(['Budget', 'Competitors mentioned', 'Site access']);
    // added_at must stay out of the reply.
    expect(one.custom_sections![0]).not.toHaveProperty('added_at');
    expect((await svc.send('GET', '/api/tenant/summary-templates/tpl_standard_call', { token: bluebird })).json()).toMatchObject({ name: 'Standard', custom_sections: [] });
    expect((await svc.send('GET', '/api/tenant/summary-templates/tpl_nope', { token: maya })).statusCode).toBe(404);
    // The id exists, but for another account the answer is the same 404 as for an id that does
    // not.
    expect((await svc.send('GET', '/api/tenant/summary-templates/tpl_service_call', { token: bluebird })).statusCode).toBe(404);
  });

  it('stores with each call the custom sections of the templates that existed when it was processed', () => {
    const calls = svc.store.callsOf(DEMO_TENANT_ID).filter((c) => c.detail?.summary);
    const keysOf = (c: (typeof calls)[number]) => (c.detail!.custom_sections ?? []).map((s) => s.header);
    // 86,400,000 is a day in milliseconds, so this finds a call more than 30 days older than the
    // seed's own now; the wall clock plays no part.
    const old = calls.find((c) => Date.parse(c.created_at) < svc.store.seed.now.getTime() - 30 * 86_400_000)!;
    // Headers are stored in normal form: 'Competitors mentioned' becomes COMPETITORS_MENTIONED.
    // SITE_ACCESS is absent, although the service call template has a 'Site access' section today.
    expect(keysOf(old)).toEqual(['BUDGET', 'COMPETITORS_MENTIONED', 'DECISIONS']);
    // A section without content is kept with empty text, not dropped.
    expect(old.detail!.custom_sections!.find((s) => s.header === 'COMPETITORS_MENTIONED')!.content).toBe('');
    expect(calls.some((c) => keysOf(c).includes('WARRANTY_STATUS'))).toBe(true);
    // Normalising a stored key again must change nothing, which shows that it was stored in normal
    // form.
    for (const c of calls) for (const key of keysOf(c)) expect(_ctNormHeader(key)).toBe(key);
  });
});

describe('writing summary templates', () => {
  // A complete, valid body. extra is spread last and replaces whole fields, so a row that gives
  // custom_sections loses the Budget section instead of adding to it.
  const body = (extra: Record<string, unknown> = {}) => ({
    scope: 'call', name: 'Sales discovery', is_default: false, show_overview: true, show_action_items: true, show_key_takeaways: false, show_topics: true,
    custom_sections: [{ header: 'Budget', description: 'What they can spend.', show: true }],
    section_order: [{ type: 'default', key: 'topics' }, { type: 'custom', header: 'Budget' }],
    ...extra,
  });
  const write = (method: 'POST' | 'PUT', url: string, payload: unknown, token = maya) => svc.send(method, `/api/tenant/summary-templates${url}`, { token, body: payload });

  it('creates with 201, changes with PUT, keeps one default per scope, and deletes with 204 and no body', async () => {
    const made = await write('POST', '', body({ is_default: true }));
    expect(made.statusCode).toBe(201);
    const id = (made.json() as SummaryTemplate).id as string;
    expect(made.json()).toMatchObject({ name: 'Sales discovery', is_default: true, show_key_takeaways: false, section_order: [{ type: 'default', key: 'topics' }, { type: 'custom', header: 'Budget' }] });
    // Exactly one id may remain: creating a default has to take the flag from tpl_service_call,
    // the seeded default for calls.
    expect(svc.store.templatesOf(DEMO_TENANT_ID, 'call').filter((t) => t.is_default).map((t) => t.id)).toEqual([id]);
    // One PUT checks two things: the name is trimmed, and a template can move to the other scope.
    const changed = await write('PUT', `/${id}`, body({ name: '  Renamed  ', scope: 'meeting' }));
    expect([changed.statusCode, changed.json().name, changed.json().scope]).toEqual([200, 'Renamed', 'meeting']);
    const gone = await svc.send('DELETE', `/api/tenant/summary-templates/${id}`, { token: maya });
    expect([gone.statusCode, gone.body]).toEqual([204, '']);
    expect(svc.store.template(id)).toBeUndefined();
    // Gives the flag back to the seeded template, which lost it when the new default was created;
    // the store outlives this test.
    svc.store.template('tpl_service_call')!.is_default = true;
  });

  // The messages are compared word for word, so a change of wording in the service has to be made
  // here too.
  const NAME = 'Give the template a name of at most 80 characters.';
  const SECTIONS = 'Each custom section needs a header of at most 80 characters, instructions of at most 500 and a show flag of true or false.';
  const ORDER = 'Each section_order entry is {type: "default", key} with a section key, or {type: "custom", header}.';
  // Each row spoils one field of an otherwise valid body, so the error can come from that field
  // alone. The lengths 81 and 501 are one past their limits.
  it.each([
    ['a blank name', { name: '   ' }, NAME],
    ['a name over 80', { name: 'x'.repeat(81) }, NAME],
    ['another scope', { scope: 'team' }, 'scope must be "call" or "meeting".'],
    ['a flag that is no boolean', { show_topics: 'yes' }, 'show_topics must be true or false.'],
    ['a blank header', { custom_sections: [{ header: '  ', description: 'x', show: true }] }, SECTIONS],
    ['a custom section without a header', { custom_sections: [{ description: 'x', show: true }] }, SECTIONS],
    ['a header over 80', { custom_sections: [{ header: 'h'.repeat(81), description: '', show: true }] }, SECTIONS],
    ['instructions over 500', { custom_sections: [{ header: 'H', description: 'd'.repeat(501), show: true }] }, SECTIONS],
    ['a custom section that is only its header', { custom_sections: ['Budget'] }, SECTIONS],
    ['an order entry of another form', { section_order: [{ type: 'default', key: 'summary' }] }, ORDER],
    ['an order entry without a header', { section_order: [{ type: 'custom' }] }, ORDER],
    ['an order entry whose header is over 80', { section_order: [{ type: 'custom', header: 'h'.repeat(81) }] }, ORDER],
  ])('refuses %s with 400, naming the field and its rule', async (_what, extra, error) => {
    // Creating and changing must refuse alike. The const assertion keeps the methods as the
    // literals 'POST' and 'PUT', which write requires.
    for (const [method, url] of [['POST', ''], ['PUT', '/tpl_quick_recap']] as const) {
      const res = await write(method, url, body(extra));
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    }
  });

  it.each([
    ['no template', {}, 'template must be an object of section flags and custom sections.'],
    ['a template that is text', { template: 'all' }, 'template must be an object of section flags and custom sections.'],
    ['a flag that is no boolean', { template: { show_topics: 'no' } }, 'show_topics must be true or false.'],
    ['a custom section without a header', { template: { custom_sections: [{ show: true }] } }, SECTIONS],
    ['a custom section header over 80', { template: { custom_sections: [{ header: 'h'.repeat(81) }] } }, SECTIONS],
  ])('refuses a preview with %s with 400, naming the field and its rule', async (_what, payload, error) => {
    const res = await svc.send('POST', '/api/tenant/summary-prompts/preview', { token: maya, body: payload });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  it('answers 404 for another account\u2019s template', async () => {
    // The body is valid, so the 404 comes from the ownership of the template and not from its
    // fields.
    expect((await write('PUT', '/tpl_service_call', body(), bluebird)).statusCode).toBe(404);
    expect((await svc.send('DELETE', '/api/tenant/summary-templates/tpl_service_call', { token: bluebird })).statusCode).toBe(404);
    // The system template can be read by its id, but to a delete it counts as not found.
    expect((await svc.send('DELETE', '/api/tenant/summary-templates/tpl_standard_call', { token: maya })).statusCode).toBe(404);
  });

  // The tokens are functions because svc does not exist yet when the table is built.
  it.each([
    ['a user who is not an administrator passes over it', () => maya, false],
    ['an administrator of the account gets it', () => svc.tokens.issue({ sub: 'usr_sam_admin', tenant_id: DEMO_TENANT_ID, email: 'sam@vexilo.example', is_admin: true }), true],
  ])('previews on a private call only for whoever may read it: %s', async (_who, token, shown) => {
    const top = svc.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted)!;
    // Keeping references is enough for the restore: the assignment below swaps in new objects and
    // does not alter the old detail or action items.
    const was = { is_private: top.is_private, duration: top.duration, topic: top.topic, detail: top.detail, action_items: top.action_items };
    // Private and 900 seconds long, the call would qualify for a preview by its length; only the
    // right to read it separates the two rows. The word "settlement" is planted in topic, summary
    // and action item.
    Object.assign(top, {
      is_private: true,
      duration: 900,
      topic: 'Settlement terms (private)',
      detail: { ...top.detail, summary: 'MEETING_PURPOSE\nThe settlement figure, kept private' },
      action_items: [{ id: 'ai_private_preview', text: 'Wire the settlement privately', owner: 'Maya Patel', status: 'open' }],
    });
    // The restore sits in finally so that a failed expectation does not leave a private call at
    // the head of the list for the next test.
    try {
      const res = await svc.send('POST', '/api/tenant/summary-prompts/preview', { token: token(), body: { template: {} } });
      // Both users get 200: a call that may not be read is passed over, not answered with a
      // refusal.
      expect(res.statusCode).toBe(200);
      // Searches the raw body without regard to case, so a leak through any of the three planted
      // texts is caught.
      expect(/settlement/i.test(res.body)).toBe(shown);
    } finally {
      Object.assign(top, was);
    }
  });

  it('previews on the latest call of five minutes or more, with the sections the flags keep', async () => {
    // Takes the tenth call with a summary and lengthens it to 420 seconds, above the 300 that a
    // preview needs. The preview should then land on this call and not on a shorter one ahead of
    // it.
    const long = svc.store.callsOf(DEMO_TENANT_ID).filter((c) => !c.is_deleted && c.detail?.summary)[9]!;
    const was = long.duration;
    long.duration = 420;
    const res = await svc.send('POST', '/api/tenant/summary-prompts/preview', {
      token: maya,
      body: { template: { show_overview: false, show_action_items: true, show_key_takeaways: true, show_topics: false, custom_sections: [{ header: 'Budget', description: 'Spend', show: false }, { header: 'Other', show: true }] } },
    });
    expect(res.statusCode).toBe(200);
    const preview = res.json();
    // Put back before the assertions on the preview's content, so a failure there does not leave
    // the changed length behind.
    long.duration = was;
    // Runs on the restored durations. The check below holds when no call ahead of this one reaches
    // 300 seconds by itself; the fallback covers a list with no such call at all.
    const call = svc.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && Number(c.duration) >= 300) ?? long;
    expect(call).toBe(long);
    expect([preview.name, preview.duration, preview.topic]).toEqual([call.name, 420, call.topic]);
    expect(preview.summary).toContain('KEY_TAKEAWAYS');
    // MEETING_PURPOSE goes with show_overview and TOPICS with show_topics, both false here, while
    // KEY_TAKEAWAYS stays because its flag is true.
    expect(preview.summary).not.toContain('MEETING_PURPOSE');
    expect(preview.summary).not.toContain('TOPICS');
    // Budget is listed although its show is false, and Other although it has no description: the
    // preview returns the custom sections unfiltered, in the order given.
    expect(preview.custom_sections.map((c: { header: string }) => c.header)).toEqual(['Budget', 'Other']);
    const bad = await svc.send('POST', '/api/tenant/summary-prompts/preview', { token: maya, body: { template: 'all' } });
    expect(bad.statusCode).toBe(400);
  });
});
