// The download overlay: a layer over the whole page while an update downloads, then the restart
// countdown that ends in the install request. Made on the first message that needs it.

import { _el, _set, textField } from './elements';

/** The least time the overlay is on screen before the countdown begins. */
export const MIN_OVERLAY_MS = 1500;
/**
 * With a tick of 1000 ms, the install request goes out three seconds after the countdown begins.
 */
const COUNTDOWN_FROM = 3;
const TICK_MS = 1000;
const OVERLAY_ID = 'vxUpdateOverlay';

/**
 * The time source is passed in, so the minimum display time and the countdown run on whatever
 * clock the caller supplies. `now` has to count in milliseconds, as it is compared with
 * `MIN_OVERLAY_MS`.
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export interface OverlayDeps {
  doc: Document;
  clock: Clock;
  /** The install request to the main process. */
  install(): void;
}

/**
 * The initial `display:none` matters beyond looks: `_showOverlay` reads that value to tell a
 * hidden overlay from one already on screen.
 */
const LAYER_STYLE = [
  'position:fixed', 'inset:0', 'z-index:2147483000', 'display:none', 'align-items:center', 'justify-content:center',
  'background:rgba(15,23,42,0.55)', 'backdrop-filter:blur(4px)', '-webkit-backdrop-filter:blur(4px)', 'pointer-events:auto',
  'font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif',
].join(';');
const CARD_STYLE = 'width:380px;max-width:88vw;box-sizing:border-box;padding:28px 28px 22px;border-radius:16px;background:#111827;color:#f9fafb;box-shadow:0 24px 60px rgba(0,0,0,0.45);text-align:left';
const MARK_STYLE = 'font-size:15px;font-weight:800;letter-spacing:0.04em;text-transform:lowercase;color:#c4b5fd';
const TITLE_STYLE = 'margin:14px 0 0;font-size:18px;font-weight:700;line-height:1.3;color:#f9fafb';
const VERSION_STYLE = 'margin-top:4px;min-height:18px;font-size:13px;color:#d1d5db';
const TRACK_STYLE = 'margin-top:18px;height:6px;border-radius:999px;background:#374151;overflow:hidden';
const BAR_STYLE = 'height:100%;width:0%;border-radius:999px;background:#8b5cf6;transition:width 0.25s ease';
const ROW_STYLE = 'margin-top:10px;display:flex;justify-content:space-between;gap:12px;font-size:12px;color:#d1d5db';

