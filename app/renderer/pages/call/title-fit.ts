// Fits the header title's type size to its box: 24 px down to 16 px, then two lines.
import { byId } from './format';
import { publishTitleFit } from './globals';
import type { CallView } from './state';

const MAX_PX = 24;
const MIN_PX = 16;
const STEP_PX = 0.5;
const MAX_STEPS = 16;

export function fitCallTitle(view: CallView): void {
  const box = byId(view, 'clNameH1');
  if (!box) return;
  box.classList.remove('cl-name-wrapped');
  let size = MAX_PX;
  box.style.fontSize = `${size}px`;
  for (let i = 0; i < MAX_STEPS && size > MIN_PX && box.scrollWidth - box.clientWidth > 1; i++) {
    size -= STEP_PX;
    box.style.fontSize = `${size}px`;
  }
  if (box.scrollWidth - box.clientWidth > 1) box.classList.add('cl-name-wrapped');
  view.titleWidth = box.clientWidth;
}

/**
 * Fits in the next frame when the fonts are in and on any change of the title, and at once when
 * its width changes. A frame's fit reads the layout that frame makes anyway: none forces a layout
 * of its own while the page is still being built.
 */
export function startTitleFit(view: CallView): void {
  const box = byId(view, 'clNameH1');
  const fit = () => fitCallTitle(view);
  publishTitleFit(fit);
  if (!box) return;
  let asked = false;
  const fitInFrame = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      fit();
    });
  };
  fitInFrame();
  // Asking whether the fonts are in lays the page out: it is asked from the first frame on.
  requestAnimationFrame(() => void view.doc.fonts?.ready.then(fitInFrame));
  new MutationObserver(fitInFrame).observe(box, { childList: true, subtree: true, characterData: true });
  if (typeof ResizeObserver === 'function') {
    // The fit's own font change alters only the height; only a new width refits.
    new ResizeObserver(() => {
      if (box.clientWidth !== view.titleWidth) fit();
    }).observe(box);
  } else window.addEventListener('resize', fit);
}
