import type { Plugin } from 'vite';

export interface OssLicence {
  name: string;
  version: string;
  /** The package's licence field ("MIT", "Apache-2.0", "(MIT OR CC0-1.0)"); "" when it names none. */
  license: string;
  /** The texts of its licence and notice files, in file-name order; empty when it ships none. */
  texts: string[];
}

/**
 * Every package the production dependencies of `root` bring in, once per name and version, sorted by name;
 * the packages named in `notShipped` (replaced in the build) and what only they bring in are left out.
 */
export function collectLicences(root: string, notShipped?: readonly string[]): OssLicence[];

/** The module's shape: texts once each, packages pointing at them. */
export function licenceModule(licences: readonly OssLicence[]): {
  texts: string[];
  packages: { name: string; version: string; license: string; texts: number[] }[];
};

/** The build plugin serving `virtual:oss-licences`. */
export function ossLicences(root?: string, notShipped?: readonly string[]): Plugin;
