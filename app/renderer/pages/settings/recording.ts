// The Call Recording card: the auto-record switch, the announcement switch interlocked with it
// (announcing calls that are not recorded makes no sense, so the announcement is off and cannot
// be turned on while recording is off), their two confirmations, and the Announcement row with
// the choice it plays. The announcement modal changes the choice and hands it back here.
import { requestJson, type SendFn } from '../../shared/api';
import { DEFAULT_ANNOUNCEMENT_PATH } from '../../shared/audio-paths';
import { isAnnouncementChoice } from '../../shared/types';
import { glyphFollows, showGlyph } from './audio-modal';
import { fetchPref } from './helpers';
import { OPEN_CLASS, type CloseStep } from './modals';
import { giveFocusBack, holdFocus, noDialogFocus } from '../../shared/dialog-focus';

export const RECORDING_PATH = '/api/preferences/call-recording';
export const ANNOUNCE_PATH = '/api/preferences/announce-recording';
export const ANNOUNCEMENT_PATH = '/api/preferences/announcement';

/** The sentence the owner ticks to turn the announcement off; it travels word for word. */
export const TURN_OFF_ACK =
  'I confirm that my use of call recording complies with the consent laws that apply to my calls, and I accept responsibility for informing participants where the law requires it.';
const TURN_OFF_LABEL = 'Turn off announcement';
const TURNING_OFF_LABEL = 'Turning off…';

export type Source = 'desktop' | 'portal';

/** The announcement that plays: the mode and both addresses. */
export interface Choice {
  mode: string;
  custom_url: string;
  default_url: string;
}

export interface ModalRegistry {
  register(id: string, step: CloseStep): void;
}

export interface RecordingDeps {
  doc: Document;
  send: SendFn;
  token: string;
  source: Source;
  apiOrigin: string;
}

