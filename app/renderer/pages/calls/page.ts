// The calls page instance: its state and hooks, made once per page load with the I/O it uses.
import { newHeldIntroState } from './held-intro';
import { loadOlderCalls } from './load';
import { newCallListState, newRowActionState, newStatsState, type CallsPage, type CallsPageIo } from './state';

/** Long enough for a service restart between a failed list request and the next attempt. */
export const LIST_RETRY_PAUSE_MS = 400;

export type CallsPageOptions = Omit<CallsPageIo, 'retryPauseMs'> & Partial<Pick<CallsPageIo, 'retryPauseMs'>>;

export function createCallsPage(options: CallsPageOptions): CallsPage {
  const page: CallsPage = {
    ...options,
    retryPauseMs: options.retryPauseMs ?? LIST_RETRY_PAUSE_MS,
    list: newCallListState(),
    stats: newStatsState(),
    actions: newRowActionState(),
    live: { statsTimer: undefined },
    _gop: { asked: false, answered: false, me: null, sent: false },
    hooks: {},
    usageAlert: { key: null, cycle: 'unknown', release: null, opener: null },
    planOverlay: { frame: null, stop: null, opener: null },
    heldIntro: newHeldIntroState(),
    // Handed in rather than imported by the list, so the list and the loader do not import each other.
    loadOlderCalls: () => loadOlderCalls(page),
  };
  return page;
}
