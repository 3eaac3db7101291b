// Every browser test starts from the seed its file started with: the records a test changes (by
// hand or through a page) are kept and put back when it ends, and a change left behind fails the
// test that made it, naming the record.
import type { Seed } from '../service/seed/generate';

export interface SeedKeeper {
  /**
   * Puts these records (objects or lists) back as they are now when the test ends. Shallow: keep
   * each record that changes, a call's `detail` or an action item as well as the call.
   */
  keep(...records: object[]): void;
  /** At a test's start: what the seed holds now. */
  begin(): void;
  /** At a test's end: puts the kept records back and names the records still changed. */
  end(): string[];
}

type Picture = Map<string, string[]>;

/** Each top-level list of the seed as the JSON text of its records, one by one. */
function picture(seed: Seed): Picture {
  const out: Picture = new Map();
  for (const [key, value] of Object.entries(seed)) {
    out.set(key, Array.isArray(value) ? value.map((r) => JSON.stringify(r)) : [JSON.stringify(value)]);
  }
  return out;
}

/** The record's name in a report: its list, its place and its id. */
function label(key: string, index: number, text: string | undefined): string {
  const id = text && /^\{"(\w+_id)":"([^"]*)"/.exec(text);
  return id ? `${key}[${index}] (${id[1]} ${id[2]})` : `${key}[${index}]`;
}

/** The fields of a record that differ between two of its JSON texts. */
function changedFields(was: string, now: string): string[] {
  const [a, b] = [JSON.parse(was), JSON.parse(now)] as Array<Record<string, unknown>>;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return ['its value'];
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k]));
}

function differences(before: Picture, after: Picture): string[] {
  const out: string[] = [];
  for (const [key, was] of before) {
    const now = after.get(key) ?? [];
    if (now.length !== was.length) out.push(`${key}: ${was.length} records, now ${now.length}`);
    for (let i = 0; i < Math.min(was.length, now.length); i++) {
      if (was[i] !== now[i]) out.push(`${label(key, i, was[i])}: ${changedFields(was[i]!, now[i]!).join(', ')}`);
    }
  }
  return out;
}

function restorer(record: object): () => void {
  if (Array.isArray(record)) {
    const items = [...record];
    return () => void record.splice(0, record.length, ...items);
  }
  const fields = { ...record };
  return () => {
    // Every key goes first, so that the record's keys come back in their order too: a record
    // emptied and filled again by a change would otherwise read as changed with no field named.
    for (const key of Object.keys(record)) delete (record as Record<string, unknown>)[key];
    Object.assign(record, fields);
  };
}

export function createSeedKeeper(seed: Seed): SeedKeeper {
  let start: Picture | undefined;
  let undo: Array<() => void> = [];
  return {
    keep(...records) {
      undo.push(...records.map(restorer));
    },
    begin() {
      start = picture(seed);
      undo = [];
    },
    end() {
      // Newest first, so a record kept twice ends as it was before the first.
      for (const put of undo.reverse()) put();
      undo = [];
      const left = start ? differences(start, picture(seed)) : [];
      start = undefined;
      return left;
    },
  };
}
