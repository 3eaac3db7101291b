// The recording player: a short-lived link streamed (asked again every 4 s while the service
// prepares the file), the whole file with the bearer token as the fallback, the controls, the
// leading-silence skip, the display-frame loop that drives the word highlight, and seeking with
// a little preroll.
import { API_ORIGIN } from '../../shared/api';
import type { AudioLinkReply, CallRow } from '../../shared/types';
import { fmtDuration0 } from '../../shared/call-format';
import { byId, show } from './format';
import { S } from './state';
import { T } from './transcript-state';
import { tsToSeconds } from './transcript-parse';
import { _whLoad, _whPaint, _whPrevWordEnd, _whReady, seekTarget } from './word-highlight';

export const RE_ASK_MS = 4000;
export const MAX_ASKS = 900;
export const SPEEDS = [1, 1.25, 1.5, 2, 0.75] as const;
const PREROLL_S = 0.6;
const WORDS_WAIT_MS = 1200;
const PROCESSING = 'Audio processing…';

const ICON_PLAY = '<path d="M6 4l10 6-10 6z"/>';
const ICON_PAUSE = '<path d="M5 4h3.5v12H5zM11.5 4H15v12h-3.5z"/>';

interface Wiring {
  address: string;
  callId: string;
  totalText: string;
  asks: number;
  fellBack: boolean;
}

let controlsBound = false;
let speedIdx = 0;
let skipApplied = false;
let loopRunning = false;

declare global {
  interface Window {
    /** When the page wired its first player: part of every recording address, kept for the page's life. */
    __audioNonce?: number;
    seekAudioTo?: (seconds: number) => void;
  }
}

const audioEl = () => byId<HTMLAudioElement>('clAudioEl');

/** The recording's version: it changes whenever the service rewrites the recording. */
export function audioVersion(call: CallRow): string {
  const v = call.updated_at || call.audio_version || call.duration || '';
  return String(v);
}

export function audioAddress(call: CallRow, nonce: number): string {
  return `${API_ORIGIN}/api/calls/${encodeURIComponent(call.call_id ?? '')}/audio-url?v=${encodeURIComponent(audioVersion(call))}&t=${nonce}`;
}

/** Wires the call's player unless it is wired for this call already. */
export function wirePlayerOnce(call: CallRow): void {
  const block = byId('clAudioPlayer');
  const el = audioEl();
  if (!block || !el || el.dataset.wiredFor === call.call_id) return;
  el.dataset.wiredFor = call.call_id ?? '';
  show(block);
  wireAudio(call);
}

export function wireAudio(call: CallRow): void {
  window.__audioNonce ??= Date.now();
  const wiring: Wiring = {
    address: audioAddress(call, window.__audioNonce),
    callId: call.call_id ?? '',
    totalText: byId('clAudioTotal')?.textContent ?? '—',
    asks: 0,
    fellBack: false,
  };
  bindControls();
  void _apLink(wiring);
}

function setPlayEnabled(on: boolean): void {
  const btn = byId<HTMLButtonElement>('clAudioPlayBtn');
  if (!btn) return;
  btn.disabled = !on;
  btn.classList.toggle('opacity-40', !on);
}

function _apProcessing(w: Wiring, on: boolean): void {
  const total = byId('clAudioTotal');
  setPlayEnabled(!on);
  if (on) {
    if (total) total.textContent = PROCESSING;
  } else if (total && total.textContent === PROCESSING) total.textContent = w.totalText;
}

async function _apLink(w: Wiring): Promise<void> {
  if (S.currentCall && S.currentCall.call_id !== w.callId) return;
  let res: Response;
  try {
    res = await fetch(`${w.address}&link=1`, { headers: { Authorization: `Bearer ${S.token}` } });
  } catch {
    _apProcessing(w, false);
    return _apBlob(w);
  }
  if (res.status === 202) {
    _apProcessing(w, true);
    w.asks++;
    if (w.asks < MAX_ASKS) setTimeout(() => void _apLink(w), RE_ASK_MS);
    return;
  }
  let reply: AudioLinkReply | null = null;
  if (res.status === 200) {
    try {
      reply = (await res.json()) as AudioLinkReply;
    } catch {
      reply = null;
    }
  }
  _apProcessing(w, false);
  const el = audioEl();
  if (!el) return;
  if (reply && reply.status === 'ready' && typeof reply.url === 'string' && reply.url) {
    const link = reply.url;
    el.addEventListener(
      'error',
      () => {
        if (el.getAttribute('src') === link) void _apBlob(w);
      },
      { once: true },
    );
    el.setAttribute('src', link);
    return;
  }
  return _apBlob(w);
}

