/*
 * Checks which addresses count as web addresses and how one is opened. The first table resolves
 * each value against a website page, so a relative path gains its origin, while other schemes,
 * blanks and non-strings give null. The second uses a fake window to tell an open that returns
 * nothing from one that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWebAddress, webAddress } from './web-address';

describe('web addresses', () => {
  it.each([
    ['https://vexilo.example/terms', 'https://vexilo.example/terms'],
    ['http://vexilo.example/privacy?v=2#top', 'http://vexilo.example/privacy?v=2#top'],
    ['  https://vexilo.example/x  ', 'https://vexilo.example/x'],
    ['/terms', 'https://portal.example/terms'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['mailto:a@b.example', null],
    ['app://vexilo/login.html', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s gives %s', (href, url) => {
    expect(webAddress(href, 'https://portal.example/account/Settings')).toBe(url);
  });

  it.each([
    ['opens a new window and does not navigate when it gives nothing', () => null, 'https://x.example/', ['https://x.example/'], ''],
    ['navigates only when opening throws', () => { throw new Error('blocked'); }, 'https://x.example/', ['https://x.example/'], 'https://x.example/'],
    ['opens nothing for another scheme', () => null, 'javascript:void 0', [], ''],
  ])('%s', (_what, open, href, opened, navigated) => {
    // The fake notes the address before running the row's behaviour, so an attempt that throws is
    // recorded too.
    const calls: string[] = [];
    const win = {
      location: { href: 'https://portal.example/' },
      open: vi.fn((url: string) => (calls.push(url), open())),
    };
    openWebAddress(href, win as unknown as Window);
    expect(calls).toEqual(opened);
    // An empty last column means the window must still be at its starting address.
    expect(win.location.href).toBe(navigated || 'https://portal.example/');
  });
});
