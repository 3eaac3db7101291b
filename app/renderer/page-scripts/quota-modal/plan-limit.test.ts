/*
 * Runs the plan-limit prompt in a test DOM against a scripted service. A case sets `status` to the
 * next answer, lets `checked` run one check to its end, then reads the dialog, the recorded
 * requests and the log lines. The module keeps its prompt and overlay in a closure, so a case that
 * needs two checks on the same state passes its plan back to `checked`. The clock is fake and
 * moves as far as a case advances it, and the shared variables are set anew before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOptions } from '../../shared/api';
import { navigation } from '../../shared/session';
import type { BillingStatus } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { createPlanLimit, defaultPlanLimitDeps, type PlanLimitDeps } from './plan-limit';

type Prompt = NonNullable<BillingStatus['pending_modal']>;
const PROMPT: Prompt = { title: 'You used 80% of your minutes', body: 'Upgrade to keep every call.', cta_primary_text: 'See plans', threshold: 80, cycle_anchor: '2027-03-01' };

/** What the status answers next: a record, a status code with a body, or a failure. */
let status: () => Response | Promise<Response>;
let sent: { path: string; options: SendOptions }[];
let token: string;
type Logged = { mock: { calls: unknown[][] } };
let info: Logged;
let warn: Logged;

/**
 * Gives back a function, not a response: a response body can be read once, so two checks under the
 * same `status` need a new one each. A string goes out as it is, which is how a case sends
 * something that is not JSON.
 */
const reply = (body: unknown, code = 200) => () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: code });
const withPrompt = (prompt: Prompt | null) => reply({ minutes_used: 10, pending_modal: prompt });

function module(overrides: Partial<PlanLimitDeps> = {}) {
  return createPlanLimit({
    doc: document,
    win: window,
    token: () => token,
    // Records every request before answering it. `status` is looked up at the moment of the call,
    // so a case can change it between two checks of the same module; other paths get a plain
    // success.
    send: async (path, options = {}) => {
      sent.push({ path, options });
      return path === '/api/billing/status' ? status() : new Response('{"ok":true}');
    },
    session: () => sessionStorage,
    // The arrow looks up `setTimeout` when it is called, so it gets the fake one that is installed
    // before each test.
    wait: (fn, ms) => setTimeout(fn, ms),
    every: (fn, ms) => setInterval(fn, ms),
    ...overrides,
  });
}

const q = (id: string) => document.getElementById(id);
/**
 * Counts with a selector because `getElementById` returns one element even when the page holds two
 * with the same id.
 */
const overlays = () => document.querySelectorAll('#vexiloQuotaModalOverlay').length;
const shown = () => !!q('vexiloQuotaModalOverlay') && !q('vexiloQuotaModalOverlay')!.hidden;
const texts = () => ({
  title: q('vexiloQuotaModalTitle')?.textContent,
  body: q('vexiloQuotaModalBody')?.textContent,
  manage: q('vexiloQuotaModalManage')?.textContent,
});
/**
 * A check passes through several promises (sending, reading the body, applying it). Five rounds of
 * a zero advance let them settle while the clock stays where it is, so no timer with a delay fires
 * by accident.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Keeps the first argument of each log call; the error that a warning carries as its second
 * argument is left out of the comparison.
 */
const lines = (spy: Logged) => spy.mock.calls.map((args) => String(args[0]));
const statusAsks = () => sent.filter((s) => s.path === '/api/billing/status').length;
const dismissals = () => sent.filter((s) => s.path === '/api/billing/dismiss-modal');

/**
 * `check` returns before its request is answered, so the flush must come before anything is read
 * from the page.
 */
async function checked(plan = module()) {
  plan.check();
  await flush();
  return plan;
}

