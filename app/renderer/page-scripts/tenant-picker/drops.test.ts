/*
 * Checks what dropping an account on a chip does, from the pure rules of `dropPlan` to the saved,
 * refused and undone drop, and the reordering of the lists themselves. The saving tests build a
 * picker over a fake service, start a drop, an undo or a move, and compare three things: the
 * picker's state, the footer's text and the requests the service recorded. Holding a route keeps
 * its answer back, so a test can look at the state between the immediate change and the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TenantRow, UserCategory } from '../../shared/types';
import { fakeService, footText, pickerWith, resetPage, settle, type FakeService } from '../../testing/picker';
import { dropPlan, dropTenant, undoLast } from './drops';
import { renderList } from './list';
import { moveCat, reordered } from './lists';
import type { Picker } from './state';

afterEach(resetPage);

const A: UserCategory = { id: 'a', name: 'Alpha' };
const B: UserCategory = { id: 'b', name: 'Beta' };
const C: UserCategory = { id: 'c', name: 'Gamma' };
const LISTS = [A, B, C];

describe('what a drop does', () => {
  // An empty name stays empty here, since a default parameter replaces only undefined; that is how
  // the last case of the table reaches the fallback "This account".
  const row = (categories: string[] | undefined, name: string | undefined = 'Robin') => ({ tenant_id: 't', name, categories });
  const op = (list: string, add: boolean) => ({ list, add });

  // Each case gives the account, the chip dropped on, the list being viewed (null on All) and the
  // expected plan. Ids without a list are skipped: categories c, gone, a on Uncategorized give
  // removals from c and a only, in the account's order rather than that of `LISTS`.
  it.each([
    ['All, whatever else', row(['a']), 'all', null, { kind: 'say', message: 'Drop on a list to put Robin in it. All shows everyone.' }],
    ['Uncategorized while viewing a list it is in', row(['b', 'a']), 'uncat', A, { kind: 'save', ops: [op('a', false)], label: 'Took Robin out of Alpha' }],
    ['Uncategorized on All: out of every list, in its order', row(['c', 'gone', 'a']), 'uncat', null, { kind: 'save', ops: [op('c', false), op('a', false)], label: 'Took Robin out of Gamma, Alpha' }],
    ['Uncategorized with nothing to take out', row(['gone']), 'uncat', null, { kind: 'say', message: 'Robin is not in any list.' }],
    ['Uncategorized while viewing a list it is not in', row(['b']), 'uncat', A, { kind: 'say', message: 'Robin is not in any list.' }],
    ['another list while viewing one it is in: a move', row(['a']), 'b', A, { kind: 'save', ops: [op('b', true), op('a', false)], label: 'Moved Robin from Alpha to Beta' }],
    ['a list it is in already while viewing another it is in: only out of that one', row(['a', 'b']), 'b', A, { kind: 'save', ops: [op('a', false)], label: 'Moved Robin from Alpha to Beta' }],
    ['a list it is in already, on All', row(['b']), 'b', null, { kind: 'say', message: 'Robin is already in Beta.' }],
    ['the list being viewed', row(['a']), 'a', A, { kind: 'say', message: 'Robin is already in Alpha.' }],
    ['a list it is not in', row(undefined, ''), 'c', B, { kind: 'save', ops: [op('c', true)], label: 'Added This account to Gamma' }],
  ])('onto %s', (_what, r, chip, viewed, plan) => {
    expect(dropPlan(r, chip, viewed, LISTS)).toEqual(plan);
  });

  it('takes no drop on Stuck in setup or on a list that is gone', () => {
    // Null differs from a `say` plan: `dropTenant` then returns without touching the footer.
    expect(dropPlan(row([]), 'stuck', null, LISTS)).toBeNull();
    expect(dropPlan(row([]), 'gone', null, LISTS)).toBeNull();
  });
});

/** A picker showing two accounts under the lists, with what each render drew. */
function dropFixture(service: FakeService, chosen = 'all') {
  const accounts: TenantRow[] = [
    { tenant_id: 't1', name: 'Robin', categories: ['a'] },
    { tenant_id: 't2', name: 'Sky', categories: [] },
  ];
  // The lists are copied for each picker, so a test that changes a list object cannot alter the
  // constants the other tests compare with.
  const p = pickerWith({ accounts, lists: LISTS.map((l) => ({ ...l })), state: { chosen } }, service);
  const render = () => renderList(p);
  render();
  // Keeps only the membership changes, so re-reads and order saves do not shift the positions the
  // tests check.
  const members = () => service.sent.filter((s) => s.path.includes('/members')).map((s) => `${s.path} ${JSON.stringify(s.body)}`);
  // Looks the account up at each call, because `applyOps` replaces the categories array and an
  // array kept from before would show the old lists.
  const cats = (id: string) => p.state.accounts!.find((a) => a.tenant_id === id)!.categories;
  return { p, render, members, cats };
}

