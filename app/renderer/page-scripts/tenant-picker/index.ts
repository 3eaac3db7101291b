// The account-switcher script, loaded by every portal page with a sidebar before the page's
// own script. Loading it installs the token-refresh wrapper for every user (before any page
// script sends a request), then publishes `VexiloPicker`, which stays dormant until the profile
// handler calls `init` for an administrator; only then is the panel's code fetched.

import { deferredSwitcher } from './deferred';
import { installRefreshWrapper } from './refresh';
import type { VexiloPickerApi } from './switcher';

export type { VexiloPickerApi, VexiloPickerInit } from './switcher';

declare global {
  interface Window {
    /** The administrators' account switcher; the profile handler calls `init` for administrators. */
    VexiloPicker?: VexiloPickerApi;
  }
}

installRefreshWrapper();
window.VexiloPicker = deferredSwitcher(() => import('./page-switcher').then(({ pageSwitcher }) => pageSwitcher()));
