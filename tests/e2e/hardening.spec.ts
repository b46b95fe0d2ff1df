import { expect, loginToken, startApp, test, topPage } from './fixtures'

test.describe('texts that look like JSON', () => {
  test('a logged-in search for ["会员"] shows the results, not the illegal-access page', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await page.getByText('搜索', { exact: true }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/search/view')
    const listed = page.waitForResponse((r) => r.url().includes('/product/sku/list'))
    const input = topPage(page).locator('input').first()
    await input.fill('["会员"]')
    await input.press('Enter')
    const reply = (await (await listed).json()) as { code: number }
    expect(reply.code).toBe(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    expect(new URL(page.url()).searchParams.get('keywords')).toBe('["会员"]')
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await page.screenshot({ path: 'test-results/screens/search-json-text.png' })
    await expect(page.getByText('非法访问，已记录')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
  })
})
