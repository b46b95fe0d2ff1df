// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showImagePreview } from 'vant'
import { navigateTo } from '@/platform/navigation'
import { open } from '@/platform/open'
import { pageUrlOf } from '@/pages/registry'
import { PAGE_LINKS } from './page-links'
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

describe('inline styles keep only text and box looks', () => {
  // Each of these, left in, lays the description over the page or out of its box in a browser.
  it.each([
    ['a fixed position through a custom property', '--p:fixed;position:var(--p);inset:0;z-index:99999'],
    ['a position in capitals', 'POSITION:FIXED;TOP:0;LEFT:0'],
    ['an escaped property name', 'posit\\69 on:fixed;inset:0'],
    ['a comment inside the name', 'position/**/:fixed;inset:0'],
    ['an entity-encoded colon', 'position&#58;fixed;inset&#58;0'],
    ['an important absolute position', 'position:absolute !important;top:-400px'],
    ['a sticky position', 'position:sticky;top:0'],
    ['a transform out of the box', 'transform:translateY(-100vh) scale(9)'],
    ['a colour from a variable', 'color:var(--x, red);background-color:var(--qn-accent)'],
    ['a picture from outside', 'background-color:red url(https://evil.example/x.png)'],
    ['an old expression', 'width:expression(alert(1))'],
    ['a layer on its own', 'z-index:99999;inset:0'],
  ])('drops %s', (_, style) => {
    const clean = sanitizeHtml(`<div style="${style}">x</div>`).toLowerCase()
    for (const piece of ['position', 'fixed', 'inset', 'z-index', 'var(', '--', 'transform', 'url(', 'expression', '\\']) {
      expect(clean).not.toContain(piece)
    }
    expect(clean).toContain('x</div>')
  })

  it('keeps the allowed looks and drops the rest of the same attribute', () => {
    const clean = sanitizeHtml('<p style="Color: #ff0000; text-align:center;font-size:16px;position:fixed;margin:0 auto;background-color:rgba(0, 0, 0, 0.5)">a</p>')
    expect(clean).toBe('<p style="color: #ff0000; text-align: center; font-size: 16px; margin: 0 auto; background-color: rgba(0, 0, 0, 0.5)">a</p>')
  })

  it('removes a style attribute with nothing left in it', () => {
    expect(sanitizeHtml('<span style="position:fixed">a</span>')).toBe('<span>a</span>')
  })
})

describe('rich text', () => {
  const html =
    '<img src="https://img.example/a.png"><img src="https://img.example/b.png">' +
    '<a id="app" href="/pages/order/list/view">app</a><a id="out" href="https://shop.example/x">out</a>' +
    '<a id="none" href="/pages/not/registered">none</a><a id="rel" href="//evil.example/x">rel</a>'

  /** Mounted, with the sanitiser loaded and the markup shown. */
  async function shown(markup: string, provide: Record<symbol, unknown> = { [PAGE_LINKS]: pageUrlOf }) {
    const w = mount(RichText, { props: { html: markup }, global: { provide } })
    await vi.waitFor(() => expect(w.find('.rich-text').element.childNodes.length).toBeGreaterThan(0))
    return w
  }

  it('shows nothing of the markup until the first screen is drawn and the sanitiser has cleaned it', async () => {
    // A fresh start, before the sanitiser has been fetched.
    vi.resetModules()
    const { default: FreshRichText } = await import('./rich-text.vue')
    const { firstScreenShown } = await import('@/utils/first-screen')
    const { loadedSanitizer } = await import('./sanitizer')
    const w = mount(FreshRichText, { props: { html: '<p>说明</p><img src="x" onerror="alert(1)">' } })
    // The first screen's pictures are still loading: the sanitiser is not even asked for.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(loadedSanitizer()).toBeNull()
    expect(w.find('.rich-text').html()).not.toContain('<img')
    firstScreenShown()
    await vi.waitFor(() => expect(w.text()).toContain('说明'))
    expect(w.html()).not.toContain('onerror')
    // Once loaded, new markup is cleaned and shown in the same update.
    await w.setProps({ html: '<p>新说明</p><script>alert(1)</script>' })
    expect(w.text()).toContain('新说明')
    expect(w.html()).not.toContain('<script')
  })

  it('a tapped picture opens the preview at its place among the pictures', async () => {
    const w = await shown(html)
    await w.findAll('img')[1].trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalled())
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['https://img.example/a.png', 'https://img.example/b.png'], startPosition: 1 }),
    )
  })

  it.each([
    ['#app', 'an app page opens in the app', () => expect(navigateTo).toHaveBeenCalledWith('/pages/order/list/view')],
    ['#out', 'a web address opens outside', () => expect(open.openUrl).toHaveBeenCalledWith('https://shop.example/x')],
    ['#none', 'an unknown page opens nothing', () => expect(navigateTo).not.toHaveBeenCalled()],
    ['#rel', 'a protocol-relative address opens nothing', () => expect(open.openUrl).not.toHaveBeenCalled()],
  ])('%s: %s', async (selector, _, check) => {
    const w = await shown(html)
    const link = w.find(selector)
    if (link.exists()) await link.trigger('click')
    check()
    if (selector !== '#app') expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens no app page when the app has handed down no reader of its pages', async () => {
    const w = await shown(html, {})
    await w.get('#app').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
