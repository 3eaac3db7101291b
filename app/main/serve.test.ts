/*
 * Checks how app URLs are turned into answers and routing decisions, on a real temporary folder
 * rather than a faked file system. The folder and one server over it are made once and shared, and
 * some tests add files to it while it is in use; that works because the server looks at the disk
 * on each request. Path checks come first, then whole answers with their headers, then the
 * agreement between serving and routing, and last the policy text and the nonce insertion as plain
 * functions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRouter } from './routing';
import { addNonce, createAppServer, pageCsp } from './serve';

const ORIGINS = {
  apiOrigin: 'https://api.example.test',
  recordingsRegionOrigin: 'https://store.region.example.test',
  recordingsBucketOrigin: 'https://recordings.store.example.test',
};

let root: string;
let server: ReturnType<typeof createAppServer>;

// main.js and migrate.html lie beside the pages folder, not in it. main.js exists and has the same
// extension as the served app.js, so only the containment check can keep it back.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-serve-'));
  const pages = path.join(root, 'renderer');
  fs.mkdirSync(path.join(pages, 'fonts'), { recursive: true });
  // Holds three openings: a tag in capitals, a small one, and one inside a string with no closing
  // bracket. addNonce marks all three, since it looks at bytes and knows nothing of script
  // strings.
  fs.writeFileSync(path.join(pages, 'login.html'), '<html><SCRIPT src="a.js"></SCRIPT><script>x="<Script"</script></html>');
  fs.writeFileSync(path.join(pages, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(pages, 'Shout.CSS'), 'body{}');
  fs.writeFileSync(path.join(pages, 'notes.bak'), 'old');
  fs.writeFileSync(path.join(pages, 'fonts', 'inter.woff2'), 'font');
  fs.writeFileSync(path.join(root, 'main.js'), 'secret');
  fs.writeFileSync(path.join(root, 'migrate.html'), '<html><script>no nonce here</script></html>');
  server = createAppServer({ rendererDir: pages, migratePage: path.join(root, 'migrate.html'), origins: ORIGINS });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('rendererFile', () => {
  it.each([
    ['/', 'login.html'],
    ['', 'login.html'],
    ['/app.js', 'app.js'],
    ['/fonts/inter.woff2', 'fonts/inter.woff2'],
    ['/Shout.CSS', 'Shout.CSS'],
    ['/sub/../app.js', 'app.js'],
  ])('serves %j as %s', (pathname, file) => {
    expect(server.rendererFile(pathname)).toBe(path.join(root, 'renderer', file));
  });

  // The rows stop at different checks. /..%2Fmain.js decodes to /../main.js, whose path relative
  // to the pages folder begins with two dots; the malformed escape makes decodeURIComponent throw;
  // /app.js%00.html passes as .html, then statSync throws on the NUL and the catch gives nothing.
  it.each([
    ['encoded traversal to a file beside the main process', '/..%2Fmain.js'],
    ['plain traversal', '/../main.js'],
    ['malformed escape', '/%E0%A4%A.html'],
    ['a folder', '/fonts'],
    ['a folder with a slash', '/fonts/'],
    ['an extension outside the table', '/notes.bak'],
    ['a missing file', '/nothing.html'],
    ['an encoded NUL', '/app.js%00.html'],
  ])('gives nothing for %s', (_what, pathname) => {
    expect(server.rendererFile(pathname)).toBeUndefined();
  });
});

describe('serveAppRequest', () => {
  // URL parsing leaves %2F and %zz as they are, so both reach the server's own decoding and end as
  // 404. A 400 is left for text that is no URL at all. The storage-move path with a slash added
  // misses the exact comparison and is looked up as an ordinary file.
  it.each([
    ['app://vexilo/notes.bak', 404],
    ['app://vexilo/..%2Fmain.js', 404],
    ['app://vexilo/%zz', 404],
    ['app://vexilo/fonts', 404],
    ['app://other/app.js', 404],
    ['app://vexilo/__origin-migrate/', 404],
    ['not a url', 400],
  ])('answers %s with %i', async (url, status) => {
    const answer = await server.serveAppRequest({ url });
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(status === 400 ? 'Bad request' : 'Not found');
    expect(answer.headers).toEqual(status === 400 ? {} : { 'X-Content-Type-Options': 'nosniff' });
  });

  it('answers the root with the sign-in page, a nonce and the policy; the query changes nothing', async () => {
    const answer = await server.serveAppRequest({ url: 'app://vexilo/?reason=expired#x' });
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe('text/html; charset=utf-8');
    const nonce = /'nonce-([^']+)'/.exec(answer.headers['Content-Security-Policy']!)![1]!;
    // 16 random bytes make 24 base64 characters: 22 that carry data and two signs of padding.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The inserted opening replaces the tag name too, so SCRIPT comes out in small letters, while
    // the closing tag keeps its capitals because a slash follows its bracket.
    expect(String(answer.body)).toBe(
      `<html><script nonce="${nonce}" src="a.js"></SCRIPT><script nonce="${nonce}">x="<script nonce="${nonce}""</script></html>`,
    );
  });

  it('sends the page as its bytes, the text around the nonces untouched', async () => {
    const page = '<p>Réponse — ✓ 😊</p><script src="a.js"></script><p>…</p>';
    fs.writeFileSync(path.join(root, 'renderer', 'accents.html'), page);
    const answer = await server.serveAppRequest({ url: 'app://vexilo/accents.html' });
    const nonce = /'nonce-([^']+)'/.exec(answer.headers['Content-Security-Policy']!)![1]!;
    expect(Buffer.from(answer.body).equals(Buffer.from(page.replace('<script', `<script nonce="${nonce}"`)))).toBe(true);
  });

  it('gives every page load a fresh nonce', async () => {
    const a = await server.serveAppRequest({ url: 'app://vexilo/login.html' });
    const b = await server.serveAppRequest({ url: 'app://vexilo/login.html' });
    expect(a.headers['Content-Security-Policy']).not.toBe(b.headers['Content-Security-Policy']);
  });

  it('serves other files as bytes without a policy', async () => {
    const answer = await server.serveAppRequest({ url: 'app://vexilo/Shout.CSS' });
    expect(answer.headers).toEqual({ 'X-Content-Type-Options': 'nosniff', 'Content-Type': 'text/css; charset=utf-8' });
    expect(Buffer.isBuffer(answer.body)).toBe(true);
  });

  it.each([
    ['an empty file', 0],
    ['a file of one byte', 1],
    ['a file larger than one read of the file system', 5 * 1024 * 1024 + 3],
  ])('reads %s whole, from disk on every request', async (_what, size) => {
    const file = path.join(root, 'renderer', `sized-${size}.js`);
    // readChecked fills a buffer that is not zeroed first, so bytes it failed to read would show
    // up as a difference from this pattern.
    const bytes = Buffer.alloc(size, 'ab');
    fs.writeFileSync(file, bytes);
    const first = await server.serveAppRequest({ url: `app://vexilo/sized-${size}.js` });
    expect(Buffer.compare(first.body as Buffer, bytes)).toBe(0);
    // Seven bytes now, at the same path: a remembered size would cut the text short for the empty
    // file and the file of one byte.
    fs.writeFileSync(file, 'changed');
    const second = await server.serveAppRequest({ url: `app://vexilo/sized-${size}.js` });
    expect(String(second.body)).toBe('changed');
  });

  it('serves the storage-move page only at its exact path, with its own policy and no nonce', async () => {
    const answer = await server.serveAppRequest({ url: 'app://vexilo/__origin-migrate' });
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Security-Policy']).toBe("default-src 'none'");
    expect(String(answer.body)).toBe('<html><script>no nonce here</script></html>');
  });

  it('fails the request when a checked file cannot be read', async () => {
    // Creating the server reads nothing, so the missing page shows up at the request: readWhole
    // rejects and serveAppRequest lets the error through instead of answering 404.
    const broken = createAppServer({ rendererDir: path.join(root, 'renderer'), migratePage: path.join(root, 'gone.html'), origins: ORIGINS });
    await expect(broken.serveAppRequest({ url: 'app://vexilo/__origin-migrate' })).rejects.toThrow();
  });
});

describe('the app origin, one rule for the page serving and the routing', () => {
  // A function, because server is still unset while the describe bodies run; beforeAll fills it
  // before the first test calls this.
  const route = () => createRouter({ rendererFile: server.rendererFile, siteOrigin: 'https://site.example' });

  // URL puts a scheme in small letters but leaves the host of a scheme like app as written, so the
  // app-origin rule itself has to ignore the case of the host.
  it.each([
    ['app://vexilo/app.js', true],
    ['app://VEXILO/app.js', true],
    ['app://Vexilo/', true],
    ['APP://vexilo/app.js', true],
    ['app://other/app.js', false],
    ['app://vexilo.other/app.js', false],
    ['https://vexilo/app.js', false],
  ])('%s is served: %s, and the window keeps it exactly then', async (url, served) => {
    expect((await server.serveAppRequest({ url })).status).toBe(served ? 200 : 404);
    expect(route()(url).kind === 'internal').toBe(served);
  });

  it('serves the storage-move page on a host in any letter case', async () => {
    const answer = await server.serveAppRequest({ url: 'app://VEXILO/__origin-migrate' });
    expect(answer.headers['Content-Security-Policy']).toBe("default-src 'none'");
  });
});

describe('pageCsp', () => {
  it('writes the fourteen directives in order', () => {
    expect(pageCsp('N0NCE', ORIGINS)).toBe(
      "default-src 'self'; script-src 'nonce-N0NCE' 'strict-dynamic'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; font-src 'self' data:; " +
        'connect-src \'self\' https://api.example.test wss://api.example.test; ' +
        "media-src 'self' blob: data: https://api.example.test https://store.region.example.test https://recordings.store.example.test; " +
        "frame-src 'self'; worker-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'self'; " +
        "frame-ancestors 'self'; report-uri https://api.example.test/api/csp-report",
    );
  });

  it('names ws: for a loopback http API origin', () => {
    expect(pageCsp('n', { ...ORIGINS, apiOrigin: 'http://127.0.0.1:8787' })).toContain(
      "connect-src 'self' http://127.0.0.1:8787 ws://127.0.0.1:8787;",
    );
  });

  it('adds the nonce to script tags in any letter case', () => {
    expect(addNonce('<ScRiPt>1</script><script src=x>', 'n')).toBe('<script nonce="n">1</script><script nonce="n" src=x>');
  });
});

describe('addNonce', () => {
  // A script opening at the very end just fits the length check, since the bracket and six letters
  // end where the page ends; with the last letter gone it is one byte short. The letters outside
  // ASCII take two bytes each in UTF-8, and neither byte matches a letter of the name even with
  // the small-letter bit set.
  it.each([
    ['a page without a script', '<p>a < b</p>', '<p>a < b</p>'],
    ['a tag at the very start and one at the very end', '<script><script', '<script nonce="n"><script nonce="n"'],
    ['a name cut short by the end of the page', '<p></p><scrip', '<p></p><scrip'],
    ['a lone < at the end', 'x<', 'x<'],
    ['tags that only begin alike', '<s><span><scrip t><SCRIPs>', '<s><span><scrip t><SCRIPs>'],
    ['a closing tag', '</script>', '</script>'],
    ['letters outside ASCII that fold to the name', '<ſcript><scrıpt>', '<ſcript><scrıpt>'],
    ['text in several scripts around a tag', '—<script>é</script>😊', '—<script nonce="n">é</script>😊'],
  ])('adds the nonce alike to the bytes and to the text of %s', (_what, page, expected) => {
    expect(addNonce(page, 'n')).toBe(expected);
    expect(addNonce(Buffer.from(page), 'n').toString('utf8')).toBe(expected);
  });
});
