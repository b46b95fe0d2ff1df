/*
 * Buys product 1 through the app's own pages and checks what becomes of the order when it is paid,
 * cancelled, paid later or submitted repeatedly. The helpers follow one path: toConfirmation loads
 * the app and leaves the confirmation page on top, chooseChannel picks a way to pay there, and
 * submit sends the order. The first test pays from the balance with a code; the other three leave
 * for the cashier page, whose buttons decide the outcome.
 */
import { expect, loginToken, settle, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/** Product 1 (腾讯视频VIP会员, 月卡 + VIP) from the details page to the confirmation page. */
async function toConfirmation(page: Page, token: string, quantity = 1) {
  // encodeURIComponent turns the comma into %2C and percent-encodes the Chinese characters, so the
  // specs travel as one query value.
  await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/details/view')
  await expect(topPage(page).getByText('详情介绍')).toBeVisible()
  await topPage(page).getByText('立即购买').click()
  const confirm = topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ })
  await expect(confirm).toBeVisible()
  // Counting starts at 1 because one item needs no tap: a quantity of 2 taps plus once, and the
  // default of 1 skips the loop.
  for (let i = 1; i < quantity; i++) await topPage(page).locator('.van-stepper__plus').click()
  await settle(page)
  await page.screenshot({ path: 'test-results/screens/sku-popup.png' })
  await confirm.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
  // The pattern can match several fields, and Playwright refuses to fill an ambiguous locator, so
  // the first one is taken.
  await topPage(page).getByPlaceholder(/请输入您要充值的/).first().fill('13900001111')
}

async function chooseChannel(page: Page, title: string) {
  // Without exact, getByText also matches longer texts that contain the title, and the click would
  // then fail as ambiguous.
  await topPage(page).getByText(title, { exact: true }).click()
}

async function submit(page: Page) {
  await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
}

test.describe('buying a product', () => {
  test('from the details to a paid order with the balance and its SMS code', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
    await expect(topPage(page).getByText('详情介绍')).toBeVisible()
    // the server's markup is shown without its scripts and handlers
    await expect(topPage(page).getByText('到账说明')).toBeVisible()
    // count() reads the page once without retrying, so it must follow the wait for the
    // description's text; before that, a count of zero would prove nothing.
    expect(await topPage(page).locator('script, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/details.png' })

    await toConfirmation(page, token, 2)
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/confirm.png' })
    await chooseChannel(page, '余额支付')
    await submit(page)
    await expect(page.getByText('余额支付需要发送短信验证码，是否同意发送')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/code-popup.png' })
    // The keys go to whatever has the focus, so the code popup must be up first. No button is
    // pressed afterwards: the sixth digit alone has to lead to the order's details.
    await page.keyboard.type('123456')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('待发货').filter({ visible: true }).first()).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/order-details.png' })

    // Read now, because going back replaces the URL that carries the serial. It later picks this
    // order's card out of the list.
    const paidSerial = new URL(page.url()).searchParams.get('ordersn') ?? ''
    // the back key skips the confirmation
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/details/view')

    expect(paidSerial).not.toBe('')
    await startApp(page, '/pages/order/list/view?status=2', { token })
    const card = topPage(page).locator('.order-card', { hasText: paidSerial })
    await expect(card).toBeVisible()
    await expect(card).toContainText('待发货')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/order-list.png' })
    // The order reaches 已完成 only some time after payment, so the whole block is retried for up to
    // 30 seconds. The reload fetches the list afresh, which is why the tab is chosen again in each
    // round. The short inner timeouts end a failed round quickly, and card is looked up anew after
    // the reload.
    await expect(async () => {
      await page.reload()
      await topPage(page).getByRole('tab', { name: '已完成' }).click()
      await expect(card).toBeVisible({ timeout: 1500 })
      await expect(card).toContainText('已完成', { timeout: 500 })
    }).toPass({ timeout: 30_000 })
  })

  test('an outside payment confirmed in the cashier pays the order; cancelled it waits for payment', async ({ page }) => {
    const token = await loginToken(page)
    await toConfirmation(page, token)
    await chooseChannel(page, '支付宝')
    await submit(page)
    await expect(page.getByText('模拟支付')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/cashier.png' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('待发货').filter({ visible: true }).first()).toBeVisible()

    // Starting over from the product makes a second, separate order, as the first one is already
    // paid.
    await toConfirmation(page, token)
    await chooseChannel(page, '支付宝')
    await submit(page)
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('待付款').filter({ visible: true }).first()).toBeVisible()
    // Minutes and seconds must both be padded to two digits: 09分钟05秒 matches, 9分钟5秒 does not.
    await expect(topPage(page).getByText(/剩余付款时间：\d\d分钟\d\d秒后订单关闭/)).toBeVisible()

    // and it can be closed from its details
    await topPage(page).getByRole('button', { name: '关闭订单' }).click()
    await expect(topPage(page).getByText('订单已关闭')).toBeVisible()
  })

  test('an order left unpaid is paid from its own details in the cashier', async ({ page }) => {
    const token = await loginToken(page)
    // A locator is resolved at each use, not here, so it can be taken before the app has started
    // and still follows whichever page is on top later.
    const details = topPage(page)
    await toConfirmation(page, token)
    await chooseChannel(page, '支付宝')
    await submit(page)
    await page.getByRole('button', { name: '取消支付' }).click()
    await expect(details).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(details.getByText('待付款').filter({ visible: true }).first()).toBeVisible()

    // Paid in the cashier: the server sends one payment SMS a minute per number, and the first
    // test has just had it.
    await details.getByRole('button', { name: '支付订单' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(details.getByText('待发货').filter({ visible: true }).first()).toBeVisible()
    // A count of zero also rules out hidden matches, so the unpaid state must be gone from the
    // page and not merely out of sight.
    await expect(details.getByText('待付款')).toHaveCount(0)
    await expect(details.getByText(/剩余付款时间/)).toHaveCount(0)
    await expect(details.getByRole('button', { name: '支付订单' })).toHaveCount(0)
    await expect(details.locator('.van-step--process')).toContainText('已支付')
  })

  test('repeated taps on the submit button create one order', async ({ page }) => {
    const token = await loginToken(page)
    let creations = 0
    // The listener has to be in place before the order is submitted. It counts requests as they
    // are sent, whatever the server answers.
    page.on('request', (r) => {
      if (r.url().includes('/order/primary/create')) creations++
    })
    await toConfirmation(page, token)
    await chooseChannel(page, '支付宝')
    // three taps in quick succession on the button itself
    await topPage(page)
      .getByRole('button', { name: /立即支付并开始发货/ })
      .evaluate((el) => {
        // The three clicks run in one synchronous loop inside the page, so no response can arrive
        // between them. Separate Playwright clicks would leave time for the page to change, and
        // the second might no longer find the button.
        for (let i = 0; i < 3; i++) (el as HTMLElement).click()
      })
    await expect(page.getByText('模拟支付')).toBeVisible()
    expect(creations).toBe(1)
  })
})
