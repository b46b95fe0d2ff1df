import { expect, loginToken, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

interface FeedItem {
  product_id: number
  sku_product_id: number
  name: string
}

interface Drawn {
  index: number
  lane: number
  name: string
}

/** The cards of the home feed in the DOM now, top to bottom. */
const drawnCards = (page: Page): Promise<Drawn[]> =>
  topPage(page)
    .locator('.product-card')
    .evaluateAll((cards) =>
      cards.map((c) => ({
        index: Number(c.getAttribute('data-index')),
        lane: Number(c.getAttribute('data-lane')),
        name: c.querySelector('.product-card__name')?.textContent?.trim() ?? '',
      })),
    )

const scrollBy = (page: Page, dy: number) =>
  topPage(page)
    .locator('.qn-page__body')
    .evaluate((el, by) => {
      el.scrollTop += by
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    }, dy)

test.describe('long home feed', () => {
  test('the first scroll is kept while the windowed list takes over from the plain one', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await expect(topPage(page).locator('.product-card').first()).toBeVisible()
    const body = topPage(page).locator('.qn-page__body')
    await body.evaluate((el) => (el.scrollTop = 400))
    // the takeover happens on that first scroll; the list must not jump back to its top
    await page.waitForTimeout(600)
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(390)
  })

  test('scrolling through every page keeps few cards in the DOM, shows each card once, and a card still opens', async ({
    page,
  }) => {
    const token = await loginToken(page)
    // The feed's answers in page order: what the cards must show, index by index.
    const answers = new Map<number, FeedItem[]>()
    let total = -1
    page.on('response', (res) => {
      if (!res.url().includes('/product/sku/list')) return
      const n = Number(new URL(res.url()).searchParams.get('page') ?? '1')
      res
        .json()
        .then((body: { data?: { list?: FeedItem[]; total?: number } }) => {
          answers.set(n, body.data?.list ?? [])
          total = body.data?.total ?? total
        })
        .catch(() => undefined)
    })
    await startApp(page, '/', { token })
    await expect(topPage(page).locator('.product-card').first()).toBeVisible()

    const seen = new Map<number, string>()
    let most = 0
    await expect(async () => {
      const atEnd = await scrollBy(page, 500)
      await page.waitForTimeout(150)
      const cards = await drawnCards(page)
      most = Math.max(most, cards.length)
      // Never two cards for one place of the feed, and both lanes in use.
      expect(new Set(cards.map((c) => c.index)).size).toBe(cards.length)
      if (cards.length > 2) expect(new Set(cards.map((c) => c.lane))).toEqual(new Set([0, 1]))
      for (const c of cards) seen.set(c.index, c.name)
      expect(atEnd).toBe(true)
      await expect(page.getByText('没有更多产品了')).toBeVisible({ timeout: 500 })
    }).toPass({ timeout: 45_000, intervals: [0] })

    const feed = [...answers.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, list]) => list)
    expect(answers.size).toBeGreaterThan(2)
    expect(feed.length).toBe(total)
    // No page was applied twice or skipped: each SKU once, in the order the server gave.
    expect(new Set(feed.map((f) => f.sku_product_id)).size).toBe(feed.length)
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(feed.map((_, i) => i))
    for (const [index, name] of seen) expect(name).toBe(feed[index].name)
    // A window of a few screens, far fewer than the feed holds.
    expect(most).toBeLessThan(40)
    expect(most).toBeLessThan(feed.length)
    await page.screenshot({ path: 'test-results/screens/long-feed-end.png' })

    // Back up the feed: the first cards come back where they were.
    await topPage(page).locator('.qn-page__body').evaluate((el) => (el.scrollTop = 0))
    await expect(topPage(page).locator('.product-card[data-index="0"]')).toBeVisible()
    const first = await drawnCards(page)
    expect(first.find((c) => c.index === 0)?.name).toBe(feed[0].name)

    const card = topPage(page).locator('.product-card[data-index="1"]')
    await card.click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/details/view')
    const url = new URL(page.url())
    expect(Number(url.searchParams.get('product_id'))).toBe(feed[1].product_id)
  })
})
