// The names the settings page publishes on `window`, all from here: other scripts of the page and
// the markup handlers (data-on-*) call them by these names.
import { publishHandlers } from '../../shared/handlers';
import type { SettingsNav } from './nav';

declare global {
  interface Window {
    /** Opens an integration page by its key; true when it exists and opened. */
    _settingsOpenSubview(key: string): boolean;
  }
}

export function publishSettingsGlobals(nav: SettingsNav): void {
  const globals: Pick<Window, '_settingsOpenSubview'> = {
    _settingsOpenSubview: (key) => nav.openSubview(key),
  };
  publishHandlers(globals);
}
