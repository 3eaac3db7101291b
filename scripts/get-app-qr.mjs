// The QR code of the empty calls list, made when the pages are built: 33 by 33 modules for the
// website's /get-app?src=qr, drawn as one path with that address as its accessible label.
import encodeQR from '@paulmillr/qr';

const QUIET = 4;

const escAttr = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The modules for a text, in the 33-module size (the lower error correction when the text needs the room). */
export function getAppModules(address) {
  for (const ecc of ['medium', 'low']) {
    try {
      return encodeQR(address, 'raw', { ecc, version: 4, border: 0 });
    } catch {
      // too long for this level: try the next
    }
  }
  throw new Error(`the app link is too long for a 33-module code: ${address}`);
}

export function getAppAddress(siteOrigin) {
  return `${siteOrigin.replace(/\/+$/, '')}/get-app?src=qr`;
}

export function getAppQrSvg(siteOrigin) {
  const address = getAppAddress(siteOrigin);
  const modules = getAppModules(address);
  const size = modules.length + 2 * QUIET;
  let d = '';
  modules.forEach((row, y) => row.forEach((dark, x) => {
    if (dark) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
  }));
  return (
    `<svg id="gopQr" role="img" aria-label="${escAttr(address)}" viewBox="0 0 ${size} ${size}" width="164" height="164" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}
