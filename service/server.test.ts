/*
 * Starts the whole service once on a seeded store and checks what its API, its live-events socket
 * and its website answer. API and website requests are injected in process, while the socket tests
 * connect to the port the service really listens on. Tokens come from the service's own
 * issueToken, or are signed by hand with the same key where a claim, the expiry or the key itself
 * has to be chosen. The tests share one store, so those that make a call private or fill the
 * report list undo it, and the others compare with a count taken just before.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signToken } from './jwt';
import { MAX_CSP_REPORT_BYTES } from './routes/csp';
import { startService, type RunningService } from './server';
import { MAX_CSP_REPORTS } from './store';

let svc: RunningService;
let pages: string;
/**
 * The service is started with this key and the tests sign with it too, so a token built with
 * signToken passes the signature check and can only be refused for its claims.
 */
const KEY = 'test-signing-key';

beforeAll(async () => {
  // The renderer folder goes inside the temporary one because origin-migrate.html lies a level
  // above it. The script tag in login.html has no nonce, so the sign-in test can tell that the
  // service added one.
  pages = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-svc-'));
  fs.mkdirSync(path.join(pages, 'renderer'));
  fs.writeFileSync(path.join(pages, 'renderer', 'login.html'), '<html><script src="login.js"></script></html>');
  fs.writeFileSync(path.join(pages, 'origin-migrate.html'), '<html></html>');
  svc = await startService({ rendererDir: path.join(pages, 'renderer'), signingKey: KEY, say: () => undefined, seed: { calls: 60 } });
});
afterAll(async () => {
  // The service is closed first, so that nothing is still serving from the folder when it is
  // removed.
  await svc.close();
  fs.rmSync(pages, { recursive: true, force: true });
});

/** The same six bits with one of the two low bits changed, which a 32-byte signature leaves unused. */
function flipUnusedBit(char: string): string {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // 32 bytes are 256 bits: 42 characters carry 252 of them and the 43rd only the last 4, so its
  // two low bits say nothing. XOR with 1 swaps neighbours in the alphabet, such as "A" (0) and "B"
  // (1) or "w" (48) and "x" (49), and a lenient decoder reads the same bytes from both.
  return ALPHABET[ALPHABET.indexOf(char) ^ 1]!;
}

type Method = 'GET' | 'POST' | 'OPTIONS';
/** The API's answer, in process. */
const api = (url: string, init: { method?: Method; headers?: Record<string, string>; body?: string } = {}) =>
  svc.api.inject({ method: init.method ?? 'GET', url, headers: init.headers, payload: init.body });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/** An administrator signed in to the demo account itself. */
const adminOfDemo = () => {
  // Token times are in whole seconds, while Date.now() counts milliseconds. The token is signed by
  // hand so that the administrator flag and the demo account's tenant_id stand together in one set
  // of claims.
  const now = Math.floor(Date.now() / 1000);
  return signToken({ sub: 'usr_sam_admin', tenant_id: 'acct_cedar_ridge', email: 'sam@vexilo.example', is_admin: true, iat: now, exp: now + 3600 }, KEY);
};

