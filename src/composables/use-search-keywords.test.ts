/*
 * Checks what the recommended keyword list holds before a load, after a good one and after a
 * failed one, with the product API replaced by a single mock. That mock is emptied before each
 * case, so every case sets its own answers, and the composable is imported after the mock is
 * registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ getSearchKeywords: vi.fn() }))
vi.mock('@/api/product', () => ({ getSearchKeywords: m.getSearchKeywords }))

const { useSearchKeywords, SEED_KEYWORDS } = await import('./use-search-keywords')

beforeEach(() => vi.resetAllMocks())

describe('recommended keywords', () => {
  it('starts with the seed lines and takes the keyword of each record in the answer order', async () => {
    m.getSearchKeywords.mockResolvedValue({
      code: 0,
      message: '',
      data: [{ keyword: '爱奇艺', icon: 'fire' }, { keyword: '腾讯视频' }],
    })
    const { search_list, KeywordList } = useSearchKeywords()
    expect(search_list.value).toEqual(['寒雨连江夜入吴', '平明送客楚山孤', '洛阳亲友如相问', '一片冰心在玉壶'])
    await KeywordList()
    expect(m.getSearchKeywords).toHaveBeenCalledWith({ type: 1 })
    expect(search_list.value).toEqual(['爱奇艺', '腾讯视频'])
  })

  it('keeps the keywords shown when a load fails', async () => {
    const { search_list, KeywordList } = useSearchKeywords()
    m.getSearchKeywords.mockRejectedValueOnce({ kind: 'transport', message: '网络异常，请稍后重试' })
    await KeywordList()
    expect(search_list.value).toEqual([...SEED_KEYWORDS])

    m.getSearchKeywords.mockResolvedValueOnce({ code: 0, message: '', data: [{ keyword: '咪咕' }] })
    await KeywordList()
    // This failure follows a good load, so the list to survive is the loaded one and not the
    // seeds: the composable assigns only once the request has resolved.
    m.getSearchKeywords.mockRejectedValueOnce({ code: -1, message: '系统繁忙', data: null })
    await KeywordList()
    expect(search_list.value).toEqual(['咪咕'])
  })
})
