// Text for generated markup, and the letters of an avatar.

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe for element content and for attribute values in either quote mark. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => REFERENCES[c]!);
}

/** One to three avatar letters; a phone number shown as a name gets "?". */
export function initials(name: string | null | undefined): string {
  if (!name) return '?';
  if (/^[+0-9]/.test(name)) return '?';
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length >= 3) return words.slice(0, 3).map((w) => w[0]).join('').toUpperCase();
  if (words.length === 2) return (words[0]![0]! + words[1]![0]!).toUpperCase();
  return name.slice(0, 2).toUpperCase();
}

/** Escapes what has a meaning in a search pattern. */
export function escRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Text as markup with every occurrence of `query` inside a mark of `markClass`: letter case
 * ignored, every character of the query taken literally; each piece is escaped on its own.
 */
export function markMatches(text: unknown, query: string, markClass: string): string {
  const plain = text === null || text === undefined ? '' : String(text);
  if (!query) return esc(plain);
  let out = '';
  let from = 0;
  for (const m of plain.matchAll(new RegExp(escRegex(query), 'gi'))) {
    out += `${esc(plain.slice(from, m.index))}<mark class="${esc(markClass)}">${esc(m[0])}</mark>`;
    from = m.index + m[0].length;
  }
  return out + esc(plain.slice(from));
}
