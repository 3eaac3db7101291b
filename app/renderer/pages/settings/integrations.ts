// The settings page's integration cards, started after the controller: the HubSpot card first.
// They publish nothing on the window; the markup's controls are wired from here.
import type { ConfirmOptions } from './confirm';
import { createHubspotCard } from './hubspot';

export interface IntegrationsDeps {
  doc: Document;
  win: Window;
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
}

export function startIntegrations(deps: IntegrationsDeps): void {
  createHubspotCard(deps).start();
}
