// Completing and reopening items, one or many. An item leaves the list only once the service
// has said yes; a reply changes the list only while its scope is shown, and moves the counts of
// the scope it was made for, by the successes whose items were still listed (an item completed
// on its own and still selected is not counted twice).
import { requestJson } from '../../shared/api';
import { drawUnlessEditing } from './edit';
import { updateBulkBar, updateHeader, updateScopePills } from './list';
import { itemId, type ScopeKey, type TasksPage } from './state';

export type NewStatus = 'resolved' | 'new';

const OPPOSITE: Partial<Record<ScopeKey, ScopeKey>> = { open: 'completed', completed: 'open' };

/** One complete request; true when the reply is OK and its body reads as JSON. */
async function sendStatus(page: TasksPage, id: string, status: NewStatus): Promise<boolean> {
  const result = await requestJson(`/api/action_items/${encodeURIComponent(id)}/complete`, (v): v is unknown => v !== undefined, {
    via: page.send,
    token: page.token,
    method: 'POST',
    body: { status },
  });
  return result.kind === 'ok';
}

/** What a change was made for: the scope then shown and the ids it listed. */
interface MadeFor {
  scope: ScopeKey;
  listed: Set<string>;
}

const madeFor = (page: TasksPage): MadeFor => ({ scope: page.scope, listed: new Set(page.allItems.map(itemId)) });

/** Applies the successes of a change; true when the change's scope is still the one shown. */
function applySuccesses(page: TasksPage, made: MadeFor, ok: readonly string[]): boolean {
  // Shown only while the list holds that scope's items: a switch away and back may still be loading.
  const shown = page.scope === made.scope && page.listedScope === made.scope;
  const listed = shown ? new Set(page.allItems.map(itemId)) : made.listed;
  const moved = ok.filter((id) => listed.has(id)).length;
  if (shown) {
    const done = new Set(ok);
    page.allItems = page.allItems.filter((i) => !done.has(itemId(i)));
  }
  if (moved > 0) {
    page.scopeCounts[made.scope] = Math.max(0, (page.scopeCounts[made.scope] ?? 0) - moved);
    const other = OPPOSITE[made.scope];
    const known = other && page.scopeCounts[other];
    if (other && known !== undefined) page.scopeCounts[other] = known + moved;
  }
  if (shown) {
    updateHeader(page);
    drawUnlessEditing(page);
  } else updateScopePills(page);
  return shown;
}

export async function setStatus(page: TasksPage, id: string, status: NewStatus): Promise<void> {
  if (!id) return;
  const made = madeFor(page);
  if (!(await sendStatus(page, id, status))) {
    page.alert('Could not update this item. Try again?');
    return;
  }
  applySuccesses(page, made, [id]);
}

export interface BulkOutcome {
  ok: number;
  failed: string[];
}

/** All requests at once; never fails as a whole. */
export async function bulkSetStatus(page: TasksPage, ids: readonly string[], status: NewStatus): Promise<BulkOutcome> {
  const made = madeFor(page);
  const results = await Promise.all(ids.map((id) => sendStatus(page, id, status).catch(() => false)));
  const ok = ids.filter((_, n) => results[n]);
  const failed = ids.filter((_, n) => !results[n]);
  if (applySuccesses(page, made, ok)) {
    page.selected = new Set(failed);
    updateBulkBar(page);
  }
  return { ok: ok.length, failed };
}