export function createRecordingCard(deps: RecordingDeps) {
  const { doc, send, token } = deps;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const auto = () => el<HTMLInputElement>('autoRecordToggle');
  const announce = () => el<HTMLInputElement>('announceToggle');
  const choice: Choice = { mode: 'default', custom_url: '', default_url: `${deps.apiOrigin}${DEFAULT_ANNOUNCEMENT_PATH}` };
  /** The address the row's player holds. */
  let rowAddress = '';
  let interlockSending = false;
  const offFocus = noDialogFocus();
  const ackFocus = noDialogFocus();

  /** Auto-record as the switch shows it (on until the load says otherwise). */
  const autoOn = () => auto()?.checked ?? true;

  function _saveRecordingConsent(enabled: boolean): Promise<Response> {
    return send(RECORDING_PATH, { method: 'POST', token, body: { call_recording_consent: enabled } });
  }

  function _saveAnnounceRecording(enabled: boolean, extra: Record<string, unknown> = {}): Promise<Response> {
    return send(ANNOUNCE_PATH, { method: 'PUT', token, body: { enabled, ...extra } });
  }

  function _applyRecordingInterlock(autoRecordOn: unknown): void {
    const on = Boolean(autoRecordOn);
    const input = announce();
    if (input) {
      input.disabled = !on;
      el('announceRow')?.toggleAttribute('data-dimmed', !on);
      const requires = el('announceRequires');
      if (requires) requires.hidden = on;
      if (!on && input.checked) {
        input.checked = false;
        // Following recording needs no acknowledgement; whatever the service answers, the screen
        // stays off. A read that crossed the one in flight is not sent twice.
        if (!interlockSending) {
          interlockSending = true;
          void _saveAnnounceRecording(false, { interlock: true })
            .catch(() => undefined)
            .finally(() => (interlockSending = false));
        }
      }
    }
    annSyncRow();
  }

  function annSyncRow(): void {
    const row = el('annRow');
    if (row) row.hidden = !announce()?.checked;
    const custom = choice.mode === 'custom';
    const chip = el('annRowChip');
    if (chip) {
      chip.textContent = custom ? 'Custom' : 'Vexilo default';
      chip.dataset.tone = custom ? 'amber' : 'violet';
    }
    const text = el('annRowText');
    if (text) text.textContent = custom ? 'Your uploaded announcement' : '“This call may be recorded.”';
  }

  function annRowPreview(): void {
    const player = el<HTMLAudioElement>('annRowPlayer');
    const address = choice.mode === 'custom' ? choice.custom_url : choice.default_url;
    if (!player || !address) return;
    if (!player.paused && !player.ended && rowAddress === address) {
      player.pause();
      return;
    }
    // From the beginning, also after a pause.
    player.pause();
    rowAddress = address;
    player.src = address;
    player.currentTime = 0;
    player.play().catch(() => showGlyph(el('annRowPlay'), false));
  }

  // The auto-record switch. A save the service refused, or that did not reach it, puts the switch
  // back where it was; the announcement follows only a save that went through.
  async function saveAuto(on: boolean): Promise<void> {
    let saved = false;
    try {
      saved = (await _saveRecordingConsent(on)).ok;
    } catch {
      saved = false;
    }
    const input = auto();
    if (input) input.checked = saved ? on : !on;
    if (saved) _applyRecordingInterlock(on);
  }

  function openModal(id: string, focus: ReturnType<typeof noDialogFocus>, first: string): void {
    const overlay = el(id);
    if (!overlay) return;
    overlay.classList.add(OPEN_CLASS);
    holdFocus(focus, overlay.querySelector<HTMLElement>('.modal-card'), el(first));
  }

  function closeModal(id: string, focus: ReturnType<typeof noDialogFocus>): void {
    el(id)?.classList.remove(OPEN_CLASS);
    giveFocusBack(focus);
  }

  function handleRecordingToggle(): void {
    const input = auto();
    if (!input) return;
    if (input.checked) {
      void saveAuto(true);
      return;
    }
    // Shown off while the confirmation asks.
    openModal('recordingOffModal', offFocus, 'recordingOffCancel');
  }

  function recordingOffCancel(): void {
    closeModal('recordingOffModal', offFocus);
    const input = auto();
    if (input) input.checked = true;
  }

  function recordingOffConfirm(): void {
    closeModal('recordingOffModal', offFocus);
    void saveAuto(false);
  }

  function toggleAnnounceRecording(checked: unknown): void {
    const input = announce();
    if (!input) return;
    if (!checked) {
      // Stays on until the turn-off is confirmed.
      input.checked = true;
      openAnnounceOff();
      return;
    }
    if (!autoOn()) {
      input.checked = false;
      return;
    }
    annSyncRow();
    void (async () => {
      let saved = false;
      try {
        saved = (await _saveAnnounceRecording(true)).ok;
      } catch {
        saved = false;
      }
      if (!saved) input.checked = false;
      annSyncRow();
    })();
  }

  function offButton(enabled: boolean, label: string): void {
    const button = el<HTMLButtonElement>('announceOffConfirm');
    if (!button) return;
    button.disabled = !enabled;
    button.textContent = label;
  }

  function openAnnounceOff(): void {
    const box = el<HTMLInputElement>('announceOffAck');
    if (box) box.checked = false;
    offButton(false, TURN_OFF_LABEL);
    const button = el('announceOffConfirm');
    if (button) button.dataset.acknowledged = '';
    openModal('announceOffModal', ackFocus, 'announceOffAck');
  }

  function _announceOffKeep(): void {
    closeModal('announceOffModal', ackFocus);
  }

  async function _announceOffConfirm(): Promise<void> {
    const box = el<HTMLInputElement>('announceOffAck');
    const button = el<HTMLButtonElement>('announceOffConfirm');
    if (!box?.checked || !button || button.disabled) return;
    offButton(false, TURNING_OFF_LABEL);
    const sentence = el('announceOffAckText')?.textContent?.trim() || TURN_OFF_ACK;
    let saved = false;
    try {
      saved = (await _saveAnnounceRecording(false, { ack: true, ack_text: sentence, source: deps.source })).ok;
    } catch {
      saved = false;
    }
    if (!saved) {
      offButton(true, TURN_OFF_LABEL);
      return;
    }
    offButton(false, TURN_OFF_LABEL);
    const input = announce();
    if (input) input.checked = false;
    annSyncRow();
    _announceOffKeep();
  }

  async function loadAuto(): Promise<void> {
    const reply = await fetchPref(send, token, RECORDING_PATH);
    const input = auto();
    if (input && typeof reply?.call_recording_consent === 'boolean') input.checked = reply.call_recording_consent;
    _applyRecordingInterlock(autoOn());
  }

  async function loadAnnounce(): Promise<void> {
    const reply = await fetchPref(send, token, ANNOUNCE_PATH);
    const input = announce();
    if (input && typeof reply?.enabled === 'boolean') input.checked = reply.enabled;
    // Either load may answer first: the interlock after each leaves the same end state.
    _applyRecordingInterlock(autoOn());
  }

  /** Both switches read, side by side, the interlock after each (at start and after a change elsewhere). */
  function loadSwitches(): Promise<void> {
    return Promise.all([loadAuto(), loadAnnounce()]).then(() => undefined);
  }

  async function loadChoice(): Promise<void> {
    const reply = await requestJson(ANNOUNCEMENT_PATH, isAnnouncementChoice, { via: send, token });
    if (reply.kind === 'ok' && typeof reply.value.mode === 'string') {
      choice.mode = reply.value.mode;
      choice.custom_url = reply.value.custom_url || '';
      if (reply.value.default_url) choice.default_url = reply.value.default_url;
    }
    annSyncRow();
  }

  /** The switch's and buttons' listeners, the confirmations' close steps, then both switches read. */
  function start(modals: ModalRegistry): Promise<void> {
    auto()?.addEventListener('change', handleRecordingToggle);
    el('recordingOffConfirm')?.addEventListener('click', recordingOffConfirm);
    el('recordingOffCancel')?.addEventListener('click', recordingOffCancel);
    const player = el<HTMLAudioElement>('annRowPlayer');
    if (player) glyphFollows(player, el('annRowPlay'));
    modals.register('recordingOffModal', recordingOffCancel);
    modals.register('announceOffModal', _announceOffKeep);
    return loadSwitches();
  }

  return {
    start,
    loadSwitches,
    loadChoice,
    handleRecordingToggle,
    toggleAnnounceRecording,
    _announceOffConfirm,
    _announceOffKeep,
    _applyRecordingInterlock,
    _saveAnnounceRecording,
    _saveRecordingConsent,
    annSyncRow,
    annRowPreview,
    /** The choice as it stands; the announcement modal reads it at opening and sets it after a save. */
    choice,
  };
}

export type RecordingCard = ReturnType<typeof createRecordingCard>;
