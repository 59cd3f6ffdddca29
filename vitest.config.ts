/*
 * Runs the tests of the app, the service, the build tools, the scripts and the lint in Node.
 */
import './scripts/node20-polyfills';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds; a test or hook may pass its own.
 */
export default defineConfig({
  // `@/x` is src/x, as in tsconfig.json and vite.config.ts.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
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
