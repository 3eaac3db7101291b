/*
 * Runs the storage move against an in-memory platform, while the marker goes to a real temporary
 * folder made anew for each test. setUp fills the two origins and hands back the move unstarted,
 * so a test can first make page loads hang or scripts misreport; afterwards the origins, the pages
 * loaded, the marker and the log are compared. The last groups run the move through start-up and
 * test the time limit by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN, APP_VERSION, MIGRATE_PATH, MIGRATION_MARKER } from './config';
import { MainContext } from './context';
import { startMain } from './main';
import { MemoryPlatform, type MemoryWindow } from './platform-memory';
import type { WindowOptions } from './platform';
import { MOVE_LOAD_TIMEOUT_MS, migrateFileOriginStorage, withTimeout } from './storage-move';

const PAGE = '/app/origin-migrate.html';
const FILE_PAGE = `file://${PAGE}`;
const APP_PAGE = `${APP_ORIGIN}${MIGRATE_PATH}`;
const HIDDEN: WindowOptions = {
  width: 400, height: 300, minWidth: 0, minHeight: 0, title: 'Vexilo', backgroundColor: '#ffffff', show: false,
  webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
};

let userData: string;
let logs: string[];
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-move-'));
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  // The real clock comes back even after a failed test, so its fake one cannot hold up timers in
  // the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(userData, { recursive: true, force: true });
});

function setUp(file: Record<string, string>, app: Record<string, string> = {}) {
  const platform = new MemoryPlatform({ userData });
  for (const [k, v] of Object.entries(file)) platform.storageOf('file://').set(k, v);
  for (const [k, v] of Object.entries(app)) platform.storageOf(APP_ORIGIN).set(k, v);
  const ctx = new MainContext(platform);
  const win = platform.createWindow(HIDDEN);
  return { platform, ctx, win, move: () => migrateFileOriginStorage(win, ctx, PAGE) };
}

/**
 * Object.fromEntries defines own properties, so a stored __proto__ key shows up in the comparison
 * instead of changing the prototype.
 */
const stored = (platform: MemoryPlatform, origin: string) => Object.fromEntries(platform.storageOf(origin));
const markerPath = () => path.join(userData, MIGRATION_MARKER);
const marker = () => JSON.parse(fs.readFileSync(markerPath(), 'utf8'));

// Text that changes what a script does when it is joined into the script's text.
const HOSTILE = ['"', "'", '\\', '\\"', '</script>', 'line\u2028separator\u2029', '"); x("', '`${x}`', 'a\nb', '__proto__', 'constructor', '', '🦊'];

