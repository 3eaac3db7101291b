// The "Call screen" card of the Profile panel: the phone app's call-screen background, the
// built-in gradient or the account's own colours picked on a wheel and a brightness bar, saved
// 350 ms after the last change, and a full-screen preview. The card keeps only the colours; hue,
// saturation and brightness are worked out again from them at each paint. It publishes nothing.
import type { SendFn } from '../../shared/api';
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';
import type { CallScreenChoice } from '../../shared/types';
import {
  barPick,
  bgOf,
  choiceToSend,
  editedHex,
  fitOf,
  hexToHsv,
  hsvToHex,
  INITIAL_CHOICE,
  knobs,
  miniPhone,
  previewPhone,
  readChoice,
  wheelPick,
  wheelPixels,
  WHEEL_PIXELS,
  withHex,
  type Stop,
} from './call-screen-view';

export const CALL_SCREEN_PATH = '/api/preferences/call-screen';
export const SAVE_WAIT_MS = 350;
export const SAVE_LINE_IDLE = 'Changes save as soon as you tap.';
export const SAVED_TEXT = '✓ Saved. Your next call uses this.';
export const SAVE_FAILED_TEXT = 'Couldn’t save. Try again.';
export const LIGHT_HINT = 'A light colour: the call screen switches to dark text.';
export const DARK_HINT = 'The call screen uses white text on this colour.';

export interface CallScreenDeps {
  doc: Document;
  win: Window;
  send: SendFn;
  /** The token in the page's own storage, read at each request. */
  token(): string;
}

/**
 * Nothing in the page is touched until start runs; calling this only builds the state and the
 * functions around it. Elements are looked up by id at each use, and a missing one skips just its
 * own part of the work.
 */
