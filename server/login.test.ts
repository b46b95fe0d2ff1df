// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, login, testApp, type TestApp } from './testing.ts'

/**
 * Drives the login routes of a fresh test app through HTTP-style calls and checks the answers, the
 * printed SMS lines and, in places, the database rows. The variable t is shared: the beforeEach of
 * each group fills it with an app built from that group's settings, and the tests read it. Codes
 * travel from a send-sms call through t.printed into lastCode and back in an sms-login call, while
 * groups with a fixed code or a password skip that step. The last group also freezes the clock, so
 * lock times are moved by hand.
 */
let t: TestApp
// Runs after every test in the file, so a new group must assign t in its own beforeEach; otherwise
// this would close an unset or already closed app.
afterEach(() => t.app.close())

/**
 * Reads only the newest printed line, so call it right after the send it belongs to. Nothing
 * printed, or a line not ending in six digits, gives an empty text instead of an exception.
 */
const lastCode = (printed: string[]) => /code=(\d{6})$/.exec(printed.at(-1) ?? '')?.[1] ?? ''

/**
 * Just the login answer fields these tests read. The gift amount is in whole currency units: 5
 * here is the 500 cents booked in balance_changes.
 */
interface LoginData {
  token: string
  login_gift_amount: number
  is_gift: number
}

describe('SMS codes (no development code)', () => {
  beforeEach(async () => {
    t = await testApp({ QN_DEV_SMS_CODE: '' })
  })

  it('prints the code and logs in with it once', async () => {
    const sent = await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13900001111', mode: 1 } })
    expect(sent.body).toEqual({ code: 0, message: '验证码已发送', data: null })
    expect(t.printed.at(-1)).toMatch(/^\[sms\] 13900001111 mode=1 code=\d{6}$/)
    const code = lastCode(t.printed)
    const first = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13900001111', sms_code: code } })
    expect(first.body).toMatchObject({ code: 0, message: '登录成功' })
    // The same number and code again: the first success must have used the code up.
    const again = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13900001111', sms_code: code } })
    expect(again.body.code).toBe(-1)
  })

  it('refuses a second code within a minute and an invalid number', async () => {
    await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13900001111', mode: 1 } })
    const twice = await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13900001111', mode: 1 } })
    expect(twice.body).toMatchObject({ code: -1, message: '发送过于频繁，请稍后再试' })
    // One bad shape each: ten digits, a leading 2, a trailing letter, and second digits 2 and 1.
    for (const mobile of ['1390000111', '23900001111', '1390000111a', '12000000000', '11111111111']) {
      const bad = await call(t.app, 'GET', '/login/send-sms', { data: { mobile, mode: 1 } })
      expect(bad.body).toMatchObject({ code: -1, message: '手机号格式不正确' })
    }
    // Only the very first send printed a line; neither the repeat nor the five malformed numbers
    // produced a code.
    expect(t.printed).toHaveLength(1)
  })

  it('burns a code after five wrong guesses', async () => {
    await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13900001111', mode: 1 } })
    const code = lastCode(t.printed)
    // The code is random, so the guess switches to 111111 in the case where 000000 would happen to
    // be right.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const res = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13900001111', sms_code: wrong } })
      expect(res.body).toMatchObject({ code: -1, message: '验证码错误或已过期' })
    }
    // The sixth try carries the correct code and still fails, which shows that the wrong guesses
    // were counted against the code itself.
    const right = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13900001111', sms_code: code } })
    expect(right.body.code).toBe(-1)
  })

  it('keeps codes of different purposes apart', async () => {
    const token = await (async () => {
      await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13800138000', mode: 1 } })
      const res = await call<LoginData>(t.app, 'POST', '/login/sms-login', { data: { mobile: '13800138000', sms_code: lastCode(t.printed) } })
      return res.body.data.token
    })()
    // A payment code goes to the account's own number, whatever number the request names.
    const pay = await call(t.app, 'GET', '/login/send-sms', { token, data: { mobile: '13900009999', mode: 3 } })
    expect(pay.body.code).toBe(0)
    expect(t.printed.at(-1)).toMatch(/^\[sms\] 13800138000 mode=3 code=/)
    // This local login hides the imported helper of the same name inside this test. The code is
    // the mode 3 one just printed for the same number, so only its purpose can make the login
    // fail.
    const login = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13800138000', sms_code: lastCode(t.printed) } })
    expect(login.body.code).toBe(-1)
  })

  // No token is passed, and the answer is the separate code -20008 rather than the general -1.
  it.each([2, 3])('asks for a login before sending a mode %i code', async (mode) => {
    const res = await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13900001111', mode } })
    expect(res.body.code).toBe(-20008)
  })

  // The expected text has the form choice() in fields.ts builds from the word stored for mode, so
  // changing that word changes this message.
  it('refuses an unknown mode', async () => {
    const res = await call(t.app, 'GET', '/login/send-sms', { data: { mobile: '13900001111', mode: 4 } })
    expect(res.body).toMatchObject({ code: -1, message: '验证码用途不正确' })
  })
})

