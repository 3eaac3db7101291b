// The template editor's rules as pure functions: the rows a template lays out, the values the
// rows give back, and the list's relative times.
import { isRecord, type SummaryTemplate } from '../../shared/types';

export const SP_SECTIONS = [
  { key: 'overview', title: 'Overview', line: 'A short recap of why the call happened.' },
  { key: 'action_items', title: 'Action items', line: 'Bulleted to-dos pulled from the call.' },
  { key: 'key_takeaways', title: 'Key takeaways', line: 'The most important points from the call.' },
  { key: 'topics', title: 'Topics', line: 'What was discussed, grouped by theme.' },
] as const;

export type SectionKey = (typeof SP_SECTIONS)[number]['key'];
const KEYS: readonly string[] = SP_SECTIONS.map((s) => s.key);
const isKey = (key: string): key is SectionKey => KEYS.includes(key);
const flagOf = (key: SectionKey) => `show_${key}` as const;

export type SectionRow =
  | { kind: 'default'; key: SectionKey; show: boolean }
  | { kind: 'custom'; header: string; description: string; show: boolean };

export const HEADER_MAX = 80;
export const DESCRIPTION_MAX = 500;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const norm = (header: string) => header.trim().toLowerCase();

interface Stored {
  header: string;
  description: string;
  show: boolean;
  placed: boolean;
}

/**
 * The rows of a template, in display order. Order entries place the built-in sections once each
 * and take the stored custom sections one to one by header (compared trimmed and in lower case);
 * then the built-in sections not placed come in their own order, and every stored custom section
 * not placed, in stored order, so none is lost on the next save.
 */
export function _stPopulateModal(template: SummaryTemplate): SectionRow[] {
  const rows: SectionRow[] = [];
  const shown = (key: SectionKey) => template[flagOf(key)] !== false;
  const stored: Stored[] = (Array.isArray(template.custom_sections) ? template.custom_sections : []).filter(isRecord).map((c) => ({
    header: text(c.header) || text(c.title),
    description: text(c.description) || text(c.content),
    show: c.show !== false,
    placed: false,
  }));
  const placedDefaults = new Set<string>();
  const placedHeaders = new Set<string>();

  for (const entry of Array.isArray(template.section_order) ? template.section_order : []) {
    if (!isRecord(entry)) continue;
    if (entry.type === 'default') {
      const key = text(entry.key).toLowerCase();
      if (!isKey(key) || placedDefaults.has(key)) continue;
      placedDefaults.add(key);
      rows.push({ kind: 'default', key, show: shown(key) });
    } else if (entry.type === 'custom') {
      const header = text(entry.header).trim();
      if (!header) continue;
      const match = stored.find((s) => !s.placed && norm(s.header) === norm(header));
      if (!match && placedHeaders.has(norm(header))) continue;
      placedHeaders.add(norm(header));
      if (match) match.placed = true;
      rows.push({ kind: 'custom', header, description: match?.description ?? '', show: match ? match.show : true });
    }
  }
  for (const { key } of SP_SECTIONS) if (!placedDefaults.has(key)) rows.push({ kind: 'default', key, show: shown(key) });
  for (const s of stored) if (!s.placed) rows.push({ kind: 'custom', header: s.header, description: s.description, show: s.show });
  return rows;
}

export interface TemplateBody {
  scope: 'call' | 'meeting';
  name: string;
  is_default: boolean;
  show_overview: boolean;
  show_action_items: boolean;
  show_key_takeaways: boolean;
  show_topics: boolean;
  custom_sections: { header: string; description: string; show: boolean }[];
  section_order: ({ type: 'default'; key: SectionKey } | { type: 'custom'; header: string })[];
}

export interface Collected {
  body: TemplateBody;
  /** A custom row whose header is blank while its instructions are not (Save refuses it). */
  headerless: boolean;
}

/** What the rows say, in on-screen order; custom rows with a blank header are left out. */
export function _stCollectModalValues(editor: { scope?: string; name: string; isDefault: boolean; rows: readonly SectionRow[] }): Collected {
  const flags = { show_overview: true, show_action_items: true, show_key_takeaways: true, show_topics: true };
  const custom_sections: TemplateBody['custom_sections'] = [];
  const section_order: TemplateBody['section_order'] = [];
  let headerless = false;
  for (const row of editor.rows) {
    if (row.kind === 'default') {
      flags[flagOf(row.key)] = row.show;
      section_order.push({ type: 'default', key: row.key });
      continue;
    }
    const header = row.header.trim();
    if (!header) {
      if (row.description.trim()) headerless = true;
      continue;
    }
    custom_sections.push({ header, description: row.description.trim(), show: row.show });
    section_order.push({ type: 'custom', header });
  }
  const body: TemplateBody = {
    scope: editor.scope === 'meeting' ? 'meeting' : 'call',
    name: editor.name.trim(),
    is_default: editor.isDefault,
    ...flags,
    custom_sections,
    section_order,
  };
  return { body, headerless };
}

/** "just now", "<n> min ago", "<n> hr ago", "<n> days ago", then the date; empty for no time. */
export function _stFmtRelativeTime(time: unknown, now: Date): string {
  if (typeof time !== 'string' && typeof time !== 'number') return '';
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return '';
  const d = (now.getTime() - at.getTime()) / 1000;
  if (d < 60) return 'just now';
  if (d < 3600) return `${Math.floor(d / 60)} min ago`;
  if (d < 86400) return `${Math.floor(d / 3600)} hr ago`;
  if (d < 2592000) return `${Math.floor(d / 86400)} days ago`;
  return at.toLocaleDateString();
}
