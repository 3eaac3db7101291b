import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { isFramedPage } from '../app/renderer/shared/frame-markup';
import table from '../app/renderer/shared/page-files.json';
import { frameSource } from '../scripts/build.mjs';
import { describeBrowser, useHarness, type OpenOptions, type Watched } from './harness';
import { DEMO_TENANT_ID } from '../service/seed/generate';
import { openSignedIn, openWithStoredToken } from './signed-in';

/**
 * Pairs of a website address and the heading it must show. The id `x` matches no call, so that row
 * expects the not-found heading.
 */
const PORTAL_PAGES = [
  ['/account/Calls', 'Calls'],
  ['/account/option-a-voicemails.html', 'Voicemails'],
  ['/account/option-a-contacts.html', 'Contacts'],
  ['/account/contact-detail-option-b.html?phone=555-201-0000', '555-201-0000'],
  ['/account/option-a-clean.html?id=x', 'Call not found'],
  ['/account/option-a-ai-chat-page.html', 'AI Chat'],
  ['/account/option-a-open-items.html', 'Tasks'],
  ['/account/option-a-analytics.html', 'Analytics'],
  ['/account/Settings', 'Account'],
] as const;

const PAGES_DIR = path.join(import.meta.dirname, '../app/renderer/pages');
/**
 * Taken from the page table, so a framed page added there joins the `it.each` tests below without
 * a change here.
 */
const FRAMED_PAGES = Object.keys(table.pages).filter(isFramedPage);
/**
 * The cast is needed because `it.each` hands the folder over as a plain string. A folder missing
 * from the table would give `undefined.html`, not an error.
 */
const builtName = (folder: string) => `${table.pages[folder as keyof typeof table.pages]}.html`;

