/*
 * Runs the whole switcher in a test page against a fake service that answers by method and path
 * and can hold an answer back. A test adds the card, boots an instance, calls init and then acts
 * as a user would, with clicks, keys and a resize. It checks the drawn panel, the requests in
 * service.sent and the effects noted in record: tokens stored, reloads and addresses gone to.
 * Answers arrive asynchronously, so settle or release has to be awaited before their result is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCard, bootSwitcher, fakeService, footText, listText, resetPage, settle, shownIds, type FakeService } from '../../testing/picker';
import { placement } from './panel';

/**
 * The keys are a method, a space and a path with its query, the same form the tests build from
 * service.sent to compare the order of requests.
 */
const TENANTS = 'GET /api/tenants?include_deleted=1';
const LISTS = 'GET /api/admin/user-categories';
const SUMMARY = 'GET /api/admin/setup-summary';
const SWITCH = 'POST /api/switch-tenant';
const SSO = 'POST /api/admin/sso';

/**
 * Sam is the current account and in no list, Bea is in VIP. The service's order differs from the
 * order by name, so a drawn list shows whether it was sorted.
 */
const ROWS = [
  { tenant_id: 'own', name: 'Sam', categories: [] },
  { tenant_id: 'acct_b', name: 'Bea', categories: ['vip'] },
];

/**
 * The extra answers are spread last, so a test can replace one of the three load answers or add
 * one for another request.
 */
function serviceOk(extra: Record<string, import('../../testing/picker').Answer> = {}): FakeService {
  return fakeService({
    [TENANTS]: { status: 200, body: ROWS },
    [LISTS]: { status: 200, body: { categories: [{ id: 'vip', name: 'VIP' }] } },
    [SUMMARY]: { status: 200, body: { accounts: {} } },
    ...extra,
  });
}

const init = { apiBase: 'https://api.test', jwt: 'tok', currentTenantId: 'own' };
/**
 * Looked up anew at each call, because one test removes the panel and has another built.
 */
const panel = () => document.getElementById('tenantPicker')!;
const isOpen = () => !panel().hidden;

/**
 * The card has to be in the page before init, which returns early without one. The default service
 * is made anew for each call, so requests and held answers do not carry over between tests.
 */
function started(service = serviceOk()) {
  const card = addCard();
  const { api, record } = bootSwitcher(service);
  api.init(init);
  return { card, api, record, service };
}

/**
 * The click starts the load and settle waits for the answers, so the rows are drawn on return
 * unless a request was held or failed.
 */
async function opened(service = serviceOk()) {
  const s = started(service);
  s.card.click();
  await settle();
  return s;
}

beforeEach(() => {
  vi.stubGlobal('innerWidth', 1440);
  vi.stubGlobal('innerHeight', 900);
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetPage();
});

