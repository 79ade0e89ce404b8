/*
 * Runs the tests under src and tests in Node, without a DOM, allowing each 20 seconds.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
  },
});
