// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  answerCashier,
  balances,
  buyer,
  orderForm,
  placedOrder,
  pricedSku,
  shopApp,
  type ShopTest,
  type TestBuyer,
  type TestSku,
  tokenIn,
} from './order-fixtures.ts'
import { call } from './testing.ts'

/**
 * Only the first two fields are required. The others stay optional because serial, transaction id
 * and the like are written by markPaid, so an order still awaiting payment may lack them.
 */
interface PayInfo {
  sign: string
  pay_curr_time: number
  price?: string
  sn?: string
  transaction_id?: string
  pay_type_name?: string
  ptime?: string
}

/**
 * Reassigned before each test. The helpers below close over these variables and talk to the shared
 * app, so a test that starts an app of its own has to use `call` with that app and close it
 * itself.
 */
let t: ShopTest
let me: TestBuyer
let sku: TestSku
// Only codes that were sent count: the development code is off.
beforeEach(async () => {
  t = await shopApp({ QN_DEV_SMS_CODE: '' })
  me = buyer(t.app, '13700000001', 'ordinary')
  sku = await pricedSku(t.app)
})
afterEach(() => t.app.close())

/**
 * Searches from the newest line backwards, so a resent code wins over an earlier one. The array is
 * copied first because reverse() works in place and would reorder the shared log. The space after
 * the mode keeps mode=1 from also matching a longer number, and the code is the line's last six
 * characters.
 */
function lastCode(mobile: string, mode: number): string {
  const line = [...t.printed].reverse().find((l) => l.startsWith(`[sms] ${mobile} mode=${mode} `))
  if (!line) throw new Error('no code printed')
  return line.slice(-6)
}

/** Asks for a payment code and gives the printed one. */
async function paymentCode(who: TestBuyer): Promise<string> {
  // Mode 3 is the kind of code a balance payment accepts; one sent with mode 1 is refused in a
  // test below.
  const sent = await call(t.app, 'GET', '/login/send-sms', {
    token: who.token,
    data: { mobile: who.mobile, mode: 3 },
  })
  expect(sent.body.code).toBe(0)
  return lastCode(who.mobile, 3)
}

/**
 * The default token is evaluated at each call, so it follows the buyer that beforeEach has just
 * made. The code defaults to empty because the outside provider's payments are started without
 * one.
 */
const pay = (rsn: string, type: string, sms_code = '', token = me.token) =>
  call<{ result_str: string } | null>(t.app, 'GET', '/payment/index/pay', {
    token,
    data: { rsn, type, sms_code },
  })
/**
 * Asks with the shared buyer's token, so it works for that buyer's orders and no one else's.
 */
const detail = async (rsn: string) =>
  (
    await call<{ status: number; pay_info: PayInfo }>(t.app, 'GET', '/order/primary/detail', {
      token: me.token,
      data: { rsn },
    })
  ).body.data
/**
 * Ordering by id gives the order of insertion. For an order with a deduction that means the
 * discount row comes before the payment row, as markPaid records them in that sequence.
 */
const changes = (accountId: number) =>
  t.app.qn.db
    .prepare(
      "SELECT amount_cents, kind FROM balance_changes WHERE account_id = ? AND kind LIKE 'order_%' ORDER BY id",
    )
    .all(accountId)

