// The one main window: its menu, its link and key handlers, and what it does after each load.

import { afterPageLoad, type AfterLoadOperations } from './after-load';
import { buildAppMenu } from './app-menu';
import { START_URL } from './config';
import type { MainContext } from './context';
import { isDevToolsKey } from './dev-tools-keys';
import { installLinkHandlers, type LinkOperations } from './link-handlers';
import type { PlatformWindow, WindowOptions } from './platform';

/** The main window's options, with the page-side script at `preload`. */
function mainWindowOptions(preload: string): WindowOptions {
  return {
    width: 1440,
    height: 920,
    minWidth: 1000,
    minHeight: 700,
    title: 'Vexilo',
    backgroundColor: '#eef2f6',
    show: false,
    webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true, preload },
  };
}

export type WindowOperations = LinkOperations & AfterLoadOperations;

/**
 * A `createWindow` over the given decisions and hand-offs (tests give a fixture pages folder) and
 * the page-side script's file.
 */
export function windowFactory(ops: WindowOperations, preload: string): (ctx: MainContext) => PlatformWindow {
  const options = mainWindowOptions(preload);
  return (ctx) => {
    const { platform } = ctx;
    platform.setApplicationMenu(buildAppMenu(platform.os, platform.appName));

    const win = platform.createWindow(options);
    ctx.mainWindow = win;
    win.onReadyToShow(() => win.show());
    win.onClosed(() => {
      if (ctx.mainWindow === win) ctx.mainWindow = null;
    });

    installLinkHandlers(win, ctx, ops);
    // The key still reaches the page.
    win.onBeforeInput((input) => {
      if (isDevToolsKey(input)) win.toggleDevTools();
    });
    win.onDidFinishLoad(() => afterPageLoad(win, ctx, ops));

    win.loadURL(START_URL).catch(() => undefined);
    return win;
  };
}
