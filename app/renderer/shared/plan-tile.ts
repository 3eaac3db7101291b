// The plan cards as elements, for the plan-change dialog and the website's plan sheet: the same
// card view drawn under each one's own class names, every text set as text.
import type { PlanCardView, Rich } from './plan-view';

/** Writes rich text as elements: plain parts as text, bold parts as <b>. */
export function writeRich(doc: Document, node: HTMLElement, rich: Rich): void {
  node.replaceChildren(
    ...rich.map((part) => {
      if (typeof part === 'string') return doc.createTextNode(part);
      const b = doc.createElement('b');
      b.textContent = part.bold;
      if (part.tone) b.className = part.tone;
      return b;
    }),
  );
}

export function textSpan(doc: Document, className: string, text?: string): HTMLSpanElement {
  const s = doc.createElement('span');
  s.className = className;
  if (text !== undefined) s.textContent = text;
  return s;
}

export interface PlanTileStyle {
  tile: string;
  stripe: string;
  badge: string;
  name: string;
  price: string;
  minutes: string;
  diff: string;
  /** Unlimited minutes drawn with their ∞ marks styled apart, rather than as the card's plain text. */
  markInfinity: boolean;
}

/** One plan card: a button when it can be picked (pressed while selected), else a plain box. */
export function planTile(doc: Document, card: PlanCardView, style: PlanTileStyle, onSelect: (id: string) => void): HTMLElement {
  const span = (className: string, text?: string) => textSpan(doc, className, text);
  const tile = doc.createElement(card.selectable ? 'button' : 'div');
  tile.className = [style.tile, card.current && 'current', card.selected && 'selected'].filter(Boolean).join(' ');
  tile.dataset.plan = card.id;
  const stripe = span(style.stripe);
  stripe.style.background = card.color;
  tile.append(stripe);
  if (card.current) tile.append(span(style.badge, 'Current'));
  tile.append(span(style.name, card.name));
  const price = span(style.price);
  const [main, small] = card.price;
  price.append(span(card.id === 'beta' ? 'free' : '', main), Object.assign(doc.createElement('small'), { textContent: small }));
  tile.append(price);
  const minutes = span(style.minutes);
  if (style.markInfinity && card.unlimited) minutes.append(span('inf', '∞'), ' min · ', span('inf', '∞'), ' hrs');
  else minutes.textContent = card.minutes;
  tile.append(minutes, span(`${style.diff} ${card.diff.tone === 'none' ? '' : card.diff.tone}`.trim(), card.diff.text));
  if (tile instanceof HTMLButtonElement) {
    tile.type = 'button';
    tile.dataset.selectable = '';
    tile.setAttribute('aria-pressed', String(card.selected));
    tile.addEventListener('click', () => onSelect(card.id));
  }
  return tile;
}