describe('payment channels', () => {
  it('offers the balance first, as the default, then Alipay, with icons the server serves', async () => {
    const { body } = await call<{ sign: string; title: string; thumb: string; default: boolean }[]>(
      t.app,
      'GET',
      '/payment/index/get-channel',
    )
    // Array order is part of the check, since channelList makes whichever channel comes first the
    // default. The icon address is left out here and is tested by fetching it.
    expect(body.data.map(({ sign, title, default: d }) => ({ sign, title, default: d }))).toEqual([
      { sign: 'balance', title: '余额支付', default: true },
      { sign: 'alipay', title: '支付宝', default: false },
    ])
    for (const { thumb } of body.data) {
      // The icon address is absolute, while inject takes a path, hence the pathname. No Accept
      // header is sent, and in that case the picture store's negotiation falls back to the PNG.
      const res = await t.app.inject({ method: 'GET', url: new URL(thumb).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  it('offers only the configured channels and refuses paying through another', async () => {
    const alipayOnly = await shopApp({ QN_PAYMENT_CHANNELS: 'alipay' })
    try {
      const { body } = await call<{ sign: string; default: boolean }[]>(
        alipayOnly.app,
        'GET',
        '/payment/index/get-channel',
      )
      // With a single configured channel Alipay moves to index 0 and so becomes the default.
      expect(body.data.map((c) => [c.sign, c.default])).toEqual([['alipay', true]])
      const who = buyer(alipayOnly.app, '13700000005', 'ordinary')
      const s = await pricedSku(alipayOnly.app)
      const { rsn } = await placedOrder(alipayOnly.app, who.token, orderForm(s, { payment_type: 'alipay' }))
      // The code is the development code, which the other tests show to be accepted for paying, so
      // the refusal can be put down to the channel alone.
      const res = await call(alipayOnly.app, 'GET', '/payment/index/pay', {
        token: who.token,
        data: { rsn, type: 'balance', sms_code: '123456' },
      })
      expect(res.body).toEqual({ code: -1, message: '不支持该支付方式', data: null })
    } finally {
      await alipayOnly.app.close()
    }
  })
})

describe('paying from the balance', () => {
  it('debits the normal balance and the deduction once, records both and marks the order paid', async () => {
    // Two units at 30.00 less a deduction of 3.00 each: 60.00 − 6.00 = 54.00 to pay.
    const { rsn } = await placedOrder(
      t.app,
      me.token,
      orderForm(sku, { buy_num: 2, is_balance_discount: true, total_price: '54.00' }),
    )
    // The deduction is taken on payment, not on creation.
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 20_00 })

    const res = await pay(rsn, 'balance', await paymentCode(me))
    expect(res.body).toMatchObject({ code: 0 })
    // Normal balance 100.00 − 54.00 = 46.00, special balance 20.00 − 6.00 = 14.00. The two rows
    // checked next must carry the same amounts, negative because they are debits.
    expect(balances(t.app, me.id)).toEqual({ normal: 46_00, special: 14_00 })
    expect(changes(me.id)).toEqual([
      { amount_cents: -6_00, kind: 'order_discount' },
      { amount_cents: -54_00, kind: 'order_pay' },
    ])
    const order = await detail(rsn)
    expect(order.status).toBe(2)
    expect(order.pay_info).toMatchObject({
      sign: 'balance',
      price: '54.00',
      pay_type_name: '余额支付',
      ptime: '2027-01-15 16:00:00',
    })
    expect(order.pay_info.sn).toMatch(/^PAY\d{20}$/)
    // Ten random bytes written as hex give the twenty uppercase digits after BAL.
    expect(order.pay_info.transaction_id).toMatch(/^BAL[0-9A-F]{20}$/)

    // The code is wrong on purpose. The answer still speaks of the paid order, which shows that
    // the order's state is checked before the code.
    expect((await pay(rsn, 'balance', '000000')).body.message).toBe('订单已支付')
    expect(balances(t.app, me.id)).toEqual({ normal: 46_00, special: 14_00 })
  })

  it('pays only once when two payments of the order arrive together', async () => {
    // Both requests pass the code check with the development code, so only the order's guard stands between them.
    const dev = await shopApp()
    try {
      const who = buyer(dev.app, '13700000003', 'ordinary')
      const { rsn } = await placedOrder(dev.app, who.token, orderForm(await pricedSku(dev.app)))
      const payOnce = () =>
        call(dev.app, 'GET', '/payment/index/pay', {
          token: who.token,
          data: { rsn, type: 'balance', sms_code: '123456' },
        })
      const replies = await Promise.all([payOnce(), payOnce()])
      // Either request may win, so the codes are sorted before comparing. One success and one
      // refusal must come out, whatever their order.
      expect(replies.map((r) => r.body.code).sort()).toEqual([-1, 0])
      expect(replies.map((r) => r.body.message)).toContain('订单已支付')
      // One unit costs 30.00, so a single debit leaves 70.00; a second would leave 40.00.
      expect(balances(dev.app, who.id).normal).toBe(70_00)
    } finally {
      await dev.app.close()
    }
  })

  it('pays only once among twenty payments of the order sent at once', async () => {
    const dev = await shopApp()
    try {
      const who = buyer(dev.app, '13700000004', 'ordinary')
      const { rsn } = await placedOrder(dev.app, who.token, orderForm(await pricedSku(dev.app)))
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => call(dev.app, 'GET', '/payment/index/pay', { token: who.token, data: { rsn, type: 'balance', sms_code: '123456' } })),
      )
      expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
      expect(balances(dev.app, who.id).normal).toBe(70_00)
      // The notice is written inside markPaid's transaction, after the guarded status change.
      // Counting exactly one shows that the nineteen refused requests left no trace here either.
      const paidNotices = dev.app.qn.db.prepare('SELECT COUNT(*) FROM messages WHERE account_id = ? AND category = 2').pluck().get(who.id)
      expect(paidNotices).toBe(1)
    } finally {
      await dev.app.close()
    }
  })

  // The codes are given as functions because the table is built while tests are collected, before
  // beforeEach has made an app or a buyer. Each one runs inside its test, where both exist.
  it.each([
    ['a wrong code', async () => '000000', '验证码错误'],
    ['no code', async () => '', '验证码错误'],
    [
      'a code sent for logging in',
      async () => {
        await call(t.app, 'GET', '/login/send-sms', { data: { mobile: me.mobile, mode: 1 } })
        return lastCode(me.mobile, 1)
      },
      '验证码错误',
    ],
  ])('refuses %s and debits nothing', async (_name, code, message) => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku))
    // A valid payment code is outstanding in every row, so the refusal is about the code given,
    // not about none having been sent.
    await paymentCode(me)
    expect((await pay(rsn, 'balance', await code())).body).toEqual({ code: -1, message, data: null })
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 20_00 })
    expect((await detail(rsn)).status).toBe(1)
  })

  it('refuses a payment the normal balance cannot cover, keeping the sent code usable', async () => {
    // Four units cost 120.00 against a balance of 100.00. payWithBalance compares the balances
    // before it checks the code, so the refusal leaves the code unspent and the second attempt can
    // reuse it.
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { buy_num: 4, total_price: '120.00' }))
    const code = await paymentCode(me)
    expect((await pay(rsn, 'balance', code)).body.message).toBe('余额不足')
    // Raised to exactly the total, which also tests the boundary: a balance equal to the price is
    // enough and ends at zero.
    t.app.qn.db.prepare('UPDATE accounts SET normal_balance_cents = 120_00 WHERE id = ?').run(me.id)
    expect((await pay(rsn, 'balance', code)).body.code).toBe(0)
    expect(balances(t.app, me.id).normal).toBe(0)
  })

  it('refuses, debiting nothing, when the special balance has fallen below the order’s deduction', async () => {
    const { rsn } = await placedOrder(
      t.app,
      me.token,
      orderForm(sku, { is_balance_discount: true, total_price: '27.00' }),
    )
    // The order was placed with a deduction of 3.00, and 2.00 no longer covers it. The normal
    // balance could pay the 27.00 but must stay untouched, as the two amounts are taken together
    // or not at all.
    t.app.qn.db.prepare('UPDATE accounts SET special_balance_cents = 2_00 WHERE id = ?').run(me.id)
    expect((await pay(rsn, 'balance', await paymentCode(me))).body.code).toBe(-1)
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 2_00 })
    expect((await detail(rsn)).status).toBe(1)
  })

  it('does not let another buyer pay or see the order', async () => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku))
    const stranger = buyer(t.app, '13700000002', 'ordinary')
    // The stranger has a valid code and enough money, so ownership is the one thing in the way.
    // payableOrder looks up the number together with the account, which makes another buyer's
    // order answer like one that does not exist.
    const res = await pay(rsn, 'balance', await paymentCode(stranger), stranger.token)
    expect(res.body).toEqual({ code: -1, message: '订单不存在', data: null })
    expect(balances(t.app, stranger.id).normal).toBe(100_00)
  })
})

