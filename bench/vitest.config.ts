import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../vite.config.ts';

// The Node half of `npm run bench`: not part of `npm test`.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: { environment: 'node', include: ['bench/**/*.bench-node.ts'], testTimeout: 600_000 },
  }),
);
