/*
 * Runs the project's oxlint over a fixture file and compares what it reports with the marks in
 * that file. The expected line numbers come from the fixture's own text, so cases can be added or
 * moved there without touching this test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURE = 'lint-fixtures/html-sinks.ts';

interface Diagnostic {
  code: string;
  labels: Array<{ span: { line: number } }>;
}

function lint(file: string): Diagnostic[] {
  // The project's own config, as `npm run lint` reads it; only the fixture folder's exclusion is left out.
  const run = spawnSync(path.join(ROOT, 'node_modules/.bin/oxlint'), ['--format', 'json', file], { cwd: ROOT, encoding: 'utf8' });
  if (run.error) throw run.error;
  return (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
}

describe('the HTML-sink lint', () => {
  it('flags exactly the unescaped markup of the fixture: esc, fixed text and a stated exception pass', () => {
    // Editors and the linter count lines from 1, hence i + 1. The comparison below is ordered, so
    // the diagnostics must come in file order.
    const marked = fs
      .readFileSync(path.join(ROOT, FIXTURE), 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.endsWith('// flagged') ? [i + 1] : []));
    const found = lint(FIXTURE);
    expect(found.map((d) => d.labels[0]?.span.line)).toEqual(marked);
    expect(new Set(found.map((d) => d.code))).toEqual(new Set(['no-unsanitized(property)', 'no-unsanitized(method)']));
  });
});
