/*
 * Drives the user pages for feedback, collections, browsing history, chat and addresses as an
 * account that has just been created. Each test logs in a freshly generated mobile number through
 * the API, so the account starts with nothing recorded and exact counts can be expected. The token
 * goes to startApp, which stores it only on the first load of the tab; later calls in the same
 * test are full page loads with the same session, so what they show cannot come from the previous
 * screen's memory. Locators from topPage are resolved again at each use and follow whichever page
 * is on top.
 */
import type { Page } from '@playwright/test'
import { expect, freshMobile, PNG, shot, signedPost, smsLoginToken, startApp, test, topPage } from './fixtures'

/**
 * Presses with the raw mouse, which neither scrolls nor waits for the element to be ready, so the
 * first match must already be visible inside the viewport. Without a visible match boundingBox
 * gives null and the next line throws. The point is centred across the element but 30 px below its
 * top edge, so an element lower than that would be missed.
 */
async function longPress(page: Page, selector: string) {
  const box = (await topPage(page).locator(selector).first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 30)
  await page.mouse.down()
  // Keeps the button down for 700 ms, so that the page sees a held press instead of a click.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test.describe('collections, history and feedback of a new user', () => {
  test('sends feedback with a picture and reads it back in the history', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('139'))
    await startApp(page, '/pages/ucenter/moreserve/feedback', { token })
    const form = topPage(page)
    await expect(form.getByText('请选择问题类型')).toBeVisible()
    await form.getByRole('radio', { name: '订单问题' }).click()

    // The wait starts before the click and is not awaited yet: awaiting it here would block the
    // click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.van-uploader__upload').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('上传成功')).toBeVisible()
    await expect(form.getByText('已上传 1/1')).toBeVisible()
    await form.getByPlaceholder('请输入您要描述的内容').fill('订单支付后没有到账')
    await shot(page, 'feedback-form')

    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
    // the form closes by itself; the history shows the new feedback
    await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/ucenter/moreserve/feedback', { timeout: 5000 })

    await startApp(page, '/pages/ucenter/moreserve/feedback', { token })
    await topPage(page).getByText('历史记录').click()
    // The same locator as before the click may still match the old page for a moment; the retrying
    // check of data-page below is what makes sure the history is on top.
    const history = topPage(page)
    await expect(history).toHaveAttribute('data-page', 'pages/ucenter/moreserve/feedbackdetails')
    await history.getByText('订单问题').click()
    await expect(history.getByText('反馈问题：订单支付后没有到账')).toBeVisible()
    await expect(history.getByText('反馈状态：待处理')).toBeVisible()
    await shot(page, 'feedback-history')
  })

  test('collects a product on its details page, finds it under collections and removes it', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('139'))
    // The specs hold a comma and Chinese characters, so they are encoded to arrive as one query
    // value.
    await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
    await expect(topPage(page).getByText('详情介绍')).toBeVisible()
    // a new account is first greeted with its new-user offer
    await page.getByText('知道了').click()
    // A string name matches as a substring, so several buttons can qualify; the last one in
    // document order is clicked.
    await topPage(page).getByRole('button', { name: '收藏' }).last().click()
    await expect(page.getByText('收藏成功')).toBeVisible()

    await startApp(page, '/pages/ucenter/moreserve/collect', { token })
    const collect = topPage(page)
    const card = collect.locator('.collect-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('腾讯视频')
    await shot(page, 'collect')

    await longPress(page, '.collect-card')
    await expect(collect.getByRole('button', { name: '删除' })).toBeVisible()
    await shot(page, 'collect-delete')
    await collect.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(collect.getByText('暂无商品')).toBeVisible()
    // The empty text already showed before this reload. Seeing it again afterwards proves that the
    // removal was stored, not just taken off the screen.
    await page.reload()
    await expect(topPage(page).getByText('暂无商品')).toBeVisible()
  })

  test('viewed products appear in the history, which removes them in manage mode', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('139'))
    // The constant assertion keeps each pair a tuple, so id stays a number and specs a string.
    for (const [id, specs] of [
      [1, '月卡,VIP'],
      [2, '月卡'],
    ] as const) {
      // Registered before the navigation, because the page sends this request by itself while it
      // loads.
      const recorded = page.waitForResponse((res) => res.url().includes('/product/browse/create'))
      await startApp(page, `/pages/product/details/view?product_id=${id}&specs=${encodeURIComponent(specs)}`, { token })
      await expect(topPage(page).getByText('详情介绍')).toBeVisible()
      // Holds back the next navigation until the view has been answered; leaving earlier could cut
      // the request off and the history would lack a card.
      await recorded
    }

    await startApp(page, '/pages/ucenter/moreserve/history', { token })
    const history = topPage(page)
    await expect(history.locator('.history-card')).toHaveCount(2)
    await expect(history.locator('.history-day__header')).toHaveCount(1)
    await shot(page, 'history')

    await page.getByText('管理', { exact: true }).click()
    await expect(history.getByText('全选')).toBeVisible()
    // Marks one of the two cards, so the delete below must leave exactly one.
    await history.locator('.history-card__mark').first().click()
    await shot(page, 'history-manage')
    await history.locator('.history-footer__delete').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(history.locator('.history-card')).toHaveCount(1)

    // the rest goes through the long-press overlay
    await page.getByText('管理', { exact: true }).click()
    await longPress(page, '.history-card')
    await history.locator('.history-card__delete').click()
    await expect(history.getByText('暂无商品')).toBeVisible()
  })

  test('a history page shorter than the screen brings in the next page without a scroll', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('139'))
    // twelve products viewed today: more than the ten of one page, which fill half the screen
    for (let sku = 1; sku <= 12; sku++) await signedPost(page, token, '/product/browse/create', { sku_product_id: sku })
    // Collects the page parameter of each list request in order. The listener is attached before
    // the page opens so that the first request is included, and a request without the parameter
    // would appear as an empty string and fail the comparison.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/product/browse/list')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await startApp(page, '/pages/ucenter/moreserve/history', { token })
    const history = topPage(page)
    await expect(history.locator('.history-card')).toHaveCount(12)
    // This comparison does not retry, so it comes after the twelve cards are there: ten from page
    // 1 and two from page 2. A repeated request or one for page 3 made by then would fail it.
    expect(asked).toEqual(['1', '2'])
    await expect(history.getByText('没有更多产品了')).toBeVisible()
    await shot(page, 'history-two-pages')
  })

  test('the chat, address and problem report pages', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('139'))
    await startApp(page, '/pages/server/server?id=1', { token })
    const chat = topPage(page)
    await expect(chat.locator('.server-product__name')).toContainText('腾讯视频')
    const input = chat.getByPlaceholder('请输入您要咨询的内容...')
    await expect(input).toBeFocused()
    await input.fill('请问多久到账？')
    await input.press('Enter')
    await expect(chat.locator('.server-line.is-user').last()).toHaveText('请问多久到账？')
    await expect(input).toHaveValue('')
    await shot(page, 'server-chat')

    await startApp(page, '/pages/order/address/address', { token })
    await expect(topPage(page).getByText('暂无收货地址')).toBeVisible()
    await shot(page, 'address')
    await topPage(page).getByRole('button', { name: '新增地址' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/address/editaddress')
    // Only the phone number is filled in, for the screenshot; the form is not submitted, so no
    // address is created.
    await topPage(page).getByPlaceholder('手机号码').fill('13800138000')
    await shot(page, 'address-form')

    await startApp(page, '/pages/setting/feedback', { token })
    const report = topPage(page)
    await report.getByRole('radio', { name: '扣款问题' }).click()
    await report.getByPlaceholder('请输入您要描述的内容').fill('重复扣款')
    await shot(page, 'problem-report')
    await report.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()

    await startApp(page, '/pages/ucenter/moreserve/feedbackdetails', { token })
    await topPage(page).getByText('支付问题').click()
    // The report comes back under another type, with its own type put in front of the text: 扣款问题
    // with 重复扣款 is listed under 支付问题 as 【扣款问题】重复扣款.
    await expect(topPage(page).getByText('反馈问题：【扣款问题】重复扣款')).toBeVisible()
  })
})
