/*
 * Mounts the header icons against a small Vuex store and mocked API, navigation, dialogs and
 * sharing, then drives them by taps and reads the result from the DOM and the mock calls. Each
 * test calls header() first, which installs the store before mounting; sheet tests continue
 * through openSheet and find their buttons by visible text. The mocks are shared by all tests, so
 * their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { createSharePoster } from '@/api/product'
import { navigateTo } from '@/platform/navigation'
import { share } from '@/platform/share'
import { ui } from '@/platform/ui'
import AppHeaderIcons from './app-header-icons.vue'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory refers to is hoisted too. The
 * store is read when useStore runs, which lets each test supply its own.
 */
const ctx = vi.hoisted(() => ({ store: null as unknown }))
vi.mock('@/store', () => ({ useStore: () => ctx.store }))
vi.mock('@/api/product', () => ({ createSharePoster: vi.fn(), collectSku: vi.fn(), cancelCollect: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), navigation: { back: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/ui', () => ({ ui: { showModal: vi.fn(), showToast: vi.fn() } }))
vi.mock('@/platform/share', () => ({ share: { savePicture: vi.fn(), sharePicture: vi.fn() } }))

function header(session: string, scrollTop = 0) {
  ctx.store = createStore({ state: () => ({}), getters: { session: () => session, window_width: () => 390 } })
  return mount(AppHeaderIcons, { props: { isCollect: 0, productSkuId: 11, scrollTop } })
}
/**
 * Matches the whole text, not a part of it. When nothing matches the result is undefined despite
 * the assertion, and the following trigger call throws.
 */
const byText = (w: ReturnType<typeof header>, selector: string, text: string) => w.findAll(selector).find((e) => e.text() === text)!
/** Taps the share icon; the sheet's code arrives on the first tap. */
async function openSheet(w: ReturnType<typeof header>) {
  await w.find('[aria-label="分享"]').trigger('click')
  // Polls because loading the sheet's code can take longer than the tick that trigger awaits.
  await vi.waitFor(() => expect(w.find('.share-sheet').exists()).toBe(true))
}
const POSTER = { code: 0, message: '', data: { poster_url: 'https://img.example/p.png', sign: 'WXSceneSession' } }

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a sharePicture result set in one test
  // would carry over; tests that share set their own.
  vi.clearAllMocks()
  vi.mocked(createSharePoster).mockResolvedValue(POSTER)
  vi.mocked(share.savePicture).mockResolvedValue({ kind: 'ok', value: undefined })
})

describe('header', () => {
  it('labels its icons only once scrolled by the window width less 100', () => {
    // With the width getter at 390 the threshold is 390 - 100 = 290, so 289 is the last offset
    // without labels.
    expect(header('', 289).findAll('.app-header__label')).toHaveLength(0)
    expect(header('', 290).findAll('.app-header__label').map((l) => l.text())).toEqual(['返回', '收藏', '分享'])
  })

  it('logged out, the share icon does nothing', async () => {
    const w = header('')
    await w.find('[aria-label="分享"]').trigger('click')
    // Gives a sheet that loads late time to appear; checked at once, its absence would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(w.find('.share-sheet').exists()).toBe(false)
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})

describe('share sheet', () => {
  it('picture share makes a poster, saves it, then shares it with its kind and records the share again', async () => {
    vi.mocked(share.sharePicture).mockResolvedValue({ kind: 'ok', value: undefined })
    const w = header('token')
    await openSheet(w)
    expect(w.find('.share-sheet__title').text()).toBe('分享至')
    // The same label is on both the menu and the preview: the first tap makes and saves the
    // poster, the second shares it.
    await byText(w, '.share-sheet__target', '图片分享').trigger('click')
    await flushPromises()
    expect(w.find('.share-sheet__title').text()).toBe('图片预览')
    expect(createSharePoster).toHaveBeenCalledWith({ sku_product_id: 11, type: 2 })
    expect(share.savePicture).toHaveBeenCalledWith('https://img.example/p.png')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '图片已保存到系统相册', duration: 2000 })
    await byText(w, '.share-sheet__target', '图片分享').trigger('click')
    await flushPromises()
    expect(share.sharePicture).toHaveBeenCalledWith({ url: 'https://img.example/p.png', kind: 'WXSceneSession' })
    // One call creates the poster and the second records the completed share.
    expect(createSharePoster).toHaveBeenCalledTimes(2)
  })

  it('each opening starts on the menu', async () => {
    const w = header('token')
    await openSheet(w)
    await byText(w, '.share-sheet__target', '图片分享').trigger('click')
    await flushPromises()
    expect(w.find('.share-sheet__title').text()).toBe('图片预览')
    await w.find('.share-sheet__cancel').trigger('click')
    // Closing is read from the popup's show prop, which does not depend on when its content leaves
    // the DOM.
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await w.find('[aria-label="分享"]').trigger('click')
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect(w.find('.share-sheet__title').text()).toBe('分享至')
    expect(w.find('.share-sheet__poster').exists()).toBe(false)
  })

  it('where sharing is unsupported it says so and records nothing more', async () => {
    // An unsupported environment is a resolved result with a code, not a rejection.
    vi.mocked(share.sharePicture).mockResolvedValue({ kind: 'failed', code: 'unsupported' })
    const w = header('token')
    await openSheet(w)
    await byText(w, '.share-sheet__target', '图片分享').trigger('click')
    await flushPromises()
    await byText(w, '.share-sheet__target', '图片分享').trigger('click')
    await flushPromises()
    // Saving the picture has already raised a toast, so only the latest one is compared.
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '当前环境不支持分享' })
    // The single call is the poster's creation; a failed share must not add the second.
    expect(createSharePoster).toHaveBeenCalledTimes(1)
  })

  // The navigation kind is part of the expectation: the message page is reached by switching tabs,
  // the history page is pushed.
  it.each([
    ['消息', 'pages/tabbar/message/view', 'switchTab'],
    ['浏览记录', 'pages/ucenter/moreserve/history', 'push'],
  ])('the shortcut %s navigates and closes the sheet', async (name, target, kind) => {
    const w = header('token')
    await openSheet(w)
    await byText(w, '.share-sheet__shortcut', name).trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(target, kind)
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
