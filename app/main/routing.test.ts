/*
 * Tests where a URL leads: to a page of the app, out to another program, or nowhere. One router is
 * built over a temporary folder of real page files and a made-up website origin, and the
 * `routeUrl` cases share it. `originOf` and `signInRewrite` take only the URL text and need none
 * of that setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_URL } from './config';
import { createRouter, originOf, signInRewrite, type RouteResult } from './routing';
import { rendererFileIn } from './serve';

const SITE = 'https://site.example.test';
/**
 * Both are assigned in `beforeAll`, which runs after the `it.each` tables are built, so a row can
 * use `SITE` but not these two; test bodies run later and can.
 */
let pages: string;
let routeUrl: (url: string) => RouteResult;

beforeAll(() => {
  pages = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-routing-'));
  fs.writeFileSync(path.join(pages, 'login.html'), '<html></html>');
  fs.writeFileSync(path.join(pages, 'option-a-calls.html'), '<html></html>');
  // the website's connect page is built beside the app's pages, yet its website address is none of them
  fs.writeFileSync(path.join(pages, 'crm-connect.html'), '<html></html>');
  routeUrl = createRouter({ rendererFile: (p) => rendererFileIn(pages, p), siteOrigin: SITE });
});
afterAll(() => fs.rmSync(pages, { recursive: true, force: true }));

describe('routeUrl', () => {
  // The folder's files separate inside from outside: `/option-a-calls.html` exists there and stays
  // internal, while `/pricing` does not and goes to the same path on `SITE`. The bare `/` is
  // internal although no index file was written. The dot segments of `/../../main.js` are gone
  // from the result, leaving `/main.js`.
  it.each<[string, RouteResult]>([
    ['https://example.com/a?b=1#c', { kind: 'external', url: 'https://example.com/a?b=1#c' }],
    ['HTTP://Example.COM', { kind: 'external', url: 'http://example.com/' }],
    ['mailto:ann@example.com?subject=Hi%20there', { kind: 'external', url: 'mailto:ann@example.com?subject=Hi%20there' }],
    ['tel:+15551234567', { kind: 'external', url: 'tel:+15551234567' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['data:text/html,<b>hi</b>', { kind: 'refused' }],
    ['file:///etc/passwd', { kind: 'refused' }],
    ['blob:app://vexilo/6f1c2a', { kind: 'refused' }],
    ['about:blank', { kind: 'refused' }],
    ['ftp://example.com/file', { kind: 'refused' }],
    ['app://other/option-a-calls.html', { kind: 'refused' }],
    ['app://vexilo:8080/option-a-calls.html', { kind: 'refused' }],
    ['not a url', { kind: 'refused' }],
    ['', { kind: 'refused' }],
    ['app://vexilo/option-a-calls.html?id=42#top', { kind: 'internal' }],
    ['app://VEXILO/option-a-calls.html', { kind: 'internal' }],
    ['app://vexilo/', { kind: 'internal' }],
    ['app://vexilo/pricing', { kind: 'external', url: `${SITE}/pricing` }],
    ['app://vexilo/faq?from=app#apps', { kind: 'external', url: `${SITE}/faq?from=app#apps` }],
    ['app://vexilo/../../main.js', { kind: 'external', url: `${SITE}/main.js` }],
    ['app://vexilo/account/crm-connect.html?start=microsoft', { kind: 'external', url: `${SITE}/account/crm-connect.html?start=microsoft` }],
  ])('%j routes as %j', (url, expected) => {
    expect(routeUrl(url)).toEqual(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['app://vexilo', true],
    ['app://vexilo/option-a-settings.html?x=1#y', true],
    ['APP://vexilo', true],
    ['app://other', false],
    ['app://vexilo:1', false],
    ['https://vexilo', false],
    ['https://vexilo.example.test', false],
    ['null', false],
    ['', false],
    ['not a url', false],
  ])('%j belongs to the app origin: %s', (text, expected) => {
    expect(originOf(text)).toBe(expected);
  });
});

describe('signInRewrite', () => {
  // The query is carried over and the fragment dropped: `/Login?reason=expired#x` becomes
  // `START_URL` followed by `?reason=expired`.
  it.each([
    ['app://vexilo/login?next=%2Fcalls&reason=expired', `${START_URL}?next=%2Fcalls&reason=expired`],
    ['app://vexilo/LOGIN.html', START_URL],
    ['app://vexilo/Login?reason=expired#x', `${START_URL}?reason=expired`],
    ['app://vexilo/login#x', START_URL],
  ])('%j loads the app sign-in page %j', (url, expected) => {
    expect(signInRewrite(url)).toBe(expected);
  });

  // Lower-case `/login.html` is left as it is, though `/LOGIN.html` is rewritten; a trailing slash
  // or another host also rules a rewrite out.
  it.each([
    'app://vexilo/login.html?reason=expired#x',
    'app://vexilo/login.html',
    'app://vexilo/login/',
    'app://vexilo/option-a-calls.html',
    'app://other/login',
    'https://site.example.test/login',
    'not a url',
  ])('%j is no sign-in rewrite', (url) => {
    expect(signInRewrite(url)).toBeUndefined();
  });
});
