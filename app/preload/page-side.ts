// The page-side script's wiring: the main process's messages to the overlay and the changelog
// modal, and the install request back. Each page load starts it afresh with its own state.

import {
  CHANGELOG_CHANNEL,
  INSTALL_UPDATE_CHANNEL,
  UPDATE_AVAILABLE_CHANNEL,
  UPDATE_ERROR_CHANNEL,
  UPDATE_PROGRESS_CHANNEL,
  UPDATE_READY_CHANNEL,
} from '../main/messages';
import { _renderChangelog } from './changelog-modal';
import { createOverlay, type Clock } from './overlay';

/** What the runtime's binding gives the page-side script: named messages in, one request out. */
export interface PageSideBridge {
  on(channel: string, handler: (record: unknown) => void): void;
  send(channel: string): unknown;
}

const pageClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export function startPageSide(bridge: PageSideBridge, doc: Document, clock: Clock = pageClock) {
  const install = () => {
    // Its answer, or its failure, is not the page's to handle: the main process reports a failure.
    try {
      Promise.resolve(bridge.send(INSTALL_UPDATE_CHANNEL)).catch(() => undefined);
    } catch {
      // As above.
    }
  };
  const overlay = createOverlay({ doc, clock, install });
  bridge.on(UPDATE_AVAILABLE_CHANNEL, overlay.onAvailable);
  bridge.on(UPDATE_PROGRESS_CHANNEL, overlay.onProgress);
  bridge.on(UPDATE_READY_CHANNEL, overlay.onReady);
  bridge.on(UPDATE_ERROR_CHANNEL, overlay.onError);
  bridge.on(CHANGELOG_CHANNEL, (record) => {
    try {
      _renderChangelog(doc, record);
    } catch (err) {
      console.error('[UPDATER] changelog render failed:', err);
    }
  });
  return overlay;
}
