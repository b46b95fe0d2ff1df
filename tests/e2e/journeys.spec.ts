import type { Locator, Page } from '@playwright/test'
import { buildQuery } from '../../src/shared/query'
import { computeSign } from '../../src/shared/sign'
import { API, anonymousHeaders, expect, settle, signedPost, smsLoginToken, startApp, test, topPage } from './fixtures'

// Every way to pay, interrupted as users interrupt it. After each interruption the buyer can pay
// again at once from where they are, with the same order; the account never holds more than one
// unpaid order per thing bought; nothing of the page that was left stays on screen; and the state
// shown is the server's. Each cell has its own new account; balance cells top it up through the
// simulated provider, so that no cell shares money, orders or the once-a-minute payment SMS.

test.describe.configure({ mode: 'parallel' })

const DETAILS = 'pages/order/details/view'
const CONFIRM = 'pages/order/confirm/view'
const QQ = '123456789'
const PHONE = '13900001111'

type Channel = 'alipay' | 'balance'
type Where = 'details' | 'host'

interface Journey {
  page: Page
  token: string
  mobile: string
}

// ---- the server's word -------------------------------------------------------

async function apiGet<T>(j: Journey, path: string, data: Record<string, unknown>): Promise<T> {
  const headers: Record<string, string> = { ...anonymousHeaders(), 'qn-token': j.token }
  headers['qn-sign'] = computeSign(data, headers, j.token)
  const res = await j.page.request.get(`${API}${path}?${buildQuery(data)}`, { headers })
  const body = await res.json()
  expect(body.code, body.message).toBe(0)
  return body.data as T
}

/** Serials of the account's orders awaiting payment. */
const unpaid = async (j: Journey) =>
  (await apiGet<{ list: { rsn: string }[] }>(j, '/order/primary/list', { status: 1, page: 1, pageSize: 50 })).list.map(
    (o) => o.rsn,
  )

const serverOrder = (j: Journey, rsn: string) =>
  apiGet<{ status: number; main_status_name: string }>(j, '/order/primary/detail', { rsn })

/** A new account, with `fund` yuan on its normal balance when the cell pays from it. */
async function newBuyer(page: Page, fund = 0): Promise<Journey> {
  // 147 numbers are this file's own; time and chance keep two cells apart.
  const mobile = `147${String(Date.now() % 10_000).padStart(4, '0')}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`
  const token = await smsLoginToken(page, mobile)
  if (fund > 0) {
    const res = await page.request.post(`${API}/dev/balance/recharge`, { headers: { 'qn-token': token }, data: { amount: fund.toFixed(2) } })
    expect((await res.json()).code).toBe(0)
  }
  return { page, token, mobile }
}

// ---- what every cell asserts -------------------------------------------------

/** No dialog, popup, overlay or toast is left on screen. */
async function nothingLeftOnScreen(page: Page) {
  for (const selector of ['.van-overlay', '.van-popup', '.van-toast', '.van-dialog']) {
    await expect(page.locator(selector).filter({ visible: true }), selector).toHaveCount(0)
  }
}

/** The order's state on its details (the product lines' own rows come first, folded away). */
const shownState = (page: Page) =>
  topPage(page)
    .locator('.od-row', { has: page.locator('.od-row__label', { hasText: /^订单状态$/ }) })
    .filter({ visible: true })
    .last()
    .locator('.od-row__value')

