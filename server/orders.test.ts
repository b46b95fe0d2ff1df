// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  balances,
  buyer,
  createOrder,
  orderForm,
  otherOrderForm,
  placedOrder,
  pricedSku,
  shopApp,
  skuRow,
  type ShopTest,
  type TestBuyer,
  type TestSku,
} from './order-fixtures.ts'
import { amountCents } from './money.ts'
import { call } from './testing.ts'

/**
 * Amounts come back as text with two decimals, such as '60.00', while states stay numbers, so the
 * expectations compare strings for prices and numbers for `status`.
 */
interface Detail {
  id: number
  rsn: string
  status: number
  main_status_name: string
  main_type_name: string
  order_total_price: string
  ctime: string
  fields: Record<string, string>
  order_product: {
    name: string
    specs: string
    buy_num: number
    fields: Record<string, string>
    osn: string
    discount_price: string
    total_price: string
    status: number
    face_price: string
  }[]
  pay_info: Record<string, unknown>
  refund_info: null
}
/**
 * Holds just the keys read through typed access. The rows carry more, such as `fields`, which
 * toMatchObject can check without a declaration here.
 */
interface Listed {
  rsn: string
  status: number
  main_status_name: string
  order_total_price: string
  total_buy_num: number
}

/**
 * Rebuilt before each test, so a test may change stock, shelf state or the clock without restoring
 * it. A test that needs other settings has to replace all three, because the account and the SKU
 * live in the database of the app they were made in.
 */
let t: ShopTest
let me: TestBuyer
let sku: TestSku
beforeEach(async () => {
  t = await shopApp()
  me = buyer(t.app, '13700000001', 'ordinary')
  sku = await pricedSku(t.app)
})
// The arrow reads `t` when the hook runs, so a test that swapped in another app gets that one
// closed. Such a test closes the first app itself.
afterEach(() => t.app.close())

/**
 * Gives the reply body, so callers look at `data`, or at `code` and `message` when the read is
 * refused. Reading also shows time-driven changes: tests move the clock and call this to see an
 * order completed.
 */
const detail = async (rsn: string, token = me.token) =>
  (await call<Detail>(t.app, 'GET', '/order/primary/detail', { token, data: { rsn } })).body
/**
 * Gives the whole call result, so callers go through `.body`, unlike `detail`.
 */
const payByBalance = (rsn: string, token = me.token) =>
  call(t.app, 'GET', '/payment/index/pay', { token, data: { rsn, type: 'balance', sms_code: '123456' } })

// The accepted forms: commas are optional but must split the whole part into groups of three, and
// there may be at most two decimals. '1,234.50' gives 123450, while '1,23.00' and '12.345' give
// null. A number too fine for cents, such as 0.001, is refused rather than rounded to 0.
describe('amounts sent by the client', () => {
  it.each([
    ['1,234.50', 123450],
    ['12,345,678.90', 1234567890],
    ['30.00', 3000],
    ['30', 3000],
    ['0.5', 50],
    [12.5, 1250],
    [0, 0],
    ['1,23.00', null],
    ['1234,5.00', null],
    ['12.345', null],
    ['-1.00', null],
    [-1, null],
    [0.001, null],
    ['', null],
    [null, null],
    [true, null],
  ])('reads %j as %j cents', (text, cents) => {
    // toBe keeps 0 and null apart. Zero is a valid amount, null means the value could not be read
    // as one, and mixing them up would let unreadable input pass as a price of nothing.
    expect(amountCents(text)).toBe(cents)
  })
})