// The fake clock goes in before any module is created. Emptying the body drops the overlay of the
// test before, and the console spies both silence the log and record it.
beforeEach(() => {
  vi.useFakeTimers();
  setPageUrl('https://portal.example/account/Calls');
  document.body.innerHTML = '';
  sessionStorage.clear();
  status = withPrompt(PROMPT);
  sent = [];
  token = 'tok';
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the check', () => {
  it('shows the service’s prompt as text, in a dialog named by its title, with the focus on its button', async () => {
    // The texts are set through `textContent`, so the markup must come back letter for letter and
    // create no elements inside the overlay.
    status = withPrompt({ ...PROMPT, title: '<b>80%</b> used', body: '<img src=x onerror=alert(1)>' });
    await checked();
    expect(shown()).toBe(true);
    expect(texts()).toEqual({ title: '<b>80%</b> used', body: '<img src=x onerror=alert(1)>', manage: 'See plans' });
    expect(document.querySelector('#vexiloQuotaModalOverlay img, #vexiloQuotaModalOverlay b')).toBeNull();
    const dialog = document.querySelector('#vexiloQuotaModalOverlay [role="dialog"]')!;
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-labelledby')]).toEqual(['true', 'vexiloQuotaModalTitle']);
    expect(document.activeElement?.id).toBe('vexiloQuotaModalManage');
    expect(lines(info)).toEqual(['[QUOTA_MODAL] Shown threshold=80 cycle=2027-03-01']);
    expect(sent[0]).toMatchObject({ path: '/api/billing/status', options: { token: 'tok' } });
  });

  it('shows "Plan limit" and "Manage plan" with an empty text when the prompt names neither', async () => {
    // Missing texts fall back one by one: the title and the button have defaults, the body stays
    // empty.
    status = withPrompt({ threshold: 100, cycle_anchor: '2027-03-01' });
    await checked();
    expect(texts()).toEqual({ title: 'Plan limit', body: '', manage: 'Manage plan' });
  });

  it('asks nothing without a token', async () => {
    token = '';
    await checked();
    expect(sent).toEqual([]);
    expect(overlays()).toBe(0);
  });

  // The last column is the expected warnings. A refused request (401, 500) returns silently, while
  // an unreadable, misshapen or absent answer is logged. In neither case does the check reach the
  // code that shows or hides the prompt.
  it.each<[string, () => Response | Promise<Response>, string[]]>([
    ['a refusal', reply({ error: 'Not signed in.' }, 401), []],
    ['a server error', reply('oops', 500), []],
    ['a reply that is not JSON', reply('<html>', 200), ['[QUOTA_MODAL] check failed:']],
    ['a reply of the wrong shape', reply({ pending_modal: 'soon' }), ['[QUOTA_MODAL] check failed:']],
    ['no answer', () => Promise.reject(new TypeError('offline')), ['[QUOTA_MODAL] check failed:']],
  ])('leaves a shown prompt as it was after %s', async (_what, next, warned) => {
    const plan = await checked();
    status = next;
    await checked(plan);
    expect([shown(), texts().title]).toEqual([true, PROMPT.title]);
    expect(lines(warn)).toEqual(warned);
  });

  it('keeps one overlay over two checks, with the later texts', async () => {
    const plan = await checked();
    status = withPrompt({ ...PROMPT, title: 'You used all your minutes', threshold: 100 });
    await checked(plan);
    expect(overlays()).toBe(1);
    expect(texts().title).toBe('You used all your minutes');
  });

  it('closes the prompt when the service no longer has one, and logs nothing when none was shown', async () => {
    // With nothing shown, a null prompt neither builds the overlay nor logs a closing.
    status = withPrompt(null);
    const plan = await checked();
    expect([overlays(), lines(info)]).toEqual([0, []]);
    status = withPrompt(PROMPT);
    await checked(plan);
    // A reply without the field counts the same as null, so the prompt shown by the check before
    // is withdrawn and the closing is logged once.
    status = reply({});
    await checked(plan);
    expect(shown()).toBe(false);
    expect(lines(info)).toEqual(['[QUOTA_MODAL] Shown threshold=80 cycle=2027-03-01', '[QUOTA_MODAL] Auto-closed (server returned null)']);
  });

  it('builds the overlay again when the page has removed it', async () => {
    const plan = await checked();
    // The module still holds the removed overlay. It sees that the element is no longer connected
    // and builds another, instead of filling one that nobody can see.
    q('vexiloQuotaModalOverlay')!.remove();
    await checked(plan);
    expect([overlays(), shown(), texts().title]).toEqual([1, true, PROMPT.title]);
  });

  it('lets the last reply to arrive decide between two overlapping checks', async () => {
    const plan = module();
    let answerFirst: (res: Response) => void = () => undefined;
    // Keeps the first request open until `answerFirst` is called. The second check's null then
    // arrives first and finds nothing to close; the older request's prompt arrives last and is
    // shown, because replies are applied in order of arrival, not of sending.
    status = () => new Promise<Response>((resolve) => (answerFirst = resolve));
    plan.check();
    status = withPrompt(null);
    plan.check();
    await flush();
    answerFirst(withPrompt(PROMPT)());
    await flush();
    expect(shown()).toBe(true);
  });

  it('leaves the focus with the policy window when that stands above the prompt', async () => {
    // Stands in for the policy window: an element with its id that is not hidden is enough for the
    // prompt to leave the focus alone.
    document.body.innerHTML = '<div id="vexiloPolicyWin"><button id="agree">I agree</button></div>';
    q('agree')!.focus();
    await checked();
    expect([shown(), document.activeElement?.id]).toEqual([true, 'agree']);
  });
});

