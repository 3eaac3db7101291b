/*
 * Checks how session tokens are decoded, judged for expiry, cleared on an expiry redirect and
 * written on an account switch. Tokens are built here with a dummy signature, since the decoder
 * reads only the second part. Replacing `navigation.top` turns a redirect into an entry in a list,
 * so the test page stays where it is. A top-level window is its own parent, so both storages are
 * one store until the last group fakes `window.parent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _decodeJwtPayload,
  _jwtIsExpired,
  expiredLoginAddress,
  getToken,
  guardSession,
  isDesktop,
  navigation,
  signOutBegun,
  storeTokenInParent,
} from './session';
import { setPageUrl } from '../testing/dom';

/**
 * btoa writes one byte per character, so text beyond ASCII must be turned into UTF-8 bytes first,
 * as the "Zoë" row does. The padding is stripped, which leaves the decoder to restore it.
 */
const b64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const jwt = (claims: object) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.sig`;

describe('reading the claims', () => {
  it.each<[string, string | null | undefined, unknown]>([
    ['an empty token', '', null],
    ['a missing token', undefined, null],
    ['a token without any dot', 'abcdef', null],
    ['a claims part that is not base64', 'a.%%%.c', null],
    ['a claims part that is not JSON', `a.${b64url('not json')}.c`, null],
    ['claims that are not a record', `a.${b64url('42')}.c`, null],
    ['two parts', `a.${b64url('{"exp":5}')}`, { exp: 5 }],
    // 11 characters: needs one "=" to decode.
    ['a claims part whose length is not a multiple of 4', `a.${b64url('{"exp":123}')}.c`, { exp: 123 }],
    ['base64url characters', `a.${b64url('{"n":"??>>"}')}.c`, { n: '??>>' }],
    ['UTF-8 text', `a.${b64url(String.fromCharCode(...new TextEncoder().encode('{"name":"Zoë"}')))}.c`, { name: 'Zoë' }],
  ])('%s', (_what, token, claims) => {
    expect(_decodeJwtPayload(token)).toEqual(claims);
  });
});

describe('expiry', () => {
  // A whole number of seconds in milliseconds, so `now / 1000` times 1000 gives back exactly
  // `now`. The first two rows then pin the strict comparison: equal is still valid, one
  // millisecond more is expired.
  const now = 1_800_000_000_000;
  it.each([
    ['exp times 1000 equal to now', jwt({ exp: now / 1000 }), now, false],
    ['one millisecond later', jwt({ exp: now / 1000 }), now + 1, true],
    ['exp in the future', jwt({ exp: now / 1000 + 60 }), now, false],
    ['exp of 0', jwt({ exp: 0 }), now, false],
    ['no exp', jwt({ sub: 'u' }), now, false],
    ['a malformed token', 'not-a-token', now, false],
    ['a token of three unreadable parts', 'x.y.z', now, false],
  ])('%s: expired %s', (_what, token, at, expired) => {
    expect(_jwtIsExpired(token, at)).toBe(expired);
  });
});

describe('the expiry guard', () => {
  let went: string[];
  // The sign-out flag sits on `window` and outlives a test, so it is reset here; otherwise the
  // final `signOutBegun()` check could pass on a flag left by an earlier row.
  beforeEach(() => {
    went = [];
    vi.spyOn(navigation, 'top').mockImplementation((href) => void went.push(href));
    localStorage.clear();
    window.__vexiloSigningOut = undefined;
  });
  afterEach(() => vi.restoreAllMocks());

  it('passes a valid token and one whose claims cannot be read', () => {
    localStorage.setItem('vexilo_token', jwt({ exp: Date.now() / 1000 + 600 }));
    expect(guardSession()).toBe(getToken());
    // Without a dot there are no claims to read, so the token counts as not expired and the guard
    // hands it back.
    localStorage.setItem('vexilo_token', 'opaque');
    expect(guardSession()).toBe('opaque');
    expect(went).toEqual([]);
  });

  it.each([
    ['no token', null],
    ['an expired token', jwt({ exp: Date.now() / 1000 - 5 })],
  ])('with %s removes the token alone and sends the top window to sign-in', (_what, token) => {
    // The null row stores nothing, so it reaches the redirect through the guard's empty-token test
    // and not through expiry.
    if (token) localStorage.setItem('vexilo_token', token);
    localStorage.setItem('vexilo_email', 'a@b.example');
    localStorage.setItem('vexilo_name', 'A');
    localStorage.setItem('vexilo_tenant_id', 't');
    expect(guardSession()).toBeNull();
    expect(localStorage.getItem('vexilo_token')).toBeNull();
    expect([localStorage.getItem('vexilo_email'), localStorage.getItem('vexilo_name'), localStorage.getItem('vexilo_tenant_id')]).toEqual(['a@b.example', 'A', 't']);
    expect(went).toHaveLength(1);
    // `new URL` without a base throws on a relative address, so this also proves that the address
    // was made absolute before it reached the top window.
    expect(new URL(went[0]!).pathname.endsWith('/login.html')).toBe(true);
    expect(new URL(went[0]!).search).toBe('?reason=expired');
    expect(signOutBegun()).toBe(true);
  });
});

describe('desktop or website', () => {
  it.each([
    ['app://vexilo/option-a-calls.html', true],
    ['file:///C:/app/login.html', true],
    ['https://portal.example/account/Calls', false],
    ['http://127.0.0.1:8788/login', false],
  ])('%s is the desktop: %s', (href, desktop) => {
    expect(isDesktop(href)).toBe(desktop);
  });

  it('sends the calls page on the website back with next = its path and query', () => {
    // The blank is encoded twice: the URL parser turns "a b" into "a%20b" in `location.search`,
    // then `encodeURIComponent` turns its "%" into "%25", giving "a%2520b".
    setPageUrl('https://portal.example/account/Calls?type=note&x=a b');
    expect(expiredLoginAddress(true)).toBe('/login?reason=expired&next=%2Faccount%2FCalls%3Ftype%3Dnote%26x%3Da%2520b');
    expect(expiredLoginAddress(false)).toBe('login.html?reason=expired');
    // On the app's own scheme the website form is not used even when asked for.
    setPageUrl('app://vexilo/option-a-calls.html');
    expect(expiredLoginAddress(true)).toBe('login.html?reason=expired');
  });
});

describe('the account switch\'s token write', () => {
  /** A framing window's storage: a map, which can refuse writes. */
  function framedBy(refuses: boolean) {
    const kept = new Map<string, string>();
    const storage = {
      setItem(key: string, value: string) {
        // The refusal comes from the write, not from reading `window.parent.localStorage`, so it
        // exercises the catch that falls through to the page's own storage.
        if (refuses) throw new Error('QuotaExceededError');
        kept.set(key, value);
      },
    };
    vi.spyOn(window, 'parent', 'get').mockReturnValue({ localStorage: storage } as unknown as Window);
    return kept;
  }
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the framing window\'s storage alone', false, 'new', null],
    ['the page\'s own when the framing window refuses', true, undefined, 'new'],
  ])('writes the token into %s', (_what, refuses, parent, own) => {
    const kept = framedBy(refuses);
    storeTokenInParent('new');
    // A missing key reads as undefined from the map but as null from localStorage, hence the
    // different empty values in the two rows. The first row also shows that a successful parent
    // write returns before the own storage is touched.
    expect([kept.get('vexilo_token'), localStorage.getItem('vexilo_token')]).toEqual([parent, own]);
  });
});
