// Every dialog, popup and toast a page opens is gone once the user has left that page with the
// back key, and nothing it would have started runs later.
import type { Locator, Page } from '@playwright/test'
import { expect, loginToken, smsLoginToken, startApp, test, topPage } from './fixtures'

const DETAILS = '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP')
const VIP_CENTRE = '/pages/ucenter/vipcenter/vipcenter'

/** Who opens the page: the demo account, a seeded account with new-user prices, a new number, or nobody. */
type Viewer = 'demo' | 'new-prices' | 'fresh' | 'out'

async function tokenOf(page: Page, viewer: Viewer): Promise<string | undefined> {
  if (viewer === 'out') return undefined
  if (viewer === 'fresh') return smsLoginToken(page)
  return loginToken(page, viewer === 'demo' ? '13800138000' : '13800138001')
}

/** From the product details through the SKU popup to the confirmation, with the account typed in. */
async function toConfirmation(page: Page): Promise<void> {
  await expect(topPage(page).getByText('详情介绍')).toBeVisible()
  await topPage(page).getByText('立即购买').click()
  await topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
}

async function payByBalance(page: Page): Promise<void> {
  await topPage(page).getByPlaceholder(/请输入您要充值的/).first().fill('13900001111')
  await topPage(page).getByText('余额支付', { exact: true }).click()
  await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
}

const consent = (page: Page) => page.getByText('余额支付需要发送短信验证码，是否同意发送')

/**
 * Answers the payment code's sending as the server does. The demo account's code goes out at most
 * once a minute, and the purchase tests send it too; what is checked here is what the page shows.
 */
const answerCodeSending = (page: Page) =>
  page.route('**/login/send-sms?*', (route) => route.fulfill({ json: { code: 0, message: '发送成功', data: null } }))

interface Row {
  name: string
  viewer: Viewer
  path: string
  /** Opens the overlay from the page the path shows; returns it, shown. */
  open: (page: Page) => Promise<Locator>
  /** The page the back key lands on. */
  below: string
  /** How soon it must be gone: a toast would go by itself after 2000 ms. */
  within?: number
}

const ROWS: Row[] = [
  {
    name: 'the balance consent prompt of the order confirmation',
    viewer: 'demo',
    path: DETAILS,
    below: 'pages/product/details/view',
    async open(page) {
      await toConfirmation(page)
      await payByBalance(page)
      return consent(page)
    },
  },
  {
    name: 'the payment code popup of the order confirmation',
    viewer: 'demo',
    path: DETAILS,
    below: 'pages/product/details/view',
    async open(page) {
      await answerCodeSending(page)
      await toConfirmation(page)
      await payByBalance(page)
      await page.getByRole('button', { name: '确定' }).click()
      return page.getByRole('dialog', { name: '请输入验证码' })
    },
  },
  {
    name: 'a form toast of the order confirmation',
    viewer: 'demo',
    path: DETAILS,
    below: 'pages/product/details/view',
    within: 1000,
    async open(page) {
      await toConfirmation(page)
      await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
      return page.locator('.van-toast').getByText(/^请填写/)
    },
  },
  {
    name: 'the SKU popup of the product details',
    viewer: 'demo',
    path: DETAILS,
    below: 'pages/tabbar/home/view',
    async open(page) {
      await expect(topPage(page).getByText('详情介绍')).toBeVisible()
      await topPage(page).getByText('立即购买').click()
      return page.getByRole('dialog', { name: '快捷购买' })
    },
  },
  {
    name: 'the share sheet of the product details',
    viewer: 'demo',
    path: DETAILS,
    below: 'pages/tabbar/home/view',
    async open(page) {
      await topPage(page).getByRole('button', { name: '分享' }).click()
      return page.getByRole('dialog', { name: '分享至' })
    },
  },
  {
    name: 'the login prompt of a collection without a session',
    viewer: 'out',
    path: DETAILS,
    below: 'pages/tabbar/home/view',
    async open(page) {
      // the start's own login prompt first
      await page.getByRole('button', { name: '我再想想' }).click()
      await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
      return page.getByText('登录后才可继续操作，请先登录')
    },
  },
  {
    name: 'the new-user greeting of the product details',
    viewer: 'new-prices',
    path: DETAILS,
    below: 'pages/tabbar/home/view',
    async open(page) {
      return page.getByRole('dialog', { name: '新人用户首次下单享受vip特权' })
    },
  },
  {
    name: 'the filter popup of the product list',
    viewer: 'demo',
    path: '/pages/product/list/view',
    below: 'pages/tabbar/home/view',
    async open(page) {
      await topPage(page).getByRole('button', { name: /筛选/ }).click()
      return page.getByRole('dialog', { name: '筛选' })
    },
  },
  {
    name: 'the agreement question of the VIP centre',
    viewer: 'fresh',
    path: VIP_CENTRE,
    below: 'pages/tabbar/home/view',
    async open(page) {
      await topPage(page).getByRole('button', { name: '立即开通' }).click()
      return page.getByText('是否阅读并同意用户协议和隐私政策')
    },
  },
  {
    name: 'the pay dialog of the VIP centre',
    viewer: 'fresh',
    path: VIP_CENTRE,
    below: 'pages/tabbar/home/view',
    async open(page) {
      await topPage(page).getByRole('button', { name: '立即开通' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      return page.locator('.pay-dialog').getByText('确认支付')
    },
  },
  {
    name: 'the month picker of the wallet',
    viewer: 'demo',
    path: '/pages/balance/balance',
    below: 'pages/tabbar/home/view',
    async open(page) {
      await topPage(page).locator('.wallet__month').click()
      return page.locator('.van-picker')
    },
  },
]

test.describe('leaving a page with the back key takes what it opened with it', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      const token = await tokenOf(page, row.viewer)
      const sent: string[] = []
      page.on('request', (req) => {
        if (req.url().includes('/login/send-sms')) sent.push(req.url())
      })
      await startApp(page, row.path, { token })
      const overlay = await row.open(page)
      await expect(overlay).toBeVisible()
      const sentBefore = sent.length

      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', row.below)
      await expect(overlay).toBeHidden({ timeout: row.within ?? 2000 })
      // no dimmed background of it either, and no button of it left to tap
      await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
      await page.waitForTimeout(300)
      expect(sent.length).toBe(sentBefore)
    })
  }

  test('after backing out of the consent prompt the purchase starts again at once and sends its code', async ({ page }) => {
    const token = await tokenOf(page, 'demo')
    await answerCodeSending(page)
    await startApp(page, DETAILS, { token })
    await toConfirmation(page)
    await payByBalance(page)
    await expect(consent(page)).toBeVisible()
    await page.goBack()
    await expect(consent(page)).toBeHidden()

    await toConfirmation(page)
    await payByBalance(page)
    await expect(consent(page)).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('dialog', { name: '请输入验证码' })).toBeVisible()
  })
})
