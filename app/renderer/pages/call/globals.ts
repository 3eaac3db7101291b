// The names the call page shares with its other scripts and later parts on `window`, and the
// moments it sets them: the only module of the page that writes or reads page-globals.
import type { CallDetail, CallRow } from '../../shared/types';

/** What an export holds: each part chosen or not. */
export interface ExportChoice {
  recording: boolean;
  summary: boolean;
  transcript: boolean;
}

/** The first signal of an export whose file was saved. */
export const EXPORT_OK = '__ok__';

/** An export's completion signals: "__ok__" or the failure's message, then once more with nothing. */
export type ExportDone = (signal?: string) => void;

/** Fired on the frame after a detail record is fully rendered. */
export const DETAIL_LOADED_EVENT = 'vexilo:call-detail-loaded';

/** The spoken-word highlight's entry points and the player's seek, bound to the page. */
export interface PlaybackGlobals {
  seekAudioTo(seconds: number): void;
  _whLoad(): void;
  _whPaint(seconds: number): void;
  _whReset(): void;
  _whReady(): Promise<void>;
  _whPrevWordEnd(ms: number): number;
}

declare global {
  interface Window {
    /** The open call's row. */
    currentCall?: CallRow;
    /** The last fully rendered detail record. */
    lastDetail?: CallDetail;
    fitCallTitle?: () => void;
    /** When the page wired its first player: part of every recording address, kept for the page's life. */
    __audioNonce?: number;
    seekAudioTo?: PlaybackGlobals['seekAudioTo'];
    _whLoad?: PlaybackGlobals['_whLoad'];
    _whPaint?: PlaybackGlobals['_whPaint'];
    _whReset?: PlaybackGlobals['_whReset'];
    _whReady?: PlaybackGlobals['_whReady'];
    _whPrevWordEnd?: PlaybackGlobals['_whPrevWordEnd'];
    _whSeekTargetMs?: number | null;
    _whSeekTargetSetAt?: number;
    /** Refreshes the chat composer's counter, height and send button. */
    __clUpdateComposer?: () => void;
    /** Runs one export download of the open call. */
    _clDoExport?: (choice: ExportChoice, done?: ExportDone) => void;
    /** Opens the export chooser for the open call. */
    _clOpenExportModal?: () => void;
    /** The template bar listens for painted details once per page. */
    __vexilo_clDetailHandlerBound?: boolean;
  }
}

/** The header has painted a row: it is the open call from now on. */
export function publishCurrentCall(call: CallRow): void {
  window.currentCall = call;
}

/** A record is fully rendered: publish it, and tell the page's other scripts on the next frame. */
export function publishDetail(detail: CallDetail): void {
  window.lastDetail = detail;
  requestAnimationFrame(() => window.dispatchEvent(new Event(DETAIL_LOADED_EVENT)));
}

/** The last fully rendered record, if any. */
export function publishedDetail(): CallDetail | undefined {
  return window.lastDetail;
}

export function publishTitleFit(fit: () => void): void {
  window.fitCallTitle = fit;
}

/** The page's audio nonce: the clock's time at the first call, the same ever after. */
export function audioNonce(now: () => number): number {
  window.__audioNonce ??= now();
  return window.__audioNonce;
}

/** Publishes the seek and the highlight's entry points, and the seek target as two live names. */
export function publishPlayback(entries: PlaybackGlobals, seekTarget: { ms: number | null; setAt: number }): void {
  Object.assign(window, entries);
  Object.defineProperty(window, '_whSeekTargetMs', { configurable: true, get: () => seekTarget.ms, set: (v) => (seekTarget.ms = v) });
  Object.defineProperty(window, '_whSeekTargetSetAt', { configurable: true, get: () => seekTarget.setAt, set: (v) => (seekTarget.setAt = v) });
}

/** Add-to-calendar, when its script is on the page (it declares the name). */
export function calendar(): Window['VexiloCalendar'] {
  return window.VexiloCalendar;
}

export function publishComposerUpdate(update: () => void): void {
  window.__clUpdateComposer = update;
}

/** The open call, as the header last published it. */
export function publishedCall(): CallRow | undefined {
  return window.currentCall;
}

/** Marks the template bar's detail listener bound; false when it already was. */
export function markDetailHandlerBound(): boolean {
  if (window.__vexilo_clDetailHandlerBound) return false;
  window.__vexilo_clDetailHandlerBound = true;
  return true;
}

/** The export download, which holds the page's token, for the chooser to run. */
export function publishExport(run: NonNullable<Window['_clDoExport']>): void {
  window._clDoExport = run;
}

export function exportRunner(): Window['_clDoExport'] {
  return window._clDoExport;
}

/** The chooser's opener, for the player row's download button. */
export function publishExportOpener(open: NonNullable<Window['_clOpenExportModal']>): void {
  window._clOpenExportModal = open;
}

export function exportOpener(): Window['_clOpenExportModal'] {
  return window._clOpenExportModal;
}
