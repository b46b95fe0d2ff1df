/*
 * Pays for a small order from the balance, then checks how the wallet lists it. The payment must
 * come first, because the wallet test expects its row under the current month. From there the test
 * hides and shows the amounts, moves the month picker back one year to an empty list, and ends on
 * the page behind the reward balance.
 */
import { expect, loginToken, settle, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The wallet shows months with two digits: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Buys one 10Q币 top-up (the cheapest product, so it fits beside the other balance payments). */
async function payWithBalance(page: Page, token: string) {
  await startApp(page, '/pages/product/details/view?product_id=21&specs=' + encodeURIComponent('10Q币'), { token })
  await expect(topPage(page).getByText('详情介绍')).toBeVisible()
  await topPage(page).getByText('立即购买').click()
  await topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
  await topPage(page).getByPlaceholder(/请输入您要充值的/).first().fill('123456789')
  await topPage(page).getByText('余额支付', { exact: true }).click()
  // The server sends one payment SMS a minute per number, and another test may just have had it
  // for the demo account: then the app says so and the buyer taps again a little later.
  await expect(async () => {
    await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // The short wait ends a refused attempt quickly; the whole block, pay button included, then
    // runs again after 5 seconds.
    await expect(page.getByText('请输入验证码')).toBeVisible({ timeout: 3000 })
  }).toPass({ intervals: [5000], timeout: 90_000 })
  // Typed as key presses, not filled into a located field, so the code entry must hold the focus
  // by now.
  await page.keyboard.type('123456')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
}

test.describe('the wallet', () => {
  // The server files changes by the month in China time; the phone is in China as well.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('shows a balance payment under the current month and an empty earlier month', async ({ page }) => {
    // The payment retries alone may use 90 seconds, which leaves 60 for the rest.
    test.setTimeout(150_000)
    const token = await loginToken(page)
    await payWithBalance(page, token)

    await startApp(page, '/pages/balance/balance', { token })
    const wallet = topPage(page)
    await expect(wallet).toHaveAttribute('data-page', 'pages/balance/balance')
    // The timezone setting above changes the browser only, not this Node code. Adding 8 hours and
    // reading the UTC fields gives the China date on a machine in any zone: 17:00 UTC on 28
    // February 2026 becomes 01:00 on 1 March, so the month is "2026-03".
    const china = new Date(Date.now() + 8 * 3600_000)
    const [year, mm] = [china.getUTCFullYear(), two(china.getUTCMonth() + 1)]
    const month = `${year}-${mm}`
    await expect(wallet.locator('.wallet__month')).toHaveText(month)
    // Earlier payments for the same product may be listed too, so one row is picked.
    const payment = wallet.locator('.wallet__change', { hasText: '订单支付 Q币充值' }).first()
    await expect(payment).toBeVisible()
    await expect(payment.locator('.wallet__amount--out')).toHaveText(/^-\d+\.\d{2}$/)
    await expect(wallet.getByTestId('wallet-total')).toHaveText(/^\d+\.\d{2}$/)
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/wallet.png' })

    await wallet.getByRole('button', { name: '隐藏金额' }).click()
    for (const id of ['wallet-total', 'wallet-special', 'wallet-normal']) await expect(wallet.getByTestId(id)).toHaveText('****')
    await wallet.getByRole('button', { name: '显示金额' }).click()
    await expect(wallet.getByTestId('wallet-total')).toHaveText(/^\d+\.\d{2}$/)

    await wallet.locator('.wallet__month').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/wallet-month-picker.png' })
    const earlier = String(year - 1)
    // Only the year column moves, so the month stays the same and the label must read last year
    // with the same mm.
    await picker.locator('.van-picker-column').first().getByText(earlier, { exact: true }).click()
    await settle(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(wallet.locator('.wallet__month')).toHaveText(`${earlier}-${mm}`)
    // Waiting for the end-of-list text first matters: a count of zero would also pass while the
    // list is still loading.
    await expect(wallet.getByText('没有更多数据了')).toBeVisible()
    await expect(wallet.locator('.wallet__change')).toHaveCount(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/wallet-empty-month.png' })

    await wallet.getByText('奖励余额（元）').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/balancedialog/balancedialog')
  })
})
