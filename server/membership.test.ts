// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEMBERSHIP_DEMO_MOBILE } from './membership-seed.ts'
import { splitCents } from './membership.ts'
import { answerCashier, balances, buyer, orderForm, pricedSku, shopApp, START, type ShopTest, type TestBuyer } from './order-fixtures.ts'
import { SEED_PACKAGE } from './seed-equity.ts'
import { call } from './testing.ts'

/**
 * In seconds, the unit of the test clock and of vip_end_time, so day counts can be added to START
 * directly.
 */
const DAY = 24 * 3600

/**
 * Prices are texts with two decimals, because the shop keeps cents and formats them on the way
 * out. The tag is the stored JSON passed on unparsed, hence a string here.
 */
interface Listed {
  id: number
  name: string
  price: string
  original_price: string
  hint: string
  activity_rules: string
  tag: string
}
interface MergeDetail {
  name: string
  price: string
  brand_list: { name: string; logo: string }[]
  fields: { fields: Record<string, string> }
  detail: string
}

/**
 * Both are replaced before each test, so no test sees the orders, clock shifts or spent balance of
 * another.
 */
let t: ShopTest
let me: TestBuyer
beforeEach(async () => {
  t = await shopApp()
  me = buyer(t.app, '13700000009', 'ordinary')
})
afterEach(() => t.app.close())

/**
 * The default token is evaluated at each call, so it belongs to the buyer of the running test
 * although the helper is defined before any buyer exists. The helper resolves to the answer's
 * envelope; a refusal arrives as code -1 with a message.
 */
const get = <T>(path: string, data: Record<string, unknown> = {}, token = me.token) =>
  call<T>(t.app, 'GET', path, { token, data }).then((r) => r.body)
const create = (data: Record<string, unknown>, token = me.token) =>
  call<{ rsn: string }>(t.app, 'POST', '/order/primary/create', { token, data }).then((r) => r.body)
const vipPackages = async () => (await get<{ list: Listed[] }>('/vip/member/vip-basic-package')).data.list
const mergePackages = async () =>
  (await get<{ list: { id: number; price: string }[] }>('/vip/merge-package/vip-merge-package')).data.list
/**
 * Reads the row itself, since the tests compare the exact end time in seconds and the null of an
 * account that was never granted a membership.
 */
const account = () =>
  t.app.qn.db.prepare('SELECT is_vip, vip_end_time FROM accounts WHERE id = ?').get(me.id) as {
    is_vip: number
    vip_end_time: number | null
  }
/**
 * Returns only the data and leaves the code unchecked. The fields are keyed by the label shown to
 * the buyer, such as 手机号, rather than by the name the form sends.
 */
const orderOf = (rsn: string) =>
  get<{ status: number; main_type_name: string; order_product: { name: string; total_price: string }[]; fields: Record<string, string> }>(
    '/order/primary/detail',
    { rsn },
  ).then((b) => b.data)

// The development code pays without a send; sends are rate-limited.
async function payWithBalance(rsn: string) {
  // The envelope is returned without an assertion, because one test expects the second payment of
  // an order to be refused.
  return get('/payment/index/pay', { rsn, type: 'balance', sms_code: '123456' })
}

/**
 * Takes a package by its place in the list: 0 gives 31 days for 9.90, 1 gives 92 days for 28.00.
 * The price is sent as a number, so '9.90' becomes 9.9 and must still match 990 cents. The
 * server's message is passed to the assertion so that a failing run shows why the order was
 * refused.
 */
async function buyVip(index = 0) {
  const p = (await vipPackages())[index]
  const made = await create({ product_id: p.id, total_price: Number(p.price), buy_num: 1, remark: '', order_type: 2 })
  expect(made.code, made.message).toBe(0)
  return { p, rsn: made.data.rsn }
}

