// Readers of the replies the first page asks for. They are part of the start; the readers of
// every other reply are loaded with the first request that needs them.
import {
  flag,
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
  type Reader,
} from '../shape'
import type { IndustryId } from '../types/category'
import type { Paged } from '../types/common'
import type { LoginReply } from '../types/login'
import type { ProductListItem } from '../types/product'
import type { AccountDetail, VersionInfo } from '../types/user'

const optMoney = opt(money, '')

export const skuValues = opt(list(obj({ sku_name: text })), [])

export const productPage: Reader<Paged<ProductListItem>> = paged(
  obj({
    product_id: num,
    name: text,
    thumb: optText,
    deal_sale_price: pricePair,
    face_price: optMoney,
    vip_sale_price: optMoney,
    recharge_way: optNum,
    sku_list: skuValues,
  }),
)

export const industryId: Reader<IndustryId> = obj({ industry_id: num })

export const loginReply: Reader<LoginReply> = obj({ token: text, login_gift_amount: optNum, is_gift: optNum })

export const accountDetail: Reader<AccountDetail> = obj({
  status: optNum,
  mobile: text,
  name: optText,
  email: optText,
  avatar: optText,
  total_normal_balance: money,
  total_special_balance: money,
  is_vip: opt(flag, false),
  vip_end_time: optText,
  total_balance: money,
  radio_num: optNum,
  is_new_people: optNum,
})

export const versionInfo: Reader<VersionInfo> = obj({ sign: num, verson: optText, install_url: optText })
