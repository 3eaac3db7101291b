// Addresses the service hands the pages are opened only when they are web addresses: anything
// else (a javascript: address above all) would run in the page or reach the app's own origin.

/** The address as an absolute http(s) URL, or null. */
export function webAddress(href: unknown, base: string = location.href): string | null {
  if (typeof href !== 'string' || !href.trim()) return null;
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a web address in a new window; nothing for any other address. Only a thrown error counts
 * as a failure, and then the page itself goes there: the desktop shell answers `window.open` with
 * nothing after handing the address to the browser, and navigating then would open it twice.
 */
export function openWebAddress(href: unknown, win: Window = window): void {
  const url = webAddress(href, win.location.href);
  if (!url) return;
  try {
    win.open(url, '_blank', 'noopener');
  } catch {
    win.location.href = url;
  }
}
