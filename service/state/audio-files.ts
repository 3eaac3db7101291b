// The accounts' own audio: announcements and greetings uploaded through the settings page, each
// kept with the type it came with, and the texts the service speaks (its default announcement,
// its stock greeting, a greeting of the seed), laid out from the speech bank once each.
import { randomUUID } from 'node:crypto';
import { assembleMp3, layoutSpeech } from '../seed/speech';

export interface AudioFile {
  bytes: Buffer;
  type: string;
}

export class AudioFiles {
  private readonly uploaded = new Map<string, AudioFile>();
  private readonly spoken = new Map<string, Buffer>();

  /** Keeps an upload under a fresh id, which its public address names. */
  add(file: AudioFile): string {
    const id = randomUUID();
    this.uploaded.set(id, { bytes: file.bytes, type: file.type });
    return id;
  }

  get(id: string): AudioFile | undefined {
    return this.uploaded.get(id);
  }

  drop(id: string): void {
    this.uploaded.delete(id);
  }

  /** A text said by the speech bank, as an MP3. */
  speak(text: string): AudioFile {
    let bytes = this.spoken.get(text);
    if (!bytes) {
      bytes = assembleMp3(layoutSpeech([text]));
      this.spoken.set(text, bytes);
    }
    return { bytes, type: 'audio/mpeg' };
  }
}
