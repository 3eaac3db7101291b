// The held-calls picker's arithmetic, as pure functions: a call's month, the batches one press of
// "Process selected" sends, the selected minutes against what the cycle has left, and how those
// figures are written. The stand-in checks a batch's month by the same rule the client groups by.

/**
 * The anchor (YYYY-MM-01) of the month a call dated MM-DD-YYYY belongs to, the year as written and
 * a one-digit month given its "0"; null for a date that does not split into three parts at "-".
 */
export function heldCycleAnchor(callDate: unknown): string | null {
  if (typeof callDate !== 'string' || !callDate) return null;
  const parts = callDate.split('-');
  if (parts.length !== 3) return null;
  const [month, , year] = parts as [string, string, string];
  return `${year}-${month.length === 1 ? `0${month}` : month}-01`;
}
