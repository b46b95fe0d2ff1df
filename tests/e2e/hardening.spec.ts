/*
 * Checks two situations in which ordinary requests could be turned down: a search text that is
 * itself valid JSON, and a device clock that is far off. Both tests act through the pages, look at
 * the API replies, and finally make sure that no error text reached the user.
 */
import { expect, freshMobile, loginToken, shot, smsLoginToken, startApp, test, topPage } from './fixtures'

test.describe('texts that look like JSON', () => {
  test('a logged-in search for ["会员"] shows the results, not the illegal-access page', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await page.getByText('搜索', { exact: true }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/search/view')
    // Listening starts before Enter is pressed, so a quick reply is not missed.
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
    // Looked at after the animations have ended, together with the page name once more, so a late
    // jump away from the results would show.
    await expect(page.getByText('非法访问，已记录')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
  })
})

test.describe('a phone whose clock is wrong', () => {
  test('five hours behind, a returning user still sees the account and changes the nickname', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('137'))
    // Only the clock inside the page is moved, by 5 × 3,600,000 ms. It must be installed before
    // the app loads; the login above ran outside the page on real time.
    await page.clock.install({ time: new Date(Date.now() - 5 * 3600_000) })
    const refused: number[] = []
    page.on('response', async (r) => {
      if (!r.url().includes('/api/v1/')) return
      // A reply that is not JSON becomes null and is passed over, so it cannot break the listener.
      const body = (await r.json().catch(() => null)) as { code?: number } | null
      if (body?.code === -20006) refused.push(body.code)
    })
    await startApp(page, '/pages/setting/personal-data', { token })
    const name = topPage(page).getByText(/^用户\d{4}$/)
    await expect(name).toBeVisible()
    await topPage(page).getByText('昵称').click()
    const input = topPage(page).getByRole('textbox', { name: '昵称' })
    await input.fill('慢钟表')
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/personal-data')
    await expect(topPage(page).getByText('慢钟表')).toBeVisible()
    // The refusals counted above are expected, but they must be dealt with unseen: neither the
    // expired-login nor the illegal-access text may show.
    await expect(page.getByText('登录过期，请重新登录')).toHaveCount(0)
    await expect(page.getByText('非法访问，已记录')).toHaveCount(0)
    // the first signed request was refused as stale and sent again with the server's time
    expect(refused.length).toBeGreaterThan(0)
    await shot(page, 'wrong-clock-nickname')
  })
})
