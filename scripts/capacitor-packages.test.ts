import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

interface ListedPackage {
  readonly version?: string;
  readonly path?: string;
  readonly dependencies?: Record<string, ListedPackage>;
}

/** Every place `npm ls` finds the package in the installed tree, as "version at path". */
function installedCopies(tree: ListedPackage, name: string): Set<string> {
  const copies = new Set<string>();
  const walk = (dependencies: Record<string, ListedPackage> | undefined) => {
    for (const [dependency, node] of Object.entries(dependencies ?? {})) {
      if (dependency === name) copies.add(`${node.version} at ${node.path}`);
      walk(node.dependencies);
    }
  };
  walk(tree.dependencies);
  return copies;
}

// A second copy of the Capacitor core would register plugins with a bridge the app never talks to; the secure
// store plugin lists core and android 8 as plain dependencies, and the overrides in package.json fold them in.
describe('the installed Capacitor packages', () => {
  const names = ['@capacitor/core', '@capacitor/android'];
  // `npm ls` exits non-zero when the tree does not satisfy the lock or the overrides, which fails the test too.
  const tree = JSON.parse(
    execFileSync('npm', ['ls', '--json', '--long', ...names], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }),
  ) as ListedPackage;

  it.each(names)('hold exactly one copy of %s, the one the app depends on', (name) => {
    const copies = installedCopies(tree, name);
    expect([...copies]).toEqual([`${tree.dependencies?.[name]?.version} at ${tree.dependencies?.[name]?.path}`]);
  });
});
