/* eslint-disable vue/one-component-per-file -- stand-ins for the hosted components */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ProductListItem } from '@/api/types/product'
import { ok, paged, productItem } from '../../../../tests/unit/factories'

/**
 * The vi.mock factories are hoisted above the imports, so the state they share with the tests has
 * to be created by vi.hoisted; an ordinary const would not be initialised yet when a factory reads
 * it.
 */
const m = vi.hoisted(() => ({
  firstScreen: { shown: false, waiting: [] as Array<() => void> },
  getProductList: vi.fn(),
  getSearchKeywords: vi.fn(),
  push: vi.fn(),
  storage: new Map<string, unknown>(),
}))
vi.mock('@/api/product', () => ({
  getProductList: m.getProductList,
  getSearchKeywords: m.getSearchKeywords,
  analyzeScanCode: vi.fn(),
}))
vi.mock('@/api/category', () => ({ getIndustryId: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigation: { push: m.push }, navigateTo: m.push }))
vi.mock('@/platform/storage', () => ({
  storage: {
    // A key never set reads as an empty string, not undefined, so a test can tell "nothing stored"
    // from a stored false.
    get: (k: string) => (m.storage.has(k) ? m.storage.get(k) : ''),
    set: (k: string, v: unknown) => m.storage.set(k, v),
    remove: (k: string) => m.storage.delete(k),
  },
}))
vi.mock('@/utils/first-screen', () => ({
  isFirstScreenShown: () => m.firstScreen.shown,
  // Work runs at once when the first screen is already shown, otherwise it queues in waiting. A
  // test releases the queue itself, which lets it check the page both before and after that
  // moment.
  afterFirstScreen: (work: () => void) => (m.firstScreen.shown ? work() : m.firstScreen.waiting.push(work)),
  firstScreenShown: () => undefined,
}))
// Marked as modules: the home page loads these on demand.
vi.mock('@/components/login-control-center/login-control-center.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'LoginControlCenter',
    setup: () => () => h('div', { class: 'login-centre' }),
  }),
}))
vi.mock('@/components/download-dialog/download-dialog.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'DownloadDialog',
    props: { downloadSync: Boolean, scrollStart: Boolean },
    setup: () => () => h('div', { class: 'download-banner' }),
  }),
}))
vi.mock('@/components/gold-coin/gold-coin.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'GoldCoin',
    props: { coinShow: Boolean },
    emits: ['update:coinShow'],
    // Draws a button only while coinShow is true, and a click emits update:coinShow with false.
    // The component never hides itself; it disappears only when the page passes the new value back
    // down.
    setup:
      (props, { emit }) =>
      () =>
        props.coinShow
          ? h('button', { class: 'gold-coin', onClick: () => emit('update:coinShow', false) })
          : null,
  }),
}))

/**
 * These modules load by await import after the mocks are registered, so the store and the view get
 * the mocked API, navigation and storage.
 */
const { createAppStore, key } = await import('@/store')
const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: HomeView } = await import('./view.vue')

const item = (id: number) => productItem({ product_id: id })
const page = (list: ProductListItem[], pageCount: number) => ok(paged(list, pageCount))

/**
 * The session is committed before mounting, so the page's setup already sees a logged-in user. The
 * channel is provided under PAGE_CHANNEL so a test can send page events by hand, and markReady
 * follows the mount. Nothing is shown yet: a test has to emit "show" itself.
 */
async function mountHome(options: { session?: string } = {}) {
  const store = createAppStore()
  if (options.session) store.commit('user/SET_SESSION', options.session)
  const channel = new PageChannel(1, 'pages/tabbar/home/view', {}, '首页')
  const w = mount(HomeView, {
    global: {
      plugins: [[store, key]],
      provide: { [PAGE_CHANNEL as symbol]: channel },
      stubs: { 'van-dialog': true },
    },
  })
  channel.markReady()
  return { w, store, channel }
}
/**
 * Flushes after the event so that mocked answers which resolve at once have reached the page
 * before the caller looks at it.
 */
