/*
 * Plays whole journeys through the phone app: first start and consent, status bar, push messages,
 * back key, background and resume, network loss, payment and updates. Each test starts the app
 * through the `app` fixture, then acts on the page or fires native events through the double.
 * Results are read from the page on top, the calls the double recorded and the requests that went
 * to the server. The app reacts asynchronously, so most effects are polled, and counts taken
 * beforehand separate new calls from those of the start. Tests that change messages or orders log
 * in with a new mobile number, so they do not depend on what another test left behind.
 */
import type { Page } from '@playwright/test'
import { anonymousHeaders, loginToken, smsLoginToken } from '../e2e/fixtures'
import { computeSign } from '../../src/shared/sign'
import { API, SERVER, expect, shot, snapshot, test, topPage, type PhoneApp } from './fixtures'

const HOME = 'pages/tabbar/home/view'
const DETAILS = 'pages/order/details/view'

/** A number no other test uses: each is a new account with the broadcast messages unread. */
const newMobile = () => '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
/**
 * A locator is resolved anew at each use, so the result follows the page stack as it changes.
 */
const top = (page: Page) => topPage(page)
/**
 * Retries until the page has changed. The attribute has no leading slash, unlike the paths used
 * for starting the app and in push payloads.
 */
const onPage = (page: Page, path: string) => expect(top(page)).toHaveAttribute('data-page', path)
/** The style of the last StatusBar.setStyle, i.e. what the bar shows now. */
const barStyle = (app: PhoneApp) => app.native.callsOf('StatusBar', 'setStyle').at(-1)?.options.style

/** A GET of the given account, signed as the app signs it. */
async function signedGet(page: Page, token: string, path: string, data: Record<string, string | number>) {
  const headers: Record<string, string> = { ...anonymousHeaders(), 'qn-token': token }
  // The token must be in the headers before this line, because computeSign takes them as input
  // along with the data.
  headers['qn-sign'] = computeSign(data, headers, token)
  const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))
  const body = await (await page.request.get(`${API}${path}?${query}`, { headers })).json()
  expect(body.code, body.message).toBe(0)
  return body.data
}

test.describe('starting the phone app', () => {
  for (const fresh of [true, false]) {
    test(fresh ? 'a fresh installation asks for consent before it reads the phone' : 'a returning user starts on the home tab, the splash closing once it is drawn', async ({ page, app }) => {
      const { native } = app
      await app.start({ consent: !fresh })
      if (fresh) {
        const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
        await expect(prompt).toBeVisible()
        // The launch screen gives way to the prompt; nothing else is asked of the phone yet.
        await expect.poll(() => native.callsOf('SplashScreen', 'hide').length).toBe(1)
        // The double notes the consent state with each call: true is expected here, with the
        // prompt up, and false further down for getId, after the prompt was accepted.
        expect(native.callsOf('SplashScreen', 'hide')[0].consent).toBe(true)
        await prompt.getByText('《服务协议》').click()
        await expect.poll(() => native.callsOf('Browser', 'open').at(-1)?.options.url).toBe(`${SERVER}/agreement/user-service`)
        await expect(prompt).toBeVisible()
        // Splash screen and browser are the only plugins allowed before consent. Any other call
        // recorded up to here, even one already finished, fails the test.
        expect(native.calls.filter((c) => c.plugin !== 'SplashScreen' && c.plugin !== 'Browser')).toEqual([])
        // Refusing does not end the journey: it leads to a second dialog, and agreeing there
        // counts as consent.
        await prompt.getByRole('button', { name: '暂不同意' }).click()
        const second = page.getByRole('dialog', { name: '确认提示' })
        await second.getByRole('button', { name: '同意并继续' }).click()
        await expect(second).toBeHidden()
      }
      await onPage(page, HOME)
      await expect(top(page).getByText('权益包').first()).toBeVisible()
      await expect.poll(() => native.callsOf('Device', 'getId').length).toBe(1)
      // Only after consent: the device's identifiers and the app's information.
      expect(native.callsOf('Device', 'getId')[0].consent).toBe(false)
      expect(native.callsOf('App', 'getInfo').length).toBe(1)
      // One hide in total for both kinds of start. After a fresh installation it was spent on the
      // prompt, so reaching the home tab must not add a second; for a returning user it comes with
      // the home page already on top.
      await expect.poll(() => native.callsOf('SplashScreen', 'hide').length).toBe(1)
      const hides = native.callsOf('SplashScreen', 'hide')
      if (!fresh) expect(hides[0].top).toBe(HOME)
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    })
  }
})

