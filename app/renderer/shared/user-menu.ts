// The user menu that drops from the sidebar's user card, its sign-out, and the help modal.

import { trapFocus } from './focus-trap';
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

function show(menu: HTMLElement, open: boolean): void {
  menu.classList.toggle('hidden', !open);
}

/**
 * Wires the user card, the menu and the sign-out button. The settings page's menu differs: its
 * card toggles without letting the click travel on, Escape leaves it alone, and its head is
 * written by the profile handler rather than when it opens.
 */
export function wireUserMenu(kind: SignOutKind): void {
  const card = byId('userCardBtn');
  const menu = byId('userMenu');
  if (!card || !menu) return;
  const isOpen = () => !menu.classList.contains('hidden');

  card.addEventListener('click', (event) => {
    event.preventDefault();
    if (kind === 'settings') {
      event.stopPropagation();
      show(menu, !isOpen());
      return;
    }
    if (isOpen()) return show(menu, false);
    const name = byId('userMenuName');
    const email = byId('userMenuEmail');
    if (name) name.textContent = byId('sidebarUserName')?.textContent ?? '';
    if (email) email.textContent = byId('sidebarUserEmail')?.textContent ?? '';
    show(menu, true);
  });

  document.addEventListener('click', (event) => {
    if (!isOpen()) return;
    const target = event.target as Node | null;
    if (target && (card.contains(target) || menu.contains(target))) return;
    show(menu, false);
  });

  if (kind !== 'settings') {
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && isOpen()) show(menu, false);
    });
  }

  byId('userMenuSignOut')?.addEventListener('click', (event) => {
    event.preventDefault();
    signOut(kind);
  });
}

/**
 * Wires "Help & support" to the help modal; each opening installs its three closers afresh. While
 * it is open Tab stays inside it; closed, it hands focus back to the user card its menu opened from.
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

    const onClose = () => hide();
    const onBackdrop = (e: MouseEvent) => {
      if (e.target === modal) hide();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hide();
    };
    const release = trapFocus(modal);
    function hide() {
      modal!.classList.add('hidden');
      modal!.classList.remove('flex');
      close!.removeEventListener('click', onClose);
      modal!.removeEventListener('click', onBackdrop);
      document.removeEventListener('keydown', onKey);
      release();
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
