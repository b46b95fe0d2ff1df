import { ref } from 'vue'
import { getSearchKeywords } from '@/api/product'

/** Shown until the server's recommended keywords arrive. */
export const SEED_KEYWORDS: readonly string[] = ['寒雨连江夜入吴', '平明送客楚山孤', '洛阳亲友如相问', '一片冰心在玉壶']

/** The recommended keywords of the search headers; a failed load keeps what is shown. */
export function useSearchKeywords() {
  const search_list = ref<string[]>([...SEED_KEYWORDS])

  async function KeywordList(): Promise<void> {
    try {
      const res = await getSearchKeywords({ type: 1 })
      const records = Array.isArray(res.data) ? res.data : []
      search_list.value = records.map((r) => String(r.keyword ?? ''))
    } catch {
      // the request layer has shown the server's message
    }
  }

  return { search_list, KeywordList }
}
