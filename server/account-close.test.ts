// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, testApp, type TestApp } from './testing.ts'

/**
 * Replaced before each test and closed after it. The helpers read it when they are called, so they
 * reach the running test's app.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

/**
 * Doubles as the probe for a session: the code in the body tells whether the token still works.
 */
const detail = (token: string) => call<{ mobile: string; name: string }>(t.app, 'GET', '/user/primary/detail', { token })

describe('account cancellation', () => {
  it('ends every session, keeps the orders and frees the number for a new account', async () => {
    const token = await login(t.app, '13911112222')
    // A second session of the same account, so that the log-off is also checked on a token it was
    // not called with.
    const second = await login(t.app, '13911112222')
    const { db } = t.app.qn
    // Read before the log-off, because afterwards the number leads to a different account and the
    // old rows can only be found by this id.
    const { id } = db.prepare("SELECT id FROM accounts WHERE mobile = '13911112222'").get() as { id: number }
    // Written straight to the table: the test needs just one row under the old id to count later.
    db.prepare(
      `INSERT INTO orders (rsn, account_id, order_type, status, product_id, product_name, buy_num, total_cents, payment_type, pay_deadline, created_at)
       VALUES ('QN1', ?, 1, 3, 1, 'x', 1, 100, 'balance', 0, 0)`,
    ).run(id)

    const res = await call(t.app, 'POST', '/user/primary/log-off', { token })
    expect(res.body).toEqual({ code: 0, message: '注销成功', data: null })
    for (const old of [token, second]) expect((await detail(old)).body.code).toBe(-20008)
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ?').get(id)).toEqual({ n: 1 })
    expect(db.prepare('SELECT mobile FROM account_closures WHERE account_id = ?').get(id)).toEqual({ mobile: '13911112222' })

    // Logging in with the freed number opens a new account. Its id differs and it has no orders,
    // so the old order has not moved along with the number.
    const fresh = await login(t.app, '13911112222')
    const me = await detail(fresh)
    expect(me.body.data.mobile).toBe('13911112222')
    const { id: newId } = db.prepare("SELECT id FROM accounts WHERE mobile = '13911112222'").get() as { id: number }
    expect(newId).not.toBe(id)
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ?').get(newId)).toEqual({ n: 0 })
  })

  it('gives the new-user gift to a number once, however often its accounts are closed', async () => {
    const giftOf = async (mobile: string) =>
      (await call<{ login_gift_amount: number; token: string }>(t.app, 'POST', '/login/sms-login', { data: { mobile, sms_code: '123456' } })).body.data
    const balance = async (token: string) =>
      (await call<{ total_special_balance: string }>(t.app, 'GET', '/user/primary/detail', { token })).body.data.total_special_balance
    const first = await giftOf('13911113333')
    expect(first.login_gift_amount).toBe(5)
    // Each round logs in to the open account, closes it and logs in again. Round one closes the
    // account that got the 5, round two the one opened at the end of round one, so the third
    // account gets 0 as well.
    for (let i = 0; i < 2; i++) {
      const { token } = await giftOf('13911113333')
      expect((await call(t.app, 'POST', '/user/primary/log-off', { token })).body.code).toBe(0)
      const again = await giftOf('13911113333')
      expect(again.login_gift_amount).toBe(0)
      // The balance is checked besides the reported amount, so a gift credited without being
      // announced would fail here too.
      expect(await balance(again.token)).toBe('0.00')
    }
  })

  it('keeps the gift with an account that moves to another number and closes', async () => {
    const token = await login(t.app, '13911114444')
    const proved = await call(t.app, 'POST', '/user/primary/verify-mobile', { token, data: { sms_code: '123456' } })
    expect(proved.body.code).toBe(0)
    const moved = await call(t.app, 'POST', '/user/primary/change-mobile', {
      token,
      data: { mobile: '13911115555', sms_code: '123456' },
    })
    expect(moved.body.code).toBe(0)
    await call(t.app, 'POST', '/user/primary/log-off', { token })
    // Both the number the account began with and the one it held at closing must count as served;
    // remembering only the latter would give the first a second gift.
    for (const mobile of ['13911114444', '13911115555']) {
      const res = await call<{ login_gift_amount: number }>(t.app, 'POST', '/login/sms-login', { data: { mobile, sms_code: '123456' } })
      expect(res.body.data.login_gift_amount).toBe(0)
    }
    // a number that never had it still gets it
    const fresh = await call<{ login_gift_amount: number }>(t.app, 'POST', '/login/sms-login', { data: { mobile: '13911116666', sms_code: '123456' } })
    // The 5 shows that the zeros above come from the numbers' past and not from gifts being off
    // altogether.
    expect(fresh.body.data.login_gift_amount).toBe(5)
  })

  it('refuses the password of a closed account', async () => {
    // The refusal proves something only while login's default account is the one whose number and
    // password are sent below.
    const token = await login(t.app)
    await call(t.app, 'POST', '/user/primary/log-off', { token })
    const res = await call(t.app, 'POST', '/login/account-login', { data: { mobile: '13800138000', password: 'demo1234', agree: true } })
    expect(res.body.code).toBe(-1)
  })

  it('needs a session', async () => {
    const res = await call(t.app, 'POST', '/user/primary/log-off')
    // Any code but 0 passes, so the test does not fix which error a missing token gives.
    expect(res.body.code).not.toBe(0)
  })
})

describe('agreement texts', () => {
  it.each([
    ['/user/system/user-service', '用户服务协议'],
    ['/user/system/privacy-policy', '会员及自动续费服务协议'],
    ['/user/system/vip-service', '隐私政策'],
  ])('%s gives %s as escaped paragraphs', async (path, name) => {
    const { body } = await call<{ name: string; content: string }>(t.app, 'GET', path)
    expect(body.data.name).toBe(name)
    expect(body.data.content).toMatch(/^<p>更新日期/)
    // Matches any "<" that does not begin exactly <p> or </p>: <br> fails the test, and so would a
    // <p> with attributes.
    expect(body.data.content).not.toMatch(/<(?!\/?p>)/)
  })
})
