import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precacheServiceWorker } from './build-tools/precache-plugin';
import { compressedCopies } from './build-tools/compress-plugin';
import { preloadFirstFonts } from './build-tools/font-preload-plugin';

export default defineConfig({
  plugins: [react(), preloadFirstFonts(), precacheServiceWorker(), compressedCopies()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