describe('bearer tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const claims = { sub: 'usr_maya', tenant_id: 'acct_cedar_ridge', email: 'maya@cedarridgeplumbing.example', is_admin: false };

  // These rows are evaluated while the tests are collected, before beforeAll has started the
  // service. They therefore sign with signToken and cannot use svc.ctx.issueToken; tables further
  // down that need the service hold functions instead.
  it.each([
    ['no header', {}],
    ['a token signed with another key', bearer(signToken({ ...claims, iat: now(), exp: now() + 600 }, 'other-key'))],
    ['an expired token', bearer(signToken({ ...claims, iat: now() - 600, exp: now() - 1 }, KEY))],
    ['a token that is not a JWT', bearer('not.a.token')],
  ])('refuses %s with 401 and an error', async (_what, headers) => {
    const res = await api('/api/me', { headers });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().error).toBe('string');
  });

  // Node's base64url decoder ignores padding and stray characters and reads both alphabets, so
  // each of these spellings decodes to the bytes of the valid signature. Refusing them takes a
  // check of the text itself. For 43 characters the padding row adds (4 - 3) % 4 = 1 sign.
  it.each([
    ['a trailing "~"', (sig: string) => `${sig}~`],
    ['a trailing "="', (sig: string) => `${sig}=`],
    ['padding to a whole group', (sig: string) => `${sig}${'='.repeat((4 - (sig.length % 4)) % 4)}`],
    ['a changed unused bit in the last character', (sig: string) => sig.slice(0, -1) + flipUnusedBit(sig.at(-1)!)],
    ['the standard alphabet', (sig: string) => sig.replaceAll('-', '+').replaceAll('_', '/')],
  ])('refuses another spelling of a valid signature: %s', async (_what, respell) => {
    // The loop below draws a random lifetime because the same claims issued within the same second
    // would give the same signature again. A new expiry changes the signed text and so the
    // signature, until one contains "-" or "_".
    let token = svc.ctx.issueToken('usr_maya');
    // The standard-alphabet case needs a signature with a character the two alphabets spell apart.
    while (!/[-_]/.test(token.split('.')[2]!)) token = svc.ctx.issueToken('usr_maya', 3600 + Math.floor(Math.random() * 1e6));
    const [head, body, sig] = token.split('.') as [string, string, string];
    const other = `${head}.${body}.${respell(sig)}`;
    // Makes sure the row really changed something. The 200 for the original that follows then
    // shows that the 401 comes from the spelling alone, not from the claims or the key.
    expect(other).not.toBe(token);
    expect((await api('/api/me', { headers: bearer(token) })).statusCode).toBe(200);
    expect((await api('/api/me', { headers: bearer(other) })).statusCode).toBe(401);
  });

  it('answers the profile of the demo account with a valid token, counts consistent with the seed', async () => {
    const res = await api('/api/me', { headers: bearer(svc.ctx.issueToken('usr_maya')) });
    expect(res.statusCode).toBe(200);
    const me = res.json();
    const calls = svc.store.callsOf('acct_cedar_ridge');
    expect(me).toMatchObject({ tenant_id: 'acct_cedar_ridge', name: 'Maya Patel', company: 'Cedar Ridge Plumbing & Heating', is_admin: false });
    expect(me.sidebar_counts.calls).toBe(calls.length);
    expect(me.sidebar_counts.notes).toBe(calls.filter((c) => c.call_type === 'note').length);
    // A token of the default lifetime is far enough from its end to get no replacement; the table
    // with 23 and 25 hours below brackets where that begins.
    expect(res.headers['x-refresh-token']).toBeUndefined();
  });

  it.each([
    ['a user who is not an administrator, without those of private calls', () => svc.ctx.issueToken('usr_maya'), false],
    ['an administrator of the account, with those of private calls', () => adminOfDemo(), true],
  ])('counts the open tasks in the profile for %s', async (_who, token, withPrivate) => {
    const tenant = 'acct_cedar_ridge';
    // The call must be visible and hold an open task. Making it private then guarantees that the
    // two rows expect different numbers, whatever private calls the seed already has.
    const made = svc.store.callsOf(tenant).find((c) => !c.is_deleted && !c.is_private && c.action_items.some((a) => a.status === 'open'))!;
    svc.store.makePrivate(made);
    try {
      const calls = svc.store.callsOf(tenant).filter((c) => !c.is_deleted && (withPrivate || !c.is_private));
      // The expected number is worked out from the store: the tasks of the calls this user may
      // see, plus the account's loose items, which belong to no call and count for both users.
      // Only tasks with the status "open" remain.
      const open = [...calls.flatMap((c) => c.action_items), ...(svc.store.tenant(tenant)!.loose_items ?? [])].filter((a) => a.status === 'open');
      const me = (await api('/api/me', { headers: bearer(token()) })).json();
      expect(me.sidebar_counts.open_items).toBe(open.length);
    } finally {
      // Runs even when an expectation fails, since later tests read the same store. The flag is
      // set back directly on the call, so reindex has to follow for the store to take it into
      // account.
      made.is_private = false;
      svc.store.reindex();
    }
  });

  it('puts a fresh token on the reply when the token is close to its end', async () => {
    const res = await api('/api/me', { headers: bearer(svc.ctx.issueToken('usr_maya', 60)) });
    const fresh = String(res.headers['x-refresh-token'] ?? '');
    expect(fresh).toBeTruthy();
    const payload = JSON.parse(Buffer.from(fresh.split('.')[1]!, 'base64url').toString());
    // The old token had 60 seconds left and the new one must have more than an hour, so the
    // replacement gets a lifetime of its own and does not inherit the remainder.
    expect(payload.exp - now()).toBeGreaterThan(3600);
    expect((await api('/api/me', { headers: bearer(fresh) })).statusCode).toBe(200);
  });

  // The limit lies between these two values. An hour or more of distance on either side of a day
  // keeps the seconds the test itself takes from changing the outcome.
  it.each([
    [23 * 3600, true],
    [25 * 3600, false],
  ])('refreshes a token with %s seconds left: %s', async (left, refreshed) => {
    const res = await api('/api/me', { headers: bearer(svc.ctx.issueToken('usr_maya', left)) });
    expect(res.headers['x-refresh-token'] !== undefined).toBe(refreshed);
  });

  // "%61" is an escaped "a", so the second address is /api/me in another spelling and must not
  // slip past the token check. An unknown address gets the same 401 as a real one here, though
  // with a token it answers 404, so a caller without a token cannot tell which routes exist.
  it.each(['/api/nothing-here', '/%61pi/me', '/'])('refuses %s without a token before any route runs', async (path) => {
    const res = await api(path);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Your session has expired. Please sign in again.' });
  });
});

