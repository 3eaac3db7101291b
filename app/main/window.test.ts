/*
 * Drives the main window factory on an in-memory platform and checks what the window loads,
 * refuses, hands to the OS and sends to the page. `open()` gives each test a fresh platform,
 * context and window, wired to the real router over a folder of fixture pages, with operations a
 * test can replace. A test then acts on the window through navigation, new-window requests or key
 * presses and reads the recorded loads, opened addresses and messages. Work the handlers start
 * without waiting for it needs `settle()` before it can be checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppMenu } from './app-menu';
import { CHANGELOG_CHANNEL, type ChangelogMessage } from './messages';
import { START_URL } from './config';
import { MainContext } from './context';
import { footerScript } from './after-load';
import { openMailtoDraft } from './mailto-draft';
import { MemoryPlatform, type MemoryWindow } from './platform-memory';
import { createRouter, signInRewrite } from './routing';
import { rendererFileIn } from './serve';
import { windowFactory, type WindowOperations } from './window';

const SITE = 'https://site.example.test';
const CALLS = 'app://vexilo/option-a-calls.html';
const SETTINGS = 'app://vexilo/option-a-settings.html';
let pages: string;

beforeAll(() => {
  // The router looks pages up in this folder through `rendererFileIn`, so the app pages the tests
  // visit have files here. Their content can stay bare because page scripts run against the
  // separate DOM of `pageWithFooter`.
  pages = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-window-'));
  for (const page of ['login.html', 'option-a-calls.html', 'option-a-settings.html']) {
    fs.writeFileSync(path.join(pages, page), '<html></html>');
  }
});
afterAll(() => fs.rmSync(pages, { recursive: true, force: true }));

/**
 * A zero timeout runs after the promise callbacks already queued, so loads and scripts started
 * without an await get their turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The overrides are spread last, so a test replaces one operation and keeps the others real or
 * inactive.
 */
async function open(overrides: Partial<WindowOperations> = {}, osName: 'linux' | 'darwin' = 'linux') {
  const platform = new MemoryPlatform({ os: osName });
  const ctx = new MainContext(platform);
  const ops: WindowOperations = {
    routeUrl: createRouter({ rendererFile: (p) => rendererFileIn(pages, p), siteOrigin: SITE }),
    signInRewrite,
    // False means the link was not taken, which lets the later link rules decide.
    openEmailNatively: () => false,
    openMailtoDraft,
    loadPendingChangelog: () => undefined,
    ...overrides,
  };
  const win = windowFactory(ops, '/app/preload.js')(ctx) as MemoryWindow;
  // The factory starts loading `START_URL` without waiting for it; settling here means each test
  // begins with that one load behind it.
  await settle();
  return { platform, ctx, win };
}

describe('main window', () => {
  it('sets the menu, opens hidden on the sign-in page and shows when ready', async () => {
    const { platform, ctx, win } = await open({}, 'darwin');
    expect(platform.menu).toEqual(buildAppMenu('darwin', 'Vexilo'));
    expect(win.loads).toEqual([START_URL]);
    expect(win.visible).toBe(false);
    win.fireReadyToShow();
    expect(win.visible).toBe(true);
    // Closing clears the context's reference only while it still points at this window.
    win.close();
    expect(ctx.mainWindow).toBeNull();
  });
});

describe('new-window requests', () => {
  // The second column lists what reaches the OS. An app address with no page in the app goes to
  // the website with its query kept, while an app page, a local file and a script address lead to
  // nothing.
  it.each([
    ['https://example.com/help', ['https://example.com/help']],
    ['tel:+15551234567', ['tel:+15551234567']],
    ['mailto:ann@example.com?subject=Hi', ['mailto:ann@example.com?subject=Hi']],
    ['app://vexilo/pricing?plan=pro', [`${SITE}/pricing?plan=pro`]],
    [CALLS, []],
    ['file:///etc/passwd', []],
    ['javascript:alert(1)', []],
  ])('%j opens no window and hands %j to the OS', async (url, handed) => {
    const { platform, win } = await open();
    expect(win.requestNewWindow(url)).toEqual({ action: 'deny' });
    expect(platform.opened).toEqual(handed);
    // The one window is the main window itself.
    expect(platform.windows).toHaveLength(1);
  });

  it('leaves a cited e-mail to the mail program and routes nothing', async () => {
    const taken: string[] = [];
    // The comma expression records the address and still returns true, which marks the link as
    // taken.
    const { platform, win } = await open({ openEmailNatively: (_ctx, href) => (taken.push(href), true) });
    const cited = 'https://outlook.example.test/mail/?x=1#eid=00AB';
    expect(win.requestNewWindow(cited)).toEqual({ action: 'deny' });
    expect(taken).toEqual([cited]);
    expect(platform.opened).toEqual([]);
  });
});

