// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { agreementByTitle, agreementContentHtml } from './agreements.ts'
import { testApp, type TestApp } from './testing.ts'

/**
 * beforeEach builds a new app for each test and afterEach closes it, so nothing one test leaves in
 * the app reaches the next.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })

describe('agreement pages', () => {
  it.each([
    ['/agreement/user-service', '用户服务协议'],
    ['/agreement/privacy-policy', '隐私政策'],
    ['/agreement/member-services', '会员及自动续费服务协议'],
    ['/agreement/log-off', '注销账号协议'],
  ])('serves %s as a page titled %s', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    // The agreements hold six or seven paragraphs, so four is a loose floor. Without a single
    // paragraph match gives null, the length is undefined and the assertion fails.
    expect(res.body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(4)
  })

  // A policy hash covers the exact text between the tags, line breaks included, so one changed
  // space in the style or script gives another hash and the browser blocks it.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('allows exactly the page’s own style and title script, and frames from the app builds', async () => {
    const res = await get('/agreement/privacy-policy')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]!
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(scripts).toHaveLength(1)
    expect(csp).toContain(`style-src ${sha(style)}`)
    // The semicolon ends the directive, so a further script source after the hash would fail here.
    expect(csp).toContain(`script-src ${sha(scripts[0]!)};`)
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost https://localhost")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('tells the frame’s parent the title', async () => {
    const body = (await get('/agreement/log-off')).body
    const script = /<script>([\s\S]*?)<\/script>/.exec(body)![1]!
    const posted: unknown[] = []
    const parent = { postMessage: (data: unknown, target: string) => posted.push([data, target]) }
    new Function('window', 'document', script)({ parent }, { title: '注销账号协议' })
    expect(posted).toEqual([[{ type: 'qn-agreement-title', title: '注销账号协议' }, '*']])
    // shown on its own, it says nothing
    const alone: { parent?: unknown } = {}
    // A top-level window is its own parent. This one has no postMessage, so posting anyway would
    // throw.
    alone.parent = alone
    expect(() => new Function('window', 'document', script)(alone, { title: 'x' })).not.toThrow()
  })

  it('frames from the origins of QN_APP_ORIGINS', async () => {
    const other = await testApp({ QN_APP_ORIGINS: 'http://127.0.0.1:8830, capacitor://localhost' })
    try {
      const res = await other.app.inject({ method: 'GET', url: '/agreement/log-off' })
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self' http://127.0.0.1:8830 capacitor://localhost")
    } finally {
      await other.app.close()
    }
  })

  // None of these is a bare origin: the first would start a new directive, the second is a policy
  // keyword, the third has a path. Startup itself must fail.
  it.each(["https://a.test; script-src *", "'unsafe-inline'", 'https://a.test/path'])('refuses QN_APP_ORIGINS=%s', async (origins) => {
    await expect(testApp({ QN_APP_ORIGINS: origins })).rejects.toThrow(/QN_APP_ORIGINS/)
  })

  // Plain objects inherit constructor and __proto__, so a slug lookup by object key would find
  // something for them.
  it.each(['/agreement/unknown', '/agreement/constructor', '/agreement/__proto__'])(
    'answers %s with not found instead of the app',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).toBe('协议不存在')
    },
  )

  it('gives an agreement’s text by its title, escaped as HTML', () => {
    const agreement = agreementByTitle('用户服务协议')!
    expect(agreement.slug).toBe('user-service')
    expect(agreementByTitle('隐私政策摘要')).toBeNull()
    // The spread makes a copy with other paragraphs, leaving the shared AGREEMENTS entry as it
    // was.
    expect(agreementContentHtml({ ...agreement, paragraphs: ['a < b & "c"'] })).toBe('<p>a &lt; b &amp; &quot;c&quot;</p>')
  })
})
