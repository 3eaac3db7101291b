// The names the calls page publishes on `window`, all from here: other scripts of the page and
// the markup handlers (data-on-*) call them by these names. Beside them, the names the page
// calls when other scripts of the page have published them.
import type { PendingBackfill } from '../../shared/types';
import { publishHandlers } from '../../shared/handlers';
import { publishHeldCallsGlobals } from '../../shared/held-calls';
import type { HeldIntro } from './held-intro';
import { gopTextLink } from './app-link';
import { openPlanModalOverlay } from './plan-overlay';
import type { CallsPage } from './state';

declare global {
  interface Window {
    /** The usage banner's "Upgrade plan". */
    openPlanModalOverlay(): void;
    /** The empty list's "Text me the link". */
    gopTextLink(): Promise<void>;
    /** The held-calls intro, when the held-calls script has published it. */
    _openIntroModalFor?(held: PendingBackfill): void;
  }
}

/** Published before the frame starts, so the markup's handlers find them from their first paint. */
export function publishCallsPageGlobals(page: CallsPage): void {
  const globals: Pick<Window, 'openPlanModalOverlay' | 'gopTextLink'> = {
    openPlanModalOverlay: () => openPlanModalOverlay(page),
    gopTextLink: () => gopTextLink(page),
  };
  publishHandlers(globals);
}

/** The held-calls intro and its picker, published as they are wired. */
export function publishHeldIntroGlobals(intro: HeldIntro): void {
  publishHeldCallsGlobals(intro.picker);
  publishHandlers({ _openIntroModalFor: intro._openIntroModalFor } satisfies Pick<Window, '_openIntroModalFor'>);
}
