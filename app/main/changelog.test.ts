/*
 * Checks how versions are compared, how releases are picked between two versions, and how the
 * update flag is read and used up. Each test writes a small changelog into a temporary folder that
 * also serves as the user-data folder, so the flag lies beside it. loadPendingChangelog reads the
 * flag, compares its target with APP_VERSION, deletes it and builds the entries from the fixture.
 * The last group reads the app's real changelog instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import manifest from '../package.json';
import appChangelog from '../changelog.json';
import { _buildChangelogEntries, _vcmp, loadPendingChangelog } from './changelog';
import { APP_VERSION, PENDING_UPDATE_FLAG } from './config';
import { MainContext } from './context';
import { MemoryPlatform } from './platform-memory';

// Keys out of order on purpose: the order of the data carries no meaning.
const FIXTURE = {
  '3.0.186': { date: '2026-11-02', fixes: ['Calls list: the <name> placeholder & its quotes show as typed'] },
  '3.0.99': { date: '2026-03-01', features: ['Ninety-nine'] },
  '3.0.189': { date: '2026-11-18', features: ['Updates install by themselves'], improvements: [], fixes: [] },
  '3.0.183': { date: '2026-10-20', features: ['Not listed after an update from it'] },
  '3.0.100': { date: '2026-03-08', improvements: ['One hundred'] },
  '3.0.188': { date: '2026-11-12', improvements: ['Faster call page'] },
};

let dir: string;
let file: string;
let errors: string[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexilo-changelog-'));
  file = path.join(dir, 'changelog.json');
  fs.writeFileSync(file, JSON.stringify(FIXTURE));
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('_vcmp', () => {
  it.each([
    ['3.0.100', '3.0.99', 1],
    ['3.0.99', '3.0.100', -1],
    ['3.0', '3.0.0', 0],
    ['3.0.0', '3', 0],
    ['3.1', '3.0.250', 1],
    ['10.0.0', '9.99.99', 1],
    ['3.0.x', '3.0.0', 0],
    ['3.0.beta', '3.0.1', -1],
    ['3.0.189', '3.0.189', 0],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(Math.sign(_vcmp(a, b))).toBe(sign);
  });
});

describe('_buildChangelogEntries', () => {
  const versions = (from: string | undefined, to: string | undefined) => _buildChangelogEntries(from, to, file).map((e) => e.version);

  it('lists the releases after the old version up to the new one, newest first, with their records', () => {
    // The lower bound is left out and the upper one included, so 3.0.183 is missing and 3.0.189 is
    // there. Empty lists in a record are kept as empty lists.
    expect(_buildChangelogEntries('3.0.183', '3.0.189', file)).toEqual([
      { version: '3.0.189', ...FIXTURE['3.0.189'] },
      { version: '3.0.188', ...FIXTURE['3.0.188'] },
      { version: '3.0.186', ...FIXTURE['3.0.186'] },
    ]);
  });

  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['one step', '3.0.188', '3.0.189', ['3.0.189']],
    ['from equal to to', '3.0.189', '3.0.189', []],
    ['versions of different length compared as numbers', '3.0.98', '3.0.100', ['3.0.100', '3.0.99']],
    ['no old version', undefined, '3.0.100', ['3.0.100', '3.0.99']],
    ['no new version', '3.0.186', undefined, ['3.0.189', '3.0.188']],
  ])('%s', (_label, from, to, expected) => {
    expect(versions(from, to)).toEqual(expected);
    // An empty result also stands for unreadable data, so the absence of a failure line shows that
    // the range itself was empty.
    expect(errors).toEqual([]);
  });

  // An empty list is valid JSON and would pass as an object, so it is refused by a check of its
  // own and reported like a broken file.
  it.each([
    ['missing', () => fs.rmSync(file)],
    ['not JSON', () => fs.writeFileSync(file, '{"3.0.189": ')],
    ['a list', () => fs.writeFileSync(file, '[]')],
  ])('gives no entries and a failure line when the data is %s', (_label, spoil) => {
    spoil();
    expect(versions('3.0.183', '3.0.189')).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(/^\[UPDATER\] changelog\.json read failed: /)]);
  });
});

describe('loadPendingChangelog', () => {
  let ctx: MainContext;
  let flagFile: string;
  // Runs after the outer beforeEach, which has to set dir first.
  beforeEach(() => {
    ctx = new MainContext(new MemoryPlatform({ userData: dir }));
    flagFile = path.join(dir, PENDING_UPDATE_FLAG);
  });
  const flag = (text: string) => fs.writeFileSync(flagFile, text);
  const entries = (...versions: string[]) => versions.map((version) => expect.objectContaining({ version }));

  // The expected entries hold while APP_VERSION is at least 3.0.189 and below 3.0.190: a lower one
  // would leave flags unspent or entries out, a higher one would spend the flag that should be
  // kept. A broken flag is deleted, since it would otherwise fail again at every load.
  it.each<{ label: string; flag?: string; gives: unknown; kept: boolean; errors?: RegExp[] }>([
    { label: 'no flag', gives: undefined, kept: false },
    {
      label: 'a flag of the update to the running version',
      flag: JSON.stringify({ from: '3.0.183', to: APP_VERSION }),
      gives: { from: '3.0.183', to: APP_VERSION, entries: entries('3.0.189', '3.0.188', '3.0.186') },
      kept: false,
    },
    {
      label: 'a flag whose version is not running yet',
      flag: JSON.stringify({ from: APP_VERSION, to: '3.0.190' }),
      gives: undefined,
      kept: true,
    },
    {
      label: 'a flag without `to`, standing for the running version',
      flag: JSON.stringify({ from: '3.0.186' }),
      gives: { from: '3.0.186', to: APP_VERSION, entries: entries('3.0.189', '3.0.188') },
      kept: false,
    },
    {
      label: 'a flag that does not parse',
      flag: '{"from": "3.0.18',
      gives: undefined,
      kept: false,
      errors: [/^\[UPDATER\] pending read failed: /],
    },
    { label: 'a flag that is no record', flag: 'null', gives: undefined, kept: false, errors: [/^\[UPDATER\] pending read failed: the update flag is not a record$/] },
  ])('$label', (c) => {
    // Compared with undefined rather than tested for truth, so a case with an empty text would
    // still write a file.
    if (c.flag !== undefined) flag(c.flag);
    expect(loadPendingChangelog(ctx, file)).toEqual(c.gives);
    expect(fs.existsSync(flagFile)).toBe(c.kept);
    expect(errors).toEqual((c.errors ?? []).map((re) => expect.stringMatching(re)));
  });

  it('shows once: the next load finds no flag', () => {
    flag(JSON.stringify({ from: '3.0.188', to: APP_VERSION }));
    // This first call deletes the flag before it returns, which is what the second call relies on.
    expect(loadPendingChangelog(ctx, file)?.entries).toEqual(entries('3.0.189'));
    expect(loadPendingChangelog(ctx, file)).toBeUndefined();
  });
});

describe("the app's own changelog", () => {
  it('has the app version as its newest release, and a date and a three-part version on every one', () => {
    const keys = Object.keys(appChangelog);
    // Sorted with the app's own comparison on a copy of the keys, so the newest release may stand
    // anywhere in the file.
    expect([...keys].sort((a, b) => _vcmp(b, a))[0]).toBe(manifest.version);
    for (const [version, record] of Object.entries(appChangelog)) {
      // _vcmp counts a part that is not a number as 0, so a mistyped version would be sorted
      // wrongly without an error; the pattern catches it here.
      expect(version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(record.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });
});
