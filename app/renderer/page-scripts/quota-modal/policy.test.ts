/*
 * Runs the policy updates in a test DOM with a fake clock and a scripted service. `list` is what
 * the next request for updates returns and `postReply` what the next answer to the service gets;
 * `gets` and `posts` record the traffic. A case runs a check, flushes, and reads which of the two
 * surfaces shows: the card for a notice or the window for a blocking update. Answering either one
 * posts to the service and leads to another check 300 ms later, so many cases change `list` before
 * they click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../shared/session';
import type { PolicyUpdate } from '../../shared/types';
import { setPageUrl } from '../../testing/dom';
import { createPolicyUpdates, type PolicyDeps } from './policy';

/**
 * A complete update that does not block. `extra` is spread last, so a case names just the fields
 * it cares about.
 */
const notice = (id: string, extra: Partial<PolicyUpdate> = {}): PolicyUpdate => ({
  id, title: 'Privacy Policy', summary: 'What we keep.', url: 'https://vexilo.example/privacy', blocking: false, effective_label: 'March 1, 2027', ...extra,
});
const blocking = (id: string, extra: Partial<PolicyUpdate> = {}) => notice(id, { title: 'Terms of Service', blocking: true, ...extra });

/**
 * Either a value, sent as JSON with status 200, or a function that makes the response itself, for
 * replies that fail, are not JSON or arrive late.
 */
let list: unknown;
let gets: number;
let posts: { path: string; body: unknown }[];
let postReply: () => Promise<Response>;
let token: string;
let opened: string[];

