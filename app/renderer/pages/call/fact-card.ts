// Reading the detail record's fact card and summary text for the Overview.
import type { FactCard } from '../../shared/types';
import { summaryHeaderWord } from '../../shared/summary-headers';

/** The fact card whether it came as an object or as its JSON text; nothing when it does not read. */
export function parseFactCard(raw: unknown): FactCard | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw === 'object') return Array.isArray(raw) ? null : (raw as FactCard);
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as FactCard) : null;
  } catch {
    return null;
  }
}

const headerWord = summaryHeaderWord;

/** The MEETING_PURPOSE section of a summary, trimmed; empty when it has none. */
export function meetingPurpose(summary: string): string {
  const collected: string[] = [];
  let inPurpose = false;
  for (const line of summary.split(/\r?\n/)) {
    const word = headerWord(line);
    if (word) {
      inPurpose = word === 'MEETING_PURPOSE';
      continue;
    }
    if (inPurpose) collected.push(line);
  }
  return collected.join('\n').trim();
}

/** The summary with its section header lines taken out. */
export function withoutHeaders(summary: string): string {
  return summary
    .split(/\r?\n/)
    .filter((line) => !headerWord(line))
    .join('\n')
    .trim();
}

/** The AI's text for the Overview: the narrative, the outcome, the purpose, else the summary itself. */
export function overviewBaseline(fc: FactCard | null, summary: string | null | undefined): string {
  const arc = String(fc?.conversation_arc ?? '').trim();
  if (arc) return arc;
  const outcome = String(fc?.call_outcome_summary ?? '').trim();
  if (outcome) return outcome;
  const text = typeof summary === 'string' ? summary : '';
  if (!text.trim()) return '';
  return meetingPurpose(text) || withoutHeaders(text);
}
