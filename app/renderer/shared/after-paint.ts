// Work for what is out of view (a hidden tab, the rows or turns below the first screen), put off
// until the frame that shows the rest has been painted.

/** The longest a drawing out of view waits for the page to be idle once the frame is painted. */
const OUT_OF_VIEW_WAIT_MS = 250;

/**
 * Runs a step once the next frame has been painted, as soon as the page has a moment to spare.
 * `requestFrame` is the page's display-frame callback (the browser's unless the page has its own).
 */
export function afterPaintWhenIdle(step: () => void, requestFrame: (callback: () => void) => unknown = requestAnimationFrame): void {
  requestFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: OUT_OF_VIEW_WAIT_MS });
    else setTimeout(step, 0);
  });
}
