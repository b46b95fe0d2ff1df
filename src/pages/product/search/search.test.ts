/*
 * Mounts the search page and drives it through its DOM, with the real history module in a small
 * Vuex store, while storage, navigation, the page hooks, scanning and the product API are mocked.
 * The mocked hooks collect callbacks in a shared object, and `open` fires them by hand after
 * mounting, load before show. The tests read the outcome from the DOM, the recorded `navigateTo`
 * calls and the history list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore, type Store } from 'vuex'
import { getSearchKeywords } from '@/api/product'
import { navigateTo } from '@/platform/navigation'
import { scanAndOpen } from '@/pages/product/search/scan'
import { historicalSearchModule } from '@/store/modules/historical-search'
import type { RootState } from '@/store'
import View from './view.vue'

/**
 * Hoisted together with the `vi.mock` calls, so the object exists before the mocked modules are
 * loaded by the imports above.
 */
const page = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  store: null as unknown,
  saved: new Map<string, unknown>(),
}))
vi.mock('@/platform/page', () => ({
  onPageLoad: (cb: (q: Record<string, string>) => void) => page.load.push(cb),
  onPageShow: (cb: () => void) => page.show.push(cb),
}))
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => page.saved.get(k) ?? '',
    set: (k: string, v: unknown) => page.saved.set(k, v),
    remove: (k: string) => page.saved.delete(k),
  },
}))
// Looks the store up on each call, so the page gets the one `open` has assigned just before
// mounting.
vi.mock('@/store', () => ({ useStore: () => page.store }))
vi.mock('@/api/product', () => ({ getSearchKeywords: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()), navigation: { back: vi.fn() } }))
vi.mock('@/pages/product/search/scan', () => ({ scanAndOpen: vi.fn(() => Promise.resolve()) }))

let store: Store<RootState>

