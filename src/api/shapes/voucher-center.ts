/*
 * Builds the readers for a voucher product and its denominations, composed from the primitives of
 * ../shape.
 */
import { list, money, num, obj, opt, optText, text, textMap, type Reader } from '../shape'
import type { Denomination, VoucherProduct } from '../types/voucher-center'

const optMoney = opt(money, '')

/**
 * Left-out specs become undefined, not an empty attr_list, so callers must test specs before
 * reading into it.
 */
export const voucherProduct: Reader<VoucherProduct> = obj({
  product_id: num,
  fields: textMap,
  specs: opt(obj({ attr_list: list(obj({ attr_name: text })) }), undefined),
})

export const denominations: Reader<Denomination[]> = list(
  obj({
    id: num,
    product_id: num,
    specs: optText,
    specs_name: optText,
    sale_price: money,
    vip_sale_price: optMoney,
    face_price: optMoney,
  }),
)
