/*
 * Mounts the product list inside a scrolling host and reads the result back from the DOM. There is
 * no layout here, so card heights, screen size and held pictures are faked by a test that depends
 * on them. The cards' data-index and data-lane attributes tell which card was drawn and in which
 * lane, and picture progress is driven by hand with load events. Navigation and toasts are
 * replaced by mocks, which are reset before each test, while stubs and spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ProductListItem } from '@/api/types/product'
import { productItem as product } from '../../../tests/unit/factories'

/**
 * The vi.mock calls are moved above the imports, so the functions their factories use have to be
 * hoisted with them.
 */
const m = vi.hoisted(() => ({ navigateTo: vi.fn(), fetchPageAhead: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo, fetchPageAhead: m.fetchPageAhead }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))

const { default: ProductWaterfallList } = await import('./product-waterfall-list.vue')
/**
 * Held pictures are keyed by the address the card really asks for, so the tests build it with the
 * same function.
 */
const { cardPictureUrl } = await import('./card-picture')

beforeEach(() => {
  vi.resetAllMocks()
  // The reset leaves navigateTo returning undefined, but opening the details chains a catch on its
  // result, so it needs a promise again.
  m.navigateTo.mockResolvedValue(undefined)
})

/**
 * Holds only the latest mount. A test that mounts twice has to unmount the first list itself, or
 * it stays in the document body.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first, so that the component's teardown still runs with the stubs it was
  // mounted with.
  mounted?.unmount()
  mounted = null
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The list inside a page body that scrolls, as the pages host it. */
async function mountList(items: ProductListItem[]) {
  const Host = defineComponent({
    props: { items: { type: Array as () => ProductListItem[], required: true } },
    // The returned render function reads props.items on each run, so setProps on the host passes a
    // new list down to the component.
    setup: (props) => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 800px' }, [
        h(ProductWaterfallList, { modelValue: props.items }),
      ]),
  })
  const w = mount(Host, { props: { items }, attachTo: document.body })
  mounted = w
  // Lets pending promises settle and then one more render pass, so that callers read a finished
  // DOM.
  await flushPromises()
  await nextTick()
  return w
}

/**
 * Cards come in DOM order, which goes lane by lane and not by index, so tests sort or key by index
 * where the order matters.
 */
const drawn = (w: VueWrapper) =>
  w
    .findAll('.product-card')
    .map((c) => ({ index: Number(c.attributes('data-index')), lane: Number(c.attributes('data-lane')) }))

describe('product card', () => {
  it('shows the picture, name, prices, recharge way and VIP price', async () => {
    const w = await mountList([product({ name: '爱奇艺黄金会员', recharge_way: 3 })])
    const card = w.get('.product-card')
    expect(card.text()).toContain('爱奇艺黄金会员')
    // The prices are not set by this test: they are the factory's defaults.
    expect(card.get('.product-card__price').text()).toBe('¥19.80')
    expect(card.text()).toContain('原价30.00')
    expect(card.text()).toContain('卡密兑换')
    expect(card.get('.vip-price').text()).toContain('17.50')
    // The first row is asked for at once; pictures further down load when near.
    expect(card.get('img').attributes('loading')).toBe('eager')
  })

  it('opens the details page with the product and its spec values joined by a comma, in order', async () => {
    const item = product({ product_id: 42, sku_list: [{ sku_name: '黄金VIP' }, { sku_name: '12个月' }] })
    const w = await mountList([item])
    await w.get('.product-card__name').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('pages/product/details/view', 'push', {
      product_id: 42,
      specs: '黄金VIP,12个月',
    })
  })

  it('a tap on the VIP price shows only the tip and does not open the details', async () => {
    const w = await mountList([product({ vip_sale_price: '9.90' })])
    // A click bubbles, so the last check would fail if the tap also reached the handler that opens
    // the details.
    await w.get('.vip-price__value').trigger('click')
    expect(m.showToast).toHaveBeenCalledWith({ title: '该商品会员价格：¥ 9.90元' })
    expect(m.navigateTo).not.toHaveBeenCalled()
  })
})

/** Drawn cards measure as a phone draws them (no layout here), read when they are drawn. */
function phoneSizedCards(): void {
  vi.stubGlobal('ResizeObserver', undefined)
  // The original getter is kept before the spy replaces it, so elements other than cards can still
  // be measured without calling the spy again.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  // A plain function, because the getter needs the measured element as its this.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('product-card') ? 280 : (height.get!.call(this) as number)
  })
}

