import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Pages the browser tests and benchmarks drive directly (file-system contract,
// store interop, OPFS benchmarks). Never part of the app's build.
export default defineConfig({
  root: resolve(import.meta.dirname, 'e2e/harness'),
  build: { outDir: resolve(import.meta.dirname, 'dist-harness'), emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  logLevel: 'warn',
});
