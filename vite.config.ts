import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
// Vite loads its config without a bundler's lookup of extensions.
// @ts-expect-error -- the extension is what that loader needs
import { appPagePolicy, gameScriptHashes } from './src/platform/page-policy.ts';

/** Puts the app's content policy first into its page, with the backend URL of this build. */
function pagePolicy(): Plugin {
  let content = '';
  return {
    name: 'page-policy',
    configResolved(config) {
      content = appPagePolicy({
        backendUrl: config.env.VITE_SUPABASE_URL ?? '',
        scriptHashes: gameScriptHashes(fileURLToPath(new URL('./public/assets/games', import.meta.url))),
        dev: config.command === 'serve',
      });
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [react(), pagePolicy()],
  build: { chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // Its ES build imports files without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
  },
});
