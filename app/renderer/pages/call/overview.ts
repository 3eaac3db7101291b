// The Overview card: the AI's narrative of the call, or the user's rewrite of it.
import { esc } from '../../shared/esc';
import type { CallDetail, CallRow, FactCard } from '../../shared/types';
import { byId } from './format';
import { overviewBaseline } from './fact-card';
import type { CallView } from './state';

export function renderOverview(view: CallView, call: CallRow, detail: CallDetail, fc: FactCard | null): void {
  const box = byId(view, 'clSummaryText');
  if (!box) return;
  const plain = (text: string) => {
    box.removeAttribute('contenteditable');
    box.removeAttribute('data-cl-field');
    box.removeAttribute('data-cl-ai-baseline');
    box.innerHTML = `<span class="italic text-[var(--muted)]">${esc(text)}</span>`;
    view.hooks.renderEditedPill?.('summary_overview', null);
  };
  if (detail.reprocessing === true) return plain('Summary regenerating…');

  const baseline = overviewBaseline(fc, detail.summary);
  const override = detail.user_edits?.summary_overview;
  const shown = typeof override?.value === 'string' ? override.value : baseline;
  if (!shown) {
    const type = String(call.call_type ?? '').toLowerCase();
    return plain(type === 'missed' || type === 'outgoing_missed' ? 'Missed call — no summary.' : 'No summary available for this call.');
  }
  box.textContent = shown;
  box.setAttribute('data-cl-field', 'summary_overview');
  box.setAttribute('data-cl-ai-baseline', baseline);
  // The text becomes editable once its saving is wired; until then an edit would be lost.
  if (view.hooks.summaryEditsWired) box.setAttribute('contenteditable', 'true');
  view.hooks.renderEditedPill?.('summary_overview', override ?? null);
}
