// What the SMS and the password forms share: the fields and their rules, the submit steps and
// the login reply's handling. Each form adds its own second field's extras.
import { reactive, ref } from 'vue'
import { useStore } from '@/store'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { Envelope } from '@/utils/request'
import type { LoginReply } from '@/api/types/login'
import { checkFields, firstError, type FieldRule } from './rules'
import { useKeyboardMargin } from './use-keyboard-margin'
import { keepOpenForGift, refreshAccount, submitLogin } from './login-feedback'
import { toast, toastFailure } from '@/utils/failure'

export type LoginForm<F extends string> = Record<F, string> & { agree: boolean }

export interface LoginFormOptions<F extends string> {
  /** The text fields with their rules, in the order a submit checks them. */
  fields: Record<F, FieldRule[]>
  action: 'user/mobileSmsLogin' | 'user/accountPasswordLogin'
  /** What the store action is given. */
  payload: (form: LoginForm<F>) => object
  /** The password form shows the tab bar itself after a login. */
  showTabBar?: boolean
}

export function useLoginForm<F extends string>(options: LoginFormOptions<F>) {
  const store = useStore()
  const schema = Object.entries(options.fields) as [F, FieldRule[]][]
  const form = reactive({ ...Object.fromEntries(schema.map(([field]) => [field, ''])), agree: false }) as LoginForm<F>
  const submit_status = ref(false)
  const keyboard_height = useKeyboardMargin()

  function checkField(field: F): void {
    toast(firstError(form[field], options.fields[field]) ?? undefined)
  }

  function login(): Promise<void> {
    return store.dispatch(options.action, options.payload(form)).then(
      (reply: Envelope<LoginReply>) => {
        keepOpenForGift(store, reply)
        submit_status.value = false
        toast(reply.message)
        refreshAccount(store)
        if (options.showTabBar) {
          navigation.showTabBar({ animation: true }).catch((err) => console.debug('tab bar not shown', err))
        }
        ui.hideLoading()
      },
      (err: unknown) => {
        submit_status.value = false
        toastFailure(err)
        ui.hideLoading()
      },
    )
  }

  function onSubmitForm(): Promise<void> {
    return submitLogin(form, submit_status, () => checkFields(form, schema), login)
  }

  function toggleAgree(): void {
    form.agree = !form.agree
  }

  return { form, submit_status, keyboard_height, checkField, login, onSubmitForm, toggleAgree }
}