describe('the storage move', () => {
  // An empty file origin takes one load, as copy, check and clear are skipped; otherwise the
  // window goes to the file page to read, to the app page to copy and back to the file page to
  // clear. The last row pairs each of the 13 texts with its mirror, so each serves as a key and as
  // a value: __proto__, at index 9, gets the text at index 3.
  it.each<{ label: string; file: Record<string, string>; app?: Record<string, string>; after: Record<string, string>; copied: number; loads: string[] }>([
    { label: 'an installation that never ran the file-origin version', file: {}, after: {}, copied: 0, loads: [FILE_PAGE] },
    {
      label: 'keys the app origin lacks',
      file: { vexilo_token: 'tok', vexilo_theme: 'dark' },
      after: { vexilo_token: 'tok', vexilo_theme: 'dark' },
      copied: 2,
      loads: [FILE_PAGE, APP_PAGE, FILE_PAGE],
    },
    {
      label: 'a key in both origins, which keeps the app origin’s value',
      file: { vexilo_token: 'old', vexilo_theme: 'dark' },
      app: { vexilo_token: 'new' },
      after: { vexilo_token: 'new', vexilo_theme: 'dark' },
      copied: 1,
      loads: [FILE_PAGE, APP_PAGE, FILE_PAGE],
    },
    {
      label: 'keys and values that are script syntax',
      file: Object.fromEntries(HOSTILE.map((text, i) => [text, HOSTILE[HOSTILE.length - 1 - i]!])),
      after: Object.fromEntries(HOSTILE.map((text, i) => [text, HOSTILE[HOSTILE.length - 1 - i]!])),
      copied: HOSTILE.length,
      loads: [FILE_PAGE, APP_PAGE, FILE_PAGE],
    },
  ])('moves $label and empties the file origin', async (c) => {
    const s = setUp(c.file, c.app);
    await s.move();
    expect(stored(s.platform, APP_ORIGIN)).toEqual(c.after);
    expect(stored(s.platform, 'file://')).toEqual({});
    expect(s.win.loads).toEqual(c.loads);
    const n = Object.keys(c.file).length;
    // keys counts what the file origin held and copied what was written: the row with a token in
    // both origins gives 2 and 1.
    expect(marker()).toEqual({ version: APP_VERSION, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), keys: n, copied: c.copied });
    expect(logs).toEqual([`[APP-ORIGIN] storage moved from file:// (${n} keys, ${c.copied} copied)`]);
  });

  it('carries no key or value in the text of its scripts', async () => {
    const s = setUp({ 'secret-key': 'secret-value' });
    await s.move();
    const marker = fs.readFileSync(markerPath(), 'utf8');
    expect(marker).not.toMatch(/secret/);
    // The copy names them only inside its one JSON literal.
    const copy = s.win.scripts.find((code) => code.includes('secret'))!;
    expect(copy.match(/secret/g)).toHaveLength(2);
    expect(copy).toContain('[["secret-key","secret-value"]]');
  });

  it.each([
    ['the file page', (target: string) => target === FILE_PAGE, 'file:// page timed out'],
    ['the app page', (target: string) => target === APP_PAGE, 'app:// page timed out'],
  ])('fails when %s hangs past 15 s, writes no marker and leaves the old storage', async (_label, hangs, message) => {
    // Set before the move starts, so that the timer withTimeout creates belongs to the fake clock.
    vi.useFakeTimers();
    const s = setUp({ vexilo_token: 'tok' });
    s.win.loadBehaviour = (target) => (hangs(target) ? new Promise(() => undefined) : Promise.resolve());
    // Both endings become a value at once, so a rejection that comes while the clock is advanced
    // is already handled.
    const outcome = s.move().then(() => 'moved', (err: Error) => err.message);
    // Stops at 14,999 ms, where the load must still be waiting; the single millisecond below
    // brings the limit.
    await vi.advanceTimersByTimeAsync(MOVE_LOAD_TIMEOUT_MS - 1);
    // A settled outcome would win this race, being listed first; while it is open, the ready value
    // wins.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    await vi.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(['pending', message]);
    expect(fs.existsSync(markerPath())).toBe(false);
    expect(stored(s.platform, 'file://')).toEqual({ vexilo_token: 'tok' });
  });

  it('keeps the old storage and writes no marker when keys did not arrive', async () => {
    const s = setUp({ a: '1', b: '2', c: '3' }, { a: 'kept' });
    // An app origin that takes no writes (its quota used up).
    s.win.scriptResult = (code) => (code.includes('setItem') ? 2 : s.win.runScript(code));
    // The copy script's answer of 2 is not believed: the second dump, taken from the app origin,
    // holds a but neither b nor c, so two of three are missing and the clearing load is never
    // reached.
    await expect(s.move()).rejects.toThrow('2 of 3 keys did not arrive');
    expect(stored(s.platform, 'file://')).toEqual({ a: '1', b: '2', c: '3' });
    expect(fs.existsSync(markerPath())).toBe(false);
  });

  it('moved again after a failure once the keys had arrived, copies nothing twice and clears the old storage', async () => {
    const s = setUp({ a: '1', b: '2' });
    // The first move loads the file page twice, to read and to clear, so failing the second load
    // stops it after the copy. The retry makes loads three and four, which succeed.
    let fileLoads = 0;
    s.win.loadBehaviour = (target) => (target === FILE_PAGE && ++fileLoads === 2 ? Promise.reject(new Error('crashed')) : Promise.resolve());
    await expect(s.move()).rejects.toThrow('crashed');
    expect(stored(s.platform, APP_ORIGIN)).toEqual({ a: '1', b: '2' });
    await s.move();
    // The retry finds both keys in the app origin, so its copy script writes neither and counts 0.
    expect(marker()).toMatchObject({ keys: 2, copied: 0 });
    expect(stored(s.platform, 'file://')).toEqual({});
  });
});

describe('the storage move at start-up', () => {
  const start = (platform: MemoryPlatform) => {
    const result = startMain(platform, { migrateFileOriginStorage: (w, ctx) => migrateFileOriginStorage(w, ctx, PAGE) });
    platform.fireReady();
    return result.kind === 'running' ? result.ready : Promise.resolve();
  };

  it('runs at the first start in a hidden window, and with the marker present not again, whatever the file origin holds', async () => {
    const first = new MemoryPlatform({ userData });
    first.storageOf('file://').set('vexilo_token', 'tok');
    await start(first);
    expect(stored(first, APP_ORIGIN)).toEqual({ vexilo_token: 'tok' });
    expect((first.windows[0] as MemoryWindow).destroyed).toBe(true);

    // A second platform on the same userData folder acts as the next start: the marker written by
    // the first is still there.
    const next = new MemoryPlatform({ userData });
    next.storageOf('file://').set('vexilo_token', 'left');
    await start(next);
    expect(next.windows).toEqual([]);
    expect(stored(next, 'file://')).toEqual({ vexilo_token: 'left' });
  });
});

describe('withTimeout', () => {
  it.each([
    ['resolves', () => Promise.resolve('done'), 'done'],
    ['fails', () => Promise.reject(new Error('broken')), 'broken'],
  ])('settles as its promise does when it %s in time, and leaves no timer', async (_label, promise, outcome) => {
    vi.useFakeTimers();
    const settled = await withTimeout(promise(), 1000, 'page').then(String, (err: Error) => err.message);
    expect(settled).toBe(outcome);
    // The finally step clears the timer; left alone, it would keep running for the rest of its
    // time after the promise had settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with "<what> timed out" once the time has passed', async () => {
    vi.useFakeTimers();
    const outcome = withTimeout(new Promise(() => undefined), 1000, 'file:// page').catch((err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('file:// page timed out');
  });
});