/** On the details of `rsn`, showing the state the server has for it. */
async function onDetails(j: Journey, rsn: string) {
  const top = topPage(j.page)
  await expect(top).toHaveAttribute('data-page', DETAILS)
  expect(new URL(j.page.url()).searchParams.get('ordersn')).toBe(rsn)
  await expect(top.getByText(rsn, { exact: true })).toBeVisible()
  await expect(async () => {
    const { main_status_name } = await serverOrder(j, rsn)
    await expect(shownState(j.page)).toHaveText(main_status_name, { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
}

async function unpaidAre(j: Journey, rsns: string[]) {
  expect((await unpaid(j)).sort()).toEqual([...rsns].sort())
}

// ---- driving the app ---------------------------------------------------------

/** Marks a promise a cell may leave unawaited when it fails earlier; awaiting it still throws. */
function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {})
  return promise
}

/** Serial of the next pay request, read from the request itself. */
const nextPaySerial = (page: Page) =>
  awaitedLater(
    page
      .waitForRequest((r) => r.url().includes('/payment/index/pay?'))
      .then((r) => new URL(r.url()).searchParams.get('rsn') ?? ''),
  )

/** Serial of the order the next creation answers with. */
const nextCreated = (page: Page) =>
  awaitedLater(
    page
      .waitForResponse((r) => r.url().includes('/order/primary/create'))
      .then(async (r) => (await r.json()).data.rsn as string),
  )

async function atCashier(page: Page) {
  await expect(page).toHaveURL(/\/api\/v1\/dev\/cashier\?payment_token=[0-9a-f]{32}&client=web$/)
  await expect(page.getByRole('heading', { name: '模拟支付' })).toBeVisible()
}

const consent = (page: Page) => page.getByText('余额支付需要发送短信验证码，是否同意发送')

/** Two taps on `target` in one go, before the first can have led anywhere. */
const doubleTap = (target: Locator) => target.click({ clickCount: 2, delay: 0 })

/** The code entry of a balance payment: the pay dialog's step, or the popup of a page. */
const codeEntry = (page: Page) => page.locator('.pay-dialog__code, .payment-code-popup').filter({ visible: true })

async function codeEntryOpen(page: Page) {
  await expect(codeEntry(page).getByText('请输入验证码')).toBeVisible()
}

/** The code entry opens again at once for the code already sent: no consent, no second SMS. */
async function codeEntryReopened(page: Page, sends: () => number, sentBefore: number) {
  await codeEntryOpen(page)
  await expect(codeEntry(page).getByText(/^\s*\d+S后重新获取\s*$/)).toBeVisible()
  await expect(consent(page).filter({ visible: true })).toHaveCount(0)
  await expect(page.getByText('发送过于频繁，请稍后再试').filter({ visible: true })).toHaveCount(0)
  expect(sends()).toBe(sentBefore)
}

function countSends(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.url().includes('/login/send-sms')) n++
  })
  return () => n
}

async function chooseChannel(scope: Locator, channel: Channel) {
  await scope.getByText(channel === 'alipay' ? '支付宝' : '余额支付', { exact: true }).click()
}

