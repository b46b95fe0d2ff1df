// The linked menu of the category tab: industries on the left, their brand sections on the right.
import { computed, nextTick, onBeforeUnmount, ref, useTemplateRef, watch } from 'vue'
import { getIndustryBrandList } from '@/api/category'
import type { BrandNode, IndustryNode } from '@/api/types/category'
import type { TabStripHandle } from '@/components/tab-strip/tab-strip.vue'
import { useSearchKeywords } from '@/composables/use-search-keywords'
import { navigateTo } from '@/platform/navigation'
import { onPageShow, onPageUnload } from '@/platform/page'
import { centredScrollTop, sectionInView } from './sections'
import { PAGES } from '@/pages/registry'

/** Scroll events within this window are folded into one check. */
const CHECK_DELAY_MS = 10
/** A tap's scroll that has sent no scroll event for this long has come to rest. */
const TAP_SCROLL_IDLE_MS = 800

export function useCategoryPage() {
  const { search_list, KeywordList } = useSearchKeywords()

  const tabbar = ref<IndustryNode[]>([])
  const current = ref(0)
  const scrollTop = ref(0)
  const scrollRightTop = ref(0)
  const oldScrollTop = ref(0)
  let offsets: number[] | null = null
  let menuHeight = 0
  let menuItemHeight = 0

  // The view marks the two panes with ref="leftPane" (the industries' tab strip) and ref="rightPane".
  const leftStrip = useTemplateRef<TabStripHandle>('leftPane')
  const leftPane = computed(() => leftStrip.value?.root ?? null)
  const rightPane = useTemplateRef<HTMLElement>('rightPane')

  // Every timer this page starts, so that an unloaded page leaves none behind.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false
  function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
    return id
  }
  function cancel(id: ReturnType<typeof setTimeout>): void {
    clearTimeout(id)
    timers.delete(id)
  }

  // Measurements waiting for the panes to be laid out; each says whether it is done.
  const waiting = new Set<() => boolean>()
  let resize: ResizeObserver | null = null

  function measureAgain(): void {
    for (const attempt of [...waiting]) if (attempt()) waiting.delete(attempt)
    if (waiting.size === 0) stopObserving()
  }

  function stopObserving(): void {
    resize?.disconnect()
    resize = null
  }

  // A pane changes size once it is laid out (also when a hidden page shows again).
  function observePanes(): void {
    if (resize || typeof ResizeObserver === 'undefined') return
    resize = new ResizeObserver(measureAgain)
    for (const pane of [leftPane.value, rightPane.value]) if (pane) resize.observe(pane)
  }

  /** Reads a layout value now, or once the elements are laid out. */
  function measure<T>(read: () => T | null): Promise<T> {
    return new Promise((resolve) => {
      const attempt = (): boolean => {
        if (unloaded) return true
        const value = read()
        if (value === null) return false
        resolve(value)
        return true
      }
      if (attempt()) return
      waiting.add(attempt)
      observePanes()
    })
  }

  const heightOf = (el: Element | null | undefined) => el?.getBoundingClientRect().height ?? 0

  function readOffsets(): number[] | null {
    const pane = rightPane.value
    if (!pane || heightOf(pane) === 0) return null
    const sections = [...pane.querySelectorAll('.category-section')]
    if (sections.length === 0 || sections.length !== tabbar.value.length) return null
    const tops = sections.map((s) => s.getBoundingClientRect().top)
    return tops.map((top) => top - tops[0])
  }

  let offsetsPending: Promise<number[]> | null = null
  async function sectionOffsets(): Promise<number[]> {
    if (offsets) return offsets
    offsetsPending ??= measure(readOffsets).then((value) => {
      offsets = value
      offsetsPending = null
      return value
    })
    return offsetsPending
  }

  let heightsPending: Promise<void> | null = null
  function measureHeights(): Promise<void> {
    if (menuHeight && menuItemHeight) return Promise.resolve()
    heightsPending ??= measure(() => {
      const pane = heightOf(leftPane.value)
      const item = heightOf(leftPane.value?.querySelector('.category-menu__item'))
      return pane && item ? { pane, item } : null
    }).then(({ pane, item }) => {
      menuHeight = pane
      menuItemHeight = item
      heightsPending = null
    })
    return heightsPending
  }

  async function leftMenuStatus(index: number): Promise<void> {
    current.value = index
    await measureHeights()
    scrollTop.value = centredScrollTop(index, menuItemHeight, menuHeight)
  }

  // The scroll a tap starts selects nothing until it has come to rest (no scroll event for a while) or
  // the user takes the pane over: where the pane cannot bring a short section to its top, the check
  // would pick another section than the tapped one. Where it stops is no sign of the end, since a
  // pane held at its end stops short of the section.
  let tapScroll: ReturnType<typeof setTimeout> | null = null

  function endTapScroll(): void {
    if (tapScroll !== null) cancel(tapScroll)
    tapScroll = null
  }

  function holdForTapScroll(): void {
    endTapScroll()
    tapScroll = later(endTapScroll, TAP_SCROLL_IDLE_MS)
  }

  async function swichMenu(index: number): Promise<void> {
    const tops = await sectionOffsets()
    if (index === current.value) return
    // From where the pane is now, so that the next value is a change even after a manual scroll.
    scrollRightTop.value = oldScrollTop.value
    await nextTick()
    holdForTapScroll()
    scrollRightTop.value = tops[index] ?? 0
    void leftMenuStatus(index)
  }

  /** The user touches or wheels the right pane: from now on its scrolling is theirs. */
  function rightTouched(): void {
    endTapScroll()
  }

  let checkPending = false
  async function rightScroll(offset: number): Promise<void> {
    oldScrollTop.value = offset
    if (tapScroll !== null) holdForTapScroll()
    await sectionOffsets()
    if (checkPending) return
    checkPending = true
    if (!menuHeight) await measureHeights()
    later(() => {
      checkPending = false
      if (tapScroll !== null) return
      const pane = rightPane.value
      const k = sectionInView(offsets ?? [], {
        top: oldScrollTop.value,
        middle: menuHeight / 2,
        height: pane?.clientHeight ?? 0,
        contentHeight: pane?.scrollHeight ?? 0,
      })
      if (k >= 0 && k !== current.value) void leftMenuStatus(k)
    }, CHECK_DELAY_MS)
  }

  function toListpage(brand: BrandNode): void {
    navigateTo(PAGES.productList, 'push', { industry_id: brand.industry_id, brand_id: brand.id }).catch(
      (err) => console.debug('list not opened', err),
    )
  }

  // The section layout follows the tree: a reload with other industries or brands measures again.
  const shape = (tree: readonly IndustryNode[]) => tree.map((n) => `${n.id}:${n.children?.length ?? 0}`).join(',')
  async function getTree(): Promise<void> {
    try {
      const res = await getIndustryBrandList()
      const tree = Array.isArray(res.data) ? res.data : []
      if (shape(tree) !== shape(tabbar.value)) offsets = null
      tabbar.value = tree
    } catch {
      // The request layer has reported it; the tree shown stays.
    }
  }

  function scrollPane(el: HTMLElement | null, top: number): void {
    if (!el) return
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
  }
  // The sections and menu items of a new tree are there once it has rendered.
  watch(tabbar, () => waiting.size > 0 && measureAgain(), { flush: 'post' })
  watch(scrollTop, (top) => scrollPane(leftPane.value, top))
  watch(scrollRightTop, (top) => scrollPane(rightPane.value, top))

  function stopTimers(): void {
    unloaded = true
    timers.forEach(clearTimeout)
    timers.clear()
    waiting.clear()
    stopObserving()
  }
  onPageUnload(stopTimers)
  onBeforeUnmount(stopTimers)

  onPageShow(() => {
    void getTree()
    void KeywordList()
  })

  return {
    search_list,
    tabbar,
    current,
    scrollTop,
    scrollRightTop,
    oldScrollTop,
    leftMenuStatus,
    swichMenu,
    rightScroll,
    rightTouched,
    toListpage,
  }
}
