// Loading the list: the account's voicemails in one request of at most 2,000 rows, ordered and
// drawn (the first time its top rows first); the open pane stays as it is.
import { httpStatusText } from '../../shared/api';
import { isRecord, type CallRow } from '../../shared/types';
import { renderList, showListLine } from './list';
import { orderVoicemails } from './order';
import { keepListedSelection } from './select';
import type { VoicemailsPage } from './state';

export const VM_LIST_PATH = '/api/calls?limit=2000&call_type=voicemail';

class LoadError extends Error {}

async function listRows(page: VoicemailsPage): Promise<CallRow[]> {
  const res = await page.send(VM_LIST_PATH, { token: page.token });
  if (res.status === 401) {
    page.expired();
    throw new LoadError('expired');
  }
  if (!res.ok) throw new LoadError(httpStatusText(res.status));
  const body: unknown = JSON.parse(await res.text());
  const rows = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.calls) ? body.calls : null;
  if (!rows) throw new LoadError('the reply holds no list of voicemails');
  return rows.filter((r): r is CallRow => isRecord(r) && r.call_type === 'voicemail');
}

/** Loads, orders and draws the list; a failure shows in the list area and keeps the rows loaded. */
export async function fetchVoicemails(page: VoicemailsPage): Promise<void> {
  let rows: CallRow[];
  try {
    rows = await listRows(page);
  } catch (err) {
    showListLine(page, `Failed to load voicemails: ${err instanceof Error ? err.message : String(err)}`, true);
    return;
  }
  page.allVMs = orderVoicemails(rows);
  // The first list paints its top rows first; a later load (after a reconnect) redraws in place.
  const first = !page.loaded;
  page.loaded = true;
  keepListedSelection(page);
  renderList(page, { topFirst: first });
}
