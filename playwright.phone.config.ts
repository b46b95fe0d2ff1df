import { defineConfig } from '@playwright/test'
import { phone } from './playwright.config'
import type { PhonePlatform } from './tests/phone/native'

// The phone build under Capacitor's bridge, once per platform, against its own development server
// (the build's API origin; scripts/phone-e2e.mjs builds it for this port).
const port = Number(process.env.QN_E2E_PORT ?? 8797) + 3
process.env.QN_PHONE_SERVER_PORT = String(port)

export default defineConfig<{ platform: PhonePlatform }>({
  testDir: 'tests/phone',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 2,
  reporter: [['list']],
  outputDir: 'test-results/phone',
  use: {
    ...phone,
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
    launchOptions: {
      ...phone.launchOptions,
      args: [
        ...(phone.launchOptions?.args ?? []),
        // The app's origin (https://localhost) reaches the development server on loopback, over
        // plain http as the Android project allows for a development server.
        '--disable-features=LocalNetworkAccessChecks',
        '--allow-running-insecure-content',
      ],
    },
  },
  projects: [
    { name: 'android', use: { platform: 'android' } },
    { name: 'ios', use: { platform: 'ios' }, grepInvert: /@android/ },
  ],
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
      QN_STATIC_DIR: 'dist-phone-e2e',
      QN_UPLOAD_DIR: 'test-results/uploads-phone',
      QN_DEV_SMS_CODE: '123456',
      QN_DELIVERY_SECONDS: '10',
      QN_APP_ORIGINS: 'capacitor://localhost,https://localhost,http://localhost',
    },
  },
})