describe('creating a product order', () => {
  it('creates the order awaiting payment, reserves the stock and keeps the product line', async () => {
    // The fixture SKU sells at 30.00 to an ordinary buyer, so two units must be sent with a total
    // of 60.00 or the order is refused.
    const body = await createOrder(
      t.app,
      me.token,
      orderForm(sku, { buy_num: 2, total_price: '60.00', payment_type: 'alipay' }),
    )
    expect(body).toMatchObject({ code: 0, message: '订单创建成功' })
    // The serial is QN, the creation time to the second, and six digits. The time part is the same
    // moment that `ctime` shows below as 2027-01-15 16:00:00.
    expect(body.data.rsn).toMatch(/^QN20270115160000\d{6}$/)
    // Units are held at creation, not at payment: 10 in stock less 2 ordered leaves 8 while the
    // order is still unpaid.
    expect(skuRow(t.app, sku.id).stock).toBe(8)

    const order = await detail(body.data.rsn)
    // The test clock moves only when a test moves it, so the time left to pay is still the full
    // 900 seconds.
    expect(order.data).toMatchObject({
      id: body.data.id,
      status: 1,
      main_status_name: '待付款',
      main_type_name: '产品订单',
      order_total_price: '60.00',
      ctime: '2027-01-15 16:00:00',
      fields: { 手机号: '13900001111' },
      pay_info: { sign: 'alipay', pay_curr_time: 900 },
      refund_info: null,
    })
    // The face price of 35.00 is for display and takes no part in the total, which is 2 × 30.00.
    // The line's state 0 belongs to order state 1, since lines use their own numbering. Comparing
    // the whole array also proves that there is exactly one line.
    expect(order.data.order_product).toEqual([
      expect.objectContaining({
        name: '腾讯视频VIP会员 月卡 VIP',
        specs: '月卡,VIP',
        face_price: '35.00',
        buy_num: 2,
        fields: { 手机号: '13900001111' },
        osn: `${body.data.rsn}01`,
        discount_price: '0.00',
        total_price: '60.00',
        status: 0,
      }),
    ])
  })

  // The totals follow from the fixture's prices per unit: 30.00 ordinary, 24.00 for a new user,
  // 25.00 for a VIP, and a deduction of 3.00. With the deduction, two units cost 2 × (30.00 -
  // 3.00) = 54.00 for an ordinary buyer and 2 × (25.00 - 3.00) = 44.00 for a VIP.
  it.each([
    ['an ordinary buyer', 'ordinary', { buy_num: 2, total_price: '60.00' }, '60.00'],
    [
      'an ordinary buyer using the balance deduction',
      'ordinary',
      { buy_num: 2, is_balance_discount: true, total_price: '54.00' },
      '54.00',
    ],
    ['a new user', 'new', { total_price: '24.00' }, '24.00'],
    [
      'a VIP using the balance deduction',
      'vip',
      { buy_num: 2, is_balance_discount: true, total_price: '44.00' },
      '44.00',
    ],
  ] as const)('charges %s their own price', async (_name, kind, over, total) => {
    // Uses a number other than that of `me`, who is already registered as an ordinary buyer. The
    // price must then be read with this buyer's token, as the order does not exist for another
    // account.
    const who = buyer(t.app, '13700000009', kind)
    const body = await createOrder(t.app, who.token, orderForm(sku, over))
    expect(body.code).toBe(0)
    expect((await detail(body.data.rsn, who.token)).data.order_total_price).toBe(total)
  })

  it('accepts a total of more than a thousand yuan written with a comma', async () => {
    // The separator in 1234_50 sets off the cents: 123450 cents, or 1234.50 yuan.
    const dear = await pricedSku(t.app, 18, '100元', { sale: 1234_50, stock: 3 })
    const body = await createOrder(t.app, me.token, orderForm(dear, { total_price: '1,234.50' }))
    expect(body.code).toBe(0)
    // The comma is accepted on the way in but not written on the way out.
    expect((await detail(body.data.rsn)).data.order_total_price).toBe('1234.50')
  })

  // In the form, `id` names the product and `product_id` the SKU, or the package in a VIP order.
  // Checks run in a fixed order, so a case aimed at a late check must satisfy the earlier ones: 11
  // units carry the correct total of 330.00 to get as far as the stock. Likewise 7 units with the
  // deduction are correctly priced at 7 × 27.00 = 189.00, and fail because 7 × 3.00 = 21.00
  // exceeds the special balance.
  it.each([
    ['an unknown SKU', { product_id: 999_999 }, '规格不存在'],
    ['a SKU of another product', { id: 3 }, '规格不存在'],
    ['an unknown product', { id: 999 }, '商品不存在'],
    ['a specification that is not the SKU', { specs: '季卡,VIP' }, '规格已变化，请重新选择'],
    ['a quantity of 0', { buy_num: 0 }, '购买数量不正确'],
    ['a fractional quantity', { buy_num: 1.5 }, '购买数量不正确'],
    ['more than the stock', { buy_num: 11, total_price: '330.00' }, '库存不足'],
    ['an empty account field', { mobile: '  ' }, '请填写手机号'],
    ['a missing account field', { mobile: undefined }, '请填写手机号'],
    ['an account mobile that is not one', { mobile: '1390000111' }, '手机号格式不正确'],
    ['a channel not offered', { payment_type: 'wechat' }, '不支持该支付方式'],
    ['no channel', { payment_type: '' }, '请选择支付方式'],
    ['a total below the price', { total_price: '29.99' }, '订单金额不一致，请刷新后重试'],
    [
      'the ordinary price claiming the deduction it did not ask for',
      { total_price: '27.00' },
      '订单金额不一致，请刷新后重试',
    ],
    ['the VIP price asked by an ordinary buyer', { total_price: '25.00' }, '订单金额不一致，请刷新后重试'],
    ['a total that is not an amount', { total_price: 'free' }, '订单金额不一致，请刷新后重试'],
    [
      'a deduction above the special balance',
      { buy_num: 7, is_balance_discount: true, total_price: '189.00' },
      '余额不足，无法抵扣',
    ],
    ['a VIP order naming no VIP package', { order_type: 2, product_id: 999 }, '会员套餐不存在'],
  ])('refuses %s', async (_name, over, message) => {
    const body = await createOrder(t.app, me.token, orderForm(sku, over))
    expect(body).toEqual({ code: -1, message, data: null })
    // A refusal must leave the fixture's 10 units untouched, whichever check it came from.
    expect(skuRow(t.app, sku.id).stock).toBe(10)
  })

  it('refuses a SKU or a product taken off the shelf', async () => {
    const offShelf = await pricedSku(t.app, 1, '年卡,SVIP')
    t.app.qn.db.prepare('UPDATE skus SET on_sale = 0 WHERE id = ?').run(offShelf.id)
    expect((await createOrder(t.app, me.token, orderForm(offShelf))).message).toBe('该规格已下架')
    // The SKU ordered next is itself still on sale, so the refusal can come only from the
    // product's own shelf state.
    t.app.qn.db.prepare('UPDATE products SET on_sale = 0 WHERE id = 1').run()
    expect((await createOrder(t.app, me.token, orderForm(sku))).message).toBe('商品已下架')
  })

  it('asks for a session', async () => {
    // Sent without a token. The code differs from the -1 of a refused order, so a client can tell
    // a missing session from a bad request.
    const body = (await call(t.app, 'POST', '/order/primary/create', { data: orderForm(sku) })).body
    expect(body.code).toBe(-20008)
  })

  it('never sells more than the stock across orders', async () => {
    t.app.qn.db.prepare('UPDATE skus SET stock = 2 WHERE id = ?').run(sku.id)
    // The forms must differ. Equal ones would be answered with the same unpaid order, and the
    // three requests would never compete for the two units.
    const replies = await Promise.all([1, 2, 3].map((n) => createOrder(t.app, me.token, otherOrderForm(sku, n))))
    // Which request loses is left open, so the codes are sorted before comparing. The default sort
    // compares them as text, which puts -1 before 0.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0, 0])
    expect(skuRow(t.app, sku.id).stock).toBe(0)
  })
})