const windowed = (w: VueWrapper) => w.find('.product-waterfall-list.is-windowed').exists()

describe('picture order', () => {
  it('asks for the first two rows first, the third at once, the rest when near', async () => {
    const w = await mountList(Array.from({ length: 8 }, () => product()))
    // Keyed by index because the DOM lists one lane after the other; sorting the keys then gives
    // feed order.
    const byIndex = new Map(
      w.findAll('.product-card').map((c) => [Number(c.attributes('data-index')), c.get('img')]),
    )
    const asked = [...byIndex.keys()]
      .sort((a, b) => a - b)
      .map((i) => [byIndex.get(i)!.attributes('loading'), byIndex.get(i)!.attributes('fetchpriority')])
    // With two cards a row, 0 to 3 are the first two rows, 4 and 5 the third, and 6 and 7 wait
    // until they are near.
    expect(asked).toEqual([
      ...Array.from({ length: 4 }, () => ['eager', 'high']),
      ['eager', undefined],
      ['eager', undefined],
      ['lazy', undefined],
      ['lazy', undefined],
    ])
  })

  it('says once when the first rows have their pictures, whatever loads later', async () => {
    const items = Array.from({ length: 6 }, (_, i) => product({ thumb: `/p/${i}.png` }))
    const w = await mountList(items)
    const list = w.getComponent(ProductWaterfallList)
    const load = async (i: number) => {
      await w.get(`.product-card[data-index="${i}"] img`).trigger('load')
      await nextTick()
    }
    // Card 5 lies outside the first two rows and does not count, while card 3 is still missing, so
    // nothing may be emitted yet.
    for (const i of [0, 1, 2, 5]) await load(i)
    expect(list.emitted('firstPictures')).toBeUndefined()
    await load(3)
    // A load after the event has been sent must not send it a second time.
    await load(4)
    expect(list.emitted('firstPictures')).toHaveLength(1)
  })
})

describe('pictures the browser already holds', () => {
  /** `new Image()` as the browser answers it: complete at once, with its size, for what it holds. */
  function holding(held: Record<string, [number, number]>): void {
    vi.stubGlobal(
      'Image',
      class {
        complete = false
        naturalWidth = 0
        naturalHeight = 0
        set src(url: string) {
          const size = held[url]
          // An unknown address stays incomplete. A size of [0, 0] is still an array and passes
          // this check, which gives a picture that is complete but has no width.
          if (!size) return
          this.complete = true
          ;[this.naturalWidth, this.naturalHeight] = size
        }
      },
    )
  }
  const loading = (w: VueWrapper) =>
    w
      .findAll('.product-card')
      .filter((c) => c.find('.product-card__picture.is-loading').exists())
      .map((c) => Number(c.attributes('data-index')))
      .sort((a, b) => a - b)

  it("draw the first rows' cards with their pictures from the first paint, placed as if none were", async () => {
    const items = Array.from({ length: 6 }, (_, i) => product({ thumb: `/p/${i}.png` }))
    // The reference placement, taken while no picture is held. It is unmounted by hand because the
    // next mount overwrites the shared variable.
    const plain = drawn(await mountList(items))
    mounted?.unmount()
    holding({
      [cardPictureUrl('/p/0.png')]: [300, 360],
      [cardPictureUrl('/p/2.png')]: [300, 300],
      // held but broken: complete without a size
      [cardPictureUrl('/p/1.png')]: [0, 0],
      // beyond the first rows: left to its own load, as the rest are
      [cardPictureUrl('/p/5.png')]: [300, 300],
    })
    const w = await mountList(items)
    // Only 0 and 2 start with their picture: 1 is broken, 3 is not held, and 4 and 5 lie beyond
    // the first rows.
    expect(loading(w)).toEqual([1, 3, 4, 5])
    // Card 0's picture is taller than a square (300 by 360), yet knowing this early must not move
    // any card to another lane.
    expect(drawn(w)).toEqual(plain)
    const list = w.getComponent(ProductWaterfallList)
    expect(list.emitted('firstPictures')).toBeUndefined()
    // Cards 0 and 2 already count as loaded, so these two complete the first rows.
    for (const i of [1, 3]) await w.get(`.product-card[data-index="${i}"] img`).trigger('load')
    await nextTick()
    expect(list.emitted('firstPictures')).toHaveLength(1)
  })

  it('on a phone, take the third row too: its row begins on the screen, where the first screen draws it', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    const items = Array.from({ length: 8 }, (_, i) => product({ thumb: `/p/${i}.png` }))
    // All eight pictures are held, so only the row limit decides which cards still show as
    // loading.
    holding(Object.fromEntries(items.map((_, i) => [cardPictureUrl(`/p/${i}.png`), [300, 360]])))
    const w = await mountList(items)
    // Three rows of squares and their texts reach below 844 px; the fourth's pictures are left to their own load.
    expect(loading(w)).toEqual([6, 7])
  })
})

