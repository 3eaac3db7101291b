// Reads the QR code the empty calls list shows: its SVG path back to modules, drawn as pixels
// and decoded as a phone's camera would.
import decodeQR from '@paulmillr/qr/decode.js';

const SCALE = 8;

/** The dark modules of a path written as "M{x} {y}h1v1h-1z", one square each. */
function darkModules(d: string): Array<[number, number]> {
  return [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

/** The text of a code drawn in a square of `size` modules. */
export function decodeQrPath(d: string, size: number): string {
  const width = size * SCALE;
  const data = new Uint8Array(width * width * 3).fill(255);
  for (const [x, y] of darkModules(d)) {
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) {
        const at = ((y * SCALE + dy) * width + x * SCALE + dx) * 3;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }
  return decodeQR({ width, height: width, data });
}
