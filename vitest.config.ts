import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'tests/support/**/*.test.ts', 'dev/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['tests/support/kitLoaded.ts'],
      // Vant's modules import their styles; run through Vite, those imports load as plain modules.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
