// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { STATUS_CODES } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centsToText, textToCents } from './money.ts'
import { exposureWarnings, loadSettings } from './settings.ts'
import { call, clientHeaders, login, testApp, type TestApp } from './testing.ts'
import { compareVersions } from './version.ts'

/**
 * These tests run a whole server in memory and check its answers: refused input, messages, version
 * checks, static pages, cross-origin headers, settings and money texts. Most requests are injected
 * into one shared app, `t`, with one logged-in `token`; both are made before the first test, so
 * rows a test writes stay in that app's database for later tests. Cases that need a real socket or
 * a build directory start an app of their own and close it again. The version, settings and money
 * cases at the edges call plain functions and need no server.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = await login(t.app)
})
afterAll(() => t.app.close())

/** Lists inside lists, `depth` deep, the innermost holding one text. */
const nested = (depth: number): unknown => {
  // Wraps from the inside out in a loop, so building 4,000 levels takes no deep call stack.
  // nested(2) gives [['x']], and nested(0) gives the bare text.
  let v: unknown = 'x'
  for (let i = 0; i < depth; i++) v = [v]
  return v
}

// Bad input has to come back as the API's usual envelope, whether a handler, the framework or the
// HTTP parser refuses it.
describe('malformed input', () => {
  // Sends the payload text untouched, so broken JSON or a form body really reaches the body
  // parser. The result has the same `status` and `body` fields as that of `call`, which lets both
  // kinds of row share one check.
  const post = async (path: string, payload: string, contentType = 'application/json') => {
    const res = await t.app.inject({ method: 'POST', url: `/api/v1${path}`, headers: { ...clientHeaders('POST'), 'content-type': contentType }, payload })
    return { status: res.statusCode, body: res.json() as unknown }
  }

  // Each row holds a function instead of a finished request, because the table is built while
  // tests are collected, before beforeAll has set `t` and `token`.
  it.each([
    ['a body that is not JSON', () => post('/login/sms-login', '{"mobile":'), '参数错误：请求体不是有效的 JSON'],
    ['an empty JSON body', () => post('/login/sms-login', ''), '参数错误：请求体不是有效的 JSON'],
    ['a JSON list as body', () => post('/login/sms-login', '[1,2]'), '参数错误：请求体必须是 JSON 对象'],
    ['a form body', () => post('/login/sms-login', 'mobile=1', 'application/x-www-form-urlencoded'), '参数错误：不支持的请求格式'],
    ['a missing field', () => call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13800138000' } }), '请填写验证码'],
    ['a field of the wrong type', () => call(t.app, 'POST', '/login/sms-login', { data: { mobile: 13800138000, sms_code: '1' } }), '手机号格式不正确'],
    ['a non-numeric message id', () => call(t.app, 'POST', '/message/index/read-status', { token, data: { message_id: '1x' } }), '消息格式不正确'],
    ['a fractional message id', () => call(t.app, 'POST', '/message/index/read-status', { token, data: { message_id: 1.5 } }), '消息格式不正确'],
    ['an unknown message', () => call(t.app, 'POST', '/message/index/read-status', { token, data: { message_id: 999 } }), '消息不存在'],
    ['a JSON upload', () => call(t.app, 'POST', '/utils/material-library/upload', { token, data: { file: 'x' } }), '参数错误：请以表单方式上传图片'],
  ])('answers -1 for %s', async (_name, send, message) => {
    const res = await send()
    // A refused request is still HTTP 200; clients see the failure from code -1 in the body.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: -1, message, data: null })
  })

  // These are refused before any route handler runs. The padded body holds 1,048,576 characters
  // plus the JSON around them, just over Fastify's default limit of 1 MiB. The nesting check sits
  // in a preValidation hook, ahead of the signature check in preHandler, so the unsigned request
  // gets the same answer as the signed ones.
  it.each([
    ['a path that does not decode', () => t.app.inject({ method: 'GET', url: '/api/v1/%ff' }), '参数错误：请求地址格式不正确'],
    [
      'a path of a route that does not decode',
      () => t.app.inject({ method: 'GET', url: '/api/v1/user/primary/%E0%A4%A', headers: clientHeaders('GET', { token }) }),
      '参数错误：请求地址格式不正确',
    ],
    [
      // Sent as https%3A%2F%2Fx.example%2F%25E0%25A4%25A
      'a scanned address with a broken escape',
      () => call(t.app, 'GET', '/index/index/img-analyz', { token, data: { short_url: 'https://x.example/%E0%A4%A' } }),
      '无法识别的二维码',
    ],
    [
      'a body over the limit',
      () => call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13800138000', pad: 'x'.repeat(1024 * 1024) } }),
      '请求内容过大',
    ],
    ['a body nested 4,000 deep', () => call(t.app, 'POST', '/login/sms-login', { data: { mobile: '13800138000', x: nested(4000) } }), '请求内容层级过深'],
    ['a body nested 4,000 deep with a session', () => call(t.app, 'POST', '/user/primary/profile', { token, data: { name: '深', x: nested(4000) } }), '请求内容层级过深'],
    ['an unsigned body nested 4,000 deep', () => t.app.inject({ method: 'POST', url: '/api/v1/push/send', payload: { title: 't', content: 'c', params: nested(4000) } }), '请求内容层级过深'],
  ])('answers %s with the envelope', async (_name, send, message) => {
    const res = await send()
    // Rows sent with `inject` give a `statusCode` and an unparsed body, rows sent with `call` a
    // `status` and a parsed one; both are brought to one pair here.
    const [status, body] = 'statusCode' in res ? [res.statusCode, res.json() as unknown] : [res.status, res.body]
    expect(status).toBe(200)
    expect(body).toEqual({ code: -1, message, data: null })
  })

  // Injected requests skip Node's HTTP parser, so these go over a real connection. 20,000
  // characters exceed its 16 KB header limit and give 431; the broken request line has no entry of
  // its own in the error table and falls back to 400.
  it.each([
    ['a query over 16 KB', (path: string) => `GET ${path}?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '参数错误：请求地址或请求头过长'],
    ['a header over 16 KB', (path: string) => `GET ${path} HTTP/1.1\r\nHost: a\r\nqn-device: ${'x'.repeat(20_000)}\r\n\r\n`, 431, '参数错误：请求地址或请求头过长'],
    ['a broken request line', () => 'GET\r\n\r\n', 400, '参数错误：请求格式不正确'],
  ])('answers %s on the wire in the envelope', async (_name, request, status, message) => {
    // A separate app does the listening, and the `finally` block closes it even when an
    // expectation fails, so no port stays open.
    const s = await testApp()
    try {
      // Port 0 lets the system pick a free port, which is why the number is read back only after
      // listening has begun.
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = s.app.server.address() as AddressInfo
      const raw = await new Promise<string>((resolve, reject) => {
        // Writes the request and ends only the sending side; the answer can still arrive on the
        // same socket.
        const socket = connect(port, '127.0.0.1', () => socket.end(request('/api/v1/product/sku/list')))
        let got = ''
        socket.on('data', (c) => (got += c.toString('utf8')))
        // The server closes the connection after answering a parser error, so the close event
        // marks the answer as complete.
        socket.on('close', () => resolve(got))
        socket.on('error', reject)
      })
      // The first blank line parts head from body. The JSON body is written without line breaks,
      // so the split yields just these two pieces.
      const [head, body] = raw.split('\r\n\r\n')
      expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`)
      expect(JSON.parse(body)).toEqual({ code: -1, message, data: null })
    } finally {
      await s.app.close()
    }
  })

  it('answers a page path that does not decode without the envelope', async () => {
    // The same broken escape as under /api/v1, but outside the prefix: there frameworkErrors
    // answers plain text with a real 400.
    const res = await t.app.inject({ method: 'GET', url: '/pages/%ff', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Bad Request')
  })

  it('answers an unknown API path with 404 and the envelope', async () => {
    // Asking for HTML makes no difference here, because the not-found handler tests for the API
    // prefix before it tries to send the client page.
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/nothing/here/at-all', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: -1, message: '接口不存在', data: null })
  })
})

describe('messages', () => {
  it('marks a message of another account as not found', async () => {
    // Inserts the message straight into the table for account 13800138000. The last call of this
    // test succeeds with the shared `token`, so that is also the account `login` uses when no
    // number is given.
    const other = t.app.qn.db
      .prepare("INSERT INTO messages (account_id, title, created_at) VALUES ((SELECT id FROM accounts WHERE mobile = '13800138000'), 'x', 0)")
      .run().lastInsertRowid
    const stranger = await login(t.app, '13911112222')
    const res = await call(t.app, 'POST', '/message/index/read-status', { token: stranger, data: { message_id: Number(other) } })
    // The same words as for the unknown id 999 above, so the answer does not tell a stranger that
    // the message exists.
    expect(res.body.message).toBe('消息不存在')
    const own = await call(t.app, 'POST', '/message/index/read-status', { token, data: { message_id: Number(other) } })
    expect(own.body.code).toBe(0)
    expect(t.app.qn.db.prepare('SELECT "read" FROM messages WHERE id = ?').get(other)).toEqual({ read: 1 })
  })
})

describe('version check', () => {
  // `sign` is 1 when the app should update and 0 when it is current. An empty version counts as
  // older than 1.5.0, and an `os_name` of ios switches the package from .apk to .ipa.
  it.each([
    ['an older app', { appBase: { version: '1.4.16' } }, 1, /\/downloads\/quorlen-1\.5\.0\.apk$/],
    ['the newest app', { appBase: { version: '1.5.0' } }, 0, /\.apk$/],
    ['a version without a number', { appBase: { version: '' } }, 1, /\.apk$/],
    ['iOS', { appBase: { version: '1.4.9' }, device: { os_name: 'ios' } }, 1, /\/downloads\/quorlen-1\.5\.0\.ipa$/],
  ])('answers %s', async (_name, snapshots, sign, url) => {
    const res = await call<{ sign: number; verson: string; install_url: string }>(t.app, 'GET', '/user/system/isset-version', { data: { type: 1 }, snapshots })
    expect(res.body.data).toMatchObject({ sign, verson: '1.5.0' })
    expect(res.body.data.install_url).toMatch(/^http:\/\//)
    expect(res.body.data.install_url).toMatch(url)
    // The address is absolute, but `inject` needs only its path. Fetching it proves that the
    // advertised package can really be downloaded.
    const pkg = await t.app.inject({ method: 'GET', url: new URL(res.body.data.install_url).pathname })
    expect(pkg.statusCode).toBe(200)
  })

  // Parts compare as numbers, not as text: 10 is above 9, although '1.10.0' sorts before '1.9.9'
  // as a string. A missing part counts as 0, so 1.4 equals 1.4.0.
  it.each([
    ['1.5.0', '1.4.16', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.4', '1.4.0', 0],
    ['0', '1.0.0', -1],
  ])('orders %s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('serving the client', () => {
  // These tests need an app whose static directory points at a small build made here, so they use
  // `c` beside the shared `t`.
  let dist: string
  let c: TestApp
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qn-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    c = await testApp({ QN_STATIC_DIR: dist })
  })
  // The app is closed before its directory is deleted, so it never serves from a directory that is
  // gone.
  afterAll(async () => {
    await c.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('serves files of the build and answers page addresses with index.html', async () => {
    const asset = await c.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(asset.body).toBe('console.log(1)')
    // Both the root and a deep client address with a query must give index.html, since the client
    // does its own routing.
    for (const url of ['/', '/pages/order/list/view?status=1']) {
      const page = await c.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<div id="app">')
    }
  })

  it.each(['/assets/missing.js', '/uploads/nothing', '/downloads/other.apk'])('answers %s with 404, not the page', async (url) => {
    // The two paths without .js ask for HTML as a browser would, to show that even then a missing
    // file is not replaced by the page.
    const res = await c.app.inject({ method: 'GET', url, headers: { accept: url.endsWith('.js') ? '*/*' : 'text/html' } })
    expect(res.statusCode).toBe(404)
  })

  it('explains how to build when there is no build', async () => {
    // Uses `t`, which is not pointed at the temporary build.
    const res = await t.app.inject({ method: 'GET', url: '/pages/tabbar/home/view', headers: { accept: 'text/html' } })
    expect(res.body).toContain('npm run build')
  })
})

describe('cross-origin requests of the Vite dev server and the phone app', () => {
  it.each([
    ['http://localhost:5173', 204, 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 204, 'http://127.0.0.1:5173'],
    ['capacitor://localhost', 204, 'capacitor://localhost'],
    ['https://localhost', 204, 'https://localhost'],
    ['http://localhost', 204, 'http://localhost'],
    ['http://evil.test', 404, undefined],
    ['https://localhost.evil.test', 404, undefined],
  ])('answers a preflight from %s', async (origin, status, allowed) => {
    const res = await t.app.inject({ method: 'OPTIONS', url: '/api/v1/login/sms-login', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // A browser blocks the real request unless every custom header it carries is listed here, so
    // the client's own headers must be among them.
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toContain('qn-app-authorize-setting')
  })

  it('lets the page read the Date header of an answer, which the client signs by', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/product/sku/list', headers: { origin: 'http://localhost:5173', ...clientHeaders('GET') } })
    // Scripts on another origin cannot read Date unless the server exposes it.
    expect(res.headers['access-control-expose-headers']).toBe('Date')
  })
})

describe('settings and money', () => {
  it('has working defaults and reads the environment', () => {
    // An empty object stands in for the environment, so variables set on the machine cannot change
    // the result. 604800 seconds are 7 days and 5242880 bytes are 5 MiB.
    expect(loadSettings({})).toMatchObject({ host: '127.0.0.1', port: 8787, db: '.data/dev.sqlite', apiPrefix: '/api/v1', devSmsCode: '123456', tokenTtlSeconds: 604800, uploadMaxBytes: 5242880, staticDir: 'dist', demoPassword: 'demo1234' })
    expect(loadSettings({ QN_DEV_SMS_CODE: '' }).devSmsCode).toBe('')
    expect(() => loadSettings({ QN_PORT: 'eighty' })).toThrow(/QN_PORT/)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('listening on %s, the simulations are on by default: %s', (host, on) => {
    const s = loadSettings({ QN_HOST: host })
    expect([s.devSmsCode !== '', s.simulateQuickLogin, s.simulatePayment]).toEqual([on, on, on])
    // No warning in either case: on loopback the simulations are on but out of reach, elsewhere
    // they are all off.
    expect(exposureWarnings(s)).toEqual([])
  })

  it('beyond loopback turns on only the simulations named, and warns of each one that is on', () => {
    const one = loadSettings({ QN_HOST: '0.0.0.0', QN_SIMULATE_PAYMENT: 'on' })
    expect([one.devSmsCode, one.simulateQuickLogin, one.simulatePayment]).toEqual(['', false, true])
    // Exactly one warning, naming the host first and then the variable that switched the
    // simulation on.
    expect(exposureWarnings(one)).toEqual([expect.stringMatching(/0\.0\.0\.0.*QN_SIMULATE_PAYMENT/)])
    const all = loadSettings({ QN_HOST: '0.0.0.0', QN_SIMULATE_PAYMENT: 'on', QN_SIMULATE_QUICK_LOGIN: '1', QN_DEV_SMS_CODE: '654321' })
    const warned = exposureWarnings(all).join('\n')
    // The joined warnings must also show the fixed SMS code and the number 13800138000, not just
    // the variable names.
    for (const name of ['QN_DEV_SMS_CODE', '654321', 'QN_SIMULATE_QUICK_LOGIN', '13800138000', 'QN_SIMULATE_PAYMENT']) expect(warned).toContain(name)
  })

  // Amounts are whole cents, so nothing is lost on the way there and back: 5 is padded to 0.05,
  // and -250 keeps a single sign in front, -2.50.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10050, '100.50'],
    [-250, '-2.50'],
  ])('writes %i cents as %s and back', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(textToCents(text)).toBe(cents)
  })
})
