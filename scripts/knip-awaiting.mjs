// Knip preprocessor: drops from the unused-export report the names that knip.config.ts keeps for
// callers still to come, and fails when a kept name is no longer reported (its caller landed, or
// it is gone), so the list cannot outlive its reasons.
export default function keepAwaitingCallers(data) {
  const options = typeof data.preprocessorOptions === 'string' ? JSON.parse(data.preprocessorOptions || '{}') : data.preprocessorOptions ?? {};
  const kept = new Set(options.awaitingCallers ?? []);
  const seen = new Set();
  for (const type of ['exports', 'types']) {
    for (const [file, byName] of Object.entries(data.issues[type])) {
      for (const name of Object.keys(byName)) {
        if (!kept.has(name)) continue;
        seen.add(name);
        delete byName[name];
        data.counters[type] -= 1;
      }
      if (Object.keys(byName).length === 0) delete data.issues[type][file];
    }
  }
  const stale = [...kept].filter((name) => !seen.has(name));
  if (stale.length) throw new Error(`knip.config.ts keeps names that are used or gone: ${stale.join(', ')}`);
  return data;
}
