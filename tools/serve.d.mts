/**
 * Gives TypeScript callers the types of the plain JavaScript helpers in serve.mjs.
 */
export const root: string;
export function findChromium(): string;
export const chromiumArgs: string[];
export function freePort(): Promise<number>;
export function viteBuild(args: string[]): void;
export function serve(outDir: string, extraArgs?: string[]): Promise<{ url: string; stop: () => void }>;