describe('VIP centre lists', () => {
  it('packages carry prices as texts and their label as a JSON object text; modules and help in order', async () => {
    const list = await vipPackages()
    // The order is that of the sort column, then the id. The tests below pick packages by index
    // and depend on it.
    expect(list.map((p) => [p.name, p.price])).toEqual([
      ['连续包月', '9.90'],
      ['季卡', '28.00'],
      ['年卡', '88.00'],
    ])
    // The tag needs a parse of its own, being a JSON text inside the JSON answer.
    expect(JSON.parse(list[0].tag)).toEqual({ text: '限时特惠', bg_color: '#FF4D4F', text_color: '#FFFFFF' })
    expect((await get<{ name: string }[]>('/vip/member/module')).data.map((m) => m.name)).toEqual(['会员专享价', '专属客服'])
    expect((await get<{ question: string }[]>('/vip/member/help')).data).toHaveLength(3)
  })

  it('a joint package names its brands and account fields; an unknown one is refused', async () => {
    const [first, second] = await mergePackages()
    const one = await get<MergeDetail>('/vip/merge-package/vip-merge-detail', { merge_id: first.id })
    expect(one.data.brand_list.map((b) => b.name)).toEqual(['腾讯视频', '喜马拉雅'])
    // The table holds a reference to the picture; the answer must turn it into a full address.
    // Only its start and end are checked, so the host may vary.
    expect(one.data.brand_list[0].logo).toMatch(/^http:\/\/.+\/images\/brands\/144\.png$/)
    // The field map sits one level down, under a second key named fields, and maps each form name
    // to its label.
    expect(one.data.fields.fields).toEqual({ mobile: '手机号' })
    const two = await get<MergeDetail>('/vip/merge-package/vip-merge-detail', { merge_id: second.id })
    expect(two.data.fields.fields).toEqual({ mobile: '手机号', qq: 'QQ号' })
    const missing = await get('/vip/merge-package/vip-merge-detail', { merge_id: 999 })
    expect(missing).toMatchObject({ code: -1, message: '联合会员套餐不存在' })
  })
})

describe('VIP orders', () => {
  // Each case spoils one field of an order that is otherwise valid, so the message can only come
  // from that check. An empty price reads as null and gets the same answer as a wrong one. The
  // unit count is checked before the package is looked up.
  it.each([
    ['an unknown package', { product_id: 999, total_price: 9.9 }, '会员套餐不存在'],
    ['a price that does not match', { total_price: 9.8 }, '订单金额不一致，请刷新后重试'],
    ['no price', { total_price: '' }, '订单金额不一致，请刷新后重试'],
    ['more than one unit', { buy_num: 2 }, '会员套餐每次只能购买一份'],
  ])('%s is refused', async (_label, over, message) => {
    const [p] = await vipPackages()
    // The overrides are spread last so that they replace the valid values.
    const res = await create({ product_id: p.id, total_price: 9.9, buy_num: 1, remark: '', order_type: 2, ...over })
    expect(res).toMatchObject({ code: -1, message })
  })

  it('paid from the balance: the account becomes VIP for the package days, once', async () => {
    const { rsn } = await buyVip()
    expect(await orderOf(rsn)).toMatchObject({ status: 1, main_type_name: 'VIP会员订单' })
    expect((await payWithBalance(rsn)).code).toBe(0)
    // The account had no end time, so the days count from now: MAX(0, START) + 31 days.
    expect(account()).toEqual({ is_vip: 1, vip_end_time: START + 31 * DAY })
    expect(balances(t.app, me.id).normal).toBe(100_00 - 9_90)
    expect((await orderOf(rsn)).status).toBe(2)

    // Granting adds to the current end, so a repeated payment that got through would move it to
    // START + 62 days and take another 9.90. The refusal must come before both.
    const again = await payWithBalance(rsn)
    expect(again).toMatchObject({ code: -1, message: '订单已支付' })
    expect(balances(t.app, me.id).normal).toBe(100_00 - 9_90)
    expect(account().vip_end_time).toBe(START + 31 * DAY)
  })

  it('a second package extends from the current end; an expired membership starts again from now', async () => {
    await payWithBalance((await buyVip(0)).rsn)
    await payWithBalance((await buyVip(1)).rsn)
    // The first end still lies ahead, so the second package counts from it: START + 31 days + 92
    // days.
    expect(account().vip_end_time).toBe(START + (31 + 92) * DAY)

    // Only the end is moved into the past; is_vip stays 1. The date alone must decide, and
    // MAX(START - DAY, START) gives START as the new base.
    t.app.qn.db.prepare('UPDATE accounts SET vip_end_time = ? WHERE id = ?').run(START - DAY, me.id)
    await payWithBalance((await buyVip(0)).rsn)
    expect(account().vip_end_time).toBe(START + 31 * DAY)
  })

  it('an order that is not paid grants nothing', async () => {
    const { rsn } = await buyVip()
    // A wrong SMS code stops the payment, and the days are granted only inside the payment's
    // transaction.
    const refused = await get('/payment/index/pay', { rsn, type: 'balance', sms_code: '000000' })
    expect(refused.code).toBe(-1)
    expect(account()).toEqual({ is_vip: 0, vip_end_time: null })
  })
})

