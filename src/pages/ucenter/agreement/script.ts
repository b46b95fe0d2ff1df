// The agreement web page: one allowed address in a frame; the bar takes the loaded page's title.
import { inject, ref } from 'vue'
import { config } from '@/config'
import { onPageLoad, setNavigationBarTitle } from '@/platform/page'
import { PAGE_CHANNEL } from '@/platform/page-stack/channel'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { agreementAddress } from './address'

export const REFUSED_ADDRESS_TOAST = '无法打开该协议页面'

export function useAgreementPage() {
  const address = ref<string | null>(null)
  const channel = inject(PAGE_CHANNEL, null)
  const setTitle = (title: string) => (channel ? (channel.title.value = title) : setNavigationBarTitle(title))

  onPageLoad((query) => {
    const phone = ['android', 'ios'].includes(system.platform())
    address.value = agreementAddress(query.src, {
      agreementHost: config.agreementHost,
      ownOrigin: phone ? '' : location.origin,
    })
    if (!address.value) {
      console.debug('agreement address refused', query.src)
      ui.showToast({ title: REFUSED_ADDRESS_TOAST, icon: 'none' })
    }
  })

  /** A page of another origin keeps its title to itself; then the bar stays as it is. */
  function onFrameLoad(event: Event): void {
    try {
      const title = (event.target as HTMLIFrameElement).contentDocument?.title
      if (title) setTitle(title)
    } catch {
      // cross-origin
    }
  }

  return { address, onFrameLoad }
}
