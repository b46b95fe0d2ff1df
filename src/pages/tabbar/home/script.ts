/*
 * Supplies a page with its reactive state and handlers: a paged product feed, search keywords, a
 * channel strip with a scroll indicator, and values read from the store. The same params object
 * drives the feed request and is returned to the page. The feed and keywords are loaded by the
 * watcher on the changetype getter and again each time the page is shown, while reaching the
 * bottom asks for the next page.
 */
import { computed, reactive, ref, watch } from 'vue'
import { useStore, type RootGetters } from '@/store'
import { getProductList } from '@/api/product'
import { useFeed } from '@/composables/use-feed'
import { useSearchKeywords } from '@/composables/use-search-keywords'
import { navigation } from '@/platform/navigation'
import { onPageScroll, onPageShow, onReachBottom } from '@/platform/page'
import { pageUrl } from '@/platform/page-stack/url'
import { system } from '@/platform/system'
import { getDownloadFlag } from '@/storage/download-flag'
import { LOADER_TEXT } from '@/utils/paging'
import { config } from '@/config'
import { CHANNELS, channelRows, openEquityPackage, topage } from './channels'
import { homeFeedParams } from './feed-params'
import { PAGES } from '@/pages/registry'

export { homeFeedParams, type HomeFeedParams } from './feed-params'

/** Width of the scroll indicator's track and of its bar, in px. */
export const INDICATOR = { track: 50, bar: 20 }

export function useHomePage() {
  const store = useStore()
  const getter = <K extends keyof RootGetters>(name: K) => store.getters[name]

  const params = reactive(homeFeedParams())
  const { list: product_list, status, load, nextPage } = useFeed(params, getProductList)
  const { search_list, KeywordList } = useSearchKeywords()

  const channelRowsShown = channelRows(CHANNELS)
  const indicatorLeft = ref(0)
  function onChannelScroll(event: Event): void {
    const el = event.target as HTMLElement
    const room = el.scrollWidth - el.clientWidth
    // Content that fits has no room to scroll, so progress stays 0 instead of dividing by zero;
    // the clamp absorbs overscroll. With scrollWidth 500, clientWidth 300 and scrollLeft 50,
    // progress is 50 / 200 = 0.25 and the bar moves 0.25 * 30 = 7.5 px.
    const progress = room > 0 ? Math.min(1, Math.max(0, el.scrollLeft / room)) : 0
    indicatorLeft.value = progress * (INDICATOR.track - INDICATOR.bar)
  }

  const modalshow = ref(false)
  const hotlineText = '如需实体卡、礼品卡定制请拨打热线电话：' + config.hotline
  const scrollstart = ref(false)
  const downloadSync = ref(true)

  const session = computed(() => getter('session'))
  // The store owns this value: writing false dispatches an action, writing true does nothing, and
  // the shown state changes only when the getter does.
  const coinShow = computed({
    get: () => getter('open_coin') === true,
    set: (shown: boolean) => {
      if (!shown) void store.dispatch('user/changecoinstatus', false)
    },
  })
  const loaderText = computed(() => LOADER_TEXT[status.value])
  // Room under the feed so the bars fixed at the bottom do not cover its end.
  const bottomSpace = computed(
    () => (session.value ? 0 : 52) + (system.platform() === 'web' && downloadSync.value ? 68 : 0),
  )

  // A feed of several pages is kept as it is: loading its current page again would append
  // that page a second time.
  function refreshFeed(): void {
    if (params.page === 1) void load()
  }

  // Being immediate, it also runs during setup with the current type, where 'none' loads nothing.
  watch(
    () => getter('changetype'),
    (type) => {
      if (type === 'none') return
      refreshFeed()
      void KeywordList()
    },
    { immediate: true },
  )

  onPageShow(() => {
    refreshFeed()
    void KeywordList()
    // Only an explicit false turns the flag off; any other stored value leaves it on.
    downloadSync.value = getDownloadFlag() !== false
  })
  onPageScroll(() => {
    scrollstart.value = true
  })
  onReachBottom(nextPage)

  function topagemodule(target: 'equity' | 'vip'): void {
    if (target === 'equity') void openEquityPackage()
    else
      navigation
        .push(pageUrl(PAGES.vipCenter))
        .catch((err) => console.debug('vip centre not opened', err))
  }

  function openLogin(): void {
    void store.dispatch('user/setPopupShowLogin', true)
  }

  return {
    params,
    product_list,
    status,
    loaderText,
    search_list,
    channelRows: channelRowsShown,
    indicatorLeft,
    onChannelScroll,
    topage,
    topagemodule,
    modalshow,
    hotlineText,
    scrollstart,
    downloadSync,
    session,
    bottomSpace,
    coinShow,
    openLogin,
  }
}
