/*
 * Runs the tests on the app's own Vite settings, calling that config with the same env first
 * because mergeConfig takes objects, not functions.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(
    typeof viteConfig === 'function' ? viteConfig(env) : viteConfig,
    defineConfig({
      test: {
        environment: 'happy-dom',
        include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
        server: { deps: { inline: ['vant'] } },
        restoreMocks: true,
        setupFiles: ['tests/unit/setup.ts'],
      },
    }),
  ),
)
