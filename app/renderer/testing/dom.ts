// Helpers for the DOM tests (happy-dom); not bundled into any page.
import { vi } from 'vitest';

interface HappyDomWindow {
  happyDOM: { setURL(url: string): void };
}

/** Puts the test document at an address: app://vexilo/... is the desktop, http(s) the website. */
export function setPageUrl(url: string): void {
  (window as unknown as HappyDomWindow).happyDOM.setURL(url);
}

export interface StubHighlights {
  /** What the page registered under each highlight name. */
  registry: Map<string, { ranges: Range[] }>;
  /** How many highlights the page has made so far. */
  made(): number;
}

/**
 * Stands in for the platform's text highlights (happy-dom has none); `css` adds other members of
 * the `CSS` global a page reads. Undo with `vi.unstubAllGlobals()`.
 */
export function stubTextHighlights(css: Record<string, unknown> = {}): StubHighlights {
  const registry = new Map<string, { ranges: Range[] }>();
  let made = 0;
  vi.stubGlobal(
    'Highlight',
    class {
      ranges: Range[];
      constructor(...ranges: Range[]) {
        this.ranges = ranges;
        made++;
      }
    },
  );
  vi.stubGlobal('CSS', { ...css, highlights: registry });
  return { registry, made: () => made };
}
