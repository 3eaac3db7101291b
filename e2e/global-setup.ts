// Starts one browser for the whole run; each test file connects to it and opens fresh contexts.
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_ARGS, findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    browserWs: string;
  }
}

export default async function setup(project: TestProject) {
  const executablePath = findChromium();
  if (!executablePath) {
    // On CI a missing browser fails the run, so that skipped browser tests can't pass for a green
    // result.
    if (process.env.CI === 'true') throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH; the browser tests cannot run.');
    console.log('Browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH.');
    // Provided even without a browser, because the harness's `browserAvailable` reads this value
    // to choose between running and skipping a block.
    project.provide('browserWs', '');
    return;
  }
  const server = await chromium.launchServer({ executablePath, headless: true, args: CHROMIUM_ARGS });
  project.provide('browserWs', server.wsEndpoint());
  // Vitest calls the returned function as teardown once the run is over.
  return async () => {
    await server.close();
  };
}
