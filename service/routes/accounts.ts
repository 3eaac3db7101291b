// The administrators' account switcher: every account with what the list shows of it, the
// shared lists of accounts and their members, the setup facts of every account, and the switch
// into an account. Administrators only; anyone else is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SetupSummary, SwitchTenantReply, TenantRow, UserCategoryList } from '../../app/renderer/shared/types';
import { accessOf } from '../access';
import { refuse, type ServiceContext } from '../context';
import type { SeedTenant } from '../seed/model';
import { accountSetupOf, tenantRowOf, userCategoryOf, type AccountOwner } from '../wire';
import { checked } from './schema';

const ADMINS_ONLY = 'Only administrators can see every account.';
/**
 * The schema settles only that this is a list of texts. That it holds exactly one id is checked in
 * the members handler.
 */
const ONE_ID = { schema: { type: 'array', items: { type: 'string' } }, error: 'Send add or remove: a list with one account id.' };

/**
 * Any text passes here, but the handler acts on "1" alone: include_deleted=0 or
 * include_deleted=true leaves deleted accounts out.
 */
const TENANTS_QUERY = checked({
  querystring: { include_deleted: { schema: { type: 'string' }, error: 'include_deleted must be "1" or left out.' } },
});
/**
 * Neither field is required, because which of the two is sent decides the operation. The handler
 * refuses both and neither.
 */
const MEMBERS_BODY = checked({ body: { add: ONE_ID, remove: ONE_ID } });
const ORDER_BODY = checked({
  body: { ids: { schema: { type: 'array', items: { type: 'string' } }, required: true, error: 'Send ids: every list id once, in the new order.' } },
});
const SWITCH_BODY = checked({
  body: { tenant_id: { schema: { type: 'string', minLength: 1 }, required: true, error: 'Send tenant_id: the account to switch to.' } },
});

/** The lists' refusals carry `message` beside `error`: that is the text the switcher shows. */
async function withMessage(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  // Successful replies and payloads that aren't text, such as streams or an empty body, pass
  // through untouched.
  if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
  try {
    const body: unknown = JSON.parse(payload);
    // A message the route set itself is kept. Otherwise { error: "x" } goes out as { error: "x",
    // message: "x" }.
    if (body && typeof body === 'object' && 'error' in body && !('message' in body)) return JSON.stringify({ ...body, message: body.error });
  } catch {
    // not JSON: sent as it is
  }
  return payload;
}

