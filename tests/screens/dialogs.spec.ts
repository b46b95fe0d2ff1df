// The dialogs and popups that matter, reached the way a user reaches them. Flows that create
// orders use accounts no page screenshot shows, so pages in parallel see the same data every run.
import { test, type Page } from '@playwright/test'
import { CLOCK } from './clock'
import { compare, expect, open, topPage } from './screen'

const DETAILS = '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP')

/** Serials carry random digits; the pay countdown runs on the page's timers. */
const orderMasks = (page: Page) => [
  topPage(page).getByText(/QN\d{20}/),
  topPage(page).getByText(/剩余付款时间/),
]

test.describe('dialogs and popups look as before', () => {
  test('the consent prompt, in both stages', async ({ page }) => {
    await page.clock.setFixedTime(new Date(CLOCK))
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await compare(page, 'consent')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('确认提示')).toBeVisible()
    await compare(page, 'consent-confirm')
  })

  test('the login prompt and the login sheet', async ({ page }) => {
    await open(page, '/')
    await expect(page.getByText('您未登录，请先登录账号')).toBeVisible()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page.locator('.mobile-sms-login')).toBeVisible()
    await compare(page, 'login-sheet')
  })

  test('the SKU popup', async ({ page }) => {
    await open(page, DETAILS, '13800138000')
    await expect(topPage(page).getByText('详情介绍')).toBeVisible()
    await topPage(page).getByText('立即购买').click()
    await expect(topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ })).toBeVisible()
    await compare(page, 'sku-popup', { countsHidden: true })
  })

  test('the order confirmation, the cashier, and the unpaid order it leaves', async ({ page }) => {
    // the VIP purchase account: its pages show no product orders
    await open(page, DETAILS, '13800138001')
    await expect(topPage(page).getByText('详情介绍')).toBeVisible()
    // a new user is greeted on the details first
    await expect(page.getByRole('dialog', { name: '新人用户首次下单享受vip特权' })).toBeVisible()
    await compare(page, 'new-user-dialog')
    await page.getByRole('button', { name: '知道了' }).click()
    await topPage(page).getByText('立即购买').click()
    await topPage(page)
      .getByRole('button', { name: /请您确认订单后在付¥/ })
      .click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
    await compare(page, 'order-confirm')

    await topPage(page)
      .getByPlaceholder(/请输入您要充值的/)
      .first()
      .fill('13900001111')
    await topPage(page).getByText('支付宝', { exact: true }).click()
    await topPage(page)
      .getByRole('button', { name: /立即支付并开始发货/ })
      .click()
    await expect(page.getByText('模拟支付')).toBeVisible()
    // The provider's own page, served by the development server: its order number is masked too.
    await compare(page, 'cashier', { mask: [page.getByText(/QN\d{20}/)] })

    await page.getByRole('button', { name: '取消支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('待付款').filter({ visible: true }).first()).toBeVisible()
    await compare(page, 'order-details-unpaid', { mask: orderMasks(page) })

    await page.goto('/pages/order/list/view?status=1')
    await expect(topPage(page).locator('.order-card')).toHaveCount(1)
    await compare(page, 'order-list-unpaid', { mask: orderMasks(page) })
  })

  test('the pay dialog and its code step', async ({ page }) => {
    // the recharge account: its pages show no VIP orders
    await open(page, '/pages/ucenter/vipcenter/vipcenter', '13800138002')
    const centre = topPage(page)
    await expect(centre.getByText('暂未开通会员')).toBeVisible()
    await centre.getByRole('button', { name: '立即开通' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const dialog = centre.locator('.pay-dialog')
    await expect(dialog.getByText('确认支付')).toBeVisible()
    await compare(page, 'pay-dialog')

    await dialog.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('余额支付需要发送短信验证码，是否同意发送')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(dialog.getByText('请输入验证码')).toBeVisible()
    // the resend control counts down once a second after its first tick
    await expect(dialog.getByText(/\d+S后重新获取/)).toBeVisible()
    await compare(page, 'pay-dialog-code', { mask: [dialog.locator('.pay-dialog__resend')] })
  })
})
