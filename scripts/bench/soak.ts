// Soak: a steady mixed load of logged-in clients against the development server on a database
// file, for a set time, with the figures of each interval: does the cost stay flat as the data the
// load writes (orders, payments, notices, sessions) grows?
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import {
  API,
  anonymousHeaders,
  fixed,
  formatTable,
  percentile,
  startDevServer,
  verdict,
  type Goal,
} from './common.ts'

/**
 * Client i owns accounts i × 1000 to i × 1000 + 999, so these 40 clients need 40,000 seeded
 * accounts. The seeding loop in runSoak and mobileOf in the worker both number accounts this way
 * and must change together.
 */
export const SOAK_CLIENTS = 40
const WORKERS = 8
/** Accounts each client goes through in turn, and the rounds it spends in each. */
const ACCOUNTS_PER_CLIENT = 1000
/**
 * A client changes account after rounds 9, 19, 29 and so on. The account number wraps at
 * ACCOUNTS_PER_CLIENT, so a client would return to its first account after 10,000 rounds.
 */
const ROUNDS_PER_ACCOUNT = 10
/**
 * A share of the first interval's rate: if that was 500 req/s, the last must reach 400.
 */
export const THROUGHPUT_KEPT = 0.8
/**
 * A factor on the first interval's p99: 20 ms at the start allows up to 30 ms at the end.
 */
export const P99_GROWTH = 1.5
export const RSS_GROWTH = 1.25

/** What every client buys: SKUs whose only account field is the number to credit. */
const GOODS: [productId: number, specs: string][] = [
  [1, '月卡,VIP'],
  [3, '月卡'],
  [5, '月卡'],
  [9, '月卡'],
]

/**
 * An entry of GOODS completed by the server's own answer. The price stays the string the server
 * gave, and the worker sends it back unchanged as total_price, which fits because each order buys
 * one unit.
 */
interface Good {
  productId: number
  specs: string
  skuId: number
  price: string
}

// One worker runs its clients, each a loop of one request at a time: the feed, a product's
// details, an order paid from the balance, another one cancelled, the message centre and the
// wallet. Every few rounds a client logs out and in as the next account of its own: the data grows
// over many accounts, as a shop's does, not in forty accounts of unlikely histories. Requests are
// signed as the app signs them.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { createHash } = require('node:crypto')
const { origin, api, clients, goods, startAt, intervalMs, endAt, month, ACCOUNTS_PER_CLIENT, ROUNDS_PER_ACCOUNT } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length })
const u = new URL(origin)
const now = () => performance.timeOrigin + performance.now()
const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex')

function sign(data, headers, token) {
  if (!token) return ''
  const fields = { ...data, ...headers }
  const pairs = []
  for (const name of Object.keys(fields).sort()) {
    const v = fields[name]
    if (typeof v === 'number' && Number.isFinite(v)) pairs.push(name + '=' + v)
    else if (typeof v === 'boolean') pairs.push(name + '=' + v)
    else if (typeof v === 'string' && v !== '') pairs.push(name + '=' + v)
  }
  return md5(pairs.join('&') + token)
}

// Per interval: latencies, answers outside code 0.
const intervals = []
function bucket(t) {
  const i = Math.floor((t - startAt) / intervalMs)
  while (intervals.length <= i) intervals.push({ latencies: [], failed: 0, failures: {}, byPath: {} })
  return intervals[i]
}

