/*
 * Mounts the search header with navigation mocked and the clock faked, then taps its parts and
 * reads the resulting navigation calls and events. The keyword on show depends on elapsed time, so
 * tests move the clock in steps of 3000 ms, one turn each, before tapping. The last test checks
 * that unmounting leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is hoisted above the imports and its factory needs this mock, so it is created through
 * vi.hoisted.
 */
const m = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigation: { push: m.push } }))

const { default: SearchHeader } = await import('./search-header.vue')

const KEYWORDS = ['爱奇艺', '腾讯视频', '咪咕']
const SLIDE_UP = { animation: 'slide-in-bottom' }

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.push.mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

const rotating = (w: ReturnType<typeof mount>) => w.get('.search-header__keywords')

describe('search header', () => {
  it('opens the search page from the bottom with the keyword on show, also after wrapping round', async () => {
    const w = mount(SearchHeader, { props: { keywords: KEYWORDS } })
    await rotating(w).trigger('click')
    expect(m.push).toHaveBeenLastCalledWith(
      '/pages/product/search/view?recommend_keywords=' + encodeURIComponent('爱奇艺'),
      SLIDE_UP,
    )
    // Three turns pass the last keyword and come back to the first; one more shows the second.
    await vi.advanceTimersByTimeAsync(3000 * 4)
    // Four turns over three keywords give index 4 % 3 = 1; a single turn would show the same
    // keyword without testing the wrap.
    await rotating(w).trigger('click')
    expect(m.push).toHaveBeenLastCalledWith(
      '/pages/product/search/view?recommend_keywords=' + encodeURIComponent('腾讯视频'),
      SLIDE_UP,
    )
    w.unmount()
  })

  it('sends no keyword when the one on show is empty, and "搜索" never sends one', async () => {
    const w = mount(SearchHeader, { props: { keywords: [] } })
    await rotating(w).trigger('click')
    await w.get('.search-header__button').trigger('click')
    expect(m.push.mock.calls).toEqual([
      ['/pages/product/search/view', SLIDE_UP],
      ['/pages/product/search/view', SLIDE_UP],
    ])
    w.unmount()
  })

  it('starts over at the first keyword when the list is replaced', async () => {
    const w = mount(SearchHeader, { props: { keywords: KEYWORDS } })
    await vi.advanceTimersByTimeAsync(3000)
    await w.setProps({ keywords: ['夸克', '喜马拉雅'] })
    // One turn has put the second keyword on show; a position kept across the new list would send
    // '喜马拉雅' here.
    await rotating(w).trigger('click')
    expect(m.push).toHaveBeenLastCalledWith(
      '/pages/product/search/view?recommend_keywords=' + encodeURIComponent('夸克'),
      SLIDE_UP,
    )
    w.unmount()
  })

  it('shows the scan icon only when asked, whose tap asks the host to scan', async () => {
    expect(mount(SearchHeader, { props: { keywords: KEYWORDS } }).find('.search-header__scan').exists()).toBe(false)
    const w = mount(SearchHeader, { props: { keywords: KEYWORDS, scan: true } })
    await w.get('.search-header__scan').trigger('click')
    expect(w.emitted('scan')).toEqual([[]])
  })

  it('stops turning when it is removed', () => {
    const w = mount(SearchHeader, { props: { keywords: KEYWORDS } })
    // Counting one timer first proves that the zero below comes from unmounting.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
