// The account cancellation: the check mark is the whole consent, the button sends the request.
import { ref } from 'vue'
import { logOff } from '@/api/user'
import { agreementUrl } from '@/config'
import { PAGES, HOME_TAB } from '@/pages/registry'
import { navigateTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'

export const LOG_OFF_UNCHECKED_TOAST = '请勾选注销表示您已阅读并同意了《注销账号协议》'

export const LOG_OFF_POINTS = [
  '1.您的所有交易记录，将被清空，并且在交易中产生的退换货情况，将视为自动放弃。',
  '2.您的身份信息，账户信息，积分等会员权益将被清空且无法找回。',
  '3.您的会员权益将会失效。',
] as const

export function useLogOff() {
  const store = useStore()
  const checked = ref(false)
  let sending = false

  function toggle(): void {
    checked.value = !checked.value
  }

  function openAgreement(): void {
    navigateTo(PAGES.agreement, 'push', { src: agreementUrl('/agreement/log-off') }).catch((err) =>
      console.debug('agreement page not opened', err),
    )
  }

  async function submit(): Promise<void> {
    if (!checked.value) {
      ui.showToast({ title: LOG_OFF_UNCHECKED_TOAST, icon: 'none' })
      return
    }
    // a second tap while the first is on its way would only be refused
    if (sending) return
    sending = true
    try {
      const res = await logOff()
      ui.showToast({ title: String(res.message ?? ''), icon: 'none' })
      store.dispatch('user/logout').catch((err) => console.debug('logout after cancellation failed', err))
      await navigateTo(HOME_TAB, 'switchTab')
    } catch (err) {
      // reported by the request layer; the page stays
      console.debug('cancellation refused', err)
    } finally {
      sending = false
    }
  }

  return { checked, points: LOG_OFF_POINTS, toggle, openAgreement, submit }
}
