// The stand-in website: the portal pages at their website addresses, served through the same
// code as the app origin (so the nonce and the policy apply), and small stand-ins for the pages
// the real website owns.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { APP_ORIGIN } from '../app/main/config';
import { createAppServer } from '../app/main/serve';
import { ALL_PLANS_DEF, planById } from '../app/renderer/shared/billing';
import { esc } from '../app/renderer/shared/esc';
import { WEBSITE_ROUTES } from '../app/renderer/shared/page-files';
import { providerScreen, providerScreenHtml } from './provider-pages';
import { faviconIco } from './site-icon';
import { registerUpdateFeed, releaseOffer, type ReleaseOffer } from './updates';

export interface SiteOptions {
  rendererDir: string;
  apiOrigin: string;
  recordingsOrigins: { region: string; bucket: string };
  /** The token of the user a hand-off code was made for, once; null for a code not (or no longer) good. */
  exchangeHandoff?(code: string): string | null;
  /** The release the update feed offers; the running version when not given. */
  updates?: ReleaseOffer;
  /** Whether a bearer token is a good one of an administrator (the admin portal's sign-in). */
  isAdminToken?(token: string): boolean;
}

/** The catalogue's plans by name, as a sentence lists them ("A, B and C"). */
function planNames(): string {
  const names = ALL_PLANS_DEF.map((p) => p.name);
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

const STAND_IN_PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  '/': { title: 'Vexilo', text: 'Call intelligence for small businesses. Sign in to your account to see your calls.' },
  '/pricing': { title: 'Pricing', text: `Plans for every business line: ${planNames()}.` },
  '/billing/card': { title: 'Payment card', text: 'The website updates the payment card here.' },
  '/contact': { title: 'Contact us', text: 'Write to support or call us during business hours.' },
  '/faq': { title: 'Questions and answers', text: 'Answers to common questions about the apps and the service.' },
  '/use-desktop': { title: 'Best on a wider screen', text: 'The portal needs a window at least 1280 pixels wide. Widen the window or use the desktop app.' },
  '/get-the-app': { title: 'Get the app', text: 'On phones and tablets, use the Vexilo app from your app store.' },
  '/community': { title: 'Vexilo Community', text: 'Questions and answers, tips and feature requests from other users.' },
  '/community/chat': { title: 'Community chat', text: 'Live chat with the team and other users.' },
};

// No script, no base element to move relative links elsewhere, only the site's own icon.
const STAND_IN_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'";

const BRAND = 'Vexilo';

function standInPage(reply: FastifyReply, title: string, text: string, query: string, status = 200) {
  const detail = query ? `<p>Query: <code>${esc(query)}</code></p>` : '';
  const docTitle = title === BRAND ? BRAND : `${title} · ${BRAND}`;
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', STAND_IN_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(docTitle)}</title>` +
        `<link rel="icon" href="/favicon.ico"></head>` +
        `<body style="font-family:system-ui,sans-serif;max-width:40rem;margin:4rem auto;color:#1f2937">` +
        `<h1>${esc(title)}</h1><p>${esc(text)}</p>${detail}` +
        `<p><a href="/login">Sign in</a> · <a href="/account/Calls">Your calls</a></p></body></html>`,
    );
}

/**
 * A same-site path: one "/" not followed by another "/" or a backslash, and still on this site
 * once read as an address (tabs and line breaks are dropped, so "/\t/x" would become "//x").
 * Anything else is the root.
 */
export function sameSitePath(next: string | null): string {
  const value = (next ?? '').trim();
  if (!/^\/(?![/\\])/.test(value)) return '/';
  const here = 'http://site.invalid';
  const url = new URL(value, here);
  return url.origin === here ? url.pathname + url.search + url.hash : '/';
}

