/*
 * Runs autoUpdate with the real update client against a faked website, an in-memory platform and a
 * temporary user-data folder. setUp joins them: start makes the one check, the client fetches the
 * feed and then the file, and its events come out as console lines, messages recorded on the
 * window, the flag file and the platform's list of installs. The tests compare those results.
 * Install tests have to await start first, because the check creates the client that installUpdate
 * uses. The last group calls _sendToRenderer directly, without an updater.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _sendToRenderer, autoUpdate } from './auto-update';
import { PENDING_UPDATE_FLAG } from './config';
import { MainContext } from './context';
import { MemoryPlatform, type MemoryWindow } from './platform-memory';
import type { OsName, WindowOptions } from './platform';
import { UPDATE_FOLDER } from './update-client';

const FEED = 'https://site.example.test/updates';
/**
 * Passed to autoUpdate in place of APP_VERSION, so the expected versions here do not move when the
 * app's own version does.
 */
const RUNNING = '3.0.189';
const WINDOW: WindowOptions = {
  width: 1, height: 1, minWidth: 0, minHeight: 0, title: 'Vexilo', backgroundColor: '#fff', show: true,
  webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
};

let userData: string;
let logs: string[];
let errors: string[];
// Each test gets its own folder and empty line lists, so a flag or download left by one test
// cannot change the next. The console is replaced rather than watched, which makes its output data
// to compare and keeps it out of the test report.
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-update-'));
  logs = [];
  errors = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(userData, { recursive: true, force: true });
});

const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('hex');
/**
 * The content depends only on the length: bytes(62) followed by bytes(63) equals bytes(125). A
 * wrong digest of the same length therefore needs another fill value, and bytes(9) differs from
 * bytes(8) by length alone.
 */
const bytes = (n: number) => Buffer.alloc(n, 7);

/** A release of the given chunks: the feed describes them truly unless `feed` says otherwise. */
function release(chunks: Buffer[], feed: Record<string, unknown> = {}) {
  const whole = Buffer.concat(chunks);
  // The overrides are spread last, so a test can falsify one field, such as the digest, while size
  // and the others still describe the chunks truly.
  return { chunks, feed: { version: '3.0.190', file: 'vexilo-setup-3.0.190.bin', size: whole.length, sha512: sha512(whole), ...feed } };
}

type Site = { feed: unknown; chunks?: Buffer[] } | { unreachable: true } | { status: number };

