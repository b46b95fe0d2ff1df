// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'
import { call, clientHeaders, login, testApp, type TestApp } from './testing.ts'

/**
 * The part of a list row that the tests read. One SKU makes one item, so a product_id recurs
 * across items while sku_product_id identifies a single one. The buyer's price comes as a pair,
 * and the other two prices are plain texts.
 */
interface Item {
  product_id: number
  sku_product_id: number
  name: string
  thumb: string
  deal_sale_price: { integer: string; decimal: string }
  face_price: string
  vip_sale_price: string
  recharge_way: number
  sku_list: { sku_name: string }[]
  collect_num: number
  browse_num: number
  share_num: number
}
/**
 * total counts all matching SKUs, not just those in list, and pageCount follows from it and
 * pageSize.
 */
interface Page {
  list: Item[]
  pageCount: number
  pageSize: number
  total: number
}

// On-sale SKUs of the demo catalogue.
const ALL = 61

/**
 * Shared by the whole file, database included. A test that changes rows must put them back if a
 * later one counts on ALL or on the original values.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

const list = (data: Record<string, unknown>, token?: string) =>
  call<Page>(t.app, 'GET', '/product/sku/list', { data, token })

/** Every page of a query, in order. */
async function everything(data: Record<string, unknown>): Promise<Item[]> {
  // Starts at page 1 and goes on until the page number reaches pageCount. An empty result has a
  // pageCount of 0, so it ends after one request with an empty array.
  const items: Item[] = []
  for (let page = 1; ; page++) {
    const { body } = await list({ ...data, pageSize: 50, page })
    // A refused request carries null as its data, so the code is checked before the list is read.
    expect(body.code).toBe(0)
    items.push(...body.data.list)
    if (page >= body.data.pageCount) return items
  }
}

/**
 * Turns the display pair back into whole cents: "19" and "90" give 1990. This holds only while
 * decimal has two digits, because a lone "5" would count as 5 cents and not 50.
 */
const cents = (p: Item['deal_sale_price']) => Number(p.integer) * 100 + Number(p.decimal)
/**
 * Distinct product ids in numeric order. Without the comparator sort would compare them as texts
 * and put 10 before 9.
 */
const products = (items: Item[]) => [...new Set(items.map((i) => i.product_id))].sort((a, b) => a - b)

