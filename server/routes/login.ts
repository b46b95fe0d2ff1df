import type { FastifyInstance } from 'fastify'
import { accountByMobile, assertActive, createAccount, grantNewUserGift } from '../accounts.ts'
import type { AccountRow } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { choice, input, isTrue, mobile, text } from '../fields.ts'
import { OneAtATime, PasswordAttempts, verifyPassword } from '../password.ts'
import { redeemQuickLoginToken } from '../quick-login.ts'
import { SMS_MODE, type SmsMode } from '../sms.ts'
import { requireAccount } from '../verify.ts'

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, sms, sessions, settings } = app.qn
  const attempts = new PasswordAttempts(settings.passwordMaxFailures, settings.passwordLockSeconds)
  const checks = new OneAtATime()

  const tooManyFailures = (seconds: number) =>
    new ApiError(`密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试或使用验证码登录`)

  const wrongPassword = (number: string) => {
    attempts.failed(number)
    const lockedNow = attempts.lockedFor(number)
    return lockedNow ? tooManyFailures(lockedNow) : new ApiError('手机号或密码错误')
  }

  /**
   * Same reply for all ways in; the gift is granted by whichever login comes first. A password
   * login passes the hash it checked: the session is only made while that is still the account's
   * password, so a change that lands during the slow check leaves no session of the old one.
   */
  function logIn(account: AccountRow, checkedHash?: string) {
    assertActive(account)
    const token = checkedHash === undefined ? sessions.create(account.id) : sessions.createWithPassword(account.id, checkedHash)
    if (token === null) throw wrongPassword(account.mobile)
    // Whoever got in, by any way, owns the number: earlier wrong passwords no longer count.
    attempts.succeeded(account.mobile)
    const giftCents = grantNewUserGift(db, account)
    return ok({ token, login_gift_amount: giftCents / 100, is_gift: giftCents > 0 ? 1 : 0 }, '登录成功')
  }

  app.get('/login/send-sms', async (request) => {
    const fields = input(request)
    const mode = choice<SmsMode>(fields, 'mode', [SMS_MODE.login, SMS_MODE.changeMobile, SMS_MODE.payment])
    if (mode !== SMS_MODE.login) requireAccount(request)
    // A payment code only ever goes to the account's own number, whatever the request names.
    const target = mode === SMS_MODE.payment ? requireAccount(request).mobile : mobile(fields)
    sms.send(target, mode)
    return ok(null, '验证码已发送')
  })

  app.post('/login/sms-login', async (request) => {
    const fields = input(request)
    const number = mobile(fields)
    const code = text(fields, 'sms_code', { max: 10 }).trim()
    if (!sms.checkSmsCode(number, SMS_MODE.login, code)) throw new ApiError('验证码错误或已过期')
    return logIn(accountByMobile(db, number) ?? createAccount(db, number))
  })

  app.post('/login/account-login', async (request) => {
    const fields = input(request)
    if (!isTrue(fields, 'agree')) throw new ApiError('请先同意用户协议')
    const number = text(fields, 'mobile', { max: 20 })
    const password = text(fields, 'password', { max: 128 })
    return checks.run(number, async () => {
      const locked = attempts.lockedFor(number)
      if (locked) throw tooManyFailures(locked)
      const account = accountByMobile(db, number)
      // Unknown number, no password set and wrong password look the same from outside, locks included.
      const hash = account?.password_hash ?? null
      const matches = await verifyPassword(password, hash)
      if (!account || hash === null || !matches) throw wrongPassword(number)
      return logIn(account, hash)
    })
  })

  // The provider's result, posted unchanged; the simulated carrier issued it for its SIM's number.
  app.post('/login/one-click-login', async (request) => {
    const fields = input(request)
    const number = settings.simulateQuickLogin ? redeemQuickLoginToken(db, fields) : null
    if (!number) throw new ApiError('一键登录失败，请使用其他方式登录')
    return logIn(accountByMobile(db, number) ?? createAccount(db, number))
  })

  app.post('/login/logout', async (request) => {
    if (request.account) sessions.end(request.token)
    return ok(null, '退出登录成功')
  })
}
