// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buyer, shopApp, type ShopTest, type TestBuyer } from './order-fixtures.ts'
import { call } from './testing.ts'

interface Paged<T> {
  list: T[]
  pageCount: number
  total: number
}
interface Collect {
  id: number
  product_id: number
  sku_product_id: number
  sku_list: { sku_name: string }[]
}
/**
 * A day within one page, not the whole day: its other records may stand on the next page.
 */
interface Day {
  view_date: string
  products: { id: number; product_id: number; specs: string }[]
}

let t: ShopTest
let me: TestBuyer
let other: TestBuyer
let skus: { id: number; product_id: number }[]
// The app, both buyers and the clock are shared by all tests here, and records pile up from one
// test to the next, so the order of the tests matters.
beforeAll(async () => {
  t = await shopApp()
  me = buyer(t.app, '13700000021', 'ordinary')
  other = buyer(t.app, '13700000022', 'ordinary')
  skus = t.app.qn.db.prepare('SELECT id, product_id FROM skus ORDER BY id LIMIT 5').all() as typeof skus
})
afterAll(() => t.app.close())

const post = (path: string, token: string, data: Record<string, unknown>) =>
  call(t.app, 'POST', path, { token, data }).then((r) => r.body)
const get = <T>(path: string, token: string, data: Record<string, unknown>) =>
  call<Paged<T>>(t.app, 'GET', path, { token, data }).then((r) => r.body)
/**
 * Reads the counter straight from the table, since the lists don't show how many accounts
 * collected a SKU.
 */
const collectNum = (sku: number) =>
  (t.app.qn.db.prepare('SELECT collect_num FROM skus WHERE id = ?').get(sku) as { collect_num: number }).collect_num

describe('collection list', () => {
  it('pages the newest collections first and removes only its own', async () => {
    // The counter may not start at zero, so later checks are relative to this value.
    const seeded = collectNum(skus[0]!.id)
    for (const sku of skus) {
      await post('/product/collect/create', me.token, { sku_product_id: sku.id })
      // One second between collections gives each its own time, which makes newest first a
      // definite order.
      t.clock.now += 1
    }
    // Both buyers now hold the first SKU, so its counter stands two above the start.
    await post('/product/collect/create', other.token, { sku_product_id: skus[0]!.id })

    const first = await get<Collect>('/product/collect/list', me.token, { page: 1, pageSize: 2 })
    // Five records at two per page make three pages: the fifth and fourth SKU, then the third and
    // second, then the first alone.
    expect(first.data).toMatchObject({ pageCount: 3, total: 5 })
    expect(first.data.list.map((c) => c.sku_product_id)).toEqual([skus[4]!.id, skus[3]!.id])
    expect(first.data.list[0]!.sku_list.length).toBeGreaterThan(0)
    const last = await get<Collect>('/product/collect/list', me.token, { page: 3, pageSize: 2 })
    expect(last.data.list.map((c) => c.sku_product_id)).toEqual([skus[0]!.id])

    const theirs = (await get<Collect>('/product/collect/list', other.token, { page: 1, pageSize: 20 })).data.list[0]!
    // The id is real but belongs to the other buyer. It is refused with the same message as an id
    // that doesn't exist, and the counter must not move.
    expect(await post('/product/collect/delete', me.token, { collect_id: String(theirs.id), sign: 1 })).toMatchObject({
      code: -1,
      message: '收藏记录不存在',
    })
    expect(collectNum(skus[0]!.id)).toBe(seeded + 2)

    // The last page holds the buyer's own collection of the first SKU. Removing it takes one off
    // the counter and leaves the other buyer's record in place.
    const mine = last.data.list[0]!
    expect(await post('/product/collect/delete', me.token, { collect_id: String(mine.id), sign: 1 })).toMatchObject({ code: 0 })
    expect(collectNum(skus[0]!.id)).toBe(seeded + 1)
    expect((await get<Collect>('/product/collect/list', me.token, { page: 1, pageSize: 20 })).data.total).toBe(4)
    expect((await get<Collect>('/product/collect/list', other.token, { page: 1, pageSize: 20 })).data.total).toBe(1)
  })
})

