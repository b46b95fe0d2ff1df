// Load on the development server: the client's own signed home-feed request, replayed by 50
// keep-alive connections, beside a bare Fastify route that answers the same body.
import type { Browser } from '@playwright/test'
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import {
  consentScript,
  fixed,
  formatTable,
  loginToken,
  percentile,
  PHONE,
  startNode,
  verdict,
  type Goal,
} from './common.ts'

/**
 * Measures how many signed feed requests per second the development server answers and how long
 * they take, with a bare server as the yardstick. A real browser session supplies the signed
 * request, a single replay proves that it is still accepted, and only then do worker threads
 * repeat it under load. The body of that replay goes into a temporary file for the bare server, so
 * both targets answer the same bytes. The two loads run one after the other with equal settings,
 * and goals are set for the development server alone.
 */
export const RPS_GOAL = 3000
export const P99_GOAL_MS = 40
const CONNECTIONS = 50
const WORKERS = 8

export interface SignedRequest {
  url: string
  headers: Record<string, string>
  /**
   * The text of the answer the app received, not a request payload; empty when the request got no
   * response.
   */
  body: string
}

/**
 * The first feed request of the home tab as the logged-in app sends it: the headers and the
 * signature come from the app's own interceptor in the built bundle, so they are the client's.
 */
export async function captureSignedFeed(browser: Browser, origin: string): Promise<SignedRequest> {
  const token = await loginToken(origin)
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(consentScript(token))
    const page = await context.newPage()
    // The wait is set up before the navigation and awaited after it; the other way round, the
    // request could be sent before anyone listens.
    const sent = page.waitForRequest((r) => r.url().includes('/product/sku/list'), { timeout: 30_000 })
    await page.goto(origin + '/')
    const req = await sent
    const all = await req.allHeaders()
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(all)) {
      // Names starting with a colon are HTTP/2 pseudo-headers, which Node's HTTP/1 client rejects.
      // The other three describe the browser's own connection; Node sets them itself, and a copied
      // connection header could override the agent's keep-alive.
      if (name.startsWith(':') || ['host', 'connection', 'content-length'].includes(name)) continue
      headers[name] = value
    }
    // Guards against capturing a request that went out before the session was in use: the token
    // must be the one just stored, and the signature 32 lowercase hex digits.
    if (headers['qn-token'] !== token || !/^[0-9a-f]{32}$/.test(headers['qn-sign'] ?? '')) {
      throw new Error('the captured feed request is not signed with the session token')
    }
    const res = await req.response()
    return { url: req.url(), headers, body: res ? await res.text() : '' }
  } finally {
    await context.close()
  }
}

