// State and handlers of the search page: the input, the history and the discovery list.
import { computed, ref } from 'vue'
import { getSearchKeywords } from '@/api/product'
import type { KeywordRecord } from '@/api/types/product'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageLoad, onPageShow } from '@/platform/page'
import { useStore } from '@/store'
import { scanAndOpen } from '@/pages/product/search/scan'
import { PAGES } from '@/pages/registry'
import { clampKeyword } from '@/pages/product/keywords'

export const DEFAULT_PLACEHOLDER = '腾讯'

/** Records at even positions go to the left column, odd ones to the right, each in list order. */
export function discoverColumns<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return [left, right]
}

/** A keyword icon is a picture when it names a file path, otherwise a Vant icon name. */
export function isPictureIcon(icon: string): boolean {
  return icon.includes('/') || /\.(png|jpe?g|gif|svg|webp)$/i.test(icon)
}

export function useSearchPage() {
  const store = useStore()
  const keywords = ref('')
  const placeholder = ref(DEFAULT_PLACEHOLDER)
  const search_discover_list = ref<KeywordRecord[]>([])
  const delecticon = ref(true)
  const prefixIcon = ref('scan')

  const historical_search_list = computed<string[]>(() => store.getters.historical_search_list)
  const discover_columns = computed(() => discoverColumns(search_discover_list.value))

  function onSearch(): void {
    // Taken as typed: only a truly empty input falls back to the placeholder.
    if (keywords.value === '') keywords.value = placeholder.value
    const keyword = clampKeyword(keywords.value)
    void store.dispatch('historicalSearch/addValue', keyword)
    navigateTo(PAGES.productList, 'push', { keywords: keyword }).catch((err) =>
      console.debug('list not opened', err),
    )
  }

  function onClickHistoricalSearch(keyword: string): void {
    if (!delecticon.value) return
    keywords.value = keyword
    onSearch()
  }

  function onClickSearchDiscover(keyword: string): void {
    keywords.value = keyword
    onSearch()
  }

  function onDeleteHistory(keyword: string): void {
    void store.dispatch('historicalSearch/deleteValue', keyword)
  }

  function onClearHistory(): void {
    void store.dispatch('historicalSearch/clearValue')
    delecticon.value = true
  }

  async function KeywordList(): Promise<void> {
    try {
      const res = await getSearchKeywords({ type: 1 })
      search_discover_list.value = Array.isArray(res.data) ? res.data : []
    } catch {
      // The request layer has reported it; the list stays as it was.
    }
  }

  function onScan(): void {
    void scanAndOpen()
  }

  function back(): void {
    navigation.back().catch((err) => console.debug('back failed', err))
  }

  onPageLoad((query) => {
    if (query.recommend_keywords) placeholder.value = clampKeyword(query.recommend_keywords)
  })

  onPageShow(() => {
    prefixIcon.value = 'scan'
    void KeywordList()
  })

  return {
    keywords,
    placeholder,
    search_discover_list,
    discover_columns,
    delecticon,
    prefixIcon,
    historical_search_list,
    onSearch,
    onClickHistoricalSearch,
    onClickSearchDiscover,
    onDeleteHistory,
    onClearHistory,
    KeywordList,
    onScan,
    back,
  }
}
