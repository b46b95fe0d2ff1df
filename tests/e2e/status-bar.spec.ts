/*
 * Follows the page's theme-color value as the user scrolls and moves between pages. One test
 * scrolls the user centre down, visits the settings page, returns and scrolls back up; the loop
 * below it opens two dark pages by address and goes back to home. Both wait for the expected page
 * to be on top before reading the colour where they navigate.
 */
import { expect, loginToken, shot, startApp, test, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Gives undefined when the tag is missing, so a poll fails on a mismatch instead of throwing.
 */
const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))

test.describe('the status bar colour', () => {
  test('follows the user centre scroll and comes back after another page', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/tabbar/ucenter/view', { token })
    const centre = topPage(page)
    await expect(centre.getByText('138****8000')).toBeVisible()
    await expect.poll(() => themeColor(page)).toBe('#ffffff')

    await centre.getByText('权益包').first().hover()
    // Wheel events go to whatever lies under the pointer, hence the hover. At 30 the compact
    // header already shows while the bar is still white; 170 more, 200 in all, turns it orange.
    await page.mouse.wheel(0, 30)
    await expect(centre.locator('.ucenter__compact')).toBeVisible()
    await expect.poll(() => themeColor(page)).toBe('#ffffff')
    await page.mouse.wheel(0, 170)
    await expect.poll(() => themeColor(page)).toBe('#FC6B16')
    await shot(page, 'ucenter-scrolled')

    // a page with a white bar shows its own, and leaving it brings the scrolled header's back
    await centre.locator('.ucenter__compact').getByLabel('账户设置').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/index')
    await expect.poll(() => themeColor(page)).toBe('#ffffff')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/ucenter/view')
    await expect.poll(() => themeColor(page)).toBe('#FC6B16')

    await centre.getByText('浏览记录').hover()
    // 400 up outruns the 200 scrolled down, so the page ends at its very top.
    await page.mouse.wheel(0, -400)
    await expect.poll(() => themeColor(page)).toBe('#ffffff')
  })

  for (const [name, path, color] of [
    ['the avatar page', '/pages/ucenter/set-avatar', '#000000'],
    ['the VIP centre', '/pages/ucenter/vipcenter/vipcenter', '#2B2B2B'],
  ]) {
    test(`${name} tints the bar with its dark header, and home has its own back after it`, async ({
      page,
    }) => {
      const token = await loginToken(page)
      await startApp(page, path, { token })
      await expect(topPage(page)).toHaveAttribute('data-page', path.slice(1))
      await expect.poll(() => themeColor(page)).toBe(color)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
      await expect.poll(() => themeColor(page)).toBe('#FC6B16')
    })
  }
})