/** One request outside the load, to check that the server accepts the replayed signature. */
function replayOnce(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let body = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

// A worker runs its share of the connections, each a loop of one request at a time.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, headers, connections, startAt, warmupMs, durationMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const u = new URL(url)
const options = { hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: 'GET', headers, agent }
const now = () => performance.timeOrigin + performance.now()
const measureFrom = startAt + warmupMs
const end = measureFrom + durationMs
const latencies = []
let errors = 0
let non200 = 0
function once() {
  return new Promise((resolve) => {
    const req = http.request(options, (res) => {
      res.on('data', () => {})
      res.on('end', () => resolve(res.statusCode === 200))
    })
    req.on('error', () => { errors++; resolve(null) })
    req.end()
  })
}
async function connection() {
  while (now() < end) {
    const start = now()
    const ok = await once()
    const done = now()
    if (start < measureFrom || done > end || ok === null) continue
    if (!ok) non200++
    latencies.push(done - start)
  }
}
;(async () => {
  while (now() < startAt) await new Promise((r) => setTimeout(r, 5))
  await Promise.all(Array.from({ length: connections }, connection))
  agent.destroy()
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, non200 })
})()
`

/**
 * Covers requests that began after the warm-up and finished before the end; latencies are in
 * milliseconds. One still under way at the end is dropped.
 */
export interface LoadFigures {
  requests: number
  rps: number
  p50: number
  p99: number
  max: number
  /**
   * Connection errors, including those during the warm-up. They are not part of requests or of the
   * latencies.
   */
  errors: number
  /**
   * Answers with another status inside the measured window. These do count in requests, rps and
   * the percentiles.
   */
  non200: number
}

/**
 * Each connection sends its next request only when the previous one is done, so slow answers lower
 * the rate instead of building a queue in the client.
 */
async function load(
  url: string,
  headers: Record<string, string>,
  warmupMs: number,
  durationMs: number,
): Promise<LoadFigures> {
  // A moment ahead, so that the threads can start up first and then begin together. The workers
  // compare it with timeOrigin plus performance.now(), which is on the same epoch scale as
  // Date.now().
  const startAt = Date.now() + 300
  // Spreads the remainder over the first workers: 50 over 8 is 6 each with 2 left, so two workers
  // get 7 and six get 6, which is 50 again.
  const shares = Array.from(
    { length: WORKERS },
    (_, i) => Math.floor(CONNECTIONS / WORKERS) + (i < CONNECTIONS % WORKERS ? 1 : 0),
  )
  const parts = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ latencies: Float64Array; errors: number; non200: number }>((resolve, reject) => {
          // The source is a string, so eval is needed. It cannot see this module's variables;
          // whatever it uses must come through workerData.
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { url, headers, connections, startAt, warmupMs, durationMs },
          })
          w.once('message', resolve)
          // A worker that throws rejects the whole load, so figures from only some of the
          // connections are never reported.
          w.once('error', reject)
        }),
    ),
  )
  // Percentiles of the separate workers cannot be combined into one, so all latencies are merged
  // before they are evaluated.
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p.latencies, at)
    at += p.latencies.length
  }
  // A typed array sorts by number without a comparator, unlike a plain array. The maximum below is
  // read from the last place and depends on this.
  all.sort()
  // The rate divides by the measured time without the warm-up: 30,000 requests in 10,000 ms give
  // 3000 per second. With no requests the maximum is NaN.
  return {
    requests: all.length,
    rps: all.length / (durationMs / 1000),
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all.length ? all[all.length - 1] : NaN,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    non200: parts.reduce((n, p) => n + p.non200, 0),
  }
}

export interface ServerResult {
  connections: number
  durationSeconds: number
  /**
   * Header names only; the values, which include the session token and the signature, stay out of
   * the result.
   */
  request: { path: string; headerNames: string[]; bodyBytes: number }
  devServer: LoadFigures
  bare: LoadFigures
  goals: Goal[]
}

export async function runServerLoad(
  browser: Browser,
  origin: string,
  durationMs: number,
  log: (line: string) => void,
): Promise<ServerResult> {
  const signed = await captureSignedFeed(browser, origin)
  const check = await replayOnce(signed.url, signed.headers)
  const envelope = JSON.parse(check.body) as { code: number; message: string }
  // Status 200 alone is not enough, since the body carries a code of its own. It has to be checked
  // here because the workers discard bodies and look only at the status.
  if (check.status !== 200 || envelope.code !== 0) {
    throw new Error(
      `the replayed feed request was refused: ${check.status} ${envelope.code} ${envelope.message}`,
    )
  }
  // A fifth of the duration, at most one second: 600 ms for 3000 ms, 1000 ms for 10,000 ms. It
  // comes on top of the duration.
  const warmupMs = Math.min(1000, durationMs / 5)
  const devServer = await load(signed.url, signed.headers, warmupMs, durationMs)
  log(`  server: development server ${fixed(devServer.rps)} req/s`)

  const dir = mkdtempSync(join(tmpdir(), 'qn-bench-'))
  const bodyFile = join(dir, 'body.json')
  writeFileSync(bodyFile, check.body)
  const path = new URL(signed.url).pathname
  // Started only after the first load has finished, so it takes nothing from the development
  // server's figures.
  const bareServer = await startNode('scripts/bench/bare-server.ts', {
    QN_BENCH_BODY: bodyFile,
    QN_BENCH_PATH: path,
  })
  let bare: LoadFigures
  try {
    // The path and query are those of the captured request; only the origin differs.
    const bareUrl = bareServer.origin + path + new URL(signed.url).search
    bare = await load(bareUrl, signed.headers, warmupMs, durationMs)
  } finally {
    // The server is stopped before the directory with its body file is removed, also when the load
    // failed.
    await bareServer.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  log(`  server: bare Fastify ${fixed(bare.rps)} req/s`)
  // A single error or non-200 answer fails both goals, however good the rate, because quick
  // refusals would otherwise look like speed.
  const clean = devServer.errors === 0 && devServer.non200 === 0
  return {
    connections: CONNECTIONS,
    durationSeconds: durationMs / 1000,
    request: {
      path,
      headerNames: Object.keys(signed.headers).sort(),
      bodyBytes: Buffer.byteLength(check.body),
    },
    devServer,
    bare,
    goals: [
      { label: `server ≥ ${RPS_GOAL} req/s`, met: clean && devServer.rps >= RPS_GOAL },
      { label: `server p99 < ${P99_GOAL_MS} ms`, met: clean && devServer.p99 < P99_GOAL_MS },
    ],
  }
}

/**
 * Reads the goals by position, rate first and p99 second, so their order in runServerLoad must
 * stay as it is. The bare row leaves its goal cells empty.
 */
export function serverTable(r: ServerResult): string {
  const row = (name: string, f: LoadFigures, goals: boolean) => [
    name,
    fixed(f.rps),
    goals ? `≥ ${RPS_GOAL} ${verdict(r.goals[0].met)}` : '',
    fixed(f.p50, 2),
    fixed(f.p99, 2),
    goals ? `< ${P99_GOAL_MS} ${verdict(r.goals[1].met)}` : '',
    fixed(f.max, 1),
    String(f.requests),
    String(f.errors + f.non200),
  ]
  return formatTable(
    `Development server: signed GET ${r.request.path} (${r.request.bodyBytes} B), ${r.connections} keep-alive connections, ${r.durationSeconds} s, 127.0.0.1`,
    ['target', 'req/s', 'goal', 'p50 ms', 'p99 ms', 'goal', 'max ms', 'requests', 'failed'],
    [row('development server', r.devServer, true), row('bare Fastify, same body', r.bare, false)],
  )
}
