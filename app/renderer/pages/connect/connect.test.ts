import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../shared/api';
import { setPageUrl } from '../../testing/dom';
import { AFTER_APPROVAL_MS, createConnectPage, HAND_BACK_MS, PENDING_KEY } from './connect';

/**
 * Takes the markup from the real `page.html`, so an element id renamed there fails here. Without a
 * body the file fails as it loads, before any test runs.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!;
const SITE = 'https://portal.example';
/**
 * Long enough to count as a session: the limit checked below is 20 characters.
 */
const TOKEN = 'x'.repeat(24);
const WORK = 'maya@cedarridgeplumbing.example';
const ADMIN = 'it-admin@cedarridgeplumbing.example';

/**
 * A status, whatever its number, is an answer from the service; 'offline' makes the request itself
 * fail, which the page words differently.
 */
type Reply = { status: number; body?: Json } | 'offline';

/**
 * Sets up one visit. `routes` maps a request path to its reply or list of replies; by default the
 * user has a session and no address is pending.
 */
function harness(url: string, routes: Record<string, Reply | Reply[]> = {}, { session = true, pending = '' } = {}) {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY;
  document.title = 'Connecting | Vexilo';
  // The address and both storages are filled before the page is built, so it finds them whether it
  // reads them then or in `load`.
  setPageUrl(`${SITE}${url}`);
  localStorage.clear();
  sessionStorage.clear();
  if (session) localStorage.setItem('vexilo_token', TOKEN);
  if (pending) sessionStorage.setItem(PENDING_KEY, pending);
  const sent: Array<[string, unknown]> = [];
  // Lists are copied because `shift` below empties them, and a table's row must not be changed by
  // the test that uses it.
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // The two ways of leaving are kept apart: `replace` leaves no history entry for this page,
  // `assign` lets the Back button return to it.
  const go = { replace: vi.fn(), assign: vi.fn() };
  const copied: string[] = [];
  let clipboardWorks = true;
  const page = createConnectPage({
    doc: document,
    win: window,
    api: async (_method, p, body) => {
      // Recorded before a reply is looked up, so a request that fails or was not expected still
      // shows in `sent`.
      sent.push([p, body]);
      const queue = queues.get(p);
      // A path without a script throws, which the page may take for a lost connection. The message
      // names the path, and `sent` holds the request.
      if (!queue?.length) throw new Error(`unexpected request ${p}`);
      // The last reply stays in the queue. With `[A, B]` the first request gets A and later ones
      // get B; a single reply answers as often as it is asked for.
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      // The same kind of error `fetch` rejects with when no answer comes.
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      return { status: reply.status, body: reply.body ?? {} };
    },
    local: localStorage,
    session: sessionStorage,
    wait: (fn, ms) => timers.push({ fn, ms }),
    go,
    clipboard: {
      writeText: async (t: string) => {
        if (!clipboardWorks) throw new Error('denied');
        copied.push(t);
      },
    },
  });
  // Fires the timers set with exactly this delay, in the order they were set. They stay in the
  // list, so a second call with the same delay would fire them again.
  const run = (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.fn());
  return { page, sent, go, timers, run, copied, failClipboard: () => (clipboardWorks = false) };
}

/**
 * Gives the page's chained promises several turns of the event loop to settle. The real
 * `setTimeout` can be used because the page's own waits go through `wait` and never start by
 * themselves.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Null when the element is missing, which keeps that apart from an element that is there but
 * empty.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;
/**
 * What the user sees, as one plain object. The look is what remains of the title's class, so
 * "cx-title error" gives 'error' and "cx-title" alone gives 'normal'. A link appears as its label,
 * an arrow and the address as written in the markup; a button appears as its label alone. Controls
 * keep their order on the page.
 */
const view = () => ({
  title: text('cxTitle'),
  message: text('cxMessage'),
  look: document.getElementById('cxTitle')!.className.replace('cx-title', '').trim() || 'normal',
  spinner: document.getElementById('cxSpinner') !== null,
  controls: [...document.getElementById('cxActions')!.querySelectorAll('button, a')].map((n) => (n instanceof HTMLAnchorElement ? `${n.textContent} → ${n.getAttribute('href')}` : n.textContent)),
});
/**
 * Finds a button by its exact label, so a label that has changed fails here at once. Links are not
 * searched. It waits afterwards, because a click may start requests.
 */
