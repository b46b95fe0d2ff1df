// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerCashier, balances, buyer, createOrder, shopApp, type ShopTest, type TestBuyer } from './order-fixtures.ts'
import { SEED_PACKAGE } from './seed-equity.ts'
import { call } from './testing.ts'

/**
 * `equity_status` is 1 for not bought, 2 for ordered and 3 for held, and `fields` is sent only
 * when held. `status` is the package's `on_sale` flag, not a state of the order.
 */
interface Detail {
  equity_status: number
  next_receive_time: string
  rsn: string
  fields?: Record<string, string>
  status: number
}
/**
 * `record_id` is 0 for an account that does not hold the package.
 */
interface Claim {
  record_id: number
  sku_id: number
  name: string
  sku_name: string
  receive_time: string
  receive_status: number
}

/**
 * 2,592,000 seconds. It has to equal the seeded package's `period_seconds`, or the clock jumps
 * below would miss the period boundaries.
 */
const PERIOD = 30 * 24 * 3600
/**
 * The price is sent as decimal text and compared in cents, 1990 here. Overrides are spread last,
 * so they win over the defaults.
 */
const equityForm = (over: Record<string, unknown> = {}) => ({
  product_id: SEED_PACKAGE.id,
  total_price: '19.90',
  order_type: 4,
  ...over,
})

/**
 * Set anew before each test. The helpers' default `token = me.token` is evaluated at each call, so
 * it follows the current buyer.
 */
let t: ShopTest
let me: TestBuyer
beforeEach(async () => {
  t = await shopApp()
  me = buyer(t.app, '13700000001', 'ordinary')
})
afterEach(() => t.app.close())

/**
 * Gives the whole envelope, so a refusal's code and message can be read; the helpers that unwrap
 * `data` suit successful calls, since a failure carries null there.
 */
const get = async <T>(path: string, data: Record<string, unknown> = {}, token = me.token) =>
  (await call<T>(t.app, 'GET', path, { token, data })).body
const detail = async (token = me.token) => (await get<Detail>('/vip/radio-package/detail', { radio_id: 1 }, token)).data
const categories = async (token = me.token) =>
  (await get<{ id: number; name: string }[]>('/vip/radio-package/category-list', { radio_id: '' }, token)).data
/**
 * For a holder this GET also writes: `claimRecords` inserts the current period's missing records.
 * Tests must list before they claim, as that is how the record ids come into being.
 */
const claims = async (categoryId: number, token = me.token) =>
  (await get<{ list: Claim[] }>('/vip/radio-package/product-list', { category_id: categoryId, radio_id: 1 }, token))
    .data.list
const claim = async (record_id: number, mobile = '13900001111', token = me.token) =>
  (await call(t.app, 'POST', '/vip/radio-package/receive', { token, data: { record_id, mobile } })).body

async function payFromBalance(rsn: string, token = me.token) {
  // A business failure still travels with HTTP 200, so the envelope's code is what tells whether
  // the payment went through.
  const body = (await call(t.app, 'GET', '/payment/index/pay', { token, data: { rsn, type: 'balance', sms_code: '123456' } })).body
  if (body.code !== 0) throw new Error(`not paid: ${body.message}`)
}

/** Buys the package from the balance and gives the serial. */
async function holdPackage(token = me.token): Promise<string> {
  const created = await createOrder(t.app, token, equityForm())
  if (created.code !== 0) throw new Error(`order refused: ${created.message}`)
  await payFromBalance(created.data.rsn, token)
  return created.data.rsn
}