export function registerAccounts(api: FastifyInstance, ctx: ServiceContext) {
  const { store } = ctx;
  // Worked out anew for each request. The handlers call it first, so a caller without the rights
  // learns nothing about which ids exist.
  const isAdmin = (request: FastifyRequest) => accessOf(store, request).mayActOnAllAccounts();

  /** The owners of every account, found in one walk over the users. */
  const owners = (): Map<string, AccountOwner> => {
    const out = new Map<string, AccountOwner>();
    // The first user found for an account is its owner; later users of the same account don't
    // replace it.
    for (const user of store.seed.users) if (!out.has(user.tenant_id)) out.set(user.tenant_id, { name: user.name, email: user.email, cell: user.cell });
    return out;
  };

  api.get('/api/tenants', TENANTS_QUERY, async (request, reply) => {
    if (!isAdmin(request)) return refuse(reply, 403, ADMINS_ONLY);
    const withDeleted = (request.query as { include_deleted?: string }).include_deleted === '1';
    // Built once before the loop. Looking the owner up per account would walk all users again for
    // every row.
    const byTenant = owners();
    const monthStart = store.cycleStartDate();
    const rows: TenantRow[] = [];
    for (const tenant of store.seed.tenants) {
      if (tenant.status === 'deleted' && !withDeleted) continue;
      // An account none of the users belongs to falls back to the owner noted on its own record.
      const owner = byTenant.get(tenant.tenant_id) ?? tenant.owner;
      rows.push(tenantRowOf(tenant, owner, store.callFigures(tenant), store.usage(tenant.tenant_id), monthStart));
    }
    return rows;
  });

  api.get('/api/admin/user-categories', { onSend: withMessage }, async (request, reply) => {
    if (!isAdmin(request)) return refuse(reply, 403, ADMINS_ONLY);
    const body: UserCategoryList = { categories: store.userCategories().map(userCategoryOf) };
    return body;
  });

  api.get('/api/admin/setup-summary', async (request, reply) => {
    if (!isAdmin(request)) return refuse(reply, 403, ADMINS_ONLY);
    const accounts: SetupSummary['accounts'] = {};
    for (const tenant of store.seed.tenants) {
      const setup = accountSetupOf(tenant, store.contactCount(tenant.tenant_id));
      // Accounts without setup facts are left out, so a reader must expect a missing key.
      if (setup) accounts[tenant.tenant_id] = setup;
    }
    const body: SetupSummary = { accounts };
    return body;
  });

  api.post('/api/admin/user-categories/order', { ...ORDER_BODY, onSend: withMessage }, async (request, reply) => {
    if (!isAdmin(request)) return refuse(reply, 403, ADMINS_ONLY);
    const { ids } = request.body as { ids: string[] };
    const current = store.userCategories().map((c) => c.id);
    // Equal length, no repeats and known ids together mean every list exactly once. With a, b, c
    // stored, a, b fails on length, a, b, b on the repeat and a, b, x on the unknown id. Dropping
    // one of the tests would let a list vanish or be stored twice.
    const permutation = ids.length === current.length && new Set(ids).size === ids.length && ids.every((id) => current.includes(id));
    if (!permutation) return refuse(reply, 400, 'Send every list id once, in the new order.');
    store.reorderCategories(ids);
    // Read from the store again after the change, so the reply shows the order as stored and not
    // as sent.
    const body: UserCategoryList = { categories: store.userCategories().map(userCategoryOf) };
    return body;
  });

  api.post('/api/admin/user-categories/:categoryId/members', { ...MEMBERS_BODY, onSend: withMessage }, async (request, reply) => {
    if (!isAdmin(request)) return refuse(reply, 403, ADMINS_ONLY);
    const { add, remove } = request.body as { add?: string[]; remove?: string[] };
    // An empty list counts as given: { add: ["x"], remove: [] } has two operations and is refused,
    // although one of them would do nothing.
    const given = [add, remove].filter((ids) => ids !== undefined);
    if (given.length !== 1 || given[0]!.length !== 1) return refuse(reply, 400, 'Send either add or remove, with one account id.');
    const { categoryId } = request.params as { categoryId: string };
    // The list is checked before the account, so when both are unknown the reply names the list.
    if (!store.userCategories().some((c) => c.id === categoryId)) return refuse(reply, 404, 'There is no such list.');
    const tenant: SeedTenant | undefined = store.tenant(given[0]![0]!);
    if (!tenant) return refuse(reply, 404, 'There is no such account.');
    // Exactly one operation was given, so the presence of add alone tells adding (true) from
    // removing (false).
    store.setMembership(tenant, categoryId, add !== undefined);
    return { ok: true };
  });

  // A token for the chosen account that keeps the administrator's own user and rights.
  api.post('/api/switch-tenant', SWITCH_BODY, async (request, reply) => {
    const access = accessOf(store, request);
    if (!access.mayActOnAllAccounts()) return refuse(reply, 403, 'Only administrators can switch accounts.');
    const { tenant_id } = request.body as { tenant_id: string };
    // Whatever the reason an account can't be reached, the answer is the same 404.
    if (access.tenant(tenant_id) !== 'reachable') return refuse(reply, 404, 'There is no such account.');
    // tenant_id comes after the spread so that it replaces the viewer's current account; the other
    // way round the token would stay in the old one.
    const body: SwitchTenantReply = { token: ctx.issueTokenAs({ ...access.viewer, tenant_id }) };
    return body;
  });
}
