// Server records as the client receives them, for unit tests. Each takes the fields a test
// cares about as an override; the rest are plausible values no test should depend on.
import type { Paged } from '@/api/types/common'
import type { OrderDetail, OrderListItem, OrderProductLine, PayInfo } from '@/api/types/order'
import type { PaymentChannel } from '@/api/types/payment'
import type { BrowseDay, BrowseRecord, CollectRecord, ProductListItem, ProductRecord, SkuRecord } from '@/api/types/product'
import type { AccountDetail } from '@/api/types/user'
import type { Envelope } from '@/utils/request'

/** A successful reply. */
export const ok = <T>(data: T, message = ''): Envelope<T> => ({ code: 0, message, data })

/** One page of a paged list. */
export const paged = <T>(list: T[], pageCount: number, pageSize = 10): Paged<T> => ({
  list,
  pageCount,
  pageSize,
  total: list.length,
})

/**
 * The title falls back to the sign, so channel('x') is titled 'x' as well. The override is spread
 * last and wins even over the two positional arguments.
 */
export const channel = (sign: string, title = sign, over: Partial<PaymentChannel> = {}): PaymentChannel => ({
  sign,
  title,
  thumb: '',
  default: false,
  ...over,
})

// List items get distinct ids (and pictures) unless a test names them, so keyed lists stay keyed.
let nextProductId = 1

/**
 * The id is settled before the object is built because the name and picture are derived from it:
 * id 3 gives 产品3 and 3.png. An override of name or thumb still replaces the derived value.
 */
export function productItem(over: Partial<ProductListItem> = {}): ProductListItem {
  // The counter advances only when no id is given, and an id of 0 is kept. It never skips ids that
  // a test passed itself, so mixing explicit low ids with default ones in a list can produce
  // duplicates.
  const id = over.product_id ?? nextProductId++
  return {
    product_id: id,
    name: `产品${id}`,
    thumb: `https://img.example/${id}.png`,
    deal_sale_price: { integer: '19', decimal: '80' },
    face_price: '30.00',
    vip_sale_price: '17.50',
    recharge_way: 1,
    sku_list: [{ sku_name: '月卡' }],
    ...over,
  }
}

/**
 * The two named pictures, sku_num and the two attribute values agree on 月卡 and 年卡; the third
 * picture has an empty specs. Overrides are shallow: passing fields or attr_list replaces the
 * whole value.
 */
export const product = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 7,
  industry_id: 28,
  brand_id: 144,
  name: '腾讯视频VIP',
  thumbs: [
    { thumb: '/a.png', specs: '月卡' },
    { thumb: '/b.png', specs: '年卡' },
    { thumb: '/c.png', specs: '' },
  ],
  sku_num: 2,
  attr_list: [{ attr_value: '时长', attr_list: [{ attr_name: '月卡' }, { attr_name: '年卡' }] }],
  fields: { mobile: '手机号' },
  details: '',
  ctime: '',
  ...over,
})

/**
 * Belongs to product() through product_id 7. Each price is held twice, as text and split in two
 * ('25.00' and 25 / 00), and nothing derives one from the other, so a test changing a price
 * overrides both forms.
 */
export const sku = (over: Partial<SkuRecord> = {}): SkuRecord => ({
  id: 70,
  product_id: 7,
  is_collect: 0,
  recharge_way: 1,
  name: '腾讯视频月卡',
  thumb: '',
  specs: '月卡',
  sku_list: [{ sku_name: '月卡' }],
  sale_price: '25.00',
  face_price: '30.00',
  vip_sale_price: '20.00',
  deal_sale_price: { integer: '25', decimal: '00' },
  deal_vip_sale_price: { integer: '20', decimal: '00' },
  sales_num: 0,
  stock_num: 10,
  collect_num: 0,
  browse_num: 0,
  share_num: 0,
  ctime: '',
  balance_discount_price: '0.00',
  ...over,
})

/**
 * Shares rsn R100 with order(). The status and its display name are separate literals, so
 * overriding status alone leaves 待付款 in place.
 */
