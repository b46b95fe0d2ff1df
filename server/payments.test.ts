// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  balances,
  buyer,
  orderForm,
  placedOrder,
  pricedSku,
  shopApp,
  type ShopTest,
  type TestBuyer,
  type TestSku,
} from './order-fixtures.ts'
import { call } from './testing.ts'

interface PayInfo {
  sign: string
  pay_curr_time: number
  price?: string
  sn?: string
  transaction_id?: string
  pay_type_name?: string
  ptime?: string
}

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

function lastCode(mobile: string, mode: number): string {
  const line = [...t.printed].reverse().find((l) => l.startsWith(`[sms] ${mobile} mode=${mode} `))
  if (!line) throw new Error('no code printed')
  return line.slice(-6)
}

/** Asks for a payment code and gives the printed one. */
async function paymentCode(who: TestBuyer): Promise<string> {
  const sent = await call(t.app, 'GET', '/login/send-sms', {
    token: who.token,
    data: { mobile: who.mobile, mode: 3 },
  })
  expect(sent.body.code).toBe(0)
  return lastCode(who.mobile, 3)
}

const pay = (rsn: string, type: string, sms_code = '', token = me.token) =>
  call<{ result_str: string } | null>(t.app, 'GET', '/payment/index/pay', {
    token,
    data: { rsn, type, sms_code },
  })
const notify = (result_str: unknown, outcome: string) =>
  t.app
    .inject({ method: 'POST', url: '/api/v1/dev/cashier/notify', payload: { result_str, outcome } })
    .then((r) => r.json() as { code: number; message: string })
const detail = async (rsn: string) =>
  (
    await call<{ status: number; pay_info: PayInfo }>(t.app, 'GET', '/order/primary/detail', {
      token: me.token,
      data: { rsn },
    })
  ).body.data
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
    expect(body.data.map(({ sign, title, default: d }) => ({ sign, title, default: d }))).toEqual([
      { sign: 'balance', title: '余额支付', default: true },
      { sign: 'alipay', title: '支付宝', default: false },
    ])
    for (const { thumb } of body.data) {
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
      expect(body.data.map((c) => [c.sign, c.default])).toEqual([['alipay', true]])
      const who = buyer(alipayOnly.app, '13700000005', 'ordinary')
      const s = await pricedSku(alipayOnly.app)
      const { rsn } = await placedOrder(alipayOnly.app, who.token, orderForm(s, { payment_type: 'alipay' }))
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
    const { rsn } = await placedOrder(
      t.app,
      me.token,
      orderForm(sku, { buy_num: 2, is_balance_discount: true, total_price: '54.00' }),
    )
    // The deduction is taken on payment, not on creation.
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 20_00 })

    const res = await pay(rsn, 'balance', await paymentCode(me))
    expect(res.body).toMatchObject({ code: 0 })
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
    expect(order.pay_info.transaction_id).toMatch(/^BAL[0-9A-F]{20}$/)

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
      expect(replies.map((r) => r.body.code).sort()).toEqual([-1, 0])
      expect(replies.map((r) => r.body.message)).toContain('订单已支付')
      expect(balances(dev.app, who.id).normal).toBe(70_00)
    } finally {
      await dev.app.close()
    }
  })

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
    await paymentCode(me)
    expect((await pay(rsn, 'balance', await code())).body).toEqual({ code: -1, message, data: null })
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 20_00 })
    expect((await detail(rsn)).status).toBe(1)
  })

  it('refuses a payment the normal balance cannot cover, keeping the sent code usable', async () => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { buy_num: 4, total_price: '120.00' }))
    const code = await paymentCode(me)
    expect((await pay(rsn, 'balance', code)).body.message).toBe('余额不足')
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
    t.app.qn.db.prepare('UPDATE accounts SET special_balance_cents = 2_00 WHERE id = ?').run(me.id)
    expect((await pay(rsn, 'balance', await paymentCode(me))).body.code).toBe(-1)
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 2_00 })
    expect((await detail(rsn)).status).toBe(1)
  })

  it('does not let another buyer pay or see the order', async () => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku))
    const stranger = buyer(t.app, '13700000002', 'ordinary')
    const res = await pay(rsn, 'balance', await paymentCode(stranger), stranger.token)
    expect(res.body).toEqual({ code: -1, message: '订单不存在', data: null })
    expect(balances(t.app, stranger.id).normal).toBe(100_00)
  })
})

