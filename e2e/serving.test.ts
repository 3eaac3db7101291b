/*
 * These tests drive a real browser against pages served by the shell and the website, and check
 * what the page policy lets run, what counts as a problem of a page and how unknown addresses are
 * answered. The shared harness gives the app, the website and the service. The first test also
 * needs a second shell server, started before all tests on the policy fixture and pointed at the
 * harness's API. Tests that expect problems read `problems` themselves.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, startShellServer, useHarness } from './harness';

describeBrowser('pages served through the shell', () => {
  const h = useHarness();
  let fixture: { origin: string; close(): Promise<void> };

  beforeAll(async () => {
    const dir = path.join(import.meta.dirname, 'fixtures/policy');
    fixture = await startShellServer({
      rendererDir: dir,
      migratePage: path.join(dir, 'page.html'),
      origins: { apiOrigin: h.api, recordingsRegionOrigin: h.api, recordingsBucketOrigin: h.api },
    });
  });
  afterAll(async () => {
    await fixture?.close();
  });

  it('runs the nonced scripts and blocks and reports what was injected without the nonce', async () => {
    // Kept before the page opens, because the keeper copies the list at this call and later puts
    // back exactly that copy.
    h.keep(h.service.store.cspReports);
    const w = await h.open(undefined, { allowFailed: /missing\.png$/, readsProblems: true });
    await w.page.goto(`${fixture.origin}/page.html`);
    // The flags that must stay unset prove something only once the page's scripts have run, so
    // this waits for the dynamic one first.
    await w.page.waitForFunction(() => document.body.dataset.dynamic === 'ran');
    const flags = await w.page.evaluate(() => ({ ...document.body.dataset }));
    expect(flags).toMatchObject({ inline: 'ran', external: 'ran', dynamic: 'ran' });
    expect(flags.handler).toBeUndefined();
    expect(flags.innerHandler).toBeUndefined();
    expect(flags.written).toBeUndefined();

    await expect.poll(() => w.problems.filter((p) => p.startsWith('policy violation')).length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => h.service.store.cspReports.length).toBeGreaterThanOrEqual(3);
    const report = JSON.stringify(h.service.store.cspReports);
    expect(report).toContain('script-src');
  });

  it('counts a request answered with an error status as a problem of the page', async () => {
    const w = await h.open(`${h.app}/no-such-file.js`, { readsProblems: true });
    await expect.poll(() => w.problems).toEqual([`request answered 404: GET ${h.app}/no-such-file.js`]);
    await expect(w.assertClean()).rejects.toThrow(/request answered 404/);
  });

  it('counts an alert that the test does not answer as a problem of the page', async () => {
    const w = await h.open(`${h.site}/faq`, { readsProblems: true });
    // alert() returns only when the dialog is closed, so the problem is already listed and needs
    // no polling.
    await w.page.evaluate(() => alert('Something failed'));
    expect(w.problems).toEqual(['unexpected alert: Something failed']);
  });

  it('answers an unknown website address with a page of the site, icon included', async () => {
    const w = await h.open(`${h.site}/no-such-page`, { allowFailed: /\/no-such-page$/ });
    expect(await w.page.title()).toBe('Page not found · Vexilo');
    expect(await w.page.textContent('h1')).toBe('Page not found');
    await w.page.click('a[href="/login"]');
    await w.page.waitForURL(/\/login$/);
    const icon = await w.page.evaluate(async () => {
      const res = await fetch('/favicon.ico');
      return [res.status, res.headers.get('content-type')];
    });
    expect(icon).toEqual([200, 'image/x-icon']);
  });

  it('serves the sign-in page at the website address with the page policy', async () => {
    const res = await fetch(`${h.site}/login`);
    expect(res.status).toBe(200);
    // 22 base64 characters and "==" are 16 bytes, so the nonce must have that length.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'nonce-[A-Za-z0-9+/]{22}==' 'strict-dynamic';/);
    const w = await h.open(`${h.site}/login`);
    await expect.poll(() => w.page.evaluate(() => typeof (window as { VxActions?: unknown }).VxActions)).toBe('object');
  });
});