describeBrowser('the page frame', () => {
  // The harness starts in a `beforeAll` hook, and its fields throw if read while the block is
  // still being described. That is why `signedIn` issues its token in a default parameter,
  // evaluated at each call, and why the switcher test's rows hold functions.
  const h = useHarness();

  /** A fresh browser context signed in as the demo user, on the website. */
  const signedIn = (path: string, options: OpenOptions = {}, token = h.service.ctx.issueToken('usr_maya')): Promise<Watched> =>
    openWithStoredToken(h, token, path, options);

  /** A call of the demo account, kept with what opening its page may change. */
  const keptCall = () => {
    const call = h.service.store.callsOf(DEMO_TENANT_ID).find((c) => !c.is_deleted && !c.is_private && c.call_type === 'answered')!;
    // The list of tasks and each task in it are handed over as records of their own, beside the
    // call that holds them.
    h.keep(call, call.action_items, ...call.action_items);
    if (call.detail) h.keep(call.detail);
    return call;
  };

  it('shows the organisation, the user card and the counts from the seed', async () => {
    const w = await signedIn('/account/Calls');
    const { page } = w;
    const tenant = 'acct_cedar_ridge';
    const calls = h.service.store.callsOf(tenant).filter((c) => !c.is_deleted);
    const voicemails = calls.filter((c) => c.call_type === 'voicemail');
    // The open tasks of the calls (a private call's are for administrators), and those the account keeps without a call.
    const loose = h.service.store.tenant(tenant)!.loose_items ?? [];
    // A call with two open tasks and one closed adds 2; the same call marked private adds 0,
    // though the voicemail and note counts above and below still include private calls.
    const openItems = [...calls.filter((c) => !c.is_private).flatMap((c) => c.action_items), ...loose].filter((a) => a.status === 'open').length;
    // Polled because the name arrives with a reply. The assertions after it read once, so they
    // rely on the user card and the counts being drawn by the time the name is.
    await expect.poll(() => page.textContent('#sidebarOrgName')).toBe('Cedar Ridge Plumbing & Heating');
    expect(await page.textContent('#sidebarOrgAvatar')).toBe('C');
    expect(await page.textContent('#sidebarUserName')).toBe('Maya Patel');
    expect(await page.textContent('#sidebarUserEmail')).toBe('maya@cedarridgeplumbing.example');
    expect(await page.textContent('#sidebarUserAvatar')).toBe('M');
    expect(await page.textContent('#sidebarVoicemailsCount')).toBe(String(voicemails.length));
    expect(await page.textContent('#sidebarNotesCount')).toBe(String(calls.filter((c) => c.call_type === 'note').length));
    expect(await page.textContent('#sidebarOpenItemsCount')).toBe(String(openItems));
    expect(await page.getAttribute('a[aria-current="page"]', 'data-nav')).toBe('calls');
    expect(await page.isDisabled('#orgCard')).toBe(true);
  });

  it('opens the user menu and the help modal, closes it with Escape, and signs out without the banner', async () => {
    const w = await signedIn('/account/option-a-contacts.html');
    const { page } = w;
    await expect.poll(() => page.textContent('#sidebarUserName')).toBe('Maya Patel');
    await page.click('#userCardBtn');
    await expect.poll(() => page.isVisible('#userMenu')).toBe(true);
    expect(await page.textContent('#userMenuName')).toBe('Maya Patel');
    await page.click('text=Help & support');
    await expect.poll(() => page.isVisible('#helpSupportModal')).toBe(true);
    expect(await page.isVisible('#userMenu')).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible('#helpSupportModal')).toBe(false);

    // Choosing the help entry closed the menu, so it has to be opened again before its sign-out
    // entry can be clicked.
    await page.click('#userCardBtn');
    await page.click('#userMenuSignOut');
    await page.waitForURL(/\/login\.html$/);
    await expect.poll(() => page.title()).toBe('vexilo — Sign In');
    expect(await page.isVisible('#loginForm')).toBe(true);
    expect(await page.isVisible('#expiredBanner')).toBe(false);
    const kept = await page.evaluate(() => [localStorage.getItem('vexilo_token'), localStorage.getItem('vexilo_email')]);
    expect(kept[0]).toBeNull();
  });

  it('switches to the dark theme with the floating toggle and keeps it after a reload', async () => {
    const w = await signedIn('/account/option-a-analytics.html');
    const { page } = w;
    await page.waitForSelector('#vexiloThemeToggle');
    expect(await page.getAttribute('#vexiloThemeToggle', 'title')).toBe('Switch to dark mode');
    await page.click('#vexiloThemeToggle');
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // Reads the computed colour, not the class, so the test also notices a `dark` class that no
    // style answers to.
    const surface = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const dark = await surface();
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await page.getAttribute('#vexiloThemeToggle', 'title')).toBe('Switch to light mode');
    expect(await surface()).toBe(dark);
    // Without this, the equality above would also hold if the toggle left the page white both
    // times.
    expect(dark).not.toBe('rgb(255, 255, 255)');
  });

  it('slides the session: a token close to its end is replaced by the fresh one the service sends', async () => {
    const ending = h.service.ctx.issueToken('usr_maya', 3600);
    const w = await signedIn('/account/option-a-open-items.html', {}, ending);
    await expect.poll(() => w.page.evaluate(() => localStorage.getItem('vexilo_token'))).not.toBe(ending);
    const fresh = await w.page.evaluate(() => localStorage.getItem('vexilo_token'));
    // The payload is the token's second dot-separated part, read without checking the signature.
    // `exp` counts in seconds.
    const exp = (t: string) => JSON.parse(Buffer.from(t.split('.')[1]!, 'base64url').toString()).exp as number;
    // The ending token lasts 3600 s, so the fresh one must expire more than 3600 + 86400 = 90000
    // s, or 25 hours, after the first was issued.
    expect(exp(fresh!)).toBeGreaterThan(exp(ending) + 24 * 3600);
  });

  it.each<[string, () => { path: string; ready(page: Page): Promise<unknown> }]>([
    ['calls', () => ({ path: '/option-a-calls.html', ready: (page) => page.waitForSelector('#callsRows .m9-row') })],
    ['call', () => {
      // Opening a call's page may change its record, so the call comes from `keptCall`.
      const call = keptCall();
      return { path: `/option-a-clean.html?id=${call.call_id}`, ready: (page) => expect.poll(() => page.textContent('#clName')).toBe(call.name) };
    }],
  ])('starts the %s page when the account switcher fails to start', async (_what, which) => {
    const { path, ready } = which();
    const w = await openSignedIn(h, `${h.app}${path}`, {
      allowConsole: /account switcher failed/,
      prepare: async ({ context }) => {
        // An administrator's profile, and a switcher script whose start throws.
        await context.route('**/_tenant_picker.js', (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            body: "window.VexiloPicker = { init() { throw new Error('switcher broke'); }, adminLink() {} };",
          }),
        );
        await context.route(`${h.api}/api/me`, async (route) => {
          const res = await route.fetch();
          await route.fulfill({ response: res, json: { ...(await res.json()), is_admin: true } });
        });
      },
    });
    // Waits for the page's own content, which shows that its start went on past the switcher's
    // error.
    await ready(w.page);
    expect(await w.page.textContent('#sidebarUserName')).toBe('Maya Patel');
  });

  it('sends a website window narrower than the portal to the use-desktop page', async () => {
    // The harness opens windows 1440 wide by default, which is why the other tests stay on the
    // portal.
    const w = await signedIn('/account/Calls', { viewport: { width: 1100, height: 800 } });
    await w.page.waitForURL(`${h.site}/use-desktop`);
    expect(await w.page.textContent('h1')).toBe('Best on a wider screen');
  });

  // The "cleanly" of the name is checked after the test body, when the harness looks at the page's
  // errors and failed requests.
  it.each(PORTAL_PAGES)('carries the frame on %s with its heading, cleanly', async (path, heading) => {
    const w = await signedIn(path);
    const { page } = w;
    await expect.poll(() => page.textContent('#sidebarOrgName')).toBe('Cedar Ridge Plumbing & Heating');
    // The call page's heading is the call's own title, written once the call is looked up.
    // The contact page's is the person's name (a number without a row shows the number).
    const selector = path.includes('option-a-clean') ? '#clName' : path.includes('contact-detail') ? '#cdBreadcrumbName' : '#pageHeading';
    await expect.poll(() => page.textContent(selector)).toBe(heading);
    expect(await page.isVisible('#userCardBtn')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __vexiloRefreshPatched?: boolean }).__vexiloRefreshPatched)).toBe(true);
  });

  it.each(FRAMED_PAGES)('serves the %s page with the frame its shared source makes, shown before any script runs', async (folder) => {
    // The frame's source as the harness built the pages, with the same settings.
    const frame = await frameSource({ VEXILO_API_ORIGIN: h.api, VEXILO_SITE_ORIGIN: h.site });
    // The match ends at the first closing `aside` tag, so a page's own sidebar part can't hold a
    // nested one. A page without exactly this opening tag makes the test throw here.
    const own = /<aside id="pageSidebar">([\s\S]*?)<\/aside>/.exec(fs.readFileSync(path.join(PAGES_DIR, folder, 'page.html'), 'utf8'))![1]!.trim();
    const w = await h.open();
    // Every script answers empty: what shows is the page's HTML as served, nonces and all.
    await w.context.route(`${h.app}/*.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await w.page.goto(`${h.app}/${builtName(folder)}`);
    const seen = await w.page.evaluate(
      ({ sidebar, help }) => {
        // Passes the expected markup through the browser's parser and serializer, as the served
        // page was. Otherwise spelling alone would differ: `<input disabled>` reads back as
        // `<input disabled="">`.
        const parsed = (markup: string) => {
          const t = document.createElement('template');
          t.innerHTML = markup;
          return t.innerHTML;
        };
        // Selects all matches because `getElementById` would hide a duplicate. With two modals the
        // compared text becomes "2 help modals", so the failure names the count.
        const modal = document.querySelectorAll('#helpSupportModal');
        return {
          sidebar: [document.getElementById('pageSidebar')?.innerHTML, parsed(sidebar)],
          help: [modal.length === 1 ? modal[0]!.outerHTML : `${modal.length} help modals`, parsed(help)],
          beside: document.querySelector('#pageSidebar + #pageContent') !== null,
        };
      },
      { sidebar: frame.frameSidebarMarkup(folder as Parameters<typeof frame.frameSidebarMarkup>[0], own), help: frame.helpModalMarkup() },
    );
    expect(seen.sidebar[0]).toBe(seen.sidebar[1]);
    expect(seen.help[0]).toBe(seen.help[1]);
    expect(seen.beside).toBe(true);
    expect(await w.page.isVisible('#userCardBtn')).toBe(true);
    // The placeholder from the markup: with every script empty, nothing has replaced it with a
    // name.
    expect(await w.page.textContent('#sidebarUserName')).toBe('…');
  });

  it.each(FRAMED_PAGES.filter((folder) => folder !== 'contact'))('asks once for the %s page\'s profile, from its head', async (folder) => {
    const w = await openSignedIn(h, `${h.app}/${builtName(folder)}${folder === 'call' ? '?id=x' : ''}`);
    await expect.poll(() => w.page.textContent('#sidebarUserName')).toBe('Maya Patel');
    // Counting waits until the page has settled, so that a late second profile request is caught
    // too.
    await w.settled();
    expect(w.requests.filter((r) => r.url() === `${h.api}/api/me`)).toHaveLength(1);
    expect(await w.page.getAttribute('head > script:not([src])', 'data-page')).toBe(folder);
  });

  it('keeps the fresh token that the reply to the head\'s profile request hands over', async () => {
    const ending = h.service.ctx.issueToken('usr_maya', 60);
    const w = await h.open();
    // An init script runs again on every navigation, so a reload in this test would put the ending
    // token back over the fresh one.
    await w.context.addInitScript((token: string) => localStorage.setItem('vexilo_token', token), ending);
    // Without the switcher's script the page's fetch keeps no token: only the head's request can.
    await w.context.route(`${h.app}/_tenant_picker.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await w.page.goto(`${h.app}/option-a-open-items.html`);
    await expect.poll(() => w.page.textContent('#sidebarUserName')).toBe('Maya Patel');
    const stored = await w.page.evaluate(() => localStorage.getItem('vexilo_token'));
    expect(stored).not.toBe(ending);
    // A changed token is not enough: the API must also accept it.
    expect((await fetch(`${h.api}/api/me`, { headers: { Authorization: `Bearer ${stored}` } })).status).toBe(200);
  });

  it.each<[string, string, string[]]>([
    ['contacts', '/option-a-contacts.html', ['/api/me', '/api/contacts']],
    ['contact', '/contact-detail-option-b.html?phone=555-201-0000', ['/api/me', '/api/contacts', '/api/contacts/phone-labels']],
    ['calls', '/option-a-calls.html', ['/api/me']],
    ['call', '/option-a-clean.html?id=x', ['/api/me']],
    ['voicemails', '/option-a-voicemails.html', ['/api/me']],
    ['tasks', '/option-a-open-items.html', ['/api/me']],
    ['analytics', '/option-a-analytics.html', ['/api/me']],
    ['chat', '/option-a-ai-chat-page.html', ['/api/me']],
    ['settings', '/option-a-settings.html', ['/api/me']],
  ])('sends the %s page\'s profile request first, then its own first requests', async (_page, pagePath, first) => {
    const w = await openSignedIn(h, `${h.app}${pagePath}`);
    await w.settled();
    // Query strings are dropped, so the rows compare paths alone, in the order the requests were
    // sent.
    const asked = w.requests.filter((r) => r.url().startsWith(h.api)).map((r) => new URL(r.url()).pathname);
    // Only the start of the list is compared. The `contact` row fixes the first three requests, a
    // row with just `/api/me` fixes the first, and what follows is free.
    expect(asked.slice(0, first.length)).toEqual(first);
  });
});
