// The call-screen card's pure parts: the colour maths, the background a choice gives, how a reply
// is read, where the knobs stand and what a pick gives, the wheel's pixels, and the pictures
// (the tiles' small phones and the full-screen preview) built as markup text.
import { esc } from '../../shared/esc';
import { isCallScreenChoice, type CallScreenChoice } from '../../shared/types';

/** The built-in gradient, top (0) to bottom (1). */
export const IPHONE_STOPS: ReadonlyArray<readonly [offset: number, colour: string]> = [
  [0, '#0053a4'],
  [0.2, '#01589e'],
  [0.35, '#115981'],
  [0.5, '#3b5458'],
  [0.62, '#4d5149'],
  [0.78, '#564f3f'],
  [1, '#5b4a37'],
];

/** What the card holds before the service answers. */
export const INITIAL_CHOICE: CallScreenChoice = { kind: 'iphone', mode: 'gradient', top: '#2a7f8f', bottom: '#1d2b3a' };

export const DARK_INK = '#1c1c1e';
export const LIGHT_INK = '#ffffff';
export const END_RED = '#e5141b';

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** The bytes of a hue in degrees [0, 360), saturation and value in [0, 1]. */
function hsvBytes(h: number, s: number, v: number): [number, number, number] {
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round((v - v * s * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  return [channel(5), channel(3), channel(1)];
}

/** Hue in degrees [0, 360), saturation and value in [0, 1], as "#rrggbb". */
export function hsvToHex(h: number, s: number, v: number): string {
  return `#${hsvBytes(h, s, v).map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The three bytes of a colour text; one that cannot be read as hexadecimal is black. */
function bytes(hex: string): [number, number, number] {
  const n = Number.parseInt(String(hex).replace(/^#/, ''), 16);
  const value = Number.isNaN(n) ? 0 : n;
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function hexToHsv(hex: string): Hsv {
  const [r, g, b] = bytes(hex).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    // The remainder keeps the dividend's sign, as the hue formula expects.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max };
}

/** The relative luminance of a colour, as the contrast guidelines define it. */
export function lum(hex: string): number {
  const [r, g, b] = bytes(hex).map((byte) => {
    const c = byte / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export interface Background {
  stops: ReadonlyArray<readonly [number, string]>;
  /** Dark text on it: the mean luminance of its two colours is above one half. */
  light: boolean;
}

export function bgOf(choice: CallScreenChoice): Background {
  if (choice.kind !== 'custom') return { stops: IPHONE_STOPS, light: false };
  const bottom = choice.mode === 'solid' ? choice.top : choice.bottom;
  return {
    stops: [
      [0, choice.top],
      [1, bottom],
    ],
    light: (lum(choice.top) + lum(bottom)) / 2 > 0.5,
  };
}

export const inkOf = (bg: Background) => (bg.light ? DARK_INK : LIGHT_INK);

const COLOUR = /^#[0-9a-f]{6}$/i;

/**
 * A reply over the current choice: nothing when its kind is unknown; any mode but "solid" is a
 * gradient; a colour is taken only as "#" and six hexadecimal digits, lower-cased, else the
 * current one stays (the colours go into the pictures' markup).
 */
export function readChoice(current: CallScreenChoice, reply: unknown): CallScreenChoice | null {
  if (!isCallScreenChoice(reply)) return null;
  const r = reply as Record<string, unknown> & { kind: CallScreenChoice['kind'] };
  const colour = (value: unknown, keep: string) => (typeof value === 'string' && COLOUR.test(value) ? value.toLowerCase() : keep);
  return { kind: r.kind, mode: r.mode === 'solid' ? 'solid' : 'gradient', top: colour(r.top, current.top), bottom: colour(r.bottom, current.bottom) };
}

/** What is sent: all four fields, the bottom equal to the top in solid mode. */
export const choiceToSend = (choice: CallScreenChoice): CallScreenChoice => ({ ...choice, bottom: choice.mode === 'solid' ? choice.top : choice.bottom });

export type Stop = 'top' | 'bottom';

/** The colour the controls edit: the top in solid mode or while the top stop is edited. */
export const editedHex = (choice: CallScreenChoice, stop: Stop) => (choice.mode === 'solid' || stop === 'top' ? choice.top : choice.bottom);

/** A picked colour in its place: the top (and the bottom in solid mode), or the bottom; the choice turns custom. */
export function withHex(choice: CallScreenChoice, stop: Stop, hex: string): CallScreenChoice {
  if (choice.mode === 'solid') return { ...choice, kind: 'custom', top: hex, bottom: hex };
  return stop === 'top' ? { ...choice, kind: 'custom', top: hex } : { ...choice, kind: 'custom', bottom: hex };
}

export const WHEEL_PX = 240;
export const BAR_PX = 240;
export const WHEEL_PIXELS = 480;

/** The knobs' centres in px: on the wheel from its top left, on the bar from its left. */
export function knobs(hex: string): { wheelX: number; wheelY: number; barX: number } {
  const { h, s, v } = hexToHsv(hex);
  const rad = (h * Math.PI) / 180;
  const half = WHEEL_PX / 2;
  return { wheelX: half + s * half * Math.cos(rad), wheelY: half + s * half * Math.sin(rad), barX: Math.min(225, Math.max(15, v * BAR_PX)) };
}

const degrees = (dx: number, dy: number) => ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;

/** A pick on the wheel, the pointer (dx, dy) from its centre, R its on-screen radius; outside the circle is full saturation. */
export const wheelPick = (dx: number, dy: number, radius: number, v: number) => hsvToHex(degrees(dx, dy), Math.min(1, Math.hypot(dx, dy) / radius), v);

/** A pick on the brightness bar: never darker than 0.05, so a colour is never lost to black. */
export function barPick(x: number, left: number, width: number, hex: string): string {
  const { h, s } = hexToHsv(hex);
  const v = Math.min(1, Math.max(0.05, (x - left) / width));
  return hsvToHex(h, s, v);
}

/** The wheel's pixels for a value, each worked out at its centre; outside the circle, see-through. */
export function wheelPixels(v: number, size = WHEEL_PIXELS): Uint8ClampedArray {
  const out = new Uint8ClampedArray(size * size * 4);
  const half = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - half + 0.5;
      const dy = y - half + 0.5;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance > half) continue;
      const [r, g, b] = hsvBytes(degrees(dx, dy), Math.min(1, distance / half), v);
      const i = (y * size + x) * 4;
      out[i] = r;
      out[i + 1] = g;
      out[i + 2] = b;
      out[i + 3] = 255;
    }
  }
  return out;
}

/** The vertical gradient of a background under an id of its own. */
function gradient(id: string, bg: Background): string {
  const stops = bg.stops.map(([offset, colour]) => `<stop offset="${esc(offset)}" stop-color="${esc(colour)}"/>`).join('');
  return `<defs><linearGradient id="${esc(id)}" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient></defs>`;
}

/** The small phone of a tile: 96 by 171, the background's gradient under its own id. */
export function miniPhone(bg: Background, id: string): string {
  const w = 96;
  const h = 171;
  const ink = esc(inkOf(bg));
  const rect = (x: number, y: number, width: number, height: number, rx: number, fill: string, opacity?: number) =>
    `<rect x="${x * w}" y="${y * h}" width="${width * w}" height="${height * h}" rx="${rx}" fill="${fill}"${opacity === undefined ? '' : ` fill-opacity="${opacity}"`}/>`;
  const lines = [0, 1, 2, 3].map((i) => rect(0.14, 0.235 + 0.05 * i, i % 2 === 0 ? 0.64 : 0.52, 0.014, 2, ink, 0.55)).join('');
  const button = bg.light ? 'rgba(0,0,0,0.10)' : 'rgba(255,255,255,0.22)';
  const circles = [0.7, 0.84]
    .flatMap((y, row) => [0.24, 0.5, 0.76].map((x, col) => `<circle cx="${x * w}" cy="${y * h}" r="${0.085 * w}" fill="${row === 1 && col === 1 ? END_RED : button}"/>`))
    .join('');
  return (
    `<svg viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" aria-hidden="true">${gradient(id, bg)}` +
    `<rect width="${w}" height="${h}" rx="12" fill="url(#${esc(id)})"/>` +
    rect(0.28, 0.07, 0.44, 0.028, 3, ink, 0.9) +
    rect(0.36, 0.115, 0.28, 0.018, 2, ink, 0.5) +
    rect(0.08, 0.2, 0.84, 0.25, 6, bg.light ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.25)') +
    lines +
    circles +
    '</svg>'
  );
}

// ---- the full-screen preview

export type Glyph = 'speaker' | 'add' | 'mute' | 'end' | 'more' | 'keypad';

const GLYPHS: Readonly<Record<Glyph, (c: string) => string>> = {
  speaker: (c) => `<path d="M3.5 9h4l5-4.5v15l-5-4.5h-4z" fill="${c}"/><path d="M15.5 8.5a4.5 4.5 0 0 1 0 7M18 5.5a8.5 8.5 0 0 1 0 13" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  add: (c) => `<circle cx="9" cy="8" r="3.6" fill="${c}"/><path d="M2.5 20c0-3.7 2.9-6.3 6.5-6.3s6.5 2.6 6.5 6.3z" fill="${c}"/><path d="M19 7.5v6M16 10.5h6" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  mute: (c) => `<rect x="9" y="2.5" width="6" height="11.5" rx="3" fill="${c}"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  // A handset drawn upright and laid down as a hung-up receiver.
  end: (c) => `<g transform="rotate(135 12 12)"><path d="M7.5 3.5 5 4.2C3.8 4.6 3.2 5.8 3.5 7c1.6 6.3 7.2 11.9 13.5 13.5 1.2.3 2.4-.3 2.8-1.5l.7-2.5-4.2-2.1-1.9 1.9c-2.5-1.3-4.5-3.3-5.8-5.8l1.9-1.9z" fill="${c}"/></g>`,
  more: (c) => [5, 12, 19].map((x) => `<circle cx="${x}" cy="12" r="2.2" fill="${c}"/>`).join(''),
  keypad: (c) => [3, 9, 15, 21].flatMap((y) => [6, 12, 18].map((x) => `<circle cx="${x}" cy="${y}" r="2.1" fill="${c}"/>`)).join(''),
};

/** A glyph on a 24-unit square, in one colour. */
export function icon(name: Glyph, colour: string, size = 34): string {
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true">${GLYPHS[name](esc(colour))}</svg>`;
}

/** The preview's colours for a light or a dark background. */
export function previewPalette(light: boolean) {
  return light
    ? {
        ink: DARK_INK,
        company: 'rgba(0,0,0,0.62)',
        customer: 'rgba(0,0,0,0.5)',
        timer: '#15803d',
        buttonFill: 'rgba(0,0,0,0.07)',
        buttonBorder: 'rgba(0,0,0,0.10)',
        speakerFill: DARK_INK,
        speakerGlyph: '#ffffff',
        cardFill: 'rgba(255,255,255,0.55)',
        cardBorder: 'rgba(0,0,0,0.06)',
        label: '#6b6b80',
        line: '#1f2937',
        letters: 'rgba(0,0,0,0.55)',
      }
    : {
        ink: LIGHT_INK,
        company: 'rgba(255,255,255,0.78)',
        customer: 'rgba(255,255,255,0.62)',
        timer: '#4ade80',
        buttonFill: 'rgba(255,255,255,0.17)',
        buttonBorder: 'rgba(255,255,255,0.32)',
        speakerFill: '#ffffff',
        speakerGlyph: DARK_INK,
        cardFill: 'rgba(0,0,0,0.24)',
        cardBorder: 'rgba(255,255,255,0.14)',
        label: '#8888aa',
        line: '#d0d0e8',
        letters: 'rgba(255,255,255,0.75)',
      };
}

/** The preview's sample call: our own caller and company. */
export const SAMPLE = {
  first: 'Rosalind',
  last: 'Okafor',
  company: 'Brightwell',
  discussed: [
    'Q4 pricing proposal for the Brightwell renewal',
    'Onboarding call with their operations team on Tuesday',
    'Concerns about the Android app on older Samsung phones',
    'Volume discount if they add 12 more seats',
  ],
  tasks: ['Send the revised quote by Friday', 'Share the onboarding checklist with Rosalind'],
} as const;

const KEYS: ReadonlyArray<readonly [string, string]> = [
  ['1', ''], ['2', 'ABC'], ['3', 'DEF'], ['4', 'GHI'], ['5', 'JKL'], ['6', 'MNO'],
  ['7', 'PQRS'], ['8', 'TUV'], ['9', 'WXYZ'], ['*', ''], ['0', '+'], ['#', ''],
];

/** The phone of the preview, in the call view or the keypad view, its gradient under its own id. */
export function previewPhone(bg: Background, id: string, keypad: boolean): string {
  const p = previewPalette(bg.light);
  const e = (text: string) => esc(text);
  const round = (fill: string, border: string) => `background:${e(fill)};border:0.75px solid ${e(border)}`;
  const last = bg.stops[bg.stops.length - 1]![1];
  const top =
    `<div class="cs-pv-top"><span class="cs-pv-badge" style="${round(p.buttonFill, p.buttonBorder)};color:${e(p.ink)}">Preview</span>` +
    `<button type="button" class="cs-pv-close" data-cs-close aria-label="Close preview" style="${round(p.buttonFill, p.buttonBorder)}">` +
    `<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="${e(p.ink)}" stroke-width="2.4" stroke-linecap="round"/></svg></button></div>`;
  const endButton = (label: string, size: number, glyphSize: number) =>
    `<button type="button" class="cs-pv-end" data-cs-end aria-label="${e(label)}" style="width:${size}px;height:${size}px;background:${END_RED}">${icon('end', '#ffffff', glyphSize)}</button>`;
  let body: string;
  if (!keypad) {
    const dot = (colour: string) => `<span class="cs-pv-dot" style="background:${e(colour)}"></span>`;
    const lines = (items: readonly string[], colour: string) => items.map((text) => `<li style="color:${e(p.line)}">${dot(colour)}<span>${e(text)}</span></li>`).join('');
    const button = (glyph: Glyph, label: string, on = false) =>
      `<div class="cs-pv-cell"><span class="cs-pv-round" style="${on ? `background:${e(p.speakerFill)};border:0.75px solid ${e(p.speakerFill)}` : round(p.buttonFill, p.buttonBorder)}">${icon(glyph, on ? p.speakerGlyph : p.ink)}</span><span class="cs-pv-label" style="color:${e(p.ink)}">${e(label)}</span></div>`;
    body =
      `<div class="cs-pv-id"><div class="cs-pv-name" style="color:${e(p.ink)}">${e(SAMPLE.first)} ${e(SAMPLE.last)}</div>` +
      `<div class="cs-pv-company" style="color:${e(p.company)}">${e(SAMPLE.company)}</div>` +
      `<div class="cs-pv-customer" style="color:${e(p.customer)}">Customer · 808-555-0142</div>` +
      `<div class="cs-pv-timer" style="color:${e(p.timer)}">2:14</div>` +
      `<span class="cs-pv-rec"><span class="cs-pv-dot" style="background:#ff3b30"></span>Recording...</span></div>` +
      `<div class="cs-pv-card" style="background:${e(p.cardFill)};border:0.5px solid ${e(p.cardBorder)}">` +
      `<div class="cs-pv-cap" style="color:${e(p.label)}">Last discussed</div><ul>${lines(SAMPLE.discussed, '#60a5fa')}</ul>` +
      `<div class="cs-pv-cap" style="color:${e(p.label)}">Previous Tasks</div><ul>${lines(SAMPLE.tasks, '#fbbf24')}</ul></div>` +
      `<div class="cs-pv-grid">${button('speaker', 'Speaker', true)}${button('add', 'Add call')}${button('mute', 'Mute')}${button('more', 'More')}` +
      `<div class="cs-pv-cell">${endButton('End', 92, 40)}<span class="cs-pv-label" style="color:${e(p.ink)}" aria-hidden="true">End</span></div>` +
      `<div class="cs-pv-cell"><button type="button" class="cs-pv-round cs-pv-tap" data-cs-keypad style="${round(p.buttonFill, p.buttonBorder)}">${icon('keypad', p.ink)}<span class="sr-only">Keypad</span></button><span class="cs-pv-label" style="color:${e(p.ink)}" aria-hidden="true">Keypad</span></div></div>`;
  } else {
    const key = ([digit, letters]: readonly [string, string]) =>
      `<div class="cs-pv-key" style="${round(p.buttonFill, p.buttonBorder)}"><span class="cs-pv-digit${digit === '*' ? ' cs-pv-star' : ''}" style="color:${e(p.ink)}">${e(digit)}</span>` +
      `<span class="cs-pv-letters" style="color:${e(p.letters)}">${e(letters)}</span></div>`;
    body =
      `<div class="cs-pv-keys">${KEYS.map(key).join('')}<span></span>${endButton('End preview', 96, 40)}` +
      `<button type="button" class="cs-pv-hide" data-cs-hide style="color:${e(p.ink)}">Hide</button></div>`;
  }
  return (
    `<div class="cs-pv-phone" style="background-color:${e(last)}">` +
    `<svg class="cs-pv-bg" viewBox="0 0 390 844" preserveAspectRatio="none" aria-hidden="true">${gradient(id, bg)}<rect width="390" height="844" fill="url(#${e(id)})"/></svg>` +
    `<div class="cs-pv-face${keypad ? ' cs-pv-keypad' : ''}">${top}${body}</div></div>`
  );
}

/** The preview's scale for a window, and the margins that make the scaled phone take only its visible size. */
export function fitOf(width: number, height: number): { scale: number; marginY: number; marginX: number } {
  const scale = Math.min(1, (height - 40) / 844, (width - 32) / 390);
  return { scale, marginY: (-844 * (1 - scale)) / 2, marginX: (-390 * (1 - scale)) / 2 };
}
