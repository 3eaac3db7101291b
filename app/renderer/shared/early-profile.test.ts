/*
 * Exercises the head's profile request from the decision to send it, through the reading of its
 * answer, to its handover to the page. The stub records what the head sends in `asked` and replies
 * with `answer`, while a separate `fetch` stub shows whether the page asked on its own. Stored
 * token, page address, window width and the pending reply are shared global state, so they are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN } from '../../build-settings';
import { sendEarlyProfile, takeEarlyProfile } from './early-profile';
import { startPageShell } from './page-shell';
import { navigation } from './session';
import { setPageUrl } from '../testing/dom';
import { stubHeadRequests, type HeadAnswer, type HeadRequest } from '../testing/head-requests';

/**
 * Token payloads carry no base64 padding, so it is cut off: the 17 bytes of {"exp":946684800}
 * would otherwise end in one "=".
 */
const claims = (exp: number) => btoa(JSON.stringify({ exp })).replace(/=+$/, '');
const VALID = `header.${claims(4102444800)}.sig`; // exp in 2100
const EXPIRED = `header.${claims(946684800)}.sig`; // exp in 2000

/**
 * The stub gets a function that reads this variable, so a test can still change the answer after
 * the setup has run, as long as it does so before sending.
 */
let answer: HeadAnswer;
let asked: HeadRequest[];

const keep = vi.fn();

beforeEach(() => {
  answer = { status: 200, body: JSON.stringify({ tenant_id: 't1', name: 'Maya Patel' }) };
  keep.mockReset();
  asked = stubHeadRequests(() => answer);
  // The head sends an XMLHttpRequest, so a call seen here can only be a request from elsewhere,
  // such as the page's own.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
  vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
  vi.spyOn(navigation, 'top').mockImplementation(() => undefined);
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1440);
  setPageUrl('app://vexilo/option-a-calls.html');
  localStorage.clear();
  // The pending reply lives on the window; one left over from an earlier test would be taken as
  // this test's own.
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
    // Storing null would write the four-letter text "null", so the case without a session leaves
    // the key unset.
    if (token !== null) localStorage.setItem('vexilo_token', token);
    sendEarlyProfile(settings, keep);
    // Compares the whole list, so a second request fails the case just as a missing or wrong one
    // does.
    expect(asked.map(({ method, url, auth }) => ({ method, url, auth }))).toEqual(sent ? [{ method: 'GET', url: `${API_ORIGIN}/api/me`, auth: `Bearer ${token}` }] : []);
    expect(takeEarlyProfile() !== null).toBe(sent);
  });

  it.each<[string, HeadAnswer, unknown]>([
    ['a profile', { status: 200, body: '{"name":"Maya Patel"}' }, { kind: 'ok', status: 200, value: { name: 'Maya Patel' } }],
    ['a refusal with the service\'s text', { status: 401, body: '{"error":"Token expired"}' },
      { kind: 'refused', status: 401, statusText: 'Unauthorized', error: 'Token expired', body: { error: 'Token expired' } }],
    ['a 2xx body that is no profile', { status: 200, body: '{"error":"no"}' }, { kind: 'failed', reason: 'unreadable', status: 200 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { kind: 'failed', reason: 'unreadable', status: 200 }],
    ['no answer', 'network', { kind: 'failed', reason: 'no-answer', status: 0 }],
  ])('reads %s as the page\'s own request would', async (_what, given, read) => {
    localStorage.setItem('vexilo_token', VALID);
    answer = given;
    sendEarlyProfile(false, keep);
    expect(await takeEarlyProfile()).toEqual(read);
  });

  it('hands a fresh token the reply carries over, with the address it came from', async () => {
    localStorage.setItem('vexilo_token', VALID);
    answer = { status: 200, body: '{}', headers: { 'Content-Type': 'application/json', 'X-Refresh-Token': 'fresh' } };
    sendEarlyProfile(false, keep);
    await takeEarlyProfile();
    expect(keep).toHaveBeenCalledOnce();
    // The second argument is a lookup over the reply's headers, not a value: a header the reply
    // lacks gives null.
    const [address, header] = keep.mock.calls[0]!;
    expect([address, header('X-Refresh-Token'), header('X-Other')]).toEqual([`${API_ORIGIN}/api/me`, 'fresh', null]);
  });

  it('is taken over by the page once: its reply is the profile, and the page asks for no other', async () => {
    setPageUrl('app://vexilo/option-a-voicemails.html');
    document.body.innerHTML = '<aside id="pageSidebar"></aside><main id="pageContent"></main>';
    localStorage.setItem('vexilo_token', VALID);
    sendEarlyProfile(false, keep);
    const onProfile = vi.fn();
    const session = startPageShell({ page: 'voicemails', onProfile });
    expect((await session!.profile)?.name).toBe('Maya Patel');
    // Polled because the callback may run later than the moment the awaited profile settles.
    await vi.waitFor(() => expect(onProfile).toHaveBeenCalledOnce());
    expect(asked).toHaveLength(1);
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    // The shell has already taken the reply, and taking it clears it from the window.
    expect(takeEarlyProfile()).toBeNull();
  });
});
