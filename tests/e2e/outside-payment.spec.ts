import type { Locator, Page } from '@playwright/test'
import { expect, settle, shot, smsLoginToken, startApp, test, topPage } from './fixtures'

// Outside payments in the browser go through the development server's provider page: the app
// leaves for it and the provider brings the buyer back to the order's details. A new SMS account
// has no balance, so Alipay is the channel chosen for it everywhere.

const CENTRE = '/pages/ucenter/vipcenter/vipcenter'
const DETAILS = 'pages/order/details/view'

/** The provider's cashier page, outside the app. */
async function atCashier(page: Page, amount: string | RegExp = /^¥\d+\.\d\d$/) {
  await expect(page).toHaveURL(/\/api\/v1\/dev\/cashier\?payment_token=[0-9a-f]{32}&client=web$/)
  await expect(page.getByRole('heading', { name: '模拟支付' })).toBeVisible()
  await expect(page.locator('.amount')).toHaveText(typeof amount === 'string' ? '¥' + amount : amount)
  // No element of the app is on the provider's page.
  await expect(page.locator('[data-page]')).toHaveCount(0)
}

/** Back in the app on the details of `rsn`, showing the state the server reports. */
async function backOnDetails(page: Page, rsn: string, state: '待发货' | '待付款') {
  await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  expect(new URL(page.url()).searchParams.get('ordersn')).toBe(rsn)
  await expect(topPage(page).getByText(state).filter({ visible: true }).first()).toBeVisible()
  await expect(topPage(page).getByText(rsn, { exact: true })).toBeVisible()
}

/** Answers the next pay request itself once `release` is called; gives the order serial it carried. */
async function holdPayRequest(page: Page) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  let rsn = ''
  await page.route('**/api/v1/payment/index/pay?**', async (route) => {
    rsn = new URL(route.request().url()).searchParams.get('rsn') ?? ''
    const response = await route.fetch()
    await gate
    await route.fulfill({ response })
  })
  return { release, rsn: () => rsn }
}

/** Serial of the order the pay request named, read from the request itself. */
function paySerial(page: Page): Promise<string> {
  return page
    .waitForRequest((r) => r.url().includes('/payment/index/pay?'))
    .then((r) => new URL(r.url()).searchParams.get('rsn') ?? '')
}

async function toConfirmation(page: Page, token: string) {
  await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
  await expect(topPage(page).getByText('详情介绍')).toBeVisible()
  // A new account is first told of its newcomer price.
  await page.getByRole('button', { name: '知道了' }).click()
  await topPage(page).getByText('立即购买').click()
  await topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
  await topPage(page).getByPlaceholder(/请输入您要充值的/).first().fill('13900001111')
  await expect(topPage(page).locator('.van-cell', { hasText: '支付宝' }).getByRole('radio', { checked: true })).toBeVisible()
}

async function submitConfirmation(page: Page): Promise<string> {
  const serial = paySerial(page)
  await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
  return serial
}

/** The VIP centre's pay dialog for its first package, with the agreement accepted. */
async function openVipDialog(page: Page, token: string): Promise<Locator> {
  await startApp(page, CENTRE, { token })
  const centre = topPage(page)
  await expect(centre.getByRole('radio', { checked: true })).toBeVisible()
  await centre.getByRole('checkbox', { name: '同意协议' }).click()
  await centre.getByRole('button', { name: '立即开通' }).click()
  const dialog = centre.locator('.pay-dialog')
  await expect(dialog.getByText('确认支付')).toBeVisible()
  await expect(dialog.locator('.van-cell', { hasText: '支付宝' }).getByRole('radio', { checked: true })).toBeVisible()
  return dialog
}

async function openJointDialog(page: Page, token: string): Promise<Locator> {
  await startApp(page, CENTRE, { token })
  await topPage(page).getByRole('link').filter({ hasText: '¥25.90' }).click()
  const joint = topPage(page)
  await expect(joint).toHaveAttribute('data-page', 'pages/order/payvipmerge/payvipmerge')
  await joint.getByPlaceholder('请填写需要充值的手机号').fill('13900001111')
  await joint.getByRole('checkbox', { name: '同意协议' }).click()
  await joint.getByRole('button', { name: '立即开通' }).click()
  const dialog = joint.locator('.pay-dialog')
  await expect(dialog.locator('.van-cell', { hasText: '支付宝' }).getByRole('radio', { checked: true })).toBeVisible()
  return dialog
}

