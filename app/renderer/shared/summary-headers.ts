// The header lines of the sectioned summary text: a line whose trimmed text starts with one of
// the section words, followed by the end of the line or by a character that is no letter, digit
// or underscore. The call page's Overview and the settings page's preview read headers so.

export const SUMMARY_SECTION_WORDS = ['MEETING_PURPOSE', 'KEY_TAKEAWAYS', 'TOPICS', 'NEXT_STEPS', 'ACTION_ITEMS', 'CALLER_PROFILE'] as const;
export type SummarySectionWord = (typeof SUMMARY_SECTION_WORDS)[number];

const HEADER = new RegExp(`^\\s*(${SUMMARY_SECTION_WORDS.join('|')})(?![A-Za-z0-9_])`);

/** The section word a line opens, or null for a line of text. */
export function summaryHeaderWord(line: string): SummarySectionWord | null {
  return (HEADER.exec(line)?.[1] as SummarySectionWord | undefined) ?? null;
}
