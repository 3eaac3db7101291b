/*
 * Drives the user menu, its sign-out and the help modal with dispatched events, and reads the
 * outcome from classes, focus, inert attributes and storage. The frame helper sets the address,
 * rebuilds the body and wires the handlers, so a case works on fresh elements. Navigation is
 * replaced by spies that append to one shared list, emptied before each case, which the sign-out
 * cases compare whole. Several cases run for both the common and the settings kind, because the
 * two treat Escape and the card's click differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameIntoPage } from './frame';
import type { PageKey } from './frame-markup';
import { navigation } from './session';
import { setPageUrl } from '../testing/dom';
import { wireHelpModal, wireUserMenu, type SignOutKind } from './user-menu';

/**
 * The assertion only quiets the compiler: an id the page lacks still gives null, and the case
 * fails at its first use.
 */
const el = (id: string) => document.getElementById(id)!;
/**
 * Bubbling lets the click reach the outside-click listener on the document. The result is false
 * when a handler prevented the default, which the sign-out cases check.
 */
const click = (node: Element) => node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Sent to the document itself, so the menu's own keydown listener does not see it; only listeners
 * on the document answer.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
const menuOpen = () => !el('userMenu').classList.contains('hidden');
const modalOpen = () => !el('helpSupportModal').classList.contains('hidden');

/**
 * Records the navigation method along with the address, since settings leaves by assign and the
 * other kinds by top.
 */
let went: { how: string; href: string }[];

function frame(page: PageKey, kind: SignOutKind, url = `app://vexilo/${page}.html`) {
  setPageUrl(url);
  document.body.innerHTML = '<aside id="pageSidebar"></aside><main id="outside">page</main>';
  // The markup has to stand before the wiring: both wire functions return without adding a
  // listener when their elements are absent.
  frameIntoPage(page);
  wireUserMenu(kind);
  wireHelpModal();
}

