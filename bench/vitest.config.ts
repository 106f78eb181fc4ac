// Benchmarks that run in Vitest's DOM environment (they need the app's modules); not part of `npm test`.
import { defineConfig, mergeConfig } from 'vitest/config'

import viteConfig from '../vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['bench/**/*.bench-run.ts'],
      environment: 'happy-dom',
      testTimeout: 120000,
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
