/*
 * Builds the readers for keyword, scan, product, sku, share, collection and browsing replies. They
 * are composed from the primitives of ../shape, and the declared Reader type ties each to the
 * interface its callers use. Ids, names and main prices take plain readers, while extras take
 * optional ones.
 */
import {
  list,
  money,
  num,
  obj,
  opt,
  optNum,
  optText,
  paged,
  pricePair,
  text,
  textMap,
  type Reader,
} from '../shape'
import { skuValues } from './start'
import type { Paged } from '../types/common'
import type {
  BrowseDay,
  CollectRecord,
  KeywordRecord,
  ProductRecord,
  ScanTarget,
  ShareRecord,
  SkuRecord,
  UnusableSpec,
} from '../types/product'

/**
 * A price left out falls back to empty text rather than a zero, so it can't be mistaken for a free
 * item.
 */
const optMoney = opt(money, '')

export const keywords: Reader<KeywordRecord[]> = list(obj({ keyword: text, icon: optText }))

export const scanTarget: Reader<ScanTarget> = obj({ url: text })

/**
 * fields has no opt around it, unlike thumbs and attr_list, which fall back to [].
 */
export const productRecord: Reader<ProductRecord> = obj({
  id: num,
  industry_id: optNum,
  brand_id: optNum,
  name: text,
  thumbs: opt(list(obj({ thumb: optText, specs: optText })), []),
  sku_num: optNum,
  attr_list: opt(list(obj({ attr_value: text, attr_list: list(obj({ attr_name: text })) })), []),
  fields: textMap,
  details: optText,
  ctime: optText,
  thumb: optText,
  ordinary_price: optMoney,
})

/**
 * sale_price is a single money value, whereas the two deal prices are pairs with integer and
 * decimal held apart. sku_list borrows its reader from start.ts; moving that reader here would
 * pull this module into the start.
 */
export const skuRecord: Reader<SkuRecord> = obj({
  id: num,
  product_id: num,
  is_collect: optNum,
  recharge_way: optNum,
  name: text,
  thumb: optText,
  specs: optText,
  sku_list: skuValues,
  sale_price: money,
  face_price: optMoney,
  vip_sale_price: optMoney,
  deal_sale_price: pricePair,
  deal_vip_sale_price: pricePair,
  sales_num: optNum,
  stock_num: optNum,
  collect_num: optNum,
  browse_num: optNum,
  share_num: optNum,
  ctime: optText,
  balance_discount_price: optMoney,
})

export const unusableSpecs: Reader<UnusableSpec[]> = list(obj({ not_specs: textMap, sign: optNum }))

export const shareRecord: Reader<ShareRecord> = obj({ poster_url: text, sign: optText })

export const collectPage: Reader<Paged<CollectRecord>> = paged(
  obj({
    id: num,
    product_id: num,
    name: text,
    thumb: optText,
    recharge_way: optNum,
    deal_sale_price: pricePair,
    vip_sale_price: optMoney,
    sku_list: skuValues,
  }),
)

export const browsePage: Reader<Paged<BrowseDay>> = paged(
  obj({
    view_date: text,
    products: list(
      obj({ id: num, product_id: num, specs: optText, thumb: optText, deal_sale_price: pricePair }),
    ),
  }),
)