/** Through the consent to the code entry. */
async function agreeToCode(page: Page) {
  await expect(consent(page)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await codeEntryOpen(page)
}

// ---- the payment paths -------------------------------------------------------

interface PayPath {
  name: string
  /** Where the path's own pay step sits: the order confirmation, the order details or a pay dialog. */
  kind: 'confirm' | 'details' | 'dialog'
  /** Opens the page the path pays from, ready for its submit. */
  open(j: Journey): Promise<void>
  /** Fills in what the page asks before its submit (again after a reload). */
  prepare(j: Journey): Promise<void>
  /** The path's submit button on its page. */
  submit(j: Journey): Locator
}

let qcoin = { productId: 0, skuId: 0, specs: '10Q币' }
let jointId = 0

test.beforeAll(async ({ request }) => {
  const get = async (path: string, data: Record<string, unknown>) =>
    (await (await request.get(`${API}${path}?${buildQuery(data)}`, { headers: anonymousHeaders() })).json()).data
  const sku = await get('/product/sku/detail', { product_id: 21, specs: '10Q币' })
  qcoin = { productId: 21, skuId: sku.id, specs: '10Q币' }
  jointId = (await get('/vip/merge-package/vip-merge-package', {})).list[0].id
})

async function fillConfirmation(j: Journey) {
  await expect(topPage(j.page)).toHaveAttribute('data-page', CONFIRM)
  await topPage(j.page).getByPlaceholder('请输入您要充值的QQ号').fill(QQ)
}

const confirmSubmit = (j: Journey) => topPage(j.page).getByRole('button', { name: /立即支付并开始发货/ })

const PATHS: PayPath[] = [
  {
    name: 'product order confirmation',
    kind: 'confirm',
    async open(j) {
      const q = { product_id: qcoin.productId, sku_product_id: qcoin.skuId, buy_num: 1, specs: qcoin.specs }
      await startApp(j.page, `/${CONFIRM}?${buildQuery(q)}`, { token: j.token })
      await this.prepare(j)
    },
    prepare: fillConfirmation,
    submit: confirmSubmit,
  },
  {
    name: 'recharge centre',
    kind: 'confirm',
    async open(j) {
      await startApp(j.page, '/pages/recharge/recharge', { token: j.token })
      const top = topPage(j.page)
      await top.getByRole('tab', { name: '游戏点卡' }).click()
      await expect(top.getByRole('button', { name: /10Q币/ })).toHaveAttribute('aria-pressed', 'true')
      await top.getByPlaceholder('请输入您要充值的QQ号').fill(QQ)
      await top.getByRole('button', { name: /立即充值/ }).click()
      await expect(topPage(j.page)).toHaveAttribute('data-page', CONFIRM)
      await expect(topPage(j.page).getByPlaceholder('请输入您要充值的QQ号')).toHaveValue(QQ)
    },
    prepare: fillConfirmation,
    submit: confirmSubmit,
  },
  {
    name: 'order details',
    kind: 'details',
    async open(j) {
      // An order made elsewhere and left unpaid, as the confirmation makes it.
      const made = await signedPost(j.page, j.token, '/order/primary/create', {
        id: qcoin.productId,
        product_id: qcoin.skuId,
        buy_num: 1,
        total_price: '8.90',
        order_type: 1,
        specs: qcoin.specs,
        payment_type: 'alipay',
        ordersn: '',
        is_balance_discount: false,
        sms_code: '',
        qq: QQ,
      })
      await startApp(j.page, `/${DETAILS}?ordersn=${made.data.rsn}`, { token: j.token })
      await onDetails(j, made.data.rsn)
    },
    async prepare(j) {
      await expect(topPage(j.page).getByRole('button', { name: '支付订单' })).toBeVisible()
    },
    submit: (j) => topPage(j.page).getByRole('button', { name: '支付订单' }),
  },
  {
    name: 'VIP centre',
    kind: 'dialog',
    async open(j) {
      await startApp(j.page, '/pages/ucenter/vipcenter/vipcenter', { token: j.token })
      await this.prepare(j)
    },
    async prepare(j) {
      const top = topPage(j.page)
      await expect(top.getByRole('radio', { checked: true })).toBeVisible()
      await top.getByRole('checkbox', { name: '同意协议' }).click()
    },
    submit: (j) => topPage(j.page).getByRole('button', { name: '立即开通' }),
  },
  {
    name: 'joint membership',
    kind: 'dialog',
    async open(j) {
      await startApp(j.page, `/pages/order/payvipmerge/payvipmerge?id=${jointId}`, { token: j.token })
      await this.prepare(j)
    },
    async prepare(j) {
      const top = topPage(j.page)
      await top.getByPlaceholder('请填写需要充值的手机号').fill(PHONE)
      await top.getByRole('checkbox', { name: '同意协议' }).click()
    },
    submit: (j) => topPage(j.page).getByRole('button', { name: '立即开通' }),
  },
  {
    name: 'equity package',
    kind: 'dialog',
    async open(j) {
      await startApp(j.page, '/pages/ucenter/equity/equity-package?id=1', { token: j.token })
      await expect(topPage(j.page).getByText('暂未购买权益包，购买权益包后即可领取')).toBeVisible()
    },
    async prepare(j) {
      await expect(this.submit(j)).toBeVisible()
    },
    submit: (j) => topPage(j.page).getByRole('button', { name: /立即购买 ¥19\.90 并领取权益包|已下单，去支付/ }),
  },
]

const dialogOf = (page: Page) => topPage(page).locator('.pay-dialog')

/**
 * Starts paying on the path's page with `channel`: the confirmation's or the details' submit, or
 * the host's buy button and then the pay dialog's " 立即支付 ". Ends at the cashier (alipay) or at
 * the consent (balance); gives the serial of the pay request (alipay) or a promise of it.
 */
async function startPaying(j: Journey, path: PayPath, channel: Channel, tap = (l: Locator) => l.click()) {
  const top = topPage(j.page)
  if (path.kind === 'dialog') {
    await tap(path.submit(j))
    await expect(dialogOf(j.page).getByText('确认支付')).toBeVisible()
    await chooseChannel(dialogOf(j.page), channel)
    await tap(dialogOf(j.page).getByRole('button', { name: '立即支付' }))
  } else {
    await chooseChannel(top, channel)
    await tap(path.submit(j))
  }
}

/**
 * The host's buy button with an order already made: the pay dialog opens for it, or (the equity
 * package, whose page knows the order) its details, where it is paid; either way to the cashier.
 */
async function payFromHost(j: Journey, path: PayPath) {
  const top = topPage(j.page)
  await path.submit(j).click()
  const pay = top.getByRole('button', { name: '支付订单' })
  await expect(dialogOf(j.page).getByText('确认支付').or(pay)).toBeVisible()
  if (await pay.isVisible()) {
    await chooseChannel(top, 'alipay')
    await pay.click()
    return
  }
  await chooseChannel(dialogOf(j.page), 'alipay')
  await dialogOf(j.page).getByRole('button', { name: '立即支付' }).click()
}

/** Pays the order the page shows through the cashier and checks it is `rsn`, paid. */
async function payAgainAtCashier(j: Journey, path: PayPath, where: Where, rsn: string) {
  const serial = nextPaySerial(j.page)
  if (where === 'details') {
    await chooseChannel(topPage(j.page), 'alipay')
    await topPage(j.page).getByRole('button', { name: '支付订单' }).click()
  } else {
    await payFromHost(j, path)
  }
  expect(await serial).toBe(rsn)
  await atCashier(j.page)
  await j.page.getByRole('button', { name: '确认支付' }).click()
  await paidOn(j, rsn)
}

async function paidOn(j: Journey, rsn: string) {
  await onDetails(j, rsn)
  await expect(topPage(j.page).getByRole('button', { name: '支付订单' })).toHaveCount(0)
  expect((await serverOrder(j, rsn)).status).toBeGreaterThanOrEqual(2)
  await unpaidAre(j, [])
}

// ---- the interruptions ---------------------------------------------------------

interface Interruption {
  name: string
  /** New account's normal balance for the cell. */
  fund: (path: PayPath) => number
  run(j: Journey, path: PayPath): Promise<void>
}

const INTERRUPTIONS: Interruption[] = [
  {
    name: 'cancel at the provider',
    fund: () => 0,
    async run(j, path) {
      const serial = nextPaySerial(j.page)
      await startPaying(j, path, 'alipay')
      const rsn = await serial
      await atCashier(j.page)
      await j.page.getByRole('button', { name: '取消支付' }).click()
      await onDetails(j, rsn)
      await nothingLeftOnScreen(j.page)
      await unpaidAre(j, [rsn])
      await payAgainAtCashier(j, path, 'details', rsn)
    },
  },
  {
    name: 'browser back from the provider',
    fund: () => 0,
    async run(j, path) {
      const serial = nextPaySerial(j.page)
      await startPaying(j, path, 'alipay')
      const rsn = await serial
      await atCashier(j.page)
      await j.page.goBack()
      // The app loads again on the order's details, not on the page it left for the provider.
      await onDetails(j, rsn)
      await nothingLeftOnScreen(j.page)
      await unpaidAre(j, [rsn])
      await payAgainAtCashier(j, path, 'details', rsn)
    },
  },
  {
    name: 'close the pay dialog or the code box',
    fund: (path) => (path.kind === 'dialog' ? 0 : 50),
    async run(j, path) {
      if (path.kind === 'dialog') {
        const created = nextCreated(j.page)
        await path.submit(j).click()
        const rsn = await created
        await expect(dialogOf(j.page).getByText('确认支付')).toBeVisible()
        await dialogOf(j.page).getByRole('button', { name: '关闭' }).click()
        await expect(j.page.getByText('已取消支付')).toBeVisible()
        await onDetails(j, rsn)
        await nothingLeftOnScreen(j.page)
        await unpaidAre(j, [rsn])
        await payAgainAtCashier(j, path, 'details', rsn)
        return
      }
      const sends = countSends(j.page)
      const before = await unpaid(j)
      await startPaying(j, path, 'balance')
      await agreeToCode(j.page)
      // A tap above the popup, once it is up, closes it; nothing is created or paid.
      await settle(j.page)
      await j.page.touchscreen.tap(195, 120)
      await expect(codeEntry(j.page)).toHaveCount(0)
      await expect(topPage(j.page)).toHaveAttribute('data-page', path.kind === 'details' ? DETAILS : CONFIRM)
      await nothingLeftOnScreen(j.page)
      await unpaidAre(j, before)
      // Paying again opens the box for the code already sent.
      await startPaying(j, path, 'balance')
      await codeEntryReopened(j.page, sends, 1)
      const serial = nextPaySerial(j.page)
      await j.page.keyboard.type('123456')
      const rsn = await serial
      if (path.kind === 'details') expect(rsn).toBe(before[0])
      await paidOn(j, rsn)
    },
  },
  {
    name: 'a wrong balance code',
    fund: () => 50,
    async run(j, path) {
      const sends = countSends(j.page)
      const before = await unpaid(j)
      await startPaying(j, path, 'balance')
      await agreeToCode(j.page)
      const serial = nextPaySerial(j.page)
      await j.page.keyboard.type('000000')
      const rsn = await serial
      await expect(j.page.getByText('验证码错误')).toBeVisible()
      await unpaidAre(j, [rsn])
      if (path.kind === 'details') expect(rsn).toBe(before[0])
      if (path.kind === 'dialog') {
        // The dialog ends on the order's details, whatever the server answered.
        await onDetails(j, rsn)
        await nothingLeftOnScreen(j.page)
        await chooseChannel(topPage(j.page), 'balance')
        await topPage(j.page).getByRole('button', { name: '支付订单' }).click()
        await codeEntryReopened(j.page, sends, 1)
      } else if (path.kind === 'confirm') {
        // The confirmation stays, holding the order; its box opens again for the code sent.
        await expect(topPage(j.page)).toHaveAttribute('data-page', CONFIRM)
        await expect(j.page.getByText('验证码错误')).toBeHidden()
        await nothingLeftOnScreen(j.page)
        await path.submit(j).click()
        await codeEntryReopened(j.page, sends, 1)
      } else {
        // The details keep their box open, emptied for the code the buyer has.
        await codeEntryOpen(j.page)
        await expect(codeEntry(j.page).locator('input')).toHaveValue('')
        await codeEntry(j.page).locator('input').focus()
      }
      const again = nextPaySerial(j.page)
      await j.page.keyboard.type('123456')
      expect(await again).toBe(rsn)
      await paidOn(j, rsn)
    },
  },
  {
    name: 'a reload at each step',
    fund: (path) => (path.kind === 'dialog' ? 0 : 50),
    async run(j, path) {
      await j.page.reload()
      await path.prepare(j)
      if (path.kind === 'dialog') {
        // Reloaded with the pay dialog open over an order just made: buying again is that order.
        const created = nextCreated(j.page)
        await path.submit(j).click()
        const rsn = await created
        await expect(dialogOf(j.page).getByText('确认支付')).toBeVisible()
        await j.page.reload()
        await path.prepare(j)
        await nothingLeftOnScreen(j.page)
        await unpaidAre(j, [rsn])
        const serial = nextPaySerial(j.page)
        await payFromHost(j, path)
        expect(await serial).toBe(rsn)
        await atCashier(j.page)
        // Reloaded at the provider: the same payment is offered again.
        await j.page.reload()
        await atCashier(j.page)
        await j.page.getByRole('button', { name: '确认支付' }).click()
        await paidOn(j, rsn)
      } else {
        const sends = countSends(j.page)
        const before = await unpaid(j)
        await startPaying(j, path, 'balance')
        await agreeToCode(j.page)
        // Reloaded with the code box open: the page comes back without it, and paying again
        // opens it for the code already sent.
        await j.page.reload()
        await path.prepare(j)
        await nothingLeftOnScreen(j.page)
        await unpaidAre(j, before)
        await startPaying(j, path, 'balance')
        await codeEntryReopened(j.page, sends, 1)
        const serial = nextPaySerial(j.page)
        await j.page.keyboard.type('123456')
        const rsn = await serial
        await paidOn(j, rsn)
      }
      // Reloaded on the details: still the state the server has.
      await j.page.reload()
      await expect(topPage(j.page)).toHaveAttribute('data-page', DETAILS)
      await nothingLeftOnScreen(j.page)
      await unpaidAre(j, [])
    },
  },
  {
    name: 'a double tap on each submit',
    fund: () => 0,
    async run(j, path) {
      const creations: string[] = []
      const pays: string[] = []
      j.page.on('request', (r) => {
        if (r.url().includes('/order/primary/create')) creations.push(r.url())
        if (r.url().includes('/payment/index/pay?')) pays.push(new URL(r.url()).searchParams.get('rsn') ?? '')
      })
      const before = await unpaid(j)
      const tapTwice = (l: Locator) => doubleTap(l)
      await startPaying(j, path, 'alipay', tapTwice)
      await atCashier(j.page)
      expect(pays).toHaveLength(1)
      expect(creations).toHaveLength(path.kind === 'details' ? 0 : 1)
      const rsn = pays[0]
      await unpaidAre(j, path.kind === 'details' ? before : [rsn])
      await j.page.getByRole('button', { name: '取消支付' }).click()
      await onDetails(j, rsn)
      await nothingLeftOnScreen(j.page)
      // On the details the double tap on 支付订单 starts one payment of the same order.
      await doubleTap(topPage(j.page).getByRole('button', { name: '支付订单' }))
      await atCashier(j.page)
      expect(pays).toEqual([rsn, rsn])
      await j.page.getByRole('button', { name: '确认支付' }).click()
      await paidOn(j, rsn)
    },
  },
]

test.describe('interrupted journeys', () => {
  for (const interruption of INTERRUPTIONS) {
    for (const path of PATHS) {
      test(`${path.name} × ${interruption.name}`, async ({ page }) => {
        const j = await newBuyer(page, interruption.fund(path))
        await path.open(j)
        await interruption.run(j, path)
      })
    }
  }
})

test('five cancelled VIP purchases in a row leave at most one unpaid VIP order, and the sixth attempt pays', async ({
  page,
}) => {
  const j = await newBuyer(page)
  const vip = PATHS.find((p) => p.name === 'VIP centre')!
  const unpaidVip = async () =>
    (await apiGet<{ list: { rsn: string }[] }>(j, '/order/primary/list', { status: 1, type: 2, page: 1, pageSize: 50 })).list
  let first = ''
  for (let i = 0; i < 5; i++) {
    await vip.open(j)
    await vip.submit(j).click()
    await expect(dialogOf(page).getByText('确认支付')).toBeVisible()
    await dialogOf(page).getByRole('button', { name: '关闭' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', DETAILS)
    const held = await unpaidVip()
    expect(held).toHaveLength(1)
    first ||= held[0].rsn
    expect(held[0].rsn).toBe(first)
  }
  await vip.open(j)
  await payAgainAtCashier(j, vip, 'host', first)
})

test('a paid order moves on to 已完成 on its details and in the list without a reload', async ({ page }) => {
  const j = await newBuyer(page, 50)
  const payNew = async (qq: string) => {
    const made = await signedPost(page, j.token, '/order/primary/create', {
      id: qcoin.productId,
      product_id: qcoin.skuId,
      buy_num: 1,
      total_price: '8.90',
      order_type: 1,
      specs: qcoin.specs,
      payment_type: 'balance',
      ordersn: '',
      is_balance_discount: false,
      sms_code: '',
      qq,
    })
    // The development code pays without a send.
    await apiGet(j, '/payment/index/pay', { rsn: made.data.rsn, type: 'balance', sms_code: '123456' })
    return made.data.rsn as string
  }
  const rsn = await payNew(QQ)
  await startApp(page, `/${DETAILS}?ordersn=${rsn}`, { token: j.token })
  const state = shownState(page)
  await expect(state).toHaveText('待发货')
  await expect(state).toHaveText('已完成', { timeout: 20_000 })

  const next = await payNew('987654321')
  await startApp(page, '/pages/order/list/view', { token: j.token })
  const card = topPage(page).locator('.order-card', { hasText: next })
  await expect(card).toContainText('待发货')
  await expect(card).toContainText('已完成', { timeout: 20_000 })
})