describe('product list filters', () => {
  // Each row gives a label, the query, the product ids expected and the number of SKUs expected.
  // The two expectations differ because a product may have several SKUs: brand 144 has 2 products
  // and 7 SKUs. Ids are sent both as numbers and as texts.
  it.each([
    ['an industry', { industry_id: 26 }, [9, 10, 11, 12, 13], 12],
    ['a brand', { brand_id: 144 }, [1, 2], 7],
    ['an industry and its brand', { industry_id: '28', brand_id: '145' }, [3, 4], 5],
    ['a brand outside the industry', { industry_id: 31, brand_id: 144 }, [], 0],
    ['a keyword in the brand name', { keywords: '喜马拉雅' }, [9, 10], 5],
    ['a keyword in the product name', { keywords: '话费' }, [18, 19, 20], 7],
    ['a keyword only in the industry name', { keywords: '工具' }, [14, 15, 16, 17], 9],
    ['a keyword with blanks around it', { keywords: '  夸克 ' }, [14, 15], 5],
    ['a keyword with a quote', { keywords: "'; DROP TABLE skus; --" }, [], 0],
  ])('filters by %s', async (_name, data, expectedProducts, total) => {
    const items = await everything(data)
    expect(products(items)).toEqual(expectedProducts)
    expect(items).toHaveLength(total)
  })

  it('treats empty texts and 0 as not given, the way the home feed sends them', async () => {
    const { body } = await list({
      industry_id: '',
      brand_id: 0,
      multi_sort: '',
      sale_sort: 0,
      price_sort: 0,
      start_price: '',
      end_price: '',
      keywords: '',
      pager: true,
      page: 1,
      pageSize: 10,
    })
    expect(body.data.total).toBe(ALL)
  })

  it('leaves out SKUs off the shelf and products off sale, but keeps sold-out SKUs', async () => {
    const items = await everything({})
    // The specs of one product, each SKU as a comma-joined text. toContain on this array compares
    // whole entries, so 年卡,VIP is not satisfied by 年卡,SVIP.
    const specs = (productId: number) =>
      items.filter((i) => i.product_id === productId).map((i) => i.sku_list.map((s) => s.sku_name).join(','))
    expect(specs(1)).not.toContain('年卡,SVIP')
    expect(specs(1)).toContain('年卡,VIP')
    // This SKU is the sold-out one: the spec test at the end of the file expects sign 1 for the
    // same value of product 3.
    expect(specs(3)).toContain('年卡')
    expect(products(items)).not.toContain(25)
  })

  it('bounds the sale price inclusively on either side alone or on both', async () => {
    // The bounds are texts in yuan with or without decimals; here they become 5000 and 15000
    // cents.
    const inside = await everything({ start_price: '50', end_price: '150.00' })
    expect(inside.length).toBeGreaterThan(0)
    for (const i of inside) expect(cents(i.deal_sale_price)).toBeGreaterThanOrEqual(5000)
    for (const i of inside) expect(cents(i.deal_sale_price)).toBeLessThanOrEqual(15000)
    // These bounds lie one cent outside the middle range, so the three queries split the catalogue
    // with no overlap and no gap. Their counts add up to ALL only if both bounds are inclusive and
    // no SKU is lost.
    const below = await everything({ end_price: '49.99' })
    const above = await everything({ start_price: '150.01' })
    expect(below.length + inside.length + above.length).toBe(ALL)
    // A SKU priced exactly at a bound is inside.
    const edge = cents(inside[0].deal_sale_price)
    // Both bounds are the same price, so a strict comparison on either side would return nothing.
    const exact = await everything({
      start_price: (edge / 100).toFixed(2),
      end_price: (edge / 100).toFixed(2),
    })
    expect(exact.map((i) => i.sku_product_id)).toContain(inside[0].sku_product_id)
  })

  it('matches % and _ in a keyword literally', async () => {
    const db = t.app.qn.db
    // The product name holds a real % and _. Neither insert sets on_sale, so the rows are listed
    // only because the column defaults put them on sale.
    const id = Number(
      db
        .prepare(
          "INSERT INTO products (industry_id, brand_id, name, created_at) VALUES (33, 200, '满100%减_测试', 0)",
        )
        .run().lastInsertRowid,
    )
    db.prepare(
      "INSERT INTO skus (product_id, value_key, sale_price_cents, vip_price_cents, new_user_price_cents, face_price_cents, created_at) VALUES (?, '', 100, 90, 90, 200, 0)",
    ).run(id)
    try {
      // Unescaped, % or _ alone would match every product. containsPattern turns 0%减_ into
      // %0\%减\_%, which fits only a name holding those exact characters.
      for (const keywords of ['%', '_', '0%减_'])
        expect(products(await everything({ keywords }))).toEqual([id])
    } finally {
      // Runs even when an expectation fails, since later tests count on ALL. listSkus joins each
      // SKU to its product, so the SKU cannot be listed once the product is gone.
      db.prepare('DELETE FROM products WHERE id = ?').run(id)
    }
  })
})

