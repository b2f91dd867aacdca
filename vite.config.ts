import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { releaseSettings } from './scripts/releaseSettings.ts';
import { startupPreloads } from './scripts/startupPreloads.ts';

// Pages that exist only in the browser-test and benchmark builds, never in a release.
const testPages: Plugin = {
  name: 'test-pages',
  config: (_config, { mode }) =>
    mode === 'e2e' || mode === 'bench'
      ? {
          build: {
            rolldownOptions: {
              input: {
                main: 'index.html',
                dbProbe: 'bench/dbProbe.html',
                // the chat benchmark's floor: a bare list in a page of its own
                chatFloor: 'bench/chatFloor.html',
                // stories
                storyProbe: 'bench/storyProbe.html',
              },
            },
          },
        }
      : undefined,
};

export default defineConfig({
  plugins: [react(), testPages, releaseSettings, startupPreloads()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4180, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 2048 },
});
