/*
 * Feeds the settings page: the avatar and name come live from the store, and the version is
 * requested again on each show, keeping its last value if that fails.
 */
import { computed, ref } from 'vue'
import { useStore } from '@/store'
import { getAboutUs } from '@/api/user'
import { agreementUrl } from '@/config'
import { navigateTo, type PageTarget } from '@/platform/navigation'
import { onPageShow } from '@/platform/page'
import type { PageQuery } from '@/platform/types'
import { PAGES } from '@/pages/registry'

export function go(target: PageTarget, query: PageQuery = {}): void {
  // Failures end here in the log, so callers can ignore the result.
  navigateTo(target, 'push', query).catch((err) => console.debug('page not opened', target, err))
}

export function useSettingsIndex() {
  const store = useStore()
  const version = ref('')
  // `||` also replaces an empty string, not just a missing value.
  const avatar = computed(() => store.getters.useravatar || '/static/moretop.png')
  const name = computed(() => store.getters.username || '未登录')

  onPageShow(() => {
    getAboutUs().then(
      ({ data }) => {
        version.value = data?.version ?? ''
      },
      (err) => console.debug('about-us failed', err),
    )
  })

  function openPrivacy(): void {
    go(PAGES.agreement, { src: agreementUrl('/agreement/privacy-policy') })
  }

  return { version, avatar, name, openPrivacy }
}