const click = async (label: string) => {
  [...document.querySelectorAll<HTMLElement>('#cxActions button')].find((b) => b.textContent === label)!.click();
  await flush();
};

// Undoes the spy one test puts on `window.history`, which would otherwise stay in place for the
// tests after it.
beforeEach(() => vi.restoreAllMocks());

describe('the decision on load', () => {
  const back = 'Back to Settings → /account/Settings';
  // Each row gives a name, the query the page is opened with, the harness options and the part of
  // the view to compare. A row may leave fields out, but a `controls` list it does give must match
  // in full, order and length included.
  it.each<[string, string, { session?: boolean; pending?: string }, Partial<ReturnType<typeof view>>]>([
    ['an unknown provider', '?start=dropbox', {}, { title: 'Unknown integration', message: 'This link is not for an integration Vexilo supports.', look: 'error', spinner: false, controls: [back] }],
    [
      'an approval with a pending address and a session',
      '?provider=microsoft&admin_consent=approved',
      { pending: WORK },
      { title: 'Vexilo is approved', message: `Your organization approved Vexilo. Connecting ${WORK} now.`, look: 'success', spinner: false, controls: [`Continue connecting ${WORK}`] },
    ],
    [
      'an approval without a pending address',
      '?provider=microsoft&admin_consent=approved',
      {},
      {
        title: 'Vexilo is approved',
        message:
          'Your organization approved Vexilo. Everyone in your organization can now connect their Microsoft mailbox in Vexilo: Settings, Integrations, Email, Add account. On the phone app, tap Continue connecting.',
        look: 'success',
        controls: ['Open Vexilo Settings → /account/Settings'],
      },
    ],
    ['an approval without a session', '?provider=microsoft&admin_consent=approved', { session: false, pending: WORK }, { title: 'Vexilo is approved', controls: ['Open Vexilo Settings → /account/Settings'] }],
    [
      'an approval declined',
      '?provider=microsoft&admin_consent=declined',
      { pending: WORK },
      {
        title: 'Vexilo was not approved',
        message: 'Vexilo was not approved for your organization, so mailboxes there cannot be connected yet. The admin can approve it from the same link at any time.',
        look: 'error',
        controls: ['Open Vexilo Settings → /account/Settings'],
      },
    ],
    ['HubSpot refused by the user', '?provider=hubspot&error=access_denied', {}, { title: 'Connection cancelled', message: 'HubSpot was not connected. You can try again from Settings.', look: 'error' }],
    ['no provider named, refused', '?error=access_denied', {}, { title: 'Connection cancelled', message: 'HubSpot was not connected. You can try again from Settings.' }],
    [
      'Microsoft refused',
      '?provider=microsoft&error=access_denied',
      { pending: WORK },
      { title: `${WORK} needs your organization's approval`, message: expect.stringMatching(/^Microsoft did not give Vexilo access\. Your organization only lets/) },
    ],
    [
      'Microsoft asking for the admin, with no pending address',
      '?provider=microsoft&error=consent_required&reason=admin',
      {},
      { title: "This account needs your organization's approval", message: expect.stringMatching(/^Your organization only lets .* then the account connects normally\.$/) },
    ],
    ['another code', '?provider=hubspot&error=server_error', {}, { title: 'Could not connect HubSpot', message: 'HubSpot did not finish the connection (server_error). Try again from Settings.', look: 'error' }],
    ['a return without its state', '?provider=hubspot&code=abc', {}, { title: 'Could not connect HubSpot', message: 'This link is incomplete. Start again from Settings.' }],
    ['a return without its code (a reload)', '?provider=microsoft', {}, { title: 'Could not connect Microsoft', message: 'This link is incomplete. Start again from Settings.' }],
  ])('shows %s', async (_what, query, options, want) => {
    const h = harness(`/account/crm-connect.html${query}`, {}, options);
    await h.page.load();
    expect(view()).toMatchObject(want);
    // These cards are decided from the address and the stored values alone, so no row may cause a
    // request. None is scripted either.
    expect(h.sent).toEqual([]);
  });

  // The button and the timer lead to the same step. Clicking first and firing the timer afterwards
  // must still give a single request, as a second one would start a second sign-in.
  it('starts the pending address after an approval once, by the button or 1.5 s later, whichever is first', async () => {
    const h = harness('/account/crm-connect.html?provider=microsoft&admin_consent=approved', { '/api/integrations/microsoft/connect': { status: 200, body: { authorize_url: 'https://login.example/a' } } }, { pending: WORK });
    await h.page.load();
    await click(`Continue connecting ${WORK}`);
    h.run(AFTER_APPROVAL_MS);
    await flush();
    expect(h.sent).toEqual([['/api/integrations/microsoft/connect', { address: WORK }]]);
    expect(h.go.replace).toHaveBeenCalledWith('https://login.example/a');
  });

  it.each([
    ['a start', '/account/crm-connect.html?start=microsoft&connection_id=mbx_1', '/account/crm-connect.html?start=microsoft&connection_id=mbx_1'],
    ['a return', '/account/crm-connect.html?provider=hubspot&code=c&state=s', '/account/crm-connect.html?provider=hubspot&code=c&state=s'],
  ])('sends %s without a session to sign in and back to the full address', async (_what, url, next) => {
    // The stored token is what `session: false` leaves out; the address itself is complete and
    // could be acted on.
    const h = harness(url, {}, { session: false });
    await h.page.load();
    // The address is encoded whole. Left as it is, the `&` in `&state=s` would end `next`, and
    // `state` would become a parameter of the sign-in page.
    expect(h.go.replace).toHaveBeenCalledWith(`/login?next=${encodeURIComponent(next)}`);
  });

  it('counts a session only from 20 characters', async () => {
    const h = harness('/account/crm-connect.html?start=hubspot');
    // One character under the limit. It overwrites the harness's token after the page is built, so
    // the test also needs the token to be read no earlier than `load`.
    localStorage.setItem('vexilo_token', 'x'.repeat(19));
    await h.page.load();
    expect(h.go.replace).toHaveBeenCalledWith(`/login?next=${encodeURIComponent('/account/crm-connect.html?start=hubspot')}`);
  });
});

