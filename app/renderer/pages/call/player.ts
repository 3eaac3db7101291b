// The recording player: a short-lived link streamed (asked again every 4 s while the service
// prepares the file), the whole file with the bearer token as the fallback, the controls, the
// leading-silence skip, the display-frame loop that drives the word highlight, and seeking with
// a little preroll.
import { readReply } from '../../shared/api';
import { isAudioLinkReply, type AudioLinkReply, type CallRow } from '../../shared/types';
import { fmtDuration0 } from '../../shared/call-format';
import { byId, show } from './format';
import { bindSeekBar, paintSeekBar } from './seek-bar';
import { audioNonce } from './globals';
import type { CallView } from './state';
import { tsToSeconds } from './transcript-parse';
import { _whLoad, _whPaint, _whPrevWordEnd, _whReady } from './word-highlight';

export const RE_ASK_MS = 4000;
export const MAX_ASKS = 900;
export const SPEEDS = [1, 1.25, 1.5, 2, 0.75] as const;
const PREROLL_S = 0.6;
const WORDS_WAIT_MS = 1200;
const PROCESSING = 'Audio processing…';

const ICON_PLAY = '<path d="M6 4l10 6-10 6z"/>';
const ICON_PAUSE = '<path d="M5 4h3.5v12H5zM11.5 4H15v12h-3.5z"/>';

interface Wiring {
  /** The source address: a path on the API origin. */
  address: string;
  callId: string;
  totalText: string;
  asks: number;
  fellBack: boolean;
}

const audioEl = (view: CallView) => byId<HTMLAudioElement>(view, 'clAudioEl');

/** The recording's version: it changes whenever the service rewrites the recording. */
export function audioVersion(call: CallRow): string {
  const v = call.updated_at || call.audio_version || call.duration || '';
  return String(v);
}

/** The recording's source address, as a path on the API origin. */
export function audioAddress(call: CallRow, nonce: number): string {
  return `/api/calls/${encodeURIComponent(call.call_id ?? '')}/audio-url?v=${encodeURIComponent(audioVersion(call))}&t=${nonce}`;
}

/** Wires the call's player unless it is wired for this call already. */
export function wirePlayerOnce(view: CallView, call: CallRow): void {
  const block = byId(view, 'clAudioPlayer');
  const el = audioEl(view);
  if (!block || !el || el.dataset.wiredFor === call.call_id) return;
  el.dataset.wiredFor = call.call_id ?? '';
  show(block);
  wireAudio(view, call);
}

export function wireAudio(view: CallView, call: CallRow): void {
  const wiring: Wiring = {
    address: audioAddress(call, audioNonce(view.now)),
    callId: call.call_id ?? '',
    totalText: byId(view, 'clAudioTotal')?.textContent ?? '—',
    asks: 0,
    fellBack: false,
  };
  bindControls(view);
  void _apLink(view, wiring);
}

function setPlayEnabled(view: CallView, on: boolean): void {
  const btn = byId<HTMLButtonElement>(view, 'clAudioPlayBtn');
  if (!btn) return;
  btn.disabled = !on;
  btn.classList.toggle('opacity-40', !on);
}

function _apProcessing(view: CallView, w: Wiring, on: boolean): void {
  const total = byId(view, 'clAudioTotal');
  setPlayEnabled(view, !on);
  if (on) {
    if (total) total.textContent = PROCESSING;
  } else if (total && total.textContent === PROCESSING) total.textContent = w.totalText;
}

async function _apLink(view: CallView, w: Wiring): Promise<void> {
  if (view.currentCall && view.currentCall.call_id !== w.callId) return;
  let res: Response;
  try {
    res = await view.send(`${w.address}&link=1`, { token: view.token });
  } catch {
    _apProcessing(view, w, false);
    return _apBlob(view, w);
  }
  if (res.status === 202) {
    _apProcessing(view, w, true);
    w.asks++;
    if (w.asks < MAX_ASKS) setTimeout(() => void _apLink(view, w), RE_ASK_MS);
    return;
  }
  let reply: AudioLinkReply | null = null;
  if (res.status === 200) {
    const read = await readReply(res, isAudioLinkReply);
    if (read.kind === 'ok') reply = read.value;
  }
  _apProcessing(view, w, false);
  const el = audioEl(view);
  if (!el) return;
  if (reply && reply.status === 'ready' && typeof reply.url === 'string' && reply.url) {
    const link = reply.url;
    el.addEventListener(
      'error',
      () => {
        if (el.getAttribute('src') === link) void _apBlob(view, w);
      },
      { once: true },
    );
    el.setAttribute('src', link);
    return;
  }
  return _apBlob(view, w);
}

async function _apBlob(view: CallView, w: Wiring): Promise<void> {
  if (w.fellBack) return;
  w.fellBack = true;
  const el = audioEl(view);
  try {
    const res = await view.send(w.address, { token: view.token });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    el?.setAttribute('src', URL.createObjectURL(blob));
  } catch {
    const total = byId(view, 'clAudioTotal');
    if (total) total.textContent = 'unavailable';
    setPlayEnabled(view, false);
  }
}

