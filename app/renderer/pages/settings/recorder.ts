// The microphone recorder and the file rules of the settings page's two audio modals (the
// recording announcement and the voicemail greeting): one recorder, one set of checks, and each
// modal's limits as its own settings. Audio only; at every stop the microphone is let go.
import { fmtDuration0 } from '../../shared/call-format';

/** What differs between the two modals' files and recordings. */
export interface AudioRules {
  /** A recording stops by itself at this many seconds. */
  limitSec: number;
  /** The accepted extensions, in small letters. */
  extensions: readonly string[];
  /** The largest file of each extension; `other` for the rest. */
  maxBytes: Readonly<Record<string, number>> & { other: number };
  unsupportedText: string;
  tooLargeText: string;
}

export const ANNOUNCEMENT_RULES: AudioRules = {
  limitSec: 30,
  extensions: ['mp3', 'wav', 'm4a', 'webm', 'mp4'],
  maxBytes: { wav: 10_485_760, other: 4_194_304 },
  unsupportedText: 'Unsupported format — upload an MP3, WAV or M4A file.',
  tooLargeText: 'File too large (max 10 MB WAV / 4 MB compressed).',
};

export const GREETING_RULES: AudioRules = {
  limitSec: 60,
  extensions: ['mp3', 'wav'],
  maxBytes: { wav: 3_145_728, mp3: 1_048_576, other: 0 },
  unsupportedText: 'Unsupported format — upload an MP3 or WAV file.',
  tooLargeText: 'File too large (max 3 MB WAV / 1 MB MP3).',
};

/** The extension after the last dot, in small letters; "" without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a file may be staged by its extension and size: null when it may, else the refusal. */
export function fileRefusal(file: Pick<File, 'name' | 'size'>, rules: AudioRules): string | null {
  const ext = extensionOf(file.name);
  if (!rules.extensions.includes(ext)) return rules.unsupportedText;
  const max = Object.hasOwn(rules.maxBytes, ext) ? rules.maxBytes[ext]! : rules.maxBytes.other;
  return file.size > max ? rules.tooLargeText : null;
}

/** Seconds as minutes, a colon and two-digit seconds ("0:07", "1:00"). */
export const clockText = (seconds: number) => fmtDuration0(seconds);

/** A staged item's length: rounded to whole seconds, empty for none. */
export const lengthText = (seconds: number) => (Math.round(seconds) > 0 ? clockText(Math.round(seconds)) : '');

/** What reads an audio file's metadata: object addresses and a detached audio element. */
export interface MetadataReader {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  createAudio(): HTMLAudioElement;
}

/**
 * The length a file's metadata gives, in seconds (any number, Infinity or NaN included), or
 * null when the metadata cannot be read at all. The object address is let go either way.
 */
export function readAudioLength(file: Blob, reader: MetadataReader): Promise<number | null> {
  return new Promise((resolve) => {
    const audio = reader.createAudio();
    const url = reader.createObjectURL(file);
    const done = (length: number | null) => {
      audio.removeEventListener('loadedmetadata', onMeta);
      audio.removeEventListener('error', onError);
      reader.revokeObjectURL(url);
      resolve(length);
    };
    const onMeta = () => done(audio.duration);
    const onError = () => done(null);
    audio.addEventListener('loadedmetadata', onMeta);
    audio.addEventListener('error', onError);
    audio.preload = 'metadata';
    audio.src = url;
  });
}

/** The recorder's types in the order they are asked for; none supported: its own default. */
export const RECORDER_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/mpeg'] as const;
const FALLBACK_TYPE = 'audio/webm';
const TICK_MS = 250;

type RecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

/** The platform the recorder runs on; tests give their own. */
export interface Microphone {
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  MediaRecorder?: RecorderClass;
  now(): number;
  every(run: () => void, ms: number): unknown;
  stopEvery(handle: unknown): void;
}

export function pageMicrophone(win: Window): Microphone {
  const devices = win.navigator.mediaDevices;
  return {
    getUserMedia: devices?.getUserMedia ? (constraints) => devices.getUserMedia(constraints) : undefined,
    MediaRecorder: (win as unknown as { MediaRecorder?: RecorderClass }).MediaRecorder,
    now: () => Date.now(),
    every: (run, ms) => win.setInterval(run, ms),
    stopEvery: (handle) => win.clearInterval(handle as number),
  };
}

