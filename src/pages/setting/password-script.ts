import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { setPassword } from '@/api/user'
import { navigateTo } from '@/platform/navigation'
import { onPageUnload } from '@/platform/page'
import { passwordProblem } from '@/shared/account-rules'
import { toast, toastFailure } from '@/utils/failure'
import { PAGES } from '@/pages/registry'
import { needsMobileProof } from './password-verify-script'


/** Rules in the form control's shape: each returns true or the field's message. */
export const passwordRules = (field: 'password' | 'sure_password'): FieldRule[] => [
  { validator: (value: string) => passwordProblem(value ?? '', field) ?? true, trigger: ['onBlur', 'onChange', 'onSubmit'] },
]

export function usePasswordPage() {
  const form = reactive({ password: '', sure_password: '' })
  const shown = reactive({ password: false, sure_password: false })
  const sending = ref(false)
  // The server asked for the current number first (an older session): the step shows, then the change is sent again.
  const verifying = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onPageUnload(() => clearTimeout(timer))

  // Called by the form once both rules pass.
  async function onSubmit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const reply = await setPassword({ password: form.password, sure_password: form.sure_password })
      toast(reply.message)
      timer = setTimeout(() => {
        navigateTo(PAGES.ucenter, 'switchTab').catch((err) => console.debug('tab not shown', err))
      }, 1000)
    } catch (err) {
      // The request layer has shown the server's message already.
      if (needsMobileProof(err)) verifying.value = true
      else toastFailure(err)
    } finally {
      sending.value = false
    }
  }

  return { form, shown, sending, verifying, onSubmit }
}
