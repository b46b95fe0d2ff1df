import { getCurrentInstance, onBeforeUnmount, watch, type WatchStopHandle } from 'vue'
import { onPageUnload } from '@/platform/page'

export interface WhenSet {
  /** Runs the action once the value is set, unless already waiting. */
  wait: () => void
  stop: () => void
  readonly waiting: boolean
}

/**
 * Waits for a value another hook sets (an id from the query, a loaded record) and then runs
 * `action` once, with no timer: a watch that ends with the value, the component or the page.
 * An action that finds the value by another way stops the wait, so that it does not run twice.
 */
export function useWhenSet(source: () => unknown, action: () => void | Promise<void>): WhenSet {
  let unwatch: WatchStopHandle | undefined

  function stop(): void {
    unwatch?.()
    unwatch = undefined
  }

  function wait(): void {
    if (unwatch) return
    unwatch = watch(source, (value) => {
      if (!value) return
      stop()
      void action()
    })
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(stop)
    onPageUnload(stop)
  }

  return {
    wait,
    stop,
    get waiting() {
      return unwatch !== undefined
    },
  }
}