describe('product list items', () => {
  it('carries the fields the cards read, with prices as texts and full picture addresses', async () => {
    const items = await everything({ brand_id: 144 })
    const monthly = items.find(
      (i) => i.product_id === 1 && i.sku_list.map((s) => s.sku_name).join(',') === '月卡,VIP',
    )!
    // toEqual compares the whole item, so a field added to the answer fails here until it is
    // listed too. Patterns stand where the value depends on the host, the demo prices or the
    // counters.
    expect(monthly).toEqual({
      product_id: 1,
      sku_product_id: expect.any(Number),
      name: '腾讯视频VIP会员',
      thumb: expect.stringMatching(/^http:\/\/[^/]+\/images\/products\/1-1\.png$/),
      deal_sale_price: { integer: expect.stringMatching(/^\d+$/), decimal: expect.stringMatching(/^\d\d$/) },
      face_price: '30.00',
      vip_sale_price: expect.stringMatching(/^\d+\.\d\d$/),
      recharge_way: 1,
      sku_list: [{ sku_name: '月卡' }, { sku_name: 'VIP' }],
      collect_num: expect.any(Number),
      browse_num: expect.any(Number),
      share_num: expect.any(Number),
    })
    // List price above sale price above VIP price, on every SKU of the demo data.
    for (const i of await everything({})) {
      // Rounding is needed because a decimal text times 100 can miss the whole number: 19.99 * 100
      // gives 1998.9999999999998.
      const face = Math.round(Number(i.face_price) * 100)
      const vip = Math.round(Number(i.vip_sale_price) * 100)
      expect(face).toBeGreaterThan(cents(i.deal_sale_price))
      expect(cents(i.deal_sale_price)).toBeGreaterThan(vip)
    }
  })

  it('answers the catalogue as it is at each read, as JSON', async () => {
    // The page size of 50 holds all 7 SKUs of the brand, so a and b cannot move to another page
    // between the two reads.
    const query = { brand_id: 144, pageSize: 50 }
    const first = (await list(query)).body.data
    const [a, b] = first.list
    const db = t.app.qn.db
    // Both changes go straight to the database, past the HTTP interface. An answer kept from the
    // first read would show the old counter and the old total.
    db.prepare('UPDATE skus SET collect_num = collect_num + 7 WHERE id = ?').run(a.sku_product_id)
    db.prepare('UPDATE skus SET on_sale = 0 WHERE id = ?').run(b.sku_product_id)
    try {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/product/sku/list?brand_id=144&pageSize=50',
        headers: clientHeaders('GET', { data: query }),
      })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const again = (res.json() as { data: Page }).data
      expect(again.total).toBe(first.total - 1)
      const changed = again.list.find((i) => i.sku_product_id === a.sku_product_id)!
      expect(changed.collect_num).toBe(a.collect_num + 7)
      expect(again.list.some((i) => i.sku_product_id === b.sku_product_id)).toBe(false)
    } finally {
      // Undoes both changes whatever the outcome; one SKU left off sale would make every later
      // comparison with ALL fail by one.
      db.prepare('UPDATE skus SET collect_num = collect_num - 7 WHERE id = ?').run(a.sku_product_id)
      db.prepare('UPDATE skus SET on_sale = 1 WHERE id = ?').run(b.sku_product_id)
    }
  })

  it('serves every picture the catalogue names, as a small PNG', async () => {
    const db = t.app.qn.db
    // UNION drops duplicate paths, so each picture is fetched once. SKUs with an empty thumb are
    // left out because the list shows the product's picture for them.
    const paths = db
      .prepare(
        "SELECT logo AS p FROM brands UNION SELECT thumb FROM products UNION SELECT thumb FROM skus WHERE thumb <> ''",
      )
      .pluck()
      .all() as string[]
    expect(paths.length).toBeGreaterThan(40)
    for (const path of paths) {
      const res = await t.app.inject({ method: 'GET', url: `/${path}` })
      // The path is passed as the message, so a failure tells which picture is missing.
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.length).toBeLessThanOrEqual(15 * 1024)
    }
    // An unknown name, an encoded slash that would climb out of the picture folder, and an
    // existing picture's name with another extension must all end in 404.
    for (const url of [
      '/images/products/none.png',
      '/images/..%2Fcatalogue.ts',
      '/images/products/1-1.svg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('product list orderings', () => {
  // Few distinct weights and sales figures, so that the later keys and the id decide ties.
  beforeAll(() => {
    // Weights become 0 or 1 and sales 0, 1 or 2. The values are not restored, so the default order
    // of this app differs from here on.
    t.app.qn.db.prepare('UPDATE skus SET weight = id % 2, sales_num = id % 3').run()
  })

  type Row = { id: number; weight: number; sales: number; price: number }
  // Joins the list answer with the weight and sales figures read from the database, because the
  // answer itself carries neither. The order of the answer is kept.
  const rows = async (data: Record<string, unknown>): Promise<Row[]> => {
    const stats = new Map(
      (
        t.app.qn.db.prepare('SELECT id, weight, sales_num FROM skus').all() as {
          id: number
          weight: number
          sales_num: number
        }[]
      ).map((r) => [r.id, r]),
    )
    // No token is sent, so the price shown is the plain sale price, the same column the list sorts
    // by.
    return (await everything(data)).map((i) => ({
      id: i.sku_product_id,
      weight: stats.get(i.sku_product_id)!.weight,
      sales: stats.get(i.sku_product_id)!.sales_num,
      price: cents(i.deal_sale_price),
    }))
  }
  // Builds a comparator from keys in order of precedence, 1 for ascending and -1 for descending.
  const by =
    (...keys: [keyof Row, 1 | -1][]) =>
    (a: Row, b: Row) => {
      // The first key that differs decides. With sales descending, 2 against 1 gives (2 - 1) * -1
      // = -1, so the higher figure comes first. If all keys are equal, the lower id wins.
      for (const [k, d] of keys) if (a[k] !== b[k]) return (a[k] - b[k]) * d
      return a.id - b.id
    }

  // The last row names its options in a different order from the expected keys: weight precedes
  // sales and sales precede price, whatever the order in the query.
  it.each([
    ['overall ascending', { multi_sort: 1 }, by(['weight', 1])],
    ['overall descending', { multi_sort: 2 }, by(['weight', -1])],
    ['sales ascending', { sale_sort: 1 }, by(['sales', 1])],
    ['sales descending', { sale_sort: '2' }, by(['sales', -1])],
    ['price ascending', { price_sort: 1 }, by(['price', 1])],
    ['price descending', { price_sort: 2 }, by(['price', -1])],
    ['sales then price', { sale_sort: 2, price_sort: 1 }, by(['sales', -1], ['price', 1])],
    [
      'overall, sales and price',
      { price_sort: 2, multi_sort: 1, sale_sort: 1 },
      by(['weight', 1], ['sales', 1], ['price', -1]),
    ],
  ])('orders by %s, ties by id', async (_name, data, compare) => {
    const got = await rows(data)
    expect(got).toHaveLength(ALL)
    // Ids are distinct, so the comparator allows exactly one order, and the SQL result must equal
    // it position by position.
    expect(got.map((r) => r.id)).toEqual([...got].sort(compare).map((r) => r.id))
  })

  it('refuses an ordering other than 0, 1 or 2', async () => {
    const { body } = await list({ price_sort: 3 })
    expect(body).toMatchObject({ code: -1, message: '价格排序不正确' })
  })
})

describe('product list paging', () => {
  it('splits the result into pages of the asked size without gaps or repeats', async () => {
    const seen: number[] = []
    // 61 SKUs in pages of 9 make 7 pages: six full ones hold 54 and the last holds 7.
    for (let page = 1; page <= 7; page++) {
      const { body } = await list({ page, pageSize: '9', pager: true })
      expect(body.data).toMatchObject({ pageCount: 7, pageSize: 9, total: ALL })
      expect(body.data.list).toHaveLength(page < 7 ? 9 : ALL - 6 * 9)
      seen.push(...body.data.list.map((i) => i.sku_product_id))
    }
    // The lengths checked above add up to 61, so 61 distinct ids mean that no SKU was repeated or
    // skipped.
    expect(new Set(seen).size).toBe(ALL)
  })

  it('answers a page beyond the end with an empty list and the same counts', async () => {
    // With the default size of 10, page 7 is the last and page 8 starts at offset 70, past the 61
    // rows.
    const { body } = await list({ page: 8 })
    expect(body.data).toEqual({ list: [], pageCount: 7, pageSize: 10, total: ALL })
  })

  it('answers an empty result with no pages', async () => {
    const { body } = await list({ keywords: '没有这个商品' })
    expect(body.data).toEqual({ list: [], pageCount: 0, pageSize: 10, total: 0 })
  })
})

describe('a feed repeated for benchmarks', () => {
  let r: TestApp
  beforeAll(async () => {
    // A second app with its own settings, so that the repeat does not change the totals of t.
    r = await testApp({ QN_FEED_REPEAT: '3' })
  })
  afterAll(() => r.app.close())
  const repeated = (data: Record<string, unknown>) => call<Page>(r.app, 'GET', '/product/sku/list', { data })

  it('pages through the whole catalogue the given number of times, in the same order each time', async () => {
    // The ordering tests rewrote the weights in t, so its order need not match that of r. Both
    // lists are sorted by id below, and only their members are compared.
    const plain = (await everything({})).map((i) => i.sku_product_id)
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const { body } = await repeated({ page, pageSize: 50 })
      // 3 * 61 = 183 SKUs make 4 pages of 50. The rounds end after 61 and 122 items, in the middle
      // of a page, so the joins between rounds are covered too.
      expect(body.data).toMatchObject({ total: 3 * ALL, pageCount: Math.ceil((3 * ALL) / 50) })
      seen.push(...body.data.list.map((i) => i.sku_product_id))
      if (page >= body.data.pageCount) break
    }
    const once = seen.slice(0, ALL)
    expect([...once].sort((a, b) => a - b)).toEqual([...plain].sort((a, b) => a - b))
    // Compares positions, not just members: each round must follow the order of the first.
    expect(seen).toEqual([...once, ...once, ...once])
    expect((await repeated({ page: 99 })).body.data.list).toEqual([])
  })

  it('repeats a filtered list, and an empty one stays empty', async () => {
    expect((await repeated({ brand_id: 144, pageSize: 50 })).body.data.total).toBe(3 * 7)
    expect((await repeated({ keywords: '没有这个商品' })).body.data).toEqual({ list: [], pageCount: 0, pageSize: 10, total: 0 })
  })

  it('is off unless set, and refuses a count below one', () => {
    expect(t.settings.feedRepeat).toBe(1)
    expect(() => loadSettings({ QN_FEED_REPEAT: '0' })).toThrow('QN_FEED_REPEAT must be at least 1')
  })
})

