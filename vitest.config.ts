import { defineConfig, mergeConfig } from 'vitest/config'

import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['tests/helpers/setup.ts'],
            // a faked clock leaves the frames running: the app's lists build and draw on frames
            fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'Date'] },
            // Vant's components import their CSS; Node cannot load it unless Vite transforms the package.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'sandbox', include: ['tests/sandbox/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['tests/e2e/**/*.test.ts'],
            environment: 'node',
            testTimeout: 90000,
            hookTimeout: 120000,
            fileParallelism: true,
            maxWorkers: 4,
          },
        },
        {
          extends: true,
          // the screen gallery (`npm run screens`): pictures, not checks, so outside `npm test`
          test: { name: 'screens', include: ['tests/e2e/quality/gallery.screens.ts'], environment: 'node', testTimeout: 1_200_000, hookTimeout: 120000 },
        },
      ],
    },
  }),
)
