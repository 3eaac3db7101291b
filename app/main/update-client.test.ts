/*
 * Tests the update client at two levels: the feed parser and the address builder as plain
 * functions, then a whole update against a service started for the group. That service is shared
 * by the group's tests, so each test makes its own offer first, while the user-data folder is new
 * for each test. `update()` runs the check, the download and the install request in that order,
 * and the tests then read the memory platform's records and the files on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { autoUpdate } from './auto-update';
import { MainContext } from './context';
import { MemoryPlatform } from './platform-memory';
import { UPDATE_FOLDER, downloadUrl, parseFeed } from './update-client';

/**
 * Two characters repeated 64 times give the 128 hexadecimal digits `parseFeed` asks for; repeated
 * 32 times they give 64 and are refused.
 */
const DIGEST = 'ab'.repeat(64);
/**
 * Already in the form `parseFeed` returns, with a trimmed version and a lower-case digest, so
 * results can be compared with it directly.
 */
const FEED = { version: '3.0.190', file: 'vexilo-setup-3.0.190.bin', size: 10, sha512: DIGEST };

describe('the feed', () => {
  it.each<[string, unknown, string]>([
    ['a list', [FEED], 'the update feed is not a record'],
    ['no version', { ...FEED, version: ' ' }, 'the update feed names no version'],
    ['a size that is no whole number of bytes', { ...FEED, size: 1.5 }, 'the update feed gives no file size'],
    ['an empty file', { ...FEED, size: 0 }, 'the update feed gives no file size'],
    ['a digest of another length', { ...FEED, sha512: 'ab'.repeat(32) }, 'the update feed gives no SHA-512 digest'],
    ['a file name that is not text', { ...FEED, file: 7 }, 'the update feed names no plain file name: 7'],
  ])('refuses %s', (_label, body, reason) => {
    expect(parseFeed(body)).toEqual({ kind: 'refused', reason });
  });

  it('reads a digest in capitals as the same digest', () => {
    expect(parseFeed({ ...FEED, sha512: DIGEST.toUpperCase() })).toEqual({ kind: 'feed', feed: FEED });
  });

  // The second row ends the feed address with a slash, which must not double, and uses `#` and
  // `?`, which would start a fragment or a query if they were not encoded.
  it.each([
    ['https://site.example.test/updates', 'vexilo 3.0.190.bin', 'https://site.example.test/updates/vexilo%203.0.190.bin'],
    ['https://site.example.test/updates/', 'a#b?c.bin', 'https://site.example.test/updates/a%23b%3Fc.bin'],
  ])('downloads from beside the feed on its origin: %s + %j', (feed, file, url) => {
    expect(downloadUrl(feed, file)).toBe(url);
  });
});

describe('against the stand-in website', () => {
  let svc: RunningService;
  let pages: string;
  let userData: string;
  beforeAll(async () => {
    pages = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-feed-'));
    fs.mkdirSync(path.join(pages, 'renderer'));
    svc = await startService({ rendererDir: path.join(pages, 'renderer'), say: () => undefined, seed: { calls: 10 } });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(pages, { recursive: true, force: true });
  });
  beforeEach(() => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-feed-data-'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(userData, { recursive: true, force: true });
  });

  async function update() {
    const platform = new MemoryPlatform({ isPackaged: true, userData });
    const ctx = new MainContext(platform);
    const { initAutoUpdater, installUpdate } = autoUpdate({ feedUrl: `${svc.siteOrigin}/updates`, version: '3.0.189' });
    await initAutoUpdater(ctx);
    await installUpdate(ctx);
    return platform;
  }

  it('downloads the offered file, checks it and installs it on the install request', async () => {
    const body = Buffer.from('a small installer of the next version\n'.repeat(40));
    const offered = svc.updates.offer({ version: '3.0.190', body });
    const platform = await update();
    const file = path.join(userData, UPDATE_FOLDER, offered.file);
    // Both flags true mark the install-request path, since the quit handler passes false for both.
    expect(platform.installs).toEqual([{ file, visible: true, relaunch: true }]);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(platform.quitCalls).toBe(1);
  });

  it('installs nothing when the file does not match the digest the feed gives', async () => {
    // The digest is well formed, so the feed is accepted and the refusal has to come from the
    // download step.
    svc.updates.offer({ version: '3.0.190', body: 'tampered', sha512: DIGEST });
    const platform = await update();
    // The client also installs as the app quits, so that path is tried too; a failed download
    // leaves `downloaded` unset.
    platform.quit();
    expect(platform.installs).toEqual([]);
    // A failed download removes its file but leaves the folder, hence an empty listing.
    expect(fs.readdirSync(path.join(userData, UPDATE_FOLDER))).toEqual([]);
  });

  it('answers 404 for any file but the offered one', async () => {
    svc.updates.offer({ version: '3.0.190', body: 'x' });
    const res = await fetch(`${svc.siteOrigin}/updates/vexilo-setup-3.0.150.bin`);
    expect(res.status).toBe(404);
  });
});
