// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, clientHeaders, login, testApp, type TestApp } from './testing.ts'
import { SeenSignatures } from './verify.ts'

/**
 * One app, one database and one logged-in session serve the whole file, so what a test writes
 * stays there for the later ones. Tests that rename, lock or log out therefore log in for a
 * session of their own, most with their own mobile number.
 */
let t: TestApp
let token: string

beforeAll(async () => {
  t = await testApp()
  token = await login(t.app)
})
afterAll(() => t.app.close())

describe('signed requests', () => {
  it('accepts a correctly signed GET and POST', async () => {
    // The `&` inside the keyword has to travel encoded: sent bare, it would split the query in two
    // and the server would check the sign against other data.
    const get = await call(t.app, 'GET', '/user/primary/detail', { token, data: { page: 1, pager: true, keyword: '腾讯 视频&会员' } })
    expect(get.body.code).toBe(0)
    const post = await call(t.app, 'POST', '/message/index/read-status', { token, data: { message_id: 1 } })
    expect(post.body).toMatchObject({ code: 0 })
  })

  // In each case the signed data object is also what the query is written from. Code 0 thus means
  // the server read back, from plain query text, values that give the same sign, without taking a
  // text such as `[1]` for a list.
  it.each([
    ['a text that looks like a list', { keyword: '[1]' }],
    ['a text that looks like an empty object', { keyword: '{}' }],
    ['a keyword in list form', { keyword: '["会员"]' }],
    ['a scanned code in object form', { short_url: '{"id":1}' }],
    ['nested values and lists, which are not signed', { filter: { brand: [1, 2], name: '[x]' }, ids: [3, 4], page: 2 }],
    ['an empty text', { empty: '', page: 2 }],
  ])('accepts %s', async (_name, data) => {
    const res = await call(t.app, 'GET', '/user/primary/detail', { token, data })
    expect(res.body.code).toBe(0)
  })

  // `data` is what gets signed, and `rawQuery` is what goes out in its place, so the two differ
  // only by the change named in the case.
  it.each([
    ['a text that looks like JSON, changed after signing', { keyword: '["会员"]' }, `keyword=${encodeURIComponent('["VIP"]')}`],
    ['a JSON text added after signing', { page: 1 }, `page=1&x=${encodeURIComponent('{"a":1}')}`],
    ['a text turned into a nested value after signing', { keyword: 'a' }, 'keyword[0]=a'],
  ])('answers -20002 for %s', async (_name, data, rawQuery) => {
    const res = await call(t.app, 'GET', '/user/primary/detail', { token, data, rawQuery })
    expect(res.body.code).toBe(-20002)
  })

  // A repeated key, a key used both as a text and as a record, and an unclosed bracket are refused
  // as bad parameters. The reply is -1 and not the -20002 of a sign that does not match.
  it.each(['a=1&a=2', 'f=1&f[x]=2', 'f[x=1'])('answers -1 for the query %s, which no client writes', async (rawQuery) => {
    const res = await call(t.app, 'GET', '/user/system/isset-version', { data: { type: 2 }, rawQuery: `type=2&${rawQuery}` })
    expect(res.body).toEqual({ code: -1, message: '参数错误：请求参数格式不正确', data: null })
  })

  // The message is the route's own, which shows that the request passed the sign check and reached
  // the handler.
  it('reads a scanned code in object form as a code it does not know, not as an illegal access', async () => {
    const res = await call(t.app, 'GET', '/index/index/img-analyz', { token, data: { short_url: '{"id":1}' } })
    expect(res.body).toEqual({ code: -1, message: '无法识别的二维码', data: null })
  })

  // Falsy values are easy to drop by a plain truth test on one side only, and then the signs would
  // differ. The null and the nested record travel in the same body and must not upset the check
  // either.
  it('signs 0 and false like any other value', async () => {
    const res = await call(t.app, 'POST', '/message/index/read-status', {
      token,
      data: { message_id: 1, is_default: false, count: 0, note: null, extra: { a: 1 } },
    })
    expect(res.body.code).toBe(0)
  })

  // `call` signs first and applies `headers`, `rawQuery` and `rawBody` afterwards, so every row
  // sends something other than what was signed. The timestamp row also fixes an order: 1 is far
  // outside the time window, yet the answer is -20002 and not -20006, so a wrong sign is reported
  // before a wrong time.
  it.each([
    ['a query value changed after signing', 'GET', '/user/primary/detail', { data: { page: 1 }, rawQuery: 'page=2' }],
    ['a body field changed after signing', 'POST', '/message/index/read-status', { data: { message_id: 1 }, rawBody: '{"message_id":2}' }],
    ['a body field added after signing', 'POST', '/message/index/read-status', { data: { message_id: 1 }, rawBody: '{"message_id":1,"mode":3}' }],
    ['a header changed after signing', 'GET', '/user/primary/detail', { headers: { 'qn-timestamp': '1' } }],
    ['a snapshot changed after signing', 'GET', '/user/primary/detail', { headers: { 'qn-network': encodeURIComponent('{"type":"4g"}') } }],
    ['a wrong sign', 'GET', '/user/primary/detail', { headers: { 'qn-sign': 'f'.repeat(32) } }],
    ['an empty sign with a token', 'GET', '/user/primary/detail', { headers: { 'qn-sign': '' } }],
  ] as const)('answers -20002 for %s', async (_name, method, path, opts) => {
    const res = await call(t.app, method, path, { token, ...opts })
    expect(res.body).toEqual({ code: -20002, message: '签名错误', data: null })
  })

  it('refuses a sign without a token', async () => {
    const res = await call(t.app, 'GET', '/user/system/isset-version', { data: { type: 2 }, headers: { 'qn-sign': 'a'.repeat(32) } })
    expect(res.body.code).toBe(-20002)
  })

  it('checks a GET it has seen before as strictly as the first time', async () => {
    // The headers are made once, so each send below carries the same timestamp and, unless
    // replaced, the same sign. Two good answers come first on purpose: if an earlier result were
    // reused on too little evidence, the altered requests after them would pass.
    const headers = clientHeaders('GET', { token, data: { page: 1 } })
    const send = (over: Record<string, string> = {}) => {
      const url = '/api/v1/user/primary/detail?page=1'
      return t.app.inject({ method: 'GET', url, headers: { ...headers, ...over } })
    }
    expect((await send()).json().code).toBe(0)
    expect((await send()).json().code).toBe(0)
    expect((await send({ 'qn-sign': 'f'.repeat(32) })).json().code).toBe(-20002)
    // The sign itself is right here; one additional `qn-` header that it does not cover is enough
    // for a refusal.
    expect((await send({ 'qn-extra': 'x' })).json().code).toBe(-20002)
    const moved = await t.app.inject({ method: 'GET', url: '/api/v1/user/primary/detail?page=2', headers })
    expect(moved.json().code).toBe(-20002)
  })

  // The helper signs the exact text `application/json`. With the charset added the media type is
  // the same but the text is not, and the check compares the text.
  it('signs the content-type the client sends on POST', async () => {
    const headers = clientHeaders('POST', { token, data: { message_id: 1 } })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/message/index/read-status',
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      payload: '{"message_id":1}',
    })
    expect(res.json().code).toBe(-20002)
  })
})

