// The phone app's runtime test: the phone build made for this test's development server, then
// Playwright with Capacitor's Android and iOS bridges and a native side played by the test.
import { execSync, spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const env = { ...process.env, CHROMIUM_PATH: ensureChromium() }
const port = Number(process.env.QN_E2E_PORT ?? 8797) + 3
execSync('npx vite build --mode phone --outDir dist-phone-e2e --emptyOutDir --logLevel warn', {
  stdio: 'inherit',
  env: { ...env, VITE_SERVER_URL: `http://127.0.0.1:${port}` },
})
const run = spawnSync('npx', ['playwright', 'test', '-c', 'playwright.phone.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
})
process.exit(run.status ?? 1)