async function show(channel: InstanceType<typeof PageChannel>) {
  channel.emit('show')
  await flushPromises()
}

beforeEach(() => {
  m.firstScreen.shown = false
  m.firstScreen.waiting = []
  // The reset drops every mock implementation, so the defaults below have to be set after it.
  // getProductList gets no default: a test that shows the page sets its own answer first.
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.storage.clear()
  m.push.mockResolvedValue(undefined)
  m.getSearchKeywords.mockResolvedValue({ code: 0, message: '', data: [{ keyword: '爱奇艺' }] })
})

describe('home feed', () => {
  it('shows no loader footer before the feed holds an item, and reaching the bottom sends nothing', async () => {
    // A promise that never settles keeps the first request on its way for the whole test, so the
    // bottom is reached while the feed is still empty and loading.
    m.getProductList.mockReturnValue(new Promise(() => {}))
    const { w, channel } = await mountHome()
    // Emits directly instead of calling show(), because the next check expects the request to go
    // out in the same tick as the event.
    channel.emit('show')
    expect(m.getProductList).toHaveBeenCalledTimes(1)
    channel.fire('reachBottom')
    await flushPromises()
    expect(m.getProductList).toHaveBeenCalledTimes(1)
    expect(w.find('.home__loader').exists()).toBe(false)
  })

  it('an empty first answer shows no footer; a one-page answer says there is no more', async () => {
    m.getProductList.mockResolvedValueOnce(page([], 0))
    const { w, channel } = await mountHome()
    await show(channel)
    expect(w.find('.home__loader').exists()).toBe(false)

    // Leaving and coming back after an empty answer asks again: the second mocked reply, two items
    // on a single page, is what fills the feed.
    channel.emit('hide')
    m.getProductList.mockResolvedValueOnce(page([item(1), item(2)], 1))
    await show(channel)
    expect(w.findAll('.product-card')).toHaveLength(2)
    expect(w.get('.home__loader').text()).toBe('没有更多产品了')
  })

  it('sends the whole feed request with the paging block and loads the next page near the end', async () => {
    m.getProductList.mockResolvedValueOnce(page([item(1)], 3)).mockResolvedValueOnce(page([item(2)], 3))
    const { w, channel } = await mountHome()
    await show(channel)
    // Compares the whole request, so a dropped or renamed field fails here. The paging block goes
    // along even on the first call, with pageCount and total still 0.
    expect(m.getProductList).toHaveBeenLastCalledWith({
      industry_id: '',
      brand_id: '',
      multi_sort: '',
      price_sort: 0,
      keywords: '',
      pager: true,
      page: 1,
      pageSize: 10,
      pageCount: 0,
      total: 0,
    })
    expect(w.get('.home__loader').text()).toBe('上拉加载更多产品')
    channel.fire('reachBottom')
    await flushPromises()
    // The pageCount of 3 is the one the first answer reported; the page keeps it and sends it back
    // with the request for page 2.
    expect(m.getProductList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2, pageCount: 3 }))
    expect(w.findAll('.product-card')).toHaveLength(2)

    // Coming back to a feed of several pages keeps it instead of appending its page again.
    channel.emit('hide')
    await show(channel)
    expect(m.getProductList).toHaveBeenCalledTimes(2)
    expect(w.findAll('.product-card')).toHaveLength(2)
  })
})

describe('network type changes', () => {
  it('"none" loads nothing; any other type loads the feed and the keywords', async () => {
    m.getProductList.mockResolvedValue(page([item(1)], 1))
    const { w, store } = await mountHome()
    // No "show" is emitted in this test, so whatever loads is caused by the network change alone.
    // The zero calls after "none" also prove that mounting by itself requests neither the feed nor
    // the keywords.
    await store.dispatch('network/changetypefun', 'none')
    await flushPromises()
    expect(m.getProductList).not.toHaveBeenCalled()
    expect(m.getSearchKeywords).not.toHaveBeenCalled()

    await store.dispatch('network/changetypefun', 'wifi')
    await flushPromises()
    expect(m.getProductList).toHaveBeenCalledTimes(1)
    expect(m.getSearchKeywords).toHaveBeenCalledWith({ type: 1 })
    expect(w.get('.search-header__keyword').text()).toBe('爱奇艺')
  })
})

