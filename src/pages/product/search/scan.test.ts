/*
 * Runs scanAndOpen against mocked scanner, product API, navigation and toast modules, while the
 * page registry and URL helpers stay real. Each test fixes what the scanner and the server answer,
 * awaits one scan, then checks which of push, switchTab and showToast was reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use have to be
 * hoisted as well.
 */
const m = vi.hoisted(() => ({
  scan: vi.fn(),
  analyzeScanCode: vi.fn(),
  push: vi.fn(),
  switchTab: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/platform/scanner', () => ({ scanner: { scan: m.scan } }))
vi.mock('@/api/product', () => ({ analyzeScanCode: m.analyzeScanCode }))
vi.mock('@/platform/navigation', () => ({ navigation: { push: m.push, switchTab: m.switchTab } }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))

const { scanAndOpen } = await import('./scan')

const scanned = (text: string) => m.scan.mockResolvedValue({ kind: 'ok', value: text })
const answer = (url: string) => m.analyzeScanCode.mockResolvedValue({ code: 0, message: '', data: { url } })

beforeEach(() => {
  // A reset drops resolved values as well as recorded calls, so no answer leaks into the next
  // test.
  vi.resetAllMocks()
  m.push.mockResolvedValue(undefined)
  m.switchTab.mockResolvedValue(undefined)
})

describe('scanning a product code', () => {
  it('opens the registered page the server names, with its query', async () => {
    scanned('https://s.example/abc')
    answer('/pages/product/details/view?product_id=3&specs=月卡,1个月')
    await scanAndOpen()
    expect(m.analyzeScanCode).toHaveBeenCalledWith({ short_url: 'https://s.example/abc' })
    // The query comes back percent-encoded: the raw "," in the server's answer is pushed as "%2C".
    expect(m.push).toHaveBeenCalledWith(
      '/pages/product/details/view?product_id=3&specs=' + encodeURIComponent('月卡,1个月'),
    )
    expect(m.showToast).not.toHaveBeenCalled()
  })

  it('switches to a tab page instead of pushing it', async () => {
    scanned('code')
    // The answer lacks the leading slash; the tab URL gains it because it is built from the
    // registered path, not from this text.
    answer('pages/tabbar/category/view')
    await scanAndOpen()
    expect(m.switchTab).toHaveBeenCalledWith('/pages/tabbar/category/view')
    expect(m.push).not.toHaveBeenCalled()
  })

  // An unregistered path, a registered path behind a foreign host, and an empty answer.
  it.each(['/pages/not/there', 'https://evil.example/pages/product/details/view', ''])(
    'refuses %j with a toast and opens nothing',
    async (url) => {
      scanned('code')
      answer(url)
      await scanAndOpen()
      expect(m.showToast).toHaveBeenCalledWith({ title: '无法识别的页面' })
      expect(m.push).not.toHaveBeenCalled()
      expect(m.switchTab).not.toHaveBeenCalled()
    },
  )

  it('does nothing when the scan is cancelled', async () => {
    m.scan.mockResolvedValue({ kind: 'cancelled' })
    await scanAndOpen()
    expect(m.analyzeScanCode).not.toHaveBeenCalled()
    expect(m.showToast).not.toHaveBeenCalled()
    expect(m.push).not.toHaveBeenCalled()
  })

  it('does nothing more when the analysis fails (the request layer has spoken)', async () => {
    scanned('code')
    // scanAndOpen catches this rejection, so awaiting it still resolves.
    m.analyzeScanCode.mockRejectedValue({ code: -1, message: '二维码已失效', data: null })
    await scanAndOpen()
    expect(m.showToast).not.toHaveBeenCalled()
    expect(m.push).not.toHaveBeenCalled()
  })
})
