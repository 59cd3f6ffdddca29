import './scripts/node20-polyfills';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'build-tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tools/lint/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['scripts/vitest-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
