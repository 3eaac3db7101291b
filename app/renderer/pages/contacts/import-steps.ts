// The import wizard's four panels, exactly one shown, and the title over them.
import { byId, type ContactsPageContext } from './context';

export type ImportStep = '1' | '2' | '2.5' | '3';

const PANELS: Readonly<Record<ImportStep, string>> = { '1': 'impStep1', '2': 'impStep2', '2.5': 'impStep25', '3': 'impStep3' };

const FOCUSABLE = 'button:not([disabled]), select, input:not([type="file"]), [tabindex="0"]';

/** Shows one step; the focus, left on a control of the step before, goes to the new one's first. */
export function showStep(ctx: Pick<ContactsPageContext, 'doc'>, step: ImportStep): void {
  let shown: HTMLElement | null = null;
  for (const [key, id] of Object.entries(PANELS)) {
    const panel = byId(ctx, id);
    if (panel) panel.hidden = key !== step;
    if (panel && key === step) shown = panel;
  }
  const title = byId(ctx, 'importTitle');
  if (title) title.textContent = step === '2.5' ? 'Review changes' : 'Import contacts';
  const active = ctx.doc.activeElement;
  if (shown && active instanceof HTMLElement && active.closest('[hidden]')) shown.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

/** Shows a failure in an error line; an empty message gives the step's own text. */
export function showLineError(line: HTMLElement | null, message: string, fallback: string): void {
  if (!line) return;
  line.textContent = message || fallback;
  line.hidden = false;
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
