// "Upgrade plan" from the calls page: the settings page opens its plan dialog itself.
import { isDesktop, navigation } from '../shared/session';

export const OPEN_PLAN_KEY = 'vexilo_open_plan_after_login';
const SETTINGS_PAGE = 'option-a-settings.html';
const WEBSITE_PLAN_ADDRESS = '/account/Settings#plan';

export function openPlanModalOverlay(): void {
  if (!isDesktop()) {
    navigation.assign(WEBSITE_PLAN_ADDRESS);
    return;
  }
  try {
    sessionStorage.setItem(OPEN_PLAN_KEY, '1');
  } catch {
    // without the flag the settings page still opens, on its first panel
  }
  const link = document.querySelector<HTMLAnchorElement>(`a[href^="${SETTINGS_PAGE}"]`);
  if (link) link.click();
  else navigation.assign(SETTINGS_PAGE);
}