describe('orders awaiting payment per account', () => {
  const TOO_MANY = '待支付订单过多，请先支付或取消已有订单'

  it('refuses a new order while the account holds the most unpaid ones, and takes one again once one is paid, closed or overdue', async () => {
    // Stock is raised well above what the test orders, so that a refusal can only come from the
    // cap on unpaid orders.
    t.app.qn.db.prepare('UPDATE skus SET stock = 100 WHERE id = ?').run(sku.id)
    let n = 0
    // The counter makes each form different; a repeated form would return an existing order and
    // the number of unpaid ones would not grow.
    const another = () => otherOrderForm(sku, ++n)
    const placed = []
    for (let i = 0; i < 5; i++) placed.push(await placedOrder(t.app, me.token, another()))
    expect(await createOrder(t.app, me.token, another())).toEqual({ code: -1, message: TOO_MANY, data: null })
    // the refused order held back no stock
    expect(skuRow(t.app, sku.id).stock).toBe(95)
    // another account is not held back by this one's orders
    expect((await createOrder(t.app, buyer(t.app, '13700000002', 'ordinary').token, orderForm(sku))).code).toBe(0)

    // Paying one of the five leaves four unpaid, so one more order fits and the next is refused
    // again.
    expect((await payByBalance(placed[0].rsn)).body.code).toBe(0)
    expect((await createOrder(t.app, me.token, another())).code).toBe(0)
    expect((await createOrder(t.app, me.token, another())).message).toBe(TOO_MANY)

    // Closing frees a place in the same way as paying does.
    await call(t.app, 'POST', '/order/primary/close', { token: me.token, data: { order_id: placed[1].id } })
    expect((await createOrder(t.app, me.token, another())).code).toBe(0)

    // past their deadline they no longer count, even before anything closed them
    t.clock.now += 900
    // The earlier unpaid orders have reached their deadline, so the account starts again from
    // none. Eight requests sent together must still yield exactly five orders, which shows that
    // the cap holds when requests overlap.
    const burst = await Promise.all(Array.from({ length: 8 }, () => createOrder(t.app, me.token, another())))
    expect(burst.filter((r) => r.code === 0)).toHaveLength(5)
    expect(burst.filter((r) => r.message === TOO_MANY)).toHaveLength(3)
  })

  it('takes its limit from the settings', async () => {
    // The limit is passed in when the app is built, so the app from beforeEach is closed and
    // replaced, and the buyer and SKU are created again in the new one.
    await t.app.close()
    t = await shopApp({ QN_MAX_UNPAID_ORDERS: '1' })
    me = buyer(t.app, '13700000001', 'ordinary')
    sku = await pricedSku(t.app)
    expect((await createOrder(t.app, me.token, orderForm(sku))).code).toBe(0)
    expect((await createOrder(t.app, me.token, otherOrderForm(sku, 1))).message).toBe(TOO_MANY)
  })
})

