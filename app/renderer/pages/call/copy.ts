// The breadcrumb's Copy button: the transcript as plain text, one paragraph per turn with its time
// and speaker, on the clipboard.
import { plainTextOf } from './find';
import { byId } from './format';
import type { CallView } from './state';

/** How long the button says the copy worked. */
export const COPIED_MS = 1500;

/** The turns as "[0:09] Kim Ortiz: text" paragraphs; empty for a transcript without turns. */
export function transcriptCopyText(view: CallView): string {
  const out: string[] = [];
  for (const turn of byId(view, 'clTranscript')?.querySelectorAll('.transcript-turn') ?? []) {
    let line = '';
    const stamp = turn.querySelector('.cl-seek');
    if (stamp) line += `[${(stamp.textContent ?? '').replace(/^\u25b6 /, '')}] `;
    // The label as shown; a rename button's text also holds its pencil sign, its data the name alone.
    const speaker = turn.querySelector<HTMLElement>('.font-semibold');
    if (speaker) line += `${speaker.dataset.spk ?? speaker.textContent ?? ''}: `;
    const body = turn.querySelector('.transcript-body');
    if (body) line += plainTextOf(view, body);
    out.push(line, '\n\n');
  }
  return out.join('').trim();
}

export function bindCopy(view: CallView): void {
  const button = byId<HTMLButtonElement>(view, 'clCopyBtn');
  if (!button) return;
  const label = button.textContent ?? '';
  let restore: ReturnType<typeof setTimeout> | null = null;
  button.addEventListener('click', async () => {
    const text = transcriptCopyText(view);
    const clipboard = view.doc.defaultView?.navigator.clipboard;
    if (!text || typeof clipboard?.writeText !== 'function') return;
    try {
      await clipboard.writeText(text);
    } catch {
      // A refused write changes nothing.
      return;
    }
    button.textContent = 'Copied \u2713';
    if (restore !== null) clearTimeout(restore);
    restore = setTimeout(() => {
      restore = null;
      button.textContent = label;
    }, COPIED_MS);
  });
}
