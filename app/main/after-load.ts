// What the main window does after every finished page load: the version footer, and once after
// an update the changelog.

import { APP_VERSION, LOGIN_FILE } from './config';
import type { MainContext } from './context';
import { CHANGELOG_CHANNEL, type ChangelogMessage } from './changelog';
import type { PlatformWindow } from './platform';

const FOOTER_ID = 'appVersionFooter';

/** The script that writes the version into the settings page's footer; other pages are left alone. */
export function footerScript(version: string = APP_VERSION): string {
  const text = JSON.stringify(`Vexilo Desktop v${version}`);
  return `(() => { const el = document.getElementById(${JSON.stringify(FOOTER_ID)}); if (el) el.textContent = ${text}; })();`;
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
  if (win.getURL().toLowerCase().includes(LOGIN_FILE.toLowerCase())) return;
  const changelog = ops.loadPendingChangelog(ctx);
  if (changelog) win.send(CHANGELOG_CHANNEL, changelog);
}
