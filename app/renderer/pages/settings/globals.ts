// The names the settings page publishes on `window`, all from here: other scripts of the page and
// the markup handlers (data-on-*) call them by these names.
import { publishHandlers } from '../../shared/handlers';
import type { ConfirmOptions, createConfirmDialog } from './confirm';
import type { SettingsNav } from './nav';

declare global {
  interface Window {
    /** Opens an integration page by its key; true when it exists and opened. */
    _settingsOpenSubview(key: string): boolean;
    /** The designed confirmation: true once confirmed (and run), false when it was cancelled. */
    vxConfirm(options?: ConfirmOptions): Promise<boolean>;
    /** The designed one-button notice. */
    vxNotice(title: string, sub?: string): Promise<boolean>;
  }
}

export interface SettingsGlobalsOf {
  nav: SettingsNav;
  dialog: ReturnType<typeof createConfirmDialog>;
}

export function publishSettingsGlobals({ nav, dialog }: SettingsGlobalsOf): void {
  const globals: Pick<Window, '_settingsOpenSubview' | 'vxConfirm' | 'vxNotice'> = {
    _settingsOpenSubview: (key) => nav.openSubview(key),
    vxConfirm: dialog.vxConfirm,
    vxNotice: dialog.vxNotice,
  };
  publishHandlers(globals);
}