describe('requests', () => {
  it('answers a malformed JSON body with 400 and an error', async () => {
    const res = await api('/api/csp-report', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The request body is not valid JSON.' });
  });

  // An empty text is not valid JSON either, so a parser run on it would end in the 400 of the test
  // above. Clients that set the content type on every request depend on the empty body being let
  // through to the route.
  it('takes the JSON content type on a request without a body as no body', async () => {
    const res = await api('/api/calls/replay-sweep', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(svc.ctx.issueToken('usr_sam_admin')) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ queued: 0, tenants: 0 });
  });

  it('keeps violation reports', async () => {
    const before = svc.store.cspReports.length;
    const res = await api('/api/csp-report', {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: JSON.stringify({ 'csp-report': { 'violated-directive': 'script-src' } }),
    });
    expect(res.statusCode).toBe(204);
    expect(svc.store.cspReports.length).toBe(before + 1);
  });

  it.each(['application/csp-report', 'application/reports+json', 'application/json'])(
    'refuses a report sent as %s over a few kilobytes with 413 and keeps nothing',
    async (type) => {
      const before = svc.store.cspReports.length;
      // The filler alone is as long as the limit, one byte for each "x", so the JSON around it
      // takes the body over.
      const body = JSON.stringify({ 'csp-report': { 'blocked-uri': 'x'.repeat(MAX_CSP_REPORT_BYTES) } });
      const res = await api('/api/csp-report', { method: 'POST', headers: { 'Content-Type': type }, body });
      expect([res.statusCode, res.json()]).toEqual([413, { error: 'The request body is too large.' }]);
      expect(svc.store.cspReports.length).toBe(before);
    },
  );

  it('keeps a bounded number of reports and answers 429 past it', async () => {
    const kept = svc.store.cspReports;
    const before = kept.length;
    const report = { method: 'POST' as const, headers: { 'Content-Type': 'application/csp-report' }, body: '{"csp-report":{}}' };
    try {
      // Fills the store's own array directly up to one below the limit, which saves sending that
      // many requests. Exactly one place is left: the first report takes it and gets 204, the
      // second finds the list full and gets 429 without being kept.
      while (kept.length < MAX_CSP_REPORTS - 1) kept.push({ at: '', body: null });
      expect((await api('/api/csp-report', report)).statusCode).toBe(204);
      const full = await api('/api/csp-report', report);
      expect(full.statusCode).toBe(429);
      expect(typeof full.json().error).toBe('string');
      expect(kept.length).toBe(MAX_CSP_REPORTS);
    } finally {
      // Cutting the array to its old length drops both the fillers and the accepted report in
      // place, so the store keeps the same array and later tests can add reports again.
      kept.length = before;
    }
  });

  // The rows end at different stages: a route's answer, the token check, an unknown route, a
  // refused body, a preflight and a bad link. The header has to be on all of them, so setting it
  // in the routes alone would not be enough.
  it.each([
    ['a profile', '/api/me', 'GET', true, 200],
    ['a refusal without a token', '/api/me', 'GET', false, 401],
    ['an unknown address', '/api/nothing-here', 'GET', true, 404],
    ['a bad body', '/api/app/phone/start', 'POST', false, 400],
    ['a preflight', '/api/me', 'OPTIONS', false, 204],
    ['a recording link', '/api/recordings/x.mp3?exp=1&sig=x', 'GET', false, 403],
  ] as const)('marks %s as not to be sniffed', async (_what, url, method, signedIn, status) => {
    const headers: Record<string, string> = signedIn ? bearer(svc.ctx.issueToken('usr_maya')) : {};
    if (method === 'POST') headers['content-type'] = 'application/json';
    // "{}" parses as JSON, so the 400 expected for the phone address is about what the body lacks
    // and not about its syntax.
    const res = await api(url, { method, headers, body: method === 'POST' ? '{}' : undefined });
    expect([res.statusCode, res.headers['x-content-type-options']]).toEqual([status, 'nosniff']);
  });

  it.each([
    ['app://vexilo', true],
    ['the website', true],
    ['https://evil.example', false],
  ])('answers cross-origin requests from %s: %s', async (which, allowed) => {
    // The website's origin is known only once the service runs, so the table carries a label that
    // is exchanged for it here.
    const origin = which === 'the website' ? svc.siteOrigin : which;
    const res = await api('/api/me', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
    expect(res.statusCode).toBe(204);
    // The preflight answers 204 in both cases; a refused origin is told apart only by the missing
    // header, on which the browser blocks the page's request.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const get = await api('/api/me', { headers: { Origin: origin, ...bearer(svc.ctx.issueToken('usr_maya')) } });
    // Without this header a page of another origin could not read X-Refresh-Token from the reply,
    // and its session would end although the service had sent a fresh token.
    expect(get.headers['access-control-expose-headers']).toBe(allowed ? 'X-Refresh-Token' : undefined);
  });
});

describe('the live-events socket', () => {
  /** The status line the service answers a socket upgrade of this request target with. */
  function upgrade(target: string): Promise<string> {
    // The request is written by hand on a plain TCP connection, because a WebSocket client would
    // not send a target such as "//" as it stands and would not hand back the bare status line.
    const { hostname, port } = new URL(svc.apiOrigin);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () =>
        socket.write(
          `GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
        // The answer may arrive in pieces, so the text is gathered until the first line is
        // complete. The socket is destroyed then, as an accepted upgrade would otherwise stay
        // open.
        if (text.includes('\r\n')) {
          resolve(text.slice(0, text.indexOf('\r\n')));
          socket.destroy();
        }
      });
      socket.on('error', reject);
    });
  }

  it.each([
    ['an address that does not parse', '//', 'HTTP/1.1 400 Bad Request'],
    ['no token', '/ws/calls', 'HTTP/1.1 401 Unauthorized'],
    ['another path', `/ws/other?token=TOKEN`, 'HTTP/1.1 401 Unauthorized'],
    ['a valid token', '/ws/calls?token=TOKEN', 'HTTP/1.1 101 Switching Protocols'],
  ])('answers an upgrade with %s: %s', async (_what, target, status) => {
    // The token is put in at run time, and targets without the placeholder word stay as they are.
    // The row with another path carries a valid token, so its 401 is due to the path.
    expect(await upgrade(target.replace('TOKEN', svc.ctx.issueToken('usr_maya')))).toBe(status);
    // The service is still up.
    expect((await fetch(`${svc.apiOrigin}/api/me`)).status).toBe(401);
  });

  // The test waits in real time for the expiry, hence a limit above Vitest's default of five
  // seconds.
  it('closes the socket with the refusal code once the token it opened with expires', { timeout: 10_000 }, async () => {
    // Two seconds of life: time enough to be accepted before it runs out.
    const ws = new WebSocket(`${svc.apiOrigin.replace('http:', 'ws:')}/ws/calls?token=${svc.ctx.issueToken('usr_maya', 2)}`);
    const events: string[] = [];
    ws.on('message', (data) => events.push(JSON.parse(String(data)).type));
    const [code, reason] = await new Promise<[number, string]>((resolve, reject) => {
      ws.once('close', (c, r) => resolve([c, String(r)]));
      ws.once('error', reject);
    });
    expect(events).toEqual(['connected']);
    // 1008, the standard code of a broken policy: the pages take it as a refusal.
    expect([code, reason]).toEqual([1008, 'Your session has expired.']);
  });

  it('answers "ping" with "pong" and nothing else the client sends', async () => {
    const ws = new WebSocket(`${svc.apiOrigin.replace('http:', 'ws:')}/ws/calls?token=${svc.ctx.issueToken('usr_maya')}`);
    const frames: string[] = [];
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (data) => {
        frames.push(String(data));
        // The client speaks only after the first frame, the service's greeting. "hello" goes out
        // before "ping" and messages keep their order, so by the time "pong" arrives an immediate
        // answer to "hello" would already be in the list.
        if (frames.length === 1) {
          ws.send('hello');
          ws.send('ping');
        }
        if (frames.includes('pong')) resolve();
      });
      ws.once('error', reject);
    });
    ws.close();
    expect(frames.slice(1)).toEqual(['pong']);
  });

  it('says connected once it has accepted the token', async () => {
    // The path here is /ws/ with nothing after it, which is accepted like /ws/calls, while
    // /ws/other is refused above.
    const ws = new WebSocket(`${svc.apiOrigin.replace('http:', 'ws:')}/ws/?token=${svc.ctx.issueToken('usr_maya')}`);
    const first = await new Promise<string>((resolve, reject) => {
      ws.once('message', (data) => resolve(String(data)));
      ws.once('error', reject);
    });
    ws.close();
    expect(JSON.parse(first)).toMatchObject({ type: 'connected' });
  });
});

/** The website's answer, in process. */
const site = (url: string) => svc.site.inject({ method: 'GET', url });

describe('website', () => {
  it('serves the portal sign-in page with a nonce and the policy', async () => {
    const res = await site('/login?next=/account/Calls');
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // The nonce is read from the policy header and then looked for in the page, since the browser
    // runs the script only when the two agree.
    const nonce = /'nonce-([^']+)'/.exec(csp)![1];
    expect(res.body).toContain(`<script nonce="${nonce}" src="login.js">`);
    expect(csp).toContain(`connect-src 'self' ${svc.apiOrigin} ${svc.apiOrigin.replace('http:', 'ws:')}`);
  });

  it.each(['/checkout?plan=pro', '/billing/card', '/help/getting-started', '/pricing'])('has a stand-in page at %s', async (p) => {
    const res = await site(p);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });

  // Read as a relative reference, "//evil.example/login" names another host and "//" does not
  // parse at all, so code that builds a URL from the request target has to cope with both. Even
  // the missing script file gets the HTML page.
  it.each(['//', '//evil.example/login', '/account//x.html', '/no-such-page', '/account/NoSuchPage', '/nothing.js'])(
    'answers the unknown address %s with a 404 page of the site, not a failure',
    async (p) => {
      const res = await site(p);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>Page not found · Vexilo</title>');
      expect(res.body).toContain('<link rel="icon" href="/favicon.ico">');
    },
  );

  it('answers another method at an unknown address with the same 404 page', async () => {
    const res = await svc.site.inject({ method: 'POST', url: '/nowhere' });
    expect([res.statusCode, /<h1>(.*?)<\/h1>/.exec(res.body)?.[1]]).toEqual([404, 'Page not found']);
  });

  it.each([
    ['/', 'Vexilo'],
    ['/pricing', 'Pricing · Vexilo'],
    ['/help/getting-started', 'Help · Vexilo'],
  ])('titles the stand-in page at %s "%s"', async (p, title) => {
    expect(/<title>(.*?)<\/title>/.exec((await site(p)).body)?.[1]).toBe(title);
  });

  it.each(['/stand-in/hubspot/authorize?state=s1', '/stand-in/microsoft/authorize?state=s1&login_hint=a%40b.example', '/stand-in/microsoft/admin-consent'])(
    'has a provider screen of links only at %s, leading to the service',
    async (p) => {
      const res = await site(p);
      expect([res.statusCode, res.headers['content-security-policy'], res.headers['referrer-policy']]).toEqual([200, expect.stringContaining("default-src 'none'"), 'no-referrer']);
      expect(res.body).not.toContain('<script');
      // The icon is the one link that stays on the site, so it is left out before the rest are
      // checked.
      const links = [...res.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!).filter((h) => h !== '/favicon.ico');
      // An empty list would pass the loop below without checking anything, so at least two links
      // are required first.
      expect(links.length).toBeGreaterThanOrEqual(2);
      for (const href of links) expect(href.replace(/&amp;/g, '&')).toMatch(new RegExp(`^${svc.apiOrigin}/api/integrations/(hubspot|microsoft)/callback\\?`));
    },
  );

  it('names the catalogue\'s plans on the pricing page', async () => {
    expect(/<p>(.*?)<\/p>/.exec((await site('/pricing')).body)?.[1]).toBe('Plans for every business line: Beta, Starter, Pro and Power.');
  });

  it('gives the stand-in pages a policy that allows no base address and no other site', async () => {
    const csp = String((await site('/faq')).headers['content-security-policy']);
    // The whole list is compared, order included, so a directive added to or moved within the
    // policy has to be changed here as well.
    expect(csp.split('; ')).toEqual(["default-src 'none'", "style-src 'unsafe-inline'", "img-src 'self'", "base-uri 'none'"]);
  });

  describe('the hand-off', () => {
    // Each call fetches a new code, because a code works only once.
    const code = async () => {
      const res = await api('/api/web-handoff', { method: 'POST', headers: { ...bearer(svc.ctx.issueToken('usr_maya')), 'content-type': 'application/json' } });
      return (res.json() as { handoff: string }).handoff;
    };

    it('signs the browser in once with a fresh code and goes on to its next, with a nonced script only', async () => {
      const handoff = await code();
      const res = await site(`/handoff?handoff=${encodeURIComponent(handoff)}&next=${encodeURIComponent('/checkout?plan=pro')}`);
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      const nonce = /'nonce-([^']+)'/.exec(csp)![1];
      expect(csp).toContain("default-src 'none'");
      // A nonce in base64 may contain "+" and "/", and an unescaped "+" would act as a quantifier
      // in the pattern and miss the tag.
      const script = new RegExp(`<script nonce="${nonce!.replace(/[+/]/g, '\\$&')}">(.*?)</script>`).exec(res.body)![1]!;
      const token = /localStorage\.setItem\('vexilo_token', "([^"]+)"\)/.exec(script)![1]!;
      expect(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).sub).toBe('usr_maya');
      expect(script).toContain('location.replace("/checkout?plan=pro")');
      // The code must not be repeated in the page it opened. The second request then shows that it
      // is spent: the same code gives 410 even with another next.
      expect(res.body).not.toContain(handoff);

      const again = await site(`/handoff?handoff=${encodeURIComponent(handoff)}&next=%2F`);
      expect([again.statusCode, /<h1>(.*?)<\/h1>/.exec(again.body)?.[1]]).toEqual([410, 'Link expired']);
    });

    // Only a path on the site itself is followed, and everything else falls back to "/". Browsers
    // read a backslash as a slash and drop tabs from addresses, so "/\evil.example" and
    // "/<tab>/evil.example" would both lead to another host just as "//evil.example/" does.
    it.each([
      ['/billing/card', '/billing/card'],
      ['//evil.example/', '/'],
      ['/\\evil.example', '/'],
      ['/\t/evil.example', '/'],
      ['https://evil.example/', '/'],
      ['', '/'],
    ])('takes the next %j as %j', async (next, where) => {
      const res = await site(`/handoff?handoff=${encodeURIComponent(await code())}&next=${encodeURIComponent(next)}`);
      expect(res.body).toContain(`location.replace(${JSON.stringify(where)})`);
    });

    it.each(['', 'made-up-code'])('refuses the code %j', async (handoff) => {
      expect((await site(`/handoff?handoff=${handoff}&next=%2F`)).statusCode).toBe(410);
    });
  });

  it('keeps the storage-move page to its single directive', async () => {
    const res = await site('/__origin-migrate');
    expect([res.statusCode, res.headers['content-security-policy']]).toEqual([200, "default-src 'none'"]);
  });

  it('serves its icon, so no page asks for a missing one', async () => {
    const res = await site('/favicon.ico');
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/x-icon']);
    const ico = res.rawPayload;
    // One 32 by 32 image of 32 bits a pixel, whose bytes the directory points at.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt16LE(12)]).toEqual([0, 1, 1, 32, 32, 32]);
    // The image's offset plus its size must reach exactly the end of the file, so nothing is cut
    // off and nothing trails behind.
    expect(ico.readUInt32LE(18) + ico.readUInt32LE(14)).toBe(ico.length);
    // The image data opens with the size of its own header, 40 bytes for a bitmap; a PNG inside
    // the icon would begin differently.
    expect(ico.readUInt32LE(ico.readUInt32LE(18))).toBe(40);
  });

  it('serves the checkout with its own script, which may reach only the API, and no form', async () => {
    // The proration value carries a closing script tag. Written into the inline script as it
    // stands, it would end the script early and turn the rest into markup, which the count of
    // exactly one closing tag below would show.
    const res = await site('/checkout?plan=pro&proration_cents=</script><b>&days=15');
    const csp = String(res.headers['content-security-policy']);
    const nonce = /'nonce-([^']+)'/.exec(csp)![1];
    expect(res.statusCode).toBe(200);
    // The semicolon right after the API's origin is part of the check: the directive ends there,
    // so no further address is allowed.
    expect(csp).toContain(`connect-src ${svc.apiOrigin};`);
    expect(csp).toContain("form-action 'none'");
    expect(res.body).toContain('<strong>Upgrade to Pro</strong>');
    expect(res.body).toContain(`<script nonce="${nonce}">`);
    expect(res.body.match(/<\/script>/g)).toHaveLength(1);
    expect(res.body).not.toMatch(/<form|<input/);
    expect((await site('/checkout?plan=gold')).statusCode).toBe(404);
  });

  it('escapes the query it shows on a stand-in page', async () => {
    const text = (await site('/checkout?x=<b>')).body;
    expect(text).not.toContain('<b>');
  });

  describe('the admin portal', () => {
    const sso = (headers: Record<string, string> = {}) => svc.site.inject({ method: 'POST', url: '/api/admin/sso', headers });
    const users = (cookie?: string) => svc.site.inject({ method: 'GET', url: '/admin/users', headers: cookie ? { cookie } : {} });

    it('signs an administrator in with a session cookie for the admin pages, which opens the users page', async () => {
      const res = await sso(bearer(svc.ctx.issueToken('usr_sam_admin')));
      expect(res.statusCode).toBe(200);
      const cookie = String(res.headers['set-cookie']);
      // The pattern is anchored at both ends, so any change to the attributes fails. Path=/admin
      // keeps the cookie off requests to the rest of the site, HttpOnly hides it from scripts, and
      // the value may hold no dot, so it cannot be the bearer token itself.
      expect(cookie).toMatch(/^vexilo_admin=[\w-]+; Path=\/admin; HttpOnly; SameSite=Strict$/);
      // A browser sends back only the name and value, so the attributes after the first semicolon
      // are cut off.
      const page = await users(cookie.split(';')[0]!);
      expect([page.statusCode, /<h1>(.*?)<\/h1>/.exec(page.body)?.[1]]).toEqual([200, 'Admin portal · Users']);
    });

    // The token of the other key claims to be an administrator and expires far in the future, so
    // its signature is the reason it fails.
    it.each([
      ['an account user', () => bearer(svc.ctx.issueToken('usr_maya'))],
      ['a token of another signing key', () => bearer(signToken({ sub: 'usr_sam_admin', tenant_id: 'x', email: '', is_admin: true, iat: 0, exp: 4e9 }, 'other-key'))],
      ['no token', () => ({})],
    ])('refuses %s with 403 and no cookie', async (_what, headers) => {
      const res = await sso(headers());
      expect(res.statusCode).toBe(403);
      expect(res.headers['set-cookie']).toBeUndefined();
    });

    it.each([
      ['no cookie', undefined],
      ['a made-up session', 'vexilo_admin=made-up'],
    ])('keeps the users page closed with %s', async (_what, cookie) => {
      expect((await users(cookie)).statusCode).toBe(403);
    });
  });

  it('serves the update feed', async () => {
    // The version is written out here, so it has to change together with the one the feed reports.
    expect((await site('/updates')).json()).toMatchObject({ version: '3.0.189' });
  });
});
