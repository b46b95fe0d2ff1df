/*
 * Walks through two purchases from the first page to the delivered state: a QQ top-up paid from
 * the balance, and an equity package paid through the simulated cashier and then used to claim a
 * benefit. The first test needs an existing account with money, the second an account that has
 * never bought the package, so they log in differently. Both follow one order through several
 * pages, and each step relies on the state left by the one before, so the steps cannot be
 * reordered. The topPage locators are resolved at each use and therefore keep working after the
 * app moves to another page.
 */
import { API, anonymousHeaders, expect, loginToken, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Resolves once the document has no animation left. A page with an endless animation would keep it
 * waiting until the timeout.
 */
const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)
const shot = async (page: Page, name: string) => {
  await settle(page)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A number no other test uses, logged in by SMS (the development code) as a brand-new account. */
async function newUserToken(page: Page): Promise<string> {
  // Three fixed digits and the last eight of the millisecond clock make eleven: a clock ending in
  // 00012345 gives 166 followed by 00012345. The ending repeats after 100,000,000 ms, a little
  // under 28 hours.
  const mobile = '166' + String(Date.now()).slice(-8)
  const res = await page.request.post(`${API}/login/sms-login`, {
    headers: anonymousHeaders(),
    data: { mobile, sms_code: '123456' },
  })
  const body = await res.json()
  // The outcome is read from the code in the body, where 0 means success. The server's message is
  // passed along so that a failed login explains itself in the test report.
  expect(body.code, body.message).toBe(0)
  return body.data.token as string
}

test.describe('recharge centre', () => {
  test('tops up a QQ account to an order paid from the balance with its SMS code', async ({ page }) => {
    // A new user seeded with money on the balance (a fresh account has none to pay from).
    const token = await loginToken(page, '13800138002')
    await startApp(page, '/pages/recharge/recharge', { token })
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-page', 'pages/recharge/recharge')
    await expect(top.getByRole('tab', { name: '月卡' })).toBeVisible()
    await expect(top.getByPlaceholder('请输入您要充值的充值手机号')).toBeVisible()
    // The name is a pattern because the button's text also carries the price, which changes with
    // the chosen product: 25.80 here, 9.70 after the switch to game cards.
    await expect(top.getByRole('button', { name: /立即充值/ })).toContainText('25.80')
    await shot(page, 'recharge')

    await top.getByRole('tab', { name: '游戏点卡' }).click()
    // The pattern also fits the amount button 10Q币, so the first match is taken to get the brand.
    await expect(top.getByRole('button', { name: /Q币/ }).first()).toHaveAttribute('aria-pressed', 'true')
    await expect(top.getByRole('button', { name: /10Q币/ })).toHaveAttribute('aria-pressed', 'true')
    const pay = top.getByRole('button', { name: /立即充值/ })
    // The button announces its state through aria-disabled, so the attribute itself is compared,
    // before and after the account number is filled in.
    await expect(pay).toHaveAttribute('aria-disabled', 'true')
    await top.getByPlaceholder('请输入您要充值的充值QQ号').fill('123456789')
    await expect(pay).toHaveAttribute('aria-disabled', 'false')
    await expect(pay).toContainText('9.70')
    await shot(page, 'recharge-filled')

    // A brand without an automatic recharge product offers nothing.
    await top.getByRole('button', { name: /网易一卡通/ }).click()
    await expect(top.getByText('没有更多数据了')).toBeVisible()
    await expect(top.getByRole('button', { name: /立即充值/ })).toHaveCount(0)
    await top.getByRole('button', { name: /Q币/ }).first().click()
    // The number is entered again after the brand was changed away and back, so the test does not
    // depend on the form remembering it.
    await top.getByPlaceholder('请输入您要充值的充值QQ号').fill('123456789')
    await top.getByRole('button', { name: /立即充值/ }).click()

    // The locator made on the recharge page now resolves to the confirm page, which must have
    // received the number typed there.
    await expect(top).toHaveAttribute('data-page', 'pages/order/confirm/view')
    await expect(top.getByPlaceholder('请输入您要充值的充值QQ号')).toHaveValue('123456789')
    await expect(top.getByText('Q币充值 10Q币')).toBeVisible()
    await top.getByText('余额支付', { exact: true }).click()
    await top.getByRole('button', { name: /立即支付并开始发货/ }).click()
    await expect(page.getByText('余额支付需要发送短信验证码，是否同意发送')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
    // Keystrokes go to whatever has the focus, so the code prompt must have taken it by now. No
    // button is pressed afterwards: the sixth digit alone has to lead on to the order details.
    await page.keyboard.type('123456')
    await expect(top).toHaveAttribute('data-page', 'pages/order/details/view')
    // The status text can occur more than once, also in hidden elements, so the hidden ones are
    // filtered out before the first is taken.
    await expect(top.getByText('待发货').filter({ visible: true }).first()).toBeVisible()
    await expect(top.getByText('123456789').first()).toBeAttached()
    await shot(page, 'recharge-paid')
  })
})

test.describe('equity package', () => {
  test('a new user buys the package, pays it in the pay dialog and claims a benefit for a number', async ({ page }) => {
    const token = await newUserToken(page)
    await startApp(page, '/pages/ucenter/equity/equity-package?id=1', { token })
    const top = topPage(page)
    await expect(top.getByText('暂未购买权益包，购买权益包后即可领取')).toBeVisible()
    await expect(top.getByRole('tab', { name: '音频会员' })).toBeVisible()
    await expect(top.getByText('腾讯视频VIP会员')).toBeVisible()
    await shot(page, 'equity-not-bought')

    await top.getByText('规则').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/balancedialog/balancedialog')
    await expect(topPage(page).getByText('权益包规则')).toBeVisible()
    await shot(page, 'equity-rules')
    // Returns to the package page, so that the locator above points to it again for the purchase.
    await page.goBack()

    await top.getByRole('button', { name: '立即购买 ¥19.90 并领取权益包' }).click()
    await expect(page.getByText('确认支付').first()).toBeVisible()
    await shot(page, 'equity-pay-dialog')
    // Leaving the dialog keeps the unpaid order: the page shows it as ordered afterwards.
    await page.locator('.pay-dialog__close').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    // A full load, so the ordered state has to be found again without help from the dialog that
    // was just closed.
    await startApp(page, '/pages/ucenter/equity/equity-package?id=1', { token })
    await expect(topPage(page).getByText('已下单，点击下方按钮进行支付')).toBeVisible()
    await shot(page, 'equity-ordered')
    await topPage(page).getByRole('button', { name: '已下单，去支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('权益包订单').first()).toBeVisible()

    // Paid through the simulated cashier, as a new account has no balance.
    const serial = new URL(page.url()).searchParams.get('ordersn') ?? ''
    // A missing order number becomes an empty string and stops the test here, before it tries to
    // pay.
    expect(serial).not.toBe('')
    await topPage(page).getByText('支付宝', { exact: true }).click()
    await topPage(page).getByRole('button', { name: '支付订单' }).click()
    await expect(page.getByText('模拟支付')).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page).getByText('待发货').filter({ visible: true }).first()).toBeVisible()

    await startApp(page, '/pages/ucenter/equity/equity-package?id=1', { token })
    const held = topPage(page)
    await expect(held.getByText('可领取当前权益')).toBeVisible()
    // Pressed with no benefit chosen, which must only bring up the request to choose one; the
    // second press, after the choice, opens the account popup.
    await held.getByRole('button', { name: '去领取' }).click()
    await expect(page.getByText('请选择需要兑换的权益包')).toBeVisible()
    await held.getByRole('tab', { name: '音频会员' }).click()
    await held.getByText('喜马拉雅VIP会员').click()
    await expect(held.getByAltText('已选择')).toBeVisible()
    await shot(page, 'equity-held')
    await held.getByRole('button', { name: '去领取' }).click()
    // The benefit goes to a number typed here, which differs from the one the account logged in
    // with.
    await page.getByPlaceholder('请输入需要充值的手机号').fill('13900001111')
    await shot(page, 'equity-account-popup')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('领取成功，权益将充值到13900001111')).toBeVisible()
    // Matched as a pattern because the sentence goes on with a time that differs from run to run.
    await expect(held.getByText(/本次权益已领取，下次可领取时间/)).toBeVisible()
    await expect(held.getByRole('button', { name: '去领取' })).toBeDisabled()
    // The download prompt comes up; putting it off buys nothing.
    await expect(page.getByText('温馨提示')).toBeVisible()
    await shot(page, 'equity-claimed')
    await page.getByRole('button', { name: '稍后再说' }).click()
    await expect(page.getByText('温馨提示')).toBeHidden()
    // Checked once the prompt has gone, so a pay dialog opened by the dismissal would be caught.
    await expect(page.getByText('确认支付')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/equity/equity-package')

    // The redemption form by its path: an empty number is refused before anything is sent.
    await startApp(page, '/pages/ucenter/equity/equitybuy?id=1', { token })
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请完善充值信息')).toBeVisible()
    await shot(page, 'equitybuy')
  })
})
