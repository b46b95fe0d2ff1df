/*
 * Checks how a page's look becomes a theme-color in the browser and a text style on the phone. The
 * browser cases go through the pure functions and then the meta element in the document head; the
 * phone cases load the phone module afresh with a mocked Capacitor plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'
import { statusBar, statusBarLookOf, themeColorOf } from './status-bar'

const metas = () =>
  [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'))

afterEach(() => {
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove())
})

describe('status bar in the browser', () => {
  it.each([
    ['a page not marked light', {}, 'dark', '#ffffff'],
    ['a light page with its own header colour', { light: true, headerColor: '#112233' }, 'light', '#112233'],
    ['a light page without one', { light: true }, 'light', brand.accent],
    ['a dark page with a header colour', { headerColor: '#000000' }, 'dark', '#ffffff'],
  ])('%s starts with %s text and theme-color %s', (_, def, text, color) => {
    const look = statusBarLookOf(def)
    expect(look.text).toBe(text)
    expect(themeColorOf(look)).toBe(color)
  })

  it('writes the theme-color into the one meta element, adding it where the page has none', () => {
    statusBar.apply({ text: 'light', header: '#445566' })
    expect(metas()).toEqual(['#445566'])
    // The header colour is the same as before, but dark text takes white instead, written into the
    // same element: the list still has one entry.
    statusBar.apply({ text: 'dark', header: '#445566' })
    expect(metas()).toEqual(['#ffffff'])
  })
})

describe('status bar on a phone', () => {
  // The plugin names its styles after the background, so light text is its Dark style.
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('%s text is the plugin style %s, set once per change', async (text, style) => {
    // doMock affects only later imports, so the module cache is emptied first and the phone module
    // imported last.
    vi.resetModules()
    const setStyle = vi.fn(() => Promise.resolve())
    vi.doMock('@capacitor/status-bar', () => ({
      StatusBar: { setStyle },
      Style: { Dark: 'DARK', Light: 'LIGHT' },
    }))
    const { phoneStatusBar } = await import('./phone/status-bar')
    phoneStatusBar.apply({ text, header: '#000000' })
    phoneStatusBar.apply({ text, header: '#123456' })
    // Only the header changed between the two calls, so the style is sent once.
    expect(setStyle.mock.calls).toEqual([[{ style }]])
    vi.doUnmock('@capacitor/status-bar')
  })
})