describe('the equity package', () => {
  it('is offered with its price and rules, also without a session', async () => {
    const body = await get<{ id: number; price: string; detail: string }>('/vip/radio-package/index', {}, '')
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: 1, name: SEED_PACKAGE.name, price: '19.90' })
    expect(body.data.detail).toContain('权益包规则')
  })

  it('goes from not bought to ordered to held as its order is created and paid', async () => {
    expect(await detail()).toEqual({ equity_status: 1, next_receive_time: '', rsn: '', status: 1 })
    const created = await createOrder(t.app, me.token, equityForm())
    expect(created.code).toBe(0)
    expect(await detail()).toMatchObject({ equity_status: 2, rsn: created.data.rsn })
    await payFromBalance(created.data.rsn)
    expect(await detail()).toEqual({
      equity_status: 3,
      next_receive_time: '',
      rsn: created.data.rsn,
      fields: { mobile: '充值手机号' },
      status: 1,
    })
    // 10000 − 1990 leaves 8010 cents.
    expect(balances(t.app, me.id).normal).toBe(100_00 - 19_90)
    const order = (await get<{ main_type_name: string; order_total_price: string }>('/order/primary/detail', { rsn: created.data.rsn })).data
    expect(order).toMatchObject({ main_type_name: '权益包订单', order_total_price: '19.90' })
  })

  it('is held through an outside payment as well', async () => {
    const created = await createOrder(t.app, me.token, equityForm())
    const started = (await call<{ result_str: string }>(t.app, 'GET', '/payment/index/pay', {
      token: me.token,
      data: { rsn: created.data.rsn, type: 'alipay', sms_code: '' },
    })).body
    expect((await answerCashier(t.app, started.data.result_str, 'paid')).statusCode).toBe(303)
    expect((await detail()).equity_status).toBe(3)
    // The balance is untouched, which shows that the package was paid outside and not charged a
    // second time here.
    expect(balances(t.app, me.id).normal).toBe(100_00)
  })

  // Each row is wrong in one field only, because `createEquityOrder` stops at its first failed
  // check: package, then amount, then channel. '9.90' is 990 cents against 1990.
  it.each([
    ['a price other than the package price', equityForm({ total_price: '9.90' }), '订单金额不一致，请刷新后重试'],
    ['a total that is no amount', equityForm({ total_price: 'free' }), '订单金额不一致，请刷新后重试'],
    ['an unknown package', equityForm({ product_id: 99 }), '权益包不存在'],
    ['a channel not offered', equityForm({ payment_type: 'wechat' }), '不支持该支付方式'],
  ])('refuses an order with %s', async (_name, form, message) => {
    expect(await createOrder(t.app, me.token, form)).toEqual({ code: -1, message, data: null })
  })

  it('answers the order awaiting payment when bought again, and refuses a second one at another price or once held', async () => {
    const first = await createOrder(t.app, me.token, equityForm())
    expect((await createOrder(t.app, me.token, equityForm())).data).toEqual(first.data)
    // With the new price, 29.90 passes the amount check, so the refusal comes from the order still
    // awaiting payment at 19.90.
    t.app.qn.db.prepare('UPDATE radio_packages SET price_cents = 2990').run()
    expect((await createOrder(t.app, me.token, equityForm({ total_price: '29.90' }))).message).toBe('您有待支付的权益包订单，请先完成支付')
    // The price goes back so that the last 19.90 form passes the amount check and reaches the one
    // for a package already held.
    t.app.qn.db.prepare('UPDATE radio_packages SET price_cents = 1990').run()
    await payFromBalance(first.data.rsn)
    expect((await createOrder(t.app, me.token, equityForm())).message).toBe('您已拥有权益包，无需重复购买')
    expect(balances(t.app, me.id).normal).toBe(100_00 - 19_90)
  })

  it('may be ordered again once the unpaid order has closed', async () => {
    await createOrder(t.app, me.token, equityForm())
    // One second over fifteen minutes, past the payment deadline. `packageDetail` settles orders
    // before it reads them, so it finds no unpaid order and answers 1.
    t.clock.now += 901
    expect((await detail()).equity_status).toBe(1)
    expect((await createOrder(t.app, me.token, equityForm())).code).toBe(0)
  })
})

