// The figures the timing scripts print: min, median and max of a set of runs.
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  const sorted = [...xs].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
}

export const showSpread = (s: Spread, digits = 0, unit = 'ms') =>
  `min ${s.min.toFixed(digits)} / median ${s.median.toFixed(digits)} / max ${s.max.toFixed(digits)} ${unit}`;

/** One line of a page against its floor: both spreads and the ratio of the medians. */
export function versusFloor(what: string, page: readonly number[], floor: readonly number[], digits = 0, unit = 'ms'): string {
  const [p, f] = [spread(page), spread(floor)];
  return `${what}: page ${showSpread(p, digits, unit)}; floor ${showSpread(f, digits, unit)}; ratio ${(p.median / f.median).toFixed(2)}`;
}
