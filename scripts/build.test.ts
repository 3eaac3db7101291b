import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { SETTING_NAMES, pageEntries } from './build.mjs';

const APP = path.join(import.meta.dirname, '..', 'app');

it('bakes in every setting the app sources read, so no page bundle is left reading process.env', () => {
  const read = new Set<string>();
  for (const file of fs.readdirSync(APP, { recursive: true }) as string[]) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.startsWith(`main${path.sep}`)) continue;
    // Code lines only: comments may name the pattern itself.
    const text = fs
      .readFileSync(path.join(APP, file), 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
      .join('\n');
    for (const m of text.matchAll(/process\.env\.([A-Z0-9_]+)/g)) read.add(m[1]!);
  }
  expect([...read].filter((name) => !SETTING_NAMES.includes(name))).toEqual([]);
});

it('builds every source folder under pages/ and page-scripts/, each under a name of its own', () => {
  const entries = pageEntries();
  for (const group of ['pages', 'page-scripts']) {
    const folders = fs.readdirSync(path.join(APP, 'renderer', group));
    expect(folders.filter((f) => !entries.some((e) => e.dir === path.join(APP, 'renderer', group, f)))).toEqual([]);
  }
  expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length);
});