describe('starting the switcher', () => {
  it('adds one panel, one style and one admin link however often init runs, and highlights the newest current account', async () => {
    const { api, card } = await opened();
    // Names only the account; the token and API base of the first init stay. The empty jwt in the
    // next call counts as not given, so the admin link stays too.
    api.init({ currentTenantId: 'acct_b' });
    api.init({ jwt: '' });
    expect(document.querySelectorAll('#tenantPicker')).toHaveLength(1);
    expect(document.querySelectorAll('#tenantPickerStyle')).toHaveLength(1);
    expect(document.querySelectorAll('#adminPortalLink')).toHaveLength(1);
    expect(card.nextElementSibling?.id).toBe('adminPortalLink');
    // A later init changes the state without drawing the list, so the open panel still marks the
    // old account until the next opening redraws it.
    expect(document.querySelector('.tp-current')?.getAttribute('data-tid')).toBe('own');
    card.click();
    card.click();
    await settle();
    expect(document.querySelector('.tp-current')?.getAttribute('data-tid')).toBe('acct_b');
  });

  it('makes the card a button that opens the panel, and shows its chevron', () => {
    const { card } = started();
    expect(card.disabled).toBe(false);
    expect(card.style.cursor).toBe('pointer');
    expect(document.getElementById('orgChevron')!.classList.contains('hidden')).toBe(false);
    expect(panel().getAttribute('role')).toBe('dialog');
    expect(panel().getAttribute('aria-label')).toBe('Switch account');
    expect(listText()).toBe('Loading accounts…');
  });

  it('does nothing on a page without the card, not even the admin link', () => {
    const service = serviceOk();
    const { api } = bootSwitcher(service);
    // With no card to find, init returns before it adds anything to the page.
    api.init(init);
    expect(document.body.children).toHaveLength(0);
    expect(document.getElementById('tenantPickerStyle')).toBeNull();
  });

  it.each([
    ['a wide window: beside the card', { top: 70, right: 240 }, 1440, 900, { left: 248, top: 70, width: 1176, maxHeight: 818, listMaxHeight: 668, narrow: false }],
    ['a huge window: at most 1500 wide', { top: 70, right: 240 }, 2400, 1200, { left: 248, top: 70, width: 1500, maxHeight: 1118, listMaxHeight: 968, narrow: false }],
    ['a window with room for a narrow panel', { top: 70, right: 240 }, 1000, 700, { left: 248, top: 70, width: 736, maxHeight: 618, listMaxHeight: 468, narrow: true }],
    ['a small window: over the sidebar', { top: 70, right: 240 }, 800, 600, { left: 8, top: 70, width: 784, maxHeight: 518, listMaxHeight: 368, narrow: true }],
    ['a short window: lifted to keep 360 px', { top: 500, right: 240 }, 1440, 700, { left: 248, top: 340, width: 1176, maxHeight: 348, listMaxHeight: 198, narrow: false }],
    ['a very short window: no higher than 8, the list at least 160', { top: 70, right: 240 }, 1440, 300, { left: 248, top: 8, width: 1176, maxHeight: 280, listMaxHeight: 160, narrow: false }],
    ['no card', null, 1440, 900, { left: 8, top: 16, width: 1416, maxHeight: 872, listMaxHeight: 722, narrow: false }],
  ])('places the panel in %s', (_what, card, width, height, at) => {
    // In the first case the left edge is 240 + 8 = 248, the width 1440 - 248 - 16 = 1176, the
    // height 900 - 70 - 12 = 818 and the list 150 less, 668. In the short window a top of 500
    // would leave less than 360 px, so it moves up to 700 - 360 = 340. At a height of 300 that
    // would be -60, so 8 holds, and the list keeps 160 although 280 - 150 is only 130.
    expect(placement(card, width, height)).toEqual(at);
  });
});

