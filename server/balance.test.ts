// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { monthOf, parseMonth, recordBalanceChange } from './balance.ts'
import { answerCashier, balances, buyer, orderForm, placedOrder, pricedSku, shopApp, START, type ShopTest, type TestBuyer } from './order-fixtures.ts'
import { fixClock, openDatabase } from './db.ts'
import { seed } from './seed.ts'
import { DEMO_MOBILE, loadSettings } from './settings.ts'
import { call, login } from './testing.ts'

/**
 * These tests check that an account's balance and its list of changes agree, and that the list can
 * be read month by month. Each test gets a fresh shop app and a buyer, then moves money through
 * orders, logins or direct inserts. Results are read both from the balance_changes table and
 * through the API, whose pages have the shape declared here. Amounts are cents in the database and
 * texts with two decimals in answers, and months begin and end in China time.
 */
interface Page {
  list: { content: string; ctime: string; amount: string }[]
  pageCount: number
  pageSize: number
  total: number
}

let t: ShopTest
let me: TestBuyer
beforeEach(async () => {
  t = await shopApp()
  // The buyer starts with 100.00 and 20.00 but without change rows, so `rowsOf` shows only what
  // the test itself caused.
  me = buyer(t.app, '13700000011', 'ordinary', { normal: 100_00, special: 20_00 })
})
afterEach(() => t.app.close())

/**
 * `over` is spread last so that a case can spoil a single field. The default token is read at each
 * call and so belongs to the buyer of the current test.
 */
const changes = (search_time: string, page = 1, over: Record<string, unknown> = {}, token = me.token) =>
  call<Page>(t.app, 'GET', '/user/primary/balance-change-list', {
    token,
    data: { search_time, page, pageSize: 20, pageCount: 0, total: 0, ...over },
  })
/**
 * `pluck` returns the bare amounts instead of row objects. The query sets no order, so callers
 * compare a single row or a sum.
 */
const rowsOf = (accountId: number) =>
  t.app.qn.db.prepare('SELECT amount_cents FROM balance_changes WHERE account_id = ?').pluck().all(accountId) as number[]
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

describe('every balance movement is a change of the wallet', () => {
  it('a balance payment writes exactly one change, and the balance is the seed minus the changes', async () => {
    const sku = await pricedSku(t.app)
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku))
    const paid = await call(t.app, 'GET', '/payment/index/pay', { token: me.token, data: { rsn, type: 'balance', sms_code: '123456' } })
    expect(paid.body.code).toBe(0)

    expect(rowsOf(me.id)).toEqual([-30_00])
    const now = balances(t.app, me.id)
    // The two balances are added up, so the check holds however the payment is split between them:
    // 12000 - 3000 = 9000 cents.
    expect(now.normal + now.special).toBe(100_00 + 20_00 + sum(rowsOf(me.id)))
    const { body } = await changes(monthOf(START))
    expect(body.data).toMatchObject({ total: 1, pageCount: 1, pageSize: 20 })
    // `ctime` is written in China time; 16:00 there is 08:00 UTC.
    expect(body.data.list).toEqual([{ content: expect.stringContaining('订单支付'), ctime: '2027-01-15 16:00:00', amount: '-30.00' }])
  })

  it('a deduction of the special balance is its own change; an outside payment moves nothing else', async () => {
    const sku = await pricedSku(t.app)
    // The order costs 30.00, of which 3.00 comes off the special balance, leaving 27.00 to pay
    // outside.
    const { rsn } = await placedOrder(t.app, me.token, orderForm(sku, { payment_type: 'alipay', total_price: '27.00', is_balance_discount: true }))
    const started = await call<{ result_str: string }>(t.app, 'GET', '/payment/index/pay', { token: me.token, data: { rsn, type: 'alipay' } })
    expect((await answerCashier(t.app, started.body.data.result_str, 'paid')).statusCode).toBe(303)
    // Only the 3.00 appears as a change. The 27.00 never touched the wallet, so the normal balance
    // stays at 100.00 and the special one falls to 17.00.
    expect(rowsOf(me.id)).toEqual([-3_00])
    expect(balances(t.app, me.id)).toEqual({ normal: 100_00, special: 17_00 })
  })

  it('the demo account starts with changes that add up to its balances, and a new account with its gift', async () => {
    const demo = t.app.qn.db.prepare('SELECT id, normal_balance_cents + special_balance_cents AS total FROM accounts WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; total: number }
    expect(rowsOf(demo.id).length).toBeGreaterThan(0)
    expect(sum(rowsOf(demo.id))).toBe(demo.total)

    const token = await login(t.app, '13700000099')
    // The gift is dated by the real clock, not by the shop's START, so the month asked for is
    // taken from the current time.
    const { body } = await changes(monthOf(Math.floor(Date.now() / 1000)), 1, {}, token)
    expect(body.data.list.map((c) => [c.content, c.amount])).toEqual([['新用户礼金', '5.00']])
  })
})