export function createCallScreenCard(deps: CallScreenDeps) {
  const { doc, win } = deps;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  // One mutable object that every function below reads and that is also handed to the caller.
  // saveTimer, inFlight and dragging together tell adopt whether the user has changes the service
  // has not answered for yet.
  const state = {
    choice: { ...INITIAL_CHOICE } as CallScreenChoice,
    editing: 'top' as Stop,
    saveTimer: null as ReturnType<typeof setTimeout> | null,
    inFlight: 0,
    dragging: false,
    keypad: false,
    /** The value the wheel was last drawn for (rounded), none before its first draw. */
    wheelValue: null as number | null,
    /** Each picture's gradient takes the next number, so no two pictures share one. */
    pictures: 0,
  };
  const nextId = () => `csGrad${++state.pictures}`;

  // Filling the wheel's pixels is the heavy part of a paint, so it is skipped while the
  // brightness, rounded to two decimals, stays the same: 0.796 and 0.804 both become 0.8 and share
  // one drawing.
  function drawWheel(value: number): void {
    const v = Math.round(value * 100) / 100;
    if (state.wheelValue === v) return;
    const canvas = byId<HTMLCanvasElement>('csWheel');
    const ctx = canvas?.getContext('2d');
    if (!ctx) return;
    // Recorded only once a context is in hand. Set any earlier, a missing canvas would count as
    // drawn and later paints at this brightness would skip it.
    state.wheelValue = v;
    const image = ctx.createImageData(WHEEL_PIXELS, WHEEL_PIXELS);
    image.data.set(wheelPixels(v));
    ctx.putImageData(image, 0, 0);
  }

  function paintTiles(): void {
    for (const tile of doc.querySelectorAll<HTMLElement>('[data-cs-kind]')) {
      // Any value other than "custom" counts as the built-in tile, here and in the click handler,
      // so the two must agree.
      const kind = tile.dataset.csKind === 'custom' ? 'custom' : 'iphone';
      const on = state.choice.kind === kind;
      tile.classList.toggle('is-on', on);
      tile.setAttribute('aria-pressed', String(on));
      const pic = tile.querySelector<HTMLElement>('[data-cs-pic]');
      // The Custom tile shows the custom colours even while the built-in one is chosen.
      // oxlint-disable-next-line no-unsanitized/property -- miniPhone escapes every colour it writes
      if (pic) pic.innerHTML = miniPhone(bgOf({ ...state.choice, kind }), nextId());
    }
  }

  // Shows the state in the controls and never changes the choice. With the built-in background
  // chosen it hides the editor and stops, so the wheel is not drawn until the custom colours are
  // first shown.
  function paintEditor(): void {
    const editor = byId('csEditor');
    if (!editor) return;
    const custom = state.choice.kind === 'custom';
    editor.hidden = !custom;
    if (!custom) return;
    const gradientMode = state.choice.mode === 'gradient';
    for (const button of doc.querySelectorAll<HTMLElement>('[data-cs-mode]')) {
      const on = button.dataset.csMode === state.choice.mode;
      button.classList.toggle('is-on', on);
      button.setAttribute('aria-pressed', String(on));
    }
    const stops = byId('csStops');
    if (stops) stops.hidden = !gradientMode;
    for (const button of doc.querySelectorAll<HTMLElement>('[data-cs-stop]')) {
      const stop = button.dataset.csStop === 'bottom' ? 'bottom' : 'top';
      const on = stop === state.editing;
      button.classList.toggle('is-on', on);
      button.setAttribute('aria-pressed', String(on));
      const swatch = button.querySelector<HTMLElement>('.cs-swatch');
      if (swatch) swatch.style.background = state.choice[stop];
    }
    // The knobs, the wheel and the bar all follow this single colour, the one being edited, while
    // the hint below is judged on the whole background.
    const hex = editedHex(state.choice, state.editing);
    const { h, s, v } = hexToHsv(hex);
    drawWheel(v);
    const at = knobs(hex);
    const wheelKnob = byId('csWheelKnob');
    if (wheelKnob) {
      wheelKnob.style.left = `${at.wheelX}px`;
      wheelKnob.style.top = `${at.wheelY}px`;
      wheelKnob.style.background = hex;
    }
    const bar = byId('csBar');
    // The bar runs from black to the same hue and saturation at full brightness. For #800000 its
    // right end is #ff0000.
    if (bar) bar.style.background = `linear-gradient(to right, #000000, ${hsvToHex(h, s, 1)})`;
    const barKnob = byId('csBarKnob');
    if (barKnob) {
      barKnob.style.left = `${at.barX}px`;
      barKnob.style.background = hex;
    }
    const hint = byId('csHint');
    if (hint) hint.textContent = bgOf(state.choice).light ? LIGHT_HINT : DARK_HINT;
  }

  function render(): void {
    paintTiles();
    paintEditor();
    // previewOpen is a const declared further down, which works because render is first called
    // after createCallScreenCard has run to its end. Calling render from the body above that
    // declaration would throw.
    if (previewOpen()) paintPreview();
  }

  // ---- saving and loading

  function saveLine(text: string, tone: 'ok' | 'error' | null): void {
    const line = byId('csSaveLine');
    if (!line) return;
    line.textContent = text;
    line.dataset.tone = tone ?? '';
  }

  // Sends the choice as it stands when the request starts, not as it was when the save was queued.
  // Without a token it returns at once and leaves the save line alone. A failure is shown on the
  // line and the card keeps its colours; the next change queues another save.
  async function save(): Promise<void> {
    const token = deps.token();
    if (!token) return;
    // A count and not a flag, because a slow request can still be out when the next save starts.
    // It is lowered in finally, so a send that throws cannot leave it above zero, which would make
    // adopt refuse every later reply.
    state.inFlight++;
    let ok = false;
    try {
      const res = await deps.send(CALL_SCREEN_PATH, { method: 'PUT', token, body: choiceToSend(state.choice) });
      ok = res.ok;
    } catch {
      ok = false;
    } finally {
      state.inFlight--;
    }
    saveLine(ok ? SAVED_TEXT : SAVE_FAILED_TEXT, ok ? 'ok' : 'error');
  }

  // Each change restarts the wait. Changes at 0, 200 and 400 ms lead to one save, at 750 ms.
  function queueSave(): void {
    if (state.saveTimer !== null) clearTimeout(state.saveTimer);
    state.saveTimer = setTimeout(() => {
      // Cleared first, so a non-null timer always means a save is still waiting. save then raises
      // inFlight before its first await, in the same turn, leaving no gap in which adopt could
      // take a reply over the user's change.
      state.saveTimer = null;
      void save();
    }, SAVE_WAIT_MS);
  }

  /** A reply taken only while nothing the user did waits to be saved, is being saved, or is being dragged. */
  function adopt(reply: unknown): boolean {
    if (state.saveTimer !== null || state.inFlight > 0 || state.dragging) return false;
    const choice = readChoice(state.choice, reply);
    if (!choice) return false;
    // Set directly and not through change, so a choice that came from the service is not queued to
    // be sent back to it.
    state.choice = choice;
    render();
    return true;
  }

  // Any failure, whether a refused request, a network error or an unreadable body, leaves the card
  // as it is and says nothing. The test for unsaved work sits in adopt, after both awaits, since
  // the user may pick a colour while the request is out.
  async function load(): Promise<void> {
    const token = deps.token();
    if (!token || !byId('callScreenCard')) return;
    let reply: unknown;
    try {
      const res = await deps.send(CALL_SCREEN_PATH, { token });
      if (!res.ok) return;
      reply = await res.json();
    } catch {
      return;
    }
    adopt(reply);
  }

  // ---- the controls

  function change(next: CallScreenChoice): void {
    // The one way in for changes the user makes to the choice. The state is replaced before the
    // paint, which reads it, and the queued save reads it again when its timer fires.
    state.choice = next;
    render();
    queueSave();
  }

  function setHex(hex: string): void {
    change(withHex(state.choice, state.editing, hex));
  }

  // Measures the pointer from the wheel's centre: with a box 200 wide starting at 100, a pointer
  // at 250 lies 50 to the right on a radius of 100. The edited colour's present brightness is
  // passed along, since a place on the wheel does not give one.
  function pickWheel(event: PointerEvent, el: HTMLElement): void {
    const box = el.getBoundingClientRect();
    const radius = box.width / 2;
    const { v } = hexToHsv(editedHex(state.choice, state.editing));
    setHex(wheelPick(event.clientX - (box.left + radius), event.clientY - (box.top + box.height / 2), radius, v));
  }

  function pickBar(event: PointerEvent, el: HTMLElement): void {
    const box = el.getBoundingClientRect();
    setHex(barPick(event.clientX, box.left, box.width, editedHex(state.choice, state.editing)));
  }

  /** Press, move, release: the pointer is captured, so a drag that leaves the control still steers it. */
  function bindDrag(el: HTMLElement, pick: (event: PointerEvent, el: HTMLElement) => void): void {
    el.addEventListener('pointerdown', (event) => {
      // Cancelling pointerdown keeps the browser from sending the compatibility mouse events that
      // would otherwise follow.
      event.preventDefault();
      try {
        el.setPointerCapture(event.pointerId);
      } catch {
        // a pointer that cannot be captured still picks here
      }
      // Raised before the pick, so replies are held off from the first press. A press without any
      // movement already picks a colour.
      state.dragging = true;
      pick(event, el);
    });
    el.addEventListener('pointermove', (event) => {
      if (state.dragging) pick(event, el);
    });
    // One drag can end in several events, as releasing the capture brings lostpointercapture after
    // pointerup. The flag is cleared first, so the later ones return at once.
    const end = (event: PointerEvent) => {
      if (!state.dragging) return;
      state.dragging = false;
      try {
        el.releasePointerCapture(event.pointerId);
      } catch {
        // already released
      }
    };
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
    el.addEventListener('lostpointercapture', end);
  }

  // One listener serves the whole card by looking for the nearest marked ancestor of the click,
  // and the first match wins. A tile changes only the kind, so the custom colours survive a switch
  // to the built-in background and back.
  function onCardClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const tile = target?.closest<HTMLElement>('[data-cs-kind]');
    if (tile) return change({ ...state.choice, kind: tile.dataset.csKind === 'custom' ? 'custom' : 'iphone' });
    const mode = target?.closest<HTMLElement>('[data-cs-mode]');
    if (mode) {
      const solid = mode.dataset.csMode === 'solid';
      // The stop buttons are hidden in solid mode, so editing returns to the top and cannot stay
      // on a stop that is out of sight.
      state.editing = 'top';
      // Solid takes the top everywhere, so a return to Gradient starts from two equal stops.
      return change({ ...state.choice, mode: solid ? 'solid' : 'gradient', bottom: solid ? state.choice.top : state.choice.bottom });
    }
    const stop = target?.closest<HTMLElement>('[data-cs-stop]');
    if (stop) {
      state.editing = stop.dataset.csStop === 'bottom' ? 'bottom' : 'top';
      // Choosing a stop only moves the controls to another colour. The choice itself is unchanged,
      // so nothing is queued to save.
      return render();
    }
    if (target?.closest('#csPreviewBtn')) openPreview();
  }

  // ---- the preview

  const previewOpen = () => byId('csPreview')?.hidden === false;

  // Also runs on every window resize. While the preview is closed its overlay is empty, so no
  // phone is found and nothing happens. A CSS scale leaves the space taken in the layout
  // unchanged, which is why margins are set with it.
  function fitPreview(): void {
    const phone = byId('csPreview')?.querySelector<HTMLElement>('.cs-pv-phone');
    if (!phone) return;
    const { scale, marginX, marginY } = fitOf(win.innerWidth, win.innerHeight);
    phone.style.transform = `scale(${scale})`;
    phone.style.margin = `${marginY}px ${marginX}px`;
  }

  // Rebuilds the whole overlay, so the phone must be fitted again each time, and any focused
  // button inside it is gone afterwards.
  function paintPreview(): void {
    const overlay = byId('csPreview');
    if (!overlay) return;
    // oxlint-disable-next-line no-unsanitized/property -- previewPhone escapes every colour and text it writes
    overlay.innerHTML = previewPhone(bgOf(state.choice), nextId(), state.keypad);
    fitPreview();
  }

  const focus = noDialogFocus();

  function openPreview(): void {
    const overlay = byId('csPreview');
    if (!overlay) return;
    state.keypad = false;
    // Shown before the focus moves, because a hidden element cannot take it. The close button is
    // looked up after the paint, since that is what puts it there.
    overlay.hidden = false;
    paintPreview();
    holdFocus(focus, overlay, overlay.querySelector<HTMLElement>('[data-cs-close]'));
  }

  function closePreview(): void {
    const overlay = byId('csPreview');
    if (!overlay || overlay.hidden) return;
    overlay.hidden = true;
    overlay.replaceChildren();
    state.keypad = false;
    giveFocusBack(focus);
  }

  // A click on the overlay itself, outside the phone, closes the preview, as do the close and end
  // buttons. Other clicks matter only on the two keypad controls.
  function onPreviewClick(event: Event): void {
    const overlay = byId('csPreview');
    const target = event.target instanceof Element ? event.target : null;
    if (!overlay || !target) return;
    if (target === overlay || target.closest('[data-cs-close], [data-cs-end]')) return closePreview();
    const keypad = target.closest('[data-cs-keypad]');
    const hide = target.closest('[data-cs-hide]');
    if (!keypad && !hide) return;
    state.keypad = !!keypad;
    paintPreview();
    // The button just pressed was replaced by the paint, so the focus goes to its counterpart:
    // hide after opening the keypad, keypad after hiding it.
    overlay.querySelector<HTMLElement>(keypad ? '[data-cs-hide]' : '[data-cs-keypad]')?.focus();
  }

  // ---- the start

  function init(): void {
    byId('callScreenCard')?.addEventListener('click', onCardClick);
    const wheel = byId('csWheelWrap');
    if (wheel) bindDrag(wheel, pickWheel);
    const bar = byId('csBar');
    if (bar) bindDrag(bar, pickBar);
    byId('csPreview')?.addEventListener('click', onPreviewClick);
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && previewOpen()) closePreview();
    });
    win.addEventListener('resize', fitPreview);
    win.addEventListener('vexilo:settings-changed', () => void load());
  }

  function start(): void {
    // Draws the choice already held before asking for the saved one, so the card is usable while
    // the request is out or if it fails. It waits for the document when that is still loading, as
    // the card may not be parsed yet.
    const go = () => {
      if (!byId('callScreenCard')) return;
      init();
      saveLine(SAVE_LINE_IDLE, null);
      render();
      void load();
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  }

  return { state, start, render, drawWheel, bindDrag, setHex, queueSave, save, load, adopt, paintPreview, fitPreview };
}
