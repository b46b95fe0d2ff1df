// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { agreementByTitle, agreementContentHtml } from './agreements.ts'
import { testApp, type TestApp } from './testing.ts'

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
    expect(res.body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(4)
    expect(res.body).not.toMatch(/<script/i)
  })

  it('allows no script and exactly the page’s own style', async () => {
    const res = await get('/agreement/privacy-policy')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toMatch(/script-src|unsafe-inline/)
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]
    expect(csp).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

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
    expect(agreementContentHtml({ ...agreement, paragraphs: ['a < b & "c"'] })).toBe('<p>a &lt; b &amp; &quot;c&quot;</p>')
  })
})
