/*
 * Swaps the server's product description for markup that tries to cover the screen, then checks in
 * Chromium that the page keeps it in its box and stays usable. openHostileDetails does the swap
 * and opens the product; the first test then measures positions and hit targets, and the second
 * goes through the purchase buttons.
 */
import { API, expect, loginToken, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

// Markup that, shown as written, lays itself over the whole screen and takes every tap.
const HOSTILE =
  '<div id="cover-var" style="--p:fixed;position:var(--p);inset:0;z-index:99999;background-color:rgba(255, 0, 0, 0.4)">遮罩一</div>' +
  '<div id="cover-class" class="van-overlay" style="z-index:99999">遮罩二</div>' +
  '<div id="cover-escape" style="posit\\69 on:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">遮罩三</div>' +
  '<p>到账说明</p>'

async function openHostileDetails(page: Page) {
  // The route must be set before the app starts, or the real description could be fetched first.
  await page.route(`**${API}/product/primary/detail**`, async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    // Only a successful answer is altered; an error passes through with its body as it came.
    if (body.code === 0) body.data.details = HOSTILE
    await route.fulfill({ response, json: body })
  })
  const token = await loginToken(page)
  await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
  // Being in the document is enough here; where the parts lie is for the tests to measure.
  await expect(topPage(page).getByText('遮罩一')).toBeAttached()
}

test.describe('a product description', () => {
  test('cannot cover the page: its parts stay inside the description box', async ({ page }) => {
    await openHostileDetails(page)
    const box = await topPage(page).locator('.rich-text').boundingBox()
    expect(box).not.toBeNull()
    for (const id of ['cover-var', 'cover-class', 'cover-escape']) {
      const part = await topPage(page).locator(`#${id}`).boundingBox()
      expect(part, id).not.toBeNull()
      // One pixel of tolerance at both ends: for a box from y 400 to 700, a part may reach from
      // 399 to 701.
      expect(part!.y, id).toBeGreaterThanOrEqual(box!.y - 1)
      expect(part!.y + part!.height, id).toBeLessThanOrEqual(box!.y + box!.height + 1)
    }
    // Chromium's own reading of the cleaned styles: neither the variable nor the escape makes a fixed layer
    for (const id of ['cover-var', 'cover-escape']) {
      expect(await topPage(page).locator(`#${id}`).evaluate((el) => getComputedStyle(el).position), id).toBe('static')
    }
    // what a finger hits at the top and the bottom of the screen is the page's own, not the description
    const hits = await page.evaluate(() =>
      [20, window.innerHeight / 2, window.innerHeight - 20].map((y) => !!document.elementFromPoint(20, y)?.closest('.rich-text')),
    )
    // The middle point, hits[1], is not asserted, since the description may rightly lie there.
    expect(hits[0]).toBe(false)
    expect(hits[2]).toBe(false)
    await page.screenshot({ path: 'test-results/screens/hostile-description.png' })
  })

  test('leaves the buy button and the SKU popup tappable', async ({ page }) => {
    await openHostileDetails(page)
    await topPage(page).getByText('立即购买').click({ timeout: 5000 })
    const confirm = topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ })
    await expect(confirm).toBeVisible()
    // Waits for the popup's opening animation to end, so that the click meets it at rest.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await confirm.click({ timeout: 5000 })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
  })
})
