// The page's one floating tooltip: whatever drawn element under the pointer carries `data-st-tip`
// (in the chart card or a picker preview) shows that text beside the pointer. One listener on the
// whole document serves every drawing, so a redraw needs no wiring.
import type { AnalyticsPage } from './state';

/** Where the tip sits from the pointer: right and up, or left of it near the right edge, or below it near the top. */
const OFFSET = { right: 12, up: 32, below: 18, margin: 8 } as const;

const TIP_CLASS =
  'an-chart-tip pointer-events-none fixed z-[70] hidden whitespace-nowrap rounded-md px-2 py-1 text-[11px] font-semibold shadow-lg';

/** The tip's top-left corner for a pointer at (x, y) in a window `width` wide. */
export function tipPosition(x: number, y: number, tipWidth: number, width: number): { left: number; top: number } {
  let left = x + OFFSET.right;
  let top = y - OFFSET.up;
  if (left + tipWidth > width - OFFSET.margin) left = x - tipWidth - OFFSET.right;
  if (top < OFFSET.margin) top = y + OFFSET.below;
  return { left, top };
}

export function _setupChartTooltip(page: AnalyticsPage): void {
  if (page.state.chart._anChartTipInited) return;
  page.state.chart._anChartTipInited = true;
  const doc = page.doc;
  const tip = doc.createElement('div');
  tip.id = 'anChartHoverTip';
  tip.className = TIP_CLASS;
  tip.setAttribute('role', 'tooltip');
  doc.body.append(tip);
  const hide = () => tip.classList.add('hidden');
  doc.addEventListener(
    'mousemove',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-st-tip]') : null;
      if (!target) return hide();
      tip.textContent = target.getAttribute('data-st-tip') ?? '';
      tip.classList.remove('hidden');
      const { left, top } = tipPosition(event.clientX, event.clientY, tip.offsetWidth, doc.defaultView?.innerWidth ?? 0);
      tip.style.left = `${left}px`;
      tip.style.top = `${top}px`;
    },
    { capture: true },
  );
  // The pointer left the window.
  doc.addEventListener('mouseout', (event) => {
    if (!event.relatedTarget) hide();
  });
}
