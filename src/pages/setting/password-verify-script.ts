import { ref, watch, type Ref } from 'vue'
import { verifyCurrentMobile } from '@/api/user'
import { useCodeButton } from '@/pages/ucenter/set-mobile-script'
import { useStore } from '@/store'
import { toast, toastFailure } from '@/utils/failure'

/**
 * True for the server's refusal of a password change that waits for the current number to be
 * confirmed (a session that logged in a while ago); the page then shows the confirmation step.
 */
export function needsMobileProof(err: unknown): boolean {
  const data = typeof err === 'object' && err !== null ? (err as { data?: unknown }).data : undefined
  return typeof data === 'object' && data !== null && (data as { need_verify?: unknown }).need_verify === 1
}

/**
 * The confirmation step: the code sent to the account's current number (the same code and
 * countdown as the number change), checked by the server; `verified` runs once it accepts it.
 */
export function usePasswordVerify(show: Ref<boolean>, verified: () => void) {
  const store = useStore()
  const mobile = () => store.getters.usermobile as string
  const code = ref('')
  const checking = ref(false)
  const codeButton = useCodeButton('current', mobile)

  watch(show, (open) => {
    if (open) codeButton.resume()
  })

  async function confirm(): Promise<void> {
    if (checking.value) return
    if (code.value.length !== 6) {
      toast('请输入6位验证码')
      return
    }
    checking.value = true
    try {
      await verifyCurrentMobile({ sms_code: code.value })
      code.value = ''
      show.value = false
      verified()
    } catch (err) {
      toastFailure(err)
    } finally {
      checking.value = false
    }
  }

  return { mobile, code, checking, codeButton, confirm }
}
