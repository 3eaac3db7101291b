// An account dragged onto a chip: what the drop means (into a list, moved from the list being
// viewed, out of lists, or nothing), applied at once and saved, rolled back on its own when its
// save fails; the undo of the last drop whose save finished; and the re-read of the memberships
// after a failure, which shows what the service holds.
import { requestJson, anyReply } from '../../shared/api';
import { isTenantRowList, type TenantRow, type UserCategory } from '../../shared/types';
import { answeredOk, failureReason, setFoot, viewedList } from './lists';
import { requestOptions, type MembershipOp, type Picker } from './state';

/** What a drop does: list changes with the footer's label, or only a footer message. */
export type DropPlan = { kind: 'save'; ops: MembershipOp[]; label: string } | { kind: 'say'; message: string };

const existingIds = (row: TenantRow, lists: readonly UserCategory[]) =>
  (Array.isArray(row.categories) ? row.categories : []).filter((id) => lists.some((l) => l.id === id));

/**
 * The drop rules. `chip` is `all`, `uncat` or a list id; `viewed` the list being looked at. Null
 * for a chip that takes no drop.
 */
export function dropPlan(row: TenantRow, chip: string, viewed: UserCategory | null, lists: readonly UserCategory[]): DropPlan | null {
  const name = row.name || 'This account';
  const ids = existingIds(row, lists);
  const nameOf = (id: string) => lists.find((l) => l.id === id)!.name;
  if (chip === 'all') return { kind: 'say', message: `Drop on a list to put ${name} in it. All shows everyone.` };
  if (chip === 'uncat') {
    if (viewed && ids.includes(viewed.id)) return { kind: 'save', ops: [{ list: viewed.id, add: false }], label: `Took ${name} out of ${viewed.name}` };
    if (!viewed && ids.length) return { kind: 'save', ops: ids.map((list) => ({ list, add: false })), label: `Took ${name} out of ${ids.map(nameOf).join(', ')}` };
    return { kind: 'say', message: `${name} is not in any list.` };
  }
  const target = lists.find((l) => l.id === chip);
  if (!target) return null;
  if (viewed && viewed.id !== target.id && ids.includes(viewed.id)) {
    const ops: MembershipOp[] = [...(ids.includes(target.id) ? [] : [{ list: target.id, add: true }]), { list: viewed.id, add: false }];
    return { kind: 'save', ops, label: `Moved ${name} from ${viewed.name} to ${target.name}` };
  }
  if (ids.includes(target.id)) return { kind: 'say', message: `${name} is already in ${target.name}.` };
  return { kind: 'save', ops: [{ list: target.id, add: true }], label: `Added ${name} to ${target.name}` };
}

/** The account's list ids with the changes made; the list is replaced, not changed in place. */
export function applyOps(row: TenantRow, ops: readonly MembershipOp[]): void {
  let ids = Array.isArray(row.categories) ? [...row.categories] : [];
  for (const op of ops) {
    if (op.add && !ids.includes(op.list)) ids.push(op.list);
    if (!op.add) ids = ids.filter((id) => id !== op.list);
  }
  row.categories = ids;
}

export const reverse = (ops: readonly MembershipOp[]) => ops.map((op) => ({ list: op.list, add: !op.add }));

type Outcome = { ok: true } | { ok: false; reason: string };

async function saveOp(p: Picker, tenantId: string, op: MembershipOp): Promise<Outcome> {
  const result = await requestJson(`/api/admin/user-categories/${encodeURIComponent(op.list)}/members`, anyReply, {
    ...requestOptions(p),
    method: 'POST',
    body: { [op.add ? 'add' : 'remove']: [tenantId] },
  });
  return answeredOk(result) ? { ok: true } : { ok: false, reason: failureReason(result) };
}

/** Sends the changes at once; every request completes, the first failure gives the reason. */
const saveAll = (p: Picker, tenantId: string, ops: readonly MembershipOp[]) => Promise.all(ops.map((op) => saveOp(p, tenantId, op)));

const accountOf = (p: Picker, tenantId: string) => p.state.accounts?.find((a) => a.tenant_id === tenantId);

/** A drop of an account on a chip. */
export async function dropTenant(p: Picker, tenantId: string, chip: string, render: () => void): Promise<void> {
  const row = accountOf(p, tenantId);
  if (!row) return;
  const plan = dropPlan(row, chip, viewedList(p.state), p.state.lists);
  if (!plan) return;
  if (plan.kind === 'say') {
    setFoot(p, plan.message);
    return;
  }
  applyOps(row, plan.ops);
  p.state.undo = null;
  render();
  p.state.busy++;
  setFoot(p, `${plan.label}…`);
  const outcomes = await saveAll(p, tenantId, plan.ops);
  p.state.busy--;
  const failed = outcomes.find((o) => !o.ok);
  if (!failed) {
    p.state.undo = { tenantId, ops: plan.ops, label: plan.label };
    setFoot(p, `${plan.label}.`, 'undo');
    return;
  }
  applyOps(row, reverse(plan.ops));
  render();
  // Only a drop none of whose requests went through changed nothing; the re-read shows the rest.
  const nothing = outcomes.every((o) => !o.ok) ? ' Nothing changed.' : '';
  setFoot(p, `Could not save: ${failed.reason}.${nothing}`, 'error');
  await refreshMemberships(p, render);
}

/** Undoes the last drop whose save finished. */
export async function undoLast(p: Picker, render: () => void): Promise<void> {
  const record = p.state.undo;
  const row = record && accountOf(p, record.tenantId);
  if (!record || !row) return;
  p.state.undo = null;
  const back = reverse(record.ops);
  applyOps(row, back);
  render();
  p.state.busy++;
  setFoot(p, 'Undoing…');
  const outcomes = await saveAll(p, record.tenantId, back);
  p.state.busy--;
  const failed = outcomes.find((o) => !o.ok);
  if (!failed) {
    setFoot(p, 'Undone.');
    return;
  }
  applyOps(row, record.ops);
  render();
  setFoot(p, `Could not undo: ${failed.reason}.`, 'error');
  await refreshMemberships(p, render);
}

/** Reads every account's lists again; a failed read is ignored. */
export async function refreshMemberships(p: Picker, render: () => void): Promise<void> {
  const result = await requestJson('/api/tenants?include_deleted=1', isTenantRowList, requestOptions(p));
  if (result.kind !== 'ok' || !p.state.accounts) return;
  const fresh = new Map(result.value.map((r) => [r.tenant_id, r]));
  for (const row of p.state.accounts) {
    const again = fresh.get(row.tenant_id);
    if (again) row.categories = Array.isArray(again.categories) ? [...again.categories] : [];
  }
  render();
}
