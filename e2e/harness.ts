// The browser-test harness: a fresh stand-in service per describe block, the pages built against
// its address into a folder of their own, the app pages served through the shell's own
// `serveAppRequest` on loopback, and after every test its browser contexts checked (page and
// console errors, policy violations, failed requests, unanswered dialogs), closed, and the seed
// put back as the test found it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from 'vitest';
import { APP_ORIGIN } from '../app/main/config';
import { createAppServer, type ServeOptions } from '../app/main/serve';
import { build } from '../scripts/build.mjs';
import { newSigningKey } from '../service/jwt';
import { startService, type RunningService, type ServiceOptions } from '../service/server';
import { shiftPageClock } from './clock';
import { createSeedKeeper, type SeedKeeper } from './seed-keeper';
import { watch, type OpenOptions, type Watched } from './watch';

export type { OpenOptions, Watched } from './watch';

export const browserAvailable = () => inject('browserWs') !== '';

/** A describe block that runs only when the run has a browser. */
export const describeBrowser: typeof describe.skip = ((name: string, fn: () => void) =>
  (browserAvailable() ? describe : describe.skip)(name, fn)) as typeof describe.skip;

export interface Harness {
  service: RunningService;
  /** The website origin: portal pages at their website addresses. */
  site: string;
  /** The app pages, served through the shell's page serving on a loopback origin. */
  app: string;
  api: string;
  /** The built pages folder that `app` serves (the timing scripts put their static floors here). */
  pagesDir: string;
  /** Every line the stand-in printed (sign-in codes among them). */
  said: string[];
  browser: Browser;
  /**
   * The stand-in's clock, as a date: the seed's "now" when the block started, running on since.
   * The block's pages read the same time (see `now` in useHarness).
   */
  now(): Date;
  /** A page in a fresh browser context, watched, and closed when the test ends. */
  open(url?: string, options?: OpenOptions): Promise<Watched>;
  keep: SeedKeeper['keep'];
  /**
   * Stops the stand-in and starts it again on the same ports, with the same state and signing
   * key, while pages stay open; `whileDown` runs in between.
   */
  restartService(whileDown?: () => unknown): Promise<void>;
}

