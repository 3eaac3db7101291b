// Fits the header title's type size to its box: 24 px down to 16 px, then two lines.
import { byId } from './format';

const MAX_PX = 24;
const MIN_PX = 16;
const STEP_PX = 0.5;
const MAX_STEPS = 16;

let lastWidth = -1;

export function fitCallTitle(): void {
  const box = byId('clNameH1');
  if (!box) return;
  box.classList.remove('cl-name-wrapped');
  let size = MAX_PX;
  box.style.fontSize = `${size}px`;
  for (let i = 0; i < MAX_STEPS && size > MIN_PX && box.scrollWidth - box.clientWidth > 1; i++) {
    size -= STEP_PX;
    box.style.fontSize = `${size}px`;
  }
  if (box.scrollWidth - box.clientWidth > 1) box.classList.add('cl-name-wrapped');
  lastWidth = box.clientWidth;
}

/** Runs the fit now, when the fonts are in, on any change of the title, and when its width changes. */
export function startTitleFit(): void {
  const box = byId('clNameH1');
  window.fitCallTitle = fitCallTitle;
  if (!box) return;
  fitCallTitle();
  void document.fonts?.ready.then(fitCallTitle);
  new MutationObserver(fitCallTitle).observe(box, { childList: true, subtree: true, characterData: true });
  if (typeof ResizeObserver === 'function') {
    // The fit's own font change alters only the height; only a new width refits.
    new ResizeObserver(() => {
      if (box.clientWidth !== lastWidth) fitCallTitle();
    }).observe(box);
  } else window.addEventListener('resize', fitCallTitle);
}
