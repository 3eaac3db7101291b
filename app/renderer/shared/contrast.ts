// Colours from a scale (usage, sentiment) used as text: shifted only as far as they must be to
// read on the card in each theme, so the scale's look stays.

const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);

function luminance(hex: string): number {
  const [r, g, b] = [0, 1, 2].map((i) => {
    const c = channel(hex, i) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #rrggbb colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const hex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * The colour as it is when it reads on the background at `ratio`, else moved step by step toward
 * black (on a light background) or white (on a dark one) until it does.
 */
export function readableOn(colour: string, background: string, ratio: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(colour) || !/^#[0-9a-f]{6}$/i.test(background)) return colour;
  const towards = luminance(background) > 0.18 ? 0 : 255;
  const start = [0, 1, 2].map((i) => channel(colour, i));
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const shifted = hex(start.map((c) => c + (towards - c) * t));
    if (contrastRatio(shifted, background) >= ratio) return shifted;
  }
  return hex([towards, towards, towards]);
}

/** The card surfaces of the two themes. */
const CARD = { light: '#ffffff', dark: '#171b23' } as const;

/**
 * Paints a scale colour as large text (3:1) on a card, in both themes: the class `vx-scale-text`
 * picks the shade of the theme shown, so a theme switch needs no repaint.
 */
export function paintScaleText(el: HTMLElement, colour: string): void {
  el.classList.add('vx-scale-text');
  el.style.setProperty('--scale-light', readableOn(colour, CARD.light, 3));
  el.style.setProperty('--scale-dark', readableOn(colour, CARD.dark, 3));
}
