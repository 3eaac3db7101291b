/*
 * Starts the page shell in a test document with a mocked `fetch` and recorded navigation, then
 * reads back the sidebar text, the requests and the redirects. The first group covers what happens
 * once the profile reply arrives or fails; the second covers starts that end at the sign-in page,
 * with the settings page apart because it follows rules of its own. `went` and `requests` are
 * shared by the helpers and emptied before each test. The address, body and `fetch` mock have to
 * be in place before the shell starts, which is what `boot` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN } from '../../build-settings';
import { startPageShell, type PageKey } from './page-shell';
import { navigation, signOutBegun } from './session';
import { setPageUrl } from '../testing/dom';
import type { ProfileRecord } from './types';

const TOKEN = 'header.eyJleHAiOjQxMDI0NDQ4MDB9.sig'; // exp in 2100
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Throws when the element is missing, whereas `text` gives undefined, so a pill that was not
 * rendered cannot pass as a hidden one.
 */
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');

/**
 * 'network' makes `fetch` reject, as it does when no answer comes; an object becomes a Response
 * with that status, because `fetch` resolves for a 401 or a 500 too.
 */
type Reply = { status: number; body: string } | 'network';
let went: { how: string; href: string }[];
let requests: { url: string; auth: string | null }[];

function serve(reply: Reply) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Recorded before the reply is chosen, so a request that fails is counted as well. Going
      // through `Headers` reads the token whichever form the caller passed its headers in, and
      // gives null when there is none.
      requests.push({ url, auth: new Headers(init.headers).get('Authorization') });
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return new Response(reply.body, { status: reply.status });
    }),
  );
}

/**
 * Prepares address, body and `fetch`, starts the shell and waits for the profile. The results
 * differ by outcome: a start that was refused gives a null session and an undefined profile, while
 * a start whose profile could not be loaded gives a session and a null profile.
 */
async function boot(page: PageKey, reply: Reply, url = `app://vexilo/${page}.html`) {
  setPageUrl(url);
  document.body.innerHTML = '<aside id="pageSidebar"></aside><main id="pageContent"></main>';
  serve(reply);
  const onProfile = vi.fn();
  const session = startPageShell({ page, onProfile });
  const profile = session ? await session.profile : undefined;
  return { session, profile, onProfile };
}

const ok = (record: ProfileRecord) => ({ status: 200, body: JSON.stringify(record) });

