// Pure rules of the joint-membership purchase: the form's validation and the brand-logo fan.
import type { AccountFields } from '@/api/types/common'
import { isMobileNumber } from '@/shared/account-rules'

export const PRICE_MESSAGE = '价格计算有误，请重新下单'
export const AGREEMENT_MESSAGE = '是否阅读并同意《会员及自动续费服务管理》'

export interface MergeRule {
  field: string
  message: string
  check: (value: unknown) => boolean
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

/** The price rule and one rule per account field the package names, in the order of its keys. */
export function mergeRules(fields: AccountFields): MergeRule[] {
  const rules: MergeRule[] = [{ field: 'total_price', message: PRICE_MESSAGE, check: filled }]
  for (const [key, label] of Object.entries(fields)) {
    rules.push({
      field: key,
      message: '请填写' + label,
      check: key === 'mobile' ? (v) => filled(v) && isMobileNumber(String(v).trim()) : filled,
    })
  }
  return rules
}

/** The message of the first rule the values break, or null when all hold. */
export function firstInvalid(
  values: Readonly<Record<string, unknown>>,
  rules: readonly MergeRule[],
): string | null {
  for (const rule of rules) if (!rule.check(values[rule.field])) return rule.message
  return null
}

export interface FanItem {
  /** Degrees; negative turns to the left. */
  angle: number
  origin: 'bottom right' | 'bottom left'
  /** Margins in layout units, 750 of which span the screen width. */
  marginTop: number
  marginLeft: number
  marginRight: number
}

/** The logos laid out as a fan, symmetric in steps of 15 degrees (3 brands: -15, 0, 15). */
export function fanLayout(n: number): FanItem[] {
  const t = Math.floor(n / 2)
  const base = n % 2 === 0 ? -15 * (t - 1) : -15 * t
  return Array.from({ length: n }, (_, i) => {
    if (i < t) {
      const a = -15 * t + 15 * i
      return { angle: a, origin: 'bottom right', marginTop: Math.abs(a), marginLeft: 0, marginRight: a }
    }
    const a = base + 15 * i
    return { angle: a, origin: 'bottom left', marginTop: Math.abs(a), marginLeft: -a, marginRight: 0 }
  })
}
