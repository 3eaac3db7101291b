// Small text helpers of the stats reply's figures (usage alert, banner and card, the stat cards):
// tokens in braces filled from a record, figures read and grouped, and minutes shown as hours.

/** Each `{name}` (letters, digits, underscores) becomes that name's value, or empty text when it has none. */
export function _fillTokens(text: string, values: Readonly<Record<string, string | number | null | undefined>>): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_token, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** Minutes as hours to one decimal, a whole number without one: 120 reads 2, 90 reads 1.5. */
export function _fmtHrs(minutes: unknown): string {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  const hours = Math.round((m / 60) * 10) / 10;
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}

/** A figure of a stats reply: a missing or non-numeric value counts as 0. */
export const usageNum = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A count with the locale's thousands grouping. */
export const grouped = (n: number): string => n.toLocaleString();

/** Rounded to a whole number, halves upward. */
export const roundPct = (pct: number): number => Math.floor(pct + 0.5);
