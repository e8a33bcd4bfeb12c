import type { Plugin } from 'vite';

export interface OpenSourcePackage {
  readonly name: string;
  readonly version: string;
  /** The licence name (an SPDX expression as the package declares it), "UNKNOWN" when it declares none. */
  readonly license: string;
  /** The text of the package's licence file, or null when it ships none. */
  readonly licenseText: string | null;
}

export function collectRuntimePackages(root: string): OpenSourcePackage[];

export const OPEN_SOURCE_LICENSES_MODULE: 'virtual:open-source-licenses';

export function openSourceLicenses(root?: string): Plugin;
