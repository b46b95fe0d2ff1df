/*
 * Follows the links to agreements and from a product description, and checks where each one ends.
 * The consent prompt opens agreements in a new browser page, while the account closing page shows
 * its agreement in a frame inside the app. That frame case runs the app from a different host name
 * than the agreement, so the two are separate origins.
 */
import { simPort } from '../../playwright.config'
import { expect, freshMobile, loginToken, smsLoginToken, startApp, test, topPage } from './fixtures'

test.describe('agreement pages', () => {
  // Each row holds the link text, the title expected both on the browser page and in its heading,
  // and the path.
  for (const [link, title, path] of [
    ['《服务协议》', '用户服务协议', '/agreement/user-service'],
    ['《隐私政策》', '隐私政策', '/agreement/privacy-policy'],
  ]) {
    test(`the consent prompt's ${link} opens the agreement on the app's own server`, async ({ page, context, baseURL }) => {
      await page.goto('/')
      await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
      // Listening starts before the click and is awaited after it; the new page could otherwise
      // open unnoticed.
      const opened = context.waitForEvent('page')
      await page.getByRole('link', { name: link }).click()
      const agreement = await opened
      await agreement.waitForLoadState()
      // Compares the full address, so another host, another port or an added query fails.
      expect(agreement.url()).toBe(new URL(path, baseURL).href)
      await expect(agreement).toHaveTitle(title)
      await expect(agreement.getByRole('heading', { name: title })).toBeVisible()
      if (path.endsWith('user-service')) await agreement.screenshot({ path: 'test-results/screens/agreement.png' })
      // the prompt is still waiting for an answer
      await expect(page.getByRole('button', { name: '同意并接受' })).toBeVisible()
    })
  }
})

test.describe('an agreement host on another origin', () => {
  // This build's agreement host is localhost, the app is at 127.0.0.1: two origins, as on the phone.
  test.use({ baseURL: `http://127.0.0.1:${simPort}` })

  test('the agreement page takes the title of the page loaded from the agreement host', async ({ page }) => {
    const token = await smsLoginToken(page, freshMobile('135'))
    await startApp(page, '/pages/ucenter/log-off', { token })
    await topPage(page).getByText('《注销账号协议》').click()
    // The app's own page comes up; the agreement is loaded in the frame within it.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ucenter/agreement/agreement')
    const frame = topPage(page).locator('iframe')
    // Same port but another host name than the app, which is enough to make it a different origin.
    await expect(frame).toHaveAttribute('src', `http://localhost:${simPort}/agreement/log-off`)
    await expect(topPage(page).frameLocator('iframe').getByRole('heading', { name: '注销账号协议' })).toBeVisible()
    // A browser does not let a page read the document of a frame from another origin, so this
    // title cannot have been taken straight from the frame's document.
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('注销账号协议')
    await page.screenshot({ path: 'test-results/screens/agreement-web-other-origin.png' })
  })
})

test.describe('links in the demo data', () => {
  test('the link at the end of a product description opens the brand’s product list', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP'), { token })
    await expect(topPage(page).getByText('详情介绍')).toBeVisible()
    await topPage(page).getByRole('link', { name: '查看更多腾讯视频商品' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list/view')
    // The same brand id the home channel for this brand sends in the catalogue tests.
    expect(new URL(page.url()).searchParams.get('brand_id')).toBe('144')
  })
})
