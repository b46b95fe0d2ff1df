// The agreement text page: an agreement's text fetched by its title, under the page's own header.
import { ref } from 'vue'
import { getPrivacyPolicy, getUserServiceAgreement, getVipServiceAgreement } from '@/api/user'
import type { AgreementText } from '@/api/types/user'
import type { Envelope } from '@/utils/request'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'
import { fieldText } from '@/pages/tabbar/message/rules'
import { failureText } from '@/utils/failure'
import { REPLY_FAILURE_MESSAGE } from '@/utils/request'

// The member agreement is served by the privacy-policy endpoint, both privacy titles by vip-service.
export const AGREEMENT_SOURCES: Readonly<Record<string, () => Promise<Envelope<AgreementText>>>> = {
  会员及自动续费服务协议: getPrivacyPolicy,
  用户服务协议: getUserServiceAgreement,
  服务与隐私协议: getVipServiceAgreement,
  隐私政策摘要: getVipServiceAgreement,
}

export function agreementSource(name: string | undefined) {
  return name && Object.hasOwn(AGREEMENT_SOURCES, name) ? AGREEMENT_SOURCES[name] : undefined
}

export function useAgreementText() {
  const title = ref('')
  const heading = ref('')
  const html = ref('')
  /** Why the text is not shown; empty while it is or while it loads. */
  const failed = ref('')

  onPageLoad(async (query) => {
    title.value = fieldText(query.name)
    const fetch = agreementSource(query.name)
    if (!fetch) return
    try {
      const res = await fetch()
      heading.value = fieldText(res.data?.name)
      html.value = fieldText(res.data?.content)
    } catch (err) {
      console.debug('agreement text not loaded', err)
      failed.value = failureText(err, REPLY_FAILURE_MESSAGE)
    }
  })

  const back = () => navigateTo('', 'back').catch((err) => console.debug('back refused', err))

  return { title, heading, html, failed, back }
}
