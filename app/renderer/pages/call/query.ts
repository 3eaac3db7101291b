// The call page's address keys and the calls list's hand-off of the clicked row.
import { PENDING_CALL_KEY } from '../../shared/pending-call';
import type { CallRow } from '../../shared/types';

export const TABS = ['summary', 'transcript', 'chat'] as const;
export type TabName = (typeof TABS)[number];

/** One address key as a form value: "+" is a blank, escapes decoded, the first occurrence counts. */
export function getQueryParam(name: string, search: string = location.search): string {
  // A malformed escape is kept as written rather than failing the page.
  return new URLSearchParams(search).get(name) ?? '';
}

/** The tab a name means, in any letter case; anything else is the summary. */
export function tabFrom(value: string | null | undefined): TabName {
  const name = String(value ?? '').toLowerCase();
  return (TABS as readonly string[]).includes(name) ? (name as TabName) : 'summary';
}

/** The storage, or null where reading it throws (storage turned off). */
export function reachable(storage: () => Storage): Storage | null {
  try {
    return storage();
  } catch {
    return null;
  }
}

/** The hand-off row for this call, left in place; text that is not a row for it is ignored. */
export function handoffFor(callId: string, storage: Storage | null): CallRow | null {
  if (!callId || !storage) return null;
  let raw: string | null;
  try {
    raw = storage.getItem(PENDING_CALL_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  let row: unknown;
  try {
    row = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!row || typeof row !== 'object' || (row as CallRow).call_id !== callId) return null;
  return row as CallRow;
}

/**
 * The hand-off row for this call, removed once taken. A row for another call stays for its own
 * page; text that is not a row is ignored.
 */
export function takeHandoff(callId: string, storage: Storage | null): CallRow | null {
  const row = handoffFor(callId, storage);
  if (!row || !storage) return null;
  try {
    storage.removeItem(PENDING_CALL_KEY);
  } catch {
    // the row is used all the same
  }
  return row;
}
