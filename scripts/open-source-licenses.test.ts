/*
 * Checks how the installed runtime packages are collected, using a throwaway project on disk
 * instead of this repository's own tree. Each test first writes a lock file, then installs
 * packages below the same temporary root, and finally compares the collected list. Lock file and
 * installed folders are written separately, so a test can list a package that is not installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectRuntimePackages } from './open-source-licenses.mjs';

/**
 * Set by project() and read by install() and the cleanup, so each test has to call project()
 * before install().
 */
let root: string;

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes one package folder: its package.json plus extra files given as name to text. The path is
 * the lock file key, such as node_modules/alpha, because the collector joins that key to the root
 * to find the folder.
 */
function install(path: string, manifest: Record<string, unknown>, files: Record<string, string> = {}) {
  const directory = join(root, path);
  mkdirSync(directory, { recursive: true });
  writeFileSync(join(directory, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(directory, name), text);
}

/**
 * Creates a fresh root and its lock file. The '' entry stands for the project itself, which the
 * collector has to skip.
 */
function project(packages: Record<string, Record<string, unknown>>) {
  root = mkdtempSync(join(tmpdir(), 'licenses-'));
  writeFileSync(
    join(root, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } }),
  );
}

describe('collectRuntimePackages', () => {
  // Covers three separate reasons for leaving a package out. vitest and fsevents are installed, so
  // only their dev and devOptional flags can exclude them; the rollup build carries neither flag
  // and is dropped because its folder is never created.
  it('lists the installed runtime packages with licence name and text, leaving out development tools', () => {
    project({
      'node_modules/zeta': { version: '2.0.0' },
      'node_modules/alpha': { version: '1.0.0' },
      'node_modules/vitest': { version: '4.0.0', dev: true },
      'node_modules/fsevents': { version: '2.3.3', devOptional: true },
      'node_modules/@rollup/rollup-darwin-arm64': { version: '4.0.0', optional: true },
    });
    install(
      'node_modules/zeta',
      { name: 'zeta', version: '2.0.0', license: 'Apache-2.0' },
      { LICENSE: 'Apache text\n' },
    );
    install('node_modules/alpha', { name: 'alpha', version: '1.0.0', license: 'MIT' }, { 'LICENSE.md': 'MIT text' });
    install('node_modules/vitest', { name: 'vitest', version: '4.0.0', license: 'MIT' }, { LICENSE: 'x' });
    install('node_modules/fsevents', { name: 'fsevents', version: '2.3.3', license: 'MIT' });

    // alpha comes first although zeta leads the lock file, and the newline ending the Apache text
    // is trimmed.
    expect(collectRuntimePackages(root)).toEqual([
      { name: 'alpha', version: '1.0.0', license: 'MIT', licenseText: 'MIT text' },
      { name: 'zeta', version: '2.0.0', license: 'Apache-2.0', licenseText: 'Apache text' },
    ]);
  });

  it('keeps nested copies of other versions once each and reads old licence forms', () => {
    project({
      'node_modules/entities': { version: '4.5.0' },
      'node_modules/dom/node_modules/entities': { version: '2.2.0' },
      'node_modules/other/node_modules/entities': { version: '2.2.0' },
      'node_modules/old': { version: '0.1.0' },
      'node_modules/bare': { version: '0.0.1' },
    });
    install('node_modules/entities', { name: 'entities', version: '4.5.0', license: 'BSD-2-Clause' });
    install('node_modules/dom/node_modules/entities', { name: 'entities', version: '2.2.0', license: 'BSD-2-Clause' });
    install('node_modules/other/node_modules/entities', {
      name: 'entities',
      version: '2.2.0',
      license: 'BSD-2-Clause',
    });
    // Uses the old licenses list, whose types are joined with OR. license-checker.js must not
    // count as licence text: its .js ending is not one the file name pattern accepts.
    install(
      'node_modules/old',
      { name: 'old', version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] },
      { 'LICENSE-MIT': 'mit', 'LICENSE-GPL': 'gpl', 'license-checker.js': '' },
    );
    install('node_modules/bare', { name: 'bare', version: '0.0.1' });

    const packages = collectRuntimePackages(root);
    expect(packages.map((p) => `${p.name}@${p.version}`)).toEqual([
      'bare@0.0.1',
      'entities@2.2.0',
      'entities@4.5.0',
      'old@0.1.0',
    ]);
    expect(packages[0]).toMatchObject({ license: 'UNKNOWN', licenseText: null });
    // File names are sorted before their texts are joined, so LICENSE-GPL precedes LICENSE-MIT,
    // while the licence name keeps the manifest's order.
    expect(packages[3]).toMatchObject({ license: 'MIT OR GPL-2.0', licenseText: 'gpl\n\nmit' });
  });
});
