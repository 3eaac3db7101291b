// What the main window does after every finished page load: the version footer, and once after
// an update the changelog.

import { APP_VERSION, LOGIN_FILE, isAppUrl } from './config';
import type { MainContext } from './context';
import { CHANGELOG_CHANNEL, type ChangelogMessage } from './messages';
import type { PlatformWindow } from './platform';

const FOOTER_ID = 'appVersionFooter';

/** The script that writes the version into the settings page's footer; other pages are left alone. */
export function footerScript(version: string = APP_VERSION): string {
  const text = JSON.stringify(`Vexilo Desktop v${version}`);
  return `(() => { const el = document.getElementById(${JSON.stringify(FOOTER_ID)}); if (el) el.textContent = ${text}; })();`;
}

/**
 * Whether an address serves the sign-in page: one that names its file, in any letter case and
 * also percent-encoded, or the app origin's root, which serves the same page.
 */
export function showsSignIn(address: string): boolean {
  let decoded = address;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    // A malformed escape is read as written.
  }
  if (decoded.toLowerCase().includes(LOGIN_FILE.toLowerCase())) return true;
  try {
    const url = new URL(address);
    return isAppUrl(url) && (url.pathname === '' || url.pathname === '/');
  } catch {
    return false;
  }
}

export interface AfterLoadOperations {
  loadPendingChangelog: (ctx: MainContext) => ChangelogMessage | undefined;
}

export function afterPageLoad(win: PlatformWindow, ctx: MainContext, ops: AfterLoadOperations): void {
  try {
    win.executeJavaScript(footerScript()).catch(() => undefined);
  } catch {
    // A page that cannot run the script simply has no footer.
  }
  // The update flag is consumed by the first page that is not the sign-in page, and read here
  // rather than at start-up so that a restart racing the single-instance lock cannot miss it.
  if (showsSignIn(win.getURL())) return;
  const changelog = ops.loadPendingChangelog(ctx);
  if (changelog) win.send(CHANGELOG_CHANNEL, changelog);
}
