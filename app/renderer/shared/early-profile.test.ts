import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN } from '../../build-settings';
import { sendEarlyProfile, takeEarlyProfile } from './early-profile';
import { startPageShell } from './page-shell';
import { navigation } from './session';
import { setPageUrl } from '../testing/dom';

const claims = (exp: number) => btoa(JSON.stringify({ exp })).replace(/=+$/, '');
const VALID = `header.${claims(4102444800)}.sig`; // exp in 2100
const EXPIRED = `header.${claims(946684800)}.sig`; // exp in 2000

let asked: { url: string; auth: string | null }[];

beforeEach(() => {
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      asked.push({ url, auth: new Headers(init.headers).get('Authorization') });
      return new Response(JSON.stringify({ tenant_id: 't1', name: 'Maya Patel' }), { status: 200 });
    }),
  );
  vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
  vi.spyOn(navigation, 'top').mockImplementation(() => undefined);
  localStorage.clear();
  delete window.__vexiloEarlyProfile;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.__vexiloEarlyProfile;
});

describe('the profile request from the head', () => {
  it.each<[string, string, string | null, boolean, number, boolean]>([
    ['a desktop page with a session', 'app://vexilo/option-a-calls.html', VALID, false, 1440, true],
    ['a website page with a session', 'https://portal.example/account/Calls', VALID, false, 1440, true],
    ['no session', 'app://vexilo/option-a-calls.html', null, false, 1440, false],
    ['a stored text too short for a session', 'app://vexilo/option-a-calls.html', 'abc', false, 1440, false],
    ['an expired session', 'app://vexilo/option-a-calls.html', EXPIRED, false, 1440, false],
    // The settings page checks no expiry: the service's 401 answers such a token there.
    ['an expired session on the settings page', 'app://vexilo/option-a-settings.html', EXPIRED, true, 1440, true],
    ['a short stored text on the settings page', 'https://portal.example/account/Settings', 'abc', true, 1440, false],
    ['a website window the narrow gate sends away', 'https://portal.example/account/Calls', VALID, false, 1100, false],
    ['a narrow desktop window', 'app://vexilo/option-a-calls.html', VALID, false, 900, true],
  ])('%s: sent %s', (_what, url, token, settings, width, sent) => {
    setPageUrl(url);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    if (token !== null) localStorage.setItem('vexilo_token', token);
    sendEarlyProfile(settings);
    expect(asked).toEqual(sent ? [{ url: `${API_ORIGIN}/api/me`, auth: `Bearer ${token}` }] : []);
    expect(takeEarlyProfile() !== null).toBe(sent);
  });

  it('is taken over by the page once: its reply is the profile, and the page asks for no other', async () => {
    setPageUrl('app://vexilo/option-a-voicemails.html');
    document.body.innerHTML = '<aside id="pageSidebar"></aside><main id="pageContent"></main>';
    localStorage.setItem('vexilo_token', VALID);
    sendEarlyProfile(false);
    const onProfile = vi.fn();
    const session = startPageShell({ page: 'voicemails', onProfile });
    expect((await session!.profile)?.name).toBe('Maya Patel');
    await vi.waitFor(() => expect(onProfile).toHaveBeenCalledOnce());
    expect(asked.map((a) => a.url)).toEqual([`${API_ORIGIN}/api/me`]);
    expect(takeEarlyProfile()).toBeNull();
  });
});
