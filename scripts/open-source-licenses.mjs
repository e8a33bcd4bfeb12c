// The open-source licence page's data, made at build time from the installed runtime packages: the production
// dependency tree of package-lock.json, each package's licence name from its own package.json and the text of
// its licence file. Served to the app as a virtual module, so the list always matches what was installed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// LICENSE, LICENSE.md, LICENSE-MIT, COPYING.txt; not code such as license-check.js.
const LICENSE_FILE = /^(licen[cs]e|copying)([-_][a-z0-9]+)*(\.(md|txt|markdown|rst))?$/i;

/** The declared licence: `license`, or the types of an old `licenses` list joined by " OR ". */
function licenseName(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string' && license !== '') return license;
  // Old manifests: an object { type } or a list of them.
  const entries = Array.isArray(licenses) ? licenses : license !== undefined ? [license] : [];
  const types = entries
    .map((entry) => (typeof entry === 'string' ? entry : entry?.type))
    .filter((type) => typeof type === 'string' && type !== '');
  return types.length > 0 ? types.join(' OR ') : 'UNKNOWN';
}

function licenseText(directory) {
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
export function collectRuntimePackages(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const seen = new Set();
  const packages = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev === true || entry.devOptional === true) continue;
    const directory = join(root, path);
    const manifestPath = join(directory, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const name = manifest.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const version = manifest.version ?? entry.version ?? '';
    const key = `${name}@${version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    packages.push({ name, version, license: licenseName(manifest), licenseText: licenseText(directory) });
  }
  return packages.sort((a, b) => (a.name === b.name ? compare(a.version, b.version) : compare(a.name, b.name)));
}

function compare(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const OPEN_SOURCE_LICENSES_MODULE = 'virtual:open-source-licenses';
const resolvedId = `\0${OPEN_SOURCE_LICENSES_MODULE}`;

/** Serves `import packages from 'virtual:open-source-licenses'`, read once per build from `root`. */
export function openSourceLicenses(root = process.cwd()) {
  return {
    name: 'quelmora-open-source-licenses',
    resolveId: (id) => (id === OPEN_SOURCE_LICENSES_MODULE ? resolvedId : null),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(collectRuntimePackages(root))};` : null),
  };
}
