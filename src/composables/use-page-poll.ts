import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onPageHide, onPageShow, onPageUnload } from '@/platform/page'

export interface PagePoll {
  /**
   * Call after each load with whether what it shows is still moving on by itself (an order
   * being delivered): then `action` runs again after the interval, otherwise the poll ends.
   */
  keep(moving: boolean): void
  stop(): void
  /** Whether a run is scheduled. */
  readonly scheduled: boolean
}

/**
 * Reloads a page's record at a modest pace while the server moves it on by itself, and only
 * while the page is shown: hiding, unloading or unmounting ends it, and the next show's own load
 * decides again. One timer, set after each answer, so a slow reply never stacks requests.
 */
export function usePagePoll(action: () => void | Promise<void>, intervalMs = 3000): PagePoll {
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = true

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function keep(moving: boolean): void {
    if (!moving || !shown) {
      stop()
      return
    }
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      void action()
    }, intervalMs)
  }

  if (getCurrentInstance()) {
    onPageShow(() => (shown = true))
    onPageHide(() => {
      shown = false
      stop()
    })
    onPageUnload(() => {
      shown = false
      stop()
    })
    onBeforeUnmount(stop)
  }

  return {
    keep,
    stop,
    get scheduled() {
      return timer !== undefined
    },
  }
}
