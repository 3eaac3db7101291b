// Entry of the built main process. Importing it does nothing: a desktop web-view runtime's
// binding calls `start` with its implementation of the platform port.

import { startMain } from './main';
import { initPermissions } from './permissions';
import type { Platform } from './platform';
import { serveAppRequest } from './serve';
import { createWindow } from './window';

export function start(platform: Platform) {
  return startMain(platform, { serveAppRequest, initPermissions, createWindow });
}