export const orderItem = (over: Partial<OrderListItem> = {}): OrderListItem => ({
  rsn: 'R100',
  status: 1,
  main_status_name: '待付款',
  product_images: '',
  main_product_name: '腾讯视频月卡',
  fields: { 充值账号: '13800138000' },
  order_total_price: '1234.50',
  total_buy_num: 1,
  ctime: '2026-01-02 10:00:00',
  ...over,
})

export const payInfo = (over: Partial<PayInfo> = {}): PayInfo => ({
  sign: '',
  pay_curr_time: 300,
  price: '30.00',
  sn: 'P001',
  transaction_id: 'T001',
  pay_type_name: '支付宝',
  ptime: '2026-01-02 10:01:00',
  ...over,
})

/**
 * The total is a literal that fits one piece at 30.00 without discount; buy_num: 2 alone still
 * leaves it at 30.00.
 */
export const orderLine = (over: Partial<OrderProductLine> = {}): OrderProductLine => ({
  thumb: '',
  name: '腾讯视频月卡',
  face_price: '30.00',
  specs: '月卡',
  buy_num: 1,
  fields: { 充值账号: '13800138000' },
  osn: 'L1',
  discount_price: '0.00',
  total_price: '30.00',
  status: 0,
  ...over,
})

/**
 * The two lines differ only in osn, which tells them apart. To change one payment field pass
 * pay_info: payInfo({ ... }), since a bare object would replace the whole record.
 */
export const order = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 7,
  rsn: 'R100',
  status: 1,
  main_status_name: '待付款',
  main_type_name: '产品订单',
  main_product_name: '腾讯视频月卡',
  order_total_price: '30.00',
  ctime: '2026-01-02 10:00:00',
  fields: { 充值账号: '13800138000' },
  order_product: [orderLine({ osn: 'L1' }), orderLine({ osn: 'L2' })],
  pay_info: payInfo(),
  refund_info: null,
  ...over,
})

/**
 * The total balance is the sum of the other two, 12.30 + 4.00 = 16.30, but as a literal: override
 * all three together.
 */
export const account = (over: Partial<AccountDetail> = {}): AccountDetail => ({
  status: 1,
  mobile: '13800138000',
  name: '小明',
  email: 'a@b.cn',
  avatar: 'https://img/a.png',
  total_normal_balance: '12.30',
  total_special_balance: '4.00',
  is_vip: true,
  vip_end_time: '2026-01-01',
  total_balance: '16.30',
  radio_num: 2,
  is_new_people: 1,
  ...over,
})

/**
 * One counter serves both collect and browse records, so default ids do not repeat between the two
 * kinds.
 */
let nextRecordId = 1

/**
 * The product id is offset from the record id (record 3 points at product 103), so code that
 * confuses the two ids gets a visibly different number.
 */
export const collectRecord = (over: Partial<CollectRecord> = {}): CollectRecord => {
  const id = over.id ?? nextRecordId++
  return {
    id,
    product_id: 100 + id,
    name: `收藏${id}`,
    thumb: `https://img.example/c${id}.png`,
    recharge_way: 1,
    deal_sale_price: { integer: '19', decimal: '80' },
    vip_sale_price: '17.50',
    sku_list: [{ sku_name: '月卡' }],
    ...over,
  }
}

/**
 * Uses the same offset of 100 as collectRecord, while the picture's prefix is b instead of c. With
 * an id given, as browseDay does, the shared counter stays where it is.
 */
export const browseRecord = (over: Partial<BrowseRecord> = {}): BrowseRecord => {
  const id = over.id ?? nextRecordId++
  return {
    id,
    product_id: 100 + id,
    specs: '月卡',
    thumb: `https://img.example/b${id}.png`,
    deal_sale_price: { integer: '9', decimal: '90' },
    ...over,
  }
}

/** A day of the history with records of the given ids. */
export const browseDay = (view_date: string, ids: number[]): BrowseDay => ({
  view_date,
  products: ids.map((id) => browseRecord({ id })),
})
