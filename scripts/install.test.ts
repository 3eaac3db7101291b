/*
 * Checks the lock file and package.json as they stand, without installing anything. Both tests
 * collect the offending packages by name and expect an empty list, so a failure shows which ones
 * need attention.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface LockedPackage {
  version?: string;
  engines?: { node?: string };
  hasInstallScript?: boolean;
}

const read = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
const locked = Object.entries((read('package-lock.json') as { packages: Record<string, LockedPackage> }).packages).filter(([where]) => where !== '');
const allowScripts = (read('package.json') as { allowScripts?: Record<string, boolean> }).allowScripts ?? {};
const nameOf = (where: string) => where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);

// What npm warns about on a clean install: a package asking for another Node, and an install
// script that nobody approved or declined.
describe('a clean install', () => {
  it('locks only packages that run on this Node', () => {
    const refusing = locked
      .filter(([, pkg]) => pkg.engines?.node && !satisfies(process.versions.node, pkg.engines.node))
      .map(([where, pkg]) => `${nameOf(where)}@${pkg.version}: node ${pkg.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it('has a decision for every install script', () => {
    // Tests for the key, not its value, so a script declined with false counts as decided too.
    const undecided = locked
      .filter(([where, pkg]) => pkg.hasInstallScript && !(nameOf(where) in allowScripts))
      .map(([where]) => nameOf(where));
    expect(undecided).toEqual([]);
  });
});
