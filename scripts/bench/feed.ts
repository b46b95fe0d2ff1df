// The home feed scrolled to a thousand cards on a throttled CPU: DOM size and the delay of taps.
import type { Browser, Page } from '@playwright/test'
import { join } from 'node:path'
import {
  consentScript,
  fixed,
  formatTable,
  loginToken,
  median,
  PHONE,
  ROOT,
  sleep,
  verdict,
  type Goal,
} from './common.ts'
import { CPU_SLOWDOWN, OBSERVERS, readState } from './pages.ts'

export const DOM_BUDGET = 1400
export const TAP_BUDGET_MS = 100

/**
 * Measures one tap: from the first pointerdown/touchstart to the frame after the click has been
 * handled (a task after the click's dispatch, the next animation frame, then a task after that
 * frame's rendering work).
 */
const INPUT_PROBE = `(() => {
  let pending = null
  window.__qnInput = {
    arm() {
      pending = new Promise((resolve) => {
        let start = NaN
        const down = (e) => { if (Number.isNaN(start)) start = e.timeStamp }
        const task = (fn) => { const ch = new MessageChannel(); ch.port1.onmessage = fn; ch.port2.postMessage(0) }
        const timer = setTimeout(() => { cleanup(); resolve(null) }, 5000)
        const cleanup = () => {
          clearTimeout(timer)
          removeEventListener('pointerdown', down, true)
          removeEventListener('touchstart', down, true)
          removeEventListener('click', click, true)
        }
        // Capture phase: a handler that stops the event cannot hide it; the task runs after the dispatch.
        const click = (e) => {
          cleanup()
          if (Number.isNaN(start)) start = e.timeStamp
          task(() => {
            const handled = performance.now()
            requestAnimationFrame(() => task(() => resolve({ start, handled, painted: performance.now() })))
          })
        }
        addEventListener('pointerdown', down, true)
        addEventListener('touchstart', down, true)
        addEventListener('click', click, true)
      })
    },
    result() { return pending },
  }
})()`

/**
 * Page times in ms on one clock, since an event's timeStamp and performance.now() share their
 * origin. With start 5000, handled 5030 and painted 5062, the tap counts 62 ms.
 */
interface TapTiming {
  start: number
  handled: number
  painted: number
}

const TOP = '[data-top="true"]'

/** Taps at a point through CDP touch events and returns the delay to the next painted frame, in ms. */
async function timedTap(page: Page, point: { x: number; y: number }): Promise<number> {
  // The listeners must be in place before the tap, or its pointerdown would be missed.
  await page.evaluate(() => (window as unknown as { __qnInput: { arm(): void } }).__qnInput.arm())
  await page.touchscreen.tap(point.x, point.y)
  // evaluate waits for the promise the probe holds, which resolves to null when no click arrives
  // within five seconds. The document must survive the tap, since a full page load would drop that
  // promise.
  const t = await page.evaluate(() =>
    (window as unknown as { __qnInput: { result(): Promise<TapTiming | null> } }).__qnInput.result(),
  )
  // NaN marks a tap that was not measured; median() leaves such values out.
  return t ? t.painted - t.start : NaN
}

