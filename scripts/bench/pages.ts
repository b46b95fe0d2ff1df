// Page loads of the app beside a blank Vue + Vant page, in a throttled phone browser.
import type { Browser, CDPSession, Page } from '@playwright/test'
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
const PRIME_SETTLE_MS = 5000

export interface LoadSample {
  fcp: number
  lcp: number
  tbt: number
  jsBytes: number
  jsGzipBytes: number
  jsFiles: number
  /** Scripts (gzip) whose download ended before the largest paint: what the first picture waited for. */
  jsBeforeLcpGzipBytes: number
  cssBytes: number
  /** A new user's start: when the consent prompt's text was first drawn fully opaque (ms). */
  readable: number
  /** The quiet window never came within the time limit. */
  timedOut: boolean
}

/** The title of the first-launch consent prompt, as the app draws it. */
export const CONSENT_TITLE = '服务协议和隐私政策'

/** Observers installed before the page's own scripts. */
export const OBSERVERS = `(() => {
  const state = { longTasks: [], lcp: NaN, readable: NaN }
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

/**
 * A new user's start only: the consent prompt counts as readable in the first frame in which its
 * title is drawn and no ancestor is still fading in. Not installed for other loads, whose main
 * thread it would load.
 */
export const WATCH_CONSENT = `(() => {
  const state = window.__qnBench
  if (!state) return
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.95) return false
    }
    return el.getBoundingClientRect().height > 0
  }
  const look = () => {
    if (!Number.isNaN(state.readable)) return
    if (!document.body) return void requestAnimationFrame(look)
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue && n.nodeValue.includes(${JSON.stringify(CONSENT_TITLE)}) && opaque(n.parentElement)) {
        requestAnimationFrame(() => { if (Number.isNaN(state.readable)) state.readable = performance.now() })
        return
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface PageState {
  now: number
  fcp: number
  lcp: number
  readable: number
  longTasks: [number, number][]
}

/** Addresses of the resources whose download had ended by `moment` (page time, ms). */
export const fetchedBy = (moment: number): string[] =>
  performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).responseEnd <= moment)
    .map((e) => e.name)

export const readState = (): PageState => {
  const s = (
    window as unknown as { __qnBench?: { longTasks: [number, number][]; lcp: number; readable: number } }
  ).__qnBench
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  return {
    now: performance.now(),
    fcp: paint ? paint.startTime : NaN,
    lcp: s?.lcp ?? NaN,
    readable: s?.readable ?? NaN,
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
  private urls = new Map<string, string>()
  private scriptSizes = new Map<string, Promise<number>>()
  lastActivity = Date.now()
  jsBytes = 0
  jsFiles = 0
  cssBytes = 0

  constructor(private cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.urls.set(e.requestId, e.request.url)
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
        const size = this.gzipSize(e.requestId)
        this.bodies.push(size)
        this.scriptSizes.set(this.urls.get(e.requestId) ?? e.requestId, size)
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

  /** Gzip bytes of the scripts among `urls` (those whose download had ended by some moment). */
  async scriptGzipBytes(urls: readonly string[]): Promise<number> {
    let sum = 0
    for (const url of new Set(urls)) {
      const size = this.scriptSizes.get(url)
      if (size) sum += await size
    }
    return sum
  }
}

export interface LoadHow {
  /** A returning user's session. */
  token?: string
  /** A first visit: no consent given yet; the time until the consent prompt is readable is taken. */
  newUser?: boolean
  /**
   * A warm start: the page was opened once before in the same browser profile, so the HTTP cache
   * and the service worker (where the page registers one) hold its files.
   */
  warm?: boolean
}

/** One load in a fresh context, throttled; cold loads with caches off, consent (and a session) stored beforehand. */
export async function measureLoad(browser: Browser, url: string, how: LoadHow = {}): Promise<LoadSample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: how.warm ? 'allow' : 'block' })
  try {
    if (!how.newUser) await context.addInitScript(consentScript(how.token))
    await context.addInitScript(OBSERVERS)
    if (how.newUser) await context.addInitScript(WATCH_CONSENT)
    const page = await context.newPage()
    if (how.warm) await prime(page, url)
    const cdp = await context.newCDPSession(page)
    const net = new NetworkLog(cdp)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !how.warm })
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
      const seen = !how.newUser || Number.isFinite(state.readable)
      if (pageQuiet && netQuiet && seen && Number.isFinite(state.fcp)) break
      if (Date.now() - started > LOAD_TIMEOUT_MS) {
        timedOut = true
        break
      }
      await sleep(200)
      state = await page.evaluate(readState)
    }
    const beforeLcp = Number.isFinite(state.lcp) ? await page.evaluate(fetchedBy, state.lcp) : null
    return {
      fcp: state.fcp,
      lcp: state.lcp,
      tbt: totalBlockingTime(state.longTasks, state.fcp),
      jsBytes: net.jsBytes,
      jsGzipBytes: await net.jsGzipBytes(),
      jsFiles: net.jsFiles,
      jsBeforeLcpGzipBytes: beforeLcp ? await net.scriptGzipBytes(beforeLcp) : NaN,
      cssBytes: net.cssBytes,
      readable: state.readable,
      timedOut,
    }
  } finally {
    await context.close()
  }
}

