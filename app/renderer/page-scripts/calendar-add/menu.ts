// The chooser menu "Add to": one at a time, placed beside the clicked button inside the window,
// and closed by a press outside, Escape, a scroll or a resize, taking all its listeners with it.

export interface MenuChoice {
  label: string;
  run(): void;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Placement {
  left: number;
  top: number;
}

const GAP = 6;
const MARGIN = 8;
/** Without an anchor the menu opens as if beside a point near the top left. */
const NO_ANCHOR: Box = { left: 20, top: 20, right: 20, bottom: 20 };

/** Where the menu goes, in window coordinates: below the anchor, else above it, inside the margins. */
export function menuPlacement(anchor: Box | null, menu: { width: number; height: number }, view: { width: number; height: number }): Placement {
  const a = anchor ?? NO_ANCHOR;
  // The upper bound wins in a window too narrow for both.
  const left = Math.min(Math.max(MARGIN, a.left), view.width - menu.width - MARGIN);
  let top = a.bottom + GAP;
  if (top + menu.height > view.height - MARGIN) top = Math.max(MARGIN, a.top - GAP - menu.height);
  return { left, top };
}

export const MENU_STYLE_ID = 'vexilo-cal-menu-style';

const MENU_CSS = `
.vcal-menu{position:fixed;z-index:2147483000;min-width:220px;padding:6px;border-radius:10px;background:#fff;color:#1f2937;border:1px solid #e5e7eb;box-shadow:0 12px 32px rgba(15,23,42,.18);font:14px/1.3 system-ui,sans-serif}
.vcal-menu-title{padding:6px 10px 4px;font-size:11px;font-weight:600;letter-spacing:.06em;text-transform:uppercase;font-variant:small-caps;color:#4b5563}
.vcal-menu-item{display:block;width:100%;padding:8px 10px;border:0;border-radius:6px;background:transparent;color:inherit;font:inherit;text-align:left;cursor:pointer}
.vcal-menu-item:hover,.vcal-menu-item:focus-visible{background:#f3f4f6;outline:none}
:root.dark .vcal-menu{background:#1f2430;color:#e5e7eb;border-color:#374151;box-shadow:0 12px 32px rgba(0,0,0,.5)}
:root.dark .vcal-menu-title{color:#cbd5e1}
:root.dark .vcal-menu-item:hover,:root.dark .vcal-menu-item:focus-visible{background:#2d3444}
`;

function addStyleOnce(doc: Document): void {
  if (doc.getElementById(MENU_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = MENU_STYLE_ID;
  style.textContent = MENU_CSS;
  doc.head.append(style);
}

export interface ChooserMenu {
  /** Opens the menu at the anchor, closing any open one. */
  open(choices: MenuChoice[], anchor: Element | null): void;
  close(): void;
  isOpen(): boolean;
}

/** The page's one chooser. */
export function createChooserMenu(doc: Document): ChooserMenu {
  const win = doc.defaultView ?? window;
  let closeOpen: (() => void) | null = null;

  const close = () => {
    const done = closeOpen;
    closeOpen = null;
    done?.();
  };

  function open(choices: MenuChoice[], anchor: Element | null): void {
    close();
    addStyleOnce(doc);
    const menu = doc.createElement('div');
    menu.className = 'vcal-menu';
    menu.setAttribute('role', 'menu');
    menu.setAttribute('aria-label', 'Add to');
    const title = doc.createElement('div');
    title.className = 'vcal-menu-title';
    title.setAttribute('role', 'presentation');
    title.textContent = 'Add to';
    menu.append(title);
    for (const choice of choices) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'vcal-menu-item';
      button.setAttribute('role', 'menuitem');
      button.textContent = choice.label;
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        close();
        choice.run();
      });
      menu.append(button);
    }
    doc.body.append(menu);

    const rect = anchor?.getBoundingClientRect() ?? null;
    const place = menuPlacement(rect, { width: menu.offsetWidth, height: menu.offsetHeight }, { width: win.innerWidth, height: win.innerHeight });
    menu.style.left = `${place.left}px`;
    menu.style.top = `${place.top}px`;

    const onPress = (event: Event) => {
      if (!menu.contains(event.target as Node | null)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close();
      if (anchor instanceof win.HTMLElement) anchor.focus();
    };
    const onMove = () => close();
    doc.addEventListener('mousedown', onPress, true);
    doc.addEventListener('keydown', onKey, true);
    win.addEventListener('scroll', onMove, true);
    win.addEventListener('resize', onMove);
    closeOpen = () => {
      doc.removeEventListener('mousedown', onPress, true);
      doc.removeEventListener('keydown', onKey, true);
      win.removeEventListener('scroll', onMove, true);
      win.removeEventListener('resize', onMove);
      menu.remove();
    };
    menu.querySelector<HTMLElement>('.vcal-menu-item')?.focus();
  }

  return { open, close, isOpen: () => closeOpen !== null };
}
