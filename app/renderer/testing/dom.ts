// Helpers for the DOM tests (happy-dom); not bundled into any page.

interface HappyDomWindow {
  happyDOM: { setURL(url: string): void };
}

/** Puts the test document at an address: app://vexilo/... is the desktop, http(s) the website. */
export function setPageUrl(url: string): void {
  (window as unknown as HappyDomWindow).happyDOM.setURL(url);
}
