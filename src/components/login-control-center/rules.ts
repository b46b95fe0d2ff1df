// Field rules of the two login forms. Each field's rules are checked in order; only the
// first failing one is reported.

export interface FieldRule {
  test: (value: string) => boolean
  message: string
}

/** Optional +86 or 0086, then 1, one of the carriers' second and third digits, then 8 digits. */
export const MAINLAND_MOBILE = /^(?:(?:\+|00)86)?1(?:3\d|4[5-79]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[1589])\d{8}$/

export const mobileRules: FieldRule[] = [
  { test: (v) => v !== '', message: '手机号码必须填写' },
  { test: (v) => v.length === 11, message: '请正确填写11位手机号码' },
  { test: (v) => MAINLAND_MOBILE.test(v), message: '请填写正确的手机号码' },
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
