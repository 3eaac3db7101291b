// Entry of the built main process and its composition root: the app server, the router and the
// window factory are made here, when the runtime's binding calls `start` with its implementation
// of the platform port. Importing this module, or any module of the main process, does nothing.

import path from 'node:path';
import { autoUpdate } from './auto-update';
import { loadPendingChangelog } from './changelog';
import {
  API_ORIGIN,
  RECORDINGS_BUCKET_ORIGIN,
  RECORDINGS_REGION_ORIGIN,
  SITE_ORIGIN,
  changelogFile,
  mainDir,
  migratePage,
  rendererDir,
} from './config';
import { openEmailNatively } from './email-native';
import { openMailtoDraft } from './mailto-draft';
import { startMain, type StartOperations } from './main';
import { migrateFileOriginStorage } from './storage-move';
import { initPermissions } from './permissions';
import type { Platform } from './platform';
import { createRouter, signInRewrite } from './routing';
import { createAppServer } from './serve';
import { windowFactory } from './window';

type BuiltInOperations = Required<
  Pick<
    StartOperations,
    'serveAppRequest' | 'initPermissions' | 'migrateFileOriginStorage' | 'createWindow' | 'installUpdate' | 'initAutoUpdater'
  >
>;

/** The built app's start-up operations over the files in `base`: main.js's folder in the app. */
export function builtInOperations(base: string = mainDir()): BuiltInOperations {
  const server = createAppServer({
    rendererDir: rendererDir(base),
    migratePage: migratePage(base),
    origins: {
      apiOrigin: API_ORIGIN,
      recordingsRegionOrigin: RECORDINGS_REGION_ORIGIN,
      recordingsBucketOrigin: RECORDINGS_BUCKET_ORIGIN,
    },
  });
  const routeUrl = createRouter({ rendererFile: server.rendererFile, siteOrigin: SITE_ORIGIN });
  const createWindow = windowFactory(
    {
      routeUrl,
      signInRewrite,
      openEmailNatively,
      openMailtoDraft,
      loadPendingChangelog: (ctx) => loadPendingChangelog(ctx, changelogFile(base)),
    },
    path.join(base, 'preload.js'),
  );
  const { installUpdate, initAutoUpdater } = autoUpdate();
  return {
    serveAppRequest: server.serveAppRequest,
    initPermissions,
    migrateFileOriginStorage: (window, ctx) => migrateFileOriginStorage(window, ctx, migratePage(base)),
    createWindow,
    installUpdate,
    initAutoUpdater,
  };
}

export function start(platform: Platform) {
  return startMain(platform, builtInOperations());
}
