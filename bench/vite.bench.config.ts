import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The page the browser benchmarks of the record store run in (OPFS, IndexedDB).
// Never part of the app's build.
export default defineConfig({
  root: resolve(import.meta.dirname, 'page'),
  build: { outDir: resolve(import.meta.dirname, '..', 'dist-bench'), emptyOutDir: true, target: 'es2022' },
  worker: { format: 'es' },
  logLevel: 'warn',
});
