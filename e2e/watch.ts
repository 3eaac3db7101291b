// A watched page: every page error, console error, policy violation, failed request and
// unanswered dialog is written down as a problem, and every request the context makes is logged,
// from before the first navigation on.
import type { BrowserContext, Page, Request } from 'playwright-core';

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The device the context presents: a phone's identification and touch, the system's colour scheme. */
  device?: Pick<import('playwright-core').BrowserContextOptions, 'userAgent' | 'hasTouch' | 'isMobile' | 'colorScheme'>;
  /** Failed requests and error answers the test provokes on purpose (matched against the URL). */
  allowFailed?: RegExp;
  /** Console errors the test provokes on purpose. */
  allowConsole?: RegExp;
  /** The test answers the page's alert and confirm boxes itself. */
  answersDialogs?: boolean;
  /** The test provokes problems and reads `problems` itself: they do not fail it when it ends. */
  readsProblems?: boolean;
}

export interface Watched {
  page: Page;
  context: BrowserContext;
  options: OpenOptions;
  problems: string[];
  /** Every request of the context, in the order the pages sent them. */
  requests: Request[];
  /**
   * Waits until every request logged so far is answered (or failed) and the page has had a turn
   * to act on the answers, again while that starts new requests. Streams (a recording) are not
   * waited for.
   */
  settled(): Promise<void>;
  /** Fails when the page reported any problem; the harness runs it after every test. */
  assertClean(): Promise<void>;
}

/** One turn of the page's task queue: reports already queued in the page reach us before it ends. */
async function pageTurn(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(
      // A message port, not a timer: a test may have replaced the page's timers with its own clock.
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
    )
    // A page that is navigating or gone has nothing more to report from this document.
    .catch(() => undefined);
}

export async function watch(context: BrowserContext, options: OpenOptions): Promise<Watched> {
  const problems: string[] = [];
  const requests: Request[] = [];
  const finished = new Set<Request>();
  context.on('request', (req) => requests.push(req));
  context.on('requestfinished', (req) => finished.add(req));
  context.on('requestfailed', (req) => finished.add(req));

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

  // A recording streams for as long as the element wants more of it; no script waits on that.
  const streams = new Set(['media', 'eventsource', 'websocket']);
  const allFinished = () => requests.every((r) => finished.has(r) || streams.has(r.resourceType()));
  return {
    page,
    context,
    options,
    problems,
    requests,
    async settled() {
      for (;;) {
        const seen = requests.length;
        if (!allFinished()) {
          await new Promise<void>((resolve) => {
            const check = () => {
              if (!allFinished()) return;
              context.off('requestfinished', check).off('requestfailed', check);
              resolve();
            };
            context.on('requestfinished', check).on('requestfailed', check);
            check();
          });
        }
        await pageTurn(page);
        if (requests.length === seen && allFinished()) return;
      }
    },
    async assertClean() {
      await pageTurn(page);
      if (problems.length) throw new Error(`the page reported problems:\n${problems.join('\n')}`);
    },
  };
}
