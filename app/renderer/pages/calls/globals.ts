// The names the calls page publishes on `window`, all from here: other scripts of the page and
// the markup handlers (data-on-*) call them by these names.
import { publishHandlers } from '../../shared/handlers';
import { openPlanModalOverlay } from './plan';
import type { CallsPage } from './state';

declare global {
  interface Window {
    /** The usage banner's "Upgrade plan". */
    openPlanModalOverlay(): void;
  }
}

/** Published before the frame starts, so the banner's handler finds it from its first paint. */
export function publishCallsPageGlobals(page: CallsPage): void {
  const globals: Pick<Window, 'openPlanModalOverlay'> = {
    openPlanModalOverlay: () => openPlanModalOverlay(page),
  };
  publishHandlers(globals);
}
