// The key two section headers are compared by, as the service stores a call's custom sections:
// '## Next steps:' and 'next  steps' are both NEXT_STEPS.

export function _ctNormHeader(header: string | null | undefined): string {
  if (!header) return '';
  return header
    .trim()
    .toUpperCase()
    .replace(/^#+/, '')
    .replace(/[:-]+$/, '')
    .trim()
    .replace(/\s+/g, '_');
}