beforeEach(() => {
  went = [];
  for (const how of ['top', 'assign', 'replace'] as const) {
    vi.spyOn(navigation, how).mockImplementation((href) => void went.push({ how, href }));
  }
  localStorage.clear();
  // All four keys are filled so that the sign-out cases can tell removing the token alone from
  // clearing the whole session.
  for (const key of ['vexilo_token', 'vexilo_email', 'vexilo_name', 'vexilo_tenant_id']) localStorage.setItem(key, 'x');
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the user menu', () => {
  it('opens with the sidebar texts in its head, the placeholders before the profile', () => {
    frame('contacts', 'common');
    click(el('userCardBtn'));
    expect(menuOpen()).toBe(true);
    expect([el('userMenuName').textContent, el('userMenuEmail').textContent]).toEqual(['…', '…']);
    click(el('userCardBtn'));
    expect(menuOpen()).toBe(false);
    // The common menu copies the sidebar texts at the moment it opens, so the new name shows only
    // after this further opening.
    el('sidebarUserName').textContent = 'Maya Patel';
    click(el('userCardBtn'));
    expect(el('userMenuName').textContent).toBe('Maya Patel');
  });

  it.each([
    ['a click outside', () => click(el('outside')), false],
    ['a click inside the menu', () => click(el('userMenuName')), true],
    ['Escape', escape, false],
  ])('closes on %s: %s', (_what, act, stillOpen) => {
    frame('tasks', 'common');
    // This click also bubbles to the document once the menu is open; the menu survives it because
    // the target lies within the card.
    click(el('userCardBtn'));
    act();
    expect(menuOpen()).toBe(stillOpen);
  });

  /** Presses a key where the focus is; whether the page took the key's own action away. */
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // The key starts at the focused element, so it passes the menu's listener first and the
    // document's afterwards, as a real key press would.
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  const focusedText = () => document.activeElement?.textContent;

  it.each<[PageKey, SignOutKind]>([
    ['contacts', 'common'],
    ['settings', 'settings'],
  ])('on the %s page stands after its card, takes the focus when it opens and moves it with the arrows, Home and End', (page, kind) => {
    frame(page, kind);
    // The answer is a bit mask, so only the bit for the menu coming later in document order is
    // tested.
    expect(el('userCardBtn').compareDocumentPosition(el('userMenu')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(el('userCardBtn').getAttribute('aria-expanded')).toBe('false');
    click(el('userCardBtn'));
    expect(el('userCardBtn').getAttribute('aria-expanded')).toBe('true');
    expect(focusedText()).toBe('Settings');
    // The steps form one chain, each starting where the last one ended. With three items,
    // ArrowDown from index 2 gives (2 + 1) % 3 = 0, and ArrowUp from index 0 counts from the
    // length, 3 - 1 = 2.
    const steps: [key: string, focus: string][] = [
      ['ArrowDown', 'Help & support'],
      ['ArrowDown', 'Sign out'],
      ['ArrowDown', 'Settings'],
      ['ArrowUp', 'Sign out'],
      ['ArrowUp', 'Help & support'],
      ['Home', 'Settings'],
      ['End', 'Sign out'],
    ];
    // Array elements are evaluated left to right, so the focused text is read after the key has
    // moved the focus.
    expect(steps.map(([key]) => [key, press(key), focusedText()])).toEqual(steps.map(([key, focus]) => [key, true, focus]));
    // Other keys keep their own action.
    expect(press('a')).toBe(false);
  });

  it.each<[PageKey, SignOutKind, boolean]>([
    ['contacts', 'common', false],
    ['settings', 'settings', true],
  ])('on the %s page Escape from inside the menu takes the focus back to the card; the menu stays open: %s', (page, kind, stillOpen) => {
    frame(page, kind);
    click(el('userCardBtn'));
    press('ArrowDown');
    // The menu's listener moves the focus to the card, then the event bubbles on to the document,
    // where only the common kind has a listener that hides the menu.
    press('Escape');
    expect(document.activeElement).toBe(el('userCardBtn'));
    expect(menuOpen()).toBe(stillOpen);
    expect(el('userCardBtn').getAttribute('aria-expanded')).toBe(String(stillOpen));
  });

  it('on the settings page keeps its menu open on Escape and stops the card click', () => {
    frame('settings', 'settings');
    const seen = vi.fn();
    // A listener on the body stands for anything above the card that would hear the click if it
    // travelled on.
    document.body.addEventListener('click', seen);
    click(el('userCardBtn'));
    expect(seen).not.toHaveBeenCalled();
    escape();
    expect(menuOpen()).toBe(true);
    // The outside-click listener is added for every kind, so this still closes the settings menu.
    click(el('outside'));
    expect(menuOpen()).toBe(false);
  });
});

describe('sign-out', () => {
  // The last column lists the storage keys that survive: three where only the token is removed,
  // none on the settings page. On the website the calls page packs its path and query into next,
  // so the slashes, the question mark and the equals sign arrive encoded.
  it.each<[string, PageKey, SignOutKind, string, { how: string; href: string }, string[]]>([
    ['a page with the shared menu', 'contacts', 'common', 'app://vexilo/option-a-contacts.html',
      { how: 'top', href: 'app://vexilo/login.html' }, ['vexilo_email', 'vexilo_name', 'vexilo_tenant_id']],
    ['the calls page in the desktop window', 'calls', 'calls', 'app://vexilo/option-a-calls.html',
      { how: 'top', href: 'app://vexilo/login.html' }, ['vexilo_email', 'vexilo_name', 'vexilo_tenant_id']],
    ['the calls page on the website', 'calls', 'calls', 'https://portal.example/account/Calls?type=note',
      { how: 'top', href: 'https://portal.example/login?next=%2Faccount%2FCalls%3Ftype%3Dnote' }, ['vexilo_email', 'vexilo_name', 'vexilo_tenant_id']],
    ['the settings page', 'settings', 'settings', 'app://vexilo/option-a-settings.html', { how: 'assign', href: 'app://vexilo/login.html' }, []],
    ['the settings page on the website', 'settings', 'settings', 'https://portal.example/account/Settings', { how: 'assign', href: 'https://portal.example/login' }, []],
  ])('from %s', (_what, page, kind, url, target, kept) => {
    frame(page, kind, url);
    expect(click(el('userMenuSignOut'))).toBe(false);
    expect(went).toEqual([target]);
    expect(Object.keys(localStorage).sort()).toEqual(kept);
    expect(window.__vexiloSigningOut).toBe(true);
  });
});

describe('the help modal', () => {
  // Runs after the outer setup. The menu is opened first, so that the cases can see the help click
  // hide it.
  beforeEach(() => {
    frame('analytics', 'common');
    click(el('userCardBtn'));
    click(el('userMenuHelp'));
  });

  it('opens from the menu, hiding the menu, with the three ways to reach support', () => {
    expect(modalOpen()).toBe(true);
    expect(menuOpen()).toBe(false);
    const links = [...el('helpSupportModal').querySelectorAll('a')];
    expect(links.map((a) => a.target)).toEqual(['_blank', '_blank', '']);
    expect(links[2]!.getAttribute('href')).toMatch(/^mailto:/);
    expect(el('helpSupportModal').textContent).toContain('Discord chat');
  });

  // A click on the card bubbles to the modal too, but its target is not the modal itself, so the
  // backdrop handler ignores it.
  it.each([
    ['Close', () => click(el('helpSupportClose')), false],
    ['a click on the backdrop', () => click(el('helpSupportModal')), false],
    ['a click on the card', () => click(el('helpSupportModal').firstElementChild!), true],
    ['Escape', escape, false],
  ])('%s leaves it open: %s', (_what, act, open) => {
    act();
    expect(modalOpen()).toBe(open);
  });

  it('keeps Tab inside while open, both ways, and gives focus back to the user card on closing', () => {
    // A dispatched Tab does not move focus by itself, so any move seen here is the trap's doing,
    // and true means the trap took the key over.
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      (document.activeElement ?? document.body).dispatchEvent(event);
      return event.defaultPrevented;
    };
    const links = [...el('helpSupportModal').querySelectorAll('a')];
    // Close is the last control inside, so Tab from it wraps to the first link and Shift+Tab wraps
    // back.
    expect(document.activeElement).toBe(el('helpSupportClose'));
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(links[0]);
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(el('helpSupportClose'));
    // Between its first and last control the browser moves focus as usual.
    links[1]!.focus();
    expect(tab()).toBe(false);
    // The page behind is inert: focus does not go there.
    el('userCardBtn').focus();
    expect(document.activeElement).toBe(links[1]);

    escape();
    expect(document.activeElement).toBe(el('userCardBtn'));
    // With the modal closed the trap must be released: Tab on a sidebar link keeps its own action
    // again.
    document.querySelector<HTMLElement>('#pageSidebar a[data-nav="calls"]')!.focus();
    expect(tab()).toBe(false);
  });

  it('makes the page behind it inert while open, and leaves inert afterwards only what was before', () => {
    const inert = () => [...document.body.querySelectorAll('[inert]')].map((node) => node.id);
    expect(inert()).toEqual(['pageSidebar', 'outside']);
    // closest starts at the modal itself, so this covers the modal and each of its ancestors.
    expect(el('helpSupportModal').closest('[inert]')).toBeNull();
    escape();
    expect(inert()).toEqual([]);
    // An element that was inert before the opening must still be so after closing, while the
    // sidebar is woken.
    el('outside').setAttribute('inert', '');
    click(el('userMenuHelp'));
    escape();
    expect(inert()).toEqual(['outside']);
  });

  it('installs its closers afresh at each opening', () => {
    escape();
    // hide removes all three closers, so an opening that did not add them again would leave Close
    // and Escape dead here.
    click(el('userMenuHelp'));
    expect(modalOpen()).toBe(true);
    click(el('helpSupportClose'));
    expect(modalOpen()).toBe(false);
    click(el('userMenuHelp'));
    escape();
    expect(modalOpen()).toBe(false);
  });
});