describe('opening and loading', () => {
  it('asks for the lists, the setup facts and the accounts at once, and draws once all three have settled', async () => {
    const service = serviceOk();
    service.hold(SUMMARY);
    const { card } = started(service);
    card.click();
    await settle();
    expect(service.sent.map((s) => `${s.method} ${s.path}`)).toEqual([LISTS, SUMMARY, TENANTS]);
    expect(service.sent.every((s) => s.origin === 'https://api.test' && s.token === 'tok')).toBe(true);
    expect(listText()).toBe('Loading accounts…');
    await service.release(SUMMARY);
    // The default sort is by account, ascending, so Bea comes before Sam.
    expect(shownIds()).toEqual(['acct_b', 'own']);
    expect(document.activeElement?.id).toBe('tenantPickerSearch');
    expect(footText()).toBe('Green = done · amber = not yet · hover for times');
  });

  it('shows "Loading…" for a search typed while the accounts are on their way', async () => {
    const service = serviceOk();
    service.hold(TENANTS);
    const { card } = started(service);
    card.click();
    const search = document.getElementById('tenantPickerSearch') as HTMLInputElement;
    search.value = 'be';
    // The input handler draws while the accounts are still null; the text stays in the state and
    // filters the rows once they arrive.
    search.dispatchEvent(new Event('input'));
    expect(listText()).toBe('Loading…');
    await service.release(TENANTS);
    expect(shownIds()).toEqual(['acct_b']);
  });

  it.each([
    ['a refusal (a 401 too)', { status: 401, body: { error: 'Your session has expired.' } }],
    ['no answer', 'no answer' as const],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an answer that is no list of accounts', { status: 200, body: { tenants: [] } }],
  ])('fails the load on %s, and loads again at the next opening', async (_what, answer) => {
    const service = serviceOk({ [TENANTS]: answer });
    const { card, record } = await opened(service);
    expect(listText()).toBe('Failed to load accounts.');
    expect(document.querySelector('#tenantPickerList .tp-err')).not.toBeNull();
    // Even a 401 does not send the page anywhere; the failure is only shown in the list.
    expect(record.went).toEqual([]);
    service.answer(TENANTS, { status: 200, body: ROWS });
    card.click();
    card.click();
    await settle();
    // A failed load leaves the accounts null, which is what makes the next opening load again.
    expect(service.sent.filter((s) => s.path.startsWith('/api/tenants'))).toHaveLength(2);
    expect(shownIds()).toEqual(['acct_b', 'own']);
  });

  it('works without the lists and the setup facts when they fail', async () => {
    await opened(serviceOk({ [LISTS]: { status: 500 }, [SUMMARY]: 'no answer' }));
    expect(shownIds()).toEqual(['acct_b', 'own']);
    expect((document.getElementById('tenantPickerCats') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('.tp-c[title="Setup facts did not load"]')).not.toBeNull();
  });

  it('does not load again once a load succeeded, and keeps the search and the status across closing', async () => {
    const { card, service } = await opened();
    const search = document.getElementById('tenantPickerSearch') as HTMLInputElement;
    search.value = 'sam';
    search.dispatchEvent(new Event('input'));
    (document.querySelector('[data-status="all"]') as HTMLElement).click();
    card.click();
    expect(isOpen()).toBe(false);
    card.click();
    await settle();
    // Three requests are one load, so the second opening drew from the accounts kept in the state.
    expect(service.sent).toHaveLength(3);
    expect([search.value, shownIds()]).toEqual(['sam', ['own']]);
    expect(document.querySelector('[data-status="all"]')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('what a page load remembers', () => {
  it('keeps the chosen list and the sort for the next page, and starts again on the Active tab', async () => {
    const { card } = await opened();
    document.querySelector<HTMLElement>('#tenantPickerCats [data-cat="vip"]')!.click();
    document.querySelector<HTMLElement>('#tenantPickerHead [data-key="calls"]')!.click();
    document.querySelector<HTMLElement>('[data-status="all"]')!.click();
    expect(shownIds()).toEqual(['acct_b']);
    // Taking away the old card and panel plays the part of leaving the page. The new instance then
    // reads the remembered list and sort from storage, while its status begins as active.
    card.closest('aside')!.remove();
    panel().remove();
    const next = started();
    next.card.click();
    await settle();
    expect(document.querySelector('#tenantPickerCats .tp-chip-on')?.getAttribute('data-cat')).toBe('vip');
    expect(document.querySelector('#tenantPickerHead .tp-sorted')?.getAttribute('data-key')).toBe('calls');
    expect(document.querySelector('[data-status="active"]')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('closing', () => {
  it('closes on a click outside the panel and on Escape, not on a click that redraws what it hit', async () => {
    const { card } = await opened();
    const tab = document.querySelector<HTMLElement>('[data-status="deleted"]')!;
    tab.click();
    // A click may replace the very element it hit, so by the time it bubbles to the document its
    // target can lie outside the panel; the verdict taken in the capture phase keeps the panel
    // open.
    (document.querySelector('#tenantPickerCats .tp-chip') as HTMLElement).click();
    (document.querySelector('#tenantPickerHead .tp-sort') as HTMLElement).click();
    expect(isOpen()).toBe(true);
    document.body.click();
    expect(isOpen()).toBe(false);
    card.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([isOpen(), card.getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('rebuilds the rows in the other layout when a resize crosses 820 px of panel width', async () => {
    await opened();
    expect(document.querySelector('.tp-row')!.classList.contains('tp-grid-wide')).toBe(true);
    vi.stubGlobal('innerWidth', 800);
    window.dispatchEvent(new Event('resize'));
    expect(document.querySelector('.tp-row')!.classList.contains('tp-grid-narrow')).toBe(true);
    expect(document.querySelectorAll('.tp-row .tp-dots')).toHaveLength(2);
    // This is 800 - 8 - 16, the width beside a card whose right edge is at 0; it is below 820,
    // hence the narrow grid.
    expect(panel().style.width).toBe('776px');
  });
});

describe('switching', () => {
  const row = (id: string) => document.querySelector<HTMLElement>(`.tp-row[data-tid="${id}"]`)!;

  it('trades the token for the picked account\'s, stores only it and reloads', async () => {
    const { record, service } = await opened(serviceOk({ [SWITCH]: { status: 200, body: { token: 'new-token' } } }));
    row('acct_b').click();
    await settle();
    expect(service.sent.at(-1)).toEqual({ method: 'POST', path: '/api/switch-tenant', origin: 'https://api.test', token: 'tok', body: { tenant_id: 'acct_b' } });
    expect([record.stored, record.reloads]).toEqual([['new-token'], 1]);
  });

  it('picks with Enter or Space on a focused row, and only closes the panel for the current account', async () => {
    const { record, service } = await opened(serviceOk({ [SWITCH]: { status: 200, body: { token: 'new-token' } } }));
    const own = row('own');
    own.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(isOpen()).toBe(false);
    // Still the three requests of the load: picking the current account sends nothing.
    expect(service.sent).toHaveLength(3);
    // Without cancelable, defaultPrevented could not become true. The closed panel keeps its rows,
    // so the key still reaches the list's handler.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    row('acct_b').dispatchEvent(space);
    await settle();
    expect([space.defaultPrevented, record.reloads]).toEqual([true, 1]);
  });

  it.each([
    ['a refusal', { status: 403, body: { error: 'no' } }, 'Switch failed: HTTP 403'],
    ['an answer without a token', { status: 200, body: { ok: true } }, 'Switch failed: no token returned'],
    ['an answer that is not JSON', { status: 200, body: 'not json' }, /^Switch failed: .+/],
    ['no answer', 'no answer' as const, 'Switch failed: Failed to fetch'],
  ])('keeps the page and says why after %s', async (_what, answer, foot) => {
    const { record } = await opened(serviceOk({ [SWITCH]: answer }));
    row('acct_b').click();
    await settle();
    // A refusal is shown by its status, not by the error text in its body. The message for bad
    // JSON comes from the parser, hence the loose pattern in that row.
    expect(footText()).toMatch(foot);
    expect(document.querySelector('#tenantPickerFoot .tp-err')).not.toBeNull();
    expect([record.stored, record.reloads, isOpen()]).toEqual([[], 0, true]);
  });
});

describe('the admin portal button', () => {
  const link = () => document.getElementById('adminPortalLink') as HTMLButtonElement | null;

  it('signs in on the page\'s own origin with the token, then goes to the users page', async () => {
    const { record, service } = started(serviceOk({ [SSO]: { status: 200, body: { ok: true } } }));
    link()!.click();
    expect([link()!.disabled, link()!.style.opacity]).toEqual([true, '0.6']);
    await settle();
    // The empty origin addresses the page's own server, not the apiBase given to init.
    expect(service.sent.at(-1)).toMatchObject({ method: 'POST', path: '/api/admin/sso', origin: '', token: 'tok' });
    expect(record.went).toEqual(['/admin/users']);
  });

  it('goes away on a refusal (the app origin has no portal) and comes back with a later init', async () => {
    const { api } = started(serviceOk({ [SSO]: { status: 404, body: 'Not found' } }));
    link()!.click();
    await settle();
    expect(link()).toBeNull();
    // Every init that finds the card asks for the admin link again, even though the panel is built
    // only once.
    api.init(init);
    expect(link()).not.toBeNull();
  });

  it('is usable again when the request gets no answer', async () => {
    started(serviceOk({ [SSO]: 'no answer' }));
    link()!.click();
    await settle();
    expect([link()!.disabled, link()!.style.opacity]).toEqual([false, '']);
  });

  it('is not added without a token', () => {
    addCard();
    const { api } = bootSwitcher(serviceOk());
    api.init({ apiBase: 'https://api.test' });
    expect(link()).toBeNull();
    expect(panel()).not.toBeNull();
  });
});
