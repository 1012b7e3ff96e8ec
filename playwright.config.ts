import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './tests/support/chromium'
import { API_PORT, APP_PORT, APP_URL } from './tests/support/ports'

// The browser tests share one stand-in server whose state each test resets, so they run one at a time.
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node --import tsx dev/start.ts --test --app-port ${APP_PORT} --api-port ${API_PORT}`,
    url: APP_URL,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
