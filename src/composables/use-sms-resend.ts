import { computed, reactive, readonly, ref } from 'vue'
import { useCountdown } from './use-countdown'

/** What a code control shows. */
export interface CodeState {
  /** True while the resend control is inactive. */
  status: boolean
  text: string
  /** Seconds left of the count, the full count when none runs. */
  second: number
}

export interface SmsResendOptions {
  /** Length of the count; 60 by default. */
  seconds?: number
  /** The last value the count reaches; it ends there. 0 by default. */
  end?: number
  wallClock?: boolean
  countingText: (left: number) => string
  /** Before any code was sent. */
  idleText?: string
  /** Once a count has run out; `idleText` by default. */
  againText?: string
  /** Whether the count shows from its first value; otherwise the text before it stays for that step. */
  showFirst?: boolean
}

export const CODE_IDLE_TEXT = '获取验证码'

/**
 * The resend countdown of an SMS code control, on the shared countdown (one timer, stopped with
 * the component and its page). The caller sends the code and starts or stops the count.
 */
export function useSmsResend(options: SmsResendOptions) {
  const seconds = options.seconds ?? 60
  const idleText = options.idleText ?? CODE_IDLE_TEXT
  const againText = options.againText ?? idleText
  const showFirst = options.showFirst ?? true
  // Ready: the control may send; false from a start until the count runs out or is stopped.
  const ready = ref(true)
  const ranOut = ref(false)
  let from = seconds
  const countdown = useCountdown({
    end: options.end,
    wallClock: options.wallClock,
    onFinish: () => {
      ready.value = true
      ranOut.value = true
    },
  })

  const restingText = () => (ranOut.value ? againText : idleText)
  const code = reactive({
    status: computed(() => !ready.value),
    second: computed(() => (ready.value ? seconds : countdown.current.value)),
    text: computed(() => {
      if (ready.value) return restingText()
      const left = countdown.current.value
      return showFirst || left !== from ? options.countingText(left) : restingText()
    }),
  })

  /**
   * Starts the count, from `left` seconds when part of it has passed elsewhere; `resumed` shows
   * the count at once (a count taken up again is no fresh send).
   */
  function start(left = seconds, resumed = false): void {
    from = resumed ? Number.NaN : left
    ready.value = false
    countdown.start(left)
  }

  /** Ends the count at once: the control may send again. */
  function stop(): void {
    countdown.reset()
    ready.value = true
  }

  return { code: readonly(code), running: countdown.running, start, stop, pause: countdown.pause }
}

export type SmsResend = ReturnType<typeof useSmsResend>
