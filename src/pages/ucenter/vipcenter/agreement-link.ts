import { agreementUrl } from '@/config'
import { navigation } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-stack/url'
import { PAGES } from '@/pages/registry'

/** "《会员及自动续费服务协议》": the member services agreement in the agreement page, fading in. */
export function openMemberAgreement(): void {
  const url = pageUrl(PAGES.agreement, {
    src: agreementUrl('/agreement/member-services'),
  })
  navigation
    .push(url, { animation: 'fade-in' })
    .catch((err: unknown) => console.debug('agreement page not opened', err))
}
