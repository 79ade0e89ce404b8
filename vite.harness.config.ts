import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Pages the browser tests and benchmarks drive directly (file-system contract,
// store interop, OPFS benchmarks, the render counts). Never part of the app's build.
const harness = resolve(import.meta.dirname, 'e2e/harness');
export default defineConfig({
  root: harness,
  build: {
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(harness, 'index.html'), render_count: resolve(harness, 'render_count.html') } },
  },
  // React's profiling build keeps <Profiler> reporting in a production bundle, for the render counts.
  resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
  worker: { format: 'es' },
  logLevel: 'warn',
});
