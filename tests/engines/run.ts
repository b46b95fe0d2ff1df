// The browser journeys in WebKit and Firefox: builds the app (unless --no-build), starts the
// development server with a fresh in-memory database behind the proxy, and runs every journey
// in each engine, both engines at once. `--engine webkit|firefox` runs one; `-g text` the
// journeys whose name has it. Screenshots go to test-results/engines.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { anonymousHeaders } from '../e2e/headers'
import { journeys } from './journeys'
import { firefox } from './firefox'
import { startProxy } from './proxy'
import { runJourney, type Context, type Engine } from './session'
import { webkit } from './webkit'

const args = process.argv.slice(2)
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
// Beside the Chromium tests' three ports: the server, a proxy per engine, WebKit's driver.
const serverPort = Number(process.env.QN_E2E_PORT ?? 8797) + 3
const proxyPorts = { webkit: serverPort + 1, firefox: serverPort + 2 }
const driverPort = serverPort + 3
const PHONE = { width: 390, height: 844 }
const SHOTS = 'test-results/engines'

const NEEDED = { Xvfb: 'xvfb', WebKitWebDriver: 'webkit2gtk-driver', 'firefox-esr': 'firefox-esr' }
const missing = Object.entries(NEEDED).filter(([bin]) => spawnSync('sh', ['-c', `command -v ${bin}`]).status !== 0)
if (missing.length) {
  console.error(`The engines test needs Debian's ${missing.map(([, pkg]) => pkg).join(', ')} (apt-get install; .ci/run installs them).`)
  process.exit(1)
}

if (!args.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
rmSync(SHOTS, { recursive: true, force: true })

const originOf = (port: number) => `http://127.0.0.1:${port}`
// In a process group of its own, so that stopping it stops tsx's node as well.
const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
  detached: true,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    QN_PORT: String(serverPort),
    QN_HOST: '127.0.0.1',
    QN_DB: ':memory:',
    QN_STATIC_DIR: 'dist',
    QN_UPLOAD_DIR: 'test-results/uploads',
    QN_DEV_SMS_CODE: '123456',
    QN_APP_ORIGINS: Object.values(proxyPorts).map(originOf).join(','),
  },
})
server.stdout?.resume()
let serverExited = false
server.on('exit', () => (serverExited = true))

async function waitForServer() {
  const end = Date.now() + 120_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${serverPort}/`, { headers: { accept: 'text/html' } })).ok) return
    } catch {
      // not up yet
    }
    if (serverExited || Date.now() > end) throw new Error('the development server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
}

let freshNumber = Date.now() % 1e8
/** A mobile number no account has: each run and each call its own. */
const mobile = () => '137' + String(freshNumber++ % 1e8).padStart(8, '0')
async function token(kind: 'demo' | 'new'): Promise<string> {
  const [path, data] =
    kind === 'demo'
      ? ['account-login', { mobile: '13800138000', password: 'demo1234', agree: true }]
      : ['sms-login', { mobile: mobile(), sms_code: '123456' }]
  const res = await fetch(`http://127.0.0.1:${serverPort}/api/v1/login/${path}`, {
    method: 'POST',
    headers: { ...anonymousHeaders(), 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { code: number; message: string; data: { token: string } }
  if (body.code !== 0) throw new Error(`login: ${body.message}`)
  return body.data.token
}

const JOURNEY_MS = 120_000

function withDeadline<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

async function runEngine(engine: Engine, ctx: Context): Promise<string[]> {
  const failures: string[] = []
  const pattern = option('-g')
  for (const journey of journeys.filter((j) => !pattern || j.name.includes(pattern))) {
    const started = Date.now()
    // A journey that fails is run once more and both outcomes are printed: the two engines share
    // the machine, and a step's timing under that load is not what the journey checks. One that
    // fails twice fails the run; one that does not end in time fails as well instead of hanging it.
    let error: Error | undefined
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await withDeadline(runJourney(engine, journey, ctx), JOURNEY_MS, `did not end within ${JOURNEY_MS / 1000} s`)
        const took = ((Date.now() - started) / 1000).toFixed(1)
        console.log(`  ✓ ${engine.name}: ${journey.name} (${took} s${attempt > 1 ? ', on the second try' : ''})`)
        error = undefined
        break
      } catch (err) {
        error = err as Error
        console.log(`  ✗ ${engine.name}: ${journey.name}${attempt > 1 ? ' (second try)' : ''}\n    ${error.message}`)
      }
    }
    if (error) failures.push(`${engine.name}: ${journey.name}`)
  }
  await engine.stop()
  return failures
}

const started = Date.now()
let failures: string[] = []
try {
  await waitForServer()
  // One proxy per engine, so that one engine's cut line leaves the other running.
  const which = option('--engine')
  const engines: Engine[] = [
    webkit({ port: driverPort, ...PHONE, dir: resolve('test-results/engines-gtk') }),
    firefox(PHONE),
  ].filter((e) => !which || e.name === which)
  const results = await Promise.all(
    engines.map(async (engine) => {
      const port = proxyPorts[engine.name as keyof typeof proxyPorts]
      const proxy = await startProxy(port, serverPort)
      try {
        return await runEngine(engine, { origin: originOf(port), mobile, token, cut: proxy.setCut, shots: SHOTS })
      } finally {
        await proxy.close()
      }
    }),
  )
  failures = results.flat()
} finally {
  if (!serverExited) process.kill(-server.pid!)
}
console.log(`\n${failures.length ? `${failures.length} failed` : 'all passed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`)
for (const f of failures) console.log(`  ✗ ${f}`)
process.exit(failures.length ? 1 : 0)