beforeEach(() => {
  went = [];
  requests = [];
  for (const how of ['top', 'assign', 'replace'] as const) {
    vi.spyOn(navigation, how).mockImplementation((href) => void went.push({ how, href }));
  }
  localStorage.clear();
  localStorage.setItem('vexilo_token', TOKEN);
  // These are plain window properties, which restoring mocks does not undo, so a sign-out or an
  // account switcher from one test would still be there in the next.
  window.__vexiloSigningOut = undefined;
  delete window.VexiloPicker;
});
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` covers the spies; a global replaced through `stubGlobal` needs this second
  // call.
  vi.unstubAllGlobals();
});

describe('the profile handler', () => {
  // The blanks around the company and its small first letter are deliberate: the sidebar is
  // expected to show "cedar Ridge" with the avatar "C", so the name is trimmed but not
  // recapitalised.
  const maya: ProfileRecord = {
    tenant_id: 't1',
    is_admin: false,
    name: 'Maya Patel',
    email: 'maya@cedar.example',
    company: '  cedar Ridge  ',
    sidebar_counts: { calls: 12345, voicemails: 9, voicemails_unread: 3, notes: 0, open_items: 17 },
  };

  it.each<[string, ProfileRecord, Record<string, string>]>([
    ['a full profile', maya, {
      sidebarOrgName: 'cedar Ridge', sidebarOrgAvatar: 'C', sidebarUserName: 'Maya Patel', sidebarUserEmail: 'maya@cedar.example',
      sidebarUserAvatar: 'M', sidebarVoicemailsCount: '9', sidebarNotesCount: '0', sidebarOpenItemsCount: '17', sidebarVoicemailsPill: '3 new',
    }],
    ['no company and no name', { email: 'ops@bluebird.example' }, {
      sidebarOrgName: 'ops', sidebarOrgAvatar: 'O', sidebarUserName: 'ops', sidebarUserEmail: 'ops@bluebird.example', sidebarUserAvatar: 'O',
    }],
    ['no company, name or e-mail', {}, {
      sidebarOrgName: 'Account', sidebarOrgAvatar: 'A', sidebarUserName: '—', sidebarUserEmail: '', sidebarUserAvatar: '?',
    }],
    ['a company of blanks and a padded name', { company: '   ', name: '  june  ' }, {
      sidebarOrgName: '', sidebarOrgAvatar: '?', sidebarUserName: 'june', sidebarUserAvatar: 'J',
    }],
    ['counts left out', { name: 'A', sidebar_counts: { voicemails: 2 } }, {
      sidebarVoicemailsCount: '2', sidebarNotesCount: '—', sidebarOpenItemsCount: '—',
    }],
    ['no counts at all', { name: 'A' }, { sidebarVoicemailsCount: '—', sidebarNotesCount: '—', sidebarOpenItemsCount: '—' }],
  ])('writes %s into the sidebar', async (_what, record, expected) => {
    const { profile, onProfile } = await boot('contacts', ok(record));
    // The id is compared along with the text so that a failure names the field.
    for (const [id, value] of Object.entries(expected)) expect([id, text(id)]).toEqual([id, value]);
    // The page receives the record as the server sent it, with the company still untrimmed; the
    // tidying is for the sidebar alone.
    expect(profile).toEqual(record);
    expect(onProfile).toHaveBeenCalledWith(record);
    expect(requests).toEqual([{ url: `${API_ORIGIN}/api/me`, auth: `Bearer ${TOKEN}` }]);
  });

  // `JSON.stringify` drops an undefined property, so the second row stands for a reply without the
  // field, not one holding null.
  it.each([
    [0, true],
    [undefined, true],
    [3, false],
  ])('with %s unread voicemails hides the pill: %s', async (unread, isHidden) => {
    await boot('voicemails', ok({ sidebar_counts: { voicemails_unread: unread } }));
    expect(hidden('sidebarVoicemailsPill')).toBe(isHidden);
  });

  // The same record has 3 unread voicemails and shows "3 new" on the contacts page. Here the pill
  // must stay hidden although the plain count of 9 is still written.
  it('leaves the pill to the statistics on the calls page', async () => {
    await boot('calls', ok(maya));
    expect(hidden('sidebarVoicemailsPill')).toBe(true);
    expect(text('sidebarVoicemailsCount')).toBe('9');
  });

  // All of these end alike: a null profile, untouched placeholders and no redirect. That includes
  // the 401, which on the settings page leads to sign-in instead, and a 200 whose body carries
  // `error`, so the status alone does not decide success.
  it.each<[string, Reply]>([
    ['a 401 refusal', { status: 401, body: '{"error":"Your session has expired."}' }],
    ['a 200 reply carrying error', { status: 200, body: '{"error":"No profile."}' }],
    ['a 500 without a body', { status: 500, body: '' }],
    ['an unreadable body', { status: 200, body: '<html>' }],
    ['no answer', 'network'],
  ])('keeps the placeholders and still hands the page on after %s', async (_what, reply) => {
    const { profile, onProfile } = await boot('call', reply);
    expect(profile).toBeNull();
    expect(onProfile).toHaveBeenCalledWith(null);
    expect([text('sidebarOrgName'), text('sidebarOrgAvatar'), text('sidebarUserName'), text('sidebarNotesCount')]).toEqual(['…', '·', '…', '—']);
    expect(went).toEqual([]);
  });

  it('starts the account switcher for administrators only, with the page token', async () => {
    const init = vi.fn();
    window.VexiloPicker = { init, adminLink: vi.fn() };
    await boot('tasks', ok({ ...maya, is_admin: false }));
    // The non-administrator goes first because both starts share one mock; after the
    // administrator's start this check could no longer hold.
    expect(init).not.toHaveBeenCalled();
    await boot('tasks', ok({ ...maya, is_admin: true }));
    expect(init).toHaveBeenCalledWith({ apiBase: API_ORIGIN, jwt: TOKEN, currentTenantId: 't1' });
    // The mocked `init` does nothing, so this shows that the shell itself leaves the card disabled
    // and the chevron hidden when it starts the switcher.
    expect((document.getElementById('orgCard') as HTMLButtonElement).disabled).toBe(true);
    expect(hidden('orgChevron')).toBe(true);
  });

  describe('a part of the start that throws is logged and the rest goes on', () => {
    const broke = new Error('switcher broke');
    let logged: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Captures the report for the assertions and keeps the expected error out of the test
      // output.
      logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    it.each<PageKey>(['calls', 'call'])('the account switcher\'s start on the %s page', async (page) => {
      window.VexiloPicker = { init: () => { throw broke; }, adminLink: vi.fn() };
      const admin = { ...maya, is_admin: true };
      const { profile, onProfile } = await boot(page, ok(admin));
      expect(profile).toEqual(admin);
      expect(onProfile).toHaveBeenCalledWith(admin);
      // The sidebar must be complete even though the switcher threw, so its failure may not cut
      // short the writing of names and counts.
      expect([text('sidebarOrgName'), text('sidebarUserName'), text('sidebarOpenItemsCount')]).toEqual(['cedar Ridge', 'Maya Patel', '17']);
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('account switcher'), broke);
    });

    it('the page\'s own start after the profile', async () => {
      setPageUrl('app://vexilo/option-a-open-items.html');
      document.body.innerHTML = '<aside id="pageSidebar"></aside>';
      serve(ok(maya));
      const session = startPageShell({ page: 'tasks', onProfile: () => { throw broke; } })!;
      // The promise still yields the record when the page's callback throws; a rejection here
      // would break other code waiting for the profile.
      expect(await session.profile).toEqual(maya);
      // The log line may come after the profile promise has settled, hence the wait rather than a
      // direct check.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.any(String), broke));
    });
  });

  it('writes the chat scope chip and line with the thousands separators', async () => {
    document.body.innerHTML = '';
    setPageUrl('app://vexilo/option-a-ai-chat-page.html');
    document.body.innerHTML = '<aside id="pageSidebar"></aside><span id="aicpAllCount"></span><span id="aicpScopeLine"></span>';
    serve(ok(maya));
    await startPageShell({ page: 'chat' })!.profile;
    // The expected text is formatted by the same call instead of being written out, so the test
    // holds in whatever locale it runs: 12345 is "12,345" in US English.
    expect(text('aicpAllCount')).toBe(`(${(12345).toLocaleString()})`);
    expect(text('aicpScopeLine')).toBe(`Scope: All calls · ${(12345).toLocaleString()} in context`);
  });

  it('highlights the current page and keeps a sidebar section of the page', async () => {
    setPageUrl('app://vexilo/option-a-contacts.html');
    document.body.innerHTML = '<aside id="pageSidebar"><nav id="sidebarGroups">Groups</nav></aside>';
    serve(ok(maya));
    await startPageShell({ page: 'contact' })!.profile;
    const current = [...document.querySelectorAll('[aria-current="page"]')].map((a) => a.textContent);
    // The page started is `contact`, yet the marked link is Contacts: a single contact's page
    // counts as part of the list. Comparing the whole array also proves that no second link is
    // marked.
    expect(current).toEqual(['Contacts']);
    // The section began directly inside the aside, so finding it in the slot shows that it
    // survived the sidebar being built around it.
    expect(document.getElementById('sidebarPageSlot')!.contains(document.getElementById('sidebarGroups'))).toBe(true);
  });
});

describe('the start of a page', () => {
  // The website calls page goes to /login and carries its path and query, encoded, in `next`, so
  // /account/Calls?type=note can be reopened. The other rows go to the login.html beside the page
  // itself, without `next`.
  it.each<[string, string | null, PageKey, string, string]>([
    ['no token', null, 'contacts', 'app://vexilo/option-a-contacts.html', 'app://vexilo/login.html?reason=expired'],
    ['an expired token', 'h.eyJleHAiOjF9.s', 'tasks', 'app://vexilo/option-a-open-items.html', 'app://vexilo/login.html?reason=expired'],
    ['an expired token on the website calls page', 'h.eyJleHAiOjF9.s', 'calls', 'https://portal.example/account/Calls?type=note',
      'https://portal.example/login?reason=expired&next=%2Faccount%2FCalls%3Ftype%3Dnote'],
    ['an expired token on a website page without the branch', 'h.eyJleHAiOjF9.s', 'contacts', 'https://portal.example/account/option-a-contacts.html',
      'https://portal.example/account/login.html?reason=expired'],
  ])('with %s sends the top window to sign-in and starts nothing', async (_what, token, page, url, target) => {
    // Overrides the valid token that the outer set-up stored.
    if (token) localStorage.setItem('vexilo_token', token);
    else localStorage.removeItem('vexilo_token');
    const { session, onProfile } = await boot(page, ok({}), url);
    expect(session).toBeNull();
    expect(requests).toEqual([]);
    expect(onProfile).not.toHaveBeenCalled();
    expect(went).toEqual([{ how: 'top', href: target }]);
    // The expired token has to be gone, not just ignored, by the time the sign-in page opens.
    expect(localStorage.getItem('vexilo_token')).toBeNull();
  });

  describe('the settings page', () => {
    // Unlike the pages above, settings uses `replace`, and a missing token gives no
    // `reason=expired`. On the website the #plan fragment is kept in `next` as %23plan and also
    // sets a session flag; the desktop row has neither.
    it.each([
      ['the desktop', 'app://vexilo/option-a-settings.html', 'app://vexilo/login.html', null],
      ['the website', 'https://portal.example/account/Settings#plan', 'https://portal.example/login?next=%2Faccount%2FSettings%23plan', '1'],
    ])('with no token on %s replaces itself by the sign-in page', async (_what, url, target, planFlag) => {
      localStorage.removeItem('vexilo_token');
      // The shared set-up empties local storage but not this one, and the desktop row expects the
      // flag to be absent.
      sessionStorage.clear();
      const { session } = await boot('settings', ok({}), url);
      expect(session).toBeNull();
      expect(went).toEqual([{ how: 'replace', href: target }]);
      expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe(planFlag);
      // A refreshed token that arrives late may not sign the user back in.
      expect(signOutBegun()).toBe(true);
    });

    it.each([
      ['no token', null, { status: 200, body: '{}' }],
      ['a 401 on the profile', TOKEN, { status: 401, body: '{"error":"expired"}' }],
    ])('on the website with %s goes to the head\'s sign-in address', async (_what, token, reply) => {
      if (token) localStorage.setItem('vexilo_token', token);
      else localStorage.removeItem('vexilo_token');
      // The page address below has no fragment, so the #plan in the expected target can come from
      // this function alone. It returns a relative address, which is expected to be resolved
      // against the site's origin.
      window._vxSignInAgainUrl = () => '/login?next=%2Faccount%2FSettings%23plan';
      try {
        setPageUrl('https://portal.example/account/Settings');
        document.body.innerHTML = '<aside id="pageSidebar"></aside>';
        serve(reply);
        startPageShell({ page: 'settings' });
        // Without a token the redirect needs no reply, but the 401 row has to wait for its answer;
        // waiting serves both.
        await vi.waitFor(() => expect(went).toEqual([{ how: 'replace', href: 'https://portal.example/login?next=%2Faccount%2FSettings%23plan' }]));
      } finally {
        // Removed even when the assertion fails, or the later settings tests would be sent to this
        // address too.
        delete window._vxSignInAgainUrl;
      }
    });

    // The same expired token stops the tasks page before any request. Here the shell must start
    // and leave the verdict to the server, whose 401 then clears the token together with the
    // e-mail, name and tenant id.
    it('checks no expiry and answers a 401 by removing all four keys', async () => {
      localStorage.setItem('vexilo_token', 'h.eyJleHAiOjF9.s');
      for (const key of ['vexilo_email', 'vexilo_name', 'vexilo_tenant_id']) localStorage.setItem(key, 'x');
      setPageUrl('app://vexilo/option-a-settings.html');
      document.body.innerHTML = '<aside id="pageSidebar"></aside>';
      serve({ status: 401, body: '{"error":"expired"}' });
      expect(startPageShell({ page: 'settings' })).not.toBeNull();
      await vi.waitFor(() => expect(went).toEqual([{ how: 'replace', href: 'app://vexilo/login.html?reason=expired' }]));
      // Lists what is left in storage, so a key that the sign-out forgot would show up by name.
      expect(Object.keys(localStorage)).toEqual([]);
      expect(signOutBegun()).toBe(true);
    });

    it('writes the menu head from the profile and has no counts', async () => {
      await boot('settings', ok({ name: 'Maya Patel', email: 'maya@cedar.example', company: 'Cedar' }), 'app://vexilo/option-a-settings.html');
      expect([text('userMenuName'), text('userMenuEmail'), text('sidebarOrgName')]).toEqual(['Maya Patel', 'maya@cedar.example', 'Cedar']);
      // The settings sidebar has no count elements at all, so they are checked for absence, not
      // for a dash.
      expect(document.getElementById('sidebarNotesCount')).toBeNull();
      expect(document.getElementById('orgChevron')).toBeNull();
      expect(document.getElementById('appVersionFooter')).not.toBeNull();
    });
  });
});
