// The Voicemail card and its greeting modal: voicemail on or off, the rings before it answers,
// and the greeting callers hear (the stock one, or the account's own, recorded here or uploaded).
// The card reads the page's token at each request and loads once the document is ready,
// whichever group is on screen.
import { readJsonOrEmpty, refusalText, requestJson, type SendFn } from '../../shared/api';
import { GREETINGS_FOLDER, greetingPath, STOCK_GREETING_PATH } from '../../shared/audio-paths';
import { isVoicemailSettings } from '../../shared/types';
import { createAudioModalView, glyphFollows, type AudioChoice } from './audio-modal';
import { createRecorder, fileRefusal, GREETING_RULES, type FinishedRecording, type MetadataReader, type Microphone } from './recorder';

export const SETTINGS_PATH = '/api/voicemail/settings';
export const GREETING_PATH = '/api/voicemail/greeting';
/** A recorded clip is sent under this name whatever its type. */
export const CLIP_NAME = 'greeting.webm';

const RESET_FAILED = 'Could not switch back to the default. Please try again.';
const UPLOAD_FAILED = 'Upload failed. Please try again.';
const GREETING_ID = new RegExp(`${GREETINGS_FOLDER}([0-9a-fA-F-]{36})`);

export interface VoicemailDeps {
  doc: Document;
  send: SendFn;
  /** The page's own token, read again at each request. */
  token(): string;
  apiOrigin: string;
  mic: Microphone;
  media: Pick<MetadataReader, 'createObjectURL' | 'revokeObjectURL'>;
  now(): number;
}

/** A greeting is the account's own when its address is set and does not name the default. */
export const isCustomGreeting = (url: string | null | undefined): boolean => Boolean(url) && !url!.includes('default');

/** Where the row plays a greeting from: an own greeting's id on the API origin with a fresh time, else its address. */
export function greetingAddress(url: string | null | undefined, apiOrigin: string, nowMs: number): string {
  if (!url) return '';
  const id = isCustomGreeting(url) ? GREETING_ID.exec(url)?.[1] : undefined;
  return id ? `${apiOrigin}${greetingPath(id)}?t=${nowMs}` : url;
}

/** A recorded clip: outside the file checks, named "New recording", with the indicator's time. */
export interface RecordedClip {
  blob: Blob;
  type: string;
  shown: string;
}

type Staged = { kind: 'file'; file: File } | { kind: 'clip'; clip: RecordedClip } | null;

