// Pure rules of the details page and its SKU popup: the unusable-value table, chip looks, the
// spec string edit, price labels and amounts (on whole hundredths), and the header fade.
import type { AttrGroup, ProductRecord, UnusableSpec } from '@/api/types/product'
import { centsToText, toCents } from '@/utils/money'

export type PriceLabel = '会员价' | '新人价' | '单价'

/** VIP prices apply to a new user and to a VIP. */
export function isVipPricing(isVip: boolean, newuserStatus: unknown): boolean {
  return Boolean(Number(newuserStatus)) || isVip
}

export function priceLabel(isVip: boolean, newuserStatus: unknown): PriceLabel {
  if (isVip) return '会员价'
  if (Number(newuserStatus)) return '新人价'
  return '单价'
}

/** The price block's wording of a label. */
export function priceBlockLabel(label: PriceLabel): string {
  if (label === '新人价') return '新人价'
  if (label === '会员价') return '会员尊享价'
  return '售价'
}

/** List price minus the price that applies, two decimals. */
export function savingText(facePrice: string, salePrice: string, vipSalePrice: string, vipPricing: boolean): string {
  return centsToText(toCents(facePrice) - toCents(vipPricing ? vipSalePrice : salePrice))
}

/** Unit price × quantity, two decimals. */
export function totalText(unitPrice: string, quantity: number): string {
  const n = Number.isFinite(quantity) ? Math.max(0, Math.trunc(quantity)) : 0
  return centsToText(toCents(unitPrice) * n)
}

/** One list per attribute group, each holding "value-sign" for every value that cannot be chosen. */
export function unusableTable(groups: readonly AttrGroup[], entries: readonly UnusableSpec[] | null | undefined): string[][] {
  return groups.map((group) => {
    const list: string[] = []
    for (const entry of entries ?? []) {
      for (const [key, value] of Object.entries(entry.not_specs ?? {})) {
        if (key === group.attr_value) list.push(`${value}-${entry.sign}`)
      }
    }
    return list
  })
}

export const EMPTY_UNUSABLE: readonly string[][] = Object.freeze(Array.from({ length: 10 }, () => []))

export interface ChipLook {
  chosen: boolean
  unusable: boolean
  /** Empty unless unusable. */
  mark: '' | '下架' | '缺货' | '未知'
}

export function chipLook(value: string, groupIndex: number, specs: string, table: readonly (readonly string[])[]): ChipLook {
  const chosen = specs.split(',')[groupIndex] === value
  const list = table[groupIndex] ?? []
  const unusable = list.some((entry) => entry.slice(0, -2) === value)
  let mark: ChipLook['mark'] = ''
  if (unusable) {
    if (list.includes(`${value}-2`)) mark = '下架'
    else if (list.includes(`${value}-1`)) mark = '缺货'
    else mark = '未知'
  }
  return { chosen, unusable, mark }
}

/** The spec string with entry i set to v; missing entries before it stay empty. */
export function withChoice(specs: string, groupIndex: number, value: string): string {
  const entries = specs === '' ? [] : specs.split(',')
  while (entries.length <= groupIndex) entries.push('')
  entries[groupIndex] = value
  return entries.join(',')
}

/** The stepper's bounds: at least 1..1, so a SKU without stock keeps a quantity of 1. */
export function stepperBounds(stockNum: unknown): { min: number; max: number; soldOut: boolean } {
  const stock = Math.trunc(Number(stockNum)) || 0
  return { min: 1, max: Math.max(1, stock), soldOut: stock < 1 }
}

export interface HeaderFade {
  background: string
  discOpacity: number
  labelled: boolean
}

export function headerFade(scrollTop: number, windowWidth: number): HeaderFade {
  const span = windowWidth - 100
  const r = span > 0 ? Math.max(0, scrollTop) / span : 1
  const a = Math.min(1, r)
  const discOpacity = Math.max(0, Math.min(0.5, 1 - r))
  return {
    background: `linear-gradient(160deg, rgba(252, 107, 22, ${a}) 20%, rgba(255, 152, 0, ${a}) 90%)`,
    discOpacity,
    labelled: discOpacity <= 0,
  }
}

/**
 * The SKU a product opens on when the address names none: the spec string of its first picture
 * that names one (the picture the carousel opens on), or null when no picture does.
 */
export function defaultSpecs(record: Pick<ProductRecord, 'thumbs'>): string | null {
  return (record.thumbs ?? []).find((t) => t.specs)?.specs || null
}