describe('the price a buyer pays', () => {
  let skuId: number
  let fresh: string
  let regular: string
  beforeAll(async () => {
    const db = t.app.qn.db
    skuId = (
      db.prepare('SELECT id FROM skus WHERE product_id = 2 ORDER BY id LIMIT 1').get() as { id: number }
    ).id
    // Three different prices, so the amount in the answer shows which one was applied.
    db.prepare(
      'UPDATE skus SET sale_price_cents = 1990, vip_price_cents = 1790, new_user_price_cents = 1590 WHERE id = ?',
    ).run(skuId)
    regular = await login(t.app) // the demo account: not new, not VIP
    fresh = await login(t.app, '13700001111')
  })
  // Finds the account by mobile and changes nothing if there is none, so the login must come
  // first. The end time is in Unix seconds, and null stands for a membership without an end.
  const setVip = (mobile: string, isVip: number, end: number | null) =>
    t.app.qn.db
      .prepare('UPDATE accounts SET is_vip = ?, vip_end_time = ? WHERE mobile = ?')
      .run(isVip, end, mobile)

  // Tokens are given as functions because this table is built before beforeAll has logged anyone
  // in. The order of rows matters: setVip changes accounts for good, so the ordinary and new
  // accounts are tried before they become VIP. A valid VIP outranks a new account, and one whose
  // end time has passed pays the sale price again.
  it.each([
    ['an anonymous buyer', () => '', '19.90'],
    ['a stale token', () => 'f'.repeat(64), '19.90'],
    ['an ordinary account', () => regular, '19.90'],
    ['a new account', () => fresh, '15.90'],
    ['a VIP', () => (setVip('13800138000', 1, null), regular), '17.90'],
    [
      'a new account that is VIP',
      () => (setVip('13700001111', 1, Math.floor(Date.now() / 1000) + 3600), fresh),
      '17.90',
    ],
    ['an expired VIP', () => (setVip('13800138000', 1, 1000), regular), '19.90'],
  ])('is the right one for %s', async (_name, token, price) => {
    // An empty text becomes undefined, so the anonymous row sends no token at all.
    const { body } = await list({ brand_id: 144, pageSize: 50 }, token() || undefined)
    const item = body.data.list.find((i) => i.sku_product_id === skuId)!
    expect(`${item.deal_sale_price.integer}.${item.deal_sale_price.decimal}`).toBe(price)
    // The VIP price is shown to every buyer, whatever that buyer pays.
    expect(item.vip_sale_price).toBe('17.90')
  })
})

