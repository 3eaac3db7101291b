/*
 * Exercises the topic category routes: listing, creating, renaming, archiving, restoring and
 * removing. Each test gets a new service with 200 calls and a fixed clock, so it may delete calls
 * or categories without putting them back. Requests go through call and list, and the answers are
 * compared with the seed's fixtures and with counts taken straight from the store. Several tests
 * also read the analytics, to show that a change to a category reaches the topic labels there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isTopicCategoryListReply, type AnalyticsStats, type TopicCategory } from '../../app/renderer/shared/types';
import { REPAIRS_CATEGORY_ID, TOPIC_CATEGORIES } from '../seed/fixtures';
import { testApi, type TestApi } from '../testing';

const TENANT = 'acct_cedar_ridge';
const NOW = new Date('2026-05-20T16:00:00Z');
const PATH = '/api/topic-categories';

let svc: TestApi;
let maya: string;
beforeEach(() => {
  // The same moment drives the service's clock and the seed, so times of creation can be compared
  // exactly.
  svc = testApi({ now: () => NOW.getTime(), seed: { calls: 200, now: NOW } });
  maya = svc.tokenOf('usr_maya');
});
afterEach(() => svc.close());

/**
 * Gives status and body together, so a single comparison checks both. The body is parsed as JSON
 * for every method, so a route tested through it has to answer with JSON, DELETE included.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, token = maya) {
  const res = await svc.send(method, path, { token, body });
  return { status: res.statusCode, body: res.json() as unknown };
}
/**
 * The status isn't checked here: a refusal would come back as an error object in place of the
 * array and fail in the test that uses it.
 */
const list = async (query = '', token = maya) => (await call('GET', `${PATH}${query}`, undefined, token)).body as TopicCategory[];
/** The account's calls not deleted that carry the category and whose topic the viewer reads. */
const tagged = (id: number, admin = false) => svc.store.callsOf(TENANT).filter((c) => !c.is_deleted && c.topic_category_id === id && (admin || !c.is_private)).length;
/**
 * The labels are read over the full range of time, so a category isn't missing merely because its
 * calls are old.
 */
const topTopics = async () => {
  const res = await svc.send('GET', '/api/calls/stats/timeseries?range=all&include=analytics', { token: maya });
  return (res.json() as AnalyticsStats).analytics!.top_topics!.map((t) => t.label);
};

describe('the category list', () => {
  it('holds the active categories in the order made, each with the calls it matched; archived ones only when asked for', async () => {
    const active = await list();
    const all = await list('?include_archived=1');
    // Puts real answers through the check the app itself uses on this reply, so a change of shape
    // on either side shows up here.
    expect([isTopicCategoryListReply(active), isTopicCategoryListReply(all)]).toEqual([true, true]);
    // A fixture may leave is_active out, and that counts as active; only an explicit false means
    // archived.
    expect(active.map((c) => c.id)).toEqual(TOPIC_CATEGORIES.filter((c) => c.is_active !== false).map((c) => c.id));
    expect(all.map((c) => c.id)).toEqual(TOPIC_CATEGORIES.map((c) => c.id));
    expect(all.map((c) => c.match_count)).toEqual(TOPIC_CATEGORIES.map((c) => tagged(c.id)));
    // An archived category still has matches, so the comparison of counts above isn't just 0 with
    // 0 for it.
    expect(all.find((c) => c.is_active === false)!.match_count).toBeGreaterThan(0);
    // Compares the whole object, so an extra or missing field fails too. The seed dates this
    // category 400 days before NOW, at 86,400,000 milliseconds a day.
    expect(all.find((c) => c.id === REPAIRS_CATEGORY_ID)).toEqual({
      id: REPAIRS_CATEGORY_ID,
      label: 'Repairs & emergencies',
      description: expect.stringContaining('burst'),
      is_active: true,
      match_count: tagged(REPAIRS_CATEGORY_ID),
      created_at: new Date(NOW.getTime() - 400 * 86_400_000).toISOString(),
      is_system_default: false,
      intent: 'topic',
    });
    expect(all.filter((c) => c.is_system_default).length).toBe(1);
    expect(all.some((c) => c.intent !== 'topic')).toBe(true);
  });

  it.each([
    ['a user of the account', false],
    ['an administrator', true],
  ])('leaves out deleted calls, and private calls’ topics but for an administrator: %s', async (_who, admin) => {
    // Starts from calls that are neither deleted nor private, so each of the two changes below can
    // lower the count by one.
    const calls = svc.store.callsOf(TENANT).filter((c) => c.topic_category_id === REPAIRS_CATEGORY_ID && !c.is_private && !c.is_deleted);
    const before = tagged(REPAIRS_CATEGORY_ID, admin);
    svc.store.deleteCall(calls[0]!);
    svc.store.makePrivate(calls[1]!);
    // The path names no account, so the administrator's token is issued for this one; otherwise
    // the list could be that of another account.
    const token = admin ? svc.tokens.issue({ sub: 'usr_sam_admin', tenant_id: TENANT, email: 'sam@vexilo.example', is_admin: true }) : maya;
    const repairs = (await list('', token)).find((c) => c.id === REPAIRS_CATEGORY_ID)!;
    expect(repairs.match_count).toBe(tagged(REPAIRS_CATEGORY_ID, admin));
    // From 10 matches an administrator would see 9, losing just the deleted call, and a user 8,
    // losing the private one as well. The fixed difference also guards against tagged and the
    // route being wrong in the same way.
    expect(repairs.match_count).toBe(before - (admin ? 1 : 2));
  });

  it('is empty for an account that keeps none', async () => {
    expect(await list('?include_archived=1', svc.tokenOf('usr_june'))).toEqual([]);
  });
});