/**
 * The beginning of the path for any list; a test that needs different answers per list appends the
 * id, as in `${MEMBERS}b/`.
 */
const MEMBERS = 'POST /api/admin/user-categories/';
const REREAD = 'GET /api/tenants?include_deleted=1';

describe('saving a drop', () => {
  it('applies it at once, saves it, and offers to undo it', async () => {
    const service = fakeService({ [MEMBERS]: { status: 200, body: { ok: true } } });
    const { p, render, members, cats } = dropFixture(service);
    service.hold(MEMBERS);
    const done = dropTenant(p, 't2', 'b', render);
    // `dropTenant` runs without a pause up to its first await, so the new list, the footer and the
    // busy count are all in place before the service has answered.
    expect(cats('t2')).toEqual(['b']);
    expect(footText()).toBe('Added Sky to Beta…');
    expect(p.state.busy).toBe(1);
    await service.release(MEMBERS);
    await done;
    expect(members()).toEqual(['/api/admin/user-categories/b/members {"add":["t2"]}']);
    expect(service.sent.every((s) => s.origin === 'https://api.test' && s.token === 'tok')).toBe(true);
    // The undo record is written only after the save succeeded, together with the footer that
    // offers it, whose text runs straight on from the label.
    expect(footText()).toBe('Added Sky to Beta.Undo');
    expect(p.state).toMatchObject({ busy: 0, undo: { tenantId: 't2', label: 'Added Sky to Beta' } });
  });

  it('rolls a refused drop back, says that nothing changed, and reads the lists again', async () => {
    const service = fakeService({
      [MEMBERS]: { status: 403, body: { error: 'no', message: 'Only administrators can see every account.' } },
      [REREAD]: { status: 200, body: [{ tenant_id: 't2', categories: [] }] },
    });
    const { p, render, cats } = dropFixture(service);
    await dropTenant(p, 't2', 'b', render);
    expect(cats('t2')).toEqual([]);
    // The drop had a single request and it failed, so no outcome was ok and the footer may claim
    // that nothing changed.
    expect(footText()).toBe('Could not save: Only administrators can see every account. Nothing changed.');
    expect(service.sent.at(-1)!.path).toBe('/api/tenants?include_deleted=1');
    expect(p.state.undo).toBeNull();
  });

  it.each([
    ['a refusal without a message', { status: 500, body: 'oops' }, 'Could not save: HTTP 500. Nothing changed.'],
    ['no answer', 'no answer' as const, 'Could not save: Failed to fetch. Nothing changed.'],
  ])('gives the reason of %s', async (_what, answer, foot) => {
    // The re-read fails too and is ignored, so the footer keeps the reason of the failed save.
    const { p, render } = dropFixture(fakeService({ [MEMBERS]: answer, [REREAD]: { status: 500 } }));
    await dropTenant(p, 't2', 'b', render);
    expect(footText()).toBe(foot);
  });

  it('says only that it could not save a move whose add went through, and shows what the service holds after the re-read', async () => {
    const service = fakeService({
      [`${MEMBERS}b/`]: { status: 200, body: { ok: true } },
      [`${MEMBERS}a/`]: { status: 500, body: { error: 'down' } },
      [REREAD]: { status: 200, body: [{ tenant_id: 't1', categories: ['a', 'b'] }, { tenant_id: 'other', categories: ['c'] }] },
    });
    const { p, render, members, cats } = dropFixture(service, 'a');
    // With the re-read held, `done` cannot finish, so the test settles instead of awaiting it and
    // sees the rolled-back lists before the service's own replace them.
    service.hold(REREAD);
    const done = dropTenant(p, 't1', 'b', render);
    await settle();
    // A move is two requests, the add before the removal. Here b accepts and a refuses, so the
    // local rollback to a alone is not what the service holds, and "Nothing changed." would be
    // false.
    expect(members()).toEqual(['/api/admin/user-categories/b/members {"add":["t1"]}', '/api/admin/user-categories/a/members {"remove":["t1"]}']);
    expect(cats('t1')).toEqual(['a']);
    expect(footText()).toBe('Could not save: HTTP 500.');
    await service.release(REREAD);
    await done;
    // The re-read brings the half-done move into view: the account is in both a and b. The row for
    // `other` matches no loaded account and is passed over.
    expect(cats('t1')).toEqual(['a', 'b']);
  });

  it('rolls back only its own drop, and keeps the undo of the last drop whose save finished', async () => {
    const service = fakeService({ [MEMBERS]: { status: 200, body: {} } });
    const { p, render, cats } = dropFixture(service);
    // Holding only list c lets the second drop, which goes to b, finish while the first is still
    // waiting.
    service.hold(`${MEMBERS}c/`);
    const first = dropTenant(p, 't1', 'c', render);
    const second = dropTenant(p, 't2', 'b', render);
    await second;
    expect(p.state.undo?.tenantId).toBe('t2');
    service.answer(`${MEMBERS}c/`, { status: 500, body: { message: 'list is locked' } });
    // A failed re-read changes no memberships, so the lists compared below come from the rollback
    // alone.
    service.answer(REREAD, { status: 500 });
    await service.release(`${MEMBERS}c/`);
    await first;
    // The rollback reverses the operations of its own drop instead of restoring a snapshot: t1
    // loses c and keeps a, while t2 keeps the b it gained meanwhile.
    expect([cats('t1'), cats('t2')]).toEqual([['a'], ['b']]);
    expect(p.state.undo?.tenantId).toBe('t2');
  });

  it('ignores a drop of an account that is not loaded', async () => {
    const service = fakeService();
    const { p, render } = dropFixture(service);
    await dropTenant(p, 'nobody', 'b', render);
    expect(service.sent).toEqual([]);
  });
});

