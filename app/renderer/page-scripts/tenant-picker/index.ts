// The account-switcher script, loaded by every portal page with a sidebar before the page's
// own script. Loading it installs the token-refresh wrapper for every user.

import { installRefreshWrapper } from './refresh';

export interface VexiloPickerInit {
  apiBase: string;
  jwt: string;
  currentTenantId?: string;
  orgCardSelector?: string;
}

export interface VexiloPickerApi {
  init(options: VexiloPickerInit): void;
}

declare global {
  interface Window {
    /** The administrators' account switcher; the profile handler calls `init` for administrators. */
    VexiloPicker?: VexiloPickerApi;
  }
}

installRefreshWrapper();
