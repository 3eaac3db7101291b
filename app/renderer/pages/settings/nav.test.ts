/*
 * Drives the settings navigation over the body of the real page.html and compares the resulting
 * page state with expected routes, tabs, panels and headings. A test builds its page, then routes
 * a key, calls a method or clicks the sidebar; the outcome is read back from the DOM, while
 * scrolls, waits and window events are gathered in arrays shared by the suite. Those arrays, the
 * storage, the address and the abort controller are renewed before each test, because the
 * navigation listens on the shared window and document.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameIntoPage } from '../../shared/frame';
import { setPageUrl } from '../../testing/dom';
import { createSettingsNav } from './nav';

/**
 * Group 1 is the markup between the body tags. The non-null assertions mean a page.html without a
 * body element fails here, at load, before any test runs.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(fs.readFileSync(path.join(import.meta.dirname, 'page.html'), 'utf8'))![1]!;

let scrolled: string[];
let waits: number[];
let events: { name: string; id: unknown }[];

function listen(name: string) {
  const fn = (e: Event) => events.push({ name, id: (e as CustomEvent<{ id: unknown }>).detail.id });
  window.addEventListener(name, fn);
  return () => window.removeEventListener(name, fn);
}

function page(storage: Storage | null = localStorage) {
  // oxlint-disable-next-line no-unsanitized/property -- the page's own fixed markup
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, '');
  frameIntoPage('settings');
  const nav = createSettingsNav({ doc: document, win: window, storage, wait: (fn, ms) => (waits.push(ms), fn()) });
  nav.followHeader(ended.signal);
  return { ...nav, start: () => nav.start(ended.signal) };
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel as string);
/**
 * Takes the state from attributes and hidden flags, not from nav.view, so it checks what the page
 * shows. Panel keys are joined in document order, so the expected strings depend on the order in
 * page.html.
 */
const seen = () => ({
  group: q('[data-nav-group][aria-current="page"]')?.getAttribute('data-nav-group'),
  tab: q('[data-subnav][aria-current="page"]')?.getAttribute('data-target-subpage') ?? '',
  open: [...document.querySelectorAll<HTMLElement>('[data-subview]')].filter((p) => !p.hidden).map((p) => p.dataset.subview).join(','),
  panels: [...document.querySelectorAll<HTMLElement>('[data-panel]')].filter((p) => !p.hidden).map((p) => p.dataset.panel).join(','),
  scroll: scrolled.join(','),
  title: q('#pageHeading')?.textContent,
});

let unlisten: (() => void)[];
let ended: AbortController;
beforeEach(() => {
  ended = new AbortController();
  setPageUrl('app://vexilo/option-a-settings.html');
  // Showing a tab writes it to storage, so without this a tab chosen in one test would become the
  // default of the next.
  localStorage.clear();
  scrolled = [];
  waits = [];
  events = [];
  unlisten = [listen('settings:panel-change'), listen('settings:subview-open')];
  // Records the panel key of the scrolled element in place of scrolling, so a test can tell which
  // panel was the target.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this.getAttribute('data-panel') ?? '?');
  });
});
afterEach(() => {
  // Drops the listeners tied to this signal. Otherwise navigations from earlier tests would still
  // answer clicks and hash changes, and events would be counted more than once.
  ended.abort();
  unlisten.forEach((u) => u());
  vi.restoreAllMocks();
});

const ACCOUNT = 'profile,security,notifications';
/**
 * The privacy panel belongs to this group, yet the route table expects the key privacy to land on
 * Account.
 */
const CALLS = 'numbers,recording,privacy,voicemail';
const BILLING = 'plan,payment';