describe('login hint and overlays', () => {
  it('a logged-out user sees the hint bar with the login centre; a tap on the bar asks for the login', async () => {
    m.getProductList.mockResolvedValue(page([], 0))
    const { w, store } = await mountHome()
    expect(w.text()).toContain('海量会员权益等你来领！快来登录吧～')
    // The login centre is loaded on the first tap when that comes before the first screen is shown …
    await flushPromises()
    expect(w.find('.login-centre').exists()).toBe(false)
    // The first screen is still not shown and its queue has not been released, so only this tap
    // can bring the login centre in. waitFor is used because the component arrives through an
    // on-demand import.
    await w.get('.home__login-hint').trigger('click')
    expect(store.getters.popup_show_login).toBe(true)
    await vi.waitFor(() => expect(w.find('.login-centre').exists()).toBe(true))

    store.commit('user/SET_SESSION', 'tok')
    await flushPromises()
    expect(w.find('.home__login-hint').exists()).toBe(false)
    expect(w.find('.login-centre').exists()).toBe(false)

    // … and in place before it is asked for once the first screen is shown.
    m.storage.clear()
    // A second page with a store of its own, mounted after the storage is emptied so that nothing
    // kept from the login above can make it start logged in.
    const later = await mountHome()
    await flushPromises()
    expect(later.w.find('.login-centre').exists()).toBe(false)
    // splice(0) empties the queue while handing over its contents, so no piece of work can run
    // twice.
    m.firstScreen.waiting.splice(0).forEach((work) => work())
    await vi.waitFor(() => expect(later.w.find('.login-centre').exists()).toBe(true))
    // Putting the login centre in place must not open it: the popup flag stays false until the
    // user asks.
    expect(later.store.getters.popup_show_login).toBe(false)
  })

  it('closing the gift overlay clears open_coin', async () => {
    const { w, store } = await mountHome({ session: 'tok' })
    // The overlay opens through the store and the click closes it through the component's event,
    // so the final check covers the way back: update:coinShow with false has to end up in
    // open_coin.
    await store.dispatch('user/changecoinstatus', true)
    await vi.waitFor(() => expect(w.find('.gold-coin').exists()).toBe(true))
    await w.get('.gold-coin').trigger('click')
    expect(store.getters.open_coin).toBe(false)
  })

  it('draws the download banner after the first screen, and reads its flag on every show', async () => {
    m.getProductList.mockResolvedValue(page([], 0))
    const { w, channel } = await mountHome()
    // Looks the component up again on each call, since the banner is removed and drawn anew during
    // the test. getComponent throws when there is none, which is why the withheld case uses
    // findComponent.
    const banner = () => w.getComponent({ name: 'DownloadDialog' }).props('downloadSync')
    await show(channel)
    expect(w.find('.download-banner').exists()).toBe(false)
    // The flag is raised before the queue is released, so anything the page hands to
    // afterFirstScreen from here on runs at once instead of waiting for another release.
    m.firstScreen.shown = true
    m.firstScreen.waiting.splice(0).forEach((work) => work())
    await vi.waitFor(() => expect(w.find('.download-banner').exists()).toBe(true))
    // Nothing is stored yet, so the flag reads as an empty string and still counts as permission.
    expect(banner()).toBe(true)
    // Only a stored false withholds it, and then its code is not even fetched.
    channel.emit('hide')
    m.storage.set('f', false)
    await show(channel)
    expect(w.findComponent({ name: 'DownloadDialog' }).exists()).toBe(false)
    channel.emit('hide')
    m.storage.set('f', true)
    await show(channel)
    await vi.waitFor(() => expect(w.find('.download-banner').exists()).toBe(true))
    expect(banner()).toBe(true)
  })
})