describe('signed requests in time', () => {
  const now = () => Math.floor(Date.now() / 1000)
  // Reads the name with a fresh stamp of its own, so it works whatever timestamp the test is
  // trying out.
  const nameOf = async (tok: string) => (await call<{ name: string }>(t.app, 'GET', '/user/primary/detail', { token: tok })).body.data.name

  // The timestamps are functions because the table is built before the tests run, and an age in
  // seconds has to be taken at the moment of sending. The row at 290 s ago leaves some seconds for
  // a slow run before the window closes.
  it.each([
    ['signed for 1970', () => 0, -20006],
    ['signed for 2286', () => 9_999_999_999, -20006],
    ['signed 301 s ago', () => now() - 301, -20006],
    ['signed 301 s ahead', () => now() + 301, -20006],
    ['signed 290 s ago', () => now() - 290, 0],
    ['signed 290 s ahead', () => now() + 290, 0],
  ])('a request %s answers %i', async (_name, timestamp, code) => {
    const mine = await login(t.app, '13700000070')
    const get = await call(t.app, 'GET', '/user/primary/detail', { token: mine, timestamp: timestamp() })
    expect(get.body.code).toBe(code)
    const post = await call(t.app, 'POST', '/user/primary/profile', { token: mine, timestamp: timestamp(), data: { name: `时间${code}` } })
    expect(post.body.code).toBe(code)
    // A new account is named after the last four digits of its mobile, here 0070. All rows share
    // that account, so the refused rows must stay above the accepted ones: once a rename has gone
    // through, the name is no longer the default that a refused row expects.
    expect(await nameOf(mine)).toBe(code === 0 ? `时间${code}` : '用户0070')
    if (code) expect(post.body.message).toBe('手机时间与服务器时间相差过大，请校准手机时间后重试')
  })

  it('answers every request with the server’s time, a refused one too, for a phone clock to follow', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/user/primary/detail', headers: clientHeaders('GET', { token, timestamp: 0 }) })
    expect(res.json()).toMatchObject({ code: -20006 })
    // The Date header holds whole seconds and the reply takes a moment, hence the tolerance of two
    // seconds.
    expect(Math.abs(Date.parse(String(res.headers.date)) / 1000 - now())).toBeLessThanOrEqual(2)
  })

  it('refuses a login signed with a wrong clock, and teaches the phone the time to sign it again with', async () => {
    const data = { mobile: '13700000071', sms_code: '123456' }
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/login/sms-login', headers: clientHeaders('POST', { timestamp: 0, data }), payload: JSON.stringify(data) })
    expect(res.json()).toEqual({ code: -20006, message: '手机时间与服务器时间相差过大，请校准手机时间后重试', data: null })
    // The time comes from the refused reply alone, as a phone would learn it, and is then used to
    // sign the same form again.
    const learnt = Math.floor(Date.parse(String(res.headers.date)) / 1000)
    expect((await call(t.app, 'POST', '/login/sms-login', { timestamp: learnt, data })).body.code).toBe(0)
  })

  it('takes a captured login once, and no login signed an hour ago', async () => {
    const data = { mobile: '13800138000', password: 'demo1234', agree: true }
    const send = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/api/v1/login/account-login', headers, payload: JSON.stringify(data) }).then((r) => r.json() as { code: number; message: string })
    // Sending this one header set twice makes an exact repeat. The last case below keeps its
    // `qn-sign` and changes only the device, and is still accepted, so for a login the sign value
    // alone does not decide what counts as a repeat.
    const captured = clientHeaders('POST', { data })
    expect((await send(captured)).code).toBe(0)
    expect(await send(captured)).toEqual({ code: -20006, message: '请求已失效，请重试', data: null })
    expect((await send(clientHeaders('POST', { data, timestamp: now() - 3600 }))).code).toBe(-20006)
    // another phone sending the same form in the same second is another request
    expect((await send({ ...captured, 'qn-device': encodeURIComponent(JSON.stringify({ id: 'dev-2' })) })).code).toBe(0)
  })

  // The two accepted reads may fall in the same second and then be identical; a GET is not used up
  // by its first use.
  it('holds a read without a session to the time window too, and lets it repeat', async () => {
    const read = (timestamp: number) => call(t.app, 'GET', '/user/system/isset-version', { timestamp, data: { type: 1 } })
    expect((await read(now() - 3600)).body.code).toBe(-20006)
    expect((await read(now())).body.code).toBe(0)
    expect((await read(now())).body.code).toBe(0)
  })

  it('accepts a captured state-changing request once, at this address or any other', async () => {
    const mine = await login(t.app, '13700000072')
    const headers = clientHeaders('POST', { token: mine, data: { name: '小明' } })
    const send = (path: string) =>
      t.app.inject({ method: 'POST', url: `/api/v1${path}`, headers, payload: JSON.stringify({ name: '小明' }) }).then((r) => r.json() as { code: number; message: string })
    expect((await send('/user/primary/profile')).code).toBe(0)
    // The rename in between makes a repeat visible: had the captured request been carried out
    // again, the name would be back to 小明 at the end.
    expect((await call(t.app, 'POST', '/user/primary/profile', { token: mine, data: { name: '小红' } })).body.code).toBe(0)
    expect(await send('/user/primary/profile')).toMatchObject({ code: -20006, message: '请求已失效，请重试' })
    expect((await send('/message/index/read-status')).code).toBe(-20006)
    expect(await nameOf(mine)).toBe('小红')
  })

  it('takes two identical taps in the same second as two requests, and a repeated GET as often as it comes', async () => {
    const mine = await login(t.app, '13700000073')
    // Both calls carry the same data, and the helpers' clock gives the two POSTs different
    // seconds. Their signs differ for that reason, and neither is taken for a repeat of the other.
    const taps = await Promise.all([1, 2].map(() => call(t.app, 'POST', '/user/primary/profile', { token: mine, data: { name: '同一秒' } })))
    expect(taps.map((r) => r.body.code)).toEqual([0, 0])
    const headers = clientHeaders('GET', { token: mine })
    for (let i = 0; i < 3; i++) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/user/primary/detail', headers })
      expect(res.json()).toMatchObject({ code: 0 })
    }
  })

  it('takes the window from the settings', async () => {
    const s = await testApp({ QN_SIGN_WINDOW_SECONDS: '10' })
    try {
      // The timestamp is given outright because the helpers' shared clock spreads POSTs of one
      // second over different seconds, and a window of ten seconds leaves little room for that.
      const logged = await call<{ token: string }>(s.app, 'POST', '/login/sms-login', { timestamp: now(), data: { mobile: '13700000074', sms_code: '123456' } })
      const mine = logged.body.data.token
      // An age of 30 s would pass under the default window, so this refusal can only come from the
      // setting.
      expect((await call(s.app, 'GET', '/user/primary/detail', { token: mine, timestamp: now() - 30 })).body.code).toBe(-20006)
      expect((await call(s.app, 'GET', '/user/primary/detail', { token: mine, timestamp: now() - 5 })).body.code).toBe(0)
    } finally {
      await s.app.close()
    }
  })

  it('forgets the signatures whose second has left the window, so the memory stays one window long', () => {
    const seen = new SeenSignatures(300)
    for (let i = 0; i < 50; i++) expect(seen.firstUse(`sign-${i}`, 1000 + i, 1000 + i)).toBe(true)
    // A repeat is answered with false and adds no entry, so the size below is still 50.
    expect(seen.firstUse('sign-49', 1049, 1049)).toBe(false)
    expect(seen.size).toBe(50)
    // 1340 - 300 = 1040, so the ten signatures of seconds 1040 to 1049 stay and this one makes
    // eleven. A signature exactly 300 seconds old is still kept.
    seen.firstUse('later', 1340, 1340)
    // seconds 1000..1039 can no longer pass the time check, and are gone
    expect(seen.size).toBe(11)
  })
})

