// The application menu. Every item is a standard role, so the platform supplies its label and
// shortcut. It is set on every system: on macOS a window without a real application menu does
// not pass typed keys to the page's text fields.

import type { MenuItem, MenuRole, MenuSection, OsName } from './platform';

const SEPARATOR: MenuItem = { type: 'separator' };

function items(...entries: Array<MenuRole | '-'>): MenuItem[] {
  return entries.map((entry) => (entry === '-' ? SEPARATOR : { role: entry }));
}

export function buildAppMenu(os: OsName, appName = 'Vexilo'): MenuSection[] {
  const mac = os === 'darwin';
  const appMenu: MenuSection[] = mac
    ? [{ label: appName, submenu: items('about', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit') }]
    : [];
  return [
    ...appMenu,
    {
      label: 'Edit',
      submenu: items(
        'undo', 'redo', '-', 'cut', 'copy', 'paste',
        ...(mac ? (['pasteAndMatchStyle', 'delete', 'selectAll'] as const) : (['delete', '-', 'selectAll'] as const)),
      ),
    },
    {
      label: 'View',
      submenu: items('reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'),
    },
    { label: 'Window', submenu: items('minimize', 'close', ...(mac ? (['-', 'front'] as const) : [])) },
  ];
}
