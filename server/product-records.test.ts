// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buyer,
  pricedSku,
  shopApp,
  skuRow,
  type ShopTest,
  type TestBuyer,
  type TestSku,
} from './order-fixtures.ts'
import { call } from './testing.ts'

/**
 * Runs the collect, browse and share routes against one shop app and checks their answers, the
 * counters on the SKU's row and the view records. The app, its clock, both buyers and the SKU are
 * shared by all the tests, so each counter is read first and compared with that starting value.
 */
let t: ShopTest
let me: TestBuyer
let other: TestBuyer
let sku: TestSku
beforeAll(async () => {
  t = await shopApp()
  me = buyer(t.app, '13700000001', 'ordinary')
  other = buyer(t.app, '13700000002', 'ordinary')
  sku = await pricedSku(t.app)
})
afterAll(() => t.app.close())

/**
 * Leaving out data sends the shared SKU's id, and an undefined token makes the request logged out.
 */
const post = (
  path: string,
  token: string | undefined,
  data: Record<string, unknown> = { sku_product_id: sku.id },
) =>
  call<{ poster_url: string; sign: string } | null>(t.app, 'POST', path, { token, data }).then((r) => r.body)
/**
 * The product and specs here have to name the same SKU as sku.id, or collecting it would not show
 * in the answer.
 */
const isCollect = async (token?: string) =>
  (
    await call<{ is_collect: number }>(t.app, 'GET', '/product/sku/detail', {
      token,
      data: { product_id: 1, specs: '月卡,VIP' },
    })
  ).body.data.is_collect

describe('collections', () => {
  it('collects a SKU once however often it is asked, and shows it collected only to its collector', async () => {
    const before = skuRow(t.app, sku.id).collect_num
    expect(await post('/product/collect/create', me.token)).toMatchObject({ code: 0, message: '收藏成功' })
    expect(await post('/product/collect/create', me.token)).toMatchObject({ code: 0 })
    expect(skuRow(t.app, sku.id).collect_num).toBe(before + 1)
    expect(await isCollect(me.token)).toBe(1)
    expect(await isCollect(other.token)).toBe(0)
    expect(await isCollect()).toBe(0)

    expect(await post('/product/collect/channel', me.token)).toMatchObject({ code: 0, message: '取消收藏' })
    // Cancelling twice succeeds both times but takes off only one, so the count returns to before
    // and not to before - 1.
    expect(await post('/product/collect/channel', me.token)).toMatchObject({ code: 0 })
    expect(skuRow(t.app, sku.id).collect_num).toBe(before)
    expect(await isCollect(me.token)).toBe(0)
  })
})

describe('views and shares', () => {
  it('counts every view and keeps one record per SKU and day', async () => {
    const before = skuRow(t.app, sku.id).browse_num
    await post('/product/browse/create', me.token)
    await post('/product/browse/create', me.token)
    // The clock counts seconds, so this moves it one day on. It is not set back, and later tests
    // run on the new day.
    t.clock.now += 24 * 3600
    await post('/product/browse/create', me.token)
    expect(skuRow(t.app, sku.id).browse_num).toBe(before + 3)
    const days = t.app.qn.db
      .prepare('SELECT view_date FROM browses WHERE account_id = ? ORDER BY view_date')
      .all(me.id)
    // Three views leave two rows: the first two share a day, while browse_num still rises by 3.
    // The dates rely on the fixture's clock starting on 2027-01-15.
    expect(days).toEqual([{ view_date: '2027-01-15' }, { view_date: '2027-01-16' }])
  })

  it('answers a poster the server serves, and counts the share', async () => {
    const before = skuRow(t.app, sku.id).share_num
    const body = await post('/product/share/create', me.token, { sku_product_id: sku.id, type: 2 })
    expect(body.code).toBe(0)
    expect(body.data!.sign).toBe('image')
    // The poster address is absolute, and inject needs only its path to fetch it from this same
    // app.
    const poster = await t.app.inject({ method: 'GET', url: new URL(body.data!.poster_url).pathname })
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toBe('image/png')
    expect(skuRow(t.app, sku.id).share_num).toBe(before + 1)
  })
})

describe('refusals', () => {
  it.each([
    ['collecting logged out', '/product/collect/create', undefined, { sku_product_id: 1 }, -20008],
    ['viewing logged out', '/product/browse/create', undefined, { sku_product_id: 1 }, -20008],
    ['an unknown SKU', '/product/collect/create', 'me', { sku_product_id: 999_999 }, '商品不存在'],
    ['no SKU', '/product/browse/create', 'me', {}, '缺少商品规格'],
    [
      'a share of another type',
      '/product/share/create',
      'me',
      { sku_product_id: 1, type: 1 },
      '类型不正确',
    ],
  ])('refuses %s', async (_name, path, who, data, expected) => {
    // who only decides whether a token is sent. The empty object of the "no SKU" case is passed
    // explicitly, so the default SKU does not replace it.
    const body = await post(path, who ? me.token : undefined, data)
    // A number is compared with the code alone; a text means the general refusal, whose whole body
    // is fixed: code -1, that message and null data.
    if (typeof expected === 'number') expect(body.code).toBe(expected)
    else expect(body).toEqual({ code: -1, message: expected, data: null })
  })
})
