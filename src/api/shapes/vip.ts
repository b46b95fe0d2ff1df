/*
 * Builds the readers for member packages, merge packages and the radio package with its claimable
 * products. They are constants composed once, when the module loads, from the primitives of
 * ../shape, and api/vip.ts hands them to checked beside the matching request.
 */
import { anyObj, list, money, num, obj, opt, optNum, optText, text, textMap, type Reader } from '../shape'
import type {
  ClaimRecord,
  HelpEntry,
  MergeDetail,
  MergePackageList,
  RadioCategory,
  RadioPackage,
  RadioPackageDetail,
  RadioProductFields,
  VipModule,
  VipPackage,
} from '../types/vip'

/**
 * Used for original prices, which may be left out and then read as ''; the price itself stays a
 * plain money field.
 */
const optMoney = opt(money, '')

export const vipPackages: Reader<{ list: VipPackage[] }> = obj({
  list: list(
    obj({
      id: num,
      name: text,
      price: money,
      original_price: optMoney,
      hint: optText,
      activity_rules: optText,
      tag: optText,
    }),
  ),
})

export const vipModules: Reader<VipModule[]> = list(obj({ name: optText, content: optText }))

export const vipHelp: Reader<HelpEntry[]> = list(obj({ question: optText, answer: optText }))

export const mergePackages: Reader<MergePackageList> = obj({
  list: list(obj({ id: num, thumb: optText, price: money, original_price: optMoney })),
})

/**
 * The fallback repeats the nested shape, so detail.fields.fields is still an object when the outer
 * fields is left out; a bare {} would leave the inner one undefined.
 */
export const mergeDetail: Reader<MergeDetail> = obj({
  name: text,
  price: money,
  background_url: optText,
  brand_list: opt(list(obj({ name: optText, logo: optText })), []),
  fields: opt(obj({ fields: textMap }), { fields: {} }),
  detail: optText,
})

export const radioPackage: Reader<RadioPackage> = obj({
  id: num,
  name: optText,
  price: money,
  thumb: optText,
  detail: optText,
})

export const radioPackageDetail: Reader<RadioPackageDetail> = obj({
  equity_status: num,
  next_receive_time: optText,
  rsn: optText,
  fields: anyObj,
  status: optNum,
})

export const radioCategories: Reader<RadioCategory[]> = list(obj({ id: num, name: text }))

/**
 * sku_id is the one field here without an optional reader, so a record may come without a
 * record_id.
 */
export const claimRecords: Reader<{ list: ClaimRecord[] }> = obj({
  list: list(
    obj({
      record_id: optNum,
      sku_id: num,
      thumb: optText,
      name: optText,
      sku_name: optText,
      receive_time: optText,
      receive_status: optNum,
    }),
  ),
})

export const radioProductFields: Reader<RadioProductFields> = obj({ fields: textMap })
