import path from 'node:path';
import { START_URL, mainDir } from './config';
import type { MainContext } from './context';
import type { PlatformWindow, WindowOptions } from './platform';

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

export function createWindow(ctx: MainContext): PlatformWindow {
  const win = ctx.platform.createWindow(MAIN_WINDOW_OPTIONS);
  ctx.mainWindow = win;
  win.onReadyToShow(() => win.show());
  win.onClosed(() => {
    if (ctx.mainWindow === win) ctx.mainWindow = null;
  });
  void win.loadURL(START_URL).catch(() => undefined);
  return win;
}
