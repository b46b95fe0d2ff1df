/*
 * Follows notices from the purchase or push that creates them to the message tab, where they are
 * counted, read and opened, and then covers account cancellation and the agreement pages. The
 * helpers work on whichever page is on top, so a test waits for the expected data-page before
 * using them after a navigation. Tests needing exact unread counts, or ending an account, log in
 * with their own new number; the demo account serves only for seeded notices. Server state carries
 * over between tests, so pushed titles bear a time-based mark that tells them apart.
 */
import { API, expect, freshMobile, loginToken, settle, smsLoginToken, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/** Buys one 腾讯视频 month through the simulated cashier, ending on the paid order's details. */
async function buyOne(page: Page, token: string): Promise<string> {
  // The specs value holds a comma and Chinese text, so it is encoded before it joins the query.
  await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
  await expect(topPage(page).getByText('详情介绍')).toBeVisible()
  // a new buyer is first told of the new-user price
  await page.getByRole('button', { name: '知道了' }).click()
  await topPage(page).getByText('立即购买').click()
  await topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
  // The order notice is later expected to show this same number.
  await topPage(page).getByPlaceholder(/请输入您要充值的/).first().fill('13900001111')
  await topPage(page).getByText('支付宝', { exact: true }).click()
  await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
  // Read only after the details page is on top, since the address before that belongs to another
  // page. A missing number gives an empty string, which the caller rejects.
  return new URL(page.url()).searchParams.get('ordersn') ?? ''
}

/**
 * This is the top page, whatever it is: once a notice has been opened it means the details page,
 * no longer the message tab.
 */
const tab = (page: Page) => topPage(page)
const category = (page: Page, name: string) => tab(page).locator('.message-category', { hasText: name })
const badge = (page: Page, name: string) => category(page, name).locator('.van-badge')
/** A badge of 0 is not drawn at all. */
async function expectBadge(page: Page, name: string, n: number) {
  // Two checks are needed because a text check on a badge that is not drawn would wait and fail.
  // Both retry until the badge has caught up.
  if (n > 0) await expect(badge(page, name)).toHaveText(String(n))
  else await expect(badge(page, name)).toHaveCount(0)
}

/** Scrolls the tab's list to its end until `target` shows: each end reached loads the next page. */
async function scrollUntilVisible(page: Page, target: ReturnType<Page['locator']>) {
  // The whole block is repeated, not just the check: scroll, wait up to a second, scroll again.
  // The height is read afresh each round because every loaded page makes the list longer. A target
  // on the third page thus takes about two rounds, and 20 seconds is the limit.
  await expect(async () => {
    await tab(page).locator('.message-tab__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(target.first()).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

test.describe('message centre', () => {
  test('the demo account finds system, payment and order notices, over more than one page', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/tabbar/message/view', { token })
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/tabbar/message/view')
    await expect(tab(page).locator('.notice-card', { hasText: '系统维护通知' })).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-demo-system.png' })
    // the oldest system notice is on a later page
    await scrollUntilVisible(page, tab(page).locator('.notice-card', { hasText: '账户安全提醒' }))

    await category(page, '支付').click()
    await expect(tab(page).locator('.pay-card').first()).toContainText('支付宝')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-demo-payments.png' })

    await category(page, '订单').click()
    // Both texts must be in the same notice, so a top-up that is still open does not match.
    const seeded = tab(page).locator('.order-notice', { hasText: '中国移动话费充值' }).filter({ hasText: '已完成' })
    await scrollUntilVisible(page, seeded)
    await expect(seeded.first()).toContainText('13800138000')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-demo-orders.png' })
    await seeded.first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('中国移动话费充值').first()).toBeVisible()
    await expect(topPage(page).getByText('已完成').filter({ visible: true }).first()).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-demo-order-details.png' })
  })

  test('a new buyer sees the order’s notices arrive, reads them, and a pushed notice appears', async ({ page }) => {
    // An account without earlier purchases is what makes the exact badge of 1 for payments
    // possible.
    const token = await smsLoginToken(page, freshMobile('135'))
    const rsn = await buyOne(page, token)
    expect(rsn).not.toBe('')

    await startApp(page, '/pages/tabbar/message/view', { token })
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/tabbar/message/view')
    await expect(badge(page, '支付')).toHaveText('1')
    await expect(badge(page, '订单')).toHaveText(/^[23]$/)
    // Either two or three notices are accepted, so the number is kept here and later checks are
    // relative to it: 3 now means 2 after one has been opened.
    const before = Number(await badge(page, '订单').textContent())

    await category(page, '订单').click()
    // The order number ties the notice to the purchase just made.
    const orderNotice = tab(page).locator('.order-notice', { hasText: rsn }).first()
    await expect(orderNotice).toBeVisible()
    await expect(orderNotice).toContainText('未读')
    await expect(orderNotice).toContainText('13900001111')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-orders.png' })

    // opening a notice marks it read; the badge falls when the tab is shown again
    await orderNotice.click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    expect(new URL(page.url()).searchParams.get('ordersn')).toBe(rsn)
    await page.goBack()
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/tabbar/message/view')
    await expectBadge(page, '订单', before - 1)

    await category(page, '支付').click()
    const payment = tab(page).locator('.pay-card').first()
    await expect(payment).toContainText('支付宝')
    await expect(payment).toContainText('¥ ')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-payments.png' })
    // the 订单 icon while 支付 is shown marks 支付 read first
    await category(page, '订单').locator('.message-category__icon').click()
    await expectBadge(page, '支付', 0)
    // One order notice was read by opening it, so this clears the remaining one or two.
    await tab(page).getByText('一键已读').click()
    await expectBadge(page, '订单', 0)
    await expect(tab(page).locator('.order-notice .unread-mark')).toHaveCount(0)

    // a push becomes a system notice of the list
    const stream = page.waitForRequest((r) => r.url().includes('/push/stream'))
    await page.reload()
    // The wait was set up before the reload, since a request sent earlier than the wait would be
    // missed. The push is sent only after the app has asked for its stream again.
    await stream
    // The stored value is wrapped in double quotes, which are stripped because the server is given
    // the bare id.
    const clientId = (await page.evaluate(() => localStorage.getItem('qn-push-cid') ?? '')).replace(/"/g, '')
    // The remainder repeats only every 100 seconds, enough to tell this notice from those of
    // earlier runs.
    const title = `新品通知${Date.now() % 100000}`
    const sent = await page.request.post(`${API}/push/send`, {
      data: { title, content: '周末会员特惠', page: '/pages/details/details', client_id: clientId },
    })
    // The answer carries its own result code in the body, with 0 for success.
    expect((await sent.json()).code).toBe(0)
    await expect(page.getByText('周末会员特惠')).toBeVisible()
    // Declining keeps the message tab on top; the notice is opened from the list further down
    // instead.
    await page.getByRole('button', { name: '算了' }).click()
    await category(page, '系统').click()
    await tab(page).getByText('一键已读').click()
    await page.reload()
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/tabbar/message/view')
    const pushed = tab(page).locator('.notice-card', { hasText: title })
    await expect(pushed).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-system.png' })

    await pushed.click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/details/details')
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText(title)
    await expect(topPage(page).getByText('周末会员特惠')).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-details.png' })
  })

  test('a notice list shorter than the tab loads its next pages by itself until it fills the tab', async ({ page }) => {
    // Broadcast notices reach every account; twelve of them are more than two pages of five.
    // The push goes to an installation that is not connected, so no open app shows its dialog.
    const mark = `分页通知${Date.now() % 100000}-`
    for (let i = 1; i <= 12; i++) {
      const sent = await page.request.post(`${API}/push/send`, { data: { title: mark + i, content: '分页', client_id: 'nobody-listening' } })
      expect((await sent.json()).code).toBe(0)
    }
    const token = await smsLoginToken(page, freshMobile('135'))
    const pages: string[] = []
    // Listening starts before the app does, so the request for the first page is recorded as well.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/message/index/index')) pages.push(url.searchParams.get('page') ?? '')
    })
    await startApp(page, '/pages/tabbar/message/view', { token })
    const notices = tab(page).locator('.notice-card', { hasText: mark })
    // five notices are far shorter than the tab: without any scroll the second page is asked for
    await expect(notices).toHaveCount(10)
    await expect.poll(() => pages).toContain('2')
    const body = tab(page).locator('.message-tab__body')
    // Being taller than its box is what ends the automatic loading, and what lets the user scroll
    // at all.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-system-paged.png' })
    // full now: the third page waits for the user to scroll to the end
    expect(pages).not.toContain('3')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The third page adds the last two: 5 + 5 + 2.
    await expect(notices).toHaveCount(12)
    // Number 1 was sent first and comes last. Without the exact match, 10, 11 and 12 would fit as
    // well.
    await expect(tab(page).getByText(mark + '1', { exact: true })).toBeVisible()
  })

  test('logged out, the tab invites to log in', async ({ page }) => {
    await startApp(page, '/pages/tabbar/message/view')
    // the guard's own prompt on opening the app logged out
    await page.getByRole('button', { name: '我再想想' }).click()
    await expect(tab(page).getByText('登录后可查看消息')).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/message-logged-out.png' })
    await tab(page).getByText('登录后可查看消息').click()
    await expect(page.getByText('登录可享更多优惠')).toBeVisible()
  })
})

test.describe('account cancellation and agreements', () => {
  test('cancelling needs the check mark, ends the session and the old token no longer works', async ({ page }) => {
    // Cancelling ends the account, so a shared one would be lost to the other tests.
    const token = await smsLoginToken(page, freshMobile('135'))
    await startApp(page, '/pages/ucenter/log-off', { token })
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/ucenter/log-off')
    await expect(tab(page).getByText('注销后您将放弃以下权益')).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/log-off.png' })

    await tab(page).getByRole('button', { name: '申请注销' }).click()
    await expect(page.getByText('请勾选注销表示您已阅读并同意了《注销账号协议》')).toBeVisible()

    await tab(page).getByText('《注销账号协议》').click()
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/ucenter/agreement/agreement')
    // Ordinary locators do not look inside an iframe, so the agreement's heading needs a frame
    // locator.
    const frame = tab(page).frameLocator('iframe')
    await expect(frame.getByRole('heading', { name: '注销账号协议' })).toBeVisible()
    await expect(tab(page).locator('.van-nav-bar__title')).toHaveText('注销账号协议')
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/agreement-web.png' })
    await page.goBack()

    // The click toggles the box, so it relies on reading the agreement not having ticked it.
    await tab(page).getByRole('checkbox').click()
    await tab(page).getByRole('button', { name: '申请注销' }).click()
    await expect(page.getByText('注销成功')).toBeVisible()
    await expect(tab(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    await expect(page.getByText('登录可享更多优惠')).toBeVisible()
    // The entry must still exist without the token: toContain fails on null, even when negated.
    expect(await page.evaluate(() => localStorage.getItem('user-session'))).not.toContain(token)

    // the old token is refused on its next signed request: logged out, with the login prompt
    await page.evaluate(() => sessionStorage.clear())
    // The cancelled token is put back on purpose, so that the refusal has to come from the server.
    await startApp(page, '/pages/tabbar/message/view', { token })
    await expect(page.getByText('登录过期，请重新登录')).toBeVisible()
    await expect(tab(page).getByText('登录后可查看消息')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user-session'))).not.toContain(token)
  })

  test('the agreement page shows nothing for an address off the agreement host', async ({ page }) => {
    let dialogs = 0
    // An alert would mean the script address had run. The handler dismisses it, since an open
    // dialog would block the page, and the count covers both addresses below.
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await startApp(page, '/pages/ucenter/agreement/agreement?src=' + encodeURIComponent('javascript:alert(document.cookie)'))
    await expect(page.getByText('无法打开该协议页面')).toBeVisible()
    // Checked after the message is visible, so the count is not zero merely because the page has
    // yet to draw.
    await expect(tab(page).locator('iframe')).toHaveCount(0)
    // An ordinary https address with an agreement-like path: the host alone must be enough to
    // refuse it.
    await startApp(page, '/pages/ucenter/agreement/agreement?src=' + encodeURIComponent('https://example.com/agreement/log-off'))
    await expect(page.getByText('无法打开该协议页面')).toBeVisible()
    await expect(tab(page).locator('iframe')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })

  test('the agreement text page shows the text of its name', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('135'))
    await startApp(page, '/pages/ucenter/vipcenter/agreement?name=' + encodeURIComponent('隐私政策摘要'), { token })
    await expect(tab(page).locator('.agreement-text__title')).toHaveText('隐私政策摘要')
    // The title matches the requested name, so the heading and a sentence are checked too, to show
    // that the text itself arrived.
    await expect(tab(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()
    await expect(tab(page).getByText(/我们收集的信息/)).toBeVisible()
    await settle(page)
    await page.screenshot({ path: 'test-results/screens/agreement-text.png' })
  })
})
