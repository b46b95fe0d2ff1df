/*
 * Backs the page that moves an account to another mobile number in two steps. The first step has
 * the server verify a code sent to the current number, and the second sends the new number with
 * its own code and then goes back. Each step has its own code button, whose countdown is restored
 * from a deadline kept outside the page. Input is judged by the pure rules of the steps module
 * before a request leaves.
 */
import { computed, reactive, ref } from 'vue'
import { sendSmsCode } from '@/api/login'
import { changeMobile, verifyCurrentMobile } from '@/api/user'
import { useSmsResend } from '@/composables/use-sms-resend'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'
import { ui } from '@/platform/ui'
import { codeButtonText, codeDecision, oldStepProblem, secondsLeft, startedCountdown, submitProblem, type CodePurpose } from './set-mobile-steps'
import { toast, toastFailure } from '@/utils/failure'


/** The code button of one number: sends its code and shows the countdown, which survives the page. */
export function useCodeButton(purpose: CodePurpose, target: () => string) {
  const countdown = useSmsResend({ wallClock: true, countingText: codeButtonText })

  function resume(): void {
    const left = secondsLeft(purpose)
    if (left > 0) countdown.start(left)
  }

  async function send(): Promise<void> {
    // The target is read at the tap, so the number typed last is the one judged.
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
      // The deadline must be stored before resuming, because resume reads its seconds from it;
      // just after a send that gives 60, and without it 0, which starts nothing.
      startedCountdown(purpose)
      resume()
    } catch (err) {
      ui.hideLoading()
      toastFailure(err)
    }
  }

  return { text: computed(() => countdown.code.text), running: countdown.running, send, resume }
}

export function useSetMobile() {
  const current = ref('')
  const step = ref(0)
  const form = reactive({ mobile: '', sms_code: '', old_sms_code: '' })
  const sending = ref(false)
  const checking = ref(false)
  // The current number's code the server accepted; it is used up, so going back and on again with
  // it needs no second check.
  const verifiedCode = ref('')
  const oldCode = useCodeButton('current', () => current.value)
  const newCode = useCodeButton('new', () => form.mobile)

  onPageLoad((query) => {
    current.value = query.mobile ?? ''
    oldCode.resume()
    // Reopening the page 15 seconds after a send continues at 45.
    newCode.resume()
  })

  async function next(): Promise<void> {
    const problem = oldStepProblem(form.old_sms_code)
    if (problem) {
      toast(problem)
      return
    }
    // The empty initial value cannot match here, since the check above lets only six characters
    // through.
    if (form.old_sms_code === verifiedCode.value) {
      step.value = 1
      return
    }
    if (checking.value) return
    checking.value = true
    try {
      await verifyCurrentMobile({ sms_code: form.old_sms_code })
      // Remembered only after the server accepted it, so a refused code is sent again on the next
      // tap.
      verifiedCode.value = form.old_sms_code
      step.value = 1
    } catch (err) {
      toastFailure(err)
    } finally {
      checking.value = false
    }
  }

  /** A tap on the steps: only the first step can be gone back to, and not while a change is sent. */
  function toStep(index: number): void {
    if (index === 0 && !sending.value) step.value = 0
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
      // Trimmed as in submitProblem, so the number sent is the one that was judged.
      const reply = await changeMobile({ mobile: form.mobile.trim(), sms_code: form.sms_code })
      toast(reply.message)
      await navigateTo('', 'back')
    } catch (err) {
      ui.hideLoading()
      toastFailure(err)
    } finally {
      sending.value = false
    }
  }

  return { current, step, form, sending, checking, oldCode, newCode, next, toStep, submit }
}
