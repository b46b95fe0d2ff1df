// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './testing.ts'

/**
 * Sends real requests to a test app to check how password logins, the failure lock and password
 * changes affect each other and the sessions already open. Each describe block builds a fresh app
 * with its own settings before every test, and it is closed after every test. The helpers read
 * this variable when called, so they reach the current app. In the answers, code 0 means success
 * and -20008 means the token has no valid session.
 */
let t: TestApp
afterEach(() => t.app.close())

const MOBILE = '13800138000'
const passwordLogin = (password: string) =>
  call<{ token: string }>(t.app, 'POST', '/login/account-login', { data: { mobile: MOBILE, password, agree: true } })
const detail = (token: string) => call(t.app, 'GET', '/user/primary/detail', { token })

describe('password logins sent together', () => {
  beforeEach(async () => {
    t = await testApp({ QN_DEMO_PASSWORD: 'old-pass-1', QN_PASSWORD_MAX_FAILURES: '5' })
  })

  it('lets twenty right passwords sent at once all in', async () => {
    // Twenty is well above the limit of 5 failures, so tries counted as failures while their
    // checks are still running would shut some of these out.
    const answers = await Promise.all(Array.from({ length: 20 }, () => passwordLogin('old-pass-1')))
    expect(answers.map((a) => a.body.message)).toEqual(Array(20).fill('登录成功'))
  })

  it('still locks the number when wrong ones arrive together with a right one', async () => {
    // Eight wrong tries exceed the limit of 5. Promise.all keeps the input order, so the last
    // answer belongs to the right password whichever request finishes first.
    const answers = await Promise.all([...Array.from({ length: 8 }, (_, i) => passwordLogin(`guess-${i}`)), passwordLogin('old-pass-1')])
    expect(answers.at(-1)!.body.message).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')
  })
})

describe('password logins racing a password change', () => {
  beforeEach(async () => {
    // The old password is wrong once the change is through: those tries must not lock the number here.
    t = await testApp({ QN_DEMO_PASSWORD: 'old-pass-1', QN_PASSWORD_MAX_FAILURES: '100' })
  })

  it('leaves no session made with the old password alive after the change, however the checks interleave', async () => {
    const owner = (await passwordLogin('old-pass-1')).body.data.token
    // Logins with the old password sent just before, together with and just after the change.
    const before = Array.from({ length: 6 }, () => passwordLogin('old-pass-1'))
    // Not awaited here, so the change overlaps the logins started on either side of it.
    const change = call(t.app, 'POST', '/user/primary/password', { token: owner, data: { password: 'new-pass-1', sure_password: 'new-pass-1' } })
    const after = Array.from({ length: 6 }, () => passwordLogin('old-pass-1'))
    const [changed, ...logins] = await Promise.all([change, ...before, ...after])
    expect(changed.body).toMatchObject({ code: 0, message: '密码设置成功' })
    for (const login of logins) {
      // Both outcomes are accepted: a login refused because the password had changed, or one that
      // got a token which no longer works.
      if (login.body.code !== 0) {
        expect(login.body.message).toBe('手机号或密码错误')
        continue
      }
      expect((await detail(login.body.data.token)).body.code).toBe(-20008)
    }
    // The session that made the change stays logged in.
    expect((await detail(owner)).body.code).toBe(0)
    expect((await passwordLogin('new-pass-1')).body.code).toBe(0)
  })
})

describe('a new password from a session that logged in a while ago', () => {
  beforeEach(async () => {
    t = await testApp({ QN_DEMO_PASSWORD: 'old-pass-1' })
  })

  // Moves the session's creation time back instead of waiting, so that it no longer counts as a
  // recent login.
  const aged = (token: string) => t.app.qn.db.prepare('UPDATE sessions SET created_at = created_at - 301 WHERE token = ?').run(token)
  const setPassword = (token: string, password: string) =>
    call(t.app, 'POST', '/user/primary/password', { token, data: { password, sure_password: password } })
  const verify = (token: string) => call(t.app, 'POST', '/user/primary/verify-mobile', { token, data: { sms_code: '123456' } })

  it('asks for the current number first, and then takes the password once', async () => {
    const token = (await passwordLogin('old-pass-1')).body.data.token
    aged(token)
    expect((await setPassword(token, 'new-pass-1')).body).toEqual({ code: -1, message: '请先验证当前手机号', data: { need_verify: 1 } })
    // The old password still logs in, so the refused change altered nothing.
    expect((await passwordLogin('old-pass-1')).body.code).toBe(0)

    expect((await verify(token)).body.code).toBe(0)
    expect((await setPassword(token, 'new-pass-1')).body).toMatchObject({ code: 0, message: '密码设置成功' })
    expect((await passwordLogin('new-pass-1')).body.code).toBe(0)
    // the proof went with the change
    expect((await setPassword(token, 'new-pass-2')).body.data).toEqual({ need_verify: 1 })
  })

  it('does not take a proof made by another session of the account', async () => {
    const stolen = (await passwordLogin('old-pass-1')).body.data.token
    const owner = (await passwordLogin('old-pass-1')).body.data.token
    // Both sessions are aged, so neither can pass as a recent login and the proof alone decides.
    aged(stolen)
    aged(owner)
    expect((await verify(owner)).body.code).toBe(0)
    expect((await setPassword(stolen, 'evil-pass-1')).body.data).toEqual({ need_verify: 1 })
    expect((await passwordLogin('old-pass-1')).body.code).toBe(0)
  })

  it('keeps a proof when the new password itself is refused', async () => {
    const token = (await passwordLogin('old-pass-1')).body.data.token
    aged(token)
    await verify(token)
    // Called directly because setPassword sends the same text in both fields.
    const mismatch = await call(t.app, 'POST', '/user/primary/password', { token, data: { password: 'new-pass-1', sure_password: 'new-pass-2' } })
    expect(mismatch.body).toEqual({ code: -1, message: '两次输入的密码不一致', data: null })
    // Succeeds without a second verification, which shows the mismatch did not use up the proof.
    expect((await setPassword(token, 'new-pass-1')).body.code).toBe(0)
  })
})
