import { expect, freshMobile, loginToken, PNG, shot, smsLoginToken, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

async function leaveUnpaidOrder(page: Page, token: string) {
  await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
  await expect(topPage(page).getByText('详情介绍')).toBeVisible()
  // a new user is greeted with the newcomer offer first
  const gotIt = page.getByText('知道了')
  await gotIt.click({ timeout: 5000 }).catch(() => undefined)
  await topPage(page).getByText('立即购买').click()
  await topPage(page).getByRole('button', { name: /请您确认订单后在付¥/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm/view')
  await topPage(page).getByPlaceholder(/请输入您要充值的/).first().fill('13900001111')
  await topPage(page).getByText('支付宝', { exact: true }).click()
  await topPage(page).getByRole('button', { name: /立即支付并开始发货/ }).click()
  await page.getByRole('button', { name: '取消支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/details/view')
}

test.describe('the user centre and the account pages', () => {
  test('a new user sees order counts that agree with the order list', async ({ page }) => {
    const token = await smsLoginToken(page, '13600000001')
    await leaveUnpaidOrder(page, token)
    await startApp(page, '/pages/tabbar/ucenter/view', { token })
    const centre = topPage(page)
    await expect(centre.getByText('138****')).toHaveCount(0)
    await expect(centre.getByText('136****0001')).toBeVisible()
    const unpaid = centre.locator('.ucenter__order[data-status="1"] .ucenter__badge')
    await expect(unpaid).toHaveText('1')
    await expect(centre.locator('.ucenter__order[data-status="2"] .ucenter__badge')).toHaveCount(0)
    await expect(centre.getByText(/您的近期订单【/).first()).toBeVisible()
    // the strip shows the ordered product's picture, not the placeholder
    const stripPicture = centre.locator('.ucenter__strip-entry img').first()
    await expect(stripPicture).toHaveAttribute('src', /\/images\/products\//)
    await expect.poll(() => stripPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'ucenter')

    await centre.locator('.ucenter__order[data-status="1"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list/view')
    await expect(topPage(page).locator('.order-card')).toHaveCount(1)

    // the update check keeps the installed version
    await startApp(page, '/pages/tabbar/ucenter/view', { token })
    const versionCell = topPage(page).locator('.van-cell', { hasText: '检查更新' })
    await expect(versionCell).toContainText('待更新')
    const shown = (await versionCell.textContent()) ?? ''
    await versionCell.click()
    await expect(versionCell).not.toContainText('待更新')
    expect((await versionCell.textContent())?.replace('待更新', '')).toBe(shown.replace('待更新', ''))
    await expect(versionCell).not.toContainText('V1.5.0')
  })

  test('changing the nickname, the avatar and the password', async ({ page }) => {
    const mobile = '13600000002'
    const token = await smsLoginToken(page, mobile)
    await startApp(page, '/pages/tabbar/ucenter/view', { token })
    await topPage(page).getByText('账户设置').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/index')
    await expect(topPage(page).getByText('关于我们')).toBeVisible()
    await shot(page, 'settings')

    await topPage(page).getByText('查看个人资料').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/personal-data')
    await expect(topPage(page).getByText('用户0002')).toBeVisible()
    // the user sees their own number whole
    await expect(topPage(page).getByText(mobile, { exact: true })).toBeVisible()
    await shot(page, 'personal-data')

    await topPage(page).getByText('昵称').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/set-name')
    const input = topPage(page).getByRole('textbox', { name: '昵称' })
    await expect(input).toHaveValue('用户0002')
    await input.fill('小明&阿强')
    await shot(page, 'set-name')
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/personal-data')
    await expect(topPage(page).getByText('小明&阿强')).toBeVisible()

    // the nickname with "&" reaches the next page whole
    await topPage(page).getByText('昵称').click()
    await expect(topPage(page).getByRole('textbox', { name: '昵称' })).toHaveValue('小明&阿强')
    await page.goBack()

    await topPage(page).getByText('头像').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/set-avatar')
    await shot(page, 'set-avatar')
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/personal-data')
    await expect(topPage(page).locator('img[src*="/uploads/"]')).toBeVisible()

    await page.goBack()
    await topPage(page).getByText('账户与安全').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/usersafe/usersafe')
    await expect(topPage(page).getByText('小明&阿强')).toBeVisible()
    await shot(page, 'usersafe')

    await topPage(page).getByText('修改个人资料').click()
    await expect(topPage(page).getByPlaceholder('请填写用户昵称')).toHaveValue('小明&阿强')
    await topPage(page).getByPlaceholder('请填写邮箱').fill('bad@')
    await topPage(page).getByPlaceholder('请填写用户昵称').click()
    await expect(topPage(page).getByText('请输入正确的邮箱格式')).toBeVisible()
    await shot(page, 'set-information')
    await page.goBack()

    await topPage(page).getByText('修改绑定手机号').click()
    await expect(topPage(page).getByText(`当前手机号：${mobile}`)).toBeVisible()
    await shot(page, 'set-mobile')
    await page.goBack()

    await topPage(page).getByText('修改密码').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/password')
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).getByText('请填写新密码')).toBeVisible()
    await topPage(page).getByLabel('请输入新密码').fill('newpass123')
    await topPage(page).getByLabel('确认新密码').fill('newpass123')
    await shot(page, 'password')
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/ucenter/view')

    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('是否确认退出登录？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
    await expect(topPage(page).getByText('未登录').first()).toBeVisible()
    expect(await loginToken(page, mobile, 'newpass123')).not.toBe('')
  })

  test('moving the account to a new number checks the current number first and can go back', async ({ page }) => {
    const mobile = freshMobile('135')
    const token = await smsLoginToken(page, mobile)
    await startApp(page, '/pages/setting/personal-data', { token })
    await expect(topPage(page).getByText(mobile, { exact: true })).toBeVisible()
    await topPage(page).getByText('手机号', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/set-mobile')
    await expect(topPage(page).getByText(`当前手机号：${mobile}`)).toBeVisible()

    const oldCells = topPage(page).getByLabel('当前手机号验证码')
    await oldCells.fill('000000')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('当前手机号的验证码错误或已过期')).toBeVisible()
    await expect(topPage(page).getByPlaceholder('请输入手机号')).toHaveCount(0)
    await oldCells.fill('123456')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeVisible()

    // the first step can be gone back to, and on again with the code it accepted
    await topPage(page).getByText('验证当前手机号').click()
    await expect(oldCells).toBeVisible()
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    const number = topPage(page).getByPlaceholder('请输入手机号')
    await expect(number).toBeVisible()

    // one countdown for the new number, whatever is typed after
    const target = freshMobile('134')
    await number.fill(freshMobile('133'))
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    const counting = topPage(page).getByRole('button', { name: /倒计时\d+S/ })
    await expect(counting).toBeDisabled()
    await number.fill(target)
    await expect(counting).toBeDisabled()
    await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    await shot(page, 'set-mobile-new')

    // a mistyped new code costs only another try
    await topPage(page).getByLabel('新手机号验证码').fill('000000')
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('新手机号的验证码错误或已过期')).toBeVisible()
    await topPage(page).getByLabel('新手机号验证码').fill('123456')
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/personal-data')
    await expect(topPage(page).getByText(target, { exact: true })).toBeVisible()
  })

  test('a file that is not a picture gets an answer wherever a picture is chosen', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('135'))
    const text = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }
    const choose = async (open: () => Promise<void>, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) => {
      const chooser = page.waitForEvent('filechooser')
      await open()
      await (await chooser).setFiles(files)
    }

    await startApp(page, '/pages/ucenter/set-avatar?avatar=', { token })
    await choose(() => topPage(page).getByRole('button', { name: '更换头像' }).click(), text)
    await expect(page.getByText('请选择图片')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/set-avatar')

    await startApp(page, '/pages/ucenter/set-information/set-information', { token })
    await expect(topPage(page).getByPlaceholder('请填写用户昵称')).toBeVisible()
    await choose(() => topPage(page).getByRole('button', { name: '更换头像' }).click(), text)
    await expect(page.getByText('请选择图片')).toBeVisible()

    await startApp(page, '/pages/ucenter/moreserve/feedback', { token })
    const form = topPage(page)
    await choose(() => form.locator('.van-uploader__upload').click(), [text, { name: 'shot.png', mimeType: 'image/png', buffer: PNG }])
    await expect(page.getByText('请选择图片')).toBeVisible()
    // the picture among them is kept
    await expect(form.getByText('已上传 1/1')).toBeVisible()
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    // an empty description is asked for in the form's words
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请填写问题描述')).toBeVisible()
  })

  test('the about page shows the shop and both versions', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/setting/about-us', { token })
    await expect(topPage(page).getByText('Quorlen 1.5.0')).toBeVisible()
    await expect(topPage(page).getByText('400-800-8888')).toBeVisible()
    await expect(topPage(page).getByText(/^V\d/)).toBeVisible()
    await shot(page, 'about-us')
  })
  test('the notification switch follows the browser grant and asks before it is turned off', async ({ page, context }) => {
    const token = await loginToken(page)
    await context.grantPermissions(['notifications'])
    await startApp(page, '/pages/tabbar/ucenter/view', { token })
    await topPage(page).getByText('消息通知').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
    await expect(topPage(page).getByText('应用内提醒')).toBeVisible()
    const toggle = topPage(page).getByRole('switch')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click()
    await expect(page.getByText('为了不影响您的购物体验，建议保留消息通知。')).toBeVisible()
    await shot(page, 'notification-switch')
    await page.getByRole('button', { name: '保留重要通知' }).click()
    await expect(page.getByText('为了不影响您的购物体验，建议保留消息通知。')).toBeHidden()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
  })
})
