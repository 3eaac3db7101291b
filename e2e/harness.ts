// The browser-test harness: a fresh stand-in service per test file, the pages built against its
// address, the app pages served through the shell's own `serveAppRequest` on loopback, and
// pages that fail their test on any page error, console error, policy violation or failed request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { describe, inject } from 'vitest';
import { APP_ORIGIN } from '../app/main/config';
import { createAppServer, type ServeOptions } from '../app/main/serve';
import { build } from '../scripts/build.mjs';
import { startService, type RunningService, type ServiceOptions } from '../service/server';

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
  /** Every line the stand-in printed (sign-in codes among them). */
  said: string[];
  browser: Browser;
  open(url?: string, options?: OpenOptions): Promise<Watched>;
  close(): Promise<void>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Failed requests and error answers the test provokes on purpose (matched against the URL). */
  allowFailed?: RegExp;
  /** Console errors the test provokes on purpose. */
  allowConsole?: RegExp;
  /** The test answers the page's alert and confirm boxes itself. */
  answersDialogs?: boolean;
}

export interface Watched {
  page: Page;
  context: BrowserContext;
  problems: string[];
  /** Fails when the page reported any problem; call at the end of the test. */
  assertClean(): Promise<void>;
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

export async function startHarness(overrides: Partial<ServiceOptions> = {}): Promise<Harness> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-e2e-'));
  const said: string[] = [];
  const service = await startService({
    rendererDir: path.join(outDir, 'renderer'),
    say: (line) => said.push(line),
    ...overrides,
  });
  await build({
    outDir,
    quiet: true,
    parts: ['renderer'],
    settings: { VEXILO_API_ORIGIN: service.apiOrigin, VEXILO_SITE_ORIGIN: service.siteOrigin },
  });

  const shell = await startShellServer({
    rendererDir: path.join(outDir, 'renderer'),
    migratePage: path.join(outDir, 'origin-migrate.html'),
    origins: { apiOrigin: service.apiOrigin, recordingsRegionOrigin: service.apiOrigin, recordingsBucketOrigin: service.apiOrigin },
  });
  const app = shell.origin;
  service.allowedOrigins.add(app);

  const browser = await chromium.connect(inject('browserWs'));
  const contexts: BrowserContext[] = [];

  return {
    service,
    site: service.siteOrigin,
    app,
    api: service.apiOrigin,
    said,
    browser,
    async open(url, options = {}) {
      const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 920 } });
      contexts.push(context);
      const watched = await watch(context, options);
      if (url) await watched.page.goto(url);
      return watched;
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await shell.close();
      await service.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function watch(context: BrowserContext, options: OpenOptions): Promise<Watched> {
  const problems: string[] = [];
  await context.exposeBinding('__vexiloPolicyViolation', (_source, text: string) => {
    problems.push(`policy violation: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __vexiloPolicyViolation(t: string): void }).__vexiloPolicyViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    // A refused or failed request is reported by its own listeners below.
    if (/^Failed to load resource/.test(text)) return;
    if (options.allowConsole?.test(text)) return;
    problems.push(`console error: ${text}`);
  });
  // An error status is a failed request too: a missing file, a refusal or a crash of the service.
  page.on('response', (res) => {
    if (res.status() < 400 || options.allowFailed?.test(res.url())) return;
    problems.push(`request answered ${res.status()}: ${res.request().method()} ${res.url()}`);
  });
  // An alert or confirm box in a test that does not answer them itself is one the user did not expect.
  if (!options.answersDialogs) {
    page.on('dialog', (dialog) => {
      problems.push(`unexpected ${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
  }
  page.on('requestfailed', (req) => {
    const failure = req.failure()?.errorText ?? '';
    // Leaving a page aborts what it still had in flight; that is not a fault of the page.
    if (failure === 'net::ERR_ABORTED') return;
    if (options.allowFailed?.test(req.url())) return;
    problems.push(`request failed: ${req.url()} ${failure}`);
  });
  return {
    page,
    context,
    problems,
    async assertClean() {
      // Give late reports (violations, errors) a moment to arrive.
      await page.waitForTimeout(50);
      if (problems.length) throw new Error(`the page reported problems:\n${problems.join('\n')}`);
    },
  };
}
