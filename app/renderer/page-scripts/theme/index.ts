// The light and dark theme: the first script of every portal page's head, so the stored theme is
// applied before the first paint. The choice belongs to the device and is never sent anywhere.

export type Theme = 'light' | 'dark';

export interface VexiloThemeApi {
  get(): Theme;
  set(theme: unknown): void;
  toggle(): void;
}

declare global {
  interface Window {
    VexiloTheme?: VexiloThemeApi;
  }
  interface DocumentEventMap {
    'vexilo-theme': CustomEvent<Theme>;
  }
}

export const THEME_KEY = 'vexilo_theme';
export const TOGGLE_ID = 'vexiloThemeToggle';

const SUN =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/></svg>';
const MOON =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z"/></svg>';

function storedTheme(): Theme {
  try {
    return localStorage.getItem(THEME_KEY) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

function apply(theme: Theme): void {
  document.documentElement.classList.toggle('dark', theme === 'dark');
}

function get(): Theme {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

function paintToggle(button: HTMLElement, theme: Theme): void {
  // oxlint-disable-next-line no-unsanitized/property -- both icons are fixed markup
  button.innerHTML = theme === 'dark' ? SUN : MOON;
  const tip = theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode';
  button.title = tip;
  button.setAttribute('aria-label', tip);
}

function set(value: unknown): void {
  const theme: Theme = value === 'dark' ? 'dark' : 'light';
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // the page still changes; the next page load starts from what was stored before
  }
  apply(theme);
  const button = document.getElementById(TOGGLE_ID);
  if (button) paintToggle(button, theme);
  try {
    document.dispatchEvent(new CustomEvent('vexilo-theme', { detail: theme }));
  } catch {
    // a listener's failure is not the theme's
  }
}

function addToggle(): void {
  const body = document.body;
  if (!body || body.hasAttribute('data-no-theme-toggle') || document.getElementById(TOGGLE_ID)) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = TOGGLE_ID;
  button.className = 'vexilo-theme-toggle';
  paintToggle(button, get());
  button.addEventListener('click', () => window.VexiloTheme?.toggle());
  body.append(button);
}

export function installTheme(): void {
  apply(storedTheme());
  window.VexiloTheme = { get, set, toggle: () => set(get() === 'dark' ? 'light' : 'dark') };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', addToggle, { once: true });
  else addToggle();
}

installTheme();