describe('the token', () => {
  it('is the parent window’s when it holds one, else the page’s own', async () => {
    localStorage.setItem('vexilo_token', 'own');
    const parent = new Map([['vexilo_token', 'parents']]);
    const parentWindow = { localStorage: { getItem: (k: string) => parent.get(k) ?? null } } as unknown as Window;
    // `window.parent` is a getter, so it is replaced through a getter spy. The same `deps` answers
    // twice with different tokens, which shows that the token is read at each call and not kept
    // from the start.
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parentWindow);
    const deps = defaultPlanLimitDeps();
    expect(deps.token()).toBe('parents');
    parent.clear();
    expect(deps.token()).toBe('own');
    // The setup before each test clears session storage but not local storage, so this test
    // removes its own token.
    localStorage.clear();
  });
});

describe('"Not now"', () => {
  it('hides the prompt and reports its threshold and cycle from the portal, the desktop app too', async () => {
    // The page has the desktop app's address, yet the expected `device_id` is still `portal`.
    setPageUrl('app://vexilo/option-a-calls.html');
    await checked();
    q('vexiloQuotaModalDismiss')!.click();
    expect(shown()).toBe(false);
    expect(dismissals()).toEqual([
      { path: '/api/billing/dismiss-modal', options: { method: 'POST', token: 'tok', body: { threshold: 80, cycle_anchor: '2027-03-01', device_id: 'portal' } } },
    ]);
    expect(lines(info).at(-1)).toBe('[QUOTA_MODAL] Dismissed threshold=80');
  });

  // Answering a prompt clears it from the module, so the second click finds nothing to report. The
  // next check shows the prompt again; dismissing it without a token still hides it but sends
  // nothing, and the count stays at 1.
  it('sends nothing for a prompt already answered, nor without a token', async () => {
    const plan = await checked();
    q('vexiloQuotaModalDismiss')!.click();
    q('vexiloQuotaModalDismiss')!.click();
    expect(dismissals()).toHaveLength(1);
    await checked(plan);
    token = '';
    q('vexiloQuotaModalDismiss')!.click();
    expect([shown(), dismissals().length]).toEqual([false, 1]);
  });

  it('logs a dismissal that got no answer as a warning', async () => {
    // The status request still works, so the prompt appears; the dismissal alone is rejected. The
    // rejection has to be caught and logged, since no caller waits for it.
    const plan = module({ send: async (path) => (path === '/api/billing/status' ? status() : Promise.reject(new TypeError('offline'))) });
    await checked(plan);
    q('vexiloQuotaModalDismiss')!.click();
    await flush();
    expect(lines(warn)).toEqual(['[QUOTA_MODAL] dismiss failed:']);
  });

  it('gives the focus back to what had it before the prompt', async () => {
    document.body.innerHTML = '<input id="search">';
    // The prompt remembers the focused element when it appears and returns the focus on hiding,
    // provided that element is still in the page.
    q('search')!.focus();
    await checked();
    q('vexiloQuotaModalDismiss')!.click();
    expect(document.activeElement?.id).toBe('search');
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a click on the backdrop', () => q('vexiloQuotaModalOverlay')!.click()],
  ])('is the only way out: %s leaves the prompt open', async (_what, act) => {
    // Neither act may hide the prompt or send a dismissal, because the service would then count it
    // as answered without "Not now" having been chosen.
    await checked();
    act();
    expect([shown(), dismissals().length]).toEqual([true, 0]);
  });
});

