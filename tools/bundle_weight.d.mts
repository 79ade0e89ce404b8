/**
 * Types for weighing a build folder: gzip counts bytes, path is relative to dist, and each total
 * sums the files of its lists.
 */
export interface SizedFile {
  path: string;
  gzip: number;
}

export function gzipBytes(dist: string, path: string): number;
export function precacheUrls(dist: string): string[];
export function workerScripts(dist: string): string[];
export function firstScreenScripts(dist: string): string[];
export function bundleWeight(dist: string): {
  precache: SizedFile[];
  worker: SizedFile[];
  firstScreen: SizedFile[];
  precacheGzip: number;
  workerGzip: number;
  offlineGzip: number;
  firstScreenGzip: number;
};
