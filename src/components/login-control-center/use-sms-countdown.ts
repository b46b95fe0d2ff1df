import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'

export const IDLE_TEXT = '获取验证码'
const SECONDS = 60

export interface CountdownRecord {
  status: boolean
  text: string
  second: number
  intervalID: ReturnType<typeof setInterval> | undefined
}

const running = (second: number) => `${second}S后重新获取`

/**
 * The resend countdown of an SMS code control: 60 down to 0, then back to "获取验证码".
 * It runs on whether or not the control is visible; the timer goes with the component.
 */
export function useSmsCountdown() {
  const code = reactive<CountdownRecord>({
    status: false,
    text: IDLE_TEXT,
    second: SECONDS,
    intervalID: undefined,
  })

  function stop(): void {
    if (code.intervalID !== undefined) clearInterval(code.intervalID)
    code.intervalID = undefined
    code.status = false
    code.text = IDLE_TEXT
    code.second = SECONDS
  }

  function start(): void {
    stop()
    code.status = true
    code.text = running(code.second)
    code.intervalID = setInterval(() => {
      code.second--
      if (code.second < 0) stop()
      else code.text = running(code.second)
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { code, start, stop }
}
