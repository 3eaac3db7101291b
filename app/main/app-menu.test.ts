/*
 * Pins the exact order of roles and separators that buildAppMenu gives for each system, by
 * flattening every menu section to one line of text and comparing the whole list.
 */
import { describe, expect, it } from 'vitest';
import { buildAppMenu } from './app-menu';
import type { MenuSection } from './platform';

// Each menu as a line of its roles, "-" for a separator.
function outline(menu: MenuSection[]) {
  // A separator carries a type and no role, so testing for the role key tells the two kinds of
  // item apart.
  return menu.map((s) => `${s.label}: ${s.submenu.map((i) => ('role' in i ? i.role : '-')).join(' ')}`);
}

describe('buildAppMenu', () => {
  it('has the app menu and the macOS editing and window items on macOS', () => {
    expect(outline(buildAppMenu('darwin', 'Vexilo'))).toEqual([
      'Vexilo: about - services - hide hideOthers unhide - quit',
      'Edit: undo redo - cut copy paste pasteAndMatchStyle delete selectAll',
      'View: reload forceReload toggleDevTools - resetZoom zoomIn zoomOut - togglefullscreen',
      'Window: minimize close - front',
    ]);
  });

  it.each(['win32', 'linux'] as const)('has no app menu on %s', (osName) => {
    expect(outline(buildAppMenu(osName))).toEqual([
      'Edit: undo redo - cut copy paste delete - selectAll',
      'View: reload forceReload toggleDevTools - resetZoom zoomIn zoomOut - togglefullscreen',
      'Window: minimize close',
    ]);
  });
});
