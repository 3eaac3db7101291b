/*
 * Compares the build's exported lists with the source tree, then runs a real build and uses its
 * result. The first two tests only read files: one looks for settings the build would not replace,
 * the other for page folders that the table leaves out. The last builds just the service part into
 * a temporary folder, starts it as a child process and fetches a recording over HTTP with a token
 * signed here.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { CallListReply } from '../app/renderer/shared/types';
import { signToken } from '../service/jwt';
import { SETTING_NAMES, build, pageEntries } from './build.mjs';

const APP = path.join(import.meta.dirname, '..', 'app');

it('bakes in every setting the app sources read, so no page bundle is left reading process.env', () => {
  const read = new Set<string>();
  for (const file of fs.readdirSync(APP, { recursive: true }) as string[]) {
    // The tests and their helpers are never bundled into a page.
    const testOnly = file.endsWith('.test.ts') || file.startsWith(path.join('renderer', 'testing') + path.sep);
    // Main process code is skipped because it runs in Node, where process.env still exists at run
    // time.
    if (!file.endsWith('.ts') || testOnly || file.startsWith(`main${path.sep}`)) continue;
    // Code lines only: comments may name the pattern itself.
    const text = fs
      .readFileSync(path.join(APP, file), 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
      .join('\n');
    for (const m of text.matchAll(/process\.env\.([A-Z0-9_]+)/g)) read.add(m[1]!);
  }
  expect([...read].filter((name) => !SETTING_NAMES.includes(name))).toEqual([]);
});

it('builds every source folder under pages/ and page-scripts/, each under a name of its own', () => {
  const entries = pageEntries();
  for (const group of ['pages', 'page-scripts']) {
    const folders = fs.readdirSync(path.join(APP, 'renderer', group));
    // A folder missing from the table shows up here by name. The reverse case, a table row without
    // an index.ts, already throws inside pageEntries().
    expect(folders.filter((f) => !entries.some((e) => e.dir === path.join(APP, 'renderer', group, f)))).toEqual([]);
  }
  // Names become output file names and keys of the bundler's entry map, so a duplicate would
  // silently replace another page's bundle.
  expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length);
});

it('builds a stand-in that plays recordings from any folder it is built into and started from', { timeout: 60_000 }, async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-build-'));
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-cwd-'));
  // The folder has its dependencies, as an installed copy would.
  fs.symlinkSync(path.join(import.meta.dirname, '..', 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // The output goes one level below root because build() deletes its outDir first, which would
  // take the node_modules link with it. Node still finds the packages left external by searching
  // the parent folders.
  const out = await build({ outDir: path.join(root, 'out'), parts: ['service'], quiet: true });
  const key = 'build-test-key';
  const child = spawn(process.execPath, [path.join(out, 'service.mjs')], {
    cwd: elsewhere,
    env: { ...process.env, VEXILO_SERVICE_PORT: '0', VEXILO_SITE_PORT: '0', VEXILO_SERVICE_SIGNING_KEY: key, VEXILO_SEED_CALLS: '30' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const api = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk) => {
        // Output can arrive in pieces, so the search runs over everything received so far. With
        // port 0 requested, the printed line is how the test learns the real address.
        text += chunk;
        const found = /stand-in service\s+(http:\/\/\S+)\/api\//.exec(text);
        if (found) resolve(found[1]!);
      });
      // Ends the wait at once if startup fails; after the address is found, this rejection has no
      // effect.
      child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}): ${text}`)));
    });
    const now = Math.floor(Date.now() / 1000);
    const token = signToken({ sub: 'usr_maya', tenant_id: 'acct_cedar_ridge', email: '', is_admin: false, iat: now, exp: now + 600 }, key);
    const headers = { authorization: `Bearer ${token}` };
    const list = (await (await fetch(`${api}/api/admin/tenants/acct_cedar_ridge/calls?limit=30`, { headers })).json()) as CallListReply;
    // The newest recording is still being prepared for a few asks; the one before it is ready.
    const call = list.calls!.filter((c) => c.filename && !c.is_private)[1]!;
    const audio = await fetch(`${api}/api/calls/${call.call_id}/audio-url`, { headers });
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  } finally {
    child.kill();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(elsewhere, { recursive: true, force: true });
  }
});
