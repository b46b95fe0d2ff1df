/* eslint-disable vue/one-component-per-file -- small render-function components */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createNavigator, type Navigator } from '@/platform/page-stack/navigator'
import type { PageDef } from '@/platform/page-stack/types'
import { onPageLoad, onPageShow, onPageUnload, onReachBottom, setStatusBarText, usePageQuery } from '@/platform/page'
import { brand } from '@/styles/theme'
import { firstScreenShown } from '@/utils/first-screen'
import PageStack from './page-stack.vue'

/**
 * Runs the page stack component with a navigator over small fake pages and checks which layers are
 * mounted, covered or on top, and how the tab bar, the status bar colour and the reach-bottom
 * event follow. The counter and paged pages write their events to this shared log, which is
 * emptied after each test so that exact sequences can be compared. Tests enter through mountFrame,
 * navigate, and flush promises before they look at the result. The reach-bottom tests go through
 * openPaged, which also replaces the browser's size observer and animation frames so that the test
 * decides when they fire.
 */
const log: string[] = []

/** A tiny page that counts taps and records its lifecycle. */
const counterPage = (name: string) =>
  defineComponent({
    // The count lives only in this instance, so a remount would reset it to 0. The button reads
    // name, taps and query: two taps on a page opened with n=7 give A:2:7. Without n the load line
    // ends in a space, as in 'B load '.
    setup() {
      const count = ref(0)
      const query = usePageQuery()
      onPageLoad((q) => log.push(`${name} load ${q.n ?? ''}`))
      onPageShow(() => log.push(`${name} show`))
      onPageUnload(() => log.push(`${name} unload`))
      return () =>
        h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}:${query.n ?? ''}`)
    },
  })

/**
 * Tab pages log nothing, so the expected sequences hold only the events of pushed pages.
 */
const tabPage = (text: string) => defineComponent({ setup: () => () => h('div', { class: 'tab' }, text) })
const load = (c: object) => () => Promise.resolve({ default: c })

/** A paged page that only records its reach-bottom events. */
const pagedPage = defineComponent({
  setup() {
    onReachBottom(() => log.push('reach bottom'))
    return () => h('div', { class: 'paged' }, [h('div', 'items')])
  },
})

/** A page whose header turns dark under the status bar when tapped, as a scrolled header does. */
const shadePage = defineComponent({
  setup: () => () => h('button', { class: 'shade', onClick: () => setStatusBarText('light') }, 'shade'),
})

/**
 * The home tab must stay first: one test swaps entry 0 for a spied loader, and the tab bar tests
 * rely on the order of the four tabs.
 */
const PAGES: PageDef[] = [
  { path: 'home', title: '首页', bar: 'own', tab: 0, component: load(tabPage('HOME')) },
  { path: 'cat', title: '分类', bar: 'own', light: true, headerColor: '#123456', tab: 1, component: load(tabPage('CAT')) },
  { path: 'msg', title: '消息', bar: 'own', tab: 2, component: load(tabPage('MSG')) },
  { path: 'me', title: '我的', bar: 'own', tab: 3, component: load(tabPage('ME')) },
  { path: 'a', title: 'Page A', bar: 'standard', component: load(counterPage('A')) },
  { path: 'b', title: 'Page B', bar: 'standard', component: load(counterPage('B')) },
  { path: 'shade', title: 'Shade', bar: 'own', component: load(shadePage) },
  { path: 'paged', title: 'Paged', bar: 'standard', bottom50: true, component: load(pagedPage) },
  { path: 'fresh', title: 'Fresh', bar: 'standard', refresh: true, component: load(counterPage('F')) },
]

let wrapper: VueWrapper | null = null
// Unmounting comes before the log is emptied, so anything a page logs while it goes cannot reach
// the next test. Real timers are restored here because the test that fakes them may fail before
// its end.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  log.length = 0
  vi.useRealTimers()
})

async function mountFrame(address = '/'): Promise<{ nav: Navigator; w: VueWrapper }> {
  const nav = createNavigator({ pages: PAGES, entryPath: 'home', appName: 'Quorlen', setTitle: () => {} })
  // Vue Test Utils stubs both transition components by default; with the stubs off, the real enter
  // and leave hooks run and the slide classes can be checked.
  wrapper = mount(PageStack, {
    props: { navigator: nav },
    global: { stubs: { transition: false, 'transition-group': false } },
  })
  await nav.start(address)
  await flushPromises()
  return { nav, w: wrapper }
}

const host = (w: VueWrapper, path: string) => w.find(`[data-page="${path}"]`)
/**
 * Returns every layer marked as top, so comparing with a one-element list also fails if two layers
 * claim it.
 */
const topPath = (w: VueWrapper) => w.findAll('[data-top="true"]').map((e) => e.attributes('data-page'))

describe('page frame', () => {
  it('keeps a covered page mounted with its state and returns to it on back', async () => {
    const { nav, w } = await mountFrame()
    await nav.push('/a?n=7', { animation: 'none' })
    await flushPromises()
    await host(w, 'a').find('.count').trigger('click')
    await host(w, 'a').find('.count').trigger('click')

    await nav.push('/b', { animation: 'none' })
    await flushPromises()
    expect(topPath(w)).toEqual(['b'])
    expect(host(w, 'a').classes()).toContain('qn-page--covered')
    // Page A is still in the document with its two taps while B covers it.
    expect(host(w, 'a').text()).toContain('A:2:7')

    await nav.back()
    await flushPromises()
    expect(host(w, 'b').exists()).toBe(false)
    expect(topPath(w)).toEqual(['a'])
    expect(host(w, 'a').classes()).not.toContain('qn-page--covered')
    expect(host(w, 'a').text()).toContain('A:2:7')
    // A has one load but two shows: it was kept, not mounted again. B's unload comes before A's
    // second show.
    expect(log).toEqual(['A load 7', 'A show', 'B load ', 'B show', 'B unload', 'A show'])
  })

  it('draws a page with pull-down refresh inside the control, which comes with it, and gives it its events', async () => {
    const { w } = await mountFrame('/fresh')
    // Polls, because the refresh control may arrive later than the promises flushed in mountFrame.
    await vi.waitFor(() => expect(host(w, 'fresh').find('.van-pull-refresh .count').exists()).toBe(true))
    expect(host(w, 'fresh').find('.van-nav-bar').text()).toContain('Fresh')
    // One load and one show: wrapping the page in the control must not mount it twice.
    expect(log).toEqual(['F load ', 'F show'])
  })

  it('shows the page under a sliding page until the slide has ended', async () => {
    const { nav, w } = await mountFrame()
    // Faked only after the frame is mounted, so that the start itself runs on real timers.
    vi.useFakeTimers()
    await nav.push('/a')
    // Lets A's own slide finish first, so that the checks below concern B's slide alone.
    await vi.runAllTimersAsync()
    await nav.push('/b')
    await flushPromises()
    expect(host(w, 'a').classes()).not.toContain('qn-page--covered')
    // Long enough for the slide to end; only then may A be marked as covered.
    await vi.advanceTimersByTimeAsync(500)
    expect(host(w, 'a').classes()).toContain('qn-page--covered')
  })

  it('draws the page an address opens in place, with nothing beneath to slide over; later pushes slide', async () => {
    const { nav, w } = await mountFrame('/a?n=1')
    expect(topPath(w)).toEqual(['a'])
    expect(host(w, 'a').classes()).not.toContain('qn-anim-slide-in-right')
    await nav.push('/b')
    await flushPromises()
    expect(host(w, 'b').classes()).toContain('qn-anim-slide-in-right')
  })

  it('shows the tab bar only over a tab page; hiding it is refused elsewhere', async () => {
    const { nav, w } = await mountFrame()
    // Looked up afresh for each check, as the classes change with every navigation.
    const bar = () => w.find('.qn-tabbar')
    expect(bar().classes()).not.toContain('qn-tabbar--away')
    expect(bar().findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '分类', '消息', '我的'])
    expect(bar().find('.van-tabbar-item--active img').attributes('src')).toBe('/static/tabbar/home_active.png')

    await nav.push('/a', { animation: 'none' })
    await flushPromises()
    // Away and hidden are separate classes: away follows from the top page not being a tab, hidden
    // from a hideTabBar call on a tab page.
    expect(bar().classes()).toContain('qn-tabbar--away')
    await expect(nav.hideTabBar()).rejects.toThrow()

    await nav.back()
    await flushPromises()
    await nav.hideTabBar()
    await flushPromises()
    expect(bar().classes()).toContain('qn-tabbar--hidden')
    await nav.showTabBar()
    await flushPromises()
    expect(bar().classes()).not.toContain('qn-tabbar--hidden')
  })

  it('fetches no tab icons under a page an address opens until the first screen is drawn', async () => {
    const { w } = await mountFrame('/a?n=1')
    const icons = () => w.findAll('.qn-tabbar img').map((i) => i.attributes('src'))
    expect(w.find('.qn-tabbar').classes()).toContain('qn-tabbar--away')
    expect(icons()).toEqual([])
    firstScreenShown()
    await flushPromises()
    // Home has the active icon although page A is on top, because the home tab is the entry
    // beneath it.
    expect(icons()).toEqual(['home_active', 'category', 'message', 'ucenter'].map((n) => `/static/tabbar/${n}.png`))
  })

  it('switches tabs from the tab bar and keeps the visited tab mounted', async () => {
    const { w } = await mountFrame()
    await w.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(topPath(w)).toEqual(['cat'])
    // Home is covered by the new tab but not removed, so its state is still there when the user
    // returns.
    expect(host(w, 'home').exists()).toBe(true)
    expect(host(w, 'home').classes()).toContain('qn-page--covered')
    expect(w.find('.van-tabbar-item--active').text()).toBe('分类')
  })

  it('a page that slides in shows its frame first and its view in the next frame, with its load and show', async () => {
    const { nav, w } = await mountFrame()
    await nav.push('/a?n=1')
    await flushPromises()
    expect(topPath(w)).toEqual(['a'])
    // After the flush only the layer exists; the view is held back to the next frame, which the
    // polling below waits for.
    expect(host(w, 'a').find('.count').exists()).toBe(false)
    await vi.waitFor(() => expect(host(w, 'a').find('.count').exists()).toBe(true))
    // Load and show belong to the view and not to the empty frame, so each appears once.
    expect(log).toEqual(['A load 1', 'A show'])
  })

  it('gives standard pages a bar with the title and a back arrow', async () => {
    const { nav, w } = await mountFrame()
    await nav.push('/a', { animation: 'none' })
    await flushPromises()
    const bar = host(w, 'a').find('.van-nav-bar')
    expect(bar.text()).toContain('Page A')
    await bar.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(topPath(w)).toEqual(['home'])
  })

  it('an address that opens a page directly mounts the home tab only once the user goes back to it', async () => {
    const homeLoaded = vi.fn(load(tabPage('HOME')))
    const home = PAGES[0]
    // Swapped before mountFrame, which hands the list to a new navigator.
    PAGES[0] = { ...home, component: homeLoaded }
    try {
      const { nav, w } = await mountFrame('/a?n=3')
      await vi.waitFor(() => expect(log).toEqual(['A load 3', 'A show']))
      expect(topPath(w)).toEqual(['a'])
      expect(host(w, 'home').exists()).toBe(false)
      // Not even the loader has run, so opening an address directly costs no fetch for home.
      expect(homeLoaded).not.toHaveBeenCalled()
      // The navigator already counts home as the entry below A, which is what gives back a target
      // although nothing of it is mounted.
      expect(nav.currentPages().map((p) => p.path)).toEqual(['home', 'a'])

      await nav.back()
      await flushPromises()
      expect(topPath(w)).toEqual(['home'])
      expect(host(w, 'home').text()).toContain('HOME')
      expect(log).toEqual(['A load 3', 'A show', 'A unload'])
    } finally {
      // Restored even when an assertion fails, since the later tests share this list.
      PAGES[0] = home
    }
  })
})

describe('status bar', () => {
  // The status bar colour is read from the theme-color meta tag; undefined means that there is no
  // such tag.
  const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

  it("follows the top page's choice and gives a page its own back when it is on top again", async () => {
    const { nav, w } = await mountFrame()
    expect(themeColor()).toBe('#ffffff')

    await w.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(themeColor()).toBe('#123456')

    await nav.push('/shade', { animation: 'none' })
    await flushPromises()
    // A page without a header colour gets white and does not inherit the colour of the cat tab
    // beneath it.
    expect(themeColor()).toBe('#ffffff')
    await host(w, 'shade').find('.shade').trigger('click')
    await flushPromises()
    expect(themeColor()).toBe(brand.accent)

    await nav.push('/a', { animation: 'none' })
    await flushPromises()
    expect(themeColor()).toBe('#ffffff')
    await nav.back()
    await flushPromises()
    // The choice made by the tap belongs to the shade page: it gave way to white while A was on
    // top and returns without another tap.
    expect(themeColor()).toBe(brand.accent)
    await nav.back()
    await flushPromises()
    expect(themeColor()).toBe('#123456')
  })
})

describe('reach bottom', () => {
  /** Stands in for the browser's ResizeObserver: the test says when sizes have changed. */
  class FakeResizeObserver {
    /**
     * The observer is created inside the component, so the test reaches it through the last
     * instance constructed.
     */
    static last: FakeResizeObserver | null = null
    observed = new Set<Element>()
    constructor(private readonly callback: () => void) {
      FakeResizeObserver.last = this
    }
    observe(el: Element): void {
      this.observed.add(el)
    }
    unobserve(el: Element): void {
      this.observed.delete(el)
    }
    disconnect(): void {
      this.observed.clear()
    }
    /** Sizes changed: the observer's callback, then the next frame. */
    resized(): void {
      this.callback()
      // The queue is emptied before its frames run, so a frame requested by one of them waits for
      // the next call.
      for (const frame of frames.splice(0)) frame(0)
    }
  }
  // Declared after the class that uses it, which works because resized reads it only when called.
  let frames: FrameRequestCallback[] = []

  afterEach(() => vi.unstubAllGlobals())

  /** Opens the paged page with a body of 800 px whose scroll height and position the test sets. */
  async function openPaged() {
    // The stubs must be in place before the page mounts, or it would create the real observer.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    frames = []
    // The frame is only queued; push returns the new length, which serves as a non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    const { nav, w } = await mountFrame()
    await nav.push('/paged', { animation: 'none' })
    await flushPromises()
    const body = host(w, 'paged').find('.qn-page__body')
    const el = body.element as HTMLElement
    // The getters below read this object on each access, so a test changes the measured size by
    // assigning to it. The distance to the end is scrollHeight - scrollTop - clientHeight: 800 - 0
    // - 800 = 0 at the start.
    const box = { scrollHeight: 800, scrollTop: 0 }
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => box.scrollHeight })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => box.scrollTop })
    const observer = FakeResizeObserver.last!
    const reached = () => log.filter((l) => l === 'reach bottom').length
    return { body, observer, box, reached, view: host(w, 'paged').find('.paged').element }
  }

  it('asks for more when the content changes size near the end, without a scroll', async () => {
    const { observer, box, reached, view } = await openPaged()
    // The page's own root element is watched, since its size changes with the content.
    expect(observer.observed.has(view)).toBe(true)

    // Shorter than the screen: nothing to scroll, so the size change is the only signal. It is
    // answered in the next frame, not while the browser delivers the sizes.
    observer['callback']()
    // Calls the private callback alone, without running frames, to show that the request waits.
    expect(reached()).toBe(0)
    observer.resized()
    // Two size reports came before this frame, yet they make one request.
    expect(reached()).toBe(1)
    // A page arrived but the content still ends within 50 px of the bottom.
    box.scrollHeight = 840
    observer.resized()
    // 840 - 0 - 800 leaves 40 px, within the 50, and the height differs from the 800 already
    // answered.
    expect(reached()).toBe(2)
    // Same size again (a picture repainted): no second request for the same end.
    observer.resized()
    expect(reached()).toBe(2)
    // Grown past the screen: not near the end, nothing asked.
    box.scrollHeight = 2000
    observer.resized()
    // 2000 - 0 - 800 leaves 1200 px, far from the end.
    expect(reached()).toBe(2)
  })

  it('after a scroll to the end, content that grows but stays near the end asks again', async () => {
    const { body, observer, box, reached } = await openPaged()
    box.scrollHeight = 2000
    observer.resized()
    // 2000 - 1200 - 800 = 0, exactly the end.
    box.scrollTop = 1200
    await body.trigger('scroll')
    expect(reached()).toBe(1)
    await body.trigger('scroll')
    // A second scroll event at the same height asks for nothing more.
    expect(reached()).toBe(1)

    box.scrollHeight = 2040
    observer.resized()
    // 2040 - 1200 - 800 leaves 40 px, and the new height makes it a new end although the position
    // has not moved.
    expect(reached()).toBe(2)
  })

  it('a list thinned out below the screen while at its end asks for more', async () => {
    const { observer, box, reached } = await openPaged()
    box.scrollHeight = 840
    observer.resized()
    expect(reached()).toBe(1)
    // records deleted: shorter than the screen now, with pages left on the server
    box.scrollHeight = 800
    observer.resized()
    // The height went down from 840 to 800, so any change of height near the end has to count, not
    // only growth.
    expect(reached()).toBe(2)
  })

  it('stops watching sizes when the page goes', async () => {
    const { observer } = await openPaged()
    wrapper?.unmount()
    // Cleared so that the shared hook does not unmount the same wrapper a second time.
    wrapper = null
    expect(observer.observed.size).toBe(0)
  })
})