describe('navigations', () => {
  it('lets a page of the app load in the window', async () => {
    const { platform, win } = await open();
    expect(win.navigate(`${CALLS}?q=1`)).toBe(true);
    expect(win.url).toBe(`${CALLS}?q=1`);
    expect(platform.opened).toEqual([]);
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['app://vexilo/pricing', `${SITE}/pricing`],
    ['app://vexilo/faq?x=1#apps', `${SITE}/faq?x=1#apps`],
  ])('cancels %j and hands %j to the OS once', async (url, handed) => {
    const { platform, win } = await open();
    expect(win.navigate(url)).toBe(false);
    // A cancelled navigation leaves the window on the page it had.
    expect(win.url).toBe(START_URL);
    expect(platform.opened).toEqual([handed]);
  });

  it('sends a mail link to the mail draft hand-off, not straight to the OS', async () => {
    const drafts: string[] = [];
    const { platform, win } = await open({ openMailtoDraft: (_ctx, href) => void drafts.push(href) });
    const mail = 'mailto:?subject=Follow%20up&body=Hello';
    expect(win.navigate(mail)).toBe(false);
    expect(drafts).toEqual([mail]);
    expect(platform.opened).toEqual([]);
  });

  // The third address names an existing page under another host, and the last one does not parse
  // as a URL at all.
  it.each(['file:///etc/passwd', 'data:text/html,x', 'app://other/option-a-calls.html', '::nonsense'])(
    'cancels %j and hands nothing over',
    async (url) => {
      const { platform, win } = await open();
      expect(win.navigate(url)).toBe(false);
      expect(platform.opened).toEqual([]);
    },
  );

  // The sign-in path matches in any case of letters and also without its extension. The query
  // survives and the fragment is dropped: `Login.HTML?reason=expired#x` loads with
  // `?reason=expired` only.
  it.each([
    ['app://vexilo/login?next=%2Fcalls&reason=expired', `${START_URL}?next=%2Fcalls&reason=expired`],
    ['app://vexilo/LOGIN.html', START_URL],
    ['app://vexilo/Login.HTML?reason=expired#x', `${START_URL}?reason=expired`],
  ])('turns %j into the app sign-in page %j', async (url, loaded) => {
    const { platform, win } = await open();
    // The navigation itself is cancelled and the rewritten address loaded separately, so it
    // appears as a second entry in `loads` once settled.
    expect(win.navigate(url)).toBe(false);
    await settle();
    expect(win.loads).toEqual([START_URL, loaded]);
    expect(win.url).toBe(loaded);
    expect(platform.opened).toEqual([]);
  });

  it('navigates normally to the exact sign-in file path with its fragment', async () => {
    const { win } = await open();
    expect(win.navigate('app://vexilo/login.html?reason=expired#x')).toBe(true);
    // `loads` does not grow with an ordinary navigation, so a single entry shows that no rewrite
    // took place.
    expect(win.loads).toEqual([START_URL]);
  });

  it('stops at a cited e-mail before any other rule', async () => {
    const { platform, win } = await open({ openEmailNatively: () => true });
    // Without the hand-off this address would load the sign-in page and the next would go to the
    // OS, so empty results for both prove that the e-mail rule comes first.
    expect(win.navigate('app://vexilo/login')).toBe(false);
    expect(win.navigate('https://example.com')).toBe(false);
    await settle();
    expect(win.loads).toEqual([START_URL]);
    expect(platform.opened).toEqual([]);
  });
});