/** A page that runs its own script with what only this browser may see: never cached, no referrer. */
function scriptedPage(reply: FastifyReply, status: number, csp: string, html: string) {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', csp)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

/** JSON fit for a script element: no "<" that could close it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The website's side of the hand-off: a good code signs this browser in (the token goes into the
 * website's storage) and the page moves on to `next`; a used or unknown code is refused.
 */
function handoffPage(reply: FastifyReply, options: SiteOptions, url: URL) {
  const code = url.searchParams.get('handoff') ?? '';
  const token = code ? (options.exchangeHandoff?.(code) ?? null) : null;
  if (!token) {
    return standInPage(reply, 'Link expired', 'This sign-in link has been used or has expired. Sign in to continue.', '', 410);
  }
  const nonce = randomBytes(16).toString('base64');
  const next = sameSitePath(url.searchParams.get('next'));
  return scriptedPage(
    reply,
    200,
    `default-src 'none'; script-src 'nonce-${nonce}'; base-uri 'none'`,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing you in · ${BRAND}</title></head>` +
      `<body><p>Signing you in…</p><script nonce="${nonce}">` +
      `localStorage.setItem('vexilo_token', ${scriptJson(token)});location.replace(${scriptJson(next)});` +
      `</script></body></html>`,
  );
}

/**
 * The website's checkout: the plan asked for and what it costs today as the service prices it for
 * the signed-in account (the price in the address is only the app's hint). The payment itself is
 * the website's; this page takes no card data.
 */
/** What the page's script does: ask the service for the quote with the website's token, then fill the lines as text. */
const CHECKOUT_SCRIPT = `(function (c) {
  var show = function (id, text) { var el = document.getElementById(id); el.textContent = text; el.hidden = false; };
  var money = function (cents) { return '$' + (cents / 100).toFixed(2); };
  var token = localStorage.getItem('vexilo_token');
  if (!c.plan) return;
  if (!token) { show('coDue', 'Sign in to see what this change costs today.'); document.getElementById('coSignIn').hidden = false; return; }
  fetch(c.api + '/api/plan/checkout-quote?plan=' + encodeURIComponent(c.plan), { headers: { Authorization: 'Bearer ' + token } })
    .then(function (res) { return res.json().then(function (body) { return { ok: res.ok, body: body }; }); })
    .then(function (r) {
      if (!r.ok) { show('coDue', r.body && r.body.error ? r.body.error : 'This change cannot be priced right now.'); return; }
      var q = r.body;
      show('coDue', 'Due today: ' + money(q.proration_cents) + ' for the remaining ' + q.days_remaining + ' days of this cycle.');
      show('coThen', 'Then ' + money(q.price_cents) + '/mo from your next renewal.');
      if (c.hint !== null && c.hint !== q.proration_cents) show('coHint', 'The price changed since the app showed ' + money(c.hint) + '.');
    })
    .catch(function () { show('coDue', 'Vexilo could not be reached. Try again.'); });
})(`;

function checkoutPage(reply: FastifyReply, apiOrigin: string, url: URL) {
  const plan = planById(url.searchParams.get('plan'));
  const hintText = url.searchParams.get('proration_cents');
  const hint = hintText !== null && /^-?\d+$/.test(hintText) ? Number(hintText) : null;
  const nonce = randomBytes(16).toString('base64');
  const next = encodeURIComponent(url.pathname + url.search);
  const heading = plan ? `Upgrade to ${plan.name}` : 'There is no such plan';
  const config = { api: apiOrigin, plan: plan?.id ?? '', hint };
  return scriptedPage(
    reply,
    plan ? 200 : 404,
    `default-src 'none'; script-src 'nonce-${nonce}'; connect-src ${apiOrigin}; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'`,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Checkout · Vexilo</title><link rel="icon" href="/favicon.ico"></head>` +
      `<body style="font-family:system-ui,sans-serif;max-width:40rem;margin:4rem auto;color:#1f2937">` +
      `<h1>Checkout</h1><p id="coPlan"><strong>${esc(heading)}</strong></p>` +
      `<p id="coDue" hidden></p><p id="coThen" hidden></p><p id="coHint" hidden></p>` +
      `<p id="coSignIn" hidden><a href="/login?next=${esc(next)}">Sign in</a></p>` +
      `<p>The website completes the plan change here.</p>` +
      `<p><a href="/account/Settings#plan">Back to your plan</a></p>` +
      `<script nonce="${nonce}">${CHECKOUT_SCRIPT}${scriptJson(config)});</script></body></html>`,
  );
}

const notFoundPage = (reply: FastifyReply) =>
  standInPage(reply, 'Page not found', 'There is no page at this address. It may have moved, or the link may be mistyped.', '', 404);

/** The admin portal's session cookie, good for the admin pages only. */
const ADMIN_COOKIE = 'vexilo_admin';

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return '';
}

/**
 * The admin portal: an administrator's bearer token buys this browser a session cookie for the
 * admin pages (the portal's sign-in from the app's "Admin portal" button), and the users page
 * opens only with it.
 */
function registerAdminPortal(site: FastifyInstance, options: SiteOptions) {
  const sessions = new Set<string>();
  site.post('/api/admin/sso', async (request, reply) => {
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !options.isAdminToken?.(token)) return reply.status(403).send({ error: 'Only administrators can open the admin portal.' });
    const session = randomBytes(24).toString('base64url');
    sessions.add(session);
    return reply
      .header('Set-Cookie', `${ADMIN_COOKIE}=${session}; Path=/admin; HttpOnly; SameSite=Strict`)
      .header('Cache-Control', 'no-store')
      .send({ ok: true });
  });
  site.get('/admin/users', async (request, reply) => {
    if (!sessions.has(cookieValue(request.headers.cookie, ADMIN_COOKIE))) {
      return standInPage(reply, 'Admin portal', 'Sign in as an administrator to open the admin portal.', '', 403);
    }
    return standInPage(reply, 'Admin portal · Users', 'Every user of every account, with their roles and sign-ins.', '');
  });
}

