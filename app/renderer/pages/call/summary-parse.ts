// The Summary tab's readers: the key takeaways of the summary text, the transcript turns a topic's
// time is matched against, the keyword match itself, and the status chip. The Overview reads the
// summary with a reader of its own (fact-card.ts), which is looser about its headers.
import type { TopicSummary } from '../../shared/types';

type Section = 'takeaways' | 'topics' | 'purpose' | 'next' | 'actions';

// Headers are exact lines in capitals: a colon or a word behind one makes an ordinary line.
const HEADERS: Readonly<Record<string, Section>> = {
  KEY_TAKEAWAY: 'takeaways',
  KEY_TAKEAWAYS: 'takeaways',
  'KEY TAKEAWAY': 'takeaways',
  'KEY TAKEAWAYS': 'takeaways',
  TAKEAWAY: 'takeaways',
  TAKEAWAYS: 'takeaways',
  TOPIC: 'topics',
  TOPICS: 'topics',
  MEETING_PURPOSE: 'purpose',
  'MEETING PURPOSE': 'purpose',
  OVERVIEW: 'purpose',
  NEXT_STEPS: 'next',
  'NEXT STEPS': 'next',
  ACTION_ITEM: 'actions',
  ACTION_ITEMS: 'actions',
  'ACTION ITEM': 'actions',
  'ACTION ITEMS': 'actions',
};

const BULLET = /^[-*\u2022\u00b7]\s+(.*)$/;

/** The key takeaways of a summary text, in order; none for no text. */
export function parseSummaryMarkdown(summary: unknown): string[] {
  if (typeof summary !== 'string') return [];
  const out: string[] = [];
  let section: Section | null = null;
  for (const raw of summary.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const header = Object.hasOwn(HEADERS, line) ? HEADERS[line]! : null;
    if (header) {
      section = header;
      continue;
    }
    if (section !== 'takeaways') continue;
    const bullet = BULLET.exec(line);
    if (bullet) out.push(bullet[1]!.trim());
  }
  return out;
}

/** One speaker turn as topic times see it: its lines joined with blanks, its first stamp. */
export interface TopicSegment {
  speaker: string;
  text: string;
  time: string;
}

const STAMP = /[[(](\d{1,4}:\d{2}(?::\d{2})?(?:\.\d+)?)[\])]/;
const STAMPED_HEADER = /^(.{1,70}):$/;
const STAMPED_INLINE = /^(.{1,70}?):\s+(.+)$/;
const NAME = "[A-Za-z0-9(][A-Za-z0-9\\s()\\-'.,/&+#]{0,70}";
const BARE_HEADER = new RegExp(`^(${NAME}):$`);
const BARE_INLINE = new RegExp(`^(${NAME}?):\\s*(.+)$`);

/** The transcript's speaker turns, for matching topics to the moment they came up. */
export function parseTranscriptSegments(transcript: string): TopicSegment[] {
  const stamped = STAMP.test(transcript);
  const out: TopicSegment[] = [];
  let current: { speaker: string; time: string; lines: string[] } | null = null;
  const close = () => {
    if (current && current.lines.length) out.push({ speaker: current.speaker, text: current.lines.join(' '), time: current.time });
    current = null;
  };
  for (const raw of transcript.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('--') || line.startsWith('\u2500')) {
      close();
      continue;
    }
    const stamp = STAMP.exec(line);
    const rest = (stamp ? line.replace(stamp[0], '') : line).trim();
    let header: RegExpExecArray | null = null;
    let inline = false;
    if (stamp) {
      header = STAMPED_HEADER.exec(rest);
      if (!header) inline = !!(header = STAMPED_INLINE.exec(rest));
    } else if (!stamped) {
      header = BARE_HEADER.exec(rest);
      if (!header) inline = !!(header = BARE_INLINE.exec(rest));
    }
    if (header) {
      close();
      current = { speaker: header[1]!.trim(), time: stamp?.[1] ?? '', lines: inline ? [header[2]!.trim()] : [] };
      continue;
    }
    if (!current) continue;
    const seg: { speaker: string; time: string; lines: string[] } = current;
    seg.lines.push(rest || line);
    if (!seg.time && stamp) seg.time = stamp[1]!;
  }
  close();
  return out;
}

