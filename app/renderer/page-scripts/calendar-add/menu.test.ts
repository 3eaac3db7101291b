/*
 * Tests the placement arithmetic on plain boxes first, then the menu in a real document. Each menu
 * test makes its own chooser, drives it with dispatched events or clicks, and counts the
 * `.vcal-menu` elements left. The document outlives each test, so a hook clears the body, the
 * style element and the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENU_STYLE_ID, createChooserMenu, menuPlacement } from './menu';

describe('menu placement', () => {
  const view = { width: 1000, height: 700 };
  const menu = { width: 240, height: 150 };
  const box = (left: number, top: number, w = 100, h = 30) => ({ left, top, right: left + w, bottom: top + h });
  // Below: bottom 230 + gap 6 = 236. Right edge: 1000 - 240 - 8 = 752. Near the bottom, 636 + 150
  // passes 692, so the menu goes above: 600 - 6 - 150 = 444. With no room above, 100 - 6 - 150 is
  // negative and 8 is used. In the narrow window 200 - 240 - 8 = -48 beats the left margin.
  it.each([
    ['below the anchor, at its left edge', box(300, 200), view, { left: 300, top: 236 }],
    ['kept 8 px from the left edge', box(-40, 200), view, { left: 8, top: 236 }],
    ['kept inside the right edge', box(900, 200), view, { left: 752, top: 236 }],
    ['above the anchor near the bottom', box(300, 600), view, { left: 300, top: 444 }],
    ['no higher than 8 px when there is no room above either', box(300, 100), { width: 1000, height: 200 }, { left: 300, top: 8 }],
    ['the right bound winning in a window too narrow for both', box(300, 200), { width: 200, height: 700 }, { left: -48, top: 236 }],
  ])('%s', (_what, anchor, win, place) => {
    expect(menuPlacement(anchor, menu, win)).toEqual(place);
  });

  it('without an anchor, opens as if beside a point 20 px from the top and left', () => {
    expect(menuPlacement(null, menu, view)).toEqual({ left: 20, top: 26 });
  });
});

describe('the chooser menu', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // The style sits in the head, which clearing the body doesn't touch.
    document.getElementById(MENU_STYLE_ID)?.remove();
    vi.restoreAllMocks();
  });

  const anchorButton = () => {
    const button = document.createElement('button');
    button.textContent = 'Add to calendar';
    document.body.append(button);
    return button;
  };
  // Running a choice only records its label, so `ran` shows which one ran and how often.
  const choices = (ran: string[]) => ['Google Calendar', 'Calendar app (Apple, Outlook desktop)'].map((label) => ({ label, run: () => ran.push(label) }));
  const menus = () => document.querySelectorAll('.vcal-menu');

  it('opens "Add to" with one menu item per choice, the first focused, and the style once per page', () => {
    const chooser = createChooserMenu(document);
    chooser.open(choices([]), anchorButton());
    // The second open must close the first menu and find the style already there.
    chooser.open(choices([]), anchorButton());
    expect(menus()).toHaveLength(1);
    const menu = menus()[0]!;
    expect(menu.getAttribute('role')).toBe('menu');
    expect(menu.querySelector('.vcal-menu-title')?.textContent).toBe('Add to');
    const items = [...menu.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent);
    expect(items).toEqual(['Google Calendar', 'Calendar app (Apple, Outlook desktop)']);
    expect(document.activeElement).toBe(menu.querySelector('[role="menuitem"]'));
    expect(document.querySelectorAll(`#${MENU_STYLE_ID}`)).toHaveLength(1);
    expect(document.getElementById(MENU_STYLE_ID)?.textContent).toContain(':root.dark .vcal-menu');
  });

  it('runs a choice on its click and closes, the click going no further', () => {
    const ran: string[] = [];
    const heard = vi.fn();
    // The menu is appended to the body, so a click that wasn't stopped would bubble up to this
    // listener.
    document.body.addEventListener('click', heard);
    createChooserMenu(document).open(choices(ran), anchorButton());
    document.querySelectorAll<HTMLElement>('.vcal-menu-item')[1]!.click();
    expect(ran).toEqual(['Calendar app (Apple, Outlook desktop)']);
    expect(menus()).toHaveLength(0);
    expect(heard).not.toHaveBeenCalled();
  });

  it('closes on Escape, which goes no further, and gives the focus back to the anchor', () => {
    const anchor = anchorButton();
    const heard = vi.fn();
    // Listens on the document in the bubble phase, after the menu's own capture listener there,
    // which stops the event first.
    document.addEventListener('keydown', heard);
    createChooserMenu(document).open(choices([]), anchor);
    // The event has to bubble; otherwise `heard` would stay silent even if nothing stopped it.
    document.querySelector<HTMLElement>('.vcal-menu-item')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(menus()).toHaveLength(0);
    expect(document.activeElement).toBe(anchor);
    expect(heard).not.toHaveBeenCalled();
    document.removeEventListener('keydown', heard);
  });

  // The last column is the number of menus left open. The scroll event doesn't bubble, so it
  // reaches the window only because the menu listens in the capture phase.
  it.each([
    ['a press outside', () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), 0],
    ['a press inside', () => document.querySelector('.vcal-menu-title')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), 1],
    ['another key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' })), 1],
    ['a scroll anywhere', () => document.body.dispatchEvent(new Event('scroll')), 0],
    ['a resize', () => window.dispatchEvent(new Event('resize')), 0],
  ])('after %s, %d menus are open', (_what, act, open) => {
    createChooserMenu(document).open(choices([]), anchorButton());
    act();
    expect(menus()).toHaveLength(open);
  });

  it('takes every listener it added away when it closes', () => {
    const added: unknown[] = [];
    const removed: unknown[] = [];
    for (const target of [document, window]) {
      // The real methods are bound before the spies replace them; the mocks record the function
      // and pass the call on, so the menu still works.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, opts) => {
        added.push(fn);
        add(type, fn, opts);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, opts) => {
        removed.push(fn);
        remove(type, fn, opts);
      });
    }
    const chooser = createChooserMenu(document);
    chooser.open(choices([]), anchorButton());
    // Press and key on the document, scroll and resize on the window. The last two share one
    // function, which is why the comparison below uses sets.
    expect(added).toHaveLength(4);
    chooser.close();
    expect(new Set(removed)).toEqual(new Set(added));
    expect(chooser.isOpen()).toBe(false);
  });
});
