// Our own update client. It reads the feed on the website origin, compares its version with the
// running one, downloads the file into a private folder of the user-data folder with progress,
// checks the file's size and SHA-512 digest against the feed, and hands only a checked file to the
// platform's installer: on the install request, or as the app quits.
//
// The feed is a JSON record: `version`, `file` (a plain file name, served beside the feed),
// `size` in bytes and `sha512`, the file's digest in hexadecimal.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { _vcmp } from './changelog';
import { errorMessage } from './errors';
import type { Platform } from './platform';

export interface UpdateFeed {
  version: string;
  file: string;
  size: number;
  sha512: string;
}

/** What the client reports, in the order it happens. */
export type UpdateEvent =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'up-to-date' }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };

/** The folder of the user-data folder that holds a download until it is installed. */
export const UPDATE_FOLDER = 'pending-update';
/** Progress goes out at most this often; the last report always goes. */
export const PROGRESS_INTERVAL_MS = 250;

/** A name that stays inside the folder it is joined to: no separator of any system, no "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !/[/\\]/.test(name) && !name.includes('..');
}

export type FeedResult = { kind: 'feed'; feed: UpdateFeed } | { kind: 'refused'; reason: string };

export function parseFeed(body: unknown): FeedResult {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { kind: 'refused', reason: 'the update feed is not a record' };
  const { version, file, size, sha512 } = body as Record<string, unknown>;
  if (typeof version !== 'string' || !version.trim()) return { kind: 'refused', reason: 'the update feed names no version' };
  if (typeof file !== 'string' || !isPlainFileName(file)) {
    return { kind: 'refused', reason: `the update feed names no plain file name: ${JSON.stringify(file)}` };
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return { kind: 'refused', reason: 'the update feed gives no file size' };
  if (typeof sha512 !== 'string' || !/^[0-9a-f]{128}$/i.test(sha512)) return { kind: 'refused', reason: 'the update feed gives no SHA-512 digest' };
  return { kind: 'feed', feed: { version: version.trim(), file, size, sha512: sha512.toLowerCase() } };
}

/** The file's address: beside the feed, on the feed's own origin. */
export function downloadUrl(feedUrl: string, file: string): string {
  const feed = new URL(feedUrl);
  return new URL(`${feed.pathname.replace(/\/+$/, '')}/${encodeURIComponent(file)}`, feed.origin).href;
}

export interface UpdateClientOptions {
  platform: Pick<Platform, 'userDataDir' | 'runInstaller' | 'onQuit' | 'quit'>;
  feedUrl: string;
  currentVersion: string;
  onEvent: (event: UpdateEvent) => void;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface UpdateClient {
  /** Checks once and downloads a newer version; settles when both are done. Fails only when the check fails. */
  checkForUpdates(): Promise<void>;
  /** Starts the installer, shown and relaunching the app, then quits. */
  quitAndInstall(): Promise<void>;
}

/** A client that downloads a newer version by itself and installs a downloaded one as the app quits. */
export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const { platform, feedUrl, currentVersion, onEvent } = options;
  const get = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  let downloaded: { file: string; version: string } | undefined;
  let installing = false;

  platform.onQuit(() => {
    if (!downloaded || installing) return;
    installing = true;
    platform.runInstaller(downloaded.file, { visible: false, relaunch: false }).catch((err: unknown) => {
      onEvent({ kind: 'error', message: `the installer did not start: ${errorMessage(err)}` });
    });
  });

  async function readFeed(): Promise<UpdateFeed> {
    let res: Response;
    try {
      // Redirects are refused: the feed and the file come from the website origin only.
      res = await get(feedUrl, { redirect: 'error', headers: { Accept: 'application/json' } });
    } catch (err) {
      throw new Error(`the update feed could not be reached: ${errorMessage(err)}`);
    }
    if (!res.ok) throw new Error(`the update feed answered ${res.status}`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error('the update feed is not JSON');
    }
    const parsed = parseFeed(body);
    if (parsed.kind === 'refused') throw new Error(parsed.reason);
    return parsed.feed;
  }

  async function download(feed: UpdateFeed): Promise<string> {
    const dir = path.join(platform.userDataDir(), UPDATE_FOLDER);
    // Whatever an earlier run left here is not what the feed describes now.
    await fs.promises.rm(dir, { recursive: true, force: true });
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    const target = path.join(dir, feed.file);
    try {
      await fetchInto(feed, target);
      return target;
    } catch (err) {
      await fs.promises.rm(target, { force: true });
      throw err;
    }
  }

  async function fetchInto(feed: UpdateFeed, target: string): Promise<void> {
    const res = await get(downloadUrl(feedUrl, feed.file), { redirect: 'error' }).catch((err: unknown) => {
      throw new Error(`the update file could not be reached: ${errorMessage(err)}`);
    });
    if (!res.ok || !res.body) throw new Error(`the update file answered ${res.status}`);
    const digest = createHash('sha512');
    const out = await fs.promises.open(target, 'w', 0o600);
    let got = 0;
    let reported = -Infinity;
    try {
      for await (const chunk of res.body) {
        got += chunk.byteLength;
        if (got > feed.size) throw new Error('the update file is larger than the feed says');
        digest.update(chunk);
        await out.write(chunk);
        const at = now();
        if (got === feed.size || at - reported >= PROGRESS_INTERVAL_MS) {
          reported = at;
          onEvent({ kind: 'progress', percent: (got / feed.size) * 100 });
        }
      }
    } finally {
      await out.close();
    }
    if (got !== feed.size) throw new Error(`the update file has ${got} bytes where the feed says ${feed.size}`);
    if (digest.digest('hex') !== feed.sha512) throw new Error("the update file does not match the feed's SHA-512 digest");
  }

  return {
    async checkForUpdates() {
      onEvent({ kind: 'checking' });
      let feed: UpdateFeed;
      try {
        feed = await readFeed();
      } catch (err) {
        onEvent({ kind: 'error', message: errorMessage(err) });
        throw err;
      }
      if (_vcmp(feed.version, currentVersion) <= 0) {
        onEvent({ kind: 'up-to-date' });
        return;
      }
      onEvent({ kind: 'available', version: feed.version });
      try {
        downloaded = { file: await download(feed), version: feed.version };
      } catch (err) {
        onEvent({ kind: 'error', message: errorMessage(err) });
        return;
      }
      onEvent({ kind: 'downloaded', version: feed.version });
    },

    async quitAndInstall() {
      if (!downloaded) throw new Error('no update has been downloaded');
      // A second request (a second countdown on the page) waits on the first.
      if (installing) return;
      installing = true;
      try {
        await platform.runInstaller(downloaded.file, { visible: true, relaunch: true });
      } catch (err) {
        installing = false;
        throw err;
      }
      platform.quit();
    },
  };
}
