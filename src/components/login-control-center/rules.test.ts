/*
 * Checks the login field rules by the exact message each bad value yields, so both a rule's
 * verdict and its place in the list are pinned. Single values go through `firstError` and whole
 * forms through `checkFields`, with null standing for a pass. The number pattern is also tested by
 * itself, because it accepts country prefixes that the 11-character rule in front of it turns
 * away.
 */
import { describe, expect, it } from 'vitest'
import { MAINLAND_MOBILE, checkFields, firstError, mobileRules, passwordRules, smsCodeRules } from './rules'

describe('mobile number rules', () => {
  // Every second-and-third digit pair the carriers use, and a near miss beside each range.
  const valid = [
    '130',
    '139',
    '145',
    '146',
    '147',
    '149',
    '150',
    '153',
    '155',
    '159',
    '165',
    '167',
    '170',
    '178',
    '180',
    '189',
    '191',
    '195',
    '198',
    '199',
  ]
  const invalid = [
    '120',
    '129',
    '140',
    '144',
    '148',
    '154',
    '160',
    '164',
    '168',
    '179',
    '190',
    '192',
    '197',
    '100',
  ]

  it.each(valid)('accepts numbers starting %s', (prefix) => {
    expect(firstError(prefix + '12345678', mobileRules)).toBeNull()
  })

  it.each(invalid)('rejects 11 digits starting %s as not a mobile number', (prefix) => {
    expect(firstError(prefix + '12345678', mobileRules)).toBe('请填写正确的手机号码')
  })

  // Length is judged before the pattern: +8613812345678 has 14 characters and gets the 11-digit
  // message, while a leading space plus ten digits makes 11 and gets as far as the pattern.
  it.each([
    ['', '手机号码必须填写'],
    ['1381234567', '请正确填写11位手机号码'],
    ['138123456789', '请正确填写11位手机号码'],
    ['+8613812345678', '请正确填写11位手机号码'],
    ['1381234567a', '请填写正确的手机号码'],
    [' 1381234567', '请填写正确的手机号码'],
  ])('%j fails with %s', (value, message) => {
    expect(firstError(value, mobileRules)).toBe(message)
  })

  it.each(['+8613812345678', '008613812345678', '13812345678'])(
    'the number pattern allows the country prefix: %s',
    (v) => {
      expect(MAINLAND_MOBILE.test(v)).toBe(true)
    },
  )

  it.each(['8613812345678', '+08613812345678', '+86 13812345678'])(
    'the number pattern refuses a malformed prefix: %s',
    (v) => {
      expect(MAINLAND_MOBILE.test(v)).toBe(false)
    },
  )
})

describe('SMS code and password rules', () => {
  it.each([
    ['', '请填写发送至您手机内的短信码'],
    ['12345', '请正确填写6位短信验证码'],
    ['1234567', '请正确填写6位短信验证码'],
    ['12a456', '请填写有效的短信验证码'],
    ['123456', null],
  ])('code %j → %s', (value, message) => {
    expect(firstError(value, smsCodeRules)).toBe(message)
  })

  it('asks for a password only when it is empty', () => {
    expect(firstError('', passwordRules)).toBe('密码必须填写')
    // A single space passes because the rule compares with the empty string and does not trim.
    expect(firstError(' ', passwordRules)).toBeNull()
  })

  it('reports the first failing field in order', () => {
    const schema: Parameters<typeof checkFields>[1] = [
      ['mobile', mobileRules],
      ['code', smsCodeRules],
    ]
    // Both fields fail here, yet only the mobile message comes back.
    expect(checkFields({ mobile: '123', code: '' }, schema)).toBe('请正确填写11位手机号码')
    expect(checkFields({ mobile: '13812345678', code: '' }, schema)).toBe('请填写发送至您手机内的短信码')
    expect(checkFields({ mobile: '13812345678', code: '123456' }, schema)).toBeNull()
  })
})