/**
 * Only the first record carries an icon, which the layout test counts on.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ keyword: `词${i}`, icon: i === 0 ? 'fire' : '' }))

async function open(query: Record<string, string> = {}, history: string[] = []): Promise<VueWrapper> {
  // Storage is seeded before the store exists, because the history module starts from what is
  // saved there.
  page.saved.set('historical-search', history)
  // Only the history module; the page reads nothing else.
  store = createStore<RootState>({
    modules: { historicalSearch: historicalSearchModule },
    getters: { historical_search_list: (s: RootState) => s.historicalSearch.list },
  })
  page.store = store
  const w = mount(View)
  // The hooks are registered during setup, so there is nothing to fire before the mount. The show
  // callback starts the keyword request; flushing lets its reply reach the DOM.
  page.load.forEach((cb) => cb(query))
  page.show.forEach((cb) => cb())
  await flushPromises()
  return w
}

const input = (w: VueWrapper) => w.find('input')
const searched = () => vi.mocked(navigateTo).mock.calls.map((c) => (c[2] as { keywords: string }).keywords)
const history = () => store.state.historicalSearch.list
const chip = (w: VueWrapper, text: string) => w.findAll('.search-history__chip').find((c) => c.text() === text)!

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so `navigateTo`
  // still returns a promise for `onSearch` to attach its catch to.
  vi.clearAllMocks()
  // Emptied in place, since the mocks push to these same arrays. Leftover callbacks would request
  // keywords for earlier pages too and break the count of two requests below.
  page.load.length = page.show.length = 0
  page.saved.clear()
  vi.mocked(getSearchKeywords).mockResolvedValue({ code: 0, message: '', data: records(7) })
})

describe('search page', () => {
  it('takes at most 50 characters, also from a recommendation, and searches and records no more', async () => {
    const long = '长'.repeat(500)
    const w = await open({ recommend_keywords: long })
    expect(input(w).attributes('placeholder')).toBe('长'.repeat(50))
    await input(w).setValue(long)
    // A script can set a value longer than a `maxlength` allows, so 50 here means the page itself
    // cuts the text.
    expect((input(w).element as HTMLInputElement).value).toHaveLength(50)
    await w.find('.search-page__submit').trigger('click')
    expect(searched()).toEqual(['长'.repeat(50)])
    expect(history()).toEqual(['长'.repeat(50)])
  })

  it.each([
    ['without a recommendation', {}, '腾讯'],
    ['with a recommended keyword', { recommend_keywords: '爱奇艺' }, '爱奇艺'],
  ])('an empty search %s uses the placeholder and records it', async (_, query, expected) => {
    const w = await open(query, ['a'])
    expect(input(w).attributes('placeholder')).toBe(expected)
    await w.find('.search-page__submit').trigger('click')
    expect((input(w).element as HTMLInputElement).value).toBe(expected)
    expect(history()).toEqual([expected, 'a'])
    expect(navigateTo).toHaveBeenCalledWith('pages/product/list/view', 'push', { keywords: expected })
  })

  it('searches typed text as typed from the keyboard and moves a repeated keyword to the front', async () => {
    // The leading space counts: ' a' matches the stored second entry untrimmed and moves to the
    // front instead of being added twice.
    const w = await open({}, ['b', ' a'])
    await input(w).setValue(' a')
    await input(w).trigger('keypress', { keyCode: 13 })
    expect(searched()).toEqual([' a'])
    expect(history()).toEqual([' a', 'b'])
  })

  it('a history chip searches in normal mode only; its close icon removes just that keyword', async () => {
    const w = await open({}, ['a', 'b', 'c'])
    await chip(w, 'b').trigger('click')
    expect(searched()).toEqual(['b'])
    expect(w.findAll('.search-history__chip').map((c) => c.text())).toEqual(['b', 'a', 'c'])

    // The trash icon turns `delecticon` off, and a chip click then returns early, so the list of
    // searches still holds only 'b'.
    await w.find('.search-history__trash').trigger('click')
    await chip(w, 'a').trigger('click')
    expect(searched()).toEqual(['b'])
    await chip(w, 'a').find('.search-history__remove').trigger('click')
    expect(history()).toEqual(['b', 'c'])

    const done = w.findAll('.search-history__actions [role="button"]').find((b) => b.text() === '完成')!
    await done.trigger('click')
    expect(w.find('.search-history__remove').exists()).toBe(false)
    expect(w.find('.search-history__trash').exists()).toBe(true)
  })

  it('"全部删除" empties the history at once and hides the section', async () => {
    const w = await open({}, ['a', 'b'])
    expect(w.text()).toContain('搜索历史')
    await w.find('.search-history__trash').trigger('click')
    const clearAll = w.findAll('.search-history__actions [role="button"]').find((b) => b.text() === '全部删除')!
    await clearAll.trigger('click')
    expect(history()).toEqual([])
    expect(page.saved.get('historical-search')).toEqual([])
    expect(w.text()).not.toContain('搜索历史')
  })

  it('lays seven discovery records out as 0, 2, 4, 6 | 1, 3, 5 and searches a tapped one', async () => {
    const w = await open()
    const columns = w.findAll('.search-discover__column').map((c) =>
      c.findAll('.search-discover__keyword').map((k) => k.text()),
    )
    expect(columns).toEqual([
      ['词0', '词2', '词4', '词6'],
      ['词1', '词3', '词5'],
    ])
    expect(w.findAll('.search-discover__icon')).toHaveLength(1)
    // Entries come in DOM order, the whole left column first, so index 3 is its last keyword, 词6,
    // and not 词3.
    await w.findAll('.search-discover__entry')[3].trigger('click')
    expect(searched()).toEqual(['词6'])
    expect(history()).toEqual(['词6'])
  })

  it('reloads the discovery list on every show and keeps it when a load fails', async () => {
    const w = await open()
    // Queued after `open` has used the first reply, so it is the second request that fails and the
    // seven loaded records have to survive it.
    vi.mocked(getSearchKeywords).mockRejectedValueOnce({ code: -1, message: 'x' })
    page.show.forEach((cb) => cb())
    await flushPromises()
    expect(getSearchKeywords).toHaveBeenCalledTimes(2)
    expect(getSearchKeywords).toHaveBeenLastCalledWith({ type: 1 })
    expect(w.findAll('.search-discover__entry')).toHaveLength(7)
  })

  it('the scan symbol starts the scan without searching', async () => {
    const w = await open()
    await w.find('.search-page__scan').trigger('click')
    expect(scanAndOpen).toHaveBeenCalledOnce()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
