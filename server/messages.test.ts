// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { systemNotice } from './messages.ts'
import { answerCashier, buyer, orderForm, placedOrder, pricedSku, shopApp, type ShopTest, type TestBuyer, type TestSku } from './order-fixtures.ts'
import { call } from './testing.ts'

/**
 * The keys of content depend on the category: system notices carry a title, order notices a
 * status_name, payment notices an amount. read_status is 1 once this account has read the notice.
 */
interface Item {
  id: number
  read_status: number
  content: Record<string, unknown>
}
interface Page {
  list: Item[]
  pageCount: number
  pageSize: number
  total: number
}

/**
 * Set anew before each test, so message counts start from the seeded welcome notice alone.
 */
let t: ShopTest
let me: TestBuyer
let sku: TestSku
beforeEach(async () => {
  t = await shopApp()
  me = buyer(t.app, '13700000001', 'ordinary')
  sku = await pricedSku(t.app)
})
afterEach(() => t.app.close())

/**
 * Types are 1 for system notices, 2 for payments and 3 for orders. The whole envelope is returned.
 */
const list = async (type: number, page = 1, pageSize = 5, token = me.token) =>
  (await call<Page>(t.app, 'GET', '/message/index/index', { token, data: { type, pager: true, page, pageSize } })).body
/**
 * Turns the answer into [system, payment, order] unread counts. This relies on the order of its
 * keys; their names are not checked.
 */
const counts = async (token = me.token) =>
  Object.values((await call<Record<string, number>>(t.app, 'GET', '/message/index/count', { token })).body.data)
/**
 * The id is left untyped so that tests can send it as a number or as a text.
 */
const readOne = (message_id: unknown, token = me.token) =>
  call(t.app, 'POST', '/message/index/read-status', { token, data: { message_id } })
const readAll = (type: number, token = me.token) => call(t.app, 'POST', '/message/index/all-read', { token, data: { type } })

/**
 * Paying takes two requests: the first starts the payment and returns the result_str, the second
 * answers the cashier with it. Both are asserted here, so a test that fails later does not fail
 * because of an unpaid order.
 */
async function payWithCashier(rsn: string): Promise<void> {
  const started = await call<{ result_str: string }>(t.app, 'GET', '/payment/index/pay', { token: me.token, data: { rsn, type: 'alipay', sms_code: '' } })
  expect(started.body.code, started.body.message).toBe(0)
  expect((await answerCashier(t.app, started.body.data.result_str, 'paid')).statusCode).toBe(303)
}

describe('notices of an order', () => {
  it('are written as the order is created, paid and delivered, newest first', async () => {
    // the seeded welcome notice is a broadcast every account sees
    expect(await counts()).toEqual([1, 0, 0])
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { payment_type: 'alipay' }))
    await payWithCashier(rsn)
    t.clock.now += 60
    // The answer is dropped. The request stands between moving the clock and reading the notices,
    // so that the delivery now due is on record when they are read.
    await call(t.app, 'GET', '/order/primary/list', { token: me.token, data: { page: 1, pageSize: 10 } })

    const orders = (await list(3)).data.list
    // Each notice keeps the status the order had when it was written, so one order leaves three
    // different ones.
    expect(orders.map((m) => m.content.status_name)).toEqual(['已完成', '待发货', '待付款'])
    // The newest notice belongs to the delivery, yet ctime is the time the order was placed,
    // before the clock moved by 60 seconds.
    expect(orders[0].content).toMatchObject({
      sn: rsn,
      name: '腾讯视频VIP会员',
      total_price: '30.00',
      total_buy_num: 1,
      fields: { mobile: '13900001111' },
      ctime: '2027-01-15 16:00:00',
    })
    expect(orders[0].content.thumbs).toMatch(/^http:\/\//)
    const payments = (await list(2)).data.list
    expect(payments).toHaveLength(1)
    expect(payments[0].content).toMatchObject({ party_name: '支付', money: '30.00', type_name: '支付宝', account_time: '2027-01-15 16:00:00' })
    expect(payments[0].content.sn).toMatch(/^PAY/)
    // The lists were fetched just before and everything still counts as unread: listing does not
    // mark a notice read.
    expect(await counts()).toEqual([1, 1, 3])
  })

  it('is written when an order is closed by its buyer or by its deadline, and not for a refused order', async () => {
    const mine = await placedOrder(t.app, me.token, orderForm(sku))
    await call(t.app, 'POST', '/order/primary/close', { token: me.token, data: { id: mine.id } })
    const late = await placedOrder(t.app, me.token, orderForm(sku, { mobile: '13900002222' }))
    // An hour is well past the payment deadline, so the second order closes without its buyer.
    t.clock.now += 3600
    await call(t.app, 'GET', '/order/primary/list', { token: me.token, data: { page: 1, pageSize: 10 } })
    // The wrong price makes this order fail before it exists, so it has nothing to give notice of.
    const refused = await call(t.app, 'POST', '/order/primary/create', { token: me.token, data: orderForm(sku, { total_price: '1.00' }) })
    expect(refused.body.code).toBe(-1)

    const closed = (await list(3, 1, 10)).data.list.filter((m) => m.content.status_name === '已关闭').map((m) => m.content.sn)
    // Sorted on both sides because only the set of closed orders matters here.
    expect(closed.sort()).toEqual([mine.rsn, late.rsn].sort())
    // Two orders with a creation and a closing notice each make four; the refused one adds none.
    expect((await list(3, 1, 10)).data.total).toBe(4)
  })
})