test('the status bar text follows the page on top', async ({ page, app }) => {
  await app.start({ token: await loginToken(page) })
  await onPage(page, HOME)
  // Capacitor names the style after the background: DARK is white text over the coloured header.
  const steps: [string, () => Promise<unknown>, string][] = [
    ['home', async () => undefined, 'DARK'],
    ['category', () => tab(page, '分类').click(), 'DARK'],
    ['message centre', () => tab(page, '消息').click(), 'LIGHT'],
    ['user centre', () => tab(page, '我的').click(), 'LIGHT'],
    ['user centre scrolled 200 px', async () => {
      // A wheel sent before the page has drawn its content scrolls nothing.
      await expect(top(page).getByText('全部订单')).toBeVisible()
      // The wheel event goes to whatever lies under the pointer, so the pointer is first moved
      // onto the page.
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 200)
    }, 'DARK'],
    ['order list', () => top(page).getByText('全部订单').click(), 'LIGHT'],
    ['back on the scrolled user centre', () => page.goBack(), 'DARK'],
    ['home again', () => tab(page, '首页').click(), 'DARK'],
  ]
  // The rows build on each other in one running app. The user centre is LIGHT at first and DARK
  // once scrolled; the order list turns the bar LIGHT, and going back must bring DARK again, the
  // style of the scrolled state.
  for (const [where, act, style] of steps) {
    await act()
    await expect.poll(() => barStyle(app), where).toBe(style)
  }
})

test('push registration puts the client id into the headers of the next requests', async ({ page, app }) => {
  const { native } = app
  await app.start({ token: await loginToken(page) })
  await onPage(page, HOME)
  await expect.poll(() => native.callsOf('PushNotifications', 'register').length).toBe(1)
  expect(native.callNames().indexOf('PushNotifications.requestPermissions')).toBeLessThan(
    native.callNames().indexOf('PushNotifications.register'),
  )
  // Requests sent before registration finished cannot carry the client id, so a tab switch prompts
  // new ones.
  await tab(page, '分类').click()
  await expect
    .poll(() => app.requests.filter((r) => snapshot(r, 'qn-device').push_clientid === native.pushToken).length)
    .toBeGreaterThan(0)
  // The device header also tells the server what the phone is.
  const device = snapshot(app.requests.at(-1)!, 'qn-device')
  expect(device.os_name).toBe(app.platform)
  expect(snapshot(app.requests.at(-1)!, 'qn-app-base').framework_platform).toBe('app')
})

