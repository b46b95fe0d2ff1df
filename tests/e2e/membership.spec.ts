/*
 * Buys two memberships for one seeded account through the real pages and checks what the server
 * then reports. Each test logs in, opens the VIP centre and follows the purchase through consent
 * and payment dialog to the order details. The first pays 9.90 from the balance and then reads the
 * result back from freshly started pages; the second pays through the simulated cashier. Both act
 * on the same account, so the first needs it without a membership and with its full balance.
 */
import { expect, loginToken, shot, startApp, test, topPage } from './fixtures'

// A seeded account with 100.00 in its normal balance that has never logged in or bought a membership.
const NEW_MEMBER = '13800138001'
const CENTRE = '/pages/ucenter/vipcenter/vipcenter'

test.describe('memberships', () => {
  // The wallet files changes by the month in China time; the phone is in China as well.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('a new user buys a VIP package with the balance and becomes VIP', async ({ page }) => {
    const token = await loginToken(page, NEW_MEMBER)
    await startApp(page, CENTRE, { token })
    // A locator is looked up anew at each use, so this constant stays usable while the page
    // redraws.
    const centre = topPage(page)
    await expect(centre).toHaveAttribute('data-page', 'pages/ucenter/vipcenter/vipcenter')
    await expect(centre.getByText('暂未开通会员')).toBeVisible()
    await expect(centre.getByRole('radio', { checked: true })).toContainText('连续包月')
    await expect(centre.getByText('到期自动续费，可随时取消')).toBeVisible()
    await expect(centre.getByText('如何取消自动续费？')).toBeVisible()
    await shot(page, 'vip-centre')

    // a tapped package shows its rules; a help item opens on its own
    await centre.getByRole('radio', { name: /季卡/ }).click()
    await expect(centre.getByText('季卡有效期 92 天，不自动续费。')).toBeVisible()
    await centre.getByText('开通会员后多久生效？').click()
    await expect(centre.getByText('支付成功后立即生效')).toBeVisible()
    await shot(page, 'vip-centre-rules')
    // The quarterly card was picked only to read its rules. Without this step the dialog would not
    // ask for the 9.9 expected below.
    await centre.getByRole('radio', { name: /连续包月/ }).click()

    await centre.getByRole('button', { name: '立即开通' }).click()
    await expect(page.getByText('是否阅读并同意用户协议和隐私政策')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()

    const dialog = centre.locator('.pay-dialog')
    await expect(dialog.getByText('确认支付')).toBeVisible()
    // Text given as a string is compared with its whitespace normalised, so the outer spaces do
    // not matter.
    await expect(dialog.locator('.pay-dialog__amount')).toHaveText(' 支付金额 9.9元 ')
    await expect(dialog.getByRole('radio', { checked: true })).toBeVisible()
    await shot(page, 'pay-dialog')
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('余额支付需要发送短信验证码，是否同意发送')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(dialog.getByText('请输入验证码')).toBeVisible()
    await expect(dialog.getByText(/\d+S后重新获取/)).toBeVisible()
    await shot(page, 'pay-dialog-code')
    // The keys go to whatever has the focus, so the dialog must have focused its code field.
    // Nothing is pressed afterwards: the sixth digit alone has to submit the payment.
    await page.keyboard.type('123456')

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('待发货').filter({ visible: true }).first()).toBeVisible()
    await shot(page, 'vip-order-details')

    // the account as the server reports it after a reload
    await startApp(page, CENTRE, { token })
    await expect(topPage(page).getByText(/您的会员将于.+过期/)).toBeVisible()

    // the user centre shows the VIP state, and the wallet the payment under this month
    await startApp(page, '/pages/tabbar/ucenter/view', { token })
    await expect(topPage(page).getByAltText('VIP')).toBeVisible()
    await startApp(page, '/pages/balance/balance', { token })
    const wallet = topPage(page)
    await expect(wallet.locator('.wallet__change').first().locator('.wallet__amount--out')).toHaveText('-9.90')
    // 100.00 less the 9.90 paid. A second purchase on the same stored data would leave 80.20 and
    // miss this value.
    await expect(wallet.getByTestId('wallet-normal')).toHaveText('90.10')
  })

  test('a joint package is bought through the cashier', async ({ page }) => {
    const token = await loginToken(page, NEW_MEMBER)
    await startApp(page, CENTRE, { token })
    await topPage(page).getByRole('link').filter({ hasText: '¥25.90' }).click()

    const joint = topPage(page)
    await expect(joint).toHaveAttribute('data-page', 'pages/order/payvipmerge/payvipmerge')
    await expect(joint.locator('.joint__name')).toHaveText('腾讯视频+喜马拉雅 联合月卡')
    const mobile = joint.getByPlaceholder('请填写需要充值的手机号')
    // Ten digits, one short of a mobile number. Consent is missing too, yet the number's message
    // is the one expected, so the number is checked first.
    await mobile.fill('1390000111')
    await joint.getByRole('button', { name: '立即开通' }).click()
    await expect(page.getByText('请填写手机号')).toBeVisible()
    await mobile.fill('13900001111')
    // With eleven digits the same button gets one step further and stops at the agreement, which
    // is not ticked yet.
    await joint.getByRole('button', { name: '立即开通' }).click()
    await expect(page.getByText('是否阅读并同意《会员及自动续费服务管理》')).toBeVisible()
    await shot(page, 'joint-membership')

    await joint.getByText('规则', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/balancedialog/vipmergerule')
    await expect(topPage(page).getByText('同时获得腾讯视频 VIP 月卡与喜马拉雅会员月卡')).toBeVisible()
    await shot(page, 'joint-rules')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/payvipmerge/payvipmerge')

    // The number is not typed again, so the form must have kept it while the rules page was open.
    await joint.getByRole('checkbox', { name: '同意协议' }).click()
    await joint.getByRole('button', { name: '立即开通' }).click()
    const dialog = joint.locator('.pay-dialog')
    await expect(dialog.getByText('确认支付')).toBeVisible()
    await dialog.getByText('支付宝', { exact: true }).click()
    await dialog.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('模拟支付')).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
    await expect(topPage(page).getByText('待发货').filter({ visible: true }).first()).toBeVisible()
    await expect(topPage(page).getByText('腾讯视频VIP月卡')).toBeVisible()
  })
})
