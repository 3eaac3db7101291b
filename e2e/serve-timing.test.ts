// Measures the shell's page serving against a plain static server on the same built files: the
// answers per second of `serveAppRequest` behind a loopback http server, and of node's http with
// the callback readFile, each driven by a load client in its own process, for one HTML page and
// for the mix of every built file. Prints the figures and asserts none of them (they vary
// between machines).
// Run with: VEXILO_MEASURE=1 npx vitest run --project e2e e2e/serve-timing.test.ts
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIME_TYPES } from '../app/main/config';
import { build } from '../scripts/build.mjs';
import { startShellServer } from './harness';
import { versusFloor } from './measure/stats';

const RUNS = 5;
const SECONDS = Number(process.env.VEXILO_MEASURE_SECONDS || 3);
const CONNECTIONS = 16;
const run = promisify(execFile);
// The page a user opens most: the calls list, the largest of the built pages.
const PAGE = '/option-a-calls.html';

/** The floor: node's http and the callback readFile, the type from the same table, nothing else. */
function startPlainServer(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]!));
    fs.readFile(file, (err, body) => {
      if (err) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' });
      res.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

(process.env.VEXILO_MEASURE ? describe : describe.skip)('serving the built pages', () => {
  let outDir: string;
  let paths: string[];
  const servers: Array<{ origin: string; close(): Promise<void> }> = [];

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-serve-'));
    await build({ outDir, quiet: true, parts: ['renderer'] });
    const dir = path.join(outDir, 'renderer');
    // The mix of a page load: every built page, script, style sheet and font, once each.
    paths = (fs.readdirSync(dir, { recursive: true }) as string[])
      .filter((f) => path.extname(f).toLowerCase() in MIME_TYPES && fs.statSync(path.join(dir, f)).isFile())
      .map((f) => `/${f.split(path.sep).join('/')}`)
      .sort();
    const origins = { apiOrigin: 'http://127.0.0.1:9', recordingsRegionOrigin: 'http://127.0.0.1:9', recordingsBucketOrigin: 'http://127.0.0.1:9' };
    servers.push(await startShellServer({ rendererDir: dir, migratePage: path.join(outDir, 'origin-migrate.html'), origins }));
    servers.push(await startPlainServer(dir));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('prints the answers per second of serveAppRequest and of a plain static server', async () => {
    const client = path.join(import.meta.dirname, 'measure', 'load-client.mjs');
    expect(paths).toContain(PAGE);
    const loads: Array<[string, string[]]> = [
      [`the page ${PAGE}`, [PAGE]],
      [`the mix of ${paths.length} built files`, paths],
    ];
    console.log(`[measure] ${CONNECTIONS} connections, ${SECONDS} s a run, ${RUNS} runs`);
    for (const [what, load] of loads) {
      const rates: [number[], number[]] = [[], []];
      for (let i = 0; i < RUNS; i++) {
        // Turn about, so that a slow moment of the machine falls on both.
        for (const [n, server] of servers.entries()) {
          const { stdout } = await run(process.execPath, [client, server.origin, String(SECONDS), String(CONNECTIONS), ...load]);
          const result = JSON.parse(stdout) as { perSecond: number; failed: number };
          expect(result.failed).toBe(0);
          rates[n]!.push(result.perSecond);
        }
      }
      console.log(`[measure] ${versusFloor(`${what}, answers per second (serveAppRequest / plain)`, rates[0], rates[1], 0, 'req/s')}`);
    }
  }, 600_000);
});