function module(overrides: Partial<PolicyDeps> = {}) {
  const policy = createPolicyUpdates({
    doc: document,
    win: window,
    token: () => token,
    get: async () => {
      // Counted before the reply is made, so a request that fails or never ends counts as well.
      gets++;
      return typeof list === 'function' ? (list as () => Response)() : new Response(JSON.stringify(list), { status: 200 });
    },
    // The request is recorded first, so `posts` also holds the ones whose reply is a rejection.
    post: (path, body) => (posts.push({ path, body }), postReply()),
    // A fixed moment, so that the time sent with an acceptance can be compared exactly.
    now: () => new Date('2027-03-02T10:11:12.345Z'),
    wait: (fn, ms) => setTimeout(fn, ms),
    every: (fn, ms) => setInterval(fn, ms),
    ...overrides,
  });
  return policy;
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * An element that was never built and one that is hidden both count as not shown.
 */
const shown = (id: string) => !!q(`#${id}`) && !q(`#${id}`)!.hidden;
const state = () => ({ card: shown('vexiloPolicyCard'), win: shown('vexiloPolicyWin') });
/**
 * Lets pending promises finish without moving the clock, so a re-check due in 300 ms stays due
 * until a case advances the time.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Finds a button by its whole label. A label that is not there gives undefined, and the click that
 * follows throws, which fails the test.
 */
const button = (root: string, label: string) => [...q(root)!.querySelectorAll('button')].find((b) => b.textContent === label)!;

beforeEach(() => {
  vi.useFakeTimers();
  setPageUrl('https://portal.example/account/Calls');
  document.body.innerHTML = '';
  list = { updates: [] };
  gets = 0;
  posts = [];
  postReply = async () => new Response('{"ok":true}', { status: 200 });
  token = 'tok';
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the check', () => {
  it('shows the window for a blocking update listed after a notice', async () => {
    // The blocking update comes second on purpose: it must win over the notice listed before it,
    // with the card staying away.
    list = { updates: [notice('n1'), blocking('b1', { accept_label: 'Agree & go on' })] };
    const policy = module();
    policy.check();
    await flush();
    expect(state()).toEqual({ card: false, win: true });
    expect(q('#vexiloPolicyWinTitle')!.textContent).toBe('We updated our Terms of Service');
    expect(q('#vexiloPolicyWin')!.textContent).toContain('In effect since March 1, 2027');
    expect(q('#vexiloPolicyWin')!.textContent).toContain('To keep using Vexilo, please agree to the updated Terms of Service.');
    expect(q('#vexiloPolicyWin')!.textContent).toContain('Questions? Write to info@vexilo.example.');
    expect(document.activeElement?.textContent).toBe('Agree & go on');
  });

  // The `accept` mode changes the line about the date but not the surface: as long as the update
  // does not block, it stays a card.
  it.each([
    ['a notice', {}, 'Takes effect March 1, 2027'],
    ['a notice to be accepted later', { mode: 'accept' }, 'You will be asked to accept it from March 1, 2027'],
  ])('shows the card for %s', async (_what, extra, line) => {
    list = { updates: [notice('n1', extra)] };
    module().check();
    await flush();
    expect(state()).toEqual({ card: true, win: false });
    expect(q('#vexiloPolicyCardTitle')!.textContent).toBe('We updated our Privacy Policy');
    expect(q('#vexiloPolicyCard')!.textContent).toContain(line);
  });

  it('after "Got it" records it seen and shows the next notice on the re-check 300 ms later', async () => {
    list = { updates: [notice('n1'), notice('n2', { title: 'Cookie Policy' })] };
    module().check();
    await flush();
    // Changed before the click, so that the re-check finds `n1` gone and moves on to `n2`.
    list = { updates: [notice('n2', { title: 'Cookie Policy' })] };
    button('#vexiloPolicyCard', 'Got it').click();
    expect(state()).toEqual({ card: false, win: false });
    await flush();
    expect(posts).toEqual([{ path: '/api/policy/updates/n1/seen', body: { platform: 'web' } }]);
    // Flushing has delivered the "seen" request but not moved the clock, so the second request for
    // the list is still to come.
    expect(gets).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(gets).toBe(2);
    expect(q('#vexiloPolicyCardTitle')!.textContent).toBe('We updated our Cookie Policy');
  });

  // What counts is whether an answer came, not whether it was a success. The 500 is followed by a
  // re-check at 300 ms, making 2 requests; after the rejection a whole second passes and the count
  // is still 2.
  it('re-checks after a refused seen too, and not after one that got no answer', async () => {
    list = { updates: [notice('n1')] };
    module().check();
    await flush();
    postReply = async () => new Response('{}', { status: 500 });
    button('#vexiloPolicyCard', 'Got it').click();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(gets).toBe(2);
    postReply = () => Promise.reject(new TypeError('offline'));
    button('#vexiloPolicyCard', 'Got it').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(gets).toBe(2);
  });

  it.each([
    ['an empty list', { updates: [] }],
    ['a reply without a list', {}],
    ['a list from which the update has gone', { updates: [notice('other')] }],
  ])('hides what shows for %s', async (_what, next) => {
    list = { updates: [blocking('b1')] };
    const policy = module();
    policy.check();
    await flush();
    list = next;
    policy.check();
    await flush();
    // In the third case the blocking update is gone but another notice is listed, so the window
    // gives way to a card. The other two cases list nothing and leave both hidden.
    expect(state()).toEqual({ card: (next as { updates?: unknown[] }).updates?.length === 1, win: false });
  });

  it('does not rebuild what shows for the same update, and replaces the card when it turns blocking', async () => {
    list = { updates: [notice('n1')] };
    const policy = module();
    policy.check();
    await flush();
    // A mark made by hand: building the card again would overwrite it, so finding it after the
    // second check proves that the card was left alone.
    q('#vexiloPolicyCardTitle')!.textContent = 'still this one';
    policy.check();
    await flush();
    expect(q('#vexiloPolicyCardTitle')!.textContent).toBe('still this one');
    // The same id, now blocking. Comparing ids alone would keep the card, so the change of kind
    // has to count too.
    list = { updates: [blocking('n1')] };
    policy.check();
    await flush();
    expect(state()).toEqual({ card: false, win: true });
  });

  it('sends nothing without a token', async () => {
    token = '';
    module().check();
    await flush();
    expect(gets).toBe(0);
  });

  // The last column tells whether a warning is expected: a refusal passes silently, a broken or
  // missing reply is logged. The notice already on the card stays in all three cases.
  it.each([
    ['refused', () => new Response('{"error":"no"}', { status: 500 }), false],
    ['not JSON', () => new Response('<html>', { status: 200 }), true],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('changes nothing when the list is %s', async (_what, reply, logged) => {
    list = { updates: [notice('n1')] };
    const policy = module();
    policy.check();
    await flush();
    // Set up after the first check, so it records what the second one logs.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    list = reply;
    policy.check();
    await flush();
    expect(state()).toEqual({ card: true, win: false });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(logged ? ['[POLICY] check failed:'] : []);
  });
});

describe('a check that was on its way when the user answered', () => {
  it.each<[string, PolicyUpdate, () => HTMLElement]>([
    ['an acceptance', blocking('b1'), () => button('#vexiloPolicyWin', 'I agree')],
    ['"Got it"', notice('n1'), () => button('#vexiloPolicyCard', 'Got it')],
  ])('does not show again what %s answered', async (_what, update, answer) => {
    list = { updates: [update] };
    const policy = module();
    policy.check();
    await flush();
    let late: () => void = () => undefined;
    // The reply is held back and still lists the update. It is released after the user has
    // answered, which makes it older than the answer although it arrives later.
    list = () => new Promise<Response>((r) => (late = () => r(new Response(JSON.stringify({ updates: [update] })))));
    policy.check();
    await flush();
    answer().click();
    await flush();
    expect(state()).toEqual({ card: false, win: false });
    late();
    await flush();
    expect(state()).toEqual({ card: false, win: false });
    // Emptied before the re-check falls due, so that the 300 ms check gets the list as it stands
    // after the answer.
    list = { updates: [] };
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(state()).toEqual({ card: false, win: false });
  });
});

describe('the timers', () => {
  it('checks 1.2 s after the document is ready, then every 5 minutes', async () => {
    module().start();
    await vi.advanceTimersByTimeAsync(1199);
    expect(gets).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets).toBe(1);
    // The first check ran at 1,200 ms; 298,800 more bring the clock to 300,000. The interval
    // therefore runs from the start: counted from the first check, it would be due at 301,200.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1200);
    expect(gets).toBe(2);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(gets).toBe(3);
  });
});

describe('agreeing and declining', () => {
  async function withWindow(update: PolicyUpdate) {
    list = { updates: [update] };
    const policy = module();
    policy.check();
    await flush();
    return policy;
  }

  it('sends the platform first, the label shown and the moment, then hides and re-checks', async () => {
    setPageUrl('app://vexilo/option-a-calls.html');
    await withWindow(blocking('b1'));
    list = { updates: [] };
    button('#vexiloPolicyWin', 'I agree').click();
    await flush();
    expect(posts).toEqual([{ path: '/api/policy/updates/b1/accept', body: { platform: 'desktop', button_label: 'I agree', accepted_at: '2027-03-02T10:11:12.345Z' } }]);
    // `toEqual` ignores the order of keys, so the position of `platform` needs a check of its own.
    expect(Object.keys(posts[0]!.body as object)[0]).toBe('platform');
    // The window is already hidden here, before the re-check; it does not wait for the next list.
    expect(state().win).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(gets).toBe(2);
  });

  // A refusal and a missing answer end alike: the window stays, the error line appears and the
  // button is enabled again for another try.
  it.each([
    ['refused', async () => new Response('{}', { status: 409 })],
    ['unanswered', () => Promise.reject(new TypeError('offline'))],
  ])('keeps the window with the error line when the acceptance is %s', async (_what, reply) => {
    await withWindow(blocking('b1'));
    postReply = reply;
    button('#vexiloPolicyWin', 'I agree').click();
    await flush();
    expect(state().win).toBe(true);
    expect(q('#vexiloPolicyWin [role="alert"]')!.hidden).toBe(false);
    expect(q('#vexiloPolicyWin [role="alert"]')!.textContent).toBe('That did not go through. Check your connection and try again.');
    expect(button('#vexiloPolicyWin', 'I agree').disabled).toBe(false);
  });

  it('sends one acceptance while one is on its way, and checks nothing meanwhile', async () => {
    const policy = await withWindow(blocking('b1'));
    let answer: (r: Response) => void = () => undefined;
    // Leaves the acceptance unanswered. During that time the second click sends nothing and the
    // check asks nothing, so both counters stay at 1, and the button is disabled until the reply
    // arrives.
    postReply = () => new Promise((r) => (answer = r));
    const agree = button('#vexiloPolicyWin', 'I agree');
    agree.click();
    agree.click();
    policy.check();
    await flush();
    expect([posts.length, gets, agree.disabled]).toEqual([1, 1, true]);
    answer(new Response('{}', { status: 200 }));
    await flush();
    expect(agree.disabled).toBe(false);
  });

  it('keeps the window and the decline dialog through Escape and clicks outside', async () => {
    await withWindow(blocking('b1'));
    // Tries the usual ways of closing a dialog on one element: pressing the mouse, clicking, and
    // Escape from the body.
    const outside = (el: HTMLElement) => {
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      el.click();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    };
    outside(q('#vexiloPolicyWin')!);
    button('#vexiloPolicyWin', 'Don’t agree').click();
    // The dialog's parent is the target here, so the click lands beside the dialog and not in it.
    // Both the dialog and the window below it must remain.
    outside(q('[role="alertdialog"]')!.parentElement!);
    expect(state().win).toBe(true);
    expect(q('[role="alertdialog"]')).not.toBeNull();
  });

  it('puts the id into the path as one segment', async () => {
    await withWindow(blocking('../../calls/x?y=1'));
    button('#vexiloPolicyWin', 'I agree').click();
    await flush();
    // The slashes, the question mark and the equals sign are escaped, so the id stays one segment.
    // Unescaped, `../../calls/x?y=1` would lead to a different path with a query.
    expect(posts[0]!.path).toBe('/api/policy/updates/..%2F..%2Fcalls%2Fx%3Fy%3D1/accept');
  });

  // For an address that is not a web address the button does nothing at all: no window is opened,
  // not even an empty one.
  it.each([
    ['https://vexilo.example/terms', ['https://vexilo.example/terms']],
    ['javascript:alert(document.cookie)', []],
    ['data:text/html,hi', []],
  ])('opens the policy %s only when it is a web address', async (url, want) => {
    await withWindow(blocking('b1', { url }));
    button('#vexiloPolicyWin', 'Read the full Terms of Service').click();
    expect(opened).toEqual(want);
  });

  it('shows every text as text', async () => {
    // Four fields carry a different tag each, so one selector can tell whether any of them was
    // read as markup.
    await withWindow(blocking('b1', { title: '<img src=x>', summary: '<b>s</b>', effective_label: '<i>d</i>', accept_label: '<u>ok</u>' }));
    expect(q('#vexiloPolicyWin img, #vexiloPolicyWin b, #vexiloPolicyWin i, #vexiloPolicyWin u')).toBeNull();
    expect(q('#vexiloPolicyWinTitle')!.textContent).toBe('We updated our <img src=x>');
  });

  it('declines to a dialog whose agree button agrees', async () => {
    await withWindow(blocking('b1', { accept_label: 'Accept' }));
    button('#vexiloPolicyWin', 'Don’t agree').click();
    const dialog = q('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain('You can agree to the updated Terms of Service now, or sign out and come back any time.');
    // The dialog's agree button takes its label from the update and has the focus, so Enter agrees
    // and does not sign out.
    expect(document.activeElement?.textContent).toBe('Accept');
    button('[role="alertdialog"]', 'Accept').click();
    await flush();
    expect(q('[role="alertdialog"]')).toBeNull();
    // Agreeing from the dialog goes through the same acceptance: one request, with the label that
    // was clicked, and the dialog is gone.
    expect(posts.map((p) => (p.body as { button_label: string }).button_label)).toEqual(['Accept']);
  });

  it.each([
    ['with the user menu clicks its sign-out', true, []],
    ['without it removes the token and sends the top window to sign-in', false, ['https://portal.example/login']],
  ])('signing out %s', async (_what, menu, went) => {
    const tops: string[] = [];
    // Records where the top window would be sent instead of leaving the test page.
    vi.spyOn(navigation, 'top').mockImplementation((href) => void tops.push(href));
    const signOut = vi.fn();
    localStorage.setItem('vexilo_token', 'tok');
    await withWindow(blocking('b1'));
    if (menu) {
      const own = document.createElement('button');
      own.id = 'userMenuSignOut';
      own.addEventListener('click', signOut);
      document.body.append(own);
    }
    button('#vexiloPolicyWin', 'Don’t agree').click();
    button('[role="alertdialog"]', 'Sign out').click();
    expect(q('[role="alertdialog"]')).toBeNull();
    expect(signOut).toHaveBeenCalledTimes(menu ? 1 : 0);
    expect(tops).toEqual(went);
    // With the menu the token is still there, because signing out is left to the menu's own
    // button, which is a spy here. Without the menu the module removes the token itself.
    expect(localStorage.getItem('vexilo_token')).toBe(menu ? 'tok' : null);
    // Signing out is no answer to the update: nothing is posted about it.
    expect(posts).toEqual([]);
  });
});