/** A website that answers the feed and its file, and writes down what was asked of it. */
function fakeSite(site: Site) {
  const asked: string[] = [];
  const fetch = (async (input: string | URL): Promise<Response> => {
    const url = String(input);
    asked.push(url);
    // Thrown inside an async function, this becomes a rejected promise, the way the real fetch
    // reports a network failure. The address is noted before it, so a failed request still counts
    // as asked.
    if ('unreachable' in site) throw new TypeError('fetch failed');
    if ('status' in site) return new Response('busy', { status: site.status });
    // Only the exact feed address gets the JSON; a request for another address is answered with
    // the file's bytes.
    if (url === FEED) return Response.json(site.feed);
    const chunks = site.chunks ?? [];
    return new Response(
      new ReadableStream({
        // Each chunk is enqueued separately, so the client can read the file in steps and report
        // progress between them. The response states no length, so a percentage has to come from
        // the size in the feed.
        start(c) {
          for (const chunk of chunks) c.enqueue(new Uint8Array(chunk));
          c.close();
        },
      }),
    );
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

function setUp(site: Site, options: { packaged?: boolean; os?: OsName; now?: () => number } = {}) {
  // A missing packaged option counts as true, because an unpackaged run returns before it creates
  // a client. Only an explicit false gives the development run.
  const platform = new MemoryPlatform({ isPackaged: options.packaged ?? true, os: options.os, userData });
  const ctx = new MainContext(platform);
  const win = platform.createWindow(WINDOW);
  ctx.mainWindow = win;
  const { fetch, asked } = fakeSite(site);
  // The default clock stands still at 0, so no time passes between progress reports unless a test
  // supplies its own clock.
  const updater = autoUpdate({ feedUrl: FEED, version: RUNNING, fetch, now: options.now ?? (() => 0) });
  // The updater's functions work on variables they close over, not on this, so they can be spread
  // into the result and still share one client.
  return { platform, ctx, win, asked, ...updater, start: () => updater.initAutoUpdater(ctx) };
}

const flag = () => JSON.parse(fs.readFileSync(path.join(userData, PENDING_UPDATE_FLAG), 'utf8'));
const hasFlag = () => fs.existsSync(path.join(userData, PENDING_UPDATE_FLAG));
/**
 * A folder that was never created reads as empty, so a run without a download and one whose file
 * was removed compare alike.
 */
const downloads = () => (fs.existsSync(path.join(userData, UPDATE_FOLDER)) ? fs.readdirSync(path.join(userData, UPDATE_FOLDER)) : []);

const CHECKING = '[UPDATER] checking for update…';
const sent = (win: MemoryWindow) => win.sent.map((m) => [m.channel, m.record]);
const error = (message: string) => ['update-error', { message }];

describe('the client events, as console lines and messages', () => {
  // One release serves several cases: the fake site copies the chunks into new arrays for each
  // response, so no run can use them up.
  const good = release([bytes(62), bytes(63)]);
  const unreachable = 'the update feed could not be reached: fetch failed';
  const mismatch = "the update file does not match the feed's SHA-512 digest";

  // Two chunks of 62 and 63 bytes make 125, so the first report is 62 / 125 = 49.6 percent: the
  // console line rounds it to 50 and the message keeps 49.6. A failure during the check is logged
  // twice, by the error event and by the catch in initAutoUpdater, but sent once; a failure during
  // the download is logged once. The short file keeps the true digest of its 100 bytes, so only
  // the size is wrong, and 100 / 125 gives 80 percent. Version 3.0.99 is older than 3.0.189 by
  // number, though not by text order.
  it.each<{ label: string; site: Site; packaged?: boolean; logs: string[]; errors: string[]; sent: unknown[]; flag: boolean }>([
    { label: 'a development run', site: good, packaged: false, logs: [], errors: [], sent: [], flag: false },
    { label: 'the feed offering the running version', site: release([bytes(4)], { version: RUNNING }), logs: [CHECKING, '[UPDATER] up to date'], errors: [], sent: [], flag: false },
    { label: 'the feed offering an older version', site: release([bytes(4)], { version: '3.0.99' }), logs: [CHECKING, '[UPDATER] up to date'], errors: [], sent: [], flag: false },
    {
      label: 'an unreachable feed',
      site: { unreachable: true },
      logs: [CHECKING],
      errors: [`[UPDATER] error: ${unreachable}`, `[UPDATER] check failed: ${unreachable}`],
      sent: [error(unreachable)],
      flag: false,
    },
    {
      label: 'a feed that answers an error status',
      site: { status: 503 },
      logs: [CHECKING],
      errors: ['[UPDATER] error: the update feed answered 503', '[UPDATER] check failed: the update feed answered 503'],
      sent: [error('the update feed answered 503')],
      flag: false,
    },
    {
      label: 'a file whose digest does not match the feed',
      site: release([bytes(62), bytes(63)], { sha512: sha512(bytes(125).fill(8)) }),
      logs: [CHECKING, '[UPDATER] update available: 3.0.190', '[UPDATER] downloading 50%', '[UPDATER] downloading 100%'],
      errors: [`[UPDATER] error: ${mismatch}`],
      sent: [['update-available', { version: '3.0.190' }], ['update-progress', { percent: 49.6 }], ['update-progress', { percent: 100 }], error(mismatch)],
      flag: false,
    },
    {
      label: 'a file shorter than the feed says',
      site: { ...release([bytes(100)]), feed: { ...release([bytes(100)]).feed, size: 125 } },
      logs: [CHECKING, '[UPDATER] update available: 3.0.190', '[UPDATER] downloading 80%'],
      errors: ['[UPDATER] error: the update file has 100 bytes where the feed says 125'],
      sent: [['update-available', { version: '3.0.190' }], ['update-progress', { percent: 80 }], error('the update file has 100 bytes where the feed says 125')],
      flag: false,
    },
    {
      label: 'a download that goes well, its progress sent unrounded',
      site: good,
      logs: [CHECKING, '[UPDATER] update available: 3.0.190', '[UPDATER] downloading 50%', '[UPDATER] downloading 100%', '[UPDATER] downloaded 3.0.190 — installs on quit'],
      errors: [],
      sent: [['update-available', { version: '3.0.190' }], ['update-progress', { percent: 49.6 }], ['update-progress', { percent: 100 }], ['update-ready', { version: '3.0.190' }]],
      flag: true,
    },
  ])('$label', async (c) => {
    const s = setUp(c.site, { packaged: c.packaged });
    await s.start();
    expect(logs).toEqual(c.logs);
    expect(errors).toEqual(c.errors);
    expect(sent(s.win)).toEqual(c.sent);
    expect(hasFlag()).toBe(c.flag);
    // Only a checked file stays in the folder.
    expect(downloads()).toEqual(c.flag ? ['vexilo-setup-3.0.190.bin'] : []);
    // A development run must not even ask for the feed; empty logs alone would not show that.
    if (c.packaged === false) expect(s.asked).toEqual([]);
  });

  it.each(['../evil.exe', 'sub/evil.exe', 'sub\\evil.exe', '..', '', '/etc/passwd'])(
    'refuses a feed whose file name %j is no plain name, and downloads nothing',
    async (file) => {
      const s = setUp(release([bytes(4)], { file }));
      await s.start();
      const message = `the update feed names no plain file name: ${JSON.stringify(file)}`;
      expect(errors).toEqual([`[UPDATER] error: ${message}`, `[UPDATER] check failed: ${message}`]);
      expect(sent(s.win)).toEqual([error(message)]);
      // The name is refused after the feed is read and before the file is requested, so the feed
      // is the only address asked.
      expect(s.asked).toEqual([FEED]);
      // Neither the update folder nor a flag may exist, which also shows that nothing was written
      // under the refused name inside the user-data folder.
      expect(fs.readdirSync(userData)).toEqual([]);
    },
  );

  // Five chunks of 10 bytes step by 20 percent. With a clock fixed at 1000 only the first report
  // and the final 100 get through; the second clock moves on 250 ms at every reading, so all five
  // do.
  it.each([
    ['reports closer than a quarter second apart are dropped, the last kept', () => 1000, [20, 100]],
    ['reports a quarter second apart all go', (() => { let t = 0; return () => (t += 250); })(), [20, 40, 60, 80, 100]],
  ])('progress: %s', async (_label, now, percents) => {
    const s = setUp(release([bytes(10), bytes(10), bytes(10), bytes(10), bytes(10)]), { now });
    await s.start();
    expect(s.win.sent.filter((m) => m.channel === 'update-progress').map((m) => (m.record as { percent: number }).percent)).toEqual(percents);
  });
});

describe('the update flag', () => {
  it("replaces an older flag with the running version as its `from`", async () => {
    // This flag stands for an earlier update whose changelog was never shown. The new one starts
    // from the running version, not from 3.0.100.
    fs.writeFileSync(path.join(userData, PENDING_UPDATE_FLAG), JSON.stringify({ from: '3.0.100', to: '3.0.150' }));
    await setUp(release([bytes(8)])).start();
    expect(flag()).toEqual({ from: RUNNING, to: '3.0.190' });
  });

  it('still sends update ready when the flag cannot be written', async () => {
    // A directory at the flag's path makes the write fail. writeFlag catches that and logs it, so
    // the update-ready message that follows it is still sent.
    fs.mkdirSync(path.join(userData, PENDING_UPDATE_FLAG));
    const s = setUp(release([bytes(8)]));
    await s.start();
    expect(errors).toEqual([expect.stringMatching(/^\[UPDATER\] flag write failed: /)]);
    expect(s.win.sent.at(-1)).toEqual({ channel: 'update-ready', record: { version: '3.0.190' } });
  });

  it('is written and the update installs on quit when the window closed during the download (macOS)', async () => {
    const s = setUp(release([bytes(8)]), { os: 'darwin' });
    // The window goes before the check starts, so every message is dropped, while the flag and the
    // download do not depend on a window.
    s.win.close();
    await s.start();
    expect(s.win.sent).toEqual([]);
    expect(flag()).toEqual({ from: RUNNING, to: '3.0.190' });
    s.platform.quit();
    // An install at quit runs hidden and does not relaunch, because the user asked to leave; the
    // install request below uses true for both.
    expect(s.platform.installs).toEqual([{ file: path.join(userData, UPDATE_FOLDER, 'vexilo-setup-3.0.190.bin'), visible: false, relaunch: false }]);
  });
});

describe('installing', () => {
  const installer = () => path.join(userData, UPDATE_FOLDER, 'vexilo-setup-3.0.190.bin');

  it('on the install request runs the installer shown and relaunching, then quits, and not again at quit', async () => {
    const s = setUp(release([bytes(8)]));
    await s.start();
    await s.installUpdate(s.ctx);
    expect(s.platform.installs).toEqual([{ file: installer(), visible: true, relaunch: true }]);
    expect(s.platform.quitCalls).toBe(1);
    // The second request must leave the list at one entry, since an installer already started may
    // not be started again.
    await s.installUpdate(s.ctx);
    expect(s.platform.installs).toHaveLength(1);
  });

  it('installs nothing at quit when no checked file was downloaded', async () => {
    const s = setUp(release([bytes(8)], { sha512: sha512(bytes(9)) }));
    await s.start();
    s.platform.quit();
    expect(s.platform.installs).toEqual([]);
  });

  // In the first case start has already created a client, so the message comes from the client's
  // own refusal and not from the guard in installUpdate, which uses the same words.
  it.each([
    ['nothing has been downloaded', release([bytes(4)], { version: RUNNING }), undefined, 'no update has been downloaded'],
    ['the installer does not start', release([bytes(8)]), new Error('installer refused'), 'installer refused'],
  ])('a failed install request, when %s, keeps the app running and sends update-error', async (_label, site, refusal, message) => {
    const s = setUp(site);
    await s.start();
    s.platform.installerError = refusal;
    // Messages from the check and download are cleared, so the comparison sees only what the
    // install request sent.
    s.win.sent = [];
    await s.installUpdate(s.ctx);
    expect(errors).toEqual([`[UPDATER] quitAndInstall failed: ${message}`]);
    expect(s.win.sent).toEqual([{ channel: 'update-error', record: { message } }]);
    expect(s.platform.quitCalls).toBe(0);
  });

  it('a request after a failed one may try again', async () => {
    const s = setUp(release([bytes(8)]));
    await s.start();
    s.platform.installerError = new Error('busy');
    await s.installUpdate(s.ctx);
    s.platform.installerError = undefined;
    await s.installUpdate(s.ctx);
    // The refused attempt leaves no entry, so the single install and the single quit both belong
    // to the second request.
    expect(s.platform.installs).toEqual([{ file: installer(), visible: true, relaunch: true }]);
    expect(s.platform.quitCalls).toBe(1);
  });
});

describe('_sendToRenderer', () => {
  // The update runs on whether or not a page can listen, so an error escaping from here would
  // break the handling of the client's event. The third case replaces send on the window itself,
  // which is why the recorded list stays empty there too.
  it.each([
    ['no main window', (ctx: MainContext) => (ctx.mainWindow = null)],
    ['a destroyed main window', (ctx: MainContext) => ctx.mainWindow!.destroy()],
    ['a window whose send fails', (ctx: MainContext) => (ctx.mainWindow!.send = () => { throw new Error('gone'); })],
  ])('drops the message with %s', (_label, arrange) => {
    const platform = new MemoryPlatform();
    const ctx = new MainContext(platform);
    const win = platform.createWindow(WINDOW);
    ctx.mainWindow = win;
    arrange(ctx);
    expect(() => _sendToRenderer(ctx, 'update-progress', { percent: 1 })).not.toThrow();
    expect(win.sent).toEqual([]);
  });
});
