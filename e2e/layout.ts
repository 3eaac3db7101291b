// A layout check for the browser tests: what in a region is drawn outside its own box or its card.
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