describe('developer tools keys', () => {
  // The letter counts in either case but needs Control and Shift together, and a key release does
  // nothing, so one press toggles once.
  it.each([
    [{ key: 'F12' }, true],
    [{ key: 'I', control: true, shift: true }, true],
    [{ key: 'i', control: true, shift: true }, true],
    [{ key: 'I', meta: true, shift: true }, false],
    [{ key: 'I', control: true }, false],
    [{ key: 'F11' }, false],
    [{ key: 'F12', type: 'keyUp' as const }, false],
  ])('%j toggles the developer tools: %s', async (input, toggles) => {
    const { win } = await open();
    win.pressKey(input);
    expect(win.devToolsOpen).toBe(toggles);
    // A second press closes the tools again for a toggling key and changes nothing for the others,
    // so both kinds of row end closed.
    win.pressKey(input);
    expect(win.devToolsOpen).toBe(false);
  });
});

describe('after every page load', () => {
  function pageWithFooter(win: MemoryWindow, markup: string) {
    const dom = new Window();
    dom.document.body.innerHTML = markup;
    // The script's code becomes a function body with `document` as its parameter, so it works on
    // this DOM and not on a global one.
    win.scriptResult = (code) => new Function('document', code)(dom.document);
    return dom.document;
  }

  it('writes the version into the settings footer, again after navigating away and back', async () => {
    const { win } = await open();
    const doc = pageWithFooter(win, '<aside><div id="userMenu"></div><div id="appVersionFooter"></div></aside>');
    win.navigate(SETTINGS);
    expect(win.scripts.at(-1)).toBe(footerScript('3.0.189'));
    await settle();
    expect(doc.getElementById('appVersionFooter')!.textContent).toBe('Vexilo Desktop v3.0.189');
    // This DOM outlives the navigations, so the text is emptied to prove that the second visit
    // writes it again.
    doc.getElementById('appVersionFooter')!.textContent = '';
    win.navigate(CALLS);
    win.navigate(SETTINGS);
    await settle();
    expect(doc.getElementById('appVersionFooter')!.textContent).toBe('Vexilo Desktop v3.0.189');
  });

  it('leaves a page without the footer alone, and ignores a failing script', async () => {
    const { win } = await open();
    const doc = pageWithFooter(win, '<main>Calls</main>');
    win.navigate(CALLS);
    await settle();
    expect(doc.body.innerHTML).toBe('<main>Calls</main>');
    // An unhandled rejection would fail the test run, so settling afterwards checks that the
    // failure is swallowed.
    win.executeJavaScript = () => Promise.reject(new Error('page gone'));
    expect(win.navigate(SETTINGS)).toBe(true);
    await settle();
  });

  it('sends a pending changelog once, on the first page that is not the sign-in page', async () => {
    const message: ChangelogMessage = { from: '3.0.188', to: '3.0.189', entries: [{ version: '3.0.189', date: '2026-11-18' }] };
    // Only the first call yields a message; later calls yield undefined.
    const pending = vi.fn<() => ChangelogMessage | undefined>().mockReturnValueOnce(message);
    const { win } = await open({ loadPendingChangelog: pending });
    // The sign-in page has already loaded by now, and asking there would use up the one message
    // before a page could show it.
    expect(pending).not.toHaveBeenCalled();
    win.navigate('app://vexilo/LOGIN.html?reason=expired');
    await settle();
    expect(win.sent).toEqual([]);
    win.navigate(CALLS);
    win.navigate(SETTINGS);
    expect(win.sent).toEqual([{ channel: CHANGELOG_CHANNEL, record: message }]);
  });

  // None of these spells out the sign-in file: the root path comes with a query, a fragment or a
  // host in capitals, and `%6C` decodes to the letter l.
  it.each(['app://vexilo/', 'app://vexilo/?reason=expired', 'app://vexilo', 'app://VEXILO/#top', 'app://vexilo/%6Cogin.html'])(
    'leaves the changelog for a later page on %s, which serves the sign-in page',
    async (address) => {
      const pending = vi.fn<() => ChangelogMessage | undefined>(() => undefined);
      const { win } = await open({ loadPendingChangelog: pending });
      win.navigate(address);
      await settle();
      expect(pending).not.toHaveBeenCalled();
      win.navigate(CALLS);
      // One call here shows that the changelog was held back and not lost.
      expect(pending).toHaveBeenCalledTimes(1);
    },
  );
});
