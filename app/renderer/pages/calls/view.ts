// What the page's address says: the notes view, and a search to start with.

/**
 * The notes view: `type=note` in the query (the word ending there), or on the website a path
 * ending in /Notes. A `type` of "notes" is not it.
 */
export function isNotesView(href: string, desktop: boolean): boolean {
  const url = new URL(href);
  if (/[?&]type=note(?![A-Za-z0-9_])/.test(url.search)) return true;
  return !desktop && /\/notes\/?$/i.test(url.pathname);
}

/** The first `search=` value, percent-decoded ("+" stays a plus); empty when it cannot be decoded. */
export function initialSearchFrom(search: string): string {
  const m = /[?&]search=([^&]*)/.exec(search);
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return '';
  }
}

export const VIEW_TEXTS = {
  calls: {
    title: 'Vexilo · Calls',
    heading: 'Calls',
    listHeading: 'All calls',
    placeholder: 'Search name, company, phone, topic…',
  },
  notes: {
    title: 'Vexilo · Notes & Meetings',
    heading: 'Notes & Meetings',
    listHeading: 'All notes & meetings',
    placeholder: 'Search notes & meetings…',
  },
} as const;

/** Puts the view's title, headings and search placeholder on the page. */
export function applyViewTexts(doc: Document, notes: boolean): void {
  const texts = notes ? VIEW_TEXTS.notes : VIEW_TEXTS.calls;
  doc.title = texts.title;
  const heading = doc.getElementById('pageHeading');
  if (heading) heading.textContent = texts.heading;
  const list = doc.getElementById('listHeading');
  if (list) list.textContent = texts.listHeading;
  const input = doc.getElementById('searchInput') as HTMLInputElement | null;
  if (input) input.placeholder = texts.placeholder;
}