describe('joint-membership orders', () => {
  // The price is that of the first package; tests of the second one must override it.
  const form = (id: number, over: Record<string, unknown> = {}) => ({
    product_id: id,
    total_price: '25.90',
    remark: '',
    order_type: 3,
    mobile: '13900001111',
    ...over,
  })

  // The account fields are checked before the price, so the last case needs a valid mobile to
  // reach the price check.
  it.each([
    ['without the mobile', { mobile: '' }, '请填写手机号'],
    ['with a mobile of ten digits', { mobile: '1390000111' }, '手机号格式不正确'],
    ['with another price', { total_price: '25.00' }, '订单金额不一致，请刷新后重试'],
  ])('%s is refused', async (_label, over, message) => {
    const [p] = await mergePackages()
    expect(await create(form(p.id, over))).toMatchObject({ code: -1, message })
  })

  it('names every field the package asks for', async () => {
    const [, p] = await mergePackages()
    // The second package also asks for a QQ number. The price is right and the mobile filled in,
    // which leaves the missing number as the only reason to refuse.
    expect(await create(form(p.id, { total_price: '39.90' }))).toMatchObject({ code: -1, message: '请填写QQ号' })
  })

  it('paid through the cashier it delivers one line per brand membership, adding up to the price', async () => {
    const [p] = await mergePackages()
    const made = await create(form(p.id))
    expect(made.code, made.message).toBe(0)
    const started = await get<{ result_str: string }>('/payment/index/pay', { rsn: made.data.rsn, type: 'alipay', sms_code: '' })
    expect(started.code).toBe(0)
    expect((await answerCashier(t.app, started.data.result_str, 'paid')).statusCode).toBe(303)
    // Delivery falls due by the clock, which the test moves by hand instead of waiting.
    t.clock.now += t.app.qn.settings.deliverySeconds
    const order = await orderOf(made.data.rsn)
    expect(order.status).toBe(3)
    expect(order.fields).toEqual({ 手机号: '13900001111' })
    // Two brands share 2590 cents, 1295 each. A line is named after the brand's membership, not
    // after the brand.
    expect(order.order_product.map((l) => [l.name, l.total_price])).toEqual([
      ['腾讯视频VIP月卡', '12.95'],
      ['喜马拉雅会员月卡', '12.95'],
    ])
    // A joint order leaves the shop's own membership alone, and paying at the cashier leaves the
    // balance alone.
    expect(account().is_vip).toBe(0)
    expect(balances(t.app, me.id).normal).toBe(100_00)
  })

  // The last line takes what rounding down leaves: 1000 over 3 gives 333 twice, then 1000 - 666 =
  // 334.
  it.each([
    [2590, 2, [1295, 1295]],
    [3990, 3, [1330, 1330, 1330]],
    [1000, 3, [333, 333, 334]],
  ])('%i cents over %i lines', (total, n, shares) => {
    expect(splitCents(total, n)).toEqual(shares)
  })
})

