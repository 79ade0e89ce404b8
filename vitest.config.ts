import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Files named *.tokyo.test.ts run with the device set to Asia/Tokyo: they check
// code that must give Havana times whatever zone the phone is set to.
const tokyo = 'src/**/*.tokyo.test.{ts,tsx}';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'], exclude: [tokyo] },
      },
      {
        extends: true,
        test: { name: 'tokyo', include: [tokyo], env: { TZ: 'Asia/Tokyo' } },
      },
    ],
  },
});