// These tests follow one token: starting a payment stores it as pending, the cashier page shows
// it, and the answer settles it together with the order. A token leaves the pending state once, so
// later answers with it are refused.
describe('paying through the simulated provider', () => {
  const WEB_FORM = /^<form id="cashier_submit" name="cashier_submit" action="(http:\/\/[^"]+)" method="POST">/

  // Places an Alipay order and starts its payment, without a code. The platform in the snapshot
  // decides what comes back: a form for the web build, an address for the app.
  async function started(over: Record<string, unknown> = {}, framework_platform = 'web') {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { payment_type: 'alipay', ...over }))
    const res = await call<{ result_str: string }>(t.app, 'GET', '/payment/index/pay', {
      token: me.token,
      data: { rsn, type: 'alipay', sms_code: '' },
      snapshots: { appBase: { framework_platform } },
    })
    expect(res.body.code).toBe(0)
    return { rsn, resultStr: res.body.data.result_str }
  }
  /** The form posted as the browser posts it, then the page it is sent on to. */
  async function cashier(resultStr: string, client = 'web') {
    // inject does not follow redirects, so the 303 is checked and then followed by hand with a
    // GET, as a browser would do.
    const posted = await t.app.inject({
      method: 'POST',
      url: '/api/v1/dev/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `payment_token=${tokenIn(resultStr)}&client=${client}`,
    })
    expect(posted.statusCode).toBe(303)
    expect(posted.headers.location).toBe(`/api/v1/dev/cashier?payment_token=${tokenIn(resultStr)}&client=${client}`)
    return t.app.inject({ method: 'GET', url: String(posted.headers.location) })
  }
  const details = (rsn: string) => `/pages/order/details/view?ordersn=${rsn}`

  it('hands the web build a form for its cashier, whose confirmation pays the order and returns to its details', async () => {
    const { rsn, resultStr } = await started({ is_balance_discount: true, total_price: '27.00' })
    expect(resultStr).toMatch(WEB_FORM)
    expect(WEB_FORM.exec(resultStr)![1]).toBe('http://localhost:80/api/v1/dev/cashier')
    // Starting a payment only records it as pending; the order stays at status 1 until the
    // provider answers.
    expect((await detail(rsn)).status).toBe(1)

    const page = await cashier(resultStr)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(page.headers['content-security-policy']).not.toMatch(/script-src|unsafe-inline/)
    expect(page.body).not.toMatch(/<script/i)
    // Without an icon of its own the browser asks for /favicon.ico, which the policy refuses.
    const icon = /<link rel="icon" href="([^"]*)">/.exec(page.body)?.[1]
    const imgSrc = /img-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1].split(' ')
    expect(icon && imgSrc).toBeTruthy()
    // The protocol property keeps its colon, as in `data:`, which is also how a policy writes a
    // scheme source, so the two compare directly.
    expect(imgSrc).toContain(new URL(icon!).protocol)
    expect(page.body).toContain('27.00')
    expect(page.body).toContain(rsn)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')

    const done = await answerCashier(t.app, resultStr, 'paid')
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe(`http://localhost:80${details(rsn)}`)
    const order = await detail(rsn)
    expect(order.status).toBe(2)
    expect(order.pay_info).toMatchObject({ sign: 'alipay', price: '27.00', pay_type_name: '支付宝' })
    // The id is derived from the token: SIM and the first 24 of its 32 hex digits in upper case.
    expect(order.pay_info.transaction_id).toBe(`SIM${tokenIn(resultStr).slice(0, 24).toUpperCase()}`)
    // The provider took the money; of the balances only the deduction is taken.
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 17_00 })

    // Answered once: a second answer or a reopened cashier pays nothing and leads back to the order.
    const again = await answerCashier(t.app, resultStr, 'paid')
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('支付凭证无效或已使用')
    expect(again.body).toContain(`href="http://localhost:80/pages/order/details/view?ordersn=${rsn}"`)
    // The POST still redirects for a used token, as the helper asserts; it is the page behind it
    // that answers 410.
    expect((await cashier(resultStr)).statusCode).toBe(410)
    expect(balances(t.app, me.id).special).toBe(17_00)
  })

  it('hands the phone app a cashier address; cancelled, the order waits and the app is opened on its details', async () => {
    const { rsn, resultStr } = await started({}, 'app')
    expect(resultStr).toMatch(/^http:\/\/localhost:80\/api\/v1\/dev\/cashier\?payment_token=[0-9a-f]{32}&client=app$/)
    const page = await t.app.inject({ method: 'GET', url: resultStr.replace('http://localhost:80', '') })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('value="app"')

    const done = await answerCashier(t.app, resultStr, 'cancelled', 'app')
    // The details path begins with a slash, which slice(1) drops so that it follows the app's
    // scheme directly.
    expect(done.headers.location).toBe(`quorlen://${details(rsn).slice(1)}`)
    expect((await detail(rsn)).status).toBe(1)
    // Cancelling ended the token too, so a late 'paid' cannot revive it. The order itself is still
    // open, and the retry below gets a fresh token.
    expect((await answerCashier(t.app, resultStr, 'paid', 'app')).statusCode).toBe(409)
    expect((await detail(rsn)).status).toBe(1)

    const retried = await pay(rsn, 'alipay')
    expect((await answerCashier(t.app, retried.body.data!.result_str, 'paid')).statusCode).toBe(303)
    expect((await detail(rsn)).status).toBe(2)
  })

  it('shows what the order holds as text, never as markup', async () => {
    const { rsn, resultStr } = await started()
    // Written straight into the database so that the page meets the raw text. The trailing quote
    // checks that quotes are escaped as well as angle brackets.
    t.app.qn.db.prepare('UPDATE orders SET product_name = ? WHERE rsn = ?').run('<img src=x onerror=alert(1)>"', rsn)
    const page = await cashier(resultStr)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;')
    expect(page.body).not.toContain('<img')
  })

  it('does not let a string handed out earlier pay an order paid meanwhile from the balance', async () => {
    const { rsn, resultStr } = await started()
    expect((await pay(rsn, 'balance', await paymentCode(me))).body.code).toBe(0)
    // markPaid ends the order's other pending payments, so the earlier token finds no pending row
    // to update. The single change of −30.00 shows that nothing was taken twice.
    expect((await answerCashier(t.app, resultStr, 'paid')).statusCode).toBe(409)
    expect(changes(me.id)).toEqual([{ amount_cents: -30_00, kind: 'order_pay' }])
  })

  it('rolls the whole confirmation back when the deduction can no longer be taken', async () => {
    const { rsn, resultStr } = await started({ is_balance_discount: true, total_price: '27.00' })
    // The deduction is 3.00 and only 2.00 is left. By the time markPaid notices, the payment and
    // the order have already been marked paid in the same transaction; the thrown error undoes
    // both, which is why the order reads 1 again.
    t.app.qn.db.prepare('UPDATE accounts SET special_balance_cents = 2_00 WHERE id = ?').run(me.id)
    const done = await answerCashier(t.app, resultStr, 'paid')
    expect(done.statusCode).toBe(409)
    expect(done.body).toContain('可抵扣余额不足')
    expect((await detail(rsn)).status).toBe(1)
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 2_00 })
    expect(changes(me.id)).toEqual([])
  })

  it('refuses a payment for an order closed by its deadline', async () => {
    const { rsn, resultStr } = await started()
    // Moves the test clock to the deadline or beyond. confirmOutsidePayment settles orders before
    // it looks at the token, so the order is closed first and ends at -1.
    t.clock.now += 900
    expect((await answerCashier(t.app, resultStr, 'paid')).statusCode).toBe(409)
    expect((await detail(rsn)).status).toBe(-1)
  })

  // A run of 'a' is valid hex, so it passes the token pattern and fails on lookup, while 'x' fails
  // the pattern itself. A null token stands for the real one, leaving the outcome as the only
  // thing wrong.
  it.each([
    ['an unknown token', 'a'.repeat(32), 'paid', 404],
    ['a token of another shape', 'x'.repeat(32), 'paid', 404],
    ['an unknown outcome', null, 'refunded', 400],
  ])('refuses %s', async (_name, token, outcome, status) => {
    const { rsn, resultStr } = await started()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/dev/cashier/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ payment_token: token ?? tokenIn(resultStr), outcome }).toString(),
    })
    expect(res.statusCode).toBe(status)
    expect((await detail(rsn)).status).toBe(1)
  })

  it('offers no outside payment when the simulation is off', async () => {
    const off = await shopApp({ QN_SIMULATE_PAYMENT: 'off' })
    try {
      const who = buyer(off.app, '13700000002', 'ordinary')
      const offSku = await pricedSku(off.app)
      const { rsn } = await placedOrder(off.app, who.token, orderForm(offSku, { payment_type: 'alipay' }))
      const res = await call(off.app, 'GET', '/payment/index/pay', { token: who.token, data: { rsn, type: 'alipay' } })
      // The order could be placed with Alipay; it is paying that is refused. The message differs
      // from the one for a channel missing from the settings.
      expect(res.body).toMatchObject({ code: -1, message: '暂不支持该支付方式' })
      expect((await off.app.inject({ method: 'GET', url: `/api/v1/dev/cashier?payment_token=${'a'.repeat(32)}` })).statusCode).toBe(404)
    } finally {
      await off.app.close()
    }
  })
})

