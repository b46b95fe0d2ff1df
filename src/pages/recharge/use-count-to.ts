import { onUnmounted, ref } from 'vue'
import { centsToText } from '@/utils/money'

const STEP_MS = 16

/** The animated amount of the button: linear, from the last end value to the new one, two decimals. */
export function useCountTo(durationMs = 700) {
  const countTo = { startVal: 0, endVal: 0 }
  const shown = ref('0.00')
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Runs to `endCents` from the previous end value (from 0 the first time). */
  function run(endCents: number): void {
    stop()
    countTo.startVal = countTo.endVal
    countTo.endVal = endCents
    const from = countTo.startVal
    const started = Date.now()
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / durationMs)
      shown.value = centsToText(Math.round(from + (endCents - from) * t))
      timer = t < 1 ? setTimeout(step, STEP_MS) : null
    }
    step()
  }

  onUnmounted(stop)
  return { countTo, shown, run, stop }
}
