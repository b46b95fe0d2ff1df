// The screenshot comparison: every page and the dialogs that matter against committed baselines,
// on a fresh database and a clock that stands still. `npm run screens:update` refreshes the baselines.
import { defineConfig } from '@playwright/test'
import { phone } from './playwright.config'
import { CLOCK } from './tests/screens/clock'

const port = Number(process.env.QN_SCREENS_PORT ?? Number(process.env.QN_E2E_PORT ?? 8797) + 2)

export default defineConfig({
  testDir: 'tests/screens',
  snapshotPathTemplate: '{testDir}/baselines/{arg}{ext}',
  timeout: 30_000,
  expect: {
    timeout: 10_000,
    // Runs on one machine match to the pixel; a few pixels of slack only. A back arrow moved by 4px
    // differs in some 26 pixels, so a ratio of the whole screen would let it through.
    toHaveScreenshot: {
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      maxDiffPixels: 8,
      threshold: 0.15,
    },
  },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results/screens-diff',
  use: {
    ...phone,
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: 'Asia/Shanghai',
    screenshot: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      QN_PORT: String(port),
      QN_HOST: '127.0.0.1',
      QN_DB: ':memory:',
      QN_STATIC_DIR: 'dist',
      QN_UPLOAD_DIR: 'test-results/screens-uploads',
      QN_DEV_SMS_CODE: '123456',
      QN_CLOCK: CLOCK,
    },
  },
})
