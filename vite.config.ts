/*
 * Builds the app into `dist` with React and the project's own plugins, and binds the development
 * server to the loopback address.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precacheServiceWorker } from './build-tools/precache-plugin';
import { compressedCopies } from './build-tools/compress-plugin';
import { featureFaces } from './build-tools/feature-faces-plugin';
import { preloadFirstFonts } from './build-tools/font-preload-plugin';

export default defineConfig({
  plugins: [react(), featureFaces(), preloadFirstFonts(), precacheServiceWorker(), compressedCopies()],
  // `@/x` is src/x, as in tsconfig.json.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
