// Browser tests: make sure Debian's Chromium is there, build the app, then run Playwright
// against the development server with a fresh in-memory database.
import { execSync, spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const env = { ...process.env, CHROMIUM_PATH: ensureChromium() }
execSync('npx vite build', { stdio: 'inherit', env })
// A second build with the simulated one-click provider, served by a second server. Its agreement
// host is that server under another name (localhost, where the app is at 127.0.0.1): another
// origin, as on the phone.
const simPort = Number(process.env.QN_E2E_PORT ?? 8797) + 1
execSync('npx vite build --outDir dist-sim --emptyOutDir', {
  stdio: 'inherit',
  env: { ...env, VITE_SIMULATE_QUICK_LOGIN: '1', VITE_AGREEMENT_HOST: `http://localhost:${simPort}` },
})
const args = ['playwright', 'test', ...process.argv.slice(2)]
const run = spawnSync('npx', args, { stdio: 'inherit', env })
process.exit(run.status ?? 1)
