// Screenshot comparison against the baselines in tests/screens/baselines. Builds the app first,
// unless `--no-build` says that dist/ is fresh (npm test runs it right after the browser tests'
// build). Further arguments go to Playwright: `--update-snapshots` refreshes the baselines.
import { execSync, spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const OUTPUT = 'test-results/screens-diff'
const args = process.argv.slice(2)
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() }
if (!args.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit', env })
const playwrightArgs = args.filter((a) => a !== '--no-build')
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'playwright.screens.config.ts', ...playwrightArgs],
  { stdio: 'inherit', env },
)
if (run.status !== 0 && !playwrightArgs.includes('--update-snapshots')) {
  console.error(
    `\nScreens differ from their baselines: the expected, actual and diff pictures of each are under ${OUTPUT}/.`,
  )
  console.error(
    'If the change is meant, refresh the baselines with `npm run screens:update` and commit them.',
  )
}
process.exit(run.status ?? 1)
