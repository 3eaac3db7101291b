/*
 * Runs the theme controller against the test environment's own document and localStorage, reading
 * results from the root's class, the stored key and the toggle button. Importing the module
 * already installs the theme once, so the setup wipes body, root classes and storage, and each
 * case installs again from the state it has prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTheme, THEME_KEY, TOGGLE_ID } from './index';

const root = document.documentElement;
const toggle = () => document.getElementById(TOGGLE_ID)!;

beforeEach(() => {
  document.body.innerHTML = '';
  root.className = '';
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('the theme controller', () => {
  it.each([
    [null, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    ['purple', 'light'],
  ])('with %j stored starts %s', (stored, theme) => {
    // Null stands for an absent key; passing it to setItem would store the text "null" instead.
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    installTheme();
    expect(window.VexiloTheme!.get()).toBe(theme);
    expect(root.classList.contains('dark')).toBe(theme === 'dark');
  });

  it('shows the moon with "Switch to dark mode" in the light theme, and one toggle however often it loads', () => {
    installTheme();
    installTheme();
    expect(document.querySelectorAll(`#${TOGGLE_ID}`)).toHaveLength(1);
    expect(toggle().title).toBe('Switch to dark mode');
    expect(toggle().className).toBe('vexilo-theme-toggle');
    expect((toggle() as HTMLButtonElement).type).toBe('button');
  });

  it('a click on the toggle stores dark, applies it, repaints the toggle and raises the event', () => {
    installTheme();
    const seen: string[] = [];
    document.addEventListener('vexilo-theme', (e) => seen.push(e.detail));
    toggle().click();
    expect([root.classList.contains('dark'), localStorage.getItem(THEME_KEY), toggle().title]).toEqual([true, 'dark', 'Switch to light mode']);
    // Whatever is not exactly 'dark' becomes light, so this call undoes the click and raises the
    // second event in seen.
    window.VexiloTheme!.set('anything');
    expect([root.classList.contains('dark'), localStorage.getItem(THEME_KEY)]).toEqual([false, 'light']);
    expect(seen).toEqual(['dark', 'light']);
  });

  it('still changes the page and raises the event when storage refuses the write', () => {
    installTheme();
    // The spy sits on Storage.prototype, where localStorage finds setItem; afterEach restores it,
    // or later cases could not store anything.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const seen = vi.fn();
    document.addEventListener('vexilo-theme', seen, { once: true });
    window.VexiloTheme!.toggle();
    expect(root.classList.contains('dark')).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('adds no toggle to a page that opts out, or that has one of its own', () => {
    document.body.setAttribute('data-no-theme-toggle', '');
    installTheme();
    expect(document.getElementById(TOGGLE_ID)).toBeNull();
    // The setup empties the body but keeps its attributes, so the opt-out has to be taken off here
    // before the second half.
    document.body.removeAttribute('data-no-theme-toggle');
    document.body.innerHTML = `<button id="${TOGGLE_ID}">mine</button>`;
    installTheme();
    expect(document.querySelectorAll(`#${TOGGLE_ID}`)).toHaveLength(1);
    expect(toggle().textContent).toBe('mine');
  });
});
