// What the announcement and greeting modals share on screen: the two options with the chosen one
// highlighted, the custom zone, the recording indicator, the staged item's row, the error line,
// Save, the focus while open, and the play buttons' glyphs. Each modal's ids share one prefix.
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import { OPEN_CLASS } from './modals';
import type { RecorderView } from './recorder';

export type AudioChoice = 'default' | 'custom';

export const PLAY_GLYPH = '▶';
export const PAUSE_GLYPH = '❚❚';

/** A play button shows the pause glyph while its player plays, the triangle otherwise. */
export function showGlyph(button: HTMLElement | null, playing: boolean): void {
  if (!button) return;
  const glyph = button.querySelector('[data-glyph]');
  if (glyph) glyph.textContent = playing ? PAUSE_GLYPH : PLAY_GLYPH;
  button.dataset.playing = playing ? '1' : '';
}

/** The glyph follows the player's own play, pause, end and failure. */
export function glyphFollows(player: HTMLMediaElement, button: HTMLElement | null): void {
  player.addEventListener('playing', () => showGlyph(button, true));
  for (const type of ['pause', 'ended', 'error', 'emptied']) player.addEventListener(type, () => showGlyph(button, false));
}

export function createAudioModalView(doc: Document, overlayId: string, prefix: string, recordLabel: string) {
  const el = <T extends HTMLElement = HTMLElement>(name: string) => doc.getElementById(`${prefix}${name}`) as T | null;
  const focus = noDialogFocus();

  function applyChoice(choice: AudioChoice): void {
    for (const [name, mine] of [['Default', 'default'], ['Custom', 'custom']] as const) {
      const radio = el<HTMLInputElement>(`Radio${name}`);
      if (radio) radio.checked = choice === mine;
      el(`Opt${name}`)?.toggleAttribute('data-chosen', choice === mine);
    }
    const zone = el('CustomZone');
    if (zone) zone.hidden = choice !== 'custom';
  }

  function showStaged(name: string, length: string): void {
    const row = el('Staged');
    if (row) row.hidden = false;
    const label = el('StagedName');
    if (label) label.textContent = name;
    const len = el('StagedLen');
    if (len) len.textContent = length;
  }

  function hideStaged(): void {
    const row = el('Staged');
    if (row) row.hidden = true;
  }

  function setError(text: string): void {
    const line = el('Error');
    if (!line) return;
    line.textContent = text;
    line.hidden = !text;
  }

  function setSave(enabled: boolean, label = 'Save'): void {
    const button = el<HTMLButtonElement>('SaveBtn');
    if (!button) return;
    button.disabled = !enabled;
    button.textContent = label;
  }

  /** Empties the file picker, so the same file can be picked again. */
  function clearPicker(): void {
    const input = el<HTMLInputElement>('File');
    if (input) input.value = '';
  }

  function open(): void {
    const overlay = doc.getElementById(overlayId);
    if (!overlay) return;
    overlay.classList.add(OPEN_CLASS);
    holdFocus(focus, overlay.querySelector<HTMLElement>('.modal-card'), overlay.querySelector<HTMLElement>('[data-autofocus]'));
  }

  function close(): void {
    doc.getElementById(overlayId)?.classList.remove(OPEN_CLASS);
    giveFocusBack(focus);
  }

  /** The record button and the indicator, for the recorder; the finished recording and a refusal go to the modal. */
  function recorderView(finished: RecorderView['finished']): RecorderView {
    const button = () => el<HTMLButtonElement>('RecBtn');
    const indicator = (shown: boolean) => {
      const box = el('RecIndicator');
      if (box) box.hidden = !shown;
    };
    return {
      started() {
        indicator(true);
        const b = button();
        if (b) b.textContent = 'Stop recording';
      },
      tick(shown) {
        const time = el('RecTime');
        if (time) time.textContent = shown;
      },
      stopped() {
        indicator(false);
        const b = button();
        if (b) b.textContent = recordLabel;
      },
      finished,
      refused: setError,
    };
  }

  return { el, applyChoice, showStaged, hideStaged, setError, setSave, clearPicker, open, close, recorderView };
}

