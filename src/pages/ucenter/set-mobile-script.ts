import { computed, reactive, ref } from 'vue'
import { sendSmsCode } from '@/api/login'
import { changeMobile } from '@/api/user'
import { useCountdown } from '@/composables/use-countdown'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'
import { ui } from '@/platform/ui'
import { maskMobile } from '@/utils/account-rules'
import { codeButtonText, codeDecision, oldStepProblem, secondsLeft, startedCountdown, submitProblem } from './set-mobile-steps'

const toast = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 })
const messageOf = (err: unknown): string => {
  const m = (err as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : ''
}

function useCodeButton(target: () => string) {
  const countdown = useCountdown({ wallClock: true })
  const text = computed(() => codeButtonText(countdown.current.value))

  function resume(): void {
    const left = secondsLeft(target())
    if (left > 0) countdown.start(left)
  }

  async function send(): Promise<void> {
    const decision = codeDecision(target(), countdown.running.value)
    if (decision.kind === 'refuse') {
      toast(decision.message)
      return
    }
    ui.showLoading({ title: '正在获取验证码', mask: true })
    try {
      await sendSmsCode({ mobile: target().trim(), mode: 2 })
      ui.hideLoading()
      toast('验证码已发送')
      startedCountdown(target().trim())
      resume()
    } catch (err) {
      ui.hideLoading()
      const message = messageOf(err)
      if (message) toast(message)
    }
  }

  return { text, running: countdown.running, send, resume }
}

export function useSetMobile() {
  const current = ref('')
  const step = ref(0)
  const form = reactive({ mobile: '', sms_code: '', old_sms_code: '' })
  const sending = ref(false)
  const oldCode = useCodeButton(() => current.value)
  const newCode = useCodeButton(() => form.mobile)

  onPageLoad((query) => {
    current.value = query.mobile ?? ''
    oldCode.resume()
  })

  function next(): void {
    const problem = oldStepProblem(form.old_sms_code)
    if (problem) {
      toast(problem)
      return
    }
    step.value = 1
  }

  function onMobileInput(): void {
    newCode.resume()
  }

  async function submit(): Promise<void> {
    const problem = submitProblem(form, current.value)
    if (problem) {
      toast(problem)
      return
    }
    if (sending.value) return
    sending.value = true
    try {
      const reply = await changeMobile({ mobile: form.mobile.trim(), sms_code: form.sms_code, old_sms_code: form.old_sms_code })
      toast(reply.message)
      await navigateTo('', 'back')
    } catch (err) {
      ui.hideLoading()
      const message = messageOf(err)
      if (message) toast(message)
    } finally {
      sending.value = false
    }
  }

  const masked = computed(() => maskMobile(current.value))
  return { current: masked, step, form, sending, oldCode, newCode, next, onMobileInput, submit }
}