describe('the purple button', () => {
  let went: string[];
  let opened: unknown[][];
  beforeEach(() => {
    went = [];
    opened = [];
    // Page changes and new windows are recorded instead of carried out, so a test can compare the
    // addresses.
    vi.spyOn(navigation, 'assign').mockImplementation((href) => void went.push(href));
    vi.spyOn(window, 'open').mockImplementation((...args) => (opened.push(args), null));
  });

  it('on the website dismisses the prompt and opens the website’s plan dialog in a new window', async () => {
    await checked();
    q('vexiloQuotaModalManage')!.click();
    expect([shown(), dismissals().length]).toEqual([false, 1]);
    // The button first dismisses the prompt, then opens the website's address. The session storage
    // flag belongs to the desktop path and must stay unset here.
    expect(opened).toEqual([['/account/Settings#plan', '_blank']]);
    expect([went, sessionStorage.getItem('vexilo_open_plan_after_login')]).toEqual([[], null]);
  });

  it.each([
    ['follows the page’s settings link', '<a href="option-a-settings.html">Settings</a>', []],
    ['goes to the settings page without a link', '', ['option-a-settings.html']],
  ])('in the desktop app asks the settings page for its plan dialog and %s', async (_what, markup, navigated) => {
    setPageUrl('app://vexilo/option-a-calls.html');
    document.body.innerHTML = markup;
    // Cancels the link's default action, so the click is counted without the test page trying to
    // leave.
    const followed = vi.fn((e: Event) => e.preventDefault());
    document.querySelector('a')?.addEventListener('click', followed);
    await checked();
    q('vexiloQuotaModalManage')!.click();
    expect(sessionStorage.getItem('vexilo_open_plan_after_login')).toBe('1');
    // With a link in the page the click on it does the navigating and `assign` stays unused;
    // without one, `assign` gets the settings page.
    expect([followed.mock.calls.length, went]).toEqual([markup ? 1 : 0, navigated]);
    expect([dismissals().length, opened]).toEqual([1, []]);
  });
});

describe('the timing', () => {
  it.each([
    ['while the page is loading: 0.8 s after its content is ready', 'loading'],
    ['on a page already loaded: 0.8 s after the script runs', 'complete'],
  ] as const)('checks first %s, then every 5 minutes from the start', async (_what, state) => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
    module().start();
    await vi.advanceTimersByTimeAsync(5000);
    // After 5 s the loaded page has made its first check, at 0.8 s. The loading page has made
    // none, since its 0.8 s begin with `DOMContentLoaded`.
    expect(statusAsks()).toBe(state === 'loading' ? 0 : 1);
    if (state === 'loading') {
      document.dispatchEvent(new Event('DOMContentLoaded'));
      await vi.advanceTimersByTimeAsync(799);
      expect(statusAsks()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(statusAsks()).toBe(1);
    }
    // Counted from the start, not from the first check, and kept after a failed one.
    status = reply('oops', 500);
    // Brings the clock to 1 ms before 300,000 in both cases. When loading, 5,000 + 799 + 1 = 5,800
    // ms have passed and 294,199 remain; otherwise 5,000 have passed and 294,999 remain. The next
    // millisecond must bring the second check.
    await vi.advanceTimersByTimeAsync(300_000 - (state === 'loading' ? 5800 : 5000) - 1);
    expect(statusAsks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusAsks()).toBe(2);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(statusAsks()).toBe(3);
  });
});
