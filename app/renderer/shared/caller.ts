// Who a call is with, as the pages name them: the caller's shown name under each of the two
// unknown-name rules, and the second party of a transfer, consultation or conference.
// Pure functions of the row.
import type { CallRow } from './types';

/**
 * The call rows' rule: a name that says nothing is missing, empty, or "unknown" / "unknown
 * caller" in any case and spacing, as older data left them in place of a name.
 */
export function isUnknownName(name: unknown): boolean {
  if (name === null || name === undefined) return true;
  const key = String(name).trim().toLowerCase();
  return key === '' || key === 'unknown' || key === 'unknown caller';
}

/**
 * The contact and delete-dialog rule: only an empty name and the exact placeholder "UNKNOWN"
 * are no name; anything else the service wrote is shown as written.
 */
export function hasShownName(name: string | null | undefined): boolean {
  return !!name && name !== 'UNKNOWN';
}

type Named = Pick<CallRow, 'name' | 'company' | 'phone'>;

/** The list rows' caller name: the name, else the company, the phone, or "Unknown". */
export function callerDisplayName(row: Named): string {
  if (!isUnknownName(row.name)) return String(row.name);
  return row.company || row.phone || 'Unknown';
}

/** The call header's and contact cards' name: as `callerDisplayName`, by the exact "UNKNOWN" rule. */
export function shownCallerName(row: Named): string {
  if (hasShownName(row.name)) return row.name!;
  return row.company || row.phone || 'Unknown';
}

export interface SecondParty {
  /** The other party's name, else their number. */
  label: string;
  phone: string;
  /** What stands between the two names: " → ", " + ", " + consulted ", " ⇢ transferred from ". */
  separator: string;
}

type TwoParty = Pick<
  CallRow,
  'transfer_to_phone' | 'transfer_to_name' | 'consulted_phone' | 'consulted_name' | 'conference' | 'transferred_from_phone' | 'transferred_from_name'
>;

const trimmed = (v: unknown) => String(v ?? '').trim();

/** The other side of a transferred, consulted or conference call; null for a one-party call. */
export function secondParty(row: TwoParty): SecondParty | null {
  const make = (name: unknown, phone: unknown, separator: string): SecondParty | null => {
    const label = trimmed(name) || trimmed(phone);
    return label ? { label, separator, phone: trimmed(phone) } : null;
  };
  if (row.transfer_to_phone) return make(row.transfer_to_name, row.transfer_to_phone, ' \u2192 ');
  if (row.consulted_phone) return make(row.consulted_name, row.consulted_phone, row.conference === true ? ' + ' : ' + consulted ');
  if (row.transferred_from_phone || row.transferred_from_name) {
    return make(row.transferred_from_name, row.transferred_from_phone, ' \u21e2 transferred from ');
  }
  return null;
}
