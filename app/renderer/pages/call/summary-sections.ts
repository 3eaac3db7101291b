// The Key takeaways and Topics cards of the Summary tab: the takeaways of the summary text, and
// the fact card's topics with their status, points, people involved and, where the transcript
// allows, the moment each came up. Both are editable in place (summary-edits.ts).
import { hash } from '../../shared/avatar-palette';
import { esc } from '../../shared/esc';
import type { CallDetail, FactCard, TopicSummary } from '../../shared/types';
import { byId, editedLabel, hide, show } from './format';
import type { CallView } from './state';
import { _renderEditedPill, _renderTopicsEditedPill } from './summary-pills';
import {
  findTopicTimestamp,
  parseSummaryMarkdown,
  parseTranscriptSegments,
  pointText,
  statusChip,
  topicLabel,
  topicPoints,
  type ChipColour,
} from './summary-parse';

/**
 * The two cards do not depend on each other: the takeaways are read from the summary text, the
 * topics from the fact card, and either card can be hidden while the other shows.
 */
export function renderKeyTakeawaysAndTopics(view: CallView, detail: CallDetail, fc: FactCard | null): void {
  renderKeyTakeaways(view, parseSummaryMarkdown(detail.summary), detail);
  renderTopics(view, fc, detail);
}

/**
 * The user's edit is stored as one text with a line per bullet, so it is split again here and
 * blank lines are dropped. An edit wins over the AI's takeaways, and can show the card even when
 * the AI gave none.
 */
export function renderKeyTakeaways(view: CallView, takeaways: string[], detail: CallDetail): void {
  const section = byId(view, 'clKeyTakeawaysSection');
  const list = byId(view, 'clKeyTakeawaysList');
  if (!section || !list) return;
  // Built from the AI's takeaways even when an edit is on screen, so the list keeps the text from
  // before the edit: A and B become 'A\nB'.
  const baseline = takeaways.join('\n');
  const edit = detail.user_edits?.summary_takeaways;
  // An edit of nothing but blanks counts as no edit. Any other edit leaves at least one bullet
  // after the filter, so the list below is empty only when there is no edit and no AI takeaway.
  const edited = typeof edit?.value === 'string' && edit.value.trim() !== '';
  const bullets = edited
    ? edit
        .value!.split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
    : takeaways;
  if (!bullets.length) {
    list.innerHTML = '';
    hide(section);
    return;
  }
  list.setAttribute('data-cl-ai-baseline', baseline);
  // oxlint-disable-next-line no-unsanitized/property -- every bullet is escaped
  list.innerHTML = bullets
    .map(
      (text) =>
        '<li class="flex items-start gap-2.5"><span class="mt-2 h-1.5 w-1.5 shrink-0 rounded-full bg-amber-400" aria-hidden="true"></span>' +
        `<span class="cl-takeaway-bullet min-w-0 flex-1 text-[15px] leading-relaxed text-[var(--body)]" contenteditable="true" spellcheck="true" data-cl-field="summary_takeaways">${esc(text)}</span></li>`,
    )
    .join('');
  // Called without an edit too, since that clears a pill left by an earlier render.
  _renderEditedPill(view, 'summary_takeaways', edit ?? null);
  show(section);
}

// Fixed so that one label keeps one colour on every render.
const TOPIC_COLOURS = [
  'bg-purple-100 text-purple-800',
  'bg-blue-100 text-blue-800',
  'bg-emerald-100 text-emerald-800',
  'bg-amber-100 text-amber-800',
  'bg-rose-100 text-rose-800',
] as const;

/**
 * The colour hangs on the label alone, so renaming a topic can change it. The remainder has to
 * land on 0 to 4, which needs a hash that is whole and not negative.
 */
export const topicColour = (label: string) => TOPIC_COLOURS[hash(label) % TOPIC_COLOURS.length]!;

/**
 * Keyed by ChipColour, so a new colour there does not compile until it has classes here.
 */
const CHIP_CLASSES: Readonly<Record<ChipColour, string>> = {
  amber: 'bg-amber-50 text-amber-700 border-amber-200',
  blue: 'bg-blue-50 text-blue-700 border-blue-200',
  grey: 'bg-gray-50 text-gray-600 border-gray-200',
};

/** The topics on screen: the user's edit of them when it reads as a list with topics, else the AI's. */
function shownTopics(fc: FactCard | null, detail: CallDetail): TopicSummary[] {
  const ai = Array.isArray(fc?.topic_summaries) ? fc!.topic_summaries! : [];
  const value = detail.user_edits?.topics_summaries?.value;
  if (typeof value !== 'string') return ai;
  try {
    // The edit is stored as JSON text. Text that does not parse lands in the catch; text that
    // parses to something other than a list, such as '{}', gives no topics. Both end with the
    // AI's, so a broken edit cannot stop the card from drawing.
    const parsed: unknown = JSON.parse(value);
    // Entries that are no topics do not count: an edit left with none shows the AI's.
    const edited = Array.isArray(parsed) ? (parsed.filter((t) => t && typeof t === 'object') as TopicSummary[]) : [];
    return edited.length ? edited : ai;
  } catch (err) {
    console.warn('The edited topics do not read; showing the AI topics', err);
    return ai;
  }
}

