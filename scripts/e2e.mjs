// Browser tests: make sure Debian's Chromium is there, build the app, then run Playwright
// against the development server with a fresh in-memory database.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return ''
}

let chromium = findChromium()
if (!chromium) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
  if (root && apt) {
    console.log('Chromium not found: installing Debian\'s chromium package')
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' })
    chromium = findChromium()
  }
  if (!chromium) {
    console.error('The browser tests need Chromium. Install it with `sudo apt-get install -y chromium`,')
    console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.')
    process.exit(1)
  }
}

const env = { ...process.env, CHROMIUM_PATH: chromium }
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