describe('buying again what awaits payment', () => {
  it('answers the unpaid order that equals the request instead of making another, even at the cap', async () => {
    await t.app.close()
    t = await shopApp({ QN_MAX_UNPAID_ORDERS: '2' })
    me = buyer(t.app, '13700000001', 'ordinary')
    sku = await pricedSku(t.app)
    // Category 3 holds the order notices. Counting them shows whether a repeated request was
    // handled as a new order.
    const orderNotices = () =>
      t.app.qn.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE account_id = ? AND category = 3').get(me.id)
    const first = await placedOrder(t.app, me.token, orderForm(sku))
    // The payment channel is not part of what makes two requests equal. These differ from the
    // first in the channel alone and still have to return its id and serial.
    const again = await Promise.all([1, 2, 3].map(() => createOrder(t.app, me.token, orderForm(sku, { payment_type: 'alipay' }))))
    expect(again.map((r) => r.data)).toEqual([first, first, first])
    // one order, one reservation, one notice; the channel last chosen is the one it offers
    expect(skuRow(t.app, sku.id).stock).toBe(9)
    expect((await detail(first.rsn)).data.pay_info).toMatchObject({ sign: 'alipay' })
    expect(orderNotices()).toEqual({ n: 1 })

    const other = await placedOrder(t.app, me.token, otherOrderForm(sku, 1))
    expect(other.rsn).not.toBe(first.rsn)
    // the cap of two is reached, yet either order asked for again is answered
    expect((await createOrder(t.app, me.token, orderForm(sku))).data).toEqual(first)
    expect((await createOrder(t.app, me.token, otherOrderForm(sku, 1))).data).toEqual(other)
    // Two orders, two notices: the repeated requests for either of them added none.
    expect(orderNotices()).toEqual({ n: 2 })
  })

  // Each case changes one thing that does count for equality: the quantity, the account fields or
  // the use of the deduction. The totals are adjusted to match, 2 × 30.00 = 60.00 and 30.00 - 3.00
  // = 27.00, so that the price check does not refuse the request first.
  it.each([
    ['another quantity', { buy_num: 2, total_price: '60.00' }],
    ['another account number', { mobile: '13900009999' }],
    ['the balance discount', { is_balance_discount: true, total_price: '27.00' }],
  ])('makes a new order for %s', async (_what, over) => {
    const first = await placedOrder(t.app, me.token, orderForm(sku))
    expect((await placedOrder(t.app, me.token, orderForm(sku, over))).rsn).not.toBe(first.rsn)
  })

  // An order is given back only while it can still be paid. The same form is sent after each way
  // of leaving that state, and every time a new serial must appear.
  it('makes a new order once the equal one is paid, closed or overdue', async () => {
    const paid = await placedOrder(t.app, me.token, orderForm(sku))
    await payByBalance(paid.rsn)
    const closed = await placedOrder(t.app, me.token, orderForm(sku))
    expect(closed.rsn).not.toBe(paid.rsn)
    await call(t.app, 'POST', '/order/primary/close', { token: me.token, data: { order_id: closed.id } })
    const late = await placedOrder(t.app, me.token, orderForm(sku))
    expect(late.rsn).not.toBe(closed.rsn)
    // Exactly 900 seconds after creation already counts as overdue; no extra second is needed.
    t.clock.now += 900
    expect((await placedOrder(t.app, me.token, orderForm(sku))).rsn).not.toBe(late.rsn)
  })
})

