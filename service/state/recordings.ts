// The recordings: each call's audio, laid out once and assembled when first asked for, and the
// key that signs the short-lived links to it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import { turnsOf } from '../seed/details';
import type { SeedCall } from '../seed/model';
import { assembleMp3, layoutSpeech, type SpeechLayout } from '../seed/speech';

export const LINK_SECONDS = 15 * 60;

interface Recording {
  layout: SpeechLayout;
  mp3?: Buffer;
}

export class Recordings {
  private readonly key = randomBytes(32);

  constructor(private readonly now: Clock = Date.now) {}
  private readonly byCall = new WeakMap<SeedCall, Recording>();

  layoutOf(call: SeedCall): SpeechLayout {
    return this.recordingOf(call).layout;
  }

  bytesOf(call: SeedCall): Buffer {
    const rec = this.recordingOf(call);
    rec.mp3 ??= assembleMp3(rec.layout);
    return rec.mp3;
  }

  /** The path and query of a link to the call's audio that needs no token until it expires. */
  linkPath(callId: string, nowMs = this.now()): string {
    const exp = Math.floor(nowMs / 1000) + LINK_SECONDS;
    return `/api/recordings/${encodeURIComponent(callId)}.mp3?exp=${exp}&sig=${this.sign(callId, exp)}`;
  }

  /** Whether a link's expiry and signature are the ones signed for the call and still valid. */
  linkValid(callId: string, exp: number, sig: string, nowMs = this.now()): boolean {
    const given = Buffer.from(sig);
    const wanted = Buffer.from(this.sign(callId, exp));
    return Number.isInteger(exp) && exp * 1000 > nowMs && given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  private sign(callId: string, exp: number): string {
    return createHmac('sha256', this.key).update(`${callId}.${exp}`).digest('base64url');
  }

  private recordingOf(call: SeedCall): Recording {
    let rec = this.byCall.get(call);
    if (!rec) {
      const turns = call.detail?.recording_turns ?? turnsOf(call.transcript_text).map((t) => t.text);
      rec = { layout: layoutSpeech(turns) };
      this.byCall.set(call, rec);
    }
    return rec;
  }
}