const STOP_WORDS = new Set(
  (
    'the a an and or but in on at to for of with by is was are were be been have has had do does did will would could should ' +
    'may might can that this these those it its he she they them we you not no about from into up out also very just so than ' +
    'too some any each all more most other what which who how when where there here both between after before during discussed ' +
    'discussion mentioned regarding related general including current currently potential needs need want wants asked'
  ).split(' '),
);

/** A text's keywords in order, repeats kept: words of three or more letters that are not stop words. */
export function extractKeywords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, '')
    .split(/\s+/)
    .filter((w) => w.length > 2 && !STOP_WORDS.has(w));
}

/** A point's text: a text point as it is, an object point's `text`. */
export function pointText(point: unknown): string {
  if (typeof point === 'string') return point;
  if (point && typeof point === 'object') return String((point as { text?: unknown }).text ?? '');
  return '';
}

/** The time text of the turn where a topic came up, or null when no turn matches well enough. */
export function findTopicTimestamp(label: string, points: readonly unknown[], segments: readonly TopicSegment[]): string | null {
  if (!segments.length) return null;
  const words = extractKeywords([label, ...points.slice(0, 2).map(pointText)].join(' '));
  if (!words.length) return null;
  const threshold = Math.min(2, words.length);
  let best: TopicSegment | null = null;
  let bestScore = 0;
  for (const seg of segments) {
    if (!seg.time) continue;
    const text = seg.text.toLowerCase();
    const score = words.filter((w) => text.includes(w)).length;
    if (score >= threshold && score > bestScore) {
      best = seg;
      bestScore = score;
    }
  }
  return best ? best.time : null;
}

/** A stamp's seconds (h:m:s, m:s or s, the fraction kept); 0 for empty or unreadable text. */
export function topicTimeToSeconds(time: string): number {
  if (!time) return 0;
  const parts = time.split(':').map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (parts.some((n) => !Number.isFinite(n))) return 0;
  const [a = 0, b = 0, c = 0] = parts;
  if (parts.length === 3) return a * 3600 + b * 60 + c;
  if (parts.length === 2) return a * 60 + b;
  return parts.length === 1 ? a : 0;
}

export type ChipColour = 'amber' | 'blue' | 'grey';

const STATUS_CHIPS: Readonly<Record<string, { label: string; colour: ChipColour }>> = {
  needs_follow_up: { label: 'needs follow up', colour: 'amber' },
  'needs follow up': { label: 'needs follow up', colour: 'amber' },
  'needs-follow-up': { label: 'needs follow up', colour: 'amber' },
  in_progress: { label: 'in progress', colour: 'blue' },
  'in progress': { label: 'in progress', colour: 'blue' },
  'in-progress': { label: 'in progress', colour: 'blue' },
  informational: { label: 'informational', colour: 'grey' },
  info: { label: 'informational', colour: 'grey' },
  '': { label: 'informational', colour: 'grey' },
};

/** A topic status's chip; an unknown status shows itself, lower-cased, in grey. */
export function statusChip(status: unknown): { label: string; colour: ChipColour } {
  const key = String(status ?? '').toLowerCase().trim();
  return Object.hasOwn(STATUS_CHIPS, key) ? STATUS_CHIPS[key]! : { label: key, colour: 'grey' };
}

/** A topic's label, else its title. */
export const topicLabel = (topic: TopicSummary) => String(topic.label || topic.title || '');

/** A topic's points: `points` when it is a list, else `bullets`, else none. */
export function topicPoints(topic: TopicSummary): Array<string | { text?: string }> {
  if (Array.isArray(topic.points)) return topic.points;
  return Array.isArray(topic.bullets) ? topic.bullets : [];
}
