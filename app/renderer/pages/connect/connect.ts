// The connect page's round trip: on load it decides once what the address asks (an approval's
// end, a start, or the provider's return), starts the provider's sign-in through the service,
// and lets the service finish the connection with this browser's own session. Microsoft also
// gets the address to add, the work-account step, the organisation's approval and the guard
// against another account signed in.
import type { integrationApi, Json } from '../../shared/api';
import { isAccountTypeReply, isConnectCompleteReply, type ConnectCompleteReply } from '../../shared/types';
import { webAddress } from '../../shared/web-address';
import { createCard, SETTINGS_PATH } from './card';

/**
 * Also the way back into this page: the sign-in detour in startMicrosoft and the "Add another
 * account" link both build on it.
 */
export const PAGE_PATH = '/account/crm-connect.html';
/**
 * Names the entry in deps.session that holds the Microsoft address being connected. It has to
 * outlast the trip to the provider, because the page that comes back knows the address only from
 * here or from the service's reply.
 */
export const PENDING_KEY = 'vx_ms_add_address';
/**
 * This page only measures the length of the value under this key, or removes it; it never writes
 * one.
 */
const TOKEN_KEY = 'vexilo_token';
/** After a success the page goes back to Settings this much later. */
export const HAND_BACK_MS = 1200;
/** After an approval, the pending address is connected this much later unless the user is first. */
export const AFTER_APPROVAL_MS = 1500;
const FOCUS_MS = 50;

/**
 * The same keys appear in the start and provider parameters and in the path of the complete
 * request, so a new one needs a COPY entry and a service route of the same name.
 */
export type ProviderKey = 'hubspot' | 'microsoft';

export const COPY: Readonly<Record<ProviderKey, { name: string; start: string; finishing: string; done: string }>> = {
  hubspot: {
    name: 'HubSpot',
    start: 'Opening HubSpot so you can choose the account to connect.',
    finishing: 'Finishing the connection to your HubSpot account.',
    done: 'Your HubSpot account is connected.',
  },
  microsoft: {
    name: 'Microsoft',
    start: 'Opening Microsoft for the account you entered.',
    finishing: 'Finishing the connection to your mailbox.',
    done: 'Your mailbox is connected.',
  },
};

/**
 * Own keys only: with the in operator, an address such as ?start=toString would pass as a provider
 * through the object's prototype.
 */
const isProviderKey = (key: string): key is ProviderKey => Object.hasOwn(COPY, key);

/** An address of one or more characters, an at sign, more, a dot and two letters or more. */
export const ADDRESS_RULE = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;

const SOMETHING_WRONG = 'Something went wrong. Try again from Settings.';
const UNREACHABLE_START = 'Vexilo could not be reached. Check your connection and try again.';
const NO_LINK = 'Could not make the link. Try again.';

/**
 * Everything the page touches outside itself comes in here. A null storage reads as empty and
 * ignores writes, and a null clipboard leaves the link to be copied by hand.
 */
export interface ConnectDeps {
  doc: Document;
  win: Window;
  api: typeof integrationApi;
  local: Storage | null;
  session: Storage | null;
  /**
   * The returned handle is ignored, so a timer started here is never cancelled; whatever it runs
   * must cope with the user having acted first.
   */
  wait(fn: () => void, ms: number): unknown;
  /**
   * replace takes this page out of the history, while assign keeps it, so Back from the approval
   * page returns here.
   */
  go: { replace(href: string): void; assign(href: string): void };
  clipboard: Pick<Clipboard, 'writeText'> | null;
}

/** A failure that was a sign-out: the page is already leaving, so nothing more is shown. */
class SignedOut extends Error {}

