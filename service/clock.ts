// The stand-in's one clock: the seed's relative times, tokens, codes, links, the stats' "today"
// and the times of changes all read it. Real time unless a test starts it at an instant of its
// choosing, from which it runs on at the real pace.

/** Milliseconds since the epoch, as Date.now answers. */
export type Clock = () => number;

/** A clock that reads `start` now and runs on at the real pace from there. */
export function clockFrom(start: number | Date, real: Clock = Date.now): Clock {
  const offset = Number(start) - real();
  return () => real() + offset;
}