/** Serves a pages folder on loopback through the shell's own page serving. */
export async function startShellServer(options: ServeOptions): Promise<{ origin: string; close(): Promise<void> }> {
  const pages = createAppServer(options);
  const server = http.createServer((req, res) => {
    pages
      .serveAppRequest({ url: `${APP_ORIGIN}${req.url ?? '/'}` })
      .then((answer) => {
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The stand-in's API requests as they arrive and end: a page's last request (a keep-alive sent as
 * it closes) may reach the stand-in after its context is gone, and must land before the records
 * it changes are put back, not in the next test.
 */
function trackRequests(server: http.Server) {
  let open = 0;
  let last = 0;
  server.on('request', (_req, res) => {
    open++;
    last = Date.now();
    res.once('close', () => {
      open--;
      last = Date.now();
    });
  });
  return {
    /** Resolves once no request is open and none has come or ended for `quietMs` (at most 5 s). */
    async quiet(quietMs = 100): Promise<void> {
      const until = Date.now() + 5000;
      while (Date.now() < until && (open > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 20));
    },
  };
}

interface Running extends Omit<Harness, 'keep'> {
  seed: SeedKeeper;
  /** Waits until the stand-in's API has had no request for a moment. */
  quiet(): Promise<void>;
  /** The pages opened since the last `endTest`. */
  opened: Watched[];
  close(): Promise<void>;
}

async function startHarness(overrides: Partial<ServiceOptions>): Promise<Running> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-e2e-'));
  const said: string[] = [];
  // Kept, so that a restart signs and checks tokens as before.
  const signingKey = overrides.signingKey ?? newSigningKey();
  let service = await startService({
    rendererDir: path.join(outDir, 'renderer'),
    say: (line) => said.push(line),
    ...overrides,
    signingKey,
  });
  await build({
    outDir,
    quiet: true,
    parts: ['renderer', 'preload'],
    settings: { VEXILO_API_ORIGIN: service.apiOrigin, VEXILO_SITE_ORIGIN: service.siteOrigin },
  });

  const shell = await startShellServer({
    rendererDir: path.join(outDir, 'renderer'),
    migratePage: path.join(outDir, 'origin-migrate.html'),
    origins: { apiOrigin: service.apiOrigin, recordingsRegionOrigin: service.apiOrigin, recordingsBucketOrigin: service.apiOrigin },
  });
  service.allowedOrigins.add(shell.origin);
  let requests = trackRequests(service.api.server);

  const browser = await chromium.connect(inject('browserWs'));
  const opened: Watched[] = [];
  const running: Running = {
    service,
    site: service.siteOrigin,
    app: shell.origin,
    api: service.apiOrigin,
    pagesDir: path.join(outDir, 'renderer'),
    said,
    browser,
    seed: createSeedKeeper(service.store.seed),
    quiet: () => requests.quiet(),
    opened,
    now: () => new Date(service.ctx.clock()),
    async open(url, options = {}) {
      const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 920 }, ...options.device });
      // The pages' calendar is the stand-in's: both run at the real pace, one offset apart.
      if (overrides.now) await shiftPageClock(context, overrides.now() - Date.now());
      const watched = await watch(context, options);
      opened.push(watched);
      if (url) await watched.page.goto(url);
      return watched;
    },
    async restartService(whileDown) {
      const before = service;
      const port = (origin: string) => Number(new URL(origin).port);
      await before.close();
      await whileDown?.();
      service = await startService({
        rendererDir: path.join(outDir, 'renderer'),
        say: (line) => said.push(line),
        ...overrides,
        signingKey,
        store: before.store,
        apiPort: port(before.apiOrigin),
        sitePort: port(before.siteOrigin),
        // Allowed from its first answer: a page's request may reach it the moment it listens.
        extraOrigins: [...(overrides.extraOrigins ?? []), shell.origin],
      });
      running.service = service;
      requests = trackRequests(service.api.server);
    },
    async close() {
      await Promise.all(opened.splice(0).map((w) => w.context.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await shell.close();
      await service.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
  return running;
}

/** After a test: its pages checked, then closed, then its seed changes undone; what failed, said. */
async function endTest(running: Running): Promise<void> {
  const pages = running.opened.splice(0);
  const failures: string[] = [];
  for (const w of pages) {
    if (w.options.readsProblems) continue;
    await w.assertClean().catch((err: Error) => failures.push(err.message));
  }
  await Promise.all(pages.map((w) => w.context.close().catch(() => undefined)));
  await running.quiet();
  const left = running.seed.end();
  // The records put back by hand bypass the store: its indexes are built again from them.
  running.service.store.reindex();
  if (left.length) failures.push(`the test left the seed changed (keep what it changes with h.keep):\n${left.join('\n')}`);
  if (failures.length) throw new Error(failures.join('\n\n'));
}

/**
 * The harness of the describe block it is called in: started before its tests, stopped after
 * them, and checking and tidying after each. The fields are read inside tests and hooks.
 *
 * A block whose tests draw days, weeks or months sets `now` (`clockFrom(instant)`): the
 * stand-in's seed, tokens and stats and every page it opens read that clock; without it they all
 * read the real time. Expectations are read from the seed and `h.now()`, never from `new Date()`;
 * a test of such a block that drives the page's timers with playwright's clock installs it at
 * `h.now()`, since that clock replaces the page's Date.
 */
export function useHarness(overrides: Partial<ServiceOptions> = {}): Harness {
  let running: Running | undefined;
  const now = (): Running => {
    if (!running) throw new Error('the harness is not started: use it inside a test or a hook after its own');
    return running;
  };
  // A large seed takes a while to make and to build the pages against.
  beforeAll(async () => {
    running = await startHarness(overrides);
  }, 120_000);
  beforeEach(() => now().seed.begin());
  afterEach(async () => {
    if (running) await endTest(running);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  return {
    get service() {
      return now().service;
    },
    get site() {
      return now().site;
    },
    get app() {
      return now().app;
    },
    get api() {
      return now().api;
    },
    get pagesDir() {
      return now().pagesDir;
    },
    get said() {
      return now().said;
    },
    get browser() {
      return now().browser;
    },
    now: () => now().now(),
    open: (url, options) => now().open(url, options),
    restartService: (whileDown) => now().restartService(whileDown),
    keep: (...records) => now().seed.keep(...records),
  };
}
