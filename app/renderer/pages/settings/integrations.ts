// The settings page's integration cards, started after the controller: the HubSpot card first,
// then the Microsoft mailbox card.
// They publish nothing on the window; the markup's controls are wired from here.
import type { ConfirmOptions } from './confirm';
import { createHubspotCard } from './hubspot';
import { createMailboxCard } from './mailboxes';

export interface IntegrationsDeps {
  doc: Document;
  win: Window;
  vxConfirm(options: ConfirmOptions): Promise<boolean>;
  vxNotice(title: string, sub?: string): Promise<boolean>;
}

export function startIntegrations(deps: IntegrationsDeps): void {
  createHubspotCard(deps).start();
  createMailboxCard(deps).start();
}