describe('the start', () => {
  // The third column is the address the page must go to, or null when it must stay; the fourth is
  // then the card it shows. A `javascript:` address from the service is not followed and ends in
  // the general message, although the reply has status 200.
  it.each<[string, Reply, string | null, Partial<ReturnType<typeof view>> | null]>([
    ['the provider address', { status: 200, body: { authorize_url: 'https://app.hubspot.example/oauth?state=s' } }, 'https://app.hubspot.example/oauth?state=s', null],
    ['a script address, refused', { status: 200, body: { authorize_url: 'javascript:alert(document.domain)' } }, null, { title: 'Could not start the connection', message: 'Something went wrong. Try again from Settings.' }],
    ['a refusal with its words', { status: 409, body: { error: 'This business has no HubSpot account to connect.' } }, null, { title: 'Could not start the connection', message: 'This business has no HubSpot account to connect.' }],
    ['a refusal without', { status: 500 }, null, { message: 'Something went wrong. Try again from Settings.' }],
    ['no answer', 'offline', null, { title: 'Could not start the connection', message: 'Vexilo could not be reached. Check your connection and try again.' }],
  ])('of HubSpot follows %s', async (_what, reply, target, shown) => {
    const h = harness('/account/crm-connect.html?start=hubspot', { '/api/integrations/hubspot/connect': reply });
    await h.page.load();
    // HubSpot is started with an empty body: no address is asked for first, unlike a Microsoft
    // start without a known mailbox.
    expect(h.sent).toEqual([['/api/integrations/hubspot/connect', {}]]);
    if (target) expect(h.go.replace).toHaveBeenCalledWith(target);
    else expect(view()).toMatchObject({ look: 'error', spinner: false, ...shown });
  });

  it('clears a refused session once and signs in again with the reason', async () => {
    const h = harness('/account/crm-connect.html?start=hubspot', { '/api/integrations/hubspot/connect': { status: 401 } });
    await h.page.load();
    expect(localStorage.getItem('vexilo_token')).toBeNull();
    // `reason=expired` sets this apart from a visit that had no session at all, which goes to
    // sign-in with `next` alone.
    expect(h.go.replace).toHaveBeenCalledWith(`/login?reason=expired&next=${encodeURIComponent('/account/crm-connect.html?start=hubspot')}`);
  });

  it('signs a known mailbox in again by its id', async () => {
    const h = harness('/account/crm-connect.html?start=microsoft&connection_id=mbx_1', { '/api/integrations/microsoft/connect': { status: 200, body: { authorize_url: 'https://login.example/x' } } });
    await h.page.load();
    // With `connection_id` in the address the mailbox is already known, so the email form is
    // skipped and this waiting text is on the card when the request goes out.
    expect(view()).toMatchObject({ title: 'Connecting your mailbox', message: 'Opening Microsoft for the account you entered.' });
    // The mailbox is named by its id alone; no address is sent with it.
    expect(h.sent).toEqual([['/api/integrations/microsoft/connect', { connection_id: 'mbx_1' }]]);
  });

  it("says the mailbox limit in the service's words and forgets the pending address", async () => {
    // `limit: true` in the body selects this card. A 409 without it, as in the HubSpot table
    // above, gives the general title.
    const h = harness('/account/crm-connect.html?start=microsoft&connection_id=mbx_1', { '/api/integrations/microsoft/connect': { status: 409, body: { limit: true, error: 'Your plan connects up to 3 mailboxes.' } } }, { pending: WORK });
    await h.page.load();
    expect(view()).toMatchObject({ title: 'Mailbox limit reached', message: 'Your plan connects up to 3 mailboxes.', look: 'error' });
    // At the limit the pending address cannot be connected, so it must not come back as the form's
    // prefilled value.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
  });
});

