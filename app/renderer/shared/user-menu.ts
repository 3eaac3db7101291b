// The user menu that drops from the sidebar's user card, its sign-out, and the help modal.

import { inertOutside, trapFocus } from './focus-trap';
import { pageFile } from './page-files';
import { beginSignOut, clearSessionKeys, isDesktop, navigation, pageAddress, removeToken } from './session';

const byId = (id: string) => document.getElementById(id);

export type SignOutKind = 'common' | 'calls' | 'settings';

/** Where each sign-out leads. Only the calls page sends the website user back with `next`. */
export function signOutAddress(kind: SignOutKind): string {
  if (!isDesktop()) {
    if (kind === 'calls') return `/login?next=${encodeURIComponent(location.pathname + location.search)}`;
    if (kind === 'settings') return '/login';
  }
  return pageFile('login');
}

/** Sign-out: the token leaves (all four keys on the settings page) and the window goes to sign-in. */
export function signOut(kind: SignOutKind): void {
  beginSignOut();
  const target = pageAddress(signOutAddress(kind));
  if (kind === 'settings') {
    clearSessionKeys();
    navigation.assign(target);
  } else {
    removeToken();
    navigation.top(target);
  }
}

function show(card: HTMLElement, menu: HTMLElement, open: boolean): void {
  menu.classList.toggle('hidden', !open);
  card.setAttribute('aria-expanded', String(open));
}

const menuItems = (menu: HTMLElement) => [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];

/** The item an arrow, Home or End moves to from the focused one (round at either end), if the key is one of them. */
function nextItem(items: readonly HTMLElement[], at: Element | null, key: string): HTMLElement | undefined {
  const here = items.indexOf(at as HTMLElement);
  if (key === 'Home') return items[0];
  if (key === 'End') return items[items.length - 1];
  if (key === 'ArrowDown') return items[(here + 1) % items.length];
  if (key === 'ArrowUp') return items[(here <= 0 ? items.length : here) - 1];
  return undefined;
}

/**
 * Wires the user card, the menu and the sign-out button. Opening moves the focus to the menu's
 * first item; the arrows, Home and End move between its items, and Escape from inside it takes
 * the focus back to the card. The settings page's menu differs: its card toggles without letting
 * the click travel on, Escape leaves the menu itself open, and its head is written by the profile
 * handler rather than when it opens.
 */
export function wireUserMenu(kind: SignOutKind): void {
  const card = byId('userCardBtn');
  const menu = byId('userMenu');
  if (!card || !menu) return;
  const isOpen = () => !menu.classList.contains('hidden');
  const open = () => {
    show(card, menu, true);
    menuItems(menu)[0]?.focus();
  };

  card.addEventListener('click', (event) => {
    event.preventDefault();
    if (kind === 'settings') {
      event.stopPropagation();
      if (isOpen()) show(card, menu, false);
      else open();
      return;
    }
    if (isOpen()) return show(card, menu, false);
    const name = byId('userMenuName');
    const email = byId('userMenuEmail');
    if (name) name.textContent = byId('sidebarUserName')?.textContent ?? '';
    if (email) email.textContent = byId('sidebarUserEmail')?.textContent ?? '';
    open();
  });

  document.addEventListener('click', (event) => {
    if (!isOpen()) return;
    const target = event.target as Node | null;
    if (target && (card.contains(target) || menu.contains(target))) return;
    show(card, menu, false);
  });

  menu.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      card.focus();
      return;
    }
    const to = nextItem(menuItems(menu), document.activeElement, event.key);
    if (!to) return;
    event.preventDefault();
    to.focus();
  });

  if (kind !== 'settings') {
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && isOpen()) show(card, menu, false);
    });
  }

  byId('userMenuSignOut')?.addEventListener('click', (event) => {
    event.preventDefault();
    signOut(kind);
  });
}

/**
 * Wires "Help & support" to the help modal; each opening installs its three closers afresh. While
 * it is open Tab stays inside it and the page behind it is inert; closed, it hands focus back to
 * the user card its menu opened from.
 */
export function wireHelpModal(): void {
  const button = byId('userMenuHelp');
  if (!button) return;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const modal = byId('helpSupportModal');
    const close = byId('helpSupportClose');
    if (!modal || !close) return;
    byId('userMenu')?.classList.add('hidden');
    byId('userCardBtn')?.setAttribute('aria-expanded', 'false');

    const onClose = () => hide();
    const onBackdrop = (e: MouseEvent) => {
      if (e.target === modal) hide();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hide();
    };
    const release = trapFocus(modal);
    const wake = inertOutside(modal);
    function hide() {
      modal!.classList.add('hidden');
      modal!.classList.remove('flex');
      close!.removeEventListener('click', onClose);
      modal!.removeEventListener('click', onBackdrop);
      document.removeEventListener('keydown', onKey);
      release();
      wake();
      byId('userCardBtn')?.focus();
    }
    close.addEventListener('click', onClose);
    modal.addEventListener('click', onBackdrop);
    document.addEventListener('keydown', onKey);
    modal.classList.remove('hidden');
    modal.classList.add('flex');
    close.focus();
  });
}