test.describe('push messages', () => {
  // The payload travels as a JSON string inside `data`, not as an object. For id 7 and the order
  // list it reads {"page":"/pages/order/list/view","params":{"message_id":7}}.
  const message = (page: string, id: number) => ({
    title: '订单已发货',
    body: '您的订单已发货，点击查看',
    data: { payload: JSON.stringify({ page, params: { message_id: id } }) },
  })

  async function unreadMessage(page: Page, token: string): Promise<number> {
    const list = await signedGet(page, token, '/message/index/index', { type: 1, page: 1, pageSize: 20 })
    const unread = (list.list as { id: number; read_status: number }[]).find((m) => m.read_status === 0)
    // Only the first 20 messages are searched. Finding none fails here with a clear text instead
    // of passing an undefined id on to the tests.
    expect(unread, 'the demo account has an unread system message').toBeTruthy()
    return unread!.id
  }
  const readStatus = async (page: Page, token: string, id: number) =>
    (await signedGet(page, token, '/message/index/detail', { message_id: id })).read_status

  // The second row expects the home page to stay, yet the badge and the read state must change
  // just as in the first: neither may depend on the page being found.
  for (const [name, target, opens] of [
    ['a tap opens the page it names', '/pages/order/list/view', 'pages/order/list/view'],
    ['a tap naming a page the app does not have opens nothing', '/pages/elsewhere/view', HOME],
  ] as const) {
    test(name + ', clears the badge and marks the message read', async ({ page, app }) => {
      const token = await smsLoginToken(page, newMobile())
      const id = await unreadMessage(page, token)
      await app.start({ token })
      await onPage(page, HOME)
      // A dialog with this button may or may not come up. It gets one second, and its absence is
      // no failure.
      await page.getByRole('button', { name: '我再想想' }).click({ timeout: 1000 }).catch(() => undefined)
      // The start may clear the badge itself. With one clear before the tap, the poll below
      // expects exactly two.
      const clears = app.native.callsOf('Badge', 'clear').length
      await app.native.fire('PushNotifications', 'pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 'm1', ...message(target, id) },
      })
      await expect.poll(() => app.native.callsOf('Badge', 'clear').length).toBe(clears + 1)
      await expect.poll(() => readStatus(page, token, id)).toBe(1)
      // Checked after the read state has changed, which shows that the tap was handled. Checked
      // earlier, the row that stays on the home page would pass before the app had done anything.
      await onPage(page, opens)
      expect(app.native.badge).toBe(0)
    })
  }

  test('a push while the app is open asks "立即查看" or "算了" and posts a local notification', async ({ page, app }) => {
    const token = await smsLoginToken(page, newMobile())
    const id = await unreadMessage(page, token)
    await app.start({ token })
    await onPage(page, HOME)
    const push = message('/pages/order/list/view', id)
    // Both rounds use the same message, so the order matters: declining has to leave it unread for
    // the second round, where accepting marks it read.
    for (const answer of ['算了', '立即查看'] as const) {
      await app.native.fire('PushNotifications', 'pushNotificationReceived', { id: 'm2', ...push })
      const dialog = page.getByRole('dialog', { name: push.title })
      await expect(dialog.getByText(push.body)).toBeVisible()
      // The platform is part of the name because shots of both platforms go to one folder.
      if (answer === '算了') await shot(page, `push-dialog-${app.platform}`)
      // The newest schedule call belongs to this round. It must hold exactly one notification,
      // which may have fields besides title and body.
      const local = app.native.callsOf('LocalNotifications', 'schedule').at(-1)!.options.notifications as Record<string, unknown>[]
      expect(local).toEqual([expect.objectContaining({ title: push.title, body: push.body })])
      await dialog.getByRole('button', { name: answer }).click()
      await expect(dialog).toBeHidden()
      if (answer === '算了') {
        // Nothing moves: the page, the read state.
        await onPage(page, HOME)
        expect(await readStatus(page, token, id)).toBe(0)
      }
    }
    await onPage(page, 'pages/order/list/view')
    await expect.poll(() => readStatus(page, token, id)).toBe(1)
    // The local notification tapped later leads to the same page.
    await page.goBack()
    await onPage(page, HOME)
    // The tap hands back the very notification the app scheduled, so whatever the app needs to
    // find the page must have been put into it when it was posted.
    const posted = (app.native.callsOf('LocalNotifications', 'schedule').at(-1)!.options.notifications as Record<string, unknown>[])[0]
    await app.native.fire('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: posted })
    await onPage(page, 'pages/order/list/view')
  })
})

// Only Android has a back key: the iOS project leaves out what is tagged for Android.
test('the back key goes back on a page and ends the app on a tab page', { tag: '@android' }, async ({ page, app }) => {
  await app.start({ token: await loginToken(page) })
  await onPage(page, HOME)
  // Two presses of the same key with different results: the first leaves the pushed order list for
  // the user centre, the second finds a tab page, so the app exits and the page stays as it is.
  const steps: [string, () => Promise<unknown>, string, boolean][] = [
    ['a tab switch', () => tab(page, '我的').click(), 'pages/tabbar/ucenter/view', false],
    ['a pushed page', () => top(page).getByText('全部订单').click(), 'pages/order/list/view', false],
    ['back on the pushed page', () => app.native.backKey(), 'pages/tabbar/ucenter/view', false],
    ['back on a tab page', () => app.native.backKey(), 'pages/tabbar/ucenter/view', true],
  ]
  for (const [what, act, path, exited] of steps) {
    await act()
    await onPage(page, path)
    expect(app.native.exited, what).toBe(exited)
  }
})