function send(client, method, path, data) {
  const last = client.lastPost
  let second = Math.floor(Date.now() / 1000)
  if (method === 'POST') {
    second = second <= last && last - second < 60 ? last + 1 : second
    client.lastPost = second
  }
  const headers = { ...client.base, 'qn-timestamp': second, 'qn-token': client.token }
  if (method === 'POST') headers['content-type'] = 'application/json'
  headers['qn-sign'] = sign(data, headers, client.token)
  const query = method === 'GET' ? new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString() : ''
  const body = method === 'POST' ? JSON.stringify(data) : undefined
  const out = {}
  for (const [k, v] of Object.entries(headers)) out[k] = String(v)
  const started = now()
  return new Promise((resolve) => {
    const req = http.request({ hostname: u.hostname, port: u.port, path: api + path + (query ? '?' + query : ''), method, headers: out, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        const done = now()
        let envelope = null
        try { envelope = JSON.parse(text) } catch {}
        if (started >= startAt && done <= endAt) {
          const b = bucket(started)
          b.latencies.push(done - started)
          const p = (b.byPath[path] = b.byPath[path] || [0, 0])
          p[0]++
          p[1] += done - started
          if (!envelope || envelope.code !== 0) {
            b.failed++
            const key = path + ' ' + (envelope ? envelope.code + ' ' + envelope.message : res.statusCode)
            b.failures[key] = (b.failures[key] || 0) + 1
          }
        }
        resolve(envelope || { code: NaN, data: null })
      })
    })
    req.on('error', () => {
      if (started >= startAt) bucket(started).failed++
      resolve({ code: NaN, data: null })
    })
    if (body) req.write(body)
    req.end()
  })
}

const mobileOf = (client) => '1391' + String(client.index * ACCOUNTS_PER_CLIENT + (client.account % ACCOUNTS_PER_CLIENT)).padStart(7, '0')

async function login(client) {
  client.token = ''
  const r = await send(client, 'POST', '/login/sms-login', { mobile: mobileOf(client), sms_code: '123456' })
  client.token = r.code === 0 ? r.data.token : ''
}

async function cycle(client, n) {
  const good = goods[(client.index + n) % goods.length]
  await send(client, 'GET', '/product/sku/list', { industry_id: '', brand_id: '', multi_sort: '', price_sort: 0, keywords: '', pager: true, page: 1 + (n % 3), pageSize: 10 })
  await send(client, 'GET', '/product/primary/detail', { product_id: good.productId })
  await send(client, 'GET', '/product/sku/detail', { product_id: good.productId, specs: good.specs })
  const form = (k) => ({ id: good.productId, product_id: good.skuId, buy_num: 1, total_price: good.price, order_type: 1, specs: good.specs,
    payment_type: 'balance', ordersn: '', is_balance_discount: false, sms_code: '', mobile: '139' + String(client.index * 1e6 + n * 2 + k).padStart(8, '0').slice(-8) })
  const paid = await send(client, 'POST', '/order/primary/create', form(0))
  if (paid.code === 0) await send(client, 'GET', '/payment/index/pay', { rsn: paid.data.rsn, type: 'balance', sms_code: '123456' })
  const dropped = await send(client, 'POST', '/order/primary/create', form(1))
  if (dropped.code === 0) await send(client, 'POST', '/order/primary/close', { order_id: dropped.data.id })
  await send(client, 'GET', '/message/index/index', { type: 1 + (n % 3), pager: true, page: 1, pageSize: 5 })
  await send(client, 'GET', '/message/index/count', {})
  await send(client, 'GET', '/user/primary/detail', {})
  await send(client, 'GET', '/user/primary/balance-change-list', { search_time: month, page: 1, pageSize: 10 })
  if (n % ROUNDS_PER_ACCOUNT === ROUNDS_PER_ACCOUNT - 1) {
    await send(client, 'POST', '/login/logout', {})
    client.account++
    await login(client)
  }
}

