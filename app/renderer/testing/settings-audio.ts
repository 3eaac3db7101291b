// The settings page's recording and voicemail cards for their DOM tests: the page's markup, a
// service answering each request as the test says (and noting what was sent), a microphone whose
// recorder the test drives, and audio metadata of a length the test chooses.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type { SendFn } from '../shared/api';
import type { MetadataReader, Microphone } from '../pages/settings/recorder';

/** The settings page's body, without its scripts. */
export function settingsMarkup(): string {
  const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../pages/settings/page.html'), 'utf8');
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** An answer: a JSON reply, a refusal's status, no answer at all, a body that is not JSON, or one the test settles. */
export type Answer = Record<string, unknown> | number | 'network' | 'not-json' | Promise<Response>;

export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** A deferred answer: the test settles it when the page should hear back. */
export function later() {
  let settle!: (res: Response) => void;
  let fail!: (err: unknown) => void;
  const promise = new Promise<Response>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return {
    promise,
    ok: (body: unknown = {}, status = 200) => settle(new Response(JSON.stringify(body), { status })),
    refuse: (status = 500) => settle(new Response('{}', { status })),
    raw: (text: string, status = 200) => settle(new Response(text, { status })),
    fail,
  };
}

/** Answers by "METHOD /path" (a list answers in turn, its last again); `{}` for what is not set. */
export function fakeService(answers: Record<string, Answer | Answer[]> = {}) {
  const sent: Sent[] = [];
  const send = vi.fn<SendFn>(async (address, options = {}) => {
    const method = options.method ?? 'GET';
    const key = `${method} ${address.split('?')[0]}`;
    sent.push({ method, path: address, body: options.body });
    const set = answers[key];
    const answer = Array.isArray(set) ? (set.length > 1 ? set.shift()! : set[0]!) : (set ?? {});
    if (answer instanceof Promise) return answer;
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'not-json') return new Response('<html>oops</html>', { status: 200 });
    if (typeof answer === 'number') return new Response(JSON.stringify({ error: `refused ${answer}` }), { status: answer });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  return { send, sent, answers, of: (method: string, p: string) => sent.filter((s) => s.method === method && s.path === p) };
}

/** A track of the fake microphone: it knows whether it was stopped. */
export interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

class FakeRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions | undefined,
    private readonly fails: boolean,
    readonly mimeType: string,
  ) {
    super();
  }
  start(): void {
    if (this.fails) throw new DOMException('The recorder could not start', 'NotSupportedError');
    this.state = 'recording';
  }
  stop(): void {
    if (this.state !== 'recording') throw new DOMException('not recording', 'InvalidStateError');
    this.state = 'inactive';
    // As a browser does: the data, then the stop, after the call returns.
    queueMicrotask(() => {
      const data = Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([1, 2, 3])], { type: this.mimeType }) });
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

export interface MicOptions {
  /** The types the recorder says it supports. */
  supported?: readonly string[];
  /** The type the recorder reports once made; the options' type when unset. */
  reports?: string;
  /** The microphone request fails with this. */
  refuse?: unknown;
  /** The microphone answers only when the test says so. */
  hold?: boolean;
  /** The recorder cannot start. */
  recorderFails?: boolean;
  /** No recorder on the platform. */
  noRecorder?: boolean;
}

/** A microphone on the page's clock (fake timers): the tick runs through setInterval. */
export function fakeMicrophone(options: MicOptions = {}) {
  const tracks: FakeTrack[] = [];
  const recorders: FakeRecorder[] = [];
  const asked: MediaStreamConstraints[] = [];
  let answer: (() => void) | null = null;
  const supported = options.supported ?? ['audio/webm;codecs=opus', 'audio/webm'];
  const Recorder = class extends FakeRecorder {
    constructor(stream: MediaStream, opts?: MediaRecorderOptions) {
      super(stream, opts, options.recorderFails === true, options.reports ?? opts?.mimeType ?? '');
      recorders.push(this);
    }
    static isTypeSupported(type: string): boolean {
      return supported.includes(type);
    }
  };
  const stream = (): MediaStream => {
    const track: FakeTrack = {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const mic: Microphone = {
    getUserMedia(constraints) {
      asked.push(constraints);
      if (options.refuse) return Promise.reject(options.refuse);
      if (options.hold) return new Promise((resolve) => (answer = () => resolve(stream())));
      return Promise.resolve(stream());
    },
    MediaRecorder: options.noRecorder ? undefined : (Recorder as unknown as Microphone['MediaRecorder']),
    now: () => Date.now(),
    every: (run, ms) => setInterval(run, ms),
    stopEvery: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  return {
    mic,
    tracks,
    recorders,
    asked,
    /** Lets a held microphone request answer. */
    answer: () => answer?.(),
    /** Every track the microphone gave is stopped. */
    released: () => tracks.every((t) => t.stopped),
  };
}

/** What an audio file's metadata says: a length (Infinity and NaN included), or nothing readable (null). */
export function fakeMedia(length: (file: Blob) => number | null = () => 2) {
  const urls = new Map<string, Blob>();
  const revoked: string[] = [];
  let n = 0;
  const media: MetadataReader = {
    createObjectURL(blob) {
      const url = `blob:test/${++n}`;
      urls.set(url, blob);
      return url;
    },
    revokeObjectURL(url) {
      revoked.push(url);
    },
    createAudio() {
      const audio = new EventTarget() as EventTarget & { duration: number; preload: string; src: string };
      let src = '';
      Object.defineProperty(audio, 'src', {
        get: () => src,
        set(value: string) {
          src = value;
          const seconds = length(urls.get(value)!);
          queueMicrotask(() => {
            if (seconds === null) return void audio.dispatchEvent(new Event('error'));
            audio.duration = seconds;
            audio.dispatchEvent(new Event('loadedmetadata'));
          });
        },
      });
      return audio as unknown as HTMLAudioElement;
    },
  };
  return { media, urls, revoked, live: () => [...urls.keys()].filter((u) => !revoked.includes(u)) };
}

/**
 * Lets answered requests, metadata and recorder events run: a few turns of the real task queue
 * (tests that move the clock fake only the interval timer and Date).
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The clock the recorder tests move: the tick's interval timer and Date, nothing else. */
export const RECORDER_CLOCK: { toFake: ('setInterval' | 'clearInterval' | 'Date')[] } = { toFake: ['setInterval', 'clearInterval', 'Date'] };

/** A file of this name, size and type. */
export const fileOf = (name: string, size = 1000, type = 'audio/mpeg') => new File([new Uint8Array(size)], name, { type });