export function createVoicemailCard(deps: VoicemailDeps) {
  const { doc } = deps;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const view = createAudioModalView(doc, 'greetingModal', 'vmg', 'Record greeting');
  const stockAddress = `${deps.apiOrigin}${STOCK_GREETING_PATH}`;
  let custom = false;
  let rowAddress = '';
  let chosen: AudioChoice = 'default';
  let staged: Staged = null;
  let stagedUrl = '';
  /** Counts the openings: a recording that ends after the next opening is dropped. */
  let opening = 0;
  let recordedIn = 0;
  const recorder = createRecorder(deps.mic, GREETING_RULES.limitSec, view.recorderView(onRecorded));
  const player = () => view.el<HTMLAudioElement>('Player');
  const send = (path: string, method: string, body?: unknown) => deps.send(path, { method, token: deps.token(), body });

  function paint(settings: { voicemail_enabled?: boolean; rings_count?: number | null; greeting_url?: string | null }): void {
    const rings = el<HTMLSelectElement>('vmRings');
    if (rings) rings.value = settings.rings_count === 3 ? '3' : '5';
    const on = settings.voicemail_enabled === true;
    const toggle = el<HTMLInputElement>('vmEnabledToggle');
    if (toggle) toggle.checked = on;
    const value = el('vmStatusValue');
    if (value) value.textContent = on ? 'Receiving voicemails' : 'Not configured';
    const pill = el('vmStatusPill');
    if (pill) {
      pill.textContent = on ? 'ACTIVE' : 'Not configured';
      pill.dataset.tone = on ? 'green' : 'muted';
    }
    custom = isCustomGreeting(settings.greeting_url);
    rowAddress = greetingAddress(settings.greeting_url, deps.apiOrigin, deps.now());
    const chip = el('vmGreetingChip');
    if (chip) {
      chip.textContent = custom ? 'Custom' : 'Vexilo default';
      chip.dataset.tone = custom ? 'amber' : 'violet';
    }
    const text = el('vmGreetingText');
    if (text) text.textContent = custom ? 'Your recorded greeting' : 'Default greeting';
  }

  /** Reads the card again; a refusal or no answer leaves it as it was. */
  async function loadVoicemailSettings(): Promise<void> {
    const reply = await requestJson(SETTINGS_PATH, isVoicemailSettings, { via: deps.send, token: deps.token() });
    if (reply.kind === 'ok') paint(reply.value);
  }

  const reload = () => loadVoicemailSettings();

  async function toggleVoicemailEnabled(): Promise<void> {
    const enabled = el<HTMLInputElement>('vmEnabledToggle')?.checked === true;
    try {
      await send(SETTINGS_PATH, 'POST', { enabled });
    } catch {
      // the reload shows what the service holds
    }
    await reload();
  }

  async function saveVoicemailSettings(): Promise<void> {
    const rings = Number(el<HTMLSelectElement>('vmRings')?.value);
    try {
      const res = await send(SETTINGS_PATH, 'POST', { rings_count: rings });
      const body = await readJsonOrEmpty(res);
      if (res.ok && body.error === undefined) await reload();
    } catch {
      // the list keeps the user's choice
    }
  }

  function vmPlayPause(): void {
    const audio = el<HTMLAudioElement>('vmPlayer');
    if (!audio || !rowAddress) return;
    if (!audio.paused) {
      audio.pause();
      return;
    }
    if (audio.getAttribute('src') !== rowAddress) audio.src = rowAddress;
    audio.play().catch(() => undefined);
  }

  function dropStaged(): void {
    staged = null;
    const audio = player();
    if (audio && audio.getAttribute('src') === stagedUrl) audio.removeAttribute('src');
    if (stagedUrl) deps.media.revokeObjectURL(stagedUrl);
    stagedUrl = '';
    view.hideStaged();
  }

  function applySelection(): void {
    view.applyChoice(chosen);
    view.setSave(chosen === 'default' || staged !== null || custom);
  }

  function stage(item: NonNullable<Staged>, blob: Blob, name: string, length: string): void {
    player()?.pause();
    dropStaged();
    staged = item;
    stagedUrl = deps.media.createObjectURL(blob);
    const audio = player();
    if (audio) audio.src = stagedUrl;
    view.showStaged(name, length);
    applySelection();
  }

  function openVmGreetingModal(): void {
    opening++;
    recorder.stop();
    chosen = custom ? 'custom' : 'default';
    player()?.pause();
    dropStaged();
    player()?.removeAttribute('src');
    view.clearPicker();
    view.setError('');
    applySelection();
    view.open();
  }

  function closeVmGreetingModal(): void {
    recorder.stop();
    player()?.pause();
    view.close();
  }

  function vmgPick(mode: unknown): void {
    chosen = mode === 'custom' ? 'custom' : 'default';
    applySelection();
  }

  function vmgFileChosen(file: unknown): void {
    view.setError('');
    if (!(file instanceof File)) return;
    const refusal = fileRefusal(file, GREETING_RULES);
    if (refusal) return view.setError(refusal);
    stage({ kind: 'file', file }, file, file.name, '');
  }

  function vmgClipReady(clip: RecordedClip): void {
    const type = clip.type || 'audio/webm';
    const blob = clip.blob.type === type ? clip.blob : new Blob([clip.blob], { type });
    stage({ kind: 'clip', clip: { blob, type, shown: clip.shown } }, blob, 'New recording', clip.shown);
  }

  function onRecorded(rec: FinishedRecording): void {
    // A recording that ends after the modal was opened anew belongs to the closed opening.
    if (recordedIn === opening) vmgClipReady({ blob: rec.blob, type: rec.type, shown: rec.shown });
  }

  function toggleVmRecording(): Promise<void> {
    if (!recorder.recording) {
      view.setError('');
      recordedIn = opening;
    }
    return recorder.toggle();
  }

  function stopVmRecording(): void {
    recorder.stop();
  }

  function vmgPlay(which: unknown): void {
    const audio = player();
    if (!audio) return;
    const holdsStock = audio.getAttribute('src') === stockAddress;
    if (which === 'default') {
      if (holdsStock && !audio.paused) return audio.pause();
      audio.src = stockAddress;
      audio.play().catch(() => undefined);
      return;
    }
    if (!staged) return;
    if (holdsStock) {
      audio.pause();
      audio.src = stagedUrl;
    } else if (!audio.paused) {
      return audio.pause();
    }
    audio.play().catch(() => undefined);
  }

  /** One save request: null once it went through, else the text to show. */
  async function request(path: string, method: string, body: FormData | undefined, refused: string, unreachable: string): Promise<string | null> {
    try {
      const res = await send(path, method, body);
      const reply = await readJsonOrEmpty(res);
      if (res.ok && reply.error === undefined) return null;
      return refusalText(reply, refused);
    } catch (err) {
      return (err instanceof Error && err.message) || unreachable;
    }
  }

  async function vmgSave(): Promise<void> {
    view.setError('');
    if (chosen === 'default' && !custom) return closeVmGreetingModal();
    if (chosen === 'custom' && !staged) return closeVmGreetingModal();
    const item = chosen === 'default' ? null : staged;
    view.setSave(false, item?.kind === 'file' ? 'Uploading…' : 'Saving…');
    try {
      let failed: string | null;
      if (!item) {
        failed = await request(GREETING_PATH, 'DELETE', undefined, 'Failed to reset', RESET_FAILED);
      } else {
        const form = new FormData();
        if (item.kind === 'clip') form.append('file', new File([item.clip.blob], CLIP_NAME, { type: item.clip.type }), CLIP_NAME);
        else form.append('file', item.file, item.file.name);
        failed = await request(GREETING_PATH, 'POST', form, 'Upload failed', UPLOAD_FAILED);
      }
      if (failed !== null) return view.setError(failed);
      if (item?.kind === 'clip') dropStaged();
      void reload();
      closeVmGreetingModal();
    } finally {
      view.setSave(true);
    }
  }

  /** The row's glyph follows its player. */
  function wire(): void {
    const audio = el<HTMLAudioElement>('vmPlayer');
    if (audio) glyphFollows(audio, el('vmPlayBtn'));
  }

  return {
    wire,
    toggleVoicemailEnabled,
    saveVoicemailSettings,
    vmPlayPause,
    openVmGreetingModal,
    closeVmGreetingModal,
    vmgPick,
    vmgFileChosen,
    vmgPlay,
    vmgSave,
    toggleVmRecording,
    stopVmRecording,
    loadVoicemailSettings,
    vmgClipReady,
  };
}

export type VoicemailCard = ReturnType<typeof createVoicemailCard>;