describe('routes', () => {
  it.each([
    // key, remembered integrations tab, group, tab, open page, shown panels, scroll target, title
    ['', null, 'account', '', '', ACCOUNT, '', 'Account'],
    ['account', null, 'account', '', '', ACCOUNT, '', 'Account'],
    ['calls', null, 'calls', '', '', CALLS, '', 'Calls'],
    ['billing', null, 'billing', '', '', BILLING, '', 'Billing'],
    ['templates', null, 'templates', '', '', 'templates', '', 'Templates'],
    ['delete', null, 'delete', '', '', 'delete', '', 'Delete account'],
    ['integrations', null, 'integrations', 'crm', '', 'crm', '', 'CRM'],
    ['integrations', 'calendar', 'integrations', 'calendar', '', 'calendar', '', 'Calendar'],
    ['crm', 'email', 'integrations', 'crm', '', 'crm', '', 'CRM'],
    ['calendar', null, 'integrations', 'calendar', '', 'calendar', '', 'Calendar'],
    ['email', null, 'integrations', 'email', '', 'email', '', 'Email'],
    ['hubspot', 'calendar', 'integrations', 'crm', 'hubspot', 'crm', '', 'CRM'],
    ['microsoft', null, 'integrations', 'email', 'microsoft', 'email', '', 'Email'],
    ['profile', null, 'account', '', '', ACCOUNT, 'profile', 'Account'],
    ['security', null, 'account', '', '', ACCOUNT, 'security', 'Account'],
    ['notifications', null, 'account', '', '', ACCOUNT, 'notifications', 'Account'],
    ['numbers', null, 'calls', '', '', CALLS, 'numbers', 'Calls'],
    ['recording', null, 'calls', '', '', CALLS, 'recording', 'Calls'],
    ['voicemail', null, 'calls', '', '', CALLS, 'voicemail', 'Calls'],
    ['plan', null, 'billing', '', '', BILLING, 'plan', 'Billing'],
    ['payment', null, 'billing', '', '', BILLING, 'payment', 'Billing'],
    ['api', null, 'integrations', 'crm', '', 'crm', '', 'CRM'],
    ['api', 'email', 'integrations', 'email', '', 'email', '', 'Email'],
    ['privacy', null, 'account', '', '', ACCOUNT, '', 'Account'],
    ['summaries', null, 'account', '', '', ACCOUNT, '', 'Account'],
    ['constructor', null, 'account', '', '', ACCOUNT, '', 'Account'],
    ['<img src=x>', null, 'account', '', '', ACCOUNT, '', 'Account'],
  ])('#%s (remembered %s) shows %s, tab "%s", page "%s"', (key, remembered, group, tab, open, panels, scroll, title) => {
    // Stored before routing because the tab is picked during the route. For hubspot with calendar
    // remembered, the tab of the panel holding that page wins, giving crm.
    if (remembered) localStorage.setItem('vexilo_settings_sub_integrations', remembered);
    page()._routeHash(key);
    expect(seen()).toEqual({ group, tab, open, panels, scroll, title });
    // The tab shown replaces the remembered one: routing crm with email stored leaves crm in
    // storage.
    if (tab) expect(localStorage.getItem('vexilo_settings_sub_integrations')).toBe(tab);
    if (scroll) expect(waits).toEqual([30]);
    expect(q('[data-subnav-wrap="integrations"]')!.hidden).toBe(group !== 'integrations');
  });

  it('raises the panel change with the tab or the group, and the page opening with its key', () => {
    const nav = page();
    // Opening an integration page first shows its group and tab, hence crm is announced before
    // hubspot.
    nav._routeHash('hubspot');
    nav._routeHash('billing');
    expect(events).toEqual([
      { name: 'settings:panel-change', id: 'crm' },
      { name: 'settings:subview-open', id: 'hubspot' },
      { name: 'settings:panel-change', id: 'billing' },
    ]);
    // The hubspot route hid the list of cards in its panel; showing any group afterwards brings
    // the lists back.
    expect(q('[data-subview-list]')!.hidden).toBe(false);
  });
});

describe('showGroup and openSubview', () => {
  it.each([
    ['an unknown group', 'nope', undefined, 'account', ''],
    ['an unknown tab', 'integrations', 'nope', 'integrations', 'email'],
    ['a known tab', 'integrations', 'calendar', 'integrations', 'calendar'],
  ])('with %s shows %s', (_what, group, sub, shownGroup, shownTab) => {
    // Email is not the first tab, so the unknown-tab row proves the fallback is the remembered tab
    // rather than crm.
    localStorage.setItem('vexilo_settings_sub_integrations', 'email');
    page().showGroup(group, undefined, sub);
    expect(seen()).toMatchObject({ group: shownGroup, tab: shownTab });
  });

  it('with storage that cannot be read or written takes the first tab', () => {
    // Both calls throw, so reading must count as nothing remembered and writing must not stop the
    // view from changing.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    page(broken).showGroup('integrations');
    expect(seen()).toMatchObject({ group: 'integrations', tab: 'crm', panels: 'crm' });
  });

  it('scrolls to nothing for a panel key the page does not have', () => {
    // The group still shows, but the panel lookup finds no element, so not even the wait is
    // requested.
    page().showGroup('calls', 'nope');
    expect([scrolled, waits]).toEqual([[], []]);
  });

  it('answers false for an unknown integration page and changes nothing', () => {
    const nav = page();
    nav._routeHash('billing');
    // Clears the billing announcement, so an empty list at the end shows that the refused calls
    // raised nothing.
    events = [];
    expect(nav.openSubview('salesforce')).toBe(false);
    expect(nav.openSubview('')).toBe(false);
    expect(seen()).toMatchObject({ group: 'billing', open: '' });
    expect(events).toEqual([]);
  });
});