describe('closing, deadline and delivery', () => {
  it('lets the buyer close an order awaiting payment, giving the stock back', async () => {
    const { rsn, id } = await placedOrder(
      t.app,
      me.token,
      orderForm(sku, { buy_num: 3, total_price: '90.00' }),
    )
    const stranger = buyer(t.app, '13700000002', 'ordinary')
    const close = (token: string) =>
      call(t.app, 'POST', '/order/primary/close', { token, data: { order_id: id } })

    // A stranger is told that the order does not exist rather than that it belongs to someone
    // else, so the reply does not reveal that the id is in use.
    expect((await close(stranger.token)).body.message).toBe('订单不存在')
    expect((await close(me.token)).body).toMatchObject({ code: 0, message: '订单已关闭' })
    expect((await detail(rsn)).data).toMatchObject({ status: -1, main_status_name: '已关闭' })
    expect(skuRow(t.app, sku.id).stock).toBe(10)
    // A second close must not give the units back twice.
    expect((await close(me.token)).body.message).toBe('只有待付款的订单可以关闭')
    expect(skuRow(t.app, sku.id).stock).toBe(10)
    // The message depends on how the order ended: this one was closed by its buyer, while one that
    // ran out of time answers 订单已超时关闭.
    expect((await payByBalance(rsn)).body.message).toBe('订单已关闭')
  })

  it('closes an unpaid order when its deadline passes and refuses to pay it', async () => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku))
    t.clock.now += 899
    // toEqual is used on purpose: before payment `pay_info` has just these two keys, and those of
    // a payment record are absent. One second of the 900 is left.
    expect((await detail(rsn)).data.pay_info).toEqual({ sign: 'balance', pay_curr_time: 1 })
    t.clock.now += 1
    // The deadline second itself is too late. The payment attempt finds the order closed, with its
    // unit back in stock and no money taken.
    expect((await payByBalance(rsn)).body).toEqual({ code: -1, message: '订单已超时关闭', data: null })
    expect((await detail(rsn)).data.status).toBe(-1)
    expect(skuRow(t.app, sku.id).stock).toBe(10)
    expect(balances(t.app, me.id).normal).toBe(100_00)
  })

  it('completes a paid order after the delivery time and counts its units as sold', async () => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { buy_num: 2, total_price: '60.00' }))
    expect((await payByBalance(rsn)).body.code).toBe(0)
    // Delivery takes 5 seconds here. After 4 the order is still only paid, and its units have left
    // the stock without counting as sold.
    t.clock.now += 4
    expect((await detail(rsn)).data).toMatchObject({ status: 2, main_status_name: '待发货' })
    expect(skuRow(t.app, sku.id)).toMatchObject({ stock: 8, sales_num: 0 })

    t.clock.now += 1
    const done = (await detail(rsn)).data
    expect(done).toMatchObject({ status: 3, main_status_name: '已完成' })
    // Order state 3 corresponds to line state 2.
    expect(done.order_product[0].status).toBe(2)
    expect(skuRow(t.app, sku.id)).toMatchObject({ stock: 8, sales_num: 2 })
    // Read again: already completed orders are not counted again.
    await detail(rsn)
    expect(skuRow(t.app, sku.id).sales_num).toBe(2)
  })

  it('shows another buyer nothing of the order', async () => {
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku))
    const stranger = buyer(t.app, '13700000002', 'ordinary')
    expect(await detail(rsn, stranger.token)).toEqual({ code: -1, message: '订单不存在', data: null })
  })
})