describe('claiming benefits', () => {
  it('lists the categories and their benefits; records claim nothing before the package is held', async () => {
    const cats = await categories()
    expect(cats.map((c) => c.name)).toEqual(['视频会员', '音频会员', '网盘工具'])
    const list = await claims(cats[0].id)
    expect(list.map((c) => c.name)).toEqual(['腾讯视频VIP会员', '爱奇艺黄金VIP会员', '优酷VIP会员', '芒果TV会员'])
    expect(list[0]).toMatchObject({ sku_name: '月卡 VIP', record_id: 0, receive_status: 0, receive_time: '' })
    expect((await claim(0)).message).toBe('领取记录不存在')
  })

  it('credits one benefit per period to a number and refuses a second one in the same period', async () => {
    await holdPackage()
    const [video, audio] = await categories()
    const [first, second] = await claims(video.id)
    expect(first.record_id).toBeGreaterThan(0)
    expect(await claim(first.record_id)).toMatchObject({ code: 0, message: '领取成功，权益将充值到13900001111' })
    // Payment at 2027-01-15 16:00:00 plus one period of 30 days.
    const next = '2027-02-14 16:00:00'
    expect(await detail()).toMatchObject({ equity_status: 3, next_receive_time: next })
    const refused = `本期权益已领取，下次可领取时间${next}`
    expect((await claim(second.record_id)).message).toBe(refused)
    // A benefit of another category is refused as well, since the limit is looked up by order and
    // period, not by category.
    expect((await claim((await claims(audio.id))[0].record_id)).message).toBe(refused)
    const listed = await claims(video.id)
    expect(listed[0]).toMatchObject({ receive_status: 1, receive_time: '2027-01-15 16:00:00' })
    expect(listed[1].receive_status).toBe(0)
  })

  it('opens a new period with new records; an old period\'s record is refused', async () => {
    await holdPackage()
    const [video] = await categories()
    // Takes a benefit that stays unclaimed, so its later refusal can only come from its period and
    // not from its status.
    const old = (await claims(video.id))[1]
    await claim((await claims(video.id))[0].record_id)
    // Exactly one period after payment: floor(2592000 / 2592000) is 1, so the boundary second
    // already belongs to the new period.
    t.clock.now += PERIOD
    expect((await detail()).next_receive_time).toBe('')
    expect((await claim(old.record_id)).message).toBe('该权益不在本期领取时间内，请刷新后重试')
    const fresh = (await claims(video.id))[1]
    expect(fresh.record_id).not.toBe(old.record_id)
    expect((await claim(fresh.record_id)).code).toBe(0)
  })

  it('ends when the last period is over', async () => {
    await holdPackage()
    const [video] = await categories()
    const record = (await claims(video.id))[0]
    // Lands on the very end of the validity. The query asks for `paid_at` strictly later than now
    // minus all periods, so at equality the package is no longer held.
    t.clock.now += SEED_PACKAGE.periods * PERIOD
    expect((await detail()).equity_status).toBe(1)
    expect((await claim(record.record_id)).message).toBe('权益包已过期，请重新购买')
  })

  it('is counted in the account detail from payment until its last period is over', async () => {
    const held = async () =>
      (await get<{ radio_num: number }>('/user/primary/detail')).data.radio_num
    const created = await createOrder(t.app, me.token, equityForm())
    expect(await held()).toBe(0)
    await payFromBalance(created.data.rsn)
    expect(await held()).toBe(1)
    t.clock.now += SEED_PACKAGE.periods * PERIOD
    expect(await held()).toBe(0)
  })

  it.each([
    ['an empty number', ''],
    ['ten digits', '1390000111'],
    ['letters', '1390000111a'],
  ])('refuses %s as the number', async (_name, mobile) => {
    // `receive` checks the record, the holding and the period before the number, so a live record
    // is needed to reach this refusal.
    await holdPackage()
    const [video] = await categories()
    expect((await claim((await claims(video.id))[0].record_id, mobile)).message).toBe('手机号格式不正确')
  })

  it("refuses another account's record and unknown categories", async () => {
    await holdPackage()
    const [video] = await categories()
    const mine = (await claims(video.id))[0]
    const other = buyer(t.app, '13700000002', 'ordinary')
    // The record is looked up by id and account together, so another account's record is answered
    // just like one that does not exist.
    expect((await claim(mine.record_id, '13900001111', other.token)).message).toBe('领取记录不存在')
    expect((await get('/vip/radio-package/product-list', { category_id: 999, radio_id: 1 })).message).toBe('权益分类不存在')
    expect((await get('/vip/radio-package/detail', { radio_id: 7 })).message).toBe('权益包不存在')
  })

  it('needs a session', async () => {
    expect((await get('/vip/radio-package/detail', { radio_id: 1 }, '')).code).toBe(-20008)
  })
})
