// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './testing.ts'

/**
 * Each test starts its own app with its own settings and leaves it here, because afterEach closes
 * only the app this variable holds at the end.
 */
let t: TestApp
afterEach(() => t.app.close())

interface Authorized {
  access_token: string
  openid: string
}
interface LoginData {
  token: string
  login_gift_amount: number
  is_gift: number
}

/**
 * One reply for every refused login: redeemQuickLoginToken answers null whether a token is
 * unknown, used, expired or malformed, so the cases below can't be told apart by the client.
 */
const FAILED = { code: -1, message: '一键登录失败，请使用其他方式登录', data: null }

// The simulated provider calls these without the shop's headers, as a carrier SDK would.
const preLogin = async () =>
  (await t.app.inject({ method: 'GET', url: '/api/v1/dev/quick-login/pre-login' })).json()
/**
 * Returns the whole envelope rather than its data, so a test can also compare a refusal; data is
 * null then, despite the type.
 */
async function authorize() {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/dev/quick-login/authorize',
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  })
  return res.json() as { code: number; message: string; data: Authorized }
}
const oneClick = (data: Record<string, unknown>) =>
  call<LoginData>(t.app, 'POST', '/login/one-click-login', { data })

describe('simulated one-click login', () => {
  it('logs the SIM number in once per token, like the SMS login, with the gift on the first login only', async () => {
    // The mask keeps the first three and the last four characters, so 13912345678 shows as
    // 139****5678.
    t = await testApp({ QN_SIM_MOBILE: '13912345678' })
    expect(await preLogin()).toEqual({ code: 0, message: 'success', data: { masked_mobile: '139****5678' } })

    const first = await authorize()
    // The token is 32 random bytes written in hex, hence 64 characters.
    expect(first.data).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      openid: expect.any(String),
    })
    const login = await oneClick({ ...first.data })
    expect(login.body).toMatchObject({
      code: 0,
      message: '登录成功',
      data: { login_gift_amount: 5, is_gift: 1 },
    })
    const account = await call<{ mobile: string }>(t.app, 'GET', '/user/primary/detail', {
      token: login.body.data.token,
    })
    expect(account.body.data.mobile).toBe('13912345678')

    // The first login deleted the token's row in the statement that read it, so the same pair
    // finds nothing now.
    expect((await oneClick({ ...first.data })).body).toEqual(FAILED)

    // A fresh token for the same number must reach the account made above: no second gift, and
    // still one row in accounts.
    const again = await oneClick({ ...(await authorize()).data })
    expect(again.body).toMatchObject({ code: 0, data: { is_gift: 0, login_gift_amount: 0 } })
    expect(
      t.app.qn.db.prepare("SELECT COUNT(*) FROM accounts WHERE mobile = '13912345678'").pluck().get(),
    ).toBe(1)
  })

  it('logs in the demo account by default', async () => {
    t = await testApp()
    expect((await preLogin()).data.masked_mobile).toBe('138****8000')
    const login = await oneClick({ ...(await authorize()).data })
    expect(login.body).toMatchObject({ code: 0, data: { is_gift: 0 } })
  })

  // Each function changes a freshly issued result. The made-up token and the other openid are
  // well-formed hex, so they pass the patterns and fail only in the query; an expires_at of 1 is
  // long past and fails its time condition.
  it.each([
    [
      'an expired token',
      (a: Authorized) => (t.app.qn.db.prepare('UPDATE quick_login_tokens SET expires_at = 1').run(), a),
    ],
    ['another openid', (a: Authorized) => ({ ...a, openid: 'f'.repeat(32) })],
    ['a made-up token', (a: Authorized) => ({ ...a, access_token: 'a'.repeat(64) })],
    ['no openid', (a: Authorized) => ({ access_token: a.access_token })],
    ['a token that is not a text', (a: Authorized) => ({ ...a, access_token: 12 })],
    ['nothing', () => ({})],
  ])('refuses %s', async (_name, tamper) => {
    t = await testApp()
    const issued = (await authorize()).data
    expect((await oneClick(tamper(issued))).body).toEqual(FAILED)
  })

  it('is refused everywhere while the simulation is off', async () => {
    t = await testApp({ QN_SIMULATE_QUICK_LOGIN: 'off' })
    const off = { code: -1, message: '一键登录不可用', data: null }
    expect(await preLogin()).toEqual(off)
    expect(await authorize()).toEqual(off)
    // With the simulation off no token is issued, so a row is written by hand. It is well-formed
    // and valid for another 300 seconds, which leaves the switch as the only reason to refuse it.
    t.app.qn.db
      .prepare("INSERT INTO quick_login_tokens VALUES (?, ?, '13800138000', ?)")
      .run('b'.repeat(64), 'c'.repeat(32), Math.floor(Date.now() / 1000) + 300)
    expect((await oneClick({ access_token: 'b'.repeat(64), openid: 'c'.repeat(32) })).body).toEqual(FAILED)
  })
})

describe('a server that listens beyond loopback', () => {
  it('lets nobody in without a secret unless the simulations are named', async () => {
    t = await testApp({ QN_HOST: '0.0.0.0' })
    expect((await authorize()).code).toBe(-1)
    const sms = await call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13800138000', sms_code: '123456' } })
    expect(sms.body).toMatchObject({ code: -1, message: '验证码错误或已过期' })
    const cashier = await t.app.inject({ method: 'POST', url: '/api/v1/dev/cashier/complete', payload: { payment_token: 'a'.repeat(32), outcome: 'paid' } })
    expect(cashier.statusCode).toBe(404)
    expect(cashier.body).toContain('模拟支付不可用')
    // Closed here because t is about to be replaced, and afterEach would then close only the
    // second app.
    await t.app.close()

    // Naming the simulation turns it on even though the host is still 0.0.0.0.
    t = await testApp({ QN_HOST: '0.0.0.0', QN_SIMULATE_QUICK_LOGIN: 'on' })
    expect((await oneClick({ ...(await authorize()).data })).body.code).toBe(0)
  })
})