async function _apBlob(w: Wiring): Promise<void> {
  if (w.fellBack) return;
  w.fellBack = true;
  const el = audioEl();
  try {
    const res = await fetch(w.address, { headers: { Authorization: `Bearer ${S.token}` } });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    el?.setAttribute('src', URL.createObjectURL(blob));
  } catch {
    const total = byId('clAudioTotal');
    if (total) total.textContent = 'unavailable';
    setPlayEnabled(false);
  }
}

function setIcon(playing: boolean): void {
  const icon = byId('clAudioPlayIcon');
  // oxlint-disable-next-line no-unsanitized/property -- both icons are fixed markup
  if (icon) icon.innerHTML = playing ? ICON_PAUSE : ICON_PLAY;
}

function paintAt(el: HTMLAudioElement): void {
  try {
    _whPaint(el.currentTime);
  } catch {
    // the highlight never disturbs playback
  }
}

function frame(): void {
  const el = audioEl();
  if (!el) {
    loopRunning = false;
    return;
  }
  paintAt(el);
  if (el.paused) loopRunning = false;
  else requestAnimationFrame(frame);
}

function startLoop(): void {
  _whLoad();
  if (loopRunning) return;
  loopRunning = true;
  requestAnimationFrame(frame);
}

/** Starts at the first spoken line, once per page, when the recording has silence before it. */
export function leadingSilenceSkip(el: HTMLAudioElement): void {
  if (skipApplied) return;
  const first = T.lastSegments.find((s) => s.speaker !== '__marker__' && s.time);
  if (!first) return;
  const start = tsToSeconds(first.time);
  const d = el.duration;
  if (start > 0.75 && Number.isFinite(d) && start < d - 1) {
    el.currentTime = start;
    skipApplied = true;
  }
}

function bindControls(): void {
  if (controlsBound) return;
  const el = audioEl();
  if (!el) return;
  controlsBound = true;
  byId('clAudioPlayBtn')?.addEventListener('click', () => {
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  });
  el.addEventListener('play', () => {
    setIcon(true);
    startLoop();
  });
  el.addEventListener('playing', startLoop);
  const stopped = () => {
    setIcon(false);
    loopRunning = false;
    paintAt(el);
  };
  el.addEventListener('pause', stopped);
  el.addEventListener('ended', stopped);
  el.addEventListener('seeked', () => paintAt(el));
  el.addEventListener('timeupdate', () => {
    const d = el.duration;
    const bar = byId('clAudioBar');
    if (bar) bar.style.width = `${Number.isFinite(d) && d > 0 ? (el.currentTime / d) * 100 : 0}%`;
    const current = byId('clAudioCurrent');
    if (current) current.textContent = fmtDuration0(Math.round(el.currentTime));
  });
  el.addEventListener('loadedmetadata', () => {
    const total = byId('clAudioTotal');
    if (Number.isFinite(el.duration) && total) total.textContent = fmtDuration0(Math.round(el.duration));
    leadingSilenceSkip(el);
  });
  byId('clAudioBarBg')?.addEventListener('click', (event) => {
    const d = el.duration;
    if (!Number.isFinite(d) || d <= 0) return;
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const f = Math.min(1, Math.max(0, box.width ? (event.clientX - box.left) / box.width : 0));
    el.currentTime = f * d;
  });
  byId('clAudioSpeed')?.addEventListener('click', (event) => {
    speedIdx = (speedIdx + 1) % SPEEDS.length;
    el.playbackRate = SPEEDS[speedIdx]!;
    (event.currentTarget as HTMLElement).textContent = `${SPEEDS[speedIdx]}×`;
  });
}

/** Where a seek lands: the clicked time, or a little before it when that is silence. */
export function seekTargetFor(seconds: number, prevWordEndMs: number): number {
  const preroll = Math.max(0, seconds - PREROLL_S);
  return prevWordEndMs >= 0 && prevWordEndMs / 1000 > preroll ? seconds : preroll;
}

/** Plays from a time of the recording; the transcript's stamps and the topic times call it. */
export function seekAudioTo(seconds: number): void {
  const clicked = Number.isFinite(seconds) ? seconds : 0;
  seekTarget.ms = Math.round(clicked * 1000);
  seekTarget.setAt = Date.now();
  _whLoad();
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    const el = audioEl();
    if (!el || !el.getAttribute('src')) return;
    const target = seekTargetFor(clicked, _whPrevWordEnd(Math.round(clicked * 1000)));
    const play = () => {
      el.currentTime = Math.min(target, el.duration);
      void el.play().catch(() => undefined);
    };
    if (!Number.isFinite(el.duration) || el.duration === 0) el.addEventListener('loadedmetadata', play, { once: true });
    else play();
  };
  void _whReady().then(go);
  setTimeout(go, WORDS_WAIT_MS);
}

/** Back to a page that has wired nothing (tests). */
export function resetPlayer(): void {
  controlsBound = false;
  speedIdx = 0;
  skipApplied = false;
  loopRunning = false;
}
