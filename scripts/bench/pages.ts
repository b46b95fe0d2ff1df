// Page loads of the app beside a blank Vue + Vant page, in a throttled phone browser.
import type { Browser, CDPSession } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import {
  consentScript,
  loginToken,
  fixed,
  formatTable,
  kb,
  median,
  PHONE,
  sleep,
  verdict,
  type Catalogue,
  type Goal,
} from './common.ts'

/** Slow 4G as Lighthouse defines it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const CPU_SLOWDOWN = 4
/** The page counts as interactive once this long passes without a long task or a request. */
const QUIET_MS = 2000
const LOAD_TIMEOUT_MS = 45_000

export interface LoadSample {
  fcp: number
  lcp: number
  tbt: number
  jsBytes: number
  jsGzipBytes: number
  jsFiles: number
  cssBytes: number
  /** The quiet window never came within the time limit. */
  timedOut: boolean
}

/** Observers installed before the page's own scripts. */
export const OBSERVERS = `(() => {
  const state = { longTasks: [], lcp: NaN }
  window.__qnBench = state
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      const last = entries[entries.length - 1]
      if (last) state.lcp = last.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch (e) {}
})()`

interface PageState {
  now: number
  fcp: number
  lcp: number
  longTasks: [number, number][]
}

export const readState = (): PageState => {
  const s = (window as unknown as { __qnBench?: { longTasks: [number, number][]; lcp: number } }).__qnBench
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  return {
    now: performance.now(),
    fcp: paint ? paint.startTime : NaN,
    lcp: s?.lcp ?? NaN,
    longTasks: s?.longTasks ?? [],
  }
}

/** Blocking time of the long tasks after first contentful paint: each one's time beyond 50 ms. */
export function totalBlockingTime(longTasks: readonly [number, number][], fcp: number): number {
  let sum = 0
  for (const [start, duration] of longTasks) {
    const end = start + duration
    if (end <= fcp) continue
    sum += Math.max(0, end - Math.max(start, fcp) - 50)
  }
  return sum
}

/** Watches the network of one page: requests in flight, the last activity, the bytes of scripts and styles. */
class NetworkLog {
  private inflight = new Set<string>()
  private types = new Map<string, string>()
  private bodies: Promise<number>[] = []
  lastActivity = Date.now()
  jsBytes = 0
  jsFiles = 0
  cssBytes = 0

  constructor(private cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A push channel stays open for ever; it does not keep the page busy.
      if (e.type === 'EventSource' || e.type === 'WebSocket') return
      this.inflight.add(e.requestId)
      this.lastActivity = Date.now()
    })
    cdp.on('Network.responseReceived', (e) => {
      this.types.set(e.requestId, e.type)
    })
    cdp.on('Network.loadingFinished', (e) => {
      this.done(e.requestId)
      const type = this.types.get(e.requestId)
      if (type === 'Script') {
        this.jsBytes += e.encodedDataLength
        this.jsFiles += 1
        this.bodies.push(this.gzipSize(e.requestId))
      } else if (type === 'Stylesheet') {
        this.cssBytes += e.encodedDataLength
      }
    })
    cdp.on('Network.loadingFailed', (e) => this.done(e.requestId))
  }

  private done(id: string): void {
    if (this.inflight.delete(id)) this.lastActivity = Date.now()
  }

  private async gzipSize(requestId: string): Promise<number> {
    try {
      const { body, base64Encoded } = await this.cdp.send('Network.getResponseBody', { requestId })
      return gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length
    } catch {
      return NaN
    }
  }

  get busy(): boolean {
    return this.inflight.size > 0
  }

  async jsGzipBytes(): Promise<number> {
    const sizes = await Promise.all(this.bodies)
    return sizes.reduce((a, b) => a + b, 0)
  }
}

/** One cold load in a fresh context: throttled, caches off, consent (and a session) stored beforehand. */
export async function measureLoad(browser: Browser, url: string, token?: string): Promise<LoadSample> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(consentScript(token))
    await context.addInitScript(OBSERVERS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const net = new NetworkLog(cdp)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
    let state = await page.evaluate(readState)
    let timedOut = false
    for (;;) {
      const lastTaskEnd = Math.max(0, ...state.longTasks.map(([s, d]) => s + d))
      const pageQuiet = state.now - lastTaskEnd >= QUIET_MS
      const netQuiet = !net.busy && Date.now() - net.lastActivity >= QUIET_MS
      if (pageQuiet && netQuiet && Number.isFinite(state.fcp)) break
      if (Date.now() - started > LOAD_TIMEOUT_MS) {
        timedOut = true
        break
      }
      await sleep(200)
      state = await page.evaluate(readState)
    }
    return {
      fcp: state.fcp,
      lcp: state.lcp,
      tbt: totalBlockingTime(state.longTasks, state.fcp),
      jsBytes: net.jsBytes,
      jsGzipBytes: await net.jsGzipBytes(),
      jsFiles: net.jsFiles,
      cssBytes: net.cssBytes,
      timedOut,
    }
  } finally {
    await context.close()
  }
}

export interface PageTarget {
  name: string
  path: string
  /** Largest LCP of the app over the blank page. */
  lcpRatio: number
}