test.describe('outside payment through the provider page', () => {
  test('from the confirmation: paid ends on its details as paid, cancelled as awaiting payment', async ({ page }) => {
    const token = await smsLoginToken(page)
    await toConfirmation(page, token)
    const paid = await submitConfirmation(page)
    await atCashier(page)
    await shot(page, 'provider-cashier')
    await page.getByRole('button', { name: '确认支付' }).click()
    await backOnDetails(page, paid, '待发货')

    await toConfirmation(page, token)
    const cancelled = await submitConfirmation(page)
    await atCashier(page)
    await page.getByRole('button', { name: '取消支付' }).click()
    await backOnDetails(page, cancelled, '待付款')
    expect(cancelled).not.toBe(paid)
  })

  test('from the order details: cancelled it still awaits payment, then paid it shows as paid', async ({ page }) => {
    const token = await smsLoginToken(page)
    await toConfirmation(page, token)
    const rsn = await submitConfirmation(page)
    await page.getByRole('button', { name: '取消支付' }).click()
    await backOnDetails(page, rsn, '待付款')

    const details = topPage(page)
    await details.getByRole('button', { name: '支付订单' }).click()
    await atCashier(page)
    await page.getByRole('button', { name: '取消支付' }).click()
    await backOnDetails(page, rsn, '待付款')
    await expect(topPage(page).getByRole('button', { name: '支付订单' })).toBeVisible()

    await topPage(page).getByRole('button', { name: '支付订单' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await backOnDetails(page, rsn, '待发货')
    await expect(topPage(page).getByRole('button', { name: '支付订单' })).toHaveCount(0)
    await expect(topPage(page).locator('.van-step--process')).toContainText('已支付')
  })

  test('from the pay dialog: paid and cancelled both end on the order details', async ({ page }) => {
    const token = await smsLoginToken(page)
    let dialog = await openVipDialog(page, token)
    let serial = paySerial(page)
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await atCashier(page, '9.90')
    await page.getByRole('button', { name: '确认支付' }).click()
    await backOnDetails(page, await serial, '待发货')

    dialog = await openJointDialog(page, token)
    serial = paySerial(page)
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await atCashier(page, '25.90')
    await page.getByRole('button', { name: '取消支付' }).click()
    await backOnDetails(page, await serial, '待付款')
  })

  test('an answered cashier cannot pay again and leads back to its order', async ({ page }) => {
    const token = await smsLoginToken(page)
    await toConfirmation(page, token)
    const rsn = await submitConfirmation(page)
    await atCashier(page)
    const cashier = page.url()
    await page.getByRole('button', { name: '确认支付' }).click()
    await backOnDetails(page, rsn, '待发货')
    // The same cashier opened again (an old link, a reload) is over and pays nothing.
    await page.goto(cashier)
    await expect(page.getByText('该笔支付已结束')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
    await page.getByRole('link', { name: '返回订单' }).click()
    await backOnDetails(page, rsn, '待发货')
  })

  test('a form for a host that is not a payment host is not sent', async ({ page }) => {
    const token = await smsLoginToken(page)
    const foreign: string[] = []
    await page.route('https://evil.example.cn/**', (route) => {
      foreign.push(route.request().url())
      return route.abort()
    })
    await page.route('**/api/v1/payment/index/pay?**', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.result_str = String(body.data.result_str).replace(/action="[^"]+"/, 'action="https://evil.example.cn/collect"')
      await route.fulfill({ response, json: body })
    })
    await toConfirmation(page, token)
    const rsn = await submitConfirmation(page)
    await expect(page.getByText('支付地址无效，已停止支付')).toBeVisible()
    // The confirmation's failure path: on to the details of the unpaid order, still in the app.
    await backOnDetails(page, rsn, '待付款')
    expect(foreign).toEqual([])
  })
})

test.describe('overlays of a payment belong to its page', () => {
  test('a double tap on 立即开通 makes one order and leaves the pay dialog open', async ({ page }) => {
    const token = await smsLoginToken(page)
    await startApp(page, CENTRE, { token })
    const centre = topPage(page)
    await expect(centre.getByRole('radio', { checked: true })).toBeVisible()
    await centre.getByRole('checkbox', { name: '同意协议' }).click()
    let creations = 0
    page.on('request', (r) => {
      if (r.url().includes('/order/primary/create')) creations++
    })
    const buy = centre.getByRole('button', { name: '立即开通' })
    const box = (await buy.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.touchscreen.tap(x, y)
    // The second tap of the pair lands while the dialog is still opening.
    await expect(centre.locator('.van-overlay')).toBeVisible()
    await page.touchscreen.tap(x, y)
    await settle(page)
    await expect(centre.locator('.pay-dialog').getByText('确认支付')).toBeVisible()
    await expect(page.getByText('已取消支付')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/vipcenter/vipcenter')
    expect(creations).toBe(1)

    // Once open, the background closes it as before.
    await page.touchscreen.tap(20, 20)
    await expect(page.getByText('已取消支付')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
  })

  test('the back key while a payment is being requested closes its loading, and the payment is not started', async ({ page }) => {
    const token = await smsLoginToken(page)
    const dialog = await openJointDialog(page, token)
    const held = await holdPayRequest(page)
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('准备支付中')).toBeVisible()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/vipcenter/vipcenter')
    await expect(page.getByText('准备支付中')).toBeHidden()
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    expect(held.rsn()).not.toBe('')

    held.release()
    // The late answer starts nothing: the VIP centre stays, usable, and the app is not left.
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/vipcenter/vipcenter')
    expect(page.url()).toContain(CENTRE)
    await topPage(page).getByText('开通会员后多久生效？').click()
    await expect(topPage(page).getByText('支付成功后立即生效')).toBeVisible()
  })

  test('the back key from the provider page brings the app back without the payment overlays', async ({ page }) => {
    const token = await smsLoginToken(page)
    const dialog = await openJointDialog(page, token)
    const serial = paySerial(page)
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await atCashier(page, '25.90')
    await page.goBack()
    await expect(topPage(page)).toBeVisible()
    await settle(page)
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    await shot(page, 'back-from-provider')
    // The test browser keeps no page cache, so the app loads again, on the order's details (the
    // entry left for the provider was rewritten to them), with the order awaiting payment.
    await backOnDetails(page, await serial, '待付款')
    await expect(topPage(page).locator('.pay-dialog').filter({ visible: true })).toHaveCount(0)
  })

  test("the code step's back arrow sits at the dialog's top left", async ({ page }) => {
    const token = await smsLoginToken(page)
    // The balance as the only channel: preselected though short, it leads to the code step.
    await page.route('**/api/v1/payment/index/get-channel**', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data = body.data.filter((c: { sign: string }) => c.sign === 'balance')
      await route.fulfill({ response, json: body })
    })
    await startApp(page, CENTRE, { token })
    const centre = topPage(page)
    await centre.getByRole('checkbox', { name: '同意协议' }).click()
    await centre.getByRole('button', { name: '立即开通' }).click()
    const dialog = centre.locator('.pay-dialog')
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    const title = dialog.getByText('请输入验证码')
    await expect(title).toBeVisible()
    await settle(page)
    await shot(page, 'pay-dialog-code-step')
    const back = dialog.getByRole('button', { name: '返回' })
    const [frame, arrow, heading] = await Promise.all([dialog.boundingBox(), back.boundingBox(), title.boundingBox()])
    // Within the dialog's padding from its left edge, and level with the title rather than above it.
    expect(arrow!.x - frame!.x).toBeLessThan(24)
    expect(arrow!.y).toBeLessThan(heading!.y + heading!.height)
    expect(arrow!.y + arrow!.height).toBeGreaterThan(heading!.y)
    await back.click()
    await expect(dialog.getByText('确认支付')).toBeVisible()
  })
})