/**
 * A deep copy: changing a point inside it leaves the detail's own topics as they were.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Builds one topic's markup. The idx is the topic's place in the shown list and is written on each
 * editable part, so it has to match the place of the same topic in view._clTopicsState. Without a
 * time there is no play button.
 */
function topicBlock(topic: TopicSummary, idx: number, time: string | null): string {
  const label = topicLabel(topic);
  const chip = statusChip(topic.status);
  const timeButton = time
    ? `<button type="button" class="cl-topic-time inline-flex items-center gap-1 rounded-md border border-[var(--border)] px-1.5 py-0.5 text-xs tabular-nums text-[var(--body)] hover:bg-gray-50" data-time="${esc(time)}" title="Play from this point">` +
      `<svg viewBox="0 0 20 20" width="10" height="10" fill="currentColor" aria-hidden="true"><path d="M6 4l10 6-10 6z"/></svg>${esc(time)}</button>`
    : '';
  const pill = topic._edited_at
    ? `<button type="button" class="cl-topic-edited-pill cl-edited-pill" data-topic-idx="${idx}" title="Click to revert to AI version">${esc(editedLabel(topic._edited_at))}</button>`
    : '';
  // Empty points are not shown but keep their places, so each shown point edits its own entry.
  const points = topicPoints(topic)
    .map((p, n) => ({ text: pointText(p), n }))
    .filter((p) => p.text.trim() !== '')
    .map(
      (p) =>
        '<li class="flex items-start gap-2"><span class="mt-2 h-1 w-1 shrink-0 rounded-full bg-gray-400" aria-hidden="true"></span>' +
        `<span class="min-w-0 flex-1" contenteditable="true" spellcheck="true" data-cl-topic-edit="bullet" data-topic-idx="${idx}" data-bullet-idx="${p.n}">${esc(p.text)}</span></li>`,
    )
    .join('');
  // Entries are turned into text first, so null becomes '' and is dropped while 42 shows as '42'.
  const entities = (Array.isArray(topic.entities_involved) ? topic.entities_involved : []).map((e) => String(e ?? '').trim()).filter(Boolean);
  const tags = entities.length
    ? `<div class="mt-2 flex flex-wrap gap-1.5">${entities.map((e) => `<span class="cl-topic-entity rounded-md bg-gray-100 px-2 py-0.5 text-xs text-[var(--body)]">${esc(e)}</span>`).join('')}</div>`
    : '';
  return (
    `<div class="cl-topic" data-topic-idx="${idx}"><div class="flex flex-wrap items-center gap-2">` +
    `<span class="rounded-full px-2.5 py-0.5 text-sm font-medium ${topicColour(label)}" contenteditable="true" spellcheck="true" data-cl-topic-edit="label" data-topic-idx="${idx}">${esc(label)}</span>` +
    `<span class="cl-topic-status rounded-full border px-2 py-0.5 text-[10px] font-semibold uppercase tracking-wide ${CHIP_CLASSES[chip.colour]}">${esc(chip.label)}</span>` +
    `${timeButton}${pill}</div>` +
    (points ? `<ul class="mt-2 space-y-1 text-sm text-[var(--body)]">${points}</ul>` : '') +
    `${tags}</div>`
  );
}

/**
 * Draws the topics and leaves two lists on the view: the state, which is what is shown, and the
 * baseline. Both are emptied with the card, so topics of an earlier render do not stay behind.
 */
export function renderTopics(view: CallView, fc: FactCard | null, detail: CallDetail): void {
  const section = byId(view, 'clTopicsSection');
  const list = byId(view, 'clTopicsList');
  if (!section || !list) return;
  const topics = shownTopics(fc, detail);
  if (!topics.length) {
    list.innerHTML = '';
    view._clTopicsState = [];
    view._clTopicsBaselineSnapshot = [];
    hide(section);
    return;
  }
  // Parsed once for all topics. Without a transcript there are no turns, so no topic gets a time.
  const segments = parseTranscriptSegments(String(detail.transcript ?? ''));
  // oxlint-disable-next-line no-unsanitized/property -- topicBlock escapes every text of the topic
  list.innerHTML = topics.map((t, idx) => topicBlock(t, idx, findTopicTimestamp(topicLabel(t), topicPoints(t), segments))).join('');
  const count = byId(view, 'clTopicsCount');
  if (count) count.textContent = String(topics.length);
  view._clTopicsState = copy(topics);
  // The AI's list is the baseline even when it is empty; the shown topics stand in only when the
  // fact card has no list. It is a copy of its own, so changes to the state do not reach it.
  view._clTopicsBaselineSnapshot = copy(Array.isArray(fc?.topic_summaries) ? fc!.topic_summaries! : topics);
  _renderTopicsEditedPill(view, detail.user_edits?.topics_summaries ?? null);
  show(section);
}