export function pageTargets(catalogue: Catalogue): PageTarget[] {
  return [
    { name: 'home', path: '/', lcpRatio: 1.5 },
    { name: 'details', path: `/pages/product/details/view?product_id=${catalogue.productId}&specs=${encodeURIComponent(catalogue.specs)}`, lcpRatio: 2 },
    { name: 'list', path: `/pages/product/list/view?industry_id=${catalogue.industryId}`, lcpRatio: 2 },
  ]
}

/** JavaScript the entry page needs before it is interactive, gzip. */
export const JS_BUDGET_KB = 80

type Medians = Omit<LoadSample, 'timedOut'>
const METRICS: (keyof Medians)[] = ['fcp', 'lcp', 'tbt', 'jsBytes', 'jsGzipBytes', 'jsFiles', 'cssBytes']

export interface PagesResult {
  loads: number
  throttling: { cpuSlowdown: number; network: typeof SLOW_4G; quietWindowMs: number }
  blank: { samples: LoadSample[]; median: Medians }
  pages: {
    name: string
    path: string
    samples: LoadSample[]
    median: Medians
    lcpRatio: number
    lcpGoal: number
    goals: Goal[]
  }[]
}

const medians = (samples: LoadSample[]): Medians =>
  Object.fromEntries(METRICS.map((m) => [m, median(samples.map((s) => s[m]))])) as Medians

/**
 * `loads` rounds; in each the blank page and then every app page load once, so that drift of the
 * machine touches both sides alike.
 */
export async function runPages(
  browser: Browser,
  appOrigin: string,
  blankOrigin: string,
  targets: PageTarget[],
  loads: number,
  log: (line: string) => void,
): Promise<PagesResult> {
  // A returning user: an anonymous start is greeted by the login prompt over the page.
  const token = await loginToken(appOrigin)
  const blank: LoadSample[] = []
  const app = new Map<string, LoadSample[]>(targets.map((t) => [t.name, []]))
  for (let round = 1; round <= loads; round++) {
    blank.push(await measureLoad(browser, blankOrigin + '/'))
    for (const t of targets) app.get(t.name)!.push(await measureLoad(browser, appOrigin + t.path, token))
    log(`  page loads: round ${round}/${loads}`)
  }
  const blankMedian = medians(blank)
  return {
    loads,
    throttling: { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, quietWindowMs: QUIET_MS },
    blank: { samples: blank, median: blankMedian },
    pages: targets.map((t) => {
      const samples = app.get(t.name)!
      const m = medians(samples)
      const ratio = m.lcp / blankMedian.lcp
      return {
        name: t.name,
        path: t.path,
        samples,
        median: m,
        lcpRatio: ratio,
        lcpGoal: t.lcpRatio,
        goals: [
          {
            label: `${t.name} LCP ratio ≤ ${t.lcpRatio}`,
            met: Number.isFinite(ratio) ? ratio <= t.lcpRatio : null,
          },
          {
            label: `${t.name} JS before interactive ≤ ${JS_BUDGET_KB} KB gzip`,
            met: Number.isFinite(m.jsGzipBytes) ? m.jsGzipBytes <= JS_BUDGET_KB * 1024 : null,
          },
        ],
      }
    }),
  }
}

export function pagesTable(result: PagesResult): string {
  const b = result.blank.median
  const rows: string[][] = []
  const ratio = (a: number, z: number) => (Number.isFinite(a / z) && z > 0 ? fixed(a / z, 2) : '—')
  for (const p of result.pages) {
    const m = p.median
    const goal = (text: string, met: boolean | null) => `${text} ${verdict(met)}`
    const lines: [string, string, string, string, string][] = [
      ['FCP ms', fixed(m.fcp), fixed(b.fcp), ratio(m.fcp, b.fcp), ''],
      [
        'LCP ms',
        fixed(m.lcp),
        fixed(b.lcp),
        ratio(m.lcp, b.lcp),
        goal(`ratio ≤ ${p.lcpGoal}`, p.goals[0].met),
      ],
      ['TBT ms', fixed(m.tbt), fixed(b.tbt), ratio(m.tbt, b.tbt), ''],
      ['JS KB transferred', kb(m.jsBytes), kb(b.jsBytes), ratio(m.jsBytes, b.jsBytes), ''],
      [
        'JS KB gzip',
        kb(m.jsGzipBytes),
        kb(b.jsGzipBytes),
        ratio(m.jsGzipBytes, b.jsGzipBytes),
        goal(`≤ ${JS_BUDGET_KB} KB`, p.goals[1].met),
      ],
      ['JS files', fixed(m.jsFiles), fixed(b.jsFiles), ratio(m.jsFiles, b.jsFiles), ''],
      ['CSS KB transferred', kb(m.cssBytes), kb(b.cssBytes), ratio(m.cssBytes, b.cssBytes), ''],
    ]
    lines.forEach((l, i) => rows.push([i === 0 ? p.name : '', ...l]))
    const late = p.samples.filter((s) => s.timedOut).length
    if (late)
      rows.push(['', `(${late} load(s) not quiet within ${LOAD_TIMEOUT_MS / 1000} s)`, '', '', '', ''])
  }
  const title =
    `Page loads: median of ${result.loads} cold loads, ${CPU_SLOWDOWN}x CPU slowdown, slow 4G ` +
    `(150 ms, 1.6 Mbps down, 750 kbps up), 390×844 touch; interactive after ${QUIET_MS / 1000} s quiet`
  return formatTable(title, ['page', 'metric', 'app', 'blank', 'ratio', 'goal'], rows, 'llrrrl')
}
