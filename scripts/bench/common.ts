// Shared pieces of the benchmark: options, statistics, tables, servers and the browser.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const BLANK_DIR = 'node_modules/.cache/bench-blank'
export const DATA_DIR = 'node_modules/.cache/bench-data'
export const API = '/api/v1'

export const SECTIONS = ['pages', 'feed', 'lighthouse', 'server', 'soak'] as const
export type Section = (typeof SECTIONS)[number]
/** Run when no section is named; the soak takes minutes and runs only when asked for. */
export const DEFAULT_SECTIONS: readonly Section[] = ['pages', 'feed', 'lighthouse', 'server']

export interface Options {
  quick: boolean
  only: Set<Section>
  build: boolean
  strict: boolean
  /** How long the soak runs. */
  soakSeconds: number
}

/**
 * `--quick`, `--only=pages,feed`, `--no-build`, `--strict`, `--soak-seconds=300`; QN_BENCH_QUICK=1
 * and QN_BENCH_ONLY work too.
 */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): Options {
  let quick = ['1', 'true', 'yes'].includes((env.QN_BENCH_QUICK ?? '').toLowerCase())
  let only = env.QN_BENCH_ONLY ?? ''
  let build = true
  let strict = false
  let soakSeconds = 300
  for (const arg of argv) {
    if (arg === '--quick') quick = true
    else if (arg === '--no-build') build = false
    else if (arg === '--strict') strict = true
    else if (arg.startsWith('--only=')) only = arg.slice('--only='.length)
    else if (arg.startsWith('--soak-seconds=')) {
      soakSeconds = Number(arg.slice('--soak-seconds='.length))
      // Two intervals at least, so there is a first and a last; an hour at most.
      if (!Number.isInteger(soakSeconds) || soakSeconds < 60 || soakSeconds > 3600)
        throw new Error(`--soak-seconds takes whole seconds from 60 to 3600; got "${arg}"`)
    } else
      throw new Error(
        `unknown option ${arg} (known: --quick, --only=${SECTIONS.join('|')}, --no-build, --strict, --soak-seconds=N)`,
      )
  }
  const chosen = only
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const name of chosen) {
    if (!(SECTIONS as readonly string[]).includes(name))
      throw new Error(`--only takes ${SECTIONS.join(', ')}; got "${name}"`)
  }
  return {
    quick,
    only: new Set((chosen.length ? chosen : DEFAULT_SECTIONS) as Section[]),
    build,
    strict,
    soakSeconds,
  }
}

export function median(values: readonly number[]): number {
  const finite = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (finite.length === 0) return NaN
  const mid = finite.length >> 1
  return finite.length % 2 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2
}

/** The value below which `p` (0–100) percent of the sorted values lie (nearest rank). */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]
}

// ---- tables ----

/** Terminal columns of a text: CJK and full-width characters take two. */
function width(text: string): number {
  let n = 0
  for (const ch of text)
    n +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        ch,
      )
        ? 2
        : 1
  return n
}

const pad = (text: string, cols: number, right: boolean) => {
  const fill = ' '.repeat(Math.max(0, cols - width(text)))
  return right ? fill + text : text + fill
}

/** An aligned text table; `align` has an l or r per column (default: the first left, the rest right). */
export function formatTable(title: string, head: string[], rows: string[][], align = ''): string {
  const cols = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))))
  const right = (i: number) => (align[i] ?? (i === 0 ? 'l' : 'r')) === 'r'
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, cols[i], right(i)))
      .join('  ')
      .trimEnd()
  const rule = cols.map((c) => '─'.repeat(c)).join('  ')
  return [`\n${title}`, line(head), rule, ...rows.map(line)].join('\n')
}

export const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')
export const kb = (bytes: number) => fixed(bytes / 1024, 1)

export interface Goal {
  label: string
  met: boolean | null
}

/** ✓ or ✗ beside a goal; null means it could not be measured. */
export const verdict = (met: boolean | null) => (met === null ? '?' : met ? '✓' : '✗')

// ---- processes ----

const children = new Set<ChildProcess>()

function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
process.once('exit', stopAll)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAll()
    process.exit(130)
  })
}

/** A port nobody listens on, from QN_BENCH_PORT upwards when it is set, else one the system picks. */
let nextPort = Number(process.env.QN_BENCH_PORT ?? 0)
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const wanted = nextPort > 0 ? nextPort++ : 0
    const port = await new Promise<number | null>((resolve) => {
      const probe = createServer()
      probe.once('error', () => resolve(null))
      probe.listen(wanted, '127.0.0.1', () => {
        const address = probe.address()
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : null))
      })
    })
    if (port) return port
  }
  throw new Error('no free port found')
}

