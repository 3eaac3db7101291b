// The preview of a template on a recent call: the summary text read into its sections, and the
// cards made from the reply. Every text from the reply is set as text.
import { summaryHeaderWord, type SummarySectionWord } from '../../shared/summary-headers';
import { makeElement } from './helpers';

/**
 * The reply is cast to this shape without a check, so each field is optional and the code below
 * tests arrays, objects and numbers before it relies on them.
 */
export interface SummaryPreview {
  summary?: string;
  action_items?: unknown[];
  custom_sections?: { header?: string; title?: string; content?: string; description?: string }[];
  name?: string;
  phone?: string;
  call_date?: string;
  call_time?: string;
  duration?: number;
  topic?: string;
}

/**
 * Every key is present after parsing; a section the summary lacks, or leaves blank, is the empty
 * string, which callers treat as "nothing produced".
 */
export type ParsedSummary = Record<'MEETING_PURPOSE' | 'KEY_TAKEAWAYS' | 'TOPICS' | 'NEXT_STEPS', string>;
const COLLECTED: readonly SummarySectionWord[] = ['MEETING_PURPOSE', 'KEY_TAKEAWAYS', 'TOPICS', 'NEXT_STEPS'];

/**
 * Walks the lines with `current` pointing at the array of the section being read.
 * "MEETING_PURPOSE", then "Why", gives MEETING_PURPOSE "Why" and three empty strings. Lines before
 * the first header are dropped, a header met twice goes on filling the same array, and a summary
 * that is not a string parses as empty.
 */
export function _stPvParseSections(summary: unknown): ParsedSummary {
  const lines: Record<string, string[]> = { MEETING_PURPOSE: [], KEY_TAKEAWAYS: [], TOPICS: [], NEXT_STEPS: [] };
  let current: string[] | null = null;
  for (const line of (typeof summary === 'string' ? summary : '').split(/\r?\n/)) {
    const word = summaryHeaderWord(line);
    if (word) {
      // A known header outside the four sets `current` to null, so the lines under it are skipped
      // instead of running on into the section before.
      current = COLLECTED.includes(word) ? lines[word]! : null;
      continue;
    }
    current?.push(line);
  }
  // Only the ends are trimmed; blank lines inside a section stay, and the overview card shows
  // them.
  const joined = (word: string) => lines[word]!.join('\n').trim();
  return { MEETING_PURPOSE: joined('MEETING_PURPOSE'), KEY_TAKEAWAYS: joined('KEY_TAKEAWAYS'), TOPICS: joined('TOPICS'), NEXT_STEPS: joined('NEXT_STEPS') };
}

/**
 * Whitespace must follow the marker, so "1) Call back" loses its number while "3.5 hours" and a
 * line opening with two asterisks stay whole.
 */
const MARKER = /^\s*(?:[-*•]|\d+[.)])\s+/;

/**
 * One bullet for each line with text. The marker is cut before the trim, so a line of a dash and a
 * space becomes empty and is filtered out.
 */
export function _stPvBullets(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(MARKER, '').trim())
    .filter(Boolean);
}

/**
 * The whole line must be bold: "**[Pricing]**" and "** Pricing **" both give "Pricing", while
 * "**Price:** high" is no title and is read as a bullet.
 */
const BOLD_TITLE = /^\*\*\s*\[?\s*(.+?)\s*\]?\s*\*\*$/;

/**
 * Groups lines under the bold title above them: "**Pricing**", "- Discount", "- Budget" make one
 * block with two bullets. A title with nothing under it keeps an empty bullet list and still
 * counts as a topic.
 */
export function _stPvTopicBlocks(text: string): { title: string; bullets: string[] }[] {
  const blocks: { title: string; bullets: string[] }[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const title = BOLD_TITLE.exec(line);
    if (title) {
      blocks.push({ title: title[1]!, bullets: [] });
      continue;
    }
    const block = blocks.at(-1);
    // Text before the first title has no block to join and is dropped.
    if (!block) continue;
    const bullet = line.replace(MARKER, '').trim();
    if (bullet) block.bullets.push(bullet);
  }
  return blocks;
}