describe('paging, counts and read marks', () => {
  // Runs after the outer hook, so the app and the buyer are already there.
  beforeEach(() => {
    for (let i = 1; i <= 12; i++) {
      // The times rise by one second to fix the order, and lie far before the test clock, so the
      // welcome notice stays the newest.
      systemNotice(t.app.qn.db, { accountId: me.id, title: `通知${i}`, text: `内容${i}`, now: 1000 + i })
    }
  })

  it('pages a category by the asked size and counts its pages', async () => {
    const first = await list(1)
    // Twelve notices and the welcome one make 13, and 13 over 5 rounds up to 3 pages. The last
    // page holds 13 - 10 = 3.
    expect(first.data).toMatchObject({ pageCount: 3, pageSize: 5, total: 13 })
    expect(first.data.list.map((m) => m.content.title)).toEqual(['欢迎使用 Quorlen', '通知12', '通知11', '通知10', '通知9'])
    const last = await list(1, 3)
    expect(last.data.list).toHaveLength(3)
    // A page past the end is an empty list, not a refusal.
    expect((await list(1, 4)).data.list).toEqual([])
  })

  it('marks one notice read, then the whole category, for this account only', async () => {
    const other = buyer(t.app, '13700000002', 'ordinary')
    expect(await counts()).toEqual([13, 0, 0])
    // One of each kind: the welcome notice is a broadcast, the other is addressed to this account.
    // Both must be markable.
    const [welcome, latest] = (await list(1)).data.list
    expect((await readOne(welcome.id)).body.code).toBe(0)
    expect((await readOne(String(latest.id))).body.code).toBe(0)
    expect(await counts()).toEqual([11, 0, 0])
    // Read notices keep their place; only the mark changes.
    expect((await list(1)).data.list.slice(0, 3).map((m) => m.read_status)).toEqual([1, 1, 0])
    // a broadcast read by one account stays unread for another
    expect(await counts(other.token)).toEqual([1, 0, 0])

    // This category is empty. Marking it succeeds and must leave the 11 system notices unread.
    expect((await readAll(2)).body.code).toBe(0)
    expect(await counts()).toEqual([11, 0, 0])
    expect((await readAll(1)).body.code).toBe(0)
    expect(await counts()).toEqual([0, 0, 0])
    // Marking the whole category also covers the broadcast, again for the asking account alone.
    expect(await counts(other.token)).toEqual([1, 0, 0])
  })

  it('gives a notice with its detail markup; the text is escaped and the named page linked', async () => {
    // The text holds markup to show the escaping, and two params are given so that the link
    // contains an ampersand.
    const id = systemNotice(t.app.qn.db, {
      accountId: me.id,
      title: '新品上架',
      text: '<b>限时</b> 优惠',
      page: 'pages/order/details/view',
      params: { ordersn: 'A1', id: 2 },
      now: 5000,
    })
    const { body } = await call<{ content: { title: string; detail: string; sub_title: string } }>(t.app, 'GET', '/message/index/detail', {
      token: me.token,
      data: { message_id: id },
    })
    expect(body.data.content.title).toBe('新品上架')
    // The subtitle is the text as it was given; only the detail is markup and therefore escaped.
    // The ampersand in the link becomes &amp; there too.
    expect(body.data.content.sub_title).toBe('<b>限时</b> 优惠')
    expect(body.data.content.detail).toBe(
      '<p>&lt;b&gt;限时&lt;/b&gt; 优惠</p><p><a href="/pages/order/details/view?ordersn=A1&amp;id=2">查看详情</a></p>',
    )
  })
})

describe('refused requests', () => {
  // A page that is no number and a page out of range have different messages, as do a missing and
  // an unknown message id. The limits are probed one step outside: page 0 and size 51.
  it.each([
    ['an unknown category', 'GET', '/message/index/index', { type: 4, page: 1, pageSize: 5 }, '类型不正确'],
    ['page 0', 'GET', '/message/index/index', { type: 1, page: 0, pageSize: 5 }, '页码应为 1 到 10000'],
    ['a page size of 51', 'GET', '/message/index/index', { type: 1, page: 1, pageSize: 51 }, '每页数量应为 1 到 50'],
    ['a text for a page', 'GET', '/message/index/index', { type: 1, page: 'two', pageSize: 5 }, '页码格式不正确'],
    ['an unknown message', 'POST', '/message/index/read-status', { message_id: 999999 }, '消息不存在'],
    ['a read mark without id', 'POST', '/message/index/read-status', {}, '缺少消息'],
    ['an unknown message detail', 'GET', '/message/index/detail', { message_id: 999999 }, '消息不存在'],
    ['marking an unknown category', 'POST', '/message/index/all-read', { type: 0 }, '类型不正确'],
  ] as const)('refuses %s', async (_name, method, path, data, message) => {
    const { body } = await call(t.app, method, path, { token: me.token, data })
    expect(body).toEqual({ code: -1, message, data: null })
  })

  it("does not show, read or count another account's notice", async () => {
    const other = buyer(t.app, '13700000002', 'ordinary')
    const id = systemNotice(t.app.qn.db, { accountId: other.id, title: '私信', text: 'x', now: 1 })
    // The answer is the same as for an id that does not exist.
    expect((await readOne(id)).body.message).toBe('消息不存在')
    expect((await call(t.app, 'GET', '/message/index/detail', { token: me.token, data: { message_id: id } })).body.message).toBe('消息不存在')
    expect((await list(1)).data.list.map((m) => m.id)).not.toContain(id)
    // The welcome notice and the private one, both still unread after the refused attempt to mark
    // the latter.
    expect(await counts(other.token)).toEqual([2, 0, 0])
    expect(await counts()).toEqual([1, 0, 0])
  })

  it('asks for a login without a session', async () => {
    // No token is passed. Only a code other than 0 is required, whatever its value.
    const { body } = await call(t.app, 'GET', '/message/index/count')
    expect(body.code).not.toBe(0)
  })
})
