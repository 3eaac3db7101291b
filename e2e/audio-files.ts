// Audio files for the settings page's pickers, made from the stand-in's speech bank.
import bank from '../service/seed/speech/bank.json';
import { assembleMp3, layoutSpeech, type SpeechLayout } from '../service/seed/speech';

/** An MP3 of about this many seconds: a word, then silence. */
export function mp3Of(seconds: number): Buffer {
  const word = layoutSpeech(['Hi']);
  const frames = Math.ceil((seconds * bank.sampleRate) / bank.frameSamples) - word.frames.length;
  return assembleMp3({ ...word, frames: [...word.frames, ...Array<number>(Math.max(0, frames)).fill(bank.silenceFrame)] } satisfies SpeechLayout);
}
