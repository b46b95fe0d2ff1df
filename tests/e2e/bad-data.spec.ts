// Every page, with every endpoint answering data of the wrong shape: nothing throws, and each page
// shows its frame with an empty or failure state instead of a blank screen or "NaN".
import type { Page, Route } from '@playwright/test'
import { API, expect, freshMobile, smsLoginToken, test, topPage } from './fixtures'
import { PAGES } from '../../src/pages/targets'

test.describe.configure({ mode: 'parallel' })

// One query for every page: each reads the values it knows (ids of the demo catalogue).
const QUERY = new URLSearchParams({
  product_id: '1',
  specs: '月卡,VIP',
  sku_product_id: '1',
  buy_num: '1',
  rsn: 'QN20260101000000000001',
  id: '1',
  message_id: '1',
  merge_id: '1',
  radio_id: '1',
  brand_id: '144',
  industry_id: '28',
  type: '1',
  name: '用户服务协议',
}).toString()
const PATHS = Object.values(PAGES)

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const deep = (value: Json, leaf: (v: Json) => Json, branch: (v: Json[]) => Json = (v) => v): Json =>
  Array.isArray(value)
    ? branch(value.map((v) => deep(v, leaf, branch)))
    : value !== null && typeof value === 'object'
      ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v, leaf, branch)]))
      : leaf(value)

type Answer = { fixed: Json } | { change: (real: Json) => Json }

/** Each bad answer: the same data for every endpoint, or the server's own data changed throughout. */
const BAD: [string, Answer][] = [
  ['null', { fixed: null }],
  ['an empty object', { fixed: {} }],
  ['a list where an object is expected', { fixed: [] }],
  [
    'an object where a list is expected',
    { change: (real) => deep(real, (v) => v, (list) => Object.fromEntries(list.map((v, i) => [String(i), v]))) },
  ],
]
const numbersAsText: Answer = { change: (real) => deep(real, (v) => (typeof v === 'number' ? String(v) : v)) }
const asSent: Answer = { change: (real) => real }

/** Script errors, unhandled rejections and console errors of the page. */
function faults(page: Page): string[] {
  const seen: string[] = []
  page.on('pageerror', (err) => seen.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    // Pictures of the demo data are on a host that is not there in the tests.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) seen.push(`console: ${msg.text()}`)
  })
  return seen
}

/**
 * Answers every API request through `answer` (the server's real envelope is fetched only when
 * asked for) and counts the requests still open, so that a page can be waited for.
 */
async function routeApi(page: Page, answer: () => Answer) {
  const open = { count: 0 }
  await page.route(`**${API}/**`, async (route: Route) => {
    // The push stream is no reply of an endpoint.
    if (route.request().url().includes('/push/stream')) return route.continue()
    open.count++
    try {
      const now = answer()
      if ('fixed' in now) {
        await route.fulfill({ json: { code: 0, message: 'success', data: now.fixed } })
        return
      }
      const request = route.request()
      // Reads only reach the server: the pages' own writes (a browse record) stay out of it.
      const read = request.method() === 'GET' || request.url().includes('/about-us')
      const body: { code: number; message: string; data: Json } = read
        ? await (await route.fetch()).json()
        : { code: 0, message: 'success', data: null }
      // A refusal stays as it is: the shape of a success is what is under test.
      await route.fulfill({ json: body.code < 0 ? body : { ...body, data: now.change(body.data) } })
    } catch {
      // The page was left while its answer was on the way.
    } finally {
      open.count--
    }
  })
  return open
}

/** Opens a page with a fresh load and waits until its requests are answered and drawn. */
async function openPage(page: Page, open: { count: number }, path: string) {
  await page.goto(`/${path}?${QUERY}`)
  await expect(topPage(page)).toHaveCount(1)
  // Answered, and drawn: the text stands still (an amount may count up to its value).
  let quiet = 0
  let last = ''
  for (let i = 0; i < 60 && quiet < 3; i++) {
    await page.waitForTimeout(150)
    const now = await shownText(page)
    quiet = open.count === 0 && now === last ? quiet + 1 : 0
    last = now
  }
}

const shownText = async (page: Page) => (await topPage(page).innerText()).trim()
/** A page with no text and no frame of its own (bar, header, embedded page): a blank screen. */
const blank = (page: Page) =>
  topPage(page).evaluate(
    (top) => (top as HTMLElement).innerText.trim() === '' && !top.querySelector('.van-nav-bar, header, iframe'),
  )
const moneyTexts = (text: string) => (text.match(/\d[\d,]*\.\d{2}/g) ?? []).sort()

async function startLoggedIn(page: Page) {
  const token = await smsLoginToken(page, freshMobile('137'))
  await page.addInitScript((t) => {
    localStorage.setItem('privacy-consent', JSON.stringify('1'))
    localStorage.setItem('user-session', JSON.stringify(t))
    window.addEventListener('unhandledrejection', (e) => console.error('unhandled rejection', String(e.reason)))
  }, token)
}

for (const [name, bad] of BAD) {
  test(`every page stays usable when each reply's data is ${name}`, async ({ page }) => {
    test.setTimeout(150_000)
    const seen = faults(page)
    await startLoggedIn(page)
    const open = await routeApi(page, () => bad)
    for (const path of PATHS) {
      seen.length = 0
      await openPage(page, open, path)
      const text = await shownText(page)
      expect.soft(seen, path).toEqual([])
      // Its frame, an empty state or a failure text: never a blank page.
      expect.soft(await blank(page), `${path} shows nothing`).toBe(false)
      expect.soft(text, path).not.toMatch(/NaN|undefined|\[object Object\]|Infinity/)
    }
  })
}

test('numbers sent as text show the same amounts as numbers do', async ({ page }) => {
  test.setTimeout(150_000)
  const seen = faults(page)
  await startLoggedIn(page)
  let now = asSent
  const open = await routeApi(page, () => now)
  const withAmounts: string[] = []
  for (const path of PATHS) {
    now = asSent
    await openPage(page, open, path)
    const asNumbers = moneyTexts(await shownText(page))
    now = numbersAsText
    seen.length = 0
    await openPage(page, open, path)
    const text = await shownText(page)
    expect.soft(seen, path).toEqual([])
    expect.soft(text, path).not.toMatch(/NaN|undefined|\[object Object\]|Infinity/)
    expect.soft(moneyTexts(text), path).toEqual(asNumbers)
    if (asNumbers.length) withAmounts.push(path)
  }
  // Not a comparison of empty pages: the catalogue's and the memberships' prices were among them.
  expect(withAmounts).toEqual(expect.arrayContaining([PAGES.home, PAGES.productDetails, PAGES.vipCenter, PAGES.recharge]))
})