it('the membership demo account has a normal balance and no membership', async () => {
  const row = t.app.qn.db
    .prepare('SELECT normal_balance_cents, is_vip FROM accounts WHERE mobile = ?')
    .get(MEMBERSHIP_DEMO_MOBILE)
  expect(row).toEqual({ normal_balance_cents: 100_00, is_vip: 0 })
})

describe('orders awaiting payment of every kind', () => {
  const TOO_MANY = '待支付订单过多，请先支付或取消已有订单'

  it('count against one cap, and past it every kind is refused with the same message', async () => {
    const vip = await vipPackages()
    const [merge] = await mergePackages()
    const sku = await pricedSku(t.app)
    // The index matters: an equal unpaid order would be handed back instead of counted, so each
    // form in this test has to differ from those before it.
    const vipForm = (i: number) => ({ product_id: vip[i].id, total_price: Number(vip[i].price), buy_num: 1, remark: '', order_type: 2 })
    const jointForm = (mobile: string) => ({ product_id: merge.id, total_price: merge.price, remark: '', order_type: 3, mobile })
    // two VIP, two joint and one product order fill the cap of five
    for (const form of [vipForm(0), vipForm(1), jointForm('13900001111'), jointForm('13900002222'), orderForm(sku)]) {
      expect((await create(form)).code).toBe(0)
    }
    // None of these equals an order already waiting, so each would have to be a new, sixth one.
    // The joint and product forms differ by their mobile.
    const others: Record<string, Record<string, unknown>> = {
      vip: vipForm(2),
      joint: jointForm('13900003333'),
      product: orderForm(sku, { mobile: '13900003333' }),
      equity: { product_id: SEED_PACKAGE.id, total_price: '19.90', order_type: 4 },
    }
    for (const [kind, form] of Object.entries(others)) expect(await create(form), kind).toEqual({ code: -1, message: TOO_MANY, data: null })
    // past their deadline they no longer hold the account back
    t.clock.now += 900
    // This very form was refused a moment ago, so it was the count of waiting orders that stood in
    // its way.
    expect((await create(others.product)).code).toBe(0)
  })

  it('a membership bought again while its equal order awaits payment is that order', async () => {
    const vip = await vipPackages()
    const [merge] = await mergePackages()
    const vipForm = { product_id: vip[0].id, total_price: Number(vip[0].price), buy_num: 1, remark: '', order_type: 2 }
    const jointForm = { product_id: merge.id, total_price: merge.price, remark: '', order_type: 3, mobile: '13900001111' }
    const first = await create(vipForm)
    // the dialog closed five times and opened again: still the one order, and the sixth pays it
    for (let i = 0; i < 5; i++) expect((await create(vipForm)).data).toEqual(first.data)
    const joint = await create(jointForm)
    expect((await create(jointForm)).data).toEqual(joint.data)
    // The account fields are part of what makes two orders equal, so another mobile means another
    // order.
    expect((await create({ ...jointForm, mobile: '13900002222' })).data.rsn).not.toBe(joint.data.rsn)
    const unpaid = t.app.qn.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND status = 1').get(me.id)
    // One VIP and two joint orders; the repeated requests added no rows.
    expect(unpaid).toEqual({ n: 3 })

    expect((await payWithBalance(first.data.rsn)).code).toBe(0)
    // its term was written once: one package's days
    expect(account()).toEqual({ is_vip: 1, vip_end_time: START + 31 * DAY })
    // A paid order is no longer handed back, so the same form now starts a new purchase.
    expect((await create(vipForm)).data.rsn).not.toBe(first.data.rsn)
  })
})
