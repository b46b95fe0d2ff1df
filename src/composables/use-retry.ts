import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onPageUnload } from '@/platform/page'

export interface Retry {
  /** Calls `attempt` every interval from now on, unless it is already doing so. */
  schedule: () => void
  stop: () => void
  readonly active: boolean
}

/**
 * Retries a step that waits for something (an id, a record) every `intervalMs`, with one timer at
 * most. The attempt stops the retry itself once it can go ahead; the timer also goes with the page.
 */
export function useRetry(attempt: () => void | Promise<void>, intervalMs = 1000): Retry {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function schedule(): void {
    timer ??= setInterval(() => void attempt(), intervalMs)
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(stop)
    onPageUnload(stop)
  }

  return {
    schedule,
    stop,
    get active() {
      return timer !== undefined
    },
  }
}
