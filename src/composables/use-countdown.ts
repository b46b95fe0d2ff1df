import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { onPageUnload } from '@/platform/page'

export interface CountdownOptions {
  /** The value at which the count ends and `onFinish` runs; 0 by default. */
  end?: number
  intervalMs?: number
  /**
   * Follow the wall clock: each tick recomputes what is left from the deadline, so a page that was
   * throttled in the background does not fall behind.
   */
  wallClock?: boolean
  onTick?: (current: number) => void
  onFinish?: () => void
}

export interface Countdown {
  /** Steps left; counts down by one a tick. */
  current: Readonly<Ref<number>>
  running: Readonly<Ref<boolean>>
  /** (Re)starts from `from`: there is only ever one timer, so a restart never doubles the pace. */
  start: (from: number) => void
  /** Stops where it is. */
  pause: () => void
  /** Stops and sets the value (0 by default) without running `onFinish`. */
  reset: (to?: number) => void
}

/** One countdown with one timer, stopped with the component and with its page. */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const end = options.end ?? 0
  const intervalMs = options.intervalMs ?? 1000
  const current = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0

  function pause(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function reset(to = 0): void {
    pause()
    current.value = to
  }

  function tick(): void {
    const next = options.wallClock
      ? Math.max(end, Math.ceil((deadline - Date.now()) / intervalMs))
      : current.value - 1
    current.value = Math.max(end, next)
    if (current.value <= end) {
      pause()
      options.onFinish?.()
      return
    }
    options.onTick?.(current.value)
  }

  function start(from: number): void {
    pause()
    current.value = from
    if (from <= end) return
    deadline = Date.now() + (from - end) * intervalMs
    running.value = true
    timer = setInterval(tick, intervalMs)
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(pause)
    onPageUnload(pause)
  }

  return { current: readonly(current), running: readonly(running), start, pause, reset }
}