/**
 * The visit before a warm start, unthrottled: the page and what it fetches after settling land in
 * the HTTP cache, and a service worker it registers is installed and active before the page is left.
 */
async function prime(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker
    if (!sw || !(await sw.getRegistration())) return
    await Promise.race([sw.ready, new Promise((resolve) => setTimeout(resolve, 10_000))])
  })
  // What the page fetches once it has settled (the network page, the icon font) is cached too.
  await sleep(PRIME_SETTLE_MS)
  await page.goto('about:blank')
}

export interface PageTarget {
  name: string
  path: string
}

export function pageTargets(catalogue: Catalogue): PageTarget[] {
  return [
    { name: 'home', path: '/' },
    {
      name: 'details',
      path: `/pages/product/details/view?product_id=${catalogue.productId}&specs=${encodeURIComponent(catalogue.specs)}`,
    },
    { name: 'list', path: `/pages/product/list/view?industry_id=${catalogue.industryId}` },
  ]
}

/** JavaScript the entry page needs before it is interactive, gzip. */
export const JS_BUDGET_KB = 80
/** JavaScript downloaded before the first picture is drawn, gzip. */
export const JS_FIRST_PICTURE_KB = 50
/** A page's LCP over the minimal data page's, cold and warm; its FCP over the blank page's. */
export const LCP_COLD_RATIO = 1.2
export const LCP_WARM_RATIO = 1.1
export const FCP_RATIO = 1.25
/** A new user's consent prompt readable within this much of the blank page's FCP. */
export const CONSENT_RATIO = 1.25

type Medians = Omit<LoadSample, 'timedOut'>
const METRICS: (keyof Medians)[] = [
  'fcp',
  'lcp',
  'tbt',
  'jsBytes',
  'jsGzipBytes',
  'jsFiles',
  'jsBeforeLcpGzipBytes',
  'cssBytes',
  'readable',
]

export interface Loads {
  samples: LoadSample[]
  median: Medians
}

export interface PagesResult {
  loads: number
  throttling: { cpuSlowdown: number; network: typeof SLOW_4G; quietWindowMs: number }
  /** Static text only: the floor of any page. */
  blank: Loads
  /** One JSON request of the feed's size and the first row of two pictures: the floor of a page that shows a list. */
  data: { cold: Loads; warm: Loads }
  /** The home page's first visit without consent. */
  newUser: Loads
  pages: { name: string; path: string; cold: Loads; warm: Loads; goals: Goal[] }[]
  goals: Goal[]
}

const loads = (samples: LoadSample[]): Loads => ({
  samples,
  median: Object.fromEntries(METRICS.map((m) => [m, median(samples.map((s) => s[m]))])) as Medians,
})

const within = (value: number, floor: number, ratio: number): boolean | null =>
  Number.isFinite(value) && Number.isFinite(floor) && floor > 0 ? value <= floor * ratio : null

/**
 * `rounds` rounds; in each the anchors and then every app page load once, cold and warm, so that
 * drift of the machine touches both sides alike.
 */
