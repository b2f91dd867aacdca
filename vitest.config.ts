import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'devapi/**/*.test.ts', 'scripts/**/*.test.ts'],
      reporters: ['default', './src/test/summaryReporter.ts'],
      // A focused test left in a file fails the run, on every machine, not only where CI is set.
      allowOnly: false,
      // A limit against hangs, not a speed check: on a machine shared with other runs the
      // heavier tests (unpacking packages, rendering the accessor file) take several times their
      // usual second or two.
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  }),
);
