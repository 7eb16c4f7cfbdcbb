import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './tests/e2e/browser'

// The ports can be moved (E2E_API_PORT, E2E_APP_PORT) so that two checkouts can run their tests at
// once; the e2e build reads the same variable for the address it bakes in.
const API_PORT = process.env.E2E_API_PORT || '18787'
const APP_PORT = process.env.E2E_APP_PORT || '18080'
export const API = `http://127.0.0.1:${API_PORT}`
export const APP = `http://127.0.0.1:${APP_PORT}`
/** The folder of the tests' build, written by `npm run build:e2e`. */
export const E2E_APP_DIR = 'build/e2e'
// The test files read the addresses from here.
process.env.E2E_API = API
process.env.E2E_APP = APP
process.env.E2E_APP_DIR = E2E_APP_DIR

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: APP,
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: {
    command: 'tsx server/main.ts --serve-app',
    url: `${API}/api/health`,
    // The tests' own build (npm run build:e2e), not www/, which a running `npm start` serves.
    env: { API_PORT, APP_PORT, APP_DIR: E2E_APP_DIR, STANDIN_QUIET: '1', STANDIN_TEST_CONTROLS: '1', STANDIN_INBOX: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