export interface Served {
  origin: string
  port: number
  /** The server's process, for its memory and open files. */
  pid: number
  stop(): Promise<void>
}

/** Starts a TypeScript entry (the development server or a helper) and waits until `readyPath` answers. */
export async function startNode(
  entry: string,
  env: Record<string, string>,
  readyPath = '/',
  port?: number,
): Promise<Served> {
  const listenPort = port ?? (await freePort())
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...env, QN_HOST: '127.0.0.1', QN_PORT: String(listenPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const origin = `http://127.0.0.1:${listenPort}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${entry} exited (${child.exitCode}):\n${output}`)
    try {
      const res = await fetch(origin + readyPath, { headers: { accept: 'text/html' } })
      await res.arrayBuffer()
      if (res.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`${entry} did not answer on ${origin} within 60 s:\n${output}`)
    }
    await sleep(200)
  }
  return {
    origin,
    port: listenPort,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, sleep(5000)])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      children.delete(child)
    },
  }
}

/** The development server on a throw-away database, serving `staticDir`. */
export function startDevServer(staticDir: string, env: Record<string, string> = {}): Promise<Served> {
  return startNode('server/main.ts', {
    QN_DB: ':memory:',
    QN_STATIC_DIR: staticDir,
    QN_UPLOAD_DIR: 'node_modules/.cache/bench-uploads',
    ...env,
  })
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// ---- browser ----

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path))
    throw new Error(`Chromium not found at ${path}: install Debian's chromium or set CHROMIUM_PATH`)
  return path
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone the browser tests use, at 390 × 844 with touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
  serviceWorkers: 'block' as const,
}

/** Run before any script of a page: the user has accepted the first-launch consent prompt. */
export function consentScript(token?: string): string {
  const lines = [`localStorage.setItem('privacy-consent', JSON.stringify('1'))`]
  if (token !== undefined)
    lines.push(`localStorage.setItem('user-session', JSON.stringify(${JSON.stringify(token)}))`)
  return `try { ${lines.join('; ')} } catch (e) {}`
}

import { anonymousHeaders } from '../../tests/e2e/headers.ts'

export { anonymousHeaders }

interface Envelope<T> {
  code: number
  message: string
  data: T
}

export async function api<T>(
  origin: string,
  path: string,
  method: 'GET' | 'POST',
  data: Record<string, unknown> = {},
): Promise<T> {
  const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
  const url = `${origin}${API}${path}${method === 'GET' && query ? `?${query}` : ''}`
  const res = await fetch(url, {
    method,
    headers: { ...anonymousHeaders(), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.message}`)
  return body.data
}

export interface Catalogue {
  productId: number
  /** The card's spec string: the details page loads nothing without one. */
  specs: string
  industryId: number
  total: number
}

/** An existing product and its industry, from the server's seeded catalogue. */
export async function lookUpCatalogue(origin: string): Promise<Catalogue> {
  const page = await api<{ list: { product_id: number; sku_list: { sku_name: string }[] }[]; total: number }>(
    origin,
    '/product/sku/list',
    'GET',
    { page: 1, pageSize: 10 },
  )
  const first = page.list[0]
  if (!first) throw new Error('the catalogue is empty')
  const detail = await api<{ industry_id: number }>(origin, '/product/primary/detail', 'GET', {
    product_id: first.product_id,
  })
  return {
    productId: first.product_id,
    specs: first.sku_list.map((s) => s.sku_name).join(','),
    industryId: detail.industry_id,
    total: page.total,
  }
}

export async function loginToken(origin: string): Promise<string> {
  const data = await api<{ token: string }>(origin, '/login/account-login', 'POST', {
    mobile: '13800138000',
    password: process.env.QN_DEMO_PASSWORD || 'demo1234',
    agree: true,
  })
  return data.token
}

/** The home feed's first page as the app asks for it, as the envelope the server sends. */
export async function feedAnswer(origin: string): Promise<string> {
  const data = await api<unknown>(origin, '/product/sku/list', 'GET', {
    industry_id: '',
    brand_id: '',
    multi_sort: '',
    price_sort: 0,
    keywords: '',
    pager: true,
    page: 1,
    pageSize: 10,
  })
  // Picture addresses name the server that answered; the data page's own server has the same files.
  return JSON.stringify({ code: 0, message: '', data }).split(origin).join('')
}
