/*
 * Checks that a fetch wrapped by installRefreshWrapper stores the X-Refresh-Token of an API reply
 * as the session token and otherwise behaves like the fetch it wraps. Each test gives the inner
 * mock a reply or a failure, installs the wrapper over it, calls fetch and looks at what came out.
 * The stored token starts as old, so finding old at the end shows that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN } from '../../../build-settings';
import { beginSignOut } from '../../shared/session';
import { installRefreshWrapper } from './refresh';

/**
 * A plain object plays the reply because a Response made by its constructor has an empty url, and
 * the wrapper judges the origin by url.
 */
function reply(url: string, status: number, refresh?: string): Response {
  const headers = new Headers(refresh === undefined ? {} : { 'X-Refresh-Token': refresh });
  return { url, status, ok: status < 400, headers } as Response;
}

let inner: ReturnType<typeof vi.fn>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('vexilo_token', 'old');
  window.__vexiloSigningOut = undefined;
  // The install guard sits on window and outlasts a test; left set, the next install would return
  // early and leave the bare mock in place.
  window.__vexiloRefreshPatched = undefined;
  inner = vi.fn();
  vi.stubGlobal('fetch', inner);
});
afterEach(() => vi.unstubAllGlobals());

describe('the token refresh wrapper', () => {
  it.each([
    ['a reply of the API origin', `${API_ORIGIN}/api/me`, 200, 'fresh', 'fresh'],
    ['a 401 of the API origin', `${API_ORIGIN}/api/calls`, 401, 'fresh', 'fresh'],
    ['an empty header', `${API_ORIGIN}/api/me`, 200, '', 'old'],
    ['no header', `${API_ORIGIN}/api/me`, 200, undefined, 'old'],
    ['another origin', 'https://evil.example/api/me', 200, 'planted', 'old'],
    ['another port of the API host', `${API_ORIGIN.replace(/:\d+$/, '')}:1/api/me`, 200, 'planted', 'old'],
    ['the website', 'http://127.0.0.1:8788/updates', 200, 'planted', 'old'],
    ['an opaque reply', '', 200, 'planted', 'old'],
  ])('after %s stores %s', async (_what, url, status, header, stored) => {
    const answer = reply(url, status, header);
    inner.mockResolvedValue(answer);
    installRefreshWrapper();
    // The opaque row has an empty address, so x is requested instead; the mock ignores it and the
    // wrapper looks only at the reply's url.
    expect(await fetch(url || 'x')).toBe(answer);
    expect(localStorage.getItem('vexilo_token')).toBe(stored);
  });

  it('passes the same receiver and arguments, and wraps only once', async () => {
    inner.mockResolvedValue(reply(`${API_ORIGIN}/api/me`, 200));
    installRefreshWrapper();
    const wrapped = window.fetch;
    installRefreshWrapper();
    expect(window.fetch).toBe(wrapped);
    const init = { method: 'POST' };
    await window.fetch('/a', init);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(inner.mock.calls[0]).toEqual(['/a', init]);
    expect(inner.mock.contexts[0]).toBe(window);
  });

  it('fails a request without a reply exactly as before and stores nothing', async () => {
    const failure = new TypeError('Failed to fetch');
    inner.mockRejectedValue(failure);
    installRefreshWrapper();
    await expect(fetch('x')).rejects.toBe(failure);
    expect(localStorage.getItem('vexilo_token')).toBe('old');
  });

  it('stores nothing once a sign-out has begun', async () => {
    inner.mockResolvedValue(reply(`${API_ORIGIN}/api/me`, 200, 'fresh'));
    installRefreshWrapper();
    localStorage.removeItem('vexilo_token');
    // From here on a late reply's token must not bring the removed one back.
    beginSignOut();
    await fetch('x');
    expect(localStorage.getItem('vexilo_token')).toBeNull();
  });

  it('hands the reply on when storage refuses the write', async () => {
    const answer = reply(`${API_ORIGIN}/api/me`, 200, 'fresh');
    inner.mockResolvedValue(answer);
    installRefreshWrapper();
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(await fetch('x')).toBe(answer);
    spy.mockRestore();
  });
});