describe('the address form', () => {
  // Opens the form, types an address and submits it. Routes passed by a test are spread last, so
  // they can override the scripted start.
  async function submit(typed: string, routes: Record<string, Reply> = {}) {
    const h = harness('/account/crm-connect.html?start=microsoft', { '/api/integrations/microsoft/connect': { status: 200, body: { authorize_url: 'https://login.example/x' } }, ...routes }, { pending: 'kept@mail.example' });
    await h.page.load();
    const field = document.querySelector<HTMLInputElement>('#cxActions input[type="email"]')!;
    // The pending address differs from the ones the tests type, which shows that the field was
    // filled from storage and not by the test.
    expect(field.value).toBe('kept@mail.example');
    field.value = typed;
    // The event goes straight to the form, so the browser's own checks for `required` and
    // `type="email"` do not run and the page's check alone decides.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    return h;
  }

  it('asks for the address, prefilled, named and focused', async () => {
    const h = harness('/account/crm-connect.html?start=microsoft', {}, { pending: WORK });
    await h.page.load();
    const field = document.querySelector<HTMLInputElement>('#cxActions input')!;
    expect([field.getAttribute('aria-label'), field.required, field.type, field.autocomplete, field.value]).toEqual(['Email address to connect', true, 'email', 'email', WORK]);
    expect(view()).toMatchObject({ title: 'Add a Microsoft account', spinner: false, controls: ['Continue', 'Back to Settings → /account/Settings'] });
    // The focus is set through a 50 ms wait, so it has to be fired before the active element is
    // compared.
    h.run(50);
    expect(document.activeElement).toBe(field);
  });

  // In order: no dot in the domain, a one-letter ending, a space, nothing before the @, and two of
  // them.
  it.each(['maya@cedarridge', 'maya@cedarridge.c', 'maya cedar@x.example', '@cedarridgeplumbing.example', 'maya@@x.example'])('refuses %j and sends nothing', async (typed) => {
    const h = await submit(typed);
    expect(document.querySelector('#cxActions [role="alert"]')!.textContent).toBe('Enter a valid email address.');
    expect(h.sent).toEqual([]);
  });

  // The account type only decides whether the work step is shown first. A pre-check that is
  // refused or gets no answer does not hold the user up: the start follows as for a personal
  // account.
  it.each<[string, Reply, string]>([
    ['a personal account', { status: 200, body: { kind: 'personal', organization: '' } }, 'start'],
    ['a pre-check refused', { status: 500 }, 'start'],
    ['a pre-check unanswered', 'offline', 'start'],
    ['a work account', { status: 200, body: { kind: 'work', organization: 'Cedar Ridge Plumbing & Heating' } }, 'work step'],
  ])('goes on for %s', async (_what, reply, next) => {
    // Typed with spaces around it; the request and the stored value below must both hold the
    // trimmed address.
    const h = await submit(`  ${WORK} `, { '/api/integrations/microsoft/account-type': reply });
    expect(h.sent[0]).toEqual(['/api/integrations/microsoft/account-type', { address: WORK }]);
    // Kept in session storage because the page is left for the provider's sign-in, and the address
    // is needed again on the way back.
    expect(sessionStorage.getItem(PENDING_KEY)).toBe(WORK);
    if (next === 'start') {
      expect(h.sent[1]).toEqual(['/api/integrations/microsoft/connect', { address: WORK }]);
      expect(h.go.replace).toHaveBeenCalledWith('https://login.example/x');
    } else {
      // For a work account the page stops at this card and leaves the next step to the user, who
      // may need the admin first.
      expect(view()).toMatchObject({
        title: `Connect ${WORK}`,
        message: `${WORK} is a work account at Cedar Ridge Plumbing & Heating. Many companies only let their Microsoft 365 admin approve apps that read mail, so Microsoft may ask for admin approval.`,
        controls: ['Continue', 'I am the Microsoft 365 admin: approve first', 'Back to Settings → /account/Settings'],
      });
    }
  });
});

