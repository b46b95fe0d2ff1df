/*
 * Loads the avatar, name and mobile number afresh on each show of the personal data page.
 */
import { ref } from 'vue'
import { getAccountDetail } from '@/api/user'
import { onPageShow } from '@/platform/page'
import { textOf } from '@/utils/text'

export function usePersonalData() {
  const avatar = ref('')
  const name = ref('')
  const mobile = ref('')
  let ticket = 0

  onPageShow(() => {
    // Numbers the requests: if show 2 starts before reply 1 arrives, reply 1 no longer matches and
    // is dropped.
    const mine = ++ticket
    getAccountDetail().then(
      ({ data }) => {
        if (mine !== ticket) return
        avatar.value = textOf(data?.avatar)
        name.value = textOf(data?.name)
        mobile.value = textOf(data?.mobile)
      },
      (err) => console.debug('account detail failed', err),
    )
  })

  return { avatar, name, mobile }
}
