// Layout checks for the browser tests: what in a region is drawn outside its own box or its card, and a wait for the layout after a scroll.
import type { Page } from 'playwright-core';

/**
 * For each child of `region` (a card), the elements inside it whose content is wider than their
 * box, or that reach past the card's edges: empty when everything fits. Clipped text (an ellipsis)
 * does not count.
 */
export function spillsIn(page: Page, region: string): Promise<string[]> {
  return page.$eval(region, (root) => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].slice(0, 3).join('.')}`;
    for (const card of root.children) {
      const edge = card.getBoundingClientRect();
      for (const el of card.querySelectorAll<HTMLElement>('*')) {
        const box = el.getBoundingClientRect();
        if (!box.width && !box.height) continue;
        const clipped = getComputedStyle(el).overflowX !== 'visible';
        if (!clipped && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) found.push(`${name(card)}: ${name(el)} is wider than its box`);
        if (box.left < edge.left - 1 || box.right > edge.right + 1) found.push(`${name(card)}: ${name(el)} reaches past the card`);
      }
    }
    return found;
  });
}

/** Waits two frames: what a scroll brought into view is laid out at its own size by then. */
export function framesPassed(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