/** Waits until the page has had no long task for `quietMs` (at most `maxMs`). */
async function settle(page: Page, quietMs = 1000, maxMs = 15_000): Promise<void> {
  const until = Date.now() + maxMs
  // Gives work set off by the last action time to begin, otherwise the page could look quiet too
  // early.
  await sleep(300)
  while (Date.now() < until) {
    const s = await page.evaluate(readState)
    // End of the latest long task, or 0 when there was none. A task that started at 4000 and took
    // 300 ms ends at 4300, so with quietMs 1000 settling ends once the page clock reads 5300. Past
    // maxMs the function returns without an error.
    const last = Math.max(0, ...s.longTasks.map(([start, d]) => start + d))
    if (s.now - last >= quietMs) return
    await sleep(200)
  }
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A card in the middle of the screen whose centre is not covered by a bar or a prompt. */
async function visibleCard(page: Page): Promise<{ x: number; y: number }> {
  const point = await page.evaluate((top) => {
    const cards = [...document.querySelectorAll(`${top} .product-card`)]
    for (const card of cards) {
      const r = card.getBoundingClientRect()
      // Only cards wholly between 120 and 640 of the 844 px screen height qualify, which keeps
      // clear of its top and bottom edges.
      if (r.top < 120 || r.bottom > 640 || r.height < 40) continue
      const x = r.left + r.width / 2
      // A card from 200 to 500 gives y = 280: half its height would be 150, the cap is 80.
      const y = r.top + Math.min(r.height / 2, 80)
      // elementFromPoint returns the topmost element, so an overlay over the card rules it out and
      // the search goes on.
      const hit = document.elementFromPoint(x, y)
      if (hit && card.contains(hit)) return { x, y }
    }
    return null
  }, TOP)
  if (!point) throw new Error('no product card is on screen to tap')
  return point
}

const topPageIs = (page: Page, path: string) =>
  page.waitForSelector(`${TOP}[data-page="${path}"]`, { timeout: 30_000 })

/**
 * cards counts what the server delivered and renderedCards what is in the DOM; in a windowed list
 * the second is smaller. The tap arrays have one entry a round, NaN included.
 */
export interface FeedResult {
  target: number
  cards: number
  pagesLoaded: number
  scrollSeconds: number
  domNodes: number
  renderedCards: number
  cardTapMs: number[]
  tabSwitchMs: number[]
  tabBackMs: number[]
  goals: Goal[]
}

/**
 * Owns the browser context: it is closed whatever happens, while the browser stays with the
 * caller. The init scripts must be added before the page opens its first address, since they run
 * ahead of a document's own scripts.
 */
export async function runFeed(
  browser: Browser,
  origin: string,
  target: number,
  rounds: number,
  log: (line: string) => void,
): Promise<FeedResult> {
  const context = await browser.newContext(PHONE)
  try {
    // Logged in: an anonymous start is greeted by the login prompt over the feed.
    await context.addInitScript(consentScript(await loginToken(origin)))
    await context.addInitScript(OBSERVERS)
    await context.addInitScript(INPUT_PROBE)
    const page = await context.newPage()
    try {
      return await measureFeed(page, origin, target, rounds, log)
    } catch (err) {
      // What the page showed when it went wrong.
      await page.screenshot({ path: join(ROOT, 'bench-results', 'feed-failure.png') }).catch(() => undefined)
      throw err
    }
  } finally {
    await context.close()
  }
}

async function measureFeed(
  page: Page,
  origin: string,
  target: number,
  rounds: number,
  log: (line: string) => void,
): Promise<FeedResult> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // Cards loaded, counted from the answers: a windowed list need not draw them all.
  const pages = new Map<string, number>()
  // Goes off once the target is reached; otherwise feed requests made on coming back to the home
  // page would still change the count.
  let counting = true
  page.on('response', (res) => {
    if (!counting || !res.url().includes('/product/sku/list')) return
    // Keyed by page number, so a page fetched twice replaces its entry instead of counting double.
    // A request without the parameter counts as page 1.
    const n = new URL(res.url()).searchParams.get('page') ?? '1'
    res
      .json()
      .then((body: { data?: { list?: unknown[] } }) => pages.set(n, body.data?.list?.length ?? 0))
      .catch(() => undefined)
  })
  const loaded = () => [...pages.values()].reduce((a, b) => a + b, 0)

  await page.goto(origin + '/', { waitUntil: 'load' })
  await topPageIs(page, 'pages/tabbar/home/view')
  await page.waitForSelector(`${TOP} .product-card`, { timeout: 30_000 })
  const scrollStart = Date.now()
  let lastLog = Date.now()
  while (loaded() < target) {
    const before = loaded()
    // The browser clamps scrollTop to the largest possible offset, so this lands at the bottom,
    // where the feed is expected to fetch more.
    await page.evaluate((top) => {
      const body = document.querySelector(`${top} .qn-page__body`)
      if (body) body.scrollTop = body.scrollHeight
    }, TOP)
    // Each scroll must bring new cards within 20 s; without this limit an exhausted feed would
    // loop forever.
    const until = Date.now() + 20_000
    while (loaded() === before && Date.now() < until) await sleep(50)
    if (loaded() === before) throw new Error(`the feed stopped growing at ${before} cards`)
    if (Date.now() - lastLog > 10_000) {
      log(`  feed: ${loaded()} cards`)
      lastLog = Date.now()
    }
  }
  counting = false
  const scrollSeconds = (Date.now() - scrollStart) / 1000
  await settle(page)

  // Elements of the whole document, counted before the taps bring other pages in; text nodes are
  // not included.
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const renderedCards = await page.locator(`${TOP} .product-card`).count()

  const cardTapMs: number[] = []
  const tabSwitchMs: number[] = []
  const tabBackMs: number[] = []
  for (let round = 0; round < rounds; round++) {
    // Each round ends back on the home page, which the next visibleCard() call requires. Settling
    // in between keeps leftover work of one navigation out of the next tap's time.
    cardTapMs.push(await timedTap(page, await visibleCard(page)))
    await topPageIs(page, 'pages/product/details/view')
    await settle(page, 500)
    await page.goBack()
    await topPageIs(page, 'pages/tabbar/home/view')
    await settle(page, 500)

    tabSwitchMs.push(await timedTap(page, await centre(page, '.van-tabbar-item:has-text("分类")')))
    await topPageIs(page, 'pages/tabbar/category/view')
    await settle(page, 500)
    tabBackMs.push(await timedTap(page, await centre(page, '.van-tabbar-item:has-text("首页")')))
    await topPageIs(page, 'pages/tabbar/home/view')
    await settle(page, 500)
  }
  const tap = median(cardTapMs)
  const tab = median(tabSwitchMs)
  // With a limit of 100, 85 gives true, 120 false and NaN null, which verdict() shows as a
  // question mark.
  const ok = (v: number, goal: (v: number) => boolean) => (Number.isFinite(v) ? goal(v) : null)
  return {
    target,
    cards: loaded(),
    pagesLoaded: pages.size,
    scrollSeconds,
    domNodes,
    renderedCards,
    cardTapMs,
    tabSwitchMs,
    tabBackMs,
    goals: [
      { label: `feed DOM nodes ≤ ${DOM_BUDGET}`, met: domNodes <= DOM_BUDGET },
      { label: `feed card tap < ${TAP_BUDGET_MS} ms`, met: ok(tap, (v) => v < TAP_BUDGET_MS) },
      { label: `feed tab switch < ${TAP_BUDGET_MS} ms`, met: ok(tab, (v) => v < TAP_BUDGET_MS) },
    ],
  }
}