function setIcon(view: CallView, playing: boolean): void {
  const icon = byId(view, 'clAudioPlayIcon');
  // oxlint-disable-next-line no-unsanitized/property -- both icons are fixed markup
  if (icon) icon.innerHTML = playing ? ICON_PAUSE : ICON_PLAY;
}

function paintAt(view: CallView, el: HTMLAudioElement): void {
  try {
    _whPaint(view, el.currentTime);
  } catch {
    // the highlight never disturbs playback
  }
}

function frame(view: CallView): void {
  view.player.frameRequest = null;
  const el = audioEl(view);
  if (!el) return;
  paintAt(view, el);
  if (!el.paused) view.player.frameRequest = requestAnimationFrame(() => frame(view));
}

function startLoop(view: CallView): void {
  _whLoad(view);
  if (view.player.frameRequest !== null) return;
  view.player.frameRequest = requestAnimationFrame(() => frame(view));
}

/** Cancels the frame already asked for: a play soon after would otherwise start a second loop beside it. */
function stopLoop(view: CallView): void {
  if (view.player.frameRequest !== null) cancelAnimationFrame(view.player.frameRequest);
  view.player.frameRequest = null;
}

/** Starts at the first spoken line, once per page, when the recording has silence before it. */
export function leadingSilenceSkip(view: CallView, el: HTMLAudioElement): void {
  if (view.player.skipApplied) return;
  const first = view.transcript.lastSegments.find((s) => s.speaker !== '__marker__' && s.time);
  if (!first) return;
  const start = tsToSeconds(first.time);
  const d = el.duration;
  if (start > 0.75 && Number.isFinite(d) && start < d - 1) {
    el.currentTime = start;
    view.player.skipApplied = true;
  }
}

function bindControls(view: CallView): void {
  const player = view.player;
  if (player.controlsBound) return;
  const el = audioEl(view);
  if (!el) return;
  player.controlsBound = true;
  byId(view, 'clAudioPlayBtn')?.addEventListener('click', () => {
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  });
  el.addEventListener('play', () => {
    setIcon(view, true);
    startLoop(view);
  });
  el.addEventListener('playing', () => startLoop(view));
  const stopped = () => {
    setIcon(view, false);
    stopLoop(view);
    paintAt(view, el);
  };
  el.addEventListener('pause', stopped);
  el.addEventListener('ended', stopped);
  el.addEventListener('seeked', () => paintAt(view, el));
  el.addEventListener('timeupdate', () => {
    paintSeekBar(view, el);
    const current = byId(view, 'clAudioCurrent');
    if (current) current.textContent = fmtDuration0(Math.round(el.currentTime));
  });
  el.addEventListener('loadedmetadata', () => {
    const total = byId(view, 'clAudioTotal');
    if (Number.isFinite(el.duration) && total) total.textContent = fmtDuration0(Math.round(el.duration));
    paintSeekBar(view, el);
    leadingSilenceSkip(view, el);
  });
  bindSeekBar(view, el);
  byId(view, 'clAudioSpeed')?.addEventListener('click', (event) => {
    player.speedIdx = (player.speedIdx + 1) % SPEEDS.length;
    el.playbackRate = SPEEDS[player.speedIdx]!;
    (event.currentTarget as HTMLElement).textContent = `${SPEEDS[player.speedIdx]}×`;
  });
}

/** Where a seek lands: the clicked time, or a little before it when that is silence. */
export function seekTargetFor(seconds: number, prevWordEndMs: number): number {
  const preroll = Math.max(0, seconds - PREROLL_S);
  return prevWordEndMs >= 0 && prevWordEndMs / 1000 > preroll ? seconds : preroll;
}

/** Plays from a time of the recording; the transcript's stamps and the topic times call it. */
export function seekAudioTo(view: CallView, seconds: number): void {
  const clicked = Number.isFinite(seconds) ? seconds : 0;
  view.seekTarget.ms = Math.round(clicked * 1000);
  view.seekTarget.setAt = view.now();
  _whLoad(view);
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    const el = audioEl(view);
    if (!el || !el.getAttribute('src')) return;
    const target = seekTargetFor(clicked, _whPrevWordEnd(view, Math.round(clicked * 1000)));
    const play = () => {
      el.currentTime = Math.min(target, el.duration);
      // The clicked word is lit now, not a frame after the element reports that it plays.
      paintAt(view, el);
      void el.play().catch(() => undefined);
    };
    if (!Number.isFinite(el.duration) || el.duration === 0) el.addEventListener('loadedmetadata', play, { once: true });
    else play();
  };
  void _whReady(view).then(go);
  setTimeout(go, WORDS_WAIT_MS);
}