export function createOverlay({ doc, clock, install }: OverlayDeps) {
  // `_shownAt` is the clock time of the last change from hidden to shown, which `onReady` measures
  // the minimum display time from.
  const state = { _shownAt: 0 };

  /** The overlay, made once per page at the end of its body; nothing while the page has no body. */
  function _ensureOverlay(): HTMLElement | undefined {
    const found = doc.getElementById(OVERLAY_ID);
    if (found) return found;
    if (!doc.body) return undefined;
    const layer = _el(doc, 'div', LAYER_STYLE);
    layer.id = OVERLAY_ID;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    // This and the next reference must match the ids set below on the title and the status text.
    layer.setAttribute('aria-labelledby', 'vxUpdTitle');
    layer.setAttribute('aria-describedby', 'vxUpdStatus');
    const card = _el(doc, 'div', CARD_STYLE);
    const title = _el(doc, 'h2', TITLE_STYLE, 'Update available');
    title.id = 'vxUpdTitle';
    const version = _el(doc, 'div', VERSION_STYLE, '');
    version.id = 'vxUpdVersion';
    const track = _el(doc, 'div', TRACK_STYLE);
    track.id = 'vxUpdTrack';
    track.setAttribute('role', 'progressbar');
    track.setAttribute('aria-labelledby', 'vxUpdTitle');
    track.setAttribute('aria-valuemin', '0');
    track.setAttribute('aria-valuemax', '100');
    track.setAttribute('aria-valuenow', '0');
    const bar = _el(doc, 'div', BAR_STYLE);
    bar.id = 'vxUpdBar';
    track.append(bar);
    const status = _el(doc, 'span', '', 'Preparing…');
    status.id = 'vxUpdStatus';
    // Status changes are announced to screen readers without interrupting them, the countdown
    // steps included.
    status.setAttribute('aria-live', 'polite');
    const pct = _el(doc, 'span', 'font-variant-numeric:tabular-nums', '0%');
    pct.id = 'vxUpdPct';
    const row = _el(doc, 'div', ROW_STYLE);
    row.append(status, pct);
    card.append(_el(doc, 'div', MARK_STYLE, 'vexilo'), title, version, track, row);
    layer.append(card);
    doc.body.append(layer);
    return layer;
  }

  function _showOverlay(): void {
    const layer = _ensureOverlay();
    if (!layer) return;
    // Only a change from hidden to shown sets the time. Repeated progress messages leave it alone,
    // so the minimum counts from the first appearance; after a failure has hidden the layer, the
    // next message starts it anew.
    if (layer.style.display === 'none') {
      layer.style.display = 'flex';
      state._shownAt = clock.now();
    }
  }

  /** The bar and the percentage at a whole share from 0 to 100. */
  function _bar(percent: number): void {
    // Rounds first and then clamps: 41.6 gives 42, 130 gives 100 and -5 gives 0. NaN and the
    // infinities count as 0, so no invalid width reaches the style.
    const n = Math.min(100, Math.max(0, Math.round(Number.isFinite(percent) ? percent : 0)));
    const bar = doc.getElementById('vxUpdBar');
    if (bar) bar.style.width = `${n}%`;
    // Kept equal to the visible percentage, so assistive technology reports the same progress.
    doc.getElementById('vxUpdTrack')?.setAttribute('aria-valuenow', String(n));
    _set(doc, 'vxUpdPct', `${n}%`);
  }

  const versionLine = (record: unknown) => {
    const version = textField(record, 'version');
    return version === undefined ? 'vexilo v' : `vexilo v${version}`;
  };

  // Shows 3 at once, 2 after one second and 1 after two; the third tick brings the count to 0 and
  // requests the install.
  function countDown(): void {
    let count = COUNTDOWN_FROM;
    _set(doc, 'vxUpdStatus', `Restarting in ${count}…`);
    const timer = clock.setInterval(() => {
      count -= 1;
      if (count > 0) {
        _set(doc, 'vxUpdStatus', `Restarting in ${count}…`);
        return;
      }
      // Stopping the timer before the request keeps one countdown to one install request.
      clock.clearInterval(timer);
      _set(doc, 'vxUpdStatus', 'Restarting now…');
      install();
    }, TICK_MS);
  }

  return {
    state,
    _ensureOverlay,
    _showOverlay,
    _bar,

    onAvailable(record: unknown): void {
      _showOverlay();
      _set(doc, 'vxUpdTitle', 'Update available');
      _set(doc, 'vxUpdStatus', 'Downloading the latest version…');
      _set(doc, 'vxUpdVersion', versionLine(record));
      // The overlay is reused, so a new download must start by clearing the share an earlier one
      // left on the bar.
      _bar(0);
    },

    // Shows the overlay itself, because a progress message may be the first one this page
    // receives. The version line is left as it was, and so stays empty in that case.
    onProgress(record: unknown): void {
      _showOverlay();
      _set(doc, 'vxUpdTitle', 'Downloading update');
      _set(doc, 'vxUpdStatus', 'Please keep the app open…');
      // A missing or non-numeric share becomes 0 instead of failing.
      const percent = record && typeof record === 'object' ? (record as Record<string, unknown>).percent : undefined;
      _bar(typeof percent === 'number' ? percent : 0);
    },

    onReady(record: unknown): void {
      _showOverlay();
      _set(doc, 'vxUpdTitle', 'Update ready');
      _set(doc, 'vxUpdVersion', versionLine(record));
      _bar(100);
      // Waits out what is left of the minimum: shown 400 ms ago, the countdown starts in 1100 ms;
      // shown 5000 ms ago, the difference is negative and is raised to 0. An overlay first shown
      // by this very message waits the full 1500 ms.
      clock.setTimeout(countDown, Math.max(0, MIN_OVERLAY_MS - (clock.now() - state._shownAt)));
    },

    /** The overlay takes every click and has no control: a failure must give the page back. */
    onError(): void {
      // Looks the layer up without making one, so a failure before any overlay exists adds nothing
      // to the page. The layer is hidden, not removed, and a later message can show it again.
      const layer = doc.getElementById(OVERLAY_ID);
      if (layer) layer.style.display = 'none';
    },
  };
}
