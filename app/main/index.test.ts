/*
 * Runs the real start-up operations over a throwaway app folder and an in-memory platform, then
 * drives the resulting window as a user would. One request goes through the registered scheme
 * handler, and navigations and a new-window request go through the link handlers. What leaves the
 * app is read from the platform's list of opened URLs, which grows through the test, so later
 * checks depend on the earlier steps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SITE_ORIGIN, START_URL } from './config';
import { builtInOperations } from './index';
import { startMain } from './main';
import { MemoryPlatform } from './platform-memory';

// The built app as laid out beside main.js, with the marker in place so no storage move runs.
let base: string;
let userData: string;
beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-index-'));
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-index-data-'));
  fs.mkdirSync(path.join(base, 'renderer'));
  fs.writeFileSync(path.join(base, 'renderer', 'login.html'), '<html><script src="login.js"></script></html>');
  fs.writeFileSync(path.join(base, 'renderer', 'option-a-calls.html'), '<html></html>');
  fs.writeFileSync(path.join(userData, 'app-origin-migration.json'), '{}');
});
afterAll(() => {
  fs.rmSync(base, { recursive: true, force: true });
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves, routes and opens its window over the one pages folder beside the main process', async () => {
    const platform = new MemoryPlatform({ userData });
    const result = startMain(platform, builtInOperations(base));
    platform.fireReady();
    if (result.kind === 'running') await result.ready;

    // The handler is in the map only once start-up has got past ready, hence the wait above.
    const answer = await platform.schemeHandlers.get('app')!({ url: START_URL });
    expect(answer.status).toBe(200);
    // The page on disk has no nonce, so the server must have added it while answering; the pattern
    // accepts whatever value it chose.
    expect(String(answer.body)).toMatch(/^<html><script nonce="[^"]+" src="login.js">/);

    const [win] = platform.liveWindows();
    expect(win!.options.webPreferences.preload).toBe(path.join(base, 'preload.js'));
    expect(win!.navigate('app://vexilo/option-a-calls.html')).toBe(true);
    // False means the navigation was cancelled: no such page lies in the renderer folder, so the
    // path moves to the site's origin and opens outside.
    expect(win!.navigate('app://vexilo/pricing')).toBe(false);
    expect(platform.opened).toEqual([`${SITE_ORIGIN}/pricing`]);

    // A cited e-mail goes to the mail program's fallback here, the web link without its ids;
    // a mail draft to the system's mail handler.
    win!.requestNewWindow(`https://outlook.office.com/mail/?ItemID=x#eid=${'A'.repeat(40)}&rid=x`);
    expect(win!.navigate('mailto:?subject=Hi&body=Hello')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first entry is the pricing page checked above. Sorting keeps the check independent of
    // which of the two hand-overs arrives first.
    expect(platform.opened.slice(1).sort()).toEqual(['https://outlook.office.com/mail/?ItemID=x', 'mailto:?subject=Hi&body=Hello']);
  });
});
