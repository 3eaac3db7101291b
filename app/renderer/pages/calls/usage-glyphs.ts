// The glyphs of the usage alert and banner: fixed drawings of this module, in the current colour.

export type UsageGlyph = 'cross' | 'triangle' | 'exclaim' | 'pause';

const SHAPES: Readonly<Record<UsageGlyph, string>> = {
  cross: '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>',
  triangle: '<path d="M12 3.5 2.5 20h19z"/><path d="M12 10v4.5M12 17.5v.01"/>',
  exclaim: '<circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5M12 16.5v.01"/>',
  pause: '<path d="M9 6v12M15 6v12"/>',
};

/** The glyph as an SVG element, hidden from assistive technology (the text beside it says it). */
export function glyphSvg(doc: Document, glyph: UsageGlyph, className: string): SVGSVGElement {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', className);
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2.2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.glyph = glyph;
  // oxlint-disable-next-line no-unsanitized/property -- fixed shapes of this module
  svg.innerHTML = SHAPES[glyph];
  return svg;
}