describe('paying through the simulated cashier', () => {
  async function started(over: Record<string, unknown> = {}) {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { payment_type: 'alipay', ...over }))
    const res = await pay(rsn, 'alipay')
    expect(res.body.code).toBe(0)
    return { rsn, resultStr: res.body.data!.result_str }
  }

  it('hands out an order string that, once the cashier confirms it, pays the order', async () => {
    const { rsn, resultStr } = await started({ is_balance_discount: true, total_price: '27.00' })
    expect(JSON.parse(resultStr)).toEqual({
      provider: 'alipay',
      payment_token: expect.stringMatching(/^[0-9a-f]{32}$/),
      rsn,
      amount: '27.00',
    })
    expect((await detail(rsn)).status).toBe(1)

    expect(await notify(resultStr, 'paid')).toMatchObject({ code: 0 })
    const order = await detail(rsn)
    expect(order.status).toBe(2)
    expect(order.pay_info).toMatchObject({ sign: 'alipay', price: '27.00', pay_type_name: '支付宝' })
    expect(order.pay_info.transaction_id).toBe(
      `SIM${JSON.parse(resultStr).payment_token.slice(0, 24).toUpperCase()}`,
    )
    // The cashier took the money; of the balances only the deduction is taken.
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 17_00 })

    expect(await notify(resultStr, 'paid')).toMatchObject({ code: -1, message: '支付凭证无效或已使用' })
    expect(balances(t.app, me.id).special).toBe(17_00)
  })

  it('leaves the order awaiting payment when the buyer cancels, and the cancelled string cannot pay later', async () => {
    const { rsn, resultStr } = await started()
    expect(await notify(resultStr, 'cancelled')).toMatchObject({ code: 0 })
    expect((await detail(rsn)).status).toBe(1)
    expect((await notify(resultStr, 'paid')).code).toBe(-1)
    expect((await detail(rsn)).status).toBe(1)

    const again = await pay(rsn, 'alipay')
    expect(await notify(again.body.data!.result_str, 'paid')).toMatchObject({ code: 0 })
    expect((await detail(rsn)).status).toBe(2)
  })

  it('does not let a string handed out earlier pay an order paid meanwhile from the balance', async () => {
    const { rsn, resultStr } = await started()
    expect((await pay(rsn, 'balance', await paymentCode(me))).body.code).toBe(0)
    expect((await notify(resultStr, 'paid')).code).toBe(-1)
    expect(changes(me.id)).toEqual([{ amount_cents: -30_00, kind: 'order_pay' }])
  })

  it('rolls the whole confirmation back when the deduction can no longer be taken', async () => {
    const { rsn, resultStr } = await started({ is_balance_discount: true, total_price: '27.00' })
    t.app.qn.db.prepare('UPDATE accounts SET special_balance_cents = 2_00 WHERE id = ?').run(me.id)
    expect((await notify(resultStr, 'paid')).code).toBe(-1)
    expect((await detail(rsn)).status).toBe(1)
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 2_00 })
    expect(changes(me.id)).toEqual([])
  })

  it('refuses a string for an order closed by its deadline', async () => {
    const { rsn, resultStr } = await started()
    t.clock.now += 900
    expect((await notify(resultStr, 'paid')).code).toBe(-1)
    expect((await detail(rsn)).status).toBe(-1)
  })

  it.each([
    ['an unknown token', JSON.stringify({ provider: 'alipay', payment_token: 'a'.repeat(32) }), 'paid'],
    ['a text that is not an order string', 'not json', 'paid'],
    ['no order string', undefined, 'paid'],
    ['an unknown outcome', '{}', 'refunded'],
  ])('refuses %s', async (_name, resultStr, outcome) => {
    expect((await notify(resultStr, outcome)).code).toBe(-1)
  })

  it('is not answered when the simulation is off', async () => {
    const off = await shopApp({ QN_SIMULATE_PAYMENT: 'off' })
    try {
      const res = await off.app.inject({
        method: 'POST',
        url: '/api/v1/dev/cashier/notify',
        payload: { result_str: '{}', outcome: 'paid' },
      })
      expect(res.json()).toMatchObject({ code: -1, message: '模拟支付不可用' })
    } finally {
      await off.app.close()
    }
  })
})
