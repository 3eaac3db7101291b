// Loading the list: the account's voicemails in one request of at most 2,000 rows, ordered and
// drawn (the first time its top rows first); the open pane stays as it is.
import { httpStatusText } from '../../shared/api';
import { isRecord, type CallRow } from '../../shared/types';
import { renderList, showListLine } from './list';
import { orderVoicemails } from './order';
import { keepListedSelection } from './select';
import { takeEarlyList, VM_LIST_PATH } from './early-list';
import type { VoicemailsPage } from './state';

class LoadError extends Error {}

/** Why an answer with this status holds no list. */
function refusal(page: VoicemailsPage, status: number): LoadError {
  if (status === 401) {
    page.expired();
    return new LoadError('expired');
  }
  return new LoadError(httpStatusText(status));
}

function voicemailRows(body: unknown): CallRow[] {
  const rows = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.calls) ? body.calls : null;
  if (!rows) throw new LoadError('the reply holds no list of voicemails');
  return rows.filter((r): r is CallRow => isRecord(r) && r.call_type === 'voicemail');
}

async function listRows(page: VoicemailsPage): Promise<CallRow[]> {
  // The head's request, when it went with this token, was the page's: its answer is the page's.
  // One that got no answer or none that could be read is asked again here.
  const early = await takeEarlyList(page.token);
  if (early?.kind === 'ok') return voicemailRows(early.value);
  if (early?.kind === 'refused') throw refusal(page, early.status);
  const res = await page.send(VM_LIST_PATH, { token: page.token });
  if (!res.ok) throw refusal(page, res.status);
  return voicemailRows(JSON.parse(await res.text()));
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
