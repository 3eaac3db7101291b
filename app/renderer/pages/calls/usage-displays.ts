// The usage alert and the usage banner, both fed the totals of every applied stats reply, the
// alert first.
import type { CallsPage } from './state';
import { checkUsageAlert, wireUsageAlert } from './usage-alert';
import { renderPortalUsageBanner } from './usage-banner';

export function wireUsageDisplays(page: CallsPage): void {
  page.hooks.checkUsageAlert = (totals) => checkUsageAlert(page, totals);
  page.hooks.renderPortalUsageBanner = (totals) => renderPortalUsageBanner(page, totals);
  wireUsageAlert(page);
}