describe('sessions', () => {
  it('lets logged-out requests with an empty sign through public routes', async () => {
    const res = await call(t.app, 'GET', '/user/system/isset-version', { data: { type: 2 } })
    expect(res.body.code).toBe(0)
  })

  // The request is correctly signed with the unknown token, so the outcome depends on the session
  // lookup and not on the sign.
  it('treats an unknown token as anonymous on public routes', async () => {
    const res = await call(t.app, 'GET', '/user/system/isset-version', { token: 'ab'.repeat(32), data: { type: 2 } })
    expect(res.body.code).toBe(0)
  })

  it.each([
    ['an unknown token', () => 'cd'.repeat(32)],
    ['a token of another form', () => 'not-a-token'],
  ])('answers -20008 for %s on the account detail', async (_name, make) => {
    const res = await call(t.app, 'GET', '/user/primary/detail', { token: make() })
    expect(res.body).toEqual({ code: -20008, message: '登录已过期，请重新登录', data: null })
  })

  it('answers -20008 for an expired token', async () => {
    const stale = await login(t.app)
    // Moves the end of the session one second into the past in the table, which spares the test a
    // wait.
    t.app.qn.db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(Math.floor(Date.now() / 1000) - 1, stale)
    const res = await call(t.app, 'GET', '/user/primary/detail', { token: stale })
    expect(res.body.code).toBe(-20008)
  })

  // Each test first makes a successful request, so that the session has been looked up before it
  // ends. An answer remembered from that lookup must not outlive the session or the account's
  // state.
  describe('a session already looked up', () => {
    // Restores the clock even when an expectation fails; otherwise later tests would run at the
    // shifted time.
    afterEach(() => vi.useRealTimers())

    it('ends when its lifetime is over, with nothing written in between', async () => {
      const own = await login(t.app, '13700002221')
      expect((await call(t.app, 'GET', '/user/primary/detail', { token: own })).body.code).toBe(0)
      // Only `Date` is replaced. Real timers keep running, so the injected request can still
      // complete.
      vi.useFakeTimers({ toFake: ['Date'] })
      // The helpers stamp from the server's clock, which moves along, so the request stays inside
      // the time window and the refusal is about the session.
      vi.setSystemTime(Date.now() + (t.settings.tokenTtlSeconds + 1) * 1000)
      expect((await call(t.app, 'GET', '/user/primary/detail', { token: own })).body.code).toBe(-20008)
    })

    it('ends when its account is locked, and shows the account as it is now', async () => {
      const own = await login(t.app, '13700002222')
      expect((await call(t.app, 'GET', '/user/primary/detail', { token: own })).body.code).toBe(0)
      const db = t.app.qn.db
      // Written straight to the table, past the app's routes, so the next request has to notice
      // the change by itself.
      db.prepare("UPDATE accounts SET name = '改名' WHERE mobile = ?").run('13700002222')
      const renamed = await call<{ name: string }>(t.app, 'GET', '/user/primary/detail', { token: own })
      expect(renamed.body.data.name).toBe('改名')
      db.prepare('UPDATE accounts SET status = 0 WHERE mobile = ?').run('13700002222')
      expect((await call(t.app, 'GET', '/user/primary/detail', { token: own })).body.code).toBe(-20008)
    })
  })

  it('answers -20008 without a token on a route that needs an account', async () => {
    const res = await call(t.app, 'GET', '/user/primary/detail')
    expect(res.body.code).toBe(-20008)
  })

  it('ends the session on logout', async () => {
    // A second session on the account that the shared `token` belongs to. Logging out the shared
    // one would break the tests after this.
    const own = await login(t.app)
    const out = await call(t.app, 'POST', '/login/logout', { token: own })
    expect(out.body).toMatchObject({ code: 0, message: '退出登录成功' })
    const after = await call(t.app, 'GET', '/user/primary/detail', { token: own })
    expect(after.body.code).toBe(-20008)
    // Other sessions of the same account stay.
    expect((await call(t.app, 'GET', '/user/primary/detail', { token })).body.code).toBe(0)
  })

  it('expires sessions after the configured lifetime', async () => {
    const short = await testApp({ QN_TOKEN_TTL: '1' })
    const own = await login(short.app)
    // Comparing the two stored times shows the lifetime without waiting for it to pass.
    const row = short.app.qn.db.prepare('SELECT expires_at - created_at AS ttl FROM sessions WHERE token = ?').get(own) as { ttl: number }
    expect(row.ttl).toBe(1)
    await short.app.close()
  })
})

describe('headers', () => {
  // `undefined` removes the header after signing. `%E0%A4%A` ends in a cut-off escape and cannot
  // be decoded, while `[1,2]` decodes and parses but is a list where a record is needed.
  it.each([
    ['a missing header', { 'qn-window': undefined }, '请求头缺失：qn-window'],
    ['a missing sign header', { 'qn-sign': undefined }, '请求头缺失：qn-sign'],
    ['a snapshot that is not encoded JSON', { 'qn-device': '%E0%A4%A' }, '请求头格式错误'],
    ['a snapshot that is not an object', { 'qn-app-base': encodeURIComponent('[1,2]') }, '请求头格式错误'],
    ['a timestamp that is not a number', { 'qn-timestamp': 'soon' }, '请求头格式错误'],
  ])('answers -1 for %s', async (_name, headers, message) => {
    const res = await call(t.app, 'GET', '/user/system/isset-version', { data: { type: 2 }, headers })
    // The refusal is told by the envelope's code; the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: -1, message, data: null })
  })
})
