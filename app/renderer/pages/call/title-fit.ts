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

/** Runs the fit now, when the fonts are in, on any change of the title, and when its width changes. */
export function startTitleFit(view: CallView): void {
  const box = byId(view, 'clNameH1');
  const fit = () => fitCallTitle(view);
  publishTitleFit(fit);
  if (!box) return;
  fit();
  void view.doc.fonts?.ready.then(fit);
  new MutationObserver(fit).observe(box, { childList: true, subtree: true, characterData: true });
  if (typeof ResizeObserver === 'function') {
    // The fit's own font change alters only the height; only a new width refits.
    new ResizeObserver(() => {
      if (box.clientWidth !== view.titleWidth) fit();
    }).observe(box);
  } else window.addEventListener('resize', fit);
}
