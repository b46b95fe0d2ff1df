// Debian's Chromium for the browser tests: found on the PATH or in CHROMIUM_PATH, installed with
// apt-get when missing and run as root.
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

/** The browser's path; exits with what to install when there is none. */
export function ensureChromium() {
  let chromium = findChromium()
  if (!chromium) {
    const root = typeof process.getuid === 'function' && process.getuid() === 0
    const apt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
    if (root && apt) {
      console.log("Chromium not found: installing Debian's chromium package")
      execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' })
      chromium = findChromium()
    }
    if (!chromium) {
      console.error('The browser tests need Chromium. Install it with `sudo apt-get install -y chromium`,')
      console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.')
      process.exit(1)
    }
  }
  return chromium
}
