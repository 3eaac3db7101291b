// The recording's seek bar: a slider whose value is the playing position in whole seconds,
// painted from the audio element, moved by a click or from the keyboard.
import { fmtDuration0 } from '../../shared/call-format';
import { byId } from './format';
import type { CallView } from './state';

/** Seconds an arrow key moves; Page Up and Page Down move six times as far. */
export const SEEK_STEP_S = 5;

/** Where a key moves the position to, or null for a key the slider does not take. */
export function seekKeyTarget(key: string, current: number, duration: number): number | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const by = (s: number) => Math.min(duration, Math.max(0, current + s));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return by(SEEK_STEP_S);
    case 'ArrowLeft':
    case 'ArrowDown':
      return by(-SEEK_STEP_S);
    case 'PageUp':
      return by(6 * SEEK_STEP_S);
    case 'PageDown':
      return by(-6 * SEEK_STEP_S);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return null;
  }
}

/** Paints the bar and its slider values from the element's position and length. */
export function paintSeekBar(view: CallView, el: HTMLAudioElement): void {
  const d = el.duration;
  const known = Number.isFinite(d) && d > 0;
  const bar = byId(view, 'clAudioBar');
  if (bar) bar.style.width = `${known ? (el.currentTime / d) * 100 : 0}%`;
  const slider = byId(view, 'clAudioBarBg');
  if (!slider) return;
  const now = Math.round(el.currentTime);
  const total = known ? Math.round(d) : 0;
  slider.setAttribute('aria-valuemin', '0');
  slider.setAttribute('aria-valuemax', String(total));
  slider.setAttribute('aria-valuenow', String(Math.min(now, total)));
  slider.setAttribute('aria-valuetext', known ? `${fmtDuration0(now)} of ${fmtDuration0(total)}` : fmtDuration0(now));
}

export function bindSeekBar(view: CallView, el: HTMLAudioElement): void {
  const slider = byId(view, 'clAudioBarBg');
  if (!slider) return;
  paintSeekBar(view, el);
  slider.addEventListener('click', (event) => {
    const d = el.duration;
    if (!Number.isFinite(d) || d <= 0) return;
    const box = slider.getBoundingClientRect();
    const f = Math.min(1, Math.max(0, box.width ? (event.clientX - box.left) / box.width : 0));
    el.currentTime = f * d;
  });
  slider.addEventListener('keydown', (event) => {
    const target = seekKeyTarget(event.key, el.currentTime, el.duration);
    if (target === null) return;
    event.preventDefault();
    el.currentTime = target;
    // The element reports the new position when it has seeked; the slider says it at once.
    paintSeekBar(view, el);
  });
}
