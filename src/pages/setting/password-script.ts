/*
 * Runs the change-password form, from the field rules through the request to the return to the
 * user tab. A successful reply shows its message and starts a one-second timer before the tab
 * switch; a failure shows a toast and keeps the form open.
 */
import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { setPassword } from '@/api/user'
import { navigateTo } from '@/platform/navigation'
import { onPageUnload } from '@/platform/page'
import { passwordProblem } from '@/shared/account-rules'
import { toast, toastFailure } from '@/utils/failure'
import { PAGES } from '@/pages/registry'


/** Rules in the form control's shape: each returns true or the field's message. */
export const passwordRules = (field: 'password' | 'sure_password'): FieldRule[] => [
  { validator: (value: string) => passwordProblem(value ?? '', field) ?? true, trigger: ['onBlur', 'onChange', 'onSubmit'] },
]

export function usePasswordPage() {
  const form = reactive({ password: '', sure_password: '' })
  const shown = reactive({ password: false, sure_password: false })
  const sending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  // Leaving within that second cancels the switch, which would otherwise pull the user away from
  // the page they went to.
  onPageUnload(() => clearTimeout(timer))

  // Called by the form once both rules pass.
  async function onSubmit(): Promise<void> {
    // A second tap while the request is running is dropped.
    if (sending.value) return
    sending.value = true
    try {
      const reply = await setPassword({ password: form.password, sure_password: form.sure_password })
      toast(reply.message)
      timer = setTimeout(() => {
        navigateTo(PAGES.ucenter, 'switchTab').catch((err) => console.debug('tab not shown', err))
      }, 1000)
    } catch (err) {
      toastFailure(err)
    } finally {
      sending.value = false
    }
  }

  return { form, shown, sending, onSubmit }
}
