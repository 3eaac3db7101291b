// What the timing scripts share: the moment a page has painted what a measure waits for, and its
// static floor, a copy of the painted page with the same markup and style sheets and no scripts,
// served by the same server as the page.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Harness } from '../harness';

declare global {
  interface Window {
    __painted?: number;
    __waitEnded?: number;
  }
}

/**
 * From the first document on, notes in `__painted` the frame after the page first holds `count`
 * elements of the class: the time since navigation at which they were painted. The same watch
 * runs on a page and on its floor.
 */
export async function markPainted(context: BrowserContext, className: string, count = 1): Promise<void> {
  await context.addInitScript(
    ({ className, count }: { className: string; count: number }) => {
      const found = document.getElementsByClassName(className);
      new MutationObserver((_m, observer) => {
        if (found.length < count) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now())));
      }).observe(document, { childList: true, subtree: true });
    },
    { className, count },
  );
}

/** The time the page noted for its paint. */
export async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__painted!);
}

/** Writes the page as it is now, its scripts left out, as a static page beside the built pages; its address. */
export async function writeFloor(h: Harness, page: Page, name: string): Promise<string> {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  fs.writeFileSync(path.join(h.pagesDir, `floor-${name}.html`), html);
  return `${h.app}/floor-${name}.html`;
}

/** Replaces an element's content with markup and resolves with the time to the frame after. */
export function drawMarkup(page: Page, selector: string, html: string): Promise<number> {
  return page.evaluate(
    async ({ selector, html }) => {
      const el = document.querySelector(selector)!;
      const t0 = performance.now();
      // oxlint-disable-next-line no-unsanitized/property -- the markup is a grid the page itself drew in this run
      el.innerHTML = html;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - t0;
    },
    { selector, html },
  );
}

/** From the first document on, notes in `__waitEnded` when a timer of the page's search wait fires. */
export async function markWaitEnds(context: BrowserContext, waitMs: number): Promise<void> {
  await context.addInitScript((wait: number) => {
    const own = window.setTimeout.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) =>
      own(ms === wait ? () => ((window.__waitEnded = performance.now()), fn()) : fn, ms, ...args)) as typeof window.setTimeout;
  }, waitMs);
}

/**
 * Types `text` into the search field at once and resolves with the time from the end of the
 * page's search wait (see `markWaitEnds`) to the frame after the list's next redraw.
 */
export function keystrokeRedraw(page: Page, input: string, list: string, text: string): Promise<number> {
  return page.evaluate(
    async ({ input, list, text }) => {
      const field = document.querySelector(input) as HTMLInputElement;
      const painted = new Promise<number>((resolve) =>
        new MutationObserver((_m, observer) => {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        }).observe(document.querySelector(list)!, { childList: true }),
      );
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return (await painted) - window.__waitEnded!;
    },
    { input, list, text },
  );
}
