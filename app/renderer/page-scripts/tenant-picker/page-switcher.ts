// The account switcher's panel code, fetched by _tenant_picker.js only when the profile handler
// starts it for an administrator: every other page load leaves it unread.
import { send } from '../../shared/api';
import { navigation, storeTokenInParent } from '../../shared/session';
import { createSwitcher, type VexiloPickerApi } from './switcher';

function ownStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The switcher of this page, handed the page's own document, storage and requests. */
export function pageSwitcher(): VexiloPickerApi {
  return createSwitcher({
    doc: document,
    win: window,
    storage: ownStorage,
    now: () => Date.now(),
    send,
    storeToken: storeTokenInParent,
    reload: () => navigation.reload(),
    go: (href) => navigation.assign(href),
  });
}