describe('the completion', () => {
  const RETURN = '/account/crm-connect.html?provider=microsoft&code=c1&state=s1';
  // Opens a return address, answers its completion with `reply` and hands back the harness. The
  // approval link is scripted as well, for the cards that offer it.
  const complete = async (reply: Reply, pending = WORK, url = RETURN) => {
    // An address without a provider counts as HubSpot, as it does on the page, so the reply is
    // scripted under the path the page will ask for.
    const key = new URL(url, SITE).searchParams.get('provider') ?? 'hubspot';
    const h = harness(url, { [`/api/integrations/${key}/complete`]: reply, '/api/integrations/microsoft/admin-consent-link': { status: 200, body: { url: 'https://login.example/adminconsent' } } }, { pending });
    await h.page.load();
    return h;
  };

  it('takes the code and state out of the address before it sends them', async () => {
    const replace = vi.spyOn(window.history, 'replaceState');
    const h = await complete({ status: 200, body: { ok: true } });
    // The provider stays in the address, so a reload shows the card for an incomplete link under
    // the right name and does not send a used code a second time.
    expect(replace).toHaveBeenCalledWith(null, '', '/account/crm-connect.html?provider=microsoft');
    expect(h.sent).toEqual([['/api/integrations/microsoft/complete', { code: 'c1', state: 's1' }]]);
  });

  it.each<[string, string, Json, string]>([
    ['HubSpot with its domain', '/account/crm-connect.html?provider=hubspot&code=c&state=s', { ok: true, integration: { portal_domain: 'cedarridgeplumbing.example' } }, 'Connected to cedarridgeplumbing.example.'],
    ['HubSpot without one', '/account/crm-connect.html?code=c&state=s', { ok: true }, 'Your HubSpot account is connected.'],
    ['a mailbox', RETURN, { ok: true, address: WORK }, 'Your mailbox is connected.'],
  ])('connects %s and hands back 1.2 s later', async (_what, url, body, message) => {
    const h = await complete({ status: 200, body }, WORK, url);
    // The second row has no provider in its address and still has to end at `crm=hubspot`.
    const key = new URL(url, SITE).searchParams.get('provider') ?? 'hubspot';
    expect(view()).toMatchObject({ title: `${key === 'hubspot' ? 'HubSpot' : 'Microsoft'} connected`, message });
    // The harness had a pending address in all three rows, so a finished HubSpot connection clears
    // it as well.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
    // The success card has to stay readable for a moment: the page leaves only once the timer has
    // fired.
    expect(h.go.replace).not.toHaveBeenCalled();
    h.run(HAND_BACK_MS);
    expect(h.go.replace).toHaveBeenCalledWith(`/account/Settings?crm=${key}&result=connected`);
  });

  // The rows cover answers that do not simply connect. An account that was already connected
  // counts as done when it is the pending address, whatever its case; when the service names
  // another address in `continue_with`, the page asks for approval for that one, here with nothing
  // pending. A mismatch also offers to connect the account that did sign in.
  it.each<[string, Json, string, Partial<ReturnType<typeof view>>]>([
    [
      'already connected, the pending address in another case',
      { ok: true, already_connected: true, address: WORK.toUpperCase() },
      WORK,
      {
        title: 'Already connected',
        message: `${WORK.toUpperCase()} is already connected, so nothing changed.`,
        controls: ['Add another account → /account/crm-connect.html?start=microsoft', 'Back to Settings → /account/Settings?crm=microsoft&result=connected'],
      },
    ],
    [
      'already connected as another account',
      { ok: true, already_connected: true, address: ADMIN, continue_with: WORK },
      '',
      {
        title: `${WORK} needs your organization's approval`,
        message: expect.stringMatching(new RegExp(`^Microsoft signed you in as ${ADMIN}, which does not approve Vexilo for your organization\\. `)),
        controls: ['I am the admin: approve and continue', 'Copy approval link for my admin', 'Back to Settings → /account/Settings'],
      },
    ],
    [
      'another account signed in than asked',
      { mismatch: true, wanted: WORK, address: ADMIN },
      WORK,
      {
        message: expect.stringMatching(
          new RegExp(`^Microsoft signed you in as ${ADMIN}, not ${WORK}, so nothing was connected\\. If ${ADMIN} is your organization's admin, approve Vexilo below and Vexilo continues with ${WORK}\\. `),
        ),
        controls: ['I am the admin: approve and continue', 'Copy approval link for my admin', `Connect ${ADMIN} instead`, 'Back to Settings → /account/Settings'],
      },
    ],
    ['the mailbox limit', { limit: true, error: 'Your plan connects up to 3 mailboxes.' }, WORK, { title: 'Mailbox limit reached', message: 'Your plan connects up to 3 mailboxes.', look: 'error' }],
    ['any other refusal', { error: 'This sign-in took too long and has expired. Start again from Settings.' }, WORK, { title: 'Could not connect Microsoft', message: 'This sign-in took too long and has expired. Start again from Settings.' }],
  ])('shows %s', async (what, body, pending, want) => {
    // The status comes from the row's name, so renaming a row can change what it tests. "already
    // connected as another account" starts with "already" and gets 200, "another account signed in
    // than asked" gets 409, and "any other refusal" falls through to 400.
    const status = what.startsWith('already') ? 200 : what.includes('limit') || what.includes('another account signed') ? 409 : 400;
    await complete({ status, body }, pending);
    expect(view()).toMatchObject(want);
    // The pending address is dropped at the limit and when that very account is already connected.
    // Otherwise it stays, since the user may still go on with it; a row that began without one
    // expects null.
    expect(sessionStorage.getItem(PENDING_KEY)).toBe(what.includes('limit') || want.title === 'Already connected' ? null : pending || null);
  });

  it('connects the account Microsoft signed in when asked to', async () => {
    // Built with `harness` directly, because `complete` does not script the connect request that
    // the click sends.
    const h = harness(RETURN, { '/api/integrations/microsoft/complete': { status: 409, body: { mismatch: true, wanted: WORK, address: ADMIN } }, '/api/integrations/microsoft/connect': { status: 200, body: { authorize_url: 'https://login.example/y' } } }, { pending: WORK });
    await h.page.load();
    await click(`Connect ${ADMIN} instead`);
    expect(h.sent.at(-1)).toEqual(['/api/integrations/microsoft/connect', { address: ADMIN }]);
    // The choice replaces the address first asked for, so the next return is compared with the
    // account the user has now picked.
    expect(sessionStorage.getItem(PENDING_KEY)).toBe(ADMIN);
  });

  it('sends a refused session to sign in and back to Settings', async () => {
    const h = await complete({ status: 401 });
    // Sign-in leads to Settings and not back to this address: its code and state have been taken
    // out, so returning here would only show an incomplete link.
    expect(h.go.replace).toHaveBeenCalledWith(`/login?reason=expired&next=${encodeURIComponent('/account/Settings')}`);
  });

  it('says so when the service cannot be reached', async () => {
    await complete('offline');
    // The wording differs from the start's by "from Settings", because a completion cannot be
    // repeated in place.
    expect(view()).toMatchObject({ title: 'Could not connect Microsoft', message: 'Vexilo could not be reached. Check your connection and try again from Settings.' });
  });
});