export async function runPages(
  browser: Browser,
  origins: { app: string; blank: string; data: string },
  targets: PageTarget[],
  rounds: number,
  log: (line: string) => void,
): Promise<PagesResult> {
  // A returning user: an anonymous start is greeted by the login prompt over the page.
  const token = await loginToken(origins.app)
  const blank: LoadSample[] = []
  const data = { cold: [] as LoadSample[], warm: [] as LoadSample[] }
  const newUser: LoadSample[] = []
  const app = new Map(targets.map((t) => [t.name, { cold: [] as LoadSample[], warm: [] as LoadSample[] }]))
  for (let round = 1; round <= rounds; round++) {
    blank.push(await measureLoad(browser, origins.blank + '/'))
    data.cold.push(await measureLoad(browser, origins.data + '/'))
    data.warm.push(await measureLoad(browser, origins.data + '/', { warm: true }))
    for (const t of targets) {
      const mine = app.get(t.name)!
      mine.cold.push(await measureLoad(browser, origins.app + t.path, { token }))
      mine.warm.push(await measureLoad(browser, origins.app + t.path, { token, warm: true }))
    }
    newUser.push(await measureLoad(browser, origins.app + '/', { newUser: true }))
    log(`  page loads: round ${round}/${rounds}`)
  }
  const b = loads(blank)
  const d = { cold: loads(data.cold), warm: loads(data.warm) }
  const first = loads(newUser)
  const pages = targets.map((t) => {
    const cold = loads(app.get(t.name)!.cold)
    const warm = loads(app.get(t.name)!.warm)
    const goals: Goal[] = [
      {
        label: `${t.name} cold LCP ≤ ${LCP_COLD_RATIO} × data page`,
        met: within(cold.median.lcp, d.cold.median.lcp, LCP_COLD_RATIO),
      },
      {
        label: `${t.name} warm LCP ≤ ${LCP_WARM_RATIO} × data page (warm)`,
        met: within(warm.median.lcp, d.warm.median.lcp, LCP_WARM_RATIO),
      },
      {
        label: `${t.name} cold FCP ≤ ${FCP_RATIO} × blank page`,
        met: within(cold.median.fcp, b.median.fcp, FCP_RATIO),
      },
      {
        label: `${t.name} JS before interactive ≤ ${JS_BUDGET_KB} KB gzip`,
        met: Number.isFinite(cold.median.jsGzipBytes) ? cold.median.jsGzipBytes <= JS_BUDGET_KB * 1024 : null,
      },
      {
        label: `${t.name} JS before the first picture ≤ ${JS_FIRST_PICTURE_KB} KB gzip`,
        met: Number.isFinite(cold.median.jsBeforeLcpGzipBytes)
          ? cold.median.jsBeforeLcpGzipBytes <= JS_FIRST_PICTURE_KB * 1024
          : null,
      },
    ]
    return { name: t.name, path: t.path, cold, warm, goals }
  })
  const consentGoal: Goal = {
    label: `new user: consent prompt readable ≤ ${CONSENT_RATIO} × blank FCP`,
    met: within(first.median.readable, b.median.fcp, CONSENT_RATIO),
  }
  return {
    loads: rounds,
    throttling: { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, quietWindowMs: QUIET_MS },
    blank: b,
    data: d,
    newUser: first,
    pages,
    goals: [...pages.flatMap((p) => p.goals), consentGoal],
  }
}

const ratio = (a: number, z: number) => (Number.isFinite(a / z) && z > 0 ? fixed(a / z, 2) : '—')
const mark = (met: boolean | null | undefined) => (met === undefined ? '' : verdict(met))