describe('undoing the last drop', () => {
  // Leaves a finished move of t1 from a to b with its undo record, and changes the service's
  // answers only afterwards, so that they apply to the undo and not to the drop.
  async function afterDrop(answers: Record<string, import('../../testing/picker').Answer>) {
    const service = fakeService({ [MEMBERS]: { status: 200, body: {} } });
    const fixture = dropFixture(service, 'a');
    await dropTenant(fixture.p, 't1', 'b', fixture.render);
    for (const [route, answer] of Object.entries(answers)) service.answer(route, answer);
    return { ...fixture, service };
  }

  it('sends the drop reversed and says so', async () => {
    const { p, render, members, cats } = await afterDrop({});
    await undoLast(p, render);
    // The first two membership requests belong to the drop. The undo keeps their order and flips
    // each one: add b, remove a becomes remove b, add a.
    expect(members().slice(2)).toEqual(['/api/admin/user-categories/b/members {"remove":["t1"]}', '/api/admin/user-categories/a/members {"add":["t1"]}']);
    expect(cats('t1')).toEqual(['a']);
    expect(footText()).toBe('Undone.');
    expect(p.state.undo).toBeNull();
  });

  it('puts the drop back when the undo fails, and reads the lists again', async () => {
    const { p, render, cats, service } = await afterDrop({ [MEMBERS]: { status: 409, body: { message: 'changed meanwhile' } }, [REREAD]: { status: 200, body: [{ tenant_id: 't1', categories: ['b'] }] } });
    service.hold(REREAD);
    const done = undoLast(p, render);
    await settle();
    // The undo had already made the lists a; applying the drop's operations again adds b and takes
    // out a, which gives b.
    expect(cats('t1')).toEqual(['b']);
    expect(footText()).toBe('Could not undo: changed meanwhile.');
    await service.release(REREAD);
    await done;
    expect(service.sent.at(-1)!.path).toBe('/api/tenants?include_deleted=1');
  });

  it('does nothing without an undo record', async () => {
    const service = fakeService();
    const { p, render } = dropFixture(service);
    await undoLast(p, render);
    expect(service.sent).toEqual([]);
  });
});

