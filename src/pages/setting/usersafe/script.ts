/*
 * Backs the account safety page with live store values and links to the edit pages; navigation
 * failures are only logged.
 */
import { computed } from 'vue'
import { useStore } from '@/store'
import { navigateTo } from '@/platform/navigation'
import { onPageShow } from '@/platform/page'
import { PAGES } from '@/pages/registry'

export function useUsersafe() {
  const store = useStore()
  const avatar = computed(() => store.getters.useravatar || '/static/moretop.png')
  const name = computed(() => store.getters.username || '未登录')
  // An empty or missing balance reads "0.00 元".
  const balance = computed(() => (store.getters.balance || '0.00') + ' 元')

  onPageShow(() => {
    // Without a session there is no account to reload, so the request is skipped; the refreshed
    // values reach the page through the store's getters.
    if (store.getters.session) store.dispatch('user/getAccountInfo').catch((err) => console.debug('account not reloaded', err))
  })

  const fail = (err: unknown) => console.debug('page not opened', err)
  return {
    avatar,
    name,
    balance,
    editName: () => navigateTo(PAGES.setName, 'push', { name: name.value }).catch(fail),
    editInformation: () => navigateTo(PAGES.setInformation).catch(fail),
    editMobile: () => navigateTo(PAGES.setMobile, 'push', { mobile: store.getters.usermobile }).catch(fail),
    editPassword: () => navigateTo(PAGES.password).catch(fail),
    back: () => navigateTo('', 'back').catch(fail),
  }
}