describe('product list input errors', () => {
  // The rows cover ids that are well formed but unknown, texts that are not numbers, and values
  // just outside a range: page 0, sizes 0 and 51, and a price with three decimals.
  it.each([
    [{ industry_id: 9999 }, '行业不存在'],
    [{ brand_id: 9999 }, '品牌不存在'],
    [{ industry_id: 'video' }, '行业格式不正确'],
    [{ page: 0 }, '页码不正确'],
    [{ page: -1 }, '页码不正确'],
    [{ page: 'two' }, '页码不正确'],
    [{ page: '1.5' }, '页码不正确'],
    [{ pageSize: 0 }, '每页数量应为 1 到 50'],
    [{ pageSize: 51 }, '每页数量应为 1 到 50'],
    [{ start_price: 'abc' }, '价格格式不正确'],
    [{ end_price: '9.999' }, '价格格式不正确'],
    [{ start_price: '-5' }, '价格格式不正确'],
  ])('refuses %j', async (data, message) => {
    const { body } = await list(data)
    expect(body).toEqual({ code: -1, message, data: null })
  })
})

describe('catalogue tree and options', () => {
  const get = <T>(path: string, data?: Record<string, unknown>) => call<T>(t.app, 'GET', path, { data })

  it('answers the tree of industries and their brands in display order', async () => {
    type Node = {
      id: number
      name: string
      children: { id: number; industry_id: number; name: string; logo: string }[]
    }
    const { body } = await get<Node[]>('/category/index/industry-brand-list')
    // Industry 28 comes before 26, so the order follows the sort column and uses the id only for
    // ties.
    expect(body.data.map((i) => i.id)).toEqual([28, 26, 30, 31, 32, 33])
    const video = body.data[0]
    expect(video.name).toBe('视频会员')
    expect(video.children.map((b) => [b.id, b.name])).toEqual([
      [144, '腾讯视频'],
      [145, '爱奇艺'],
      [146, '优酷'],
      [147, '芒果TV'],
      [151, '咪咕'],
    ])
    for (const industry of body.data) {
      for (const brand of industry.children) {
        // The exact set of keys is checked, so a column added to the brand query must not slip
        // into the answer unnoticed.
        expect(Object.keys(brand).sort()).toEqual(['id', 'industry_id', 'logo', 'name'])
        expect(brand.industry_id).toBe(industry.id)
        expect(brand.logo).toMatch(/^http:\/\/.+\/images\/brands\/\d+\.png$/)
      }
    }
  })

  it('lists the industries, and the brands of one industry', async () => {
    const industries = await get<{ id: number; name: string }[]>('/category/index/industry-list')
    // Position 1 is industry 26 here as well, the same place it has in the tree.
    expect(industries.body.data[1]).toEqual({ id: 26, name: '音频会员' })
    expect(industries.body.data.find((i) => i.id === 30)).toBeDefined()
    const brands = await get<{ id: number; name: string; logo: string }[]>('/category/index/brand-list', {
      industry_id: '26',
    })
    expect(brands.body.data.map((b) => b.id)).toEqual([134, 135, 136, 137])
    expect(brands.body.data[0]).toEqual({
      id: 134,
      name: '喜马拉雅',
      logo: expect.stringMatching(/\/images\/brands\/134\.png$/),
    })
  })

  // An unknown industry, a missing one and a malformed one each have their own message; a missing
  // one does not fall back to the brands of all industries.
  it.each([
    [{ industry_id: 9999 }, '行业不存在'],
    [{}, '缺少行业'],
    [{ industry_id: 'x' }, '行业格式不正确'],
  ])('refuses the brand list for %j', async (data, message) => {
    expect((await get('/category/index/brand-list', data)).body).toEqual({ code: -1, message, data: null })
  })

  it.each([
    ['视频会员', { code: 0, data: { industry_id: 28 } }],
    ['音频会员', { code: 0, data: { industry_id: 26 } }],
    ['电影会员', { code: -1, message: '行业不存在' }],
  ])('finds the industry id of %s', async (industry_name, expected) => {
    expect((await get('/category/index/get-id', { industry_name })).body).toMatchObject(expected)
  })

  it('answers the recommended keywords in order, with their icons', async () => {
    const { body } = await get<{ keyword: string; icon: string }[]>('/keywords/search/index', { type: 1 })
    expect(body.data).toHaveLength(8)
    expect(body.data[0]).toEqual({ keyword: '腾讯视频', icon: 'fire' })
    expect(body.data.some((k) => k.icon === '')).toBe(true)
  })
})

