// The account's calls list as the calls page and the call page's lookup read it, one window at a time.

/** One window of the account's calls list, `limit` rows from `offset`; in the notes view only its notes. */
export function tenantCallsPath(tenantId: string, notes: boolean, offset: number, limit: number): string {
  const q = new URLSearchParams({ limit: String(limit), offset: String(offset) });
  if (notes) q.set('call_type', 'note');
  return `/api/admin/tenants/${encodeURIComponent(tenantId)}/calls?${q}`;
}
