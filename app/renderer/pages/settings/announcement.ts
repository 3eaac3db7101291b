// The announcement modal: the default announcement or the account's own, from a file picked or
// dropped or recorded on the spot. A new custom announcement is saved only with the owner's
// acknowledgement that it tells participants they are recorded; its wording goes with the audio.
import type { SendFn } from '../../shared/api';
import { createAudioModalView, glyphFollows, type AudioChoice } from './audio-modal';
import { ANNOUNCEMENT_RULES, createRecorder, fileRefusal, lengthText, readAudioLength, type FinishedRecording, type MetadataReader, type Microphone } from './recorder';
import { ANNOUNCEMENT_PATH, type Choice, type ModalRegistry, type Source } from './recording';

/** The sentence the owner ticks for a custom announcement; it travels word for word. */
export const CUSTOM_ACK =
  "I confirm my custom announcement clearly informs participants that the call may be recorded, and I accept responsibility for meeting the recording-consent laws that apply to my calls. Vexilo's default announcement meets these requirements; my replacement is my responsibility.";

/** The longest file taken, in seconds (the modal says 30). */
export const MAX_ANNOUNCEMENT_SEC = 30.9;
/**
 * A reset shows this one text for a thrown request and for an answer that is not ok; an upload
 * shows the service's or the error's own words when it has some.
 */
const RESET_FAILED = 'Could not switch back to the default. Please try again.';
const UNREADABLE = 'Could not read that audio file.';

/**
 * The token goes with both the save and the reset, while the source is sent only in the upload
 * form. The media dependency reads a file's length and also makes and revokes the preview's object
 * URLs.
 */
export interface AnnouncementDeps {
  doc: Document;
  send: SendFn;
  token: string;
  source: Source;
  mic: Microphone;
  media: MetadataReader;
  /** The Call Recording card's choice, and its row's repaint. */
  card: { choice: Choice; annSyncRow(): void };
}

/** The recording's file name: mp4 or mp3 when its type says so, else webm. */
export function recordedName(type: string): string {
  // For example, "audio/mpeg" gives recorded-announcement.mp3, while "audio/webm;codecs=opus" and
  // an empty type both fall through to webm.
  const ext = /mp4/i.test(type) ? 'mp4' : /mpeg/i.test(type) ? 'mp3' : 'webm';
  return `recorded-announcement.${ext}`;
}

/**
 * Holds the modal's draft in this closure: the option picked and the file staged. The card's
 * choice is the saved state and changes only after the service has accepted an upload or a reset,
 * so closing without saving leaves it as it was.
 */