describe('browsing history', () => {
  it('groups a page by day, newest first, so that a day may go on on the next page', async () => {
    const view = (sku: number) => post('/product/browse/create', me.token, { sku_product_id: sku })
    await view(skus[0]!.id)
    await view(skus[1]!.id)
    // A day later, so two views fall on the first day and three on the second.
    t.clock.now += 86400
    for (const sku of skus.slice(2)) {
      t.clock.now += 1
      await view(sku.id)
    }
    const page1 = await get<Day>('/product/browse/list', me.token, { page: 1, pageSize: 2 })
    const page2 = await get<Day>('/product/browse/list', me.token, { page: 2, pageSize: 2 })
    expect(page1.data).toMatchObject({ total: 5, pageCount: 3 })
    // Newest first, page 1 holds the fifth and fourth SKU, both from the second day, hence one
    // group. Page 2 holds the third SKU from that same day and the second SKU from the day before,
    // hence two groups of one, the first repeating the date of page 1.
    expect(page1.data.list).toHaveLength(1)
    expect(page2.data.list.map((d) => d.products.length)).toEqual([1, 1])
    expect(page2.data.list[0]!.view_date).toBe(page1.data.list[0]!.view_date)
    expect(page1.data.list[0]!.products[0]!.specs).toMatch(/\S/)
  })

  it('removes several records at once, and none when one of them is not the account’s own', async () => {
    await post('/product/browse/create', other.token, { sku_product_id: skus[0]!.id })
    // Relies on the five views left by the test above; flattening the days gives the records in
    // list order.
    const all = (await get<Day>('/product/browse/list', me.token, { page: 1, pageSize: 50 })).data.list.flatMap((d) => d.products)
    const theirs = (await get<Day>('/product/browse/list', other.token, { page: 1, pageSize: 50 })).data.list[0]!.products[0]!
    const two = all.slice(0, 2).map((p) => p.id)

    // The two own ids come before the foreign one, so a delete that worked through the list and
    // stopped at the failure would show up in the total below.
    expect(await post('/product/browse/delete', me.token, { browse_id: [...two, theirs.id].join(','), sign: 1 })).toMatchObject({
      code: -1,
      message: '浏览记录不存在',
    })
    expect((await get<Day>('/product/browse/list', me.token, { page: 1, pageSize: 50 })).data.total).toBe(all.length)

    expect(await post('/product/browse/delete', me.token, { browse_id: two.join(','), sign: 1 })).toMatchObject({ code: 0 })
    expect((await get<Day>('/product/browse/list', me.token, { page: 1, pageSize: 50 })).data.total).toBe(all.length - 2)
    expect((await get<Day>('/product/browse/list', other.token, { page: 1, pageSize: 50 })).data.total).toBe(1)
  })

  // Browsing records take a comma-separated list of ids, so one bad part spoils the request, while
  // collections take a single id and refuse '1,2' outright.
  it.each([
    ['/product/browse/delete', { browse_id: '', sign: 1 }, '缺少浏览记录'],
    ['/product/browse/delete', { browse_id: '1,x', sign: 1 }, '浏览记录格式不正确'],
    ['/product/browse/delete', { browse_id: '1', sign: 2 }, '操作类型不正确'],
    ['/product/collect/delete', { collect_id: '1,2', sign: 1 }, '参数错误：一次最多删除 1 条'],
    ['/product/collect/delete', { collect_id: '999999', sign: 1 }, '收藏记录不存在'],
  ])('%s refuses %j', async (path, data, message) => {
    expect(await post(path, me.token, data)).toMatchObject({ code: -1, message })
  })

  // Pages count from 1 and a page size may be at most 50, so 0 and 51 lie just outside. Both lists
  // must answer with the same messages.
  it.each([
    [{ page: 0, pageSize: 10 }, '参数错误：页码不正确'],
    [{ page: 1, pageSize: 51 }, '参数错误：每页数量应为 1 到 50'],
    [{ page: 'x', pageSize: 10 }, '参数错误：页码不正确'],
  ])('refuses the paging %j', async (data, message) => {
    expect(await get('/product/browse/list', me.token, data)).toMatchObject({ code: -1, message })
    expect(await get('/product/collect/list', me.token, data)).toMatchObject({ code: -1, message })
  })
})
