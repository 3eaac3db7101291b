// What changed since the version the user had: picked once, on the first page after an update
// that the new version shows.

import fs from 'node:fs';
import path from 'node:path';
import { APP_VERSION, PENDING_UPDATE_FLAG, changelogFile } from './config';
import type { MainContext } from './context';
import { errorMessage } from './errors';
import type { ChangelogEntry, ChangelogMessage } from './messages';

/**
 * Versions compared part by part as numbers, over the longer of the two; a missing part or one
 * that is not a number counts as 0. Gives the first difference (a minus b), or 0.
 */
export function _vcmp(a: unknown, b: unknown): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = part(pa[i]) - part(pb[i]);
    if (diff !== 0) return diff;
  }
  return 0;
}

function part(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;

function entryOf(version: string, record: unknown): ChangelogEntry {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const entry: ChangelogEntry = { version };
  if (typeof r.date === 'string') entry.date = r.date;
  for (const list of ['features', 'improvements', 'fixes'] as const) {
    const items = texts(r[list]);
    if (items) entry[list] = items;
  }
  return entry;
}

/** The releases after `from` up to and including `to`, newest first; none when the data cannot be read. */
export function _buildChangelogEntries(from: string | undefined, to: string | undefined, file: string = changelogFile()): ChangelogEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('the changelog is not a record of versions');
  } catch (err) {
    console.error(`[UPDATER] changelog.json read failed: ${errorMessage(err)}`);
    return [];
  }
  return Object.entries(data as Record<string, unknown>)
    .filter(([v]) => (from === undefined || _vcmp(v, from) > 0) && (to === undefined || _vcmp(v, to) <= 0))
    .sort(([a], [b]) => _vcmp(b, a))
    .map(([v, record]) => entryOf(v, record));
}

interface UpdateFlag {
  from?: string;
  to?: string;
}

function readFlag(file: string): UpdateFlag {
  const flag: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!flag || typeof flag !== 'object' || Array.isArray(flag)) throw new Error('the update flag is not a record');
  const { from, to } = flag as Record<string, unknown>;
  return { from: typeof from === 'string' ? from : undefined, to: typeof to === 'string' ? to : undefined };
}

/**
 * The changelog message to send, or nothing when the app has not just been updated. The flag is
 * consumed only by the version it names: until the restart the old version keeps running, and a
 * reload or a reopened window must not spend it. A flag without `to` stands for the running version.
 */
export function loadPendingChangelog(ctx: MainContext, file: string = changelogFile()): ChangelogMessage | undefined {
  const flagFile = path.join(ctx.platform.userDataDir(), PENDING_UPDATE_FLAG);
  if (!fs.existsSync(flagFile)) return undefined;
  let flag: UpdateFlag;
  try {
    flag = readFlag(flagFile);
  } catch (err) {
    console.error(`[UPDATER] pending read failed: ${errorMessage(err)}`);
    // Left in place, it would fail again at every load.
    try {
      fs.rmSync(flagFile, { force: true });
    } catch {
      // The next load logs it again.
    }
    return undefined;
  }
  const to = flag.to ?? APP_VERSION;
  if (_vcmp(to, APP_VERSION) > 0) return undefined;
  try {
    fs.rmSync(flagFile);
  } catch (err) {
    // A flag that cannot be deleted would show the changelog at every load.
    console.error(`[UPDATER] pending read failed: ${errorMessage(err)}`);
    return undefined;
  }
  return { ...(flag.from === undefined ? {} : { from: flag.from }), to, entries: _buildChangelogEntries(flag.from, to, file) };
}
