/*
 * Drives the product list's filter popup in the browser and checks its place and its two ways of
 * closing. The steps form one chain: the toggle opens the popup, closes it and opens it again, so
 * that the last tap, on the list below, has an open popup to close.
 */
import { expect, loginToken, settle, startApp, test, topPage } from './fixtures'

test.describe('product list filter', () => {
  test('the popup opens under the header, and a second tap on "筛选" closes it', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/product/list/view?industry_id=28&brand_id=144', { token })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    const toggle = topPage(page).locator('.list-sorts__item--filtrate')
    await toggle.click()
    const popup = topPage(page).locator('.filtrate-popup')
    await expect(popup.getByText('行业分类')).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/list-filter.png' })

    const header = await topPage(page).locator('.list-header').boundingBox()
    const sheet = await popup.boundingBox()
    // One pixel of slack absorbs rounding: with a header ending at y 96, a popup starting at 95
    // passes and one at 94 fails.
    expect(sheet!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1)
    await expect(topPage(page).getByText('请输入产品关键词')).toBeVisible()

    // a real tap: it fails if anything lies over the toggle
    await toggle.click({ timeout: 5000 })
    await expect(popup).toBeHidden()
    await toggle.click({ timeout: 5000 })
    await expect(popup.getByText('行业分类')).toBeVisible()
    // a tap on the dimmed list below closes it as well
    await settle(page)
    await page.mouse.click(195, 800)
    await expect(popup).toBeHidden()
  })
})
