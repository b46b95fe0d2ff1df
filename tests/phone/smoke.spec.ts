/*
 * Boots the app to its home page, then prints its native calls and requests.
 */
import { expect, test, topPage } from './fixtures'
test('smoke', async ({ page, app }) => {
  page.on('console', (m) => console.log('console', m.type(), m.text()))
  await app.start()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
  // Calls the app makes within these two seconds still reach the lists printed below.
  await page.waitForTimeout(2000)
  console.log(app.native.callNames().join('\n'))
  console.log(app.requests.map((r) => r.method + ' ' + r.path).join('\n'))
  await page.screenshot({ path: 'test-results/phone/smoke-' + app.platform + '.png' })
})