describe('topping up through the simulated provider', () => {
  // Leaves the session header out altogether when no token is given, so the case without a session
  // sends none, not an empty one.
  const topUp = (app: ShopTest['app'], data: Record<string, unknown>, token?: string) =>
    app
      .inject({ method: 'POST', url: '/api/v1/dev/balance/recharge', payload: data, headers: token ? { 'qn-token': token } : {} })
      .then((r) => r.json())

  it('credits a new account, which can then pay from the balance with its code', async () => {
    const fresh = buyer(t.app, '13700000009', 'ordinary', { normal: 0, special: 0 })
    expect(await topUp(t.app, { amount: '50.00' }, fresh.token)).toMatchObject({ code: 0 })
    expect(balances(t.app, fresh.id).normal).toBe(50_00)
    const { rsn } = await placedOrder(t.app, fresh.token, orderForm(sku))
    expect((await pay(rsn, 'balance', await paymentCode(fresh), fresh.token)).body.code).toBe(0)
    // 0.00 + 50.00 credited − 30.00 for one unit = 20.00.
    expect(balances(t.app, fresh.id).normal).toBe(20_00)
  })

  // 'me' is a marker replaced inside the test, because the buyer's token does not exist yet when
  // the table is built. The first row names the buyer's own mobile: a number without a session
  // must not credit the account.
  it.each([
    ['no session', { mobile: '13700000001', amount: '10.00' }, undefined, '请先登录'],
    ['a token that is no session', { amount: '10.00' }, 'f'.repeat(32), '请先登录'],
    ['no amount', { amount: '' }, 'me', '充值金额不正确'],
    ['a negative amount', { amount: '-5.00' }, 'me', '充值金额不正确'],
  ])('refuses %s', async (_what, data, token, message) => {
    expect(await topUp(t.app, data, token === 'me' ? me.token : token)).toMatchObject({ code: -1, message })
    expect(balances(t.app, me.id).normal).toBe(100_00)
  })

  it('is off when the provider is not simulated', async () => {
    const off = await shopApp({ QN_SIMULATE_PAYMENT: 'off' })
    const who = buyer(off.app, '13700000009', 'ordinary', { normal: 0, special: 0 })
    expect(await topUp(off.app, { amount: '10.00' }, who.token)).toMatchObject({ code: -1, message: '模拟支付不可用' })
    expect(balances(off.app, who.id).normal).toBe(0)
    await off.app.close()
  })
})