describe('sidebar clicks', () => {
  // Bubbling is needed because the navigation listens on the document. Being cancelable makes
  // dispatchEvent return false once the handler calls preventDefault, which the first test below
  // relies on.
  const click = (sel: string) => q(sel)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  it.each([
    ['a group entry', '[data-nav-group="billing"]', '#billing', 'billing', ''],
    ['a tab entry', '[data-subnav][data-target-subpage="email"]', '#email', 'integrations', 'email'],
    ['an integration card', '[data-open-subview="hubspot"]', '#hubspot', 'integrations', 'crm'],
  ])('%s changes the view once and replaces the hash', (_what, sel, hash, group, tab) => {
    const nav = page();
    nav.start();
    // happy-dom raises hashchange on replaceState, which browsers do not; the address is read from the call.
    const replace = vi.spyOn(history, 'replaceState').mockImplementation(() => undefined);
    // Puts the card's own tab on screen first, as it would be for a user; events are emptied
    // afterwards so that only the click is counted.
    if (sel.includes('hubspot')) nav.showGroup('integrations', undefined, 'crm');
    events = [];
    expect(click(sel)).toBe(false);
    expect(replace.mock.calls.map((c) => c[2])).toEqual([hash]);
    expect(seen()).toMatchObject({ group, tab });
    // The event carries the tab when there is one and the group otherwise: the hubspot card gives
    // crm, the billing entry gives billing. A second routing would add another entry.
    expect(events.filter((e) => e.name === 'settings:panel-change')).toEqual([{ name: 'settings:panel-change', id: tab || group }]);
  });

  it('goes back from an integration page to its tab, with the tab in the address', () => {
    const nav = page();
    nav.start();
    nav._routeHash('microsoft');
    click('[data-subview="microsoft"] [data-close-subview]');
    expect(seen()).toMatchObject({ group: 'integrations', tab: 'email', open: '' });
    expect(location.hash).toBe('#email');
    expect(q('[data-panel="email"] [data-subview-list]')!.hidden).toBe(false);
  });

  it('closes an open integration page when another tab is chosen', () => {
    const nav = page();
    nav.start();
    nav._routeHash('hubspot');
    // Leaving for calendar and returning matters: if the hubspot page were only covered by its
    // hidden panel, it would reappear with crm.
    click('[data-subnav][data-target-subpage="calendar"]');
    click('[data-subnav][data-target-subpage="crm"]');
    expect(seen()).toMatchObject({ tab: 'crm', open: '' });
  });
});

describe('the heading', () => {
  it('starts as the profile heading and takes its title from the sidebar once', () => {
    const nav = page();
    expect([q('#pageHeading')!.textContent, q('#pageSubheading')!.textContent]).toEqual(['Profile', 'Your account information and identity.']);
    nav.showGroup('integrations', undefined, 'email');
    // Overwrites the title the panel change had set, so Email can come back only by reading the
    // active sidebar entry.
    nav.syncHeader('nope');
    expect(q('#pageHeading')!.textContent).toBe('Account');
    nav.syncHeaderFromSidebar();
    expect(q('#pageHeading')!.textContent).toBe('Email');
    expect(q('#pageSubheading')!.textContent).toMatch(/^Connect your mailbox/);
  });

  // A key naming a panel takes its group's title, as payment gives Billing, while a tab such as
  // calendar has its own. The name hasOwnProperty exists on every plain object, so it checks that
  // inherited members are not taken for titles.
  it.each([
    ['team', 'Account'],
    ['calendar', 'Calendar'],
    ['voicemail', 'Calls'],
    ['payment', 'Billing'],
    ['hasOwnProperty', 'Account'],
  ])('for %s reads %s', (key, title) => {
    page().syncHeader(key);
    expect(q('#pageHeading')!.textContent).toBe(title);
  });
});
