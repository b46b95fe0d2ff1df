/*
 * Tests the category tab by mounting the real view over mocked requests, navigation and page
 * events. The test DOM gets an invented layout: `rect` supplies element positions, a fake observer
 * reports when layout is done, and a replaced `scrollTo` records targets in `scrolls`. `open`
 * mounts the view and fires its show callbacks by hand, and fake timers let the tests step through
 * the delays. `beforeEach` resets this shared state, so each test starts with a finished layout
 * and empty records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getIndustryBrandList } from '@/api/category'
import { getSearchKeywords } from '@/api/product'
import type { IndustryNode } from '@/api/types/category'
import { navigateTo } from '@/platform/navigation'
import View from './view.vue'

/**
 * Collects the view's show callbacks so that a test can trigger a show whenever it needs one.
 */
const page = vi.hoisted(() => ({ show: [] as (() => void)[] }))
vi.mock('@/platform/page', () => ({
  onPageShow: (cb: () => void) => page.show.push(cb),
  onPageUnload: () => undefined,
}))
vi.mock('@/api/category', () => ({ getIndustryBrandList: vi.fn() }))
vi.mock('@/api/product', () => ({ getSearchKeywords: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/components/search-header/search-header.vue', () => ({
  default: { name: 'SearchHeader', props: ['keywords', 'scan'], template: '<div class="search-header" />' },
}))

// Section tops in the right pane's content; the panes are 200 px (left) and 600 px (right) high.
const SECTION_TOPS = [0, 300, 450, 800, 1000]
/**
 * While `ready` is false, `rect` gives each element a zero box, as before the first layout.
 */
const layout = { ready: true }

/** Stands in for the browser's ResizeObserver: the test says when the panes have been laid out. */
const observers = new Set<FakeResizeObserver>()
class FakeResizeObserver {
  targets: Element[] = []
  constructor(private readonly callback: () => void) {
    observers.add(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  disconnect() {
    observers.delete(this)
  }
  fire() {
    this.callback()
  }
}
/**
 * Works on a copy, because a callback may disconnect its observer and so remove it from the set
 * during the loop.
 */
const laidOut = () => [...observers].forEach((o) => o.fire())
const scrolls: { pane: string; top: number }[] = []

const brand = (id: number, industry_id: number, name: string) => ({ id, industry_id, name, logo: '' })
const TREE: IndustryNode[] = SECTION_TOPS.map((_, i) => ({
  id: 20 + i,
  name: `行业${i}`,
  children: [brand(100 + i, 20 + i, `品牌${i}`)],
}))
// A brand listed under another industry than its own.
TREE[1].children.push(brand(134, 26, '喜马拉雅'))

function rect(el: HTMLElement): DOMRect {
  const box = (top: number, height: number) => ({ top, height }) as DOMRect
  if (!layout.ready) return box(0, 0)
  if (el.classList.contains('category-menu__left')) return box(0, 200)
  if (el.classList.contains('category-menu__right')) return box(0, 600)
  if (el.classList.contains('category-menu__item')) return box(0, 50)
  if (el.classList.contains('category-section')) {
    const index = [...el.parentElement!.children].indexOf(el)
    // The 60 moves all sections down by the same amount. Section 4 sits at 1060, yet the tap test
    // expects a scroll to 1000, so positions have to be taken relative to the content and not read
    // straight from the box.
    return box(60 + SECTION_TOPS[index], 100)
  }
  return box(0, 0)
}

let w: VueWrapper
async function open(): Promise<void> {
  w = mount(View, { attachTo: document.body })
  page.show.forEach((cb) => cb())
  await flushPromises()
}

const right = () => w.find('.category-menu__right')
const activeIndustry = () => w.find('[aria-selected="true"]').text()
const scrollsOf = (pane: string) => scrolls.filter((s) => s.pane === pane).map((s) => s.top)
/**
 * The replaced `scrollTo` moves nothing, so tests set the position and send the event themselves.
 */
async function scrollRight(top: number): Promise<void> {
  ;(right().element as HTMLElement).scrollTop = top
  await right().trigger('scroll')
}

beforeEach(() => {
  vi.clearAllMocks()
  // Must come before the view is mounted, so that the timers it starts run on the fake clock.
  vi.useFakeTimers()
  page.show.length = 0
  scrolls.length = 0
  layout.ready = true
  observers.clear()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return rect(this)
  })
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    const pane = this.classList.contains('category-menu__left') ? 'left' : 'right'
    scrolls.push({ pane, top: (options as ScrollToOptions).top ?? 0 })
  } as HTMLElement['scrollTo']
  vi.mocked(getIndustryBrandList).mockResolvedValue({ code: 0, message: '', data: TREE })
  vi.mocked(getSearchKeywords).mockResolvedValue({ code: 0, message: '', data: [{ keyword: '腾讯' }] })
})

afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('category tab', () => {
  it('a brand opens the product list with its own industry and id', async () => {
    await open()
    const xmly = w.findAll('.category-brand').find((b) => b.text() === '喜马拉雅')!
    await xmly.trigger('click')
    // The brand is listed under industry 21 but carries 26, and its own number must be the one
    // passed on.
    expect(navigateTo).toHaveBeenCalledWith('pages/product/list/view', 'push', { industry_id: 26, brand_id: 134 })
  })

  it('an industry tap waits for the layout, then scrolls to its section and centres it; a second tap does nothing', async () => {
    layout.ready = false
    await open()
    await w.findAll('.category-menu__item')[4].trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(scrolls).toEqual([])

    // No timer is pending either, so the view waits for the observer instead of polling.
    expect(vi.getTimerCount()).toBe(0)
    layout.ready = true
    laidOut()
    await vi.advanceTimersByTimeAsync(10)
    expect(scrollsOf('right').at(-1)).toBe(1000)
    // The middle of item 4 is at 4 × 50 + 25 = 225; less half of the 200 px pane, that is a scroll
    // to 125.
    expect(scrollsOf('left')).toEqual([4 * 50 + 25 - 100])
    expect(activeIndustry()).toBe('行业4')
    // Once the layout is known, the observer has to be disconnected.
    expect(observers.size).toBe(0)

    const before = scrolls.length
    await w.findAll('.category-menu__item')[4].trigger('click')
    await vi.advanceTimersByTimeAsync(20)
    expect(scrolls).toHaveLength(before)
  })

  it('a fling is checked once per 10 ms and marks the section whose top is the middle of the pane', async () => {
    await open()
    // Sends 15 scroll events without advancing the clock, so they all fall within one 10 ms
    // window.
    for (let top = 0; top <= 700; top += 50) await scrollRight(top)
    // The middle (700 + 200 / 2) lies exactly on the top of section 3.
    await vi.advanceTimersByTimeAsync(10)
    expect(activeIndustry()).toBe('行业3')
    // One centring for the 15 events shows that they were handled together.
    expect(scrollsOf('left')).toHaveLength(1)

    await scrollRight(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(activeIndustry()).toBe('行业0')
  })

  it.each([
    ['touches the brands', () => right().trigger('pointerdown')],
    ['wheels the brands', () => right().trigger('wheel')],
    ['waits until the pane has rested', () => vi.advanceTimersByTimeAsync(800)],
  ])(
    'a tapped industry stays selected while the brands scroll and stop short of it, until the user %s',
    async (_, takeOver) => {
      await open()
      // The pane stops at 700, short of section 3 (800) and at the end, where the last section counts.
      Object.defineProperty(right().element, 'clientHeight', { value: 600 })
      // 1300 − 600 makes 700 the furthest position the pane can reach.
      Object.defineProperty(right().element, 'scrollHeight', { value: 1300 })
      await w.findAll('.category-menu__item')[3].trigger('click')
      await vi.advanceTimersByTimeAsync(10)
      expect(scrollsOf('right').at(-1)).toBe(800)

      const seen = new Set<string>()
      for (let top = 0; top <= 700; top += 50) {
        await scrollRight(top)
        // Longer than the 10 ms check, so each step of the scroll is evaluated and a wrong
        // selection on the way would land in `seen`.
        await vi.advanceTimersByTimeAsync(16)
        seen.add(activeIndustry())
      }
      // Still shorter than the 800 ms of the third case, so the tapped industry must hold after
      // this rest.
      await vi.advanceTimersByTimeAsync(700)
      expect([...seen, activeIndustry()]).toEqual(['行业3', '行业3'])

      await takeOver()
      await scrollRight(300)
      await vi.advanceTimersByTimeAsync(10)
      // 300 + 100 puts the middle at 400, inside section 1, which runs from 300 to 450.
      expect(activeIndustry()).toBe('行业1')
      await scrollRight(700)
      await vi.advanceTimersByTimeAsync(10)
      // The middle would be at 800, the top of section 3, but at the end of the pane the last
      // section wins.
      expect(activeIndustry()).toBe('行业4')
    },
  )

  it('reloads the tree and the keywords on every show and keeps the tree when a load fails', async () => {
    await open()
    // Only the next request fails, so the first tree is already shown when the second show goes
    // wrong.
    vi.mocked(getIndustryBrandList).mockRejectedValueOnce({ code: -1, message: 'x' })
    page.show.forEach((cb) => cb())
    await flushPromises()
    expect(getIndustryBrandList).toHaveBeenCalledTimes(2)
    expect(getSearchKeywords).toHaveBeenCalledTimes(2)
    expect(w.findAll('.category-section')).toHaveLength(5)
    expect(w.findComponent({ name: 'SearchHeader' }).props()).toEqual({ keywords: ['腾讯'], scan: false })
  })
})