describe('the approval link', () => {
  // A refused Microsoft sign-in opens the card with the approval buttons. A list of replies
  // scripts a first failure and then a success.
  const approvalCard = async (link: Reply | Reply[]) => {
    const h = harness('/account/crm-connect.html?provider=microsoft&error=access_denied', { '/api/integrations/microsoft/admin-consent-link': link }, { pending: WORK });
    await h.page.load();
    return h;
  };
  // The last note on the card is the one compared; the `!` makes a card without notes fail here.
  const note = () => [...document.querySelectorAll('#cxActions .cx-note')].at(-1)!.textContent;
  const box = () => document.querySelector<HTMLInputElement>('#cxActions input')!;

  it('is fetched once and reused: copied, then followed with a history entry', async () => {
    const h = await approvalCard({ status: 200, body: { url: 'https://login.example/adminconsent?client_id=v' } });
    await click('Copy approval link for my admin');
    // The link box is shown even though the copy worked, so the user can see what was copied.
    expect([h.copied, box().hidden, box().value]).toEqual([['https://login.example/adminconsent?client_id=v'], false, 'https://login.example/adminconsent?client_id=v']);
    expect(view().controls).toContain('Link copied. Send it to your admin');
    await click('I am the admin: approve and continue');
    // `assign` keeps this page in the history, so Back returns from the approval page to the card.
    expect(h.go.assign).toHaveBeenCalledWith('https://login.example/adminconsent?client_id=v');
    // Two buttons were used but one request was made: the second button follows the link the first
    // one fetched.
    expect(h.sent.filter(([p]) => p.endsWith('admin-consent-link'))).toHaveLength(1);
  });

  it('shows the link to copy by hand when the clipboard refuses', async () => {
    const h = await approvalCard({ status: 200, body: { url: 'https://login.example/adminconsent' } });
    // Set after the page is built. The fake clipboard looks at the flag on each write, so the
    // click below is refused.
    h.failClipboard();
    await click('Copy approval link for my admin');
    expect([view().controls.includes('Copy the link below'), box().hidden]).toEqual([true, false]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal in its words', { status: 500, body: { error: 'Approval is not set up.' } }, 'Approval is not set up.'],
    ['an answer without a link', { status: 200, body: {} }, 'Could not make the link. Try again.'],
    ['a script address', { status: 200, body: { url: 'javascript:alert(1)' } }, 'Could not make the link. Try again.'],
  ])('tells %s in the note and lets the button try again', async (_what, reply, message) => {
    // The failing reply comes first and a good one second, so the second click can succeed only if
    // the page asks again and has kept nothing from the failure.
    const h = await approvalCard([reply, { status: 200, body: { url: 'https://login.example/ok' } }]);
    await click('I am the admin: approve and continue');
    expect(note()).toBe(message);
    expect(h.go.assign).not.toHaveBeenCalled();
    // A button left disabled would ignore this click, so the navigation below also shows that it
    // was enabled again.
    await click('I am the admin: approve and continue');
    expect(h.go.assign).toHaveBeenCalledWith('https://login.example/ok');
  });

  it('treats a refused session as a sign-out: no message, sign in again', async () => {
    const h = await approvalCard({ status: 401 });
    const before = note();
    await click('I am the admin: approve and continue');
    // The page is about to leave for sign-in, so the note must not change to a failure text on the
    // way.
    expect(note()).toBe(before);
    // `next` carries the whole address with its error code, which brings the user back to this
    // same approval card after signing in.
    expect(h.go.replace).toHaveBeenCalledWith(`/login?reason=expired&next=${encodeURIComponent('/account/crm-connect.html?provider=microsoft&error=access_denied')}`);
  });
});
