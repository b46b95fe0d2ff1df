// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buyer, createOrder, orderForm } from './order-fixtures.ts'
import { call, testApp } from './testing.ts'

/**
 * Prices are text with two decimals, so 2940 cents arrive as '29.40'.
 */
interface Denomination {
  id: number
  product_id: number
  specs: string
  specs_name: string
  sale_price: string
  vip_sale_price: string
  face_price: string
}

let app: FastifyInstance
// The parentheses make this an assignment to the outer app; without them the braces would be read
// as a function body.
beforeAll(async () => ({ app } = await testApp()))
afterAll(() => app.close())

const get = async <T>(path: string, data: Record<string, unknown>) => (await call<T>(app, 'GET', path, { data })).body

describe('the recharge centre', () => {
  // Covers both ways tabs are chosen. Product 1 has several attribute groups, so the values of its
  // first group become the tabs; product 18 has a single group, whose own name becomes the only
  // tab.
  it.each([
    ['several attribute groups: a tab per value of the first', 144, 1, ['月卡', '季卡', '年卡']],
    ['one attribute group: one tab named after it', 180, 18, ['面值']],
  ])('names the recharge product of a brand with %s', async (_name, brand_id, productId, tabs) => {
    const body = await get<{ product_id: number; fields: object; specs: { attr_list: { attr_name: string }[] } }>(
      '/index/voucher-center/get-verify',
      { brand_id },
    )
    expect(body.data.product_id).toBe(productId)
    expect(body.data.fields).toEqual({ mobile: '手机号' })
    expect(body.data.specs.attr_list.map((a) => a.attr_name)).toEqual(tabs)
  })

  it('gives no specification tabs for a brand without an automatic recharge product', async () => {
    // The brand exists, so the reply is a success, but with no product to top up the specs key is
    // left out altogether instead of holding an empty list.
    const body = await get<{ specs?: unknown }>('/index/voucher-center/get-verify', { brand_id: 191 })
    expect(body.code).toBe(0)
    expect(body.data.specs).toBeUndefined()
  })

  it('lists the denominations of a tab with both prices, leaving out what cannot be bought', async () => {
    const year = await get<Denomination[]>('/index/voucher-center/get-sku-product', { product_id: 1, specs: '年卡' })
    // 年卡,SVIP is off the shelf.
    expect(year.data.map((d) => [d.specs, d.specs_name])).toEqual([['年卡,VIP', 'VIP']])
    // With one group the tab is the group's name and matches no SKU value, so the SKUs aren't
    // filtered by it and specs_name keeps the whole value, such as '30元'.
    const phone = await get<Denomination[]>('/index/voucher-center/get-sku-product', { product_id: 18, specs: '面值' })
    expect(phone.data.map((d) => d.specs_name)).toEqual(['30元', '50元', '100元'])
    expect(phone.data[0]).toMatchObject({ face_price: '30.00', sale_price: '29.40', vip_sale_price: '27.00' })
  })

  it('hands over a denomination that the order confirmation can order as a product', async () => {
    // The id of a denomination is a SKU id, and together with product_id and specs it fills an
    // ordinary order form. The sale price goes along as total_price, so this test ties the two
    // price texts together.
    const [d] = (await get<Denomination[]>('/index/voucher-center/get-sku-product', { product_id: 18, specs: '面值' })).data
    const me = buyer(app, '13700000009', 'ordinary')
    const body = await createOrder(app, me.token, orderForm({ id: d.id, productId: d.product_id, specs: d.specs }, { total_price: d.sale_price }))
    expect(body.code).toBe(0)
  })

  // Product 25 gets the same message as a product that doesn't exist, so a client can't tell off
  // sale from unknown. For product 1 the tab '周卡' is refused by name rather than answered with an
  // empty list.
  it.each([
    ['an unknown brand', '/index/voucher-center/get-verify', { brand_id: 9999 }, '品牌不存在'],
    ['an unknown product', '/index/voucher-center/get-sku-product', { product_id: 9999, specs: '月卡' }, '商品不存在'],
    ['a product off sale', '/index/voucher-center/get-sku-product', { product_id: 25, specs: '会员时长' }, '商品不存在'],
    ['an unknown tab', '/index/voucher-center/get-sku-product', { product_id: 1, specs: '周卡' }, '规格不存在'],
    ['no brand', '/index/voucher-center/get-verify', {}, '缺少品牌'],
  ])('refuses %s', async (_name, path, data, message) => {
    expect(await get(path, data)).toEqual({ code: -1, message, data: null })
  })
})
