/*
 * Drives the app in a browser through its start and through events that reach it from outside:
 * consent, a stored or expired session, deep links, a lost connection, a refusal by the server and
 * a pushed message. The consent tests open the address themselves, while the shell tests go
 * through startApp, with a token where a session is needed. Which page is showing is read from the
 * data-page attribute of topPage. Waits for network traffic are set up before the start that
 * causes it and awaited afterwards.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, loginToken, startApp, test, topPage } from './fixtures'

/**
 * Resolves with the command's stdout and stderr once it exits, and rejects if it exits with a
 * non-zero code.
 */
const run = promisify(execFile)

test.describe('first launch', () => {
  test('asks for consent in two stages, then not again', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(page.getByRole('link', { name: '《服务协议》' })).toBeVisible()
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('确认提示')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await page.reload()
    // The tab is awaited first because a count of 0 would also hold on a page that has not
    // rendered yet.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('refusing twice quits, and the next start asks again', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('已退出应用')).toBeVisible()
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0)
    // The reload keeps the browser's storage, so the question can only return if the refusal was
    // not remembered as consent.
    await page.reload()
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
  })
})

test.describe('app shell', () => {
  test('starts on the home tab and offers a login', async ({ page }) => {
    await startApp(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('您未登录，请先登录账号')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/home-logged-out.png' })
  })

  test('reloads the account with a stored token through a signed request', async ({ page }) => {
    const token = await loginToken(page)
    // Created before the start and left unawaited, so that a quick answer during startApp is not
    // missed.
    const detail = page.waitForResponse((r) => r.url().includes('/user/primary/detail'))
    await startApp(page, '/', { token })
    const res = await detail
    const headers = res.request().headers()
    // Playwright gives header names in lower case, so the lookups must be written that way too.
    expect(headers['qn-token']).toBe(token)
    expect(headers['qn-sign']).toMatch(/^[0-9a-f]{32}$/)
    expect((await res.json()).code).toBe(0)
    await expect(page.getByText('您未登录，请先登录账号')).toHaveCount(0)
  })

  test('an expired token resets the session and prompts exactly once', async ({ page }) => {
    const detail = page.waitForResponse((r) => r.url().includes('/user/primary/detail'))
    await startApp(page, '/pages/tabbar/category/view', { token: 'f'.repeat(64) })
    expect((await (await detail).json()).code).toBe(-20008)
    await expect(page.getByText('登录过期，请重新登录')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
    // This reads storage once, without retrying, so it has to come after the prompt has been seen.
    expect(await page.evaluate(() => localStorage.getItem('user-session'))).toBe('""')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
  })

  test('a deep link to a page that needs a session leads to the home tab and the login prompt', async ({ page }) => {
    await startApp(page, '/pages/order/list/view?status=1')
    await expect(page.getByText('您未登录，请先登录账号')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  })

  test('an unknown address shows the home tab', async ({ page }) => {
    // The query ends in a cut-off percent sequence, on which decodeURIComponent throws; the start
    // has to survive that as well as the unknown path.
    await startApp(page, '/pages/nowhere/view?x=%E0%A4%A')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
  })

  test('a logged-in deep link opens the page, survives a reload and the back key returns home', async ({ page }) => {
    const token = await loginToken(page)
    await startApp(page, '/pages/order/list/view?status=1', { token })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list/view')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list/view')
    // The test opened the order list directly, so the home page under it has to be put there by
    // the app, and still be there after the reload.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
  })

  test('a connection lost right after the first page of a first visit shows the network page and its picture', async ({ page, context }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    // Nothing more reaches the network from here on: no page chunk, no picture.
    await context.route('**/*', (route) => route.abort('internetdisconnected'))
    // The route above only makes requests fail; this also turns navigator.onLine false and fires
    // the offline event.
    await context.setOffline(true)
    await expect(page.getByText('网络已断开').first()).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/network/view')
    await expect(topPage(page).getByText('网络已断开')).toBeVisible()
    await expect(page.getByText('页面加载失败，点击重试')).toHaveCount(0)
    const picture = topPage(page).locator('img')
    // The value is false while the picture loads and 0 if it is broken, so only a picture that was
    // really decoded passes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // Lets running transitions end, so that the screenshot does not catch a half-moved page.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await page.screenshot({ path: 'test-results/screens/network-lost.png' })
    await context.setOffline(false)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/network/view')
  })

  test('illegal access answered with no connection for anything else still shows the 404 page', async ({ page, context }) => {
    const token = await loginToken(page)
    await startApp(page, '/', { token })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    // the foreground return is the lifecycle's, which loads after the first screen
    await expect(page.locator('html')).toHaveAttribute('data-lifecycle', 'started')
    // Only the path is compared, so "/api/" in a query would not count. The refusal travels in the
    // body's code under an ordinary 200 status, and everything else fails as if offline, including
    // any page chunk not yet loaded.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).pathname.startsWith('/api/')
        ? route.fulfill({ json: { code: -20002, message: '非法访问', data: null } })
        : route.abort('internetdisconnected'),
    )
    // back to the foreground: the account is reloaded, and the server refuses it
    await page.evaluate(() => {
      // The own property hides the browser's getter on the prototype. It must be configurable, or
      // the second pass, which changes "hidden" to "visible", would throw.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/404/view')
    await expect(topPage(page).getByText('中部')).toBeVisible()
    await expect(page.getByText('页面加载失败，点击重试')).toHaveCount(0)
  })

  test('a push message shows its dialog and opens its page', async ({ page, baseURL }) => {
    const token = await loginToken(page)
    // Awaited before anything is sent, since a message needs an open stream to arrive on.
    const stream = page.waitForRequest((r) => r.url().includes('/push/stream'))
    await startApp(page, '/', { token })
    await stream
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/tabbar/home/view')
    // Sent to this installation only: other tests share the server.
    const clientId = await page.evaluate(() => localStorage.getItem('qn-push-cid') ?? '')
    expect(clientId).not.toBe('')
    // A request seen in the browser need not be registered on the server yet, so sending is
    // repeated for up to 20 seconds: "delivered to 0" tries again, "delivered to 1" ends the loop.
    await expect
      .poll(async () => {
        // The arguments go as an array without a shell, so the texts need no quoting. Quote marks
        // around the stored id are stripped, because the id is read from storage as raw text.
        const { stdout } = await run('npx', [
          'tsx', 'server/push-cli.ts', '--server', baseURL!,
          '--title', '订单通知', '--content', '您的订单已发货', '--page', '/pages/error/universal/view', '--message-id', '0', '--client-id', clientId.replace(/"/g, ''),
        ])
        return stdout
      }, { timeout: 20_000 })
      .toMatch(/delivered to [1-9]/)
    await expect(page.getByText('您的订单已发货')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/push-dialog.png' })
    await page.getByRole('button', { name: '立即查看' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/error/universal/view')
    await expect(topPage(page).getByText('中部')).toBeVisible()
  })
})
