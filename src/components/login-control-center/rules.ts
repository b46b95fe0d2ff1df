// Field rules of the two login forms. Each field's rules are checked in order; only the
// first failing one is reported.
import { MAINLAND_MOBILE, MOBILE_MESSAGES } from '@/shared/account-rules'

export { MAINLAND_MOBILE }

export interface FieldRule {
  test: (value: string) => boolean
  message: string
}

export const mobileRules: FieldRule[] = [
  { test: (v) => v !== '', message: MOBILE_MESSAGES.empty },
  { test: (v) => v.length === 11, message: MOBILE_MESSAGES.length },
  { test: (v) => MAINLAND_MOBILE.test(v), message: MOBILE_MESSAGES.pattern },
]

export const smsCodeRules: FieldRule[] = [
  { test: (v) => v !== '', message: '请填写发送至您手机内的短信码' },
  { test: (v) => v.length === 6, message: '请正确填写6位短信验证码' },
  { test: (v) => /^\d+$/.test(v), message: '请填写有效的短信验证码' },
]

export const passwordRules: FieldRule[] = [{ test: (v) => v !== '', message: '密码必须填写' }]

/** The message of the first rule the value fails, or null when it passes them all. */
export function firstError(value: string | null | undefined, rules: FieldRule[]): string | null {
  const text = value ?? ''
  for (const rule of rules) if (!rule.test(text)) return rule.message
  return null
}

/** Checks the fields in the given order and returns the first message, or null. */
export function checkFields<F extends string>(
  form: Record<F, string>,
  schema: [F, FieldRule[]][],
): string | null {
  for (const [field, rules] of schema) {
    const error = firstError(form[field], rules)
    if (error) return error
  }
  return null
}
