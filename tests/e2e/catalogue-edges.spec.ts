/*
 * Runs the app in a browser against an overlong search keyword, a missing product, a buy popup
 * whose code fails or comes late, a link without specs, and a return to a scrolled list. Routes,
 * init scripts and request listeners are set before startApp, so that the first load already meets
 * them. Checks go through topPage, because pages are stacked and a lower one may hold the same
 * text. Absence is checked after something visible has been awaited, since a count of zero also
 * holds on a page not yet drawn.
 */
import { expect, loginToken, settle, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The page's own body element scrolls, not the window, so positions are read from and written to
 * it. The locator is resolved again at each use and so follows whichever page is on top.
 */
const body = (page: Page) => topPage(page).locator('.qn-page__body')
const scrollState = (page: Page) =>
  body(page).evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }))

test.describe('the catalogue with what users and links can throw at it', () => {
  test('a 500-character keyword: the box takes 50, and a long history chip stays on the screen', async ({ page }) => {
    // Init scripts run before the page's own scripts on each load, so the app finds the
    // 500-character entry when it first reads its history.
    await page.addInitScript(() => {
      // a keyword kept from before the box had its limit
      if (!localStorage.getItem('historical-search')) localStorage.setItem('historical-search', JSON.stringify(['长'.repeat(500)]))
    })
    await startApp(page, '/pages/product/search/view')
    const input = topPage(page).locator('input[type="search"]')
    await input.fill('搜'.repeat(500))
    expect(await input.inputValue()).toHaveLength(50)
    const chip = topPage(page).locator('.search-history__chip').first()
    await expect(chip).toBeVisible()
    // boundingBox measures once without retrying, so the layout has to stand still first.
    await settle(page)
    const box = await chip.boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    await page.screenshot({ path: 'test-results/screens/search-long-keyword.png' })
  })

  test('the details of a product that does not exist say so and offer nothing to buy', async ({ page }) => {
    await startApp(page, '/pages/product/details/view?product_id=99999&specs=' + encodeURIComponent('月卡,VIP'))
    await expect(topPage(page).getByText('该产品不存在或已下架')).toBeVisible()
    await expect(topPage(page).getByText('立即购买')).toHaveCount(0)
    await expect(topPage(page).getByText('¥0.00')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/details-missing.png' })
    await topPage(page).getByRole('button', { name: '回到首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
  })

  test('the buy popup, fetched on the first tap: a failed fetch says so, a slow one shows a spinner, and the tap then works', async ({
    page,
  }) => {
    // The promise's executor runs at once, so release is already the real resolver by the time the
    // test calls it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    // The handler reads failing at each request: the first tap's fetch is aborted, the second
    // waits on held until release().
    await page.route('**/assets/product-sku-popup-*.js', async (route) => {
      if (failing) return route.abort()
      await held
      return route.continue()
    })
    const token = await loginToken(page)
    await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
    const buy = topPage(page).getByText('立即购买')
    const popup = page.getByRole('dialog', { name: '快捷购买' })
    const spinner = page.getByRole('status', { name: '加载中' })
    await buy.click()
    await expect(page.locator('.van-toast', { hasText: '加载失败，请重试' })).toBeVisible()
    await expect(popup).toHaveCount(0)
    await expect(spinner).toHaveCount(0)
    // Tapped again while the code is slow to come: the tap is answered at once.
    failing = false
    await buy.click()
    // Must be seen before release(), as the spinner goes once the code has arrived.
    await expect(spinner).toBeVisible()
    release()
    await expect(popup.getByRole('radio').first()).toBeVisible()
    await expect(spinner).toHaveCount(0)
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    // Here now: the next opening draws at once.
    await buy.click()
    await expect(popup).toBeVisible()
  })

  test('a product link without specs opens on the product\'s first SKU', async ({ page }) => {
    await startApp(page, '/pages/product/details/view?product_id=1')
    await expect(topPage(page).getByText('腾讯视频VIP会员 月卡 VIP')).toBeVisible()
    await expect(topPage(page).getByText('未知')).toHaveCount(0)
  })

  test('coming back to a list scrolled past its first page neither doubles nor loses its rows', async ({ page }) => {
    const token = await loginToken(page)
    const asked: string[] = []
    // List requests still open. Finished and failed ones both lower it; otherwise one cancelled
    // request would keep it above zero and the wait below would time out.
    let pending = 0
    page.on('request', (r) => {
      if (!r.url().includes('/product/sku/list')) return
      asked.push(new URL(r.url()).searchParams.get('page') ?? '')
      pending++
    })
    const answered = (r: { url(): string }) => {
      if (r.url().includes('/product/sku/list')) pending--
    }
    page.on('requestfinished', answered)
    page.on('requestfailed', answered)
    await startApp(page, '/pages/product/list/view', { token })
    await expect(topPage(page).locator('.product-card').first()).toBeVisible()
    // Scrolls again on each try, since a single scroll may come before the first page has given
    // the list its height.
    await expect(async () => {
      await body(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
      expect(asked).toContain('2')
    }).toPass({ timeout: 15_000 })
    await expect(topPage(page).getByText('上拉加载更多产品').or(topPage(page).getByText('没有更多产品了'))).toBeVisible()
    // the last scroll to the end may have asked for one more page: measure once every page is in
    await expect.poll(() => pending).toBe(0)
    await settle(page)
    const before = await scrollState(page)
    // The highest page asked for: requests for 1, 2 and 3 give 3.
    const pagesShown = Math.max(...asked.map(Number))

    // a tap on the card in the middle of the screen, which scrolls nothing
    await page.mouse.click(100, 500)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/details/view')
    // Emptied before going back, so that only the requests of the return are counted.
    asked.length = 0
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(pagesShown)
    await settle(page)
    // Both sides are sorted as text, so arrival order does not matter: 2, 1, 3 passes for three
    // pages, while 1, 1, 2 fails.
    expect(asked.slice(0, pagesShown).sort()).toEqual(Array.from({ length: pagesShown }, (_, i) => String(i + 1)).sort())
    // the pages come again in place: the place on the list is kept (a doubled page would also
    // have pushed the rows under the screen further down; that the list is replaced, not appended,
    // is the feed composable's unit test)
    await expect.poll(async () => Math.abs((await scrollState(page)).top - before.top)).toBeLessThan(400)
  })
})
