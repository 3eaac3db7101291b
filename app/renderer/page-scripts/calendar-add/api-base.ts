// A page may name another API origin in `VEXILO_API_BASE` before this script loads. Only a text
// holding an http: or https: origin counts: anything else (an element whose id happens to share
// the name, a script address) leaves the build's origin, so the token never goes where markup
// could point it.

export function apiBaseFrom(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return fallback;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) return fallback;
  return url.origin;
}
