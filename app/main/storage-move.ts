// The one-time move of the local storage that versions before the app origin kept in the file
// origin (the session, the account picks, the view preferences): copied into the app origin
// without replacing what it already holds, checked, then cleared from the old origin. A marker
// records that the move ran; a failure leaves none, so the next start tries again.

import fs from 'node:fs';
import path from 'node:path';
import { APP_ORIGIN, APP_VERSION, MIGRATE_PATH, MIGRATION_MARKER, migratePage } from './config';
import type { MainContext } from './context';
import type { PlatformWindow } from './platform';

/** Each page load of the move may take this long; the scripts run without a limit of their own. */
export const MOVE_LOAD_TIMEOUT_MS = 15_000;

/** Settles as the promise does, unless the time passes first. The promise itself is not cancelled. */
export function withTimeout<T>(promise: Promise<T>, milliseconds: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), milliseconds);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// A record without a prototype, so that a key such as "__proto__" is kept as a key.
const DUMP_SCRIPT = `(() => {
  const dump = Object.create(null);
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) dump[key] = localStorage.getItem(key);
  }
  return JSON.stringify(dump);
})()`;

const CLEAR_SCRIPT = 'localStorage.clear()';

/**
 * The copy, carrying the dump as one JSON literal of key and value pairs that the script loops
 * over: no key or value is ever joined into the script's text. JSON is valid script text; the two
 * line separators are escaped all the same, for engines older than that rule.
 */
function copyScript(dump: Record<string, string>): string {
  const pairs = JSON.stringify(Object.entries(dump)).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `(() => {
  const pairs = ${pairs};
  let copied = 0;
  for (const [key, value] of pairs) {
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(key, value);
      copied++;
    }
  }
  return copied;
})()`;
}

function parseDump(result: unknown): Record<string, string> {
  const dump: unknown = typeof result === 'string' ? JSON.parse(result) : undefined;
  if (!dump || typeof dump !== 'object' || Array.isArray(dump) || !Object.values(dump).every((v) => typeof v === 'string')) {
    throw new Error('the storage dump is not a record of texts');
  }
  return dump as Record<string, string>;
}

async function dumpOf(window: PlatformWindow): Promise<Record<string, string>> {
  return parseDump(await window.executeJavaScript(DUMP_SCRIPT));
}

export async function migrateFileOriginStorage(window: PlatformWindow, ctx: MainContext, page: string = migratePage()): Promise<void> {
  const loadPage = () => withTimeout(window.loadFile(page), MOVE_LOAD_TIMEOUT_MS, 'file:// page');

  await loadPage();
  const old = await dumpOf(window);
  const keys = Object.keys(old);
  let copied = 0;
  if (keys.length) {
    await withTimeout(window.loadURL(`${APP_ORIGIN}${MIGRATE_PATH}`), MOVE_LOAD_TIMEOUT_MS, 'app:// page');
    const result = await window.executeJavaScript(copyScript(old));
    copied = typeof result === 'number' ? result : 0;
    const arrived = await dumpOf(window);
    const missing = keys.filter((key) => !Object.hasOwn(arrived, key)).length;
    if (missing) throw new Error(`${missing} of ${keys.length} keys did not arrive`);
    await loadPage();
    await window.executeJavaScript(CLEAR_SCRIPT);
  }
  // Counts only: the marker never holds a key or a value.
  const marker = { version: APP_VERSION, at: new Date().toISOString(), keys: keys.length, copied };
  fs.writeFileSync(path.join(ctx.platform.userDataDir(), MIGRATION_MARKER), JSON.stringify(marker));
  console.log(`[APP-ORIGIN] storage moved from file:// (${keys.length} keys, ${copied} copied)`);
}
