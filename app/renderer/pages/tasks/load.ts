// Loading a scope, and counting the other two. Each load carries a number: the reply of a load
// that a newer one (a scope switch, a live refresh) superseded is neither shown nor counted.
import { requestJson } from '../../shared/api';
import { isTaskListReply, type ActionItem } from '../../shared/types';
import { render, showLoadError, showLoading, updateHeader, updateScopePills } from './list';
import { ITEMS_LIMIT, SCOPE_ORDER, SCOPES, type ScopeKey, type TasksPage } from './state';

/** The listing's address; the account id encoded (an empty one stays empty, so the refusal shows). */
export function itemsPath(page: Pick<TasksPage, 'TENANT_ID'>, scope: ScopeKey): string {
  const { status, owner } = SCOPES[scope];
  return `/api/admin/tenants/${encodeURIComponent(page.TENANT_ID)}/action-items?status=${status}&owner_scope=${owner}&limit=${ITEMS_LIMIT}`;
}

type ItemsOutcome = { ok: true; items: ActionItem[] | undefined } | { ok: false; message: string };

async function requestItems(page: TasksPage, scope: ScopeKey): Promise<ItemsOutcome> {
  const result = await requestJson(itemsPath(page, scope), isTaskListReply, { via: page.send, token: page.token });
  if (result.kind === 'ok') return { ok: true, items: result.value.items };
  if (result.kind === 'refused') return { ok: false, message: `HTTP ${result.status}` };
  if (result.reason === 'no-answer') return { ok: false, message: result.cause instanceof Error ? result.cause.message : 'Failed to fetch' };
  return { ok: false, message: 'The reply could not be read.' };
}

/** Loads the current scope into the list, then counts the scopes not yet counted. */
export async function fetchItems(page: TasksPage): Promise<void> {
  const seq = ++page.loadSeq;
  const scope = page.scope;
  showLoading(page);
  const outcome = await requestItems(page, scope);
  if (seq !== page.loadSeq) return;
  if (!outcome.ok) {
    console.warn('[oi] Could not load the items:', outcome.message);
    showLoadError(page, scope, outcome.message);
    return;
  }
  page.allItems = outcome.items ?? [];
  page.listedScope = scope;
  page.scopeCounts[scope] = page.allItems.length;
  updateHeader(page);
  render(page);
  for (const key of SCOPE_ORDER) {
    if (key !== scope && page.scopeCounts[key] === undefined) void countScope(page, key);
  }
}

async function countScope(page: TasksPage, scope: ScopeKey): Promise<void> {
  const epoch = page.countsEpoch;
  const outcome = await requestItems(page, scope);
  // A count from before the counts were forgotten, or one the page has meanwhile come to know, is set aside.
  if (!outcome.ok || !outcome.items || epoch !== page.countsEpoch || page.scopeCounts[scope] !== undefined) return;
  page.scopeCounts[scope] = outcome.items.length;
  updateScopePills(page);
}

/** A live refresh: every count forgotten, the current scope loaded again, the others counted again. */
export function refreshAll(page: TasksPage): Promise<void> {
  page.scopeCounts = {};
  page.countsEpoch++;
  updateScopePills(page);
  return fetchItems(page);
}