describe('the demo account’s wallet', () => {
  // `fixClock` acts on the whole module, not on one app, so it is released after every case;
  // otherwise later tests would run at a frozen time.
  afterEach(() => fixClock(null))
  // Reads the text as China time: 2027-01-01T00:00:00 there is 2026-12-31T16:00:00Z, still the
  // previous month in UTC.
  const at = (text: string) => Date.parse(`${text}+08:00`) / 1000

  // The wallet opens on the current month, so the history must be in the month the database is made.
  it.each(['2026-12-20T10:00:00', '2027-01-01T00:00:00', '2027-01-31T23:59:59', '2027-03-15T12:30:00'])(
    'of a database made at %s shows its whole history in that month, none of it ahead',
    (made) => {
      // The clock must be set before seeding, because the seeded history is dated from it.
      fixClock(at(made))
      const db = openDatabase(':memory:')
      seed(db, loadSettings({ QN_DB: ':memory:' }))
      const demo = db.prepare('SELECT id, normal_balance_cents + special_balance_cents AS total FROM accounts WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; total: number }
      const rows = db.prepare('SELECT amount_cents AS cents, created_at AS at FROM balance_changes WHERE account_id = ? ORDER BY id').all(demo.id) as { cents: number; at: number }[]
      // The rows are already in memory, so closing here leaves no database open if an expectation
      // below fails.
      db.close()
      expect(rows.length).toBeGreaterThan(1)
      expect(rows.map((r) => monthOf(r.at))).toEqual(rows.map(() => made.slice(0, 7)))
      // Equal times are allowed. In a database made in the first second of a month no time has
      // passed since the month began, so each share of it is 0 and the rows all fall on that
      // second.
      expect(rows.every((r, i) => r.at <= at(made) && (i === 0 || r.at >= rows[i - 1].at))).toBe(true)
      expect(rows.reduce((n, r) => n + r.cents, 0)).toBe(demo.total)
    },
  )
})

describe('the list of changes by month', () => {
  const at = (text: string) => Date.parse(`${text}+08:00`) / 1000
  const add = (accountId: number, cents: number, when: string) => recordBalanceChange(t.app.qn.db, accountId, cents, 'reward', `奖励 ${when}`, at(when))

  it('pages a month of 45 changes as 20, 20 and 5, newest first, and refuses a page beyond the last', async () => {
    // Days repeat after 28, but the minute is `i`, so the times stay distinct: i = 0 gives day 1
    // at 10:00 and i = 28 gives day 1 at 10:28. Insertion order thus differs from time order, and
    // the list has to sort.
    for (let i = 0; i < 45; i++) add(me.id, 100 + i, `2026-03-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i).padStart(2, '0')}:00`)
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await changes('2026-03', page)).body.data))
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5])
    expect(pages.every((p) => p.pageCount === 3 && p.total === 45)).toBe(true)
    const times = pages.flatMap((p) => p.list.map((c) => c.ctime))
    // The times have a fixed width, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    // 45 distinct times over three pages mean that no change was repeated or dropped at a page
    // border.
    expect(new Set(times).size).toBe(45)
    expect((await changes('2026-03', 4)).body).toEqual({ code: -1, message: '页码超出范围：该月共 3 页', data: null })
  })

  it('keeps to the month in China time and to the account', async () => {
    // Four rows sit one second either side of the month's two borders. The first second of March
    // belongs to it, the first second of April does not.
    add(me.id, 1_00, '2026-02-28T23:59:59')
    add(me.id, 2_00, '2026-03-01T00:00:00')
    add(me.id, 3_00, '2026-03-31T23:59:59')
    add(me.id, 4_00, '2026-04-01T00:00:00')
    const other = buyer(t.app, '13700000012', 'ordinary')
    add(other.id, 9_00, '2026-03-15T12:00:00')
    const { body } = await changes('2026-03')
    expect(body.data.list.map((c) => c.amount)).toEqual(['3.00', '2.00'])
  })

  it('answers an empty month with an empty first page', async () => {
    // Page 1 is accepted even though there are 0 pages; only a later page would be beyond the
    // last.
    expect((await changes('2019-07')).body.data).toEqual({ list: [], pageCount: 0, pageSize: 20, total: 0 })
  })

  // Each row spoils one field of an otherwise valid request. A month needs two digits, so 2026-3
  // is refused as well.
  it.each([
    [{ search_time: '2026-13' }, '月份格式不正确'],
    [{ search_time: '2026-3' }, '月份格式不正确'],
    [{ search_time: '三月' }, '月份格式不正确'],
    [{ search_time: '' }, '缺少月份'],
    [{ page: 0 }, '页码不正确'],
    [{ page: 'two' }, '页码格式不正确'],
    [{ pageSize: 51 }, '每页数量'],
  ])('refuses %j with a clear message', async (over, message) => {
    const { body } = await changes('2026-03', 1, over)
    expect(body.code).toBe(-1)
    expect(body.message).toContain(message)
  })

  it('is only for a logged-in account', async () => {
    const { body } = await changes('2026-03', 1, {}, '')
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
  })

  // `from` is the month's first second and `until` the first second of the next month. Midnight in
  // China is 16:00 UTC the day before, so January 2026 begins in December 2025 by UTC.
  it.each([
    ['2026-01', '2025-12-31T16:00:00Z', '2026-01-31T16:00:00Z'],
    ['2026-12', '2026-11-30T16:00:00Z', '2026-12-31T16:00:00Z'],
  ])('reads %s as the month in China time', (text, from, until) => {
    expect(parseMonth(text)).toEqual({ from: Date.parse(from) / 1000, until: Date.parse(until) / 1000 })
  })
})

it('serves the balance rules as rich text', async () => {
  // Sent without a token: the rules can be read before logging in.
  const { body } = await call<{ balance_use_rules: string }>(t.app, 'GET', '/user/primary/balance-use-rules')
  expect(body.code).toBe(0)
  expect(body.data.balance_use_rules).toContain('奖励余额')
})
