import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['./vitest.setup.ts'],
      // server suites choose the node environment with a file comment
      testTimeout: 30000,
      hookTimeout: 60000,
      reporters: ['default', 'json'],
      outputFile: { json: 'reports/unit.json' },
      // Vant's per-component style entries import CSS, which only Vite's pipeline can load
      server: { deps: { inline: ['vant', /^@vant\//] } },
    },
  }),
)