export function createAnnouncementModal(deps: AnnouncementDeps) {
  const { doc, card } = deps;
  const view = createAudioModalView(doc, 'announcementModal', 'ann', 'Record announcement');
  let chosen: AudioChoice = 'default';
  let staged: File | null = null;
  // Set and cleared together with the staged file; an empty string means there is no object URL to
  // revoke.
  let stagedUrl = '';
  /** Counts the openings: a length read or a recording that ends after the next opening is dropped. */
  let opening = 0;
  // The opening in which the latest recording was started, compared with the current one when that
  // recording ends.
  let recordedIn = 0;
  const recorder = createRecorder(deps.mic, ANNOUNCEMENT_RULES.limitSec, view.recorderView(onRecorded));
  const player = () => view.el<HTMLAudioElement>('Player');
  const ackBox = () => view.el<HTMLInputElement>('Ack');

  // The player lets go of the source before the URL is revoked, so it is not left pointing at a
  // dead one.
  function dropStaged(): void {
    staged = null;
    player()?.pause();
    player()?.removeAttribute('src');
    if (stagedUrl) deps.media.revokeObjectURL(stagedUrl);
    stagedUrl = '';
    view.hideStaged();
  }

  function annValidate(): void {
    // Custom without a staged file is valid only when the account already has a custom
    // announcement, and saving then changes nothing. A staged file needs the tick, whatever the
    // account has now.
    const ok = chosen === 'default' || (staged ? ackBox()?.checked === true : card.choice.mode === 'custom');
    view.setSave(ok);
  }

  function applySelection(): void {
    view.applyChoice(chosen);
    const ack = view.el('AckWrap');
    if (ack) ack.hidden = !(chosen === 'custom' && staged);
    annValidate();
  }

  function openAnnouncementModal(): void {
    // Raised before the recorder is stopped: a recording begun in opening 1 that ends because of
    // this stop meets opening 2 and is dropped.
    opening++;
    recorder.stop();
    chosen = card.choice.mode === 'custom' ? 'custom' : 'default';
    dropStaged();
    view.clearPicker();
    const box = ackBox();
    if (box) box.checked = false;
    view.setError('');
    applySelection();
    view.open();
  }

  // Leaves the staged file and the opening count alone; the next opening clears the file and
  // raises the count.
  function closeAnnouncementModal(): void {
    player()?.pause();
    recorder.stop();
    view.close();
  }

  // Anything but 'custom' counts as the default. The staged file is kept, so going to the default
  // and back shows it again.
  function annPick(mode: unknown): void {
    chosen = mode === 'custom' ? 'custom' : 'default';
    applySelection();
  }

  function stage(file: File, seconds: number): void {
    // Comes first because it revokes the previous file's URL and hides the row that is shown again
    // below.
    dropStaged();
    staged = file;
    stagedUrl = deps.media.createObjectURL(file);
    const audio = player();
    if (audio) audio.src = stagedUrl;
    view.showStaged(file.name, lengthText(seconds));
    applySelection();
  }

  async function annFileChosen(file: unknown, knownDurSec?: unknown): Promise<void> {
    view.setError('');
    if (!(file instanceof Blob)) return;
    // A bare Blob has no name, but the staged row and the upload form both use one.
    const named = file instanceof File ? file : new File([file], 'audio');
    const refusal = fileRefusal(named, ANNOUNCEMENT_RULES);
    if (refusal) return view.setError(refusal);
    // Zero stands for "not known"; NaN, negative numbers and other types end up there too.
    const known = typeof knownDurSec === 'number' && knownDurSec > 0 ? knownDurSec : 0;
    // Remembered before the wait, since the modal can be opened anew while the length is being
    // read.
    const asked = opening;
    const read = await readAudioLength(named, deps.media);
    if (asked !== opening) return;
    if (read === null) {
      // A recording brings its own length, so one of 12 seconds is staged as 12 even when its
      // metadata cannot be read; a file without a known length gets the error.
      if (known > 0) return stage(named, known);
      return view.setError(UNREADABLE);
    }
    // Browser recordings can report an infinite duration; Infinity with a known 12 gives 12.
    const seconds = Number.isFinite(read) && read > 0 ? read : known;
    // A length of 30.9 still passes. Anything above it rounds to 31 or more, so the message never
    // calls 30 seconds too long.
    if (seconds > MAX_ANNOUNCEMENT_SEC) return view.setError(`Announcement is ${Math.round(seconds)}s — the maximum is 30 seconds.`);
    stage(named, seconds);
  }

  function onRecorded(rec: FinishedRecording): void {
    // A recording that ends after the modal was opened anew belongs to the closed opening.
    if (recordedIn !== opening) return;
    void annFileChosen(new File([rec.blob], recordedName(rec.type), { type: rec.type }), rec.seconds);
  }

  function annToggleRecording(): Promise<void> {
    if (!recorder.recording) {
      view.setError('');
      // Stamped only on a start; the toggle that stops a recording must keep the number it began
      // with.
      recordedIn = opening;
    }
    return recorder.toggle();
  }

  function annStopRecording(): void {
    recorder.stop();
  }

  function annPreviewToggle(): void {
    const audio = player();
    if (!staged || !audio) return;
    // play() rejects when, for instance, a pause comes before playback has begun; that needs no
    // message.
    if (audio.paused || audio.ended) audio.play().catch(() => undefined);
    else audio.pause();
  }

  async function resetToDefault(): Promise<void> {
    let ok = false;
    try {
      ok = (await deps.send(ANNOUNCEMENT_PATH, { method: 'DELETE', token: deps.token })).ok;
    } catch {
      ok = false;
    }
    if (!ok) return view.setError(RESET_FAILED);
    card.choice.mode = 'default';
    card.choice.custom_url = '';
    card.annSyncRow();
    closeAnnouncementModal();
  }

  async function upload(file: File): Promise<void> {
    const form = new FormData();
    form.append('audio', file, file.name);
    form.append('ack', 'true');
    // The wording shown in the modal goes first; the constant stands in when that element is
    // missing or blank.
    form.append('ack_text', view.el('AckText')?.textContent?.trim() || CUSTOM_ACK);
    form.append('source', deps.source);
    try {
      const res = await deps.send(ANNOUNCEMENT_PATH, { method: 'POST', token: deps.token, body: form });
      const body: unknown = JSON.parse(await res.text());
      // Valid JSON may still be null or a plain value, so the field reads below get an empty
      // object instead.
      const reply = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      if (!res.ok) {
        view.setError(typeof reply.error === 'string' && reply.error ? reply.error : 'Upload failed');
        return;
      }
      card.choice.mode = 'custom';
      card.choice.custom_url = typeof reply.custom_url === 'string' ? reply.custom_url : '';
      card.annSyncRow();
      closeAnnouncementModal();
    } catch (err) {
      view.setError((err instanceof Error && err.message) || 'Upload failed. Please try again.');
    }
  }

  async function annSave(): Promise<void> {
    view.setError('');
    const custom = card.choice.mode === 'custom';
    if (chosen === 'default' && !custom) return closeAnnouncementModal();
    if (chosen === 'custom' && !staged) return closeAnnouncementModal();
    // Disabled during the request so a second press cannot send it twice.
    view.setSave(false, chosen === 'default' ? 'Saving…' : 'Uploading…');
    try {
      if (chosen === 'default') await resetToDefault();
      else await upload(staged!);
    } finally {
      // Runs after success and failure alike and puts back the "Save" label, so a failed attempt
      // can be repeated.
      view.setSave(true);
    }
  }

  /** The modal's own close on Escape and a backdrop press; the player glyph follows its player. */
  function register(modals: ModalRegistry): void {
    modals.register('announcementModal', closeAnnouncementModal);
    const audio = player();
    // Adds listeners to the player that is in the page now, so register belongs after the markup
    // exists and should run once.
    if (audio) glyphFollows(audio, view.el('StagedPlay'));
  }

  return {
    register,
    openAnnouncementModal,
    closeAnnouncementModal,
    annPick,
    annValidate,
    annFileChosen,
    annToggleRecording,
    annPreviewToggle,
    annSave,
    annStopRecording,
  };
}

export type AnnouncementModal = ReturnType<typeof createAnnouncementModal>;
