/*
 * Supplies the about-us page with the shop's contact details and the installed version. Each show
 * requests the details again; a failed request is only logged and leaves the earlier values in
 * place. `call` and `mail` work from those loaded values and do nothing while the phone number is
 * empty or the mail text is not an address.
 */
import { computed, ref } from 'vue'
import { useStore } from '@/store'
import { getAboutUs } from '@/api/user'
import type { AboutUs } from '@/api/types/user'
import { open } from '@/platform/open'
import { onPageShow } from '@/platform/page'
import { isEmail } from '@/shared/account-rules'

/** The mail composer's address for one recipient, or '' when the text is not an address. */
export function mailtoOf(address: string): string {
  const trimmed = address.trim()
  // Encoding keeps characters such as ? or & in the address from being read as the start of the
  // link's own fields.
  return isEmail(trimmed) ? 'mailto:' + encodeURIComponent(trimmed) + '?subject=&body=' : ''
}

export function useAboutUs() {
  const store = useStore()
  const info = ref<AboutUs>({ version: '', relation_us: '', work_time: '', kefu_email: '' })
  const installed = computed(() => store.getters.version ?? '')

  onPageShow(() => {
    getAboutUs().then(
      ({ data }) => {
        info.value = {
          version: data?.version ?? '',
          relation_us: data?.relation_us ?? '',
          work_time: data?.work_time ?? '',
          kefu_email: data?.kefu_email ?? '',
        }
      },
      (err) => console.debug('about-us failed', err),
    )
  })

  function call(): void {
    try {
      if (info.value.relation_us) open.makePhoneCall(info.value.relation_us)
    } catch (err) {
      console.debug('phone call failed', err)
    }
  }

  function mail(): void {
    const href = mailtoOf(info.value.kefu_email)
    if (href) window.location.href = href
  }

  return { info, installed, call, mail }
}
