// Page addresses with some of their keys changed, for history rewrites and forwarding.

/** The page's address with keys set or removed, the others kept in their order. */
export function addressWith(href: string, changes: Record<string, string | null>): string {
  const url = new URL(href);
  const params = new URLSearchParams(url.search);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) params.delete(key);
    else params.set(key, value);
  }
  const query = params.toString();
  return `${url.pathname}${query ? `?${query}` : ''}${url.hash}`;
}
