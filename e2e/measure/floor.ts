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

/** The paint times the pages of a watched context reported, by page. */
const reported = new WeakMap<Page, { at?: number; waiters: ((at: number) => void)[] }>();
const reporting = new WeakSet<BrowserContext>();

function slot(page: Page) {
  let entry = reported.get(page);
  if (!entry) reported.set(page, (entry = { waiters: [] }));
  return entry;
}

/** Lets the pages of the context report their paint (see `reportPaint`), once per context. */
async function listenForPaints(context: BrowserContext): Promise<void> {
  if (reporting.has(context)) return;
  reporting.add(context);
  await context.exposeBinding('__vexiloPainted', ({ page }, at: number) => {
    const entry = slot(page);
    entry.at ??= at;
    for (const waiter of entry.waiters.splice(0)) waiter(entry.at);
  });
}

/**
 * From the first document on, notes in `__painted` the frame after the page first holds `count`
 * elements of the class: the time since navigation at which they were laid out, just before
 * their paint. The page reports
 * it through a binding, so that nothing is evaluated in the page while it loads (the test's first
 * evaluation would compile the driver's own script in the page, in the middle of the page's
 * start). The same watch runs on a page and on its floor.
 */
export async function markPainted(context: BrowserContext, className: string, count = 1): Promise<void> {
  await listenForPaints(context);
  await context.addInitScript(
    ({ className, count }: { className: string; count: number }) => {
      const found = document.getElementsByClassName(className);
      new MutationObserver((_m, observer) => {
        if (found.length < count) return;
        observer.disconnect();
        // A new watch reports at the next frame's layout, after that frame's animation callbacks
        // (as markFilled's): a timer after the frame would also wait on the tasks queued behind it.
        const frame = new ResizeObserver(() => {
          frame.disconnect();
          window.__painted = performance.now();
          (window as unknown as { __vexiloPainted(at: number): void }).__vexiloPainted(window.__painted);
        });
        frame.observe(document.documentElement);
      }).observe(document, { childList: true, subtree: true });
    },
    { className, count },
  );
}

/**
 * As markPainted, for an element that is in the markup from the start and filled later: the
 * frame that first holds a text other than its placeholder in the element of the id, noted once
 * that frame is laid out, just before its paint. A timer after the frame would also wait on the
 * tasks queued behind it (the page's DOMContentLoaded work), which the user doesn't see before the
 * filled text shows; a resize watch reports within the frame itself.
 */
export async function markFilled(context: BrowserContext, id: string, placeholder: string): Promise<void> {
  await listenForPaints(context);
  await context.addInitScript(
    ({ id, placeholder }: { id: string; placeholder: string }) => {
      new MutationObserver((_m, observer) => {
        const text = document.getElementById(id)?.textContent?.trim() ?? '';
        if (!text || text === placeholder) return;
        observer.disconnect();
        // A new watch reports at the next frame's layout, after that frame's animation callbacks.
        const frame = new ResizeObserver(() => {
          frame.disconnect();
          window.__painted = performance.now();
          (window as unknown as { __vexiloPainted(at: number): void }).__vexiloPainted(window.__painted);
        });
        frame.observe(document.documentElement);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { id, placeholder },
  );
}

/** The time the page noted for its paint. */
export function paintedAt(page: Page): Promise<number> {
  const entry = slot(page);
  if (entry.at !== undefined) return Promise.resolve(entry.at);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the page reported no paint in 120 s')), 120_000);
    entry.waiters.push((at) => {
      clearTimeout(timer);
      resolve(at);
    });
  });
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