describe('scanned codes', () => {
  const analyze = (short_url: string) =>
    call<{ url: string }>(t.app, 'GET', '/index/index/img-analyz', { data: { short_url } })

  it('maps a product code to the details page of an on-sale SKU', async () => {
    const { body } = await analyze('QN-TXSP-001')
    // The answer is a path without a host, which URL cannot parse alone, so a base is supplied.
    // Only the path and the query are checked.
    const url = new URL(body.data.url, 'http://app.test')
    expect(url.pathname).toBe('/pages/product/details/view')
    const productId = Number(url.searchParams.get('product_id'))
    const items = await everything({ brand_id: 144 })
    const specs = items
      .filter((i) => i.product_id === productId)
      .map((i) => i.sku_list.map((s) => s.sku_name).join(','))
    // Ties the stored link to the live catalogue: its specs must belong to an SKU that is listed
    // now, or the scan would lead to an unusable choice.
    expect(specs).toContain(url.searchParams.get('specs'))
  })

  // Surrounding blanks are dropped, and for an address the last path segment is also tried as a
  // code. A stored target is returned as it is, even when it names a page the app does not know.
  it.each([
    ['QN-LIST-28', '/pages/product/list/view?industry_id=28'],
    [' QN-LIST-28 ', '/pages/product/list/view?industry_id=28'],
    ['https://qr.example/s/QN-LIST-28', '/pages/product/list/view?industry_id=28'],
    ['QN-OLD-404', '/pages/unknown/view'],
  ])('maps %s', async (code, url) => {
    expect((await analyze(code)).body.data.url).toBe(url)
  })

  // An address ending in a slash has no last segment to try, and codes are compared with regard to
  // case, so the lower-case form is unknown.
  it.each(['QN-NOPE', 'https://qr.example/s/', 'qn-list-28'])('does not recognise %s', async (code) => {
    expect((await analyze(code)).body).toEqual({ code: -1, message: '无法识别的二维码', data: null })
  })
})

