// A call as one archive: its recording as an MP3, and its summary and transcript as text
// documents, each only when asked for.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { fmtCallDateNice, fmtCallTime } from '../app/renderer/shared/call-format';
import type { SeedCall } from './seed/model';

export interface ExportParts {
  recording: boolean;
  summary: boolean;
  transcript: boolean;
}

const HEADINGS: Readonly<Record<string, string>> = {
  MEETING_PURPOSE: 'Overview',
  KEY_TAKEAWAYS: 'Key takeaways',
  TOPICS: 'Topics',
};

/** The lines that name the call at the head of each document. */
function heading(call: SeedCall): string[] {
  const who = [call.name, call.company, call.phone].filter((v) => v && v !== 'UNKNOWN').join(' · ');
  const when = [fmtCallDateNice(call.call_date), fmtCallTime(call.call_time)].filter(Boolean).join(' · ');
  return [call.topic || who || 'Call', ...(call.topic && who ? [who] : []), ...(when ? [when] : []), ''];
}

/** The stored summary with its section keys as words, then the call's action items as they stand. */
export function summaryDocument(call: SeedCall): string {
  const lines = heading(call);
  for (const line of String(call.detail?.summary ?? '').split('\n')) {
    // The stored list of items may be older than the items' states: they are written below.
    if (line.trim() === 'ACTION_ITEMS') break;
    lines.push(HEADINGS[line.trim()] ?? line.replace(/^\*\*(.*)\*\*$/, '$1'));
  }
  if (call.action_items.length) {
    lines.push('', 'Action items', ...call.action_items.map((a) => `- [${a.status === 'done' ? 'x' : ' '}] ${a.text}${a.owner ? ` (${a.owner})` : ''}`));
  }
  return `${lines.join('\n').trimEnd()}\n`;
}

/** The transcript as stored, without the tag that marks the account's own voice. */
export function transcriptDocument(call: SeedCall): string {
  return `${[...heading(call), call.transcript_text.replaceAll('\u2063', '')].join('\n').trimEnd()}\n`;
}

export function callArchive(call: SeedCall, parts: ExportParts, recording: () => Uint8Array): Uint8Array {
  const files: Zippable = {};
  if (parts.recording) files['Recording.mp3'] = [recording(), { level: 0 }];
  if (parts.summary) files['Summary.txt'] = strToU8(summaryDocument(call));
  if (parts.transcript) files['Transcript.txt'] = strToU8(transcriptDocument(call));
  return zipSync(files);
}