describe('SMS login', () => {
  beforeEach(async () => {
    t = await testApp()
  })

  // No send-sms call comes first: with these settings 123456 is accepted for a number directly,
  // and it works again on the second login.
  it('opens an account on the first login and grants the gift only then', async () => {
    const first = await call<LoginData>(t.app, 'POST', '/login/sms-login', { data: { mobile: '13912345678', sms_code: '123456' } })
    expect(first.body.data).toMatchObject({ login_gift_amount: 5, is_gift: 1 })
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    const detail = await call(t.app, 'GET', '/user/primary/detail', { token: first.body.data.token })
    expect(detail.body.data).toMatchObject({
      mobile: '13912345678',
      name: '用户5678',
      total_normal_balance: '0.00',
      total_special_balance: '5.00',
      total_balance: '5.00',
      is_new_people: 1,
      is_vip: false,
      vip_end_time: '',
      avatar: '',
    })
    const second = await call<LoginData>(t.app, 'POST', '/login/sms-login', { data: { mobile: '13912345678', sms_code: '123456' } })
    expect(second.body.data).toMatchObject({ login_gift_amount: 0, is_gift: 0 })
    // Looks past the answers at the booked rows: exactly one change of 500 cents after two logins,
    // so the second booked nothing.
    const changes = t.app.qn.db.prepare("SELECT c.amount_cents, c.kind FROM balance_changes c JOIN accounts a ON a.id = c.account_id WHERE a.mobile = '13912345678'").all()
    expect(changes).toEqual([{ amount_cents: 500, kind: 'new_user_gift' }])
  })

  it('refuses a wrong code even with the development code set', async () => {
    const res = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13912345678', sms_code: '654321' } })
    expect(res.body).toMatchObject({ code: -1, message: '验证码错误或已过期' })
    // A failed login must not leave an account behind for the number.
    expect(t.app.qn.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE mobile = ?').get('13912345678')).toEqual({ n: 0 })
  })
})

describe('password login', () => {
  beforeEach(async () => {
    t = await testApp({ QN_DEMO_PASSWORD: 'secret-42' })
  })

  it('logs the demo account in with the configured password', async () => {
    const res = await call<LoginData>(t.app, 'POST', '/login/account-login', {
      data: { mobile: '13800138000', password: 'secret-42', agree: true },
    })
    expect(res.body).toMatchObject({ code: 0, message: '登录成功', data: { is_gift: 0, login_gift_amount: 0 } })
    const detail = await call(t.app, 'GET', '/user/primary/detail', { token: res.body.data.token })
    expect(detail.body.data).toMatchObject({
      name: '演示用户',
      total_normal_balance: '100.00',
      total_special_balance: '20.00',
      total_balance: '120.00',
      is_new_people: 0,
    })
  })

  // The first two rows share one message, so the answer does not tell whether a number has an
  // account. The text 'true' is refused because agreement must be the JSON value true.
  it.each([
    ['a wrong password', { mobile: '13800138000', password: 'demo1234', agree: true }, '手机号或密码错误'],
    ['an unknown number', { mobile: '13700000000', password: 'secret-42', agree: true }, '手机号或密码错误'],
    ['agreement not given', { mobile: '13800138000', password: 'secret-42', agree: false }, '请先同意用户协议'],
    ['agreement as text', { mobile: '13800138000', password: 'secret-42', agree: 'true' }, '请先同意用户协议'],
    ['no password', { mobile: '13800138000', agree: true }, '请填写密码'],
  ])('refuses %s', async (_name, data, message) => {
    const res = await call(t.app, 'POST', '/login/account-login', { data })
    expect(res.body).toEqual({ code: -1, message, data: null })
  })

  it('refuses an account that never set a password', async () => {
    // Opens the account by SMS, which leaves it without a password; a guess then gets the same
    // message as any wrong password.
    await login(t.app, '13912345678')
    const res = await call(t.app, 'POST', '/login/account-login', { data: { mobile: '13912345678', password: '', agree: true } })
    expect(res.body.code).toBe(-1)
    const guess = await call(t.app, 'POST', '/login/account-login', { data: { mobile: '13912345678', password: 'x', agree: true } })
    expect(guess.body).toMatchObject({ code: -1, message: '手机号或密码错误' })
  })
})

describe('password guessing', () => {
  const LOCKED = '密码错误次数过多，请10分钟后再试或使用验证码登录'
  // Returns the promise without awaiting it, so a test can start many attempts together.
  const attempt = (password: string, mobile = '13800138000') =>
    call<LoginData>(t.app, 'POST', '/login/account-login', { data: { mobile, password, agree: true } })

  beforeEach(async () => {
    // Only Date is faked; real timers keep running, so asynchronous work in the app still
    // completes. The time is set before testApp so the app starts on the frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-15T08:00:00Z'))
    t = await testApp({ QN_DEMO_PASSWORD: 'secret-42', QN_PASSWORD_MAX_FAILURES: '3', QN_PASSWORD_LOCK_SECONDS: '600' })
  })
  afterEach(() => vi.useRealTimers())

  it('refuses even the right password after too many wrong ones, until the lock ends', async () => {
    expect((await attempt('guess-1')).body.message).toBe('手机号或密码错误')
    expect((await attempt('guess-2')).body.message).toBe('手机号或密码错误')
    // The third failure reaches the limit of 3 and already gets the lock message itself.
    expect((await attempt('guess-3')).body).toEqual({ code: -1, message: LOCKED, data: null })
    expect((await attempt('secret-42')).body).toEqual({ code: -1, message: LOCKED, data: null })

    // 241 of 600 seconds have passed, leaving 359, which is shown rounded up as 6 minutes. The
    // next step brings the total to 601 seconds, and the login succeeds, so attempts made during
    // the lock do not extend it.
    vi.setSystemTime(Date.now() + 241_000)
    expect((await attempt('secret-42')).body.message).toBe('密码错误次数过多，请6分钟后再试或使用验证码登录')
    vi.setSystemTime(Date.now() + 360_000)
    expect((await attempt('secret-42')).body).toMatchObject({ code: 0, message: '登录成功' })
  })

  it('counts guesses sent all at once, so the right one among them is refused too', async () => {
    // Nineteen wrong guesses and the right one last, far above the limit of 3. Were failures
    // counted only after slow password checks finished, the last could slip through.
    const guesses = [...Array.from({ length: 19 }, (_, i) => `guess-${i}`), 'secret-42']
    const answers = await Promise.all(guesses.map((g) => attempt(g)))
    expect(answers.every((a) => a.body.code === -1)).toBe(true)
    expect(answers.at(-1)!.body.message).toBe(LOCKED)
    expect((await attempt('secret-42')).body.message).toBe(LOCKED)
  })

  it('keeps the SMS login open and lets it lift the lock', async () => {
    for (const guess of ['a', 'b', 'c']) await attempt(guess)
    // unknown numbers are counted the same way, so a lock says nothing about who has an account
    for (const guess of ['a', 'b', 'c']) await attempt(guess, '13700000000')
    expect((await attempt('x', '13700000000')).body.message).toBe(LOCKED)

    // The clock has not moved, so the SMS login alone explains why the password works again.
    await login(t.app, '13800138000')
    expect((await attempt('secret-42')).body.code).toBe(0)
  })

  // Four failures in total exceed the limit of 3, but never more than two in a row; the success
  // between them must reset the count.
  it('starts the count again after a successful login', async () => {
    await attempt('a')
    await attempt('b')
    expect((await attempt('secret-42')).body.code).toBe(0)
    await attempt('c')
    await attempt('d')
    expect((await attempt('secret-42')).body.code).toBe(0)
  })

  it('forgets wrong passwords spread out over longer than the lock', async () => {
    await attempt('a')
    await attempt('b')
    // One second past the 600 second window, so the third failure counts as a first one and gets
    // the ordinary message instead of the lock.
    vi.setSystemTime(Date.now() + 601_000)
    expect((await attempt('c')).body.message).toBe('手机号或密码错误')
    expect((await attempt('secret-42')).body.code).toBe(0)
  })
})