describe('product and SKU records', () => {
  const get = <T>(path: string, data: Record<string, unknown>) => call<T>(t.app, 'GET', path, { data })

  it('answers the product with its groups and one picture per distinct SKU picture', async () => {
    type Product = {
      id: number
      sku_num: number
      attr_list: unknown
      thumbs: { thumb: string; specs: string }[]
      fields: unknown
      ctime: string
      details: string
    }
    const { body } = await get<Product>('/product/primary/detail', { product_id: 1 })
    expect(body.data).toMatchObject({
      id: 1,
      industry_id: 28,
      brand_id: 144,
      name: '腾讯视频VIP会员',
      sku_num: 5,
      attr_list: [
        {
          attr_value: '会员时长',
          attr_list: [{ attr_name: '月卡' }, { attr_name: '季卡' }, { attr_name: '年卡' }],
        },
        { attr_value: '会员类型', attr_list: [{ attr_name: 'VIP' }, { attr_name: 'SVIP' }] },
      ],
      fields: { mobile: '手机号' },
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(body.data.details).toContain('<p>')
    // Five SKUs share three pictures. Each picture appears once, under the specs of a VIP SKU, so
    // the SVIP ones add no entries.
    expect(body.data.thumbs.map((p) => p.specs)).toEqual(['月卡,VIP', '季卡,VIP', '年卡,VIP'])
    expect(body.data.thumbs[2].thumb).toMatch(/\/images\/products\/1-3\.png$/)
  })

  it('answers the SKU a spec string names, with its prices as texts and pairs', async () => {
    const { body } = await get<Record<string, unknown>>('/product/sku/detail', {
      product_id: 1,
      specs: '季卡,SVIP',
      sku_product_id: '',
      buy_num: 1,
      payment_type: 'alipay',
    })
    // 8800 * 1.7 is 14960 cents, shown as 149.60. Rounding keeps the amount whole if the
    // multiplication leaves a fraction.
    const face = Math.round(8800 * 1.7)
    expect(body.data).toMatchObject({
      product_id: 1,
      is_collect: 0,
      recharge_way: 1,
      name: '腾讯视频VIP会员 季卡 SVIP',
      specs: '季卡,SVIP',
      sku_list: [{ sku_name: '季卡' }, { sku_name: 'SVIP' }],
      face_price: (face / 100).toFixed(2),
      stock_num: expect.any(Number),
    })
    // The same price is sent as a pair and as a text, and the two must agree.
    const pair = body.data.deal_sale_price as { integer: string; decimal: string }
    expect(`${pair.integer}.${pair.decimal}`).toBe(body.data.sale_price)
  })

  // A spec string is read by position, one value per group. 月卡 alone leaves the second group open,
  // and VIP,月卡 puts valid names in the wrong places, so neither names an SKU.
  it.each([
    [{ product_id: 1, specs: '月卡' }, '规格不存在'],
    [{ product_id: 1, specs: '月卡,黑钻' }, '规格不存在'],
    [{ product_id: 1, specs: 'VIP,月卡' }, '规格不存在'],
    [{ product_id: 25, specs: '月卡' }, '商品已下架'],
    [{ product_id: 999, specs: '月卡' }, '商品不存在'],
    [{ specs: '月卡' }, '缺少商品'],
  ])('refuses the SKU of %j', async (data, message) => {
    expect((await get('/product/sku/detail', data)).body).toEqual({ code: -1, message, data: null })
  })

  // Each value is judged with the choices in the other groups held fixed, while its own group is
  // ignored. With 年卡,VIP chosen, SVIP would lead to 年卡,SVIP, which is off the shelf, hence sign 2.
  // With 年卡,SVIP chosen, both values are marked, since each is unusable beside the other. Sign 1
  // means sold out. With nothing chosen, a value is marked only if none of its SKUs can be bought.
  it.each([
    ['an off-shelf combination', 1, '年卡,VIP', [{ not_specs: { 会员类型: 'SVIP' }, sign: 2 }]],
    [
      'the off-shelf choice itself',
      1,
      '年卡,SVIP',
      [
        { not_specs: { 会员时长: '年卡' }, sign: 2 },
        { not_specs: { 会员类型: 'SVIP' }, sign: 2 },
      ],
    ],
    ['from the other group', 1, '月卡,SVIP', [{ not_specs: { 会员时长: '年卡' }, sign: 2 }]],
    ['a sold-out value', 3, '月卡', [{ not_specs: { 会员时长: '年卡' }, sign: 1 }]],
    ['an off-shelf value', 11, '年卡', [{ not_specs: { 会员时长: '季卡' }, sign: 2 }]],
    ['an incomplete choice', 1, '', []],
  ])('marks the unusable values of %s', async (_name, product_id, specs, expected) => {
    const { body } = await get('/product/sku/get-spec', { product_id, specs, buy_num: 1 })
    // toMatchObject still compares the length and order of arrays, so an empty expectation accepts
    // no marked value.
    expect(body).toMatchObject({ code: 0, data: expected })
  })
})
