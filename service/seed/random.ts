// A small seeded generator, so that every start of the stand-in builds the same demo data.
export type Rng = () => number;

export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit FNV-1a hash of the text. */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The draws of one record, keyed by what the record is ("acct_x/call/12"): a record added, or a
 * draw added to one record, leaves every other record as it was.
 */
export function recordRng(seed: number, key: string): Rng {
  return makeRng(hashText(`${seed}/${key}`));
}

export function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)]!;
}

export function between(rng: Rng, low: number, high: number): number {
  return low + Math.floor(rng() * (high - low + 1));
}

export function chance(rng: Rng, p: number): boolean {
  return rng() < p;
}

const HEX = '0123456789abcdef';

/** A version-4-shaped id from the generator: the call page finds calls by an id prefix. */
export function uuid(rng: Rng): string {
  let s = '';
  for (let i = 0; i < 32; i++) {
    const digit = HEX[Math.floor(rng() * 16)]!;
    s += i === 12 ? '4' : digit;
  }
  // The variant digit is drawn after the 32, as it always was: the ids stay what they were.
  const variant = '89ab'[Math.floor(rng() * 4)]!;
  s = s.slice(0, 16) + variant + s.slice(17);
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}