;(async () => {
  const all = clients.map((c) => ({ ...c, lastPost: 0, account: 0 }))
  while (now() < startAt) await new Promise((r) => setTimeout(r, 5))
  await Promise.all(all.map(async (client) => {
    for (let n = 0; now() < endAt; n++) await cycle(client, n)
  }))
  agent.destroy()
  parentPort.postMessage(intervals.map((b) => ({ latencies: Float64Array.from(b.latencies), failed: b.failed, failures: b.failures, byPath: b.byPath })))
})()
`

/**
 * Two sources meet here: latencies and failures come from the workers, while memory, descriptors,
 * CPU, row counts and WAL size come from the sampler. The sampled figures are NaN when no sample
 * was taken for the interval.
 */
export interface SoakInterval {
  fromSeconds: number
  /**
   * Requests that got an answer, with any code, and both began and ended within the run. A request
   * counts in the interval it started in, even if it finished in the next.
   */
  requests: number
  rps: number
  p50: number
  p99: number
  /**
   * Answers whose code is not 0 or that are not JSON, plus connection errors. The latter are not
   * part of requests, so the two figures are not a strict part and whole.
   */
  failed: number
  rssMb: number
  fds: number
  sessions: number
  orders: number
  walMb: number
  /** The server's CPU time per request of the interval: its own cost, whatever else runs on the machine. */
  cpuMsPerRequest: number
  /** Mean milliseconds of each endpoint. */
  meanByPath: Record<string, number>
}

/**
 * The goals have a fixed order, throughput, p99, memory, because soakTable picks them by position.
 */
export interface SoakResult {
  clients: number
  durationSeconds: number
  intervalSeconds: number
  intervals: SoakInterval[]
  /**
   * Counts keyed by path, code and message, summed over the whole intervals. Connection errors
   * raise an interval's failed count but leave no key here.
   */
  failures: Record<string, number>
  goals: Goal[]
}

// Linux counts process CPU time in ticks of 1/100 s.
const TICK_MS = 10

/**
 * Reads the server process's figures from Linux's /proc. Where that is absent, or the process has
 * gone, all three become NaN instead of ending the run, and the memory goal then gets null,
 * neither met nor missed.
 */
const procFigures = (pid: number) => {
  try {
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    // utime and stime: fields 14 and 15, counted after the command name in parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // The text after the parenthesis starts at field 3, so field 14 is index 11 and field 15 index
    // 12. With 250 and 50 ticks the result is 3000 ms. It is a running total since the process
    // began, so callers must subtract two readings.
    const cpuMs = (Number(stat[11]) + Number(stat[12])) * TICK_MS
    return { rssMb: rss ? Number(rss[1]) / 1024 : NaN, fds: readdirSync(`/proc/${pid}/fd`).length, cpuMs }
  } catch {
    return { rssMb: NaN, fds: NaN, cpuMs: NaN }
  }
}

/**
 * Gets a client's first token before the load starts. The device headers are spread last so that
 * the login carries the same qn-device the worker will send with that token. A refused login
 * throws, ending the run before any figures are taken.
 */
async function signedLogin(origin: string, mobile: string, device: Record<string, string>): Promise<string> {
  const res = await fetch(`${origin}${API}/login/sms-login`, {
    method: 'POST',
    headers: { ...anonymousHeaders(), ...device, 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, sms_code: '123456' }),
  })
  const body = (await res.json()) as { code: number; message: string; data: { token: string } }
  if (body.code !== 0) throw new Error(`soak login ${mobile}: ${body.code} ${body.message}`)
  return body.data.token
}

/**
 * Asks for the SKU id and current price of each entry, one after another, so the result keeps the
 * order of GOODS. A non-zero code throws, as the orders could not be built without these values.
 */
async function lookUpGoods(origin: string): Promise<Good[]> {
  const out: Good[] = []
  for (const [productId, specs] of GOODS) {
    const query = new URLSearchParams({ product_id: String(productId), specs }).toString()
    const res = await fetch(`${origin}${API}/product/sku/detail?${query}`, { headers: anonymousHeaders() })
    const body = (await res.json()) as {
      code: number
      message: string
      data: { id: number; sale_price: string }
    }
    if (body.code !== 0) throw new Error(`soak goods ${productId} ${specs}: ${body.message}`)
    out.push({ productId, specs, skuId: body.data.id, price: body.data.sale_price })
  }
  return out
}

/**
 * Prepares the database and logins first, then lets the workers run against a shared start and end
 * time while this thread samples the server, and finally merges both by interval index. The goals
 * compare the first interval with the last, so only a run of 60 s or more has two different ones
 * to compare.
 */
export async function runSoak(durationMs: number, log: (line: string) => void): Promise<SoakResult> {
  // Five minutes gives five intervals of 60 s, two minutes gives four of 30 s.
  const intervalMs = durationMs >= 5 * 60_000 ? 60_000 : 30_000
  const dir = mkdtempSync(join(tmpdir(), 'qn-soak-'))
  const file = join(dir, 'soak.sqlite')
  // Nothing in this function creates tables, so the server has to be up on the file before the
  // second connection below seeds it.
  const server = await startDevServer('/nonexistent-dist', { QN_DB: file })
  const db = new Database(file)
  try {
    const goods = await lookUpGoods(server.origin)
    // The clients' accounts buy at the ordinary price from a balance that never runs out, goods
    // that never sell out.
    const insert = db.prepare(
      `INSERT INTO accounts (mobile, name, normal_balance_cents, is_new_people, gift_granted, created_at)
       VALUES (?, ?, 1000000000000, 0, 1, ?)`,
    )
    // One transaction for all 40,000 rows; otherwise each insert would be a commit of its own. Row
    // n = 3025 is account 25 of client 3, the number mobileOf builds for it.
    db.transaction(() => {
      for (let n = 0; n < SOAK_CLIENTS * ACCOUNTS_PER_CLIENT; n++)
        insert.run(`1391${String(n).padStart(7, '0')}`, `压测${n}`, Math.floor(Date.now() / 1000))
    })()
    db.prepare(
      `UPDATE skus SET stock = 1000000000 WHERE id IN (${goods.map((g) => g.skuId).join(',')})`,
    ).run()
    // Plain data only, since each entry is copied into a worker through workerData. The worker
    // adds its own lastPost and account counters to its copy.
    const clients: { index: number; mobile: string; token: string; base: Record<string, string | number> }[] =
      []
    // These logins are made one by one before startAt is set, so they stay out of the latencies.
    for (let i = 0; i < SOAK_CLIENTS; i++) {
      // The client's account 0, where its loop begins.
      const mobile = `1391${String(i * ACCOUNTS_PER_CLIENT).padStart(7, '0')}`
      const base: Record<string, string | number> = { ...anonymousHeaders() }
      delete base['qn-timestamp']
      delete base['qn-token']
      // The worker signs all non-empty headers, so an old signature left in base would be hashed
      // into each new one. The timestamp and token are set afresh by send() for each request.
      delete base['qn-sign']
      const token = await signedLogin(server.origin, mobile, { 'qn-device': String(base['qn-device']) })
      clients.push({ index: i, mobile, token, base })
    }
    const counts = () =>
      db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM orders) AS orders',
        )
        .get() as { sessions: number; orders: number }

    // The half second lets the workers start up. Each waits in 5 ms steps for this moment, so they
    // begin together and their interval indexes agree.
    const startAt = Date.now() + 500
    // No new round starts after this time. A round already under way is completed, but requests
    // that end later are left out of the latencies.
    const endAt = startAt + durationMs
    const month = new Date().toISOString().slice(0, 7)
    // Indexed by interval. An index the sampler missed stays undefined and is turned into NaN
    // figures below.
    const samples: (
      | { rssMb: number; fds: number; cpuMs: number; sessions: number; orders: number; walMb: number }
      | undefined
    )[] = []
    // The baseline for the first interval, needed because the CPU figure already includes the
    // server's start and the seeding logins.
    const cpuAtStart = procFigures(server.pid).cpuMs
    // With no WAL file to stat, the size counts as 0.
    const walSize = () => {
      try {
        return statSync(`${file}-wal`).size / 1024 / 1024
      } catch {
        return 0
      }
    }
    // Subtracting 0.95 makes index i come up when 95 % of interval i has passed: with 30 s
    // intervals, i is 0 from 28.5 s and 1 from 58.5 s. Before 28.5 s it is negative. The load runs
    // in worker threads, which leaves this thread free to keep the timer.
    const sampler = setInterval(() => {
      // Taken near each interval's end.
      const i = Math.floor((Date.now() - startAt) / intervalMs - 0.95)
      // The first tick in the window wins. Without the second test, later ticks would overwrite
      // the sample with figures from the following interval.
      if (i >= 0 && !samples[i]) samples[i] = { ...procFigures(server.pid), ...counts(), walMb: walSize() }
    }, 1000)
    log(
      `  soak: ${SOAK_CLIENTS} clients for ${durationMs / 1000} s on ${server.origin}, figures every ${intervalMs / 1000} s`,
    )
    // 40 clients over 8 workers makes 5 each. Rounding up keeps an uneven number from leaving
    // clients out, and the filter below drops workers that would get none.
    const perWorker = Math.ceil(SOAK_CLIENTS / WORKERS)
    // One worker's error rejects the whole wait, and the run goes straight to the cleanup in
    // finally.
    const parts = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) => clients.slice(w * perWorker, (w + 1) * perWorker))
        .filter((c) => c.length)
        .map(
          (share) =>
            new Promise<
              {
                latencies: Float64Array
                failed: number
                failures: Record<string, number>
                /**
                 * Number of answers and their total milliseconds. Sums can be added across workers
                 * before dividing, where means could not.
                 */
                byPath: Record<string, [number, number]>
              }[]
            >((resolve, reject) => {
              // The worker's source is text run with eval, so it sees none of this module's names
              // and gets the constants it needs through workerData. As that text is a template
              // literal here, a backtick or an unescaped placeholder inside it would be taken by
              // this module.
              const worker = new Worker(WORKER, {
                eval: true,
                workerData: {
                  origin: server.origin,
                  api: API,
                  clients: share,
                  goods,
                  startAt,
                  intervalMs,
                  endAt,
                  month,
                  ACCOUNTS_PER_CLIENT,
                  ROUNDS_PER_ACCOUNT,
                },
              })
              // A worker posts a single message, after all its clients have finished.
              worker.once('message', resolve)
              worker.once('error', reject)
            }),
        ),
    )
    clearInterval(sampler)
    // Only whole intervals are reported: 100 s at 30 s each gives three, and the last 10 s are
    // dropped.
    const n = Math.floor(durationMs / intervalMs)
    const intervals: SoakInterval[] = []
    const failures: Record<string, number> = {}
    for (let i = 0; i < n; i++) {
      // A worker's list ends at the last interval it recorded something in, so it can be shorter
      // than n.
      const buckets = parts.map((p) => p[i]).filter(Boolean)
      const all = new Float64Array(buckets.reduce((k, b) => k + b.latencies.length, 0))
      let at = 0
      const byPath: Record<string, [number, number]> = {}
      for (const b of buckets) {
        all.set(b.latencies, at)
        at += b.latencies.length
        for (const [k, v] of Object.entries(b.failures)) failures[k] = (failures[k] ?? 0) + v
        for (const [path, [count, total]] of Object.entries(b.byPath)) {
          const sum = (byPath[path] ??= [0, 0])
          sum[0] += count
          sum[1] += total
        }
      }
      // A typed array sorts by number without a comparator, and percentile is given the values in
      // ascending order.
      all.sort()
      // The CPU total is kept apart from the spread below, since only its difference from the
      // previous sample belongs in the result.
      const { cpuMs, ...sample } = samples[i] ?? {
        rssMb: NaN,
        fds: NaN,
        cpuMs: NaN,
        sessions: NaN,
        orders: NaN,
        walMb: NaN,
      }
      // If the total was 12,000 ms at the previous sample and is 21,000 ms now, 30,000 requests
      // cost 0.3 ms each. A missing previous sample makes this NaN, not a cost counted from zero.
      const cpuBefore = i === 0 ? cpuAtStart : (samples[i - 1]?.cpuMs ?? NaN)
      intervals.push({
        cpuMsPerRequest: (cpuMs - cpuBefore) / all.length,
        fromSeconds: (i * intervalMs) / 1000,
        requests: all.length,
        rps: all.length / (intervalMs / 1000),
        p50: percentile(all, 50),
        p99: percentile(all, 99),
        failed: buckets.reduce((k, b) => k + b.failed, 0),
        meanByPath: Object.fromEntries(
          Object.entries(byPath).map(([path, [count, total]]) => [path, total / count]),
        ),
        ...sample,
      })
    }
    const first = intervals[0]
    const last = intervals[intervals.length - 1]
    // A refused request may be answered faster than a real one, so a single failure in any
    // interval fails both speed goals. The memory goal does not depend on it.
    const clean = intervals.every((i) => i.failed === 0)
    return {
      clients: SOAK_CLIENTS,
      durationSeconds: durationMs / 1000,
      intervalSeconds: intervalMs / 1000,
      intervals,
      failures,
      goals: [
        {
          label: `soak: throughput of the last interval ≥ ${THROUGHPUT_KEPT * 100} % of the first`,
          met: clean && last.rps >= THROUGHPUT_KEPT * first.rps,
        },
        {
          label: `soak: p99 of the last interval ≤ ${P99_GROWTH} × the first`,
          met: clean && last.p99 <= P99_GROWTH * first.p99,
        },
        {
          label: `soak: server memory flat (last interval ≤ ${RSS_GROWTH} × the first)`,
          met: Number.isFinite(last.rssMb) ? last.rssMb <= RSS_GROWTH * first.rssMb : null,
        },
      ],
    }
  } finally {
    // Runs after a failure too. Both holders of the database file let go of it, this connection
    // first and then the server, before the directory is removed.
    db.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function soakTable(r: SoakResult): string {
  // The cells follow the order of the column headings passed to formatTable below; a new figure
  // must be added in both places.
  const rows = r.intervals.map((i) => [
    `${fixed(i.fromSeconds)}–${fixed(i.fromSeconds + r.intervalSeconds)} s`,
    fixed(i.rps),
    fixed(i.p50, 2),
    fixed(i.p99, 2),
    fixed(i.cpuMsPerRequest, 3),
    fixed(i.rssMb, 1),
    fixed(i.fds),
    fixed(i.walMb, 1),
    fixed(i.sessions),
    fixed(i.orders),
    String(i.failed),
  ])
  const first = r.intervals[0]
  const last = r.intervals[r.intervals.length - 1]
  // Stays empty when there are no intervals. Rates of 500 and then 450 req/s print as 90 %. The
  // verdicts are read by position from goals.
  const summary =
    first && last
      ? `last vs first: throughput ${fixed((100 * last.rps) / first.rps)} % (goal ≥ ${THROUGHPUT_KEPT * 100} % ${verdict(r.goals[0].met)}), ` +
        `p99 ${fixed(last.p99 / first.p99, 2)} × (goal ≤ ${P99_GROWTH} ${verdict(r.goals[1].met)}), ` +
        `RSS ${fixed(last.rssMb / first.rssMb, 2)} × (goal ≤ ${RSS_GROWTH} ${verdict(r.goals[2].met)})`
      : ''
  // The five most frequent kinds, largest count first.
  const failures = Object.entries(r.failures)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([k, v]) => `  ${v} × ${k}`)
  // Follows the endpoints seen in the first interval: one missing from the last gets NaN as its
  // second figure, and one that appears only later is not listed.
  const paths =
    first && last
      ? Object.keys(first.meanByPath).map(
          (path) =>
            `  ${path}: ${fixed(first.meanByPath[path], 2)} → ${fixed(last.meanByPath[path] ?? NaN, 2)} ms`,
        )
      : []
  return [
    formatTable(
      `Soak: ${r.clients} clients (feed, details, order paid + order cancelled, messages, wallet; a new login every ${ROUNDS_PER_ACCOUNT} rounds), ${r.durationSeconds} s, 127.0.0.1, database file`,
      [
        'interval',
        'req/s',
        'p50 ms',
        'p99 ms',
        'CPU ms/req',
        'RSS MB',
        'fds',
        'WAL MB',
        'sessions',
        'orders',
        'failed',
      ],
      rows,
    ),
    summary,
    'mean time per request, first → last interval:',
    ...paths,
    ...(failures.length ? ['failures:', ...failures] : []),
  ].join('\n')
}
