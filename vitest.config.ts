import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.test.ts'],
      environment: 'happy-dom',
      restoreMocks: true,
      setupFiles: ['tests/unit/setup.ts'],
      // The translations take texts literally through their own message compiler (src/util/i18n.ts), on
      // purpose; the translation library says so once per test file outside production builds.
      onConsoleLog: (log) => !log.includes('This project is using Custom Message Compiler'),
    },
  }),
)
