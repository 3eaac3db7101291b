/*
 * Checks the sign-in page's parts against a simulated DOM: reading the typed phone number, the
 * rule for the `next` address, the expired banner and the two-step form. The form tests run on the
 * body of the real page.html, with fake timers, a stubbed `fetch` that takes its answers from
 * `replies` and records each request in `sent`, and a mocked `navigation.assign` that fills
 * `went`. Most begin at the code step through `toCodeStep`, which uses up one request, so a test
 * queues its own replies after that call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import { setPageUrl } from '../../testing/dom';
import { showExpiredBanner } from './banner';
import { createLoginForm, loginDigits, type LoginForm } from './form';
import { safeNext } from './next';

describe('the cell number', () => {
  // Punctuation and spaces drop out, and a leading 1 goes only when eleven digits remain:
  // 1-808-555-0123 gives 8085550123. Eleven digits starting with 2, twelve digits or seven digits
  // all give the empty string, never a shortened number.
  it.each([
    ['(808) 555-0123', '8085550123'],
    ['808.555.0123', '8085550123'],
    [' 808 555 0123 ', '8085550123'],
    ['1-808-555-0123', '8085550123'],
    ['+1 (808) 555-0123', '8085550123'],
    ['28085550123', ''],
    ['808555012345', ''],
    ['555-0123', ''],
    ['', ''],
  ])('%j gives %j', (typed, digits) => {
    expect(loginDigits(typed)).toBe(digits);
  });
});

describe('the website `next` rule', () => {
  const origin = 'https://portal.example';
  // The tab and line-break rows get past the first pattern, since the second character is not a
  // slash, but `new URL` drops that character and reads "//evil.example", whose origin differs.
  // The two login rows stay on this origin and are turned down by their path alone. A bare "/"
  // fails the pattern too, yet the fallback is the same "/".
  it.each([
    ['/account/Calls', '/account/Calls'],
    ['  /account/Settings?x=1#plan ', '/account/Settings?x=1#plan'],
    ['/a', '/a'],
    [null, '/'],
    ['', '/'],
    ['/', '/'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['/\t/evil.example', '/'],
    ['/\n/evil.example', '/'],
    ['https://evil.example/account', '/'],
    ['javascript:alert(1)', '/'],
    ['account/Calls', '/'],
    ['/login?next=/login', '/'],
    ['/account/login.html', '/'],
  ])('%j goes to %j', (next, target) => {
    expect(safeNext(next, origin)).toBe(target);
  });
});

describe('the expired banner', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="expiredBanner" class="hidden"></div>';
  });

  // Only `reason=expired` is taken out of the address; the other parameters, their encoding and
  // the hash must survive, whether it stood first or in the middle. With another reason the
  // address stays as it was and the banner stays hidden.
  it.each([
    ['https://portal.example/login?reason=expired&next=%2Faccount%2FCalls#top', '/login?next=%2Faccount%2FCalls#top', true],
    ['https://portal.example/login?reason=expired', '/login', true],
    ['app://vexilo/login.html?a=1&reason=expired&b=2', '/login.html?a=1&b=2', true],
    ['https://portal.example/login?reason=other', '/login?reason=other', false],
  ])('at %s leaves %s and shows: %s', (url, left, shown) => {
    setPageUrl(url);
    showExpiredBanner();
    expect(location.pathname + location.search + location.hash).toBe(left);
    expect(document.getElementById('expiredBanner')!.classList.contains('hidden')).toBe(!shown);
  });
});

describe('the sign-in form', () => {
  const markup = readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8');
  // The page's own markup is used, so an id renamed in page.html breaks these tests. Script
  // elements inside it do not run when set through `innerHTML`, which leaves the form under the
  // test's control.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)![1]!;
  const $ = (id: string) => document.getElementById(id)!;
  let replies: Array<{ status: number; body: object } | 'network'>;
  let sent: Array<{ url: string; body: Record<string, unknown>; auth: string | null }>;
  let went: string[];
  let form: LoginForm;

  beforeEach(() => {
    vi.useFakeTimers();
    // The form is made before the markup is in place, as on the page itself, where it is created
    // while the document may still be parsing. It must therefore look its elements up when it is
    // used, not when it is created.
    form = createLoginForm();
    setPageUrl('app://vexilo/login.html');
    document.body.innerHTML = body;
    localStorage.clear();
    // An earlier token is left in storage on purpose: the checks that `auth` is null would prove
    // nothing if there were no token to send.
    localStorage.setItem('vexilo_token', 'a-token-of-some-earlier-session');
    replies = [];
    sent = [];
    went = [];
    vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, body: JSON.parse(String(init.body)), auth: new Headers(init.headers).get('Authorization') });
        // An empty queue answers 200 with `ok: true`, which is what carries `toCodeStep` through.
        // The request is recorded before a 'network' entry throws, so failed requests count in
        // `sent` as well.
        const reply = replies.shift() ?? { status: 200, body: { ok: true } };
        if (reply === 'network') throw new TypeError('Failed to fetch');
        return new Response(JSON.stringify(reply.body), { status: reply.status });
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function toCodeStep() {
    ($('loginPhone') as HTMLInputElement).value = '(555) 201-4477';
    await form.submitLogin();
  }

  it('keeps its number and its cooldown to itself: a second page starts empty', async () => {
    await toCodeStep();
    const other = document.implementation.createHTMLDocument('sign-in');
    other.body.innerHTML = body;
    const second = createLoginForm({ doc: other });
    (other.getElementById('twoFactorCode') as HTMLInputElement).value = '123456';
    await second.submit2FA();
    // The second form never had a number submitted, so its request carries an empty phone. After
    // five of the thirty seconds the first page's button reads 25s, while the other document still
    // shows its plain label.
    expect(sent.map((s) => s.body.phone)).toEqual(['5552014477', '']);
    expect([form.state._loginPhone, second.state._loginPhone]).toEqual(['5552014477', '']);
    expect(second.state._resendTimer).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect([$('resendBtn').textContent, other.getElementById('resendBtn')!.textContent]).toEqual(['Resend code (25s)', 'Resend code']);
  });

  it('refuses a number that is not ten digits without a request', async () => {
    ($('loginPhone') as HTMLInputElement).value = '555 0123';
    await form.submitLogin();
    expect($('loginError').textContent).toBe('Enter your 10-digit cell number');
    expect(sent).toEqual([]);
  });

  it('sends the ten digits without a token and opens the code step with the cooldown', async () => {
    await toCodeStep();
    expect(sent).toEqual([{ url: expect.stringMatching(/\/api\/app\/phone\/start$/), body: { phone: '5552014477', method: 'sms', login_only: true }, auth: null }]);
    expect($('twoFactorForm').classList.contains('hidden')).toBe(false);
    expect($('loginFooter').classList.contains('hidden')).toBe(true);
    expect($('twoFactorPrompt').textContent).toBe('Enter the code sent to (555) 201-4477');
    expect([$('resendBtn').textContent, ($('resendBtn') as HTMLButtonElement).disabled]).toEqual(['Resend code (30s)', true]);
    vi.advanceTimersByTime(29_000);
    expect($('resendBtn').textContent).toBe('Resend code (1s)');
    vi.advanceTimersByTime(1000);
    expect([$('resendBtn').textContent, ($('resendBtn') as HTMLButtonElement).disabled]).toEqual(['Resend code', false]);
    expect([$('callMeLabel').textContent, ($('callMeBtn') as HTMLButtonElement).disabled]).toEqual(['Call me with the code instead', false]);
  });

  it('reads "Call sent" for the cooldown after a call, then "again"', async () => {
    await toCodeStep();
    vi.advanceTimersByTime(30_000);
    await form.callMe2FA();
    expect(sent[1]!.body.method).toBe('call');
    expect($('callingBanner').classList.contains('hidden')).toBe(false);
    expect([$('callMeLabel').textContent, ($('callMeBtn') as HTMLButtonElement).disabled]).toEqual(['Call sent', true]);
    vi.advanceTimersByTime(30_000);
    expect($('callMeLabel').textContent).toBe('Call me with the code again');
    await form.resend2FA();
    expect($('callingBanner').classList.contains('hidden')).toBe(true);
    expect($('twoFactorStatus').textContent).toBe('Code sent.');
  });

  // The handlers are called straight after the code step, inside the thirty seconds, and still
  // have to send: the countdown lives in the buttons and does not stop a direct call. A refused or
  // unanswered call must also give its button back with the first label.
  it.each<[string, 'resend2FA' | 'callMe2FA', { status: number; body: object } | 'network', string, string]>([
    ['a refused resend', 'resend2FA', { status: 429, body: { error: 'Please wait 12 seconds before asking for another code.' } }, 'twoFactorError', 'Please wait 12 seconds before asking for another code.'],
    ['a resend refused without a text', 'resend2FA', { status: 500, body: {} }, 'twoFactorError', 'Could not resend the code'],
    ['a refused call', 'callMe2FA', { status: 429, body: {} }, 'twoFactorError', 'Could not place the call'],
    ['a call without an answer', 'callMe2FA', 'network', 'twoFactorError', 'Connection error. Please try again.'],
  ])('shows %s in place', async (_what, act, reply, where, message) => {
    await toCodeStep();
    replies.push(reply);
    await form[act]();
    expect($(where).textContent).toBe(message);
    expect($('twoFactorStatus').textContent).toBe('');
    if (act === 'callMe2FA') expect([$('callMeLabel').textContent, ($('callMeBtn') as HTMLButtonElement).disabled]).toEqual(['Call me with the code instead', false]);
  });

  // The last column counts requests including the one from `toCodeStep`. Four digits are refused
  // on the page, so it stays 1; five and six digits reach the server, which makes 2.
  it.each([
    ['1234', null, 'Enter the code we texted you', 1],
    ['12345', { status: 400, body: { error: 'That code is not right. Check it and try again.' } }, 'That code is not right. Check it and try again.', 2],
    ['123456', { status: 401, body: {} }, 'That code is not right. Check it and try again.', 2],
  ])('refuses the code %j', async (code, reply, message, requests) => {
    await toCodeStep();
    if (reply) replies.push(reply);
    ($('twoFactorCode') as HTMLInputElement).value = code;
    await form.submit2FA();
    expect($('twoFactorError').textContent).toBe(message);
    expect(sent).toHaveLength(requests);
    expect([$('verifyBtn').textContent, ($('verifyBtn') as HTMLButtonElement).disabled]).toEqual(['Verify', false]);
    expect(went).toEqual([]);
  });

  it('stores the four keys and the cookie and opens the calls page', async () => {
    await toCodeStep();
    replies.push({ status: 200, body: { token: 'new-token', tenant_id: 't1', email: 'maya@cedar.example' } });
    ($('twoFactorCode') as HTMLInputElement).value = ' 123 456 ';
    await form.submit2FA();
    expect(sent[1]!.body).toEqual({ phone: '5552014477', code: '123456', client: 'portal' });
    expect(sent[1]!.auth).toBeNull();
    // The reply has no name, and the key must then hold an empty string; `getItem` would give null
    // if it had been skipped.
    expect(Object.fromEntries(['vexilo_token', 'vexilo_tenant_id', 'vexilo_email', 'vexilo_name'].map((k) => [k, localStorage.getItem(k)]))).toEqual({
      vexilo_token: 'new-token',
      vexilo_tenant_id: 't1',
      vexilo_email: 'maya@cedar.example',
      vexilo_name: '',
    });
    expect(went).toEqual(['app://vexilo/option-a-calls.html']);
    // After success the button stays disabled, because the page is already on its way to the calls
    // page.
    expect(($('verifyBtn') as HTMLButtonElement).disabled).toBe(true);
  });
});