export function registerSite(site: FastifyInstance, options: SiteOptions) {
  const pages = createAppServer({
    rendererDir: options.rendererDir,
    migratePage: path.join(options.rendererDir, '..', 'origin-migrate.html'),
    origins: {
      apiOrigin: options.apiOrigin,
      recordingsRegionOrigin: options.recordingsOrigins.region,
      recordingsBucketOrigin: options.recordingsOrigins.bucket,
    },
  });

  registerUpdateFeed(site, options.updates ?? releaseOffer(), notFoundPage);
  registerAdminPortal(site, options);
  site.get('/favicon.ico', async (_request, reply) =>
    reply
      .header('Content-Type', 'image/x-icon')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(faviconIco()),
  );
  site.setNotFoundHandler((_request, reply) => notFoundPage(reply));

  site.get('/*', async (request, reply) => {
    // The request target is a path: "//x" is that path, not an address on another host.
    const url = new URL(`http://site.invalid${request.url}`);
    const query = url.search.slice(1);
    if (url.pathname === '/handoff') return handoffPage(reply, options, url);
    if (url.pathname === '/checkout') return checkoutPage(reply, options.apiOrigin, url);
    const screen = providerScreen(url.pathname, url.searchParams, options.apiOrigin);
    if (screen) {
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', STAND_IN_CSP)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Content-Type-Options', 'nosniff')
        .send(providerScreenHtml(screen));
    }
    const standIn = STAND_IN_PAGES[url.pathname];
    if (standIn) return standInPage(reply, standIn.title, standIn.text, query);
    if (url.pathname.startsWith('/help/')) {
      return standInPage(reply, 'Help', `Help article: ${decodeSafe(url.pathname.slice(6))}`, query);
    }
    // Portal pages by their website address; any other file of the pages folder by its name,
    // at the site root or under /account/ (where the portal pages' relative links lead).
    const file = WEBSITE_ROUTES[url.pathname];
    const pagePath = file ? `/${file}` : websiteFilePath(url.pathname);
    const answer = await pages.serveAppRequest({ url: `${APP_ORIGIN}${pagePath}` });
    if (answer.status === 404) return notFoundPage(reply);
    reply.status(answer.status);
    for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
    return reply.send(answer.body);
  });
}

/** A file of the pages folder by its website address: at the root, under /account/, or under
 * /account/Notes/ (where the notes view's relative links lead). */
function websiteFilePath(pathname: string): string {
  for (const prefix of ['/account/Notes/', '/account/']) {
    if (pathname.startsWith(prefix)) return `/${pathname.slice(prefix.length)}`;
  }
  return pathname;
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
