import { onBeforeUnmount, watch, type Ref } from 'vue'

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Whether a scrolled box shows its end, or is within `threshold` px of it. */
export function nearEnd(box: ScrollBox, threshold: number): boolean {
  // Scroll positions are fractional on high-density screens.
  return Math.ceil(box.scrollTop + box.clientHeight) >= box.scrollHeight - threshold
}

/**
 * When a list that scrolls in its own box should ask for more. A scroll near the end always
 * asks, as the user's own gesture. Without a scroll it asks on arriving near the end and again,
 * while it stays there, whenever its content has changed height (a page came in, the list was
 * replaced); an unchanged height asks nothing, so a failed page is not retried in a loop.
 */
export function endTracker(threshold: number) {
  let near = false
  let firedAt = -1
  return (box: ScrollBox, contentHeight: number, scrolled = false): boolean => {
    // A box that is not laid out (hidden page) has no end to be near.
    if (box.clientHeight <= 0) return false
    if (!nearEnd(box, threshold)) {
      near = false
      return false
    }
    const fire = scrolled || !near || contentHeight !== firedAt
    near = true
    if (fire) firedAt = contentHeight
    return fire
  }
}

/** How far the box's content reaches, also where it is shorter than the box. */
function contentHeight(el: HTMLElement): number {
  const top = el.getBoundingClientRect().top - el.scrollTop
  let bottom = 0
  for (const child of Array.from(el.children))
    bottom = Math.max(bottom, child.getBoundingClientRect().bottom - top)
  return Math.ceil(bottom)
}

/**
 * `onEnd` for a list that scrolls inside its own box `area`: on scrolling to within `threshold`
 * px of its end, and when the box or its content changes size or entries come and go, so a list
 * shorter than its box keeps asking for pages until it fills the box or none remain.
 * Bind the returned `onScroll` to the box's scroll event.
 */
export function useScrollEnd(area: Ref<HTMLElement | null>, onEnd: () => void, threshold = 50) {
  const reached = endTracker(threshold)
  let resize: ResizeObserver | null = null
  let mutation: MutationObserver | null = null

  function check(scrolled = false): void {
    const el = area.value
    if (el && reached(el, contentHeight(el), scrolled)) onEnd()
  }

  function observeChildren(el: HTMLElement): void {
    for (const child of Array.from(el.children)) resize?.observe(child)
  }

  // Checked in the next frame, once for all the changes of this one: a page asked for inside the
  // observer's callback changes sizes that the same round of observations cannot deliver.
  let frame = 0
  function checkNextFrame(): void {
    frame ||= requestAnimationFrame(() => {
      frame = 0
      check()
    })
  }

  function stop(): void {
    cancelAnimationFrame(frame)
    frame = 0
    resize?.disconnect()
    mutation?.disconnect()
    resize = null
    mutation = null
  }

  watch(
    area,
    (el) => {
      stop()
      if (!el) return
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(checkNextFrame)
        resize.observe(el)
        observeChildren(el)
      }
      if (typeof MutationObserver !== 'undefined') {
        mutation = new MutationObserver(() => {
          observeChildren(el)
          check()
        })
        mutation.observe(el, { childList: true, subtree: true })
      }
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(stop)

  return { onScroll: () => check(true) }
}