test.describe('going to the background and back', () => {
  for (const loggedIn of [true, false]) {
    test(loggedIn ? 'with a session the account reloads' : 'without a session the login prompt comes back', async ({ page, app }) => {
      const { native } = app
      await app.start({ token: loggedIn ? await loginToken(page) : undefined })
      await onPage(page, HOME)
      const prompt = page.getByRole('dialog', { name: '登录提示' })
      // The prompt also appears at the start. It is dismissed and seen to be gone, so that the one
      // expected after resuming is a new one.
      if (!loggedIn) {
        await expect(prompt).toBeVisible()
        await prompt.getByRole('button', { name: '我再想想' }).click()
        await expect(prompt).toBeHidden()
      }
      // The start asks for the network status too. Waiting for that call keeps it from being
      // counted among those of the resume.
      await expect.poll(() => native.callsOf('Network', 'getStatus').length).toBeGreaterThan(0)
      await native.pause()
      // Marks where the records stand after the pause. With 12 calls so far, slice(12) leaves only
      // what the resume adds.
      const before = { calls: native.calls.length, requests: app.requests.length }
      await native.resume()
      const since = () => native.calls.slice(before.calls).map((c) => `${c.plugin}.${c.method}`)
      // Asks only that these three calls are present; their order is free and further calls may
      // stand between them.
      await expect.poll(since).toEqual(expect.arrayContaining(['Badge.clear', 'Network.getStatus', 'PushNotifications.checkPermissions']))
      const reloads = () => app.requests.slice(before.requests).filter((r) => r.path === '/user/primary/detail').length
      if (loggedIn) {
        await expect.poll(reloads).toBe(1)
        await expect(prompt).toBeHidden()
      } else {
        await expect(prompt).toBeVisible()
        // Zero means something only once the resume has been handled, which the visible prompt on
        // the line above shows.
        expect(reloads()).toBe(0)
      }
    })
  }
})

test('losing the network shows the network page, which stays when it returns', async ({ page, app, platform }) => {
  await app.start({ token: await loginToken(page) })
  await onPage(page, HOME)
  await app.native.setNetwork(false)
  // The text may be on screen in more than one place, and an assertion on a locator with several
  // matches fails, hence first().
  await expect(page.getByText('网络已断开').first()).toBeVisible()
  await onPage(page, 'pages/error/network/view')
  await expect(top(page).getByText('网络已断开')).toBeVisible()
  await shot(page, `network-${platform}`)
  await app.native.setNetwork(true)
  // That nothing happens cannot be polled for: the check would pass at once. The pause gives the
  // app time to leave the page if it were going to.
  await page.waitForTimeout(300)
  await onPage(page, 'pages/error/network/view')
  // iOS has no back key, so its run ends with the page still shown. On Android the key must lead
  // home without ending the app.
  if (platform === 'android') {
    await app.native.backKey()
    await onPage(page, HOME)
    expect(app.native.exited).toBe(false)
  }
})