describe('a category made or changed', () => {
  it.each([
    [{ description: 'Calls about refunds' }, 'label must be text that is not blank.'],
    [{ label: ' \t ', description: 'Calls about refunds' }, 'label must be text that is not blank.'],
    [{ label: 5, description: 'Calls about refunds' }, 'label must be text that is not blank.'],
    [{ label: 'Refunds' }, 'description must be text that is not blank.'],
    [{ label: 'Refunds', description: '' }, 'description must be text that is not blank.'],
    [{ label: 'Refunds', description: null }, 'description must be text that is not blank.'],
  ])('is refused for %j', async (body, error) => {
    // Creating and changing share the same rules, so each body is tried on both. A change can't
    // leave out the field it means to keep.
    for (const [method, path] of [['POST', PATH], ['PUT', `${PATH}/${REPAIRS_CATEGORY_ID}`]] as const) {
      expect(await call(method, path, body)).toEqual({ status: 400, body: { error } });
    }
    // After both refusals the labels are as seeded: nothing was added or half changed.
    expect((await list()).map((c) => c.label)).toEqual(TOPIC_CATEGORIES.filter((c) => c.is_active !== false).map((c) => c.label));
  });

  it('is made active at the end of the list, trimmed, with an id above every other and no matches yet', async () => {
    const made = await call('POST', PATH, { label: '  Refunds ', description: ' Calls where customers ask for money back\n' });
    const id = (made.body as TopicCategory).id!;
    expect(made).toEqual({
      status: 200,
      body: { id, label: 'Refunds', description: 'Calls where customers ask for money back', is_active: true, match_count: 0, created_at: NOW.toISOString(), is_system_default: false, intent: 'topic' },
    });
    // The highest id is taken over the archived categories too, since they still hold theirs.
    expect(id).toBeGreaterThan(Math.max(...TOPIC_CATEGORIES.map((c) => c.id)));
    expect((await list()).at(-1)).toEqual(made.body);
    // Two of one label are two categories.
    const again = (await call('POST', PATH, { label: 'Refunds', description: 'Another rule' })).body as TopicCategory;
    // Labels needn't be unique. The second "Refunds" gets the next id instead of being refused or
    // merged with the first.
    expect(again.id).toBe(id + 1);
  });

  it('renames in place, keeping its matches and its age', async () => {
    const before = (await list()).find((c) => c.id === REPAIRS_CATEGORY_ID)!;
    const renamed = await call('PUT', `${PATH}/${REPAIRS_CATEGORY_ID}`, { label: 'Repairs', description: 'Faults' });
    // Spreading the earlier answer and replacing two fields proves that the rest, such as
    // match_count and created_at, stayed as it was.
    expect(renamed).toEqual({ status: 200, body: { ...before, label: 'Repairs', description: 'Faults' } });
    expect((await list()).map((c) => c.id)).toEqual(TOPIC_CATEGORIES.filter((c) => c.is_active !== false).map((c) => c.id));
    // The analytics show the new label for calls tagged before the renaming, so a call's tag
    // follows the id and not the text.
    expect(await topTopics()).toContain('Repairs');
  });

  it('archived, leaves the list and the "Call Details" counts but keeps its calls; restored, comes back', async () => {
    // Counted before archiving, so the later checks compare with the number the category started
    // from.
    const tags = tagged(REPAIRS_CATEGORY_ID);
    const archived = await call('DELETE', `${PATH}/${REPAIRS_CATEGORY_ID}`);
    // DELETE only archives: it answers with the category, now inactive and with its matches
    // intact. Removal for good is the separate destroy route.
    expect(archived).toMatchObject({ status: 200, body: { id: REPAIRS_CATEGORY_ID, is_active: false, match_count: tags } });
    expect((await list()).some((c) => c.id === REPAIRS_CATEGORY_ID)).toBe(false);
    expect((await list('?include_archived=1')).find((c) => c.id === REPAIRS_CATEGORY_ID)!.is_active).toBe(false);
    expect(await topTopics()).not.toContain('Repairs & emergencies');
    expect(tagged(REPAIRS_CATEGORY_ID)).toBe(tags);

    expect(await call('POST', `${PATH}/${REPAIRS_CATEGORY_ID}/restore`)).toMatchObject({ status: 200, body: { is_active: true, match_count: tags } });
    // The restored category is back in its old place, not at the end as a new one would be.
    expect((await list()).map((c) => c.id)).toEqual(TOPIC_CATEGORIES.filter((c) => c.is_active !== false).map((c) => c.id));
    expect(await topTopics()).toContain('Repairs & emergencies');
  });

  it('removed for good, leaves every list, every call (deleted ones too) and the "Call Details" counts', async () => {
    // A deleted call stays in callsOf with its category, so it has to lose the tag as well. This
    // makes sure at least one such call exists.
    const deleted = svc.store.callsOf(TENANT).find((c) => c.topic_category_id === REPAIRS_CATEGORY_ID)!;
    svc.store.deleteCall(deleted);
    expect(await call('POST', `${PATH}/${REPAIRS_CATEGORY_ID}/destroy`)).toEqual({ status: 200, body: {} });
    expect((await list('?include_archived=1')).some((c) => c.id === REPAIRS_CATEGORY_ID)).toBe(false);
    expect(svc.store.callsOf(TENANT).filter((c) => c.topic_category_id === REPAIRS_CATEGORY_ID)).toEqual([]);
    expect(await topTopics()).not.toContain('Repairs & emergencies');
    // Unlike an archived category, a destroyed one can't be restored; its id is now simply
    // unknown.
    expect(await call('POST', `${PATH}/${REPAIRS_CATEGORY_ID}/restore`)).toEqual({ status: 404, body: { error: 'No such category.' } });
  });

  // Several of these are numbers in another spelling: Number() would read "101.0" and "0x65" as
  // 101 and "1e2" as 100. They must not reach a category that way. The last row is a label,
  // swapped in the test for a real id.
  it.each(['999999', '101.0', '1e2', 'abc', '-101', '0x65', "another account's"])('answers 404 "No such category." for the id %s', async (id) => {
    const bakery = svc.store.tenant('acct_bluebird_bakery')!;
    // The other account's category is made inside the test, since its id isn't known when the
    // table is built.
    const theirs = svc.store.addTopicCategory(bakery, { label: 'Wholesale', description: 'Orders from cafés' }, NOW);
    const path = `${PATH}/${id === "another account's" ? theirs.id : id}`;
    for (const [method, suffix, body] of [
      ['PUT', '', { label: 'Mine', description: 'Now' }],
      ['DELETE', '', undefined],
      ['POST', '/restore', undefined],
      ['POST', '/destroy', undefined],
    ] as const) {
      expect(await call(method, `${path}${suffix}`, body)).toEqual({ status: 404, body: { error: 'No such category.' } });
    }
    // The other account's category is unchanged after all four requests. It is the only one there
    // because each row runs on a new service.
    expect(svc.store.topicCategories(bakery.tenant_id)).toEqual([theirs]);
  });
});
