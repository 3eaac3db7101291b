// Rewriting the Summary tab's AI text in place: the Overview, the key takeaways and each topic's
// label and points are saved on the call as the user's edits, with a pill that offers the AI text
// back. The handlers sit on the body and on the Summary tab, which no render replaces, so copies
// of sections put back by the template bar keep working.
import { createInlineEdit, editableText, type InlineEdit } from '../../shared/inline-edit';
import { isRecord, isUserEdit, type TopicSummary, type UserEdit } from '../../shared/types';
import { claimPaint, detailTicket, renderDetail } from './detail';
import { parseFactCard } from './fact-card';
import { byId } from './format';
import { seekAudioTo } from './player';
import { callApi, okOrThrow } from './request';
import { openRevertDialog } from './revert-dialog';
import type { CallView } from './state';
import { _renderEditedPill, _renderTopicsEditedPill } from './summary-pills';
import { pointText, topicLabel, topicPoints, topicTimeToSeconds } from './summary-parse';
import { renderKeyTakeawaysAndTopics, renderTopics } from './summary-sections';

const TOPICS = 'topics_summaries';

const callPath = (view: CallView, what: string) => `/api/calls/${encodeURIComponent(view.currentCall?.call_id ?? '')}/${what}`;

/** The AI text a field's edit replaces, as it was rendered. */
function baselineOf(view: CallView, field: string): string {
  if (field === 'summary_overview') return byId(view, 'clSummaryText')?.getAttribute('data-cl-ai-baseline') ?? '';
  if (field === 'summary_takeaways') return byId(view, 'clKeyTakeawaysList')?.getAttribute('data-cl-ai-baseline') ?? '';
  return '';
}

const focusIn = (view: CallView, selector: string) => !!view.doc.activeElement?.closest?.(selector);

function storeEdit(view: CallView, field: string, reply: UserEdit): void {
  const detail = view.lastDetail;
  if (!detail) return;
  detail.user_edits ??= {};
  detail.user_edits[field] = { value: reply.value, original: reply.original, edited_at: reply.edited_at };
}

/** The page's one debounced save of summary fields, keyed by field name. */
export function summaryEdits(view: CallView): InlineEdit<string> {
  view.summaryEdits ??= createInlineEdit<string>({
    async save(field, text) {
      if (!view.currentCall) throw new Error('no open call');
      const body = { field, value: text, original: baselineOf(view, field) };
      return okOrThrow(await callApi(view, callPath(view, 'edit-field'), isUserEdit, { method: 'PUT', body }));
    },
    apply(field, reply) {
      const edit = reply as UserEdit;
      storeEdit(view, field, edit);
      _renderEditedPill(view, field, edit);
      // The caret is never taken away: the per-topic pills come with the next render.
      if (field === TOPICS && view.lastDetail && !focusIn(view, '[data-cl-topic-edit]')) {
        renderTopics(view, parseFactCard(view.lastDetail.fact_card), view.lastDetail);
      }
    },
    onFailure(field, err) {
      console.warn(`Could not save the edit of ${field}`, err);
    },
  });
  return view.summaryEdits;
}

export const _clScheduleSave = (view: CallView, field: string, text: string) => summaryEdits(view).schedule(field, text);
export const _clFlushSave = (view: CallView, field: string) => summaryEdits(view).flush(field);

/** A summary field's text as it now reads: the Overview box, or every key takeaway. */
function fieldText(view: CallView, el: HTMLElement, field: string): string {
  if (field !== 'summary_takeaways') return editableText(el);
  return [...view.doc.querySelectorAll<HTMLElement>('.cl-takeaway-bullet')]
    .map((b) => editableText(b).trim())
    .filter(Boolean)
    .join('\n');
}

async function revertField(view: CallView, field: string): Promise<boolean> {
  const ticket = detailTicket(view);
  const result = await callApi(view, callPath(view, 'revert-field'), isRecord, { method: 'POST', body: { field } });
  if (result.kind !== 'ok') return false;
  // A detail asked for after the revert has painted: it shows the call as the service now holds it.
  if (!claimPaint(view, ticket)) return true;
  const detail = view.lastDetail;
  if (detail?.user_edits) delete detail.user_edits[field];
  if (view.currentCall && detail) renderDetail(view, view.currentCall, detail);
  return true;
}

/** Records a topic's AI text at its first edit, and when it was edited. */
export function _clStampTopicEdit(view: CallView, idx: number): void {
  const topic = view._clTopicsState[idx];
  if (!topic) return;
  if (topic._original_label === undefined) {
    const ai = view._clTopicsBaselineSnapshot[idx];
    topic._original_label = ai ? topicLabel(ai) : topicLabel(topic);
    topic._original_points = structuredClone(ai ? topicPoints(ai) : []);
  }
  topic._edited_at = new Date(view.now()).toISOString();
}

