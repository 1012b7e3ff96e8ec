import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'dev/**/*.test.ts'],
      setupFiles: ['tests/support/kitTimers.ts'],
      restoreMocks: true,
      // Vant's modules import their styles; run through Vite, those imports load as plain modules.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