/**
 * The verdicts read goals by position: 0 is DOM nodes, 1 the card tap, 2 the tab switch, so the
 * order set in measureFeed() must be kept. The way back to the home tab is judged here alone and
 * is not among the goals.
 */
export function feedTable(r: FeedResult): string {
  const all = (xs: number[]) => xs.map((x) => fixed(x)).join(', ')
  const rows = [
    [
      'cards loaded',
      String(r.cards),
      `≥ ${r.target}`,
      verdict(r.cards >= r.target),
      `${r.pagesLoaded} pages in ${fixed(r.scrollSeconds, 1)} s`,
    ],
    [
      'DOM nodes',
      String(r.domNodes),
      `≤ ${DOM_BUDGET}`,
      verdict(r.goals[0].met),
      `${r.renderedCards} cards in the DOM`,
    ],
    [
      'card tap → next frame, ms',
      fixed(median(r.cardTapMs)),
      `< ${TAP_BUDGET_MS}`,
      verdict(r.goals[1].met),
      all(r.cardTapMs),
    ],
    [
      'tab 分类 → next frame, ms',
      fixed(median(r.tabSwitchMs)),
      `< ${TAP_BUDGET_MS}`,
      verdict(r.goals[2].met),
      all(r.tabSwitchMs),
    ],
    [
      'tab 首页 (back) → next frame, ms',
      fixed(median(r.tabBackMs)),
      `< ${TAP_BUDGET_MS}`,
      verdict(median(r.tabBackMs) < TAP_BUDGET_MS),
      all(r.tabBackMs),
    ],
  ]
  return formatTable(
    `Home feed at ${r.target} cards: ${CPU_SLOWDOWN}x CPU slowdown, network not throttled, medians of ${r.cardTapMs.length} tap(s)`,
    ['measure', 'value', 'goal', '', 'detail'],
    rows,
    'lrrll',
  )
}