const topicsText = (view: CallView) => JSON.stringify(view._clTopicsState);

/** An input in a topic's label or point: the topic state changes and the whole of it is saved. */
function topicInput(view: CallView, el: HTMLElement): void {
  const idx = Number(el.dataset.topicIdx);
  const topic = view._clTopicsState[idx];
  if (!topic) return;
  const text = editableText(el);
  if (el.dataset.clTopicEdit === 'label') {
    _clStampTopicEdit(view, idx);
    topic.label = text;
  } else {
    const points = Array.isArray(topic.points) ? topic.points : topic.bullets;
    const n = Number(el.dataset.bulletIdx);
    if (!Array.isArray(points) || !Number.isInteger(n) || n < 0 || n >= points.length) return;
    _clStampTopicEdit(view, idx);
    const point = points[n];
    if (point && typeof point === 'object') point.text = text;
    else points[n] = text;
  }
  _clScheduleSave(view, TOPICS, topicsText(view));
}

/** What the dialog shows for one topic: its AI label and, after a blank line, its AI points. */
export function topicOriginalText(topic: TopicSummary): string {
  const label = String(topic._original_label ?? '');
  const points = (Array.isArray(topic._original_points) ? topic._original_points : []).map(pointText).filter((p) => p.trim() !== '');
  return points.length ? `${label}\n\n${points.map((p) => `• ${p}`).join('\n')}` : label;
}

/** One topic back to its AI text: no request of its own; the topics are saved as they now stand. */
function revertTopic(view: CallView, idx: number): boolean {
  const topic = view._clTopicsState[idx];
  if (!topic) return true;
  if (topic._original_label !== undefined) topic.label = topic._original_label;
  if (Array.isArray(topic._original_points)) topic.points = structuredClone(topic._original_points);
  delete topic._edited_at;
  delete topic._original_label;
  delete topic._original_points;
  _clScheduleSave(view, TOPICS, topicsText(view));
  _clFlushSave(view, TOPICS);
  return true;
}

const closestIn = (event: Event, selector: string) => (event.target as Element | null)?.closest?.<HTMLElement>(selector) ?? null;

/** The handlers of the summary edits, the section pills and the topic time buttons; once per page. */
export function _clBindInlineEditHandlers(view: CallView, tab: HTMLElement): void {
  const body = view.doc.body;
  body.addEventListener('input', (event) => {
    const el = closestIn(event, '[data-cl-field]');
    const field = el?.dataset.clField;
    if (el && field) _clScheduleSave(view, field, fieldText(view, el, field));
  });
  body.addEventListener('focusout', (event) => {
    const el = closestIn(event, '[data-cl-field]');
    const field = el?.dataset.clField;
    if (el && field) summaryEdits(view).leave(field, fieldText(view, el, field));
  });
  body.addEventListener('click', (event) => {
    const pill = closestIn(event, '[data-cl-revert-field]');
    const field = pill?.dataset.clRevertField;
    if (!pill || !field) return;
    openRevertDialog(view, pill.dataset.original ?? '', view.currentCall ? () => revertField(view, field) : null);
  });

  tab.addEventListener('input', (event) => {
    const el = closestIn(event, '[data-cl-topic-edit]');
    if (el) topicInput(view, el);
  });
  tab.addEventListener('focusout', (event) => {
    if (closestIn(event, '[data-cl-topic-edit]')) summaryEdits(view).leave(TOPICS, topicsText(view));
  });
  tab.addEventListener('click', (event) => {
    const time = closestIn(event, '.cl-topic-time');
    if (time) {
      seekAudioTo(view, topicTimeToSeconds(time.dataset.time ?? ''));
      return;
    }
    const pill = closestIn(event, '.cl-topic-edited-pill');
    if (!pill) return;
    const idx = Number(pill.dataset.topicIdx);
    const topic = view._clTopicsState[idx];
    openRevertDialog(view, topic ? topicOriginalText(topic) : '', () => Promise.resolve(revertTopic(view, idx)));
  });
}

/** Plugs the summary sections and their edits into the page's detail render. */
export function installSummarySections(view: CallView, tab: HTMLElement): void {
  view.hooks.renderKeyTakeawaysAndTopics = (detail, fc) => renderKeyTakeawaysAndTopics(view, detail, fc);
  view.hooks.renderEditedPill = (field, edit) => _renderEditedPill(view, field, edit);
  view.hooks.summaryEditsWired = true;
  _clBindInlineEditHandlers(view, tab);
}
