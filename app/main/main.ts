// The composition root: it only orders the start-up steps. Every step's operation is handed in,
// and a step whose operation is absent is skipped.

import { APP_SCHEME, MIGRATION_MARKER } from './config';
import { MainContext } from './context';
import { errorMessage } from './errors';
import { INSTALL_UPDATE_CHANNEL } from './messages';
import type { AppRequest, AppResponse, Platform, PlatformWindow, SchemePrivileges, WindowOptions } from './platform';

export const SCHEME_PRIVILEGES: SchemePrivileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  codeCache: true,
};

/**
 * For the storage move's window, which is not shown. It names no preload, so the page in it runs
 * sandboxed without the main window's preload script.
 */
const HIDDEN_WINDOW_OPTIONS: WindowOptions = {
  width: 400,
  height: 300,
  minWidth: 0,
  minHeight: 0,
  title: 'Vexilo',
  backgroundColor: '#ffffff',
  show: false,
  webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
};

export interface StartOperations {
  serveAppRequest?: (request: AppRequest) => Promise<AppResponse>;
  installUpdate?: (ctx: MainContext) => void;
  initPermissions?: (platform: Platform) => void;
  migrateFileOriginStorage?: (window: PlatformWindow, ctx: MainContext) => Promise<void>;
  createWindow?: (ctx: MainContext) => PlatformWindow;
  initAutoUpdater?: (ctx: MainContext) => void;
}

/**
 * `ready` settles once all steps after the ready event are done. It rejects if one of them throws,
 * except for the storage move, whose failure is logged and passed over.
 */
export type StartResult = { kind: 'refused' } | { kind: 'running'; ready: Promise<void>; ctx: MainContext };

/**
 * Everything up to the return runs synchronously, so the scheme, the lock and the event handlers
 * are in place before the ready event is acted on. The steps that need a ready platform wait in
 * `onReady`.
 */
export function startMain(platform: Platform, ops: StartOperations): StartResult {
  platform.registerPrivilegedScheme(APP_SCHEME, SCHEME_PRIVILEGES);

  // Without the lock another instance is running. This process leaves before it makes a context or
  // subscribes to anything, and the other one brings its window forward.
  if (!platform.requestSingleInstanceLock()) {
    platform.quit();
    platform.exit(0);
    return { kind: 'refused' };
  }

  const ctx = new MainContext(platform);

  platform.onSecondInstance(() => {
    const w = ctx.liveWindow();
    // Can happen on macOS, where the app outlives its windows; re-creating one is left to
    // activation.
    if (!w) return;
    if (w.isMinimized()) w.restore();
    if (!w.isVisible()) w.show();
    w.focus();
  });

  // Held in a constant because TypeScript does not keep the check on an optional property inside
  // the callback.
  const installUpdate = ops.installUpdate;
  if (installUpdate) platform.onRendererRequest(INSTALL_UPDATE_CHANNEL, () => installUpdate(ctx));

  platform.refuseEmbeddedViews();

  platform.onWindowAllClosed(() => {
    // On macOS an app customarily stays running without windows.
    if (platform.os !== 'darwin') platform.quit();
  });

  platform.onActivate(() => {
    if (platform.windowCount() === 0 && ops.createWindow) ops.createWindow(ctx);
  });

  const ready = platform.whenReady().then(() => onReady(platform, ctx, ops));
  return { kind: 'running', ready, ctx };
}

async function onReady(platform: Platform, ctx: MainContext, ops: StartOperations): Promise<void> {
  // Comes before any window is made, since both the move and the main window load pages of this
  // scheme.
  if (ops.serveAppRequest) platform.handleScheme(APP_SCHEME, ops.serveAppRequest);
  ops.initPermissions?.(platform);

  // Declared outside the block so that the window outlives the move, whether it succeeded or
  // failed, and can be destroyed after the main one exists.
  let hidden: PlatformWindow | undefined;
  const migrate = ops.migrateFileOriginStorage;
  if (migrate && !platform.hasMarkerFile(MIGRATION_MARKER)) {
    hidden = platform.createWindow(HIDDEN_WINDOW_OPTIONS);
    try {
      await migrate(hidden, ctx);
    } catch (err) {
      // Not thrown again: a failed move must not keep the user from getting the main window.
      console.error(`[APP-ORIGIN] storage move failed (retried next start): ${errorMessage(err)}`);
    }
  }

  ops.createWindow?.(ctx);
  // Only now: closing the only window would quit the app on Windows and Linux.
  if (hidden && !hidden.isDestroyed()) hidden.destroy();

  ops.initAutoUpdater?.(ctx);
}
