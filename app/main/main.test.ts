import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIGRATION_MARKER, START_URL } from './config';
import { builtInOperations } from './index';
import { SCHEME_PRIVILEGES, startMain, type StartOperations } from './main';
import { INSTALL_UPDATE_CHANNEL } from './messages';
import { MemoryPlatform } from './platform-memory';
import type { OsName } from './platform';

/**
 * A fresh folder for each test: a marker file left by one would make the next skip the storage
 * move.
 */
let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-main-'));
});
afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function boot(options: { os?: OsName; ops?: Partial<StartOperations>; lockHeld?: boolean } = {}) {
  const platform = new MemoryPlatform({ os: options.os ?? 'linux', userData });
  // Has to be set before startMain, which asks for the lock during the call.
  platform.lockHeldElsewhere = options.lockHeld ?? false;
  const order: string[] = [];
  // The folder need not exist, because these tests load pages into memory windows and replace the
  // operation that serves files.
  const { createWindow } = builtInOperations('/nonexistent-app');
  const ops: StartOperations = {
    serveAppRequest: async () => ({ status: 200, headers: {}, body: '' }),
    initPermissions: () => order.push('permissions'),
    migrateFileOriginStorage: async () => {
      order.push('migrate');
    },
    createWindow: (ctx) => {
      order.push('window');
      return createWindow(ctx);
    },
    initAutoUpdater: () => order.push('updater'),
    installUpdate: () => order.push('install'),
    ...options.ops,
  };
  const result = startMain(platform, ops);
  return { platform, result, order };
}

/**
 * A refused start has no promise to wait for, so the ready event is fired and nothing more is
 * awaited.
 */
async function ready(b: ReturnType<typeof boot>) {
  b.platform.fireReady();
  if (b.result.kind === 'running') await b.result.ready;
}

describe('start-up', () => {
  it('registers the privileged scheme before ready and brings everything up in order', async () => {
    const b = boot();
    // The flag records that registration came before the ready event, which is when a privileged
    // scheme has to be declared.
    expect(b.platform.schemes).toEqual([{ scheme: 'app', privileges: SCHEME_PRIVILEGES, beforeReady: true }]);
    expect(b.platform.embeddedViewsRefused).toBe(true);
    expect(b.platform.hasRendererRequest(INSTALL_UPDATE_CHANNEL)).toBe(true);
    expect(b.platform.windows).toHaveLength(0);
    await ready(b);
    expect(b.platform.schemeHandlers.has('app')).toBe(true);
    expect(b.order).toEqual(['permissions', 'migrate', 'window', 'updater']);
    // The hidden window for the move is created first, so it stays at index 0 even after it is
    // destroyed.
    const [hidden, main] = b.platform.windows;
    expect(hidden!.options.show).toBe(false);
    expect(hidden!.options.webPreferences.preload).toBeUndefined();
    expect(hidden!.destroyed).toBe(true);
    expect(main!.loads).toEqual([START_URL]);
    // The window stays invisible until its first paint is ready, so the user sees no blank frame.
    expect(main!.visible).toBe(false);
    main!.fireReadyToShow();
    expect(main!.visible).toBe(true);
    expect(b.platform.quitCalls).toBe(0);
  });

  it('quits with exit code 0 and opens nothing when another instance holds the lock', async () => {
    const b = boot({ lockHeld: true });
    expect(b.result.kind).toBe('refused');
    expect(b.platform.exitCode).toBe(0);
    // Ready is fired on purpose: startMain returned before subscribing to it, so none of the steps
    // may run.
    b.platform.fireReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(b.platform.windows).toHaveLength(0);
    expect(b.order).toEqual([]);
  });

  it('brings a minimised window forward on a second start', async () => {
    const b = boot();
    await ready(b);
    // The hidden window is already destroyed, which leaves the main window as the live one.
    const main = b.platform.liveWindows().at(-1)!;
    main.minimized = true;
    b.platform.fireSecondInstance();
    expect(main.minimized).toBe(false);
    expect(main.visible).toBe(true);
    expect(main.focused).toBe(true);
    expect(b.platform.windows.filter((w) => !w.destroyed)).toHaveLength(1);
  });

  it('skips the storage move when the marker is present', async () => {
    fs.writeFileSync(path.join(userData, MIGRATION_MARKER), '{}');
    const b = boot();
    await ready(b);
    expect(b.order).toEqual(['permissions', 'window', 'updater']);
    // Counts destroyed windows too, so it also proves that no hidden window was made.
    expect(b.platform.windows).toHaveLength(1);
  });

  it('still opens the main window after a failed move, logs it and writes no marker', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejection stands for any failed move. startMain writes no marker itself, so the next start
    // finds none and tries again.
    const b = boot({ ops: { migrateFileOriginStorage: async () => Promise.reject(new Error('app:// page timed out')) } });
    await ready(b);
    expect(error).toHaveBeenCalledWith('[APP-ORIGIN] storage move failed (retried next start): app:// page timed out');
    expect(b.platform.liveWindows()).toHaveLength(1);
    expect(fs.existsSync(path.join(userData, MIGRATION_MARKER))).toBe(false);
  });

  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('closing the last window on %s quits %i times', async (osName, quits) => {
    const b = boot({ os: osName });
    await ready(b);
    // The quit count starts from zero here because destroying the hidden window came after the
    // main one existed.
    b.platform.liveWindows()[0]!.close();
    expect(b.platform.quitCalls).toBe(quits);
  });

  it('on macOS a second start without a window opens nothing, and activation re-creates it', async () => {
    const b = boot({ os: 'darwin' });
    await ready(b);
    b.platform.liveWindows()[0]!.close();
    b.platform.fireSecondInstance();
    expect(b.platform.liveWindows()).toHaveLength(0);
    b.platform.fireActivate();
    expect(b.platform.liveWindows()).toHaveLength(1);
    expect(b.platform.liveWindows()[0]!.loads).toEqual([START_URL]);
    // A second activation finds one window open and must not add another.
    b.platform.fireActivate();
    expect(b.platform.liveWindows()).toHaveLength(1);
  });

  it('skips a step whose operation is absent', async () => {
    const platform = new MemoryPlatform({ userData });
    const result = startMain(platform, {});
    platform.fireReady();
    if (result.kind === 'running') await result.ready;
    expect(platform.windows).toHaveLength(0);
    expect(platform.schemeHandlers.size).toBe(0);
  });

  it('hands the page-side install request to the updater', async () => {
    const b = boot();
    // Fired without ready: the channel is connected during startMain itself.
    b.platform.fireRendererRequest(INSTALL_UPDATE_CHANNEL);
    expect(b.order).toContain('install');
  });
});
