// The one audio element of the page and the pane's player: the recording fetched whole with the
// bearer header and played from memory, the button, bar and time following the element, seeking
// by one page-wide click listener, and the spoken word lit once per display frame while it plays.
import { httpStatusText } from '../../shared/api';
import type { CallRow } from '../../shared/types';
import { markRead } from './read';
import { byId, callPath, isVmRead, type VoicemailsPage } from './state';
import { _vmwClear, _vmwLoad, _vmwPaint } from './timings';

export const PLAY_GLYPH = '<svg viewBox="0 0 20 20" fill="currentColor" class="h-4 w-4" aria-hidden="true"><path d="M6 4.5v11l9-5.5z"/></svg>';
export const PAUSE_GLYPH = '<svg viewBox="0 0 20 20" fill="currentColor" class="h-4 w-4" aria-hidden="true"><path d="M5.5 4h3v12h-3zM11.5 4h3v12h-3z"/></svg>';

export const audioOf = (page: VoicemailsPage) => byId<HTMLAudioElement>(page, 'vmAudio');

/** The call id of the recording the element holds, or none. */
export const heldCallId = (page: VoicemailsPage) => audioOf(page)?.dataset.callId ?? '';

/** Whole seconds as m:ss; a time not yet known is 0. */
export function fmtClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The button's glyph and label for a playing or a paused element. */
export function showPlaying(page: VoicemailsPage, playing: boolean): void {
  const button = byId(page, 'vmPlayBtn');
  if (!button) return;
  // oxlint-disable-next-line no-unsanitized/property -- one of the two fixed glyphs
  button.innerHTML = playing ? PAUSE_GLYPH : PLAY_GLYPH;
  button.setAttribute('aria-label', playing ? 'Pause' : 'Play');
}

/** How far the element's recording has played: the bar's fill in percent and the time text. */
export function progressOf(audio: HTMLAudioElement): { fill: number; text: string } {
  const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
  return {
    fill: duration > 0 ? Math.min(100, (audio.currentTime / duration) * 100) : 0,
    text: `${fmtClock(audio.currentTime)} / ${fmtClock(duration)}`,
  };
}

/** The bar and the time text from the element, while it holds the open voicemail's recording. */
export function showProgress(page: VoicemailsPage): void {
  const audio = audioOf(page);
  if (!audio || !page.selectedCallId || heldCallId(page) !== page.selectedCallId) return;
  const progress = progressOf(audio);
  const fill = byId(page, 'vmPlayFill');
  if (fill) fill.style.width = `${progress.fill}%`;
  const time = byId(page, 'vmPlayT');
  if (time) time.textContent = progress.text;
}

const holdsOpen = (page: VoicemailsPage) => !!page.selectedCallId && heldCallId(page) === page.selectedCallId;

function stopLoop(page: VoicemailsPage): void {
  if (page.vmw.frame !== null) page.cancelFrame(page.vmw.frame);
  page.vmw.frame = null;
}

function frame(page: VoicemailsPage): void {
  page.vmw.frame = null;
  const audio = audioOf(page);
  if (!audio) return;
  if (holdsOpen(page)) _vmwPaint(page, audio.currentTime);
  if (!audio.paused) page.vmw.frame = page.requestFrame(() => frame(page));
}

/** Pauses the element and clears the lit word: another voicemail is opened, or this one deleted. */
export function stopPlayer(page: VoicemailsPage): void {
  const audio = audioOf(page);
  if (audio && !audio.paused) audio.pause();
  stopLoop(page);
  _vmwClear(page);
}

/** A play cut short by a pause (the user's, or another voicemail opened) is no refusal. */
const cutShort = (err: unknown) => err instanceof Error && err.name === 'AbortError';

/** Leaves the button on Play after a play that did not start, and tells a refusal. */
function tellRefused(page: VoicemailsPage, err: unknown): void {
  showPlaying(page, false);
  if (cutShort(err)) return;
  const text = err instanceof Error ? err.message : String(err);
  console.warn('[audio] play refused', text);
  page.alert(`Could not load audio: ${text}`);
}

/** The element empty again, so that the next press fetches the recording anew. */
function unload(page: VoicemailsPage, audio: HTMLAudioElement): void {
  audio.removeAttribute('src');
  delete audio.dataset.callId;
  audio.load();
  if (page.audioUrl) page.revokeObjectURL(page.audioUrl);
  page.audioUrl = null;
}

/** The play button: loads this voicemail's recording on first press, else plays or pauses it. */
export async function togglePlay(page: VoicemailsPage, row: CallRow): Promise<void> {
  const audio = audioOf(page);
  const callId = row.call_id;
  if (!audio || !callId) return;
  if (heldCallId(page) === callId) {
    if (audio.paused) audio.play().catch((err: unknown) => tellRefused(page, err));
    else audio.pause();
    return;
  }
  if (page.audioLoading === callId) return;
  page.audioLoading = callId;
  let blob: Blob;
  try {
    const res = await page.send(callPath(callId, '/audio-url'), { token: page.token });
    if (!res.ok) throw new Error(httpStatusText(res.status));
    blob = await res.blob();
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    console.warn('[audio] fetch failed', text);
    page.alert(`Could not load audio: ${text}`);
    return;
  } finally {
    if (page.audioLoading === callId) page.audioLoading = null;
  }
  // A recording that arrives after the user moved on is neither played nor marked read.
  if (page.selectedCallId !== callId) return;
  if (page.audioUrl) page.revokeObjectURL(page.audioUrl);
  page.audioUrl = page.createObjectURL(blob);
  audio.src = page.audioUrl;
  audio.dataset.callId = callId;
  try {
    await audio.play();
  } catch (err) {
    // Not played, so not heard: the voicemail stays unread, and the next press tries afresh.
    unload(page, audio);
    tellRefused(page, err);
    return;
  }
  showPlaying(page, true);
  if (!isVmRead(row)) void markRead(page, callId, true);
}

/** The element's events and the page-wide seek listener, bound once. */
export function wirePlayer(page: VoicemailsPage): void {
  const audio = audioOf(page);
  if (!audio) return;
  audio.addEventListener('play', () => {
    if (holdsOpen(page)) showPlaying(page, true);
    if (page.selectedCallId) void _vmwLoad(page, page.selectedCallId);
    if (page.vmw.frame === null) page.vmw.frame = page.requestFrame(() => frame(page));
  });
  audio.addEventListener('pause', () => {
    stopLoop(page);
    if (!holdsOpen(page)) return;
    showPlaying(page, false);
    _vmwPaint(page, audio.currentTime);
  });
  audio.addEventListener('ended', () => {
    if (holdsOpen(page)) showPlaying(page, false);
  });
  audio.addEventListener('timeupdate', () => showProgress(page));
  audio.addEventListener('durationchange', () => showProgress(page));
  audio.addEventListener('seeked', () => {
    if (holdsOpen(page)) _vmwPaint(page, audio.currentTime);
  });
  page.doc.addEventListener('click', (event) => {
    const bar = (event.target as Element | null)?.closest?.('#vmPlayBar');
    if (!bar || !holdsOpen(page)) return;
    const duration = audio.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const box = bar.getBoundingClientRect();
    if (!(box.width > 0)) return;
    const at = ((event as MouseEvent).clientX - box.left) / box.width;
    audio.currentTime = Math.min(duration, Math.max(0, at * duration));
  });
}
