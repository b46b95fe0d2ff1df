// Pure rules of the VIP centre: a package's label and what choosing a package sets.
import type { VipPackage } from '@/api/types/vip'
import { textOf } from '@/utils/text'

export interface PackageTag {
  text: string
  bg_color: string
  text_color: string
}

export type VipItem = VipPackage & { objtag: PackageTag }

const NO_TAG: PackageTag = { text: '', bg_color: '', text_color: '' }

/** The label the server sends as a JSON object text; anything else shows no label. */
export function parseTag(tag: unknown): PackageTag {
  if (typeof tag !== 'string' || tag === '') return { ...NO_TAG }
  try {
    const v: unknown = JSON.parse(tag)
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return { ...NO_TAG }
    const o = v as Record<string, unknown>
    return { text: textOf(o.text), bg_color: textOf(o.bg_color), text_color: textOf(o.text_color) }
  } catch {
    return { ...NO_TAG }
  }
}

export interface VipOrderParams {
  product_id: number | null
  total_price: number | string | null
  buy_num: 1
  remark: string
  order_type: 2
}

export const initialParams = (): VipOrderParams => ({
  product_id: null,
  total_price: null,
  buy_num: 1,
  remark: '',
  order_type: 2,
})

export interface Choice {
  chooseindex: number
  product_id: number
  total_price: number | string
  vip_remark: string
  /** The rules box's markup; empty hides it. */
  content: string
}

/** What choosing package `index` sets; a tap shows its rules, the automatic first choice does not. */
export function choiceOf(list: readonly VipPackage[], index: number, tapped: boolean): Choice | null {
  const p = list[index]
  if (!p) return null
  return {
    chooseindex: index,
    product_id: p.id,
    total_price: p.price,
    vip_remark: p.hint ?? '',
    content: tapped ? (p.activity_rules ?? '') : '',
  }
}

/** "9.90" is sent as 9.9; something that is no amount stays as it is, for the server to refuse. */
export function priceNumber(price: number | string | null): number | string | null {
  if (price === null || typeof price === 'number') return price
  const n = Number(price)
  return price.trim() !== '' && Number.isFinite(n) ? n : price
}
