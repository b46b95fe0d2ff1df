/**
 * Rules of the account fields, shared by the client (checked before sending) and the development
 * server (checked again on arrival), so both refuse the same input with the same words.
 */

import { BIDI_CONTROLS, CONTROL_CHARS, hasLoneSurrogate, isInvisible } from './text-rules'

export const NICKNAME_MAX = 20
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12

/** Why a nickname is refused, or null when it may be saved (after trimming both ends). */
export function nicknameProblem(name: string): string | null {
  const trimmed = name.trim()
  // A name of zero-width characters alone is no name.
  if (isInvisible(trimmed)) return '输入内容不能为空'
  if (hasLoneSurrogate(trimmed)) return '昵称包含无法显示的字符'
  // Line breaks would break every place a name is shown on one line; a bidi override would turn
  // the text after the name around.
  if (CONTROL_CHARS.test(trimmed) || BIDI_CONTROLS.test(trimmed)) return '昵称不能包含换行等特殊字符'
  if ([...trimmed].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字符`
  return null
}

export const PASSWORD_MESSAGES = {
  password: '请填写新密码',
  sure_password: '请确认新密码',
  length: `请填写${PASSWORD_MIN}-${PASSWORD_MAX}位新密码`,
  blank: '密码不能只由空格组成',
} as const

/** Why one password field is refused, or null. */
export function passwordProblem(value: string, field: 'password' | 'sure_password'): string | null {
  if (value === '') return PASSWORD_MESSAGES[field]
  const length = [...value].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return PASSWORD_MESSAGES.length
  // Six spaces (or zero-width characters) pass the length rule, but nobody can see or retype them.
  if (isInvisible(value)) return PASSWORD_MESSAGES.blank
  return null
}

// The local part: runs of characters other than blanks and <>()[]\.,;:@" joined by single dots,
// or any quoted text; the domain: a bracketed IPv4 address or labels ending in one of 2+ letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/

export const isEmail = (value: string): boolean => EMAIL.test(value)

/** Optional +86 or 0086, then 1, one of the carriers' second and third digits, then 8 digits. */
export const MAINLAND_MOBILE = /^(?:(?:\+|00)86)?1(?:3\d|4[5-79]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[1589])\d{8}$/

export const MOBILE_MESSAGES = {
  empty: '手机号码必须填写',
  length: '请正确填写11位手机号码',
  pattern: '请填写正确的手机号码',
} as const

/**
 * Why a mobile number is refused, or null. The one rule of every number field (logging in, moving
 * the account, a number to recharge), so that no code is sent to a number the login would refuse.
 */
export function mobileProblem(value: string): string | null {
  if (value === '') return MOBILE_MESSAGES.empty
  if (value.length !== 11) return MOBILE_MESSAGES.length
  if (!MAINLAND_MOBILE.test(value)) return MOBILE_MESSAGES.pattern
  return null
}

export const isMobileNumber = (value: string): boolean => mobileProblem(value) === null

/** The first three and the last four digits of an eleven-digit number, the rest as asterisks. */
export function maskMobile(mobile: string): string {
  if (!/^\d{11}$/.test(mobile)) return mobile
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}
