// The open-source licence page's data, made at build time from the installed runtime packages: the production
// dependency tree of package-lock.json, each package's licence name from its own package.json and the text of
// its licence file. Served to the app as a virtual module, so the list always matches what was installed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface OpenSourcePackage {
  readonly name: string;
  readonly version: string;
  /** The licence name (an SPDX expression as the package declares it), "UNKNOWN" when it declares none. */
  readonly license: string;
  /** The text of the package's licence file, or null when it ships none. */
  readonly licenseText: string | null;
}

interface LockEntry {
  readonly version?: string;
  readonly dev?: boolean;
  readonly devOptional?: boolean;
}

interface PackageManifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: unknown;
  readonly licenses?: unknown;
}

// LICENSE, LICENSE.md, LICENSE-MIT, COPYING.txt; not code such as license-check.js.
const LICENSE_FILE = /^(licen[cs]e|copying)([-_][a-z0-9]+)*(\.(md|txt|markdown|rst))?$/i;

function licenseName(manifest: PackageManifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license !== '') return license;
  // Old manifests: an object { type } or a list of them.
  const entries = Array.isArray(licenses) ? licenses : license !== undefined ? [license] : [];
  const types = entries
    .map((entry) => (typeof entry === 'string' ? entry : (entry as { type?: unknown } | null)?.type))
    .filter((type): type is string => typeof type === 'string' && type !== '');
  return types.length > 0 ? types.join(' OR ') : 'UNKNOWN';
}

function licenseText(directory: string): string | null {
  const files = readdirSync(directory, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENSE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  if (files.length === 0) return null;
  return files.map((file) => readFileSync(join(directory, file), 'utf8').trim()).join('\n\n');
}

/**
 * The runtime packages installed under `root`: every entry of the lock file's package tree that is not a
 * development-only dependency and is present in node_modules (optional platform builds for other systems are
 * not), sorted by name and version, each name and version once.
 */
export function collectRuntimePackages(root: string): OpenSourcePackage[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, LockEntry>;
  };
  const seen = new Set<string>();
  const packages: OpenSourcePackage[] = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev === true || entry.devOptional === true) continue;
    const directory = join(root, path);
    const manifestPath = join(directory, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as PackageManifest;
    const name = manifest.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const version = manifest.version ?? entry.version ?? '';
    const key = `${name}@${version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    packages.push({ name, version, license: licenseName(manifest), licenseText: licenseText(directory) });
  }
  return packages.sort((a, b) => (a.name === b.name ? compare(a.version, b.version) : compare(a.name, b.name)));
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const OPEN_SOURCE_LICENSES_MODULE = 'virtual:open-source-licenses';
const resolvedId = `\0${OPEN_SOURCE_LICENSES_MODULE}`;

/** Serves `import packages from 'virtual:open-source-licenses'`, read once per build from `root`. */
export function openSourceLicenses(root: string = process.cwd()): Plugin {
  return {
    name: 'quelmora-open-source-licenses',
    resolveId: (id) => (id === OPEN_SOURCE_LICENSES_MODULE ? resolvedId : null),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(collectRuntimePackages(root))};` : null),
  };
}
