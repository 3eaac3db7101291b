// The open voicemail's transcript: the caller's phone-number speaker names replaced by their name,
// and the turns drawn so that each body is one text node the word offsets index directly.
import { isUnknownName } from '../../shared/caller';
import { esc } from '../../shared/esc';
import type { CallRow } from '../../shared/types';

// Optionally "+1" or "1" (with one blank or hyphen), "(", three digits, ")", the rest in groups of
// three and four with one blank or hyphen allowed between them; directly before a colon.
const PHONE_BEFORE_COLON = /(?:\+?1[\s-]?)?\(?\d{3}\)?[\s-]?\d{3}[\s-]?\d{4}:/g;

/** The transcript with every phone number before a colon written as the caller's name or company. */
export function _resolveVMTranscriptSpeakers(text: string, row: Pick<CallRow, 'name' | 'company'>): string {
  const name = isUnknownName(row.name) ? '' : String(row.name).trim();
  const shown = name || String(row.company ?? '').trim();
  if (!shown) return text;
  return text.replace(PHONE_BEFORE_COLON, () => `${shown}:`);
}

export interface VmTurn {
  /** The stamp and the speaker with its colon, trimmed; empty for a transcript without heads. */
  head: string;
  body: string;
}

// A stamp of minutes and seconds (a fraction allowed), a speaker, and a colon that ends the line.
const HEAD = /^\[\d+:\d+(?:\.\d+)?\]\s*.*:\s*$/;

/** The turns in transcript order; the whole trimmed text as one when it has no head line. */
export function vmTurns(text: string): VmTurn[] {
  const lines: Array<{ text: string; start: number; end: number }> = [];
  let at = 0;
  for (const line of text.split('\n')) {
    lines.push({ text: line, start: at, end: at + line.length });
    at += line.length + 1;
  }
  const heads = lines.map((l, i) => (HEAD.test(l.text) ? i : -1)).filter((i) => i >= 0);
  if (!heads.length) return [{ head: '', body: text.trim() }];
  return heads.map((h, n) => {
    let first = h + 1;
    while (first < lines.length && !heads.includes(first) && lines[first]!.text.trim() === '') first++;
    const next = heads[n + 1];
    const start = first < lines.length ? lines[first]!.start : text.length;
    const end = next === undefined ? text.length : lines[next]!.start;
    return { head: lines[h]!.text.trim(), body: start < end ? text.slice(start, end).trimEnd() : '' };
  });
}

/** The turns' markup: each head, then its body as one text node in the element of its block index. */
export function _vmTurnsHtml(text: string): string {
  return vmTurns(text)
    .map(
      (t, i) =>
        `<p class="vm-turn mb-3 last:mb-0">${t.head ? `<span class="vm-turn-head block text-xs font-semibold text-[var(--muted)]">${esc(t.head)}</span>` : ''}` +
        `<span class="vm-turn-body" data-vm-blk="${i}">${esc(t.body)}</span></p>`,
    )
    .join('');
}
