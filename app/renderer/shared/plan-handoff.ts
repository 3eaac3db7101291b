// "Upgrade" from a page: the settings page opens its plan dialog itself. In the desktop app a flag
// in session storage asks it to; on the website its address does.
import { PAGE_FILES } from './page-files';
import { PLAN_AFTER_LOGIN_KEY } from './page-shell';
import { isDesktop, navigation } from './session';

/** What the hand-off needs of its page: the document (for its settings link) and session storage. */
export interface PlanHandoffPage {
  doc: Document;
  storage(): Storage | null;
}

export const WEBSITE_PLAN_ADDRESS = '/account/Settings#plan';

export function openPlanHandoff(page: PlanHandoffPage): void {
  if (!isDesktop()) {
    navigation.assign(WEBSITE_PLAN_ADDRESS);
    return;
  }
  openPlanInApp(page);
}

/** The desktop app's way: the flag, then the page's own settings link, else the settings page. */
export function openPlanInApp(page: PlanHandoffPage): void {
  try {
    page.storage()?.setItem(PLAN_AFTER_LOGIN_KEY, '1');
  } catch {
    // without the flag the settings page still opens, on its first panel
  }
  const link = page.doc.querySelector<HTMLAnchorElement>(`a[href^="${PAGE_FILES.settings}"]`);
  if (link) link.click();
  else navigation.assign(PAGE_FILES.settings);
}