describe('reordering the lists', () => {
  const ORDER = 'POST /api/admin/user-categories/order';
  const ids = (p: Picker) => p.state.lists.map((l) => l.id);

  it.each([
    ['before its neighbour', 'c', 'a', false, ['c', 'a', 'b']],
    ['after the last', 'a', 'c', true, ['b', 'c', 'a']],
    ['onto the near half of its right-hand neighbour', 'a', 'b', false, ['a', 'b', 'c']],
  ])('moves a chip %s', (_what, from, to, after, order) => {
    expect(reordered(LISTS, from, to, after).map((l) => l.id)).toEqual(order);
  });

  it('shows the new order at once, saves it, and takes the order and names the service answers', async () => {
    // The answer differs from the order sent (c, a, b) in both order and a name, which shows that
    // the service's lists replace the ones guessed locally.
    const service = fakeService({ [ORDER]: { status: 200, body: { categories: [C, B, { id: 'a', name: 'Alpha (renamed)' }] } } });
    const { p, render } = dropFixture(service);
    // Planted by hand to show that a saved reorder clears the undo of an earlier drop.
    p.state.undo = { tenantId: 't1', ops: [], label: 'x' };
    service.hold(ORDER);
    const done = moveCat(p, 'c', 'a', false, render);
    expect(ids(p)).toEqual(['c', 'a', 'b']);
    expect(footText()).toBe('Saving list order…');
    await service.release(ORDER);
    await done;
    expect(service.sent.at(-1)!.body).toEqual({ ids: ['c', 'a', 'b'] });
    expect(ids(p)).toEqual(['c', 'b', 'a']);
    expect(p.state.lists[2]!.name).toBe('Alpha (renamed)');
    expect(footText()).toBe('List order saved.');
    expect(p.state.undo).toBeNull();
    // Read from the page, not the state, so it also proves that the lists were drawn again after
    // the reply.
    const chips = [...document.querySelectorAll<HTMLElement>('.tp-chip')].map((c) => c.dataset.cat);
    expect(chips).toEqual(['all', 'c', 'b', 'a', 'uncat']);
  });

  it('restores the old order when the save is refused', async () => {
    const { p, render } = dropFixture(fakeService({ [ORDER]: { status: 400, body: { message: 'Send every list id once, in the new order.' } } }));
    await moveCat(p, 'c', 'a', false, render);
    expect(ids(p)).toEqual(['a', 'b', 'c']);
    expect(footText()).toBe('Could not save the order: Send every list id once, in the new order.');
  });

  it('sends nothing for an order that does not change', async () => {
    const service = fakeService();
    const { p, render } = dropFixture(service);
    // Dropping a just before b leaves a, b, c, so neither a request nor a footer message is due.
    await moveCat(p, 'a', 'b', false, render);
    expect(service.sent).toEqual([]);
    expect(footText()).toBe('');
  });
});
