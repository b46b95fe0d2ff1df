// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EQUITY_DEMO_MOBILE } from './seed-equity.ts'
import { MEMBERSHIP_DEMO_MOBILE } from './membership-seed.ts'
import { shopApp, type ShopTest } from './order-fixtures.ts'
import { DEMO_MOBILE } from './settings.ts'
import { call } from './testing.ts'

// What a newcomer meets on a freshly seeded server.

let t: ShopTest
beforeEach(async () => {
  t = await shopApp()
})
afterEach(() => t.app.close())

/**
 * A function, not a constant: `t` is unset while the module loads and replaced before each test,
 * so the connection has to be looked up at call time.
 */
const db = () => t.app.qn.db
/**
 * An unknown number makes get() return undefined, so reading `id` throws and a missing seed
 * account fails the test at once.
 */
const accountId = (mobile: string) => (db().prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Writes the session row directly instead of logging in, so nothing a login does to the account
 * can disturb what is checked.
 */
const sessionOf = (mobile: string) => t.app.qn.sessions.create(accountId(mobile))

interface Notice {
  id: number
  type: number
  read_status: number
  content: Record<string, unknown>
}
interface NoticePage {
  list: Notice[]
  pageCount: number
  total: number
}

/**
 * The page size of 5 matters to the tests below: a list holds at most five notices, while `total`
 * and `pageCount` cover the whole category.
 */
const notices = async (token: string, type: number, page = 1) =>
  (await call<NoticePage>(t.app, 'GET', '/message/index/index', { token, data: { type, pager: true, page, pageSize: 5 } })).body.data

describe('seeded accounts', () => {
  it.each([DEMO_MOBILE, MEMBERSHIP_DEMO_MOBILE, EQUITY_DEMO_MOBILE])('%s: the wallet’s changes add up to the balances', (mobile) => {
    // Both sums are in cents. COALESCE turns the NULL sum of an account without changes into 0, so
    // a missing history shows up as a plain mismatch such as 0 against 12000.
    const row = db()
      .prepare(
        `SELECT a.normal_balance_cents + a.special_balance_cents AS held,
           (SELECT COALESCE(SUM(amount_cents), 0) FROM balance_changes c WHERE c.account_id = a.id) AS moved
         FROM accounts a WHERE a.mobile = ?`,
      )
      .get(mobile) as { held: number; moved: number }
    // Without this an account with no money and no history would pass as 0 = 0.
    expect(row.held).toBeGreaterThan(0)
    expect(row.moved).toBe(row.held)
  })

  it.each([
    [MEMBERSHIP_DEMO_MOBILE, '100.00'],
    [EQUITY_DEMO_MOBILE, '100.00'],
  ])('%s still holds %s after its first login, with no gift added', async (mobile, total) => {
    const res = await call<{ token: string; is_gift: number }>(t.app, 'POST', '/login/account-login', {
      data: { mobile, password: 'demo1234', agree: true },
    })
    expect(res.body).toMatchObject({ code: 0, data: { is_gift: 0 } })
    // Read with the token of that login, so the total is the balance after anything the login
    // credited.
    const detail = await call<{ total_balance: string; is_new_people: number }>(t.app, 'GET', '/user/primary/detail', {
      token: res.body.data.token,
    })
    // new-user prices still apply to them: they have bought nothing yet
    expect(detail.body.data).toMatchObject({ total_balance: total, is_new_people: 1 })
  })
})

describe('the demo account’s messages', () => {
  it('hold unread notices of all three categories, system notices over more than one page', async () => {
    const token = sessionOf(DEMO_MOBILE)
    // Relies on the key order of the reply: the first three values are taken as the counts of
    // categories 1, 2 and 3.
    const counts = Object.values((await call<Record<string, number>>(t.app, 'GET', '/message/index/count', { token })).body.data)
    expect(counts.slice(0, 3).every((n) => n > 0)).toBe(true)

    // older notices have been read, as by a returning user
    expect((await notices(token, 3)).list.some((n) => n.read_status !== 0)).toBe(true)

    const system = await notices(token, 1)
    expect(system.pageCount).toBeGreaterThan(1)
    const second = await notices(token, 1, 2)
    expect(second.list.length).toBeGreaterThan(0)
    // Titles are compared across both pages, so a second page that repeated rows of the first
    // would leave the set smaller than the list.
    const titles = [...system.list, ...second.list].map((n) => n.content.title)
    expect(new Set(titles).size).toBe(titles.length)
    // the welcome notice every account shares is among them
    expect(titles).toContain('欢迎使用 Quorlen')
  })

  it('point at the account’s own paid orders, whose details open', async () => {
    const token = sessionOf(DEMO_MOBILE)
    const orders = await notices(token, 3)
    const payments = await notices(token, 2)
    expect(orders.total).toBeGreaterThan(5)
    expect(payments.list.length).toBeGreaterThan(0)
    expect(orders.list[0].content).toMatchObject({ status_name: '已完成', fields: { mobile: DEMO_MOBILE } })

    // Only the first page is collected, at most five serials, although more order notices exist.
    // The payment notices checked below must therefore belong to these recent orders.
    const serials = new Set(orders.list.map((n) => String(n.content.sn)))
    for (const sn of serials) {
      const detail = await call<{ rsn: string; status: number; pay_info: { sn: string; price: string } }>(t.app, 'GET', '/order/primary/detail', {
        token,
        data: { rsn: sn },
      })
      // The second argument is printed on failure, so the server's own message explains a refused
      // detail.
      expect(detail.body.code, detail.body.message).toBe(0)
      expect(detail.body.data).toMatchObject({ rsn: sn, status: 3 })
    }
    // each payment notice names the payment serial and amount of one of those orders
    for (const p of payments.list) {
      // `sn` means something else here: an order notice carries the order's `rsn`, a payment
      // notice its `pay_sn`. Filtering by account leaves another account's order undefined, which
      // fails the next check.
      const order = db().prepare('SELECT rsn, paid_cents FROM orders WHERE pay_sn = ? AND account_id = ?').get(p.content.sn, accountId(DEMO_MOBILE)) as
        | { rsn: string; paid_cents: number }
        | undefined
      expect(order && serials.has(order.rsn), String(p.content.sn)).toBe(true)
      // Cents become text with two decimals, so 1250 must read "12.50". The `!` holds because the
      // expectation above has already thrown for a missing order.
      expect(p.content.money).toBe((order!.paid_cents / 100).toFixed(2))
    }
  })

  it('are the demo account’s own: a brand-new account sees only the shared welcome', async () => {
    // Inserted by SQL rather than by logging in, so the account owns no notices. The single one
    // counted in category 1 is the row stored with a NULL account_id.
    const token = t.app.qn.sessions.create(
      Number(db().prepare("INSERT INTO accounts (mobile, name, is_new_people, created_at) VALUES ('13700000009', '新用户', 1, 0)").run().lastInsertRowid),
    )
    expect(Object.values((await call<Record<string, number>>(t.app, 'GET', '/message/index/count', { token })).body.data)).toEqual([1, 0, 0])
  })
})

describe('demo catalogue texts', () => {
  it('show each joint package with a picture of one of its own brands', () => {
    const rows = db()
      .prepare('SELECT id, name, thumb, background_url FROM merge_packages')
      .all() as { id: number; name: string; thumb: string; background_url: string }[]
    expect(rows.length).toBeGreaterThan(0)
    const brandOfPicture = db().prepare('SELECT brand_id FROM products WHERE id = ?').pluck()
    // pluck() yields bare ids instead of row objects, which lets toContain compare them directly.
    // Package brands are matched by name, so one without a namesake in `brands` adds no id.
    const brandIds = db().prepare('SELECT b.id FROM merge_brands m JOIN brands b ON b.name = m.name WHERE m.package_id = ?').pluck()
    for (const p of rows) {
      const own = brandIds.all(p.id)
      for (const picture of [p.thumb, p.background_url]) {
        // "images/products/12-1.png" gives product 12. A path of any other shape gives NaN, which
        // finds no product, so the check below fails with the package and picture named.
        const productId = Number(/^images\/products\/(\d+)-\d+\.png$/.exec(picture)?.[1])
        expect(own, `${p.name}: ${picture}`).toContain(brandOfPicture.get(productId))
      }
    }
  })

  it('label account fields so that they read naturally after the prompt 请输入您要充值的', () => {
    const labelsOf = (sql: string) =>
      (db().prepare(sql).pluck().all() as string[]).flatMap((json) => Object.values(JSON.parse(json) as Record<string, string>))
    const labels = [...labelsOf('SELECT account_fields_json FROM products'), ...labelsOf('SELECT fields_json FROM merge_packages')]
    expect(labels.length).toBeGreaterThan(0)
    // The prompt already says 请, 您 and 充值, so a label such as 充值账号 would repeat it, while 手机号
    // passes.
    for (const label of new Set(labels)) expect(label, label).not.toMatch(/充值|^请|^您/)
  })
})
