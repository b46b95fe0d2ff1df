/*
 * Pins down how checked and the readers treat replies: which data is refused, which is converted
 * and which gaps are filled. The helpers build a valid record and let a case override single
 * fields, so that a failure comes from the field under test. No request is sent, since each reply
 * is a promise made here.
 */
import { describe, expect, it } from 'vitest'
import { checked, type Reader } from './shape'
import { orderDetail, orderPage } from './shapes/order'
import { skuRecord } from './shapes/product'
import { accountDetail, versionInfo } from './shapes/start'
import { REPLY_FAILURE_MESSAGE, TRANSPORT_FAILURE_MESSAGE } from '@/utils/request'

const reply = (data: unknown) => Promise.resolve({ code: 0, message: 'success', data })
/**
 * Unwraps the envelope, so cases compare only the data; a rejection passes through unchanged.
 */
const read = <T>(reader: Reader<T>, data: unknown) => checked(reply(data), reader).then((r) => r.data)
const wrongShape = { kind: 'reply', message: REPLY_FAILURE_MESSAGE }

const account = (over: Record<string, unknown> = {}) => ({
  status: 1,
  mobile: '13800138000',
  name: '演示用户',
  total_normal_balance: '100.00',
  total_special_balance: '20.00',
  total_balance: '120.00',
  is_vip: false,
  ...over,
})
const sku = (over: Record<string, unknown> = {}) => ({
  id: 14,
  product_id: 5,
  name: '优酷VIP会员 月卡',
  sale_price: '25.80',
  face_price: '30.00',
  vip_sale_price: '23.70',
  deal_sale_price: { integer: '25', decimal: '80' },
  deal_vip_sale_price: { integer: '23', decimal: '70' },
  ...over,
})
/**
 * Holds just the fields an order row must have; orderDetail needs an id as well, which its cases
 * add.
 */
const line = (over: Record<string, unknown> = {}) => ({ rsn: 'QN1', status: 1, order_total_price: '25.80', fields: {}, ...over })

describe('a reply of the wrong shape is a reply failure', () => {
  // Null, a list and {} fail as whole replies; the other cases spoil one part. The last shows that
  // a default covers only null or absent lines: an object in their place is still refused.
  it.each([
    ['the version check answering null', versionInfo, null],
    ['the version check answering a list', versionInfo, []],
    ['the account answering {}', accountDetail, {}],
    ['an amount that is no number', accountDetail, account({ total_normal_balance: 'abc' })],
    ['an order list that is an object', orderPage, { list: { 0: line() } }],
    ['an order list without its list', orderPage, { pageCount: 1 }],
    ['one bad row in an order list', orderPage, { list: [line(), line({ rsn: null })] }],
    ['a SKU without its display price', skuRecord, sku({ deal_sale_price: null })],
    ['an order whose lines are an object', orderDetail, { ...line(), id: 1, order_product: { 0: {} } }],
  ])('%s', async (_, reader, data) => {
    // Compares by content, because checked throws a new failure object and not the reader's own
    // error.
    await expect(read(reader as Reader<unknown>, data)).rejects.toEqual(wrongShape)
  })

  it('keeps a refusal as it came, and a reader that cannot be loaded is a transport failure', async () => {
    const refusal = { code: -1, message: '订单不存在', data: null }
    // Identity, not equality: checked must pass on the very object the request was rejected with.
    await expect(checked(Promise.reject(refusal), versionInfo)).rejects.toBe(refusal)
    // The reply itself arrives, so this failure can only come from the reader's promise.
    await expect(checked(reply({ sign: 1 }), Promise.reject(new Error('chunk')))).rejects.toEqual({
      kind: 'transport',
      message: TRANSPORT_FAILURE_MESSAGE,
    })
  })
})

describe('a reply of the right shape reads as its caller needs it', () => {
  it('counts and states sent as text become numbers, amounts sent as numbers become two-decimal text', async () => {
    const data = await read(orderDetail, {
      ...line({ status: '2', order_total_price: 25.8 }),
      id: '7',
      order_product: [{ buy_num: '2', total_price: 51, discount_price: '1,234.50' }],
      pay_info: { pay_curr_time: '899', price: '25.80' },
    })
    // The number 25.8 becomes "25.80" and the text "7" becomes 7.
    expect(data).toMatchObject({ id: 7, status: 2, order_total_price: '25.80' })
    // An amount already sent as text keeps its comma, while the number 51 gains its two decimals.
    expect(data.order_product[0]).toMatchObject({ buy_num: 2, total_price: '51.00', discount_price: '1,234.50' })
    expect(data.pay_info?.pay_curr_time).toBe(899)
  })

  it('fills what the server may leave out, and keeps fields it does not read', async () => {
    const data = await read(orderDetail, { ...line(), id: 1, pay_info: null, extra: 'kept' })
    // The absent order_product becomes an empty list, but pay_info stays null, so a caller can
    // tell that there is none.
    expect(data).toMatchObject({ order_product: [], pay_info: null, refund_info: null, main_status_name: '', extra: 'kept' })
    const acc = await read(accountDetail, account({ is_vip: '1', avatar: null }))
    expect(acc).toMatchObject({ is_vip: true, avatar: '', radio_num: 0 })
    // A null sku_list must not fail the SKU, though a null display price does.
    expect((await read(skuRecord, sku({ sku_list: null, sales_num: '1671' }))).sales_num).toBe(1671)
  })
})
