import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { browserAliases, pdfWithoutImageDecoders } from './tools/browser_bundles.mjs';

// Files named *.tokyo.test.ts run with the device set to Asia/Tokyo: they check
// code that must give Havana times whatever zone the phone is set to.
const tokyo = 'src/**/*.tokyo.test.{ts,tsx}';
// The reports read back once more on the libraries as the app's build has them
// (browser bundles, jsPDF's unused parts cut out), not only on their Node builds.
// Files named *.bundles.test.ts run only there.
const onBundles = ['src/services/export_file_readers.test.ts', 'src/**/*.bundles.test.ts'];

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    // UNIT_TODAY=<ISO date-time> runs every test as if the system clock said so (README, Tests).
    setupFiles: ['tests/setup_languages.ts', ...(process.env.UNIT_TODAY ? ['tests/unit_today.ts'] : [])],
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'], exclude: [tokyo, 'src/**/*.bundles.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'tokyo', include: [tokyo], env: { TZ: 'Asia/Tokyo' } },
      },
      {
        extends: true,
        plugins: [pdfWithoutImageDecoders()],
        resolve: { alias: browserAliases },
        // Through Vite's pipeline, so that the plugin above reaches jsPDF.
        test: { name: 'bundles', include: onBundles, server: { deps: { inline: ['jspdf', 'jspdf-autotable'] } } },
      },
    ],
  },
});
