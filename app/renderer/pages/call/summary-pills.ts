// The "edited" pills beside the Summary tab's section headings: a click offers the AI text back.
import { isRecord, type UserEdit } from '../../shared/types';
import { byId, editedLabel } from './format';
import type { CallView } from './state';

const SLOTS: Readonly<Record<string, string>> = {
  summary_overview: 'clOverviewEditedPill',
  summary_takeaways: 'clKeyTakeawaysEditedPill',
  topics_summaries: 'clTopicsEditedPill',
};

function drawPill(view: CallView, field: string, edit: unknown, original: string): void {
  const slotId = Object.hasOwn(SLOTS, field) ? SLOTS[field]! : '';
  const slot = slotId ? byId(view, slotId) : null;
  if (!slot) return;
  slot.replaceChildren();
  const editedAt = isRecord(edit) && typeof edit.edited_at === 'string' ? edit.edited_at : '';
  if (!editedAt) return;
  const pill = view.doc.createElement('button');
  pill.type = 'button';
  pill.className = 'cl-edited-pill';
  pill.dataset.clRevertField = field;
  pill.dataset.original = original;
  pill.title = 'Click to revert to AI version';
  pill.textContent = editedLabel(editedAt);
  slot.append(pill);
}

/** Draws or clears a summary field's section pill; it carries the edit's original for the dialog. */
export function _renderEditedPill(view: CallView, field: string, edit: UserEdit | null | unknown): void {
  const original = isRecord(edit) && typeof edit.original === 'string' ? edit.original : '';
  drawPill(view, field, edit, original);
}

/** The Topics pill as the Topics card draws it: no text of its own to restore. */
export function _renderTopicsEditedPill(view: CallView, edit: UserEdit | null): void {
  drawPill(view, 'topics_summaries', edit, '');
}
