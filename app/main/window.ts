// The one main window: its menu, its link and key handlers, and what it does after each load.

import path from 'node:path';
import { afterPageLoad, type AfterLoadOperations } from './after-load';
import { buildAppMenu } from './app-menu';
import { loadPendingChangelog } from './changelog';
import { START_URL, mainDir } from './config';
import type { MainContext } from './context';
import { isDevToolsKey } from './dev-tools-keys';
import { openEmailNatively } from './email-native';
import { installLinkHandlers, type LinkOperations } from './link-handlers';
import { openMailtoDraft } from './mailto-draft';
import type { PlatformWindow, WindowOptions } from './platform';
import { routeUrl, signInRewrite } from './routing';

export const MAIN_WINDOW_OPTIONS: WindowOptions = {
  width: 1440,
  height: 920,
  minWidth: 1000,
  minHeight: 700,
  title: 'Vexilo',
  backgroundColor: '#eef2f6',
  show: false,
  webPreferences: {
    nodeIntegration: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
    preload: path.join(mainDir(), 'preload.js'),
  },
};

export type WindowOperations = LinkOperations & AfterLoadOperations;

export const BUILT_IN_WINDOW_OPERATIONS: WindowOperations = {
  routeUrl,
  signInRewrite,
  openEmailNatively,
  openMailtoDraft,
  loadPendingChangelog,
};

/** A `createWindow` over the given decisions and hand-offs (tests give a fixture pages folder). */
export function windowFactory(ops: WindowOperations): (ctx: MainContext) => PlatformWindow {
  return (ctx) => {
    const { platform } = ctx;
    platform.setApplicationMenu(buildAppMenu(platform.os, platform.appName));

    const win = platform.createWindow(MAIN_WINDOW_OPTIONS);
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

export const createWindow: (ctx: MainContext) => PlatformWindow = windowFactory(BUILT_IN_WINDOW_OPERATIONS);
