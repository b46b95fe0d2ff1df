/*
 * Checks the account field rules as tables of input and expected result, where null means
 * accepted. Many rows sit right at a limit or meet two rules at once, so they also fix the order
 * in which the rules are tried.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, maskMobile, nicknameProblem, passwordProblem } from './account-rules'

describe('nickname rules', () => {
  // Length counts code points: twenty emoji are 40 UTF-16 units yet pass. A zero-width character
  // is accepted between visible letters but not as the whole name.
  it.each([
    ['小明&阿强', null],
    ['  Tom  ', null],
    ['a'.repeat(20), null],
    ['😀'.repeat(20), null],
    ['', '输入内容不能为空'],
    ['   ', '输入内容不能为空'],
    ['a'.repeat(21), '昵称不能超过20个字符'],
    ['两行\n名字', '昵称不能包含换行等特殊字符'],
    ['tab\there', '昵称不能包含换行等特殊字符'],
    ['\u200b\u200b\u200b', '输入内容不能为空'],
    [' \u200d\ufeff ', '输入内容不能为空'],
    ['\u3164', '输入内容不能为空'],
    ['管理员\u202e', '昵称不能包含换行等特殊字符'],
    ['abc\u2067def', '昵称不能包含换行等特殊字符'],
    ['名字\uD83D', '昵称包含无法显示的字符'],
    ['a\u200bb', null],
  ])('%j → %j', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem)
  })
})

describe('password rules', () => {
  // Spaces count and are not trimmed: '  ab  ' has six characters and passes, while six spaces
  // pass the length rule and fail as blank.
  it.each([
    ['', 'password', '请填写新密码'],
    ['', 'sure_password', '请确认新密码'],
    ['abcde', 'password', '请填写6-12位新密码'],
    ['abcdef', 'password', null],
    ['a'.repeat(12), 'sure_password', null],
    // the placeholder announces 20, the rule allows 12
    ['a'.repeat(13), 'password', '请填写6-12位新密码'],
    ['a'.repeat(20), 'sure_password', '请填写6-12位新密码'],
    ['a'.repeat(500), 'password', '请填写6-12位新密码'],
    ['      ', 'password', '密码不能只由空格组成'],
    ['\u3000\u3000\u3000\u3000\u3000\u3000', 'sure_password', '密码不能只由空格组成'],
    ['\u200b'.repeat(8), 'password', '密码不能只由空格组成'],
    ['  ab  ', 'password', null],
  ] as const)('%j as %s → %j', (value, field, problem) => {
    expect(passwordProblem(value, field)).toBe(problem)
  })
})

describe('e-mail check and number mask', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['"quoted name"@example.com', true],
    ['x@[192.168.0.1]', true],
    ['', false],
    ['a@b', false],
    ['a..b@c.cn', false],
    ['a b@c.cn', false],
    ['a@b.c', false],
  ])('%j valid: %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid)
  })

  // Only eleven plain digits are masked, so text that already holds asterisks comes back
  // unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['***********', '***********'],
    ['', ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})
