// The account-switcher script, loaded by every portal page with a sidebar before the page's
// own script. Loading it installs the token-refresh wrapper for every user, then publishes
// `VexiloPicker`, which stays dormant until the profile handler calls `init` for an administrator.

import { send } from '../../shared/api';
import { navigation, storeTokenInParent } from '../../shared/session';
import { installRefreshWrapper } from './refresh';
import { createSwitcher, type VexiloPickerApi } from './switcher';

export type { VexiloPickerApi, VexiloPickerInit } from './switcher';

declare global {
  interface Window {
    /** The administrators' account switcher; the profile handler calls `init` for administrators. */
    VexiloPicker?: VexiloPickerApi;
  }
}

function ownStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

installRefreshWrapper();
window.VexiloPicker = createSwitcher({
  doc: document,
  win: window,
  storage: ownStorage,
  now: () => Date.now(),
  send,
  storeToken: storeTokenInParent,
  reload: () => navigation.reload(),
  go: (href) => navigation.assign(href),
});
