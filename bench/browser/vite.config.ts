// Builds the box lab page (bench/browser/box-lab.html) for the browser tests and the bench.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  build: { rollupOptions: { input: 'box-lab.html' }, chunkSizeWarningLimit: 4000 },
});
