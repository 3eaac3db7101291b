// What the transcript view keeps between paints, read by the player and the page's other parts.
import type { TranscriptSegment } from '../../shared/types';

export interface SpeakerContact {
  /** The contact's name, else its company. */
  label: string;
  /** The contact's stored phone text. */
  phone: string;
}

export const T = {
  /** The segments of the last paint, labels resolved; empty while a placeholder shows. */
  lastSegments: [] as TranscriptSegment[],
  /** Whether a speaker of the last paint carries the self-tag. */
  hasSelfTag: false,
  /** Contacts by phone digits; null until loaded (empty after a failed load). */
  contactMap: null as Map<string, SpeakerContact> | null,
  contactMapLoading: false,
};

export function resetTranscriptState(): void {
  T.lastSegments = [];
  T.hasSelfTag = false;
  T.contactMap = null;
  T.contactMapLoading = false;
}
