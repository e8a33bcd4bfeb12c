/*
 * Reads the source files of the lower layers as text and reports each import that reaches a
 * package or folder their layer must not use. The table of zones holds the rules, sourceFiles
 * lists the files of one zone, and violations checks the text of one file against that zone. Paths
 * stay relative to src throughout, so the same strings serve for reading, for resolving imports
 * and for the messages. A second test feeds a made-up file to the checker, so that a pattern that
 * matches nothing cannot pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Imports go downwards only: presentation -> providers -> data -> domain/core. Biome enforces the same zones while
// editing; this test keeps them when the lint configuration changes.
const srcRoot = dirname(fileURLToPath(import.meta.url));

/**
 * Package patterns are tested against bare import names, folder names against the first path
 * segment below src.
 */
interface Zone {
  readonly folder: string;
  readonly forbiddenPackages: readonly RegExp[];
  readonly forbiddenFolders: readonly string[];
}

/**
 * The ending (\/|$) limits a pattern to the package and its subpaths: react and react/jsx-runtime
 * match, react-router does not. Data may use axios and the Capacitor packages, which domain and
 * core may not. The order matters to the self-test below, which takes core by its index.
 */
const zones: readonly Zone[] = [
  {
    folder: 'domain',
    forbiddenPackages: [/^react(-dom)?(\/|$)/, /^@ionic\//, /^@capacitor\//, /^axios(\/|$)/, /^jotai(\/|$)/],
    forbiddenFolders: ['data', 'presentation'],
  },
  {
    folder: 'core',
    forbiddenPackages: [/^react(-dom)?(\/|$)/, /^@ionic\//, /^@capacitor\//, /^axios(\/|$)/, /^jotai(\/|$)/],
    forbiddenFolders: ['data', 'presentation'],
  },
  { folder: 'data', forbiddenPackages: [/^react(-dom)?(\/|$)/, /^jotai(\/|$)/], forbiddenFolders: ['presentation'] },
];

/**
 * The first group captures the source of a static import or re-export, the second that of a
 * dynamic import. The part before "from" may span lines, so multi-line import lists match as well.
 * matchAll requires the g flag.
 */
const importPattern = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The imports of one file that leave its zone; `file` is the file's path, relative to src. */
function violations(zone: Zone, file: string, source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(importPattern)) {
    // Only one of the two groups is set for each match, depending on which alternative matched.
    const specifier = match[1] ?? match[2] ?? '';
    if (specifier.startsWith('.')) {
      // Resolves the import from the importing file's folder and makes it relative to src again.
      // From core/security/example.ts, ../../presentation/providers/platform becomes
      // presentation/providers/platform, whose first segment is the forbidden folder.
      const target = relative(srcRoot, resolve(srcRoot, dirname(file), specifier));
      // Splits at both separators, because relative returns backslashes on Windows.
      const top = target.split(/[\\/]/)[0] ?? '';
      if (zone.forbiddenFolders.includes(top)) found.push(`${file} imports ${specifier}`);
    } else if (zone.forbiddenPackages.some((pattern) => pattern.test(specifier))) {
      found.push(`${file} imports ${specifier}`);
    }
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  // The recursive listing also returns directories and other files, so the filter keeps only .ts
  // and .tsx names. Tests are left out and may therefore import across layers. The names are
  // relative to the folder, which is why it is joined on again.
  return readdirSync(join(srcRoot, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(folder, name));
}

describe('import boundaries', () => {
  it.each(zones)('nothing in src/$folder imports what lies above it', (zone) => {
    const files = sourceFiles(zone.folder);
    // Without this, a renamed or empty folder would give no files, hence no violations, and the
    // test would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) => violations(zone, file, readFileSync(join(srcRoot, file), 'utf8')));
    expect(found).toEqual([]);
  });

  it('recognises an import that goes the wrong way', () => {
    const core = zones[1]!;
    // The third line resolves to core/values/time and is the one allowed import, so it must be
    // absent from the result. The lines are joined with line breaks because a static import is
    // only recognised at the start of a line.
    const source = [
      "import { useState } from 'react';",
      "import type { Platform } from '../../presentation/providers/platform';",
      "export { x } from '../values/time';",
      "const lazy = import('@capacitor/core');",
    ].join('\n');
    expect(violations(core, 'core/security/example.ts', source)).toEqual([
      'core/security/example.ts imports react',
      'core/security/example.ts imports ../../presentation/providers/platform',
      'core/security/example.ts imports @capacitor/core',
    ]);
  });
});
