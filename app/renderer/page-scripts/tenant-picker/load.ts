// The first load of the panel: the accounts, the shared lists and the setup facts, asked for at
// once and shown once all three have settled.
import { requestJson } from '../../shared/api';
import { isSetupSummary, isTenantRowList, isUserCategoryList } from '../../shared/types';
import { showText } from './list';
import { setFoot } from './lists';
import { requestOptions, type Picker } from './state';

/**
 * Loads the panel's data. The lists and the setup facts never fail the load; an accounts reply
 * that is not the accounts (a refusal, no answer, or something else) shows "Failed to load
 * accounts." and leaves them not loaded, so the next opening asks again.
 */
export async function loadTenants(p: Picker, renderList: () => void): Promise<void> {
  const options = requestOptions(p);
  const [lists, summary, accounts] = await Promise.all([
    requestJson('/api/admin/user-categories', isUserCategoryList, options),
    requestJson('/api/admin/setup-summary', isSetupSummary, options),
    requestJson('/api/tenants?include_deleted=1', isTenantRowList, options),
  ]);
  if (accounts.kind !== 'ok') {
    // A load that succeeded meanwhile keeps what it brought.
    if (!p.state.accounts) showText(p.els!.list, 'Failed to load accounts.', true);
    return;
  }
  const rows = accounts.value;
  // A service without lists sends its accounts without `categories`.
  const withLists = Array.isArray(rows[0]?.categories);
  p.state.accounts = rows;
  p.state.lists = withLists && lists.kind === 'ok' ? lists.value.categories : [];
  p.state.summary = summary.kind === 'ok' ? summary.value.accounts : null;
  renderList();
  // The footer at rest, with the legend once the setup facts are in; a message already there stays.
  if (!p.els!.foot.textContent) setFoot(p);
}
