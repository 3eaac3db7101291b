// The import wizard's four panels, exactly one shown, and the title over them.
import { byId, type ContactsPageContext } from './context';

export type ImportStep = '1' | '2' | '2.5' | '3';

const PANELS: Readonly<Record<ImportStep, string>> = { '1': 'impStep1', '2': 'impStep2', '2.5': 'impStep25', '3': 'impStep3' };

export function showStep(ctx: Pick<ContactsPageContext, 'doc'>, step: ImportStep): void {
  for (const [key, id] of Object.entries(PANELS)) {
    const panel = byId(ctx, id);
    if (panel) panel.hidden = key !== step;
  }
  const title = byId(ctx, 'importTitle');
  if (title) title.textContent = step === '2.5' ? 'Review changes' : 'Import contacts';
}

/** Shows a failure in an error line; an empty message gives the step's own text. */
export function showLineError(line: HTMLElement | null, message: string, fallback: string): void {
  if (!line) return;
  line.textContent = message || fallback;
  line.hidden = false;
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
