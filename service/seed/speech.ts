// Spoken recordings for the demo calls. A bank of single words, synthesised once and kept as one
// MP3 stream (scripts/make-speech.mjs), is cut into frames and laid end to end in the order a
// call's transcript says them, so every call plays real speech whose word times are known
// exactly: the transcript's stamps, the word timings and the audio all come from one layout.
//
// The bank is encoded at a constant bit rate without the bit reservoir, so each frame decodes on
// its own; every word sits between two silent guard frames, which carry the transform overlap.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import bankIndex from './speech/bank.json';

export interface SpeechBankIndex {
  sampleRate: number;
  frameSamples: number;
  /** A frame of the bank that decodes to silence, used for every pause. */
  silenceFrame: number;
  /** word → [first frame, frame count, voiced start, voiced end]; the last two in samples from the first frame. */
  words: Record<string, [number, number, number, number]>;
}

export interface SpokenToken {
  text: string;
  /** Offsets into the line, in UTF-16 code units. */
  from: number;
  to: number;
  /** The pause after it: 0 none, 1 a comma's, 2 a sentence's. */
  pause: 0 | 1 | 2;
}

export interface SpokenWord {
  start: number;
  end: number;
  text: string;
  turn: number;
  from: number;
  to: number;
}

export interface SpeechLayout {
  /** Each turn's first spoken word, in ms (the turn's stamp). */
  turnStarts: number[];
  words: SpokenWord[];
  durationMs: number;
  /** The bank frames to lay end to end. */
  frames: number[];
}

const INDEX = bankIndex as unknown as SpeechBankIndex;

// Pauses, in frames of the bank (36 ms at 16 kHz).
const LEAD_FRAMES = 34; // a little over a second of line noise before anyone speaks
const TURN_FRAMES = 14;
const SENTENCE_FRAMES = 8;
const COMMA_FRAMES = 4;
const UNKNOWN_FRAMES = 10;
const TAIL_FRAMES = 20;

// A word, then what stands between it and the next one.
const TOKEN = /([A-Za-z0-9'\u2019]+)([^A-Za-z0-9'\u2019]*)/g;

/** The spoken words of a line: runs of letters, digits and apostrophes, as the page aligns them. */
export function spokenTokens(line: string): SpokenToken[] {
  const out: SpokenToken[] = [];
  for (const m of line.matchAll(TOKEN)) {
    const from = m.index;
    const after = m[2]!;
    const pause = /[.?!]/.test(after) ? 2 : /[,;:\u2014\u2013]|\s-\s/.test(after) ? 1 : 0;
    out.push({ text: m[1]!, from, to: from + m[1]!.length, pause });
  }
  return out;
}

const KEYS = new Map<string, string[]>();

/** The bank entries one token is said with: a word, or a number digit by digit. */
export function bankKeys(token: string): string[] {
  let keys = KEYS.get(token);
  if (keys) return keys;
  const key = token.toLowerCase().replace(/\u2019/g, "'").replace(/^'+|'+$/g, '');
  keys = /^\d+$/.test(key) ? key.split('') : key ? [key] : [];
  if (KEYS.size < 50_000) KEYS.set(token, keys);
  return keys;
}

/**
 * Lays out the turns' text as speech, from the bank's index alone. Without `withFrames` only the
 * times are worked out (the seed stamps thousands of transcripts this way).
 */
export function layoutSpeech(turns: readonly string[], withFrames = true, index: SpeechBankIndex = INDEX): SpeechLayout {
  const frames: number[] = [];
  const words: SpokenWord[] = [];
  const turnStarts: number[] = [];
  const msPerSample = 1000 / index.sampleRate;
  let count = 0;
  const at = (sample: number) => (count * index.frameSamples + sample) * msPerSample;
  const silence = (n: number) => {
    if (withFrames) for (let i = 0; i < n; i++) frames.push(index.silenceFrame);
    count += n;
  };

  silence(LEAD_FRAMES);
  turns.forEach((line, turn) => {
    if (turn > 0) silence(TURN_FRAMES);
    let first: number | undefined;
    for (const token of spokenTokens(line)) {
      let start = -1;
      let end = -1;
      for (const key of bankKeys(token.text)) {
        const entry = index.words[key];
        if (!entry) {
          // A word the bank lacks (a name added later, say) keeps its place as a short silence.
          if (start < 0) start = at(0);
          silence(UNKNOWN_FRAMES);
          end = at(0);
          continue;
        }
        const [firstFrame, n, voicedFrom, voicedTo] = entry;
        if (start < 0) start = at(voicedFrom);
        end = at(voicedTo);
        if (withFrames) for (let i = 0; i < n; i++) frames.push(firstFrame + i);
        count += n;
      }
      if (start < 0) continue;
      const word = { start: Math.floor(start), end: Math.ceil(end), text: token.text, turn, from: token.from, to: token.to };
      words.push(word);
      first ??= word.start;
      if (token.pause === 2) silence(SENTENCE_FRAMES);
      else if (token.pause === 1) silence(COMMA_FRAMES);
    }
    turnStarts.push(first ?? Math.floor(at(0)));
  });
  silence(TAIL_FRAMES);
  return { turnStarts, words, durationMs: at(0), frames };
}

/** Where the bank's sound is, beside the module that reads it. */
const SPEECH_BANK_FILE = 'speech/bank.mp3';

let bankFrames: Buffer[] | undefined;

/** The bank's MP3 frames; read once, on the first recording asked for. */
function frameBytes(): Buffer[] {
  if (bankFrames) return bankFrames;
  // Beside this module: in the sources service/seed/speech/, and the build puts a copy in
  // speech/ beside the bundled stand-in, wherever it is built and whatever folder it starts in.
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), SPEECH_BANK_FILE);
  if (!fs.existsSync(file)) throw new Error(`the speech bank is missing: ${file}`);
  bankFrames = splitFrames(fs.readFileSync(file));
  return bankFrames;
}

const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V2 = [22050, 24000, 16000];

/** Splits an MPEG-2 Layer III stream (the bank's format) into its frames. */
export function splitFrames(mp3: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let i = 0;
  while (i + 4 <= mp3.length) {
    const b1 = mp3[i + 1]!;
    const b2 = mp3[i + 2]!;
    if (mp3[i] !== 0xff || (b1 & 0xfe) !== 0xf2) throw new Error(`not an MPEG-2 Layer III frame at byte ${i}`);
    const bitrate = BITRATES_V2[b2 >> 4]! * 1000;
    const rate = RATES_V2[(b2 >> 2) & 3]!;
    const size = Math.floor((72 * bitrate) / rate) + ((b2 >> 1) & 1);
    if (!bitrate || !rate || size < 4) throw new Error(`bad frame header at byte ${i}`);
    out.push(mp3.subarray(i, i + size));
    i += size;
  }
  return out;
}

/** The recording's bytes for a layout. */
export function assembleMp3(layout: SpeechLayout): Buffer {
  const bank = frameBytes();
  return Buffer.concat(layout.frames.map((f) => bank[f] ?? bank[INDEX.silenceFrame]!));
}
