// The page-side script that runs in every page of the main window before the page's own, in a
// context isolated from them. It reaches the main process only through the bridge that the
// runtime's binding defines in that context before it runs.
import { startPageSide, type PageSideBridge } from './page-side';

declare global {
  var vexiloPageBridge: PageSideBridge | undefined;
}

const bridge = globalThis.vexiloPageBridge;
if (bridge) startPageSide(bridge, document);
