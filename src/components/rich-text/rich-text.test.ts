// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { showImagePreview } from 'vant'
import { navigateTo } from '@/platform/navigation'
import { open } from '@/platform/open'
import { sanitizeHtml } from './sanitize'
import RichText from './rich-text.vue'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/open', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/open')>()),
  open: { openUrl: vi.fn() },
}))

beforeEach(() => vi.clearAllMocks())

describe('server markup is cleaned', () => {
  it.each([
    ['an image error handler', '<img src="x" onerror="alert(1)">', ['onerror', 'alert']],
    ['a script', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', ['javascript:']],
    ['a javascript: link with odd case and blanks', '<a href=" JaVaScRiPt:alert(1)">x</a>', ['alert']],
    ['a frame', '<iframe src="https://evil.example"></iframe>', ['<iframe', 'evil']],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', ['<form', '<input', 'evil']],
    ['an svg with a handler', '<svg onload="alert(1)"><circle/></svg>', ['<svg', 'alert']],
    ['an overlay by fixed position', '<div style="position:fixed;inset:0">x</div>', ['fixed']],
  ])('drops %s', (_, html, absent) => {
    const clean = sanitizeHtml(html)
    for (const piece of absent) expect(clean.toLowerCase()).not.toContain(piece.toLowerCase())
  })

  it('keeps text, pictures and safe links, pictures loading lazily', () => {
    const clean = sanitizeHtml('<p><b>说明</b><img src="https://img.example/a.png"><a href="/pages/order/list/view">订单</a></p>')
    expect(clean).toContain('<b>说明</b>')
    expect(clean).toContain('<img src="https://img.example/a.png" loading="lazy">')
    expect(clean).toContain('href="/pages/order/list/view"')
  })
})

describe('rich text', () => {
  const html =
    '<img src="https://img.example/a.png"><img src="https://img.example/b.png">' +
    '<a id="app" href="/pages/order/list/view">app</a><a id="out" href="https://shop.example/x">out</a>' +
    '<a id="none" href="/pages/not/registered">none</a><a id="rel" href="//evil.example/x">rel</a>'

  it('a tapped picture opens the preview at its place among the pictures', async () => {
    const w = mount(RichText, { props: { html } })
    await w.findAll('img')[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['https://img.example/a.png', 'https://img.example/b.png'], startPosition: 1 })
  })

  it.each([
    ['#app', 'an app page opens in the app', () => expect(navigateTo).toHaveBeenCalledWith('/pages/order/list/view')],
    ['#out', 'a web address opens outside', () => expect(open.openUrl).toHaveBeenCalledWith('https://shop.example/x')],
    ['#none', 'an unknown page opens nothing', () => expect(navigateTo).not.toHaveBeenCalled()],
    ['#rel', 'a protocol-relative address opens nothing', () => expect(open.openUrl).not.toHaveBeenCalled()],
  ])('%s: %s', async (selector, _, check) => {
    const w = mount(RichText, { props: { html } })
    const link = w.find(selector)
    if (link.exists()) await link.trigger('click')
    check()
    if (selector !== '#app') expect(navigateTo).not.toHaveBeenCalled()
  })
})
