/*
 * Checks the pure rules behind two account pages, without mounting a page or calling a server. The
 * tables pair an input with the exact refusal or result, and the countdown test passes its own
 * clock values, so it needs no fake timers.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonText, codeDecision, secondsLeft, startedCountdown, submitProblem } from './set-mobile-steps'
import { profileFields, emailValidOnBlur, emailValidOnInput } from './set-information/script'

describe('changing the mobile number step by step', () => {
  // The counting row holds a valid number, so only the countdown can refuse it.
  it.each([
    ['', false, { kind: 'refuse', message: '请输入手机号' }],
    ['13900001111', true, { kind: 'refuse', message: '倒计时结束后再发送' }],
    ['1390000', false, { kind: 'refuse', message: '请正确填写11位手机号码' }],
    // eleven digits the login would refuse
    ['11111111111', false, { kind: 'refuse', message: '请填写正确的手机号码' }],
    ['12000000000', false, { kind: 'refuse', message: '请填写正确的手机号码' }],
    ['13900001111', false, { kind: 'send' }],
  ])('a code for %j while counting %s', (mobile, counting, decision) => {
    expect(codeDecision(mobile, counting)).toEqual(decision)
  })

  const full = { mobile: '13900001111', sms_code: '123456' }
  // Each refused row spoils one field of a valid form; 13800138000 plays the current number.
  it.each([
    [{ ...full, mobile: '' }, '请输入手机号'],
    [{ ...full, sms_code: '' }, '请输入验证码'],
    [{ ...full, mobile: '13800138000' }, '新手机号与当前手机号相同'],
    [{ ...full, mobile: '16000000000' }, '请填写正确的手机号码'],
    [full, null],
  ])('confirming %j → %j', (form, problem) => {
    expect(submitProblem(form, '13800138000')).toBe(problem)
  })

  it('keeps one countdown for each step across visits of the page', () => {
    const t0 = 1_000_000
    expect(secondsLeft('new', t0)).toBe(0)
    // The deadline becomes t0 + 60,000, so 15 seconds later 45 remain, and at 61 seconds the
    // negative rest is clamped to 0.
    startedCountdown('new', t0)
    expect(secondsLeft('new', t0 + 15_000)).toBe(45)
    // Starting one purpose must leave the other untouched.
    expect(secondsLeft('current', t0 + 15_000)).toBe(0)
    expect(secondsLeft('new', t0 + 61_000)).toBe(0)
    expect(codeButtonText(45)).toBe('倒计时45S')
    expect(codeButtonText(0)).toBe('获取验证码')
  })
})

describe('saving the personal information', () => {
  // An empty avatar or a full address is left out of the request, while a relative upload path is
  // sent.
  it.each([
    [{ name: 'A', email: 'a@b.cn', avatar: 'http://127.0.0.1:8787/uploads/x.png' }, { name: 'A', email: 'a@b.cn' }],
    [{ name: 'A', email: '', avatar: '' }, { name: 'A', email: '' }],
    [{ name: 'A', email: '', avatar: 'uploads/y.png' }, { name: 'A', email: '', avatar: 'uploads/y.png' }],
  ])('%j sends %j', (details, fields) => {
    expect(profileFields(details)).toEqual(fields)
  })

  it('counts an empty address valid while typing and invalid on leaving', () => {
    expect(emailValidOnInput('')).toBe(true)
    expect(emailValidOnBlur('')).toBe(false)
    expect(emailValidOnInput('bad@')).toBe(false)
  })
})