/** "Tested against …: caller · when · m:ss". */
export function testCallLine(reply: SummaryPreview): string {
  const caller = reply.name || reply.phone || 'unknown caller';
  const when = [reply.call_date, reply.call_time].filter((v) => v).join(' ');
  const d = typeof reply.duration === 'number' ? reply.duration : 0;
  // Whole minutes, then seconds padded to two digits: 65 gives "1:05" and 3600 gives "60:00", as
  // hours are not split off. A zero or missing duration leaves the part out.
  const length = d ? `${Math.floor(d / 60)}:${String(d % 60).padStart(2, '0')}` : '';
  // The bound is inclusive: 300 seconds takes the first wording, 299 the second.
  const lead = d >= 300 ? 'Tested against a recent 5-min+ call: ' : 'Tested against your most recent call: ';
  return lead + [caller, when, length].filter(Boolean).join(' · ');
}

export interface PreviewFlags {
  show_overview: boolean;
  show_action_items: boolean;
  show_key_takeaways: boolean;
  show_topics: boolean;
}

/**
 * Accepts a plain string or an object with `action`, where a null action becomes empty text. Other
 * values are shown as their JSON, so an unexpected item stays visible.
 */
function actionText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item && typeof item === 'object' && 'action' in item) return String((item as { action: unknown }).action ?? '');
  return JSON.stringify(item);
}

/** The result cards in their fixed order; a line of its own when there is none. */
export function _stRenderPreviewOutput(doc: Document, flags: PreviewFlags, reply: SummaryPreview): HTMLElement[] {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) => makeElement(doc, tag, className, content);
  const card = (title: string, extra?: string) => {
    const el = make('div', 'st-pv-card rounded-xl border border-[var(--border)] bg-[var(--white)] p-4');
    const head = make('div', 'flex items-center justify-between text-sm font-semibold text-[var(--ink)]');
    head.append(make('span', 'st-pv-title', title));
    if (extra !== undefined) head.append(make('span', 'text-xs font-medium text-[var(--muted)]', extra));
    el.append(head);
    return el;
  };
  const list = (items: string[]) => {
    const ul = make('ul', 'mt-2 list-disc space-y-1 pl-5 text-sm text-[var(--body)]');
    for (const item of items) ul.append(make('li', '', item));
    return ul;
  };
  const body = (content: string) => make('p', 'mt-2 whitespace-pre-line text-sm text-[var(--body)]', content);

  const parsed = _stPvParseSections(reply.summary);
  const cards: HTMLElement[] = [];
  if (flags.show_overview) {
    const c = card('Overview');
    // The overview and action items cards appear whenever their flag is on, with a line in place
    // of missing content; key takeaways and topics are left out when empty.
    c.append(body(parsed.MEETING_PURPOSE || '(no overview produced)'));
    cards.push(c);
  }
  if (flags.show_action_items) {
    const c = card('Action items');
    const items = (Array.isArray(reply.action_items) ? reply.action_items : []).map(actionText);
    c.append(items.length ? list(items) : body('(no action items detected)'));
    cards.push(c);
  }
  const takeaways = _stPvBullets(parsed.KEY_TAKEAWAYS);
  if (flags.show_key_takeaways && takeaways.length) {
    const c = card('★ Key takeaways');
    c.append(list(takeaways));
    cards.push(c);
  }
  const blocks = _stPvTopicBlocks(parsed.TOPICS);
  if (flags.show_topics && blocks.length) {
    const c = card('Topics', String(blocks.length));
    for (const block of blocks) {
      c.append(make('span', 'mt-3 inline-block rounded-full bg-[var(--purple-faint)] px-2.5 py-0.5 text-xs font-semibold text-[var(--purple)]', block.title));
      c.append(list(block.bullets));
    }
    cards.push(c);
  }
  // Custom sections have no flag here: each one in the reply with a title or content gets a card,
  // in the reply's order.
  for (const section of Array.isArray(reply.custom_sections) ? reply.custom_sections : []) {
    if (!section || typeof section !== 'object') continue;
    const title = section.header || section.title || '';
    const content = section.content || section.description || '';
    if (!title && !content) continue;
    const c = card(title);
    c.append(body(content || '(no content produced)'));
    cards.push(c);
  }
  if (!cards.length) cards.push(make('p', 'st-pv-none text-sm text-[var(--muted)]', 'All sections are turned off for this template.'));
  return cards;
}
