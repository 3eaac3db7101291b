// "Upgrade plan" from the calls page: the settings page opens its plan dialog itself.
import { PAGE_FILES } from '../../shared/page-files';
import { PLAN_AFTER_LOGIN_KEY } from '../../shared/page-shell';
import { isDesktop, navigation } from '../../shared/session';
import type { CallsPage } from './state';

const WEBSITE_PLAN_ADDRESS = '/account/Settings#plan';

export function openPlanModalOverlay(page: Pick<CallsPage, 'doc' | 'storage'>): void {
  if (!isDesktop()) {
    navigation.assign(WEBSITE_PLAN_ADDRESS);
    return;
  }
  try {
    page.storage().setItem(PLAN_AFTER_LOGIN_KEY, '1');
  } catch {
    // without the flag the settings page still opens, on its first panel
  }
  const link = page.doc.querySelector<HTMLAnchorElement>(`a[href^="${PAGE_FILES.settings}"]`);
  if (link) link.click();
  else navigation.assign(PAGE_FILES.settings);
}
