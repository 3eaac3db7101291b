// The main process's side of the update: the client's events become console lines and messages
// to the page-side script, a finished download writes the update flag, and the page-side install
// request is carried out.

import fs from 'node:fs';
import path from 'node:path';
import { APP_VERSION, PENDING_UPDATE_FLAG, UPDATE_FEED_URL } from './config';
import type { MainContext } from './context';
import { errorMessage } from './errors';
import { UPDATE_AVAILABLE_CHANNEL, UPDATE_ERROR_CHANNEL, UPDATE_PROGRESS_CHANNEL, UPDATE_READY_CHANNEL } from './messages';
import { createUpdateClient, type UpdateClient, type UpdateEvent } from './update-client';

/** Sends a message to the page the main window shows; with no window it is dropped, never queued. */
export function _sendToRenderer(ctx: MainContext, channel: string, record: unknown): void {
  const win = ctx.liveWindow();
  if (!win) return;
  try {
    win.send(channel, record);
  } catch {
    // A page that is going away misses the message; the next one gets the next.
  }
}

function writeFlag(ctx: MainContext, from: string, to: string): void {
  try {
    fs.writeFileSync(path.join(ctx.platform.userDataDir(), PENDING_UPDATE_FLAG), JSON.stringify({ from, to }));
  } catch (err) {
    console.error(`[UPDATER] flag write failed: ${errorMessage(err)}`);
  }
}

function onClientEvent(ctx: MainContext, event: UpdateEvent, running: string): void {
  switch (event.kind) {
    case 'checking':
      console.log('[UPDATER] checking for update…');
      return;
    case 'available':
      console.log(`[UPDATER] update available: ${event.version}`);
      _sendToRenderer(ctx, UPDATE_AVAILABLE_CHANNEL, { version: event.version });
      return;
    case 'up-to-date':
      console.log('[UPDATER] up to date');
      return;
    case 'progress':
      console.log(`[UPDATER] downloading ${Math.round(event.percent)}%`);
      _sendToRenderer(ctx, UPDATE_PROGRESS_CHANNEL, { percent: event.percent });
      return;
    case 'downloaded':
      console.log(`[UPDATER] downloaded ${event.version} — installs on quit`);
      writeFlag(ctx, running, event.version);
      _sendToRenderer(ctx, UPDATE_READY_CHANNEL, { version: event.version });
      return;
    case 'error':
      console.error(`[UPDATER] error: ${event.message}`);
      _sendToRenderer(ctx, UPDATE_ERROR_CHANNEL, { message: event.message });
      return;
    default:
      event satisfies never;
  }
}

export interface AutoUpdateOptions {
  feedUrl?: string;
  version?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/** The start-up's two update operations, sharing one client. */
export function autoUpdate(options: AutoUpdateOptions = {}) {
  const { feedUrl = UPDATE_FEED_URL, version = APP_VERSION } = options;
  let client: UpdateClient | undefined;

  /** One check at start-up, in a packaged build only; the next chance is the next start. */
  function initAutoUpdater(ctx: MainContext): Promise<void> {
    if (!ctx.platform.isPackaged) return Promise.resolve();
    client = createUpdateClient({
      platform: ctx.platform,
      feedUrl,
      currentVersion: version,
      onEvent: (event) => onClientEvent(ctx, event, version),
      fetch: options.fetch,
      now: options.now,
    });
    return client.checkForUpdates().catch((err: unknown) => {
      console.error(`[UPDATER] check failed: ${errorMessage(err)}`);
    });
  }

  /**
   * The page-side install request. A failure keeps the app running and is sent as an update
   * error too: the overlay takes every click and would otherwise stay over the page.
   */
  async function installUpdate(ctx: MainContext): Promise<void> {
    try {
      if (!client) throw new Error('no update has been downloaded');
      await client.quitAndInstall();
    } catch (err) {
      const message = errorMessage(err);
      console.error(`[UPDATER] quitAndInstall failed: ${message}`);
      _sendToRenderer(ctx, UPDATE_ERROR_CHANNEL, { message });
    }
  }

  return { initAutoUpdater, installUpdate };
}
