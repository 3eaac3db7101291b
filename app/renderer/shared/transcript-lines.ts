// A corrected transcript line as the call page and the service both read it: the normal form in
// which lines are compared and saved, and the rules that keep a line from changing what the
// transcript's form means (a marker row, a speaker header, a stamp). Pure functions.

// Invisible format characters: zero-width spaces and joiners, direction marks and embeddings,
// the invisible operators, the byte-order mark.
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g;
// Control characters other than the tab and the line feed, which are white space already.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** The longest line the service keeps, in UTF-16 code units. */
export const MAX_LINE_LENGTH = 5000;

/** A line's text as it is compared and saved: invisible characters gone, blanks folded, trimmed. */
export function _teNorm(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(INVISIBLE, '').replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
}

// A stamp inside brackets or parentheses, either opening with either closing: what the
// transcript's reader takes for a turn's time.
const BRACKETED_STAMP = /[[(]\d{1,4}:\d{2}(?::\d{2})?(?:\.\d+)?[\])]/;

/** Why a line cannot be saved, or '' when it can. The text is normalised first. */
export function _teCheck(text: unknown): string {
  const line = _teNorm(text);
  if (!line) return "A line can't be empty.";
  if (line.length > MAX_LINE_LENGTH) return 'This line is too long to save.';
  if (line.startsWith('[') || line.startsWith('--') || line.startsWith('\u2500')) return "A line can't start with [, -- or \u2500.";
  if (BRACKETED_STAMP.test(line)) return 'Write times without brackets, for example 3:30 instead of (3:30).';
  return '';
}