/**
 * Reply fields are unchecked JSON. Anything but a string becomes empty, so the || fallbacks after
 * it apply instead of showing an object or a number.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function createConnectPage(deps: ConnectDeps) {
  const { doc, win, api, go } = deps;
  const card = createCard(doc);
  // Path and query without the origin, used as the place to come back to after signing in.
  const here = () => win.location.pathname + win.location.search;
  const handBack = (key: ProviderKey) => `${SETTINGS_PATH}?crm=${key}&result=connected`;

  // A missing key, a null storage and a storage that throws all read as the empty string, so
  // callers need only one test.
  function storageGet(storage: Storage | null, key: string): string {
    try {
      return storage?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }
  function storageSet(storage: Storage | null, key: string, value: string | null): void {
    try {
      if (value === null) storage?.removeItem(key);
      else storage?.setItem(key, value);
    } catch {
      // a storage that refuses keeps what it had
    }
  }
  // A cheap test of length, not of validity: an expired token passes it, and then the service's
  // 401 leads to reauth.
  const hasSession = () => storageGet(deps.local, TOKEN_KEY).length >= 20;
  const pending = () => storageGet(deps.session, PENDING_KEY);
  const setPending = (address: string | null) => storageSet(deps.session, PENDING_KEY, address);

  function signIn(next: string): void {
    // The encoding keeps the target's own ? and & inside the one next parameter; unencoded, a
    // return address with code and state would lose everything after its first &.
    go.replace(`/login?next=${encodeURIComponent(next)}`);
  }
  /** A refused session goes once, with the reason, so the sign-in page does not bounce straight back. */
  function reauth(next: string): void {
    // Removed before leaving, because hasSession would otherwise go on accepting the token the
    // service has just refused.
    storageSet(deps.local, TOKEN_KEY, null);
    go.replace(`/login?reason=expired&next=${encodeURIComponent(next)}`);
  }

  // Callers read a refusal from status and treat a rejection as the service not being reached, so
  // each call needs both paths.
  async function post(path: string, body: Json = {}): Promise<{ status: number; body: Json }> {
    return api('POST', path, body);
  }

  /** Goes to the provider's sign-in, only by a web address: a script address would run here, beside the session. */
  function startedAt(href: unknown): void {
    const url = webAddress(href, win.location.href);
    if (url) go.replace(url);
    else card.fail('Could not start the connection', SOMETHING_WRONG);
  }

  // Makes no session check of its own, as load has done it before calling.
  async function startHubspot(): Promise<void> {
    card.say(`Connecting ${COPY.hubspot.name}`, COPY.hubspot.start);
    let reply: { status: number; body: Json };
    try {
      reply = await post('/api/integrations/hubspot/connect');
    } catch {
      card.fail('Could not start the connection', UNREACHABLE_START);
      return;
    }
    // A 200 without an authorize_url falls through to the failure card below.
    if (reply.status === 200 && reply.body.authorize_url) return startedAt(reply.body.authorize_url);
    if (reply.status === 401) return reauth(here());
    card.fail('Could not start the connection', text(reply.body.error) || SOMETHING_WRONG);
  }

  // Every Microsoft path ends here: the form, the work step, the approval's end, the "instead"
  // button and a start with a connection_id. With neither argument it sends an empty body.
  async function startMicrosoft(address: string | null, connectionId: string | null = null): Promise<void> {
    // Comes back to a plain start rather than here(), since this can run while the address is
    // still that of an approval's end or a provider's return.
    if (!hasSession()) return signIn(`${PAGE_PATH}?start=microsoft`);
    // Stored before the request, because a successful reply leaves the page at once and the return
    // reads it back.
    if (address) setPending(address);
    // The card may still hold the form, or the buttons and note of an earlier step, so it is reset
    // before the new text goes in.
    card.look('normal');
    card.clear();
    card.showSpinner();
    card.say(`Connecting ${address || 'your mailbox'}`, COPY.microsoft.start);
    // A connection_id wins over an address, and the two are never sent together.
    const body: Json = connectionId ? { connection_id: connectionId } : address ? { address } : {};
    let reply: { status: number; body: Json };
    try {
      reply = await post('/api/integrations/microsoft/connect', body);
    } catch {
      card.fail('Could not start the connection', UNREACHABLE_START);
      return;
    }
    if (reply.status === 200 && reply.body.authorize_url) return startedAt(reply.body.authorize_url);
    if (reply.status === 401) return reauth(here());
    if (reply.status === 409 && reply.body.limit) {
      // Forgotten so that the form does not offer it again and a later approval does not start it
      // by itself.
      setPending(null);
      card.fail('Mailbox limit reached', text(reply.body.error) || SOMETHING_WRONG);
      return;
    }
    card.fail('Could not start the connection', text(reply.body.error) || SOMETHING_WRONG);
  }

  // Set only once a usable address has come back, so a failed try is asked again at the next
  // click. The approve and copy buttons share it.
  let link: string | null = null;
  /** The organisation's approval page, asked for once per page. */
  async function getLink(): Promise<string> {
    if (link) return link;
    if (!hasSession()) {
      reauth(here());
      // Thrown because the caller must not go on without an address; its type tells the button
      // handlers to stay silent while the page leaves.
      throw new SignedOut();
    }
    const reply = await post('/api/integrations/microsoft/admin-consent-link');
    if (reply.status === 401) {
      reauth(here());
      throw new SignedOut();
    }
    // Checked because go.assign will follow it. Any status but 200 gives null, and the service's
    // error text, if there is one, becomes the message.
    const url = reply.status === 200 ? webAddress(reply.body.url, win.location.href) : null;
    if (!url) throw new Error(text(reply.body.error) || NO_LINK);
    link = url;
    return url;
  }

  /** A button that gets the approval link and goes there, its failure told in the note. */
  function approveButton(label: string, noteLine: HTMLElement): void {
    card.button(label, async (button) => {
      button.disabled = true;
      try {
        go.assign(await getLink());
      } catch (err) {
        // Enabled again only on failure; after a success the page is on its way out and a second
        // click has no use.
        button.disabled = false;
        if (!(err instanceof SignedOut)) noteLine.textContent = err instanceof Error ? err.message : String(err);
      }
    });
  }

  // Offers two ways on. Continue goes straight to startMicrosoft; approving leaves for the
  // organisation's page, and the return with admin_consent is picked up by approvalEnd.
  function workStep(address: string, organization: string): void {
    // Needed for the approve button, which leaves without passing through startMicrosoft; without
    // it approvalEnd would have no address to continue with.
    setPending(address);
    card.removeSpinner();
    card.look('normal');
    card.clear();
    card.say(
      `Connect ${address}`,
      `${address} is a work account${organization ? ` at ${organization}` : ''}. Many companies only let their Microsoft 365 admin approve apps that read mail, so Microsoft may ask for admin approval.`,
    );
    card.button('Continue', () => void startMicrosoft(address));
    // Created before the button that writes its failures into it, but filled and added last, after
    // the buttons and the link.
    const noteLine = doc.createElement('p');
    approveButton('I am the Microsoft 365 admin: approve first', noteLine);
    card.link('Back to Settings', SETTINGS_PATH);
    noteLine.className = 'cx-note';
    noteLine.textContent = `If Microsoft says "Need admin approval", choose "Return to the application". Vexilo then shows how to get your admin's approval, and connects ${address} once they approve.`;
    card.add(noteLine);
  }

  // address is the account still waiting, reason an optional sentence put before the explanation,
  // and other an account Microsoft did sign in, offered as an alternative. A null address gives
  // general wording.
  function needApproval(address: string | null, reason: string | null, other: string | null): void {
    card.removeSpinner();
    card.look('normal');
    card.clear();
    card.say(
      `${address || 'This account'} needs your organization's approval`,
      `${reason ? `${reason} ` : ''}Your organization only lets its Microsoft 365 admin approve apps that read mail. The admin approves Vexilo once, for everyone in the organization; then ${address || 'the account'} connects normally.`,
    );
    const noteLine = doc.createElement('p');
    approveButton(address ? 'I am the admin: approve and continue' : 'I am the admin: approve now', noteLine);
    // Made early because the copy handler fills it, and kept hidden until there is a link to show.
    const box = doc.createElement('input');
    card.button('Copy approval link for my admin', async (button) => {
      button.disabled = true;
      let url: string;
      try {
        url = await getLink();
      } catch (err) {
        button.disabled = false;
        if (!(err instanceof SignedOut)) noteLine.textContent = err instanceof Error ? err.message : String(err);
        return;
      }
      box.value = url;
      box.hidden = false;
      let copied = false;
      try {
        // The link is already visible in the box by now, so a missing or refusing clipboard only
        // changes the button's wording.
        if (deps.clipboard) {
          await deps.clipboard.writeText(url);
          copied = true;
        }
      } catch {
        // refused: the link is in the box to copy by hand
      }
      button.textContent = copied ? 'Link copied. Send it to your admin' : 'Copy the link below';
      // The page stays open after copying, so the button works again; another click reuses the
      // stored link without a new request.
      button.disabled = false;
    }, true);
    if (other) card.button(`Connect ${other} instead`, () => void startMicrosoft(other), true);
    card.link('Back to Settings', SETTINGS_PATH);
    box.type = 'text';
    box.readOnly = true;
    box.hidden = true;
    box.className = 'cx-field cx-linkbox';
    box.setAttribute('aria-label', 'Approval link for your admin');
    card.add(box);
    noteLine.className = 'cx-note';
    noteLine.textContent =
      "The admin signs in with their Microsoft work account on Microsoft's own approval page and clicks Accept. Approving connects nobody's mailbox by itself, and Vexilo never sends email.";
    card.add(noteLine);
  }

  // A valid submit goes to checkAddress, which leads to the work step or straight to Microsoft.
  function addressForm(): void {
    card.removeSpinner();
    card.say('Add a Microsoft account', 'Enter the email address of the Outlook, Hotmail, Live or Microsoft 365 account you want Vexilo to connect.');
    const form = doc.createElement('form');
    form.className = 'cx-form';
    // The browser's own check runs before the submit event. ADDRESS_RULE is stricter: ann@firm
    // passes the browser but fails here for want of a dot and an ending.
    form.noValidate = false;
    const field = doc.createElement('input');
    field.type = 'email';
    field.required = true;
    field.name = 'email';
    field.autocomplete = 'email';
    field.placeholder = 'you@yourcompany.com';
    field.className = 'cx-field';
    field.setAttribute('aria-label', 'Email address to connect');
    field.value = pending();
    const error = doc.createElement('p');
    error.className = 'cx-error';
    error.setAttribute('role', 'alert');
    const submit = doc.createElement('button');
    submit.type = 'submit';
    submit.className = 'cx-button';
    submit.textContent = 'Continue';
    form.append(field, error, submit);
    card.add(form);
    card.link('Back to Settings', SETTINGS_PATH);
    deps.wait(() => field.focus(), FOCUS_MS);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // request.
      event.preventDefault();
      const address = field.value.trim();
      if (!ADDRESS_RULE.test(address)) {
        error.textContent = 'Enter a valid email address.';
        return;
      }
      error.textContent = '';
      // Not enabled again, because each outcome of checkAddress replaces the card or leaves the
      // page.
      submit.disabled = true;
      submit.textContent = 'Checking…';
      void checkAddress(address);
    });
  }

  // Only a 401 stops the flow. A failed request, another status or a reply of an unexpected shape
  // all go on to startMicrosoft as if the account were not a work account.
  async function checkAddress(address: string): Promise<void> {
    let reply: { status: number; body: Json } | null = null;
    try {
      reply = await post('/api/integrations/microsoft/account-type', { address });
    } catch {
      // the kind is only a courtesy: Microsoft itself tells
    }
    if (reply?.status === 401) return reauth(here());
    const kind = reply?.status === 200 && isAccountTypeReply(reply.body) ? reply.body : null;
    if (kind?.kind === 'work') return workStep(address, text(kind.organization));
    await startMicrosoft(address);
  }

  function approvalEnd(consent: string): void {
    card.removeSpinner();
    // Any value but the exact word approved counts as not approved, the empty one included.
    if (consent !== 'approved') {
      card.look('error');
      card.say(
        'Vexilo was not approved',
        'Vexilo was not approved for your organization, so mailboxes there cannot be connected yet. The admin can approve it from the same link at any time.',
      );
      card.link('Open Vexilo Settings', SETTINGS_PATH);
      return;
    }
    card.look('success');
    const address = pending();
    // Both are needed to continue. An admin who opened a copied link in another browser has no
    // pending address there, so they get the general message below.
    if (address && hasSession()) {
      card.say('Vexilo is approved', `Your organization approved Vexilo. Connecting ${address} now.`);
      // the button and the timer both start it; the first is the only one
      let started = false;
      // Inside this block go is this local function, not the navigation object from deps.
      const go = () => {
        if (started) return;
        started = true;
        void startMicrosoft(address);
      };
      card.button(`Continue connecting ${address}`, go);
      deps.wait(go, AFTER_APPROVAL_MS);
      return;
    }
    card.say(
      'Vexilo is approved',
      'Your organization approved Vexilo. Everyone in your organization can now connect their Microsoft mailbox in Vexilo: Settings, Integrations, Email, Add account. On the phone app, tap Continue connecting.',
    );
    card.link('Open Vexilo Settings', SETTINGS_PATH);
  }

  // The order of the branches matters: an already connected account also arrives as 200 with ok,
  // so it is tested before plain success. A reply matching nothing ends in the general failure.
  function completed(key: ProviderKey, status: number, reply: ConnectCompleteReply): void {
    const name = COPY[key].name;
    if (status === 200 && reply.ok && reply.already_connected) {
      const goOn = reply.continue_with || pending();
      const address = reply.address ?? '';
      if (key === 'microsoft' && goOn && !same(goOn, address)) {
        needApproval(goOn, `Microsoft signed you in as ${address || 'an account already connected'}, which does not approve Vexilo for your organization.`, null);
        return;
      }
      card.removeSpinner();
      // Must stay after the test above, which may read the pending address.
      setPending(null);
      card.say('Already connected', `${address || 'This account'} is already connected, so nothing changed.`);
      card.link('Add another account', `${PAGE_PATH}?start=microsoft`);
      card.link('Back to Settings', handBack(key));
      return;
    }
    if (status === 200 && reply.ok) {
      setPending(null);
      const domain = reply.integration?.portal_domain;
      card.say(`${name} connected`, domain ? `Connected to ${domain}.` : COPY[key].done);
      deps.wait(() => go.replace(handBack(key)), HAND_BACK_MS);
      return;
    }
    // Goes to Settings rather than here(): the code and state have left the address by now, so
    // coming back would only show the incomplete link message.
    if (status === 401) return reauth(SETTINGS_PATH);
    if (status === 409 && reply.mismatch) {
      const wanted = reply.wanted ?? '';
      const address = reply.address || 'another account';
      needApproval(
        wanted || pending() || null,
        `Microsoft signed you in as ${address}, not ${wanted || 'the account you entered'}, so nothing was connected. If ${address} is your organization's admin, approve Vexilo below and Vexilo continues with ${wanted || 'your account'}.`,
        reply.address || null,
      );
      return;
    }
    if (status === 409 && reply.limit) {
      setPending(null);
      card.fail('Mailbox limit reached', reply.error || SOMETHING_WRONG);
      return;
    }
    card.fail(`Could not connect ${name}`, reply.error || SOMETHING_WRONG);
  }

  // Checks the provider's error first, then code and state, then the session, and only then sends
  // anything.
  async function providerReturn(key: ProviderKey, query: URLSearchParams): Promise<void> {
    const { name, finishing } = COPY[key];
    card.say(`Connecting ${name}`, finishing);
    const error = query.get('error');
    // Compared with null, so an empty error parameter still counts as a failure.
    if (error !== null) {
      const reason = query.get('reason');
      // For Microsoft a plain access_denied also leads to the approval card, while for HubSpot it
      // is shown as a cancellation.
      if (key === 'microsoft' && (reason === 'admin' || error === 'access_denied')) {
        needApproval(pending() || null, reason === 'admin' ? null : 'Microsoft did not give Vexilo access.', null);
      } else if (error === 'access_denied') {
        card.fail('Connection cancelled', `${name} was not connected. You can try again from Settings.`);
      } else {
        card.fail(`Could not connect ${name}`, `${name} did not finish the connection (${error}). Try again from Settings.`);
      }
      return;
    }
    const code = query.get('code');
    const state = query.get('state');
    if (!code || !state) {
      card.fail(`Could not connect ${name}`, 'This link is incomplete. Start again from Settings.');
      return;
    }
    // Must come before the address is rewritten: here() still carries the code and state, so
    // signing in can bring them back to be completed.
    if (!hasSession()) return signIn(here());
    // The code and state leave the address bar and the history before they are sent.
    win.history.replaceState(null, '', `${win.location.pathname}?provider=${key}`);
    let reply: { status: number; body: Json };
    try {
      reply = await post(`/api/integrations/${key}/complete`, { code, state });
    } catch {
      card.fail(`Could not connect ${name}`, 'Vexilo could not be reached. Check your connection and try again from Settings.');
      return;
    }
    // A reply of an unexpected shape becomes an empty object, so even a 200 ends in the general
    // failure, while a 401 is still recognised by its status.
    completed(key, reply.status, isConnectCompleteReply(reply.body) ? reply.body : {});
  }

  /** What the address asks, decided once. */
  async function load(): Promise<void> {
    const query = new URLSearchParams(win.location.search);
    // start wins over provider, and an address with neither means HubSpot. An empty ?start= stays
    // an empty string and ends as an unknown integration.
    const key = query.get('start') ?? query.get('provider') ?? 'hubspot';
    if (!isProviderKey(key)) {
      card.fail('Unknown integration', 'This link is not for an integration Vexilo supports.');
      return;
    }
    const consent = query.get('admin_consent');
    // Comes before any session check, because the admin who approved may not be signed in to
    // Vexilo in this browser.
    if (key === 'microsoft' && consent !== null) return approvalEnd(consent);
    if (query.has('start')) {
      if (!hasSession()) return signIn(here());
      if (key === 'hubspot') return startHubspot();
      const connectionId = query.get('connection_id');
      // An existing connection is named by its id, so the address form is skipped.
      if (connectionId) return startMicrosoft(null, connectionId);
      return addressForm();
    }
    return providerReturn(key, query);
  }

  // load is the entry point and is meant to run once per page. A direct caller of getLink must
  // handle its rejection, which includes the signed-out case.
  return { load, startMicrosoft, workStep, needApproval, getLink };
}
