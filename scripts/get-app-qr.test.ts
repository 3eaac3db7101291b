/*
 * Checks the code by reading it back: the drawn path is decoded and must give the expected
 * address, with or without a trailing slash on the origin.
 */
import { describe, expect, it } from 'vitest';
import { decodeQrPath } from '../e2e/qr';
import { getAppModules, getAppQrSvg } from './get-app-qr.mjs';

describe('the app link’s QR code', () => {
  it.each(['http://127.0.0.1:8788', 'https://www.vexilo.example/', 'https://portal.vexilo-business-phone.example'])(
    'for %s is 33 modules wide and reads as its /get-app?src=qr',
    (origin) => {
      const address = `${origin.replace(/\/$/, '')}/get-app?src=qr`;
      expect(getAppModules(address)).toHaveLength(33);
      const svg = getAppQrSvg(origin);
      expect(svg).toContain(`aria-label="${address}"`);
      const d = /<path fill="#000" d="([^"]+)"/.exec(svg)![1]!;
      // The drawing is 41 units wide: 33 modules plus a margin of 4 on both sides.
      expect(decodeQrPath(d, 41)).toBe(address);
    },
  );

  it('refuses an address too long for the size', () => {
    expect(() => getAppModules(`https://${'x'.repeat(80)}.example/get-app?src=qr`)).toThrow(/too long/);
  });
});
