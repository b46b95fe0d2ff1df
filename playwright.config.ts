import { defineConfig, devices, type PlaywrightTestConfig } from '@playwright/test'

const port = Number(process.env.QN_E2E_PORT ?? 8797)
/** The build with the simulated one-click login provider. */
export const simPort = port + 1
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** The phone every browser test runs in: Debian's Chromium at 390 x 844 touch, Chinese locale. */
export const phone: NonNullable<PlaywrightTestConfig['use']> = {
  ...devices['iPhone 13'],
  browserName: 'chromium',
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
}

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: process.env.CI ? 'list' : [['list']],
  outputDir: 'test-results',
  use: {
    ...phone,
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
  },
  webServer: [
    { port, staticDir: 'dist' },
    { port: simPort, staticDir: 'dist-sim' },
  ].map((server) => ({
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${server.port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
    env: {
      QN_PORT: String(server.port),
      QN_HOST: '127.0.0.1',
      QN_DB: ':memory:',
      QN_STATIC_DIR: server.staticDir,
      QN_UPLOAD_DIR: 'test-results/uploads',
      QN_DEV_SMS_CODE: '123456',
      // long enough to see a paid order under "待发货" before it completes
      QN_DELIVERY_SECONDS: '10',
      // the app at 127.0.0.1 frames the agreement pages of localhost (the second build's agreement host)
      QN_APP_ORIGINS: `http://127.0.0.1:${server.port}`,
    },
  })),
})