export function pagesTable(result: PagesResult): string {
  const b = result.blank.median
  const dc = result.data.cold.median
  const dw = result.data.warm.median
  const rows: string[][] = []
  const late = (l: Loads) => l.samples.filter((s) => s.timedOut).length
  for (const p of result.pages) {
    const m = p.cold.median
    const w = p.warm.median
    const [lcpCold, lcpWarm, fcp, js, jsFirst] = p.goals.map((g) => g.met)
    const lines: string[][] = [
      [
        'FCP ms',
        fixed(m.fcp),
        fixed(b.fcp),
        fixed(dc.fcp),
        ratio(m.fcp, b.fcp),
        ratio(m.fcp, dc.fcp),
        `≤ ${FCP_RATIO} × blank ${mark(fcp)}`,
      ],
      [
        'LCP ms',
        fixed(m.lcp),
        fixed(b.lcp),
        fixed(dc.lcp),
        ratio(m.lcp, b.lcp),
        ratio(m.lcp, dc.lcp),
        `≤ ${LCP_COLD_RATIO} × data ${mark(lcpCold)}`,
      ],
      ['TBT ms', fixed(m.tbt), fixed(b.tbt), fixed(dc.tbt), ratio(m.tbt, b.tbt), ratio(m.tbt, dc.tbt), ''],
      [
        'JS KB gzip',
        kb(m.jsGzipBytes),
        kb(b.jsGzipBytes),
        kb(dc.jsGzipBytes),
        ratio(m.jsGzipBytes, b.jsGzipBytes),
        ratio(m.jsGzipBytes, dc.jsGzipBytes),
        `≤ ${JS_BUDGET_KB} KB ${mark(js)}`,
      ],
      [
        'JS KB gzip before the first picture',
        kb(m.jsBeforeLcpGzipBytes),
        kb(b.jsBeforeLcpGzipBytes),
        kb(dc.jsBeforeLcpGzipBytes),
        ratio(m.jsBeforeLcpGzipBytes, b.jsBeforeLcpGzipBytes),
        ratio(m.jsBeforeLcpGzipBytes, dc.jsBeforeLcpGzipBytes),
        `≤ ${JS_FIRST_PICTURE_KB} KB ${mark(jsFirst)}`,
      ],
      [
        'JS KB transferred',
        kb(m.jsBytes),
        kb(b.jsBytes),
        kb(dc.jsBytes),
        ratio(m.jsBytes, b.jsBytes),
        ratio(m.jsBytes, dc.jsBytes),
        '',
      ],
      ['JS files', fixed(m.jsFiles), fixed(b.jsFiles), fixed(dc.jsFiles), '', '', ''],
      ['CSS KB transferred', kb(m.cssBytes), kb(b.cssBytes), kb(dc.cssBytes), '', '', ''],
      ['warm FCP ms', fixed(w.fcp), '', fixed(dw.fcp), '', ratio(w.fcp, dw.fcp), ''],
      [
        'warm LCP ms',
        fixed(w.lcp),
        '',
        fixed(dw.lcp),
        '',
        ratio(w.lcp, dw.lcp),
        `≤ ${LCP_WARM_RATIO} × data ${mark(lcpWarm)}`,
      ],
    ]
    lines.forEach((l, i) => rows.push([i === 0 ? p.name : '', ...l]))
    const slow = late(p.cold) + late(p.warm)
    if (slow)
      rows.push([
        '',
        `(${slow} load(s) not quiet within ${LOAD_TIMEOUT_MS / 1000} s)`,
        '',
        '',
        '',
        '',
        '',
        '',
      ])
  }
  const n = result.newUser.median
  const consent = result.goals[result.goals.length - 1]
  rows.push([
    'new user',
    'consent readable ms',
    fixed(n.readable),
    fixed(b.fcp),
    '',
    ratio(n.readable, b.fcp),
    '',
    `≤ ${CONSENT_RATIO} × blank FCP ${mark(consent.met)}`,
  ])
  rows.push(['', 'FCP ms', fixed(n.fcp), fixed(b.fcp), '', ratio(n.fcp, b.fcp), '', ''])
  const title =
    `Page loads: median of ${result.loads} loads each, ${CPU_SLOWDOWN}x CPU slowdown, slow 4G ` +
    `(150 ms, 1.6 Mbps down, 750 kbps up), 390×844 touch; interactive after ${QUIET_MS / 1000} s quiet.\n` +
    `Cold: fresh profile, caches off. Warm: the same page opened once before (HTTP cache, service worker).\n` +
    `Anchors: blank (static text) and data (one feed-sized JSON request, first row of two pictures).`
  return formatTable(
    title,
    ['page', 'metric', 'app', 'blank', 'data', '÷ blank', '÷ data', 'goal'],
    rows,
    'llrrrrrl',
  )
}