describe('order list and counts', () => {
  // Four orders a second apart: the first is paid, the second closed, the last two await payment.
  async function fourOrders() {
    const rsns: string[] = []
    for (let i = 0; i < 4; i++) {
      // The first three forms differ so that each makes its own order. The last is the plain form,
      // because a later test checks its account number, 13900001111, on the newest row.
      rsns.push((await placedOrder(t.app, me.token, i === 3 ? orderForm(sku) : otherOrderForm(sku, i))).rsn)
      // Gives each order its own creation second, so the expected newest-first order follows from
      // the times.
      t.clock.now += 1
    }
    await payByBalance(rsns[0])
    // Only serials were kept, but closing needs the numeric id, so it is looked up first.
    const closing = await detail(rsns[1])
    await call(t.app, 'POST', '/order/primary/close', {
      token: me.token,
      data: { order_id: closing.data.id },
    })
    return rsns
  }
  const list = async (data: Record<string, unknown>, token = me.token) =>
    (
      await call<{ list: Listed[]; pageCount: number; pageSize: number; total: number }>(
        t.app,
        'GET',
        '/order/primary/list',
        { token, data },
      )
    ).body

  it('lists all of the buyer’s orders newest first, or those of one state', async () => {
    const rsns = await fourOrders()
    // An empty status and empty keywords mean no filter, not a search for empty values.
    const all = await list({ status: '', keywords: '', pager: true, page: 1, pageSize: 10 })
    expect(all.data.list.map((o) => o.rsn)).toEqual([...rsns].reverse())
    expect(all.data.list.map((o) => o.main_status_name)).toEqual(['待付款', '待付款', '已关闭', '待发货'])
    expect(all.data.list[0]).toMatchObject({
      order_total_price: '30.00',
      total_buy_num: 1,
      fields: { 手机号: '13900001111' },
    })

    expect((await list({ status: 1 })).data.list.map((o) => o.rsn)).toEqual([rsns[3], rsns[2]])
    expect((await list({ status: '-1' })).data.list.map((o) => o.rsn)).toEqual([rsns[1]])
    // The paid order has not been delivered yet, as the clock has stood still since the payment,
    // so no order is completed.
    expect((await list({ status: 3 })).data.total).toBe(0)
    expect((await list({ type: 2 })).data.total).toBe(0)

    const stranger = buyer(t.app, '13700000002', 'ordinary')
    // With no orders the page count is 0, not 1, and the page size falls back to 10.
    expect((await list({}, stranger.token)).data).toEqual({ list: [], pageCount: 0, pageSize: 10, total: 0 })
  })

  it('pages the list', async () => {
    const rsns = await fourOrders()
    // Four orders in pages of three make two pages; the second skips three rows and holds just the
    // oldest order.
    const second = await list({ page: 2, pageSize: 3 })
    expect(second.data).toMatchObject({ pageCount: 2, pageSize: 3, total: 4 })
    expect(second.data.list.map((o) => o.rsn)).toEqual([rsns[0]])
    // A page past the end is an empty list, whereas a page size over 50 is an error and is not cut
    // down to the limit.
    expect((await list({ page: 3, pageSize: 3 })).data.list).toEqual([])
    expect((await list({ pageSize: 51 })).message).toBe('每页数量应为 1 到 50')
  })

  it('counts orders by state, the user centre’s counts among them, after settling deadlines', async () => {
    await fourOrders()
    const counts = async () =>
      (await call<Record<string, number>>(t.app, 'GET', '/order/primary/count', { token: me.token })).body
        .data
    expect(await counts()).toMatchObject({
      '1': 2,
      '2': 1,
      '3': 0,
      '-1': 1,
      wait_create_num: 0,
      wait_pay_num: 2,
      wait_shipment_num: 1,
    })
    // Enough time for both rules: the paid order becomes completed, and the two unpaid ones join
    // the closed one, giving 3 under '-1'. The sum stays at four.
    t.clock.now += 900
    expect(await counts()).toMatchObject({
      '1': 0,
      '2': 0,
      '3': 1,
      '-1': 3,
      wait_pay_num: 0,
      wait_shipment_num: 0,
    })
  })

  it('gives the recent orders with their product name', async () => {
    const rsns = await fourOrders()
    const { body } = await call<
      { rsn: string; product_name: string; main_status_name: string; product_images: string }[]
    >(t.app, 'GET', '/order/primary/recent-order-list', { token: me.token })
    expect(body.data.map((o) => o.rsn)).toEqual([...rsns].reverse())
    expect(body.data[0]).toMatchObject({ product_name: '腾讯视频VIP会员', main_status_name: '待付款' })
    expect(body.data[0].product_images).toMatch(/^http:\/\/.+\/images\/products\/1-1\.png$/)
  })
})