test.describe('paying outside the app through the in-app browser', () => {
  for (const paid of [true, false]) {
    test(paid ? 'paid at the cashier, the return address brings the buyer to the paid order' : 'the browser closed without paying ends on the unpaid order', async ({ page, app }) => {
      const { native } = app
      await app.start({ token: await smsLoginToken(page, newMobile()), path: '/pages/product/details/view?product_id=1&specs=' + encodeURIComponent('月卡,VIP') })
      await expect(top(page).getByText('详情介绍')).toBeVisible()
      await page.getByRole('button', { name: '知道了' }).click()
      await top(page).getByText('立即购买').click()
      await top(page).getByRole('button', { name: /请您确认订单后在付¥/ }).click()
      await onPage(page, 'pages/order/confirm/view')
      await top(page).getByPlaceholder(/请输入您要充值的/).first().fill('13900001111')
      // The test never picks a payment method. It relies on this one being selected already, and
      // makes sure of it before paying.
      await expect(top(page).locator('.van-cell', { hasText: '支付宝' }).getByRole('radio', { checked: true })).toBeVisible()
      await top(page).getByRole('button', { name: /立即支付并开始发货/ }).click()

      // Anchored at both ends, so the address must carry a token of 32 hex digits and client=app,
      // with nothing after it.
      await expect.poll(() => native.browserUrl).toMatch(new RegExp(`^${SERVER}/api/v1/dev/cashier\\?payment_token=[0-9a-f]{32}&client=app$`))
      const cashierUrl = native.browserUrl!
      if (paid) {
        // The in-app browser: a view of its own, without the app's bridge.
        const browser = await page.context().newPage()
        await browser.goto(cashierUrl)
        // The wait is set up before the click and awaited after it; set up later, it could miss a
        // quick answer.
        const answered = browser.waitForResponse((r) => r.url().endsWith('/dev/cashier/complete'))
        await browser.getByRole('button', { name: '确认支付' }).click()
        // The return address has the app's own scheme, which this browser page cannot open, so it
        // is taken from the response header and passed on by hand.
        const returnAddress = (await answered).headers().location
        expect(returnAddress).toMatch(/^quorlen:\/\/pages\/order\/details\/view\?ordersn=\w+$/)
        await browser.close()
        // The system hands the provider's return address to the app.
        await native.fire('App', 'appUrlOpen', { url: returnAddress })
        await expect.poll(() => native.callsOf('Browser', 'close').length).toBe(1)
        await onPage(page, DETAILS)
        // Takes the order number from the return address, so the page is checked for this very
        // order: ordersn=A1 gives A1.
        const rsn = new URL(returnAddress.replace('quorlen://', 'https://x/')).searchParams.get('ordersn')!
        await expect(top(page).getByText(rsn, { exact: true })).toBeVisible()
        await expect(top(page).getByText('待发货').filter({ visible: true }).first()).toBeVisible()
        await shot(page, `paid-order-${app.platform}`)
        // The order number copied for the buyer.
        await top(page).locator('.od-row', { hasText: '订单编号' }).getByRole('button', { name: '复制' }).click()
        await expect(page.getByText('复制成功')).toBeVisible()
        expect(native.callsOf('Clipboard', 'write').at(-1)?.options).toEqual({ string: rsn })
      } else {
        // The buyer closed the browser, so there is nothing left to close: the app goes to the
        // unpaid order without a Browser.close call of its own.
        await native.fire('Browser', 'browserFinished', {})
        await onPage(page, DETAILS)
        await expect(top(page).getByText('待付款').filter({ visible: true }).first()).toBeVisible()
        expect(native.callsOf('Browser', 'close')).toHaveLength(0)
      }
      // The listeners of this payment are gone: a later return address means nothing to it.
      expect(native.hasListener('Browser', 'browserFinished')).toBe(false)
      // Either event can end a payment, and whichever it was, both listeners have to go.
      expect(native.hasListener('App', 'appUrlOpen')).toBe(false)
    })
  }
})

test.describe('updates', () => {
  test('the update dialog hands its install address to the system', async ({ page, app }) => {
    const installUrl = `${SERVER}/downloads/quorlen-9.9.9.apk`
    // Only the category request gets this made-up reply; the rest of the API answers as usual. The
    // home page therefore opens normally, and the dialog comes up with the tab switch.
    await page.route(`${API}/category/index/**`, (route) =>
      route.fulfill({ json: { code: -20010, message: '请更新', data: { install_url: installUrl } } }),
    )
    await app.start({ token: await loginToken(page) })
    await onPage(page, HOME)
    await tab(page, '分类').click()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.native.callsOf('Browser', 'open').at(-1)?.options.url).toBe(installUrl)
  })

  test('checking for an update in the user centre opens the new version', async ({ page, app, platform }) => {
    await app.start({ token: await loginToken(page), path: '/pages/tabbar/ucenter/view' })
    const cell = top(page).locator('.van-cell', { hasText: '检查更新' })
    // The label shows that an update is waiting. It must be there before the click, or its absence
    // afterwards would prove nothing.
    await expect(cell).toContainText('待更新')
    await cell.click()
    await expect(cell).not.toContainText('待更新')
    const opened = () => app.native.callsOf('Browser', 'open').at(-1)?.options.url
    // The file type depends on the platform: ipa on iOS, apk on Android.
    await expect.poll(opened).toBe(`${SERVER}/downloads/quorlen-1.5.0.${platform === 'ios' ? 'ipa' : 'apk'}`)
  })
})