export interface FinishedRecording {
  blob: Blob;
  /** The recorder's type, "audio/webm" when it names none. */
  type: string;
  /** The elapsed time rounded to whole seconds, at most the limit. */
  seconds: number;
  /** What the indicator showed when it stopped. */
  shown: string;
}

export interface RecorderView {
  /** Recording started: the indicator shows from "0:00" and the button reads its stop label. */
  started(): void;
  tick(shown: string): void;
  /** Recording stopped: the indicator hides and the button reads its record label. */
  stopped(): void;
  /** The chunks made one file. */
  finished(recording: FinishedRecording): void;
  /** "Microphone access denied: <reason>". */
  refused(text: string): void;
}

const reasonOf = (err: unknown) =>
  err instanceof Error || (err && typeof err === 'object' && 'message' in err) ? String((err as Error).message || (err as Error).name) : String(err);

/** One recorder at a time: a press while it records (or starts) stops it. */
export function createRecorder(mic: Microphone, limitSec: number, view: RecorderView) {
  let state: 'idle' | 'starting' | 'recording' = 'idle';
  let stream: MediaStream | null = null;
  /** The running recorder, and what its stop will report (filled in when it is stopped). */
  let recorder: { rec: MediaRecorder; at: { seconds: number; shown: string } } | null = null;
  let tick: unknown = null;
  let startedAt = 0;
  let shown = clockText(0);

  const release = (s: MediaStream | null) => s?.getTracks().forEach((track) => track.stop());

  function refuse(err: unknown): void {
    release(stream);
    stream = null;
    recorder = null;
    state = 'idle';
    view.refused(`Microphone access denied: ${reasonOf(err)}`);
  }

  async function start(): Promise<void> {
    state = 'starting';
    const Recorder = mic.MediaRecorder;
    if (!mic.getUserMedia || !Recorder) return refuse(new Error('recording is not available here'));
    let got: MediaStream;
    try {
      got = await mic.getUserMedia({ audio: true });
    } catch (err) {
      return refuse(err);
    }
    // Stopped (the modal closed) while the microphone was being asked for.
    if (state !== 'starting') return release(got);
    stream = got;
    try {
      const type = RECORDER_TYPES.find((t) => Recorder.isTypeSupported(t));
      const rec = new Recorder(got, type ? { mimeType: type } : undefined);
      const chunks: Blob[] = [];
      const at = { seconds: 0, shown: clockText(0) };
      rec.addEventListener('dataavailable', (event) => {
        if (event.data.size) chunks.push(event.data);
      });
      rec.addEventListener('stop', () => {
        const kind = rec.mimeType || FALLBACK_TYPE;
        view.finished({ blob: new Blob(chunks, { type: kind }), type: kind, ...at });
      });
      rec.start();
      recorder = { rec, at };
    } catch (err) {
      return refuse(err);
    }
    state = 'recording';
    startedAt = mic.now();
    shown = clockText(0);
    view.started();
    view.tick(shown);
    tick = mic.every(onTick, TICK_MS);
  }

  function onTick(): void {
    const seconds = Math.floor((mic.now() - startedAt) / 1000);
    shown = clockText(Math.min(seconds, limitSec));
    view.tick(shown);
    if (seconds >= limitSec) stop();
  }

  /** Stops a recording (or a start still waiting for the microphone); nothing while idle. */
  function stop(): void {
    if (state === 'starting') {
      state = 'idle';
      return;
    }
    if (state !== 'recording') return;
    state = 'idle';
    const running = recorder;
    recorder = null;
    if (running) {
      running.at.seconds = Math.min(limitSec, Math.round((mic.now() - startedAt) / 1000));
      running.at.shown = shown;
    }
    mic.stopEvery(tick);
    tick = null;
    release(stream);
    stream = null;
    view.stopped();
    try {
      running?.rec.stop();
    } catch {
      // a recorder that already ended has handed over what it had
    }
  }

  function toggle(): Promise<void> {
    if (state === 'idle') return start();
    stop();
    return Promise.resolve();
  }

  return {
    toggle,
    stop,
    get recording() {
      return state !== 'idle';
    },
  };
}

