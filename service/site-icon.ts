// The website's icon, drawn here rather than kept as a file, so the bundled stand-in has it
// wherever it is built: a violet tile with a white V, 32 pixels square, as an ICO file.

const SIZE = 32;
const TILE: readonly [number, number, number] = [0x7c, 0x3a, 0xed];
const CORNER = 7;
// The V: two strokes meeting at the bottom, in pixel centres.
const STROKES: ReadonlyArray<readonly [number, number, number, number]> = [
  [8.5, 9, 15.5, 22.5],
  [22.5, 9, 15.5, 22.5],
];
const STROKE_HALF_WIDTH = 2.1;

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: readonly [number, number, number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function insideTile(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, CORNER), SIZE - 1 - CORNER);
  const cy = Math.min(Math.max(y, CORNER), SIZE - 1 - CORNER);
  return Math.hypot(x - cx, y - cy) <= CORNER;
}

/** Blue, green, red and alpha of one pixel, rows from the top. */
function pixel(x: number, y: number): [number, number, number, number] {
  if (!insideTile(x, y)) return [0, 0, 0, 0];
  const onV = STROKES.some((s) => distanceToSegment(x, y, s) <= STROKE_HALF_WIDTH);
  return onV ? [0xff, 0xff, 0xff, 0xff] : [TILE[2], TILE[1], TILE[0], 0xff];
}

let icon: Buffer | undefined;

/** The icon as an ICO file holding one 32-bit bitmap. */
export function faviconIco(): Buffer {
  if (icon) return icon;
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  // A bitmap's rows run from the bottom up.
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) pixels.set(pixel(x, y), ((SIZE - 1 - y) * SIZE + x) * 4);
  }
  // The transparency mask is unused beside the alpha channel, but must be there: one bit a pixel.
  const mask = Buffer.alloc((SIZE / 8) * SIZE);
  const info = Buffer.alloc(40);
  info.writeUInt32LE(40, 0);
  info.writeInt32LE(SIZE, 4);
  // The height counts the bitmap and its mask.
  info.writeInt32LE(SIZE * 2, 8);
  info.writeUInt16LE(1, 12);
  info.writeUInt16LE(32, 14);
  info.writeUInt32LE(pixels.length + mask.length, 20);
  const image = Buffer.concat([info, pixels, mask]);

  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(SIZE, 6);
  header.writeUInt8(SIZE, 7);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits a pixel
  header.writeUInt32LE(image.length, 14);
  header.writeUInt32LE(header.length, 18);
  icon = Buffer.concat([header, image]);
  return icon;
}