describe('two lanes', () => {
  it('a short feed is a plain list: every card once, each lane in list order, shorter lane first', async () => {
    const items = Array.from({ length: 7 }, () => product())
    // Starts with four cards and grows to seven, so the order is also checked after an append.
    const w = await mountList(items.slice(0, 4))
    await w.setProps({ items })
    await flushPromises()
    expect(windowed(w)).toBe(false)
    const cards = drawn(w)
    expect(cards.map((c) => c.index).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6])
    // Seven cards of equal height alternate 0, 1, 0, 1, 0, 1, 0, so the left lane holds four
    // cards, and they come first in the DOM.
    expect(cards.slice(0, 4).map((c) => c.lane)).toEqual([0, 0, 0, 0])
    expect(new Set(cards.map((c) => c.lane))).toEqual(new Set([0, 1]))
  })

  it('keeps the lane of every card already placed when a page is appended', async () => {
    const first = Array.from({ length: 10 }, () => product())
    const w = await mountList(first)
    const before = new Map(drawn(w).map((c) => [c.index, c.lane]))
    // The same ten items stay at the front; a changed beginning would let the cards after it be
    // placed anew.
    await w.setProps({ items: [...first, ...Array.from({ length: 10 }, () => product())] })
    await flushPromises()
    const after = new Map(drawn(w).map((c) => [c.index, c.lane]))
    for (const [index, lane] of before) expect(after.get(index)).toBe(lane)
  })

  it('the first scroll hands the cards to the windowed list in the lanes they had', async () => {
    // Has to run before mounting, since the cards are measured when they are drawn.
    phoneSizedCards()
    const w = await mountList(Array.from({ length: 12 }, () => product()))
    const plain = new Map(drawn(w).map((c) => [c.index, c.lane]))
    // The list looks for its scroller once the first frame is drawn.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    w.get('.scroller').element.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(windowed(w)).toBe(true))
    const now = drawn(w)
    // Without a minimum, the loop below would also pass with no cards drawn.
    expect(now.length).toBeGreaterThan(2)
    for (const c of now) expect(c.lane).toBe(plain.get(c.index))
    // someone scrolling is likely to open a card: its page is fetched then
    expect(m.fetchPageAhead).toHaveBeenCalledWith('pages/product/details/view')
  })
})

describe('windowed two lanes', () => {
  it('draws only the cards near the viewport of a long feed, each once, in both lanes', async () => {
    phoneSizedCards()
    const items = Array.from({ length: 300 }, () => product())
    const w = await mountList(items)
    await vi.waitFor(() => expect(windowed(w)).toBe(true))
    const cards = drawn(w)
    expect(cards.length).toBeGreaterThan(4)
    // A loose upper bound: it proves that most of the 300 cards are left out without fixing how
    // many are drawn beyond the viewport.
    expect(cards.length).toBeLessThan(40)
    expect(new Set(cards.map((c) => c.index)).size).toBe(cards.length)
    expect(new Set(cards.map((c) => c.lane))).toEqual(new Set([0, 1]))
    // The list keeps the height of all its cards, so the page scrolls as far as before.
    const total = parseFloat((w.get('.product-waterfall-list').element as HTMLElement).style.height)
    // 300 cards in two lanes are 150 a lane, so at 280 px each the height must exceed 42,000 px
    // even before gaps.
    expect(total).toBeGreaterThan(150 * 280)

    // Scrolled far down, the window follows: other cards, still a few.
    const scroller = w.get('.scroller').element as HTMLElement
    // 28,800 px is roughly 100 rows down, near index 200. The limit of 150 below leaves room for
    // cards drawn above the viewport.
    scroller.scrollTop = 100 * 288
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const later = drawn(w)
    expect(later.length).toBeLessThan(40)
    expect(Math.min(...later.map((c) => c.index))).toBeGreaterThan(150)
  })
})
